/*
 * Opens screens and popups one after another on a single signed-in page and expects the
 * accessibility scan to find nothing on them. The cases are data: where to go, which selector
 * tells that the screen is filled and, for a popup, how to open it. Because the page is shared, a
 * case first moves away to the account settings, and a failure brings a new page. The order of the
 * tests counts: the hanging requests of the loading test are dropped by the full load after it,
 * and the tests that change the language come last.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { navigate, useServiceAndBrowser } from "./support/harness";
import { control, signIn } from "./support/service";
import { describeFindings, scanAccessibility, WINDOW_SCAN_VIEWPORTS } from "./support/axe";
import { reopenAfterFailure } from "./support/retries";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../service/seed";
import type { LocalService } from "../service/server";

// The screens and popups no other browser test scans, each scanned the way
// the others are: whole page, at 1280x800 and at 640x400. One signed-in page
// moves between them by the router, so the run stays short.

const ORDERS_PLUGIN = "5c1e4a9b-0f3d-4b6e-8a2c-7d9e1f0a3002";

interface ScreenCase {
  name: string;
  /** Address under the website, or a whole path. */
  path: string;
  /** What shows once the screen holds its data. */
  shows: string;
  /** Opens the popup on the screen, when the case is a popup. */
  open?: (page: Page) => Promise<void>;
}

const CASES: ScreenCase[] = [
  { name: "plugin settings", path: `plugins/settings/${ORDERS_PLUGIN}/`, shows: "[data-testid=screen-plugins-settings]" },
  { name: "helpdesk categories", path: "helpdesk/categories/", shows: "[data-testid=screen-helpdesk-index]" },
  {
    name: "import contacts popup",
    path: "contacts/",
    shows: "[data-testid=contact-row]",
    open: async (page) => {
      await page.click("[data-testid=contacts-actions] button");
      await page.click("text=Import contacts");
      await page.waitForSelector("[data-testid=import-contacts]");
    }
  },
  {
    name: "new contact popup",
    path: "contacts/",
    shows: "[data-testid=contact-row]",
    open: async (page) => {
      await page.click("[data-testid=contacts-new] button");
      await page.waitForSelector(".c-new-contact .c-base-popup__container");
    }
  },
  {
    name: "new article popup",
    path: "helpdesk/articles/",
    shows: ".c-helpdesk-index__new",
    open: async (page) => {
      await page.click(".c-helpdesk-index__new .c-base-button__inner");
      await page.waitForSelector(".c-helpdesk-new-item .c-base-popup__container");
    }
  },
  {
    name: "plugin preview popup",
    path: "plugins/filter/all/",
    shows: ".c-plugin-item",
    open: async (page) => {
      // Only the first plugin is clicked: a locator that matches several elements refuses a click.
      await page.locator(".c-plugin-item").first().click();
      await page.waitForSelector(".c-preview-plugin .c-base-popup__container");
    }
  },
  {
    name: "new category popup",
    path: "helpdesk/categories/",
    shows: ".c-helpdesk-index__new",
    open: async (page) => {
      await page.click(".c-helpdesk-index__new .c-base-button__inner");
      await page.waitForSelector(".c-helpdesk-new-item .c-base-popup__container");
    }
  },
  ...["Export articles", "Import articles"].map((entry) => ({
    name: `${entry.toLowerCase()} popup`,
    path: "helpdesk/articles/",
    shows: ".c-helpdesk-index__actions > button",
    // The label serves twice: "Export articles" is the name of the button to click, and in lower
    // case it makes the title "export articles popup".
    open: async (page: Page) => {
      await page.click(".c-helpdesk-index__actions > button");
      await page.getByRole("button", { name: entry }).click();
      await page.waitForSelector("[role=dialog]");
    }
  })),
  {
    name: "delete account popup",
    path: "/settings/account/",
    shows: "[data-testid=settings-account-delete]",
    open: async (page) => {
      await page.click("[data-testid=settings-account-delete]");
      await page.waitForSelector(".c-delete-account .c-base-popup__container");
    }
  },
  {
    name: "add website popup",
    path: "/settings/websites/",
    shows: "[data-testid=screen-settings-websites]",
    open: async (page) => {
      // Opened through the app's own store instead of a click: the root element leads to the
      // mounted Vue app, and the commit turns the popup visible.
      await page.evaluate(() => {
        const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: { commit(type: string, payload: unknown): void } } } } }).__vue_app__;
        app.config.globalProperties.$store.commit("websites/setAddWebsitePopupVisible", { value: true });
      });
      await page.waitForSelector(".c-add-website .c-base-popup__container");
    }
  },
  {
    name: "download report popup",
    path: "analytics/messaging/",
    shows: "[data-testid=analytics-download]",
    open: async (page) => {
      await page.click("[data-testid=analytics-download] .c-base-button__inner");
      await page.waitForSelector(".c-base-popup__container");
    }
  },
  {
    name: "download report popup, its metrics list open",
    path: "analytics/messaging/",
    shows: "[data-testid=analytics-download]",
    open: async (page) => {
      await page.click("[data-testid=analytics-download] .c-base-button__inner");
      const field = page.locator("[data-testid=generate-report-metrics] [role=combobox]");
      // A key press goes to whatever has the focus, so Enter must wait until the popup has put the
      // focus on this field; pressed earlier, it would not open the list.
      await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
      await page.keyboard.press("Enter");
      // A list without a filter, longer than it is high: it scrolls.
      const list = page.locator(".c-field-select__options [role=listbox]");
      await list.waitFor();
      // Holds the case to its purpose: should the options become few enough to fit their holder,
      // this fails instead of scanning a list that does not scroll.
      expect(await list.evaluate((element) => element.scrollHeight > (element.closest(".c-field-select__options")?.clientHeight ?? 0))).toBe(true);
    }
  },
  {
    name: "assign-IP popup",
    path: `/settings/website/${WEBSITE_ACME}/`,
    shows: "[data-group=advanced]",
    open: async (page) => {
      // The group is unfolded first, then the subgroup, and only then is the assign button
      // clicked; a click waits for its target to be visible.
      await page.click("[data-group=advanced] .c-settings-group__header");
      await page.click("[data-subgroup=outbound_email_ips] .c-settings-subgroup__toggle");
      await page.click("[data-testid=settings-ip-assign]");
      await page.waitForSelector(".c-base-popup__container");
    }
  }
];

