import { AppConfig } from "./AppConfig";
import { navigateTo, PageRedirector } from "./LinkOpener";
import type { RestClientService } from "./RestClient";
import { I18nService, LanguageLoader } from "./I18nService";
import * as ToastLevels from "../kit/base/toastBus";

// The one place where REST failures become a navigation to the login screen,
// the offline screen, or an error toast. A failure always still reaches the
// caller; successes pass unchanged.

export type ToastLevel = "success" | "info" | "warning" | "error";
export type ToastHandler = (level: ToastLevel, message: string) => void;

let toastHandler: ToastHandler | null = null;

/** Replaces the mounted toast (tests, or another surface); null goes back to it. */
export function setToastHandler(handler: ToastHandler | null): void {
  toastHandler = handler;
}

/** Asks the toast to open with a toast id (looked up under TOASTS) or a text. */
export function toast(level: ToastLevel, message: string): void {
  if (toastHandler) {
    toastHandler(level, message);
  } else {
    ToastLevels[level](message);
  }
}

/** The language the window shows now, if the catalogs are set up yet. */
function currentLanguage(): string | undefined {
  try {
    return I18nService.getInstance().locale.value;
  } catch {
    return undefined;
  }
}

export interface PolicyEffects {
  toast(level: ToastLevel, message: string): void;
  toLogin(): void;
  redirect(path: string): void;
}

export const defaultEffects: PolicyEffects = {
  toast,
  toLogin: () => void navigateTo({ name: "initiate.login" }),
  redirect: (path) => PageRedirector.redirectPage(path, currentLanguage())
};

export interface PolicyCodes {
  offline: readonly number[];
  offlineNoRewrite: readonly number[];
  offlineCountMax: number;
  expected: readonly number[];
}

const configCodes: PolicyCodes = {
  offline: AppConfig.RAZOZ_OFFLINE_STATUS_CODES,
  offlineNoRewrite: AppConfig.RAZOZ_OFFLINE_NO_REWRITE_REASON_CODES,
  offlineCountMax: AppConfig.RAZOZ_OFFLINE_COUNT_MAX,
  expected: AppConfig.RAZOZ_EXPECTED_STATUS_CODES
};

type FailureFields = { status?: unknown; message?: unknown; reason?: unknown; silent?: unknown; headers?: unknown };

function fields(failure: unknown): FailureFields {
  return failure !== null && typeof failure === "object" ? failure : {};
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function headerOf(headers: unknown, name: string): string | null {
  if (headers === null || typeof headers !== "object") {
    return null;
  }
  return nonEmptyText((headers as Record<string, unknown>)[name]);
}

function serviceText(failure: FailureFields): string {
  return nonEmptyText(failure.message) ?? nonEmptyText(failure.reason) ?? "runtime_unexpected_error";
}

/** The failure handler of the policy, bound to one client's flags. */
export function createErrorPolicy(client: RestClientService, effects: PolicyEffects = defaultEffects, codes: PolicyCodes = configCodes) {
  return (failure: unknown): Promise<never> => {
    if (client.interceptorDisabled) {
      client.offlineCount = 0;
      return Promise.reject(failure);
    }
    const record = fields(failure);
    const status = typeof record.status === "number" ? record.status : -1;

    if ((status === 401 || status === 451) && !client.unauthorizedDisabled) {
      effects.toLogin();
    } else if (codes.offline.includes(status)) {
      if (client.offlineLockMode) {
        if (client.offlineScheduler === null) {
          client.offlineCount += 1;
        }
        if (client.offlineCount >= codes.offlineCountMax) {
          const requestId = headerOf(record.headers, "request-id") ?? headerOf(record.headers, "cf-ray");
          const path = requestId ? `/initiate/offline/${encodeURIComponent(requestId)}/` : "/initiate/offline/";
          // Answers still on their way cause nothing more.
          client.interceptorDisabled = true;
          effects.redirect(path);
        }
      } else {
        effects.toast("error", codes.offlineNoRewrite.includes(status) ? serviceText(record) : "runtime_unexpected_error");
      }
    } else if (!codes.expected.includes(status) && record.silent !== true) {
      effects.toast("error", serviceText(record));
    }
    return Promise.reject(failure);
  };
}

// --- Locale handler: the profile's language is taken once per page life ---

export interface LocaleOverrideFlag {
  get(): boolean;
  set(value: boolean): void;
}

/** The language loader's `localeOverride`. */
export const languageLoaderFlag: LocaleOverrideFlag = {
  get: () => LanguageLoader.localeOverride,
  set: (value) => {
    LanguageLoader.localeOverride = value;
  }
};

const hasShippedCatalog = (code: string): boolean => LanguageLoader.effectiveLanguage(code) === code;

type LocaleGlobals = { LOCALE?: string; SUPPORTS_LOCALE_OVERRIDE?: boolean };

function localStorageOrNull(): Storage | null {
  try {
    return typeof window !== "undefined" && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export function createLocaleHandler(flag: LocaleOverrideFlag = languageLoaderFlag, hasCatalog: (code: string) => boolean = hasShippedCatalog) {
  return (value: unknown): unknown => {
    try {
      const url = value !== null && typeof value === "object" ? (value as { __url?: unknown }).__url : undefined;
      if (typeof url !== "string" || !url.includes("/user/account/profile")) {
        return value;
      }
      const storage = localStorageOrNull();
      const globals = window as unknown as LocaleGlobals;
      if (!storage || globals.SUPPORTS_LOCALE_OVERRIDE === false || flag.get()) {
        return value;
      }
      const locale = (value as { locale?: unknown }).locale;
      if (typeof locale === "string" && locale !== "" && locale !== globals.LOCALE) {
        flag.set(true);
        globals.LOCALE = locale;
        // Only a language with a catalog of its own is kept for later starts.
        if (hasCatalog(locale)) {
          storage.setItem("locale_override", locale);
        }
      }
    } catch {
      // A refused storage write must not fail the request.
    }
    return value;
  };
}
