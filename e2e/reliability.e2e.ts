/*
 * Drives the console in a browser against a local service and breaks one thing at a time: the
 * order of answers, the service itself, the relay's authentication or the page's Date. Cases begin
 * with one helper that signs in, prepares the page before its scripts run and returns only once
 * the relay is up. Results are read from three sides: the DOM, the store reached through the Vue
 * app mounted on #app, and the service's state, held in this same process. The two outage cases
 * start a service of their own because they close it; the others share the harness's.
 */
import { describe, expect, it } from "vitest";
import type { Browser, Page, Route } from "playwright-core";
import { newPage } from "./support/browser";
import { control, DEVELOPMENT_DIST, signIn, startTestService } from "./support/service";
import { startService } from "../service/server";
import { useServiceAndBrowser } from "./support/harness";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import catalog from "../src/locales/en.json";
import { followRelaySockets, forwardClockUntilRelay, waitForRelay } from "./support/waits";

// The console when answers cross, the computer's clock is off, the service
// goes away under a reply, or a relay connects and never authenticates.

interface ConsoleStore {
  /**
   * The outer key is a website id and the inner one a session id. An entry or its `_$` may not be
   * there yet while the page loads, so the waits below read through optional chaining and simply
   * try again.
   */
  state: { conversations: { conversationsMap: Record<string, Record<string, { _$?: { isFullLoad?: boolean }; messages?: Array<{ fingerprint?: number; error?: boolean; content?: unknown }> }>> } };
  getters: Record<string, unknown>;
}

/**
 * In milliseconds, the unit of Date.now(), so it can be added to a clock reading as it is.
 */
const HOUR = 3600000;

/**
 * Opens the inbox signed in and resolves once the conversation list is drawn and the relay is
 * connected. The clock and the init scripts must be set up before `goto`, because an init script
 * only affects documents loaded after it was added.
 */
async function openInbox(browser: Browser, service: LocalService, options: { clockShift?: number; fakeClock?: boolean } = {}): Promise<Page> {
  const token = await signIn(service);
  const { page } = await newPage(browser);
  if (options.fakeClock) {
    // Time runs on by itself; the test only moves it over the relay's reconnect delays.
    await page.clock.install();
    followRelaySockets(page);
  }
  // Functions passed to the page travel as source text and may call a `__name` helper the page
  // does not have. This gives it one that returns the function unchanged; it is added as plain
  // text so that it cannot need the helper itself.
  await page.addInitScript({ content: "window.__name = window.__name || ((fn) => fn);" });
  if (options.clockShift) {
    // This computer's clock is off by the shift; timers run as usual.
    await page.addInitScript((shift) => {
      // The real constructor is kept in a variable before the global is replaced, so the shifted
      // class can still read the true time instead of calling itself.
      const RealDate = Date;
      class ShiftedDate extends RealDate {
        constructor(...args: unknown[]) {
          // Only "now" is moved. With a shift of 3600000 and a true time of 5000, `new Date()`
          // gives 3605000, while `new Date(5000)` stays 5000, so stamps sent by the service are
          // still parsed as they are.
          if (args.length === 0) {
            super(RealDate.now() + shift);
          } else {
            super(...(args as [string]));
          }
        }
        static override now(): number {
          return RealDate.now() + shift;
        }
      }
      (window as unknown as { Date: DateConstructor }).Date = ShiftedDate as DateConstructor;
    }, options.clockShift);
  }
  // Runs before the console's own scripts on every load of this page, so a later reload finds the
  // session again.
  await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
  await page.waitForSelector(".c-conversation-menu-item");
  await waitForRelay(page, true);
  return page;
}

