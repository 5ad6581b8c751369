/*
 * Drives the console through sign-in, inbox and settings in two languages and compares what it
 * shows with a table of expected words. Each test opens its own browser context, picks the
 * language by address, by the select or by system locale, and then relies on shared helpers that
 * wait for the page to catch up before reading it. Tests that reach the inbox must freshen the
 * conversations before signing in, because the inbox check expects the first listed date to read
 * as "now".
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { control } from "./support/service";
import { freshenConversations } from "./support/localeConsole";
import type { LocalService } from "../service/server";

// The console in European Portuguese and in Turkish: the sign-in screen, the
// inbox and the settings frame show the language's own words, a language
// picked on the sign-in screen stays through a reload and a sign-in, and a
// system language picks the catalog (pt-BR gives European Portuguese; a
// Turkish system keeps the catalog keys found).

const RAW_KEY = /^[A-Z_]+(\.[A-Z0-9_-]+)+$/;

/**
 * One entry drives a whole suite. "system" is the browser locale that must lead to "code": pt-BR
 * to pt, tr-TR to tr. "polish" is what the interface language calls Polish.
 */
const LANGUAGES = [
  {
    code: "pt",
    system: "pt-BR",
    login: {
      submit: "Iniciar sessão no painel",
      help: "Precisa de ajuda?",
      features: ["Chamadas de áudio e vídeo", "Acionadores", "Base de conhecimento", "Assistente automático", "Caixa de e-mail"],
      polish: "Polaco",
      failure: "As suas credenciais não são válidas. Tente novamente."
    },
    sidebar: ["Caixa de Entrada", "Visitantes", "Contactos", "Definições"],
    now: "agora",
    menu: ["Gerir a conta", "Terminar sessão na aplicação"]
  },
  {
    code: "tr",
    system: "tr-TR",
    login: {
      submit: "Panele giriş yap",
      help: "Yardım mı gerekiyor?",
      features: ["Sesli ve görüntülü aramalar", "Tetikleyiciler", "Bilgi bankası", "Sohbet botu", "E-posta gelen kutusu"],
      polish: "Lehçe",
      failure: "Giriş bilgileriniz geçersiz. Lütfen yeniden deneyin."
    },
    sidebar: ["Gelen Kutusu", "Ziyaretçiler", "Kişiler", "Ayarlar"],
    now: "şimdi",
    menu: ["Hesabı yönet", "Uygulamadan çıkış yap"]
  }
] as const;

/**
 * Derived from the table, so a new entry widens the type by itself; "as const" keeps the exact
 * strings and makes the arrays readonly.
 */
type Language = (typeof LANGUAGES)[number];

/**
 * Returns once the html element's lang attribute equals the code exactly, and throws on timeout if
 * it never does.
 */
async function lang(page: Page, code: string): Promise<void> {
  await page.waitForFunction((expected) => document.documentElement.getAttribute("lang") === expected, code);
}

/** Every visible text and accessible name on the page that reads as a catalog key. */
function rawKeys(page: Page): Promise<string[]> {
  // The callback runs in the page and cannot see RAW_KEY, so the pattern's source goes in as the
  // argument. The pattern has no flags that this would lose.
  return page.evaluate((source) => {
    const pattern = new RegExp(source);
    const found: string[] = [];
    // Text nodes are visited whether or not they are drawn, so a key left in a hidden element is
    // reported too.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      // The whole trimmed node must be a key, with at least one dot: "SIDEBAR.INBOX" matches,
      // while "OK" or a sentence containing a key does not.
      if (pattern.test(text)) {
        found.push(text);
      }
    }
    // Placeholders, titles and aria-labels are not text nodes, so the walker above misses them. An
    // absent attribute becomes an empty string, which the pattern rejects.
    for (const element of Array.from(document.querySelectorAll("[placeholder], [title], [aria-label]"))) {
      for (const name of ["placeholder", "title", "aria-label"]) {
        const value = (element.getAttribute(name) ?? "").trim();
        if (pattern.test(value)) {
          found.push(value);
        }
      }
    }
    // Repeats are kept; callers compare with an empty array, so a failure prints the keys
    // themselves.
    return found;
  }, RAW_KEY.source);
}

/**
 * Reads the label once, without waiting for a particular text; use waitForSubmit where the
 * language may still be changing.
 */
async function submitLabel(page: Page): Promise<string> {
  return ((await page.textContent("[data-testid=login-submit] button")) ?? "").trim();
}

async function waitForSubmit(page: Page, label: string): Promise<void> {
  // Polls for the trimmed label, because the button may be drawn before its translated text
  // arrives; a missing button counts as an empty label.
  await page.waitForFunction((expected) => (document.querySelector("[data-testid=login-submit] button")?.textContent ?? "").trim() === expected, label);
}

/**
 * Only fills in and submits the form; the caller waits for the outcome. The default password is
 * read from the service at each call, and another one can be passed to provoke the failure
 * message.
 */
async function signInThroughForm(page: Page, service: LocalService, password = service.settings.demoPassword): Promise<void> {
  await page.fill("input[name=email]", service.settings.demoEmail);
  await page.fill("input[name=password]", password);
  await page.click("[data-testid=login-submit] button");
}

