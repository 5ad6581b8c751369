/*
 * Changes an operator's own settings through the real screens, then checks the requests sent, the
 * messages shown and the state held by the service. Most tests start with pageOf, which signs in
 * over HTTP and returns a page prepared with that session, and continue with open, which loads one
 * settings screen. Listeners from patches are attached in between, so they see the saves that
 * follow. Tests use different seeded operators where they change an e-mail address or password or
 * delete an account, because the service is shared within a run.
 */
import { describe, expect, it } from "vitest";
import type { Browser, Page, Request } from "playwright-core";
import { hoverClick, newPage } from "./support/browser";
import { useBrowserAndFreshService } from "./support/harness";
import { holdPageTime } from "./support/waits";
import { expectAccessible } from "./support/axe";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { totpCode } from "../service/routes/session";

// The operator's own settings against the local service: the account with its
// confirmed changes, two-factor sign-in, sessions and deletion; notifications,
// availability and shortcuts; changes that save themselves.

describe("settings", () => {
  let service: LocalService;
  let browser: Browser;

  // Each test changes its operator's account: each run starts from the seeded service.
  useBrowserAndFreshService((started, launched) => {
    service = started;
    browser = launched;
  });

  // Signs in without a page, so a test can create a further session or obtain credentials for
  // direct API calls. The user agent header, when given, is what the service receives as the
  // device of this sign-in.
  async function login(email: string, password = service.settings.demoPassword, userAgent?: string): Promise<{ identifier: string; key: string }> {
    const answer = await fetch(`${service.url}/v1/user/session/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...(userAgent ? { "User-Agent": userAgent } : {}) },
      body: JSON.stringify({ email, password })
    });
    const { data } = (await answer.json()) as { data: { identifier: string; key: string } };
    return { identifier: data.identifier, key: data.key };
  }

  // Each call creates a new session and a new browser context. Callers get just the page, so they
  // close the context through page.context().
  async function pageOf(email: string, clock = false, userAgent?: string): Promise<Page> {
    const session = await login(email, service.settings.demoPassword, userAgent);
    const { page } = await newPage(browser);
    if (clock) {
      // The fake clock has to be in place before the page loads, so that the console's timers are
      // created on it and can be driven by the test.
      await page.clock.install();
    }
    await page.addInitScript((token) => {
      // An init script runs on each document load, but the session must be written only on the
      // first. The mark in sessionStorage survives reloads in the same tab. Without it, a session
      // the console had dropped, after a password change or an account deletion, would be put back
      // by the next load.
      if (!sessionStorage.getItem("settings_test_started")) {
        sessionStorage.setItem("settings_test_started", "1");
        localStorage.setItem("user_session", JSON.stringify(token));
      }
    }, session);
    return page;
  }

  // Waits for the screen's own element, so callers can use its fields straight away.
  async function open(page: Page, path: string, screen: string): Promise<void> {
    await page.goto(`${service.url}/settings/${path}`);
    await page.waitForSelector(`[data-testid=screen-settings-${screen}]`);
  }

  // Returns a live array that fills as PATCH requests leave the page, so it must be created before
  // the edit it should observe. Matching on the end of the pathname ignores host, prefix and
  // query.
  function patches(page: Page, path: string): Request[] {
    const seen: Request[] = [];
    page.on("request", (request) => {
      if (request.method() === "PATCH" && new URL(request.url()).pathname.endsWith(path)) seen.push(request);
    });
    return seen;
  }

  // The has-text selector matches a part of the message and ignores case. Waiting for a toast also
  // serves as the signal that a save has been answered.
  const toast = (page: Page, text: string) => page.waitForSelector(`.c-base-toast__message:has-text("${text}")`);

  it("account: name and phone in one save, e-mail change behind the password, two-factor on and off, a session closed", async () => {
    const page = await pageOf("alice@razoz.local");
    const sent = patches(page, "/user/account/profile");
    await open(page, "account/", "account");
    await expectAccessible(page, "account settings");
    // Opened first, the settings work on the operator's website: its sections are listed too.
    await expect
      .poll(() => page.$$eval("[data-testid=section-menu] [data-section]", (items) => items.map((item) => item.getAttribute("data-section"))))
      .toEqual(["account", "notifications", "availability", "websites", "shortcuts", "helpdesk", "status"]);

    await page.fill("input[name=first_name]", "Alicia");
    await page.fill("input[name=phone]", "+33612345678");
    await toast(page, "Account settings have been saved.");
    // Two fields were filled one after the other, yet exactly one request with both values is
    // expected. A save per field would give two entries and fail here.
    expect(sent.map((request) => request.postDataJSON())).toEqual([{ first_name: "Alicia", phone: "+33612345678" }]);

    // A wrong password keeps the popup on its password step; the right one changes the address.
    await page.fill("input[name=email]", "alicia@razoz.local");
    // Leaving the field is what opens the confirmation popup; typing alone does not submit the
    // address.
    await page.press("input[name=email]", "Tab");
    await page.waitForSelector("[data-testid=edit-email]");
    // The same button is used twice: this click leads to the password input, and the next one
    // submits what was typed there.
    await page.click("[data-testid=password-step-proceed]");
    await page.fill("[data-testid=edit-email] input[type=password]", "wrong-password");
    await page.click("[data-testid=password-step-proceed]");
    await toast(page, "The password you entered could not be verified. Please try again.");
    // The button has to be enabled again after the refused attempt. Waiting for it keeps the
    // second attempt from starting while the first is still being handled.
    await page.waitForSelector("[data-testid=edit-email] [data-testid=password-step-proceed] button:not([disabled])");
    await page.fill("[data-testid=edit-email] input[type=password]", service.settings.demoPassword);
    await page.click("[data-testid=password-step-proceed]");
    await page.waitForSelector("[data-testid=edit-email]", { state: "detached" });
    const confirmed = sent.map((request) => request.postDataJSON() as Record<string, unknown>);
    // The list also holds the earlier name and phone save, so the last entry is the one that
    // belongs to the accepted password. It carries the new address together with the password that
    // confirms it.
    expect(confirmed.at(-1)).toEqual({ email: "alicia@razoz.local", verify: service.settings.demoPassword });
    // The account is looked up by its id because the e-mail address is the very value that
    // changed.
    expect(service.state.accounts.find((account) => account.user_id === "0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c02")?.email).toBe("alicia@razoz.local");

    // Two-factor sign-in with a code computed from the shown key, then off again.
    await page.click("[data-field=two_factor] button");
    await page.waitForSelector("[data-testid=two-factor-enable]");
    await page.click("[data-testid=two-factor-prepare]");
    await page.waitForSelector("[data-testid=qr-code-image]");
    await expectAccessible(page, "two-factor popup");
    const key = (await page.textContent("[data-testid=qr-code-key]"))!.trim();
    await page.click("[data-testid=two-factor-scanned]");
    // The code is computed when it is typed, since a time-based code is valid only for a short
    // while. The key comes from the popup's text, which also proves that the key shown to the
    // operator is the one the service verifies.
    await page.fill("[data-testid=two-factor-token] input", totpCode(key));
    await page.click("[data-testid=two-factor-verify]");
    await toast(page, "Two Factor Authentication has been enabled.");
    // Found by its text, so the click cannot happen until the button has changed to its disabling
    // form.
    await page.click("[data-field=two_factor] :text('Disable Two Factor Authentication')");
    await page.click("[data-testid=two-factor-disable] [data-testid=password-step-proceed]");
    await page.fill("[data-testid=two-factor-disable] input[type=password]", service.settings.demoPassword);
    await page.press("[data-testid=two-factor-disable] input[type=password]", "Enter");
    await toast(page, "Two Factor Authentication has been disabled.");
    // The label has to return to its first form, which shows that the screen followed the change
    // and not just the toast.
    await page.waitForSelector("[data-field=two_factor] :text('Enable Two Factor Authentication')");

    // Another device's session, closed from the list.
    await login("alicia@razoz.local");
    // Loads the screen again so that its list is fetched with the session just created.
    await page.reload();
    await page.waitForSelector("[data-testid=screen-settings-account]");
    await page.click(".c-settings-group__header");
    const rows = await page.$$("[data-testid=settings-account-close-session]");
    // At least two are expected: this page's own session and the one created a moment ago. The
    // exact count is left open because the account may hold others.
    expect(rows.length).toBeGreaterThanOrEqual(2);
    await rows.at(-1)!.click();
    await page.click("[data-testid=close-session] .c-base-confirm-popup__proceed");
    await toast(page, "Selected session has been closed.");
    // Compared with the count before closing, so the check does not depend on how many sessions
    // there were.
    await expect.poll(() => page.locator("[data-testid=settings-account-close-session]").count()).toBe(rows.length - 1);
    await page.context().close();
  });

  it("security: each open session and past sign-in by its device, place and state", async () => {
    // This string goes with the sign-in request, not into the browser, so the expected device
    // comes from the header the service received. It names Safari as well as Chrome, which makes
    // "Chrome (Windows)" a real test of how the name is chosen.
    const windowsChrome = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36";
    const page = await pageOf(service.settings.demoEmail, false, windowsChrome);
    await open(page, "account/", "account");
    await page.click(".c-settings-group__header");
    const rowsOf = (table: string) =>
      page.$$eval(`[data-testid=${table}] .c-settings-entries-line`, (lines) =>
        lines.map((line) => [...line.querySelectorAll(".c-settings-entries-column")].map((column) => (column.textContent ?? "").replace(/\s+/g, " ").trim()))
      );
    // rowsOf reads whatever is there at that moment and does not wait, so the entry must have
    // appeared first.
    await page.waitForSelector("[data-testid=settings-account-apps] :text('Chrome (Windows)')");
    const apps = await rowsOf("settings-account-apps");
    expect(apps).toContainEqual(["Chrome (Windows)", "Unknown location, from 127.0.0.1", "Close session"]);
    expect(apps.flat().join(" ")).not.toContain("?");

    const history = await rowsOf("settings-account-history");
    // Column 1 holds the place and column 2 the state. The result is a list, so comparing it with
    // ["Closed"] also requires exactly one sign-in from that place.
    const states = (place: string) => history.filter((row) => row[1] === place).map((row) => row[2]);
    // This sign-in still holds access; the seeded ones from elsewhere are over.
    expect(history.find((row) => row[0]?.endsWith("from Chrome (Windows)"))?.slice(1)).toEqual(["Unknown location, from 127.0.0.1", "Authorized"]);
    expect(states("Denmark, from 192.0.2.41")).toEqual(["Closed"]);
    expect(states("France, from 198.51.100.7")).toEqual(["Closed"]);
    // Only the end of the first column is compared; the text before "from" is left open.
    expect(history.find((row) => row[1] === "Denmark, from 192.0.2.41")?.[0]).toMatch(/from Firefox \(Mac OS\)$/);
    await page.context().close();
  });

  it("a new password ends the session on the login screen, and signs in", async () => {
    const page = await pageOf("bruno@razoz.local");
    await open(page, "account/", "account");
    await page.click("[data-field=password] button");
    await page.fill("input[name=password]", "bruno-new-secret");
    // As with the e-mail address, leaving the field opens the popup that asks for the current
    // password.
    await page.press("input[name=password]", "Tab");
    await page.click("[data-testid=edit-password] [data-testid=password-step-proceed]");
    // This is still the old password, the one pageOf signed in with. The new one counts only after
    // this confirmation.
    await page.fill("[data-testid=edit-password] input[type=password]", service.settings.demoPassword);
    await page.press("[data-testid=edit-password] input[type=password]", "Enter");
    // The console leaves for the login screen by itself. Signing in there with the new password
    // then proves that it was stored, since the sidebar appears only for a signed-in operator.
    await page.waitForURL(/\/initiate\/login\//, { timeout: 15000 });
    await page.fill("input[name=email]", "bruno@razoz.local");
    await page.fill("input[name=password]", "bruno-new-secret");
    await page.press("input[name=password]", "Enter");
    await page.waitForSelector("[data-testid=sidebar]", { timeout: 15000 });
    await page.context().close();
  });

  it("deletes the account once the countdown has run out", async () => {
    const email = "farid@razoz.local";
    // The second argument installs the fake clock, which the countdown steps below depend on.
    const page = await pageOf(email, true);
    // Gathers three kinds of trouble in one list: errors thrown in the page, console messages
    // about unhandled or uncaught errors, and issue reports sent to the service. The listeners are
    // attached before the screen opens, so its loading is covered too.
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(`error: ${error.message}`));
    page.on("console", (message) => {
      if (/Unhandled|Uncaught/i.test(message.text())) problems.push(`console: ${message.text()}`);
    });
    page.on("request", (request) => {
      // The entry is cut to 300 characters, prefix included, to keep a failing comparison
      // readable.
      if (new URL(request.url()).pathname.endsWith("/_system/issue/report")) problems.push(`report: ${request.postData() ?? ""}`.slice(0, 300));
    });
    await open(page, "account/", "account");
    await page.click("[data-testid=settings-account-delete]");
    await page.fill("[data-testid=delete-account-email] input", email.toUpperCase());
    // The address in upper case must not unlock the button: the confirmation has to be typed
    // exactly as the account has it.
    expect(await page.isDisabled("[data-testid=delete-account-proceed] button")).toBe(true);
    await page.fill("[data-testid=delete-account-email] input", email);
    // The button's first click leads to the password step, the second starts the countdown, and
    // the third, once it has run out, deletes the account.
    await page.click("[data-testid=delete-account-proceed]");
    await page.fill("[data-testid=delete-account-password] input", service.settings.demoPassword);
    // The countdown runs on the page's time alone, so a slow machine reads its first second.
    await holdPageTime(page);
    await page.click("[data-testid=delete-account-proceed]");
    // The poll itself runs in the test process on real time, so it goes on retrying while the
    // page's clock is held.
    await expect.poll(() => page.textContent("[data-testid=delete-account-proceed]")).toContain("(10)");
    expect(await page.isDisabled("[data-testid=delete-account-proceed] button")).toBe(true);
    // Moves the page's clock forward ten seconds and fires the timers due on the way, which takes
    // the countdown from 10 to its end without a real wait.
    await page.clock.runFor(10000);
    await page.waitForSelector("[data-testid=delete-account-proceed] button:not([disabled])");
    // Lets the page's time run on again, so that whatever the deletion schedules is not left
    // waiting on a held clock.
    await page.clock.resume();
    await page.click("[data-testid=delete-account-proceed]");
    await toast(page, "Your Razoz account has been deleted.");
    expect(service.state.accounts.some((account) => account.email === email)).toBe(false);
    // Skips four seconds of page time so that a delayed move to the login screen need not be
    // waited out.
    await page.clock.runFor(4000);
    await page.waitForURL(/\/initiate\/login\//, { timeout: 15000 });
    // Gives late timers a chance to fire before the list of problems is read; a failure that came
    // after the login screen would otherwise be missed.
    await page.clock.runFor(3000);
    // The ended session is no failure: nothing is thrown and no report is sent without a session.
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it("notifications grey the switches under 'disable all'; an edit left within 2 s is saved", async () => {
    const page = await pageOf(service.settings.demoEmail);
    const sent = patches(page, "/user/account/notification");
    await open(page, "notifications/", "notifications");
    await expectAccessible(page, "notification settings");
    await page.click("[data-field=disabled] .c-field-toggle__field");
    // Comparing with seven true values checks two things at once: that seven other switches exist
    // and that each of them is disabled. A new notification switch means changing this number.
    expect(await page.$$eval(`[data-testid=screen-settings-notifications] [data-field]:not([data-field=disabled]) .c-field-toggle__field`, (buttons) => buttons.map((button) => (button as HTMLButtonElement).disabled))).toEqual(
      Array(7).fill(true)
    );
    // Turning the main switch back off enables the others again, which the next click needs.
    await page.click("[data-field=disabled] .c-field-toggle__field");
    await page.click("[data-field=sounds] .c-field-toggle__field");
    // Left at once: the change goes out on the way out.
    await page.click("[data-testid=section-menu] [data-section=availability]");
    await page.waitForSelector("[data-testid=screen-settings-availability]");
    // Only the sounds switch may be in the body. The main switch was turned on and off again
    // within the saving delay, so it ends where it began and leaves nothing to save; a slower run
    // between the two clicks could send it separately.
    await expect.poll(() => sent.map((request) => request.postDataJSON())).toEqual([{ sounds: false }]);
    await page.context().close();
  });

  it("availability from the offline banner scrolls to invisible mode and shakes it; a day sends the whole week and the zone", async () => {
    const page = await pageOf("eva@razoz.local");
    const sent = patches(page, "/user/account/schedule");
    await open(page, "availability/?updateStealth=1", "availability");
    // The shaking class is part of the selector, so this catches the row while it is animated. The
    // handle keeps pointing to the same element after the class is gone.
    const row = await page.waitForSelector("[data-field=stealth].shakeX");
    await expect.poll(() => row.isVisible()).toBe(true);
    await expectAccessible(page, "availability settings");

    await page.click("[data-field=enabled] .c-field-toggle__field");
    await page.click("[data-field=days] .c-field-tabs__tab >> nth=0");
    await page.click("[data-field=offset] .c-field-select__field");
    // The option is chosen by a mouseup event sent straight to it. This bypasses Playwright's
    // checks for visibility and position, which matter for an option further down a scrolling
    // list.
    await page.locator(".c-field-select__options .js-field-select__option", { hasText: "UTC-05:00" }).dispatchEvent("mouseup");
    await toast(page, "Availability settings have been saved.");
    // Three edits end in a single request. Choosing the first day tab sets monday to true, and the
    // other six days are sent along as false. The offset is in minutes and positive to the west of
    // UTC: UTC-05:00 gives 5 × 60 = 300.
    expect(sent.map((request) => request.postDataJSON())).toEqual([
      {
        enabled: true,
        days: { monday: true, tuesday: false, wednesday: false, thursday: false, friday: false, saturday: false, sunday: false },
        offset: 300
      }
    ]);
    await page.context().close();
  });

  it("shortcuts: created in a new tag, retagged, deleted", async () => {
    const session = await login(service.settings.demoEmail);
    // Puts one shortcut under another tag before the page opens. It guarantees a second group,
    // which the new shortcut is moved into later.
    await fetch(`${service.url}/v1/website/${WEBSITE_ACME}/shortcut`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Basic ${Buffer.from(`${session.identifier}:${session.key}`).toString("base64")}` },
      body: JSON.stringify({ bang: "!hello", text: "Hello there!", tag: "Greetings" })
    });
    const page = await pageOf(service.settings.demoEmail);
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector("[data-testid=sidebar]");
    await open(page, "shortcuts/", "shortcuts");
    await page.waitForSelector("[data-testid=settings-shortcuts-manage] .c-settings-subgroup");
    await expectAccessible(page, "shortcut settings");

    await page.fill("[data-testid=settings-shortcuts-bang] input", "thanks for all");
    await page.press("[data-testid=settings-shortcuts-bang] input", "Tab");
    // Leaving the field rewrites the text: spaces become dashes and an exclamation mark is put in
    // front, so "thanks for all" turns into "!thanks-for-all".
    expect(await page.inputValue("[data-testid=settings-shortcuts-bang] input")).toBe("!thanks-for-all");
    await page.click("[data-testid=settings-shortcuts-tag] .c-field-select__field");
    // The action entry of the list opens the popup for a new tag instead of choosing an existing
    // one.
    await page.click(".c-field-select__options .c-field-select__option--action");
    await page.fill("[data-testid=add-tag-name] input", "gratitude");
    await page.keyboard.press("Enter");
    await page.fill("[data-testid=settings-shortcuts-text] textarea", "Thank you so much!");
    await page.click("[data-testid=settings-shortcuts-add]");
    await toast(page, "The shortcut has been added.");
    // The tag was typed as "gratitude", but its group is found under "Gratitude": the first letter
    // is capitalised on the way.
    const group = "[data-testid=settings-shortcuts-manage] [data-tag=Gratitude]";
    // The group has to be unfolded before the buttons of its shortcuts can be clicked.
    await page.click(`${group} .c-settings-subgroup__toggle`);
    await page.click(`${group} [data-bang="!thanks-for-all"] .c-shortcut-item__edit`);
    await page.waitForSelector("[data-testid=update-shortcut]");
    // Nothing has been changed yet, so there is nothing to update and the button must stay
    // disabled.
    expect(await page.isDisabled("[data-testid=update-shortcut-proceed] button")).toBe(true);
    await expectAccessible(page, "shortcut edit popup");
    // Retagged into another group: the new tag's group, now empty, goes.
    await page.click("[data-testid=update-shortcut-tag] .c-field-select__field");
    const options = page.locator(".c-field-select__options .js-field-select__option");
    const labels = (await options.allTextContents()).map((label) => label.trim());
    // Picks the first tag other than the current one. The labels are read in the order of the
    // options, so the same index serves for the click here and for the group's name below. The
    // shortcut created at the start ensures that a match exists.
    const other = labels.findIndex((label) => label !== "Gratitude");
    await options.nth(other).dispatchEvent("mouseup");
    await page.click("[data-testid=update-shortcut-proceed]");
    await toast(page, "The shortcut has been updated.");
    await page.waitForSelector("[data-testid=update-shortcut]", { state: "detached" });
    // The shortcut was the only one under its tag, so once it has moved the group must vanish
    // without a reload.
    await page.waitForSelector(group, { state: "detached" });
    const moved = `[data-testid=settings-shortcuts-manage] [data-tag="${labels[other]}"]`;
    await page.click(`${moved} .c-settings-subgroup__toggle`);
    // The helper takes the row to hover and then the control inside it to click.
    await hoverClick(page, `${moved} [data-bang="!thanks-for-all"]`, `${moved} [data-bang="!thanks-for-all"] [data-testid=shortcut-item-delete]`);
    // The delete button lies inside the shortcut's row. Its click must lead to the confirmation
    // alone and not open the edit popup as well.
    expect(await page.$("[data-testid=update-shortcut]")).toBeNull();
    await page.click("[data-testid=remove-shortcut] .c-base-confirm-popup__proceed");
    await toast(page, "The shortcut has been deleted.");
    // Waits for this one shortcut to go, not for its group, which still holds the shortcuts that
    // were there before.
    await page.waitForSelector(`${moved} [data-bang="!thanks-for-all"]`, { state: "detached" });
    await page.context().close();
  });
});
