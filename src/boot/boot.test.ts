/*
 * Checks the small scripts that run on the start page before the console, and the build steps that
 * place them there. The scripts are tested as text: each is loaded by name, run in the test's own
 * page, and judged by what it leaves on `window`, in storage and in the document. That page is
 * shared, so the helpers reset the address, the storage and the markup before each run. The build
 * steps work on made-up bundles, except for the checks on the real index.html.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EAGER_COMPILE_HINT, bootScriptSource, eagerChunks, eagerCompilePlugin, fillPreloads, inlineBootScripts, preconnectTags } from "./bootScripts";
import { AppConfig } from "../core/AppConfig";

/**
 * Globals through which the boot scripts and the console hand things to each other; all optional,
 * since each exists only after its script has run.
 */
type BootWindow = Window & {
  LOCALE?: string;
  SUPPORTS_LOCALE_OVERRIDE?: boolean;
  DEPS_LOAD_CALLBACKS?: Array<() => void>;
  APP_LOADED_CALLBACK?: () => void;
};
const page = window as BootWindow;

/**
 * Compiled as a plain function without module scope, much like an inline script, so the script
 * reaches the test only through globals. Each call runs it afresh.
 */
function run(name: string): void {
  new Function(bootScriptSource(name, {}))();
}

/**
 * Own properties on `navigator` hide the built-in getters; `configurable` lets the next case
 * define them again.
 */
function systemLanguages(languages: string[], language = languages[0] ?? ""): void {
  Object.defineProperty(navigator, "languages", { value: languages, configurable: true });
  Object.defineProperty(navigator, "language", { value: language, configurable: true });
}

/**
 * The script reads its inputs as soon as it runs, so all of them are set first. For `stored`, null
 * means no entry at all, while an empty string is really stored; the table tests both.
 */
function chooseLanguage({ system = [] as string[], query = "", stored = null as string | null, single = "" } = {}): void {
  systemLanguages(system, single || system[0]);
  window.history.replaceState({}, "", `/${query}`);
  localStorage.clear();
  if (stored !== null) {
    localStorage.setItem("locale_override", stored);
  }
  run("locale");
}

/**
 * Replaces the whole body, so a loader left by an earlier run cannot be mistaken for the new one.
 */
function loadingScreen(): HTMLElement {
  document.body.innerHTML = '<div class="js-loader"><p class="js-loader-issue" hidden>It is taking unusually long...</p></div><div id="app"></div>';
  return document.querySelector(".js-loader") as HTMLElement;
}

// The page outlives each test: callbacks left on it, or fake timers, would leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  delete page.DEPS_LOAD_CALLBACKS;
  delete page.APP_LOADED_CALLBACK;
});

describe("the start page's language choice", () => {
  // Each row gives the inputs, then the expected `LOCALE` and override flag. A system language is
  // cut to its base, so "zh-TW" gives "zh", while the query and the stored choice keep a regional
  // code such as "zh-tw". In ["", "xx-YY", "de-AT"] the first two are passed over and "de" is
  // taken. The flag turns false only for an invalid stored choice, and the query then decides.
  it.each([
    ["fr-CA then en-US", { system: ["fr-CA", "en-US"] }, "fr", true],
    ["pt-BR alone gives pt", { system: ["pt-BR"] }, "pt", true],
    ["zh-TW gives zh", { system: ["zh-TW"] }, "zh", true],
    ["an unknown system language then de", { system: ["", "xx-YY", "de-AT"] }, "de", true],
    ["the single system language when the list is empty", { system: [], single: "nl-BE" }, "nl", true],
    ["nothing known", { system: ["xx"] }, "en", true],
    ["the query parameter over the system", { system: ["fr-FR"], query: "?locale=pt-br" }, "pt-br", true],
    ["a query parameter in upper case is ignored", { system: ["fr-FR"], query: "?locale=FR" }, "fr", true],
    ["a stored choice over the query", { system: ["fr"], query: "?locale=da", stored: "zh-tw" }, "zh-tw", true],
    ["an empty stored choice is no choice", { system: ["fr"], stored: "" }, "fr", true],
    ["an invalid stored choice", { system: ["fr"], query: "?locale=da", stored: "xx" }, "da", false]
  ])("%s", (_name, input, locale, supportsOverride) => {
    chooseLanguage(input);
    expect(page.LOCALE).toBe(locale);
    expect(page.SUPPORTS_LOCALE_OVERRIDE).toBe(supportsOverride);
  });

  it("removes an invalid stored choice and keeps a valid or empty one", () => {
    chooseLanguage({ stored: "xx" });
    expect(localStorage.getItem("locale_override")).toBeNull();
    chooseLanguage({ stored: "" });
    expect(localStorage.getItem("locale_override")).toBe("");
    chooseLanguage({ stored: "fi" });
    expect(localStorage.getItem("locale_override")).toBe("fi");
  });

  it("keeps the choice made so far when storage cannot be read", () => {
    // Only reading fails; the helper can still clear the storage. The language found from the
    // system must survive the error.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    chooseLanguage({ system: ["fi-FI"] });
    expect(page.LOCALE).toBe("fi");
    expect(page.SUPPORTS_LOCALE_OVERRIDE).toBe(true);
  });

  it("accepts the same codes as the configuration", () => {
    // The script carries its own copy of the list, so this reads it out of the source text. It has
    // to stay a `var ACCEPTED` array in valid JSON, in the configuration's order; if it is not
    // found, the empty list fails the comparison.
    const accepted = /var ACCEPTED = (\[[^\]]*\])/.exec(bootScriptSource("locale", {}))?.[1] ?? "[]";
    expect(JSON.parse(accepted)).toEqual(AppConfig.RAZOZ_AVAILABLE_LOCALES);
  });
});

