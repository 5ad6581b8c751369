/*
 * Pins down the wording of dates, durations and ranges under a frozen clock and with two
 * languages. Before each test the clock is set to one Wednesday in June 2024 and English is
 * installed; tests that need another moment or language change it themselves. Most dates are built
 * from local parts, so the results don't hang on the machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateUtils, shortMonthNames } from "./DateUtils";
import { I18nService } from "../I18nService";
import en from "../../locales/en.json";

// A second language, as a catalog would give it, for the words the dates read.
const FRENCH_DATE = {
  MONTHS: ["Janvier", "Février", "Mars", "Avril", "Mai", "Juin", "Juillet", "Août", "Septembre", "Octobre", "Novembre", "Décembre"],
  DAYS: ["Lundi", "Mardi", "Mercredi", "Jeudi", "Vendredi", "Samedi", "Dimanche"],
  POINTS: { NOW: "Maintenant", SECOND: "Seconde", MINUTE: "Minute", HOUR: "Heure", DAY: "Jour", YESTERDAY: "Hier" }
};

/**
 * The messages and the locale have to be in place before the last call, which makes `DateUtils`
 * take its names from the current catalog. Without it the names of the former language would stay.
 * The French catalog holds only the words for dates.
 */
function useLanguage(code: "en" | "fr"): void {
  const translator = I18nService.getInstance();
  translator.setLocaleMessage("en", en);
  translator.setLocaleMessage("fr", { FILTERS: { DATE: FRENCH_DATE } });
  translator.locale.value = code;
  DateUtils.updateDateInstances();
}

// Wednesday 12 June 2024, 15:30 local time.
const NOW = new Date(2024, 5, 12, 15, 30, 0);

// Sets clock and language anew each time, so a test may move either without putting it back.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  useLanguage("en");
});

afterEach(() => {
  vi.useRealTimers();
});

function ago(milliseconds: number): number {
  return NOW.getTime() - milliseconds;
}

describe("month names from the catalog", () => {
  // Juin and Juillet both shorten to "Jui", so these two get a fourth letter while the other
  // months keep three. In the made-up list "Abc1" and "Abc2" differ only in their fourth letter,
  // and "Xyz" stays as it is.
  it("builds short names, widening the ones that would clash", () => {
    expect(DateUtils.monthNames("short")).toEqual(["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"]);
    useLanguage("fr");
    const short = DateUtils.monthNames("short");
    expect(short.slice(5, 7)).toEqual(["Juin", "Juil"]);
    expect(short.filter((name) => name.length !== 3)).toEqual(["Juin", "Juil"]);
    expect(DateUtils.dayNames()[0]).toBe("Lundi");
    expect(shortMonthNames(["Abc1", "Abc2", "Xyz"])).toEqual(["Abc1", "Abc2", "Xyz"]);
  });

  // No messages exist for "xx", so the month list is empty. The label then has an empty name
  // before the year, hence the leading space.
  it("is empty before any catalog is installed", () => {
    I18nService.getInstance().locale.value = "xx";
    DateUtils.updateDateInstances();
    expect(DateUtils.monthNames()).toEqual([]);
    expect(DateUtils.monthYear(NOW)).toBe(" 2024");
  });
});

// The unit letters agree in both languages, as Minute and Heure also begin with m and h. The words
// for now and yesterday are what tells the two apart.
describe.each([
  ["en", { now: "now", minutes: "5m", hours: "3h", yesterday: "Yesterday", date: "5 Mar", otherYear: "Mar 2023", duration: "2h" }],
  ["fr", { now: "maintenant", minutes: "5m", hours: "3h", yesterday: "Hier", date: "5 Mar", otherYear: "Mar 2023", duration: "2h" }]
] as const)("relative times in %s", (code, expected) => {
  // Runs after the outer hook, which has just installed English, and so has the last word on the
  // language.
  beforeEach(() => useLanguage(code));

  // These rows are worked out while the tests are collected, before any hook runs. That is fine
  // because `ago` counts from the constant `NOW` and not from the clock.
  it.each([
    ["30 seconds ago", ago(30000), "now"],
    ["in the future", NOW.getTime() + 3600000, "now"],
    ["90 seconds ago", ago(90000), "1m"],
    ["5 minutes ago", ago(5 * 60000), "minutes"],
    ["3 hours ago", ago(3 * 3600000), "hours"],
    ["25 hours ago, the day before", ago(25 * 3600000), "yesterday"],
    ["on 5 March", new Date(2024, 2, 5, 10, 0).getTime(), "date"],
    ["in another year", new Date(2023, 2, 5, 10, 0).getTime(), "otherYear"]
  ] as const)("timeAgo %s", (_name, time, label) => {
    // A label is either a key of the expected words or the text itself: "now" becomes "maintenant"
    // in French, while "1m" is no key and is compared as written.
    const value = label in expected ? expected[label as keyof typeof expected] : label;
    expect(DateUtils.timeAgo(time)).toBe(value);
  });

  it("writes durations with the language's unit letters", () => {
    expect(DateUtils.duration(7200000)).toBe(expected.duration);
  });
});

