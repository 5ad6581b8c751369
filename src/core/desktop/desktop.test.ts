import { afterEach, describe, expect, it, vi } from "vitest";
import type { MenuItemTemplate, MenuTemplate, PlatformBridges } from "../../shell/bridgeTypes";
import { AppMenuObject } from "./AppMenu";
import { AutoUpdaterObject, invalidSignatureText } from "./AutoUpdater";
import type { DesktopConfig, DesktopEnv } from "./desktopEnv";
import { desktopObjects, startDesktop } from "./desktopStart";
import { MediaPermissionsObject } from "./MediaPermissions";
import { PlatformInfoObject } from "./PlatformInfo";
import { WINDOW_STORAGE_KEY, WindowStateObject } from "./WindowState";

interface FakeOptions {
  os?: string;
  packaged?: boolean;
  production?: boolean;
  feed?: string;
  screen?: { availWidth: number; availHeight: number };
  saved?: string;
  updater?: () => Promise<boolean>;
}

/** A fake bridge set that records every call, and the environment around it. */
function fakeDesktop(options: FakeOptions = {}) {
  const calls: string[] = [];
  const record =
    <T>(name: string, answer?: (...args: unknown[]) => T) =>
    (...args: unknown[]) => {
      calls.push(name);
      return answer?.(...args);
    };
  const restore = vi.fn(record("restore", async () => undefined));
  const setMenu = vi.fn(record("setMenu", async () => undefined));
  const trackWindow = vi.fn(record("trackWindow"));
  const createUpdater = vi.fn(record("createUpdater", options.updater ?? (async () => true)));
  const openExternal = vi.fn(record("openExternal", async () => undefined));
  const bridges = {
    CommonPlatformBridge: {
      getOS: () => options.os ?? "darwin",
      isFullScreen: () => true,
      quit: vi.fn(record("quit", async () => undefined)),
      setMenu,
      overrideDialog: vi.fn(record("overrideDialog", async () => undefined)),
      openDevTools: vi.fn(record("openDevTools", async () => undefined)),
      overrideCors: vi.fn(record("overrideCors", async () => undefined))
    },
    DockPlatformBridge: { setUnreadCounter: vi.fn(record("setUnreadCounter")) },
    LinksPlatformBridge: { openExternal, loadURL: vi.fn(record("loadURL", async () => undefined)) },
    PermissionsPlatformBridge: {
      askForMediaAccess: vi.fn(record("askForMediaAccess", async () => true)),
      askForDesktopCapture: vi.fn(record("askForDesktopCapture", async () => ({ id: "screen:0", name: "Screen" })))
    },
    UpdaterPlatformBridge: { createUpdater, quitAndInstall: vi.fn(record("quitAndInstall", async () => undefined)) },
    WindowPlatformBridge: {
      trackWindow,
      restore,
      disableZoom: vi.fn(record("disableZoom")),
      show: vi.fn(record("show", async () => undefined)),
      hide: vi.fn(record("hide", async () => undefined))
    }
  };
  const stored = new Map<string, string>();
  if (options.saved !== undefined) {
    stored.set(WINDOW_STORAGE_KEY, options.saved);
  }
  const config: DesktopConfig = {
    RAZOZ_IS_PACKAGE: options.packaged === false ? "false" : "true",
    RAZOZ_ENVIRONEMENT: options.production ? "production" : "development",
    RAZOZ_PLATFORM_UPDATE_FEED_URL: options.feed ?? "https://get.razoz.test/update/",
    RAZOZ_URL_GET: "https://get.razoz.test",
    RAZOZ_URL_APP: "https://app.razoz.test",
    RAZOZ_URL_WEB: "https://razoz.test",
    RAZOZ_EMAIL_SUPPORT: "support@razoz.test"
  };
  const env: DesktopEnv = {
    config,
    bridges: () => bridges as unknown as PlatformBridges,
    storage: () => ({ getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => void stored.set(key, value) }),
    screen: () => options.screen ?? { availWidth: 1920, availHeight: 1040 },
    alert: vi.fn(),
    commit: vi.fn(),
    navigate: vi.fn(async () => undefined),
    reloadPage: vi.fn()
  };
  return { env, bridges, calls, stored, restore, setMenu, trackWindow, createUpdater, openExternal };
}

function labels(items: MenuItemTemplate[]): string[] {
  return items.map((item) => item.label ?? "---");
}

