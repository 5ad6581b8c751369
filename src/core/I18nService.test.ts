/*
 * Drives the language loader with injected catalog and rule-message sources, so that a test
 * decides what loads, fails or hangs and can count the fetches. A load ends in the shared
 * `I18nService`, the store, the page's `lang` attribute and the date helpers, which is where the
 * results are checked. Loaders are built anew for a test, but the service is one object for the
 * whole module and must be reset before each test. Rule messages arrive separately from the load,
 * so tests wait an extra turn for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { I18nService, LanguageLoader, LanguageLoaderImpl, SHIPPED_CATALOGS, type ValidationMessages } from "./I18nService";
import AppStore from "../store/AppStore";
import { DateUtils } from "./utils/DateUtils";
import type { TranslationCatalog } from "../locales/CatalogConformance";
import en from "../locales/en.json";

/**
 * Also stands in for "nl" and "pt-br" in some tests, so those check the language code rather than
 * the words.
 */
const FRENCH: TranslationCatalog = {
  BUTTONS: { CANCEL: "Annuler", CLOSE: "Fermer" },
  FILTERS: {
    DATE: {
      MONTHS: ["Janvier", "Février", "Mars", "Avril", "Mai", "Juin", "Juillet", "Août", "Septembre", "Octobre", "Novembre", "Décembre"],
      DAYS: ["Lundi", "Mardi", "Mercredi", "Jeudi", "Vendredi", "Samedi", "Dimanche"],
      POINTS: { NOW: "Maintenant", SECOND: "Seconde", MINUTE: "Minute", HOUR: "Heure", DAY: "Jour", YESTERDAY: "Hier" }
    }
  }
};

/**
 * Gives a promise whose outcome the test triggers by hand. The executor runs at once, so both
 * functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides replace the source of single languages. "nl" and "pt-br" are listed as shipped but
 * have no default source, so loading them without an override rejects; "de" is not listed and is
 * never requested.
 */
function setup(overrides: Partial<Record<string, () => Promise<TranslationCatalog>>> = {}) {
  const catalogs: Record<string, () => Promise<TranslationCatalog>> = {
    en: () => Promise.resolve(en as unknown as TranslationCatalog),
    fr: () => Promise.resolve(FRENCH),
    ...overrides
  };
  const loadCatalog = vi.fn((code: string) => (catalogs[code] ?? (() => Promise.reject(new Error("missing"))))());
  // Echoes the code it was asked for, so a received bundle shows which request it belongs to.
  const loadValidation = vi.fn((code: string) => Promise.resolve<ValidationMessages>({ code, messages: { required: `required in ${code}` } }));
  const loader = new LanguageLoaderImpl({ loadCatalog, loadValidation, shipped: ["en", "fr", "nl", "pt-br"], timeout: 5000 });
  return { loader, loadCatalog, loadValidation };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets the rule messages that
 * no load waits for be delivered.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  // Makes a new translator and forgets the last rule messages. Listeners stay subscribed, since
  // `init` does not clear them.
  I18nService.init();
  AppStore.commit("common/setLocaleLoaded", { value: false });
  // A value no test loads, so a later "en" proves that the attribute was written.
  document.documentElement.setAttribute("lang", "xx");
  localStorage.clear();
  window.LOCALE = "en";
});

afterEach(() => {
  vi.useRealTimers();
});

