/*
 * Checks routing by looking inside the running console as well as at its address and title.
 * Scripts injected before the first navigation store a session and count the loaded callback,
 * leaving results on the window for the tests to read back. Store and router are reached through
 * the Vue app attached to the root element. Each test opens its own page and closes that page's
 * context at the end; only the service, the browser and the error list are shared.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { navigate, useServiceAndBrowser } from "./support/harness";
import { signIn } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../service/seed";

// The first navigation, the sign-in fallback and a website switch, against the
// built console served by the local service.

interface ProbeWindow {
  /**
   * These fields live on the page's window, the one place that injected scripts and later evaluate
   * calls share.
   */
  __loadedCalls: number;
  __journal: string[];
  __vueApp?: unknown;
}

// Counts calls of the start page's loaded callback, whatever the boot script assigns to it.
function countLoadedCallback(): void {
  // Playwright sends this function to the page as source text, so it cannot use anything from this
  // module's scope at run time.
  const probe = window as unknown as ProbeWindow & { APP_LOADED_CALLBACK?: () => void };
  probe.__loadedCalls = 0;
  let inner: (() => void) | undefined;
  // The accessor has to exist before the boot script assigns the callback. The assignment then
  // lands in the setter, and whoever reads the property gets a wrapper that counts first and calls
  // the stored function second. A call made before any assignment still counts.
  Object.defineProperty(window, "APP_LOADED_CALLBACK", {
    configurable: true,
    set(value: () => void) {
      inner = value;
    },
    get() {
      return () => {
        probe.__loadedCalls += 1;
        inner?.();
      };
    }
  });
}


async function pathOf(page: Page): Promise<string> {
  return page.evaluate(() => window.location.pathname);
}

