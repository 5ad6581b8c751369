/*
 * Checks how locale codes are taken apart and how their parts become readable names in the
 * console's active language. The language and the name tables are shared module state, so a helper
 * sets the locale and empties that state before each test. Later groups switch language
 * themselves, and one skips the reset on purpose to show what stays behind.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { countDisplayNames } from "../../test/displayNames";
import { LocaleUtils } from "./LocaleNames";
import { I18nService } from "../I18nService";
import { FormatUtils } from "./FormatUtils";

/**
 * The reset must go with the locale change: tables and cached names already made for the previous
 * language would otherwise still answer.
 */
function useLanguage(code: string): void {
  I18nService.getInstance().locale.value = code;
  LocaleUtils.reset();
}

beforeEach(() => useLanguage("en"));

describe("parsing locale codes", () => {
  it.each([
    ["pt-br", { language: "pt", country: "br" }],
    ["zh", { language: "zh" }],
    ["es-419", { language: "es" }],
    ["zh-hant-tw", { language: "zh", alphabet: "hant", country: "tw" }]
  ])("parseLocale(%s)", (code, parsed) => {
    expect(LocaleUtils.parseLocale(code)).toEqual(parsed);
  });

  it("keeps the first code of each language, lower-cased", () => {
    expect(LocaleUtils.parseLocales(["en-US", "en-GB", "fr"])).toEqual(["en-us", "fr"]);
  });

  // "da" has no country part, so the table's entry is used in lower case; "fr-CA" returns its own
  // part with its case kept; "qq" has no entry and comes back as the language code.
  it.each([["da", "dk"], ["fr-CA", "CA"], ["qq", "qq"]])("countryForLocale(%s) gives %s", (code, country) => {
    expect(LocaleUtils.countryForLocale(code)).toBe(country);
  });

  it("tells UN M.49 area numbers", () => {
    // The empty string needs its own check, because Number("") is 0 and would pass as numeric.
    expect([LocaleUtils.isUNM49Code("419"), LocaleUtils.isUNM49Code("US"), LocaleUtils.isUNM49Code("")]).toEqual([true, false, false]);
  });
});

describe.each([
  ["en", { de: "German (DE)", frCa: "French (Canada)", es: "Spanish", zh: "Chinese (TW) (HANT)", country: "Germany" }],
  ["de", { de: "Deutsch (DE)", frCa: "Französisch (Kanada)", es: "Spanisch", zh: "Chinesisch (TW) (HANT)", country: "Deutschland" }]
])("names in a %s console", (code, names) => {
  // Runs after the file-level hook, so its language replaces "en".
  beforeEach(() => useLanguage(code));

  it("reads locales", () => {
    expect(LocaleUtils.localeRead("de-DE")).toBe(names.de);
    expect(LocaleUtils.localeRead("fr-CA", true, true)).toBe(names.frCa);
    expect(LocaleUtils.localeRead("es-419")).toBe(names.es);
    expect(LocaleUtils.localeRead("zh-hant-tw", true, false, true)).toBe(names.zh);
    expect(FormatUtils.isoCountry("de")).toBe(names.country);
  });
});

describe("names and their caches", () => {
  it("drops a country that repeats the language, case-sensitively", () => {
    expect(LocaleUtils.localeRead("fr-fr")).toBe("French");
    expect(LocaleUtils.localeRead("fr-FR")).toBe("French (FR)");
  });

  it("returns and caches nothing for a code no table knows", () => {
    expect(LocaleUtils.getLocalizedCountryName("QQ")).toBeUndefined();
    expect(LocaleUtils.getLocalizedLanguageName("qqq")).toBeUndefined();
    expect(LocaleUtils.localeRead("qqq-US")).toBe("qqq (US)");
  });

  it("keeps names of the previous language until reset", () => {
    expect(LocaleUtils.getLocalizedCountryName("fr")).toBe("France");
    // Set without a reset: "us" is not cached yet, so its English name shows that the table itself
    // is kept, not just the cached "fr".
    I18nService.getInstance().locale.value = "de";
    expect(LocaleUtils.getLocalizedCountryName("us")).toBe("United States");
    LocaleUtils.reset();
    expect(LocaleUtils.getLocalizedCountryName("us")).toBe("Vereinigte Staaten");
  });
});

describe("country names in the active language", () => {
  it.each([
    ["da", "US", "USA"],
    ["fr", "US", "États-Unis"],
    ["da", "BA", "Bosnien-Hercegovina"]
  ])("in %s, %s reads %s: title-cased, acronyms kept in capitals", (language, code, name) => {
    useLanguage(language);
    expect(LocaleUtils.getLocalizedCountryName(code)).toBe(name);
  });
});

describe("preparing the names", () => {
  it("makes the active language's tables of languages and countries once, ahead of the first name", () => {
    // Drops tables left by earlier tests; with them in place, prepareNames would create none and
    // the count would be wrong.
    useLanguage("de");
    const { created, restore } = countDisplayNames();
    try {
      LocaleUtils.prepareNames();
      LocaleUtils.prepareNames();
      expect(created.mock.calls).toEqual([[["de"]], [["de"]]]);
      expect(LocaleUtils.getLocalizedLanguageName("fr")).toBe("Französisch");
      expect(LocaleUtils.getLocalizedCountryName("fr")).toBe("Frankreich");
      expect(created).toHaveBeenCalledTimes(2);
    } finally {
      // In finally, so that a failed expectation still undoes the counting.
      restore();
    }
  });
});
