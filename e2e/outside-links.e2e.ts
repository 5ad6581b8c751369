/*
 * Opens a seeded conversation in a real browser and checks which addresses in a visitor's text or
 * a contact's description become links, and what a click on them does to the console. The tests
 * edit the service's records in memory first, then sign in, put the session into the page's
 * storage and load the inbox, so the page loads with the edited data in place. One helper checks
 * the links that may open, while the second test expects plain text where it looks.
 */
import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { control, signIn } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { findConversation } from "../service/routes/conversations";
import { findContact } from "../service/routes/people";

// A link from a visitor's text opens in a page of its own: the console stays
// where it was, and the new page has no hold on it.

const RATED = "session_01_00001";

describe("outside links", () => {
  let service: LocalService;
  let browser: Browser;

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  // Tries one link and closes the page it opened, so several links can be tried in turn from the
  // same console page.
  async function clickOpensOutside(page: Page, link: string, address: RegExp): Promise<void> {
    const consoleAddress = page.url();
    const anchor = page.locator(link).first();
    expect(await anchor.getAttribute("target")).toBe("_blank");
    // Sorting makes the order of the tokens irrelevant, but exactly these two must be there: a
    // missing `rel` gives undefined, a third token a longer list, and both fail.
    expect((await anchor.getAttribute("rel"))?.split(/\s+/).sort()).toEqual(["noopener", "noreferrer"]);
    // The wait is set up before the click goes out; awaiting the click first could let the new
    // page's event pass unheard.
    const [opened] = await Promise.all([page.context().waitForEvent("page"), anchor.click()]);
    await opened.waitForURL(address);
    // The new page cannot reach back into the console.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
    expect(page.url()).toBe(consoleAddress);
    expect(await page.locator("[data-testid=message-flow]").count()).toBe(1);
  }

  it("a visitor's message link and the description's handle open a new page, the console stays", async () => {
    const held = findConversation(service.state, WEBSITE_ACME, RATED)!;
    const person = findContact(service.state, WEBSITE_ACME, String(held.people_id))!.person as Record<string, unknown>;
    person.description = "Runs the shop, writes as @acme_shop and on https://twitter.example/acme";

    const token = await signIn(service);
    // The context is kept as well as the page because the route below must also cover the pages
    // that clicks open.
    const { context, page } = await newPage(browser, { viewport: { width: 1440, height: 1000 } });
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    // Outside addresses stay on this machine: every other host answers from here.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<title>Outside</title>" }));
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${RATED}/`);
    await page.waitForSelector("[data-testid=message-flow]", { state: "attached" });

    await control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: RATED, text: "Look at https://shop.example/item/42 please", typing: false });
    const messageLink = '[data-testid=message-row] a[href="https://shop.example/item/42"]';
    await page.waitForSelector(messageLink);
    await clickOpensOutside(page, messageLink, /^https:\/\/shop\.example\/item\/42/);

    await page.waitForSelector("[data-testid=profile-description] a");
    await clickOpensOutside(page, "[data-testid=profile-description] a:has-text('@acme_shop')", /acme_shop/);
    await clickOpensOutside(page, "[data-testid=profile-description] a[href^='https://twitter.example']", /^https:\/\/twitter\.example\/acme/);
    await context.close();
  });

  it("a console path or a backslash host in a visitor's text is no link: the console's tab stays", async () => {
    const held = findConversation(service.state, WEBSITE_ACME, RATED)!;
    // Browsers read a backslash in an http address as a slash, so `/\evil.example/login` starts
    // like a console path but would lead to the host evil.example.
    (held.meta as { data: Record<string, unknown> }).data.note = "Claim [your refund](/\\evil.example/login) today";

    const token = await signIn(service);
    const { context, page } = await newPage(browser, { viewport: { width: 1440, height: 1000 } });
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<title>Outside</title>" }));
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${RATED}/`);
    const note = page.locator("[data-testid=data-row][data-key=note] [data-testid=widget-value-content]");
    await note.getByText("your refund", { exact: false }).waitFor();
    // `count()` does not wait, so the label's text is awaited first: a note not yet drawn would
    // also have no anchors.
    expect(await note.locator("a").count()).toBe(0);
    await note.getByText("your refund", { exact: false }).click();

    const { session_id: written } = (await control(service, "visitor/message", {
      website_id: WEBSITE_ACME,
      start: true,
      text: "See [the offer](/\\evil.example/phish) or [sign out](/initiate/logout/)",
      typing: false
    })) as { session_id: string };
    const row = page.locator(`.c-conversation-menu-item[data-session="${written}"]`);
    await row.getByText("the offer", { exact: false }).waitFor();
    expect(await row.locator("a").count()).toBe(0);
    // The label is plain text inside the list row, so this click selects the conversation, and the
    // address awaited next is that conversation's own.
    await row.getByText("the offer", { exact: false }).click();
    await page.waitForURL(new RegExp(`/inbox/${written}/`));
    expect(page.url().startsWith(service.url)).toBe(true);
    expect(await page.locator("a[href*='evil.example'], a[href^='/initiate/']").count()).toBe(0);
    await context.close();
  });
});
