import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { control, DEVELOPMENT_DIST, signIn, startTestService } from "./support/service";
import { useServiceAndBrowser } from "./support/harness";
import { startService, type LocalService } from "../service/server";
import { DEMO_USER_ID, WEBSITE_ACME } from "../service/seed";
import { liveVisitorsOf } from "../service/liveVisitors";
import { campaignsDomain, recipientsOf } from "../service/routes/campaigns";
import type { Json } from "../service/state";
import { followRelaySockets, forwardClockUntilRelay, waitForRelay } from "./support/waits";

// The live screens besides the inbox under relay drops and a restart of the
// local service: the visitors list and its count, a campaign going out with
// its statistics, and the alert feed. Each ends as the service holds it,
// nothing listed twice, without a reload.

interface ConsoleStore {
  state: Record<string, unknown>;
  getters: Record<string, unknown>;
}

type Session = { identifier: string; key: string };

/** Opens `path` signed in, with a clock the test can jump over the relay's reconnect delays. */
async function openScreen(browser: Browser, service: LocalService, path: string, ready: string, errors: string[]): Promise<Page> {
  const token = await signIn(service);
  const { page } = await newPage(browser);
  page.on("pageerror", (error) => errors.push(error.message));
  // Time runs on by itself; the test only jumps over the relay's reconnect delays.
  await page.clock.install();
  followRelaySockets(page);
  await page.addInitScript({ content: "window.__name = window.__name || ((fn) => fn);" });
  await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  await page.goto(`${service.url}${path}`);
  await page.waitForSelector(ready, { timeout: 30000 });
  await waitForRelay(page, true);
  return page;
}

function storeValue<T>(page: Page, read: string, argument: unknown = null): Promise<T> {
  return page.evaluate(
    ({ body, value }) => {
      const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: ConsoleStore } } } }).__vue_app__;
      return new Function("store", "value", body)(app.config.globalProperties.$store, value) as T;
    },
    { body: read, value: argument }
  );
}

/** Drops the app relay, runs `away` while the console is without it, then lets it reconnect. */
async function dropRelay(page: Page, service: LocalService, away: () => Promise<void>): Promise<void> {
  await control(service, "drop", { relay: "app" });
  await waitForRelay(page, false);
  await away();
  await forwardClockUntilRelay(page);
}

/** The service closed and started again on the same port and state; the console left to find it. */
async function restartService(page: Page, service: LocalService, away: () => Promise<void>): Promise<LocalService> {
  const port = Number(new URL(service.url).port);
  await service.close();
  await waitForRelay(page, false);
  await away();
  const restarted = await startService({ port, host: "127.0.0.1", staticDir: DEVELOPMENT_DIST, control: true, stateFile: null, state: service.state });
  // Over the reconnect delays, and over the periodic check should an attempt have hit the closed port.
  await forwardClockUntilRelay(page);
  return restarted;
}

