import { describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { signIn } from "./support/service";
import { TOUR, openSignedIn, visit, type TourStop } from "./support/tour";
import { demoAccount } from "./support/records";
import type { LocalService } from "../service/server";

// The operator changes the account's language in the account settings: the
// console turns French at once, the profile keeps it and a reload stays French.

describe("the account's language", () => {
  let service: LocalService;
  let browser: Browser;
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  it("switches the console, is saved on the profile and holds over a reload", async () => {
    // The profile as seeded, with no language of its own: a second run starts in English again.
    delete demoAccount(service).profile.locale;
    const { context, page } = await newPage(browser);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await openSignedIn(page, service);
    await visit(page, service, TOUR.find((stop) => stop.route === "app.settings.account") as TourStop, undefined, false);

    await page.click("[data-field=language] [role=combobox]");
    await page.click(".c-field-select__option:has-text('French')");
    await page.waitForFunction(() => document.documentElement.lang === "fr", undefined, { timeout: 15000 });
    await page.getByText("Compte", { exact: false }).first().waitFor({ timeout: 15000 });

    const token = await signIn(service);
    const profile = async () => {
      const answer = await fetch(`${service.url}/v1/user/account/profile`, {
        headers: { Authorization: `Basic ${Buffer.from(`${token.identifier}:${token.key}`).toString("base64")}` }
      });
      return ((await answer.json()) as { data: { locale?: string } }).data.locale;
    };
    await expect.poll(profile, { timeout: 15000 }).toBe("fr");
    expect(await page.evaluate(() => localStorage.getItem("locale_override"))).toBe("fr");

    await page.reload();
    await page.waitForSelector("[data-testid=screen-settings-account]", { state: "attached", timeout: 20000 });
    await page.waitForFunction(() => document.documentElement.lang === "fr", undefined, { timeout: 15000 });
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  // Opened by keyboard the moment the field exists, while the screen still
  // settles (its groups and the banner above slide in): the list shows and
  // the filter takes the keys.
  it("shows its list when opened as the screen appears", async () => {
    const { context, page } = await newPage(browser);
    const token = await signIn(service);
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    await page.goto(`${service.url}/settings/account/`);
    const field = page.locator("[data-field=language] [role=combobox]");
    await field.waitFor({ state: "attached", timeout: 20000 });
    await field.focus();
    await page.keyboard.press("Enter");
    const list = page.locator(".c-field-select__options");
    await expect.poll(() => list.evaluate((element) => getComputedStyle(element).visibility)).toBe("visible");
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches(".c-field-select__search") === true)).toBe(true);
    // The first language listed, narrowed to by its first letters (in whatever language the console is).
    const first = ((await list.locator("[role=option]").nth(1).textContent()) ?? "").trim();
    const typed = first.slice(0, 3);
    await page.keyboard.type(typed);
    await expect
      .poll(async () => (await list.locator("[role=option]").allTextContents()).map((text) => text.trim()).filter((text) => !text.toLowerCase().includes(typed.toLowerCase())))
      .toEqual([]);
    expect((await list.locator("[role=option]").allTextContents()).map((text) => text.trim())).toContain(first);
    await page.keyboard.press("Escape");
    await list.waitFor({ state: "detached" });
    expect(await field.getAttribute("aria-expanded")).toBe("false");
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    await context.close();
  });
});