describe("navigation", () => {
  let service: LocalService;
  let browser: Browser;

  // Both variables are filled when the harness has started, so they can be read inside tests and
  // hooks but not while the suite is being declared.
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  const pageErrors: string[] = [];
  // A test run again starts without what an earlier run's pages reported.
  beforeEach(() => {
    // Emptied in place, because the page listeners push into this same array.
    pageErrors.length = 0;
  });

  // Returns a page that has not navigated yet, so a test can still add scripts or install a clock
  // before its first goto.
  async function signedInPage(): Promise<Page> {
    const token = await signIn(service);
    const { page } = await newPage(browser);
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.addInitScript(countLoadedCallback);
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    return page;
  }

  it("a stored session lands on the default website's inbox, calls the loaded callback once and shows the unread total", async () => {
    const page = await signedInPage();
    await page.goto(`${service.url}/`);
    await page.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached" });
    expect(await pathOf(page)).toBe(`/website/${WEBSITE_ACME}/inbox/`);

    // The screen can be attached before the title is set, so the title is awaited separately.
    await page.waitForFunction(() => document.title.endsWith("Razoz"));
    const state = await page.evaluate(() => {
      const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: { state: { websites: { websites: Array<{ count?: number }> } } } } } } }).__vue_app__;
      // A website without a count adds 0: counts of 2, none and 3 give 5, and the title must then
      // start with "💬5 - ".
      const total = app.config.globalProperties.$store.state.websites.websites.reduce((sum, website) => sum + (website.count || 0), 0);
      return { total, title: document.title, calls: (window as unknown as ProbeWindow).__loadedCalls };
    });
    // The inbox names itself in the title; the unread total comes first.
    if (state.total > 0) {
      expect(state.title.startsWith(`💬${state.total} - `)).toBe(true);
    } else {
      expect(state.title.startsWith("💬")).toBe(false);
    }
    expect(state.calls).toBe(1);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it("without a session lands on the login screen", async () => {
    const { context, page } = await newPage(browser);
    await page.addInitScript(countLoadedCallback);
    // An unknown path is used on purpose: the address must be replaced by the login path rather
    // than kept.
    await page.goto(`${service.url}/no/such/path`);
    await page.waitForSelector("[data-testid=screen-initiate-login]", { state: "attached" });
    expect(await pathOf(page)).toBe("/initiate/login/");
    expect(await page.evaluate(() => (window as unknown as ProbeWindow).__loadedCalls)).toBe(1);
    await context.close();
  });

  it("switching website resets the old website's modules in order before the new website's resolvers", async () => {
    const page = await signedInPage();
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached" });

    // Subscribing and navigating happen in one call, after the first website has loaded, so the
    // journal starts with the switch itself.
    await page.evaluate(async (target) => {
      type Store = { subscribe(fn: (mutation: { type: string; payload: unknown }) => void): void; subscribeAction(fn: (action: { type: string }) => void): void };
      type Router = { push(location: unknown): Promise<unknown>; currentRoute: { value: { params: Record<string, string> } } };
      const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: Store; $router: Router } } } }).__vue_app__;
      const { $store, $router } = app.config.globalProperties;
      const entries: string[] = [];
      // The window holds the same array the subscribers push to, so entries added after this call
      // returns are visible too.
      (window as unknown as ProbeWindow).__journal = entries;
      $store.subscribe((mutation) => {
        const payload = mutation.payload as { value?: { website_id?: string } } | undefined;
        // The website id is appended to this one mutation so that the final check can tell which
        // website became current.
        entries.push(mutation.type === "websites/setCurrentWebsite" ? `${mutation.type}:${payload?.value?.website_id}` : mutation.type);
      });
      // Vuex calls this subscriber before the action runs, so the entry marks the start of the
      // action, not its end.
      $store.subscribeAction((action) => entries.push(`dispatch:${action.type}`));
      await $router.push({ name: "app.website.inbox.index", params: { websiteId: target } });
    }, WEBSITE_GLOBEX);
    // The new website's resolvers end by setting it as the current one.
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__journal.some((entry) => entry.startsWith("websites/setCurrentWebsite")));
    const journal = await page.evaluate(() => (window as unknown as ProbeWindow).__journal);

    const order = [
      "websites/setWebsiteId", "inbox/reset", "operators/reset", "contacts/resetSegmentation",
      "conversations/clearWebsite", "analytics/reset", "shortcuts/reset", "dispatch:plugins/acquirePluginUrns"
    ];
    // Unrelated entries are dropped, then the first eight matches must equal the list exactly.
    // Later repeats are allowed; an early repeat or a swap fails.
    const seen = journal.filter((entry) => order.includes(entry));
    expect(seen.slice(0, order.length)).toEqual(order);
    const resolved = journal.indexOf(`websites/setCurrentWebsite:${WEBSITE_GLOBEX}`);
    // A missing mutation gives -1, which fails here too, as the check above has proved that the
    // dispatch is in the journal.
    expect(resolved).toBeGreaterThan(journal.indexOf("dispatch:plugins/acquirePluginUrns"));
    expect(await pathOf(page)).toBe(`/website/${WEBSITE_GLOBEX}/inbox/`);
    await page.context().close();
  });
  it("every route change inside plugins and settings keeps the screen's name in the title, also one that keeps the route name", async () => {
    const page = await signedInPage();
    // The router resets the title a moment after each navigation; the clock runs that moment on demand.
    await page.clock.install();
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached" });
    // Neighbouring entries often differ only in a route parameter, such as "all" and "installed",
    // which is the case where the route name stays the same.
    const STEPS: Array<[string, string, string]> = [
      ["all plugins", `/website/${WEBSITE_ACME}/plugins/filter/all/`, "Plugins"],
      ["installed plugins", `/website/${WEBSITE_ACME}/plugins/filter/installed/`, "Plugins"],
      ["a category of plugins", `/website/${WEBSITE_ACME}/plugins/filter/crm/`, "Plugins"],
      ["a website's settings", `/settings/website/${WEBSITE_ACME}/`, "Settings"],
      ["another website's settings", `/settings/website/${WEBSITE_GLOBEX}/`, "Settings"]
    ];
    for (const [step, path, title] of STEPS) {
      await navigate(page, path);
      expect(await pathOf(page), step).toBe(path);
      // Moves the page's clock 3 seconds on without a real wait, so timers due in that span fire
      // before the title is read.
      await page.clock.fastForward(3000);
      // The unread prefix varies with the seed data, so it is cut off: "💬12 - Plugins | Razoz"
      // becomes "Plugins | Razoz".
      expect((await page.title()).replace(/^💬\d+ - /, ""), step).toBe(`${title} | Razoz`);
    }
    await page.context().close();
  });
});
