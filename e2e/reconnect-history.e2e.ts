import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { artefactPath, newPage } from "./support/browser";
import { control, signIn } from "./support/service";
import { useServiceAndBrowser } from "./support/harness";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { findConversation } from "../service/routes/conversations";
import { seedLongConversation } from "../service/bench";
import { followRelaySockets, forwardClockUntilRelay, holdPageTime, waitForRelay } from "./support/waits";

// An open conversation through a drop of the app relay: what the operator could
// scroll back to before it is still there after it, with what was written meanwhile.

interface ConsoleStore {
  getters: Record<string, unknown>;
}

type Held = { fingerprint: number; content: string };

/** The messages the console holds for the conversation, in its order. */
function consoleHeld(page: Page, sessionId: string): Promise<Held[]> {
  return page.evaluate(
    ({ websiteId, session }) => {
      const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: ConsoleStore } } } }).__vue_app__;
      const reference = app.config.globalProperties.$store.getters["conversations/getConversationReference"] as (w: string, s: string) => { messages?: Held[] } | undefined;
      return (reference(websiteId, session)?.messages ?? []).map((message) => ({ fingerprint: message.fingerprint, content: String(message.content) }));
    },
    { websiteId: WEBSITE_ACME, session: sessionId }
  );
}

function serviceHeld(service: LocalService, sessionId: string): Held[] {
  const messages = (findConversation(service.state, WEBSITE_ACME, sessionId)?.messages ?? []) as Array<{ fingerprint: number; content: unknown }>;
  return messages.map((message) => ({ fingerprint: message.fingerprint, content: String(message.content) }));
}

/** Scrolls the flow up a step per frame, pausing at the top for older pages, until every text was shown or time is up. */
function scrollBackThrough(page: Page, texts: string[]): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    const flow = document.querySelector("[data-testid=message-flow]") as HTMLElement;
    const missing = new Set(wanted);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const until = performance.now() + 20000;
    while (missing.size > 0 && performance.now() < until) {
      flow.scrollTop = Math.max(0, flow.scrollTop - 300);
      flow.dispatchEvent(new Event("scroll"));
      await frame();
      for (const row of Array.from(flow.querySelectorAll("[data-testid=message-row]"))) {
        const text = row.textContent ?? "";
        for (const entry of missing) if (text.includes(entry)) missing.delete(entry);
      }
    }
    return [...missing];
  }, texts);
}

