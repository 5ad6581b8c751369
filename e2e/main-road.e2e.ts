/*
 * Drives one page through a chain of tests that must run in the order written, because each starts
 * from the state the previous one left. The live message step stores the session id that later
 * steps put in selectors, addresses and service lookups. Results are checked twice where it
 * matters, in the page and in the service's state, which is read directly in this process. Errors
 * thrown in the page are collected across the whole run and judged in the last step.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { artefactPath, launchBrowser, newPage } from "./support/browser";
import { control, startTestService } from "./support/service";
import { watchFailures } from "./support/retries";
import { waitForRelay } from "./support/waits";
import type { LocalService } from "../service/server";
import type { Conversation } from "../service/state";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../service/seed";

// An operator's first day, step by step on one page: sign in, land in the
// inbox, receive a visitor's message live, open it, reply, send a file,
// resolve, switch website, log out. Each step leaves a screenshot.

const VISITOR_TEXT = "Hi! Is anyone there to help with my order?";
/**
 * Both texts are placed inside has-text("...") selectors, so a double quote in either one would
 * break those selectors.
 */
const REPLY_TEXT = "Hello, I am here. What is the order number?";

describe("main road", () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  // Stays empty until the live message step has run; the steps that open or look up the
  // conversation depend on it.
  let sessionId = "";
  // Never emptied between steps, so an error on a page that was later replaced still counts at the
  // end.
  const pageErrors: string[] = [];

  async function shot(step: string): Promise<void> {
    await page.screenshot({ path: artefactPath(`main-road-${step}.png`) });
  }

  async function pathOf(): Promise<string> {
    return page.evaluate(() => window.location.pathname);
  }

  // Gives the service's own record rather than a page's view of it, or undefined when there is no
  // match, which is why callers read it with optional chaining.
  async function conversationOnService() {
    return service.state.conversations[WEBSITE_ACME]?.find((conversation) => conversation.session_id === sessionId);
  }

  // The listener is attached before any navigation, so errors thrown while the console boots are
  // caught too.
  async function openPage(): Promise<void> {
    ({ page } = await newPage(browser));
    page.on("pageerror", (error) => pageErrors.push(error.message));
  }

  /** The sign-in form filled and sent, until the inbox shows. */
  async function signInByForm(): Promise<void> {
    await page.goto(`${service.url}/initiate/login/`);
    await page.waitForSelector("[data-testid=initiate-login-form]", { state: "visible" });
    await shot("01-login");
    await page.fill(".c-initiate-login-form__email input", service.settings.demoEmail);
    await page.fill(".c-initiate-login-form__password input", service.settings.demoPassword);
    // The selector matches only an enabled button, so the click waits until the form accepts the
    // filled values.
    await page.click("[data-testid=login-submit]:not([disabled])");
    await page.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached" });
  }

  /** Signed in, in the visitor's conversation. */
  async function inConversation(): Promise<void> {
    await signInByForm();
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${sessionId}/`);
    // Waiting for the visitor's message means the conversation has loaded, not just its screen,
    // before a step acts on it.
    await page.waitForSelector(`[data-testid=message-row]:has-text("${VISITOR_TEXT}")`, { state: "visible" });
  }

  // Each step goes on from where the one before left the page. After a failure (the step's own first
  // run included) a step starts on a new page, brought the road's way to where it begins.
  const failedBefore = watchFailures();
  async function resume(arrive: () => Promise<void>): Promise<void> {
    // With no earlier failure the page is left exactly as it is, which is what lets the steps
    // chain.
    if (!failedBefore()) return;
    // Closing the context discards its storage along with the session, so the new page is signed
    // out and the arrival functions begin at the login form.
    await page.context().close();
    await openPage();
    await arrive();
  }

  beforeAll(async () => {
    service = await startTestService();
    browser = await launchBrowser();
    await openPage();
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it("signs in", async () => {
    // Nothing to arrive at here: the step itself opens the login form, so a new page is enough.
    await resume(async () => undefined);
    await signInByForm();
  });

  it("lands in the inbox of the default website", async () => {
    await resume(signInByForm);
    expect(await pathOf()).toBe(`/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector("[data-testid=sidebar]", { state: "visible" });
    await page.waitForSelector(".c-conversation-menu-item", { state: "visible" });
    await shot("02-inbox");
  });

  it("receives a visitor's message live", async () => {
    await resume(signInByForm);
    // Live: the console hears it on its relay, with no reload.
    await waitForRelay(page);
    // Sent only once the relay wait is over, so that the row can appear through the relay. A
    // repeated run overwrites the session id with the one from its own message.
    const answer = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: VISITOR_TEXT })) as { session_id: string };
    sessionId = answer.session_id;
    const row = await page.waitForSelector(`.c-conversation-menu-item[data-session="${sessionId}"]`, { state: "visible" });
    expect(await row.textContent()).toContain(VISITOR_TEXT);
    await shot("03-live-message");
  });

  it("opens the conversation", async () => {
    await resume(async () => {
      await signInByForm();
      await page.waitForSelector(`.c-conversation-menu-item[data-session="${sessionId}"]`, { state: "visible" });
    });
    await page.click(`.c-conversation-menu-item[data-session="${sessionId}"]`);
    await page.waitForSelector("[data-testid=screen-inbox-conversation]", { state: "attached" });
    expect(await pathOf()).toBe(`/website/${WEBSITE_ACME}/inbox/${sessionId}/`);
    await page.waitForSelector(`[data-testid=message-row]:has-text("${VISITOR_TEXT}")`, { state: "visible" });
    await shot("04-conversation");
  });

  it("replies", async () => {
    await resume(inConversation);
    await page.click("[data-testid=composer-input]");
    await page.keyboard.type(REPLY_TEXT);
    await page.keyboard.press("Enter");
    await page.waitForSelector(`[data-testid=message-row]:has-text("${REPLY_TEXT}")`, { state: "visible" });
    // The row in the page does not prove that the service holds the reply, so its state is polled
    // as well. A missing conversation gives undefined, which keeps the poll going.
    await expect.poll(async () => (await conversationOnService())?.messages.some((message) => message.content === REPLY_TEXT), { timeout: 10000 }).toBe(true);
    await shot("05-reply");
  });

  it("sends a file", async () => {
    await resume(inConversation);
    // The file is set on the input from memory, so no chooser dialog opens and nothing is read
    // from disk.
    await page.setInputFiles("[data-menu-of=composer-share] input[type=file]", {
      name: "order-receipt.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("Order 1234: one blue model.\n")
    });
    await page.waitForSelector("[data-testid=pending-file]:has-text('order-receipt')", { state: "visible" });
    await shot("06-file-chosen");
    // Choosing a file only makes it pending; the focus goes back to the composer so that Enter
    // sends it.
    await page.click("[data-testid=composer-input]");
    await page.keyboard.press("Enter");
    await expect
      .poll(async () => (await conversationOnService())?.messages.some((message) => message.type === "file"), { timeout: 15000 })
      .toBe(true);
    await page.waitForSelector("[data-testid=message-row].c-conversation-box-content-message--file", { state: "visible" });
    await shot("06-file-sent");
  });

  it("resolves the conversation", async () => {
    // An earlier run may already have resolved the conversation on the service, so the state is
    // put back before the page loads it.
    await resume(async () => {
      // Open still, as the steps before leave it.
      ((await conversationOnService()) as Conversation).state = "unresolved";
      await inConversation();
    });
    // The inbox's own shortcut for the open conversation.
    await page.keyboard.press("Control+Alt+r");
    // The shortcut gives no promise to await, so the outcome is polled on the service.
    await expect.poll(async () => (await conversationOnService())?.state, { timeout: 10000 }).toBe("resolved");
    await shot("07-resolved");
  });

  it("switches website", async () => {
    await resume(signInByForm);
    await page.click("[data-testid=sidebar-switcher]");
    await page.waitForSelector("[data-testid=sidebar-menu-websites]", { state: "visible" });
    await page.click(".c-sidebar-menu__website:has-text('Globex Support')");
    // The slash after the id makes the whole path segment match, not just its beginning.
    await page.waitForFunction((target) => window.location.pathname.startsWith(`/website/${target}/`), WEBSITE_GLOBEX);
    await page.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached" });
    await page.waitForSelector(".c-conversation-menu-item", { state: "visible" });
    await shot("08-other-website");
  });

  it("logs out", async () => {
    await resume(signInByForm);
    await page.click("[data-testid=sidebar-switcher]");
    await page.click("[data-testid=sidebar-menu] [data-entry=logout]");
    await page.waitForSelector("[data-testid=confirm-logout]", { state: "visible" });
    await page.click(".c-confirm-logout__proceed");
    await page.waitForSelector("[data-testid=screen-initiate-login]", { state: "attached" });
    // Logging out has to remove the stored session, or the next load would find it again.
    expect(await page.evaluate(() => localStorage.getItem("user_session"))).toBeNull();
    await shot("09-logged-out");
    // Covers the pages of all steps so far, so a failure here may come from a much earlier step.
    expect(pageErrors).toEqual([]);
  });
});
