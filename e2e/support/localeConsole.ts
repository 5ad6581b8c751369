import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./browser";
import { useServiceAndBrowser } from "./harness";
import { catalogText, englishOnPage, shownText } from "./leftInEnglish";
import type { LocalService } from "../../service/server";

// A translated console, screen by screen: the sign-in screen, the inbox with
// its set-up checklist, the settings and the help popup in the language's own
// words, with no raw catalog key showing,
// both when the address asks for the language and when it is picked on the
// sign-in screen, where the choice is kept over a reload, a refused sign-in
// and a sign-in.

export interface LanguageCase {
  code: string;
  /** Texts of the sign-in screen. */
  login: string[];
  /** The sign-in screen's heading, submit button and help link, each to the letter. */
  loginLabels?: { title: string; submit: string; help: string };
  /** What a refused sign-in says. */
  failure?: string;
  /** Sidebar labels; the first one is looked for on the settings screen too. */
  sidebar: string[];
  /** Tabs of the conversation list. */
  tabs: string[];
  /** Entries of the account menu. */
  settings: string[];
  /** Short month words, January first: the list's dates three days on. */
  shortMonths?: string[];
  /** The list's dates on a running clock: the newest seeded conversation's word for "now", and other dates shown. */
  recentDates?: { now: string; others?: string[] };
}

const RAW_KEY = /^[A-Z_]+(\.[A-Z0-9_-]+)+$/;
const DAY = 24 * 3600 * 1000;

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

function textsOf(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (elements) => elements.map((element) => (element.textContent ?? "").trim()));
}

function overrideOf(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("locale_override"));
}

export async function waitForLanguage(page: Page, code: string): Promise<void> {
  await page.waitForFunction((expected) => document.documentElement.getAttribute("lang") === expected, code);
}

async function expectLanguage(page: Page, code: string): Promise<void> {
  await waitForLanguage(page, code);
  expect(await rawKeys(page)).toEqual([]);
}

/** Waits for the sign-in screen's heading to read `title` exactly. */
export async function waitForLoginTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((expected) => (document.querySelector("[data-testid=screen-initiate-login] h1")?.textContent ?? "").trim() === expected, title);
}

async function expectLoginScreen(page: Page, language: LanguageCase): Promise<void> {
  await page.waitForSelector("[data-testid=initiate-login-form] input[name=email]");
  await waitForLanguage(page, language.code);
  const labels = language.loginLabels;
  if (labels) {
    await waitForLoginTitle(page, labels.title);
    expect((await textOf(page, "[data-testid=login-submit] button")).trim()).toBe(labels.submit);
    expect((await textOf(page, ".c-initiate-layout__header-details-help")).trim()).toBe(labels.help);
  }
  expect(await rawKeys(page)).toEqual([]);
  const shown = await textOf(page, "[data-testid=initiate-layout]");
  for (const text of language.login) {
    expect(shown).toContain(text);
  }
}

/** Moves every conversation and message of the service back by `ms`; answers how to undo it. */
function ageConversations(service: LocalService, ms: number): () => void {
  const shift = (by: number): void => {
    for (const list of Object.values(service.state.conversations)) {
      for (const conversation of list) {
        conversation.updated_at -= by;
        conversation.created_at -= by;
        conversation.messages.forEach((message) => (message.timestamp -= by));
      }
    }
  };
  shift(ms);
  return () => shift(-ms);
}

/** When the newest conversation of the service was last updated. */
function newestUpdate(service: LocalService): number {
  return Math.max(...Object.values(service.state.conversations).flatMap((list) => list.map((conversation) => conversation.updated_at)));
}

/**
 * Moves every conversation and message of the service on, so that the newest was updated just now,
 * as when the service started: the list's "now" holds however long the tests before took.
 */
export function freshenConversations(service: LocalService): void {
  const newest = newestUpdate(service);
  if (Number.isFinite(newest)) ageConversations(service, newest - Date.now());
}

async function signInThroughForm(page: Page, service: LocalService, password = service.settings.demoPassword): Promise<void> {
  await page.fill("input[name=email]", service.settings.demoEmail);
  await page.fill("input[name=password]", password);
  await page.click("[data-testid=login-submit] button");
}

const DATES = "[data-testid=conversation-list-body] .c-conversation-menu-item__date";

async function expectListDates(page: Page, service: LocalService, language: LanguageCase, clock: "running" | "three days on"): Promise<void> {
  if (clock === "three days on" && language.shortMonths) {
    // Every seeded conversation shows its date with a month word: its day in this year, its year in
    // another (three days on from the first days of January).
    const date = (await textOf(page, DATES)).trim();
    const months = language.shortMonths.join("|");
    const thisYear = new Date(newestUpdate(service)).getFullYear() === new Date().getFullYear();
    expect(date).toMatch(new RegExp(thisYear ? `^\\d{1,2} (${months})$` : `^(${months}) \\d{4}$`));
  }
  if (clock === "running" && language.recentDates) {
    // The newest seeded conversation was updated a moment ago: the list says so in the catalog's word.
    await page.waitForFunction((word) => (document.querySelector("[data-testid=conversation-list-body] .c-conversation-menu-item__date")?.textContent ?? "").trim() === word, language.recentDates.now);
    const dates = await textsOf(page, DATES);
    for (const other of language.recentDates.others ?? []) {
      expect(dates).toContain(other);
    }
  }
}