describe("loading a language", () => {
  it("loads English on the very first load although it is the default", async () => {
    const { loader, loadCatalog } = setup();
    // The translator already starts at "en", so its locale alone can't show whether a catalog is
    // there. The loader also checks its own first-load flag and list of loaded languages.
    await loader.loadLanguageAsync("en");
    expect(loadCatalog).toHaveBeenCalledWith("en");
    expect(loader.loadedLanguages).toEqual(["en"]);
    expect(I18nService.getInstance().t("BUTTONS.CLOSE")).toBe((en as unknown as { BUTTONS: { CLOSE: string } }).BUTTONS.CLOSE);
    expect(document.documentElement.getAttribute("lang")).toBe("en");
    expect(AppStore.state.common.localeLoaded).toBe(true);
    expect(DateUtils.monthNames()[0]).toBe("January");
  });

  it("fetches each catalog once per run, even for concurrent loads", async () => {
    const { loader, loadCatalog } = setup();
    // The second call finds the first one's pending promise and shares it, so "fr" is fetched
    // once. The later return to "fr" uses the installed catalog.
    await Promise.all([loader.loadLanguageAsync("fr"), loader.loadLanguageAsync("fr")]);
    await loader.loadLanguageAsync("en");
    await loader.loadLanguageAsync("fr");
    expect(loadCatalog.mock.calls.map(([code]) => code)).toEqual(["fr", "en"]);
    expect(I18nService.getInstance().locale.value).toBe("fr");
  });

  it("switching en, fr, en loads nothing the third time and brings English words back", async () => {
    const { loader, loadCatalog } = setup();
    await loader.loadLanguageAsync("en");
    await loader.loadLanguageAsync("fr");
    expect(DateUtils.monthNames("short")[5]).toBe("Juin");
    expect(DateUtils.duration(1000)).toBe("1s");
    await loader.loadLanguageAsync("en");
    expect(loadCatalog).toHaveBeenCalledTimes(2);
    expect(DateUtils.monthNames()[5]).toBe("June");
    expect(DateUtils.timeAgo(Date.now())).toBe("now");
  });

  it("shows English for a language that ships no catalog", async () => {
    const { loader, loadCatalog } = setup();
    // The promise resolves with the language shown, not the one asked for. "de" is mapped to "en"
    // before any fetch, so the source is never called with it.
    await expect(loader.loadLanguageAsync("de")).resolves.toBe("en");
    expect(loadCatalog.mock.calls.map(([code]) => code)).toEqual(["en"]);
    expect(document.documentElement.getAttribute("lang")).toBe("en");
    await loader.loadLanguageAsync("de");
    expect(loadCatalog).toHaveBeenCalledTimes(1);
  });

  it("falls back to English when a catalog fails, and does not retry it on each navigation", async () => {
    const { loader, loadCatalog } = setup({ nl: () => Promise.reject(new Error("offline")) });
    await expect(loader.loadLanguageAsync("nl")).resolves.toBe("en");
    expect(I18nService.getInstance().locale.value).toBe("en");
    expect(loader.loadedLanguages).toEqual(["en"]);
    // The first failure put "nl" in the failed set, so this call maps straight to "en", which is
    // already active, and fetches nothing.
    await loader.loadLanguageAsync("nl");
    expect(loadCatalog.mock.calls.map(([code]) => code)).toEqual(["nl", "en"]);
  });

  it("does not wait forever for a catalog that never arrives", async () => {
    // Must come before the load, because the timeout is set with `setTimeout` when the fetch
    // starts.
    vi.useFakeTimers();
    const never = deferred<TranslationCatalog>();
    const { loader } = setup({ fr: () => never.promise });
    const shown = loader.loadLanguageAsync("fr");
    // Matches the 5000 ms given in `setup`. The async form also lets promise callbacks run, which
    // the move to English needs.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(shown).resolves.toBe("en");
  });

  it("fails only when not even English can be loaded", async () => {
    const { loader } = setup({ en: () => Promise.reject(new Error("offline")), nl: () => Promise.reject(new Error("offline")) });
    // The failure of "nl" leads to a try with English. When that fails too there is nothing left
    // to fall back to, so its error reaches the caller.
    await expect(loader.loadLanguageAsync("nl")).rejects.toThrow("offline");
    expect(loader.loadedLanguages).toEqual([]);
  });

  it("lets the last of two different loads win", async () => {
    const slow = deferred<TranslationCatalog>();
    const { loader } = setup({ fr: () => slow.promise });
    const french = loader.loadLanguageAsync("fr");
    await loader.loadLanguageAsync("en");
    // Last here means last to arrive: French was asked for first, but its catalog lands after
    // English is shown, and the switch happens on arrival.
    slow.resolve(FRENCH);
    await french;
    expect(I18nService.getInstance().locale.value).toBe("fr");
  });

  it("ships one lazily loaded English catalog chunk", () => {
    expect(SHIPPED_CATALOGS).toContain("en");
    expect(LanguageLoader).toBeInstanceOf(LanguageLoaderImpl);
  });
});

