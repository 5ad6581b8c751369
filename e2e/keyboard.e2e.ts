import { beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { control, signIn } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../service/seed";
import { EMAIL_SESSION_ID } from "../service/seedEmails";

// Keyboard-only roads: a select chosen without the pointer, popups that give
// the focus back to what opened them, the skip link from the composer, views
// over the list that take the focus and give it back.

interface Focused {
  testid: string | null;
  skip: string | null;
  role: string | null;
  inside: string | null;
}

const isFocused = (element: HTMLElement | SVGElement): boolean => element === document.activeElement;

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const dialog = element?.closest("[role=dialog]")?.closest("[data-testid]") as HTMLElement | null | undefined;
    return {
      testid: element?.closest("[data-testid]")?.getAttribute("data-testid") ?? null,
      skip: element?.getAttribute("data-skip") ?? null,
      role: element?.getAttribute("role") ?? element?.tagName.toLowerCase() ?? null,
      inside: dialog?.dataset.testid ?? null
    };
  });
}

describe("keyboard-only roads", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  beforeEach(async () => {
    await control(service, "clear");
    await context?.close();
    ({ context, page } = await newPage(browser));
    const token = await signIn(service);
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  });

  it("chooses a time zone in the availability settings with Space and the arrows", async () => {
    await page.goto(`${service.url}/settings/availability/`);
    const field = page.locator("[data-field=offset] [role=combobox]");
    await field.waitFor();
    // The zone is asked for once the schedule is on.
    await page.focus("[data-field=enabled] [role=switch], [data-field=enabled] input");
    await page.keyboard.press("Space");
    await expect.poll(() => field.getAttribute("aria-disabled")).toBeNull();
    const before = (await field.textContent())?.trim();
    await field.focus();
    await page.keyboard.press("Space");
    expect(await field.getAttribute("aria-expanded")).toBe("true");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    const activeId = await field.getAttribute("aria-activedescendant");
    const wanted = (await page.locator(`[id="${activeId}"]`).textContent())?.trim();
    expect(await page.locator(`[id="${activeId}"]`).getAttribute("role")).toBe("option");
    await page.keyboard.press("Space");
    expect(await field.getAttribute("aria-expanded")).toBe("false");
    expect((await field.textContent())?.trim()).toBe(wanted);
    expect(wanted).not.toBe(before);
    expect((await focused(page)).role).toBe("combobox");
    // The ring shows on the field itself.
    expect(await field.evaluate((element) => getComputedStyle(element).outlineStyle)).not.toBe("none");
  });

  it("gives the focus to the list after sign-in, and the list's Tab then moves into its rows", async () => {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector(".c-conversation-menu-item");
    await expect.poll(async () => (await focused(page)).testid).toBe("conversation-list-body");
    await page.keyboard.press("Tab");
    // The focus moved into the rows; no conversation was opened (and so none read).
    expect(new URL(page.url()).pathname).toBe(`/website/${WEBSITE_ACME}/inbox/`);
    expect(await page.evaluate(() => document.activeElement?.closest("[data-testid=conversation-list-body] .c-conversation-menu-item") !== null)).toBe(true);
  });

  it("reaches the first list row from the composer through the skip link in under five Tabs", async () => {
    const started = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: "Hello", typing: false })) as { session_id: string };
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${started.session_id}/`);
    await page.waitForSelector(".c-conversation-menu-item");
    await page.focus("[data-testid=composer-input]");
    let tabs = 0;
    while ((await focused(page)).skip !== "list" && tabs < 4) {
      await page.keyboard.press("Tab");
      tabs += 1;
    }
    await page.keyboard.press("Enter");
    expect((await focused(page)).testid).toBe("conversation-list-body");
    await page.keyboard.press("Tab");
    tabs += 1;
    expect(tabs).toBeLessThan(5);
    expect(await page.evaluate(() => document.activeElement?.closest(".c-conversation-menu-item") !== null)).toBe(true);
  });

  it("closes the file preview and the e-mail viewer with Esc, back on their openers; Tab stays in the viewer across its frame", async () => {
    const started = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: "A photo", typing: false })) as { session_id: string };
    await control(service, "visitor/file", { website_id: WEBSITE_ACME, session_id: started.session_id, name: "photo.gif", type: "image/gif" });
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${started.session_id}/`);
    await page.focus("[data-testid=message-file-image]");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=file-preview]");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=file-preview]", { state: "detached" });
    expect((await focused(page)).testid).toBe("message-file-image");

    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${EMAIL_SESSION_ID}/`);
    const opener = page.locator("[data-testid=message-bubble]").first().locator("[data-testid=message-view-original]");
    await page.locator("[data-testid=message-bubble]").first().hover();
    await opener.focus();
    await page.keyboard.press("Enter");
    await page.frameLocator("[data-testid=original-viewer-frame]").locator("text=Order #1042").waitFor();
    const outside: number[] = [];
    for (let step = 0; step < 16; step += 1) {
      await page.keyboard.press("Tab");
      const inside = await page.evaluate(() => document.activeElement?.closest("[data-testid=original-viewer]") !== null);
      if (!inside) outside.push(step);
    }
    expect(outside).toEqual([]);
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=original-viewer]", { state: "detached" });
    expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it("closes the import popup with Esc, back on the actions menu that opened it", async () => {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/contacts/`);
    const actions = page.locator("[data-testid=contacts-actions] button").first();
    await actions.waitFor();
    await actions.focus();
    await page.keyboard.press("Enter");
    const entry = page.locator(".c-base-button__items [role=button]", { hasText: "Import contacts" });
    await entry.waitFor();
    // The menu takes the focus on its first entry.
    expect(await page.evaluate(() => document.activeElement?.closest(".c-base-button__items") !== null)).toBe(true);
    for (let step = 0; step < 4 && !(await entry.evaluate((element) => element === document.activeElement)); step += 1) {
      await page.keyboard.press("Tab");
    }
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=import-contacts]");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=import-contacts]", { state: "detached" });
    expect(await actions.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it("closes the changelog opened from the alerts menu with Esc, back on the switcher that opened the menu", async () => {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    const switcher = page.locator("[data-testid=sidebar-switcher]");
    await switcher.waitFor();
    const press = async (selector: string) => {
      await page.locator(selector).first().focus();
      await page.keyboard.press("Enter");
    };
    await press("[data-testid=sidebar-switcher]");
    await press("[data-entry=alerts]");
    await page.waitForSelector("[data-testid=alert-center] [data-testid=alert-item]");
    await press("[data-testid=alert-center] [data-tab=updates]");
    await page.waitForSelector("[data-alert-id=update-12] [data-testid=alert-action]");
    await press("[data-alert-id=update-12] [data-testid=alert-action]");
    await page.waitForSelector("[data-testid=changelog-popup]");
    await page.waitForSelector("[data-testid=sidebar-menu]", { state: "detached" });
    expect((await focused(page)).inside).not.toBeNull();
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=changelog-popup]", { state: "detached" });
    expect(await switcher.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it.each([
    ["New Article", "new"],
    ["Edit Article", "edit"]
  ])("%s puts the focus on the editor's title, and Close gives it back to the list", async (_name, road) => {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/helpdesk/articles/`);
    const opener = road === "new" ? page.locator(".c-helpdesk-index__new button") : page.locator(".c-helpdesk-table-article-item__edit button").first();
    await opener.waitFor();
    await opener.focus();
    await page.keyboard.press("Enter");
    if (road === "new") {
      await page.locator(".c-helpdesk-new-item input").waitFor();
      await page.keyboard.type("Keyboard article");
      await page.keyboard.press("Enter");
    }
    const title = page.locator(".c-helpdesk-article-editor__title input");
    await title.waitFor({ timeout: 15000 });
    await expect.poll(() => title.evaluate(isFocused)).toBe(true);
    await page.locator(".c-helpdesk-article-editor__close").focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=screen-helpdesk-article-editor]", { state: "detached" });
    await expect.poll(() => opener.evaluate(isFocused)).toBe(true);
  });

  it("gives the focus back to the select when the popup of its \"Add a tag…\" row closes", async () => {
    await page.goto(`${service.url}/settings/shortcuts/`);
    const field = page.locator("[data-testid=settings-shortcuts-tag] [role=combobox]");
    await field.waitFor();
    await field.focus();
    await page.keyboard.press("Enter");
    const action = page.locator(".c-field-select__options .c-field-select__option--action");
    await action.waitFor();
    // From the list's filter, down to the action row and Enter.
    await page.keyboard.press("Home");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=add-tag]");
    await expect.poll(async () => (await focused(page)).testid).toBe("add-tag-name");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=add-tag]", { state: "detached" });
    expect(await field.evaluate(isFocused)).toBe(true);
  });

  it("gives the focus to a contact's profile opened from its row and back to the row, and to a settings section chosen from the menu", async () => {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/contacts/`);
    const link = page.locator("[data-testid=contact-row] .c-contact-table-item__profile-link").first();
    await link.waitFor({ timeout: 15000 });
    await link.focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=screen-contacts-profile]");
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest("[data-testid=screen-contacts-profile]") !== null)).toBe(true);
    // Back on the list, drawn anew, the focus is on the row that opened the profile.
    const opened = page.url();
    await page.click("[data-testid=contacts-profile-back]");
    await page.waitForURL((address) => address.href !== opened);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest("[data-testid=contact-row]")?.getAttribute("data-people-id") ?? null))
      .toBe(await page.locator("[data-testid=contact-row]").first().getAttribute("data-people-id"));

    await page.goto(`${service.url}/settings/account/`);
    const entry = page.locator("[data-testid=section-menu] [data-section=shortcuts]");
    await entry.waitFor();
    await entry.focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=screen-settings-shortcuts]");
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest("[data-testid=screen-settings-shortcuts]") !== null)).toBe(true);
  });

  it("never changes the conversation on a Tab past \"Block user\"", async () => {
    await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: "Another one", typing: false });
    const started = (await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: "Hello", typing: false })) as { session_id: string };
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${started.session_id}/`);
    const block = page.locator(".c-conversation-profile__footer button");
    await block.waitFor({ timeout: 15000 });
    const address = page.url();
    await block.focus();
    for (let step = 0; step < 3; step += 1) {
      await page.keyboard.press("Tab");
    }
    expect(page.url()).toBe(address);
  });

  it("opens Download Report on its metrics select, and Enter on Cancel closes it without a report", async () => {
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/analytics/`);
    const opener = page.locator("[data-testid=analytics-download] button");
    await opener.waitFor({ timeout: 15000 });
    await opener.focus();
    await page.keyboard.press("Enter");
    const popup = page.locator("[data-testid=generate-report]");
    await popup.waitFor();
    await expect.poll(() => popup.locator("[data-testid=generate-report-metrics] [role=combobox]").evaluate(isFocused)).toBe(true);
    await popup.getByRole("button", { name: "Cancel" }).focus();
    await page.keyboard.press("Enter");
    await popup.waitFor({ state: "detached" });
    expect(await page.getByText("There was no metric data", { exact: false }).count()).toBe(0);
    expect(await opener.evaluate(isFocused)).toBe(true);
  });

  it("starts the helpdesk set-up on its main button, not on the slideshow's arrows", async () => {
    // A website without a helpdesk opens the set-up by itself.
    await page.goto(`${service.url}/website/${WEBSITE_GLOBEX}/helpdesk/articles/`);
    await page.locator(".c-initialize-helpdesk").waitFor({ timeout: 15000 });
    await expect.poll(() => page.locator(".c-initialize-helpdesk__start button").evaluate(isFocused)).toBe(true);
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await focused(page)).role).toBe("input");
  });
});
