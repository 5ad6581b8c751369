/*
 * Opens the support chat from two places, signed out and signed in, and checks that it really
 * appears without an error on the way. Both tests wait on the chat box's own attributes through
 * `openChat` and read the toasts afterwards, once a failed load would have had time to show.
 */
import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { signIn } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";

// The support chat loads from the chat box service (here its stand-in) and
// opens: from the sign-in screen, and from the help popup's card.

describe("support chat", () => {
  let service: LocalService;
  let browser: Browser;

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  const openChat = (page: Page) => page.waitForSelector(".razoz-chatbox[data-open=true][data-razoz-chatbox=shown]");
  const toasts = (page: Page) => page.locator(".c-base-toast__message").allTextContents();

  it("opens from the sign-in screen's help link, and again after it was closed", async () => {
    const { context, page } = await newPage(browser);
    // Collects console messages about the content security policy; the listener is attached before
    // navigation so that refusals during the load count too.
    const refused: string[] = [];
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await page.goto(`${service.url}/initiate/login/`);
    await page.click(".c-initiate-layout__header-details-help");
    await openChat(page);
    // Closes the chat through its own command queue, so the second click on the link has to reopen
    // a chat that is already loaded.
    await page.evaluate(() => (window as unknown as { $razoz: { push: (command: unknown[]) => void } }).$razoz.push(["do", "chat:close"]));
    // `attached` is enough here: a closed box may be invisible, and the default wait is for a
    // visible element.
    await page.waitForSelector(".razoz-chatbox[data-open=false]", { state: "attached" });
    await page.click(".c-initiate-layout__header-details-help");
    await openChat(page);
    expect(refused).toEqual([]);
    expect(await toasts(page)).toEqual([]);
    await context.close();
  });

  it("opens from the help popup's chat card", async () => {
    const token = await signIn(service);
    const { context, page } = await newPage(browser);
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.click("[data-testid=sidebar-switcher]");
    await page.click("[data-testid=sidebar-menu] [data-entry=help]");
    const records: number[] = [];
    page.on("response", (answer) => {
      if (answer.url().includes("/chatbox/website/")) records.push(answer.status());
    });
    await page.click('.c-help-popup__card[data-type="chat"]');
    // Listening began before the card was clicked, so the first answer is included. A failed try
    // followed by a good one would give two entries and not match `[200]`.
    await openChat(page);
    // The support website's record is there at the first try.
    await expect.poll(() => records).toEqual([200]);
    expect(await page.getAttribute(".razoz-chatbox", "data-razoz-chatbox")).toBe("shown");
    expect((await toasts(page)).filter((text) => /network/i.test(text))).toEqual([]);
    await context.close();
  });
});
