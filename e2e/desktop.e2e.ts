/*
 * Builds the console into a temporary folder, serves it from a local test service and drives it in
 * a real browser whose page holds fake bridges. Those fakes write down the calls they receive and
 * keep the callbacks the console hands them, so a test can first read what start-up asked for and
 * then act as the shell by firing a callback. Build, service and browser are made once and shared,
 * while the tests open browser contexts of their own, so storage and recorded calls do not leak
 * between them. The last test does without bridges and checks the push worker in a plain browser
 * page.
 */
import { rmSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, tempDir } from "./support/browser";
import { control, signIn, startTestService } from "./support/service";
import type { LocalService } from "../service/server";
import { WEBSITE_ACME } from "../service/seed";
import { buildDesktopConsole } from "../src/shell/desktopPackage";

// The console as the desktop shell loads it: a production package build
// (hash history, bridges), with a stand-in of the shell's six bridge objects
// placed in the page before its own scripts run, as the preload does.

interface DesktopRecord {
  /**
   * Kept in the order of the calls, which the start-up test relies on. Function arguments are left
   * out, and setMenu is recorded with no arguments at all.
   */
  calls: { name: string; args: unknown[] }[];
  notifications: { title: string; body: string }[];
}

interface StandInOptions {
  updaterFails: boolean;
}

/** Runs in the page before its scripts: the bridges, and desktop notifications that are allowed and recorded. */
function bridgeStandIn(options: StandInOptions): void {
  // Callbacks and the menu template that the console passes in. They stay in the page, where a
  // test calls them through page.evaluate.
  type Hooks = { track?: (bounds: unknown) => void; downloaded?: () => void; menu?: unknown };
  const record = { calls: [] as { name: string; args: unknown[] }[], notifications: [] as { title: string; body: string }[] };
  const hooks: Hooks = {};
  // addInitScript sends this function to the page as source text, so it can use nothing from the
  // module around it. Its one input is the options argument, and its results are reachable only
  // through these two window properties.
  Object.assign(window, { __desktop: record, __desktopHooks: hooks });
  const call =
    (name: string, answer: (...args: unknown[]) => unknown = () => Promise.resolve()) =>
    (...args: unknown[]) => {
      // The call is noted before it is answered, so a rejected createUpdater is recorded too. The
      // filter drops only functions passed directly; the menu template holds its click functions
      // deeper down, hence the empty list for setMenu.
      record.calls.push({ name, args: name === "setMenu" ? [] : args.filter((arg) => typeof arg !== "function") });
      return answer(...args);
    };
  Object.assign(window, {
    CommonPlatformBridge: {
      // These two answer directly and are not recorded, so they never appear among the calls.
      getOS: () => "darwin",
      isFullScreen: () => false,
      quit: call("quit"),
      setMenu: call("setMenu", (template) => {
        hooks.menu = template;
        return Promise.resolve();
      }),
      overrideDialog: call("overrideDialog"),
      openDevTools: call("openDevTools"),
      overrideCors: call("overrideCors")
    },
    DockPlatformBridge: { setUnreadCounter: call("setUnreadCounter", () => undefined) },
    LinksPlatformBridge: { openExternal: call("openExternal"), loadURL: call("loadURL") },
    PermissionsPlatformBridge: { askForMediaAccess: call("askForMediaAccess"), askForDesktopCapture: call("askForDesktopCapture") },
    UpdaterPlatformBridge: {
      createUpdater: call("createUpdater", (_feed, downloaded) => {
        // Kept before the promise settles, so the callback is at hand as soon as createUpdater
        // shows up in the record.
        hooks.downloaded = downloaded as () => void;
        // The alert test expects this very message, with "Error: " before it, as the last line of
        // its text.
        return options.updaterFails ? Promise.reject(new Error("Code signature at URL did not pass validation")) : Promise.resolve(true);
      }),
      quitAndInstall: call("quitAndInstall")
    },
    WindowPlatformBridge: {
      trackWindow: call("trackWindow", (callback) => {
        hooks.track = callback as (bounds: unknown) => void;
      }),
      restore: call("restore"),
      disableZoom: call("disableZoom", () => undefined),
      show: call("show"),
      hide: call("hide")
    }
  });
  // Takes the place of the browser's Notification, with permission already granted, so that no
  // prompt appears and each notification made can be read back from the record.
  class RecordedNotification {
    static permission = "granted";
    static requestPermission = () => Promise.resolve("granted");
    onclick: (() => void) | null = null;
    constructor(title: string, init: { body?: string } = {}) {
      record.notifications.push({ title, body: init.body ?? "" });
    }
    close(): void {}
  }
  Object.assign(window, { Notification: RecordedNotification });
}

