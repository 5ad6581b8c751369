/*
 * Checks the builders that turn analytics points into chart series, calendar cells, heat-map
 * colours and axis labels. English messages are loaded once for the whole file, and the label
 * cases also pin the clock. Most cases feed small hand-made point lists straight to a builder and
 * compare the plain objects it returns. The heat-map case also passes its own shape loader and
 * heat receiver, so the calls made to them can be inspected.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import en from "../../locales/en.json";
import { I18nService } from "../../core/I18nService";
import { DateUtils } from "../../core/utils/DateUtils";
import type { AnalyticsPoint } from "../../store/analytics";
import {
  formatLabelDate,
  generateGraphPointStoreCalendar,
  generateGraphPointStoreChart,
  generateGraphPointStoreHeatmap,
  generateMapFeatureStyle,
  heatOf
} from "./analyticsPointStores";
import { useParisClock } from "./analyticsTestClock";

const { freeze } = useParisClock();

beforeAll(() => {
  I18nService.getInstance().setLocaleMessage("en", en);
  I18nService.getInstance().locale.value = "en";
  DateUtils.updateDateInstances();
});

const HOUR = 3600000;
/**
 * Hits default to 1 so that a rating point counts as rated; passing 0 hits is what turns it into a
 * gap.
 */
const point = (value: number, from = 0, hits = 1): AnalyticsPoint => ({ date: { from, to: from + HOUR }, value, hits });

describe("axis labels", () => {
  // The dates are built from local parts and the formatter reads local parts back, so the hour
  // cases hold in any zone. Hours 0 and 12 are listed because both read 12 and differ only in the
  // suffix.
  it.each([
    ["hourly", new Date(2026, 11, 21, 0), "12am"],
    ["hourly", new Date(2026, 11, 21, 12), "12pm"],
    ["hourly", new Date(2026, 11, 21, 3), "3am"],
    ["hourly", new Date(2026, 11, 21, 15), "3pm"],
    ["daily", new Date(2026, 11, 21), "Mon"],
    ["daily", new Date(2026, 11, 27), "Sun"],
    ["weekly", new Date(2026, 11, 21), "21 - 27 Dec 2026"],
    ["weekly", new Date(2026, 11, 28), "28 Dec 2026 - 3 Jan 2027"],
    ["monthly", new Date(2026, 11, 1), "Dec 2026"]
  ])("%s of %s reads %s", (split, start, label) => {
    freeze(2026, 12, 27);
    expect(formatLabelDate({ from: start.getTime(), to: start.getTime() + HOUR }, split)).toBe(label);
  });
});

describe("chart", () => {
  it("names, colours and keys each series; a rating without hits is a gap; a plain load has one unnamed series", () => {
    // With no keys, the builder returns the data alone for the series and adds no colour rule,
    // which is why the style is empty. The middle point has zero hits, so it becomes null rather
    // than a rating of 0.
    const chart = generateGraphPointStoreChart({
      namespace: "people_rating",
      lists: [[point(4.5, 0), point(0, HOUR, 0), point(3, 2 * HOUR)]],
      split: "hourly",
      keys: [],
      metaOf: (key) => key
    });
    expect(chart.data.series).toEqual([{ data: [4.5, null, 3] }]);
    expect(chart.style).toBe("");

    const created = generateGraphPointStoreChart({
      namespace: "conversation_created",
      lists: [[point(1)], [point(2)]],
      split: "daily",
      keys: ["existing", "new"],
      metaOf: (key) => ({ existing: "Existing", new: "New" })[key] ?? key
    });
    expect(created.data.series.map((series) => [series.meta, series.filter, series.className])).toEqual([
      ["Existing", "existing", "ct-series-a ct-graph-color-existing"],
      ["New", "new", "ct-series-a ct-graph-color-new"]
    ]);
    // The expected text stops at the hash sign, so the palette can change without touching this
    // test.
    expect(created.style).toContain('.js-analytics-box-filters-item-label[data-hash="new"] { color: #');
  });

  it("hashes the keys of other graphs and keeps a hostile key inside its rule", () => {
    // This namespace gets a hashed token, so the class name and the rules carry the hash and not
    // the key's quotes and braces. The optional second hyphen in the pattern below admits a token
    // that begins with a minus sign.
    const chart = generateGraphPointStoreChart({
      namespace: "conversation_segment",
      lists: [[point(1)]],
      split: "daily",
      keys: ['vip"]{}body{display:none'],
      metaOf: (key) => key
    });
    const [series] = chart.data.series;
    expect(series?.className).toMatch(/^ct-series-a ct-graph-color--?[0-9a-z]+$/);
    expect(chart.style).not.toContain("body{display:none");
    expect(series?.color).toMatch(/^[0-9a-f]{6}$/i);
  });
});

