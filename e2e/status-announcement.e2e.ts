import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./support/browser";
import { control, signIn } from "./support/service";
import { useServiceAndBrowser } from "./support/harness";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { statusPageOf } from "../service/seedStatus";

// Saving the status page's announcement replaces the live one: whatever happens
// to the save, the page keeps the old announcement or gets the new one, never none.

const OLD = { title: "Planned maintenance", message: "The dashboard is read-only tonight." };

describe("status page announcement", () => {
  let service: LocalService;
  let browser: Browser;
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  const held = () => (statusPageOf(service.state, WEBSITE_ACME)?.announcement ?? {}) as { title?: string; message?: string; created_at?: number };

  /** A signed-in page whose session is put in place once, so a reload keeps what the page itself stored. */
  async function signedInPage(): Promise<{ page: Page; dialogs: string[] }> {
    const token = await signIn(service);
    const { page } = await newPage(browser);
    await page.addInitScript((session) => {
      if (!sessionStorage.getItem("announcement_test_started")) {
        sessionStorage.setItem("announcement_test_started", "1");
        localStorage.setItem("user_session", JSON.stringify(session));
      }
    }, token);
    // The reload's question, accepted.
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.type());
      void dialog.accept();
    });
    return { page, dialogs };
  }

  async function openStatusSettings(page: Page): Promise<void> {
    await page.getByTestId("screen-settings-status").waitFor();
    await page.locator("[data-group=announcement] .c-settings-group__header").click();
  }

  /** The status page carries the old announcement; the popup is open on it with a new title typed. */
  async function editAnnouncement(title: string): Promise<{ page: Page; dialogs: string[] }> {
    const now = Date.now();
    statusPageOf(service.state, WEBSITE_ACME)!.announcement = { ...OLD, expire_at: null, created_at: now, updated_at: now };
    const opened = await signedInPage();
    await opened.page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await opened.page.locator(".c-inbox-index, [data-testid=screen-inbox-index]").first().waitFor();
    await opened.page.goto(`${service.url}/settings/status/`);
    await openStatusSettings(opened.page);
    await opened.page.getByRole("button", { name: "Edit text" }).click();
    await opened.page.getByRole("dialog", { name: "Save Announcement" }).getByLabel("Announcement title").fill(title);
    return opened;
  }

  it("a reload while the save runs asks first, and the reloaded page writes the new announcement", async () => {
    const title = "Outage over";
    const { page, dialogs } = await editAnnouncement(title);
    let reloading = false;
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    try {
      // A write the page sends before it is reloaded (a busy machine may be slow to reload) stays unanswered.
      await page.route("**/status/announcement", async (route) => {
        if (route.request().method() === "PUT" && !reloading) {
          await released;
          await route.abort().catch(() => undefined);
          return;
        }
        await route.continue();
      });
      await page.getByRole("button", { name: "Save Announcement" }).click();
      // The old announcement is gone: the page is between the delete and the write.
      await expect.poll(() => held().created_at).toBeUndefined();
      reloading = true;
      await page.reload();
      expect(dialogs).toEqual(["beforeunload"]);

      await openStatusSettings(page);
      await expect.poll(() => held().title, { timeout: 20000 }).toBe(title);
      expect(held().message).toBe(OLD.message);
      await page.locator("[data-field=announcement] .c-settings-announcement", { hasText: title }).waitFor();
    } finally {
      release();
      await page.context().close();
    }
  }, 60000);

  it("a refused write puts the old announcement back and keeps the popup open with the new text", async () => {
    const title = "Refused title";
    const { page } = await editAnnouncement(title);
    try {
      await control(service, "fault", { path: `website/${WEBSITE_ACME}/status/announcement`, method: "PUT", status: 503, times: 1 });
      const popup = page.getByRole("dialog", { name: "Save Announcement" });
      const proceed = popup.getByRole("button", { name: "Save Announcement" });
      await proceed.click();
      await page.locator(".c-base-toast--error .c-base-toast__view").waitFor();
      await expect.poll(() => proceed.getAttribute("aria-busy")).toBeNull();

      expect(held()).toMatchObject(OLD);
      expect(await popup.getByLabel("Announcement title").inputValue()).toBe(title);
      expect(await page.locator("[data-field=announcement] .c-settings-announcement").textContent()).toContain(OLD.title);
    } finally {
      await control(service, "clear");
      await page.context().close();
    }
  }, 60000);
});
