/*
 * Walks a Playwright browser through the integrations popup, the onboarding checklist and the help
 * popup, with a local service answering. A case signs in, gets a page whose storage is filled
 * before anything loads, opens one website's inbox and then compares what the page draws with the
 * service's own constants and state. The harness hands over the service and the browser, which the
 * helpers read from shared variables, so no helper works before that callback has run. Uncaught
 * page errors gather in one shared array, and each case ends by expecting it to be empty. Where a
 * case needs other data, it changes the service before its page loads.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { useBrowserAndFreshService } from "./support/harness";
import { control, signIn } from "./support/service";
import { expectAccessible } from "./support/axe";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../service/seed";
import { inboundEmailAddress } from "../service/routes/website";

// The new operator's road: the chat box set-up from the sidebar, the
// checklist of the empty inbox (Acme has the e-mail and the bot done, Globex
// nothing), and help with the support chat.

describe("set-up and help panels", () => {
  let service: LocalService;
  let browser: Browser;
  // Constant on purpose of the listeners: each page's handler pushes into this same array, so it
  // is emptied in place and not replaced.
  const pageErrors: string[] = [];

  // A checklist is hidden for good, a website renamed: each run starts from the seeded service.
  useBrowserAndFreshService((started, launched) => {
    service = started;
    browser = launched;
  });

  // Without this, an error thrown in one case would also fail the ones after it.
  beforeEach(() => {
    pageErrors.length = 0;
  });

  // The page comes back still blank. The init script has to be registered before the first
  // navigation, because the console looks for its session as it starts; openInbox() then does the
  // loading.
  async function signedInPage(): Promise<Page> {
    const token = await signIn(service);
    const { page } = await newPage(browser);
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.addInitScript((session) => {
      // An init script runs again on every load, reloads included. The mark in sessionStorage
      // outlives a reload of the tab, so the session is written on the first load only and later
      // loads find localStorage as the console left it.
      if (!sessionStorage.getItem("setup_test_started")) {
        sessionStorage.setItem("setup_test_started", "1");
        localStorage.setItem("user_session", JSON.stringify(session));
      }
    }, token);
    return page;
  }

  async function openInbox(page: Page, websiteId: string): Promise<void> {
    await page.goto(`${service.url}/website/${websiteId}/inbox/`);
    await page.waitForSelector("[data-testid=sidebar] [data-feature=inbox]");
  }

  // Waits for the element to exist, then reads its text once. It does not wait for the text to
  // change, so a value that arrives late needs a wait of its own first.
  const instructions = (page: Page) => page.textContent("[data-testid=chatbox-integrations-instructions]");

  it("the Setup entry opens the integrations: a channel's instructions with the website's values, back to the grid, all integrations in the marketplace", async () => {
    const page = await signedInPage();
    await openInbox(page, WEBSITE_ACME);
    await page.click("[data-testid=sidebar] [data-feature=setup]");
    await page.waitForSelector("[data-testid=chatbox-integrations-grid]");
    // The e-mail channel waits for the website's address.
    await page.waitForSelector('[data-testid=chatbox-integrations-grid] [data-channel="email"]:not([disabled])');
    await expectAccessible(page, "chat box integrations");

    await page.click('[data-channel="html"]');
    await page.waitForSelector("[data-testid=chatbox-integrations-details]");
    expect(await page.textContent("[data-testid=chatbox-integrations] .c-base-popup__title")).toBe("HTML");
    // A null text becomes an empty string, so the case fails at the length check below with a
    // readable message.
    const loader = (await page.textContent("[data-testid=chatbox-integrations-instructions] pre")) ?? "";
    // Splitting gives one piece more than there are matches: two pieces mean the website's id
    // stands in the snippet exactly once.
    expect(loader.split(WEBSITE_ACME)).toHaveLength(2);
    expect(loader).toContain(`window.RAZOZ_WEBSITE_ID="${WEBSITE_ACME}"`);
    expect(loader).toContain(`${service.framePagesOrigin}/l.js`);
    // Opening a channel must move the focus into its instructions, so that a keyboard user goes on
    // from there.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("chatbox-integrations-instructions");
    await expectAccessible(page, "chat box instructions");

    await page.click("[data-testid=chatbox-integrations] .c-base-popup__previous");
    await page.waitForSelector("[data-testid=chatbox-integrations-grid]");
    await page.click('[data-channel="wordpress"]');
    expect(await instructions(page)).toContain("In the admin of Acme Store");
    expect(await page.$('[data-testid=chatbox-integrations-instructions] a[href="https://acme.example/"]')).not.toBeNull();
    await page.click("[data-testid=chatbox-integrations] .c-base-popup__previous");

    await page.click("[data-testid=chatbox-integrations-more] button");
    await page.waitForSelector("[data-testid=chatbox-integrations]", { state: "detached" });
    // The popup can be gone before the address has changed, so the path is waited for and not read
    // once.
    await page.waitForFunction((id) => window.location.pathname === `/website/${id}/plugins/filter/all/`, WEBSITE_ACME);
    expect(pageErrors).toEqual([]);
  });

  it("the checklist: the e-mail step opens the e-mail instructions with the fetched address; hidden, it stays hidden after a reload without asking", async () => {
    const page = await signedInPage();
    await openInbox(page, WEBSITE_GLOBEX);
    await page.waitForSelector("[data-testid=reward-box]");
    // The comparison includes the order, so a card that moves fails this as surely as one that is
    // added or dropped.
    expect(await page.$$eval(".c-reward-box__items [data-reward]", (cards) => cards.map((card) => card.getAttribute("data-reward")))).toEqual([
      "apps", "chatbox", "email", "triggers", "messenger", "helpdesk", "bot", "slack"
    ]);
    await expectAccessible(page, "onboarding checklist");

    await page.click('[data-reward="email"] .c-reward-box-item__action button');
    await page.waitForSelector('[data-testid=chatbox-integrations-details][data-channel="email"]');
    // The instructions can be drawn before the address has been fetched. The expected text comes
    // from the service's own function, so the test holds no second copy of the rule that builds
    // it.
    await page.waitForFunction((address) => document.querySelector("[data-testid=chatbox-integrations-instructions]")?.textContent?.includes(address), inboundEmailAddress(WEBSITE_GLOBEX));
    expect(await instructions(page)).toContain("support@globex.example");
    // Reached from the checklist, the popup keeps its general title, where the first case, coming
    // from the grid, found the channel's name.
    expect(await page.textContent("[data-testid=chatbox-integrations] .c-base-popup__title")).toBe("Setup your Razoz");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=chatbox-integrations]", { state: "detached" });

    await page.click("[data-testid=reward-box-hide]");
    await page.waitForSelector("[data-testid=hide-chatbox-setup]");
    await expectAccessible(page, "hide checklist popup");
    // Enter with no click before it: the popup has to take the focus itself for the key to
    // confirm.
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=reward-box]", { state: "detached" });
    expect(await page.textContent(".c-base-toast__view")).toContain("The setup instructions have been hidden forever.");
    expect(await page.$("[data-testid=sidebar] [data-feature=setup]")).toBeNull();

    // Listening starts after the first load, so only requests made from the reload onwards are
    // counted.
    const setupRequests: string[] = [];
    page.on("request", (request) => {
      // Tested on the path alone, so a query string makes no difference; a longer path, with more
      // after "setup", does not match.
      if (/\/website\/[^/]+\/setup$/.test(new URL(request.url()).pathname)) setupRequests.push(request.url());
    });
    await page.reload();
    // The absence checks below mean something only once the inbox has been drawn, hence the two
    // waits. The conversation entry needs to be attached, not visible.
    await page.waitForSelector(".c-inbox-index__logo");
    await page.waitForSelector(".c-conversation-menu-item", { state: "attached" });
    expect(await page.$("[data-testid=reward-box]")).toBeNull();
    expect(setupRequests).toEqual([]);

    // Acme keeps its own checklist, with its steps done last.
    await openInbox(page, WEBSITE_ACME);
    await page.waitForSelector("[data-testid=reward-box]");
    expect(await page.$$eval(".c-reward-box-item--done", (cards) => cards.map((card) => card.getAttribute("data-reward")))).toEqual(["email", "bot"]);
    expect(pageErrors).toEqual([]);
  });

  it("the help popup's chat card, twice: the support chat loads once and opens", async () => {
    const page = await signedInPage();
    const loads: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/l.js")) loads.push(request.url());
    });
    await openInbox(page, WEBSITE_ACME);
    // The second round asks for the chat again after it has been loaded, which is what could add a
    // second script tag.
    for (let round = 0; round < 2; round++) {
      await page.click("[data-testid=sidebar-switcher]");
      await page.click("[data-testid=sidebar-menu] [data-entry=help]");
      await page.waitForSelector("[data-testid=help-popup]");
      if (round === 0) {
        expect(await page.evaluate(() => document.activeElement?.getAttribute("data-type"))).toBe("helpdesk");
        await expectAccessible(page, "help popup");
      }
      await page.click('.c-help-popup__card[data-type="chat"]');
      await page.waitForSelector("[data-testid=help-popup]", { state: "detached" });
    }
    // The widget's loader, from the chat box service's stand-in, is asked for once and opens the chat.
    expect(await page.$$eval("script[data-razoz-support]", (scripts) => scripts.map((script) => (script as HTMLScriptElement).src))).toEqual([
      `${service.framePagesOrigin}/l.js`
    ]);
    // Zero passes as well as one, since the exact count is already held by the script tags
    // compared above.
    expect(loads.length).toBeLessThanOrEqual(1);
    await page.waitForSelector(".razoz-chatbox[data-open=true]");
    expect(await page.locator(".c-base-toast__message", { hasText: "Are you connected to a network?" }).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it("hostile website values stay text in the instructions", async () => {
    // The entry found is changed in place, before any page asks for it.
    const site = service.state.websites.find((entry) => entry.website_id === WEBSITE_GLOBEX);
    if (!site) throw new Error("Globex is seeded");
    site.name = `<img src=x onerror="window.__hostile=1">Globex`;
    site.domain = `globex.example"><svg onload="window.__hostile=2">`;
    await control(service, "website/setup", { website_id: WEBSITE_GLOBEX, done: [] });
    const page = await signedInPage();
    await openInbox(page, WEBSITE_GLOBEX);
    await page.click("[data-testid=sidebar] [data-feature=setup]");
    // Each pair is a channel and the text that must appear letter for letter. The name shows as
    // typed, while in the address the domain's quote and angle brackets are percent-encoded: the
    // quote gives %22, then %3E and %3C before "svg".
    for (const [channel, shown] of [
      ["wordpress", `In the admin of <img src=x onerror="window.__hostile=1">Globex`],
      ["email", "support@globex.example%22%3E%3Csvg"]
    ]) {
      await page.click(`[data-testid=chatbox-integrations-grid] [data-channel="${channel}"]:not([disabled])`);
      await page.waitForSelector("[data-testid=chatbox-integrations-details]");
      // Text and elements are checked apart: markup that was parsed would leave an img or svg here
      // even if its handler had not run.
      expect(await page.$$("[data-testid=chatbox-integrations-instructions] img, [data-testid=chatbox-integrations-instructions] svg")).toHaveLength(0);
      expect(await instructions(page)).toContain(shown);
      await page.click("[data-testid=chatbox-integrations] .c-base-popup__previous");
    }
    // The planted handlers would set this to 1 or 2. It is read last, after both channels have
    // been drawn.
    expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined();
    expect(pageErrors).toEqual([]);
  });
});
