/*
 * Makes the service refuse requests, by a fault set through control or by a route handler in one
 * tab, and checks what the console shows and what the service ends up storing. The edit tests
 * follow one path: open a screen signed in, set the failure, type, and wait for the unsaved mark.
 * Most then lift the failure and poll service.state, which lives in the test's own process, until
 * the right value is there. The tests share one service, so each clears its faults and closes its
 * context in a finally block, or the next test would start with them.
 */
import { describe, expect, it } from "vitest";
import type { Browser, Page, Route } from "playwright-core";
import { newPage } from "./support/browser";
import { control, signIn } from "./support/service";
import { useServiceAndBrowser } from "./support/harness";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../service/seed";
import { helpdeskDomain } from "../service/routes/helpdesk";

// The service's REST API goes away under the operator: the console comes back
// where it was, and an edit made meanwhile is saved once it can be.

// Longer than the retry waits a failed edit goes through in this test (2, 4 then 8 s).
const RETRY_LONGEST_SEEN = 8000;

describe("through a REST outage", () => {
  let service: LocalService;
  let browser: Browser;
  useServiceAndBrowser((started, launched) => {
    service = started;
    browser = launched;
  });

  async function signedInPage(): Promise<Page> {
    const token = await signIn(service);
    const { page } = await newPage(browser);
    // Functions sent to the page travel as source and may call a __name helper that the page
    // lacks; this one hands the function back unchanged. It is given as text so that it needs no
    // such helper itself.
    await page.addInitScript({ content: "window.__name = window.__name || ((fn) => fn);" });
    await page.addInitScript((session) => {
      // Init scripts run again on every load, while sessionStorage lasts through a reload of the
      // tab. The mark therefore lets the session be written once, and a reload starts from
      // whatever the console itself has kept in localStorage.
      if (!sessionStorage.getItem("outage_test_started")) {
        sessionStorage.setItem("outage_test_started", "1");
        localStorage.setItem("user_session", JSON.stringify(session));
      }
    }, token);
    return page;
  }

  // Two websites, because a console that fell back to the first one would pass the first row and
  // fail only on the second.
  it.each([
    ["the first website", WEBSITE_ACME],
    ["another website", WEBSITE_GLOBEX]
  ])("the offline screen leads back to the website the operator was on (%s)", async (_name, websiteId) => {
    const page = await signedInPage();
    try {
      await page.goto(`${service.url}/website/${websiteId}/inbox/`);
      await page.waitForSelector(".c-conversation-menu-item");
      await control(service, "fault", { path: "*", status: 503 });
      await page.reload();
      await page.waitForSelector("[data-testid=screen-initiate-offline]", { timeout: 20000 });
      await control(service, "clear");
      // Accepts the inbox of any website, so that a return to the wrong one fails at the
      // comparison below with both paths shown, not as a timeout here.
      await page.waitForURL((url) => url.pathname.startsWith("/website/") && url.pathname.endsWith("/inbox/"), { timeout: 45000 });
      await page.waitForSelector(".c-conversation-menu-item");
      expect(new URL(page.url()).pathname).toBe(`/website/${websiteId}/inbox/`);
    } finally {
      await control(service, "clear");
      await page.context().close();
    }
  }, 90000);

  it("an account-settings edit made while the service is away shows unsaved, then lands by itself", async () => {
    const page = await signedInPage();
    try {
      await page.goto(`${service.url}/settings/account/`);
      await page.waitForSelector("[data-testid=screen-settings-account]");
      const status = page.locator("[data-testid=settings-header-status]");
      await control(service, "fault", { path: "user/account/profile", method: "PATCH", status: 503 });
      // Empties the request log so that the PATCH count below starts with this edit.
      await control(service, "requests", { clear: true });
      // The last five digits of the clock make a value the account is unlikely to hold already:
      // 1700000012345 gives "Outage 12345". With a fixed name, the poll on the stored value could
      // be met by an earlier run.
      const name = `Outage ${Date.now() % 100000}`;
      await page.fill("input[name=first_name]", name);
      await page.waitForSelector("[data-testid=settings-header-status][data-unsaved=true]");
      expect(await status.textContent()).toContain("Not saved. Retry?");
      // The retry fails too: the header still does not claim the edit was saved.
      const patches = async () => ((await control(service, "requests", { path: "user/account/profile" })) as { requests: Array<{ method: string }> }).requests.filter((entry) => entry.method === "PATCH").length;
      // Refused requests are logged too: the first PATCH is the edit itself, and the second can
      // only be a retry, since nothing more is typed.
      await expect.poll(patches).toBeGreaterThanOrEqual(2);
      await page.waitForSelector("[data-testid=settings-header-status][data-unsaved=true]");
      await control(service, "clear");
      const demo = () => service.state.accounts.find((account) => account.email === service.settings.demoEmail);
      // The page is not touched after the fault is cleared, so the name can arrive only by the
      // console's own retry; the 20 s leave room for the wait before it.
      await expect.poll(() => demo()?.first_name, { timeout: 20000 }).toBe(name);
      await expect.poll(async () => (await status.textContent())?.trim()).toBe("Automatically Saved");
    } finally {
      await control(service, "clear");
      await page.context().close();
    }
  }, 60000);

  /** Goes to another screen within the running console, as its menu would. */
  async function within(page: Page, target: string): Promise<void> {
    // pushState changes the address without loading a page and fires no popstate, so the event is
    // sent by hand for the router to notice. A page.goto would start the console anew and lose the
    // edit waiting in memory.
    await page.evaluate((path) => {
      history.pushState({}, "", path);
      dispatchEvent(new PopStateEvent("popstate", { state: {} }));
    }, target);
  }

  // Looks the account up at each call, so a poll sees the latest stored name; it is undefined if
  // no account has the demo address.
  const demo = () => service.state.accounts.find((account) => account.email === service.settings.demoEmail);
  const profilePatches = async () =>
    ((await control(service, "requests", { path: "user/account/profile" })) as { requests: Array<{ method: string }> }).requests.filter((entry) => entry.method === "PATCH").length;

  it("an account edit whose retry waits lands after the screen is left, and the screen opened again shows it", async () => {
    const page = await signedInPage();
    try {
      await page.goto(`${service.url}/settings/account/`);
      await page.waitForSelector("[data-testid=screen-settings-account]");
      await control(service, "fault", { path: "user/account/profile", method: "PATCH", status: 503 });
      const name = `Left ${Date.now() % 100000}`;
      await page.fill("input[name=first_name]", name);
      await page.waitForSelector("[data-testid=settings-header-status][data-unsaved=true]");
      // The form that validated the edit goes with the screen.
      await within(page, "/settings/notifications/");
      await page.waitForSelector("[data-testid=screen-settings-notifications]");
      await within(page, "/settings/account/");
      await page.waitForSelector("[data-testid=screen-settings-account]");
      // The service is still refusing PATCHes here, so the typed name in the reopened form comes
      // from what the console kept, not from a save.
      expect(await page.inputValue("input[name=first_name]")).toBe(name);
      await page.waitForSelector("[data-testid=settings-header-status][data-unsaved=true]");
      // Left again before the fault is cleared, so that the save has to land while no account form
      // is open.
      await within(page, "/settings/notifications/");
      await page.waitForSelector("[data-testid=screen-settings-notifications]");
      await control(service, "clear");
      await expect.poll(() => demo()?.first_name, { timeout: 30000 }).toBe(name);
      await within(page, "/settings/account/");
      await page.waitForSelector("[data-testid=screen-settings-account]");
      expect(await page.inputValue("input[name=first_name]")).toBe(name);
      await expect.poll(async () => (await page.locator("[data-testid=settings-header-status]").textContent())?.trim()).toBe("Automatically Saved");
    } finally {
      await control(service, "clear");
      await page.context().close();
    }
  }, 90000);

  it("tab B's undo after tab A's failed edit stays stored, and both tabs show it", async () => {
    const first = await signedInPage();
    // A tab of the same context shares localStorage, which is how it is signed in: signedInPage's
    // init scripts belong to the first page only.
    const second = await first.context().newPage();
    const status = (page: Page) => page.locator("[data-testid=settings-header-status]");
    const field = "input[name=first_name]";
    try {
      for (const page of [first, second]) {
        await page.goto(`${service.url}/settings/account/`);
        await page.waitForSelector("[data-testid=screen-settings-account]");
      }
      // Read from the service and not written out, because earlier tests in this file change the
      // stored name.
      const original = String(demo()?.first_name ?? "");
      // Only tab A's saves fail, until B has saved twice.
      const refuse = (route: Route) =>
        route.request().method() === "PATCH"
          ? route.fulfill({ status: 503, contentType: "application/json", body: JSON.stringify({ error: true, reason: "injected_fault" }) })
          : route.continue();
      // Set on tab A's page alone; a fault in the service would refuse tab B's saves as well. The
      // handler has a name because unroute needs the same function to remove it.
      await first.route("**/v1/user/account/profile", refuse);
      await first.fill(field, "Edit of tab A");
      await first.waitForSelector("[data-testid=settings-header-status][data-unsaved=true]");

      // B saves a new value, then puts back the one A's edit was made over.
      const newer = `Newer ${Date.now() % 100000}`;
      await second.fill(field, newer);
      await expect.poll(() => demo()?.first_name).toBe(newer);
      // Waiting for the newer value first keeps the two fills from merging into one save. If the
      // stored name is X, it now goes X, "Newer 12345", X, so a retry that merely compared the
      // stored name with the one A started from would find X equal to X and overwrite B's undo.
      await second.fill(field, original);
      await expect.poll(() => demo()?.first_name).toBe(original);
      await expect.poll(async () => (await status(second).textContent())?.trim()).toBe("Automatically Saved");
      // Lifted only once B's undo is stored and shown as saved, so A's next attempt cannot slip in
      // between B's two saves.
      await first.unroute("**/v1/user/account/profile", refuse);

      // A's retry gives way to B's saves, though the stored value is the one A's edit was made over.
      await expect.poll(async () => (await status(first).textContent())?.trim(), { timeout: 30000 }).toBe("Automatically Saved");
      await expect.poll(() => first.inputValue(field)).toBe(original);
      expect(demo()?.first_name).toBe(original);
      expect(await second.inputValue(field)).toBe(original);
      // Well past A's next retries: nothing of A's lands later.
      await first.waitForTimeout(RETRY_LONGEST_SEEN);
      expect(demo()?.first_name).toBe(original);
      expect(await first.inputValue(field)).toBe(original);
      expect(await second.inputValue(field)).toBe(original);
    } finally {
      await control(service, "clear");
      await first.context().close();
    }
  }, 90000);

  it("a retry gives way to another window's newer save, and both windows show the stored value", async () => {
    const first = await signedInPage();
    const second = await first.context().newPage();
    try {
      for (const page of [first, second]) {
        await page.goto(`${service.url}/settings/account/`);
        await page.waitForSelector("[data-testid=screen-settings-account]");
      }
      // Counting starts at zero here, which the totals of 3 and 4 below depend on.
      await control(service, "requests", { clear: true });
      // The first attempt and two retries of the older edit fail; the next would land.
      await control(service, "fault", { path: "user/account/profile", method: "PATCH", status: 503, times: 3 });
      // What the first window reads of the profile after its third try is held until the other
      // window's save is in, so its next retry never comes first however slowly that save goes.
      let tries = 0;
      // A promise runs its executor at once, so release is already the real resolver when the
      // route is set up; the empty function only gives the variable a first value.
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      await first.route("**/v1/user/account/profile", async (route) => {
        // Counted as the request leaves the page, before its answer, so any read that follows the
        // third PATCH already finds tries at 3 and is held. Once released has resolved, the await
        // lets later reads straight through.
        if (route.request().method() === "PATCH") tries += 1;
        else if (tries >= 3) await released;
        // A held request may outlive its page when the test fails early; continue then rejects,
        // and the catch keeps that from surfacing as an unhandled rejection.
        await route.continue().catch(() => undefined);
      });
      await first.fill("input[name=first_name]", "Older edit");
      // Three PATCHes use up the fault's three refusals, so the second window's save below is the
      // first to get through. With waits of 2 and 4 s the third try comes about 6 s after the
      // first, well within the 20 s.
      await expect.poll(profilePatches, { timeout: 20000 }).toBe(3);
      const newer = `Newer ${Date.now() % 100000}`;
      await second.fill("input[name=first_name]", newer);
      await expect.poll(() => demo()?.first_name).toBe(newer);
      release();
      // The older edit's next retry reads the profile first and finds it changed since.
      await expect.poll(() => first.inputValue("input[name=first_name]"), { timeout: 20000 }).toBe(newer);
      await expect.poll(async () => (await first.locator("[data-testid=settings-header-status]").textContent())?.trim()).toBe("Automatically Saved");
      expect(demo()?.first_name).toBe(newer);
      expect(await second.inputValue("input[name=first_name]")).toBe(newer);
      // Three refused tries of the older edit and one save from the second window make 4; a fifth
      // would mean the older edit had been sent again.
      expect(await profilePatches()).toBe(4);
    } finally {
      await control(service, "clear");
      await first.context().close();
    }
  }, 90000);

  // The second column is either a path to open or the word "article", which selects the branch
  // that looks up a draft first.
  it.each([
    ["an account edit", `/settings/account/`],
    ["an article body", "article"]
  ])("a reload while %s waits for its retry asks first", async (_name, where) => {
    const page = await signedInPage();
    try {
      if (where === "article") {
        // The assertions here and on the next line rely on the seed holding an English locale with
        // at least one draft for this website.
        const english = helpdeskDomain(service.state).sites[WEBSITE_ACME]!.locales.find((entry) => entry.locale === "en")!;
        const draft = english.articles.find((entry) => entry.status === "draft")!;
        await page.goto(`${service.url}/website/${WEBSITE_ACME}/helpdesk/articles/en/${draft.article_id}/`);
        const body = page.locator(".c-common-editor textarea");
        await body.waitFor();
        await control(service, "fault", { path: `article/${draft.article_id}`, method: "PATCH", status: 503 });
        await body.fill(`Unsent ${Date.now() % 100000}`);
        await page.locator("[data-testid=helpdesk-article-unsaved]").waitFor({ timeout: 15000 });
      } else {
        await page.goto(`${service.url}${where}`);
        await page.waitForSelector("[data-testid=screen-settings-account]");
        await control(service, "fault", { path: "user/account/profile", method: "PATCH", status: 503 });
        await page.fill("input[name=first_name]", `Unsent ${Date.now() % 100000}`);
        await page.waitForSelector("[data-testid=settings-header-status][data-unsaved=true]");
      }
      // Listening starts before the reload, or the dialog could come and go unseen. With a
      // listener in place Playwright no longer dismisses dialogs itself, so it must be answered
      // here, and dismissing it keeps the page where it is.
      const asked = new Promise<string>((resolve) => page.once("dialog", (dialog) => {
        resolve(dialog.type());
        void dialog.dismiss();
      }));
      // The timer lets evaluate return before the reload begins; called directly, the reload could
      // leave evaluate waiting on a page stopped by the dialog.
      await page.evaluate(() => setTimeout(() => location.reload(), 0));
      // If the console asks nothing, this promise never settles and the test fails by its 60 s
      // limit.
      expect(await asked).toBe("beforeunload");
    } finally {
      await control(service, "clear");
      await page.context().close();
    }
  }, 60000);

  it("a helpdesk article body autosaved while the service refuses shows unsaved, then lands by itself", async () => {
    const english = helpdeskDomain(service.state).sites[WEBSITE_ACME]!.locales.find((entry) => entry.locale === "en")!;
    // This is the service's own record, not a copy, and the poll on draft.content below relies on
    // the save changing this same object.
    const draft = english.articles.find((entry) => entry.status === "draft")!;
    const page = await signedInPage();
    try {
      await page.goto(`${service.url}/website/${WEBSITE_ACME}/helpdesk/articles/en/${draft.article_id}/`);
      const body = page.locator(".c-common-editor textarea");
      await body.waitFor();
      await control(service, "fault", { path: `article/${draft.article_id}`, method: "PATCH", status: 503 });
      const text = `Written during the outage ${Date.now() % 100000}`;
      await body.fill(text);
      const unsaved = page.locator("[data-testid=helpdesk-article-unsaved]");
      await unsaved.waitFor({ timeout: 15000 });
      expect((await unsaved.textContent())?.trim()).toBe("Not saved. Retry?");
      // The refusal must not put the stored body back in the editor, since the text typed there is
      // what the retry has to send.
      expect(await body.inputValue()).toBe(text);
      await control(service, "clear");
      await expect.poll(() => draft.content, { timeout: 20000 }).toBe(text);
      // Waits for the mark to leave the document, which a merely hidden one would not satisfy.
      await unsaved.waitFor({ state: "detached" });
    } finally {
      await control(service, "clear");
      await page.context().close();
    }
  }, 60000);
});
