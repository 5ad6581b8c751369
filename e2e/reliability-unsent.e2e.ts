import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { control, signIn } from "./support/service";
import { useServiceAndBrowser } from "./support/harness";
import type { LocalService } from "../service/server";
import { DEMO_USER_ID, WEBSITE_ACME } from "../service/seed";
import { websiteRecords } from "../service/routes/website";
import { helpdeskDomain } from "../service/routes/helpdesk";
import { article, type HelpdeskArticleRecord } from "../service/seedHelpdesk";
import { statusPageOf } from "../service/seedStatus";

// A reply that cannot reach the service is never lost without a word: not
// when the device's storage is full, not when the service drops the session.
// Nor is a settings edit the service has not answered yet: the window asks
// before a reload, and the reloaded page sends it.

describe("unsent replies", () => {
  let service: LocalService;
  let browser: Browser;
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  /** A signed-in page whose session is put in place once, so a reload keeps what the page itself stored. */
  async function signedInPage(): Promise<Page> {
    const token = await signIn(service);
    const { page } = await newPage(browser);
    await page.addInitScript({ content: "window.__name = window.__name || ((fn) => fn);" });
    await page.addInitScript((session) => {
      if (!sessionStorage.getItem("unsent_test_started")) {
        sessionStorage.setItem("unsent_test_started", "1");
        localStorage.setItem("user_session", JSON.stringify(session));
      }
    }, token);
    return page;
  }

  /** The dialogs the page raises (the reload's question), each accepted. */
  function acceptedDialogs(page: Page): string[] {
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.type());
      void dialog.accept();
    });
    return dialogs;
  }

  /**
   * Holds the page's first save (PATCH) to the address in the browser, never answered: it reaches
   * the service neither before a reload nor as the page goes. `release` lets it fail at last.
   */
  async function holdFirstSave(page: Page, address: string): Promise<{ held: () => boolean; release: () => void }> {
    let held = false;
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(address, async (route) => {
      if (route.request().method() === "PATCH" && !held) {
        held = true;
        await released;
        await route.abort().catch(() => undefined);
        return;
      }
      await route.continue();
    });
    return { held: () => held, release: () => release() };
  }

  async function openConversation(index: number): Promise<{ page: Page; sessionId: string }> {
    const page = await signedInPage();
    const sessionId = (service.state.conversations[WEBSITE_ACME] ?? [])[index]?.session_id as string;
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${sessionId}/`);
    await page.waitForSelector("[data-testid=conversation-box] [data-testid=message-row]");
    return { page, sessionId };
  }

  const copies = (sessionId: string, text: string) =>
    (service.state.conversations[WEBSITE_ACME] ?? []).find((entry) => entry.session_id === sessionId)?.messages.filter((entry) => entry.content === text).length ?? 0;

  // The visitor has left: a reply goes out by e-mail once the operator confirms it.
  async function confirm(page: Page): Promise<void> {
    await page.locator("[data-testid=send-confirm-proceed]").click();
  }

  async function send(page: Page, text: string): Promise<void> {
    await page.locator("[data-testid=composer-input]").fill(text);
    await page.keyboard.press("Enter");
    await confirm(page);
  }

  it("with the device's storage full and the network gone, the reply is confirmed, kept in this window and said to be; it goes out on retry", async () => {
    const { page, sessionId } = await openConversation(4);
    try {
      await page.waitForLoadState("networkidle");
      // Every byte the page may store is taken, the console's own cache included.
      await page.evaluate(() => {
        const fill = () => {
          for (let size = 1 << 20, index = 0; size >= 16; ) {
            try {
              localStorage.setItem(`filler_${index++}`, "x".repeat(size));
            } catch {
              size >>= 1;
            }
          }
        };
        fill();
        Object.keys(localStorage).filter((key) => key.startsWith("razoz_cache")).forEach((key) => localStorage.removeItem(key));
        fill();
      });
      // Each attempt types its own reply, so a retried run counts none of the first one's.
      const text = `Typed while the device was full ${Date.now() % 100000}`;
      await page.context().setOffline(true);
      await send(page, text);
      await page.locator("[data-testid=message-retry]").waitFor();
      await page.locator("[data-testid=unsent-not-stored]").waitFor();
      expect(await page.locator("[data-testid=unsent-not-stored]").textContent()).toContain("could not be kept on this device");
      // The toast of another failed request does not cover the notice.
      await page.getByText("Mark this conversation as resolved.").click();
      await page.locator(".c-base-toast--error .c-base-toast__view").waitFor();
      const noticeUncovered = () =>
        page.evaluate(() => {
          const notice = document.querySelector("[data-testid=unsent-not-stored]")!;
          const box = notice.getBoundingClientRect();
          return [0.1, 0.5, 0.9].every((x) => notice.contains(document.elementFromPoint(box.left + box.width * x, box.top + box.height / 2)));
        });
      await expect.poll(noticeUncovered).toBe(true);

      await page.context().setOffline(false);
      await page.locator("[data-testid=message-retry]").click();
      await expect.poll(() => copies(sessionId, text), { timeout: 15000 }).toBe(1);
      await page.locator("[data-testid=unsent-not-stored]").waitFor({ state: "detached" });
    } finally {
      await control(service, "clear");
      await page.context().close();
    }
  }, 60000);

  it("a session the service dropped keeps the reply for the same account's next sign-in, as one failed copy to retry", async () => {
    const { page, sessionId } = await openConversation(5);
    try {
      const text = `Typed before the session was dropped ${Date.now() % 100000}`;
      await control(service, "fault", { path: `/conversation/${sessionId}/message`, method: "POST", status: 503 });
      await send(page, text);
      await page.locator("[data-testid=message-retry]").waitFor();
      service.state.sessions.removeUser(DEMO_USER_ID);
      await page.reload();
      await page.waitForSelector("[data-testid=screen-initiate-login]");
      await page.fill("input[name=email]", service.settings.demoEmail);
      await page.fill("input[name=password]", service.settings.demoPassword);
      await page.click("[data-testid=login-submit] button");
      await page.waitForURL(/\/website\/[^/]+\/inbox\//);
      await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/${sessionId}/`);
      const retry = page.locator("[data-testid=message-retry]");
      await retry.waitFor();
      expect(await retry.count()).toBe(1);
      expect(await page.locator("[data-testid=conversation-box]").textContent()).toContain(text);

      await control(service, "clear");
      await retry.click();
      await expect.poll(() => copies(sessionId, text)).toBe(1);
      await page.waitForFunction(() => document.querySelector("[data-testid=message-retry]") === null);
    } finally {
      await control(service, "clear");
      await page.context().close();
    }
  }, 60000);

  it("a reload while an Account save hangs asks first, and the edit lands once the service answers again", async () => {
    const page = await signedInPage();
    const demo = () => service.state.accounts.find((account) => account.email === service.settings.demoEmail);
    const dialogs = acceptedDialogs(page);
    try {
      await page.goto(`${service.url}/settings/account/`);
      await page.waitForSelector("[data-testid=screen-settings-account]");
      const before = demo()?.first_name;
      // The service takes the save and does not answer it.
      await control(service, "fault", { path: "user/account/profile", method: "PATCH", noAnswer: true, times: 1 });
      const name = `Hung ${Date.now() % 100000}`;
      const field = page.locator("input[name=first_name]");
      await field.click();
      await field.press("ControlOrMeta+a");
      await field.pressSequentially(name);
      const status = page.locator("[data-testid=settings-header-status]");
      await expect.poll(async () => (await status.textContent())?.trim()).toBe("Saving changes…");
      expect(demo()?.first_name).toBe(before);

      await page.reload();
      expect(dialogs).toEqual(["beforeunload"]);
      await page.waitForSelector("[data-testid=screen-settings-account]");
      // The reloaded page sends what the unanswered save carried, now that the service answers.
      await expect.poll(() => demo()?.first_name, { timeout: 20000 }).toBe(name);
      expect(await page.inputValue("input[name=first_name]")).toBe(name);
      await expect.poll(async () => (await status.textContent())?.trim()).toBe("Automatically Saved");
    } finally {
      await control(service, "clear");
      await page.context().close();
    }
  }, 60000);

  it("a reload while a website settings save hangs asks first, and the edit lands after the reload", async () => {
    const page = await signedInPage();
    const acme = () => service.state.websites.find((site) => site.website_id === WEBSITE_ACME);
    const dialogs = acceptedDialogs(page);
    const screen = `[data-testid=screen-settings-website][data-website="${WEBSITE_ACME}"]`;
    const openInformation = async () => {
      await page.click("[data-group=information] .c-settings-group__header");
      await page.locator("input[name=name]").waitFor();
    };
    try {
      await page.goto(`${service.url}/settings/website/${WEBSITE_ACME}/`);
      await page.waitForSelector(screen);
      await openInformation();
      const before = acme()?.name;
      // The service takes the save and does not answer it.
      await control(service, "fault", { path: `website/${WEBSITE_ACME}/settings`, method: "PATCH", noAnswer: true, times: 1 });
      const name = `Hung shop ${Date.now() % 100000}`;
      const field = page.locator("input[name=name]");
      await field.click();
      await field.press("ControlOrMeta+a");
      await field.pressSequentially(name);
      const status = page.locator("[data-testid=settings-header-status]");
      await expect.poll(async () => (await status.textContent())?.trim()).toBe("Saving changes…");
      expect(acme()?.name).toBe(before);

      await page.reload();
      expect(dialogs).toEqual(["beforeunload"]);
      await page.waitForSelector(screen);
      // The reloaded page sends what the unanswered save carried.
      await expect.poll(() => acme()?.name, { timeout: 20000 }).toBe(name);
      await openInformation();
      expect(await page.inputValue("input[name=name]")).toBe(name);
      await expect.poll(async () => (await status.textContent())?.trim()).toBe("Automatically Saved");
    } finally {
      await control(service, "clear");
      await page.context().close();
    }
  }, 60000);

  // The hosted pages' settings, each kept per website: the first save is held in the browser and
  // never answered, and the service refuses the next one once, so the edit lands only as the
  // reloaded page's retry of what this page kept.
  it.each([
    { page: "helpdesk", screen: "screen-settings-helpdesk", stored: () => (websiteRecords(service.state, WEBSITE_ACME).helpdesk?.settings as { name?: string }).name },
    { page: "status", screen: "screen-settings-status", stored: () => (statusPageOf(service.state, WEBSITE_ACME)?.settings as { name?: string } | undefined)?.name }
  ])("a reload while the $page settings' save hangs asks first, and the name lands after the reload", async ({ page: kind, screen, stored }) => {
    const page = await signedInPage();
    const dialogs = acceptedDialogs(page);
    let hold = { held: () => false, release: () => undefined as void };
    const openSettings = async () => {
      await page.locator("[data-group=settings] .c-settings-group__header").click();
      await page.locator("[data-group=settings] input[name=name]").waitFor();
    };
    try {
      await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
      await page.waitForSelector("[data-testid=screen-inbox-index], .c-inbox-index");
      await page.goto(`${service.url}/settings/${kind}/`);
      await page.getByTestId(screen).waitFor();
      await openSettings();
      const before = stored();
      hold = await holdFirstSave(page, `**/v1/website/${WEBSITE_ACME}/${kind}/settings`);
      const name = `Hung ${kind} ${Date.now() % 100000}`;
      const field = page.locator("[data-group=settings] input[name=name]");
      await field.click();
      await field.press("ControlOrMeta+a");
      await field.pressSequentially(name);
      const status = page.locator("[data-testid=settings-header-status]");
      await expect.poll(async () => (await status.textContent())?.trim()).toBe("Saving changes…");
      await expect.poll(() => hold.held()).toBe(true);
      expect(stored()).toBe(before);
      await control(service, "fault", { path: `website/${WEBSITE_ACME}/${kind}/settings`, method: "PATCH", status: 503, times: 1 });

      await page.reload();
      expect(dialogs).toEqual(["beforeunload"]);
      await page.getByTestId(screen).waitFor();
      // The reloaded page sends what the unanswered save carried, without the group being opened.
      await expect.poll(() => stored(), { timeout: 20000 }).toBe(name);
      await openSettings();
      await expect.poll(() => page.inputValue("[data-group=settings] input[name=name]")).toBe(name);
      await expect.poll(async () => (await status.textContent())?.trim()).toBe("Automatically Saved");
    } finally {
      hold.release();
      await control(service, "clear");
      await page.context().close();
    }
  }, 60000);

  it("a reload while the e-mail signature's save hangs asks first, and the signature lands after the reload", async () => {
    const page = await signedInPage();
    const stored = () => (websiteRecords(service.state, WEBSITE_ACME).emailSignature as { signature?: string | null }).signature;
    const dialogs = acceptedDialogs(page);
    const screen = `[data-testid=screen-settings-website][data-website="${WEBSITE_ACME}"]`;
    let hold = { held: () => false, release: () => undefined as void };
    const openSignature = async () => {
      await page.click("[data-group=advanced] .c-settings-group__header");
      await page.click("[data-subgroup=custom_email_signature] .c-settings-subgroup__toggle");
    };
    try {
      await page.goto(`${service.url}/settings/website/${WEBSITE_ACME}/`);
      await page.waitForSelector(screen);
      await openSignature();
      const before = stored();
      // The first save is held in the browser and never answered: it reaches the service neither
      // before the reload nor as the page goes.
      hold = await holdFirstSave(page, `**/v1/website/${WEBSITE_ACME}/channel/email/signature`);
      const text = `Kind regards, shop ${Date.now() % 100000}`;
      const field = page.locator("[data-field=signature] textarea");
      if (!(await field.isVisible())) {
        await page.click("[data-field=email_signature_enabled] button");
      }
      await field.click();
      await field.press("ControlOrMeta+a");
      await field.pressSequentially(text);
      const status = page.locator("[data-testid=settings-header-status]");
      await expect.poll(async () => (await status.textContent())?.trim()).toBe("Saving changes…");
      await expect.poll(() => hold.held()).toBe(true);
      expect(stored()).toBe(before);
      // The service refuses the next save once, so the edit cannot land by a retry sent as the page goes.
      await control(service, "fault", { path: `website/${WEBSITE_ACME}/channel/email/signature`, method: "PATCH", status: 503, times: 1 });

      await page.reload();
      expect(dialogs).toEqual(["beforeunload"]);
      await page.waitForSelector(screen);
      // The reloaded page sends what the unanswered save carried, without the group being opened.
      await expect.poll(() => stored(), { timeout: 20000 }).toBe(text);
      await openSignature();
      await expect.poll(() => page.inputValue("[data-field=signature] textarea")).toBe(text);
      expect(await page.textContent("[data-testid=signature-badge]")).toContain("Enabled");
      await expect.poll(async () => (await status.textContent())?.trim()).toBe("Automatically Saved");
    } finally {
      hold.release();
      await control(service, "clear");
      await page.context().close();
    }
  }, 60000);

  describe("the helpdesk article body", () => {
    const body = ".c-helpdesk-article-editor .c-common-editor textarea";

    /** A new draft of the English helpdesk, for one case alone. */
    function draft(title: string): HelpdeskArticleRecord {
      const english = helpdeskDomain(service.state).sites[WEBSITE_ACME]!.locales.find((entry) => entry.locale === "en")!;
      const record = article({ title, status: "draft" }, english.articles.length);
      english.articles.push(record);
      return record;
    }

    async function openDraft(page: Page, record: HelpdeskArticleRecord): Promise<void> {
      await page.goto(`${service.url}/website/${WEBSITE_ACME}/helpdesk/articles/en/${record.article_id}/`);
      await expect.poll(() => page.locator(body).inputValue().catch(() => null), { timeout: 15000 }).toBe(record.content);
    }

    it.each([
      ["while the body's autosave hangs", true],
      ["just after the body was typed (its autosave still waiting)", false]
    ])("a reload %s asks first, and the next page shows and lands the body", async (_label, hung) => {
      const page = await signedInPage();
      const dialogs = acceptedDialogs(page);
      const record = draft(`Unsent body ${Date.now() % 100000}`);
      const before = record.content;
      const patch = { path: `article/${record.article_id}`, method: "PATCH" };
      try {
        await openDraft(page, record);
        if (hung) {
          // The service takes the autosave and does not answer it.
          await control(service, "fault", { ...patch, noAnswer: true, times: 1 });
        }
        // Then it refuses every patch until the reload: a send as the page goes cannot land the body.
        await control(service, "fault", { ...patch, status: 503 });
        const sent = hung ? page.waitForRequest((request) => request.method() === "PATCH" && request.url().endsWith(`/article/${record.article_id}`), { timeout: 20000 }) : null;
        const text = `Written before the reload ${Date.now() % 100000}`;
        await page.locator(body).fill(text);
        if (sent) {
          await sent;
          expect(record.content).toBe(before);
        }

        await page.reload();
        expect(dialogs).toEqual(["beforeunload"]);
        expect(record.content).toBe(before);
        await control(service, "clear");
        await expect.poll(() => record.content, { timeout: 20000 }).toBe(text);
        await expect.poll(() => page.locator(body).inputValue().catch(() => null)).toBe(text);
      } finally {
        await control(service, "clear");
        await page.context().close();
      }
    }, 60000);
  });
});
