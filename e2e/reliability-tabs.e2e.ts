import { describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { control, signIn } from "./support/service";
import { useServiceAndBrowser } from "./support/harness";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { countUnread } from "../service/routes/conversations";
import { waitForRelay } from "./support/waits";

// Five windows of one operator under a burst of visitor messages, then a
// sign-out in one of them.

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
    await control(service, "requests", { clear: true });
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
    await new Promise((resolve) => setTimeout(resolve, 2000));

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
    let views = await readViews();
    const settled = () => views.every((view) => view.badge === badgeWanted && JSON.stringify(view.unread) === JSON.stringify(unreadWanted));
    for (const waitUntil = Date.now() + 15000; !settled() && Date.now() < waitUntil; views = await readViews()) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    for (const view of views) {
      expect.soft(view.unread).toEqual(unreadWanted);
      expect.soft(view.badge).toBe(badgeWanted);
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
    await leaving.goto(`${service.url}/initiate/logout/`);
    await Promise.all(pages.map((page) => page.waitForURL(/\/initiate\/login\//)));
    await leaving.waitForFunction(() => document.querySelector("[data-testid=screen-initiate-login]") !== null);
    expect(reachedLogin.indexOf(leaving)).toBe(TABS - 1);
    for (const page of staying) {
      expect(await page.evaluate(() => localStorage.getItem("user_session"))).toBeNull();
    }
    await context.close();
  }, 120000);
});
