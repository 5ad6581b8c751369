// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../AppStore";
import { startLocalService, type LocalServiceHandle } from "../../test/localService";
import { WEBSITE_ACME } from "../../../service/seed";
import { conversationsDomain } from "../../../service/routes/conversations";
import { createAppStore } from "../AppStore";
import { CollectionUtils } from "../../core/utils/CollectionUtils";
import type { CustomFilter } from "../../core/FilterEngine";
import { arrangeState } from "../../test/storeFixture";
import { untyped } from "../../test/untypedStore";

type Store = ReturnType<typeof createAppStore>;

let local: LocalServiceHandle;
let store: Store;

/**
 * Holds one rule by default; the refused creation below empties that list to get a 400.
 */
function filter(label: string, type = "conversation"): CustomFilter {
  return { type, label, operator: "and", filter: [{ id: "r1", criterion: "state", model: "conversation", operator: "eq", query: ["pending"] }] };
}

beforeAll(async () => {
  local = await startLocalService();
  await local.signIn();
});

afterAll(() => local.close());

beforeEach(() => {
  store = createAppStore(null);
  // The service is started once for all tests while the store is new for each, so filters and
  // forgotten names are emptied here; otherwise one test's filters or forgets would show up in the
  // next.
  conversationsDomain(local.service.state).filters = {};
  conversationsDomain(local.service.state).forgotten = {};
});

// Restoring the mocks also puts the real Date.now back; a clock left an hour ahead would change
// which lists later tests see as cached.
afterEach(async () => {
  await local.control("clear");
  vi.restoreAllMocks();
});

describe("custom filters", () => {
  it("lists every page, keeps types apart and appends a created filter with its id", async () => {
    conversationsDomain(local.service.state).filters[WEBSITE_ACME] = Array.from({ length: 25 }, (_, index) => ({
      ...filter(`f${index}`),
      filter_id: `id-${index}`
    }));
    const listed = await store.dispatch("filters/acquireFilters", { websiteId: WEBSITE_ACME, type: "conversation" });
    expect(listed).toHaveLength(25);
    await store.dispatch("filters/acquireFilters", { websiteId: WEBSITE_ACME, type: "people" });
    // The 25 conversation filters are held by now, so an empty people list shows that they were
    // not filed under the wrong type.
    expect(store.getters["filters/getFilters"](WEBSITE_ACME, "people")).toEqual([]);
    const answer = await store.dispatch("filters/createFilter", { websiteId: WEBSITE_ACME, type: "conversation", value: filter("new") });
    const held = store.getters["filters/getFilters"](WEBSITE_ACME, "conversation") as CustomFilter[];
    // The label comes from the value sent and the id from the service's answer, so the appended
    // entry must join the two.
    expect(held[held.length - 1]).toMatchObject({ label: "new", filter_id: answer.filter_id });
  });

  it("a listing that fails on page 2 keeps the held filters and fails", async () => {
    // The held label differs from f0 to f24 on purpose: had page 1 been filed before page 2
    // failed, the labels would no longer be just "kept".
    store.commit("filters/setFilters", { websiteId: WEBSITE_ACME, type: "conversation", value: [{ ...filter("kept"), filter_id: "k" }] });
    conversationsDomain(local.service.state).filters[WEBSITE_ACME] = Array.from({ length: 25 }, (_, index) => ({
      ...filter(`f${index}`),
      filter_id: `id-${index}`
    }));
    await local.control("fault", { path: "/filters/2", status: 503, times: 1 });
    // Unlike a suggestion listing, which swallows its failure, this action rejects and passes the
    // service's status on.
    await expect(store.dispatch("filters/acquireFilters", { websiteId: WEBSITE_ACME, type: "conversation" })).rejects.toMatchObject({
      status: 503
    });
    expect((store.getters["filters/getFilters"](WEBSITE_ACME, "conversation") as CustomFilter[]).map((entry) => entry.label)).toEqual(["kept"]);
  });

  it("a refused creation changes nothing; removing a filter the store lacks changes nothing", async () => {
    store.commit("filters/assertFilters", { websiteId: WEBSITE_ACME, type: "conversation" });
    await expect(
      store.dispatch("filters/createFilter", { websiteId: WEBSITE_ACME, type: "conversation", value: { ...filter("x"), filter: [] } })
    ).rejects.toMatchObject({ status: 400 });
    expect(store.getters["filters/getFilters"](WEBSITE_ACME, "conversation")).toEqual([]);
    store.commit("filters/removeFilter", { websiteId: WEBSITE_ACME, type: "conversation", filterId: "ghost" });
    expect(store.getters["filters/getFilters"](WEBSITE_ACME, "conversation")).toEqual([]);
  });
});

