/*
 * Checks the date words DateUtils produces from the Finnish and French catalogs. The file-level
 * hooks freeze the clock at NOW, then the nested hook installs the catalog under test, and each
 * assertion compares DateUtils output with that language's expected row. The catalog and locale
 * live in the shared I18nService and are not reset afterwards, so every test installs its own
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateUtils } from "../core/utils/DateUtils";
import { I18nService } from "../core/I18nService";
import fi from "./fi.json";
import fr from "./fr.json";
import type { TranslationCatalog } from "./CatalogConformance";

// The dates a screen shows in each translated catalog, as the date
// utilities derive them from its month, day and time-unit words.

// Wednesday 12 June 2024, 15:30 local time.
const NOW = new Date(2024, 5, 12, 15, 30, 0);
const MINUTE = 60000;
const HOUR = 60 * MINUTE;

/**
 * Messages and locale are set before DateUtils is refreshed, so the refresh works from the new
 * language's words.
 */
function useCatalog(code: string, tree: TranslationCatalog): void {
  const translator = I18nService.getInstance();
  translator.setLocaleMessage(code, tree);
  translator.locale.value = code;
  DateUtils.updateDateInstances();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each([
  [
    "fi",
    fi,
    {
      short: ["tam", "hel", "maa", "huh", "tou", "kes", "hei", "elo", "syy", "lok", "mar", "jou"],
      now: "nyt",
      minutes: "5m",
      hours: "3t",
      days: "2p",
      yesterday: "Eilen",
      date: "5 maa",
      otherYear: "maaliskuu 2023"
    }
  ],
  [
    "fr",
    fr,
    {
      short: ["jan", "fév", "mar", "avr", "mai", "juin", "juil", "aoû", "sep", "oct", "nov", "déc"],
      now: "à l'instant",
      minutes: "5m",
      hours: "3h",
      days: "2j",
      yesterday: "Hier",
      date: "5 mar",
      otherYear: "mars 2023"
    }
  ]
] as const)("dates in the %s catalog", (code, tree, expected) => {
  beforeEach(() => useCatalog(code, tree));

  // In French, juin and juillet both begin with "jui", so they become "juin" and "juil", while
  // mars and mai already differ at three letters.
  it("derives the short month names, four letters only where three would clash", () => {
    expect(DateUtils.monthNames("short")).toEqual(expected.short);
    const days = DateUtils.dayNames();
    expect(days).toHaveLength(7);
    // the daily charts label days with their first three letters
    expect(new Set(days.map((day) => day.slice(0, 3))).size).toBe(7);
  });

  it("writes relative times, durations and month labels with the catalog's words", () => {
    expect(DateUtils.timeAgo(NOW.getTime() - 20000)).toBe(expected.now);
    expect(DateUtils.timeAgo(NOW.getTime() - 5 * MINUTE)).toBe(expected.minutes);
    expect(DateUtils.timeAgo(NOW.getTime() - 3 * HOUR)).toBe(expected.hours);
    // 25 hours before 15:30 on 12 June is 14:30 on 11 June, hence the word for yesterday.
    expect(DateUtils.timeAgo(NOW.getTime() - 25 * HOUR)).toBe(expected.yesterday);
    expect(DateUtils.timeAgo(new Date(2024, 2, 5, 10, 0).getTime())).toBe(expected.date);
    // 48 hours is written as two whole days, not as hours.
    expect(DateUtils.duration(48 * HOUR)).toBe(expected.days);
    // The "full" style keeps the whole month name, unlike the shortened one in the relative date
    // above.
    expect(DateUtils.monthYear(new Date(2023, 2, 5), "full", false, false)).toBe(expected.otherYear);
  });
});
