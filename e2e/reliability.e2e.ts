import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { control, signIn } from "./support/service";
import { useServiceAndBrowser } from "./support/harness";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";

// The console when answers cross, the computer's clock is off, the service
// goes away under a reply, or a relay connects and never authenticates.

interface ConsoleStore {
  state: { conversations: { conversationsMap: Record<string, Record<string, { _$?: { isFullLoad?: boolean }; messages?: Array<{ fingerprint?: number; error?: boolean; content?: unknown }> }>> } };
  getters: Record<string, unknown>;
}

const HOUR = 3600000;

async function openInbox(browser: Browser, service: LocalService, options: { clockShift?: number } = {}): Promise<Page> {
  const token = await signIn(service);
  const { page } = await newPage(browser);
  await page.addInitScript({ content: "window.__name = window.__name || ((fn) => fn);" });
  if (options.clockShift) {
    // This computer's clock is off by the shift; timers run as usual.
    await page.addInitScript((shift) => {
      const RealDate = Date;
      class ShiftedDate extends RealDate {
        constructor(...args: unknown[]) {
          if (args.length === 0) {
            super(RealDate.now() + shift);
          } else {
            super(...(args as [string]));
          }
        }
        static now(): number {
          return RealDate.now() + shift;
        }
      }
      (window as unknown as { Date: DateConstructor }).Date = ShiftedDate as DateConstructor;
    }, options.clockShift);
  }
  await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
  await page.waitForSelector(".c-conversation-menu-item");
  await waitConnected(page, true);
  return page;
}

function waitConnected(page: Page, connected: boolean): Promise<unknown> {
  return page.waitForFunction((wanted) => {
    const app = (document.getElementById("app") as unknown as { __vue_app__?: { config: { globalProperties: { $store: ConsoleStore } } } }).__vue_app__;
    return app?.config.globalProperties.$store.getters["common/getConnected"] === wanted;
  }, connected);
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
    await control(service, "fault", { path: `/conversation/${first}`, method: "GET", delay: 1000 });
    await control(service, "fault", { path: `/conversation/${second}`, method: "GET", delay: 3000 });
    try {
      await page.click(`.c-conversation-menu-item[data-session="${first}"]`);
      await page.click(`.c-conversation-menu-item[data-session="${second}"]`);
      await page.waitForFunction((id) => window.location.pathname.endsWith(`/inbox/${id}/`), second);
      // The first answer is in: the second conversation is still loading, not shown empty.
      await page.waitForFunction(
        ({ websiteId, sessionId }) => {
          const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: ConsoleStore } } } }).__vue_app__;
          return app.config.globalProperties.$store.state.conversations.conversationsMap[websiteId]?.[sessionId]?._$?.isFullLoad === true;
        },
        { websiteId: WEBSITE_ACME, sessionId: first }
      );
      expect(await page.$("[data-testid=conversation-box] [data-testid=conversation-loading]")).not.toBeNull();
      await page.waitForSelector("[data-testid=conversation-box] [data-testid=message-row]");
      expect(await page.$("[data-testid=conversation-box] [data-testid=conversation-loading]")).toBeNull();
      expect(new URL(page.url()).pathname).toContain(second);
    } finally {
      await control(service, "clear");
      await page.context().close();
    }
  });
});
