/*
 * Checks how the start page settles on a language, how the running console translates, formats and
 * sanitises text, and how the loading screen behaves before the console takes over. The language
 * tests share one service and one browser launched with French system languages, and read either
 * the start page's globals or the mounted app's own functions. The loading-screen tests block the
 * console's scripts and replace the clock, which has to be arranged before the page is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newPage } from "./support/browser";
import { settled } from "./support/waits";
import { useServiceAndBrowser } from "./support/harness";
import { startTestService } from "./support/service";
import type { LocalService } from "../service/server";

/**
 * The first two fields are undefined when the page has not set its globals; "stored" is null when
 * no choice is saved.
 */
interface StartPage {
  locale: string | undefined;
  supports: boolean | undefined;
  stored: string | null;
}

function startPageGlobals(page: Page): Promise<StartPage> {
  // All three values are read in one call, so they describe the same moment.
  return page.evaluate(() => {
    const globals = window as unknown as { LOCALE?: string; SUPPORTS_LOCALE_OVERRIDE?: boolean };
    return { locale: globals.LOCALE, supports: globals.SUPPORTS_LOCALE_OVERRIDE, stored: localStorage.getItem("locale_override") };
  });
}

// The console's own translator and formatters, as every component reaches them.
function consoleCall<T>(page: Page, body: string, argument: unknown = null): Promise<T> {
  // "body" is the source of a function that receives "properties" and "value". It needs its own
  // return statement, and its result must survive the trip back from the page.
  return page.evaluate(
    ([source, value]) => {
      // Vue 3 keeps the mounted app on its container element as __vue_app__, which gives access to
      // the global properties without any test hook in the console.
      const root = document.querySelector("#app") as unknown as { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } };
      // Before the app is mounted this is an empty object, so a body calling properties.$t throws;
      // wait for the app first.
      const properties = root.__vue_app__?.config.globalProperties ?? {};
      return new Function("properties", "value", source)(properties, value);
    },
    [body, argument] as const
  ) as Promise<T>;
}

// Launches its own browser instead of using useServiceAndBrowser, because the system languages are
// set by launch arguments.
describe("language choice and catalog loading", () => {
  let service: LocalService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startTestService();
    // Headless Chromium takes its system languages from --accept-lang; --lang is for a headed one.
    browser = await launchBrowser(["--lang=fr", "--accept-lang=fr-CA,en-US,en"]);
  });

  afterAll(async () => {
    // afterAll also runs when beforeAll failed, so either variable may still be unset.
    await browser?.close();
    await service?.close();
  });

  // Columns are title, query, stored choice and expected globals. With fr-CA as the system
  // language, no query gives "fr", "?locale=nl" gives "nl", and a stored "da" beats both. A stored
  // "xx" is dropped, leaves "nl" to decide and turns "supports" false.
  it.each([
    ["the system language", "", null, { locale: "fr", supports: true, stored: null }],
    ["the query parameter over the system", "?locale=nl", null, { locale: "nl", supports: true, stored: null }],
    ["a valid stored choice over both", "?locale=nl", "da", { locale: "da", supports: true, stored: "da" }],
    ["an invalid stored choice, which is removed", "?locale=nl", "xx", { locale: "nl", supports: false, stored: null }]
  ])("picks %s", async (_name, query, stored, expected) => {
    const { context, page } = await newPage(browser);
    if (stored !== null) {
      // Init scripts run again on every navigation. The sessionStorage mark makes the seeding
      // happen once per tab, so a choice the page has removed is not put back by a later load.
      await context.addInitScript((value) => {
        if (!sessionStorage.getItem("seeded")) {
          sessionStorage.setItem("seeded", "1");
          localStorage.setItem("locale_override", value);
        }
      }, stored);
    }
    // The seeding is registered before this, so the choice is already stored when the start page's
    // own scripts run.
    await page.goto(`${service.url}/${query}`);
    expect(await startPageGlobals(page)).toEqual(expected);
    await context.close();
  });

  it("starts with locale=de in English, without hanging", async () => {
    const { context, page } = await newPage(browser);
    await page.goto(`${service.url}/?locale=de`);
    await page.waitForSelector("#app [data-testid=app-root]", { state: "attached" });
    await page.waitForFunction(() => document.documentElement.getAttribute("lang") === "en");
    // The requested code stays in the global although the document's language has become English;
    // the two are expected to differ here.
    expect((await startPageGlobals(page)).locale).toBe("de");
    const texts = await consoleCall<string[]>(page, 'const t = properties.$t; return [t("SIDEBAR.INBOX"), t("BUTTONS.CANCEL"), t("INITIATE.OFFLINE.COUNT", { count: 5 })];');
    // The third text also proves the placeholder is filled: count 5 becomes "5 seconds".
    expect(texts).toEqual(["Inbox", "Cancel", "Will reconnect in 5 seconds."]);
    expect(await consoleCall<string[]>(page, 'return properties.$filters.date.monthNames("short");')).toContain("Jun");
    await context.close();
  });

  it("shows a language with its own catalog once it has loaded", async () => {
    const { context, page } = await newPage(browser);
    await page.goto(`${service.url}/?locale=en`);
    await page.waitForFunction(() => document.documentElement.getAttribute("lang") === "en");
    expect(await consoleCall<string>(page, 'return properties.$t("INITIATE.REGISTER.EMAIL_PLACEHOLDER");')).toBe("john@example.com");
    await context.close();
  });

  it("sanitises markup in the real browser, even for text wrongly passed as escaped", async () => {
    const { context, page } = await newPage(browser);
    await page.goto(`${service.url}/`);
    await page.waitForSelector("#app [data-testid=app-root]", { state: "attached" });
    // Three inputs, each rendered in both modes below, make six insertions. Every handler or
    // script in them would set the same window.__pwned mark.
    const hostile = [
      '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>',
      '[x](javascript:window.__pwned=1) <a href="javascript:1" onclick="window.__pwned=1">y</a>',
      "<svg><animate onbegin=window.__pwned=1 attributeName=x dur=1s>"
    ];
    // The output goes into the live document so that pictures load and handlers could fire. Script
    // elements inserted through insertAdjacentHTML do not run, so the returned tag list is needed
    // as well as the mark.
    const report = await consoleCall<{ tags: string[]; attributes: string[]; hrefs: string[] }>(
      page,
      `const holder = document.createElement("div");
       for (const text of value) {
         for (const mode of ["default", "escaped"]) {
           holder.insertAdjacentHTML("beforeend", properties.$filters.format.parseText(text, mode));
         }
       }
       document.body.appendChild(holder);
       const elements = Array.from(holder.querySelectorAll("*"));
       return {
         tags: [...new Set(elements.map((element) => element.tagName.toLowerCase()))],
         attributes: [...new Set(elements.flatMap((element) => Array.from(element.attributes).map((attribute) => attribute.name)))],
         hrefs: elements.map((element) => element.getAttribute("href")).filter(Boolean)
       };`,
      hostile
    );
    // Compares against a list of allowed tags, so an unexpected element fails the test even if it
    // did nothing. Attributes are held to a list in the same way.
    expect(report.tags.filter((tag) => !["a", "b", "i", "u", "code", "pre", "br", "span"].includes(tag))).toEqual([]);
    expect(report.attributes.filter((name) => !["href", "target", "rel", "class"].includes(name))).toEqual([]);
    // Links may remain, but not with a javascript: address in any letter case; elements without an
    // href were already filtered out.
    expect(report.hrefs.filter((href) => /^javascript:/i.test(href))).toEqual([]);
    // Any late handler (a failed picture's) has run once every picture has loaded or failed.
    await settled(page);
    // Has to follow the wait above, since a picture's error handler fires only after its load has
    // failed.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await context.close();
  });
});

