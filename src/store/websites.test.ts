/*
 * Covers the websites module in three groups: the unread counters, the plain records, and the
 * actions that go through a local service. The counter tests follow one chain, from a website's
 * entry in the list to the total over all entries, the title service and the copy held as current
 * website. The action tests share one signed-in service, so a test that alters the service's data
 * has to put it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestStore } from "../test/testStore";
import websites, { type Website } from "./websites";
import { TitleService } from "../core/TitleService";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../../service/seed";

function makeStore() {
  return createTestStore({ websites });
}

/**
 * Builds new records on every call, so counters changed by one test do not show up in the next.
 * The counts are 3 and 2, a total of 5.
 */
const listed = (): Website[] => [
  { id: "a", name: "A", domain: "a.test", logo: "", count: 3, assigned: 1 },
  { id: "b", name: "B", domain: "b.test", logo: "", count: 2, assigned: 0 }
];

describe("websites store: unread counters", () => {
  let store: ReturnType<typeof makeStore>;
  let title: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    store = makeStore();
    // Placed before the commits below, so the total they hand over is recorded as well.
    title = vi.spyOn(TitleService, "setUnreadCounter");
    store.commit("websites/setWebsites", { value: listed() });
    // Given without counters, and named by website_id where the list uses id. The 3 and 1 checked
    // in the first test can therefore only come from entry "a".
    store.commit("websites/setCurrentWebsite", { value: { website_id: "a", name: "A" } });
  });

  it("sums count over all websites and hands the total to the title service", () => {
    expect(store.state.websites.unreadCount).toBe(5);
    expect(title).toHaveBeenLastCalledWith(5);
    expect(store.state.websites.currentWebsite).toMatchObject({ count: 3, assigned: 1 });
  });

  it("increments count, and assigned only for an assigned message; mirrors the current website", () => {
    // Two increments take count from 3 to 5, but only the first is assigned, so assigned goes from
    // 1 to 2. The total becomes 5 + 2 = 7.
    store.commit("websites/incrementWebsiteUnreadCount", { websiteId: "a", assigned: true });
    store.commit("websites/incrementWebsiteUnreadCount", { websiteId: "a" });
    expect(store.getters["websites/getWebsite"]("a")).toMatchObject({ count: 5, assigned: 2 });
    expect(store.state.websites.currentWebsite).toMatchObject({ count: 5, assigned: 2 });
    expect(title).toHaveBeenLastCalledWith(7);
  });

  it("changes nothing for a website that is not listed", () => {
    // Forgets the calls made during set-up, so the last check concerns only the two commits for
    // the unknown website.
    title.mockClear();
    store.commit("websites/incrementWebsiteUnreadCount", { websiteId: "zzz" });
    store.commit("websites/decrementWebsiteUnreadCount", { websiteId: "zzz", decrement: 1 });
    expect(store.state.websites.unreadCount).toBe(5);
    expect(title).not.toHaveBeenCalled();
  });

  // In the first row 9 is taken from 3 and from 1, and both stop at 0. In the second, count goes
  // from 2 to 1 while assigned stays at 0 instead of falling to -1.
  it.each([
    ["a decrement larger than a counter stops at 0", "a", 9, { count: 0, assigned: 0 }],
    ["a counter already 0 is not touched", "b", 1, { count: 1, assigned: 0 }]
  ])("%s", (_label, websiteId, decrement, expected) => {
    store.commit("websites/decrementWebsiteUnreadCount", { websiteId, decrement });
    expect(store.getters["websites/getWebsite"](websiteId)).toMatchObject(expected);
  });

  it("leaves the current website's counters alone when another website changes", () => {
    // Website "b" goes from 2 to 8, so the total is 3 + 8 = 11, while the current website is "a"
    // and keeps its own numbers.
    store.commit("websites/updateWebsiteUnreadCount", { websiteId: "b", count: 8, assigned: 4 });
    expect(store.state.websites.currentWebsite).toMatchObject({ count: 3, assigned: 1 });
    expect(store.state.websites.unreadCount).toBe(11);
  });

  it("updates count only when updateAssigned is false", () => {
    // Passes an assigned value of 9 that must be ignored: the entry keeps its 1 while count moves
    // from 3 to 6.
    store.commit("websites/updateWebsiteUnreadCount", { websiteId: "a", count: 6, assigned: 9, updateAssigned: false });
    expect(store.getters["websites/getWebsite"]("a")).toMatchObject({ count: 6, assigned: 1 });
  });
});

