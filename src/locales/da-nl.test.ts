/*
 * Runs the Danish and Dutch catalogs through two routes. The date tests install a catalog in the
 * shared I18nService, refresh DateUtils and compare its output with a table of expected words
 * under a frozen clock. The text tests build a separate translator per language and check messages
 * after their values are filled in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createI18n } from "../core/I18nCore";
import da from "./da.json";
import nl from "./nl.json";
import { I18nService } from "../core/I18nService";
import { DateUtils } from "../core/utils/DateUtils";
import type { TranslationCatalog } from "./CatalogConformance";

// What the Danish and Dutch catalogs give the screens once installed: the
// words the date utilities read, and texts the screens fill with values.

const CATALOGS = { da: da as unknown as TranslationCatalog, nl: nl as unknown as TranslationCatalog };

// Wednesday 12 June 2024, 15:30 local time.
const NOW = new Date(2024, 5, 12, 15, 30, 0);

/**
 * Counts back from the fixed NOW, not the running clock, because the it.each table below is
 * evaluated while tests are collected, before beforeEach freezes the time.
 */
function ago(milliseconds: number): number {
  return NOW.getTime() - milliseconds;
}

/**
 * Builds an i18n instance holding just this one language, so the text tests don't depend on the
 * locale left in I18nService.
 */
function translator(code: "da" | "nl"): (key: string, values?: Record<string, unknown>) => string {
  const options: Record<string, unknown> = { legacy: false, locale: code, messages: { [code]: CATALOGS[code] } };
  return (createI18n(options).global as unknown as { t: (key: string, values?: Record<string, unknown>) => string }).t;
}

describe.each([
  [
    "da",
    {
      short: ["jan", "feb", "mar", "apr", "maj", "jun", "jul", "aug", "sep", "okt", "nov", "dec"],
      monday: "mandag",
      labels: { now: "nu", minutes: "5m", hours: "3t", yesterday: "I går", date: "5 mar", otherYear: "mar 2023" },
      duration: "2t",
      range: "4 - 10 marts"
    }
  ],
  [
    "nl",
    {
      short: ["jan", "feb", "maa", "apr", "mei", "jun", "jul", "aug", "sep", "okt", "nov", "dec"],
      monday: "maandag",
      labels: { now: "nu", minutes: "5m", hours: "3u", yesterday: "Gisteren", date: "5 maa", otherYear: "maa 2023" },
      duration: "2u",
      range: "4 - 10 maart"
    }
  ]
] as const)("the %s catalog's dates", (code, expected) => {
  // The refresh comes last, once the messages and the locale are both in place, so the date words
  // are taken from the catalog under test.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const i18n = I18nService.getInstance();
    i18n.setLocaleMessage(code, CATALOGS[code]);
    i18n.locale.value = code;
    DateUtils.updateDateInstances();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("derives distinct three-letter short months and starts the week on Monday", () => {
    expect(DateUtils.monthNames("short")).toEqual(expected.short);
    expect(DateUtils.dayNames()).toHaveLength(7);
    expect(DateUtils.dayNames()[0]).toBe(expected.monday);
  });

  // Each row lands in a different branch of the label. From 15:30 on 12 June, 25 hours back is
  // 14:30 on 11 June, the previous calendar day, while 3 hours back is still the same day. 5 March
  // 2024 shows day and month; the same day in 2023 shows month and year.
  it.each([
    ["now", ago(30000)],
    ["minutes", ago(5 * 60000)],
    ["hours", ago(3 * 3600000)],
    ["yesterday", ago(25 * 3600000)],
    ["date", new Date(2024, 2, 5, 10, 0).getTime()],
    ["otherYear", new Date(2023, 2, 5, 10, 0).getTime()]
  ] as const)("labels a time as %s in the conversation list", (label, time) => {
    expect(DateUtils.timeAgo(time)).toBe(expected.labels[label]);
  });

  it("writes durations and week ranges in the language's words", () => {
    expect(DateUtils.duration(7200000)).toBe(expected.duration);
    // 4 March 2024 is a Monday, so the week runs to Sunday the 10th and the month is written once.
    expect(DateUtils.rangeWeekMonthYear(new Date(2024, 2, 4))).toBe(expected.range);
  });
});

describe.each(["da", "nl"] as const)("the %s catalog's filled texts", (code) => {
  const t = translator(code);

  it("names the kind of document in the unsaved-changes title", () => {
    for (const kind of ["CAMPAIGN", "TEMPLATE", "ARTICLE"]) {
      const type = t(`POPUPS.CLOSE_WARNING.TYPES.${kind}`);
      // The leading space requires the inserted kind to follow other text as a separate word.
      expect(t("POPUPS.CLOSE_WARNING.SAVE_TITLE", { type })).toContain(` ${type}`);
    }
  });

  it("links the Shopify guide to the website's plugin page and shows escaped literals", () => {
    const guide = t("POPUPS.ONBOARDING.SHOPIFY", { website_id: "w1", website_name: "Shop", website_domain: "shop.example" });
    expect(guide).toContain("](/website/w1/plugins/)");
    // The double braces must reach the screen as typed instead of being consumed as a placeholder.
    expect(t("SETTINGS.SHORTCUTS.ADD.HELP")).toContain("{{ user.email }}");
    expect(t("POPUPS.SET_EMAIL.PLACEHOLDER")).toMatch(/^[a-z]+@[a-z]+\.(dk|nl)$/);
  });
});
