import { describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { control } from "./support/service";
import { openSignedIn } from "./support/tour";
import type { LocalService } from "../service/server";

// A list that failed to load is read again when the operator chooses its
// sidebar entry again, and every list when the relay comes back.

// The area, the part of its list request's path, and how its first load is reached: from the
// sidebar, or (the inbox, whose list stays in the store once read) by reloading the window on it.
const AREAS: Array<[string, string, "entry" | "reload"]> = [
  ["contacts", "/people/profiles/", "entry"],
  ["campaigns", "/campaigns/list", "entry"],
  ["helpdesk", "/helpdesk/locales", "entry"],
  ["plugins", "/plugins/list/", "entry"],
  ["analytics", "/analytics/", "entry"],
  ["inbox", "/conversations/", "reload"]
];

async function answered(service: LocalService, path: string): Promise<number> {
  const { requests } = (await control(service, "requests", { path })) as { requests: Array<{ method: string }> };
  return requests.filter((entry) => entry.method === "GET").length;
}

describe("lists after a failure", () => {
  let service: LocalService;
  let browser: Browser;
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  it.each(AREAS)("the %s list that failed is read again when its entry is chosen again, and on a reconnection", async (area, path, reached) => {
    // A window of its own, so that a case run again starts afresh.
    const { context, page } = await newPage(browser);
    try {
      await openSignedIn(page, service);
      const entry = `[data-testid=sidebar] [data-feature=${area}]`;
      if (reached === "reload") {
        await page.click(entry);
        await page.waitForSelector(".c-conversation-menu-item");
      }
      await control(service, "fault", { path, method: "GET", status: 500 });
      const refused = page.waitForResponse((response) => response.url().includes(path) && response.status() === 500);
      await (reached === "reload" ? page.reload() : page.click(entry));
      await refused;
      await page.waitForSelector(".c-base-toast__view", { state: "visible", timeout: 20000 });
      await control(service, "clear");
      await control(service, "requests", { clear: true });
      await page.click(entry);
      await expect.poll(() => answered(service, path)).toBeGreaterThan(0);

      await control(service, "requests", { clear: true });
      await control(service, "drop", { relay: "app" });
      await expect.poll(() => answered(service, path), { timeout: 30000 }).toBeGreaterThan(0);
    } finally {
      await control(service, "clear");
      await context.close();
    }
  }, 60000);
});
