/*
 * Feeds small hand-made graphs and side data through `reportRecords` and compares the flat rows,
 * then passes rows to `reportCsv` and parses the text back. Everything runs in Paris time, since
 * the expected labels and offsets depend on the zone. The date formatter is loaded once before the
 * tests, and the `source` helper hands it to each call.
 */
import { beforeAll, describe, expect, it } from "vitest";
import Papa from "papaparse";
import { loadTimeZoneFormatting, type TimeZoneFormatting } from "../analyticsDates";
import { useParisClock } from "../analyticsTestClock";
import type { AnalyticsGraph } from "../analyticsTypes";
import { CALENDAR_COLUMNS, chartRecordLabel, reportFileName, reportRecords } from "./reportRecords";
import { reportCsv } from "./reportExport";

// Called at module level because the `it.each` table below builds its dates while the tests are
// being collected, before any hook has run.
useParisClock();
let tz: TimeZoneFormatting;

beforeAll(async () => {
  // `source` reads `tz.format` at the moment it is called, so call it inside a test and not while
  // a table of cases is built.
  tz = await loadTimeZoneFormatting();
});

const HOUR = 3600000;
/**
 * Month 11 is December, and the time is local: `at(21)` is Monday 21 December 2026, midnight in
 * Paris, which is 23:00 UTC on the 20th.
 */
const at = (day: number, hours = 0) => new Date(2026, 11, day, hours).getTime();
const source = (namespace: string, graph: AnalyticsGraph | undefined, sideData: unknown = undefined, filter: string[] | undefined = undefined) =>
  reportRecords({ namespace, graph, sideData, filter, format: tz.format });

