import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./browser";
import { useServiceAndBrowser } from "./harness";
import type { LocalService } from "../../service/server";

// A translated console, screen by screen: the sign-in screen, the inbox and
// the settings in the language's own words, with no raw catalog key showing,
// and a language picked on the sign-in screen kept over a reload and a sign-in.

export interface LanguageCase {
  code: string;
  /** Texts of the sign-in screen. */
  login: string[];
  /** Sidebar labels; the first one is looked for on the settings screen too. */
  sidebar: string[];
  /** Tabs of the conversation list. */
  tabs: string[];
  /** Entries of the account menu. */
  settings: string[];
  /** Short month words, January first. */
  shortMonths: string[];
}

const RAW_KEY = /^[A-Z_]+(\.[A-Z0-9_-]+)+$/;

// Every text and accessible label on the page that reads like a catalog key.
function rawKeys(page: Page): Promise<string[]> {
  return page.evaluate((pattern) => {
    const key = new RegExp(pattern);
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      if (key.test(text)) found.push(text);
    }
    for (const element of Array.from(document.body.querySelectorAll("[title],[aria-label],[placeholder]"))) {
      for (const name of ["title", "aria-label", "placeholder"]) {
        const value = (element.getAttribute(name) ?? "").trim();
        if (key.test(value)) found.push(value);
      }
    }
    return found;
  }, RAW_KEY.source);
}

function textOf(page: Page, selector: string): Promise<string> {
  return page.evaluate((target) => document.querySelector(target)?.textContent ?? "", selector);
}

async function expectLanguage(page: Page, code: string): Promise<void> {
  await page.waitForFunction((expected) => document.documentElement.getAttribute("lang") === expected, code);
  expect(await rawKeys(page)).toEqual([]);
}

async function expectLoginScreen(page: Page, language: LanguageCase): Promise<void> {
  await page.waitForSelector("[data-testid=initiate-login-form] input[name=email]");
  await expectLanguage(page, language.code);
  const shown = await textOf(page, "[data-testid=initiate-layout]");
  for (const text of language.login) {
    expect(shown).toContain(text);
  }
}

/** The browser tests of one console per language, in one browser with the local service. */
export function describeConsoleIn(languages: LanguageCase[]): void {
  describe.each(languages)("the console in $code", (language) => {
    let service: LocalService;
    let browser: Browser;

    useServiceAndBrowser((started, launched) => {
      service = started;
      browser = launched;
    });

    it("shows the sign-in screen in the language asked for by the address", async () => {
      const { context, page } = await newPage(browser);
      await page.goto(`${service.url}/?locale=${language.code}`);
      await page.waitForURL(/\/initiate\/login\//);
      await expectLoginScreen(page, language);
      await context.close();
    });

    it("switches from the sign-in select at once, keeps the choice over a reload and a sign-in", async () => {
      const { context, page } = await newPage(browser);
      // Three days on, every seeded conversation shows its date with a month word.
      await page.clock.setFixedTime(new Date(Date.now() + 3 * 24 * 3600 * 1000));
      await page.goto(`${service.url}/initiate/login/`);
      await page.waitForSelector("[data-testid=initiate-login-form] input[name=email]");
      await page.waitForFunction(() => document.documentElement.getAttribute("lang") === "en");

      await page.selectOption(".c-initiate-layout__header-details-select", language.code);
      await expectLoginScreen(page, language);
      expect(await page.evaluate(() => localStorage.getItem("locale_override"))).toBe(language.code);

      await page.reload();
      await expectLoginScreen(page, language);

      await page.fill("input[name=email]", service.settings.demoEmail);
      await page.fill("input[name=password]", service.settings.demoPassword);
      await page.click("[data-testid=login-submit] button");
      await page.waitForURL(/\/website\/[^/]+\/inbox\/$/, { timeout: 20000 });
      await page.waitForSelector("[data-testid=conversation-list-body] .c-conversation-menu-item__date", { timeout: 20000 });
      await expectLanguage(page, language.code);
      expect(await page.evaluate(() => localStorage.getItem("locale_override"))).toBe(language.code);

      const sidebar = await textOf(page, "[data-testid=sidebar]");
      for (const text of language.sidebar) {
        expect(sidebar).toContain(text);
      }
      const list = await textOf(page, "[data-testid=conversation-menu]");
      for (const text of language.tabs) {
        expect(list).toContain(text);
      }
      const date = (await textOf(page, "[data-testid=conversation-list-body] .c-conversation-menu-item__date")).trim();
      expect(date).toMatch(new RegExp(`^\\d{1,2} (${language.shortMonths.join("|")})( \\d{4})?$`));

      // The same session on a clock that runs: the settings screen and the account menu.
      const signedIn = await newPage(browser, { storageState: await context.storageState() });
      await context.close();
      const settings = signedIn.page;
      await settings.goto(`${service.url}/settings/account/`);
      await settings.waitForSelector("[data-testid=screen-settings-account]", { state: "attached", timeout: 20000 });
      await expectLanguage(settings, language.code);
      expect(await textOf(settings, "[data-testid=sidebar]")).toContain(language.sidebar[0]);
      await settings.click("[data-testid=sidebar-switcher]");
      await settings.waitForSelector("[data-testid=sidebar-menu]");
      await expectLanguage(settings, language.code);
      const menu = await textOf(settings, "[data-testid=sidebar-menu]");
      for (const text of language.settings) {
        expect(menu).toContain(text);
      }
      await signedIn.context.close();
    });
  });
}
