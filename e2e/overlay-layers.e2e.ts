/*
 * Opens overlays one after another in a real browser and asks `coveredPoints` whether something
 * else lies on top of them. Two tables describe the cases: where to go, how to open the overlay
 * and which selectors to test. One loop runs both tables on a single page for each window size and
 * gathers the problems, so the test fails once with the whole list. A separate test raises a toast
 * over an open popup by making the service refuse a save, and checks that the toast takes the
 * pointer while the popup keeps its input.
 */
import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { hoverClick } from "./support/browser";
import { navigate, useServiceAndBrowser } from "./support/harness";
import { control, signIn } from "./support/service";
import { coveredPoints } from "./support/layout";
import { settled } from "./support/waits";
import { WEBSITE_ACME } from "../service/seed";
import type { LocalService } from "../service/server";

// Every popup, menu, list and tooltip is drawn above the page that opens it:
// at its centre and its corners the element the window hit-tests is its own,
// whatever group, animation or raised control holds its opener.

interface OverlayCase {
  /**
   * Put in front of each problem found. All cases run inside one test, so this is what tells which
   * overlay failed.
   */
  name: string;
  /** Address under the website, or a whole path. */
  path: string;
  /** Makes the case's data on the service and gives the address instead of `path`. */
  prepare?: (service: LocalService) => Promise<string>;
  /**
   * Has to leave the overlay opening, but need not wait for it: the loop waits for the `overlay`
   * selector and for the animations.
   */
  open: (page: Page) => Promise<void>;
  /** The overlay's own box. */
  overlay: string;
  /** A modal popup's root, whose screen must cover the whole window. */
  modal?: string;
}

/**
 * The popup's box, tested as the overlay, and below it the popup's root, passed separately as
 * `modal`.
 */
const POPUP = ".c-base-popup__container";
const MODAL = ".c-base-popup";

const CASES: OverlayCase[] = [
  {
    name: "the new custom filter popup over the set-up checklist",
    path: "inbox/",
    open: (page) => hoverClick(page, ".c-conversation-tabs__item--filters", "[data-item=new_filter]"),
    overlay: `.c-new-filter ${POPUP}`,
    modal: MODAL
  },
  { name: "the inbox filters' menu", path: "inbox/", open: (page) => page.hover(".c-conversation-tabs__item--filters"), overlay: ".c-conversation-tabs__items" },
  { name: "the conversation list's menu", path: "inbox/", open: (page) => page.click(".c-conversation-menu-footer__actions .c-base-dropdown__button"), overlay: ".c-base-dropdown__menu" },
  {
    name: "the new conversation popup over the set-up checklist",
    path: "inbox/",
    // Takes the first entry of the list's menu, so the case depends on the menu's order. `POPUP`
    // matches any popup's box and would not tell a different one apart.
    open: async (page) => {
      await page.click(".c-conversation-menu-footer__actions .c-base-dropdown__button");
      await page.locator(".c-base-dropdown__menu .c-base-dropdown-item").first().click();
    },
    overlay: POPUP,
    modal: MODAL
  },
  { name: "a sidebar tooltip", path: "inbox/", open: (page) => page.hover("[data-testid=sidebar] [data-feature=contacts]"), overlay: ".c-base-tooltip--shown .c-base-tooltip__value" },
  { name: "the contacts' actions menu", path: "contacts/", open: (page) => page.click("[data-testid=contacts-actions] .c-base-button__inner"), overlay: ".c-base-button__items" },
  { name: "the helpdesk categories' actions menu", path: "helpdesk/categories/", open: (page) => page.click(".c-helpdesk-index__actions .c-base-button__inner"), overlay: ".c-base-button__items" },
  { name: "the download report popup", path: "analytics/messaging/", open: (page) => page.click("[data-testid=analytics-download] .c-base-button__inner"), overlay: POPUP, modal: MODAL },
  {
    name: "the download report's metric list",
    path: "analytics/messaging/",
    // Two layers are stacked here: the report popup is opened first, then the list from a field
    // inside it. The list is the overlay under test, so it must lie above the popup as well as the
    // page.
    open: async (page) => {
      await page.click("[data-testid=analytics-download] .c-base-button__inner");
      await page.click("[data-testid=generate-report-metrics] .js-field-select__field");
    },
    overlay: ".c-field-select__options"
  },
  {
    name: "the add-hook popup of the advanced settings",
    path: `/settings/website/${WEBSITE_ACME}/`,
    // Works from the outside in: the group, then the subgroup, then the control that opens the
    // popup. Each click waits until its target is visible, so no waits are written between the
    // steps.
    open: async (page) => {
      await page.click("[data-group=advanced] .c-settings-group__header");
      await page.click("[data-subgroup=web_hooks] .c-settings-subgroup__toggle");
      await page.click("[data-field=web_hook_add] button, [data-field=web_hook_add] a");
    },
    overlay: POPUP,
    modal: MODAL
  },
  {
    name: "the assign-IP popup of the advanced settings",
    path: `/settings/website/${WEBSITE_ACME}/`,
    open: async (page) => {
      await page.click("[data-group=advanced] .c-settings-group__header");
      await page.click("[data-subgroup=outbound_email_ips] .c-settings-subgroup__toggle");
      await page.click("[data-testid=settings-ip-assign]");
    },
    overlay: POPUP,
    modal: MODAL
  },
  // The list tabs' filters, opened from the keyboard on their tab: drawn from the overlay layer, not from the tab list.
  {
    name: "the list tabs' filters menu opened by keyboard",
    path: "inbox/",
    // The selector of this case begins at the overlay layer, so a menu drawn inside the tab list
    // would not match it, even though the hover case above would accept it.
    open: async (page) => {
      await page.focus("[data-tab-button=filters]");
      await page.keyboard.press("ArrowDown");
    },
    overlay: "#razoz-overlay-layer .c-conversation-tabs__items"
  }
];

