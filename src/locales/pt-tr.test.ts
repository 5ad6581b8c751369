/*
 * Runs the European Portuguese and Turkish catalogs through the same checks: date words, calendar
 * labels and texts filled with values. After these come checks that belong to one language only.
 * Plain texts come from a private translator per catalog, while dates and language names read the
 * shared I18nService, which useCatalog switches. The last suite makes the string case methods
 * behave as on a Turkish system and follows a toast from its id to the text on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { createI18n } from "../core/I18nCore";
import pt from "./pt.json";
import tr from "./tr.json";
import { I18nService } from "../core/I18nService";
import { DateUtils, shortDayNames } from "../core/utils/DateUtils";
import { flattenCatalog, type TranslationCatalog } from "./CatalogConformance";
import { calendarLocale } from "../kit/fields/calendarChunk";
import { LocaleUtils } from "../core/utils/LocaleNames";
import BaseToast from "../kit/base/BaseToast.vue";
import { success } from "../kit/base/toastBus";
import { kitPlugins } from "../kit/base/kitTestSetup";

// What the European Portuguese and Turkish catalogs give the screens: the
// date words and day labels, filled texts, the terms that keep European
// Portuguese apart from Brazilian, and Turkish under a Turkish system.

const CATALOGS = { pt: pt as unknown as TranslationCatalog, tr: tr as unknown as TranslationCatalog };

// Wednesday 12 June 2024, 15:30 local time.
const NOW = new Date(2024, 5, 12, 15, 30, 0);
/**
 * Milliseconds, as are the constants and offsets built on it.
 */
const MINUTE = 60000;
const HOUR = 60 * MINUTE;

/**
 * Builds an instance holding just the one catalog, independent of the shared service that
 * useCatalog changes.
 */
function translator(code: "pt" | "tr"): (key: string, values?: Record<string, unknown>) => string {
  const options: Record<string, unknown> = { legacy: false, locale: code, messages: { [code]: CATALOGS[code] } };
  return (createI18n(options).global as unknown as { t: (key: string, values?: Record<string, unknown>) => string }).t;
}

/**
 * Changes the shared service and leaves it changed, so a test that depends on a locale has to call
 * this itself. The date instances are refreshed last because they take their words from the
 * selected catalog.
 */
function useCatalog(code: "pt" | "tr"): void {
  const i18n = I18nService.getInstance();
  i18n.setLocaleMessage(code, CATALOGS[code]);
  i18n.locale.value = code;
  DateUtils.updateDateInstances();
}

describe.each([
  [
    "pt",
    {
      short: ["Jan", "Fev", "Mar", "Abr", "Mai", "Jun", "Jul", "Ago", "Set", "Out", "Nov", "Dez"],
      days: ["Seg", "Ter", "Qua", "Qui", "Sex", "Sáb", "Dom"],
      labels: { now: "agora", minutes: "5m", hours: "3h", yesterday: "Ontem", date: "5 Mar", otherYear: "Mar 2023" },
      durations: ["45s", "10m", "3h", "2d"]
    }
  ],
  [
    "tr",
    {
      short: ["Oca", "Şub", "Mar", "Nis", "May", "Haz", "Tem", "Ağu", "Eyl", "Eki", "Kas", "Ara"],
      days: ["Pzt", "Sal", "Çar", "Per", "Cum", "Cmt", "Paz"],
      labels: { now: "şimdi", minutes: "5d", hours: "3s", yesterday: "Dün", date: "5 Mar", otherYear: "Mar 2023" },
      // second and hour (saniye, saat) share their letter
      durations: ["45s", "10d", "3s", "2g"]
    }
  ]
] as const)("the %s catalog's dates", (code, expected) => {
  // The clock is frozen before the catalog is applied, so both the refreshed date helpers and the
  // times in the tests refer to NOW.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    useCatalog(code);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("derives three-letter months and day labels that tell every day apart, Monday first", () => {
    expect(DateUtils.monthNames("short")).toEqual(expected.short);
    expect(DateUtils.shortDayNames()).toEqual(expected.days);
    // A set drops duplicates, so seven entries prove that no two days share a label.
    expect(new Set(DateUtils.shortDayNames()).size).toBe(7);
  });

  // The first column doubles as the key into expected.labels. "yesterday" is 25 hours back, 14:30
  // on 11 June; "otherYear" has the same day and month as "date", but in 2023, and shows the year
  // in place of the day.
  it.each([
    ["now", NOW.getTime() - 20000],
    ["minutes", NOW.getTime() - 5 * MINUTE],
    ["hours", NOW.getTime() - 3 * HOUR],
    ["yesterday", NOW.getTime() - 25 * HOUR],
    ["date", new Date(2024, 2, 5, 10, 0).getTime()],
    ["otherYear", new Date(2023, 2, 5, 10, 0).getTime()]
  ] as const)("labels a time as %s in the conversation list", (label, time) => {
    expect(DateUtils.timeAgo(time)).toBe(expected.labels[label]);
  });

  it("writes durations with the catalog's unit letters", () => {
    // The 48 hours come out as two days, "2d" in Portuguese and "2g" in Turkish.
    expect([45000, 10 * MINUTE, 3 * HOUR, 48 * HOUR].map((milliseconds) => DateUtils.duration(milliseconds))).toEqual(expected.durations);
  });

  it("gives the calendar the same distinct day labels", () => {
    // DateUtils lists days from Monday, while the calendar asks by index with Sunday as 0.
    const locale = calendarLocale(DateUtils.monthNames(), DateUtils.dayNames(), DateUtils.shortDayNames());
    // the calendar counts from Sunday
    const labels = [1, 2, 3, 4, 5, 6, 0].map((index) => locale.localize.day(index as never, { width: "abbreviated" }));
    expect(labels).toEqual(expected.days);
    // Index 1 is Monday for the calendar, which is entry 0 of the Monday-first list.
    expect(locale.localize.day(1, { width: "wide" })).toBe(DateUtils.dayNames()[0]);
  });
});