describe("calendar", () => {
  it("colours cells against the median (3) and the maximum (10): red, orange, green, grey", () => {
    // Two points per cell; the cell takes the larger of the two.
    const values = [1, 2, 3, 6, 10];
    // 168 points are seven days of 24 hours. Odd indexes 1 to 9 carry the five values and the rest
    // are 0, so index 5 holds 3 and fills the third cell.
    const points: AnalyticsPoint[] = Array.from({ length: 168 }, (_, index) => point(index < values.length * 2 ? (index % 2 ? values[(index - 1) / 2]! : 0) : 0, index * HOUR));
    const calendar = generateGraphPointStoreCalendar(points);
    // Sorted positives are 1, 2, 3, 6, 10; round(5 / 2) - 1 is index 2, giving 3. Zeros are left
    // out, otherwise the median would be 0. The spread is 7, so 6 lies 3/7 of the way up.
    expect(calendar.legend).toEqual({ least: 3, most: 10 });
    expect(calendar.activities).toHaveLength(7);
    expect(calendar.activities[0]?.points.slice(0, 6).map((cell) => [cell.value, cell.color])).toEqual([
      [1, "green"],
      [2, "green"],
      [3, "green"],
      [6, "orange"],
      [10, "red"],
      [0, "grey"]
    ]);
    expect(calendar.activities[1]?.date).toEqual({ from: 24 * HOUR, to: 48 * HOUR });
  });

  it("with no positive value everything is grey and days without points stay distinct", () => {
    // Without points, each day starts at the given time plus its index, so the seven starts
    // differ. Grey is decided before the thresholds; with a maximum of 0, a zero would otherwise
    // meet the red one.
    const calendar = generateGraphPointStoreCalendar([], 1000);
    expect(calendar.legend).toEqual({ least: 0, most: 0 });
    expect(calendar.activities.map((day) => day.date.from)).toEqual([1000, 1001, 1002, 1003, 1004, 1005, 1006]);
    expect(new Set(calendar.activities.flatMap((day) => day.points.map((cell) => cell.color)))).toEqual(new Set(["grey"]));
  });
});

describe("heat map", () => {
  // In the first row the median is 30: 55 and 40 lie above 36 and get 0.6, 30 gets 0.4, and 20 is
  // under 24. With two values the median is the larger, so 5 against 10 gets 0.2.
  it.each([
    [[100, 55, 40, 30, 20, 10, 5], [1, 0.6, 0.6, 0.4, 0.2, 0.2, 0.2]],
    [[7], [1]],
    [[10, 5], [1, 0.2]]
  ])("values %j get heats %j", (values, heats) => {
    // Sorts a copy, because the heats are matched to the values by index.
    const sorted = [...values].sort((left, right) => right - left);
    const median = sorted[Math.max(0, Math.round(sorted.length / 2) - 1)]!;
    expect(values.map((value) => heatOf(value, sorted[0]!, median))).toEqual(heats);
  });

  it("fetches each shape once, keeps countries without a shape in the list only, and files the heats", async () => {
    // Both builds share this cache, so the second one finds FRA already there and fetches nothing.
    const cache = {};
    const fetchShape = vi.fn(async (code: string) => (code === "NOR" ? null : { type: "Feature" as const, id: code }));
    const setHeat = vi.fn();
    const build = (classifiers: Array<{ classifier: string; aggregated: number }>) =>
      generateGraphPointStoreHeatmap({ classifiers, isoCodes: { FR: "FRA", NO: "NOR", DE: "DEU" }, cache, fetchShape, setHeat, style: () => ({}) });
    const heatmap = await build([{ classifier: "FR", aggregated: 10 }, { classifier: "NO", aggregated: 8 }, { classifier: "XX", aggregated: 3 }, { classifier: "DE", aggregated: 5 }]);
    await build([{ classifier: "FR", aggregated: 1 }]);
    expect(fetchShape.mock.calls.map(([code]) => code)).toEqual(["FRA", "NOR", "DEU"]);
    expect(heatmap.items.map((item) => item.key)).toEqual(["FR", "NO", "XX", "DE"]);
    // NOR was fetched as null and XX has no code, so neither is drawn, though both stay in the
    // items.
    expect(heatmap.map.geojson.data.features.map((feature) => feature.id)).toEqual(["FRA", "DEU"]);
    expect(setHeat.mock.calls[0]?.[0]).toEqual({ FRA: { key: "FR", value: 10, heat: 1 }, DEU: { key: "DE", value: 5, heat: 0.2 } });
    expect(generateMapFeatureStyle({ type: "Feature", id: "DEU" }, { DEU: { key: "DE", value: 5, heat: 0.4 } })).toEqual({
      fillColor: "#B1FF43",
      weight: 1,
      opacity: 0.15,
      color: "#FFFFFF",
      fillOpacity: 0.4
    });
  });
});
