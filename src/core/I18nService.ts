import type { App } from "vue";
import { createI18n, type I18n } from "vue-i18n";

// Holds the one translation instance; catalogs are loaded on demand by the
// first navigation, never by the entry.
class I18nHolder {
  instance: I18n<Record<string, never>, Record<string, never>, Record<string, never>, string, false> | null = null;

  init(app: App): void {
    this.instance = createI18n({
      legacy: false,
      globalInjection: true,
      locale: "en",
      fallbackLocale: "en",
      messages: {},
      missingWarn: false,
      fallbackWarn: false
    });
    app.use(this.instance);
  }
}

export const I18nService = new I18nHolder();
export default I18nService;
