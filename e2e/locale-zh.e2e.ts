import { describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { describeConsoleIn, waitForLanguage, waitForLoginTitle, type LanguageCase } from "./support/localeConsole";
import type { LocalService } from "../service/server";

// The Simplified and Traditional Chinese consoles, and a Chinese system
// language of either script starting in Simplified Chinese.

const LANGUAGES: LanguageCase[] = [
  {
    code: "zh",
    login: ["忘记密码？"],
    loginLabels: { title: "登录", submit: "登录控制台", help: "需要帮助？" },
    failure: "你的登录凭据无效，请重试。",
    sidebar: ["收件箱", "访客", "联系人", "设置"],
    tabs: ["全部", "未读", "未解决"],
    settings: ["管理账户", "退出登录"],
    // The next conversation, seven minutes older, shows the count and the first character of the minute word.
    recentDates: { now: "现在", others: ["7分"] }
  },
  {
    code: "zh-tw",
    login: ["忘記密碼？"],
    loginLabels: { title: "登入", submit: "登入主控台", help: "需要協助嗎？" },
    failure: "您的登入認證資訊無效，請再試一次。",
    sidebar: ["收件匣", "訪客", "聯絡人", "設定"],
    tabs: ["全部", "未讀", "未解決"],
    settings: ["管理帳戶", "登出"],
    recentDates: { now: "現在", others: ["7分"] }
  }
];

describeConsoleIn(LANGUAGES);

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
    await waitForLanguage(page, expected);
    expect(await page.evaluate(() => (window as unknown as { LOCALE?: string }).LOCALE)).toBe(expected);
    await waitForLoginTitle(page, expected === "zh" ? "登录" : "登入");
    await context.close();
  });
});
