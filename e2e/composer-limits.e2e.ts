/*
 * Exercises the message composer in one conversation of a local service whose upload limit is set
 * very low. The service, the session and the conversation id are shared, while each test gets a
 * new page with an empty composer. Outcomes are read both from the page and from the messages the
 * service holds. Those messages are not reset between tests, so the checks look for a unique text
 * or compare counts taken before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, newPage } from "./support/browser";
import { signIn, startTestService } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { conversationsOf, findConversation } from "../service/routes/conversations";

// The composer's limits: the length notice follows every change of the text,
// keyed or not, and a file over the size limit is refused with the limit said.

describe("composer limits", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext | undefined;
  let page: Page;
  let token: { identifier: string; key: string };
  let sessionId: string;

  const input = () => page.locator("[data-testid=composer-input]");
  // Read anew at each call, so polling sees messages as they arrive; a conversation that is not
  // found counts as empty.
  const held = () => (findConversation(service.state, WEBSITE_ACME, sessionId)?.messages ?? []) as Array<Record<string, unknown>>;

  beforeAll(async () => {
    // 2048 bytes is the "2 KB" the refusal must name, and the 4096-byte file below is twice that.
    service = await startTestService({ uploadSizeLimit: 2048 });
    browser = await launchBrowser();
    token = await signIn(service);
    sessionId = String(conversationsOf(service.state, WEBSITE_ACME)[0]?.session_id);
  });

  // The conversation on a page of its own for each test: nothing a failed run typed or chose is left in its composer.
  beforeEach(async () => {
    await context?.close();
    ({ context, page } = await newPage(browser));
    // Stored before the page's scripts run, so the inbox opens already signed in.
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${sessionId}/`);
    await page.waitForSelector("[data-testid=message-flow]", { state: "attached" });
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it("drops the length notice when the text is replaced without a key, and the next Enter sends", async () => {
    await input().click();
    // One character over the limit of 8000. Filling raises no key events, so End follows to give a
    // key release that leaves the text unchanged.
    await input().fill("x".repeat(8001));
    await input().press("End");
    await page.waitForSelector("[data-testid=composer-too-long]", { state: "attached" });
    expect(await page.textContent("[data-testid=composer-tag]")).toContain("8001 / 8000");

    // As a paste from the context menu does: the text changes, no key goes up.
    const text = `Short again ${Date.now()}`;
    await input().evaluate((field, value) => {
      (field as HTMLElement).focus();
      const range = document.createRange();
      // Selecting the whole content makes the insertion replace the long text instead of adding to
      // it.
      range.selectNodeContents(field);
      window.getSelection()?.removeAllRanges();
      window.getSelection()?.addRange(range);
      // Inserts as an edit of the browser's own, which raises an input event but no key event.
      document.execCommand("insertText", false, value);
    }, text);
    await page.waitForSelector("[data-testid=composer-too-long]", { state: "detached" });
    expect(await page.locator("[data-testid=composer-tag]").count()).toBe(0);

    await input().focus();
    await page.keyboard.press("Enter");
    // The time in the text makes it unique, so exactly one match means it was sent, and sent once.
    await expect.poll(() => held().filter((message) => message.content === text).length).toBe(1);
    expect(await input().textContent()).toBe("");
  });

  it("refuses a file over the size limit and says the limit", async () => {
    const before = held().length;
    await page.locator("[data-menu-of=composer-share] input[type=file]").setInputFiles({ name: "big.bin", mimeType: "application/octet-stream", buffer: Buffer.alloc(4096) });
    // Choosing the file only makes it pending; the refusal comes when Enter tries to send it.
    await page.waitForSelector("[data-testid=pending-file]", { state: "attached" });
    await input().click();
    await page.keyboard.press("Enter");
    const toast = await page.waitForSelector(".c-base-toast__message", { state: "visible" });
    expect(await toast.textContent()).toBe("File too large. Please reduce its size and try again. (max. 2 KB)");
    // The refused file must leave no message behind in the conversation.
    expect(held().length).toBe(before);
  });
});