// The signed-in list screens, at the window sizes their own scans leave out.
// Globex has no helpdesk yet: its helpdesk list is the empty one.
const LIST_SCREENS: Array<{ name: string; path: string; /** What shows once the screen holds its data. */ shows: string[] }> = [
  { name: "inbox", path: "inbox/", shows: [".c-conversation-menu-item"] },
  { name: "visitors", path: "visitors/", shows: ["[data-testid=visitor-item]"] },
  { name: "contacts", path: "contacts/", shows: ["[data-testid=contact-row]"] },
  { name: "campaigns", path: "campaigns/", shows: [".c-campaign-table-item"] },
  { name: "helpdesk", path: "helpdesk/articles/", shows: [".c-helpdesk-index__table .c-common-table__tr"] },
  { name: "analytics", path: "analytics/messaging/", shows: ["[data-testid=screen-analytics-messaging]"] },
  { name: "plugins", path: "plugins/filter/all/", shows: [".c-plugin-item"] },
  { name: "settings", path: "/settings/", shows: ["[data-testid=screen-settings-index]"] },
  { name: "websites settings", path: "/settings/websites/", shows: ["[data-testid=settings-websites-card]"] },
  { name: "Globex helpdesk", path: `/website/${WEBSITE_GLOBEX}/helpdesk/articles/`, shows: [".c-helpdesk-index__empty", ".c-initialize-helpdesk"] }
];

