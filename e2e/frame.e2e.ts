/*
 * Drives the signed-in app in a real browser against a local service and checks what surrounds its
 * screens: sidebar, website menu, safe mode, narrow-window notice and global styles. The tests
 * share one service and one browser but open a page each. Three of them get it from signedInPage,
 * which plants a session before the app loads; the stylesheet test needs none. Changes made on the
 * service outlive a page, so the first test seeds its schedule before it starts and the safe mode
 * test switches the mode off when it ends.
 */
import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { artefactPath, newPage } from "./support/browser";
import { navigationsDone, useServiceAndBrowser, watchNavigations } from "./support/harness";
import { settled } from "./support/waits";
import { control, signIn } from "./support/service";
import { seededSchedule } from "./support/records";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../service/seed";

// The signed-in frame: the sidebar with its website switcher, the invisible
// mode toggle, and the entries that safe mode disables.


async function pathOf(page: Page): Promise<string> {
  // Read inside the page, so this is the path it has now, after any redirect, without host, query
  // or hash.
  return page.evaluate(() => window.location.pathname);
}

async function disabledFeatures(page: Page): Promise<string[]> {
  // Names come in document order, and no match gives an empty array. An entry without the
  // attribute gives an empty string, so it still shows up in a comparison.
  return page.$$eval(".c-sidebar__feature--disabled", (elements) => elements.map((element) => element.getAttribute("data-feature") ?? ""));
}

