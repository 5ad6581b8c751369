import type { Browser, Page } from "playwright-core";
import { WEBSITE_ACME } from "../service/seed";
import { campaignsDomain } from "../service/routes/campaigns";
import type { Json } from "../service/state";
import type { LocalService } from "../service/server";
import { benchPage, firstRowsAt, heapAfterGc, longestTaskSince, pageNow, round, startBenchService, type Figure } from "./common";

// The screens that carry the most data outside the inbox, each opened afresh:
// the contacts list of a website with 100,000 contacts, scrolled through ten
// pages; a sent campaign's statistics over 50,000 recipients; the six
// analytics screens, and a year of the messaging chart stepped through month by
// month. For each: first paint (navigation start to the frame after its first
// row or box), the longest main-thread task, the rows in the DOM and the heap.

const CONTACTS = 100_000;
const RECIPIENTS = 50_000;
const CONTACT_ROW = "[data-testid=contact-row]";
const STATISTICS_ROW = ".c-campaign-statistics-row";
const ANALYTICS_TABS = ["messaging", "contacts", "rating", "campaigns", "helpdesk", "status"];

/** Plain contacts, the first `RECIPIENTS` of them customers; the seeded ones stay on top of the list. */
function addContacts(service: LocalService): void {
  const contacts = service.state.contacts;
  const seeded = contacts[WEBSITE_ACME] ?? [];
  const start = Date.UTC(2024, 0, 1);
  const added: Json[] = [];
  for (let index = seeded.length; index < CONTACTS; index++) {
    const created = start + index * 60000;
    added.push({
      people_id: `bench-people-${index}`,
      email: `bench.${index}@example.org`,
      person: { nickname: `Bench Person ${index}`, first_name: "Bench", last_name: `Person ${index}`, avatar: "", phone: "", geolocation: { country: "FR", city: "Paris" }, locales: ["en"] },
      company: {},
      segments: index < RECIPIENTS ? ["customer"] : [],
      notepad: "",
      active: { now: false, last: created },
      score: index % 6,
      created_at: created,
      updated_at: created,
      data: {},
      events: [],
      subscription: { email: true }
    });
  }
  contacts[WEBSITE_ACME] = [...seeded, ...added];
}