describe("accessibility scan of the remaining screens and popups", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext | undefined;
  let page: Page;

  // openInbox reads both variables, so they must be set before it first runs.
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  // Starts over on a new page, both before the first test and after a failure. It must therefore
  // work with no context yet as well as with one left in the middle of a case, and it clears the
  // service so that a fault set by a failed test does not reach the next one.
  async function openInbox(): Promise<void> {
    await context?.close();
    await control(service, "clear");
    // The parentheses make this an assignment to the two outer variables; a line that opened with
    // the brace would be read as a block.
    ({ context, page } = await newPage(browser, { viewport: { width: 1280, height: 800 } }));
    const session = await signIn(service);
    // An init script runs before the page's own scripts, so the app finds the session when it
    // starts. It runs again on later loads, which keeps the language tests below signed in after
    // their reloads.
    await page.addInitScript((value) => localStorage.setItem("user_session", JSON.stringify(value)), session);
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector(".c-conversation-menu-item", { timeout: 20000 });
  }

  beforeAll(openInbox);
  // The page goes on from case to case; after a failure the next case (or its second run) starts on a new one.
  reopenAfterFailure(openInbox);

  // One test per case: leave the last screen, move to the new one, wait for its data, open the
  // popup if there is one, then scan. Scanning before the data shows would judge a half-empty
  // screen.
  it.each(CASES)("$name", async (screen) => {
    // A screen of its own between cases, so no popup stays open.
    await navigate(page, "/settings/account/");
    await navigate(page, screen.path);
    await page.waitForSelector(screen.shows, { timeout: 20000 });
    await screen.open?.(page);
    const findings = await scanAccessibility(page);
    // Compared as text and not by count, so a failure prints what was found.
    expect(describeFindings(findings)).toBe("");
  });

  // Its period greys while the figures load; the hanging answers go with the reload of the next test.
  it("analytics while its figures load", async () => {
    await navigate(page, "/settings/account/");
    // Set before the move to analytics, so the requests for the figures already meet it. As no
    // answer comes, the period stays locked for as long as the scan takes.
    await control(service, "fault", { path: "/analytics/", noAnswer: true });
    try {
      await navigate(page, "analytics/messaging/");
      await page.waitForSelector(".c-analytics-date-navigate--locked [data-testid=analytics-date-period]", { timeout: 20000 });
      expect(describeFindings(await scanAccessibility(page))).toBe("");
    } finally {
      // Cleared even when the scan fails: the service outlives this test, and the next analytics
      // requests would hang as well.
      await control(service, "clear");
    }
  });

  // Last, as it leaves the page in another language. Finnish and French hold the longest labels.
  it.each(["en", "fi", "fr"])("gives the analytics previous and next buttons a 24 px target at 640x400, on one line, in %s", async (locale) => {
    // A full load and not a move by the router: the address carries the language.
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/analytics/messaging/?locale=${locale}`);
    await page.waitForSelector("[data-testid=analytics-date-previous]", { timeout: 20000 });
    // Only the start of the attribute is compared, so a regional form such as "en-US" passes for
    // "en". Measuring before the language is in place would size the wrong labels.
    await expect.poll(() => page.getAttribute("html", "lang")).toMatch(new RegExp(`^${locale}`));
    await page.setViewportSize({ width: 640, height: 400 });
    try {
      const boxes = await page.locator("[data-testid=analytics-date-previous], [data-testid=analytics-date-next]").evaluateAll((nodes) =>
        nodes.map((node) => {
          const box = node.getBoundingClientRect();
          // A line height of "normal" does not parse to a number; 16 is used then.
          const line = parseFloat(getComputedStyle(node).lineHeight) || 16;
          // On one line means that the text does not run out sideways and that the button is lower
          // than the 24 px target plus one line of text. With a line height of 16 the limit is 40:
          // a button 30 px high passes, one of 40 px fails.
          return { width: box.width >= 24, height: box.height >= 24, oneLine: node.scrollWidth <= node.clientWidth && box.height < 24 + line };
        })
      );
      // Without this, a selector that matched nothing would let the check below pass on an empty
      // list.
      expect(boxes.length).toBeGreaterThan(0);
      expect(boxes.filter((box) => !box.width || !box.height || !box.oneLine)).toEqual([]);
    } finally {
      // The page goes on to the next test, so it gets its usual size back even after a failure.
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  });

  // Finnish holds the longest words; each language is one reload, the screens in between move by the router.
  it.each(["en", "fi"])("scans the list screens at 1024x768 and 640x900, in %s", async (locale) => {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/?locale=${locale}`);
    await page.waitForSelector(".c-conversation-menu-item", { timeout: 20000 });
    await expect.poll(() => page.getAttribute("html", "lang")).toMatch(new RegExp(`^${locale}`));
    // Gathered over the whole loop and checked once after it, so that one run names each screen
    // with findings instead of stopping at the first.
    const found: string[] = [];
    for (const screen of LIST_SCREENS) {
      await navigate(page, screen.path);
      // The selectors are waited for one after the other, so a screen that lists two needs both.
      // Being in the DOM is enough here; they need not be visible.
      for (const shows of screen.shows) await page.waitForSelector(shows, { state: "attached", timeout: 20000 });
      const findings = await scanAccessibility(page, { viewports: WINDOW_SCAN_VIEWPORTS });
      if (findings.length > 0) found.push(`${screen.name}\n${describeFindings(findings)}`);
    }
    expect(found.join("\n\n")).toBe("");
  });
});