async function expectInbox(page: Page, language: Language): Promise<void> {
  // The address must end right after "inbox/", so a page with a conversation already opened in its
  // address would not satisfy this wait.
  await page.waitForURL(/\/website\/[^/]+\/inbox\/$/, { timeout: 20000 });
  await page.waitForSelector("[data-testid=sidebar] [data-feature=inbox]");
  await lang(page, language.code);
  const sidebar = (await page.textContent("[data-testid=sidebar]")) ?? "";
  for (const label of language.sidebar) {
    // Checks by inclusion, so counters or other entries in the sidebar text do no harm.
    expect(sidebar).toContain(label);
  }
  // The newest conversation was updated a moment ago (the test freshens them): the list says so in the catalog's word.
  await page.waitForSelector("[data-testid=conversation-menu] .c-conversation-menu-item__date");
  // querySelector takes the first date in the list, so only the top conversation has to read as
  // "now".
  await page.waitForFunction(
    (word) => (document.querySelector("[data-testid=conversation-menu] .c-conversation-menu-item__date")?.textContent ?? "").trim() === word,
    language.now
  );
  expect(await rawKeys(page)).toEqual([]);
}

// Each language becomes a suite of its own, with its own service and browser variables.
describe.each(LANGUAGES)("the console in $code", (language) => {
  let service: LocalService;
  let browser: Browser;

  // The variables are filled by this callback, not while the suite is being declared, so use them
  // only inside hooks and tests.
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  beforeEach(async () => {
    await control(service, "clear");
  });

  it("shows the sign-in screen, the inbox and the settings frame in the language asked for by the address", async () => {
    // The browser asks for English here, so Portuguese or Turkish can only come from the address.
    const { context, page } = await newPage(browser, { locale: "en-US" });
    await page.goto(`${service.url}/?locale=${language.code}`);
    await page.waitForSelector("[data-testid=screen-initiate-login] input[name=email]");
    await lang(page, language.code);
    await waitForSubmit(page, language.login.submit);
    expect((await page.textContent(".c-initiate-layout__header-details-help"))?.trim()).toBe(language.login.help);
    expect(await rawKeys(page)).toEqual([]);

    // Must come shortly before the sign-in: once the newest conversation has aged, its date no
    // longer reads as "now".
    freshenConversations(service);
    await signInThroughForm(page, service);
    await expectInbox(page, language);

    await page.click("[data-testid=sidebar] [data-feature=settings]");
    // Waits for presence in the document only; the settings screen need not be visible.
    await page.waitForSelector("[data-testid=screen-settings-index]", { state: "attached" });
    await page.click("[data-testid=sidebar-switcher]");
    await page.waitForSelector("[data-testid=sidebar-menu]");
    const menu = await page.$$eval("[data-testid=sidebar-menu] .c-sidebar-menu__text", (elements) => elements.map((element) => element.textContent?.trim()));
    // The menu may hold further entries in any order. The spread turns the readonly tuple into the
    // ordinary array the matcher takes.
    expect(menu).toEqual(expect.arrayContaining([...language.menu]));
    expect(await rawKeys(page)).toEqual([]);
    await context.close();
  });

  it("switches at once when picked on the sign-in screen and keeps it through a reload and a sign-in", async () => {
    const { context, page } = await newPage(browser, { locale: "en-US" });
    await page.goto(`${service.url}/initiate/login/`);
    await page.waitForSelector("[data-testid=screen-initiate-login] input[name=email]");
    // Establishes the English starting point, so the change below is known to come from the
    // select.
    await lang(page, "en");
    expect(await submitLabel(page)).toBe("Sign in to Dashboard");

    await page.selectOption(".c-initiate-layout__header-details-select", language.code);
    await lang(page, language.code);
    await waitForSubmit(page, language.login.submit);
    // This stored choice is what the reload below depends on, since the address carries no locale
    // parameter.
    expect(await page.evaluate(() => localStorage.getItem("locale_override"))).toBe(language.code);

    await page.reload();
    await page.waitForSelector("[data-testid=screen-initiate-login] input[name=email]");
    await lang(page, language.code);
    await waitForSubmit(page, language.login.submit);

    freshenConversations(service);
    await signInThroughForm(page, service);
    await expectInbox(page, language);
    // Signing in must leave the stored choice in place.
    expect(await page.evaluate(() => localStorage.getItem("locale_override"))).toBe(language.code);
    await context.close();
  });

  it("starts in the catalog of the system language and finds its texts by their upper-cased ids", async () => {
    // No parameter and no stored choice here, so the system locale alone decides: pt-BR is
    // expected to give "pt".
    const { context, page } = await newPage(browser, { locale: language.system });
    await page.goto(`${service.url}/initiate/login/`);
    await page.waitForSelector("[data-testid=screen-initiate-login] input[name=email]");
    await lang(page, language.code);
    await waitForSubmit(page, language.login.submit);
    // feature keys and failure reasons are ids upper-cased into catalog keys ("triggers", "invalid_credentials")
    const screen = (await page.textContent("[data-testid=screen-initiate-login]")) ?? "";
    // One of the five titles is enough, so the test does not depend on which features the screen
    // presents.
    expect(language.login.features.some((title) => screen.includes(title))).toBe(true);
    // language names come from the platform in the interface language (European Portuguese: "Polaco")
    const names = await page.$$eval(".c-initiate-layout__header-details-select option", (options) => options.map((option) => option.textContent?.trim()));
    expect(names).toContain(language.login.polish);
    // Any password other than the demo one will do; the sign-in has to be refused for the message
    // below to appear.
    await signInThroughForm(page, service, "not-the-password");
    const failure = await page.waitForSelector("[data-testid=login-error]");
    expect((await failure.textContent())?.trim()).toBe(language.login.failure);
    // Runs with the error on screen, so a failure reason without a translation would show up here
    // as a raw key.
    expect(await rawKeys(page)).toEqual([]);
    await context.close();
  });
});