/** Opens the conversation signed in as the demo operator, its page's clock installed, once the relay is up. */
async function openConversation(service: LocalService, page: Page, sessionId: string, locale?: string): Promise<void> {
  const token = await signIn(service);
  // Time runs on by itself; the tests only move it over the relay's reconnect delay.
  await page.clock.install();
  followRelaySockets(page);
  await page.addInitScript({ content: "window.__name = window.__name || ((fn) => fn);" });
  await page.addInitScript(
    ({ session, language }) => {
      localStorage.setItem("user_session", JSON.stringify(session));
      if (language) localStorage.setItem("locale_override", language);
    },
    { session: token, language: locale ?? null }
  );
  await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${sessionId}/`);
}

/** Drops the app relay, runs `whileDown`, then moves the clock on until the relay is back and waits for the reload's latest page. */
async function dropAppRelay(service: LocalService, page: Page, sessionId: string, whileDown: () => Promise<void>): Promise<void> {
  // The reload after the reconnection asks for the latest page again.
  const latestPage = page.waitForResponse(
    (answer) => answer.url().includes(`/conversation/${sessionId}/messages`) && !answer.url().includes("timestamp_before"),
    { timeout: 60000 }
  );
  await control(service, "drop", { relay: "app" });
  await waitForRelay(page, false);
  await whileDown();
  await forwardClockUntilRelay(page);
  await latestPage;
}

/** How far the flow's end lies below what it shows (px). */
function endGap(page: Page): Promise<number> {
  return page.evaluate(() => {
    const flow = document.querySelector("[data-testid=message-flow]") as HTMLElement;
    return Math.round(flow.scrollHeight - flow.clientHeight - flow.scrollTop);
  });
}

describe("an open conversation through an app relay drop", () => {
  let service: LocalService;
  let browser: Browser;
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  it.each([
    { when: "before the drop", duringDrop: false },
    // Never relayed to the console: only the reload and older pages bring them.
    { when: "while the relay is down", duringDrop: true }
  ])("a one-page conversation with 40 visitor messages written $when keeps every message reachable, in order and once, after the reconnection", async ({ duringDrop }) => {
    const { context, page } = await newPage(browser);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    try {
      // Each attempt writes its own conversation, so a retry finds none of the first one's messages.
      const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
      const text = (index: number) => `History ${tag} message ${index} end`;
      const { session_id: sessionId } = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: text(0), typing: false })) as { session_id: string };
      await openConversation(service, page, sessionId);
      await page.locator("[data-testid=message-flow] [data-testid=message-row]", { hasText: text(0) }).waitFor();
      await waitForRelay(page, true);

      /** Writes the 40 and answers how many of them the service relayed to the console. */
      const writeForty = async () => {
        let relayed = 0;
        for (let index = 1; index <= 40; index++) {
          const sent = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: sessionId, text: text(index), typing: false })) as { delivered: number };
          relayed += sent.delivered;
        }
        return relayed;
      };
      if (!duringDrop) {
        await writeForty();
        await expect.poll(async () => (await consoleHeld(page, sessionId)).length, { timeout: 15000 }).toBe(41);
      }

      await dropAppRelay(service, page, sessionId, async () => {
        if (duringDrop) {
          // The page's time stands still meanwhile, so the relay cannot come back before all 40 are written.
          await holdPageTime(page);
          expect(await writeForty()).toBe(0);
          await page.clock.resume();
        }
      });
      await expect.poll(async () => (await consoleHeld(page, sessionId)).length, { timeout: 15000 }).toBeGreaterThanOrEqual(20);

      const all = Array.from({ length: 41 }, (_unused, index) => text(index));
      expect(await scrollBackThrough(page, all), "messages never shown while scrolling back").toEqual([]);
      await expect.poll(() => consoleHeld(page, sessionId), { timeout: 15000 }).toEqual(serviceHeld(service, sessionId));
      await page.screenshot({ path: artefactPath(`reconnect-history-top-${duringDrop ? "during" : "before"}.png`) });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120000);

  it("a long conversation scrolled up keeps the same message at the top of the view through the reconnection", async () => {
    const { context, page } = await newPage(browser, { viewport: { width: 1280, height: 800 } });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    try {
      // A conversation of its own for each attempt; its messages end in "(#1)" … "(#220)".
      const { session_id: sessionId } = seedLongConversation(service.state, WEBSITE_ACME, 220);
      await openConversation(service, page, sessionId);
      await page.locator("[data-testid=message-flow] [data-testid=message-row]", { hasText: "(#220)" }).waitFor();
      await waitForRelay(page, true);
      expect(await scrollBackThrough(page, ["(#110)"]), "message 110 never shown while scrolling back").toEqual([]);

      /** The message at the top of the view and how far its row starts above the view's top (px). */
      const topInView = () =>
        page.evaluate(() => {
          const flow = document.querySelector("[data-testid=message-flow]") as HTMLElement;
          const top = flow.getBoundingClientRect().top;
          for (const row of Array.from(flow.querySelectorAll("[data-testid=message-row]"))) {
            const box = row.getBoundingClientRect();
            if (box.bottom > top + 1) return { message: /\(#(\d+)\)/.exec(row.textContent ?? "")?.[1] ?? "", above: Math.round(top - box.top) };
          }
          return null;
        });
      // Put once no older page is on its way: one answering later would put back the place it was asked from.
      const placed = () =>
        page.evaluate(() => {
          const flow = document.querySelector("[data-testid=message-flow]") as HTMLElement;
          if (flow.getAttribute("aria-busy") === "true") return false;
          const row = Array.from(flow.querySelectorAll("[data-testid=message-row]")).find((entry) => entry.textContent?.includes("(#110)")) as HTMLElement;
          flow.scrollTop += row.getBoundingClientRect().top - flow.getBoundingClientRect().top;
          flow.dispatchEvent(new Event("scroll"));
          return true;
        });
      await expect.poll(placed, { timeout: 15000 }).toBe(true);
      await expect.poll(async () => (await topInView())?.message, { timeout: 15000 }).toBe("110");
      const before = await topInView();

      /** How many loads filed the conversation's latest page, and how many conversations the list holds. */
      const reloadMarks = () =>
        page.evaluate(
          ({ websiteId, session }) => {
            const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: ConsoleStore } } } }).__vue_app__;
            const getters = app.config.globalProperties.$store.getters;
            const reference = getters["conversations/getConversationReference"] as (w: string, s: string) => { _$?: { pagingStart?: number } } | undefined;
            const list = (getters["conversations/getList"] as (w: string) => unknown[] | undefined)(websiteId) ?? [];
            return { loads: reference(websiteId, session)?._$?.pagingStart ?? 0, listed: list.length };
          },
          { websiteId: WEBSITE_ACME, session: sessionId }
        );
      const { loads } = await reloadMarks();
      // The list reads its first page again after the reconnection.
      const listPage = page.waitForResponse((answer) => answer.url().includes(`/website/${WEBSITE_ACME}/conversations/1`), { timeout: 60000 });
      await dropAppRelay(service, page, sessionId, async () => undefined);
      await listPage;
      // The reload's latest page is filed, and the list, emptied at the reconnection, holds more than the open conversation again.
      await expect
        .poll(async () => {
          const marks = await reloadMarks();
          return marks.loads > loads && marks.listed > 1;
        }, { timeout: 30000 })
        .toBe(true);
      const after = await topInView();
      await page.screenshot({ path: artefactPath("reconnect-history-scrolled-up.png") });
      expect(after?.message).toBe(before?.message);
      expect(Math.abs((after?.above ?? 0) - (before?.above ?? 0))).toBeLessThanOrEqual(2);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120000);

  it.each([
    // The French header wraps onto two lines at this width.
    { locale: "fr", width: 1280, height: 800 },
    { locale: "en", width: 1280, height: 800 },
    { locale: "fr", width: 1920, height: 1080 },
    { locale: "en", width: 1920, height: 1080 }
  ])("in $locale at $width×$height the flow stays at its newest message while the space around it changes and after the reload", async ({ locale, width, height }) => {
    const { context, page } = await newPage(browser, { viewport: { width, height } });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    try {
      const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
      const text = (index: number) => `Newest ${tag} message ${index} end`;
      const { session_id: sessionId } = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: text(0), typing: false })) as { session_id: string };
      for (let index = 1; index <= 30; index++) {
        await control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: sessionId, text: text(index), typing: false });
      }
      await openConversation(service, page, sessionId, locale);
      const newest = page.locator("[data-testid=message-flow] [data-testid=message-row]", { hasText: text(30) });
      await newest.waitFor();
      await waitForRelay(page, true);
      await expect.poll(() => endGap(page), { timeout: 15000 }).toBeLessThanOrEqual(1);

      await dropAppRelay(service, page, sessionId, async () => {
        // What shows while the relay is down takes room from the flow.
        await expect.poll(() => endGap(page), { timeout: 15000 }).toBeLessThanOrEqual(1);
        await page.screenshot({ path: artefactPath(`reconnect-newest-down-${locale}-${width}.png`) });
      });
      await expect.poll(() => endGap(page), { timeout: 15000 }).toBeLessThanOrEqual(1);
      await expect
        .poll(async () => {
          const row = await newest.boundingBox();
          const flow = await page.locator("[data-testid=message-flow]").boundingBox();
          return !!row && !!flow && row.y >= flow.y && row.y + row.height <= flow.y + flow.height;
        })
        .toBe(true);
      await page.screenshot({ path: artefactPath(`reconnect-newest-${locale}-${width}.png`) });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120000);
});
