import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { control } from "./support/service";
import { TOUR, openSignedIn, visit, type TourStop } from "./support/tour";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";

// Each area's first request failing once, in turn a 500, a 503 and no answer:
// the operator gets a toast (or the offline page), the console around it keeps
// working, the area opens on the next try, and the reply being written in a
// conversation is still there at the end; and the live screens (visitors,
// alerts) after the relay dropped while their events came.

const DRAFT = "A reply I am still writing";
const FAULTS = [{ status: 500 }, { status: 503 }, { noAnswer: true }] as const;

// The area, the part of its first request's path, and the tour stop that opens it.
const AREAS: Array<[string, string, string]> = [
  ["visitors", "/visitors/", "app.website.visitors.index"],
  ["contacts", "/people/", "app.website.contacts.index"],
  ["campaigns", "/campaigns/", "app.website.campaigns.index"],
  ["helpdesk", "/helpdesk/", "app.website.helpdesk.index"],
  ["analytics", "/analytics/", "app.website.analytics.messaging"],
  ["plugins", "/plugins/", "app.website.plugins.filter"],
  ["settings", "/user/account", "app.settings.index"]
];

/** The tour's stop for the route, reached from the sidebar. */
function stop(route: string, feature?: string): TourStop {
  const found = TOUR.find((entry) => entry.route === route) ?? { route, screen: "screen-settings-index", shows: "[data-testid=section-menu]", go: async () => undefined };
  return feature ? { ...found, go: (page) => page.click(`[data-testid=sidebar] [data-feature=${feature}]`) } : found;
}

function store<T>(page: Page, read: string): Promise<T> {
  return page.evaluate((getter) => {
    const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: { getters: Record<string, unknown> } } } } }).__vue_app__;
    return app.config.globalProperties.$store.getters[getter] as never;
  }, read) as Promise<T>;
}

describe("faults in every area", () => {
  let service: LocalService;
  let browser: Browser;
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  it("a failing first request of each area gives a toast or the offline page, never a broken screen, and keeps the typed reply", async () => {
    // A first run that failed may have left a fault behind.
    await control(service, "clear");
    const { context, page } = await newPage(browser);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.clock.install();
    await openSignedIn(page, service);
    await visit(page, service, stop("app.website.inbox.conversation"), undefined, false);
    const conversation = new URL(page.url()).pathname;
    await page.click("[data-testid=composer-input]");
    await page.keyboard.type(DRAFT);

    for (const [index, [area, path, route]] of AREAS.entries()) {
      const fault = FAULTS[index % FAULTS.length] as (typeof FAULTS)[number];
      await control(service, "fault", { path, method: "GET", times: 1, ...fault });
      // The client's time-out starts as the hanging request goes out.
      const hanging = "noAnswer" in fault ? page.waitForRequest((request) => request.method() === "GET" && new URL(request.url()).pathname.includes(path)) : null;
      await page.click(`[data-testid=sidebar] [data-feature=${area}]`);
      if ("noAnswer" in fault) {
        // Past the client's request time-out.
        await hanging;
        await page.clock.fastForward(31000);
      }
      const outcome = await Promise.race([
        page.waitForSelector(".c-base-toast__view", { state: "visible" }).then(() => "toast"),
        page.waitForURL(/\/initiate\/offline\//).then(() => "offline")
      ]).catch(() => "nothing");
      expect(outcome, `${area} after ${JSON.stringify(fault)}`).not.toBe("nothing");
      await control(service, "clear");
      if (outcome === "offline") {
        // The offline page signs in again by itself once the service answers.
        await page.clock.fastForward(60000);
        await page.waitForSelector("[data-testid=sidebar]", { timeout: 30000 });
      }
      // Still the console: the inbox opens, and the area opens on the next try.
      await page.waitForSelector("[data-testid=sidebar]", { state: "visible" });
      await page.click("[data-testid=sidebar] [data-feature=inbox]");
      await page.waitForSelector(".c-conversation-menu-item");
      await visit(page, service, stop(route, area), undefined, false);
    }

    await page.click("[data-testid=sidebar] [data-feature=inbox]");
    await page.click(`.c-conversation-menu-item[data-session="${conversation.split("/").filter(Boolean).at(-1)}"]`);
    await page.waitForSelector("[data-testid=message-row]");
    await expect.poll(() => page.locator("[data-testid=composer-input]").innerText(), { timeout: 15000 }).toContain(DRAFT);
    expect(errors).toEqual([]);
    await context.close();
  }, 240000);

  it("the visitors list and the alerts follow what came while the relay was dropped, once each", async () => {
    const { context, page } = await newPage(browser);
    await openSignedIn(page, service);
    const me = await store<{ user_id: string }>(page, "user/getMe");
    await page.click("[data-testid=sidebar] [data-feature=visitors]");
    await page.waitForSelector("[data-testid=visitor-item]");
    let count = 0;
    let feed = 0;
    for (let drop = 0; drop < 5; drop++) {
      // A burst: visitors arrive and alerts come, some while the relay is away.
      for (let event = 0; event < 4; event++) {
        ({ count } = (await control(service, "visitor/presence", { website_id: WEBSITE_ACME })) as { count: number });
        ({ feed_count: feed } = (await control(service, "alert/feed", { user_id: me.user_id, data: { text: `Burst ${drop}.${event}` } })) as { feed_count: number });
        if (event === 1) await control(service, "drop", { relay: "app" });
      }
    }
    const counter = async () => Number((await store<{ count?: number }>(page, "visitors/getCount"))?.count ?? 0);
    const alerts = async () => Number((await store<{ feed?: number }>(page, "alerts/getCount"))?.feed ?? 0);
    await expect.poll(counter, { timeout: 30000 }).toBe(count);
    await expect.poll(alerts, { timeout: 30000 }).toBe(feed);
    // No banner stays once the relay is back.
    await page.waitForSelector("[data-testid=general-banner][data-banner=reconnecting]", { state: "detached", timeout: 30000 });
    await context.close();
  }, 180000);
});