describe("live screens under relay drops and a restart", () => {
  let service: LocalService;
  let browser: Browser;
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  it("the visitors list: visitors arriving and leaving through 8 drops are each listed once, and the count is right after, on any screen", async () => {
    const errors: string[] = [];
    const page = await openScreen(browser, service, `/website/${WEBSITE_ACME}/visitors/`, "[data-testid=visitor-item]", errors);
    const presence = (arrive: boolean) => control(service, "visitor/presence", { website_id: WEBSITE_ACME, arrive });
    try {
      for (let drop = 0; drop < 8; drop++) {
        await presence(true);
        await presence(drop % 2 === 0);
        await dropRelay(page, service, async () => {
          // Heard by nobody: only the reads after the reconnection can bring these.
          await presence(true);
          await presence(false);
          await presence(drop % 3 !== 0);
        });
      }
      await waitForRelay(page);

      const live = () => liveVisitorsOf(service.state, WEBSITE_ACME).map((visitor) => visitor.session_id).sort();
      const badge = () => page.locator("[data-testid=sidebar] [data-feature=visitors]").textContent().then((text) => (text ?? "").replace(/\D+/g, ""));
      // Scrolled to the end at each look, so every page is asked for.
      await expect
        .poll(
          async () => {
            await page.locator("[data-testid=visitors-list-body]").evaluate((body) => body.scrollTo(0, body.scrollHeight));
            const listed = await storeValue<string[]>(page, "return store.getters['visitors/getVisitors'].map((visitor) => visitor.session_id);");
            const count = await storeValue<number>(page, "return store.getters['visitors/getCount'].count;");
            return { listed: [...listed].sort(), twice: listed.length - new Set(listed).size, count, badge: await badge() };
          },
          { timeout: 30000, interval: 500 }
        )
        .toEqual({ listed: live(), twice: 0, count: live().length, badge: String(live().length) });

      // Away from the visitors screen, whose map reads the count on a timer, the badge still comes right.
      await page.click("[data-testid=sidebar] [data-feature=inbox]");
      await page.waitForSelector(".c-conversation-menu-item", { timeout: 15000 });
      await dropRelay(page, service, async () => {
        await presence(true);
        await presence(true);
        await presence(false);
      });
      await waitForRelay(page);
      await expect.poll(badge, { timeout: 15000, interval: 250 }).toBe(String(live().length));
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  }, 120000);

  it("the alert feed: alerts pushed through 6 drops are counted and listed newest first, none lost or twice", async () => {
    const errors: string[] = [];
    const page = await openScreen(browser, service, `/website/${WEBSITE_ACME}/inbox/`, ".c-conversation-menu-item", errors);
    const push = (index: number) => control(service, "alert/feed", { user_id: DEMO_USER_ID, namespace: "message:reminder", data: { reminder_note: `Reminder ${index}` } });
    try {
      await page.click("[data-testid=sidebar-switcher]");
      await page.click("[data-entry=alerts]");
      await page.waitForSelector("[data-testid=alert-center] [data-testid=alert-item]", { timeout: 15000 });
      let pushed = 0;
      for (let drop = 0; drop < 6; drop++) {
        await push(pushed++);
        await dropRelay(page, service, async () => {
          await push(pushed++);
          await push(pushed++);
        });
      }
      await waitForRelay(page);

      const feed = () => ((service.state.extra.alerts as { feed: Record<string, Array<{ id: string }>> }).feed[DEMO_USER_ID] ?? []).map((entry) => entry.id);
      await expect
        .poll(
          async () => {
            // Every scroller of the center to its end, so the later pages are asked for too.
            await page.locator("[data-testid=alert-center]").evaluate((center) => {
              for (const element of [center, ...center.querySelectorAll("*")]) {
                if (element.scrollHeight > element.clientHeight) element.scrollTop = element.scrollHeight;
              }
            });
            const listed = await storeValue<string[]>(page, "return store.getters['alerts/getListFeed'].map((entry) => entry.id);");
            const tab = (await page.locator("[data-testid=alert-center] [data-tab=feed] .c-base-notification").textContent())?.trim();
            return { listed, tab };
          },
          { timeout: 30000, interval: 500 }
        )
        .toEqual({ listed: feed(), tab: String(feed().length) });
      expect(pushed).toBe(18);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  }, 120000);

  it("a campaign going out through relay drops and a restart of the service ends done, its statistics those of everyone reached", async () => {
    let own = await startTestService();
    const errors: string[] = [];
    let page: Page | null = null;
    try {
      await control(own, "timing", { key: "campaignDispatchStep", ms: 500 });
      const record = (campaignsDomain(own.state).campaigns[WEBSITE_ACME] ?? []).find((campaign) => campaign.name === "Product update") as Json;
      const id = String(record.campaign_id);
      page = await openScreen(browser, own, `/website/${WEBSITE_ACME}/campaigns/types/all/${id}/analytics/`, ".c-campaign-analytics-step__card--opened", errors);
      const opened = page;

      // Sent from elsewhere (another window of the operator): this console hears it over the relay.
      const session = (await signIn(own)) as Session;
      const sent = await fetch(`${own.url}/v1/website/${WEBSITE_ACME}/campaign/${id}/dispatch`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Basic ${Buffer.from(`${session.identifier}:${session.key}`).toString("base64")}` },
        body: "{}"
      });
      expect(sent.status).toBe(200);
      const held = () => storeValue<Json | undefined>(opened, "return store.getters['campaigns/getCampaigns'].find((campaign) => campaign.campaign_id === value);", id);
      await expect.poll(async () => (await held())?.dispatched, { timeout: 15000 }).toBe(true);

      // Steps go out while the console is away: each drop lasts until the service has sent one, or the last.
      const stepSent = async () => {
        const from = record.progress;
        await expect.poll(() => record.progress !== from || (record.progress === 100 && record.running === false)).toBe(true);
      };
      for (let drop = 0; drop < 3; drop++) {
        await dropRelay(opened, own, stepSent);
      }
      own = await restartService(opened, own, stepSent);
      await waitForRelay(opened);

      const targets = recipientsOf(own.state, WEBSITE_ACME, record);
      const share = (every: number, at: number) => targets.filter((_contact, index) => index % every === at).length;
      const card = (action: string) => opened.locator(`.c-campaign-analytics-step__card--${action} .c-base-progress__secondary`).textContent({ timeout: 2000 }).then((text) => Number(text?.trim()), () => null);
      await expect
        .poll(
          async () => {
            const campaign = await held();
            return {
              sending: { dispatched: campaign?.dispatched, running: campaign?.running, progress: campaign?.progress, reached: campaign?.reached },
              cards: [await card("opened"), await card("clicked"), await card("unsubscribed")],
              stillSending: await opened.locator(".c-campaign-analytics-step__tip--email_still_sending").count()
            };
          },
          { timeout: 45000, interval: 500 }
        )
        .toEqual({
          sending: { dispatched: true, running: false, progress: 100, reached: targets.length },
          cards: [share(2, 0), share(3, 0), share(10, 9)],
          stillSending: 0
        });
      expect(record).toMatchObject({ running: false, progress: 100 });
      // The rows of those who opened: each contact once, as many as the service lists on the pages read.
      const rows = await storeValue<string[]>(opened, "return store.getters['campaigns/getStatistics'].map((row) => row.people_id);");
      expect(new Set(rows).size).toBe(rows.length);
      expect(rows.length).toBe(Math.min(share(2, 0), 20));
      expect(errors).toEqual([]);
    } finally {
      await page?.context().close();
      await own.close().catch(() => undefined);
    }
  }, 150000);
});
