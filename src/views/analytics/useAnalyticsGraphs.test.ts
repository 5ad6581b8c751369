// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../../store/AppStore";
import { createAppStore } from "../../store/AppStore";
import { startLocalService, type LocalServiceHandle } from "../../test/localService";
import { WEBSITE_ACME } from "../../../service/seed";
import { AnalyticsService } from "../../services/AnalyticsService";
import { WebsiteService } from "../../services/WebsiteService";
import { ConversationsService } from "../../services/ConversationsService";
import type { AnalyticsFilterValue } from "../../store/analytics";
import { createAnalyticsGraphs, type AnalyticsGraphs } from "./useAnalyticsGraphs";
import { useParisClock } from "./analyticsTestClock";
import en from "../../locales/en.json";
import { I18nService } from "../../core/I18nService";
import { DateUtils } from "../../core/utils/DateUtils";
import type { AnalyticsGraph, LeaderboardEntry } from "./analyticsTypes";
import { restList } from "../../core/restValue";

/**
 * The clock is frozen before each test, so every expected date follows from one moment. Sunday 27
 * December 2026, 15:00, puts the current week at Monday 21 to Sunday 27 December.
 */
const { freeze } = useParisClock();

let local: LocalServiceHandle;
let store: ReturnType<typeof createAppStore>;
let engine: AnalyticsGraphs;

beforeAll(async () => {
  I18nService.getInstance().setLocaleMessage("en", en);
  DateUtils.updateDateInstances();
  local = await startLocalService();
  await local.signIn();
});

afterAll(() => local.close());

// A fresh store and a fresh engine are made for each test, because the store holds graphs, loading
// flags and cached points, and the engine remembers which boxes have loaded and what their last
// loads were. Left over, these would turn a first load into a later one.
beforeEach(async () => {
  freeze(2026, 12, 27, 15);
  store = createAppStore(null);
  store.commit("websites/setWebsiteId", { value: WEBSITE_ACME });
  store.commit("analytics/setCustomTimezone", { value: "+01:00" });
  // The wait stub removes the prelude delay. The translate stub returns the last segment of a key,
  // so a test can see that a name came through the catalog path without depending on the English
  // texts.
  engine = createAnalyticsGraphs({ store, websiteId: () => WEBSITE_ACME, wait: async () => undefined, translate: (key) => key.split(".").pop() ?? "" });
  await engine.initializeAnalytics();
  // The request log is emptied last, so the counts in a test start after the setup.
  local.service.requests.clear();
});

afterEach(async () => {
  // Spies are put on shared service objects, so they have to be restored or the next test would
  // read mocked points instead of asking the local service.
  vi.restoreAllMocks();
  await local.control("clear");
});

const pointsRequests = () => local.service.requests.matching("/points");
const graphOf = (namespace: string) => store.getters["analytics/getGraphs"][namespace] as AnalyticsGraph | undefined;
/**
 * Each value becomes a point whose dates are just its index. A value of 0 also gets 0 hits, like a
 * period in which nothing was counted.
 */
const answer = (values: number[]) => ({ points: values.map((value, index) => ({ date: { from: index, to: index + 1 }, value, hits: value ? 1 : 0 })) });

/** Points answered per graph: a list of values for the namespace, or per first filter value. */
function answerPoints(values: Record<string, number[] | Record<string, number[]>>) {
  // The namespace is looked up first. A plain list answers whatever the filter is, while a record
  // is read by the primary filter value or else the classifier. Unlisted names and values get an
  // empty list, not an error.
  return vi.spyOn(AnalyticsService, "getAnalyticsPoints").mockImplementation(async (_website, type, metric, query) => {
    const held = values[`${type}_${metric}`] ?? [];
    const list = Array.isArray(held) ? held : (held[String(query.filter_primary ?? query.classifier ?? "")] ?? []);
    return answer(list) as never;
  });
}

function answerFilters(values: AnalyticsFilterValue[]) {
  return vi.spyOn(AnalyticsService, "getAnalyticsFilters").mockResolvedValue(values as never);
}

