import { expect } from "vitest";
import type { Locator, Page, WebSocket } from "playwright-core";
import { APP_RELAY_PATH } from "../../service/relays";

// Waits on what the page shows or does, for browser tests that would otherwise sleep.

/**
 * Waits until the page is at rest: entrance and exit animations have ended, every picture
 * asked for has loaded or failed (and its handlers have run), and two frames are drawn.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForFunction(
    () =>
      Array.from(document.images).every((image) => image.complete || image.loading === "lazy") &&
      !document.getAnimations().some((animation) => {
        // A spinner or a toast's progress bar never ends or takes seconds; neither is an entrance.
        const timing = animation.effect?.getComputedTiming();
        return animation.playState === "running" && timing?.iterations !== Infinity && Number(timing?.endTime ?? 0) <= 2000;
      }),
    undefined,
    { polling: "raf" }
  );
  // A failed picture's error event is a task of its own: let it run before anyone looks.
  await page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), 0)));
}

/**
 * On a page with Playwright's clock installed: some waits of the console start only once an
 * answer is in, so the clock moves on in short steps until `reached` holds, rather than in
 * one jump that might land before the wait began.
 */
export async function forwardClockUntil(page: Page, reached: () => boolean | Promise<boolean>, step = 1000): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await reached()) return true;
        await page.clock.fastForward(step);
        return reached();
      },
      { timeout: 20000 }
    )
    .toBe(true);
}

/**
 * Types `text` into `field` a key every `interval` ms of the page's own time, on a page whose clock
 * was installed before it loaded: its time stands still but for those steps, so the page's timers
 * (a search's pause) see the keys that far apart however slowly a busy machine sends them. The clock
 * runs on by itself again after the last key.
 */
export async function typeOnPageClock(page: Page, field: Locator, text: string, interval: number): Promise<void> {
  await holdPageTime(page);
  for (const key of text) {
    await field.pressSequentially(key);
    await page.clock.runFor(interval);
  }
  await page.clock.resume();
}

/** Whether a list's page loader within `scope` has reached the end: gone, or showing its end instead of its spinner. */
export function pagesEnded(page: Page, scope: string): Promise<boolean> {
  return page.evaluate((within) => {
    const loader = document.querySelector(`${within} .infinite-loading-container`);
    const prompt = loader?.querySelector(":scope > .infinite-status-prompt");
    return !loader || (prompt !== null && prompt !== undefined && !prompt.querySelector(".c-base-spinner"));
  }, scope);
}

type RelayGetters = Record<"common/getConnected" | "common/getReconnecting", boolean | undefined>;

/** Whether the console counts its app relay as connected now (undefined before the console has started). */
export function relayConnected(page: Page): Promise<boolean | undefined> {
  return page.evaluate(() => {
    const app = (document.getElementById("app") as unknown as { __vue_app__?: { config: { globalProperties: { $store: { getters: RelayGetters } } } } }).__vue_app__;
    return app?.config.globalProperties.$store.getters["common/getConnected"];
  });
}

/**
 * Waits until the console counts its app relay as connected, its reconnection
 * done, or with `false` until it has seen the relay drop.
 */
export async function waitForRelay(page: Page, connected = true, timeout = 30000): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const app = (document.getElementById("app") as unknown as { __vue_app__?: { config: { globalProperties: { $store: { getters: RelayGetters } } } } }).__vue_app__;
      const getters = app?.config.globalProperties.$store.getters;
      return getters?.["common/getConnected"] === wanted && (!wanted || getters["common/getReconnecting"] === false);
    },
    connected,
    { timeout }
  );
}

const relaySockets = new WeakMap<Page, WebSocket[]>();

/**
 * From now on keeps the page's connections to its app relay, so the clock helpers below know
 * when one is open or opening. Call it before the page connects; the helpers call it too.
 */
export function followRelaySockets(page: Page): WebSocket[] {
  const known = relaySockets.get(page);
  if (known) return known;
  const sockets: WebSocket[] = [];
  page.on("websocket", (socket) => {
    if (new URL(socket.url()).pathname.startsWith(APP_RELAY_PATH)) sockets.push(socket);
  });
  relaySockets.set(page, sockets);
  return sockets;
}

/**
 * On a page with Playwright's clock installed: until `reached` holds, moves the clock on in
 * steps while the app relay is away, over its reconnect delays and periodic checks. While the
 * relay is connected, or a connection to it is open or opening, the clock runs by itself only,
 * so no step lands on the deadline of an authentication still under way, however slowly the
 * machine answers.
 */
export async function forwardClockWhileRelayAway(
  page: Page,
  reached: () => Promise<boolean>,
  { step = 2000, timeout = 30000 }: { step?: number; timeout?: number } = {}
): Promise<void> {
  const sockets = followRelaySockets(page);
  // What the page was at when it did not get there, for the failure to tell.
  await expect
    .poll(
      async () => {
        if (await reached()) return { reached: true };
        const connected = await relayConnected(page);
        const opening = sockets.filter((socket) => !socket.isClosed()).length;
        if (connected !== true && opening === 0) await page.clock.fastForward(step);
        return { reached: false, connected, opening, connections: sockets.length };
      },
      { timeout }
    )
    .toEqual({ reached: true });
}

/** On a page with Playwright's clock installed whose app relay is away: moves the clock on until the relay is connected again. */
export async function forwardClockUntilRelay(page: Page): Promise<void> {
  await forwardClockWhileRelayAway(page, async () => (await relayConnected(page)) === true);
  await waitForRelay(page);
}

/**
 * Stops the page's time (Playwright's clock installed) a little after the time read from the
 * page. The page's time runs on meanwhile: should it have passed that moment before the pause
 * arrives, it is read again.
 */
export async function holdPageTime(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100);
      return;
    } catch (error) {
      if (!String(error).includes("to the past")) throw error;
    }
  }
}
