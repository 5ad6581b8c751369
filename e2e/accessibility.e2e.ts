/*
 * Checks accessibility in two ways: with the axe scan on a row of screens, and by working the app
 * with the keyboard alone. The scanning tests share one table of findings, fill it as they walk
 * from screen to screen and judge it once at their end. The keyboard tests open a context of their
 * own and press real keys, while helpers read which element has the focus and whether a ring is
 * drawn for it. Apart from the tests that show signing in itself, a session is put into
 * localStorage before the app loads.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { control, signIn } from "./support/service";
import { describeFindings, scanAccessibility, type AccessibilityFinding } from "./support/axe";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../service/seed";
import { conversationsOf } from "../service/routes/conversations";

// Every built screen passes the axe-core scan (no serious or critical
// violation). A screen built later adds its scan here.

const TWO_FACTOR_EMAIL = "twofactor@razoz.local";

describe("accessibility scan of the built screens", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Findings by screen name, filled by scan and read by expectClean. A name used twice in one test
  // keeps only its later scan, so names must differ.
  const findings: Record<string, AccessibilityFinding[]> = {};

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  beforeEach(async () => {
    // Emptied in place, as the helpers hold on to this one object. A test that broke off before
    // its check would otherwise hand its findings to the next.
    for (const screen of Object.keys(findings)) delete findings[screen];
    // Lifts a fault that a broken-off test may have left on the shared service; the new context
    // does the same for stored sessions, routes and init scripts.
    await control(service, "clear");
    await context?.close();
    ({ context, page } = await newPage(browser));
  });

  // Only stores the result, so findings on one screen do not keep the following ones from being
  // scanned. A test that scans must end with expectClean, or the findings go unnoticed.
  async function scan(screen: string, options: Parameters<typeof scanAccessibility>[1] = {}): Promise<void> {
    findings[screen] = await scanAccessibility(page, options);
  }

  // Puts the name of each failing screen above its findings and compares the whole text with
  // nothing, so one failure shows them together.
  function expectClean(): void {
    const failing = Object.entries(findings).filter(([, list]) => list.length > 0);
    expect(failing.map(([screen, list]) => `${screen}\n${describeFindings(list)}`).join("\n\n")).toBe("");
  }

  // Takes effect from the next load on, not on the page already open: call it before goto. The
  // session is then written again on later loads of this page too.
  async function signedIn(): Promise<void> {
    const token = await signIn(service);
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  }

  it("sign-in screens: login, field errors, two-factor, recovery, logout, offline", async () => {
    await page.goto(`${service.url}/initiate/login/`);
    await page.waitForSelector("[data-testid=initiate-login-form] input[name=email]");
    await scan("login");

    // An address without an @ makes the form mark the field as invalid and stay where it is, which
    // is the state to scan.
    await page.fill("input[name=email]", "not-an-address");
    await page.fill("input[name=password]", "x");
    await page.press("input[name=password]", "Enter");
    await page.waitForSelector("[data-testid=initiate-login-form] input[name=email][aria-invalid=true]");
    await scan("login with errors");

    // Loaded again, so the errors just scanned are gone before the next sign-in.
    await page.goto(`${service.url}/initiate/login/`);
    await page.fill("input[name=email]", TWO_FACTOR_EMAIL);
    await page.fill("input[name=password]", service.settings.demoPassword);
    await page.click("[data-testid=login-submit] button");
    // For this account the password does not finish the sign-in: the form moves on to its token
    // step, and that step is scanned.
    await page.waitForSelector("[data-testid=initiate-login-form][data-step=token]");
    await scan("two-factor");

    await page.goto(`${service.url}/initiate/recover/`);
    await page.waitForSelector("[data-testid=screen-initiate-recover]");
    await scan("recovery");

    // Login and recovery come before this line because they are scanned signed out.
    await signedIn();
    // The logout screen shows while the service has not answered: the answer waits for the scan.
    let scanned = () => {};
    // The resolver is handed out to `scanned`. The route handler waits on the promise, so the
    // logout request stays open until the finally block below calls it.
    const scanDone = new Promise<void>((resolve) => (scanned = resolve));
    await page.route("**/v1/user/session/logout**", async (route) => {
      await scanDone;
      // Once released, the request may belong to a page that has moved on; failing to continue it
      // then is no failure of the test.
      await route.continue().catch(() => undefined);
    });
    await page.goto(`${service.url}/initiate/logout/`);
    try {
      await page.waitForSelector("[data-testid=screen-initiate-logout]");
      await scan("logout");
    } finally {
      // Also reached when the wait or the scan fails, as the handler would otherwise hold its
      // request forever.
      scanned();
    }
    // A handler may still be finishing after its release, so its errors are ignored while the
    // route is taken off.
    await page.unrouteAll({ behavior: "ignoreErrors" });

    // Must be added before the load below, so the app finds these timings when it starts. An init
    // script added to the context also applies to a page that is already open, from its next load.
    await context.addInitScript(() => {
      (window as unknown as { __RAZOZ_OFFLINE_TIMING__: unknown }).__RAZOZ_OFFLINE_TIMING__ = { checkDelay: 300, countdown: 5 };
    });
    // These 503 answers bring up the offline screen. The fault has to be there before the page
    // loads and to stay until the scan is done.
    await control(service, "fault", { path: "*", status: 503 });
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector("[data-testid=offline-counting]", { timeout: 20000 });
    await scan("offline");
    await control(service, "clear");
    expectClean();
  });

  it("signed-in screens: inbox, switcher menu, logout popup, conversation, toast; the kit page", async () => {
    await signedIn();
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector(".c-conversation-menu-item");
    await scan("inbox");

    // A sweeping list action asks first, in a popup named by its question.
    await page.click(".c-conversation-menu-footer__actions .c-base-dropdown__button");
    // Limited to the visible menu, so a closed dropdown that stays in the DOM is not searched.
    await page.locator(".c-base-dropdown__menu:visible").getByText("Mark all messages as read").click();
    // Found by role and name, so the wait itself fails if the popup is no dialog or is not named
    // by its question.
    await page.getByRole("dialog", { name: "Are you sure to mark all messages as read?" }).waitFor();
    await scan("mark all read confirmation");
    await page.keyboard.press("Escape");
    // Waits until the popup has left the DOM, so it neither covers the next click nor shows up in
    // the next scan.
    await page.waitForSelector(".c-confirm-action", { state: "detached" });

    await page.click("[data-testid=sidebar-switcher]");
    await page.waitForSelector("[data-testid=sidebar-menu-websites]");
    await scan("website menu");
    // This entry is chosen because it raises a toast, which is the thing to scan next.
    await page.click("[data-testid=sidebar-menu] [data-entry=invisible]");
    await page.waitForSelector(".c-base-toast__view");
    await scan("toast");
    await page.click("[data-testid=sidebar-switcher]");
    await page.click("[data-testid=sidebar-menu] [data-entry=logout]");
    await page.waitForSelector("[data-testid=confirm-logout]");
    await scan("logout confirmation");
    // Dismisses the question without signing out; the steps below still need the session.
    await page.keyboard.press("Escape");

    // Taken from the service's state, which lives in this process, so no conversation id is
    // written down here. At least two messages give the scan a real exchange to look at.
    const conversation = conversationsOf(service.state, WEBSITE_ACME).find((entry) => (entry.messages as unknown[]).length >= 2);
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${String(conversation?.session_id)}/`);
    await page.waitForSelector("[data-testid=message-row]");
    await scan("conversation");

    await page.click("[data-testid=composer-input]");
    await page.click(".c-conversation-box__tabs [data-tab-button=note]");
    await scan("conversation, note mode");

    await page.click("[data-testid=composer-emoji-toggle]");
    await page.waitForSelector("[data-testid=smiley-winking]");
    await scan("smiley picker");
    // Drawn above the composer, reached after it: Tab goes from the composer and its buttons into the picker.
    const placed = await page.evaluate(() => {
      // Document order decides where Tab goes among ordinary elements, and the position bit tells
      // that the pickers follow the composer. The rectangles show the opposite on screen: the
      // bottom of the pickers lies no lower than the top of the composer.
      const composer = document.querySelector("[data-testid=composer-input]") as HTMLElement;
      const pickers = document.querySelector("[data-testid=pickers]") as HTMLElement;
      return {
        after: Boolean(composer.compareDocumentPosition(pickers) & Node.DOCUMENT_POSITION_FOLLOWING),
        above: pickers.getBoundingClientRect().bottom <= composer.getBoundingClientRect().top
      };
    });
    expect(placed).toEqual({ after: true, above: true });

    await page.goto(`${service.url}/dev/kit/`);
    await page.waitForSelector("[data-testid=kit-page]", { timeout: 20000 });
    await scan("kit page");
    expectClean();
    // Ten screens scanned at three sizes each: on a busy machine that takes a while.
  }, 120000);
});

// The focused element draws a ring: its own outline, or a frame that one of
// its holders draws while it is focused.
async function focusState(page: Page): Promise<{ selector: string; visible: boolean }> {
  // Names the focused element and tells whether its focus can be seen. That takes two things: the
  // browser must match :focus-visible, and an outline or a shadow must be found on the element or
  // one of its three nearest ancestors. A frame drawn four levels up does not count. With nothing
  // focused the answer is "body" and not visible.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) {
      return { selector: "body", visible: false };
    }
    // Gives text such as "button[data-testid=save].a.b" for failure messages. The tag comes first,
    // which tabTo relies on to recognise an iframe. The class name of an SVG element is not a
    // string and is left out.
    const describe = (element: HTMLElement) =>
      `${element.tagName.toLowerCase()}${element.dataset.testid ? `[data-testid=${element.dataset.testid}]` : ""}${element.className && typeof element.className === "string" ? `.${element.className.trim().split(/\s+/).join(".")}` : ""}`;
    let drawn = false;
    for (let element: HTMLElement | null = active, depth = 0; element && depth < 4; element = element.parentElement, depth += 1) {
      const style = getComputedStyle(element);
      // An outline needs a style and a width above 0; with either missing nothing is drawn.
      if ((style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== "none") {
        drawn = true;
        break;
      }
    }
    return { selector: describe(active), visible: active.matches(":focus-visible") && drawn };
  });
}

// The composer takes the focus back 50 ms after a send, wherever the keys moved
// it meanwhile. The sent row is drawn after that timer was set, so a timer set
// now runs after it.
async function composerRefocused(page: Page): Promise<void> {
  // 60 ms lies past the 50 ms of the composer's timer. Keys pressed before that could have their
  // focus pulled back to the composer in the middle of a walk.
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
  await page.waitForFunction(() => document.activeElement?.matches("[data-testid=composer-input]") === true);
}

/**
 * For a single step; tabTo makes the same check along its way. The message names the element, as a
 * bare false would not tell where the ring is missing.
 */
async function expectFocusVisible(page: Page): Promise<void> {
  const state = await focusState(page);
  expect(state.visible, `focus ring on ${state.selector}`).toBe(true);
}

/** Presses Tab (or Shift+Tab) until the focus is on `selector`, checking the ring at every step. */
async function tabTo(page: Page, selector: string, options: { back?: boolean; max?: number } = {}): Promise<void> {
  // Presses before it looks, so the focus moves at least once even if it is on the target already.
  // The limit is a check of its own: with `max: 2` the target must be reached within two presses,
  // and running out of steps throws.
  for (let step = 0; step < (options.max ?? 120); step += 1) {
    await page.keyboard.press(options.back ? "Shift+Tab" : "Tab");
    const state = await focusState(page);
    // Focus inside an outside page's frame (a plugin widget) is that page's to draw.
    if (state.selector !== "body" && !state.selector.startsWith("iframe")) {
      expect(state.visible, `focus ring on ${state.selector}`).toBe(true);
    }
    if (await page.evaluate((target) => document.activeElement?.matches(target) === true, selector)) {
      return;
    }
  }
  throw new Error(`Tab never reached ${selector}`);
}

/**
 * Looks before it presses, so a target that already has the focus costs no key. With the default
 * of 20 looks, the target may lie up to 19 presses away. Only the ring on arrival is checked, not
 * those on the way.
 */
async function arrowTo(page: Page, key: "ArrowDown" | "ArrowUp" | "ArrowRight" | "ArrowLeft", selector: string, max = 20): Promise<void> {
  for (let step = 0; step < max; step += 1) {
    if (await page.evaluate((target) => document.activeElement?.matches(target) === true, selector)) {
      await expectFocusVisible(page);
      return;
    }
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${selector}, focus on ${(await focusState(page)).selector}`);
}