describe("day labels of a language whose day names clash", () => {
  const turkish = ["Pazartesi", "Salı", "Çarşamba", "Perşembe", "Cuma", "Cumartesi", "Pazar"];

  it("keep three letters where they differ and show the full name where the platform gives no help", () => {
    // Cut to three letters, Pazartesi and Pazar both give "Paz", and Cuma and Cumartesi both give
    // "Cum". Without a locale those four stay whole, while "Sal", "Çar" and "Per" are already
    // unique.
    expect(shortDayNames(turkish)).toEqual(["Pazartesi", "Sal", "Çar", "Per", "Cuma", "Cumartesi", "Pazar"]);
    expect(shortDayNames(["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"], "en")).toEqual([
      "Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"
    ]);
  });
});

describe.each(["pt", "tr"] as const)("the %s catalog's filled texts", (code) => {
  const t = translator(code);

  it("names each kind of document in the unsaved-changes title", () => {
    for (const kind of ["CAMPAIGN", "TEMPLATE", "ARTICLE"]) {
      const type = t(`POPUPS.CLOSE_WARNING.TYPES.${kind}`);
      // The noun stands in mid-sentence, so it must be lower case. The catalog's own code is
      // passed because Turkish pairs "I" with "ı" and "İ" with "i".
      expect(type).toBe(type.toLocaleLowerCase(code));
      expect(t("POPUPS.CLOSE_WARNING.SAVE_TITLE", { type })).toContain(type);
    }
  });

  it("fills the guides and counters with values that need no ending", () => {
    // The values end up inside Markdown links, so the checks below look at the link targets as
    // well as the names.
    const shopify = t("POPUPS.ONBOARDING.SHOPIFY", { website_id: "w1", website_name: "Loja", website_domain: "loja.example" });
    expect(shopify).toContain("](/website/w1/plugins/)");
    expect(shopify).toContain("[loja.example](https://loja.example/)");
    expect(t("POPUPS.ONBOARDING.EMAIL", { email_address: "in@relay.example", website_domain: "loja.example" })).toMatch(/[a-z]+@loja\.example/);
    // Demanding a space after the 7, and a space or the start before it, proves that no suffix is
    // attached to the number.
    expect(t("INITIATE.OFFLINE.COUNT", { count: 7 })).toMatch(/(^| )7 /);
    expect(t("INBOX.USER_INFO.PROFILE_VIEW", { name: "Ana" })).toMatch(/(^| )Ana( |$)/);
    // The double braces are meant for the reader, so they must come through as text and not be
    // taken for a placeholder.
    expect(t("SETTINGS.SHORTCUTS.ADD.HELP")).toContain("{{ user.email }}");
  });

  it("reads the transcript actions in the order the side panel joins them", () => {
    // The target goes between two fixed pieces, so each language has to split its sentence around
    // that position, whatever its word order.
    const action = (target: string) => [t("INBOX.USER_INFO.EMAIL_TRANSCRIPT_EMAIL"), target, t("INBOX.USER_INFO.EMAIL_TRANSCRIPT_BASE")].join(" ");
    const expected =
      code === "pt"
        ? ["Enviar a transcrição a mim por e-mail", "Enviar a transcrição a Ana por e-mail"]
        : ["Sohbet dökümünü kendim için e-postayla gönder", "Sohbet dökümünü Ana için e-postayla gönder"];
    expect([action(t("INBOX.USER_INFO.EMAIL_TRANSCRIPT_OPERATOR")), action("Ana")]).toEqual(expected);
  });
});