describe("the loading screen", () => {
  beforeEach(() => localStorage.clear());

  // A null `mark` means that the attribute is absent.
  it.each([
    ["marks a signed-out start", null, "true"],
    ["keeps the stripe with a session stored", "{\"user_id\":\"u\"}", null]
  ])("%s", (_name, session, mark) => {
    const loader = loadingScreen();
    if (session) {
      localStorage.setItem("user_session", session);
    }
    run("session");
    expect(loader.getAttribute("data-unauthenticated")).toBe(mark);
  });

  it("shows the reload hint after 15 seconds unless the console loaded first", () => {
    // Fake timers must be in place before the script runs, or its timer would be a real one.
    vi.useFakeTimers();
    loadingScreen();
    run("hint");
    // The two steps pin the limit: still hidden at 14999 ms, shown at 15000 ms.
    vi.advanceTimersByTime(14999);
    expect(document.querySelector(".js-loader-issue")?.hasAttribute("hidden")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.querySelector(".js-loader-issue")?.hasAttribute("hidden")).toBe(false);

    loadingScreen();
    run("deps");
    run("loaded");
    run("hint");
    // Loading removes the whole loader, hint included, so when the 15 seconds are over there is
    // nothing left to show and no error may come of it.
    page.APP_LOADED_CALLBACK?.();
    vi.advanceTimersByTime(15000);
    expect(document.querySelector(".js-loader-issue")).toBeNull();
  });

  it("runs deferred loaders 2 seconds after the first screen, once, in order", () => {
    vi.useFakeTimers();
    loadingScreen();
    run("deps");
    run("loaded");
    const calls: string[] = [];
    // The middle loader throws to prove that one failure does not stop those after it. They are
    // queued before the callback runs, as the queue is taken off the page at that moment.
    page.DEPS_LOAD_CALLBACKS?.push(() => calls.push("first"), () => { throw new Error("broken loader"); }, () => calls.push("third"));
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    page.APP_LOADED_CALLBACK?.();
    expect(document.querySelector(".js-loader")).toBeNull();
    // The queue disappears at once, although its loaders run only 2 seconds later.
    expect(page.DEPS_LOAD_CALLBACKS).toBeUndefined();
    vi.advanceTimersByTime(1999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["first", "third"]);
    // A second call must not run the loaders again; 5 seconds is well past their delay.
    page.APP_LOADED_CALLBACK?.();
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(["first", "third"]);
  });
});

