// The console's list of languages: code, the flag's country, writing
// direction and English name, built on the locale tables of the configuration.
import { AppConfig } from "./AppConfig";
import { LocaleUtils } from "./utils/LocaleNames";

export interface LanguageRecord {
  code: string;
  country: string;
  direction: "ltr" | "rtl";
  name: string;
}

const RTL = new Set(["ar", "he", "fa", "ur", "yi", "ps", "dv", "sd", "ug", "ckb", "ku", "prs"]);
// Languages the chat box has no texts for but visitors often speak.
const MORE = ["be", "bs", "cy", "ga", "kk", "km", "lo", "mk", "mt", "my", "ne", "si", "sq", "sw", "ur", "uz"];

let english: Intl.DisplayNames | null | undefined;
const englishNames = new Map<string, string>();
function englishName(code: string): string {
  const known = englishNames.get(code);
  if (known !== undefined) {
    return known;
  }
  const name = lookUpEnglishName(code);
  englishNames.set(code, name);
  return name;
}

function lookUpEnglishName(code: string): string {
  if (english === undefined) {
    try {
      english = new Intl.DisplayNames(["en"], { type: "language", fallback: "code" });
    } catch {
      english = null;
    }
  }
  const parsed = LocaleUtils.parseLocale(code);
  const tag = parsed.country ? `${parsed.language}-${parsed.country.toUpperCase()}` : parsed.language;
  try {
    return english?.of(tag) ?? code;
  } catch {
    return code;
  }
}

export function getLanguageDirection(code: string): "ltr" | "rtl" {
  return RTL.has(String(code ?? "").toLowerCase().split("-")[0] as string) ? "rtl" : "ltr";
}

// The English name is looked up when read: building the platform's name table
// costs tens of milliseconds, and the list is built as a conversation opens.
function build(): LanguageRecord[] {
  const codes = [...new Set([...AppConfig.RAZOZ_CHATBOX_LOCALES, ...MORE])];
  return codes.map((code) => ({
    code,
    country: LocaleUtils.countryForLocale(code).toLowerCase(),
    direction: getLanguageDirection(code),
    get name(): string {
      return englishName(code);
    }
  }));
}

let records: LanguageRecord[] | null = null;
export const LanguageList = {
  get languages(): LanguageRecord[] {
    return (records ??= build());
  },
  getLanguageName(code: string): string | undefined {
    return LanguageList.languages.find((record) => record.code === code)?.name;
  },
  getCountryName(countryCode: string): string | undefined {
    return LocaleUtils.getLocalizedCountryName(countryCode);
  },
  getLanguageDirection
};

export default LanguageList;
