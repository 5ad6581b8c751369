/*
 * Covers the small functions that prepare texts, legends, filter lists and names for the analytics
 * tabs, and some of the components that show them. The functions are called directly with plain
 * values. The components are mounted with a fresh set of plugins, and where a row or metric reads
 * the store, the test commits that state before mounting. Expected texts are English, so the
 * messages are loaded before the first test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { I18nService } from "../../core/I18nService";
import { DateUtils } from "../../core/utils/DateUtils";
import en from "../../locales/en.json";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import { averageRating } from "../../store/analytics";
import { assignedName, calendarAverage, calendarTooltipDetails, contactsLegend, formatCalendarValue, localeOptions, nodeFilterEntries, operatorFilterEntries, twelveHourClock } from "./analyticsTabs";
import AnalyticsActivityGraph from "./boxes/AnalyticsActivityGraph.vue";
import AnalyticsBoxMetric from "./boxes/AnalyticsBoxMetric.vue";
import AnalyticsBoxLeaderboardItem from "./rows/AnalyticsBoxLeaderboardItem.vue";
import AnalyticsBoxFeedbackItem from "./rows/AnalyticsBoxFeedbackItem.vue";
import type { CalendarActivity } from "./analyticsTypes";

const HOUR = 3600000;
const MINUTE = 60000;
const WEBSITE = "website-1";

beforeAll(() => {
  I18nService.getInstance().setLocaleMessage("en", en);
  DateUtils.updateDateInstances();
});

// The wrappers below are not unmounted, so anything a component placed in the body would otherwise
// remain for the next test.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Builds the twelve slots of one day; slots without a given value are 0 and grey, so day([]) is a
 * wholly quiet day.
 */
function day(values: number[]): CalendarActivity {
  const points = Array.from({ length: 12 }, (_, slot) => ({ value: values[slot] ?? 0, color: (values[slot] ?? 0) > 0 ? ("green" as const) : ("grey" as const) }));
  return { date: { from: 0, to: 0 }, points };
}

describe("calendar values", () => {
  // A value of 0 gives the dash before the filter is looked at. Ninety minutes is cut to 3600000
  // before formatting, while fifty-nine minutes is below the cap and passes unchanged.
  it.each([
    ["a quiet slot", "—", 0, "duration"],
    ["ninety minutes, held at one hour", "1h+", 90 * MINUTE, "duration"],
    ["fifty-nine minutes", "59m", 59 * MINUTE, "duration"],
    ["a thousand and more visits", "1,250", 1250, "asCommaNotation"]
  ] as const)("%s reads %s", (_case, text, value, filter) => {
    expect(calendarTooltipDetails(value, filter)).toBe(text);
  });

  it("a day's average counts its quiet slots: one busy hour averages 5m, a quiet day 0s", () => {
    // 3600000 / 12 is 300000 ms, or five minutes. The average goes straight to the formatter and
    // not through the tooltip text, so a quiet day reads 0s and not a dash.
    expect(formatCalendarValue(calendarAverage(day([HOUR]).points), "duration")).toBe("5m");
    expect(formatCalendarValue(calendarAverage(day([]).points), "duration")).toBe("0s");
  });

  it("hours read on the twelve-hour clock", () => {
    // 0 and 12 both leave a remainder of 0, which is shown as 12; the suffix turns to pm from hour
    // 12 on.
    expect([0, 4, 8, 12, 16, 20, 23].map(twelveHourClock)).toEqual(["12am", "4am", "8am", "12pm", "4pm", "8pm", "11pm"]);
  });

  it("draws a week of cells with weekday names, averages only on request", () => {
    const { plugins } = kitPlugins();
    // The legend texts are deliberately crossed against their keys: the value under least must
    // come first whatever it says, then the items, then the one under most.
    const props = { activities: [day([HOUR]), day([])], filter: "duration", legendValues: { least: "Most", most: "Least" }, legendItems: [{ id: "great", color: "green", tooltip: "Great" }] };
    const graph = mount(AnalyticsActivityGraph, { props: props as never, global: { plugins } });
    expect(graph.findAll("[data-testid=analytics-activity-day]")).toHaveLength(2);
    expect(graph.findAll("[data-testid=analytics-activity-average]")).toHaveLength(0);
    // Both days carry date 0, which is not a Monday, so the weekday shown cannot be derived from
    // the day's date.
    expect(graph.find(".c-analytics-activity-graph__cell").text()).toContain("Monday");
    expect(graph.find(".c-analytics-activity-graph__cell").text()).toContain("1h+");
    expect(graph.find("[data-testid=analytics-activity-legend]").text()).toMatch(/^Most\s*Great\s*Least$/);
    const withAverage = mount(AnalyticsActivityGraph, { props: { ...props, average: true } as never, global: { plugins } });
    expect(withAverage.findAll("[data-testid=analytics-activity-average]").map((cell) => cell.text())).toEqual(["5m", "0s"]);
  });
});

describe("contacts legend", () => {
  // 37 goes down to 10 and 412 up to 1,000. The upper bound is the next power strictly above the
  // value, so 9 gives 10 but 10 already gives 100. A missing legend counts as 0 and still yields
  // 0-1 and 10.
  it.each([
    [{ least: 37, most: 412 }, "0-10", "1,000"],
    [{ least: 5, most: 9 }, "0-1", "10"],
    [{ least: 5, most: 10 }, "0-1", "100"],
    [undefined, "0-1", "10"]
  ])("%o gives %s and %s", (legend, least, most) => {
    expect(contactsLegend(legend)).toEqual({ least, most });
  });
});

