import type { App } from "vue";
import { createI18n, type Composer, type I18n } from "./I18nCore";
import { theStore } from "../store/storeHandle";
import { AppConfig } from "./AppConfig";
import { DateUtils } from "./utils/DateUtils";
import { FormatUtils } from "./utils/FormatUtils";
import type { TranslationCatalog } from "../locales/CatalogConformance";

export type { TranslationCatalog } from "../locales/CatalogConformance";

export const DEFAULT_LANGUAGE = "en";

// Interface codes whose platform locale differs: the console's "pt" is
// European Portuguese, while the platform's bare "pt" formats and names
// things the Brazilian way.
const PLATFORM_LOCALES: Readonly<Record<string, string>> = { pt: "pt-PT" };

/** The locale to hand to the platform's name, date and number formatting for an interface code. */
export function platformLocale(code: string): string {
  return PLATFORM_LOCALES[code] ?? code;
}

// How long a navigation waits for a catalog before it goes on in English.
export const CATALOG_LOAD_TIMEOUT = 10000;

declare global {
  interface Window {
    LOCALE?: string;
    SUPPORTS_LOCALE_OVERRIDE?: boolean;
  }
}

export type Translator = Composer;

/** The standard rule messages of the validation facility for one language. */
export interface ValidationMessages {
  code: string;
  messages: Record<string, string>;
}

export type ValidationMessagesListener = (code: string, bundle: ValidationMessages) => void;
export type CatalogSource = (code: string) => Promise<TranslationCatalog>;
export type ValidationSource = (validationCode: string) => Promise<ValidationMessages>;

// Each catalog is its own chunk, fetched the first time its language is needed.
const catalogModules = import.meta.glob<TranslationCatalog>("../locales/*.json", { import: "default" });

function catalogCode(path: string): string {
  return (path.split("/").pop() ?? "").replace(/\.json$/, "");
}

const CATALOG_LOADERS: Record<string, () => Promise<TranslationCatalog>> = Object.fromEntries(
  Object.entries(catalogModules).map(([path, load]) => [catalogCode(path), load])
);

export const SHIPPED_CATALOGS: readonly string[] = Object.keys(CATALOG_LOADERS);

const VALIDATION_LOADERS: Record<string, () => Promise<{ default: ValidationMessages }>> = {
  en: () => import("@vee-validate/i18n/dist/locale/en.json"),
  da: () => import("@vee-validate/i18n/dist/locale/da.json"),
  de: () => import("@vee-validate/i18n/dist/locale/de.json"),
  es: () => import("@vee-validate/i18n/dist/locale/es.json"),
  fi: () => import("@vee-validate/i18n/dist/locale/fi.json"),
  fr: () => import("@vee-validate/i18n/dist/locale/fr.json"),
  hu: () => import("@vee-validate/i18n/dist/locale/hu.json"),
  it: () => import("@vee-validate/i18n/dist/locale/it.json"),
  ja: () => import("@vee-validate/i18n/dist/locale/ja.json"),
  nl: () => import("@vee-validate/i18n/dist/locale/nl.json"),
  pl: () => import("@vee-validate/i18n/dist/locale/pl.json"),
  pt_PT: () => import("@vee-validate/i18n/dist/locale/pt_PT.json"),
  pt_BR: () => import("@vee-validate/i18n/dist/locale/pt_BR.json"),
  ru: () => import("@vee-validate/i18n/dist/locale/ru.json"),
  ro: () => import("@vee-validate/i18n/dist/locale/ro.json"),
  tr: () => import("@vee-validate/i18n/dist/locale/tr.json"),
  zh_CN: () => import("@vee-validate/i18n/dist/locale/zh_CN.json"),
  zh_TW: () => import("@vee-validate/i18n/dist/locale/zh_TW.json")
};

function loadShippedCatalog(code: string): Promise<TranslationCatalog> {
  const load = CATALOG_LOADERS[code];
  return load ? load() : Promise.reject(new Error(`No catalog for language: ${code}`));
}

function loadValidationMessages(validationCode: string): Promise<ValidationMessages> {
  const load = VALIDATION_LOADERS[validationCode];
  return load ? load().then((module) => module.default) : Promise.reject(new Error(`No rule messages for: ${validationCode}`));
}

