import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { FACES } from "./support/browser";
import { navigate, useServiceAndBrowser } from "./support/harness";
import { signIn } from "./support/service";
import { settled } from "./support/waits";
import { coveredPoints, measureList, tabRowProblems, untitledCutTexts, type ListScreen } from "./support/layout";
import { WEBSITE_ACME } from "../service/seed";
import { conversationsOf } from "../service/routes/conversations";
import type { LocalService } from "../service/server";

// Every list screen fills its pane and keeps each cell's content inside the
// cell, at a laptop's and a monitor's width, in English and in Danish (long
// words), with nothing to scroll sideways. Names and e-mails are whole in
// English; whatever is cut ends in an ellipsis and shows its whole text.
// All of it in both faces the console's stack falls to (e2e/support/fonts.ts):
// Arial's metrics and the wider DejaVu Sans; a failure names its face.

const TABLE_CELLS = ".o-table__td, .o-table__th";

/** The names of a tab row that are cut. */
function cutTabNames(page: Page, row: string): Promise<string[]> {
  return page.evaluate(
    (selector) =>
      Array.from(document.querySelectorAll<HTMLElement>(`${selector} .c-conversation-tabs__name`))
        .filter((name) => name.getBoundingClientRect().width > 2 && name.scrollWidth > name.clientWidth + 1)
        .map((name) => (name.textContent ?? "").trim()),
    row
  );
}

const SCREENS: Array<ListScreen & { open?: (page: Page) => Promise<void> }> = [
  { name: "campaigns", path: "campaigns/", list: ".c-campaigns-index .c-common-table", shows: ".c-campaign-table-item", cells: TABLE_CELLS, last: ".c-campaign-table-item > .o-table__td:last-child", beside: ".c-campaigns-index__menu", identity: ".c-campaign-table-item__open" },
  { name: "contacts", path: "contacts/", list: ".c-contacts-index .c-common-table", shows: "[data-testid=contact-row]", cells: TABLE_CELLS, last: "[data-testid=contact-row] > .o-table__td:last-child", beside: ".c-contacts-index__segmentation", identity: ".c-contact-table-item__nickname, .c-contact-table-item__email" },
  { name: "helpdesk articles", path: "helpdesk/", list: ".c-helpdesk-index .c-common-table", shows: ".c-helpdesk-table-article-item", cells: TABLE_CELLS, last: ".c-helpdesk-table-article-item > .o-table__td:last-child", beside: ".c-helpdesk-index__menu", identity: ".c-helpdesk-table-article-item__title" },
  {
    name: "campaign statistics",
    path: "campaigns/",
    open: async (page) => {
      await page.locator('.c-campaign-table-item:has-text("Spring sale")').first().click();
    },
    list: ".c-campaign-analytics-step__list .c-common-table",
    shows: ".c-campaign-statistics-row",
    cells: TABLE_CELLS,
    last: ".c-campaign-statistics-row > .o-table__td:last-child",
    pane: ".c-campaign-analytics-step__list",
    identity: ".c-campaign-statistics-row__name, .c-campaign-statistics-row__email"
  },
  { name: "visitors", path: "visitors/", list: "[data-testid=visitors-list-body]", shows: "[data-testid=visitor-item]", cells: "[data-testid=visitor-item]", last: ".c-visitor-item__actions", pane: "[data-testid=visitors-box-menu]" },
  { name: "plugins", path: "plugins/", list: ".c-plugins-filter__grid", shows: ".c-plugin-item", cells: ".c-plugin-item", beside: ".c-plugins-index__menu", pane: ".c-plugins-filter__list", identity: ".c-plugin-item__name" },
  { name: "rating comments", path: "analytics/rating/", list: ".c-analytics-rating__table .c-common-table", shows: ".c-analytics-rating__table .o-table__td", cells: TABLE_CELLS, pane: ".c-analytics-rating__table", identity: ".c-analytics-tab__nickname" },
  { name: "helpdesk feedbacks", path: "analytics/helpdesk/", list: ".c-analytics-helpdesk__table .c-common-table", shows: ".c-analytics-helpdesk__table .o-table__td", cells: TABLE_CELLS, pane: ".c-analytics-helpdesk__table", identity: ".c-analytics-tab__nickname" },
  {
    name: "website team",
    path: `/settings/website/${WEBSITE_ACME}/`,
    open: async (page) => {
      await page.locator(".c-settings-group:has(.c-website-operators) .c-settings-group__header").click();
    },
    list: ".c-website-operators__list",
    shows: "[data-testid=settings-website-member]",
    cells: "[data-testid=settings-website-member] .c-settings-line-entity__main",
    pane: ".c-website-operators",
    identity: ".c-settings-line-entity__name, .c-settings-line-entity__value"
  }
];

