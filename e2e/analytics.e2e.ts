import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { artefactPath, launchBrowser, newPage } from "./support/browser";
import { startTestService, signIn } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { expectAccessible } from "./support/axe";

// The analytics area against the built console: the index with its tabs,
// the time zone that re-creates the tab, and, on the development page, the
// tabs drawn from the service with the report download.

describe("analytics", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];

  const analyticsRequests = () => service.requests.matching("/analytics/");

  /** Goes to a route of the console without reloading the page, so its memory stays. */
  async function navigateInPage(path: string): Promise<void> {
    await page.evaluate((target) => {
      history.pushState({}, "", target);
      dispatchEvent(new PopStateEvent("popstate"));
    }, path);
  }

  /** The distinct colours that fill at least `minimum` pixels of the canvas, as #rrggbb. */
  function canvasColors(selector: string, minimum = 40): Promise<Record<string, { left: number; right: number; top: number; bottom: number }>> {
    return page.$eval(
      selector,
      (canvas, least) => {
        const element = canvas as HTMLCanvasElement;
        const context2d = element.getContext("2d");
        const found: Record<string, { left: number; right: number; top: number; bottom: number; count: number }> = {};
        if (!context2d) return {};
        const { data, width, height } = context2d.getImageData(0, 0, element.width, element.height);
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const offset = (y * width + x) * 4;
            if (data[offset + 3] !== 255) continue;
            const hex = `#${[data[offset], data[offset + 1], data[offset + 2]].map((value) => (value ?? 0).toString(16).padStart(2, "0")).join("")}`;
            const box = (found[hex] ??= { left: x, right: x, top: y, bottom: y, count: 0 });
            box.left = Math.min(box.left, x);
            box.right = Math.max(box.right, x);
            box.top = Math.min(box.top, y);
            box.bottom = Math.max(box.bottom, y);
            box.count++;
          }
        }
        return Object.fromEntries(Object.entries(found).filter(([, box]) => box.count >= (least as number)));
      },
      minimum
    );
  }

  let token: { identifier: string; key: string };

  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
    token = await signIn(service);
  });

  // A page of its own for each test: the boxes' choices are kept on the device, and a test run again starts from none.
  beforeEach(async () => {
    await context?.close();
    pageErrors.length = 0;
    ({ context, page } = await newPage(browser, { viewport: { width: 1440, height: 1000 }, acceptDownloads: true }));
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await service?.close();
  });

  it("opens the messaging tab, titled, with one \"Analytics opened\" event; tabs switch without another", async () => {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/analytics/`);
    await page.waitForSelector("[data-testid=screen-analytics-messaging]", { state: "attached" });
    expect(new URL(page.url()).pathname).toBe(`/website/${WEBSITE_ACME}/analytics/messaging/`);
    await expect.poll(() => page.title()).toContain("Analytics | Razoz");
    const tabs = page.locator(".c-analytics-index__tabs a");
    expect(await tabs.allTextContents()).toEqual(["Messaging", "Contacts", "Rating", "Campaigns", "Helpdesk", "Status"]);
    expect(await page.locator(".c-analytics-index__tabs a.is-exact-active").textContent()).toBe("Messaging");

    await tabs.nth(2).click();
    await page.waitForSelector("[data-testid=screen-analytics-rating]", { state: "attached" });
    expect(await page.locator(".c-analytics-index__tabs a.is-exact-active").textContent()).toBe("Rating");
    await tabs.nth(0).click();
    await page.waitForSelector("[data-testid=screen-analytics-messaging]", { state: "attached" });

    await expectAccessible(page, "analytics index");
    await navigateInPage("/dev/analytics/");
    await expect.poll(() => page.locator("[data-testid=dev-analytics-opened]").textContent()).toBe("1");
    expect(pageErrors).toEqual([]);
  });

  it("choosing UTC-03:30 stores \"-03:30\" and re-creates the tab", async () => {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/analytics/messaging/`);
    await page.waitForSelector("[data-testid=screen-analytics-messaging]", { state: "attached" });
    await page.evaluate(() => {
      (document.querySelector("[data-testid=screen-analytics-messaging]") as HTMLElement & { __first?: boolean }).__first = true;
    });
    await page.click("[data-testid=analytics-timezone] button");
    const select = page.locator("[data-testid=analytics-timezone-select] [role=combobox]");
    await select.click();
    const options = page.locator(".c-field-select__options .c-field-select__option");
    // The 39 offsets: the one in force shows in the field, the others are listed.
    expect(await options.count()).toBe(38);
    expect((await options.first().textContent())?.trim()).toBe("UTC-12:00");
    await options.filter({ hasText: "UTC-03:30" }).click();
    await expect.poll(() => select.textContent()).toContain("UTC-03:30");
    // A new tab screen took the place of the first one.
    expect(await page.evaluate(() => Boolean((document.querySelector("[data-testid=screen-analytics-messaging]") as HTMLElement & { __first?: boolean }).__first))).toBe(false);
    // Leaving the area drops the analytics state but keeps the offset.
    await navigateInPage("/dev/analytics/");
    await expect.poll(() => page.locator("[data-testid=dev-analytics-timezone]").textContent()).toBe("-03:30");
  });

  it("draws the stacked bars of conversations in their fixed colours, the notice when every choice is off, and downloads the report", async () => {
    await page.goto(`${service.url}/dev/analytics/`);
    const box = page.locator("[data-testid=dev-analytics] [data-testid=analytics-box-conversation_created]");
    const canvas = "[data-testid=dev-analytics] [data-testid=analytics-box-conversation_created] canvas";
    await page.waitForSelector(canvas);
    await expect.poll(() => box.getAttribute("aria-busy")).toBeNull();
    await expect.poll(async () => Object.keys(await canvasColors(canvas))).toEqual(expect.arrayContaining(["#0079c4", "#26c1c9"]));
    const colors = await canvasColors(canvas);
    // Stacked: the two series share their columns, one above the other.
    const blue = colors["#0079c4"]!;
    const turquoise = colors["#26c1c9"]!;
    expect(blue.left < turquoise.right && turquoise.left < blue.right).toBe(true);
    expect(await box.locator("[data-testid=analytics-chart-table] tbody tr").evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.color))).toEqual(["#26c1c9", "#0079c4"]);
    await page.locator(".v-dev-analytics__tabs").screenshot({ path: artefactPath("analytics-boxes.png") });

    // The rating line changes colour at the height of 3: green above, yellow below, meeting there.
    const ratingCanvas = "[data-testid=dev-analytics] [data-testid=analytics-box-people_rating] canvas";
    await page.waitForSelector(ratingCanvas);
    await expect.poll(async () => Object.keys(await canvasColors(ratingCanvas, 10))).toEqual(expect.arrayContaining(["#4ad948", "#ffd957"]));
    await page.locator("[data-testid=dev-analytics] [data-testid=analytics-box-people_rating]").screenshot({ path: artefactPath("analytics-rating.png") });
    const rating = await canvasColors(ratingCanvas, 10);
    const [above, below] = [rating["#4ad948"]!, rating["#ffd957"]!];
    expect(above.top).toBeLessThan(below.top);
    // A point's dot reaches a few pixels past the line it sits on.
    expect(Math.abs(below.top - above.bottom)).toBeLessThanOrEqual(10);

    await expectAccessible(page, "analytics boxes");

    // A period shown again costs no request. Every box has had its answer first, so any later request is one the period asked for.
    await expect.poll(() => page.locator("[data-testid=dev-analytics] [data-testid^=analytics-box-][aria-busy]").count()).toBe(0);
    const before = analyticsRequests().length;
    await box.locator("[data-testid=analytics-date-previous]").click();
    await expect.poll(() => box.getAttribute("aria-busy")).toBeNull();
    expect(analyticsRequests().length).toBeGreaterThan(before);
    const afterPrevious = analyticsRequests().length;
    await box.locator("[data-testid=analytics-date-next]").click();
    await expect.poll(() => box.getAttribute("aria-busy")).toBeNull();
    expect(analyticsRequests().length).toBe(afterPrevious);

    // The report of the loaded graph.
    await page.click("[data-testid=dev-analytics-report] button");
    const popup = page.locator("[data-testid=generate-report]");
    await popup.waitFor();
    // Enter on the popup itself runs its action (on the focused select it would open the list).
    await popup.locator("[role=dialog]").first().focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator(".c-base-toast").textContent()).toContain("There was no metric data from which to generate the report.");
    const metrics = popup.locator("[data-testid=generate-report-metrics] [role=combobox]");
    if ((await metrics.getAttribute("aria-expanded")) !== "true") {
      await metrics.click();
    }
    await page.locator(".c-field-select__options .c-field-select__option", { hasText: "Conversation activity" }).click();
    const [download] = await Promise.all([page.waitForEvent("download"), popup.locator("[data-testid=generate-report-proceed] button").click()]);
    expect(download.suggestedFilename()).toBe("Razoz Analytics Report (conversation_created).csv");
    const csv = readFileSync((await download.path())!, "utf8").split("\r\n");
    expect(csv[0]).toBe("label,filters,value");
    // Seven days of "existing" first, then seven of "new": the sorted key order.
    expect(csv.slice(1, 15).map((line) => line.split(",")[1])).toEqual([...Array(7).fill("existing"), ...Array(7).fill("new")]);
    expect(csv[1]).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4},existing,\d+$/);
    await expect.poll(() => popup.count()).toBe(0);

    // Every choice off: the notice.
    const triggers = page.locator("[data-testid=dev-analytics] [data-testid=analytics-box-visitor_trigger]");
    const checked = triggers.locator("input[type=checkbox]:checked");
    await expect.poll(() => checked.count()).toBeGreaterThan(0);
    while ((await checked.count()) > 0) {
      await checked.first().uncheck();
      await expect.poll(() => triggers.getAttribute("aria-busy")).toBeNull();
    }
    await triggers.locator("[data-testid=analytics-empty]").waitFor();
    expect(await triggers.locator("canvas").count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