describe("filter entries", () => {
  it("the operator filter lists All operators, then current operators only, in the service's order", () => {
    // The map lists u2 first while the values list u1 first, which shows that the order comes from
    // the values. An id absent from the map and an empty one are both dropped.
    const operators = { u2: {}, u1: {} };
    const entries = operatorFilterEntries([{ primary: "u1", aggregated: 3 }, { primary: "departed" }, { primary: "u2" }, { primary: "" }], operators);
    expect(entries.map((entry) => entry.primary)).toEqual(["all", "u1", "u2"]);
    // Values that have not arrived give no entries at all, not even the "all" one; missing
    // operators still give "all" alone, since no value can match.
    expect(operatorFilterEntries(undefined, operators)).toEqual([]);
    expect(operatorFilterEntries([{ primary: "u1" }], undefined)).toEqual([{ primary: "all" }]);
  });

  it("the node filter lists All nodes, then every value naming a service", () => {
    // The value with an empty primary is dropped even though it has a secondary. Kept entries
    // retain their secondary, and a missing count becomes 0.
    const entries = nodeFilterEntries([{ primary: "s1", secondary: "n1" }, { primary: "", secondary: "n2" }, { primary: "s2", secondary: "n3", aggregated: 4 }], "All nodes");
    expect(entries).toEqual([
      { primary: "all", label: "All nodes", aggregated: 0 },
      { primary: "s1", secondary: "n1", aggregated: 0 },
      { primary: "s2", secondary: "n3", aggregated: 4 }
    ]);
    expect(nodeFilterEntries(undefined, "All nodes")).toEqual([]);
  });

  it("locale options follow the side data's order and are named by language", () => {
    // The order is that in which the keys were added to items; the ids run b, a so that
    // alphabetical sorting would fail here.
    const options = localeOptions({ locales: ["b", "a"], items: { b: { locale: "fr" }, a: { locale: "en" } } });
    expect(options.map((option) => [option.value, option.flagLocale])).toEqual([["b", "fr"], ["a", "en"]]);
    expect(options[1]?.label).toBe("English");
    expect(localeOptions({})).toEqual([]);
  });

  it("an assignee the website no longer holds is named by the user id", () => {
    expect(assignedName({ u1: { first_name: "Alice", last_name: "Martin" } }, "u1")).toBe("Alice Martin");
    expect(assignedName({}, "gone")).toBe("gone");
  });
});

describe("rows", () => {
  // The store gets the website and its single operator before the mount, so the first render can
  // already resolve u1.
  function mountWithOperators(component: unknown, props: Record<string, unknown>) {
    const { store, plugins } = kitPlugins();
    store.commit("websites/setWebsiteId", { value: WEBSITE });
    store.commit("operators/assertOperators", { websiteId: WEBSITE });
    store.commit("operators/setOperators", { websiteId: WEBSITE, value: { u1: { user_id: "u1", first_name: "Alice", last_name: "Martin" } } });
    return { store, row: mount(component as never, { props: props as never, global: { plugins } }) };
  }

  // Unlike assignedName, the row leaves the name empty for an unknown user instead of showing the
  // id. The count is written without a thousands separator.
  it.each([
    ["u1", 1500, "Alice Martin", "1500 conversations"],
    ["someone-else", 0, "", "0 conversations"]
  ])("a leaderboard row of %s with %d conversations reads %o, %o", (userId, current, name, count) => {
    const { row } = mountWithOperators(AnalyticsBoxLeaderboardItem, { rank: 2, timespan: { current, last: 3 }, userId, variation: "bad" });
    expect(row.find(".c-analytics-box-leaderboard-item__rank").text()).toBe("2");
    expect(row.find("[data-testid=analytics-leaderboard-name]").text()).toBe(name);
    expect(row.find(".c-analytics-box-leaderboard-item__count").text()).toBe(count);
    expect(row.find(".c-base-indicator").exists()).toBe(true);
  });

  // Null stands for no value element at all: a missing value or an empty label hides it, while a
  // value of 0 is still shown. Fractions are rounded, so 1234.6 reads 1,235.
  it.each([
    [{ label: "Helpful", value: 0 }, "0"],
    [{ label: "Helpful", value: 1234.6 }, "1,235"],
    [{ label: "Helpful", value: 1234567 }, "1,234,567"],
    [{ label: "Helpful" }, null],
    [{ label: "", value: 12 }, null]
  ])("a feedback face with %o shows %s", (props, value) => {
    const { plugins } = kitPlugins();
    const face = mount(AnalyticsBoxFeedbackItem, { props: { type: "helpful", ...props } as never, global: { plugins } });
    // This holds for the row with an empty label too, so the accessible name does not depend on
    // that prop.
    expect(face.find("svg").attributes("aria-label")).toBe("Helpful");
    const shown = face.find("[data-testid=analytics-feedback-value]");
    expect(shown.exists() ? shown.text() : null).toBe(value);
  });

  it("two ratings of 4 stars and one of 5 read a mean score of 4.3", () => {
    const { store, plugins } = kitPlugins();
    // (2 × 4 + 1 × 5) / 3 is 4.33, shown with one decimal. The namespace and the key committed
    // here must match the group and metric props below for the box to find the value.
    store.commit("analytics/setDependenciesNamespace", { namespace: "people_rating_activity", value: { average_rating: averageRating({ "4": 2, "5": 1 }) } });
    const metric = mount(AnalyticsBoxMetric, {
      props: { group: "people_rating_activity", metric: "average_rating", range: "week", type: "dependencies", title: "Mean score", toFixed: true, descriptionLastValue: false },
      global: { plugins }
    });
    expect(metric.find(".c-analytics-box-metric__value").text()).toBe("4.3");
  });
});
