/*
 * Runs the resolver sets through ResolverEngine against a local service that is started once for
 * the whole suite. A test checks up to three outcomes: what the resolvers answered, what the store
 * then holds and which navigation reached the fake router. The store is built anew before each
 * test, but the service's records live on between tests. Tests that change those records directly
 * therefore put them back in a finally block, so a failing expectation does not spoil the tests
 * after it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestStore } from "../../test/testStore";
import type { RouteLocationNormalized, Router } from "vue-router";
import { ResolverEngine, type ResolverSet } from "../router/ResolverEngine";
import { RouterAccess } from "../router/RouterAccess";
import { SettingsResolvers } from "./SettingsResolvers";
import { StatusResolvers } from "./StatusResolvers";
import { PluginSettingsResolvers } from "./PluginResolvers";
import { useResolverStore } from "./ResolverHelpers";
import { RestClient } from "../RestClient";
import common from "../../store/common";
import websites from "../../store/websites";
import user from "../../store/user";
import helpdesk from "../../store/helpdesk";
import status from "../../store/status";
import plugins from "../../store/plugins";
import operators from "../../store/operators";
import { AppResolvers } from "./AppResolvers";
import { startLocalService, type LocalServiceHandle } from "../../test/localService";
import { WEBSITE_ACME } from "../../../service/seed";
import { websiteRecords } from "../../../service/routes/website";
import { installationsOf, pluginsDomain } from "../../../service/seedPlugins";
import { newStatusPage, setStatusPage, statusPageOf } from "../../../service/seedStatus";

let local: LocalServiceHandle;
/**
 * The operator the suite signs in as; beforeEach files this id as the store's own user, which the
 * ownership check compares with the team list.
 */
let signedIn: { user_id: string };
let store: ReturnType<typeof makeStore>;
/**
 * Stands in for the router's push. It resolves at once, so a redirect is recorded and no route
 * changes.
 */
const push = vi.fn(async () => undefined);

function makeStore() {
  return createTestStore({ common, websites, user, helpdesk, status, plugins, operators });
}

/**
 * Holds just the route fields given here, hence the cast through unknown. The params matter most,
 * as routeParam reads the website and plugin ids from them.
 */
function target(params: Record<string, string>, name = "app.settings.websites.one"): RouteLocationNormalized {
  return { name, params, query: {}, matched: [] } as unknown as RouteLocationNormalized;
}

/**
 * Runs the named resolvers and no others of the set, which keeps the requests of a test countable.
 * A resolver that waits on another is listed together with it, as websiteVerifyKey is with
 * websiteVerifySettings; operators is added here for all.
 */
function resolve(set: ResolverSet, names: string[], params: Record<string, string> = { websiteId: WEBSITE_ACME }) {
  const picked = Object.fromEntries(names.map((name) => [name, set[name] as ResolverSet[string]]));
  // The settings routes resolve the website's team beside their records.
  return ResolverEngine.resolve({ to: target(params) }, { operators: AppResolvers.operators as ResolverSet[string], ...picked });
}

beforeAll(async () => {
  local = await startLocalService();
  signedIn = await local.signIn();
});

afterAll(() => local.close());

// The store has to exist before the website and user are committed to it. The helpers and the
// engine both get a function that reads the variable, so they follow the store of the current
// test.
beforeEach(async () => {
  await local.control("clear");
  push.mockClear();
  store = makeStore();
  store.commit("websites/setWebsiteId", { value: WEBSITE_ACME });
  store.commit("user/setMe", { value: { user_id: signedIn.user_id } });
  useResolverStore(() => store);
  ResolverEngine.configure({ store: () => store, offlineLockMode: () => true });
  RouterAccess.setRouter({ push } as unknown as Router);
});

