/*
 * Seeds one conversation of MESSAGES messages on a local service and walks its message list up and
 * down from inside the page. The setup hooks must run before the test, since they supply the
 * signed-in page and the session id that the address needs. After each walk the test checks that
 * the target message is rendered and that the row count stays under a quarter of the total.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newPage } from "./support/browser";
import { control, startTestService, signIn } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";

// A long conversation keeps only the rows around the view in the page, and
// scrolling back still reaches its first message and returns to its newest.

const MESSAGES = 400;

describe("a long conversation", () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  let sessionId: string;

  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
    const token = await signIn(service);
    ({ page } = await newPage(browser));
    // An init script runs before the page's own scripts, so the session is already stored when the
    // console boots; it must be registered before the first goto.
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    ({ session_id: sessionId } = (await control(service, "bench/long-conversation", { website_id: WEBSITE_ACME, messages: MESSAGES })) as { session_id: string });
  });

  afterAll(async () => {
    // The optional calls let cleanup run when startup failed before a variable was set.
    await browser?.close();
    await service?.close();
  });

  async function rows(): Promise<string[]> {
    return page.$$eval("[data-testid=message-flow] [data-testid=message-row]", (found) => found.map((row) => (row.textContent ?? "").trim()));
  }

  it("scrolls back to the first message with a bounded number of rows, and down to the newest", async () => {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${sessionId}/`);
    await page.waitForSelector("[data-testid=message-flow] [data-testid=message-row]");
    const reached = await page.evaluate(async () => {
      const flow = document.querySelector("[data-testid=message-flow]") as HTMLElement;
      const until = performance.now() + 40000;
      while (performance.now() < until) {
        // At the top the position stays 0 and the browser fires no scroll event, so one is
        // dispatched by hand on each step.
        flow.scrollTop = Math.max(0, flow.scrollTop - 400);
        flow.dispatchEvent(new Event("scroll"));
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const found = [...flow.querySelectorAll("[data-testid=message-row]")];
        // The closing bracket matters: "(#1)" does not match "(#10)" or "(#100)".
        if (found.slice(0, 3).some((row) => (row.textContent ?? "").includes("(#1)"))) {
          return true;
        }
      }
      return false;
    });
    expect(reached, "the first message was reached").toBe(true);
    // All 400 messages are held; the page holds the rows around the view.
    await page.waitForFunction((limit) => document.querySelectorAll("[data-testid=message-flow] [data-testid=message-row]").length < limit, MESSAGES / 4);
    expect((await rows()).some((text) => text.includes("(#1)"))).toBe(true);

    await page.evaluate(async () => {
      const flow = document.querySelector("[data-testid=message-flow]") as HTMLElement;
      // Heights are read again on each step, so content added below extends the walk. The 2 pixels
      // absorb rounding, and 200 steps cap the loop.
      for (let step = 0; step < 200 && flow.scrollTop + flow.clientHeight < flow.scrollHeight - 2; step++) {
        flow.scrollTop += 2000;
        flow.dispatchEvent(new Event("scroll"));
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    await page.waitForFunction((last) => [...document.querySelectorAll("[data-testid=message-flow] [data-testid=message-row]")].some((row) => (row.textContent ?? "").includes(last)), `(#${MESSAGES})`);
    expect((await rows()).length).toBeLessThan(MESSAGES / 4);
  });
});
