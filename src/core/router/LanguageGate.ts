import * as I18nModule from "../I18nService";

// The first guard waits for the page language's catalog. A catalog that fails
// to load, or takes too long, lets the navigation go on in English.

export const LANGUAGE_WAIT_LIMIT = 10000;

interface Loader {
  loadLanguageAsync(code: string): Promise<unknown> | unknown;
}

function findLoader(): Loader | null {
  const exported = I18nModule as unknown as Record<string, Partial<Loader> | undefined>;
  for (const name of ["LanguageLoader", "I18nService", "default"]) {
    const candidate = exported[name];
    if (candidate && typeof candidate.loadLanguageAsync === "function") {
      return candidate as Loader;
    }
  }
  return null;
}

function pageLocale(): string {
  const locale = (globalThis as { LOCALE?: unknown }).LOCALE;
  return typeof locale === "string" && locale !== "" ? locale : "en";
}

export function loadPageLanguage(limit = LANGUAGE_WAIT_LIMIT): Promise<void> {
  const loader = findLoader();
  if (!loader) {
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limit);
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    try {
      Promise.resolve(loader.loadLanguageAsync(pageLocale())).then(done, done);
    } catch {
      done();
    }
  });
}
