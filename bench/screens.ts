import type { Browser, Page } from "playwright-core";
import { WEBSITE_ACME } from "../service/seed";
import type { LocalService } from "../service/server";
import { benchPage, control, firstRowsAt, heapAfterGc, longestTaskSince, pageNow, percentile, round, startBenchService, type Figure } from "./common";

// The screens that carry the most data outside the inbox, each opened afresh:
// the contacts list of a website with 100,000 contacts, scrolled through ten
// pages; a sent campaign's statistics over 50,000 recipients; the six
// analytics screens on their default periods, then with every box on its
// year (twelve monthly points), and opened again through their tabs on the
// year. For each: first paint (to the frame after its first row or box), the
// longest main-thread task, the rows in the DOM and the heap.

const CONTACTS = 100_000;
const RECIPIENTS = 50_000;
const CONTACT_ROW = "[data-testid=contact-row]";
const STATISTICS_ROW = ".c-campaign-statistics-row";
const ANALYTICS_TABS = ["messaging", "contacts", "rating", "campaigns", "helpdesk", "status"];
const BOX = "[data-testid^=analytics-box-]";

interface ConsoleStore {
  getters: Record<string, unknown>;
}

function count(page: Page, selector: string): Promise<number> {
  return page.evaluate((target) => document.querySelectorAll(target).length, selector);
}

/** Opens `path` on a fresh page and answers its first paint, once the screen's requests have settled. */
async function open(browser: Browser, service: LocalService, path: string, selector: string): Promise<{ page: Page; firstPaint: number }> {
  const page = await benchPage(browser, service, selector);
  await page.goto(`${service.url}${path}`);
  const firstPaint = await firstRowsAt(page, 60000);
  await page.waitForLoadState("networkidle", { timeout: 60000 }).catch(() => undefined);
  return { page, firstPaint };
}

async function screenFigures(page: Page, name: string, firstPaint: number, rows: string, since = 0): Promise<Figure[]> {
  return [
    { name: `${name}: first paint`, value: round(firstPaint), unit: "ms" },
    { name: `${name}: longest main-thread task`, value: round(await longestTaskSince(page, since)), unit: "ms" },
    { name: `${name}: rows in the DOM`, value: await count(page, rows), unit: "rows" },
    { name: `${name}: elements in the DOM`, value: await count(page, "*"), unit: "elements" },
    { name: `${name}: JS heap`, value: round((await heapAfterGc(page)) / 1024 / 1024), unit: "MB" }
  ];
}

function heldProfiles(page: Page): Promise<number> {
  return page.evaluate(() => {
    const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: ConsoleStore } } } }).__vue_app__;
    return (app.config.globalProperties.$store.getters["contacts/getProfiles"] as unknown[]).length;
  });
}

async function contactsFigures(browser: Browser, service: LocalService): Promise<Figure[]> {
  const { page, firstPaint } = await open(browser, service, `/website/${WEBSITE_ACME}/contacts/`, CONTACT_ROW);
  const name = `contacts list of ${CONTACTS.toLocaleString("en")}`;
  const figures = await screenFigures(page, name, firstPaint, CONTACT_ROW);
  // Ten more pages, as far down as the operator scrolls. A page is in once the store holds its
  // contacts: the table keeps a window of rows, so the rows in the DOM stop growing.
  const asked = new Map<string, number>();
  const answers: number[] = [];
  const pageOf = (url: string) => /\/people\/profiles\/(\d+)/.exec(url)?.[1];
  page.on("request", (request) => {
    const number = pageOf(request.url());
    if (number) asked.set(number, Date.now());
  });
  page.on("response", (response) => {
    const number = pageOf(response.url());
    const at = number ? asked.get(number) : undefined;
    if (at !== undefined) answers.push(Date.now() - at);
  });
  const since = await pageNow(page);
  const before = await heldProfiles(page);
  const pages: number[] = [];
  let loaded = 0;
  for (let pageIndex = 0; pageIndex < 10; pageIndex++) {
    const held = await heldProfiles(page);
    const started = await pageNow(page);
    // To the end of the table's own scroller at each look, where the next page is asked for.
    const grew = await page
      .waitForFunction(
        (was) => {
          document.querySelector(".c-common-table__body")?.scrollTo(0, 1e9);
          const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: ConsoleStore } } } }).__vue_app__;
          return (app.config.globalProperties.$store.getters["contacts/getProfiles"] as unknown[]).length > was;
        },
        held,
        { timeout: 30000, polling: 50 }
      )
      .then(
        () => true,
        () => false
      );
    if (!grew) break;
    pages.push((await pageNow(page)) - started);
    loaded++;
  }
  const took = (await pageNow(page)) - since;
  figures.push(
    { name: `${name}: ten more pages, pages loaded / contacts held before / after`, value: `${loaded} / ${before} / ${await heldProfiles(page)}`, unit: "" },
    { name: `${name}: ten more pages, rows in the DOM at the end`, value: await count(page, CONTACT_ROW), unit: "rows" },
    { name: `${name}: ten more pages, time`, value: round(took), unit: "ms" },
    { name: `${name}: a page, scroll to its contacts held (median / max)`, value: `${round(percentile(pages, 0.5))} / ${round(Math.max(0, ...pages))}`, unit: "ms" },
    { name: `${name}: a page, the service's answer (median / max)`, value: `${round(percentile(answers, 0.5))} / ${round(Math.max(0, ...answers))}`, unit: "ms" },
    { name: `${name}: ten more pages, longest task`, value: round(await longestTaskSince(page, since)), unit: "ms" },
    { name: `${name}: ten more pages, JS heap`, value: round((await heapAfterGc(page)) / 1024 / 1024), unit: "MB" }
  );
  await page.context().close();
  return figures;
}