// Menus and lists opened from a scrolled flow, a side panel or a scrolling box.

async function visitorConversation(service: LocalService, texts: string[], locales = ["en"]): Promise<string> {
  // The first text starts the conversation and yields the id that the later texts need. They are
  // sent one at a time, which keeps them in the order given. Two texts make two calls, and the
  // result is a path such as `inbox/<id>/`, ready for the loop to open.
  const [first, ...rest] = texts;
  const { session_id: sessionId } = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: first, typing: false, locales })) as { session_id: string };
  for (const text of rest) {
    await control(service, "visitor/message", { website_id: WEBSITE_ACME, session_id: sessionId, text, typing: false });
  }
  return `inbox/${sessionId}/`;
}

// Scrolls the flow to its middle and opens the menu of the first row wholly in sight.
async function openTopRowMenu(page: Page): Promise<void> {
  // The flow needs enough rows to scroll. The case that uses this function sends 24 messages, so
  // waiting for 20 is within reach.
  await page.waitForFunction(() => document.querySelectorAll("[data-testid=message-row]").length >= 20, undefined, { timeout: 15000 });
  await page.evaluate(() => {
    const flow = document.querySelector<HTMLElement>("[data-testid=message-flow]")!;
    // Half of the scrollable distance: with a content height of 3000 and a visible height of 800,
    // the flow is scrolled to 1100.
    flow.scrollTop = (flow.scrollHeight - flow.clientHeight) / 2;
  });
  // Runs again and again in the page until it returns true, because the rows may still be moving
  // after the scroll. With the flow's top at 100, a row starting at 60 is cut off and skipped, and
  // the next one at 130 is taken; it is 30 below the edge, within the 80 allowed.
  await page.waitForFunction(() => {
    const flow = document.querySelector<HTMLElement>("[data-testid=message-flow]")!;
    const top = flow.getBoundingClientRect().top;
    const row = Array.from(document.querySelectorAll<HTMLElement>(".c-conversation-box-content-message--text")).find((candidate) => candidate.getBoundingClientRect().top >= top);
    // Marks from earlier passes are removed first. The hover and click below take the first match,
    // so a stale mark higher up would send them to the wrong row.
    document.querySelectorAll("[data-top-row]").forEach((marked) => marked.removeAttribute("data-top-row"));
    row?.setAttribute("data-top-row", "");
    return row !== undefined && Math.abs(row.getBoundingClientRect().top - top) < 80;
  });
  await page.hover("[data-top-row] .c-conversation-box-content-message-bubble");
  await page.click("[data-top-row] [data-testid=message-menu]");
}

const SCROLLED_CASES: OverlayCase[] = [
  {
    name: "a message's menu on the top visible row of a scrolled flow",
    path: "inbox/",
    // `index` starts at 0, so the texts run from "Question number 1" to "Question number 24".
    prepare: (service) => visitorConversation(service, Array.from({ length: 24 }, (_, index) => `Question number ${index + 1} about my order`)),
    open: openTopRowMenu,
    overlay: ".c-conversation-box-content-message__menu-items"
  },
  { name: "the inbox list's routing menu", path: "inbox/", open: (page) => page.hover("[data-testid=routing-control]"), overlay: ".c-conversation-menu-routing__menu" },
  {
    name: "the conversation's routing menu in the side panel",
    path: "inbox/session_01_00001/",
    open: async (page) => {
      await page.waitForSelector("[data-testid=routing-toggle]", { timeout: 15000 });
      await page.click("[data-testid=routing-toggle]");
    },
    overlay: "[data-testid=routing-menu]"
  },
  {
    name: "the translator's language menu over the flow",
    path: "inbox/",
    // Both texts are in French and French comes first in the visitor's locales; the translator's
    // control is awaited on this conversation.
    prepare: (service) => visitorConversation(service, ["Bonjour, merci", "Oui commande"], ["fr-FR", "en"]),
    open: async (page) => {
      await page.waitForSelector("[data-testid=translator-language]", { timeout: 15000 });
      await page.click("[data-testid=translator-language]");
    },
    overlay: "[data-testid=translator-menu]"
  },
  {
    name: "a select's option list inside a scrolling box",
    path: "analytics/helpdesk/",
    open: async (page) => {
      const field = "[data-testid=analytics-locale-helpdesk_read] .js-field-select__field";
      await page.waitForSelector(field, { timeout: 15000 });
      // Scrolled so the field sits low in its box: the list must still show whole.
      await page.locator(field).scrollIntoViewIfNeeded();
      await page.click(field);
    },
    overlay: ".c-field-select__options"
  }
];