describe("the European Portuguese catalog", () => {
  const t = translator("pt");
  // Leaves that are not strings are dropped, and the type guard lets the searches below treat each
  // value as text.
  const texts = flattenCatalog(CATALOGS.pt).filter((entry): entry is [string, string] => typeof entry[1] === "string");

  it("uses the European terms of the navigation", () => {
    expect(["SIDEBAR.SETTINGS", "SIDEBAR.PLUGINS", "SIDEBAR.HELPDESK", "SIDEBAR.CONTACTS", "SIDEBAR.SEARCH", "SIDEBAR.ANALYTICS"].map((key) => t(key))).toEqual([
      "Definições", "Módulos de Extensão", "Centro de Ajuda", "Contactos", "Procurar", "Análises"
    ]);
  });

  it("names languages and countries the European way", () => {
    // The locale is switched before the names are asked for. The reset runs both ahead of the
    // lookups and after them, so this test neither starts from nor leaves behind names held for
    // another locale.
    useCatalog("pt");
    LocaleUtils.reset();
    expect([LocaleUtils.getLocalizedLanguageName("pl"), LocaleUtils.getLocalizedLanguageName("nl"), LocaleUtils.getLocalizedCountryName("IR")]).toEqual([
      "polaco", "neerlandês", "Irão"
    ]);
    LocaleUtils.reset();
  });

  it("has none of the Brazilian words or forms", () => {
    // The word boundaries limit matches to whole words: "tela" is reported, "cautela" is not.
    const brazilian = /\b(usuári[oa]s?|senhas?|equipes?|seç(ão|ões)|celular(es)?|registros?|Configurações|contatos?|Salvar|está sendo|arquivos?|tela)\b/i;
    expect(texts.filter(([, text]) => brazilian.test(text)).map(([key]) => key)).toEqual([]);
    const questions = texts.filter(([key, text]) => /_(QUESTION|TITLE)$/.test(key) && /^Tem a certeza/.test(text));
    // Requires at least one title or question with the European wording, so the absence check that
    // follows is not the only evidence.
    expect(questions.length).toBeGreaterThan(0);
    expect(texts.filter(([, text]) => /\bVocê tem certeza\b|\bTem certeza\b/.test(text))).toEqual([]);
  });
});

describe("the Turkish catalog on a Turkish system", () => {
  // Kept before the spies are installed. The replacements call these originals; calling the method
  // by name would make them call themselves.
  const upper = String.prototype.toLocaleUpperCase;
  const lower = String.prototype.toLocaleLowerCase;

  beforeEach(() => {
    vi.useFakeTimers();
    // the system's own locale is Turkish: "i" would upper-case to "İ"
    vi.spyOn(String.prototype, "toLocaleUpperCase").mockImplementation(function (this: string, locales?: Intl.LocalesArgument) {
      // The Turkish default applies only when the caller passes no locale, so code that names a
      // locale explicitly still gets that one.
      return upper.call(this, locales ?? "tr");
    });
    vi.spyOn(String.prototype, "toLocaleLowerCase").mockImplementation(function (this: string, locales?: Intl.LocalesArgument) {
      return lower.call(this, locales ?? "tr");
    });
  });

  afterEach(() => {
    // The spies sit on String.prototype and would otherwise affect any later code that changes
    // case.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // With the Turkish default the id would become "SETTİNGS_ACCOUNT_SAVED", which differs from the
  // plain "SETTINGS_ACCOUNT_SAVED" in one letter and so would miss its text.
  it("finds toast texts by the id upper-cased without the Turkish dotted capital", async () => {
    const kit = kitPlugins();
    kit.i18n.global.setLocaleMessage("tr", CATALOGS.tr);
    (kit.i18n.global.locale as unknown as { value: string }).value = "tr";
    const wrapper = mount(BaseToast, { global: { plugins: kit.plugins } });
    success("settings_account_saved");
    // Time is faked here, so the toast's timers run only when advanced. The tick afterwards lets
    // Vue render before the text is read.
    vi.advanceTimersByTime(350);
    await wrapper.vm.$nextTick();
    expect(wrapper.find(".c-base-toast__message").text()).toBe("Hesap ayarları kaydedildi.");
    wrapper.unmount();
  });
});