/** The seeded sent e-mail campaign, sent to every customer. */
function sentCampaign(service: LocalService): string {
  const sale = (campaignsDomain(service.state).campaigns[WEBSITE_ACME] ?? []).find((record) => record.name === "Spring sale") as Json;
  Object.assign(sale, { recipients: { type: "segment", people: [], segments: ["customer"], filter: [] }, dispatched: true, running: false, progress: 100 });
  return String(sale.campaign_id);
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

async function contactsFigures(browser: Browser, service: LocalService): Promise<Figure[]> {
  const { page, firstPaint } = await open(browser, service, `/website/${WEBSITE_ACME}/contacts/`, CONTACT_ROW);
  const figures = await screenFigures(page, `contacts list of ${CONTACTS.toLocaleString("en")}`, firstPaint, CONTACT_ROW);
  // Ten more pages, as far down as the operator scrolls.
  const since = await pageNow(page);
  const before = await count(page, CONTACT_ROW);
  for (let pageIndex = 0; pageIndex < 10; pageIndex++) {
    const held = await count(page, CONTACT_ROW);
    const next = page.waitForResponse((response) => response.url().includes(`/people/profiles/${pageIndex + 2}`), { timeout: 30000 }).catch(() => null);
    // To the end of the table's own scroller, where the next page is asked for.
    await page.locator(".c-common-table__body").evaluate((body) => body.scrollTo(0, body.scrollHeight));
    if (!(await next)) break;
    await page.waitForFunction(({ selector, was }) => document.querySelectorAll(selector).length > was, { selector: CONTACT_ROW, was: held }, { timeout: 30000 }).catch(() => undefined);
  }
  const took = (await pageNow(page)) - since;
  figures.push(
    { name: `contacts list of ${CONTACTS.toLocaleString("en")}: ten more pages, rows before / after`, value: `${before} / ${await count(page, CONTACT_ROW)}`, unit: "rows" },
    { name: `contacts list of ${CONTACTS.toLocaleString("en")}: ten more pages, time`, value: round(took), unit: "ms" },
    { name: `contacts list of ${CONTACTS.toLocaleString("en")}: ten more pages, longest task`, value: round(await longestTaskSince(page, since)), unit: "ms" },
    { name: `contacts list of ${CONTACTS.toLocaleString("en")}: ten more pages, JS heap`, value: round((await heapAfterGc(page)) / 1024 / 1024), unit: "MB" }
  );
  await page.context().close();
  return figures;
}

async function campaignFigures(browser: Browser, service: LocalService): Promise<Figure[]> {
  const id = sentCampaign(service);
  const { page, firstPaint } = await open(browser, service, `/website/${WEBSITE_ACME}/campaigns/types/all/${id}/analytics/`, STATISTICS_ROW);
  const figures = await screenFigures(page, `campaign statistics of ${RECIPIENTS.toLocaleString("en")} recipients`, firstPaint, STATISTICS_ROW);
  await page.context().close();
  return figures;
}

async function analyticsFigures(browser: Browser, service: LocalService): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const tab of ANALYTICS_TABS) {
    const { page, firstPaint } = await open(browser, service, `/website/${WEBSITE_ACME}/analytics/${tab}/`, `[data-testid=screen-analytics-${tab}] [data-testid^=analytics-box-]`);
    figures.push(...(await screenFigures(page, `analytics ${tab}`, firstPaint, "[data-testid^=analytics-box-]")));
    if (tab === "messaging") {
      // The first chart on its month split, stepped back as far as it goes (at most a year).
      const box = page.locator("[data-testid^=analytics-box-]:has([data-testid=analytics-chart-canvas])").first();
      await box.locator(".c-analytics-date-range__item").last().click();
      await page.waitForLoadState("networkidle", { timeout: 60000 }).catch(() => undefined);
      const since = await pageNow(page);
      let months = 0;
      // The chart goes back at most a year.
      for (; months < 12; months++) {
        const previous = box.locator("[data-testid=analytics-date-previous]");
        // Locked while the box loads; for good once a year back.
        const open = await previous.and(page.locator(":not([aria-disabled=true])")).waitFor({ timeout: 10000 }).then(() => true, () => false);
        if (!open) break;
        const period = await box.locator("[data-testid=analytics-date-period]").textContent();
        await previous.click();
        await page.waitForFunction(
          ({ before }) => {
            const shown = document.querySelector("[data-testid^=analytics-box-]:has([data-testid=analytics-chart-canvas]) [data-testid=analytics-date-period]");
            return (shown?.textContent ?? "") !== before;
          },
          { before: period ?? "" },
          { timeout: 30000 }
        );
        await page.waitForLoadState("networkidle", { timeout: 30000 }).catch(() => undefined);
      }
      const took = (await pageNow(page)) - since;
      figures.push(
        { name: "analytics messaging: months stepped back (as far as the chart goes)", value: months, unit: "months" },
        { name: "analytics messaging: stepping back, time per month", value: round(took / Math.max(months, 1)), unit: "ms" },
        { name: "analytics messaging: stepping back, longest task", value: round(await longestTaskSince(page, since)), unit: "ms" },
        { name: "analytics messaging: stepping back, JS heap", value: round((await heapAfterGc(page)) / 1024 / 1024), unit: "MB" }
      );
    }
    await page.context().close();
  }
  return figures;
}

export async function screensFigures(browser: Browser): Promise<Figure[]> {
  const service = await startBenchService();
  try {
    addContacts(service);
    return [...(await contactsFigures(browser, service)), ...(await campaignFigures(browser, service)), ...(await analyticsFigures(browser, service))];
  } finally {
    await service.close();
  }
}
