/*
 * Opens each popup three times and answers it by keyboard with Escape, with Enter on Cancel, and
 * with Enter as it opens. A test describes its popups as Confirmation objects. check() plays the
 * three rounds for one of them, against the list of writing requests that signedInPage() collects
 * from the page. run() adds the sign-in and the way to a screen, while tests that need other steps
 * in between call signedInPage() and check() themselves. A page's list keeps growing over its
 * popups, so the patterns used on one page must not match each other's requests.
 */
import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { hoverClick, newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { conversationsDomain } from "../service/routes/conversations";

// Every confirmation of the console by keyboard: Enter carries out what the
// popup asks, Escape and Enter on Cancel leave everything as it was.

interface Confirmation {
  /**
   * Shown in the failure message of the request checks, to tell which popup of a list went wrong.
   */
  name: string;
  /** Opens the popup on the screen the case starts on. */
  open: (page: Page) => Promise<void>;
  /**
   * Selector of the popup's root. The popup counts as closed when this is gone from the document,
   * not merely hidden.
   */
  popup: string;
  /** "METHOD path" of the request that Enter must send, or a selector that Enter must show. */
  request?: RegExp;
  /**
   * Takes precedence over the request: when it is set, check() waits for this selector and expects
   * no matching request. A case with neither of the two fails, since nothing can match.
   */
  shows?: string;
}

describe("confirmations by keyboard", () => {
  let service: LocalService;
  let browser: Browser;

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  // Makes a new login on every call. The default address is read when the function is called, so
  // it does not matter that the service is not yet assigned where the function is defined.
  async function session(email = service.settings.demoEmail): Promise<{ identifier: string; key: string }> {
    const answer = await fetch(`${service.url}/v1/user/session/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: service.settings.demoPassword })
    });
    return ((await answer.json()) as { data: { identifier: string; key: string } }).data;
  }

  // Prepares data through the service's own interface, signing in afresh for each call. A refused
  // request does not throw here, and shows itself later when the entry it should have made is
  // missing from the screen.
  async function rest(method: string, path: string, body: unknown): Promise<void> {
    const { identifier, key } = await session();
    await fetch(`${service.url}/v1/${path}`, {
      method,
      headers: { "Content-Type": "application/json", Authorization: `Basic ${Buffer.from(`${identifier}:${key}`).toString("base64")}` },
      body: JSON.stringify(body)
    });
  }

  async function signedInPage(): Promise<{ page: Page; sent: string[]; close: () => Promise<void> }> {
    const token = await session();
    const { context, page } = await newPage(browser);
    await page.addInitScript((value) => {
      // The script runs on every load, but the mark in the tab's sessionStorage lets it write the
      // session once. Without it, a page loaded after logging out would be signed in again.
      if (!sessionStorage.getItem("confirmations_started")) {
        sessionStorage.setItem("confirmations_started", "1");
        localStorage.setItem("user_session", JSON.stringify(value));
      }
    }, token);
    const sent: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      // Reads are left out, because screens load data of their own accord. The query is dropped
      // too, so a line looks like "POST /v1/user/session/logout".
      if (request.method() !== "GET" && url.pathname.startsWith("/v1/")) sent.push(`${request.method()} ${url.pathname}`);
    });
    return { page, sent, close: () => context.close() };
  }

  async function focusCancel(page: Page, popup: string): Promise<void> {
    // Takes the first button among the popup's actions as Cancel, so a popup with another order
    // would need its own way of finding it.
    const isCancel = () =>
      page.evaluate((selector) => {
        const cancel = document.querySelector(`${selector} .c-base-popup__actions button`);
        return cancel !== null && document.activeElement === cancel;
      }, popup);
    // Asks before each press, so a popup that opens with the focus on Cancel gets no Tab at all.
    // Twelve presses are the limit, which keeps a popup without a reachable Cancel from looping
    // for ever.
    for (let step = 0; step < 12 && !(await isCancel()); step += 1) {
      await page.keyboard.press("Tab");
    }
    expect(await isCancel(), "Tab reaches Cancel").toBe(true);
  }

  // The popup is opened anew for each round, so a case's open function must work three times in a
  // row from the state that a cancelled popup leaves behind.
  async function check(page: Page, sent: string[], confirmation: Confirmation): Promise<void> {
    // Evaluated anew at each use over the page's whole list. For a case without a request pattern
    // the result is empty.
    const matching = () => sent.filter((line) => confirmation.request?.test(line));
    const gone = () => page.waitForSelector(confirmation.popup, { state: "detached" });

    await confirmation.open(page);
    // The container is awaited before the key is pressed, since an Escape sent too early would not
    // reach the popup.
    await page.waitForSelector(`${confirmation.popup} .c-base-popup__container`);
    await page.keyboard.press("Escape");
    await gone();

    await confirmation.open(page);
    await focusCancel(page, confirmation.popup);
    await page.keyboard.press("Enter");
    await gone();

    // Last, because this round carries the action out and may take away what the popup was opened
    // from.
    await confirmation.open(page);
    await page.waitForSelector(`${confirmation.popup} .c-base-popup__container`);
    await page.keyboard.press("Enter");
    if (confirmation.shows) {
      await page.waitForSelector(confirmation.shows);
    } else {
      // A bare mismatch in the count says little, so the error is thrown again with the requests
      // that did go out.
      await expect.poll(matching, { timeout: 10000, message: confirmation.name }).toHaveLength(1).catch((error: Error) => {
        throw new Error(`${error.message}; sent: ${sent.join(", ")}`);
      });
    }
    // Neither Escape nor Cancel had sent it.
    expect(matching(), confirmation.name).toHaveLength(confirmation.shows ? 0 : 1);
  }

  // Uses one page for the whole list, so the cases run in the given order and each starts where
  // the one before it ended.
  async function run(start: string, ready: string, confirmations: Confirmation[]): Promise<void> {
    const { page, sent, close } = await signedInPage();
    // The console starts on the inbox, as an operator would reach the screen.
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector("[data-testid=sidebar]", { timeout: 20000 });
    await page.goto(`${service.url}${start}`);
    await page.waitForSelector(ready, { timeout: 20000 });
    for (const confirmation of confirmations) {
      await check(page, sent, confirmation);
      // Closes what the confirmed action may have left open, so that it does not cover the next
      // case's controls.
      await page.keyboard.press("Escape");
    }
    await close();
  }

  const openGroup = (page: Page, id: string) => page.click(`[data-group=${id}] .c-settings-group__header`);

  it("the inbox: mark all read, remove a filter, log out", async () => {
    // The filter is this run's alone: one a failed first run left is gone.
    const filters = conversationsDomain(service.state).filters;
    filters[WEBSITE_ACME] = (filters[WEBSITE_ACME] ?? []).filter((filter) => filter.label !== "Keyboard filter");
    await rest("POST", `website/${WEBSITE_ACME}/filter`, {
      type: "conversation",
      label: "Keyboard filter",
      operator: "and",
      filter: [{ criterion: "state", operator: "eq", query: ["pending"], model: "conversation" }]
    });
    // More than one dropdown menu can be in the document, so the entry is looked for in the
    // visible one.
    const footerMenu = async (page: Page, label: string) => {
      await page.click(".c-conversation-menu-footer__actions .c-base-dropdown__button");
      await page.locator(".c-base-dropdown__menu:visible").getByText(label).click();
    };
    await run(`/website/${WEBSITE_ACME}/inbox/`, ".c-conversation-menu-item", [
      {
        name: "mark all read",
        open: (page) => footerMenu(page, "Mark all messages as read"),
        popup: ".c-confirm-action",
        request: /^PATCH .*\/batch\/read$/
      },
      {
        name: "remove a filter",
        open: async (page) => {
          await page.hover(".c-conversation-tabs__item--filters");
          // Found by its label, so that the filter made above is removed and not another one.
          const entry = page.locator(".c-conversation-tabs__entry", { hasText: "Keyboard filter" });
          await entry.hover();
          await entry.locator("[data-action=remove]").click();
          // Moves the pointer away from the hover list, leaving the popup to the keyboard alone.
          await page.mouse.move(5, 700);
        },
        popup: ".c-remove-filter",
        request: /^DELETE .*\/filter\//
      },
      {
        name: "log out",
        // Kept at the end of the list, because the page has no session once this one is confirmed.
        open: async (page) => {
          await page.click("[data-testid=sidebar-switcher]");
          await page.click("[data-testid=sidebar-menu] [data-entry=logout]");
        },
        popup: "[data-testid=confirm-logout]",
        request: /^POST \/v1\/user\/session\/logout$/
      }
    ]);
  });

  it("the account: the e-mail change's first step, a session closed, a shortcut removed", async () => {
    // The token is not used. The login itself counts, as one more session beside the page's own
    // for the step that closes one.
    await session();
    // The shortcut is this run's alone: one a failed first run left is gone.
    const shortcuts = conversationsDomain(service.state).shortcuts;
    shortcuts[WEBSITE_ACME] = (shortcuts[WEBSITE_ACME] ?? []).filter((shortcut) => shortcut.bang !== "!keyboard");
    await rest("POST", `website/${WEBSITE_ACME}/shortcut`, { bang: "!keyboard", text: "Typed by keyboard", tag: "Keys" });
    const { page, sent, close } = await signedInPage();
    await page.goto(`${service.url}/settings/account/`);
    await page.waitForSelector("[data-testid=screen-settings-account]");
    await check(page, sent, {
      name: "e-mail change",
      // Leaving the changed field is what opens the popup, so the address is filled in again on
      // each round and Tab moves the focus away.
      open: async (target) => {
        await target.fill("input[name=email]", "demo.keys@razoz.local");
        await target.press("input[name=email]", "Tab");
      },
      popup: "[data-testid=edit-email]",
      shows: "[data-testid=edit-email] input[type=password]"
    });
    // Confirming has led to the password step and not to a request. Escape leaves it, so the
    // address is not changed.
    await page.keyboard.press("Escape");
    // Back on the e-mail field, which still holds the new address: leaving it would ask again.
    await page.fill("input[name=email]", service.settings.demoEmail);
    // Takes the focus out of the field while it holds the current address, so no popup is in the
    // way of the next case.
    await page.click(".c-settings-group__header");
    await check(page, sent, {
      name: "close a session",
      open: async (target) => {
        await target.locator("[data-testid=settings-account-close-session]").first().click();
      },
      popup: "[data-testid=close-session]",
      request: /^DELETE .*\/user\/session/
    });

    // Passes through the inbox of the website before the shortcuts, the same way run() reaches its
    // screens.
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector("[data-testid=sidebar]");
    await page.goto(`${service.url}/settings/shortcuts/`);
    await page.waitForSelector("[data-testid=settings-shortcuts-manage] [data-tag=Keys]");
    // Shortcuts are grouped by tag, and the group is unfolded once here so that the row can be
    // hovered in all three rounds.
    await page.click("[data-testid=settings-shortcuts-manage] [data-tag=Keys] .c-settings-subgroup__toggle");
    // The value is quoted because "!" is not allowed in an unquoted attribute selector.
    const row = '[data-testid=settings-shortcuts-manage] [data-bang="!keyboard"]';
    await check(page, sent, {
      name: "remove a shortcut",
      open: (target) => hoverClick(target, row, `${row} [data-testid=shortcut-item-delete]`),
      popup: "[data-testid=remove-shortcut]",
      request: /^DELETE .*\/shortcut\//
    });
    await close();
  });

  it("the website's team: toggle a role, clear the last active, remove an operator", async () => {
    const { page, sent, close } = await signedInPage();
    await page.goto(`${service.url}/settings/website/${WEBSITE_ACME}/`);
    await page.waitForSelector(`[data-testid=screen-settings-website][data-website="${WEBSITE_ACME}"]`);
    await openGroup(page, "operators");
    // Removing the operator comes last, as it takes away a row that the role case also picks from
    // the end of the list.
    for (const confirmation of [
      {
        name: "toggle a role",
        // The parameter is typed by hand because this array is written inside the loop, where
        // nothing tells the compiler that its entries are Confirmation objects.
        open: (target: Page) => target.locator("[data-testid=settings-website-role]").last().click(),
        popup: "[data-testid=toggle-operator-role]",
        request: /^PATCH .*\/operator\//
      },
      {
        name: "clear the last active",
        open: (target: Page) => target.click("[data-testid=settings-website-empty-last-active]"),
        popup: "[data-testid=empty-last-active]",
        request: /^DELETE .*\/operators\/active/
      },
      {
        name: "remove an operator",
        // The last row may be an operator, an invitation or a sandbox entry, and the pattern
        // accepts the removal of any of the three.
        open: (target: Page) => target.locator("[data-testid=settings-website-remove-operator]").last().click(),
        popup: "[data-testid=remove-operator]",
        request: /^DELETE .*\/(operator|invite|sandbox)\//
      }
    ]) {
      await check(page, sent, confirmation);
      await page.keyboard.press("Escape");
    }
    await close();
  });

  it("contacts, plugins and the status page: export, remove, uninstall, roll the token", async () => {
    // The label must match in full, so an entry whose text merely contains it is not clicked.
    const contacts = async (page: Page, label: string) => {
      await page.click("[data-testid=contacts-actions] button");
      await page.getByText(label, { exact: true }).click();
    };
    await run(`/website/${WEBSITE_ACME}/contacts/`, "[data-testid=contact-row]", [
      { name: "export contacts", open: (page) => contacts(page, "Export all contacts"), popup: ".c-export-contacts", request: /^POST .*\/people\/export/ },
      {
        name: "remove selected contacts",
        open: async (page) => {
          const box = page.locator("[data-testid=contact-row]").first().locator("input[type=checkbox]");
          // The tick can outlast a cancelled popup, so it is set only when missing and the same
          // first contact stays selected over the rounds.
          if (!(await box.isChecked())) await box.check();
          await contacts(page, "Remove selected contacts");
        },
        popup: ".c-remove-selected-contacts",
        request: /^DELETE .*\/people\/profile\//
      }
    ]);
    // A separate run, and so a new page with its own login and an empty request list.
    await run(`/website/${WEBSITE_ACME}/plugins/filter/installed/`, ".c-plugin-item", [
      {
        name: "uninstall a plugin",
        open: async (page) => {
          const card = page.locator(".c-plugin-item").first();
          await card.hover();
          await card.getByRole("button", { name: "Uninstall the plugin" }).click();
        },
        popup: ".c-uninstall-plugin",
        request: /^DELETE .*\/plugin/
      }
    ]);
    await run(`/settings/status/`, "[data-testid=screen-settings-status]", [
      {
        name: "roll the reporter token",
        open: async (page) => {
          // The group may still be open from the round before. Clicking its header then could fold
          // it and hide the button, so the header is clicked only while the button is not visible.
          if (!(await page.getByRole("button", { name: "Roll token" }).isVisible())) {
            await page.click("[data-group=reporter] .c-settings-group__header");
          }
          await page.getByRole("button", { name: "Roll token" }).click();
        },
        popup: ".c-status-confirm-popup",
        request: /^POST .*\/reporter\/token/
      }
    ]);
  });
});