describe("suggestions", () => {
  it("lists once per hour, and again after an hour", async () => {
    // The spy still calls the real reader. A suggestion listing that goes to the service calls it
    // once however many pages it reads, so the call count is the number of listings.
    const reader = vi.spyOn(CollectionUtils, "pageResolverToEnd");
    await store.dispatch("segments/acquireSegments", { websiteId: WEBSITE_ACME, type: "conversation" });
    expect(store.getters["segments/getSegments"](WEBSITE_ACME, "conversation")).toEqual([
      expect.objectContaining({ segment: "customer" })
    ]);
    // Taken after the first listing, so the recorded time is at or just before it. At 59 minutes
    // the age is about 3,540,000 ms, under the hour of 3,600,000, and the held list is used; at 61
    // minutes it is 3,660,000 and the service is asked again.
    const now = Date.now();
    // listSuggestions looks up Date.now on each call when no clock is passed, so a mock set
    // between two dispatches takes effect. The cache also needs a list that is not empty, which
    // the "customer" entry provides.
    vi.spyOn(Date, "now").mockReturnValue(now + 59 * 60_000);
    await store.dispatch("segments/acquireSegments", { websiteId: WEBSITE_ACME, type: "conversation" });
    expect(reader).toHaveBeenCalledTimes(1);
    vi.spyOn(Date, "now").mockReturnValue(now + 61 * 60_000);
    await store.dispatch("segments/acquireSegments", { websiteId: WEBSITE_ACME, type: "conversation" });
    expect(reader).toHaveBeenCalledTimes(2);
  });

  it("a second call while a listing runs completes at once and sends nothing", async () => {
    const reader = vi.spyOn(CollectionUtils, "pageResolverToEnd");
    // Left without await on purpose: the loading flag is set before the listing first waits, so
    // the next dispatch already finds it set and returns.
    const first = store.dispatch("data/acquireKeys", { websiteId: WEBSITE_ACME, type: "people" });
    await store.dispatch("data/acquireKeys", { websiteId: WEBSITE_ACME, type: "people" });
    // The reader is called only after the website's resource has been awaited, so the count is
    // final only once the first listing has ended.
    await first;
    expect(reader).toHaveBeenCalledTimes(1);
  });

  it("a type without a list gives an empty list without a request and records the time", async () => {
    const reader = vi.spyOn(CollectionUtils, "pageResolverToEnd");
    // familyOf knows no family for "session", so the list path is null and an empty list is filed
    // straight away.
    await store.dispatch("segments/acquireSegments", { websiteId: WEBSITE_ACME, type: "session" });
    expect(reader).not.toHaveBeenCalled();
    expect(store.state.segments.lastListed[WEBSITE_ACME]?.session).toBeTypeOf("number");
  });

  it("a failed listing keeps the held list and is not cached", async () => {
    store.commit("segments/setSegments", { websiteId: WEBSITE_ACME, type: "people", value: [{ segment: "old", count: 2 }] });
    // Filing the list above stamped it with the current time, and a fresh list with one entry
    // would be answered from the cache. Zero makes it stale, so the dispatch really asks the
    // service. The write goes through arrangeState because the store throws on plain writes
    // outside a mutation.
    arrangeState(store, () => (store.state.segments.lastListed[WEBSITE_ACME]!.people = 0));
    await local.control("fault", { path: "people/suggest/segments", status: 500, times: 1 });
    // This resolves although the service answers 500, since listSuggestions catches the failure.
    // The unchanged time of 0 shows that nothing was filed, and the cleared loading flag lets the
    // next call list again.
    await store.dispatch("segments/acquireSegments", { websiteId: WEBSITE_ACME, type: "people" });
    expect(store.getters["segments/getSegments"](WEBSITE_ACME, "people")).toEqual([{ segment: "old", count: 2 }]);
    expect(store.state.segments.lastListed[WEBSITE_ACME]?.people).toBe(0);
    expect(store.state.segments.loading[WEBSITE_ACME]?.people).toBe(false);
  });

  it("a refused forget puts the entry back at its place with its count", async () => {
    store.commit("events/setEventsTexts", {
      websiteId: WEBSITE_ACME,
      value: [{ text: "a", count: 1 }, { text: "b", count: 2 }, { text: "c", count: 3 }]
    });
    await local.control("fault", { path: "people/suggest/event", method: "DELETE", status: 500, times: 1 });
    // The rejection carries no value: callers learn that the forget failed, but not the service's
    // status.
    await expect(store.dispatch("events/forgetEventText", { websiteId: WEBSITE_ACME, text: "c" })).rejects.toBeUndefined();
    expect(store.getters["events/getTexts"](WEBSITE_ACME)).toEqual([{ text: "a", count: 1 }, { text: "b", count: 2 }, { text: "c", count: 3 }]);
    // The fault was set for one request and is used up, so the same forget is granted now and the
    // list goes from three entries to two.
    await store.dispatch("events/forgetEventText", { websiteId: WEBSITE_ACME, text: "c" });
    expect(store.getters["events/getTexts"](WEBSITE_ACME)).toHaveLength(2);
  });

  // Each row gives the module, the mutation that files a list, the payload field for that list,
  // the getter, the forget action, the field that holds the name and the service path. A mix-up of
  // names between the two modules fails its row.
  it.each([
    ["data", "setDataKeys", "dataKeys", "getKeys", "forgetDataKey", "key", "people/suggest/data"],
    ["segments", "setSegments", "value", "getSegments", "forgetSegment", "segment", "people/suggest/segment"]
  ])("%s: a refused forget puts the entry back in place, a granted one drops it", async (module, setter, listField, getter, forget, field, path) => {
    const entries = ["a", "b", "c"].map((name, index) => ({ [field]: name, count: index + 1 }));
    // The store gets a copy because it may keep the very array it is given: removing "b" would
    // then shorten entries too, and the checks below would compare the list with itself.
    untyped(store).commit(`${module}/${setter}`, { websiteId: WEBSITE_ACME, type: "people", [listField]: structuredClone(entries) });
    await local.control("fault", { path, method: "DELETE", status: 500, times: 1 });
    const forgetB = () => untyped(store).dispatch(`${module}/${forget}`, { websiteId: WEBSITE_ACME, type: "people", [field]: "b" });
    await expect(forgetB()).rejects.toBeUndefined();
    // "b" is the middle entry, at index 1, so its place counts: put back at the end, the list
    // would read a, c, b and fail. Its count of 2 must return with it.
    expect(untyped(store).getters[`${module}/${getter}`](WEBSITE_ACME, "people")).toEqual(entries);
    // the service refuses a forget without the name in its field
    await forgetB();
    expect(untyped(store).getters[`${module}/${getter}`](WEBSITE_ACME, "people")).toEqual([entries[0], entries[2]]);
  });

  it("forgetting a key the list lacks sends nothing", async () => {
    // Any request would be refused, so completing shows that none was sent.
    await local.control("fault", { path: "suggest/data", method: "DELETE", status: 500 });
    await expect(store.dispatch("data/forgetDataKey", { websiteId: WEBSITE_ACME, type: "conversation", key: "ghost" })).resolves.toBeUndefined();
  });
});