describe("settings resolvers", () => {
  it("a website answering 404 to its settings stores an empty record and leads to the websites list; the others still run", async () => {
    // The fault makes the settings read reject, which takes websiteSettings into its catch branch:
    // an empty record, then the redirect.
    await local.control("fault", { path: `${WEBSITE_ACME}/settings`, status: 404 });
    const results = await resolve(SettingsResolvers, ["websiteSettings", "websiteRoutingSettings", "websiteContracts"]);
    expect(results.websiteSettings).toEqual({});
    expect(store.getters["websites/getSettings"]).toEqual({});
    expect(push).toHaveBeenCalledWith({ name: "app.settings.websites.all" });
    // Real values here show that the failed neighbour did not stop the routing settings from being
    // read and stored.
    expect(store.getters["websites/getRoutingSettings"]).toMatchObject({ assign: false, reprocess_rules: false });
  });

  it("asks for no verify key while verification is off and no relay without a custom domain", async () => {
    const get = vi.spyOn(RestClient, "get");
    const results = await resolve(SettingsResolvers, ["websiteVerifySettings", "websiteVerifyKey", "websiteChannelEmailDomain", "websiteEmailSmtp"]);
    const paths = get.mock.calls.map((call) => String(call[0]));
    // Proves that the spy sees the requests, so the empty list expected next means the key and
    // relay were not asked for.
    expect(paths.some((path) => path.endsWith("verify/settings"))).toBe(true);
    expect(paths.filter((path) => path.endsWith("verify/key") || path.endsWith("email/relay"))).toEqual([]);
    expect(results.websiteVerifyKey).toEqual({});
    // This is the resolver's own answer for a domain that is not custom. It has a key, so it does
    // not count as empty and is passed on unchanged.
    expect(results.websiteEmailSmtp).toEqual({ smtp: null });
  });

  it("fetches the key once verification is on, and swallows failures to empty records", async () => {
    // Changes the service's record in place, so the next read of the settings answers with
    // verification on.
    const records = websiteRecords(local.service.state, WEBSITE_ACME);
    records.verifySettings = { enabled: true };
    records.verifyKey = { key: "k-1" };
    try {
      // Only the signature fails. The key must still arrive in the same run, while the signature
      // falls back to an empty record.
      await local.control("fault", { path: "channel/email/signature", status: 500 });
      const results = await resolve(SettingsResolvers, ["websiteVerifySettings", "websiteVerifyKey", "websiteChannelEmailSignature"]);
      expect(store.getters["websites/getVerifyKey"]).toEqual(expect.objectContaining({ key: "k-1" }));
      expect(results.websiteChannelEmailSignature).toEqual({});
    } finally {
      // Switching verification off is enough, since the key is asked for only when enabled is
      // exactly true.
      records.verifySettings = { enabled: false };
    }
  });

  it("asks for none of the owners' secrets for a member, and shows no failure for them", async () => {
    const records = websiteRecords(local.service.state, WEBSITE_ACME);
    // With verification on, ownership is the one condition left that can hold the key request
    // back.
    records.verifySettings = { enabled: true };
    try {
      const member = await local.signIn("alice@razoz.local");
      // Replaces the owner that beforeEach filed, so ownsWebsite looks for the member's id and
      // finds no owner entry for it.
      store.commit("user/setMe", { value: { user_id: member.user_id } });
      const get = vi.spyOn(RestClient, "get");
      await resolve(SettingsResolvers, ["websiteVerifySettings", "websiteVerifyKey", "websiteStatusReporterToken"]);
      const paths = get.mock.calls.map((call) => String(call[0]));
      expect(paths.filter((path) => path.endsWith("verify/key") || path.endsWith("reporter/token"))).toEqual([]);
      expect(store.getters["websites/getVerifyKey"]).toEqual({});
    } finally {
      records.verifySettings = { enabled: false };
      // The sign-in is shared by the suite, so the first operator is signed in again for the tests
      // that follow.
      await local.signIn();
    }
  });

  it("reads every page of the hooks", async () => {
    const records = websiteRecords(local.service.state, WEBSITE_ACME);
    // The ids run from h0 to h24, and all 25 have to come back as one list.
    records.hooks = Array.from({ length: 25 }, (_, index) => ({ hook_id: `h${index}` }));
    try {
      await resolve(SettingsResolvers, ["websiteHooks"]);
      expect(store.getters["websites/getHooks"]).toHaveLength(25);
    } finally {
      records.hooks = [];
    }
  });

  it("reads the status page services with their nodes", async () => {
    const seeded = statusPageOf(local.service.state, WEBSITE_ACME);
    const page = newStatusPage("Status", "status-test");
    page.services = [{ service_id: "s1", name: "API", nodes: [{ node_id: "n1" }] }];
    setStatusPage(local.service.state, WEBSITE_ACME, page);
    try {
      const results = await resolve(SettingsResolvers, ["websiteStatusStatus", "websiteStatusServices"]);
      // The value -1 stands for a page that exists: the HEAD request succeeded.
      expect(results.websiteStatusStatus).toBe(-1);
      // The nodes come from a second read for the service and are merged into its record.
      expect(store.getters["status/getServices"]).toEqual([{ service_id: "s1", name: "API", nodes: [{ node_id: "n1" }] }]);
    } finally {
      setStatusPage(local.service.state, WEBSITE_ACME, seeded);
    }
  });

  it("without a current website the helpdesk and status page resolvers ask nothing and store empty records", async () => {
    // A null id becomes the empty text in currentWebsiteId. The probes then answer 404 by
    // themselves, and the other reads reject without a request and fall back.
    store.commit("websites/setWebsiteId", { value: null });
    // Empties the request log, so the check below counts only what this resolve sends.
    local.service.requests.clear();
    const results = await resolve(
      SettingsResolvers,
      ["websiteHelpdeskStatus", "websiteHelpdeskSettings", "websiteStatusStatus", "websiteStatusAnnouncement", "websiteStatusServices"],
      {}
    );
    expect(local.service.requests.matching("/website/")).toEqual([]);
    expect(results).toMatchObject({ websiteHelpdeskStatus: 404, websiteHelpdeskSettings: {}, websiteStatusStatus: 404, websiteStatusAnnouncement: {} });
    // Read from the store because the services resolver completes with undefined.
    expect(store.getters["status/getServices"]).toEqual([]);
  });

  it("hasToken is false while two-factor authentication is off", async () => {
    // The HEAD request for the token fails while none is set, and the resolver turns that failure
    // into false.
    const results = await resolve(SettingsResolvers, ["hasToken"]);
    expect(results.hasToken).toBe(false);
    expect(store.getters["user/hasToken"]).toBe(false);
  });
});