describe("websites store: records", () => {
  it("setHook replaces a known hook in place and appends a new one; removeHook ignores unknown ids", () => {
    const store = makeStore();
    store.commit("websites/setHooks", { value: [{ hook_id: "h1", v: 1 }, { hook_id: "h2", v: 1 }] });
    store.commit("websites/setHook", { hookId: "h1", hook: { hook_id: "h1", v: 2 } });
    store.commit("websites/setHook", { hookId: "h3", hook: { hook_id: "h3", v: 1 } });
    store.commit("websites/removeHook", { hookId: "nope" });
    // The joined strings check order and content together: h1 has its new version in its old
    // place, h3 comes last, and the unknown id removed nothing.
    expect(store.state.websites.hooks.map((hook) => `${hook.hook_id}:${hook.v}`)).toEqual(["h1:2", "h2:1", "h3:1"]);
  });

  it("clears the add-operator popup's website when it closes; getSetup gives null for an unknown website", () => {
    const store = makeStore();
    store.commit("websites/setAddOperatorPopupVisible", { websiteId: "a", value: true });
    expect(store.getters["websites/getAddOperatorPopup"]).toEqual({ visible: true, websiteId: "a" });
    // The same website id is passed when closing, yet the popup must hold null afterwards:
    // visibility decides, not the id given.
    store.commit("websites/setAddOperatorPopupVisible", { websiteId: "a", value: false });
    expect(store.getters["websites/getAddOperatorPopup"]).toEqual({ visible: false, websiteId: null });
    // No setup was ever stored for this id. The getter answers null, not undefined.
    expect(store.getters["websites/getSetup"]("never")).toBeNull();
  });

  it("reset keeps the website id and the settings group", () => {
    const store = makeStore();
    store.commit("websites/setWebsiteId", { value: "a" });
    store.commit("websites/setSettings", { value: { name: "A" } });
    store.commit("websites/setWebsites", { value: listed() });
    store.commit("websites/reset");
    // The id and the settings survive, while the list and the total derived from it return to
    // their empty values.
    expect(store.state.websites).toMatchObject({ websiteId: "a", settings: { name: "A" }, websites: [], unreadCount: 0 });
  });
});

describe("websites store: actions against the local service", () => {
  let local: LocalServiceHandle;

  beforeAll(async () => {
    local = await startLocalService();
    await local.signIn();
  });

  afterAll(() => local.close());

  it("acquireWebsites refreshes the open website from the list, and empties it when the list is empty", async () => {
    const store = makeStore();
    // The outdated name makes the refresh observable: "Acme Store" can only have come from the
    // list.
    store.commit("websites/setCurrentWebsite", { value: { website_id: WEBSITE_ACME, name: "Old name" } });
    await store.dispatch("websites/acquireWebsites");
    // Both sides are sorted, so the test does not depend on the order in which the service lists
    // the websites.
    expect(store.state.websites.websites.map((website) => website.id).sort()).toEqual([WEBSITE_ACME, WEBSITE_GLOBEX].sort());
    expect(store.state.websites.currentWebsite).toMatchObject({ website_id: WEBSITE_ACME, name: "Acme Store" });

    const acme = local.service.state.websites.find((website) => website.website_id === WEBSITE_ACME);
    // Keeps the member arrays themselves, in the order of the websites, so that they can be put
    // back by index.
    const members = local.service.state.websites.map((website) => website.members);
    // With no members left, the signed-in user belongs to no website and the service answers an
    // empty list.
    local.service.state.websites.forEach((website) => (website.members = []));
    try {
      await store.dispatch("websites/acquireWebsites");
      expect(store.state.websites.currentWebsite).toEqual({});
    } finally {
      // Done in finally, so that the next test finds its websites even when an expectation above
      // fails.
      local.service.state.websites.forEach((website, index) => (website.members = members[index] ?? []));
    }
    expect(acme).toBeDefined();
  });

  it("disableSetup marks the held setup disabled only after the service accepted", async () => {
    const store = makeStore();
    // The setup has to be loaded first: the action fetches it, and the getter of the same name
    // then reads the held record.
    await store.dispatch("websites/getSetup", { websiteId: WEBSITE_ACME });
    expect(store.getters["websites/getSetup"](WEBSITE_ACME)).toMatchObject({ disabled: false });
    // Limited to PATCH, so it meets the request that disables the setup and not one that reads it.
    // It applies once, which lets the second attempt through.
    await local.control("fault", { path: "/setup", method: "PATCH", status: 500, times: 1 });
    await expect(store.dispatch("websites/disableSetup", { websiteId: WEBSITE_ACME })).rejects.toMatchObject({ status: 500 });
    // Still false after the refusal, so the store was not changed ahead of the service's answer.
    expect(store.getters["websites/getSetup"](WEBSITE_ACME)).toMatchObject({ disabled: false });
    await store.dispatch("websites/disableSetup", { websiteId: WEBSITE_ACME });
    expect(store.getters["websites/getSetup"](WEBSITE_ACME)).toMatchObject({ disabled: true });
  });
});
