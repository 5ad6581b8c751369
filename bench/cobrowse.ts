import type { Browser } from "playwright-core";
import { WEBSITE_ACME } from "../service/seed";
import { conversationsOf } from "../service/routes/conversations";
import { newPage } from "../e2e/support/browser";
import { benchPage, control, longestTaskSince, pageNow, percentile, round, startBenchService, type Figure } from "./common";

// Co-browsing a visitor's page, open in the same Chromium: how long a change
// of the visitor's page takes to show in the console's copy, and the longest
// main-thread task of the console while the visitor moves the pointer.

const CHANGES = 20;
const POINTER_MOVES = 300;

export async function cobrowseFigures(browser: Browser): Promise<Figure[]> {
  const service = await startBenchService();
  try {
    const sessionId = String(conversationsOf(service.state, WEBSITE_ACME)[0]?.session_id);
    const { page: address } = await control<{ page: string }>(service, "browsing/visitor", { website_id: WEBSITE_ACME, session_id: sessionId });
    const { page: visitor } = await newPage(browser, { viewport: { width: 1200, height: 700 } });
    await visitor.goto(address);
    await visitor.waitForFunction(() => Boolean((window as unknown as { __razozChatbox?: unknown }).__razozChatbox));

    const page = await benchPage(browser, service, "[data-testid=browser-box-frame]");
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/visitors/${sessionId}/`);
    await page.waitForFunction(
      () => document.querySelector<HTMLIFrameElement>("[data-testid=browser-box-frame]")?.contentDocument?.getElementById("headline")?.textContent === "Blue model",
      undefined,
      { timeout: 30000 }
    );

    const latencies: number[] = [];
    for (let change = 0; change < CHANGES; change++) {
      const text = `Change ${change}`;
      // Both pages stamp wall-clock time (time origin + page time); they run on one machine.
      const shown = page.evaluate(
        (expected) =>
          new Promise<number>((resolve) => {
            const copy = document.querySelector<HTMLIFrameElement>("[data-testid=browser-box-frame]")?.contentDocument as Document;
            const check = (): boolean => {
              if (copy.getElementById("headline")?.textContent === expected) {
                resolve(performance.timeOrigin + performance.now());
                return true;
              }
              return false;
            };
            const observer = new MutationObserver(() => check() && observer.disconnect());
            observer.observe(copy, { childList: true, subtree: true, characterData: true });
          }),
        text
      );
      const changed = await visitor.evaluate((next) => {
        (document.getElementById("headline") as HTMLElement).textContent = next;
        return performance.timeOrigin + performance.now();
      }, text);
      latencies.push((await shown) - changed);
    }

    const since = await pageNow(page);
    for (let move = 0; move < POINTER_MOVES; move++) {
      await visitor.mouse.move(100 + (move % 100) * 8, 100 + (move % 50) * 10);
    }
    await page.waitForTimeout(500);
    const longest = await longestTaskSince(page, since);

    await page.context().close();
    await visitor.context().close();
    return [
      { name: `co-browsing: visitor page change to the copy, p50 of ${CHANGES}`, value: round(percentile(latencies, 0.5)), unit: "ms" },
      { name: "co-browsing: visitor page change to the copy, max", value: round(Math.max(...latencies)), unit: "ms" },
      { name: `co-browsing: longest task while the visitor moves the pointer ${POINTER_MOVES} times`, value: round(longest), unit: "ms" }
    ];
  } finally {
    await service.close();
  }
}