describe("application frame", () => {
  let service: LocalService;
  let browser: Browser;
  // Filled by each page signedInPage opens and never emptied, so a check for an empty list covers
  // the tests that ran before it too.
  const pageErrors: string[] = [];

  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  // Returns a page that has not navigated yet. The caller must do the first goto, and the init
  // script then stores the session ahead of the app's own scripts.
  async function signedInPage(): Promise<Page> {
    const token = await signIn(service);
    const { page } = await newPage(browser);
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.addInitScript((session) => {
      // Init scripts run again on every load. The marker in sessionStorage lasts as long as the
      // tab, so the session is written on the first load only, and one the app later changes or
      // removes is not put back.
      if (!sessionStorage.getItem("frame_test_started")) {
        sessionStorage.setItem("frame_test_started", "1");
        localStorage.setItem("user_session", JSON.stringify(session));
      }
    }, token);
    return page;
  }

  it("lands in the inbox shell with the sidebar, switches website from the menu and toggles invisible mode", async () => {
    // Visible, as seeded, whatever a failed first run left.
    seededSchedule(service);
    const page = await signedInPage();
    await page.goto(`${service.url}/`);
    await page.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached" });
    await page.waitForSelector("[data-testid=sidebar] [data-feature=inbox]");
    // The page was opened at the root, which names no website, so this path shows where the app
    // itself led.
    expect(await pathOf(page)).toBe(`/website/${WEBSITE_ACME}/inbox/`);

    // The inbox entry is the active one and carries the working website's unread count.
    expect(await page.getAttribute("[data-feature=inbox]", "class")).toContain("c-sidebar__feature--active");
    // The counters show the store's unread counts: the working website's on the inbox entry, the others' summed on the switcher.
    await page.waitForFunction(() => document.querySelector("[data-feature=inbox] .c-base-notification") !== null);
    // Labels and store are read in a single call, hence at one moment. Two calls could fall on
    // either side of a count update and disagree.
    const shown = await page.evaluate((id) => {
      type Store = { state: { websites: { websites: Array<{ id: string; count?: number }> } } };
      // Vue 3 keeps the app instance on its mount element, which gives the test the store without
      // the app having to export it.
      const app = (document.getElementById("app") as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__;
      const list = app.config.globalProperties.$store.state.websites.websites;
      // The rule the labels are held to: 100 gives "99+", 99 gives "99" and 0 gives an empty
      // string, the same value an absent badge is read as below.
      const cap = (count: number) => (count > 99 ? "99+" : count > 0 ? String(count) : "");
      return {
        inbox: document.querySelector("[data-feature=inbox] .c-base-notification")?.textContent?.trim(),
        expectedInbox: cap(list.find((entry) => entry.id === id)?.count ?? 0),
        badge: document.querySelector("[data-testid=sidebar-badge]")?.textContent?.trim() ?? "",
        expectedBadge: cap(list.filter((entry) => entry.id !== id).reduce((sum, entry) => sum + (entry.count ?? 0), 0))
      };
    }, WEBSITE_ACME);
    expect(shown.inbox).toBe(shown.expectedInbox);
    expect(shown.badge).toBe(shown.expectedBadge);
    // With nothing unread elsewhere the badge must be empty or absent, not show a zero.
    expect(shown.badge).not.toBe("0");

    await settled(page);
    await page.screenshot({ path: artefactPath("frame-inbox-shell.png") });

    // The website menu lists the other website with its unread count.
    await page.click("[data-testid=sidebar-switcher]");
    await page.waitForSelector("[data-testid=sidebar-menu]");
    await settled(page);
    await page.screenshot({ path: artefactPath("frame-sidebar-menu.png") });
    // Scoped to the menu's website list, so another element with the same id attribute cannot
    // match.
    const row = `[data-testid=sidebar-menu-websites] [data-website-id="${WEBSITE_GLOBEX}"]`;
    await page.waitForSelector(row);
    expect(await page.textContent(`${row} .c-sidebar-menu__website-name`)).toBe("Globex Support");

    await page.click(row);
    await page.waitForFunction((id) => window.location.pathname === `/website/${id}/inbox/`, WEBSITE_GLOBEX);
    await page.waitForSelector("[data-testid=sidebar-menu]", { state: "detached" });
    // Read once, without polling: the choice must be stored by the time the menu has gone.
    expect(await page.evaluate(() => localStorage.getItem("default_website_id"))).toBe(WEBSITE_GLOBEX);
    // The entries now lead into the new website.
    await page.waitForFunction((id) => document.querySelector("[data-feature=visitors]")?.getAttribute("href")?.includes(id) === true, WEBSITE_GLOBEX);

    // Invisible mode: the menu closes, the toast says so and the schedule on the service follows.
    await page.click("[data-testid=sidebar-switcher]");
    await page.waitForSelector("[data-entry=invisible]");
    // The label names what a click will do, not the present state, so it reads "Enable" while the
    // mode is off and "Disable" once it is on.
    expect((await page.textContent("[data-entry=invisible]"))?.trim()).toBe("Enable invisible mode");
    await page.click("[data-entry=invisible]");
    await page.waitForSelector("[data-testid=sidebar-menu]", { state: "detached" });
    await page.waitForFunction(() => document.querySelector(".c-base-toast__message")?.textContent?.includes("Invisible mode has been enabled") === true);
    // Asks the service from inside the page with the page's own stored session, so the check rests
    // on what was saved and not on what the interface shows.
    const stealth = await page.evaluate(async () => {
      const session = JSON.parse(localStorage.getItem("user_session") ?? "{}") as { identifier: string; key: string };
      const answer = await fetch("/v1/user/account/schedule", { headers: { Authorization: `Basic ${btoa(`${session.identifier}:${session.key}`)}` } });
      return ((await answer.json()) as { data: { stealth?: boolean } }).data.stealth;
    });
    expect(stealth).toBe(true);

    await page.click("[data-testid=sidebar-switcher]");
    expect((await page.textContent("[data-entry=invisible]"))?.trim()).toBe("Disable invisible mode");
    await page.click("[data-entry=invisible]");
    // The first toast in the document is the one read, and an older "enabled" message cannot
    // satisfy this text.
    await page.waitForFunction(() => document.querySelector(".c-base-toast__message")?.textContent?.includes("Invisible mode has been disabled") === true);

    // Logout asks first; Esc cancels and nothing changes.
    await page.click("[data-testid=sidebar-switcher]");
    await page.click("[data-entry=logout]");
    await page.waitForSelector("[data-testid=confirm-logout] .c-base-popup__container");
    await settled(page);
    await page.screenshot({ path: artefactPath("frame-confirm-logout.png") });
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=confirm-logout]", { state: "detached" });
    expect(await pathOf(page)).toBe(`/website/${WEBSITE_GLOBEX}/inbox/`);

    expect(pageErrors).toEqual([]);
    // Closing the context also drops its localStorage, so the website chosen here is not carried
    // into another test.
    await page.context().close();
  });

  it("safe mode disables every entry but the inbox and search, and a disabled entry opens the inbox", async () => {
    const page = await signedInPage();
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector("[data-testid=sidebar] [data-feature=inbox]");
    // The baseline: no entry is disabled yet, so those found further down come from safe mode.
    expect(await disabledFeatures(page)).toEqual([]);

    // An entry names itself in a tooltip on hover.
    await page.hover("[data-feature=contacts]");
    await page.waitForFunction(() => {
      // Tooltips are drawn in the overlay layer, the shown one marked.
      const tooltip = document.querySelector(".c-base-tooltip--shown");
      return tooltip !== null && getComputedStyle(tooltip).visibility === "visible" && tooltip.textContent?.trim() === "Contacts";
    });
    await page.screenshot({ path: artefactPath("frame-sidebar-tooltip.png"), clip: { x: 0, y: 150, width: 400, height: 150 } });
    // Takes the pointer off the entry, so its hover no longer applies in the steps that follow.
    await page.mouse.move(600, 400);

    await control(service, "safe-mode", { enabled: true });
    // The finally block runs even when a check fails. Without it, safe mode would stay on for
    // later tests on the same service.
    try {
      // Any answer now carries the header; switching website makes several requests.
      await page.click("[data-testid=sidebar-switcher]");
      await page.click(`[data-testid=sidebar-menu-websites] [data-website-id="${WEBSITE_GLOBEX}"]`);
      await page.waitForFunction(() => document.querySelectorAll(".c-sidebar__feature--disabled").length > 0);
      // Sorted, so the order in the sidebar does not matter. The comparison also fails on an extra
      // name, which proves that inbox and search are not disabled.
      expect((await disabledFeatures(page)).sort()).toEqual(["analytics", "campaigns", "contacts", "helpdesk", "plugins", "settings", "visitors"]);

      // The click should end on the path the page already has, so a wait for that path would
      // succeed at once. Navigations are watched from before the click instead, and the path is
      // read once they are done.
      await watchNavigations(page);
      await page.click("[data-feature=contacts]");
      await navigationsDone(page);
      expect(await pathOf(page)).toBe(`/website/${WEBSITE_GLOBEX}/inbox/`);
      // The search entry stays usable.
      expect(await page.getAttribute("[data-feature=search]", "class")).not.toContain("c-sidebar__feature--disabled");
    } finally {
      await control(service, "safe-mode", { enabled: false });
    }
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it("a narrow window shows the mobile notice instead of the sidebar, and its settings button leads out of it", async () => {
    const page = await signedInPage();
    // The limit is tested from both sides: 549 pixels must show the notice, 550 the sidebar.
    await page.setViewportSize({ width: 549, height: 800 });
    await page.goto(`${service.url}/website/${WEBSITE_ACME}/inbox/`);
    await page.waitForSelector("[data-testid=mobile-popup]");
    expect(await page.isVisible("[data-testid=mobile-popup]")).toBe(true);
    await page.screenshot({ path: artefactPath("frame-mobile-notice.png") });
    expect(await page.isVisible("[data-testid=sidebar]")).toBe(false);

    await page.setViewportSize({ width: 550, height: 800 });
    await expect.poll(() => page.isVisible("[data-testid=mobile-popup]")).toBe(false);
    await expect.poll(() => page.isVisible("[data-testid=sidebar]")).toBe(true);

    await page.setViewportSize({ width: 549, height: 800 });
    // The button belongs to the notice, so the window has to be narrow again before this click.
    await page.click(".c-mobile-popup__settings button");
    await page.waitForFunction(() => window.location.pathname.startsWith("/settings/"));
    await page.waitForSelector("[data-testid=mobile-popup]", { state: "detached" });
    await page.context().close();
  });

  it("the global stylesheet: breakpoints, text selection, box delays and video previews", async () => {
    const { context, page } = await newPage(browser);
    await page.goto(`${service.url}/`);
    await page.waitForSelector("[data-testid=app-root]", { state: "attached" });
    await page.evaluate(() => {
      // The test brings its own elements, so the rules are checked without relying on a screen
      // that happens to use them.
      const host = document.createElement("div");
      host.id = "style-probe";
      // Twenty-one boxes are one more than the last delayed one. The link is fixed in the top left
      // corner, 200 by 120 pixels, with the highest z-index browsers take, so the point (100, 60)
      // probed below is its centre.
      host.innerHTML = `
        <span class="u-hide-until-1000">hidden</span>
        <p class="plain">plain</p><p class="u-select">selectable</p>
        <div class="o-page">${Array.from({ length: 21 }, () => '<div class="o-page__box"></div>').join("")}</div>
        <a class="o-markdown o-markdown-video" style="position:fixed;top:0;left:0;z-index:2147483647;width:200px;height:120px" href="#v"><img class="o-markdown-video-preview" style="width:200px;height:120px" alt=""></a>`;
      document.querySelector("[data-testid=app-root]")?.appendChild(host);
    });
    const probe = () =>
      page.evaluate(() => {
        const style = (selector: string) => getComputedStyle(document.querySelector(`#style-probe ${selector}`) as Element);
        const boxes = document.querySelectorAll("#style-probe .o-page__box");
        return {
          hidden: style(".u-hide-until-1000").display === "none",
          plain: style(".plain").userSelect,
          selectable: style(".u-select").userSelect,
          delays: [1, 2, 20, 21].map((n) => getComputedStyle(boxes[n - 1] as Element).animationDelay),
          hit: (document.elementFromPoint(100, 60) as HTMLElement | null)?.tagName
        };
      });
    await page.setViewportSize({ width: 1000, height: 800 });
    const narrow = await probe();
    // Each sampled box up to the twentieth waits 0.05s for every box before it: box 2 waits 0.05s,
    // box 20 waits 19 × 0.05 = 0.95s, and box 21 starts at 0s again. The hit must be the link and
    // not the image inside it, so a click on the preview reaches the link.
    expect(narrow).toEqual({ hidden: true, plain: "none", selectable: "text", delays: ["0s", "0.05s", "0.95s", "0s"], hit: "A" });
    await page.setViewportSize({ width: 1001, height: 800 });
    // At 1000 pixels the element was hidden and at 1001 it is not, so the breakpoint includes
    // 1000.
    expect((await probe()).hidden).toBe(false);
    await context.close();
  });
});
