import { beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { control } from "./support/service";
import type { LocalService } from "../service/server";

// The console in Danish and in Dutch: the sign-in screen, the inbox and the
// settings frame show the language's own words, and a language picked on the
// sign-in screen stays through a reload and a sign-in.

const RAW_KEY = /^[A-Z_]+(\.[A-Z0-9_-]+)+$/;

const LANGUAGES = [
  {
    code: "da",
    login: { title: "Log ind", submit: "Log ind på dashboardet", help: "Brug for hjælp?", failure: "Dine loginoplysninger er forkerte. Prøv igen." },
    sidebar: ["Indbakke", "Besøgende", "Kontakter", "Indstillinger"],
    now: "nu",
    menu: ["Administrer konto", "Log ud af appen"]
  },
  {
    code: "nl",
    login: { title: "Inloggen", submit: "Inloggen op het dashboard", help: "Hulp nodig?", failure: "Je inloggegevens zijn ongeldig. Probeer het opnieuw." },
    sidebar: ["Postvak IN", "Bezoekers", "Contacten", "Instellingen"],
    now: "nu",
    menu: ["Account beheren", "Uitloggen uit de app"]
  }
] as const;

type Language = (typeof LANGUAGES)[number];

async function lang(page: Page, code: string): Promise<void> {
  await page.waitForFunction((expected) => document.documentElement.getAttribute("lang") === expected, code);
}

/** Every visible text and accessible name on the page that reads as a catalog key. */
function rawKeys(page: Page): Promise<string[]> {
  return page.evaluate((source) => {
    const pattern = new RegExp(source);
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      if (pattern.test(text)) {
        found.push(text);
      }
    }
    for (const element of Array.from(document.querySelectorAll("[placeholder], [title], [aria-label]"))) {
      for (const name of ["placeholder", "title", "aria-label"]) {
        const value = (element.getAttribute(name) ?? "").trim();
        if (pattern.test(value)) {
          found.push(value);
        }
      }
    }
    return found;
  }, RAW_KEY.source);
}

async function loginTitle(page: Page): Promise<string> {
  return ((await page.textContent("[data-testid=screen-initiate-login] h1")) ?? "").trim();
}

async function signInThroughForm(page: Page, service: LocalService, password = service.settings.demoPassword): Promise<void> {
  await page.fill("input[name=email]", service.settings.demoEmail);
  await page.fill("input[name=password]", password);
  await page.click("[data-testid=login-submit] button");
}

async function expectInbox(page: Page, language: Language): Promise<void> {
  await page.waitForURL(/\/website\/[^/]+\/inbox\/$/, { timeout: 20000 });
  await page.waitForSelector("[data-testid=sidebar] [data-feature=inbox]");
  await lang(page, language.code);
  // The sidebar names its entries in their tooltips.
  const sidebar = (await page.textContent("[data-testid=sidebar]")) ?? "";
  for (const label of language.sidebar) {
    expect(sidebar).toContain(label);
  }
  // The newest seeded conversation was updated a moment ago: the list says so in the catalog's word.
  await page.waitForSelector("[data-testid=conversation-menu] .c-conversation-menu-item__date");
  await page.waitForFunction(
    (word) => (document.querySelector("[data-testid=conversation-menu] .c-conversation-menu-item__date")?.textContent ?? "").trim() === word,
    language.now
  );
  expect(await rawKeys(page)).toEqual([]);
}

describe.each(LANGUAGES)("the console in $code", (language) => {
  let service: LocalService;
  let browser: Browser;

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  beforeEach(async () => {
    await control(service, "clear");
  });

  it("shows the sign-in screen, the inbox and the settings frame in the language asked for by the address", async () => {
    const { context, page } = await newPage(browser);
    await page.goto(`${service.url}/?locale=${language.code}`);
    await page.waitForSelector("[data-testid=screen-initiate-login] input[name=email]");
    await lang(page, language.code);
    await page.waitForFunction((title) => (document.querySelector("[data-testid=screen-initiate-login] h1")?.textContent ?? "").trim() === title, language.login.title);
    expect((await page.textContent("[data-testid=login-submit] button"))?.trim()).toBe(language.login.submit);
    expect((await page.textContent(".c-initiate-layout__header-details-help"))?.trim()).toBe(language.login.help);
    expect(await rawKeys(page)).toEqual([]);

    await signInThroughForm(page, service);
    await expectInbox(page, language);

    await page.click("[data-testid=sidebar] [data-feature=settings]");
    await page.waitForSelector("[data-testid=screen-settings-index]", { state: "attached" });
    await page.click("[data-testid=sidebar-switcher]");
    await page.waitForSelector("[data-testid=sidebar-menu]");
    const menu = await page.$$eval("[data-testid=sidebar-menu] .c-sidebar-menu__text", (elements) => elements.map((element) => element.textContent?.trim()));
    expect(menu).toEqual(expect.arrayContaining([...language.menu]));
    expect(await rawKeys(page)).toEqual([]);
    await context.close();
  });

  it("switches at once when picked on the sign-in screen and keeps it through a reload and a sign-in", async () => {
    const { context, page } = await newPage(browser, { locale: "en-US" });
    await page.goto(`${service.url}/initiate/login/`);
    await page.waitForSelector("[data-testid=screen-initiate-login] input[name=email]");
    await lang(page, "en");
    expect(await loginTitle(page)).toBe("Login");

    await page.selectOption(".c-initiate-layout__header-details-select", language.code);
    await lang(page, language.code);
    await page.waitForFunction((title) => (document.querySelector("[data-testid=screen-initiate-login] h1")?.textContent ?? "").trim() === title, language.login.title);
    expect(await page.evaluate(() => localStorage.getItem("locale_override"))).toBe(language.code);

    await page.reload();
    await page.waitForSelector("[data-testid=screen-initiate-login] input[name=email]");
    await lang(page, language.code);
    expect(await loginTitle(page)).toBe(language.login.title);

    // A refused sign-in answers in the language and keeps the choice.
    await signInThroughForm(page, service, "not-the-password");
    const failure = await page.waitForSelector("[data-testid=login-error]");
    expect((await failure.textContent())?.trim()).toBe(language.login.failure);
    expect(await page.evaluate(() => localStorage.getItem("locale_override"))).toBe(language.code);

    await signInThroughForm(page, service);
    await expectInbox(page, language);
    expect(await page.evaluate(() => localStorage.getItem("locale_override"))).toBe(language.code);
    await context.close();
  });
});
