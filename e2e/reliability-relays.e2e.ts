import { describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { control, signIn } from "./support/service";
import { useServiceAndBrowser } from "./support/harness";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { followRelaySockets, forwardClockWhileRelayAway, relayConnected, waitForRelay } from "./support/waits";

// Relays that drop under a burst, and one that never authenticates: the
// counters end as the service has them, and the banner says the truth.

interface ConsoleStore {
  state: { websites: { websites: Array<{ id: string; count?: number }> } };
  getters: Record<string, unknown>;
}

interface ConsoleWindow {
  page: Page;
  /** Whether the window has had the end of the burst: its last message over the relay, or a connection made after it. */
  caughtUp(): Promise<boolean>;
  /** Marks the burst's end: connections made from now on come after it. */
  burstEnded(): void;
}

async function openWindow(context: BrowserContext, service: LocalService, token: { identifier: string; key: string }, lastLine: string): Promise<ConsoleWindow> {
  const page = await context.newPage();
  // Time runs on by itself; the test moves it on only over the relay's reconnect delays.
  await page.clock.install();
  const sockets = followRelaySockets(page);
  let heardLast = false;
  page.on("websocket", (socket) =>
    socket.on("framereceived", ({ payload }) => {
      heardLast ||= typeof payload === "string" && payload.includes(`"${lastLine}"`);
    })
  );
  let before = Infinity;
  await page.addInitScript({ content: "window.__name = window.__name || ((fn) => fn);" });
  await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
  await page.waitForSelector(".c-conversation-menu-item");
  await waitForRelay(page);
  return {
    page,
    burstEnded: () => (before = sockets.length),
    caughtUp: async () => heardLast || (sockets.slice(before).some((socket) => !socket.isClosed()) && (await relayConnected(page)) === true)
  };
}

/** The service's own counters, as its REST API answers them. */
async function serviceCounters(service: LocalService, token: { identifier: string; key: string }): Promise<{ acme: number; total: number }> {
  const answer = await fetch(`${service.url}/v1/user/account/websites`, {
    headers: { Authorization: `Basic ${Buffer.from(`${token.identifier}:${token.key}`).toString("base64")}` }
  });
  const { data } = (await answer.json()) as { data: Array<{ id: string; count: number }> };
  return { acme: data.find((entry) => entry.id === WEBSITE_ACME)?.count ?? -1, total: data.reduce((sum, entry) => sum + entry.count, 0) };
}

function shownCounters(page: Page): Promise<{ acme: number | null; title: string }> {
  return page.evaluate((websiteId) => {
    const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: ConsoleStore } } } }).__vue_app__;
    const website = app.config.globalProperties.$store.state.websites.websites.find((entry) => entry.id === websiteId);
    return { acme: website?.count ?? null, title: document.title };
  }, WEBSITE_ACME);
}

describe("relays under drops", () => {
  let service: LocalService;
  let browser: Browser;
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  it.each([
    // Windows opened just before the burst: their first read's follow-up falls within it.
    // The burst outlasts the 20 s within which a read is followed by one more.
    { name: "five windows opened just before a long burst without drops", windows: 5, messages: 3000, duration: 24000, drops: 0 },
    { name: "two windows through a burst with drops", windows: 2, messages: 4000, duration: 4000, drops: 6 }
  ])("$name: badge and title equal the service's counters soon after it", async ({ windows, messages, duration, drops }) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const token = await signIn(service);
      const opened: ConsoleWindow[] = [];
      for (let index = 0; index < windows; index++) {
        opened.push(await openWindow(context, service, token, `Burst message ${messages}`));
      }
      await control(service, "bench/burst", { website_id: WEBSITE_ACME, conversations: 200, messages, duration, drops });
      opened.forEach((each) => each.burstEnded());
      const wanted = await serviceCounters(service, token);
      const title = `💬${wanted.total} - `;
      await Promise.all(
        opened.map(async ({ page, caughtUp }) => {
          // A loaded window can be far behind the relay, and one the burst dropped comes back after its
          // back-off: the counters are due once the window has had the burst's end.
          await forwardClockWhileRelayAway(page, caughtUp, { timeout: 60000 });
          await expect.poll(() => shownCounters(page)).toEqual({ acme: wanted.acme, title: expect.stringContaining(title) });
        })
      );
      expect(wanted.acme).toBeGreaterThan(messages);
    } finally {
      await context.close();
    }
  }, 150000);

  it("a relay that never authenticates shows a connection banner from 30 s after its first attempt, without a gap", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await control(service, "relay-authentication", { answered: false });
    try {
      const token = await signIn(service);
      const page = await context.newPage();
      // Time runs on by itself; the test jumps over the deadlines and back-offs.
      await page.clock.install();
      await page.addInitScript({ content: "window.__name = window.__name || ((fn) => fn);" });
      await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
      await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
      await page.waitForSelector(".c-conversation-menu-item");
      const banner = () => page.evaluate(() => document.querySelector("[data-testid=general-banner]")?.getAttribute("data-banner") ?? null);
      await page.clock.fastForward(30500);
      // Sampled every second over three authentication deadlines and their back-offs.
      const seen: Array<string | null> = [];
      for (let second = 0; second < 90; second++) {
        await page.clock.fastForward(1000);
        seen.push(await banner());
      }
      expect(seen.filter((type) => type !== "disconnected" && type !== "reconnecting")).toEqual([]);
      expect(await relayConnected(page)).toBe(false);
    } finally {
      await control(service, "relay-authentication", { answered: true });
      await context.close();
    }
  }, 120000);
});