describe("overlays are drawn above the page", () => {
  let service: LocalService;
  let browser: Browser;
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  // Both tables run within one test for each window size, on one page and one sign-in, hence the
  // limit of 180000 ms, three minutes, at its end.
  it.each([{ width: 1280, height: 800 }, { width: 1920, height: 1080 }])("at $width×$height", async (viewport) => {
    const session = await signIn(service);
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    // Runs before the page's own scripts, so the session is already stored when the console
    // starts.
    await page.addInitScript((value) => localStorage.setItem("user_session", JSON.stringify(value)), session);
    try {
      await page.goto(`${service.url}/`);
      await page.waitForSelector(".c-conversation-menu-item", { timeout: 20000 });
      // Collected instead of asserted at once, so one covered overlay does not hide the results of
      // the cases after it.
      const found: string[] = [];
      for (const overlay of [...CASES, ...SCROLLED_CASES]) {
        // Each case starts from a fresh screen.
        await navigate(page, "/settings/account/");
        // `prepare` takes precedence over `path`, which such cases carry because the type requires
        // it. It runs while the account screen is showing, so the conversation exists before the
        // inbox is opened.
        await navigate(page, overlay.prepare ? await overlay.prepare(service) : overlay.path);
        await overlay.open(page);
        // An overlay that does not appear in time does not end the loop here; the check below
        // still runs with its selector. An error thrown by `open` is not caught and does end the
        // test.
        await page.waitForSelector(overlay.overlay).catch(() => undefined);
        // The opening animations end first.
        await settled(page);
        found.push(...(await coveredPoints(page, overlay.overlay, overlay.modal)).map((problem) => `${overlay.name}: ${problem}`));
        // Pressed twice because some cases stack a list on a popup, where one press may close just
        // the upper layer.
        await page.keyboard.press("Escape");
        await page.keyboard.press("Escape");
        // Takes the pointer off the opener, so a menu or tooltip shown by hovering does not stay
        // up into the next case.
        await page.mouse.move(1, 1);
      }
      expect(found).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180000);
  it.each([{ width: 1280, height: 800 }, { width: 1920, height: 1080 }])("a toast raised with a popup open is above it and answers the pointer at $width×$height", async (viewport) => {
    const session = await signIn(service);
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await page.addInitScript((value) => localStorage.setItem("user_session", JSON.stringify(value)), session);
    try {
      // The toast's own timers run on demand, to show that hovering holds it.
      await page.clock.install();
      // Loaded after the clock is installed, so the console's scripts pick up the controlled
      // timers from the start.
      await page.goto(`${service.url}/website/${WEBSITE_ACME}/contacts/`);
      await page.click("[data-testid=contacts-new] button");
      await page.fill(".c-new-contact input[name=nickname]", "Toast Under");
      await page.fill(".c-new-contact input[name=email]", "toast.under@example.org");
      // Makes the next save of a contact fail with a conflict, once. The refusal is what raises
      // the toast while the popup is still open.
      await control(service, "fault", { path: "/people/profile", method: "POST", status: 409, reason: "people_exists", times: 1 });
      await page.click(".c-new-contact__proceed button");
      const view = page.locator(".c-base-toast--active .c-base-toast__view");
      await view.waitFor();
      // Once it has slid in, the point at its centre is the toast's own, not the popup's screen.
      const ownCentre = () =>
        view.evaluate((element) => {
          // A box at left 500 and top 20, 300 wide and 60 high, is tested at 650, 50. `contains`
          // accepts the element itself and anything inside it, and gives false for null, which is
          // what a point outside the window yields. It is polled because the toast is still
          // sliding in at first.
          const box = element.getBoundingClientRect();
          return element.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
        });
      await expect.poll(ownCentre).toBe(true);
      expect(await page.locator(".c-new-contact").count()).toBe(1);
      await view.hover();
      // Ten seconds pass on the page's clock with the pointer resting on the toast, so a timer
      // that ignored the hover would have had time to remove it.
      await page.clock.fastForward(10000);
      expect(await view.isVisible()).toBe(true);
      await page.locator(".c-base-toast__close").click();
      await expect.poll(() => page.locator(".c-base-toast--active").count()).toBe(0);
      // The popup stays, with what was typed.
      expect(await page.inputValue(".c-new-contact input[name=email]")).toBe("toast.under@example.org");
    } finally {
      // In `finally`, so a fault that was set but not used up by a save does not stay in the
      // service when the test fails early.
      await control(service, "clear");
      await context.close();
    }
  });
});