describe("the start page", () => {
  // The real page rather than a sample, so moving a script tag in index.html can fail these tests.
  const html = readFileSync(path.resolve(__dirname, "../../index.html"), "utf8");

  it("runs every boot script before the console's entry", () => {
    const built = inlineBootScripts(html, { RAZOZ_URL_GO: "https://go.example" });
    expect(built).not.toMatch(/boot:/);
    const entry = built.indexOf('<script type="module" src="/src/core/ConsoleEntry.ts">');
    // Each marker is a piece of text from the boot scripts. Its presence is checked first, because
    // a missing marker gives -1, which would count as "before the entry".
    for (const marker of ["DEPS_LOAD_CALLBACKS = []", "APP_LOADED_CALLBACK =", "js-loader-issue", "window.LOCALE =", "data-unauthenticated\", \"true\""]) {
      const at = built.indexOf(marker);
      expect(at, marker).toBeGreaterThan(-1);
      expect(at, marker).toBeLessThan(entry);
    }
    expect(built).toContain("https://go.example/notice/browser-unsupported/");
    expect(built).toContain('<div id="app"></div>');
  });

  it("refuses boot script names that could leave the folder", () => {
    expect(() => bootScriptSource("../vite")).toThrow("Bad boot script name");
  });

  it("connects early, with credentials, to each other origin of the API, the app relay and the image service", () => {
    const hrefs = (env: Record<string, string>) => preconnectTags(env).map((tag) => [tag.attrs?.href, tag.attrs?.crossorigin]);
    // Four settings give two tags: the image address shares the API's origin, and the stream relay
    // gets none. The app relay's "wss" address becomes its "https" origin, without the path.
    expect(
      hrefs({
        RAZOZ_URL_API: "https://api.example",
        RAZOZ_URL_RELAY_APP: "wss://relay.example/app/",
        RAZOZ_URL_IMAGE: "https://api.example/image",
        RAZOZ_URL_RELAY_STREAM: "wss://stream.example/"
      })
    ).toEqual([
      ["https://api.example", "use-credentials"],
      ["https://relay.example", "use-credentials"]
    ]);
    // Unset endpoints follow the page's own origin; an unreadable one is skipped.
    expect(hrefs({})).toEqual([]);
    // The first value does not parse as an address; the second does, but has no usable origin.
    expect(hrefs({ RAZOZ_URL_API: "not an address", RAZOZ_URL_IMAGE: "javascript:alert(1)" })).toEqual([]);
  });
});

describe("the preload boot script", () => {
  // Just the fields of a build chunk that these tests supply. A null `facadeModuleId` stands for a
  // shared chunk, which can be reached only through another chunk's `imports`.
  type FakeChunk = { type: "chunk"; fileName: string; facadeModuleId: string | null; name: string; imports: string[]; viteMetadata: { importedCss: Set<string> } };
  const chunk = (fileName: string, module: string | null, imports: string[] = [], css: string[] = []): FakeChunk => ({
    type: "chunk",
    fileName,
    facadeModuleId: module,
    name: fileName.replace(/-.*$/, ""),
    imports,
    viteMetadata: { importedCss: new Set(css) }
  });
  const bundle = Object.fromEntries(
    [
      chunk("index.js", "/r/src/core/ConsoleEntry.ts"),
      chunk("en.js", "/r/src/locales/en.json"),
      chunk("SignedInConsole.js", "/r/src/core/SignedInConsole.ts", ["index.js", "shared.js"]),
      chunk("shared.js", null),
      chunk("EditorFieldService.js", "/r/src/editor/EditorFieldService.ts", ["shared.js"]),
      chunk("InitiateArea.js", "/r/src/views/initiate/InitiateArea.ts", ["index.js"], ["InitiateArea.css"]),
      chunk("OnboardingArea.js", "/r/src/views/initiate/OnboardingArea.ts", ["InitiateArea.js"], ["OnboardingArea.css"]),
      chunk("InboxListArea.js", "/r/src/views/inbox/InboxListArea.ts", ["shared.js"]),
      chunk("InboxArea.js", "/r/src/views/inbox/InboxArea.ts")
    ].map((entry) => [entry.fileName, entry])
  );
  // Filled once for all the tests below, since the list of files is fixed at build time and the
  // choice among them is made in the browser.
  const html = fillPreloads(
    `<script>${bootScriptSource("preload", {})}</script><script type="module" src="/index.js"></script>`,
    bundle as unknown as Parameters<typeof fillPreloads>[1]
  );
  // The pattern wants a bare script tag, so the module script, which has attributes, cannot match.
  const source = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? "";

  // The links of an earlier call would still be in the head, so they are removed first. `LOCALE`
  // is set by hand because the language script does not run here; "en" is what leads to "/en.js".
  function preloadsAt(address: string, session: string | null): string[] {
    document.head.querySelectorAll("link").forEach((link) => link.remove());
    window.history.replaceState({}, "", address);
    localStorage.clear();
    if (session) {
      localStorage.setItem("user_session", session);
    }
    page.LOCALE = "en";
    new Function(source)();
    return [...document.head.querySelectorAll("link")].map((link) => link.getAttribute("href") ?? "");
  }

  it("names each area as the router does, so signup's area is not taken for the sign-in screens'", () => {
    expect(preloadsAt("/initiate/login/", null)).toEqual(["/en.js", "/InitiateArea.js", "/InitiateArea.css"]);
    // "/index.js" is missing on purpose, though InitiateArea imports it: the page already loads it
    // through its own script tag.
    expect(preloadsAt("/initiate/signup/", null)).toEqual([
      "/en.js",
      "/InitiateArea.js",
      "/InitiateArea.css",
      "/OnboardingArea.js",
      "/OnboardingArea.css"
    ]);
  });

  it("with a session, fetches the signed-in console with the editor's implementation and the inbox list, and the conversation's bundle when one is open", () => {
    // Three of these chunks import shared.js, yet it is listed once, right after the first that
    // needs it.
    expect(preloadsAt("/website/w1/inbox/", "s")).toEqual(["/en.js", "/SignedInConsole.js", "/shared.js", "/EditorFieldService.js", "/InboxListArea.js"]);
    expect(preloadsAt("/website/w1/inbox/c1/", "s")).toContain("/InboxArea.js");
  });
});