const WINDOWS = [
  { width: 1280, height: 800, locale: "en" },
  { width: 1920, height: 1080, locale: "en" },
  { width: 1280, height: 800, locale: "da" },
  { width: 1920, height: 1080, locale: "da" }
];

describe.each(FACES)("list screens fill their pane in %s", (face) => {
  let service: LocalService;
  let browser: Browser;
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  }, {}, face);

  async function signedInPage(width: number, height: number, locale: string): Promise<{ page: Page; close: () => Promise<void> }> {
    const session = await signIn(service);
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    await page.addInitScript((value) => localStorage.setItem("user_session", JSON.stringify(value)), session);
    await page.goto(`${service.url}/?locale=${locale}`);
    await page.waitForSelector(".c-conversation-menu-item", { timeout: 20000 });
    return { page, close: () => context.close() };
  }

  it.each(WINDOWS)("at $width×$height in $locale", async ({ width, height, locale }) => {
    const { page, close } = await signedInPage(width, height, locale);
    const found: string[] = [];
    for (const screen of SCREENS) {
      const { open } = screen;
      await navigate(page, screen.path);
      await open?.(page);
      const shown = await page.waitForSelector(screen.shows, { timeout: 20000 }).catch(() => null);
      if (!shown) {
        found.push(`${screen.name}: ${screen.shows} not shown`);
        continue;
      }
      // Entrance animations and late pictures settle first.
      await settled(page);
      const { open: _open, ...measured } = screen;
      // Tables lower on their page are measured where they are scrolled to.
      await page.locator(screen.list).first().scrollIntoViewIfNeeded();
      const { share, problems } = await measureList(page, measured, { whole: locale === "en" });
      if (share < 0.95) found.push(`${screen.name}: fills ${Math.round(share * 100)} % of its pane`);
      found.push(...problems.map((problem) => `${screen.name}: ${problem}`));
      // Beyond the list's cells: its header, menus and whatever else the screen cuts.
      found.push(...(await untitledCutTexts(page)).map((problem) => `${screen.name}: ${problem}`));
      if (open) await page.keyboard.press("Escape");
    }
    expect(found).toEqual([]);
    await close();
  }, 180000);

  // In a 1024 window the campaigns table still fits its pane: no sideways scrolling, the row actions inside the window
  // (names may be cut there, with their whole text as a title).
  it("the campaigns table at 1024×768", async () => {
    const { page, close } = await signedInPage(1024, 768, "en");
    const screen = SCREENS.find((candidate) => candidate.name === "campaigns")!;
    await navigate(page, screen.path);
    await page.waitForSelector(screen.shows, { timeout: 20000 });
    await settled(page);
    const { open: _open, ...measured } = screen;
    const { share, problems } = await measureList(page, measured, { whole: false });
    const found = [...problems, ...(await untitledCutTexts(page))].map((problem) => `campaigns: ${problem}`);
    if (share < 0.95) found.push(`campaigns: fills ${Math.round(share * 100)} % of its pane`);
    expect(found).toEqual([]);
    await close();
  }, 60000);

  // The inbox list's tabs and the two composers' (the conversation's and co-browsing's): every name whole where the
  // row has room, in French at a laptop's width and under the text-spacing overrides; in a 1024 window only the longest
  // shortened, each with its whole name as a title.
  const TAB_ROWS = [
    { name: "inbox list", path: (session: string) => `inbox/${session}/`, row: ".c-conversation-menu .c-conversation-tabs" },
    { name: "conversation composer", path: (session: string) => `inbox/${session}/`, row: ".c-conversation-box .c-conversation-tabs" },
    { name: "co-browsing composer", path: (session: string) => `visitors/${session}/`, row: ".c-visitors-browsing .c-conversation-tabs" }
  ];
  const TEXT_SPACING = "* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }";

  it.each([
    { width: 1280, height: 800, locale: "fr", mayCut: false, spacing: false },
    { width: 1280, height: 800, locale: "en", mayCut: false, spacing: true },
    { width: 1024, height: 768, locale: "en", mayCut: true, spacing: false },
    // Finnish has the longest single words: here names must give way.
    { width: 1024, height: 768, locale: "fi", mayCut: true, spacing: false },
    // At a laptop's width Finnish and Polish keep every name whole where the row has room, else only the longest gives way.
    { width: 1280, height: 800, locale: "fi", mayCut: true, spacing: false, oneCut: true },
    { width: 1280, height: 800, locale: "pl", mayCut: true, spacing: false, oneCut: true }
  ])("tab rows at $width×$height in $locale (text spacing: $spacing)", async ({ width, height, locale, mayCut, spacing, oneCut }) => {
    const { page, close } = await signedInPage(width, height, locale);
    if (spacing) await page.addStyleTag({ content: TEXT_SPACING });
    const session = String(conversationsOf(service.state, WEBSITE_ACME)[0]?.session_id);
    const found: string[] = [];
    for (const row of TAB_ROWS) {
      await navigate(page, row.path(session));
      // The co-browsing column is not drawn in windows of 1100 pixels or less.
      if (row.name === "co-browsing composer" && width <= 1100) continue;
      const shown = await page.waitForSelector(`${row.row} .c-conversation-tabs__name`, { timeout: 20000 }).catch(() => null);
      if (!shown) {
        found.push(`${row.name}: no tabs shown`);
        continue;
      }
      await page.waitForFunction(() => document.fonts.status === "loaded");
      found.push(...(await tabRowProblems(page, row.row, mayCut)).map((problem) => `${row.name}: ${problem}`));
      if (oneCut) {
        const cut = await cutTabNames(page, row.row);
        if (cut.length > 1) found.push(`${row.name}: ${cut.map((name) => `"${name}"`).join(" and ")} are cut where only the longest may be`);
      }
    }
    expect(found).toEqual([]);
    await close();
  }, 120000);

  // A toolbar keeps its height over a long list; at 640×400 (a 1280 window at 200 %) its buttons make way for the search.
  // At a laptop's width its title is whole ("20 Campagnes" in French): the search field narrows first.
  it.each([
    { width: 1280, height: 800, locale: "en" },
    { width: 1280, height: 800, locale: "fr" },
    { width: 640, height: 400, locale: "en" }
  ])("list toolbars at $width×$height in $locale", async ({ width, height, locale }) => {
    const { page, close } = await signedInPage(width, height, locale);
    const found: string[] = [];
    for (const path of ["contacts/", "campaigns/", "helpdesk/"]) {
      await navigate(page, path);
      await page.waitForSelector(".c-base-header__search input", { timeout: 20000 });
      await page.waitForSelector(".o-table__tr:not(.o-table__thead .o-table__tr)", { timeout: 20000 });
      // Entrance animations and late pictures settle first.
      await settled(page);
      const { headerHeight, searchWidth, cutTitle } = await page.evaluate(() => {
        const title = document.querySelector<HTMLElement>(".c-base-header__title");
        return {
          headerHeight: document.querySelector(".c-base-header")!.getBoundingClientRect().height,
          searchWidth: document.querySelector(".c-base-header__search")!.getBoundingClientRect().width,
          cutTitle: title && title.scrollWidth > title.clientWidth + 1 ? (title.textContent ?? "").trim() : null
        };
      });
      if (width >= 1280 && cutTitle !== null) found.push(`${path}: the title "${cutTitle}" is cut`);
      if (headerHeight < 53) found.push(`${path}: the toolbar is ${headerHeight} px high`);
      // As high as its sibling lists' (53 px) where its buttons fit beside the search, as they do at 1280, with their labels.
      if (width >= 1280 && headerHeight > 53) found.push(`${path}: the toolbar is ${headerHeight} px high, its buttons on a second line`);
      if (width >= 1280) {
        const unlabelled = await page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLElement>(".c-base-header__buttons .c-base-button__label"))
            .filter((label) => label.textContent?.trim() && (label.getBoundingClientRect().width <= 2 || getComputedStyle(label).position === "absolute"))
            .map((label) => label.textContent!.trim())
        );
        found.push(...unlabelled.map((label) => `${path}: the button "${label}" shows no label`));
      }
      if (searchWidth < 120) found.push(`${path}: the search field is ${searchWidth} px wide`);
      found.push(...(await coveredPoints(page, ".c-base-header__search")).map((problem) => `${path}: the search field's ${problem}`));
    }
    expect(found).toEqual([]);
    await close();
  }, 120000);
});
