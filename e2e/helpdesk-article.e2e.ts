/*
 * Drives the helpdesk article editor in a browser and compares each step with the records the
 * local service holds, read directly from its state. The first four tests form one sequence on a
 * single page: each starts where the one before left the editor, so their order matters. The last
 * two navigate afresh but still need the article written by the first. Actions go through the
 * page, results come from article() and locale(), and polls bridge the time between a click and
 * its effect on the service.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "./support/browser";
import { signedInPage } from "./support/pages";
import { control, signIn, startTestService } from "./support/service";
import { expectAccessible } from "./support/axe";
import { reopenAfterFailure } from "./support/retries";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { helpdeskDomain } from "../service/routes/helpdesk";

// One article's road in the editor: written, autosaved, saved, published,
// unpublished, republished, moved to a category and linked to a translation.

describe("helpdesk article editor", () => {
  let service: LocalService;
  let browser: Browser;
  // Undefined until consolePage has run once, hence the optional call when it closes the old one.
  let context: BrowserContext | undefined;
  let page: Page;
  // One session, taken at set-up and reused for each page opened later.
  let token: { identifier: string; key: string };
  const pageErrors: string[] = [];

  // Looks the records up afresh on each call, so a check sees their present state. An unknown code
  // gives undefined in spite of the assertion, and the caller then fails on reading it.
  const locale = (code: string) => helpdeskDomain(service.state).sites[WEBSITE_ACME]!.locales.find((entry) => entry.locale === code)!;
  // Matched by the start of the title because the first test renames "Gift cards" to "Gift cards
  // and vouchers", and both must be found. The first match wins, so there should be one such
  // article.
  const article = () => locale("en").articles.find((entry) => entry.title.startsWith("Gift cards"))!;
  // Searches the whole page and takes the first option containing the label, so the wanted list
  // must be the one that is open.
  const chooseOption = (label: string) => page.locator(".c-field-select__option").filter({ hasText: label }).first().click();
  // Playwright matches the name as a part of the text, ignoring case: "Publish Article" also fits
  // "Unpublish Article". A click needs a single match, so it relies on the editor showing one of
  // the two at a time.
  const footerButton = (name: string) => page.locator(".c-helpdesk-article-editor__actions").getByRole("button", { name });

  // Replaces both context and page, so locators made from the old page are of no use afterwards.
  // The helpers above read the page variable on each call and follow the change. The stored locale
  // is English because article() searches the English list.
  async function consolePage(): Promise<void> {
    await context?.close();
    ({ context, page } = await signedInPage(browser, token, { viewport: { width: 1500, height: 900 }, errors: pageErrors, stored: { helpdesk_locale: "en" } }));
  }

  // The order is needed: signing in takes a running service, and the page takes both the browser
  // and the session.
  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
    token = await signIn(service);
    await consolePage();
  });

  // The road goes on in the article's editor from test to test. After a failure the next test (or its
  // second run) opens the editor again on a new page, the article published and visible, in no
  // category and unlinked, as the road's first steps leave it.
  reopenAfterFailure(async () => {
    // Clears first, so a fault left by a test that failed midway cannot hit the new page's
    // requests.
    await control(service, "clear");
    await consolePage();
    const written = locale("en").articles.find((entry) => entry.title.startsWith("Gift cards"));
    // No article means the writing test has not got that far. It starts from the drafts list and
    // makes its own, so there is no editor to reopen.
    if (!written) return;
    // Changes the stored record in place and before the navigation, so the editor loads these
    // values.
    Object.assign(written, { status: "published", visibility: "visible", category_id: null, section_id: null, alternates: [] });
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/helpdesk/articles/en/${written.article_id}/`);
    await page.locator(".c-helpdesk-article-editor__title input").waitFor();
  });

  afterAll(async () => {
    // Optional calls, so that a set-up that failed early does not add a second error here.
    await browser?.close();
    await service?.close();
  });

  it("writes, autosaves, saves and publishes a new article", async () => {
    // The article is this run's alone.
    const english = locale("en");
    // An older match would come first in article(), and the checks would then read the wrong
    // record.
    english.articles = english.articles.filter((entry) => !entry.title.startsWith("Gift cards"));
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/helpdesk/draft/`);
    await page.locator(".c-helpdesk-index__new button").click();
    await page.getByLabel("Title of the article").fill("Gift cards");
    await page.keyboard.press("Enter");
    // The id is not known beforehand, so the pattern leaves that segment open. The trailing slash
    // and end mark tie it to the article's own address.
    await page.waitForURL(/\/helpdesk\/articles\/en\/[^/]+\/$/, { timeout: 15000 });
    await page.getByText("This article is still a draft.", { exact: false }).waitFor();
    // No body yet: nothing to publish or save.
    expect(await page.locator(".c-helpdesk-article-editor__actions button").count()).toBe(0);

    await page.locator(".c-common-editor textarea").fill("Gift cards never expire.");
    // No button was pressed, so content arriving at the service shows the autosave at work.
    await expect.poll(() => article().content, { timeout: 10000 }).toBe("Gift cards never expire.");
    await expectAccessible(page, "helpdesk article editor");

    await page.locator(".c-helpdesk-article-editor__title input").fill("Gift cards and vouchers");
    await footerButton("Save Draft").click();
    await expect.poll(() => article().title).toBe("Gift cards and vouchers");
    // The button goes once the save is through, which also keeps the next click from meeting
    // unsaved changes.
    await expect.poll(() => footerButton("Save Draft").count()).toBe(0);

    await footerButton("Publish Article").click();
    // Polled as a pair, so the check passes only when both values hold at the same time.
    await expect.poll(() => [article().status, article().visibility]).toEqual(["published", "visible"]);
    await footerButton("Unpublish Article").waitFor();
    expect(await page.getByText("This article is still a draft.", { exact: false }).count()).toBe(0);
    // The help centre's page of the article, on its own origin, shows the article itself.
    const address = (await page.locator(".c-helpdesk-article-editor__view").getAttribute("href"))!;
    expect(address).toMatch(/\/help\/acme\/en\/article\/[^/]+\/\?bust=\d+$/);
    expect(new URL(address).origin).not.toBe(new URL(service.url).origin);
    // The wait for the new tab starts together with the click. If it started after it, the event
    // could already have passed.
    const [shown] = await Promise.all([page.context().waitForEvent("page"), page.locator(".c-helpdesk-article-editor__view").click()]);
    const shownErrors: string[] = [];
    shown.on("console", (message) => message.type() === "error" && shownErrors.push(message.text()));
    await shown.waitForLoadState();
    expect(await shown.locator("#article h1").textContent()).toBe("Gift cards and vouchers");
    expect(await shown.locator("#article .body").textContent()).toContain("Gift cards never expire.");
    // The listener was attached when the tab was already open. The reload repeats the whole load
    // with it in place, so errors from the very start are caught too.
    await shown.reload();
    expect(shownErrors).toEqual([]);
    await shown.close();
  });

  it("unpublishes and republishes it", async () => {
    await footerButton("Unpublish Article").click();
    await page.getByText("This article is unpublished.", { exact: false }).waitFor();
    // Unpublishing changes the visibility alone. The status stays "published", which tells this
    // article from a draft.
    expect([article().status, article().visibility]).toEqual(["published", "hidden"]);
    await footerButton("Republish Article").click();
    await footerButton("Unpublish Article").waitFor();
    expect(article().visibility).toBe("visible");
  });

  it("moves it to a category and section", async () => {
    await page.getByTestId("article-category").click();
    const popup = page.locator(".c-edit-article-category");
    // The popup's first select is the category and its second the section, so the fields are
    // addressed by position.
    await popup.locator(".c-field-select").first().click();
    await chooseOption("Billing");
    await popup.locator(".c-field-select").nth(1).click();
    await chooseOption("Invoices");
    await page.getByRole("button", { name: "Edit Category" }).click();
    await expect.poll(() => page.getByTestId("article-category").textContent(), { timeout: 10000 }).toBe("Billing");
    const billing = locale("en").categories.find((category) => category.name === "Billing")!;
    expect(article().category_id).toBe(billing.category_id);
    // Compares with the category's first section, so "Invoices" has to stay first under "Billing"
    // in the seed.
    expect(article().section_id).toBe(billing.sections[0]!.section_id);
  });

  it("links it to a translation", async () => {
    await page.locator(".c-helpdesk-article-editor__language").click();
    const popup = page.locator(".c-alternate-locales");
    await popup.locator(".c-alternate-locale-item__locale").click();
    await chooseOption("French");
    await popup.locator(".c-alternate-locale-item__article").click();
    await chooseOption("Livraison en Norvège (brouillon)");
    await popup.locator(".c-alternate-locale-item__add button").click();
    await page.getByRole("button", { name: "Save Linked Locales" }).click();
    const french = locale("fr").articles.find((entry) => entry.title.startsWith("Livraison"))!;
    // The whole list is compared, so a second link or a duplicate would fail as well.
    await expect.poll(() => article().alternates, { timeout: 10000 }).toEqual([{ locale: "fr", article_id: french.article_id }]);

    // Leaving an unchanged article goes straight back to the list it came from.
    await page.locator(".c-helpdesk-article-editor__close").click();
    // The end mark matters: an article's address goes on after this part and must not match.
    await page.waitForURL(/\/helpdesk\/articles\/$/);
    expect(pageErrors).toEqual([]);
  });

  it("is a named modal dialog: Tab and Shift+Tab from the title go round its controls and never leave it; Esc does nothing, its cross asks first", async () => {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/helpdesk/articles/`);
    const opener = page.locator(".c-helpdesk-table-article-item", { hasText: article().title }).locator(".c-helpdesk-table-article-item__edit button");
    await opener.waitFor();
    // Opened by keyboard from a focused button, because the end of the test expects the focus to
    // return to this very control.
    await opener.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: article().title });
    await dialog.waitFor({ timeout: 15000 });
    expect(await dialog.getAttribute("aria-modal")).toBe("true");
    expect(await dialog.getAttribute("data-testid")).toBe("screen-helpdesk-article-editor");
    const title = page.locator(".c-helpdesk-article-editor__title input");
    await expect.poll(() => title.evaluate((element) => element === document.activeElement)).toBe(true);
    // This button shows that the footer is filled, so its controls are part of the count that
    // follows.
    await page.getByRole("button", { name: "Unpublish Article" }).waitFor();

    // Every control the dialog holds, once: the cycle has to pass each and come back to the title.
    const controls = await dialog.evaluate((element) =>
      Array.from(element.querySelectorAll<HTMLElement>("a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex='-1']), [contenteditable='true']"))
        .filter((control) => control.getClientRects().length > 0 && !control.dataset.focusGuard).length
    );
    // Elements without a drawn box and focus guards are left out of the count. The floor keeps the
    // round below from passing on a nearly empty dialog.
    expect(controls).toBeGreaterThan(15);
    for (const key of ["Tab", "Shift+Tab"]) {
      await title.focus();
      const trail: Array<{ inside: boolean; what: string }> = [];
      // Three presses more than there are controls: 20 controls give 23, enough for one full round
      // and a little beyond.
      for (let step = 0; step < controls + 3; step += 1) {
        await page.keyboard.press(key);
        trail.push(
          await page.evaluate(() => {
            const active = document.activeElement as HTMLElement | null;
            const holder = document.querySelector("[data-testid=screen-helpdesk-article-editor]");
            // A readable label for failure messages: tag, first class and up to 30 characters of
            // the aria-label, or of the text where there is none.
            const what = active ? `${active.tagName.toLowerCase()}.${String(active.className).split(" ")[0]} ${(active.getAttribute("aria-label") ?? active.textContent ?? "").trim().slice(0, 30)}` : "none";
            return { inside: active !== null && holder?.contains(active) === true, what: active?.matches(".c-helpdesk-article-editor__title input") ? "title" : what };
          })
        );
      }
      // Only steps outside the dialog survive the filter. The full trail goes into the message, so
      // a failure shows where the focus went.
      expect(trail.filter((entry) => !entry.inside), `${key}: ${trail.map((entry) => entry.what).join(" → ")}`).toEqual([]);
      // Round once: back on the title, after every control.
      const back = trail.findIndex((entry) => entry.what === "title");
      // With 20 controls a full round returns on press 20, index 19, and 17 is the lowest index
      // accepted. If the title never comes back the index is -1 and the check fails.
      expect(back, `${key}: ${trail.map((entry) => entry.what).join(" → ")}`).toBeGreaterThanOrEqual(controls - 3);
      // Counts different stops before the return, so going back and forth between a few controls
      // does not pass.
      expect(new Set(trail.slice(0, back).map((entry) => entry.what)).size).toBeGreaterThan(15);
    }

    // No key of its own: Escape leaves it open.
    await page.keyboard.press("Escape");
    expect(await dialog.count()).toBe(1);

    // With a change, its close cross asks first: Back (Enter) keeps the change, Close Without Saving drops it.
    const saved = article().title;
    await title.focus();
    // Puts the caret behind the existing text, so the typing extends the title instead of
    // splitting it.
    await page.keyboard.press("End");
    await page.keyboard.type(" (draft)");
    await page.keyboard.press("Shift+Tab");
    expect(await page.evaluate(() => document.activeElement?.matches(".c-helpdesk-article-editor__close"))).toBe(true);
    await page.keyboard.press("Enter");
    const warning = page.getByTestId("editor-close-warning");
    await warning.waitFor();
    await page.keyboard.press("Enter");
    await warning.waitFor({ state: "detached" });
    expect(await title.inputValue()).toBe(`${saved} (draft)`);
    // Any element inside the editor will do. The loose comparison treats undefined, from no active
    // element, and null, from no match, alike as outside.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest("[data-testid=screen-helpdesk-article-editor]") != null)).toBe(true);
    await page.locator(".c-helpdesk-article-editor__close").click();
    await page.getByTestId("editor-close-warning-close").locator("button").click();
    await page.waitForURL(/\/helpdesk\/articles\/$/);
    // The stored title is the old one, so neither the typing nor the closing saved the change.
    expect(article().title).toBe(saved);
    // The focus goes back to the list's control that opened it.
    await expect.poll(() => opener.evaluate((element) => element === document.activeElement)).toBe(true);

    // Opened from a link, it had no opener: closing leaves the focus in the list, not on the page.
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/helpdesk/articles/en/${article().article_id}/`);
    await expect.poll(() => title.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.locator(".c-helpdesk-article-editor__close").click();
    await page.waitForURL(/\/helpdesk\/articles\/$/);
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest("[data-testid=screen-helpdesk-index]") != null)).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it("an article whose opening load fails shows the failure and its retry, then the article", async () => {
    const id = article().article_id;
    // Set before the navigation, so the opening load is the request that meets it.
    await control(service, "fault", { path: `/article/${id}`, method: "GET", status: 500 });
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/helpdesk/articles/en/${id}/`);
    const editor = page.getByTestId("screen-helpdesk-article-editor");
    await editor.getByTestId("load-error").waitFor();
    // On a failed load the body field must be absent, not empty, so it cannot pass for an article
    // without text.
    expect(await editor.locator(".c-common-editor").count()).toBe(0);
    // The fault has to go before the retry is pressed, so that the second load can succeed.
    await control(service, "clear");
    await editor.getByTestId("load-error-retry").click();
    await expect.poll(() => editor.locator(".c-helpdesk-article-editor__title input").inputValue()).toBe(article().title);
    expect(await editor.getByTestId("load-error").count()).toBe(0);
    await page.locator(".c-helpdesk-article-editor__close").click();
    await page.waitForURL(/\/helpdesk\/articles\/$/);
  });
});
