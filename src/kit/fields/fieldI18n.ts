import { getCurrentInstance, type App, type ComponentCustomProperties } from "vue";

// The slice of the installed translation service that the fields and the
// validation rules read. Fields must still render when no translation
// service is installed (isolated component tests), hence the fallbacks.
export interface FieldTranslator {
  locale(): string;
  has(key: string): boolean;
  text(key: string): string;
}

interface InjectedI18n {
  $i18n?: { locale: string };
  $t?: (key: string) => string;
  $te?: (key: string, locale?: string) => boolean;
}

export function translatorFrom(properties: ComponentCustomProperties | Record<string, unknown> | undefined): FieldTranslator {
  const injected = (properties ?? {}) as InjectedI18n;
  return {
    locale: () => injected.$i18n?.locale ?? "en",
    has(key) {
      // Only the current language counts: no fallback catalog is tried.
      return typeof injected.$te === "function" && injected.$te(key, injected.$i18n?.locale);
    },
    text(key) {
      return typeof injected.$t === "function" ? injected.$t(key) : key;
    }
  };
}

export function translatorOfApp(app: App): FieldTranslator {
  return translatorFrom(app.config.globalProperties);
}

// For use inside a component's setup.
export function useFieldTranslator(): FieldTranslator {
  return translatorFrom(getCurrentInstance()?.appContext.config.globalProperties);
}

// A catalog text, or the key itself while the catalog does not hold it.
export function catalogText(translator: FieldTranslator, key: string): string {
  return translator.has(key) ? translator.text(key) : key;
}