function findItem(template: MenuTemplate, label: string): MenuItemTemplate {
  const item = template.flatMap((menu) => menu.submenu).find((entry) => entry.label === label);
  if (!item) throw new Error(`no item ${label}`);
  return item;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("start-up in the desktop shell", () => {
  it("runs the window, dialog, menu, updater and network steps in order", async () => {
    const desktop = fakeDesktop({ production: true });
    startDesktop(desktopObjects(desktop.env));
    await vi.waitFor(() => expect(desktop.calls).toContain("overrideCors"));
    expect(desktop.calls).toEqual(["disableZoom", "trackWindow", "restore", "overrideDialog", "setMenu", "createUpdater", "overrideCors"]);
    expect(desktop.bridges.CommonPlatformBridge.overrideCors).toHaveBeenCalledWith("https://app.razoz.test");
  });

  it("in a plain browser touches no bridge and reports no system", async () => {
    const touched: string[] = [];
    const desktop = fakeDesktop({ packaged: false });
    const watching: DesktopEnv = {
      ...desktop.env,
      bridges: () => new Proxy({}, { get: (_target, name) => touched.push(String(name)) })
    };
    startDesktop(desktopObjects(watching));
    new WindowStateObject(watching).saveState({ width: 1000, height: 700, maximized: false });
    new AutoUpdaterObject(watching).quitAndInstall();
    const platform = new PlatformInfoObject(watching);
    const media = new MediaPermissionsObject(watching);
    expect(await media.askForMediaAccess()).toBeUndefined();
    expect(await media.askForDesktopCapture()).toBeNull();
    expect([platform.getOs(), platform.isFullScreen(), platform.isUpdateCapable()]).toEqual(["none", false, false]);
    await Promise.resolve();
    expect(touched).toEqual([]);
    expect(desktop.stored.size).toBe(0);
  });
});

describe("window size", () => {
  it.each([
    ["first start on 1920x1080", { availWidth: 1920, availHeight: 1040 }, undefined, [1380, 870, 900, 670, false]],
    ["first start on 1280x800", { availWidth: 1280, availHeight: 760 }, undefined, [1140, 705, 900, 670, false]],
    ["saved bounds wider than the screen", { availWidth: 1920, availHeight: 1040 }, '{"width":2400,"height":900,"maximized":false}', [1380, 900, 900, 670, false]],
    ["saved bounds taller than the screen", { availWidth: 1280, availHeight: 760 }, '{"width":1000,"height":760}', [1000, 705, 900, 670, false]],
    ["saved maximized", { availWidth: 1920, availHeight: 1040 }, '{"width":1200,"height":800,"maximized":true}', [1200, 800, 900, 670, true]],
    ["saved width 0", { availWidth: 1920, availHeight: 1040 }, '{"width":0,"height":800,"maximized":false}', [1380, 800, 900, 670, false]],
    ["unreadable value", { availWidth: 1920, availHeight: 1040 }, "{not json", [1380, 870, 900, 670, false]],
    ["a value of another shape", { availWidth: 1920, availHeight: 1040 }, '["1200","800"]', [1380, 870, 900, 670, false]]
  ])("%s", (_name, screen, saved, expected) => {
    const desktop = fakeDesktop({ screen, saved });
    new WindowStateObject(desktop.env).createWindow();
    expect(desktop.restore).toHaveBeenCalledWith(...expected);
  });

  it("saves only the last bounds of a burst, 500 ms after it", () => {
    vi.useFakeTimers();
    const desktop = fakeDesktop();
    new WindowStateObject(desktop.env).createWindow();
    const report = desktop.trackWindow.mock.calls[0]?.[0] as (bounds: { width: number; height: number; maximized: boolean }) => void;
    for (let width = 1000; width <= 1100; width += 25) {
      report({ width, height: 700, maximized: false });
      vi.advanceTimersByTime(100);
    }
    expect(desktop.stored.get(WINDOW_STORAGE_KEY)).toBeUndefined();
    vi.advanceTimersByTime(399);
    expect(desktop.stored.get(WINDOW_STORAGE_KEY)).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(JSON.parse(desktop.stored.get(WINDOW_STORAGE_KEY)!)).toEqual({ width: 1100, height: 700, maximized: false });
  });
});

describe("application menu", () => {
  it.each([
    ["win32", false, ["Edit", "View", "Help"], "F11", ["Contact Support", "---", "Razoz Website", "---", "Open DevTools"]],
    ["linux", true, ["Edit", "View", "Help"], "F11", ["Contact Support", "---", "Razoz Website"]],
    ["darwin", true, ["Razoz", "Edit", "View", "Help"], "Ctrl+Command+F", ["Contact Support", "---", "Razoz Website", "---", "Bring All to Front"]],
    [
      "darwin",
      false,
      ["Razoz", "Edit", "View", "Help"],
      "Ctrl+Command+F",
      ["Contact Support", "---", "Razoz Website", "---", "Bring All to Front", "---", "Open DevTools"]
    ]
  ])("on %s (production %s)", (os, production, menus, fullScreen, help) => {
    const desktop = fakeDesktop({ os, production });
    new AppMenuObject(desktop.env).createMenu();
    const template = desktop.setMenu.mock.calls[0]?.[0] as MenuTemplate;
    expect(template.map((menu) => menu.label)).toEqual(menus);
    expect(findItem(template, "Enter Full Screen")).toMatchObject({ accelerator: fullScreen, role: "togglefullscreen" });
    expect(labels(template.find((menu) => menu.label === "Help")!.submenu)).toEqual(help);
    expect(labels(template.find((menu) => menu.label === "Edit")!.submenu)).toEqual(["Undo", "Redo", "---", "Cut", "Copy", "Paste", "Select All"]);
  });

  it("opens help outside, navigates, reloads, quits and opens the developer tools", async () => {
    const desktop = fakeDesktop({ os: "darwin" });
    const template = new AppMenuObject(desktop.env).buildTemplate();
    expect(labels(template[0]!.submenu)).toEqual([
      "About Razoz", "---", "Preferences...", "Logout from account", "---", "Services", "---", "Hide Razoz", "Hide Others", "Show All", "---", "Quit Razoz"
    ]);
    for (const label of ["Contact Support", "Razoz Website", "Preferences...", "Logout from account", "Reload", "Quit Razoz", "Open DevTools"]) {
      findItem(template, label).click!();
    }
    expect(desktop.openExternal.mock.calls).toEqual([["mailto:support@razoz.test"], ["https://razoz.test"]]);
    expect(desktop.bridges.LinksPlatformBridge.loadURL).not.toHaveBeenCalled();
    expect(vi.mocked(desktop.env.navigate).mock.calls).toEqual([[{ name: "app.settings.websites.all" }], [{ name: "initiate.logout" }]]);
    expect(desktop.env.reloadPage).toHaveBeenCalledTimes(1);
    expect(desktop.calls.filter((call) => call === "quit" || call === "openDevTools")).toEqual(["quit", "openDevTools"]);
  });

  it("ignores a refused navigation", async () => {
    const desktop = fakeDesktop({ os: "darwin" });
    vi.mocked(desktop.env.navigate).mockRejectedValue(new Error("refused"));
    const template = new AppMenuObject(desktop.env).buildTemplate();
    expect(() => findItem(template, "Preferences...").click!()).not.toThrow();
    await Promise.resolve();
  });
});

describe("updater", () => {
  it("in production raises the update flag when an update was downloaded", async () => {
    const desktop = fakeDesktop({ production: true });
    await new AutoUpdaterObject(desktop.env).createUpdater();
    expect(desktop.createUpdater.mock.calls[0]?.[0]).toBe("https://get.razoz.test");
    (desktop.createUpdater.mock.calls[0]?.[1] as () => void)();
    expect(desktop.env.commit).toHaveBeenCalledWith("common/setUpdateAvailable", { value: true });
  });

  it.each([
    ["a development build", { production: false }],
    ["no feed", { production: true, feed: "" }]
  ])("sets nothing up in %s", async (_name, options) => {
    const desktop = fakeDesktop(options);
    await new AutoUpdaterObject(desktop.env).createUpdater();
    expect(desktop.createUpdater).not.toHaveBeenCalled();
  });

  it("shows nothing when the system has no updates (Linux)", async () => {
    const desktop = fakeDesktop({ production: true, os: "linux", updater: async () => false });
    await new AutoUpdaterObject(desktop.env).createUpdater();
    expect(desktop.env.alert).not.toHaveBeenCalled();
  });

  it("alerts about an invalid signature and offers no update afterwards", async () => {
    const desktop = fakeDesktop({ production: true, updater: async () => Promise.reject(new Error("Code signature at URL did not pass validation")) });
    const updater = new AutoUpdaterObject(desktop.env);
    await updater.createUpdater();
    expect(desktop.env.alert).toHaveBeenCalledWith(invalidSignatureText("https://razoz.test", new Error("Code signature at URL did not pass validation")));
    expect(invalidSignatureText("https://razoz.test", new Error("bad")).split("\n")).toEqual([
      "Your Razoz app has an invalid code signature.",
      "Somebody is potentially trying to do something nasty with you.",
      "",
      "You won't be able to receive updates, for security reasons.",
      "",
      "",
      "Please re-download the app on https://razoz.test/apps",
      "",
      "",
      "Error: bad"
    ]);
    updater.quitAndInstall();
    expect(desktop.bridges.UpdaterPlatformBridge.quitAndInstall).not.toHaveBeenCalled();
  });
});

describe("media permissions", () => {
  it("asks macOS, and completes at once elsewhere", async () => {
    const mac = fakeDesktop({ os: "darwin" });
    const macMedia = new MediaPermissionsObject(mac.env);
    expect(await macMedia.askForMediaAccess()).toBe(true);
    expect(mac.bridges.PermissionsPlatformBridge.askForMediaAccess).toHaveBeenCalledWith("camera");
    expect(await macMedia.askForDesktopCapture()).toEqual({ id: "screen:0", name: "Screen" });

    const windows = fakeDesktop({ os: "win32" });
    const windowsMedia = new MediaPermissionsObject(windows.env);
    expect(await windowsMedia.askForMediaAccess("microphone")).toBeUndefined();
    expect(await windowsMedia.askForDesktopCapture()).toBeNull();
    expect(windows.calls).toEqual([]);
  });
});
