import { describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { control, signIn } from "./support/service";
import { useServiceAndBrowser } from "./support/harness";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { countUnread } from "../service/routes/conversations";
import { websiteRecords } from "../service/routes/website";
import { statusPageOf } from "../service/seedStatus";
import { waitForRelay } from "./support/waits";

// Five windows of one operator under a burst of visitor messages, then a
// sign-out in one of them; two tabs of one settings screen saving in turn.

interface ConsoleStore {
  state: { websites: { websites: Array<{ id: string; count?: number }> } };
  getters: Record<string, unknown>;
}

const TABS = 5;

async function openTabs(context: BrowserContext, service: LocalService): Promise<Page[]> {
  const token = await signIn(service);
  const first = await context.newPage();
  // Any page of the console's origin, to store the session the way a sign-in leaves it.
  await first.goto(`${service.url}/v1/`);
  await first.evaluate((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  const pages = [first, ...(await Promise.all(Array.from({ length: TABS - 1 }, () => context.newPage())))];
  for (const page of pages) {
    await page.addInitScript({ content: "window.__name = window.__name || ((fn) => fn);" });
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector(".c-conversation-menu-item");
    await waitForRelay(page);
  }
  return pages;
}


describe("five windows of one operator", () => {
  let service: LocalService;
  let browser: Browser;
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  it("show the same unread counts, badge and order after a burst, beat once between them, and all sign out with one", async () => {
    const context = await browser.newContext();
    try {
      await control(service, "requests", { clear: true });
      // The second the service stamped its latest counter answer with.
      let lastCounted = 0;
      context.on("response", (response) => {
        if (new URL(response.url()).pathname.endsWith("/user/account/websites")) lastCounted = Math.max(lastCounted, Date.parse(response.headers().date ?? "") || 0);
      });
      const pages = await openTabs(context, service);
      // Windows that found the websites in the shared cache read them again a few seconds later;
      // a counter read landing inside the burst can only be placed to the second, so let those land first.
      await expect
        .poll(async () => {
          const { requests } = (await control(service, "requests", { path: "user/account/websites" })) as { requests: Array<{ method: string }> };
          return requests.filter((entry) => entry.method === "GET").length;
        }, { timeout: 30000, interval: 250 })
        .toBeGreaterThanOrEqual(TABS);
      // Their answers are placed within the second they were served in: start the burst in a later one.
      await expect.poll(() => lastCounted > 0 && Date.now() >= lastCounted + 1000).toBe(true);

      const conversations = service.state.conversations[WEBSITE_ACME] ?? [];
      // Five on the list's first page, five further down, and two new ones.
      const targets = [...conversations.slice(0, 5), ...conversations.slice(30, 35)].map((entry) => entry.session_id);
      let sent = 0;
      for (let round = 0; round < 10; round++) {
        await Promise.all(
          targets.map((sessionId) => control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: sessionId, text: `Burst ${sent++}`, typing: false }))
        );
        if (round === 4) {
          for (let index = 0; index < 2; index++) {
            const started = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: `New ${index}`, typing: false })) as { session_id: string };
            targets.push(started.session_id);
          }
        }
      }

      const unreadWanted = Object.fromEntries(
        targets.map((sessionId) => [sessionId, countUnread((service.state.conversations[WEBSITE_ACME] ?? []).find((entry) => entry.session_id === sessionId)!)])
      );
      const badgeWanted = (service.state.conversations[WEBSITE_ACME] ?? []).reduce((sum, entry) => sum + (Number((entry.unread as { operator?: number } | undefined)?.operator) || 0), 0);
      // The list orders by state, unread, then the last change: stamps must be the service's.
      const stampsWanted = Object.fromEntries(
        targets.map((sessionId) => [sessionId, (service.state.conversations[WEBSITE_ACME] ?? []).find((entry) => entry.session_id === sessionId)?.updated_at])
      );

      for (const page of pages) {
        await page.waitForFunction(
          ({ websiteId, wanted }) => {
            const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: ConsoleStore } } } }).__vue_app__;
            const list = ((app.config.globalProperties.$store.getters["conversations/getList"] as (id: string) => Array<{ session_id: string; last_message?: string }> | undefined)(websiteId) ?? []);
            return wanted.every((id) => list.some((entry) => entry.session_id === id));
          },
          { websiteId: WEBSITE_ACME, wanted: targets }
        );
      }
      const readViews = () =>
        Promise.all(
          pages.map((page) =>
            page.evaluate(
              ({ websiteId, sessions }) => {
                const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: ConsoleStore } } } }).__vue_app__;
                const store = app.config.globalProperties.$store;
                const list = ((store.getters["conversations/getList"] as (id: string) => Array<{ session_id: string; unread_local?: number; updated_at?: number }> | undefined)(websiteId) ?? []);
                const entry = (id: string) => list.find((held) => held.session_id === id);
                const unread = Object.fromEntries(sessions.map((id) => [id, entry(id)?.unread_local ?? null]));
                const stamps = Object.fromEntries(sessions.map((id) => [id, entry(id)?.updated_at ?? null]));
                const badge = store.state.websites.websites.find((website) => website.id === websiteId)?.count ?? null;
                return { order: list.slice(0, 20).map((held) => held.session_id), unread, stamps, badge };
              },
              { websiteId: WEBSITE_ACME, sessions: targets }
            )
          )
        );
      // A loaded window may still be applying the burst's last events: wait until every window has settled on its counts.
      let views: Awaited<ReturnType<typeof readViews>> = [];
      await expect
        .poll(async () => {
          views = await readViews();
          return views.map(({ unread, badge }) => ({ unread, badge }));
        })
        .toEqual(pages.map(() => ({ unread: unreadWanted, badge: badgeWanted })));
      for (const view of views) {
        expect.soft(view.stamps).toEqual(stampsWanted);
        expect.soft(view.order).toEqual(views[0]?.order);
      }

      const { requests } = (await control(service, "requests", { path: "user/availability" })) as { requests: Array<{ method: string }> };
      expect.soft(requests.filter((entry) => entry.method === "PATCH")).toHaveLength(1);

      // One window signs out; the others end their session before it even reaches the login screen.
      const [leaving, ...staying] = pages as [Page, ...Page[]];
      const reachedLogin: Page[] = [];
      for (const page of pages) {
        page.on("framenavigated", (frame) => {
          if (frame === page.mainFrame() && frame.url().includes("/initiate/login/") && !reachedLogin.includes(page)) {
            reachedLogin.push(page);
          }
        });
      }
      // The leaving window's sign-out at the service is held until every other window is on the login
      // screen: they end on the stored session's change, not on anything the leaving window does after it.
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      await leaving.route("**/v1/user/session/logout", async (route) => {
        await released;
        await route.continue().catch(() => undefined);
      });
      await leaving.goto(`${service.url}/initiate/logout/`);
      await Promise.all(staying.map((page) => page.waitForURL(/\/initiate\/login\//)));
      release();
      await leaving.waitForURL(/\/initiate\/login\//);
      await leaving.waitForFunction(() => document.querySelector("[data-testid=screen-initiate-login]") !== null);
      expect(reachedLogin.indexOf(leaving)).toBe(TABS - 1);
      for (const page of staying) {
        expect(await page.evaluate(() => localStorage.getItem("user_session"))).toBeNull();
      }
    } finally {
      await context.close();
    }
  }, 120000);
});

