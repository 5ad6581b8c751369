/*
 * Tests the sizing and merging of map points on hand-made data, then the two loading actions
 * against a local service. In the second part a new store is made for each test and told which
 * website is current, since the actions drop answers for another one. Held requests let a test
 * change the website while an answer is under way, which shows when a late answer is refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createTestStore } from "../test/testStore";
import visitors, { buildPoints, type VisitorMapPoint } from "./visitors";
import websites from "./websites";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../../service/seed";

/**
 * The websites module is included because the visitors actions compare the requested website with
 * the current one through the root getters.
 */
function makeStore() {
  return createTestStore({ visitors, websites });
}

/**
 * Latitude follows the count unless given, so points of different counts lie at different places
 * by default.
 */
function point(count: number, latitude = count, longitude = 0): VisitorMapPoint {
  return {
    geolocation: { country: "FR", city: "Paris", coordinates: { latitude, longitude } },
    visitors: { count, sessions: [{ session_id: `s${latitude}` }] }
  };
}

describe("visitors store: map points", () => {
  // The second and third rows both equal their own mean. Only the rule that a count of 1 is small
  // separates them: 1 stays small, 3 becomes large.
  it.each([
    ["1, 1 and 4 (mean 2)", [1, 1, 4], ["small", "small", "large"]],
    ["a single point of 1", [1], ["small"]],
    ["a single point of 3", [3], ["large"]],
    ["2 and 2 (equal to the mean)", [2, 2], ["large", "large"]]
  ])("%s", (_label, counts, types) => {
    // The index serves as latitude, which gives equal counts such as 2 and 2 separate places.
    expect(buildPoints(counts.map((count, index) => point(count, index))).map((entry) => entry.type)).toEqual(types);
  });

  it("keeps one point per place, the first, and gives each session its point's geolocation", () => {
    const store = makeStore();
    const first = point(2, 48.85, 2.35);
    // Same coordinates under another city name: the place is identified by its coordinates alone,
    // so this point is dropped along with its count of 5.
    const second = { ...point(5, 48.85, 2.35), geolocation: { city: "Elsewhere", coordinates: { latitude: 48.85, longitude: 2.35 } } };
    buildPoints([first, second]).forEach((value) => store.commit("visitors/addPoint", { value }));
    const points = store.getters["visitors/getPoints"];
    expect(points).toHaveLength(1);
    expect(points[0]).toMatchObject({ hash: "48.85;2.35", visitors: { count: 2 } });
    expect(points[0]?.visitors.sessions[0]?.geolocation).toEqual(first.geolocation);
  });

  it("adds each visitor once and skips one without a session id", () => {
    const store = makeStore();
    // The repeated "a" is in the same batch, so this covers duplicates within one answer as well
    // as the entry that has no usable id.
    store.commit("visitors/addVisitors", { value: [{ session_id: "a" }, { session_id: "" }, { session_id: "a" }, { session_id: "b" }] });
    expect((store.getters["visitors/getVisitors"]).map((visitor) => visitor.session_id)).toEqual(["a", "b"]);
    expect(store.getters["visitors/getVisitor"]("b")).toEqual({ session_id: "b" });
  });
});