describe("keyboard only", () => {
  let service: LocalService;
  let browser: Browser;

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  it("signs in, walks the list, replies and writes a note, uses the switcher, switches website and signs out", async () => {
    const { context, page } = await newPage(browser);
    const errors: string[] = [];
    // Collects uncaught exceptions of the page through the whole walk; the list must still be
    // empty at the end.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${service.url}/initiate/login/`);
    await page.waitForSelector("[data-testid=initiate-login-form] input[name=email]");

    await tabTo(page, "input[name=email]");
    await page.keyboard.type(service.settings.demoEmail);
    await tabTo(page, "input[name=password]");
    await page.keyboard.type(service.settings.demoPassword);
    await page.keyboard.press("Enter");
    await page.waitForSelector(".c-conversation-menu-item");

    // The list: into its rows, down and up between them, Enter opens one.
    // From the composer of the opened conversation, forward through the side panel's widgets (the plugins'
    // widgets and their pages included) and round to the list.
    await tabTo(page, ".c-conversation-menu-item", { max: 300 });
    // Rows are told apart by the session id in their data attribute. Down must change it and Up
    // must bring the first one back; Down again returns to the second, which Enter opens and the
    // address then confirms.
    const first = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.session);
    await page.keyboard.press("ArrowDown");
    await expectFocusVisible(page);
    const second = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.session);
    expect(second).not.toBe(first);
    await page.keyboard.press("ArrowUp");
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.session)).toBe(first);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.waitForURL(new RegExp(`/inbox/${second}/$`));
    await page.waitForSelector("[data-testid=message-row]");

    // The composer has the focus once the conversation opens.
    await page.waitForFunction(() => document.activeElement?.matches("[data-testid=composer-input]") === true);
    await expectFocusVisible(page);
    // The time makes the text unique, so the row found by it can only be this reply.
    const reply = `Keyboard reply ${Date.now()}`;
    await page.keyboard.type(reply);
    await page.keyboard.press("Enter");
    // A visitor who left gets the reply by e-mail: the confirmation takes Enter too.
    const sent = page.locator(`[data-testid=message-row]:has-text("${reply}")`);
    // Goes on with whichever comes first. Waiting for the row alone would time out when the
    // confirmation holds the message back.
    await Promise.race([sent.waitFor(), page.waitForSelector("[data-testid=send-confirm]")]);
    if (await page.locator("[data-testid=send-confirm]").count()) {
      // The dialog being there is not enough: Enter goes to the focused element, so the focus must
      // have moved inside it first.
      await page.waitForFunction(() => document.querySelector("[data-testid=send-confirm]")?.contains(document.activeElement) === true);
      await page.keyboard.press("Enter");
    }
    await sent.waitFor();
    await composerRefocused(page);

    // A note: back to the mode tabs, right to "Note", Enter, write, send.
    await tabTo(page, ".c-conversation-box__tabs [role=tab]", { back: true, max: 10 });
    // The arrow brings the focus to the note tab and Enter chooses it; the composer then takes the
    // focus again, which the next wait relies on before typing.
    await arrowTo(page, "ArrowRight", "[data-tab-button=note]");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.activeElement?.matches("[data-testid=composer-input]") === true);
    const note = `Keyboard note ${Date.now()}`;
    await page.keyboard.type(note);
    await page.keyboard.press("Enter");
    // The modifier class proves that the text was stored as a note, not sent as a reply.
    await page.waitForSelector(`[data-testid=message-row].c-conversation-box-content-message--note:has-text("${note}")`);
    await composerRefocused(page);

    // The flow: Up enters the messages, Tab reaches the focused one's menu.
    await tabTo(page, "[data-testid=message-flow]", { back: true, max: 10 });
    // The first Up enters the messages, the second moves on between them, and the focus must still
    // be on a message row.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await expectFocusVisible(page);
    expect((await focusState(page)).selector).toMatch(/data-testid=message-row/);
    // At most two Tabs: the menu has to belong to the focused message and not be met somewhere
    // further along.
    await tabTo(page, "[data-testid=message-menu]", { max: 2 });

    // The switcher: opens on Enter with the focus inside, Esc gives it back.
    await tabTo(page, "[data-testid=sidebar-switcher]", { back: true, max: 200 });
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=sidebar-menu]");
    // Escape acts on what is focused, so the test waits for the focus to be on an entry and not
    // merely for the menu to be drawn.
    await page.waitForFunction(() => document.activeElement?.matches("[data-testid=sidebar-menu] [data-entry]") === true);
    await expectFocusVisible(page);
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=sidebar-menu]", { state: "detached" });
    // The focus being back on the switcher is also what lets the next Enter open the menu again.
    expect(await page.evaluate(() => document.activeElement?.matches("[data-testid=sidebar-switcher]"))).toBe(true);

    // Switch website with the arrows and Enter.
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=sidebar-menu]");
    await arrowTo(page, "ArrowDown", `[data-website-id="${WEBSITE_GLOBEX}"]`);
    await page.keyboard.press("Enter");
    // The pattern ends right after the inbox, so an address with a conversation of the other
    // website would not pass.
    await page.waitForURL(new RegExp(`/website/${WEBSITE_GLOBEX}/inbox/$`));
    await page.waitForSelector("[data-testid=sidebar-menu]", { state: "detached" });

    // Sign out: the menu's logout, then the confirmation's own button by Tab.
    await page.waitForFunction(() => document.activeElement?.matches("[data-testid=sidebar-switcher]") === true);
    // Space this time, where Enter opened the menu before: a button has to answer to both.
    await page.keyboard.press("Space");
    await page.waitForSelector("[data-testid=sidebar-menu]");
    await arrowTo(page, "ArrowUp", "[data-testid=sidebar-menu] [data-entry=logout]");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=confirm-logout]");
    // The dialog took the focus; Tab stays inside it.
    expect(await page.evaluate(() => document.activeElement?.closest("[data-testid=confirm-logout]") !== null)).toBe(true);
    // Six presses are enough for the few controls of the dialog; if Tab left it for the page
    // behind, the button would not be found in time.
    await tabTo(page, ".c-confirm-logout__proceed button", { max: 6 });
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=screen-initiate-login]");
    // This test signed in through the form and added no init script, so nothing writes the session
    // again: null shows that signing out removed it.
    expect(await page.evaluate(() => localStorage.getItem("user_session"))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("leaves Tab to the focus, and the unread jump only where nothing is focused and no popup is open", async () => {
    const token = await signIn(service);
    const { context, page } = await newPage(browser);
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector(".c-conversation-menu-item");
    const path = () => page.evaluate(() => window.location.pathname);

    // Focus on a control: Tab moves on and opens nothing.
    await page.focus("[data-testid=sidebar-switcher]");
    // With the switcher focused this is an ordinary Tab. The unchanged path shows that no
    // conversation was opened, and the focus on the inbox link shows that the key did its usual
    // work.
    await page.keyboard.press("Tab");
    expect(await path()).toBe(`/website/${WEBSITE_ACME}/inbox/`);
    expect(await page.evaluate(() => document.activeElement?.matches("[data-feature=inbox]"))).toBe(true);

    // Behind the open website menu, Tab stays in the menu and opens nothing.
    await page.keyboard.press("Shift+Tab");
    // Shift+Tab went back from the inbox link to the switcher, so Enter opens its menu.
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=sidebar-menu]");
    // Takes the focus away, so the open menu is all that keeps the next Tab from jumping to an
    // unread conversation.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Tab");
    expect(await path()).toBe(`/website/${WEBSITE_ACME}/inbox/`);
    expect(await page.evaluate(() => document.activeElement?.closest("[data-testid=sidebar-menu]") !== null)).toBe(true);
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=sidebar-menu]", { state: "detached" });

    // Nothing focused, nothing open: Tab jumps to an unread conversation.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Tab");
    // Any conversation id after the inbox will do: the jump is what is checked, not which
    // conversation it picks.
    await page.waitForURL(/\/inbox\/[^/]+\/$/);
    await context.close();
  });

  it("reaches every sidebar entry at 640x400 (200 % zoom)", async () => {
    const token = await signIn(service);
    const { context, page } = await newPage(browser, { viewport: { width: 640, height: 400 } });
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector("[data-feature=search]", { state: "attached" });
    // The setup entry is not drawn this low (570 px and less).
    const features = await page.$$eval(".c-sidebar__feature", (entries) =>
      entries.filter((entry) => entry.getClientRects().length > 0).map((entry) => (entry as HTMLElement).dataset.feature ?? "")
    );
    // The expected list is read from the page itself, so an entry that was not drawn would drop
    // out of both sides of the comparison below. This makes sure that search is in it.
    expect(features).toContain("search");
    await page.focus("[data-testid=sidebar-switcher]");
    const reached: string[] = [];
    // One Tab for each drawn entry, starting from the switcher. The final comparison then proves
    // the order as well, and that no other stop lies between them.
    for (let step = 0; step < features.length; step += 1) {
      await page.keyboard.press("Tab");
      const entry = await page.evaluate(() => {
        const active = document.activeElement as HTMLElement;
        const box = active.getBoundingClientRect();
        // The whole height of the entry must be inside the window, so an entry that receives the
        // focus below the edge has to be scrolled to.
        return { feature: active.dataset.feature ?? "", inView: box.top >= 0 && box.bottom <= window.innerHeight };
      });
      expect(entry.inView, `${entry.feature} in view`).toBe(true);
      reached.push(entry.feature);
    }
    expect(reached).toEqual(features);
    await context.close();
  });

  it("opens the announcement calendar inside a 640x400 window at a device scale of 2, its month header in reach", async () => {
    const token = await signIn(service);
    // Sets the announcement through the service, so its editor opens with a text and a date.
    // Months count from 0 in the Date constructor: this one is 15 March 2030, 10:00 local time.
    const answer = await fetch(`${service.url}/v1/website/${WEBSITE_ACME}/status/announcement`, {
      method: "PUT",
      headers: { Authorization: `Basic ${Buffer.from(`${token.identifier}:${token.key}`).toString("base64")}`, "Content-Type": "application/json" },
      body: JSON.stringify({ title: "Planned upgrade", message: "Read-only for ten minutes.", expire_at: new Date(2030, 2, 15, 10, 0).getTime() })
    });
    expect(answer.ok).toBe(true);
    const { context, page } = await newPage(browser, { viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 });
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    await page.goto(`${service.url}/settings/status/`);
    await page.locator("[data-group=announcement] .c-settings-group__header").click();
    await page.getByRole("button", { name: "Edit text" }).click();
    const field = page.locator(".c-edit-announcement .js-field-date-picker-field");
    await field.focus();
    await page.keyboard.press("Enter");
    const calendar = page.locator(".c-field-date-picker__calendar");
    // The focus on a day tells that the calendar is open and has taken over the keyboard.
    await page.waitForFunction(() => document.activeElement?.matches(".c-field-date-picker__calendar .dp--calendar-item") === true);
    // Whole in the window, and each control of its header is the element drawn at its own centre.
    const placement = () =>
      calendar.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const header = Array.from(element.querySelectorAll<HTMLElement>("[data-dp-element^=action], [data-dp-element^=overlay]"));
        const unreachable = header.filter((control) => {
          // The element drawn at the centre must be the control or something inside it. A control
          // that is covered fails this, and so does one whose centre is outside the window, where
          // the lookup gives null.
          const own = control.getBoundingClientRect();
          return !control.contains(document.elementFromPoint(own.left + own.width / 2, own.top + own.height / 2));
        });
        return {
          inside: box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth,
          header: header.length > 0,
          unreachable: unreachable.map((control) => control.getAttribute("aria-label") ?? control.dataset.dpElement)
        };
      });
    // Polled, as the calendar may still be moving to its place after it opens. `header: true`
    // matters because an empty header would leave nothing to be unreachable and pass unseen.
    await expect.poll(placement, { message: "the calendar at 640x400, scale 2" }).toEqual({ inside: true, header: true, unreachable: [] });
    await context.close();
  });

  // Wide, narrow (1100 px and less), short (720 px and less) and both: labels give way, names stay.
  it.each([
    { width: 1280, height: 800 },
    { width: 1024, height: 768 },
    { width: 640, height: 900 },
    { width: 1280, height: 700 },
    { width: 1024, height: 600 }
  ])("names every sidebar button and link at $width x $height", async (viewport) => {
    const token = await signIn(service);
    const { context, page } = await newPage(browser, { viewport });
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    // Acme's chat box is not set up yet: the set-up entry shows.
    await page.waitForSelector("[data-feature=setup]");
    // The snapshot has one control per line, such as `- link "Inbox 10":`, which becomes "link
    // Inbox 10". A control without a name becomes "link (no name)" and so fails the comparison
    // instead of dropping out.
    const controls = (await page.getByTestId("sidebar").ariaSnapshot())
      .split("\n")
      .map((line) => line.trim().match(/^- (button|link)\b(?: "([^"]*)")?/))
      .filter((match): match is RegExpMatchArray => match !== null)
      .map(([, role, name]) => `${role} ${name ?? "(no name)"}`);
    // A name may go on with a state or a count ("Acme Store (Website offline) 3", "Inbox 10").
    const named = (role: string, name: string) => expect.stringMatching(new RegExp(`^${role} ${name}\\b`));
    // The whole list is compared, so a control that is added, missing or out of order fails as
    // well. The word boundary lets "Inbox 10" pass for "Inbox" but not "Inboxes".
    expect(controls).toEqual([
      named("button", "Acme Store"),
      ...["Inbox", "Visitors", "Contacts", "Campaigns", "Helpdesk", "Analytics", "Plugins", "Settings"].map((name) => named("link", name)),
      named("button", "Setup"),
      named("button", "Search")
    ]);
    await context.close();
  });

  it("with reduced motion, nothing loops or slides", async () => {
    const token = await signIn(service);
    const { context, page } = await newPage(browser, { reducedMotion: "reduce" });
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector(".c-conversation-menu-item");
    // Opening the menu and raising a toast give the page something to animate; on a page at rest
    // the check below would show little.
    await page.click("[data-testid=sidebar-switcher]");
    await page.click("[data-testid=sidebar-menu] [data-entry=invisible]");
    await page.waitForSelector(".c-base-toast__view");
    const moving = await page.evaluate(async () => {
      // A moment, and two frames drawn in it at least: an animation cut to nothing has ended by then.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return document
        .getAnimations()
        .filter((animation) => animation.playState === "running")
        .map((animation) => (animation as CSSAnimation).animationName ?? "transition");
    });
    // The names are compared instead of a count, so a failure tells which animation still runs. A
    // transition has no animation name and appears as "transition".
    expect(moving).toEqual([]);
    // A loading spinner cannot be counted on to be on screen, so an element with its classes is
    // added for a moment. Its values are copied before it is removed, because the computed style
    // is live and is empty for a detached element.
    const spinner = await page.evaluate(() => {
      const probe = document.createElement("div");
      probe.className = "animated infinite spinner";
      document.body.append(probe);
      const style = getComputedStyle(probe);
      const result = { iterations: style.animationIterationCount, duration: style.animationDuration };
      probe.remove();
      return result;
    });
    // The browser writes 0.01 ms as "1e-05s". One round that short shows no movement, yet the
    // animation still runs and ends, so code that waits for its end event goes on.
    expect(spinner).toEqual({ iterations: "1", duration: "1e-05s" });
    await context.close();
  });
});