describe("choosing a language", () => {
  it("stores a language whose catalog loaded and calls back", async () => {
    const { loader } = setup();
    const callback = vi.fn();
    // Storage and the callback depend on the language shown being the one chosen, which holds here
    // because the "fr" catalog loads.
    await loader.updateLanguage("fr", callback);
    expect(localStorage.getItem("locale_override")).toBe("fr");
    expect(window.LOCALE).toBe("fr");
    expect(callback).toHaveBeenCalledOnce();
  });

  // "de" is never fetched while "nl" is fetched and rejected. Both end with "en" shown, which
  // differs from the choice.
  it.each([
    ["a language without a catalog", "de", {}],
    ["a catalog that fails", "nl", { nl: () => Promise.reject(new Error("offline")) }]
  ])("does not store %s, nor call back", async (_name, code, overrides) => {
    const { loader } = setup(overrides);
    // An earlier choice is put in place to show that an unsuccessful one leaves it alone.
    localStorage.setItem("locale_override", "en");
    const callback = vi.fn();
    await expect(loader.updateLanguage(code, callback)).resolves.toBe("en");
    expect(localStorage.getItem("locale_override")).toBe("en");
    // `window.LOCALE` is set before the load starts, so it keeps the requested code even when
    // English is shown.
    expect(window.LOCALE).toBe(code);
    expect(callback).not.toHaveBeenCalled();
  });

  it("retries a failed catalog when the operator picks it again", async () => {
    let attempts = 0;
    const { loader } = setup({ nl: () => (++attempts === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(FRENCH)) });
    await loader.loadLanguageAsync("nl");
    // An explicit choice removes the code from the failed set first. The source is therefore asked
    // a second time, and `attempts` reaches 2, which succeeds.
    await expect(loader.updateLanguage("nl")).resolves.toBe("nl");
    expect(localStorage.getItem("locale_override")).toBe("nl");
  });
});

describe("validation rule messages", () => {
  it("hands over the bundle of the mapped code under the console's code, without being awaited", async () => {
    const { loader, loadValidation } = setup({ "pt-br": () => Promise.resolve(FRENCH) });
    const received: Array<[string, ValidationMessages]> = [];
    const stop = I18nService.onValidationMessages((code, bundle) => received.push([code, bundle]));
    await loader.loadLanguageAsync("pt-br");
    await flush();
    // The rule messages use their own spelling of the code, taken from the configured overrides,
    // while the listener is given the console's "pt-br".
    expect(loadValidation).toHaveBeenCalledWith("pt_BR");
    expect(received.at(-1)).toEqual(["pt-br", { code: "pt_BR", messages: { required: "required in pt_BR" } }]);
    stop();
    await loader.loadLanguageAsync("en");
    await flush();
    // English rule messages were loaded after `stop`, so the last entry staying "pt-br" shows that
    // the listener was removed.
    expect(received.at(-1)?.[0]).toBe("pt-br");
  });

  it("replays the latest bundle to a late listener and drops a stale answer", async () => {
    const slow = deferred<ValidationMessages>();
    const { loader, loadValidation } = setup();
    // Only the first request, the one for "fr", hangs; the next uses the normal source.
    loadValidation.mockImplementationOnce(() => slow.promise);
    await loader.loadLanguageAsync("fr");
    await loader.loadLanguageAsync("en");
    // This answer belongs to the first switch. A second has since raised the token, so the bundle
    // is dropped and "en" stays the latest.
    slow.resolve({ code: "fr", messages: {} });
    await flush();
    const late = vi.fn();
    I18nService.onValidationMessages(late);
    expect(late).toHaveBeenCalledWith("en", expect.objectContaining({ code: "en" }));
  });

  it("keeps the previous messages when the new ones cannot be loaded", async () => {
    const { loader, loadValidation } = setup();
    await loader.loadLanguageAsync("en");
    await flush();
    // Set after the English messages were delivered, so only the request for "fr" is rejected. The
    // rejection doesn't undo the language switch, which is why the translator shows "fr" while the
    // replayed bundle is still "en".
    loadValidation.mockImplementationOnce(() => Promise.reject(new Error("offline")));
    await loader.loadLanguageAsync("fr");
    await flush();
    const late = vi.fn();
    I18nService.onValidationMessages(late);
    expect(late).toHaveBeenCalledWith("en", expect.anything());
    expect(I18nService.getInstance().locale.value).toBe("fr");
  });
});