describe("eager compilation of the first screens' scripts", () => {
  type FakeChunk = { type: "chunk"; fileName: string; facadeModuleId: string | null; name: string; isEntry: boolean; imports: string[]; code: string; viteMetadata: { importedCss: Set<string> } };
  const chunk = (fileName: string, module: string | null, imports: string[] = [], isEntry = false): FakeChunk => ({
    type: "chunk",
    fileName,
    facadeModuleId: module,
    name: fileName.replace(/[-.].*$/, ""),
    isEntry,
    imports,
    code: `export const file = "${fileName}";`,
    viteMetadata: { importedCss: new Set([fileName.replace(/\.js$/, ".css")]) }
  });
  // Built anew for each test, because the plugin rewrites `code` in the bundle it is given.
  const build = () =>
    Object.fromEntries(
      [
        chunk("index.js", "/r/src/core/ConsoleEntry.ts", ["vendor.js"], true),
        chunk("vendor.js", null),
        chunk("en.js", "/r/src/locales/en.json"),
        chunk("SignedInConsole.js", "/r/src/core/SignedInConsole.ts", ["index.js", "shared.js"]),
        chunk("shared.js", null),
        chunk("kit.js", null),
        chunk("EditorFieldService.js", "/r/src/editor/EditorFieldService.ts"),
        chunk("InitiateArea.js", "/r/src/views/initiate/InitiateArea.ts", ["index.js"]),
        chunk("OnboardingArea.js", "/r/src/views/initiate/OnboardingArea.ts", ["InitiateArea.js"]),
        chunk("InboxListArea.js", "/r/src/views/inbox/InboxListArea.ts", ["shared.js", "kit.js"]),
        chunk("InboxArea.js", "/r/src/views/inbox/InboxArea.ts", ["ConversationBox.js"]),
        chunk("ConversationBox.js", null),
        chunk("SettingsArea.js", "/r/src/views/settings/SettingsArea.ts", ["settingsOnly.js", "shared.js"]),
        chunk("settingsOnly.js", null)
      ].map((entry) => [entry.fileName, entry])
    );
  type Bundle = Parameters<typeof eagerChunks>[0];

  it("marks the entry's, the signed-in console's and the sign-in, inbox list and conversation scripts, and nothing else", () => {
    // Imports are followed: vendor.js comes in through the entry, kit.js through the inbox list
    // and ConversationBox.js through the conversation. shared.js is marked although the settings
    // use it too, while settingsOnly.js, the locale and the onboarding chunk stay out.
    const names = eagerChunks(build() as unknown as Bundle).map((entry) => entry.fileName);
    expect(names.sort()).toEqual(
      ["index.js", "vendor.js", "SignedInConsole.js", "shared.js", "kit.js", "EditorFieldService.js", "InitiateArea.js", "InboxListArea.js", "InboxArea.js", "ConversationBox.js"].sort()
    );
  });

  it("opens each marked script with the hint once, after the build's last changes to it", () => {
    const bundle = build();
    const plugin = eagerCompilePlugin() as unknown as { generateBundle: { order: string; handler: (options: unknown, bundle: unknown, isWrite: boolean) => void } };
    // "post" runs the hook after the other plugins' ordinary ones, so they cannot put text in
    // front of the hint, which has to open the script.
    expect(plugin.generateBundle.order).toBe("post");
    plugin.generateBundle.handler({}, bundle, true);
    // The second run shows that a script already marked is left alone.
    plugin.generateBundle.handler({}, bundle, true);
    expect(bundle["InboxArea.js"]!.code).toBe(`${EAGER_COMPILE_HINT}export const file = "InboxArea.js";`);
    expect(bundle["SettingsArea.js"]!.code).toBe('export const file = "SettingsArea.js";');
    // The line break belongs to the hint: without it the comment would swallow the script's first
    // line.
    expect(EAGER_COMPILE_HINT).toBe("//# allFunctionsCalledOnLoad\n");
  });
});