describe("reliability", () => {
  let service: LocalService;
  let browser: Browser;
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  it("a slow conversation's late answer leaves the next one loading until its own answer", async () => {
    const page = await openInbox(browser, service);
    const [first, second] = (await page.$$eval(".c-conversation-menu-item", (items) => items.map((item) => item.getAttribute("data-session") ?? ""))).slice(3, 5) as [string, string];
    // Each conversation's reads are held until the test lets them through: the first answers
    // only once the second was asked for, and the second only after the first has been filed.
    const held = (sessionId: string) => {
      // The promise's executor runs at once, so `release` already points at the resolver before a
      // request can reach the handler. Releasing twice does no harm, as a promise settles once.
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      let asked = false;
      const handler = async (route: Route) => {
        asked = true;
        await released;
        // The request may be gone by the time it is let through, for instance when the page is
        // closing; that must not fail the test.
        await route.continue().catch(() => undefined);
      };
      const matches = (url: URL) => url.pathname.includes(`/conversation/${sessionId}`);
      return { handler, matches, release: () => release(), asked: () => asked };
    };
    const slow = held(first);
    const next = held(second);
    // Only reads are held. Other methods on the same addresses pass straight through, so the
    // console's writes are not delayed by the test.
    await page.route(slow.matches, (route) => (route.request().method() === "GET" ? slow.handler(route) : route.continue()));
    await page.route(next.matches, (route) => (route.request().method() === "GET" ? next.handler(route) : route.continue()));
    try {
      await page.click(`.c-conversation-menu-item[data-session="${first}"]`);
      await page.click(`.c-conversation-menu-item[data-session="${second}"]`);
      await page.waitForFunction((id) => window.location.pathname.endsWith(`/inbox/${id}/`), second);
      // Both reads must be waiting before the first is let go. Otherwise the first answer could
      // arrive before the second conversation was asked for, and the two would never cross.
      await expect.poll(() => slow.asked() && next.asked()).toBe(true);
      slow.release();
      // The first answer is in: the second conversation is still loading, not shown empty.
      await page.waitForFunction(
        ({ websiteId, sessionId }) => {
          const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: ConsoleStore } } } }).__vue_app__;
          return app.config.globalProperties.$store.state.conversations.conversationsMap[websiteId]?.[sessionId]?._$?.isFullLoad === true;
        },
        { websiteId: WEBSITE_ACME, sessionId: first }
      );
      // Checked once, without polling: the second conversation's reads are still held here, so its
      // loading mark must be present at this moment.
      expect(await page.$("[data-testid=conversation-box] [data-testid=conversation-loading]")).not.toBeNull();
      next.release();
      await page.waitForSelector("[data-testid=conversation-box] [data-testid=message-row]");
      expect(await page.$("[data-testid=conversation-box] [data-testid=conversation-loading]")).toBeNull();
      expect(new URL(page.url()).pathname).toContain(second);
    } finally {
      // Repeated here so that a failure halfway leaves no route handler waiting for ever.
      slow.release();
      next.release();
      await page.context().close();
    }
  });

  it("a reply sent during an outage stays as a failed copy through the reconnection, and its retry reaches the service", async () => {
    const own = await startTestService();
    // The port and the state object outlive the closed service. The restart below uses both, so
    // the page finds the service at the address it was loaded from, with the same conversations.
    const port = Number(new URL(own.url).port);
    const state = own.state;
    const page = await openInbox(browser, own, { fakeClock: true });
    const sessionId = (await page.getAttribute(".c-conversation-menu-item", "data-session")) as string;
    await page.click(`.c-conversation-menu-item[data-session="${sessionId}"]`);
    await page.waitForSelector("[data-testid=conversation-box] [data-testid=message-row]");
    await own.close();
    await waitForRelay(page, false);

    const text = "Typed while the service was away";
    await page.locator("[data-testid=composer-input]").fill(text);
    await page.keyboard.press("Enter");
    const retry = page.locator("[data-testid=message-retry]");
    await retry.waitFor();
    expect(await retry.textContent()).toContain("Not sent. Retry?");

    const restarted = await startService({ port, host: "127.0.0.1", staticDir: DEVELOPMENT_DIST, control: true, stateFile: null, state });
    try {
      await forwardClockUntilRelay(page);
      // The reconnection reloads the open conversation from the service, which never had the reply.
      await page.waitForFunction(
        ({ websiteId, id }) => {
          const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: ConsoleStore } } } }).__vue_app__;
          return app.config.globalProperties.$store.getters["common/getReconnecting"] === false &&
            app.config.globalProperties.$store.state.conversations.conversationsMap[websiteId]?.[id]?._$?.isFullLoad === true;
        },
        { websiteId: WEBSITE_ACME, id: sessionId }
      );
      // Shows that the restarted service really was asked for the messages. Without that request,
      // the failed copy still being on screen would prove nothing about surviving a reload.
      const { requests } = (await control(restarted, "requests", { path: `/conversation/${sessionId}/messages` })) as { requests: unknown[] };
      expect(requests.length).toBeGreaterThan(0);
      expect(await retry.count()).toBe(1);
      expect(await page.locator("[data-testid=conversation-box]").textContent()).toContain(text);

      await retry.click();
      // Reads the state object handed to the restarted service, so it sees what the retry files
      // there. An unknown conversation counts as no copies.
      const filed = () => (state.conversations[WEBSITE_ACME] ?? []).find((entry) => entry.session_id === sessionId)?.messages.filter((entry) => entry.content === text) ?? [];
      await page.waitForFunction(() => document.querySelector("[data-testid=message-retry]") === null);
      await expect.poll(() => filed().length).toBe(1);
      expect(await page.locator("[data-testid=conversation-box]").getByText(text).count()).toBe(1);
    } finally {
      await page.context().close();
      await restarted.close();
    }
  }, 120000);

  it("an error toast during an outage stands above the composer, which takes clicks and typing while it shows", async () => {
    const own = await startTestService();
    const page = await openInbox(browser, own);
    try {
      const [first, second] = (await page.$$eval(".c-conversation-menu-item", (items) => items.map((item) => item.getAttribute("data-session") ?? ""))) as [string, string];
      await page.click(`.c-conversation-menu-item[data-session="${first}"]`);
      await page.waitForSelector("[data-testid=conversation-box] [data-testid=message-row]");
      await own.close();
      await waitForRelay(page, false);
      // Opening another conversation fails: the error policy raises its toast.
      await page.click(`.c-conversation-menu-item[data-session="${second}"]`);
      const toast = page.locator(".c-base-toast--error .c-base-toast__view");
      await toast.waitFor({ timeout: 15000 });
      // The layout is measured only once no toast carries `toast-in`, so a toast still coming in
      // is not taken for one at rest.
      await page.waitForFunction(() => !document.querySelector(".c-base-toast__view.toast-in"));

      const layout = await page.evaluate(() => {
        const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect() ?? null;
        const editable = box("[data-testid=composer-input]");
        // Asks which element lies on top at the composer's centre: a box at x 100, y 600, 400 wide
        // and 40 high is probed at (300, 620). A toast covering that point would be returned
        // instead, and `composerHit` would be false.
        const hit = editable ? document.elementFromPoint(editable.x + editable.width / 2, editable.y + editable.height / 2) : null;
        return {
          toastBottom: box(".c-base-toast__view")?.bottom ?? 0,
          tabsTop: box(".c-conversation-box__tabs")?.top ?? 0,
          composerHit: Boolean(hit?.closest("[data-testid=composer]"))
        };
      });
      // A missing toast measures 0 and fails here; missing tabs also measure 0 and fail the next
      // check. The extra pixel there allows for fractional layout: a bottom of 640.5 passes
      // against a top of 640, 642 does not.
      expect(layout.toastBottom).toBeGreaterThan(0);
      expect(layout.toastBottom).toBeLessThanOrEqual(layout.tabsTop + 1);
      expect(layout.composerHit).toBe(true);

      // The composer and its tabs take the pointer under a toast.
      await page.locator(".c-conversation-box__tabs").getByText("Note", { exact: true }).click({ timeout: 5000 });
      // Playwright clicks only where the target itself would receive the pointer, so a covering
      // toast makes this time out. The click also gives the focus that the typing below depends
      // on.
      await page.locator("[data-testid=composer-input]").click({ timeout: 5000 });
      await page.keyboard.type("Still here");
      expect(await page.locator("[data-testid=composer-input]").textContent()).toContain("Still here");

      // The toast itself still closes from its cross (a new failure raises one, whatever became of the first).
      await page.click(`.c-conversation-menu-item[data-session="${first}"]`);
      await toast.waitFor({ timeout: 15000 });
      await toast.getByRole("button", { name: "Close" }).click();
      await expect.poll(() => toast.count(), { timeout: 5000 }).toBe(0);
    } finally {
      await page.context().close();
    }
  }, 90000);

  it("a relay that connects and never authenticates is dropped and tried again until a visitor's message arrives", async () => {
    const page = await openInbox(browser, service, { fakeClock: true });
    const sessionId = (service.state.conversations[WEBSITE_ACME] ?? [])[2]?.session_id as string;
    try {
      // Set before the drop, so that the very first reconnection already meets a relay that does
      // not answer its authentication.
      await control(service, "relay-authentication", { answered: false });
      await control(service, "drop", { relay: "app" });
      await waitForRelay(page, false);
      await page.clock.fastForward(12500);
      // The transport is up but unauthenticated: that is no connection.
      await waitForRelay(page, false);
      // Never authenticated: the service answers again, the console must notice on its own. The
      // connection left unanswered ends at its own deadline; the clock then moves over the back-off.
      await control(service, "relay-authentication", { answered: true });
      await forwardClockUntilRelay(page);
      const text = `Anyone there? ${Date.now()}`;
      const { fingerprint } = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: sessionId, text, typing: false })) as { fingerprint: number };
      await page.waitForFunction(
        ({ websiteId, id, print, line }) => {
          const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: ConsoleStore } } } }).__vue_app__;
          const messages = app.config.globalProperties.$store.state.conversations.conversationsMap[websiteId]?.[id]?.messages ?? [];
          const listed = (app.config.globalProperties.$store.getters["conversations/getList"] as (w: string) => Array<{ session_id: string; last_message?: string }>)(websiteId) ?? [];
          // Either trace proves the arrival: the message filed under its fingerprint, or the list
          // entry showing it as the last message. The time in the text keeps an earlier run's
          // message from matching.
          return messages.some((message) => message.fingerprint === print) || listed.some((entry) => entry.session_id === id && entry.last_message === line);
        },
        { websiteId: WEBSITE_ACME, id: sessionId, print: fingerprint, line: text }
      );
    } finally {
      // The service is shared with other cases, so authentication is switched back on even when
      // this one fails early.
      await control(service, "relay-authentication", { answered: true });
      await page.context().close();
    }
  }, 120000);

  it.each([
    ["an hour ahead", HOUR],
    ["an hour behind", -HOUR]
  ])("with the computer's clock %s, a new conversation reads as just now, keeps the service's stamp and shows its visitor typing", async (_name, shift) => {
    const page = await openInbox(browser, service, { clockShift: shift });
    try {
      await page.reload();
      await page.waitForSelector(".c-conversation-menu-item");
      await waitForRelay(page, true);
      const { session_id: sessionId } = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: "Hello from the skewed test", typing: false })) as { session_id: string };
      const row = page.locator(`.c-conversation-menu-item[data-session="${sessionId}"]`);
      await row.waitFor();
      const now = (catalog as { FILTERS: { DATE: { POINTS: { NOW: string } } } }).FILTERS.DATE.POINTS.NOW.toLowerCase();
      // A label worked out from the shifted clock alone would see the new message as an hour old,
      // or as an hour in the future, and would not read as now.
      expect((await row.locator(".c-conversation-menu-item__date").textContent())?.trim()).toBe(now);
      const stamp = await page.evaluate(
        ({ websiteId, id }) => {
          const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: ConsoleStore } } } }).__vue_app__;
          const list = (app.config.globalProperties.$store.getters["conversations/getList"] as (w: string) => Array<{ session_id: string; updated_at?: number }>)(websiteId) ?? [];
          return list.find((entry) => entry.session_id === id)?.updated_at;
        },
        { websiteId: WEBSITE_ACME, id: sessionId }
      );
      // Compared for equality with the service's own value: a stamp taken from the page's clock
      // would be about 3600000 away.
      expect(stamp).toBe((service.state.conversations[WEBSITE_ACME] ?? []).find((entry) => entry.session_id === sessionId)?.updated_at);

      // The timestamp comes from the test's unshifted clock. The page sees it as an hour old when
      // its clock runs ahead and an hour in the future when it runs behind, and must show the
      // preview either way.
      await control(service, "emit", {
        website_id: WEBSITE_ACME,
        event: "message:compose:send",
        payload: { website_id: WEBSITE_ACME, session_id: sessionId, type: "start", excerpt: "I am typing", timestamp: Date.now() }
      });
      await row.locator(".c-conversation-menu-item__compose-preview").waitFor();
      expect(await row.locator(".c-conversation-menu-item__compose-preview").textContent()).toContain("I am typing");
    } finally {
      await page.context().close();
    }
  });
});