describe("relative time edge cases", () => {
  // Half past midnight on 1 July is 24.5 hours after the start of 30 June, but the days of the
  // month are 1 and 30, so the date is shown. The same gap from 2 July back to 1 July differs by 1
  // and gives "Yesterday".
  it("gives the date, not yesterday, when the day-of-month difference is not 1", () => {
    vi.setSystemTime(new Date(2024, 6, 1, 0, 30));
    expect(DateUtils.timeAgo(new Date(2024, 5, 30, 0, 0).getTime())).toBe("30 Jun");
    vi.setSystemTime(new Date(2024, 6, 2, 0, 30));
    expect(DateUtils.timeAgo(new Date(2024, 6, 1, 0, 0).getTime())).toBe("Yesterday");
  });

  it("adds the local hour when asked", () => {
    const label = DateUtils.timeAgoWithHour(new Date(2023, 2, 5, 10, 7).getTime());
    // Matched loosely, since the way the hour is written may vary with the environment's locale.
    expect(label).toMatch(/^5 Mar 2023 \(.*10.*07.*\)$/);
    // Asking for the hour changes nothing for a label as recent as this one.
    expect(DateUtils.timeAgo(ago(5 * 60000), true)).toBe("5m");
  });
});

describe("clocks, durations and zones", () => {
  // Values worth noting: 59.6 seconds round up to a full minute, and 3725 seconds stay 62 minutes
  // because `formatTime` has no hours. `duration` gives one unit only, and a plus sign when the
  // value is above the maximum passed second. Zone offsets are in minutes with the sign reversed,
  // so -120 is UTC+2; the half hour of -330 is left out.
  it.each([
    ["dateFormat", [0], "0:00"], ["dateFormat", [65000], "1:05"], ["dateFormat", [3725000], "1:02:05"], ["dateFormat", [65000, true], "0:01:05"],
    ["formatTime", [3725], "62:05"], ["formatTime", [-1], "0:00"], ["formatTime", [59.6], "1:00"],
    ["duration", [59999], "1m"], ["duration", [90000], "1m"], ["duration", [500], "1s"], ["duration", [3 * 86400000], "3d"],
    ["duration", [7200000, 3600000], "2h+"], ["duration", [1800000, 3600000], "30m"],
    ["utcTimezone", [-120], "UTC+2"], ["utcTimezone", [300], "UTC-5"], ["utcTimezone", [0], "UTC-0"], ["utcTimezone", [-330], "UTC+5"],
    ["hoursMinutes", [new Date(2024, 0, 1, 9, 5, 7)], "09:05"], ["hoursMinutes", [new Date(2024, 0, 1, 9, 5, 7), true], "09:05:07"]
  ] as Array<[keyof typeof DateUtils, unknown[], string]>)("%s(%j) gives %s", (name, args, expected) => {
    // Called apart from `DateUtils`, so the functions listed must work without `this`.
    const operation = DateUtils[name] as (...values: unknown[]) => unknown;
    expect(operation(...args)).toBe(expected);
  });

  it("tells the wall-clock time of a zone by its offset", () => {
    // Set in UTC so that the zone of the machine plays no part. The offset is subtracted: 13:05
    // less 60 minutes is 12:05pm, and less 13 hours it is 0:05am, with hour 0 and not 12.
    vi.setSystemTime(new Date(Date.UTC(2024, 5, 12, 13, 5)));
    expect(DateUtils.offsetToLocalTime(0)).toBe("1:05pm");
    expect(DateUtils.offsetToLocalTime(13 * 60)).toBe("0:05am");
    expect(DateUtils.offsetToLocalTime(60)).toBe("12:05pm");
  });

  it("adds activity time only over gaps of two minutes at most", () => {
    // In order of time the usable records are 60000, 100000, 300000 and 340000. The gaps are
    // 40000, 200000 and 40000; the middle one is over two minutes and isn't counted. Another 60000
    // is added on top, which gives 140000. The text value and the record without the key are
    // passed over.
    const records = [{ at: 300000 }, { at: 60000 }, { at: 100000 }, { at: "x" }, { at: 340000 }, {}];
    expect(DateUtils.approximateTimeSpent(records, "at")).toBe(60000 + 40000 + 40000);
    expect(DateUtils.approximateTimeSpent([], "at")).toBe(0);
    // Without a key to read the time from, the result is 0.
    expect(DateUtils.approximateTimeSpent(records)).toBe(0);
  });
});

