import { beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { control } from "./support/service";
import type { LocalService } from "../service/server";

// The console in Simplified and in Traditional Chinese: the sign-in screen,
// the inbox and the settings frame show the language's own words, a language
// picked on the sign-in screen stays through a reload and a sign-in, and a
// Chinese system language of either script starts in Simplified Chinese.

const RAW_KEY = /^[A-Z_]+(\.[A-Z0-9_-]+)+$/;

const LANGUAGES = [
  {
    code: "zh",
    login: { title: "登录", submit: "登录控制台", help: "需要帮助？", failure: "你的登录凭据无效，请重试。" },
    sidebar: ["收件箱", "访客", "联系人", "设置"],
    now: "现在",
    menu: ["管理账户", "退出登录"]
  },
  {
    code: "zh-tw",
    login: { title: "登入", submit: "登入主控台", help: "需要協助嗎？", failure: "您的登入認證資訊無效，請再試一次。" },
    sidebar: ["收件匣", "訪客", "聯絡人", "設定"],
    now: "現在",
    menu: ["管理帳戶", "登出"]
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

async function waitForLoginTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((expected) => (document.querySelector("[data-testid=screen-initiate-login] h1")?.textContent ?? "").trim() === expected, title);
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
  const sidebar = (await page.textContent("[data-testid=sidebar]")) ?? "";
  for (const label of language.sidebar) {
    expect(sidebar).toContain(label);
  }
  // The newest seeded conversation was updated a moment ago: the list says so in the catalog's word.
  await page.waitForFunction(
    (word) => (document.querySelector("[data-testid=conversation-menu] .c-conversation-menu-item__date")?.textContent ?? "").trim() === word,
    language.now
  );
  // The next one, seven minutes older, shows the count and the first character of the minute word.
  const dates = await page.$$eval("[data-testid=conversation-menu] .c-conversation-menu-item__date", (elements) => elements.map((element) => element.textContent?.trim()));
  expect(dates).toContain("7分");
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
    await waitForLoginTitle(page, language.login.title);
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
    await waitForLoginTitle(page, language.login.title);
    expect(await page.evaluate(() => localStorage.getItem("locale_override"))).toBe(language.code);

    await page.reload();
    await page.waitForSelector("[data-testid=screen-initiate-login] input[name=email]");
    await lang(page, language.code);
    expect(await loginTitle(page)).toBe(language.login.title);

    // A refused sign-in answers in the language and keeps the choice.
    await signInThroughForm(page, service, "not-the-password");
    const failure = await page.waitForSelector("[data-testid=login-error]");
    expect((await failure.textContent())?.trim()).toBe(language.login.failure);

    await signInThroughForm(page, service);
    await expectInbox(page, language);
    expect(await page.evaluate(() => localStorage.getItem("locale_override"))).toBe(language.code);
    await context.close();
  });
});

describe("a Chinese system language", () => {
  let service: LocalService;
  let browser: Browser;

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  // Only the exact code reaches Traditional Chinese; the system's languages are cut at their first hyphen.
  it.each([
    ["zh-TW", "", "zh"],
    ["zh-HK", "", "zh"],
    ["zh-CN", "?locale=ZH-TW", "zh"],
    ["zh-TW", "?locale=zh-tw", "zh-tw"]
  ])("%s with %j starts in %s", async (system, query, expected) => {
    const { context, page } = await newPage(browser, { locale: system });
    await page.goto(`${service.url}/initiate/login/${query}`);
    await page.waitForSelector("[data-testid=screen-initiate-login] input[name=email]");
    await lang(page, expected);
    expect(await page.evaluate(() => (window as unknown as { LOCALE?: string }).LOCALE)).toBe(expected);
    await waitForLoginTitle(page, expected === "zh" ? "登录" : "登入");
    await context.close();
  });
});
