// Names of languages and countries in the console's active language, and
// locale codes taken apart. The platform's display names give the names; the
// English names serve when the active language has none.
import { AppConfig } from "../AppConfig";
import { I18nService, platformLocale } from "../I18nService";
import { FormatUtils } from "./FormatUtils";

export interface ParsedLocale {
  language: string;
  country?: string;
  alphabet?: string;
}

type NameKind = "language" | "region";

interface NameState {
  formatters: Partial<Record<NameKind, Intl.DisplayNames | null>>;
  caches: Record<NameKind, Map<string, string>>;
}

const state: NameState = { formatters: {}, caches: { language: new Map(), region: new Map() } };
const englishNames: Partial<Record<NameKind, Intl.DisplayNames | null>> = {};

function activeLanguage(): string {
  try {
    return I18nService.getInstance().locale.value || "en";
  } catch {
    return "en";
  }
}

function createFormatter(language: string, kind: NameKind): Intl.DisplayNames | null {
  try {
    return new Intl.DisplayNames([language], kind === "language" ? { type: "language", languageDisplay: "standard", fallback: "code" } : { type: "region", fallback: "code" });
  } catch {
    return null;
  }
}

function ask(formatter: Intl.DisplayNames | null | undefined, code: string): string | undefined {
  if (!formatter) {
    return undefined;
  }
  try {
    return formatter.of(code);
  } catch {
    return undefined;
  }
}

// The English table of names, looked up by code.
function englishName(kind: NameKind, code: string): string | undefined {
  if (!(kind in englishNames)) {
    englishNames[kind] = createFormatter("en", kind);
  }
  const name = ask(englishNames[kind], code);
  return name && name.toLowerCase() !== code.toLowerCase() ? name : undefined;
}

// Country names are title-cased, but a word the table writes in capitals is
// an acronym (Danish "USA") and keeps them.
function titlecaseKeepingAcronyms(name: string): string {
  const isAcronym = (word: string) => word.length > 1 && word === word.toUpperCase() && word !== word.toLowerCase();
  return name.replace(/[^\s:\-'()]+/g, (word) => (isAcronym(word) ? word : FormatUtils.titlecase(word)));
}

function localizedFormatter(kind: NameKind): Intl.DisplayNames | null {
  if (!state.formatters[kind]) {
    state.formatters[kind] = createFormatter(platformLocale(activeLanguage()), kind);
  }
  return state.formatters[kind] ?? null;
}

function localizedName(kind: NameKind, code: string, asked: string): string | undefined {
  const cache = state.caches[kind];
  const cached = cache.get(code);
  if (cached) {
    return cached;
  }
  let name = ask(localizedFormatter(kind), asked);
  if (name !== undefined && name !== asked) {
    name = kind === "region" ? titlecaseKeepingAcronyms(name) : name;
  } else {
    name = englishName(kind, asked);
  }
  if (name) {
    cache.set(code, name);
  }
  return name;
}

export const LocaleUtils = {
  reset(): void {
    state.formatters = {};
    state.caches.language.clear();
    state.caches.region.clear();
  },

  /**
   * Makes the tables of language and country names ahead of their first use.
   * The platform's first table of display names takes tens of milliseconds to
   * set up, which an idle moment pays better than the first conversation or
   * contacts list opened.
   */
  prepareNames(): void {
    localizedFormatter("language");
    localizedFormatter("region");
  },

  isUNM49Code(value: unknown): boolean {
    return value !== undefined && value !== null && value !== "" && !Number.isNaN(Number(value));
  },

  parseLocale(code: string): ParsedLocale {
    const parts = String(code ?? "").split("-");
    const parsed: ParsedLocale = { language: parts[0] ?? "" };
    if (parts.length === 2) {
      parsed.country = parts[1];
    } else if (parts.length >= 3) {
      parsed.alphabet = parts[1];
      parsed.country = parts[2];
    }
    if (parsed.country !== undefined && LocaleUtils.isUNM49Code(parsed.country)) {
      delete parsed.country;
    }
    return parsed;
  },

  parseLocales(codes: string[]): string[] {
    const seen = new Set<string>();
    const result: string[] = [];
    for (const code of codes ?? []) {
      const lower = String(code).toLowerCase();
      const language = lower.split("-")[0] as string;
      if (!seen.has(language)) {
        seen.add(language);
        result.push(lower);
      }
    }
    return result;
  },

  countryForLocale(code: string): string {
    const parsed = LocaleUtils.parseLocale(code);
    if (parsed.country) {
      return parsed.country;
    }
    const table = AppConfig.RAZOZ_LOCALES_TO_COUNTRIES;
    return table[parsed.language]?.toLowerCase() ?? parsed.language;
  },

  getLocalizedCountryName(countryCode: string): string | undefined {
    if (!countryCode) {
      return undefined;
    }
    return localizedName("region", countryCode, countryCode.toUpperCase());
  },

  getLocalizedLanguageName(languageCode: string): string | undefined {
    if (!languageCode) {
      return undefined;
    }
    return localizedName("language", languageCode, languageCode);
  },

  localeRead(code: string, withCountry = true, countryName = false, withAlphabet = false): string {
    const parsed = LocaleUtils.parseLocale(code);
    // A language no table knows is labelled by its code.
    let label = LocaleUtils.getLocalizedLanguageName(parsed.language) ?? parsed.language;
    const country = parsed.country !== undefined && parsed.country !== parsed.language ? parsed.country : undefined;
    if (withCountry && country) {
      if (countryName) {
        const name = LocaleUtils.getLocalizedCountryName(country);
        if (name) {
          label += ` (${name})`;
        }
      } else {
        label += ` (${country.toUpperCase()})`;
      }
    }
    if (withAlphabet && parsed.alphabet) {
      label += ` (${parsed.alphabet.toUpperCase()})`;
    }
    return label;
  }
};

export default LocaleUtils;
