/*
 * Drives the recent-search store through its actions against a locally started service, then
 * compares what the getter shows with what the service holds. One service and one signed-in
 * session serve the whole suite, while each test starts with a new store and an empty service-side
 * list. Seeds are written oldest first and the store shows them newest first, so expected lists
 * read backwards from their seeds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { createTestStore } from "../test/testStore";
import spotlight, { type SearchHistoryEntry } from "./spotlight";
import { RestClient } from "../core/RestClient";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { DEMO_USER_ID, WEBSITE_ACME } from "../../service/seed";
import { searchHistoryOf } from "../../service/routes/searchHistory";

function makeStore() {
  return createTestStore({ spotlight });
}

describe("spotlight store against the local service", () => {
  let local: LocalServiceHandle;
  let store: ReturnType<typeof makeStore>;
  let get: MockInstance<typeof RestClient.get>;

  // The fallback makes a website that was not loaded look the same as one with an empty history,
  // so a test that must tell them apart reads the getter itself.
  const queries = () => ((store.getters["spotlight/getHistory"](WEBSITE_ACME) ?? [])).map((entry) => entry.query);
  const listRequests = () => get.mock.calls.filter((call) => String(call[0]).endsWith("search/history/list")).length;
  const serviceHistory = () => searchHistoryOf(local.service.state, DEMO_USER_ID, WEBSITE_ACME);

  function answered(list: string[]): void {
    // Empties the service's array and refills it in place, so the service goes on using the same
    // array. Seeding A, B, C gives ids h0, h1, h2 and rising `created_at` values, which makes C
    // the newest.
    serviceHistory().splice(0, serviceHistory().length, ...list.map((query, index) => ({ history_id: `h${index}`, query, created_at: index })));
  }

  beforeAll(async () => {
    local = await startLocalService();
    await local.signIn();
  });
  afterAll(() => local.close());
  beforeEach(async () => {
    await local.control("clear");
    store = makeStore();
    get = vi.spyOn(RestClient, "get");
    // The service outlives the single test, so a history left by the previous one has to be
    // emptied here.
    answered([]);
  });

  it("shows an answered A, B, C as C, B, A; nothing is there before the first load", async () => {
    expect(store.getters["spotlight/getHistory"](WEBSITE_ACME)).toBeUndefined();
    answered(["A", "B", "C"]);
    await store.dispatch("spotlight/acquireHistory", { websiteId: WEBSITE_ACME });
    expect(queries()).toEqual(["C", "B", "A"]);
  });

  it.each([
    [59, 1],
    [60, 2]
  ])("opening again %i minutes after the first load sends %i list request(s)", async (minutes, expected) => {
    const now = vi.spyOn(Date, "now").mockReturnValue(1_000_000_000);
    await store.dispatch("spotlight/acquireHistory", { websiteId: WEBSITE_ACME });
    // 59 minutes are 3,540,000 ms, under the limit of 3,600,000, so the second call returns early.
    // 60 minutes reach the limit exactly, which no longer counts as fresh.
    now.mockReturnValue(1_000_000_000 + minutes * 60000);
    await store.dispatch("spotlight/acquireHistory", { websiteId: WEBSITE_ACME });
    expect(listRequests()).toBe(expected);
  });

  it("a failed load shows an empty history but is not taken as loaded for the hour", async () => {
    answered(["kept"]);
    // The fault is used up by one request, so the second load below gets a real answer.
    await local.control("fault", { path: "search/history/list", status: 503, times: 1 });
    await store.dispatch("spotlight/acquireHistory", { websiteId: WEBSITE_ACME });
    expect(queries()).toEqual([]);
    await store.dispatch("spotlight/acquireHistory", { websiteId: WEBSITE_ACME });
    expect(queries()).toEqual(["kept"]);
    expect(listRequests()).toBe(2);
  });

  it.each([
    ["a 3-character query is not recorded", "ord", ["Other", "Order"]],
    ["recording order while Order is held leaves one entry, order, at the front", "order", ["order", "Other"]],
    ["a 4-character query is recorded at the front", "ship", ["ship", "Other", "Order"]]
  ])("%s", async (_label, query, expected) => {
    // Shown as Other, Order. "ord" has 3 characters and stops before the request; "order" matches
    // the held Order without regard to case, so the old entry goes and the new spelling takes the
    // front.
    answered(["Order", "Other"]);
    await store.dispatch("spotlight/acquireHistory", { websiteId: WEBSITE_ACME });
    await store.dispatch("spotlight/createHistoryEntry", { websiteId: WEBSITE_ACME, query });
    expect(queries()).toEqual(expected);
    // The service lists oldest first, hence the reversal. This catches a local edit that drifts
    // from what the service did with the same query.
    expect(serviceHistory().map((entry) => entry.query).reverse()).toEqual(queries());
  });

  it("a refused recording adds nothing and fails", async () => {
    await store.dispatch("spotlight/acquireHistory", { websiteId: WEBSITE_ACME });
    await local.control("fault", { path: "search/history/entry", status: 500, times: 1 });
    await expect(store.dispatch("spotlight/createHistoryEntry", { websiteId: WEBSITE_ACME, query: "refund" })).rejects.toMatchObject({ status: 500 });
    expect(queries()).toEqual([]);
  });

  it("forgetting removes at once; a refused forget puts the entry back in its place and fails", async () => {
    answered(["d", "c", "b", "a"]);
    await store.dispatch("spotlight/acquireHistory", { websiteId: WEBSITE_ACME });
    const third = (store.getters["spotlight/getHistory"](WEBSITE_ACME) as SearchHistoryEntry[])[2] as SearchHistoryEntry;
    await local.control("fault", { path: "search/history/entry", method: "DELETE", status: 500, delay: 50, times: 1 });
    const forgetting = store.dispatch("spotlight/forgetHistoryEntry", { websiteId: WEBSITE_ACME, entry: third });
    // The entry is removed before the action first waits, so the shorter list is visible while the
    // delayed refusal is still under way.
    expect(queries()).toEqual(["a", "b", "d"]);
    await expect(forgetting).rejects.toBeUndefined();
    expect(queries()).toEqual(["a", "b", "c", "d"]);

    // The single fault is spent, so the same entry, found by its id, can now be forgotten for
    // good.
    await store.dispatch("spotlight/forgetHistoryEntry", { websiteId: WEBSITE_ACME, entry: third });
    expect(queries()).toEqual(["a", "b", "d"]);
    expect(serviceHistory().map((entry) => entry.query)).toEqual(["d", "b", "a"]);
  });

  it("forgetting an entry that is not listed sends nothing", async () => {
    const remove = vi.spyOn(RestClient, "delete");
    // Nothing was loaded in this store, so the action finds no list and returns before it reaches
    // the service.
    await store.dispatch("spotlight/forgetHistoryEntry", { websiteId: WEBSITE_ACME, entry: { id: "ghost", query: "x" } });
    expect(remove).not.toHaveBeenCalled();
  });
});
