/*
 * Drives the console's helpdesk screens in a real browser against a service started in the same
 * process, so a test can act on the page and then read the result straight from the service's
 * state. One service, browser and signed-in page are shared by all the tests, which run in order
 * and go on from the screen the test before left. After a failure a fresh page is put back on the
 * article list for whatever runs next. Script errors from every page opened here gather in one
 * list, which the last test expects to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "./support/browser";
import { signedInPage } from "./support/pages";
import { signIn, startTestService } from "./support/service";
import { expectAccessible } from "./support/axe";
import { withoutHelpdesk } from "./support/records";
import { reopenAfterFailure } from "./support/retries";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../service/seed";
import { helpdeskDomain } from "../service/routes/helpdesk";
import { acceptsIncludedHtml } from "../src/views/settings/hosted/includedHtml";

// The helpdesk index and its popups against the local service: filters,
// search and paging by category; items created, edited and removed; the
// set-up wizard; import and export.

describe("helpdesk index", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext | undefined;
  let page: Page;
  let token: { identifier: string; key: string };
  // Handed to each page that consolePage opens, so errors outlive a reopened page and pile up over
  // the whole run.
  const pageErrors: string[] = [];

  // Looks the locale up anew in the service's live state on each call, so an expectation sees what
  // the console has just saved. The "!" marks rely on the seed holding this website and its
  // English locale.
  const english = () => helpdeskDomain(service.state).sites[WEBSITE_ACME]!.locales.find((entry) => entry.locale === "en")!;
  const rows = () => page.locator(".c-helpdesk-table-article-item");
  const sections = () => page.locator(".c-helpdesk-table-section");
  const title = () => page.locator(".c-base-header__title").first();

  // Closes the page before it, if there is one, and signs in on a new one with the same token. On
  // the first call context is still undefined, hence the optional call.
  async function consolePage(): Promise<void> {
    await context?.close();
    // The stored helpdesk_locale matches the locale english() reads; with another one the page and
    // the expectations would speak of different articles. The outer parentheses are needed to
    // destructure into variables that already exist.
    ({ context, page } = await signedInPage(browser, token, { viewport: { width: 1500, height: 900 }, errors: pageErrors, stored: { helpdesk_locale: "en" } }));
  }

  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
    token = await signIn(service);
    await consolePage();
  });

  // The tests go on in the helpdesk's list; after a failure the next test (or its second run) opens it again on a new page.
  reopenAfterFailure(async () => {
    // The new page comes first, since page is reassigned there; the wait for a section then makes
    // sure the next test starts on a drawn list.
    await consolePage();
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/helpdesk/articles/`);
    await page.waitForSelector(".c-helpdesk-table-section");
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before the browser or the service was set.
    await browser?.close();
    await service?.close();
  });

  it("lists the articles by category a page at a time, filters and searches", async () => {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/helpdesk/`);
    await page.waitForURL(/\/helpdesk\/articles\/$/);
    await expect.poll(() => title().textContent()).toBe(`${english().articles.length} Articles`);
    // The first page holds four categories and the articles without one.
    await expect.poll(() => sections().count()).toBe(5);
    expect(await sections().first().textContent()).toContain("No category");
    await expectAccessible(page, "helpdesk index");

    // Scrolling to the end loads the next page of categories.
    await page.locator(".c-common-table__body").evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect.poll(() => sections().count()).toBeGreaterThan(5);

    await page.getByRole("link", { name: "Draft" }).click();
    await page.waitForURL(/\/helpdesk\/draft\/$/);
    // every() is true of an empty list, so this can pass before a row is drawn. The count above
    // zero, two lines on, is what shows that drafts are really listed.
    await expect.poll(async () => (await rows().allTextContents()).every((text) => text.includes("Draft"))).toBe(true);
    const drafts = english().articles.filter((article) => article.status === "draft").length;
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    // An upper bound and not an equality: a page of the list may draw fewer rows than the drafts
    // the service holds.
    expect(await rows().count()).toBeLessThanOrEqual(drafts);

    await page.getByRole("link", { name: "Articles" }).click();
    await page.waitForURL(/\/helpdesk\/articles\/$/);
    const search = page.locator(".c-base-header__search input");
    await search.fill("invoice");
    // fill() sets the text without any key event; End adds one and leaves the text as it is. The
    // same pair follows for the other two searches.
    await search.press("End");
    await page.waitForURL(/query=invoice/);
    await expect.poll(() => rows().allTextContents()).toEqual([expect.stringContaining("Where is my invoice?")]);
    await search.fill("nothing matches this");
    await search.press("End");
    await expect.poll(() => page.getByText("No article was found for your search.").count()).toBe(1);
    // An emptied search brings the first page back with its five sections, the state the next test
    // goes on from.
    await search.fill("");
    await search.press("End");
    await expect.poll(() => sections().count()).toBe(5);
  });

  it("creates, edits and removes a category and its section, with an image upload", async () => {
    // The category is this run's alone.
    const seeded = english();
    // Drops what an earlier attempt may have left, by changing the service's own entry in place.
    // Otherwise a second run would find two categories of that name.
    seeded.categories = seeded.categories.filter((category) => category.name !== "Warranty");
    await page.getByRole("link", { name: "Categories" }).click();
    await page.waitForURL(/\/helpdesk\/categories\/$/);
    await page.locator(".c-helpdesk-index__new button").click();
    await page.getByLabel("Name of the category").fill("Warranty");
    await page.getByRole("button", { name: "Create Category" }).click();
    await expect.poll(() => page.getByText("The category has been created in your helpdesk.").count()).toBe(1);
    // This is the service's own object, not a copy. The polls below on its sections, description
    // and order work because the service changes that same object.
    const created = english().categories.find((category) => category.name === "Warranty")!;
    expect(created).toBeTruthy();

    // The new category comes last by its order: load every page.
    const warranty = () => sections().filter({ hasText: "Warranty" });
    await expect
      .poll(async () => {
        // Looks before it scrolls, so the list is left alone once the category is drawn; otherwise
        // each round scrolls to the end for one more page and looks again.
        if ((await warranty().count()) > 0) return true;
        await page.locator(".c-common-table__body").evaluate((element) => element.scrollTo(0, element.scrollHeight));
        return (await warranty().count()) > 0;
      }, { timeout: 15000 })
      .toBe(true);
    await warranty().getByRole("button", { name: "Add Section" }).click();
    await page.getByLabel("Name of the section").fill("Claims");
    await page.keyboard.press("Enter");
    await expect.poll(() => created.sections.length).toBe(1);

    await warranty().getByRole("button", { name: "Edit" }).click();
    await page.getByLabel("Category description").fill("Repairs and claims");
    await page.getByLabel("Category order index").fill("0");
    await page.locator(".c-edit-category input[type=file]").setInputFiles({ name: "warranty.png", mimeType: "image/png", buffer: PNG });
    // Save waits for this button to be enabled after the file is chosen.
    await expect.poll(() => page.locator(".c-edit-category__proceed button").isDisabled()).toBe(false);
    await page.getByRole("button", { name: "Save Category" }).click();
    await expect.poll(() => created.description).toBe("Repairs and claims");
    expect(created.order).toBe(0);
    // String() turns a missing image into "null" or "undefined", which fails the pattern like any
    // other value that is not a web address.
    expect(String(created.image)).toMatch(/^http/);

    const claims = page.locator(".c-helpdesk-table-category-item").filter({ hasText: "Claims" });
    await claims.locator("input[type=checkbox]").check();
    await page.locator(".c-helpdesk-index__actions > button").click();
    await page.getByRole("button", { name: "Remove selected sections" }).click();
    // Role names match without regard to case, so this name also fits the menu entry clicked just
    // before. The click finds a single button only because that entry is no longer shown.
    await page.getByRole("button", { name: "Remove Selected Sections" }).click();
    await expect.poll(() => created.sections.length).toBe(0);

    await warranty().getByRole("button", { name: "Remove" }).click();
    await page.getByRole("button", { name: "Remove Selected Categories" }).click();
    await expect.poll(() => english().categories.some((category) => category.name === "Warranty")).toBe(false);
    // At least one and not exactly one: the removal of the section a moment ago may have left the
    // same message on screen.
    await expect.poll(() => page.getByText("The selected items have been deleted.").count()).toBeGreaterThan(0);
  });

  it("starts an import and an export", async () => {
    await page.getByRole("link", { name: "Articles" }).click();
    await page.locator(".c-helpdesk-index__actions > button").click();
    await page.getByRole("button", { name: "Export articles" }).click();
    await page.getByRole("button", { name: "Export Articles" }).click();
    await expect.poll(() => page.getByText("Your helpdesk articles are being exported.").count()).toBe(1);

    await page.locator(".c-helpdesk-index__actions > button").click();
    await page.getByRole("button", { name: "Import articles" }).click();
    const address = page.getByLabel("Previous Helpdesk URL");
    await address.pressSequentially("d");
    expect(await address.inputValue()).toBe("https://d");
    await address.pressSequentially("ocs.example.com");
    await page.getByRole("button", { name: "Import My Helpdesk" }).click();
    await expect.poll(() => page.getByText("Your helpdesk is being imported").count()).toBe(1);
    await page.getByRole("button", { name: "Okay, Close This" }).click();
  });

  it("checks included HTML with the browser's XHTML parser", async () => {
    const cases = [
      "<style>body { color: red; }</style><script>window.track = 1;</script>",
      "<script src=\"https://analytics.example/a.js\"></script>",
      "<div><p>Unclosed",
      "",
      "<div>Closed</div>"
    ];
    // Kept as unknown because a verdict has three values: true, false, or null for the empty code.
    const verdicts: unknown[] = [];
    // An expression evaluated by the browser itself, with the console's own function.
    for (const code of cases) verdicts.push(await page.evaluate(`(${acceptsIncludedHtml.toString()})(${JSON.stringify(code)})`));
    expect(verdicts).toEqual([true, true, false, null, true]);
  });

  it("sets up a website without helpdesk through the wizard", async () => {
    // Globex as seeded, without the helpdesk a first run set up.
    withoutHelpdesk(service, WEBSITE_GLOBEX);
    await page.goto(`${service.url}/website/${WEBSITE_GLOBEX}/helpdesk/articles/`);
    // The same button name is clicked twice: here it leads to the form, and after the two fields
    // are filled it submits them.
    await page.getByRole("button", { name: "Create my Knowledge Base" }).click();
    await page.getByLabel("Helpdesk name").fill("Globex Help");
    await page.getByLabel("Helpdesk sub-domain").fill("globex");
    await page.getByRole("button", { name: "Create my Knowledge Base" }).click();
    await page.getByRole("button", { name: "Configure my Knowledge Base" }).click({ timeout: 15000 });
    await page.getByRole("button", { name: "Create my First Article" }).click({ timeout: 15000 });
    await page.getByLabel("Title of the article").fill("Welcome to Globex");
    await page.getByRole("button", { name: "Create Article" }).click();
    // The address must carry the locale and one more non-empty segment, so the wait ends on an
    // article's editor and not on the list.
    await page.waitForURL(/\/helpdesk\/articles\/en\/[^/]+\/$/, { timeout: 15000 });
    const site = helpdeskDomain(service.state).sites[WEBSITE_GLOBEX]!;
    // Exactly one locale and one article: the wizard must not leave extra ones behind.
    expect(site.locales.map((entry) => entry.locale)).toEqual(["en"]);
    expect(site.locales[0]!.articles.map((article) => article.title)).toEqual(["Welcome to Globex"]);
    expect(pageErrors).toEqual([]);
  });
});

/**
 * Declared below the suite that uses it, which works because test bodies run after the whole
 * module has been evaluated.
 */
const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cfc0f01f0005000201e2260a2b0000000049454e44ae426082",
  "hex"
);
