import I18nService, { platformLocale } from "../../core/I18nService";

// Formatting the kit needs. The console's shared formatters are used when
// they are present; these fallbacks keep the kit usable on its own.

type TextFormatter = (text: string) => string;

interface SharedFormat {
  parseText?: TextFormatter;
  parseFirstName?: TextFormatter;
  isoCountry?: TextFormatter;
  capitalize?: TextFormatter;
}

const formatModules = import.meta.glob<Record<string, unknown>>("../../core/utils/FormatUtils.ts", { eager: true });

function sharedFormat(): SharedFormat {
  for (const module of Object.values(formatModules)) {
    const candidate = (module.FormatUtils ?? module.default) as Record<string, unknown> | undefined;
    if (candidate && typeof candidate === "object") {
      const bound: SharedFormat = {};
      for (const name of ["parseText", "parseFirstName", "isoCountry", "capitalize"] as const) {
        const method = candidate[name];
        if (typeof method === "function") {
          bound[name] = (text: string) => String(method.call(candidate, text) ?? "");
        }
      }
      return bound;
    }
  }
  return {};
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

export function capitalize(text: string | null | undefined): string {
  if (!text) {
    return "";
  }
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Markup of a short text (toasts). The shared formatter escapes and sanitises;
 * the fallback escapes the text and adds only its own tags.
 */
export function parseText(text: string): string {
  const shared = sharedFormat().parseText;
  return shared ? shared(text) : escapeHtml(text).replace(/\*([^*\n]+)\*/g, "<b>$1</b>").replace(/\n/g, "<br>");
}

export function parseFirstName(name: string | null | undefined): string {
  if (!name) {
    return "";
  }
  const shared = sharedFormat().parseFirstName;
  return shared ? shared(name) : name.trim().split(/\s+/)[0] ?? "";
}

/** The platform locale of the interface language, for names and dates. */
export function currentLocale(): string {
  const global = I18nService.instance?.global as { locale?: { value?: string } | string } | undefined;
  const locale = global?.locale;
  return platformLocale((typeof locale === "string" ? locale : locale?.value) || "en");
}

function displayName(type: "region", code: string): string | undefined {
  try {
    return new Intl.DisplayNames([currentLocale(), "en"], { type }).of(code) ?? undefined;
  } catch {
    return undefined;
  }
}

export function countryName(code: string): string {
  const shared = sharedFormat().isoCountry;
  const name = shared ? shared(code) : undefined;
  return name || displayName("region", code.toUpperCase()) || code.toUpperCase();
}
