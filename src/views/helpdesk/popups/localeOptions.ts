import { AppConfig } from "../../../core/AppConfig";
import { LocaleUtils } from "../../../core/utils/LocaleNames";
import type { LanguageOption } from "../helpdeskIndexModel";
import type { HelpdeskLocale } from "../../../store/helpdesk";

// The languages offered when a helpdesk gets a language: the priority ones
// first, always, then those of the table that the helpdesk lacks.

export function priorityLocales(): LanguageOption[] {
  return (AppConfig.RAZOZ_LOCALES_PRIORITY as readonly string[]).map((code) => ({
    flagCountry: code,
    label: LocaleUtils.localeRead(code),
    value: code.toLowerCase()
  }));
}

export function newLocaleOptions(available: LanguageOption[], held: HelpdeskLocale[]): LanguageOption[] {
  const options = priorityLocales();
  const taken = new Set(held.map((entry) => entry.locale));
  const listed = new Set(options.map((option) => option.value));
  for (const entry of available) {
    if (!taken.has(entry.value) && !listed.has(entry.value)) {
      options.push(entry);
      listed.add(entry.value);
    }
  }
  return options;
}
