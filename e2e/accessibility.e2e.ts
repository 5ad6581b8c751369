import { beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { useServiceAndBrowser } from "./support/harness";
import { control, signIn } from "./support/service";
import { describeFindings, scanAccessibility, type AccessibilityFinding } from "./support/axe";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { conversationsOf } from "../service/routes/conversations";

// Every built screen passes the axe-core scan (no serious or critical
// violation). A screen built later adds its scan here.

const TWO_FACTOR_EMAIL = "twofactor@razoz.local";

describe("accessibility scan of the built screens", () => {
  let service: LocalService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const findings: Record<string, AccessibilityFinding[]> = {};

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  beforeEach(async () => {
    await control(service, "clear");
    await context?.close();
    ({ context, page } = await newPage(browser));
  });

  async function scan(screen: string, options: Parameters<typeof scanAccessibility>[1] = {}): Promise<void> {
    findings[screen] = await scanAccessibility(page, options);
  }

  function expectClean(): void {
    const failing = Object.entries(findings).filter(([, list]) => list.length > 0);
    expect(failing.map(([screen, list]) => `${screen}\n${describeFindings(list)}`).join("\n\n")).toBe("");
  }

  async function signedIn(): Promise<void> {
    const token = await signIn(service);
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
  }

  it("sign-in screens: login, field errors, two-factor, recovery, logout, offline", async () => {
    await page.goto(`${service.url}/initiate/login/`);
    await page.waitForSelector("[data-testid=initiate-login-form] input[name=email]");
    await scan("login");

    await page.fill("input[name=email]", "not-an-address");
    await page.fill("input[name=password]", "x");
    await page.press("input[name=password]", "Enter");
    await page.waitForTimeout(400);
    await scan("login with errors");

    await page.goto(`${service.url}/initiate/login/`);
    await page.fill("input[name=email]", TWO_FACTOR_EMAIL);
    await page.fill("input[name=password]", service.settings.demoPassword);
    await page.click("[data-testid=login-submit] button");
    await page.waitForSelector("[data-testid=initiate-login-form][data-step=token]");
    await scan("two-factor");

    await page.goto(`${service.url}/initiate/recover/`);
    await page.waitForSelector("[data-testid=screen-initiate-recover]");
    await scan("recovery");

    await signedIn();
    await page.route("**/v1/user/session/logout**", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue().catch(() => undefined);
    });
    await page.goto(`${service.url}/initiate/logout/`);
    await page.waitForSelector("[data-testid=screen-initiate-logout]");
    await scan("logout");
    await page.unrouteAll({ behavior: "ignoreErrors" });

    await context.addInitScript(() => {
      (window as unknown as { __RAZOZ_OFFLINE_TIMING__: unknown }).__RAZOZ_OFFLINE_TIMING__ = { checkDelay: 300, countdown: 5 };
    });
    await control(service, "fault", { path: "*", status: 503 });
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector("[data-testid=offline-counting]", { timeout: 20000 });
    await scan("offline");
    await control(service, "clear");
    expectClean();
  });

  it("signed-in screens: inbox, switcher menu, logout popup, conversation, toast; the kit page", async () => {
    await signedIn();
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector(".c-conversation-menu-item");
    await scan("inbox");

    await page.click("[data-testid=sidebar-switcher]");
    await page.waitForSelector("[data-testid=sidebar-menu-websites]");
    await scan("website menu");
    await page.click("[data-testid=sidebar-menu] [data-entry=logout]");
    await page.waitForSelector("[data-testid=confirm-logout]");
    await scan("logout confirmation");
    await page.keyboard.press("Escape");

    const conversation = conversationsOf(service.state, WEBSITE_ACME).find((entry) => (entry.messages as unknown[]).length >= 2);
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${String(conversation?.session_id)}/`);
    await page.waitForSelector("[data-testid=message-row]");
    await scan("conversation");

    await page.evaluate(() => {
      const bus = (window as unknown as { __razozToast?: (level: string, text: string) => void }).__razozToast;
      bus?.("success", "Saved");
    });

    await page.goto(`${service.url}/dev/kit/`);
    await page.waitForSelector("[data-testid=kit-page]", { timeout: 20000 });
    await scan("kit page");
    expectClean();
  });
});