describe("requests and the cache", () => {
  it("a loader called twice sends the first call's requests only", async () => {
    engine.dateNavigate("people", "created", 0);
    // Both calls start in the same tick. The first sets the loading flag before it awaits
    // anything, so the second finds it set and returns without a request.
    await Promise.all([engine.load("people", "created"), engine.load("people", "created")]);
    expect(pointsRequests()).toHaveLength(1);
    // People created: weekly, so the month of December 2026 in four weekly points.
    expect(graphOf("people_created")?.chart?.data.labels).toHaveLength(4);
    expect(store.getters["analytics/getGraphLoading"].people_created).toBe(false);
  });

  it("a period shown again costs no request; another offset gives other period texts", async () => {
    engine.dateNavigate("conversation", "assigned", 0);
    await engine.load("conversation", "assigned");
    await engine.onDateNavigateChange("conversation", "assigned", -1);
    await engine.onDateNavigateChange("conversation", "assigned", 1);
    const sent = pointsRequests().map((request) => request.query.date_from);
    // Three periods are shown but two requests are sent: stepping back asks for the week of 14
    // December, and stepping forward again finds the week of 21 December among the stored points.
    expect(sent).toEqual(["2026-12-21T00:00:00+01:00", "2026-12-14T00:00:00+01:00"]);
    expect(graphOf("conversation_assigned")?.chart?.data.labels).toEqual(["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]);

    store.commit("analytics/setCustomTimezone", { value: "-03:30" });
    await engine.load("conversation", "assigned");
    expect(pointsRequests().at(-1)?.query.date_from).toBe("2026-12-20T19:30:00+01:00");
  });

  it("a failed first load stores nothing and fails the tab; the next load asks again", async () => {
    // The fault covers one request, so the first load fails and the second goes through. The
    // refused request is still logged, which is why two are counted below.
    await local.control("fault", { path: "/points", status: 500, times: 1 });
    engine.dateNavigate("people", "created", 0);
    await engine.load("people", "created");
    expect(graphOf("people_created")).toBeUndefined();
    expect(store.getters["analytics/isLoadFailed"]).toBe(true);
    expect(engine.isFailed("people_created")).toBe(true);
    await engine.load("people", "created");
    expect(pointsRequests()).toHaveLength(2);
    expect(graphOf("people_created")?.chart?.data.labels).toHaveLength(4);
    expect(engine.isFailed("people_created")).toBe(false);
  });

  it("a later failure fails its box alone, which keeps its figures until its retry loads the new period", async () => {
    engine.dateNavigate("people", "created", 0);
    engine.dateNavigate("visitor", "calendar", 0);
    await Promise.all([engine.load("people", "created"), engine.load("visitor", "calendar")]);
    // The graph object itself is kept, so the checks below compare identity: the same object after
    // the failure shows that nothing was stored, and another one after the retry shows that the
    // graph was built anew.
    const shown = graphOf("people_created");
    await local.control("fault", { path: "/people/created/points", status: 500, times: 1 });
    await engine.onDateNavigateChange("people", "created", -1);
    expect(store.getters["analytics/isLoadFailed"]).toBe(false);
    expect(engine.isFailed("people_created")).toBe(true);
    expect(engine.isFailed("visitor_calendar")).toBe(false);
    expect(graphOf("people_created")).toBe(shown);
    await engine.retryGraph("people_created");
    expect(engine.isFailed("people_created")).toBe(false);
    // The step back moved the anchor to November before the request failed, and the retry reads
    // that anchor. 1 November 2026 is a Sunday, so the first week of that month starts on Monday
    // 26 October.
    expect(pointsRequests().at(-1)?.query.date_from).toBe("2026-10-26T00:00:00+01:00");
    expect(graphOf("people_created")).not.toBe(shown);
  });

  it("the calendars read the hourly points of the week: 168 of them", async () => {
    engine.dateNavigate("visitor", "calendar", 0);
    await engine.load("visitor", "calendar");
    expect(pointsRequests()[0]?.query.date_split).toBe("hourly");
    // A week has 7 × 24 = 168 hourly points, while the calendar holds 7 × 12 = 84, so a calendar
    // point stands for two hours.
    expect(graphOf("visitor_calendar")?.calendar?.activities.map((day) => day.points.length)).toEqual([12, 12, 12, 12, 12, 12, 12]);
  });

  it("a graph whose build throws clears its loading flag", async () => {
    // A null point passes the request stage and breaks the building of the chart. The error must
    // reach the caller, and the flag must still be cleared, or later loads of this graph would be
    // dropped.
    vi.spyOn(AnalyticsService, "getAnalyticsPoints").mockResolvedValue({ points: [null] } as never);
    await expect(engine.load("people", "created")).rejects.toThrow();
    expect(store.getters["analytics/getGraphLoading"].people_created).toBe(false);
  });
});

describe("series by chosen value", () => {
  it("preselects the first six of eight values and draws series in key order C, a, b, names paired with their series", async () => {
    const listed = ["b", "a", "C", "d", "e", "f", "g", "h"].map((primary) => ({ primary }));
    answerFilters(listed);
    const read = answerPoints({ visitor_trigger: { a: [1], b: [2], C: [3], d: [4], e: [5], f: [6] } });
    // A choice kept from an earlier visit, beyond the first six, is not drawn on the first load.
    store.commit("analytics/setGraphChoicesNamespaceKey", { namespace: "visitor_trigger", key: "h", value: true });
    // With preselection the first six listed values (b, a, C, d, e, f) are requested. The sort
    // compares character codes, so the capital C comes before a, and the mocked values 3, 1, 2
    // show that names and series stay paired.
    await engine.loadAggregate("visitor", "trigger", {}, true);
    expect(read).toHaveBeenCalledTimes(6);
    const series = graphOf("visitor_trigger")?.chart?.data.series ?? [];
    expect(series.map((entry) => [entry.filter, entry.meta, entry.data[0]])).toEqual([
      ["C", "C", 3],
      ["a", "a", 1],
      ["b", "b", 2],
      ["d", "d", 4],
      ["e", "e", 5],
      ["f", "f", 6]
    ]);
    expect(store.getters["analytics/getGraphChoices"].visitor_trigger).toEqual({ b: true, a: true, C: true, d: true, e: true, f: true, h: true });

    // Switching a off reloads from the stored choices, not from the preselection. That brings in
    // h, which was kept in the store all along. It has no mocked points and still gets a series.
    await engine.onChoiceChange("visitor", "trigger", "a");
    expect(graphOf("visitor_trigger")?.chart?.data.series.map((entry) => entry.filter)).toEqual(["C", "b", "d", "e", "f", "h"]);
  });

  it("requests the classifier series by classifier and names them from the catalog", async () => {
    await engine.loadAggregate("conversation", "created", {}, true);
    // The requests go out in parallel, so their classifiers are sorted before the comparison and
    // the order of arrival does not matter.
    expect(pointsRequests().map((request) => request.query.classifier).sort()).toEqual(["existing", "new"]);
    expect(graphOf("conversation_created")?.chart?.data.series.map((entry) => entry.meta)).toEqual(["EXISTING", "NEW"]);
  });
});

describe("cards, leaderboards and tables", () => {
  it("the messaging card compares the last complete week with the one before; a rise of responsiveness is bad", async () => {
    // The last point is the running week and is skipped here: from [1, 2, 3, 4] the card takes 3
    // and 2, from [10, 20, 30, 0] it takes 30 and 20. The closing 0 and 9 would change the result
    // if they were read.
    answerPoints({ conversation_created: [1, 2, 3, 4], conversation_responsiveness: [10, 20, 30, 0], visitor_calendar: [5, 5, 5, 9] });
    await engine.loadCard("conversation", "activity");
    expect(store.getters["analytics/getCards"].conversation_activity).toEqual({
      conversation_created: { type: "good", week: { current: 3, last: 2 } },
      conversation_responsiveness: { type: "bad", week: { current: 30, last: 20 } },
      visitor_calendar: { type: "neutral", week: { current: 5, last: 5 } }
    });
    expect(pointsRequests()).toHaveLength(0);
  });

  it("the rating card compares the current week with the last; a week without ratings counts as 5", async () => {
    // This card skips no week, so it reads 0 as current and 2 as last. The 0 is replaced by the
    // default of 5, and 5 against 2 is a rise.
    answerPoints({ people_rating: [3, 4, 2, 0] });
    await engine.loadCard("people", "rating_activity");
    expect(store.getters["analytics/getCards"].people_rating_activity).toEqual({ people_rating: { type: "good", week: { current: 5, last: 2 } } });
    expect(store.getters["analytics/getDependencies"].people_rating_activity).toMatchObject({ stars: expect.any(Object) });
  });

  it("ranks operators by their current count, keeps the list order of equals and drops ex-operators", async () => {
    const members = await restList(WebsiteService.operatorsList(WEBSITE_ACME).get<Array<{ details: { user_id: string } }>>());
    const [first, second, third] = members.map((member) => member.details.user_id);
    // The former operator has the highest count, 9, and would lead the list if it were not
    // dropped. The first and third operators tie at 4 and keep the order of this list, which shows
    // that the sort leaves equals in place.
    answerFilters([{ primary: first }, { primary: "former-operator" }, { primary: second }, { primary: third }]);
    answerPoints({ conversation_assigned: { [first!]: [1, 4], "former-operator": [0, 9], [second!]: [5, 2], [third!]: [4, 4] } });
    store.commit("analytics/setGraphDateRange", { namespace: "conversation_leaderboard", value: "weekly" });
    await engine.loadLeaderboard("conversation", "leaderboard");
    const entries = store.getters["analytics/getLeaderboards"].conversation_leaderboard as LeaderboardEntry[];
    expect(entries.map((entry) => [entry.user_id, entry.timespan.current, entry.variation])).toEqual([
      [first, 4, "good"],
      [third, 4, "neutral"],
      [second, 2, "bad"]
    ]);
    // The first load took the split chosen for the leaderboard: the two whole weeks before this one.
    expect(vi.mocked(AnalyticsService.getAnalyticsPoints).mock.calls[0]?.[3]).toMatchObject({
      date_from: "2026-12-07T00:00:00+01:00",
      date_to: "2026-12-21T00:00:00+01:00",
      date_split: "weekly"
    });
  });

  it("a table's mean is the rounded-down mean of its positive values", async () => {
    // The zero is left out: (3 + 4 + 4.5) / 3 is about 3.83, rounded down to 3. Counted in, it
    // would give 11.5 / 4 = 2.875 and a mean of 2.
    answerPoints({ people_rating: [0, 3, 4, 4.5] });
    engine.dateNavigate("people", "rating_comment", 0);
    await engine.loadTable("people", "rating_comment");
    expect(store.getters["analytics/getTables"].people_rating_comment).toEqual({ mean: 3 });
    expect(Array.isArray(store.getters["analytics/getDependencies"].people_rating_comment)).toBe(true);
  });
});

describe("handlers", () => {
  it.each([
    ["all operators", "conversation", "assigned", ["all"], ["", "", ""]],
    ["one operator", "conversation", "assigned", ["u1"], ["u1", "", ""]],
    ["a locale and an article", "helpdesk", "read", ["l1", "a1"], ["l1", "a1", ""]],
    ["three values", "status", "latency", ["s1", "n1", "x"], ["s1", "n1", "x"]],
    ["all on a graph without an all entry", "helpdesk", "read", ["all"], ["all", "", ""]],
    ["a tertiary without a secondary", "status", "downtime", ["s1", "", "x"], undefined],
    ["no primary", "status", "downtime", ["", "n1"], undefined]
  ])("onFilterChange with %s", async (_label, type, metric, values, stored) => {
    vi.spyOn(AnalyticsService, "getAnalyticsPoints").mockResolvedValue(answer([1]) as never);
    await engine.onFilterChange(type, metric, ...(values as [string, string?, string?]));
    // The stored filter shows which load ran, since a load writes its filter, padded to three
    // places, before it asks for points. Undefined means that no load was started for that
    // combination.
    expect(store.getters["analytics/getGraphFilter"][`${type}_${metric}`]).toEqual(stored);
  });

  it("a split change starts from the current period of the new split and keeps the choices", async () => {
    await engine.onDateRangeChange("conversation", "assigned", "weekly");
    // The month in this constructor counts from 0, so 11 is December. 1 December is a Tuesday, and
    // its week starts on Monday 30 November. Four weeks from there end at 28 December.
    expect(store.getters["analytics/getGraphDate"].navigate.conversation_assigned).toEqual(new Date(2026, 11, 1));
    expect(pointsRequests()[0]?.query).toMatchObject({ date_from: "2026-11-30T00:00:00+01:00", date_to: "2026-12-28T00:00:00+01:00", date_split: "weekly" });
  });

  it("asks once per session to open a chat, again after a failure", async () => {
    // The first attempt is refused, which frees the session for another try. Of the two
    // simultaneous calls after it one is dropped, so two calls reach the service, and the session
    // stays marked after the success.
    const initiate = vi.spyOn(ConversationsService, "initiate").mockRejectedValueOnce(new Error("refused")).mockResolvedValue({} as never);
    await engine.messageUser("session_1");
    await Promise.all([engine.messageUser("session_1"), engine.messageUser("session_1")]);
    expect(initiate).toHaveBeenCalledTimes(2);
    expect(engine.messageUserPending.has("session_1")).toBe(true);
  });
});
