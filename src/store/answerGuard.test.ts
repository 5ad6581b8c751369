/*
 * Runs the shared app store against a local service and checks that clearing the session puts the
 * four domain modules back to their starting state. One test fills the modules first and compares
 * them afterwards; the other clears the session while a request is still waiting. Both use the
 * same store and one sign-in, so the selected website is committed at the start of each test.
 */
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { WEBSITE_ACME } from "../../service/seed";
import AppStore, { MODULES } from "./AppStore";
import { SessionService } from "../core/SessionService";
import "../core/relays/AppRelaySocket";

// Signing out leaves nothing of the operator in the four domain modules,
// not even answers that were still on their way.

let local: LocalServiceHandle;

beforeAll(async () => {
  local = await startLocalService();
  await local.signIn();
});

afterAll(() => local.close());

afterEach(() => local.control("clear"));

const DOMAINS = ["contacts", "campaigns", "helpdesk", "analytics"] as const;

it("sign-out resets contacts, campaigns, helpdesk and analytics, the article search cache included", async () => {
  AppStore.commit("websites/setWebsiteId", { value: WEBSITE_ACME });
  await AppStore.dispatch("contacts/acquireProfiles", { websiteId: WEBSITE_ACME, page: 1 });
  await AppStore.dispatch("campaigns/acquireCampaigns", { websiteId: WEBSITE_ACME, page: 1 });
  await AppStore.dispatch("helpdesk/searchInboxArticleResults", { websiteId: WEBSITE_ACME, locale: "en", query: "account" });
  await AppStore.dispatch("analytics/acquireGraphFilters", { websiteId: WEBSITE_ACME, type: "conversation", metric: "segment" });
  AppStore.commit("contacts/toggleSection", { sectionId: "events", value: false });
  // Shows that the search did fill the cache; otherwise the comparison below could pass because
  // nothing had been stored.
  expect(AppStore.getters["helpdesk/getCacheLocaleQuery"](WEBSITE_ACME, "en", "account")).toHaveLength(1);

  SessionService.clearLocalSession();

  for (const name of DOMAINS) {
    const initial = (MODULES[name].state as () => Record<string, unknown>)();
    const held = AppStore.state[name] as unknown as Record<string, unknown>;
    // The time-zone offset is the machine's; the rest is as at start.
    expect({ ...held, customTimezone: undefined }).toEqual({ ...initial, customTimezone: undefined });
  }
});

it("an answer still on its way at sign-out is dropped", async () => {
  AppStore.commit("websites/setWebsiteId", { value: WEBSITE_ACME });
  await local.control("fault", { path: "people/profiles/1", delay: 100, times: 1 });
  // Not awaited here: the delay holds the answer back while the sign-out below runs.
  const slow = AppStore.dispatch("contacts/acquireProfiles", { websiteId: WEBSITE_ACME, page: 1 });
  SessionService.clearLocalSession();
  // The same website is selected again, so comparing website ids alone would let the late answer
  // in.
  AppStore.commit("websites/setWebsiteId", { value: WEBSITE_ACME });
  await slow;
  expect(AppStore.getters["contacts/getProfiles"]).toEqual([]);
});