function withTimeout<T>(promise: Promise<T>, milliseconds: number, code: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Catalog load timed out: ${code}`)), milliseconds);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      }
    );
  });
}

function safeStorage(): Storage | null {
  try {
    return typeof window !== "undefined" && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

// Holds the one translation instance of the console.
class I18nHolder {
  instance: I18n | null = null;

  private validationListeners: ValidationMessagesListener[] = [];
  private lastValidation: { code: string; bundle: ValidationMessages } | null = null;

  init(app?: App): I18n {
    this.lastValidation = null;
    this.instance = createI18n({ globalInjection: true, locale: DEFAULT_LANGUAGE, fallbackLocale: DEFAULT_LANGUAGE, messages: {} });
    app?.use(this.instance);
    return this.instance;
  }

  /** The global translator; code outside components reads the active language and raw trees here. */
  getInstance(): Translator {
    if (!this.instance) {
      this.init();
    }
    return (this.instance as I18n).global;
  }

  /** The raw catalog tree of the active language (empty before the first load). */
  activeCatalog(): TranslationCatalog {
    const translator = this.getInstance();
    return (translator.getLocaleMessage(translator.locale.value) ?? {}) as TranslationCatalog;
  }

  /**
   * A catalog text that carries markup, filled with outside values, as HTML
   * safe to insert: the filled text is escaped, then rendered and sanitised.
   */
  translateHtml(key: string, values: Record<string, unknown> = {}): string {
    return FormatUtils.parseText(this.getInstance().t(key, values));
  }

  /**
   * Where the validation facility takes its rule messages from: the listener
   * gets the bundle of each language the console switches to, under the
   * console's language code, and at once the latest bundle if one arrived
   * before it subscribed. Returns the unsubscribe function.
   */
  onValidationMessages(listener: ValidationMessagesListener): () => void {
    this.validationListeners.push(listener);
    if (this.lastValidation) {
      listener(this.lastValidation.code, this.lastValidation.bundle);
    }
    return () => {
      this.validationListeners = this.validationListeners.filter((entry) => entry !== listener);
    };
  }

  deliverValidationMessages(code: string, bundle: ValidationMessages): void {
    this.lastValidation = { code, bundle };
    for (const listener of this.validationListeners) {
      try {
        listener(code, bundle);
      } catch {
        // one failing listener keeps the others' messages current
      }
    }
  }
}

export const I18nService = new I18nHolder();

export interface LanguageLoaderOptions {
  loadCatalog?: CatalogSource;
  loadValidation?: ValidationSource;
  shipped?: readonly string[];
  timeout?: number;
}

// Loads catalogs on demand and switches the console language. A language
// without a catalog, or whose catalog fails or hangs, is shown in English so
// that no navigation is left without texts or waiting.
export class LanguageLoaderImpl {
  loadedLanguages: string[] = [];
  localeOverride = false;
  localeLocaled = false;

  private readonly loadCatalog: CatalogSource;
  private readonly loadValidation: ValidationSource;
  private readonly shipped: Set<string>;
  private readonly timeout: number;
  private readonly inFlight = new Map<string, Promise<TranslationCatalog>>();
  private readonly failed = new Set<string>();
  private validationToken = 0;

  constructor(options: LanguageLoaderOptions = {}) {
    this.loadCatalog = options.loadCatalog ?? loadShippedCatalog;
    this.loadValidation = options.loadValidation ?? loadValidationMessages;
    this.shipped = new Set(options.shipped ?? SHIPPED_CATALOGS);
    this.timeout = options.timeout ?? CATALOG_LOAD_TIMEOUT;
  }

  /** The language whose texts are shown for a requested code. */
  effectiveLanguage(code: string): string {
    return this.shipped.has(code) && !this.failed.has(code) ? code : DEFAULT_LANGUAGE;
  }

  /** Makes `code` the active language, loading its catalog first when needed; resolves with the language shown. */
  async loadLanguageAsync(code: string): Promise<string> {
    const target = this.effectiveLanguage(code);
    const translator = I18nService.getInstance();
    if (this.localeLocaled && translator.locale.value === target && this.loadedLanguages.includes(target)) {
      return target;
    }
    this.localeLocaled = true;
    if (this.loadedLanguages.includes(target)) {
      return this.switchTo(target);
    }
    try {
      await this.install(target);
      return this.switchTo(target);
    } catch (error) {
      if (target === DEFAULT_LANGUAGE) {
        throw error;
      }
      this.failed.add(target);
      return this.loadLanguageAsync(DEFAULT_LANGUAGE);
    }
  }

  /** Switches to an installed catalog. */
  setI18nLanguage(code: string): string {
    I18nService.getInstance().locale.value = code;
    theStore().commit("common/setLocaleLoaded", { value: true });
    if (typeof document !== "undefined") {
      document.documentElement.setAttribute("lang", code);
    }
    return code;
  }

  /** The operator's explicit choice: stored only once its own catalog is shown. */
  updateLanguage(code: string, callback?: () => void): Promise<string> {
    this.failed.delete(code);
    if (typeof window !== "undefined") {
      window.LOCALE = code;
    }
    return this.loadLanguageAsync(code).then((shown) => {
      if (shown === code) {
        try {
          safeStorage()?.setItem("locale_override", code);
        } catch {
          // storage refused: the choice lasts for this run only
        }
        if (typeof callback === "function") {
          callback();
        }
      }
      return shown;
    });
  }

  private install(code: string): Promise<TranslationCatalog> {
    let pending = this.inFlight.get(code);
    if (!pending) {
      pending = withTimeout(this.loadCatalog(code), this.timeout, code).then((tree) => {
        if (!this.loadedLanguages.includes(code)) {
          I18nService.getInstance().setLocaleMessage(code, tree);
          this.loadedLanguages.push(code);
        }
        return tree;
      });
      pending.finally(() => this.inFlight.delete(code)).catch(() => undefined);
      this.inFlight.set(code, pending);
    }
    return pending;
  }

  private switchTo(code: string): string {
    this.setI18nLanguage(code);
    DateUtils.updateDateInstances();
    this.refreshValidationMessages(code);
    return code;
  }

  // The rule messages follow the language shown; a late answer for an older
  // switch is dropped so the newest language wins.
  private refreshValidationMessages(code: string): void {
    const token = ++this.validationToken;
    const overrides = AppConfig.RAZOZ_VALIDATOR_LOCALE_OVERRIDES;
    const validationCode = overrides[code] ?? code;
    this.loadValidation(validationCode).then(
      (bundle) => {
        if (token === this.validationToken) {
          I18nService.deliverValidationMessages(code, bundle);
        }
      },
      () => undefined
    );
  }
}

export const LanguageLoader = new LanguageLoaderImpl();

export default I18nService;