describe("visitors store against the local service", () => {
  let local: LocalServiceHandle;
  let store: ReturnType<typeof makeStore>;
  const listed = () => (store.getters["visitors/getVisitors"]).map((visitor) => visitor.session_id);

  beforeAll(async () => {
    local = await startLocalService();
    await local.signIn();
  });
  afterAll(() => local.close());
  beforeEach(async () => {
    await local.control("clear");
    store = makeStore();
    // Without this the actions would treat the answers for this website as stale and leave the
    // store empty.
    store.commit("websites/setWebsiteId", { value: WEBSITE_ACME });
  });

  it("page 1 answers true while more follow, the last page false; page 1 again replaces the list", async () => {
    expect(await store.dispatch("visitors/acquireVisitors", { websiteId: WEBSITE_ACME })).toBe(true);
    expect(listed()).toHaveLength(20);
    expect(await store.dispatch("visitors/acquireVisitors", { websiteId: WEBSITE_ACME, page: 2 })).toBe(false);
    // Page 2 adds its 6 visitors to the 20 already listed. The set below confirms that none of
    // them is there twice.
    expect(listed()).toHaveLength(26);
    expect(new Set(listed()).size).toBe(26);
    // The list goes back to 20 because an accepted page 1 clears it before adding.
    expect(await store.dispatch("visitors/acquireVisitors", { websiteId: WEBSITE_ACME, page: 1 })).toBe(true);
    expect(listed()).toHaveLength(20);
  });

  it("a failed page answers false and leaves the list as it was", async () => {
    await store.dispatch("visitors/acquireVisitors", { websiteId: WEBSITE_ACME });
    await local.control("fault", { path: "visitors/list", status: 503, times: 1 });
    // A failure gives the same false as a last page, so the unchanged length is what tells the two
    // apart here.
    expect(await store.dispatch("visitors/acquireVisitors", { websiteId: WEBSITE_ACME })).toBe(false);
    expect(listed()).toHaveLength(20);
  });

  it("builds the map: two visitors at one place make one large point, the others are small", async () => {
    await store.dispatch("visitors/acquireMap", { websiteId: WEBSITE_ACME, query: {} });
    const points = store.getters["visitors/getPoints"];
    // With 24 points of 1 and one of 2, the mean is 26 / 25 = 1.04. The pair lies above it and is
    // large.
    expect(points).toHaveLength(25);
    const shared = points.filter((entry) => entry.visitors.count === 2);
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ type: "large", geolocation: { city: "Paris" } });
    expect(points.filter((entry) => entry.type === "small")).toHaveLength(24);
  });

  it("asks for the visible area only, and a failure rejects leaving the points", async () => {
    const paris = { center_latitude: 48.8566, center_longitude: 2.3522, center_radius: 50 };
    await store.dispatch("visitors/acquireMap", { websiteId: WEBSITE_ACME, query: paris });
    expect((store.getters["visitors/getPoints"]).map((entry) => entry.visitors.count)).toEqual([2]);
    await local.control("fault", { path: "visitors/map", status: 500, times: 1 });
    await expect(store.dispatch("visitors/acquireMap", { websiteId: WEBSITE_ACME, query: {} })).rejects.toMatchObject({ status: 500 });
    // The Paris point is still there because the action clears the points only once an answer has
    // arrived.
    expect(store.getters["visitors/getPoints"]).toHaveLength(1);
  });

  it("a slow answer arriving after a website switch changes nothing", async () => {
    // The holds are set before the dispatches, so that both requests are caught.
    const held = [local.hold("visitors/list"), local.hold("visitors/map")];
    const list = store.dispatch("visitors/acquireVisitors", { websiteId: WEBSITE_ACME });
    const map = store.dispatch("visitors/acquireMap", { websiteId: WEBSITE_ACME, query: {} });
    // Waits until both requests have reached the service. The switch then falls between request
    // and answer, not before the request.
    await Promise.all(held.map((request) => request.reached));
    store.commit("websites/setWebsiteId", { value: WEBSITE_GLOBEX });
    held.forEach((request) => request.release());
    // No newer listing was started, so the listing's token is still current and the change of
    // website alone makes the answer stale.
    expect(await list).toBe(false);
    await map;
    expect(listed()).toEqual([]);
    expect(store.getters["visitors/getPoints"]).toEqual([]);
  });

  it("of two page-1 listings only the newer one fills the list", async () => {
    const list = local.hold("visitors/list");
    const older = store.dispatch("visitors/acquireVisitors", { websiteId: WEBSITE_ACME });
    await list.reached;
    store.commit("websites/setWebsiteId", { value: WEBSITE_GLOBEX });
    // This listing runs to its end while the older one is still held, so the older answer is
    // certain to arrive last.
    await store.dispatch("visitors/acquireVisitors", { websiteId: WEBSITE_GLOBEX });
    list.release();
    await older;
    // The 4 visitors are those of the newer listing. The late answer neither cleared them nor
    // added its own.
    expect(listed()).toHaveLength(4);
  });
});