describe("status and plugin resolvers", () => {
  it("stores 404 for a helpdesk that is not set up and -1 for one that is", async () => {
    const records = websiteRecords(local.service.state, WEBSITE_ACME);
    const seeded = records.helpdesk;
    records.helpdesk = null;
    try {
      await resolve(StatusResolvers, ["helpdeskStatus"]);
      expect(store.getters["helpdesk/getStatus"]).toBe(404);
    } finally {
      records.helpdesk = seeded;
    }
    // Resolving again after the record is back shows that a stored 404 gives way to -1.
    await resolve(StatusResolvers, ["helpdeskStatus"]);
    expect(store.getters["helpdesk/getStatus"]).toBe(-1);
  });

  // The settings request is refused with the reason not_subscribed, so the resolver fetches the
  // plugin itself to learn its urn for the query.
  it("a plugin not installed on the website opens the list filtered on its urn, with the plugin brought forward", async () => {
    const plugin = pluginsDomain(local.service.state).catalog[0]?.plugin as { id: string; urn: string };
    await resolve(PluginSettingsResolvers, ["pluginSettings"], { websiteId: WEBSITE_ACME, pluginId: plugin.id });
    expect(push).toHaveBeenCalledWith({
      name: "app.website.plugins.filter",
      params: { websiteId: WEBSITE_ACME, filter: "all" },
      query: { query: plugin.urn, popFirstPluginId: plugin.id }
    });
  });

  it("an installed plugin's settings are stored under its id", async () => {
    const plugin = pluginsDomain(local.service.state).catalog[1]?.plugin as { id: string };
    // Installs the plugin by writing to the service's state, without going through an install
    // request.
    installationsOf(local.service.state, WEBSITE_ACME)[plugin.id] = { active: true, settings: { sync: true }, token: "t" };
    await resolve(PluginSettingsResolvers, ["pluginSettings"], { websiteId: WEBSITE_ACME, pluginId: plugin.id });
    // The getter returns a function that takes the plugin id, so settings are looked up per
    // plugin.
    expect(store.getters["plugins/getPluginSettings"](plugin.id)).toMatchObject({ settings: { sync: true } });
    expect(push).not.toHaveBeenCalled();
  });
});
