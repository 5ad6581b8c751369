// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "./AppStore";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { DEMO_USER_ID, WEBSITE_ACME, WEBSITE_GLOBEX } from "../../service/seed";
import { statusPageOf } from "../../service/seedStatus";
import { pointValue } from "../../service/routes/analytics";
import { helpdeskDomain } from "../../service/routes/helpdesk";
import { createAppStore } from "./AppStore";
import { AnalyticsService } from "../services/AnalyticsService";
import { WebsiteService } from "../services/WebsiteService";
import { HelpdeskService } from "../services/HelpdeskService";
import { StatusPageService } from "../services/StatusPageService";
import type { RestResource } from "../core/RestClient";
import { averageRating, pointsKey, searchWords } from "./analytics";
import { arrangeState } from "../test/storeFixture";
import { markRestValue } from "../core/restMarks";

/**
 * The store type is inferred from the factory, so the typed commits and dispatches below follow
 * whatever modules it registers.
 */
type Store = ReturnType<typeof createAppStore>;

/**
 * One service serves all the tests in here, while the store is rebuilt before each of them.
 */
let local: LocalServiceHandle;
let store: Store;

/**
 * Three whole days at +01:00, so a daily split yields three points. The offset matters: the bounds
 * lie an hour before UTC midnight.
 */
const MARCH = { split: "daily", from: "2024-03-01T00:00:00+01:00", to: "2024-03-04T00:00:00+01:00" };
/**
 * The part of a payload that all graph actions share; tests spread it and add a range, a filter or
 * another website over it.
 */
const graph = (type: string, metric: string) => ({ websiteId: WEBSITE_ACME, type, metric });

// The service has to be up and signed in to before any store sends a request, so both steps are
// awaited here.
beforeAll(async () => {
  local = await startLocalService();
  await local.signIn();
});

afterAll(() => local.close());

// A new store starts with empty caches, so a request counted or refused in one test cannot be
// answered from what another test fetched.
beforeEach(() => {
  store = createAppStore(null);
  store.commit("websites/setWebsiteId", { value: WEBSITE_ACME });
});

// Spies sit on the shared service objects and would outlive the store, so they are taken off after
// each test, before the service is told to clear.
afterEach(async () => {
  vi.restoreAllMocks();
  await local.control("clear");
});

describe("keys", () => {
  // The three keys differ in one part each. If two of them were equal, one request would be served
  // the other's cached points.
  it("tells apart a first filter value, no filter and a classifier", () => {
    const first = pointsKey(MARCH, ["a"]);
    const none = pointsKey(MARCH);
    const classified = pointsKey(MARCH, [], "FR");
    // The filter part has three slots joined by ">", so a single value leaves two empty ones
    // behind it.
    expect(first).toContain("[F=a>>]");
    expect(none).toBe("[D.S=daily]:[D.F=2024-03-01T00:00:00+01:00]:[D.T=2024-03-04T00:00:00+01:00]:[F=>>]:[C=]");
    expect(classified.endsWith("[C=FR]")).toBe(true);
    expect(new Set([first, none, classified]).size).toBe(3);
  });
});

