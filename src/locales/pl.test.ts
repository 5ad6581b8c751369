/*
 * Checks the Polish catalog in two ways: as flattened key and value pairs, for typography and
 * product naming, and through a real translator, for the sentences the screens end up showing. The
 * date tests take a different route. They install the catalog in the shared I18nService, switch
 * its locale and have DateUtils rebuild its instances, all under a frozen clock, so the expected
 * labels depend on neither the day nor the hour of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createI18n } from "../core/I18nCore";
import en from "./en.json";
import pl from "./pl.json";
import { flattenCatalog } from "./CatalogConformance";
import { I18nService } from "../core/I18nService";
import { DateUtils } from "../core/utils/DateUtils";

/**
 * Both catalogs are flattened to key and value entries, so a failing check can name the exact key.
 */
const english = new Map(flattenCatalog(en));
const polish = new Map(flattenCatalog(pl));

/**
 * The instance holds only the Polish messages, so no other catalog can fill in for a missing key.
 */
function translator(): (key: string, values?: Record<string, unknown>) => string {
  const options: Record<string, unknown> = { legacy: false, locale: "pl", messages: { pl } };
  return (createI18n(options).global as unknown as { t: (key: string, values?: Record<string, unknown>) => string }).t;
}

describe("the Polish catalog", () => {
  const t = translator();

  it.each([
    ["CAMPAIGN", "Masz niezapisane zmiany (kampania). Zapisać je przed wyjściem?"],
    ["TEMPLATE", "Masz niezapisane zmiany (szablon). Zapisać je przed wyjściem?"],
    ["ARTICLE", "Masz niezapisane zmiany (artykuł). Zapisać je przed wyjściem?"]
  ])("words the unsaved-changes title so that the %s noun fits in the nominative", (type, title) => {
    // The type noun is itself translated first and then put into the title, so "kampania" has to
    // read correctly unchanged inside the brackets.
    expect(t("POPUPS.CLOSE_WARNING.SAVE_TITLE", { type: t(`POPUPS.CLOSE_WARNING.TYPES.${type}`) })).toBe(title);
  });

  it("renders its escaped literals and the composed transcript labels", () => {
    expect(t("INITIATE.REGISTER.EMAIL_PLACEHOLDER")).toBe("jan.kowalski@firma.pl");
    expect(t("SETTINGS.SHORTCUTS.ADD.HELP")).toContain("{{ user.email }}");
    const label = (target: string) =>
      [t("INBOX.USER_INFO.EMAIL_TRANSCRIPT_EMAIL"), target, t("INBOX.USER_INFO.EMAIL_TRANSCRIPT_BASE")].join(" ");
    expect(label(t("INBOX.USER_INFO.EMAIL_TRANSCRIPT_OPERATOR"))).toBe("Wyślij do mnie zapis czatu");
    expect(label(t("INBOX.USER_INFO.EMAIL_TRANSCRIPT_EXTERNAL"))).toBe("Wyślij do innej osoby zapis czatu");
  });

  it("keeps its typography: one ellipsis character, Polish quotes, straight ones only where they are due", () => {
    // Keys whose text may contain straight quotes. The ellipsis rule still applies to them.
    const straight = new Set([
      "INITIATE.OPERATOR.WELCOME.SUBTITLE_EXISTING",
      "INITIATE.OPERATOR.WELCOME.SUBTITLE_NEW",
      "SETTINGS.WEBSITE.CHATBOX_EMAIL.INBOX.HIDE_SEND_CONFIRM_POPUP",
      "POPUPS.EDIT_CAMPAIGN_TAG.NEW_PLACEHOLDER",
      "TOASTS.SETTINGS_STATUS_SERVICE_NODE_REPLICA_TCP_PORT_MISSING"
    ]);
    for (const [key, value] of polish) {
      if (typeof value !== "string") {
        continue;
      }
      // Quoted literals such as {'@'} are message syntax, not visible quotes, so they are cut out
      // first: "a{'@'}b" is checked as "ab".
      const text = value.replace(/\{'[^']*'\}/g, "");
      expect(text, key).not.toContain("...");
      if (!straight.has(key)) {
        expect(/["']/.test(text), key).toBe(false);
      }
    }
  });

  it("names the product in exactly the leaves where the English catalog does", () => {
    const naming = (tree: Map<string, unknown>) => [...tree].filter(([, value]) => /Razoz/.test(String(value))).map(([key]) => key);
    // The arrays are compared in order, so the naming keys must also follow the same sequence in
    // both catalogs.
    expect(naming(polish)).toEqual(naming(english));
  });
});

describe("Polish dates", () => {
  const NOW = new Date(2024, 5, 12, 15, 30, 0);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const i18n = I18nService.getInstance();
    i18n.setLocaleMessage("pl", pl);
    i18n.locale.value = "pl";
    // Comes after the messages and the locale are set, because the date words are rebuilt from the
    // catalog then in force.
    DateUtils.updateDateInstances();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("derives three-letter month and day labels, all distinct, Monday first", () => {
    expect(DateUtils.monthNames("short")).toEqual(["sty", "lut", "mar", "kwi", "maj", "cze", "lip", "sie", "wrz", "paź", "lis", "gru"]);
    const days = DateUtils.dayNames().map((name) => name.slice(0, 3));
    expect(days).toEqual(["pon", "wto", "śro", "czw", "pią", "sob", "nie"]);
    expect(new Set(days).size).toBe(7);
  });

  it("writes relative times and durations with the Polish unit letters", () => {
    expect(DateUtils.timeAgo(NOW.getTime() - 10_000)).toBe("teraz");
    expect(DateUtils.timeAgo(NOW.getTime() - 5 * 60_000)).toBe("5m");
    expect(DateUtils.timeAgo(NOW.getTime() - 3 * 3_600_000)).toBe("3g");
    // 09:00 on 11 June is 30.5 hours before the frozen 15:30 on 12 June.
    expect(DateUtils.timeAgo(new Date(2024, 5, 11, 9, 0).getTime())).toBe("Wczoraj");
    expect(DateUtils.timeAgo(new Date(2024, 0, 5, 9, 0).getTime())).toBe("5 sty");
    expect(DateUtils.duration(3 * 3_600_000)).toBe("3g");
    expect(DateUtils.duration(2 * 86_400_000)).toBe("2d");
  });
});
