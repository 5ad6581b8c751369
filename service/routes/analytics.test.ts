/*
 * Checks how analytics periods are cut into points, then the routes that serve them. The first
 * group feeds written dates straight through parseMoment and intervals, with no service running.
 * The second group starts one service for all its tests, signs in once and sends each request
 * through get, which reads the address and header that beforeAll sets. Those tests share the
 * service's request log, so the one that checks the log empties it first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalService, type LocalServiceHandle } from "../../src/test/localService";
import { WEBSITE_ACME } from "../seed";
import { intervals, parseMoment } from "./analytics";

// The analytics paths: periods read by their wall clock, so each split gives
// its count of points whatever offset the console wrote them with.

const HOUR = 3600000;
/**
 * The exclamation marks hold only for well-formed dates: parseMoment gives null for others, and
 * intervals would throw on reading its wall.
 */
const count = (from: string, to: string, split: string) => intervals(parseMoment(from)!, parseMoment(to)!, split).length;

describe("analytics points", () => {
  // Across the spring change the written offsets differ by an hour, so only 167 real hours pass,
  // yet the wall clock moves 7 times 24 hours and gives 7 points.
  it.each([
    ["a day, hourly", "2026-12-21T00:00:00+01:00", "2026-12-22T00:00:00+01:00", "hourly", 24],
    ["a week, daily", "2026-12-21T00:00:00+01:00", "2026-12-28T00:00:00+01:00", "daily", 7],
    ["a week, hourly (the calendars)", "2026-12-21T00:00:00+01:00", "2026-12-28T00:00:00+01:00", "hourly", 168],
    ["a month of four weeks", "2026-11-30T00:00:00+01:00", "2026-12-28T00:00:00+01:00", "weekly", 4],
    ["a month of five weeks", "2026-12-28T00:00:00+01:00", "2027-02-01T00:00:00+01:00", "weekly", 5],
    ["a year, monthly", "2027-01-01T00:00:00+01:00", "2028-01-01T00:00:00+01:00", "monthly", 12],
    ["a week across the spring change", "2027-03-22T00:00:00+01:00", "2027-03-29T00:00:00+02:00", "daily", 7],
    ["a week at another offset", "2026-12-20T19:30:00+01:00", "2026-12-27T19:30:00+01:00", "daily", 7]
  ])("%s has %i points", (_label, from, to, split, points) => {
    expect(count(from, to, split)).toBe(points);
  });

  it("places the bounds in milliseconds: at the written offsets when this machine's zone does not give them", () => {
    // The middle bound takes the first offset: midnight on 20 October less 5 hours is 19:00 UTC on
    // the 19th. The last bound keeps its own 6 hours and falls at 18:00 UTC, so the second day has
    // 23 hours.
    const spans = intervals(parseMoment("2026-10-19T00:00:00+05:00")!, parseMoment("2026-10-21T00:00:00+06:00")!, "daily");
    expect(spans).toEqual([
      { from: Date.UTC(2026, 9, 18, 19), to: Date.UTC(2026, 9, 19, 19) },
      { from: Date.UTC(2026, 9, 19, 19), to: Date.UTC(2026, 9, 20, 18) }
    ]);
    expect(spans[1]!.to - spans[0]!.from).toBe(47 * HOUR);
  });
});

describe("analytics paths", () => {
  let local: LocalServiceHandle;
  let auth = "";
  const get = (path: string) => fetch(`${local.url}/v1/website/${WEBSITE_ACME}/analytics/${path}`, { headers: { Authorization: auth } });

  beforeAll(async () => {
    local = await startLocalService();
    const { identifier, key } = await local.signIn();
    auth = `Basic ${Buffer.from(`${identifier}:${key}`).toString("base64")}`;
  });

  afterAll(() => local.close());

  it.each([
    ["2026-12-21T00:00:00+01:00", "2026-12-28T00:00:00+01:00"],
    ["2026-11-01T00:00:00+01:00", "2026-12-01T00:00:00+01:00"]
  ])("lists the countries of %s to %s by visitors, most first", async (from, to) => {
    const answer = await get(`visitor/heatmap/classifiers/1?date_from=${encodeURIComponent(from)}&date_to=${encodeURIComponent(to)}`);
    const { data } = (await answer.json()) as { data: Array<{ classifier: string; aggregated: number }> };
    expect(data.length).toBeGreaterThan(2);
    const counts = data.map((entry) => entry.aggregated);
    // Sorting a copy matters, since sort works in place and would otherwise change the very list
    // it is compared with.
    expect(counts).toEqual([...counts].sort((left, right) => right - left));
  });

  it("lists more segment values than the forty pages the console reads", async () => {
    // The 820 archived segments alone fill 41 pages of 20, so page 40 is full whatever the live
    // ones add.
    const page40 = await get("conversation/segment/filters/40");
    expect(page40.status).toBe(206);
    expect(((await page40.json()) as { data: unknown[] }).data).toHaveLength(20);
  });

  it("answers rating points with their samples, and logs every request for the tests", async () => {
    local.service.requests.clear();
    const query = new URLSearchParams({ date_from: "2027-01-01T00:00:00+01:00", date_to: "2028-01-01T00:00:00+01:00", date_split: "monthly" });
    const answer = (await (await get(`people/rating/points?${query}`)).json()) as { data: { points: Array<{ value: number; hits: number }> } };
    expect(answer.data.points).toHaveLength(12);
    for (const point of answer.data.points) {
      // A rated interval scores 1 plus 0 to 40 tenths, hence 1 to 5.
      expect(point.hits === 0 ? point.value === 0 : point.value >= 1 && point.value <= 5).toBe(true);
    }
    const { requests } = (await local.control("requests", { path: "/points", clear: true })) as { requests: Array<{ method: string; path: string; query: Record<string, string> }> };
    expect(requests).toEqual([{ method: "GET", path: `/website/${WEBSITE_ACME}/analytics/people/rating/points`, query: Object.fromEntries(query) }]);
    expect(local.service.requests.entries).toEqual([]);
  });
});