describe("filters and classifiers", () => {
  // The built-in list is held under the key "default". A range makes readFilters look under a
  // range key instead, finds nothing there, and the graph is not among those whose filters are
  // fetched, hence null.
  it("conversation_created without a range answers its built-in list without a request, with a range nothing", async () => {
    const read = vi.spyOn(AnalyticsService, "getAnalyticsFilters");
    const filters = await store.dispatch("analytics/acquireGraphFilters", graph("conversation", "created"));
    expect(filters?.map((value) => value.primary)).toEqual(["new", "existing"]);
    expect(await store.dispatch("analytics/acquireGraphFilters", { ...graph("conversation", "created"), dateRange: MARCH })).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  // Membership in CLASSIFIER_NAMESPACES decides both halves: acquireGraphPoints returns before it
  // sends anything, and acquireGraphClassifiers returns null for a graph outside the list.
  it("visitor_heatmap has classifiers but no points; other graphs have no classifiers", async () => {
    const points = vi.spyOn(AnalyticsService, "getAnalyticsPoints");
    expect(await store.dispatch("analytics/acquireGraphPoints", { ...graph("visitor", "heatmap"), dateRange: MARCH })).toEqual([]);
    expect(points).not.toHaveBeenCalled();
    expect(await store.dispatch("analytics/acquireGraphClassifiers", { ...graph("conversation", "created"), dateRange: MARCH })).toBeNull();
    const countries = await store.dispatch("analytics/acquireGraphClassifiers", { ...graph("visitor", "heatmap"), dateRange: MARCH });
    expect(countries?.map((value) => value.classifier)).toContain("FR");
  });

  // The segment list has to be fetched first, so that the reset has something to remove besides
  // the built-in lists.
  it("after a reset the fetched filter lists are gone and the built-in ones remain", async () => {
    const segments = await store.dispatch("analytics/acquireGraphFilters", { ...graph("conversation", "segment"), stopAtPage: 40 });
    expect(segments?.map((value) => value.primary)).toContain("customer");
    store.commit("analytics/reset");
    // Comparing the whole key array also proves that no empty entry for conversation_segment is
    // left behind.
    expect(Object.keys(store.getters["analytics/getFilters"])).toEqual(["conversation_created", "campaign_sent", "campaign_activity"]);
  });
});

describe("points", () => {
  it("are the service's values per interval, its bounds in milliseconds", async () => {
    const points = await store.dispatch("analytics/acquireGraphPoints", { ...graph("conversation", "segment"), dateRange: MARCH, filter: ["customer"] });
    // Midnight at +01:00 is 23:00 UTC of the day before, and months count from 0, so the first
    // start is 29 February 2024, 23:00. Four bounds enclose three intervals.
    const starts = [Date.UTC(2024, 1, 29, 23), Date.UTC(2024, 2, 1, 23), Date.UTC(2024, 2, 2, 23), Date.UTC(2024, 2, 3, 23)];
    // The expected figures come from the service's own pointValue, called with the filter in the
    // form the cache key uses, three slots with the last two empty.
    expect(points).toEqual(
      starts.slice(0, 3).map((start, index) => ({
        date: { from: start, to: starts[index + 1] },
        ...pointValue(WEBSITE_ACME, "conversation_segment", "F=customer>>", start)
      }))
    );
  });

  // January has 31 days and February 2024 has 29, so steps of a fixed number of days would miss
  // these bounds.
  it("a monthly split follows the calendar", async () => {
    const range = { split: "monthly", from: "2024-01-01T00:00:00-05:00", to: "2024-04-01T00:00:00-05:00" };
    const points = await store.dispatch("analytics/acquireGraphPoints", { ...graph("people", "created"), dateRange: range });
    // Midnight at -05:00 is 05:00 UTC on the same date, which is why the hour is 5 for each month.
    const month = (index: number) => Date.UTC(2024, index, 1, 5);
    expect(points.map((point) => [point.date.from, point.date.to])).toEqual([
      [month(0), month(1)],
      [month(1), month(2)],
      [month(2), month(3)]
    ]);
  });

  // The second slot holds an empty string and the third is absent. The action tests for null and
  // undefined, not for truthiness, so the empty string is still sent as filter_secondary.
  it("leaves out a filter value not given and sends an empty one empty", async () => {
    const read = vi.spyOn(AnalyticsService, "getAnalyticsPoints");
    await store.dispatch("analytics/acquireGraphPoints", { ...graph("helpdesk", "read"), dateRange: MARCH, filter: ["l1", ""] });
    // The fourth argument of getAnalyticsPoints is the query, after the website id, the type and
    // the metric.
    expect(read.mock.calls[0]?.[3]).toEqual({ ...{ date_from: MARCH.from, date_to: MARCH.to, date_split: "daily" }, filter_primary: "l1", filter_secondary: "" });
  });

  // The fault applies to one request, so the first dispatch fails, the second asks again and gets
  // three points, and the third is answered from the cache.
  it("a failed request answers an empty list that is not cached", async () => {
    await local.control("fault", { path: "/points", status: 500, times: 1 });
    const request = { ...graph("conversation", "created"), dateRange: MARCH, filter: ["new"] };
    expect(await store.dispatch("analytics/acquireGraphPoints", request)).toEqual([]);
    expect(await store.dispatch("analytics/acquireGraphPoints", request)).toHaveLength(3);
    // The spy is set after the second dispatch, so it sees just the third, which must cause no
    // request.
    const read = vi.spyOn(AnalyticsService, "getAnalyticsPoints");
    await store.dispatch("analytics/acquireGraphPoints", request);
    expect(read).not.toHaveBeenCalled();
  });

  // The action runs up to its first await before dispatch returns, so its guard is taken before
  // the reset. The delay keeps the answer in flight until the reset has happened.
  it("an answer arriving after a reset is dropped", async () => {
    await local.control("fault", { path: "/points", delay: 100, times: 1 });
    const slow = store.dispatch("analytics/acquireGraphPoints", { ...graph("conversation", "created"), dateRange: MARCH });
    store.commit("analytics/reset");
    expect(await slow).toEqual([]);
    expect(store.getters["analytics/getPoints"]).toEqual({});
  });
});

describe("dependencies", () => {
  // Replaces the REST resource so that a test chooses the star counts itself. The comment count of
  // 2 has to come through the loader unchanged.
  const stubStars = (stars: Record<string, number>) =>
    vi.spyOn(WebsiteService, "ratingSessionsStars").mockReturnValue({ get: vi.fn().mockResolvedValue(markRestValue({ stars, comments: 2 }, 200, "")) } as unknown as RestResource);

  // First row: (3 × 1 + 5 × 3) / 4 = 4.5. Second row: no ratings at all must give 0, not the NaN
  // of 0 / 0.
  it.each([
    [{ "1": 0, "2": 0, "3": 1, "4": 0, "5": 3 }, 4.5],
    [{ "1": 0, "2": 0, "3": 0, "4": 0, "5": 0 }, 0]
  ])("rating stars %o average %d", async (stars, average) => {
    // The average is checked on the function alone and then once more as the loader adds it to the
    // service's answer.
    expect(averageRating(stars)).toBe(average);
    stubStars(stars);
    const value = await store.dispatch("analytics/acquireGraphDependencies", { ...graph("people", "rating_activity"), dateRange: MARCH });
    expect(value).toMatchObject({ stars, comments: 2, average_rating: average });
  });

  // Heats are relative to the first word: 50 / 100 = 0.5 is at least 0.4 and gets 1, while 10 /
  // 100 = 0.1 becomes 0.25 and is raised to 0.4.
  it("search words of counts 100, 50, 10 get heats 1, 1 and 0.4", async () => {
    const locales = helpdeskDomain(local.service.state).sites[WEBSITE_ACME]?.locales ?? [];
    const value = (await store.dispatch("analytics/acquireGraphDependencies", { ...graph("helpdesk", "search"), dateRange: MARCH })) as {
      items: Record<string, unknown>;
      locales: unknown;
    };
    // Items are keyed by locale id, not by language code, so the id is looked up in the seeded
    // locales first.
    const english = value.items[String(locales[0]?.locale_id)];
    expect(english).toEqual({
      locale: "en",
      words: [
        { word: "refund", heat: 1, count: 100 },
        { word: "invoice", heat: 1, count: 50 },
        { word: "norway", heat: 0.4, count: 10 }
      ]
    });
    expect(value.locales).toEqual(locales.map((locale) => locale.locale_id));
  });

  // With 50 as the reference, 20 gives a ratio of 0.4 and heat 1, 10 gives 0.2 and 0.5, 5 gives
  // 0.1 and the floor of 0.4, and 150 gives 3, held at 1.
  it("heats run from 1 down to 0.4 and never pass 1; a locale without words gets an empty list", () => {
    const values = [50, 20, 10, 5, 150].map((aggregated, index) => ({ primary: "l", secondary: `w${index}`, aggregated }));
    const words = searchWords(values, ["l", "m"]);
    expect(words.l?.map((word) => word.heat)).toEqual([1, 1, 0.5, 0.4, 1]);
    expect(words.m).toEqual([]);
  });

  // conversation_assigned is not keyed by range, so the second dispatch with another start date
  // finds the first one's entry and lists no operators.
  it("the operators' side data serves every range; a failing loader gives an empty object that is not cached", async () => {
    const operators = (await store.dispatch("analytics/acquireGraphDependencies", { ...graph("conversation", "assigned"), dateRange: MARCH })) as Record<string, unknown>;
    expect(operators[DEMO_USER_ID]).toEqual({ firstName: "Demo", lastName: "Operator", avatar: "" });
    const list = vi.spyOn(WebsiteService, "operatorsList");
    await store.dispatch("analytics/acquireGraphDependencies", { ...graph("conversation", "assigned"), dateRange: { ...MARCH, from: "2023-01-01T00:00:00+00:00" } });
    expect(list).not.toHaveBeenCalled();
    // Globex has no status page: its listing fails.
    const globex = { ...graph("status", "latency"), websiteId: WEBSITE_GLOBEX };
    expect(await store.dispatch("analytics/acquireGraphDependencies", globex)).toEqual({});
    expect(store.getters["analytics/getDependencies"].status_latency).toEqual({});
    // The empty object is put on show but stays out of the cache, so a status page set up later is
    // found by the next dispatch.
    expect(store.state.analytics.dependenciesCache.status_latency).toBeUndefined();
    expect(store.getters["analytics/getGraphFailed"]).toEqual({});
  });

  // Each row breaks one request. Ratings, comments and feedback loaders mark the failure
  // themselves, while a failure of the locales rejects and is turned into one by
  // acquireGraphDependencies.
  it.each([
    ["the rating stars", "people", "rating_activity", "/rating/sessions/stars"],
    ["the rating comments", "people", "rating_comment", "/rating/sessions/list/"],
    ["the feedback counts", "helpdesk", "feedback", "/feedback/ratings"],
    ["the feedback list", "helpdesk", "feedback", "/feedback/list/"],
    ["the helpdesk locales", "helpdesk", "feedback", "/helpdesk/locales"]
  ])("a failure of %s fails the graph it is for and leaves nothing to show or cache", async (_name, type, metric, path) => {
    await local.control("fault", { path, status: 500, times: 1 });
    const namespace = `${type}_${metric}`;
    await store.dispatch("analytics/acquireGraphDependencies", { ...graph(type, metric), dateRange: MARCH });
    expect(store.getters["analytics/getGraphFailed"][namespace]).toBe(true);
    // A failed load returns before anything is committed for the graph, so in a new store there is
    // no entry, not even one with zeros.
    expect(store.getters["analytics/getDependencies"][namespace]).toBeUndefined();
    expect(store.state.analytics.dependenciesCache[namespace]).toBeUndefined();
  });

  // The transport's record in place of the data: an answer without a list is an empty last page, no failure.
  const withoutData = () =>
    ({ get: vi.fn().mockResolvedValue({ data: { ok: true }, status: 200, statusText: "OK", headers: {}, config: {}, url: "" }) }) as unknown as RestResource;
  // Builds the expected side data from the seeded status page: each service under its id, with its
  // name and the given nodes.
  const seededNodes = (nodes: Record<string, unknown>) =>
    Object.fromEntries((statusPageOf(local.service.state, WEBSITE_ACME)?.services ?? []).map((service) => [service.service_id, { name: service.name, nodes }]));

  // Stubs and expected values are functions because the rows are built while tests are collected,
  // before the service has started. Called inside the test, seededNodes can read its state.
  it.each([
    ["the rating comments", "people", "rating_comment", () => vi.spyOn(WebsiteService, "ratingSessionsList").mockReturnValue(withoutData()), () => []],
    ["the status services", "status", "downtime", () => vi.spyOn(StatusPageService, "services").mockReturnValue(withoutData()), () => ({})],
    ["a status service's nodes", "status", "latency", () => vi.spyOn(StatusPageService, "serviceNodes").mockReturnValue(withoutData()), () => seededNodes({})]
  ])("%s answered without data read as an empty list, which the box shows without a failure", async (_name, type, metric, stub, expected) => {
    // In the last row just the node lists are stubbed; the services still come from the local
    // service, so each one is expected with its name and no nodes.
    stub();
    const namespace = `${type}_${metric}`;
    const value = await store.dispatch("analytics/acquireGraphDependencies", { ...graph(type, metric), dateRange: MARCH });
    expect(value).toEqual(expected());
    expect(store.getters["analytics/getGraphFailed"]).toEqual({});
    expect(store.getters["analytics/getDependencies"][namespace]).toEqual(expected());
  });

  // The points are those of people_rating, but the box named as owner draws them. The exact
  // comparison shows that people_rating itself gets no flag.
  it("a failure is put on the box the request was made for", async () => {
    await local.control("fault", { path: "/points", status: 500, times: 1 });
    await store.dispatch("analytics/acquireGraphPoints", { ...graph("people", "rating"), owner: "people_rating_activity", dateRange: MARCH });
    expect(store.getters["analytics/getGraphFailed"]).toEqual({ people_rating_activity: true });
  });

  // The 404 for the locales is turned into an empty list, so no request per locale follows and the
  // result counts as whole.
  it("a helpdesk that is not set up has no locales, which is no failure", async () => {
    const value = await store.dispatch("analytics/acquireGraphDependencies", { ...graph("helpdesk", "feedback"), websiteId: WEBSITE_GLOBEX, dateRange: MARCH });
    expect(value).toEqual({ locales: [], items: {} });
    expect(store.getters["analytics/getGraphFailed"]).toEqual({});
  });

  it("names the status page's services and their nodes", async () => {
    const nodes = (await store.dispatch("analytics/acquireGraphDependencies", graph("status", "downtime"))) as Record<string, unknown>;
    const services = statusPageOf(local.service.state, WEBSITE_ACME)?.services ?? [];
    // The comparison is by order too: services have to appear as the status page lists them.
    expect(Object.keys(nodes)).toEqual(services.map((service) => service.service_id));
    expect(Object.values(nodes)[0]).toMatchObject({ name: services[0]?.name, nodes: expect.any(Object) });
    const filters = await store.dispatch("analytics/acquireGraphFilters", graph("status", "downtime"));
    expect(filters?.map((value) => value.primary)).toContain(services[0]?.service_id);
  });

  // The first loader leaves the locales in the inner cache, where the second finds them although
  // it serves another graph and another range.
  it("reads the helpdesk locales once and shares them between the helpdesk loaders", async () => {
    const locales = vi.spyOn(HelpdeskService, "locales");
    const read = (await store.dispatch("analytics/acquireGraphDependencies", graph("helpdesk", "read"))) as { items: unknown };
    await store.dispatch("analytics/acquireGraphDependencies", { ...graph("helpdesk", "feedback"), dateRange: { split: "daily", from: "2025-01-01T00:00:00+00:00", to: "2026-01-01T00:00:00+00:00" } });
    expect(locales).toHaveBeenCalledTimes(1);
    const english = Object.values(read.items as Record<string, { locale: string; articles: Record<string, unknown> }>).find((item) => item.locale === "en");
    expect(Object.values(english?.articles ?? {})).toContainEqual({ title: "How to create an account" });
    const feedback = store.getters["analytics/getDependencies"].helpdesk_feedback as { items: unknown };
    // The doubled name is intended: an item's ratings field holds the service's whole answer,
    // which has a ratings field of its own.
    expect(Object.values(feedback.items as Record<string, { ratings: unknown }>)[0]?.ratings).toEqual({ ratings: { helpful: 3, unhelpful: 3 } });
  });
});

describe("chart choices", () => {
  // An array stands where a record belongs. setIn must replace it, because a named key set on an
  // array is lost when the array is written as JSON.
  it("keeps per series whether it is shown, also over a list saved by an older build", () => {
    arrangeState(store, () => (store.state.analytics.graphChoices.conversation_segment = [] as unknown as Record<string, boolean>));
    store.commit("analytics/setGraphChoicesNamespaceKey", { namespace: "conversation_segment", key: "vip", value: true });
    expect(store.getters["analytics/getGraphChoices"].conversation_segment).toEqual({ vip: true });
  });
});