async function expectInbox(page: Page, service: LocalService, language: LanguageCase, clock: "running" | "three days on"): Promise<void> {
  await page.waitForURL(/\/website\/[^/]+\/inbox\/$/, { timeout: 20000 });
  await page.waitForSelector("[data-testid=sidebar] [data-feature=inbox]", { timeout: 20000 });
  await page.waitForSelector(DATES, { timeout: 20000 });
  await expectLanguage(page, language.code);
  // The sidebar names its entries in their tooltips.
  const sidebar = await textOf(page, "[data-testid=sidebar]");
  for (const text of language.sidebar) {
    expect(sidebar).toContain(text);
  }
  const list = await textOf(page, "[data-testid=conversation-menu]");
  for (const text of language.tabs) {
    expect(list).toContain(text);
  }
  await expectListDates(page, service, language, clock);
  expect(await rawKeys(page)).toEqual([]);
}

async function expectAccountMenu(page: Page, language: LanguageCase): Promise<void> {
  await page.click("[data-testid=sidebar-switcher]");
  await page.waitForSelector("[data-testid=sidebar-menu]");
  await expectLanguage(page, language.code);
  expect(await textsOf(page, "[data-testid=sidebar-menu] .c-sidebar-menu__text")).toEqual(expect.arrayContaining(language.settings));
}

// The help popup from the account menu: every card in the language, the video courses' one too.
async function expectHelpPopup(page: Page, language: LanguageCase): Promise<void> {
  await page.click("[data-testid=sidebar-menu] [data-entry=help]");
  await page.waitForSelector("[data-testid=help-popup] [data-type=academy]");
  const card = await textsOf(page, "[data-testid=help-popup] [data-type=academy] :is(.c-help-popup__title, .c-help-popup__description)");
  expect(card).toEqual([catalogText(language.code, "POPUPS.HELP.ACADEMY.TITLE"), catalogText(language.code, "POPUPS.HELP.ACADEMY.DESCRIPTION")]);
  expect(await englishOnPage(page, language.code)).toEqual([]);
  await page.keyboard.press("Escape");
  await page.waitForSelector("[data-testid=help-popup]", { state: "detached" });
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

    it("shows the sign-in screen, the inbox and the settings frame in the language asked for by the address", async () => {
      const { context, page } = await newPage(browser);
      await page.goto(`${service.url}/?locale=${language.code}`);
      await page.waitForURL(/\/initiate\/login\//);
      await expectLoginScreen(page, language);

      freshenConversations(service);
      await signInThroughForm(page, service);
      await expectInbox(page, service, language, "running");

      // The set-up checklist beside the list describes its steps in the language.
      const checklist = (await textOf(page, ".c-reward-box")).replace(/\s+/g, " ");
      expect(checklist).toContain(shownText(catalogText(language.code, "INBOX.DEFAULT.ONBOARDING_HEAD_LABEL")));

      await page.click("[data-testid=sidebar] [data-feature=settings]");
      await page.waitForSelector("[data-testid=screen-settings-index]", { state: "attached" });
      await expectAccountMenu(page, language);
      await expectHelpPopup(page, language);
      await context.close();
    });

    it("switches from the sign-in select at once, keeps the choice over a reload, a refused sign-in and a sign-in", async () => {
      const { context, page } = await newPage(browser, { locale: "en-US" });
      const clock = language.shortMonths ? "three days on" : "running";
      // The console reads the service's clock, not the computer's: three days on, the conversations are three days old.
      const aged = clock === "three days on" ? ageConversations(service, 3 * DAY) : () => undefined;
      try {
        await page.goto(`${service.url}/initiate/login/`);
        await page.waitForSelector("[data-testid=initiate-login-form] input[name=email]");
        await waitForLanguage(page, "en");
        await waitForLoginTitle(page, "Login");

        await page.selectOption(".c-initiate-layout__header-details-select", language.code);
        await expectLoginScreen(page, language);
        expect(await overrideOf(page)).toBe(language.code);

        await page.reload();
        await expectLoginScreen(page, language);

        if (language.failure) {
          await signInThroughForm(page, service, "not-the-password");
          const failure = await page.waitForSelector("[data-testid=login-error]");
          expect((await failure.textContent())?.trim()).toBe(language.failure);
          expect(await overrideOf(page)).toBe(language.code);
        }

        if (clock === "running") freshenConversations(service);
        await signInThroughForm(page, service);
        await expectInbox(page, service, language, clock);
        expect(await overrideOf(page)).toBe(language.code);
      } finally {
        aged();
      }

      // The same session on a clock that runs: the settings screen and the account menu.
      const signedIn = await newPage(browser, { storageState: await context.storageState() });
      await context.close();
      const settings = signedIn.page;
      await settings.goto(`${service.url}/settings/account/`);
      await settings.waitForSelector("[data-testid=screen-settings-account]", { state: "attached", timeout: 20000 });
      await expectLanguage(settings, language.code);
      expect(await textOf(settings, "[data-testid=sidebar]")).toContain(language.sidebar[0]);
      await expectAccountMenu(settings, language);
      await signedIn.context.close();
    });
  });
}