async function campaignFigures(browser: Browser, service: LocalService): Promise<Figure[]> {
  const { campaign_id: id, reached } = await control<{ campaign_id: string; reached: number }>(service, "bench/campaign-sent", { website_id: WEBSITE_ACME, name: "Spring sale", segment: "customer" });
  const { page, firstPaint } = await open(browser, service, `/website/${WEBSITE_ACME}/campaigns/types/all/${id}/analytics/`, STATISTICS_ROW);
  const name = `campaign statistics of ${reached.toLocaleString("en")} recipients`;
  const figures = await screenFigures(page, name, firstPaint, STATISTICS_ROW);
  await page.context().close();
  return figures;
}

/** Every box of the tab shown on its year, one after the other (a box takes no new period while it loads). */
async function boxesOnTheYear(page: Page, tab: string): Promise<number> {
  const items = page.locator(`[data-testid=screen-analytics-${tab}] .c-analytics-date-range__item[data-split=monthly]:not(.c-analytics-date-range__item--active)`);
  let switched = 0;
  for (let guard = 0; guard < 40; guard++) {
    const left = await items.count();
    if (left === 0) break;
    await items.first().click();
    switched++;
    await page.waitForFunction(() => !document.querySelector("[data-testid=analytics-box-loading]"), null, { timeout: 60000, polling: 50 });
  }
  return switched;
}

/** From a click on the tab's link to the frame after its first box, and to the one after its last box loaded. */
function openTabThroughLink(page: Page, tab: string): Promise<{ firstPaint: number; loaded: number }> {
  return page.evaluate(
    ({ link, box }) =>
      new Promise<{ firstPaint: number; loaded: number }>((resolve) => {
        const started = performance.now();
        const frameAfter = (then: (at: number) => void) => requestAnimationFrame(() => requestAnimationFrame(() => then(performance.now() - started)));
        let firstPaint = 0;
        const watch = () => {
          if (firstPaint === 0 && document.querySelector(box)) {
            firstPaint = -1;
            frameAfter((at) => (firstPaint = at));
          }
          if (firstPaint > 0 && !document.querySelector("[data-testid=analytics-box-loading]")) {
            frameAfter((at) => resolve({ firstPaint, loaded: at }));
            return;
          }
          requestAnimationFrame(watch);
        };
        (document.querySelector(link) as HTMLElement).click();
        requestAnimationFrame(watch);
      }),
    { link: `.c-analytics-index__tabs a[href$="/analytics/${tab}/"]`, box: `[data-testid=screen-analytics-${tab}] ${BOX}` }
  );
}

async function analyticsFigures(browser: Browser, service: LocalService): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const [index, tab] of ANALYTICS_TABS.entries()) {
    const { page, firstPaint } = await open(browser, service, `/website/${WEBSITE_ACME}/analytics/${tab}/`, `[data-testid=screen-analytics-${tab}] ${BOX}`);
    figures.push(...(await screenFigures(page, `analytics ${tab}`, firstPaint, BOX)));

    // The year: every box on its monthly split, as the operator switches them.
    let since = await pageNow(page);
    const switched = await boxesOnTheYear(page, tab);
    await page.waitForLoadState("networkidle", { timeout: 60000 }).catch(() => undefined);
    figures.push(
      { name: `analytics ${tab}, a year: boxes switched to it / time`, value: `${switched} / ${round((await pageNow(page)) - since)}`, unit: "ms" },
      { name: `analytics ${tab}, a year: longest task while switching`, value: round(await longestTaskSince(page, since)), unit: "ms" }
    );

    // Away to another tab and back through the tabs: the screen opens on the year.
    const other = ANALYTICS_TABS[(index + 1) % ANALYTICS_TABS.length] as string;
    await openTabThroughLink(page, other);
    await page.waitForLoadState("networkidle", { timeout: 60000 }).catch(() => undefined);
    since = await pageNow(page);
    const reopened = await openTabThroughLink(page, tab);
    await page.waitForLoadState("networkidle", { timeout: 60000 }).catch(() => undefined);
    const onTheYear = await count(page, `[data-testid=screen-analytics-${tab}] .c-analytics-date-range__item--active[data-split=monthly]`);
    figures.push(
      { name: `analytics ${tab}, a year: opened through its tab, first paint / all boxes loaded`, value: `${round(reopened.firstPaint)} / ${round(reopened.loaded)}`, unit: "ms" },
      { name: `analytics ${tab}, a year: boxes on the year when opened again`, value: onTheYear, unit: "boxes" },
      { name: `analytics ${tab}, a year: longest task`, value: round(await longestTaskSince(page, since)), unit: "ms" },
      { name: `analytics ${tab}, a year: rows in the DOM / elements`, value: `${await count(page, BOX)} / ${await count(page, "*")}`, unit: "" },
      { name: `analytics ${tab}, a year: JS heap`, value: round((await heapAfterGc(page)) / 1024 / 1024), unit: "MB" }
    );
    await page.context().close();
  }
  return figures;
}

export async function screensFigures(browser: Browser): Promise<Figure[]> {
  const service = await startBenchService();
  try {
    await control(service, "bench/contacts", { website_id: WEBSITE_ACME, count: CONTACTS, segment: "customer", segmented: RECIPIENTS });
    return [...(await contactsFigures(browser, service)), ...(await campaignFigures(browser, service)), ...(await analyticsFigures(browser, service))];
  } finally {
    await service.close();
  }
}