describe("the loading screen", () => {
  let service: LocalService;
  let browser: Browser;

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  // Without the console's scripts the loading screen stays, as on a slow start.
  async function stalledStart(session: string | null): Promise<{ page: Page; close: () => Promise<void> }> {
    // Clock, route and stored session are all set up before goto; afterwards the page would
    // already have started its timers and requested its scripts.
    const { context, page } = await newPage(browser);
    // Puts page timers under the test's control, so a long wait can be skipped instead of sat
    // through.
    await page.clock.install();
    // Aborts only .js files under /assets/; the page itself and its inline scripts still load.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    if (session !== null) {
      // The string is stored as given, so callers pass JSON text; null leaves the key absent,
      // which is the signed-out case.
      await context.addInitScript((value) => localStorage.setItem("user_session", value), session);
    }
    await page.goto(`${service.url}/`);
    return { page, close: () => context.close() };
  }

  it.each([
    ["marks a signed-out start", null, "true"],
    ["keeps the sidebar stripe with a session", '{"user_id":"u"}', null]
  ])("%s", async (_name, session, mark) => {
    const { page, close } = await stalledStart(session);
    // getAttribute gives null when the attribute is absent, so the session case expects no mark at
    // all rather than "false".
    expect(await page.getAttribute(".js-loader", "data-unauthenticated")).toBe(mark);
    await close();
  });

  it("offers to reload after 15 seconds", async () => {
    const { page, close } = await stalledStart(null);
    // isVisible answers at once without waiting, which shows the offer is hidden at the start.
    expect(await page.isVisible(".js-loader-issue")).toBe(false);
    // Moves the page's clock ahead by 15 seconds and fires the timers that have come due, without
    // real waiting.
    await page.clock.fastForward(15000);
    await page.waitForSelector(".js-loader-issue", { state: "visible" });
    expect(await page.textContent(".js-loader-issue")).toBe("It is taking unusually long... Reload Razoz?");
    await close();
  });

  it("goes away once the console shows its first screen", async () => {
    // Opens the page directly rather than through stalledStart, because the console's scripts must
    // load for the loader to go.
    const { context, page } = await newPage(browser);
    await page.goto(`${service.url}/`);
    // "detached" means removed from the document; a loader that was merely hidden would not
    // satisfy it.
    await page.waitForSelector(".js-loader", { state: "detached" });
    await context.close();
  });
});
