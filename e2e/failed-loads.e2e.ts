import { describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { control, signIn } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { contactsOf } from "../service/routes/people";

// A list whose first request fails says so and offers a retry, never its
// empty state nor a spinner for good; the retry brings the list.

interface FailedList {
  name: string;
  /** The screen, under the website. */
  path: string;
  /** A substring of the requests that fail until the retry. */
  fault: string;
  /** What the list shows once it has loaded. */
  loaded: string;
  /** What the list must not show while its load has failed. */
  empty?: string;
  /** The screen the console opens on first. @default the inbox */
  from?: string;
  /** A header whose count never loaded: it shows no figure. */
  uncounted?: string;
}

const LISTS: FailedList[] = [
  {
    name: "conversations",
    path: "inbox/",
    from: "contacts/",
    fault: "/conversations/1",
    loaded: ".c-conversation-menu-item",
    empty: "[data-testid=conversation-list-empty] .c-base-empty-spot"
  },
  { name: "campaigns", path: "campaigns/", fault: "/campaigns/list/1", loaded: ".c-campaign-table-item", empty: ".c-base-empty-spot" },
  { name: "helpdesk locales", path: "helpdesk/", fault: "/helpdesk/locales", loaded: ".c-helpdesk-table-section", uncounted: ".c-helpdesk-index__main .c-base-header__title" },
  { name: "helpdesk articles", path: "helpdesk/", fault: "/categories/1", loaded: ".c-helpdesk-table-section", empty: ".c-base-empty-spot" },
  { name: "analytics", path: "analytics/messaging/", fault: "/analytics/", loaded: "[data-testid=screen-analytics-messaging]" },
  // The side data of the analytics boxes: their failure, never zeros nor "no data".
  { name: "rating stars", path: "analytics/rating/", fault: "/rating/sessions/stars", loaded: "[data-testid=analytics-rating-mean]", empty: ".c-analytics-box-score" },
  {
    name: "rating comments",
    path: "analytics/rating/",
    fault: "/rating/sessions/list/",
    loaded: "[data-testid=analytics-rating-row]",
    empty: ".c-analytics-empty"
  },
  {
    name: "helpdesk feedback",
    path: "analytics/helpdesk/",
    fault: "/feedback/list/",
    loaded: "[data-testid=analytics-helpdesk-totals]",
    empty: ".c-analytics-empty"
  },
  { name: "contacts", path: "contacts/", fault: "/people/profiles/1", loaded: "[data-testid=contact-row]", empty: "[data-testid=contacts-empty], [data-testid=contacts-import-banner]" },
  { name: "plugins", path: "plugins/filter/installed/", fault: "/plugins/subscription/", loaded: ".c-plugin-item", empty: ".c-plugins-filter__empty" },
  { name: "plugins of the store", path: "plugins/", fault: "/plugins/list/all/1", loaded: ".c-plugin-item", empty: ".c-plugins-filter__empty" }
];

describe("failed first loads", () => {
  let service: LocalService;
  let browser: Browser;

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  it.each(LISTS)("$name: the failure and a retry, then the list", async ({ path, fault, loaded, empty, uncounted, from = "inbox/" }) => {
    // A case that failed before its retry may have left its fault behind.
    await control(service, "clear");
    const token = await signIn(service);
    const { context, page } = await newPage(browser);
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    // The console opens on another screen, then the screen under test fails until the service is back.
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/${from}`);
    await page.waitForSelector("[data-testid=sidebar]");
    await control(service, "fault", { path: fault, method: "GET", status: 500 });
    // Within the running console, as the sidebar would go there.
    await page.evaluate((target) => {
      history.pushState({}, "", target);
      dispatchEvent(new PopStateEvent("popstate", { state: {} }));
    }, `/website/${WEBSITE_ACME}/${path}`);

    await page.waitForSelector("[data-testid=load-error]");
    expect(await page.locator(loaded).count()).toBe(0);
    if (empty) expect(await page.locator(empty).count()).toBe(0);
    if (uncounted) expect(await page.locator(uncounted).textContent()).not.toMatch(/\d/);
    await control(service, "clear");
    await page.click("[data-testid=load-error-retry]");
    await page.waitForSelector(loaded);
    expect(await page.locator("[data-testid=load-error]").count()).toBe(0);
    await context.close();
  });

  // A box that has shown its figures and whose later load fails alone: here the operator picks the weekly split, which
  // takes clicks on every day of the year (the navigator's "previous" does not on the year's last day, when the year
  // shown already starts a year back). The failure and its retry take the box's body; its header (title, navigator,
  // splits) and the other boxes stay; the retry runs that last load again.
  it("a box whose later load fails shows that failure and its retry; the other boxes stay", async () => {
    // A first attempt that failed may have left its fault behind.
    await control(service, "clear");
    const token = await signIn(service);
    const { context, page } = await newPage(browser);
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/analytics/rating/`);
    const chartBox = page.locator("[data-testid=analytics-box-people_rating]");
    const weekly = chartBox.locator(".c-analytics-date-range__item[data-split=weekly]");
    const header = [".c-analytics-box__title", "[data-testid=analytics-date-previous]", ".c-analytics-date-range__item[data-split=monthly]"];
    const others = ["[data-testid=analytics-rating-mean]", "[data-testid=analytics-rating-row]"];
    const splitsAsked = async () => {
      const { requests } = (await control(service, "requests", { path: "/people/rating/points", clear: true })) as { requests: Array<{ query: Record<string, string> }> };
      return requests.map((request) => request.query.date_split ?? "none");
    };
    await chartBox.locator("canvas").waitFor({ state: "attached" });
    for (const other of others) await page.locator(other).first().waitFor();
    // The split control is locked while its box loads.
    await expect.poll(() => weekly.getAttribute("aria-disabled")).toBeNull();
    await splitsAsked();

    await control(service, "fault", { path: "/analytics/people/rating/points", method: "GET", status: 500 });
    await weekly.click();
    await chartBox.locator("[data-testid=load-error]").waitFor();
    expect(await page.locator("[data-testid=load-error]").count()).toBe(1);
    expect(await chartBox.locator("canvas").count()).toBe(0);
    for (const part of header) expect(await chartBox.locator(part).isVisible()).toBe(true);
    expect(await weekly.getAttribute("aria-pressed")).toBe("true");
    for (const other of others) expect(await page.locator(other).count()).toBeGreaterThan(0);
    expect(await splitsAsked()).toEqual(["weekly"]);

    await control(service, "clear");
    await chartBox.locator("[data-testid=load-error-retry] button").click();
    // The retry asks for the weekly points again; the box is drawn once it is no longer busy.
    const retried: string[] = [];
    await expect
      .poll(async () => {
        retried.push(...(await splitsAsked()));
        return retried;
      })
      .toEqual(["weekly"]);
    await expect.poll(() => chartBox.getAttribute("aria-busy")).toBeNull();
    await chartBox.locator("canvas").waitFor({ state: "attached" });
    expect(await page.locator("[data-testid=load-error]").count()).toBe(0);
    await context.close();
  });
});

