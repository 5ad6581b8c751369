/*
 * Checks how an anchor date and a split become a period, and how anchors step from one period to
 * the next. Expected strings carry Paris offsets, +01:00 in winter and +02:00 in summer, so the
 * results depend on the clock set up here. The date formatting is loaded once before the tests,
 * and `period` reads it when called.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { generateDateRangeBasis, intervalForSplit, loadTimeZoneFormatting, navigateAnchor, type TimeZoneFormatting } from "./analyticsDates";
import { useParisClock } from "./analyticsTestClock";

const { freeze } = useParisClock();
let tz: TimeZoneFormatting;

beforeAll(async () => {
  tz = await loadTimeZoneFormatting();
});

const HOUR = 3600000;
/**
 * Takes the month from 1, unlike the `Date` constructor.
 */
const local = (year: number, month: number, day: number, hours = 0) => new Date(year, month - 1, day, hours);
/**
 * Can be called only inside a test, since `tz` is still unset while the `it.each` tables are
 * built.
 */
const period = (anchor: Date, split: string, offset = "+01:00", forced: "hourly" | null = null) => generateDateRangeBasis(anchor, split, offset, tz, { forced });

describe("anchors and periods of each split", () => {
  it("on Sunday 27 December 2026 the daily split shows Monday 21 to Sunday 27, the hourly split that Sunday", () => {
    const now = freeze(2026, 12, 27, 15, 40);
    const daily = navigateAnchor(now, "daily", 0, now);
    const hourly = navigateAnchor(now, "hourly", 0, now);
    expect(daily).toEqual(local(2026, 12, 21));
    expect(hourly).toEqual(local(2026, 12, 27));
    expect(period(daily, "daily")).toEqual({ from: "2026-12-21T00:00:00+01:00", to: "2026-12-28T00:00:00+01:00", split: "daily" });
    // Forcing a split changes only the reported `split`; the interval stays the week.
    expect(period(daily, "daily", "+01:00", "hourly").split).toBe("hourly");
    expect(period(hourly, "hourly")).toEqual({ from: "2026-12-27T00:00:00+01:00", to: "2026-12-28T00:00:00+01:00", split: "hourly" });
  });

  // A fifth week is added only if it ends in the same month as the fourth. January 2027 starts
  // from Monday 28 December; its fourth week ends on the 24th and its fifth on the 31st, so five
  // are kept. For December a fifth would end on 3 January.
  it.each([
    ["December 2026: four weeks", local(2026, 12, 1), "2026-11-30T00:00:00+01:00", "2026-12-28T00:00:00+01:00"],
    ["January 2027: five weeks", local(2027, 1, 1), "2026-12-28T00:00:00+01:00", "2027-02-01T00:00:00+01:00"],
    ["February 2027: four weeks", local(2027, 2, 1), "2027-02-01T00:00:00+01:00", "2027-03-01T00:00:00+01:00"]
  ])("the weekly split of %s", (_label, anchor, from, to) => {
    expect(period(anchor, "weekly")).toEqual({ from, to, split: "weekly" });
  });

  it("the monthly split is the calendar year", () => {
    // 31 January moved on by 11 months is 31 December, and the added millisecond reaches 1 January
    // 2028.
    expect(period(local(2027, 1, 1), "monthly")).toEqual({ from: "2027-01-01T00:00:00+01:00", to: "2028-01-01T00:00:00+01:00", split: "monthly" });
  });

  it("a week holding the autumn clock change keeps 7 x 24 hours and ends at 23:00 on its Sunday; the spring one ends at the next midnight", () => {
    const autumn = intervalForSplit(local(2026, 10, 19), "daily");
    expect(autumn.end.getTime() - autumn.start.getTime()).toBe(7 * 24 * HOUR);
    expect([autumn.end.getDate(), autumn.end.getHours()]).toEqual([25, 23]);
    // The offset falls from 120 to 60 minutes within the week, so the end moves back by that hour.
    expect(period(local(2026, 10, 19), "daily", "+02:00")).toEqual({ from: "2026-10-19T00:00:00+02:00", to: "2026-10-25T23:00:00+01:00", split: "daily" });

    const spring = intervalForSplit(local(2027, 3, 22), "daily");
    expect(spring.end.getTime() - spring.start.getTime()).toBe((7 * 24 - 1) * HOUR);
    expect(spring.end).toEqual(local(2027, 3, 29));
    // Only the end is compared: the start, still in winter time, would read 01:00 at this offset.
    expect(period(local(2027, 3, 22), "daily", "+02:00").to).toBe("2027-03-29T00:00:00+02:00");
    // At the winter offset the end is the wall-clock time an hour earlier there, written with the summer offset.
    expect(period(local(2027, 3, 22), "daily")).toEqual({ from: "2027-03-22T00:00:00+01:00", to: "2027-03-28T23:00:00+02:00", split: "daily" });
  });

  it("another offset writes the wall-clock time there with the system zone's offset", () => {
    expect(period(local(2026, 12, 21), "daily", "-03:30")).toEqual({ from: "2026-12-20T19:30:00+01:00", to: "2026-12-27T19:30:00+01:00", split: "daily" });
    expect(period(local(2026, 12, 21), "daily", "+05:30").from).toBe("2026-12-21T04:30:00+01:00");
  });

  it("refuses a split it cannot map", () => {
    expect(() => period(local(2026, 12, 21), "yearly")).toThrow("Selected date split: yearly could not be mapped");
  });
});

describe("stepping", () => {
  it.each([
    ["hourly back", local(2026, 12, 27), "hourly", -1, local(2026, 12, 26)],
    ["daily back", local(2026, 12, 21), "daily", -1, local(2026, 12, 14)],
    ["daily forward across the year", local(2026, 12, 28), "daily", 1, local(2027, 1, 4)],
    ["weekly back from 1 March", local(2027, 3, 1), "weekly", -1, local(2027, 2, 1)],
    ["monthly back from 1 January 2027", local(2027, 1, 1), "monthly", -1, local(2026, 1, 1)]
  ])("%s", (_label, current, split, offset, expected) => {
    // Today lies outside all the expected periods, so a step counted from now instead of `current`
    // would fail.
    const now = freeze(2027, 3, 15);
    expect(navigateAnchor(current, split, offset, now)).toEqual(expected);
  });

  it("another split leaves the anchor at now", () => {
    const now = freeze(2027, 3, 15, 9, 30);
    expect(navigateAnchor(local(2027, 1, 1), "yearly", -1, now)).toEqual(now);
  });
});

describe("card and leaderboard periods", () => {
  it("a card compares the four whole weeks ending with the current one", () => {
    const now = freeze(2026, 12, 27);
    // Monday 21 December less 21 days gives 30 November. The fourth week ends on 17 January, which
    // moves back to 27 December. Without `fourWeeksOnly` a fifth week, ending on 24 January, would
    // be added.
    expect(generateDateRangeBasis(now, "weekly", "+01:00", tz, { startShift: { days: -21 }, endShift: { days: -21 }, fourWeeksOnly: true })).toEqual({
      from: "2026-11-30T00:00:00+01:00",
      to: "2026-12-28T00:00:00+01:00",
      split: "weekly"
    });
  });
});