describe("report records", () => {
  it("a chart lists every value of its first series, then of the next, each with its key; a gap is empty", () => {
    const graph: AnalyticsGraph = {
      chart: {
        data: {
          labels: ["Mon", "Tue"],
          dates: [{ from: at(21), to: at(22) }, { from: at(22), to: at(23) }],
          series: [{ data: [1, null], filter: "existing" }, { data: [2, 3], filter: "new" }]
        },
        style: ""
      }
    };
    // Two series of two points give four rows. Each point lasts exactly 24 hours, which is not
    // over the one-day limit, so the rows carry the date and not "Mon" or "Tue".
    expect(source("conversation_created", graph)).toEqual([
      { label: "12/21/2026", filters: "existing", value: 1 },
      { label: "12/22/2026", filters: "existing", value: "" },
      { label: "12/21/2026", filters: "new", value: 2 },
      { label: "12/22/2026", filters: "new", value: 3 }
    ]);
  });

  // The spans are one hour, 24 hours and seven days: up to an hour the date is joined by the
  // chart's label, up to a day it stands alone, and beyond that the chart's label is kept. Without
  // bounds the label is empty.
  it.each([
    ["an hourly point", { from: at(21, 15), to: at(21, 16) }, "3pm", "12/21/2026 3pm"],
    ["a daily point", { from: at(21), to: at(22) }, "Mon", "12/21/2026"],
    ["a weekly point", { from: at(21), to: at(28) }, "21 - 27 Dec 2026", "21 - 27 Dec 2026"],
    ["a point without bounds", undefined, "Mon", ""]
  ])("labels %s", (_label, date, chartLabel, expected) => {
    expect(chartRecordLabel(date, chartLabel)).toBe(expected);
  });

  it("a calendar gives seven days with the twelve two-hour columns and the day's bounds", () => {
    // Taking HOUR / 3600, that is 1000 ms, from the next midnight ends each day at 23:59:59. Each
    // cell's value is its own index, so a shifted column would show.
    const graph: AnalyticsGraph = {
      calendar: {
        legend: { least: 0, most: 0 },
        activities: Array.from({ length: 7 }, (_, day) => ({ date: { from: at(21 + day), to: at(22 + day) - HOUR / 3600 }, points: Array.from({ length: 12 }, (__, cell) => ({ value: cell, color: "grey" as const })) }))
      }
    };
    const records = source("visitor_calendar", graph);
    expect(records).toHaveLength(7);
    // Key order matters: `reportCsv` takes its header line from the keys of the first record.
    expect(Object.keys(records[0]!)).toEqual([...CALENDAR_COLUMNS, "dateFrom", "dateTo"]);
    expect(records[0]?.["10pm-12am"]).toBe(11);
    expect([records[0]?.dateFrom, records[0]?.dateTo]).toEqual(["2026-12-21T00:00:00+01:00", "2026-12-21T23:59:59+01:00"]);
  });

  it("tables come from the side data; the helpdesk ones only for the chosen locale", () => {
    // The second row has neither stars, comment nor session, and must still give every column: 0
    // for the rating, empty text for the rest.
    const comments = [{ stars: 4, comment: "Great", created_at: at(21, 9), session: { nickname: "Ana", email: "ana@example.com" } }, { created_at: at(22) }];
    expect(source("people_rating_comment", undefined, comments)).toEqual([
      { rating: 4, comment: "Great", full_name: "Ana", email: "ana@example.com", date: "2026-12-21T09:00:00+01:00" },
      { rating: 0, comment: "", full_name: "", email: "", date: "2026-12-22T00:00:00+01:00" }
    ]);
    const feedback = { locales: ["l1"], items: { l1: { feedbacks: [{ article: { title: "Refunds", url: "https://help.example/refunds/" }, rating: "helpful", created_at: at(21) }, { rating: "unhelpful", created_at: at(22) }] } } };
    // An empty locale counts as none chosen, so no rows come out although feedback exists.
    expect(source("helpdesk_feedback", undefined, feedback, ["", "", ""])).toEqual([]);
    // A row without an article gives null for title and URL, not empty text.
    expect(source("helpdesk_feedback", undefined, feedback, ["l1", "", ""]).map((row) => [row.article_title, row.article_url, row.rating])).toEqual([
      ["Refunds", "https://help.example/refunds/", "helpful"],
      [null, null, "unhelpful"]
    ]);
    const search = { locales: ["l1"], items: { l1: { words: [{ word: "refund", count: 3, heat: 1 }, { word: "tax" }] } } };
    expect(source("helpdesk_search", undefined, search)).toEqual([]);
    // A word without a count is exported with 0.
    expect(source("helpdesk_search", undefined, search, ["l1"])).toEqual([{ word: "refund", count: 3 }, { word: "tax", count: 0 }]);
    // A namespace that has no case for side data gives no rows, even when side data is present.
    expect(source("conversation_assigned", undefined, { u1: {} })).toEqual([]);
  });

  it("a heat map lists every country received, also one without a shape", () => {
    // `features` is empty on purpose: the rows come from `items`, so "XX" needs no shape.
    const graph: AnalyticsGraph = { heatmap: { items: [{ key: "FR", value: 3 }, { key: "XX", value: 1 }], map: { geojson: { data: { type: "FeatureCollection", features: [] }, style: () => ({}), resetStyleOnMouseout: true } } } };
    expect(source("visitor_heatmap", graph)).toEqual([{ label: "FR", value: 3 }, { label: "XX", value: 1 }]);
  });

  it("names the file after the graph", () => {
    expect(reportFileName("Razoz Analytics Report", "people_created")).toBe("Razoz Analytics Report (people_created)");
    expect(reportFileName("Razoz Analytics Report", "")).toBe("Razoz Analytics Report (-)");
  });
});

describe("CSV", () => {
  it("neutralises cells a spreadsheet would run as a formula, also across lines, and keeps numbers", async () => {
    // The -3 is a number and keeps its sign, while the text "-dash" gets a leading apostrophe:
    // only text cells are escaped.
    const csv = await reportCsv([
      { word: "=HYPERLINK(\"http://x\")", count: -3 },
      { word: "+1\nsecond line", count: 2 },
      { word: "@SUM(A1)", count: 0 },
      { word: "-dash", count: 1 },
      { word: "\tindent", count: 1 },
      { word: "plain", count: 1 }
    ]);
    // Parsed back rather than compared as raw text, so the quoting of quotes and line breaks is
    // undone and "+1\nsecond line" is one cell again.
    const rows = Papa.parse<string[]>(csv).data;
    expect(rows[0]).toEqual(["word", "count"]);
    expect(rows.slice(1).map((row) => row[0])).toEqual(["'=HYPERLINK(\"http://x\")", "'+1\nsecond line", "'@SUM(A1)", "'-dash", "'\tindent", "plain"]);
    expect(rows[1]?.[1]).toBe("-3");
  });
});