describe("month labels and ranges", () => {
  // The clock stands in 2024, so that year can be left out while 2023 is still shown under the
  // same arguments. In the short form with a day, a date of another year gives up its day: "Mar
  // 2023", not "5 Mar 2023".
  it.each([
    [[new Date(2024, 2, 5)], "March 2024"],
    [[new Date(2024, 2, 5), "short", true, true, false], "5 Mar"],
    [[new Date(2023, 2, 5), "short", true, true, false], "Mar 2023"],
    [[new Date(2024, 2, 5), "full", false, false], "March"],
    [[new Date(2023, 2, 5), "full", false, false], "March 2023"],
    [[new Date(2024, 2, 5), "full", false, false, true, true], "March 2024"]
  ] as Array<[Parameters<typeof DateUtils.monthYear>, string]>)("monthYear(%j) gives %s", (args, expected) => {
    expect(DateUtils.monthYear(...args)).toBe(expected);
  });

  // The labels are functions so that they run inside the test, after the hooks have set clock and
  // language. A range ends just before the next period starts: from midnight on 5 March it stays
  // within that day, from 01:00 it reaches into 6 March. A week from 28 March ends on 3 April, and
  // a year from 1 June 2024 ends in May 2025.
  it.each([
    ["rangeDayMonthYear at midnight names one day", () => DateUtils.rangeDayMonthYear(new Date(2024, 2, 5, 0, 0)), "5 March"],
    ["rangeDayMonthYear at 01:00 names two days", () => DateUtils.rangeDayMonthYear(new Date(2024, 2, 5, 1, 0)), "5 Mar - 6 Mar"],
    ["a week inside a month", () => DateUtils.rangeWeekMonthYear(new Date(2024, 2, 4)), "4 - 10 March"],
    ["a week across months", () => DateUtils.rangeWeekMonthYear(new Date(2024, 2, 28)), "28 Mar - 3 Apr"],
    ["a week with the year", () => DateUtils.rangeWeekMonthYear(new Date(2024, 2, 4), "short", true), "4 - 10 Mar 2024"],
    ["a month", () => DateUtils.rangeMonthYear(new Date(2024, 2, 1)), "March"],
    ["a month that starts mid-month", () => DateUtils.rangeMonthYear(new Date(2024, 2, 15)), "Mar - Apr"],
    ["a year", () => DateUtils.rangeYear(new Date(2024, 0, 1)), "2024"],
    ["a year that starts mid-year", () => DateUtils.rangeYear(new Date(2024, 5, 1)), "Jun - May 2025"],
    ["an unknown split", () => DateUtils.rangeForSplit(NOW, "yearly"), "—"],
    ["the daily split", () => DateUtils.rangeForSplit(new Date(2024, 2, 4), "daily"), "4 - 10 March"]
  ])("%s", (_name, label, expected) => {
    expect(label()).toBe(expected);
  });

  it("tests the current day, week, month and year", () => {
    // On a Sunday the week has to reach back to Monday 10 June. A week starting on Sunday would
    // leave that day out, so this date tells the two apart.
    vi.setSystemTime(new Date(2024, 5, 16, 12, 0)); // a Sunday
    expect(DateUtils.isCurrentWeek(new Date(2024, 5, 10, 0, 0))).toBe(true);
    expect(DateUtils.isCurrentWeek(new Date(2024, 5, 9, 23, 59))).toBe(false);
    expect(DateUtils.isCurrentWeek(new Date(2024, 5, 17, 0, 0))).toBe(false);
    // The period tested is wider than the name of the split: at noon, 01:00 of the same day still
    // counts for "hourly", and in June the first of January counts for "monthly".
    expect(DateUtils.isCurrentForSplit(new Date(2024, 5, 16, 1), "hourly")).toBe(true);
    expect(DateUtils.isCurrentForSplit(new Date(2024, 4, 30), "weekly")).toBe(false);
    expect(DateUtils.isCurrentForSplit(new Date(2024, 0, 1), "monthly")).toBe(true);
    // An unknown split is never current, just as it has no range label above.
    expect(DateUtils.isCurrentForSplit(NOW, "other")).toBe(false);
  });

  it("tells dates too far in the past", () => {
    // The limit itself already counts as too far: the same day and time a year earlier gives true.
    expect(DateUtils.isTooFarInPast(new Date(2023, 5, 12, 15, 30))).toBe(true);
    expect(DateUtils.isTooFarInPast(new Date(2023, 5, 14))).toBe(false);
    // A month is taken as 30 days here: 13 May at 15:30 lies exactly 30 days before the clock,
    // though less than a calendar month.
    expect(DateUtils.isTooFarInPast(new Date(2024, 4, 13, 15, 30), "month")).toBe(true);
    expect(DateUtils.isTooFarInPast(new Date(2024, 4, 20), "month")).toBe(false);
  });
});