/**
 * Serves both as a filter on the recorded calls and as the order they must come in. Calls outside
 * the list, such as setUnreadCounter, may fall anywhere between them without failing the test.
 */
const START_STEPS = ["disableZoom", "trackWindow", "restore", "overrideDialog", "setMenu", "createUpdater", "overrideCors"];

describe("desktop package build", () => {
  let folder: string;
  let service: LocalService;
  let browser: Browser;

  // The folder must be built before the service that serves it starts. The limit is two minutes
  // because a production package is built here.
  beforeAll(async () => {
    folder = tempDir("razoz-desktop-");
    buildDesktopConsole(folder, {
      RAZOZ_ENVIRONEMENT: "production",
      RAZOZ_PLATFORM_UPDATE_FEED_URL: "https://get.razoz.test/update/",
      RAZOZ_URL_GET: "https://get.razoz.test"
    });
    service = await startTestService({ staticDir: folder });
    browser = await launchBrowser();
  }, 120000);

  afterAll(async () => {
    // The optional calls matter when the set-up failed half-way and left browser or service unset.
    await browser?.close();
    await service?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Opens a signed-in console with the bridges in place and waits for the inbox. Both init scripts
  // are added before the page exists, and they run again on every load, so a reload begins with an
  // empty record.
  async function openConsole(options: StandInOptions = { updaterFails: false }): Promise<{ context: BrowserContext; page: Page; requests: string[] }> {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, screen: { width: 1920, height: 1080 } });
    await context.addInitScript(bridgeStandIn, options);
    // A session of its own: one test signs out from the menu.
    await context.addInitScript((token) => localStorage.setItem("user_session", JSON.stringify(token)), await signIn(service));
    const page = await context.newPage();
    const requests: string[] = [];
    // Attached before the navigation so that the list includes the very first request.
    page.on("request", (request) => requests.push(request.url()));
    await page.goto(`${service.url}/`);
    await page.waitForSelector("[data-testid=screen-inbox-index]", { state: "attached" });
    return { context, page, requests };
  }

  // Returns a copy of the record as it is at that moment; later calls show only when it is asked
  // again, which is why the tests poll it.
  const recorded = (page: Page) => page.evaluate(() => (window as unknown as { __desktop: DesktopRecord }).__desktop);
  const startCalls = async (page: Page) => (await recorded(page)).calls.filter((call) => START_STEPS.includes(call.name));

  it("runs the desktop start-up in order, routes by hash and restores the saved bounds after a reload", async () => {
    const { context, page } = await openConsole();
    // Start-up goes on after the inbox is attached, so the seven steps are awaited first and their
    // order is compared afterwards.
    await expect.poll(async () => (await startCalls(page)).length).toBe(START_STEPS.length);
    const calls = await startCalls(page);
    expect(calls.map((call) => call.name)).toEqual(START_STEPS);
    // The expected size follows what the browser reports as available. With 1920 by 1080 both
    // thresholds are met, giving 1380 by 870; an available height of 900 would give 705 instead.
    const available = await page.evaluate(() => [screen.availWidth, screen.availHeight]);
    expect(calls.find((call) => call.name === "restore")?.args).toEqual([
      available[0]! >= 1440 ? 1380 : 1140,
      available[1]! >= 980 ? 870 : 705,
      900,
      670,
      false
    ]);
    expect(calls.find((call) => call.name === "overrideCors")?.args).toEqual([service.url]);
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/website/${WEBSITE_ACME}/inbox/`);

    // Two reports in a row, as from a window being resized: the later one must be what ends up
    // stored.
    await page.evaluate(() => {
      const track = (window as unknown as { __desktopHooks: { track: (bounds: unknown) => void } }).__desktopHooks.track;
      track({ width: 1000, height: 700, maximized: false });
      track({ width: 1200, height: 800, maximized: true });
    });
    await expect.poll(() => page.evaluate(() => localStorage.getItem("razoz_window"))).toBe('{"width":1200,"height":800,"maximized":true}');
    // Local storage outlives the reload while the record does not, so the restore call found next
    // belongs to the second start. It carries the saved 1200, 800 and true, with 900 and 670
    // unchanged.
    await page.reload();
    await expect.poll(async () => (await startCalls(page)).find((call) => call.name === "restore")?.args).toEqual([1200, 800, 900, 670, true]);
    await context.close();
  });

  it("raises the badge and a notification for a visitor's message, and loads nothing of push messaging", async () => {
    const { context, page, requests } = await openConsole();
    await expect.poll(async () => (await startCalls(page)).length).toBe(START_STEPS.length);
    await control(service, "visitor/message", { website_id: WEBSITE_ACME, start: true, text: "Is the desktop app live?" });
    // find gives undefined until the notification has arrived, which keeps the poll going. The
    // title must end in a bracketed part after a space.
    await expect
      .poll(async () => (await recorded(page)).notifications.find((shown) => shown.body === "Is the desktop app live?"))
      .toMatchObject({ title: expect.stringMatching(/ \(.+\)$/) });
    // The badge follows the notification in its own time: the last count set is above nought.
    const lastCount = async () => (await recorded(page)).calls.filter((call) => call.name === "setUnreadCounter").map((call) => call.args[0] as number).at(-1) ?? 0;
    await expect.poll(lastCount).toBeGreaterThan(0);
    // Checked after the message has been handled, so it covers the start as well as the showing of
    // a notification.
    expect(requests.filter((address) => /firebase|FirebasePushClient|googleapis|push-worker/i.test(address))).toEqual([]);
    await context.close();
  });

  it("navigates from the menu's Preferences... and Logout from account", async () => {
    const { context, page } = await openConsole();
    await expect.poll(async () => (await startCalls(page)).length).toBe(START_STEPS.length);
    // Returns whether the label was found, so a renamed or absent item fails at the click and not
    // at the later wait for the address.
    const clickItem = (label: string) =>
      page.evaluate((wanted) => {
        type Item = { label?: string; click?: () => void; submenu?: Item[] };
        const menus = (window as unknown as { __desktopHooks: { menu: Item[] } }).__desktopHooks.menu;
        // Looks one level down, in the direct submenu of each top menu; an item nested deeper
        // would not be found.
        const item = menus.flatMap((menu) => menu.submenu ?? []).find((entry) => entry.label === wanted);
        item?.click?.();
        return !!item;
      }, label);
    expect(await clickItem("Preferences...")).toBe(true);
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe("#/settings/websites/");
    expect(await clickItem("Logout from account")).toBe(true);
    // Either address will do, since the poll may see the logout screen or the login screen that
    // follows it.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toMatch(/^#\/initiate\/(logout|login)\//);
    await context.close();
  });

  it("raises the update flag when the updater reports a download", async () => {
    const { context, page } = await openConsole();
    // The download callback exists only once createUpdater has been called; firing it earlier
    // would fail on an undefined function.
    await expect.poll(async () => (await startCalls(page)).map((call) => call.name)).toContain("createUpdater");
    // Reads the store through the app instance that Vue leaves on its mount element, so it depends
    // on the console being mounted on #app.
    const updateFlag = () =>
      page.evaluate(() => {
        const app = (document.querySelector("#app") as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__;
        return (app.config.globalProperties.$store as { state: { common: { updateAvailable: boolean } } }).state.common.updateAvailable;
      });
    expect(await updateFlag()).toBe(false);
    await page.evaluate(() => (window as unknown as { __desktopHooks: { downloaded: () => void } }).__desktopHooks.downloaded());
    // The flag is committed once the store module has been imported.
    await expect.poll(updateFlag).toBe(true);
    await context.close();
  });

  it("shows the invalid-signature alert when the updater cannot be set up", async () => {
    const context = await browser.newContext();
    await context.addInitScript(bridgeStandIn, { updaterFails: true });
    const page = await context.newPage();
    // The listener has to be in place before the navigation, as the alert comes during start-up.
    // An open alert halts the page's scripts, and once a listener exists Playwright leaves closing
    // it to that listener, hence the dismissal.
    const alerted = new Promise<string>((resolve) => {
      page.once("dialog", (dialog) => {
        resolve(dialog.message());
        void dialog.dismiss();
      });
    });
    await page.goto(`${service.url}/`);
    const text = await alerted;
    expect(text.split("\n")).toEqual([
      "Your Razoz app has an invalid code signature.",
      "Somebody is potentially trying to do something nasty with you.",
      "",
      "You won't be able to receive updates, for security reasons.",
      "",
      "",
      "Please re-download the app on https://razoz.com/apps",
      "",
      "",
      "Error: Code signature at URL did not pass validation"
    ]);
    await context.close();
  });

  it("registers the built push worker from the local service's origin", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${service.url}/`);
    const registered = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.register("/push-worker.js");
      // register may resolve while the worker is still installing. ready waits for an active one,
      // so the script address is read from there.
      const ready = await navigator.serviceWorker.ready;
      return { scope: registration.scope, script: ready.active?.scriptURL };
    });
    // A worker's default scope is the folder of its script, so being served from the root gives it
    // the whole origin.
    expect(registered).toEqual({ scope: `${service.url}/`, script: `${service.url}/push-worker.js` });
    await context.close();
  });
});