// Two tabs of one operator on the same settings screen: each tab's save is taken up by the
// other, so neither sends back a value it did not change, and both end showing what is stored.
describe("two tabs of one settings screen", () => {
  let service: LocalService;
  let browser: Browser;
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  type Session = { identifier: string; key: string };

  interface Tabs {
    a: Page;
    b: Page;
  }

  interface Row {
    name: string;
    path: string;
    screen: string;
    /** Puts the service's values the row starts from back, so that a retried run starts afresh. */
    reset(session: Session): Promise<void>;
    run(tabs: Tabs, session: Session): Promise<void>;
  }

  async function rest(session: Session, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
    const answer = await fetch(`${service.url}/v1/${path}`, {
      method,
      headers: { "Content-Type": "application/json", Authorization: `Basic ${Buffer.from(`${session.identifier}:${session.key}`).toString("base64")}` },
      body: body === undefined ? undefined : JSON.stringify(body)
    });
    return ((await answer.json()) as { data: Record<string, unknown> }).data;
  }

  const headerStatus = (page: Page) => page.locator("[data-testid=settings-header-status]").textContent().then((text) => text?.trim());

  async function openTab(context: BrowserContext, row: Row): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.locator("[data-testid=screen-inbox-index], .c-inbox-index").first().waitFor({ timeout: 20000 }).catch(() => undefined);
    await page.goto(`${service.url}${row.path}`);
    await page.getByTestId(row.screen).waitFor();
    return page;
  }

  const switchNamed = (label: string) => (page: Page) => page.getByRole("switch", { name: label, exact: true });
  const dayTab = (label: string) => (page: Page) => page.locator("[data-field=days]").getByRole("button", { name: label, exact: true });

  interface Toggle {
    key: string;
    control: (page: Page) => Locator;
  }

  /** Tab B toggles one value and it is stored; tab A then toggles another: the service and both tabs hold both. */
  function toggleRow(options: {
    name: string;
    path: string;
    screen: string;
    /** The settings group the controls are in, opened in both tabs. */
    group?: string;
    /** The attribute that tells whether a control is on. @default "aria-checked" */
    state?: string;
    stored: (session: Session) => Promise<Record<string, unknown>>;
    reset: (session: Session, start: Record<string, boolean>) => Promise<void>;
    start: Record<string, boolean>;
    inB: Toggle;
    inA: Toggle;
    /** The device's storage is full before either tab toggles. */
    full?: boolean;
  }): Row {
    const { inA, inB, start } = options;
    const isOn = (page: Page, toggle: Toggle) =>
      toggle
        .control(page)
        .getAttribute(options.state ?? "aria-checked")
        .then((value) => value === "true");
    return {
      name: options.name,
      path: options.path,
      screen: options.screen,
      reset: (session) => options.reset(session, start),
      async run({ a, b }, session) {
        if (options.full) {
          await a.evaluate(() => {
            for (let size = 1 << 20, index = 0; size >= 16; ) {
              try {
                localStorage.setItem(`filler_${index++}`, "x".repeat(size));
              } catch {
                size >>= 1;
              }
            }
          });
        }
        for (const page of [a, b]) {
          if (options.group) {
            await page.locator(`[data-group=${options.group}] .c-settings-group__header`).click();
          }
          await inB.control(page).waitFor();
        }
        await inB.control(b).click();
        await expect.poll(async () => (await options.stored(session))[inB.key], { timeout: 15000 }).toBe(!start[inB.key]);
        await inA.control(a).click();
        await expect.poll(async () => (await options.stored(session))[inA.key], { timeout: 15000 }).toBe(!start[inA.key]);
        for (const page of [a, b]) {
          await expect.poll(() => isOn(page, inB)).toBe(!start[inB.key]);
          await expect.poll(() => isOn(page, inA)).toBe(!start[inA.key]);
          await expect.poll(() => headerStatus(page)).toBe("Automatically Saved");
        }
        expect((await options.stored(session))[inB.key]).toBe(!start[inB.key]);
      }
    };
  }

  const helpdeskBehavior = () => (websiteRecords(service.state, WEBSITE_ACME).helpdesk?.settings as { behavior: Record<string, boolean> }).behavior;
  const statusBehavior = () => (statusPageOf(service.state, WEBSITE_ACME)?.settings as { behavior: Record<string, boolean> }).behavior;
  const helpdeskRow = (full: boolean): Row =>
    toggleRow({
      name: full ? "helpdesk settings, with the device's storage full" : "helpdesk settings",
      path: "/settings/helpdesk/",
      screen: "screen-settings-helpdesk",
      group: "settings",
      stored: async () => helpdeskBehavior(),
      reset: async (_session, start) => void Object.assign(helpdeskBehavior(), start),
      start: { frequently_read: true, show_category_images: false },
      inB: { key: "frequently_read", control: switchNamed("Show a list of most frequently read articles on homepage") },
      inA: { key: "show_category_images", control: switchNamed("Show category images on homepage") },
      full
    });

  const demo = () => service.state.accounts.find((account) => account.email === service.settings.demoEmail)!;

  const rows: Row[] = [
    helpdeskRow(false),
    helpdeskRow(true),
    toggleRow({
      name: "status page settings",
      path: "/settings/status/",
      screen: "screen-settings-status",
      group: "settings",
      stored: async () => statusBehavior(),
      reset: async (_session, start) => void Object.assign(statusBehavior(), start),
      start: { show_chatbox: true, locale_picker: true },
      inB: { key: "show_chatbox", control: switchNamed("Display the Razoz chatbox on the Status Page") },
      inA: { key: "locale_picker", control: switchNamed("Show a locale selector in the header of the Status Page") }
    }),
    toggleRow({
      name: "notification preferences",
      path: "/settings/notifications/",
      screen: "screen-settings-notifications",
      stored: (session) => rest(session, "GET", "user/account/notification"),
      reset: async (session, start) => void (await rest(session, "PATCH", "user/account/notification", start)),
      start: { messages_rating: true, sounds: true },
      inB: { key: "messages_rating", control: switchNamed("Email me user ratings") },
      inA: { key: "sounds", control: switchNamed("Play notification sounds") }
    }),
    toggleRow({
      name: "availability schedule, one weekday in each tab",
      path: "/settings/availability/",
      screen: "screen-settings-availability",
      state: "aria-pressed",
      stored: async (session) => (await rest(session, "GET", "user/account/schedule")).days as Record<string, boolean>,
      reset: async (session, start) => void (await rest(session, "PATCH", "user/account/schedule", { enabled: true, stealth: false, offset: 0, days: start })),
      start: { monday: false, tuesday: false },
      inB: { key: "monday", control: dayTab("Mon") },
      inA: { key: "tuesday", control: dayTab("Tue") }
    }),
    {
      // Tab A's save fails and its retry lands; tab B saves the same field later, while A still
      // reads its saved profile back: A ends showing B's name, which the service holds.
      name: "account, a retried save against a later save in the other tab",
      path: "/settings/account/",
      screen: "screen-settings-account",
      reset: async () => {
        demo().first_name = "Start";
      },
      async run({ a, b }) {
        let landed = false;
        let release: () => void = () => undefined;
        const released = new Promise<void>((resolve) => (release = resolve));
        // Tab A's reads of the profile after its retry landed wait until B's save is in.
        await a.route("**/v1/user/account/profile", async (route) => {
          if (route.request().method() === "PATCH") {
            const response = await route.fetch();
            landed ||= response.status() === 200;
            await route.fulfill({ response });
            return;
          }
          if (landed) {
            await released;
          }
          await route.continue();
        });
        try {
          await control(service, "fault", { path: "user/account/profile", method: "PATCH", status: 503, times: 1 });
          const type = async (page: Page, text: string) => {
            const field = page.locator("input[name=first_name]");
            await field.click();
            await field.press("ControlOrMeta+a");
            await field.pressSequentially(text);
          };
          await type(a, "Tab A name");
          await expect.poll(() => demo().first_name, { timeout: 20000 }).toBe("Tab A name");
          await type(b, "Tab B name");
          await expect.poll(() => demo().first_name, { timeout: 20000 }).toBe("Tab B name");
          await expect.poll(() => headerStatus(b), { timeout: 20000 }).toBe("Automatically Saved");
          release();
          for (const page of [a, b]) {
            await expect.poll(() => page.inputValue("input[name=first_name]"), { timeout: 20000 }).toBe("Tab B name");
            await expect.poll(() => headerStatus(page), { timeout: 20000 }).toBe("Automatically Saved");
          }
          expect(demo().first_name).toBe("Tab B name");
        } finally {
          release();
          await control(service, "clear");
        }
      }
    }
  ];

  it.each(rows)("$name", async (row) => {
    const token = await signIn(service);
    await row.reset(token);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      await context.addInitScript({ content: "window.__name = window.__name || ((fn) => fn);" });
      await context.addInitScript((session) => {
        if (!localStorage.getItem("user_session")) {
          localStorage.setItem("user_session", JSON.stringify(session));
        }
      }, token);
      const a = await openTab(context, row);
      const b = await openTab(context, row);
      await row.run({ a, b }, token);
    } finally {
      await context.close();
    }
  }, 90000);
});