describe("an answer without data", () => {
  let service: LocalService;
  let browser: Browser;

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  it("a contact profile whose answer has no data shows the failure and its retry, not a blank contact", async () => {
    const token = await signIn(service);
    const { context, page } = await newPage(browser);
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    const nicknameOf = (entry: { person?: unknown }) => String((entry.person as { nickname?: unknown } | undefined)?.nickname ?? "");
    const contact = contactsOf(service.state, WEBSITE_ACME).find((entry) => nicknameOf(entry) !== "")!;
    const peopleId = String(contact.people_id);
    // The service answers 200 with its envelope, but without the contact's record.
    let withoutData = true;
    await page.route(
      (url) => url.pathname.endsWith(`/people/profile/${peopleId}`),
      (route) =>
        withoutData && route.request().method() === "GET"
          ? route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ error: false, reason: "resolved" }) })
          : route.continue()
    );
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/contacts/profile/${peopleId}/`);
    await page.waitForSelector("[data-testid=profile-load-error]");
    expect(await page.locator("[data-testid=profile-identity]").count()).toBe(0);
    expect(await page.locator("[data-card=profile]").count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe(`/website/${WEBSITE_ACME}/contacts/profile/${peopleId}/`);

    withoutData = false;
    await page.click("[data-testid=profile-load-error] [data-testid=load-error-retry]");
    await expect.poll(() => page.locator("[data-testid=profile-identity] .c-profile-item-map__nickname").textContent()).toBe(nicknameOf(contact));
    expect(await page.locator("[data-testid=profile-load-error]").count()).toBe(0);
    // The retry button is gone: the focus is on a control of the profile, not on the page.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest(".c-profile-box__cards") !== null && document.activeElement !== document.body)).toBe(true);
    await context.close();
  });
});
