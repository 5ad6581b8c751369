/*
 * Drives a real browser against a running test service and checks the state the console reaches
 * after a sign-in attempt. Each test opens its own browser context, types credentials through a
 * shared helper and then reads the address, the DOM or the traffic. The service and the browser
 * live for the whole suite, while the context is closed after each test so that no stored session
 * carries over. One test replaces the shared service, so the tests read its address and settings
 * at the time of use.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, newPage } from "./support/browser";
import { startTestService } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { totpCode, WEBSITE_FACTOR } from "../service/routes/session";

// Where a sign-in lands and what it leaves behind: the inbox of a website
// whenever the operator has one, no toast of an attempt that is over, and no
// request to the service before there is a session.

const TWO_FACTOR_EMAIL = "twofactor@razoz.local";
const TWO_FACTOR_SECRET = "JBDUJ6KNLOQU7WGFHDTLU1RE";

describe("landing after sign-in", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  // The optional calls matter when start-up failed halfway: if the service never started, neither
  // variable is set, and the teardown must not hide the first error behind its own.
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  // Keeps the context in the shared variable so that afterEach can close it even when the test
  // fails. There is room for one context, so a test calls this once.
  async function freshPage(): Promise<Page> {
    const opened = await newPage(browser);
    context = opened.context;
    return opened.page;
  }

  // Returns right after the click and does not wait for an outcome, so it serves accepted and
  // refused attempts alike; the caller waits for what it expects. The first wait also covers pages
  // that are still being sent on to the login screen.
  async function signInWith(page: Page, email: string, password: string): Promise<void> {
    await page.waitForSelector("[data-testid=screen-initiate-login] input[name=email]");
    await page.fill("input[name=email]", email);
    await page.fill("input[name=password]", password);
    await page.click("[data-testid=login-submit] button");
  }

  // The pattern ends at the inbox, so an address that goes deeper or carries a query does not
  // match. It accepts any website, and the path is returned so that the caller can check which one
  // was opened.
  async function inboxOf(page: Page): Promise<string> {
    await page.waitForURL(/\/website\/[^/]+\/inbox\/$/, { timeout: 20000 });
    await page.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached" });
    await page.waitForSelector("[data-testid=sidebar] [data-feature=inbox]", { state: "attached" });
    return new URL(page.url()).pathname;
  }

  it("after the service restarted under a signed-in window, signing in again opens the inbox", async () => {
    const page = await freshPage();
    await page.goto(`${service.url}/initiate/login/`);
    await signInWith(page, service.settings.demoEmail, service.settings.demoPassword);
    expect(await inboxOf(page)).toBe(`/website/${WEBSITE_ACME}/inbox/`);

    // The restarted service holds none of the sessions it gave.
    const port = Number(new URL(service.url).port);
    // The port was read before closing because the new service must take the same one. Browser
    // storage belongs to an origin, port included, so only then does the page still hold its old
    // session after the restart.
    await service.close();
    service = await startTestService({ port });
    // Opens the root and not the login address: the console has to find out by itself that its
    // stored session no longer counts, and signInWith waits until the login form shows.
    await page.goto(`${service.url}/`);
    await signInWith(page, service.settings.demoEmail, service.settings.demoPassword);
    expect(await inboxOf(page)).toBe(`/website/${WEBSITE_ACME}/inbox/`);
  });

  it("the two-factor demo account opens the inbox of its own website", async () => {
    const page = await freshPage();
    await page.goto(`${service.url}/initiate/login/`);
    await signInWith(page, TWO_FACTOR_EMAIL, service.settings.demoPassword);
    await page.waitForSelector("[data-testid=initiate-login-form][data-step=token]");
    // Keyboard input goes to the focused element, so the first token field has to be clicked
    // before the code is typed.
    await page.click(".c-field-token__field >> nth=0");
    await page.keyboard.type(totpCode(TWO_FACTOR_SECRET));
    expect(await inboxOf(page)).toBe(`/website/${WEBSITE_FACTOR}/inbox/`);
    await page.waitForSelector(".c-conversation-menu-item", { state: "visible" });
  });

  it("the toast of a refused attempt goes when the next attempt opens the inbox", async () => {
    const page = await freshPage();
    await page.goto(`${service.url}/initiate/login/`);
    await signInWith(page, service.settings.demoEmail, "not-the-password");
    // Proves there is a toast to clear; without this wait, the later "gone" could mean that none
    // had ever appeared.
    await page.waitForSelector(".c-base-toast__message", { state: "visible" });
    // The toast would otherwise stay up to 8 seconds: it must be on its way out by the time the inbox shows.
    await page.evaluate(() => {
      // The starting text fails the final match, so the test cannot pass if the observer never met
      // the inbox. The object hangs on the window and is lost if the document is reloaded on the
      // way.
      const seen = { toast: "inbox not shown" };
      (window as unknown as { toastAtInbox: typeof seen }).toastAtInbox = seen;
      // Runs inside the page with the DOM change that brings the inbox in. A check from the test
      // process would come later, when the toast might have expired by itself. It disconnects at
      // the first sighting so that later changes cannot overwrite the result.
      const observer = new MutationObserver(() => {
        if (!document.querySelector("[data-testid=screen-inbox-index]")) return;
        const view = document.querySelector(".c-base-toast__view");
        seen.toast = !view ? "gone" : view.classList.contains("toast-out") ? "leaving" : "shown";
        observer.disconnect();
      });
      observer.observe(document.documentElement, { childList: true, subtree: true });
    });
    await page.fill("input[name=password]", service.settings.demoPassword);
    await page.click("[data-testid=login-submit] button");
    await inboxOf(page);
    expect(await page.evaluate(() => (window as unknown as { toastAtInbox: { toast: string } }).toastAtInbox.toast)).toMatch(/^(gone|leaving)$/);
    await page.waitForSelector(".c-base-toast__message", { state: "detached" });
  });

  it("a sign-in refused for too many failures says so", async () => {
    // A service of its own keeps the low limit and the failed attempts away from the account that
    // the other tests use. With a limit of 2, the third round of the loop is past it.
    const limited = await startTestService({ loginFailuresPerAccount: 2 });
    try {
      const page = await freshPage();
      await page.goto(`${limited.url}/initiate/login/`);
      for (let attempt = 0; attempt < 3; attempt++) {
        await signInWith(page, limited.settings.demoEmail, "not-the-password");
        await page.waitForSelector("[data-testid=login-error]");
        await page.waitForSelector("[data-testid=login-submit] button:not([disabled])");
      }
      expect(await page.textContent("[data-testid=login-error]")).toContain("Your quota has been exceeded for this action");
      expect(new URL(page.url()).pathname).toBe("/initiate/login/");
    } finally {
      await limited.close();
    }
  });

  it("without a stored session the console asks nothing of the service", async () => {
    const page = await freshPage();
    const asked: string[] = [];
    // Registered before the navigation so that the earliest requests are caught. Method and path
    // are kept, so a failure names the call that was made.
    page.on("request", (request) => {
      const address = new URL(request.url());
      if (address.pathname.startsWith("/v1/")) asked.push(`${request.method()} ${address.pathname}`);
    });
    await page.goto(`${service.url}/`);
    await page.waitForURL(/\/initiate\/login\/$/);
    await page.waitForSelector("[data-testid=screen-initiate-login] input[name=email]");
    // Waits for a quiet network, which gives a late request the chance to show up before the list
    // is judged empty.
    await page.waitForLoadState("networkidle");
    expect(asked).toEqual([]);
  });
});
