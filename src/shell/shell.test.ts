// @vitest-environment node
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { leadsInto, moduleReferences, scriptOf } from "../test/moduleReferences";
import { createBridges } from "./bridgeLayer";
import { CHANNELS, type MenuTemplate } from "./bridgeTypes";
import { startShell } from "./ShellProcess";
import { createElectronStandIn, type StandInOptions } from "./testing/electronStandIn";
import { handleInstallerEvent, runUpdateTool } from "./updateTool";
import { drawBadge } from "./WindowsBadge";

/**
 * These are bare origins without a trailing slash, because the policy and header checks compare
 * origins. The shell itself is given addresses with paths, such as SERVICE followed by /v1/, and
 * has to reduce them.
 */
const SERVICE = "https://api.razoz.test";
/**
 * Passed to overrideCors: the value expected in the outgoing Origin header, and the one a service
 * answer must name to be rewritten.
 */
const CONSOLE_ORIGIN = "https://app.razoz.test";
const FEED = "https://get.razoz.test";
const CHAT = "https://client.razoz.test";

/**
 * Starts the real shell code on a simulated Electron and connects real bridges to it through the
 * simulated channel. A bridge call in a test therefore runs the page's layer and the shell's
 * handler before an assertion looks at the window. Options left out mean macOS, a development
 * build and the temporary folder as the package.
 */
async function shell(options: StandInOptions & { production?: boolean; packageRoot?: string; chatAddress?: string } = {}) {
  const standIn = createElectronStandIn(options);
  const platform = options.platform ?? "darwin";
  const log = vi.fn();
  startShell(standIn.electron, {
    packageRoot: options.packageRoot ?? tmpdir(),
    preloadPath: "/package/preload.cjs",
    platform,
    production: options.production ?? false,
    serviceAddresses: [`${SERVICE}/v1/`, "wss://relay.razoz.test/relay/app/"],
    chatAddress: options.chatAddress ?? `${CHAT}/`,
    argv: ["razoz"],
    log
  });
  // The window is looked up after this wait, in the return statement, because the shell opens it
  // during start-up.
  await standIn.ready();
  const alert = vi.fn();
  const zoom = vi.fn();
  // The bridges get the same platform as the shell, since setUnreadCounter chooses its channel by
  // it. Each call of this helper starts with fresh bridge state, so a count or an updater set up
  // in one test does not reach the next.
  const bridges = createBridges({ channel: standIn.channel, platform, setVisualZoomLevelLimits: zoom, alert });
  return { standIn, bridges, alert, zoom, log, window: standIn.window() };
}

// Some updater tests switch to fake timers. Restoring them here works even when an assertion
// throws halfway, so later tests that wait with vi.waitFor run on real time.
afterEach(() => {
  vi.useRealTimers();
});

describe("window and page", () => {
  it("opens one hidden, isolated and sandboxed window on the start page", async () => {
    const { window, standIn } = await shell();
    expect(window.options).toMatchObject({
      show: false,
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false, preload: "/package/preload.cjs", devTools: true }
    });
    expect(window.calls).toContain("loadURL app://./index.html");
    // The nested objectContaining checks two privileges by name; registerAppScheme grants more,
    // and those may change without failing this test.
    expect(standIn.protocol.privileged).toEqual([
      expect.objectContaining({ scheme: "app", privileges: expect.objectContaining({ standard: true, allowServiceWorkers: true }) })
    ]);
  });

  it("turns the developer tools off in a production build", async () => {
    const { window, bridges, alert } = await shell({ production: true });
    expect(window.options).toMatchObject({ webPreferences: { devTools: false } });
    // The shell answers this request without an error, so the catch in the bridge does not run and
    // no alert appears. The developer tools stay closed without a word to the operator.
    await bridges.CommonPlatformBridge.openDevTools();
    expect(window.webContents.openDevTools).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it("opens the developer tools otherwise, and alerts when that fails", async () => {
    const { window, bridges, alert } = await shell();
    await bridges.CommonPlatformBridge.openDevTools();
    expect(window.webContents.openDevTools).toHaveBeenCalledWith({ mode: "detach" });
    // The thrown text travels as the error field of the shell's answer, is thrown again by request
    // in the page, and gets its prefix in the bridge's catch. The call itself still resolves.
    window.webContents.openDevTools.mockImplementation(() => {
      throw new Error("no devtools");
    });
    await bridges.CommonPlatformBridge.openDevTools();
    expect(alert).toHaveBeenCalledWith("Error opening DevTools: no devtools");
  });

  it("restores size, minimum, maximized state, then centres and shows", async () => {
    const { window, bridges } = await shell();
    // Drops what start-up recorded, such as the first loadURL, so the exact list below holds the
    // steps of restore alone.
    window.calls.length = 0;
    await bridges.WindowPlatformBridge.restore(1380, 870, 900, 670, true);
    // The comparison includes the order. The window was created hidden, and show comes last, so
    // size, minimum and position are settled before it appears.
    expect(window.calls).toEqual(["setSize", "setMinimumSize", "maximize", "setResizable", "center", "show"]);
    expect({ size: window.size, minimum: window.minimumSize, resizable: window.resizable }).toEqual({
      size: [1380, 870],
      minimum: [900, 670],
      resizable: true
    });
    // A width of 0 is refused; the bridge passes numbers on unchanged, so the rejection comes from
    // the shell's answer.
    await expect(bridges.WindowPlatformBridge.restore(0, 870, 900, 670, false)).rejects.toThrow();
  });

  it("reports the bounds on resize, move and close; hides instead of closing on macOS", async () => {
    const { window, bridges } = await shell();
    const reported = vi.fn();
    bridges.WindowPlatformBridge.trackWindow(reported);
    // trackWindow returns no promise to await, so this gives its request a turn before restore
    // changes the size.
    await Promise.resolve();
    await bridges.WindowPlatformBridge.restore(1200, 800, 900, 670, false);
    window.emit("move");
    window.close();
    // Three events give three reports: the resize done by restore, the move, and the close. Each
    // carries the size that restore set, because nothing resized the window afterwards.
    expect(reported.mock.calls.map(([bounds]) => bounds)).toEqual([
      { width: 1200, height: 800, maximized: false },
      { width: 1200, height: 800, maximized: false },
      { width: 1200, height: 800, maximized: false }
    ]);
    // The helper's default platform is macOS, where closing leaves the window alive but hidden.
    expect(window.destroyed).toBe(false);
    expect(window.visible).toBe(false);
  });

  it("limits the visual zoom to 1, answers full screen, shows only a hidden window", async () => {
    const { window, bridges, zoom } = await shell();
    bridges.WindowPlatformBridge.disableZoom();
    expect(zoom).toHaveBeenCalledWith(1, 1);
    window.fullScreen = true;
    expect(bridges.CommonPlatformBridge.isFullScreen()).toBe(true);
    window.visible = true;
    // Cleared with the window marked visible, so the first show has nothing to do and leaves no
    // entry. After hide the second show does act, hence exactly two calls in the list.
    window.calls.length = 0;
    await bridges.WindowPlatformBridge.show();
    await bridges.WindowPlatformBridge.hide();
    await bridges.WindowPlatformBridge.show();
    expect(window.calls).toEqual(["hide", "show"]);
  });

  it("serves the package's files under app://./ and nothing outside it", async () => {
    const root = mkdtempSync(path.join(tmpdir(), "razoz-package-"));
    mkdirSync(path.join(root, "js"));
    writeFileSync(path.join(root, "index.html"), "<title>Razoz</title>");
    writeFileSync(path.join(root, "js", "entry.js"), "run()");
    // A real file next to the package folder: a handler that left the folder would answer with its
    // text, while a correct one gives 404.
    writeFileSync(path.join(path.dirname(root), "outside.txt"), "secret");
    const { standIn } = await shell({ packageRoot: root });
    const handler = standIn.protocol.handlers.get("app");
    // Yields the text for a 200 and the status number otherwise, so one comparison covers both a
    // served file and a refusal.
    const fetchText = async (address: string) => {
      const answer = await handler!(new Request(address));
      return answer.status === 200 ? await answer.text() : answer.status;
    };
    expect(await fetchText("app://./index.html")).toBe("<title>Razoz</title>");
    // The path "/" is replaced by "/index.html" in packagedFile, so both addresses give the same
    // text.
    expect(await fetchText("app://./")).toBe("<title>Razoz</title>");
    expect(await fetchText("app://./js/entry.js")).toBe("run()");
    // The URL parser already reads %2e%2e as a step to the parent and stops at the root, leaving
    // /outside.txt. packagedFile then looks for that name inside the package, finds nothing and
    // returns null.
    expect(await fetchText("app://./%2e%2e/outside.txt")).toBe(404);
    expect(await fetchText("app://./js/missing.js")).toBe(404);
    // The package does hold an index.html, but the host is "other" rather than ".", so the address
    // is turned down before the path is read.
    expect(await fetchText("app://other/index.html")).toBe(404);
  });

  it("gives every app:// answer the console's policy: scripts of the package and the chat box service only, its boot script by hash", async () => {
    const root = mkdtempSync(path.join(tmpdir(), "razoz-package-"));
    mkdirSync(path.join(root, "js"));
    const boot = "window.DEPS_LOAD_CALLBACKS = [];";
    writeFileSync(path.join(root, "index.html"), `<title>Razoz</title><script>${boot}</script><script type="module" src="/js/entry.js"></script>`);
    writeFileSync(path.join(root, "js", "entry.js"), "run()");
    const { standIn } = await shell({ packageRoot: root });
    const handler = standIn.protocol.handlers.get("app")!;
    // A hash source in a content policy is the base64 SHA-256 of the exact text between the script
    // tags. Computing it here from the same string means that a single changed space in the
    // extracted script would fail the test.
    const hash = `'sha256-${createHash("sha256").update(boot).digest("base64")}'`;
    // The list mixes served files with three addresses that end in 404, because appFileHandler
    // puts the headers on both kinds of answer.
    for (const address of ["app://./index.html", "app://./", "app://./js/entry.js", "app://./js/missing.js", "app://./%2e%2e/outside.txt", "app://other/index.html"]) {
      const answer = await handler(new Request(address));
      // Turns the header into a map from directive to sources: "object-src 'none'" becomes the key
      // object-src with the list ["'none'"]. The address given to each expect below names the
      // failing case.
      const policy = new Map(String(answer.headers.get("content-security-policy")).split("; ").map((part) => [part.split(" ")[0], part.split(" ").slice(1)]));
      // An exact list, so an additional source would fail. The module script has a src and adds no
      // hash; it is admitted by 'self'.
      expect(policy.get("script-src"), address).toEqual(["'self'", CHAT, hash]);
      expect(policy.get("default-src"), address).toEqual(["'self'"]);
      expect(policy.get("object-src"), address).toEqual(["'none'"]);
      expect(policy.get("base-uri"), address).toEqual(["'self'"]);
      expect(policy.get("frame-ancestors"), address).toEqual(["'none'"]);
      // The service is elsewhere than the package: its REST and relay origins only.
      expect(policy.get("connect-src"), address).toEqual(expect.arrayContaining([SERVICE, "wss://relay.razoz.test"]));
      // The bare scheme would admit every HTTPS host, so only named origins may stand in this
      // directive.
      expect(policy.get("connect-src"), address).not.toContain("https:");
      // The support chat's loader, its record and its frames, as the served page admits them.
      expect(policy.get("connect-src"), address).toContain(CHAT);
      expect(policy.get("frame-src"), address).toContain(CHAT);
      expect(answer.headers.get("x-content-type-options"), address).toBe("nosniff");
    }
  });

  it.each([
    ["over HTTPS", "https://chat.razoz.test/", "https://chat.razoz.test"],
    ["over plain HTTP (a development service)", "http://127.0.0.1:8081/", "http://127.0.0.1:8081"],
    ["not a web address", "javascript:alert(1)", null]
  ])("admits the configured chat box service %s for scripts, connections and frames", async (_case, chatAddress, origin) => {
    const { standIn } = await shell({ chatAddress });
    // It does not matter whether the temporary folder holds this file: a 404 carries the same
    // policy as a served page.
    const answer = await standIn.protocol.handlers.get("app")!(new Request("app://./index.html"));
    const policy = new Map(String(answer.headers.get("content-security-policy")).split("; ").map((part) => [part.split(" ")[0], part.split(" ").slice(1)]));
    for (const directive of ["script-src", "connect-src", "frame-src"]) {
      // For the javascript: address originOf returns null, so no chat origin is set. The other
      // branch then checks that no fragment of the address found its way into the directive.
      if (origin) expect(policy.get(directive), directive).toContain(origin);
      else expect(policy.get(directive)!.join(" "), directive).not.toMatch(/javascript|alert/);
    }
  });
});

describe("bridge requests", () => {
  it("are carried out only for the console's own page", async () => {
    const { standIn } = await shell();
    // Each frame breaks one condition: the first is a top frame with a foreign address, the second
    // has the right address but sits inside another frame. A check of the address or of the parent
    // alone would let one of them through.
    for (const frame of [
      { url: "https://plugin.example/widget", parent: null },
      { url: "app://./index.html", parent: {} }
    ]) {
      // Calls the raw channel instead of a bridge, so the answer object is visible before request
      // would turn it into an Error.
      const answer = await standIn.channelFrom(frame).invoke(CHANNELS.request, "quit");
      expect(answer).toEqual({ ok: false, error: "Refused: not the console's page" });
    }
    // Plain objects inherit a member of this name, so looking operations up by name without
    // checking for own entries would find a function here.
    expect(await standIn.channel.invoke(CHANNELS.request, "constructor")).toMatchObject({ ok: false });
    expect(standIn.app.quit).not.toHaveBeenCalled();
    // The counterpart of the refusals: the same operation from the console's own page does quit,
    // which shows that the earlier silence came from the check.
    await standIn.channel.invoke(CHANNELS.request, "quit");
    expect(standIn.app.quit).toHaveBeenCalledTimes(1);
  });

  it("loads only app://./ pages in the window and opens only allowed addresses outside", async () => {
    const { window, bridges, standIn } = await shell();
    await bridges.LinksPlatformBridge.loadURL("app://./index.html");
    await expect(bridges.LinksPlatformBridge.loadURL("https://razoz.com")).rejects.toThrow(/own pages/);
    await expect(bridges.LinksPlatformBridge.loadURL("mailto:support@razoz.com")).rejects.toThrow();
    // The first entry is from start-up and the second from the bridge call above, so the two
    // refused addresses never reached the window.
    expect(window.calls.filter((call) => call.startsWith("loadURL"))).toEqual(["loadURL app://./index.html", "loadURL app://./index.html"]);
    await bridges.LinksPlatformBridge.openExternal("mailto:support@razoz.com");
    // The mail address is allowed outside though not in the window; a file address is allowed in
    // neither place.
    await expect(bridges.LinksPlatformBridge.openExternal("file:///etc/passwd")).rejects.toThrow();
    expect(standIn.shell.openExternal.mock.calls).toEqual([["mailto:support@razoz.com"]]);
  });

  it("silences error boxes but still logs each error", async () => {
    const { bridges, standIn, log } = await shell();
    await bridges.CommonPlatformBridge.overrideDialog();
    // Calls the dialog function directly, as code in the shell process would. After overrideDialog
    // the title and text go to the log, joined by a line break.
    standIn.electron.dialog.showErrorBox("A JavaScript error occurred", "TypeError: x");
    expect(log).toHaveBeenCalledWith("A JavaScript error occurred\nTypeError: x");
  });

  it("asks macOS for media access", async () => {
    const { bridges, standIn } = await shell({ mediaAccess: false });
    expect(await bridges.PermissionsPlatformBridge.askForMediaAccess("microphone")).toBe(false);
    expect(standIn.systemPreferences.askForMediaAccess).toHaveBeenCalledWith("microphone");
    // The cast gets a value past the MediaKind type, which does not exist at run time; the bridge
    // forwards it as it is, so the refusal has to come from the shell.
    await expect(bridges.PermissionsPlatformBridge.askForMediaAccess("speaker" as "camera")).rejects.toThrow();
  });

  it.each([
    ["the operator's choice", [{ id: "window:1", name: "Mail" }, { id: "screen:0", name: "Entire screen" }], 1, "screen:0"],
    ["cancelling", [{ id: "window:1", name: "Mail" }], 1, null],
    ["no source at all", [], 0, null]
  ])("desktop capture: %s", async (_name, sources, response, expected) => {
    const { bridges, standIn } = await shell({ sources, messageBoxResponse: response });
    // Kept as a pending promise, because the branches below differ in whether it should resolve or
    // reject.
    const asked = bridges.PermissionsPlatformBridge.askForDesktopCapture();
    if (expected) {
      expect(await asked).toEqual({ id: expected, name: "Entire screen" });
      // The buttons are the source names followed by Cancel, so a response is an index into the
      // sources: 1 picks the second one, screen:0. Cancel sits at index 2 here, but at 1 in the
      // case with a single source, where the same response 1 means cancelling.
      expect(standIn.dialog.showMessageBox.mock.calls[0]?.[1]).toMatchObject({ buttons: ["Mail", "Entire screen", "Cancel"], cancelId: 2 });
    } else {
      // Cancelling and an empty source list end in the same error, so the page need not tell them
      // apart.
      await expect(asked).rejects.toThrow("no source");
    }
  });
});

describe("menu", () => {
  it("puts the shell's first menu in front and runs click items in the page", async () => {
    const { bridges, standIn } = await shell();
    const preferences = vi.fn();
    const template: MenuTemplate = [
      { label: "Razoz", submenu: [{ label: "Preferences...", accelerator: "Command+,", click: preferences }, { type: "separator" }] },
      { label: "Edit", submenu: [{ label: "Select All", accelerator: "CmdOrCtrl+A", role: "selectall" }, { label: "Nothing" }] }
    ];
    await bridges.CommonPlatformBridge.setMenu(template);
    // Installing the same menu again shows that the shell's own first menu is not added a second
    // time.
    await bridges.CommonPlatformBridge.setMenu(template);
    const menu = standIn.installedMenu()!;
    // Three things change on the way: the file menu is put in front, the role selectall becomes
    // Electron's selectAll, and the item "Nothing", which has neither role, click nor submenu, is
    // left out.
    expect(menu.describe()).toEqual([
      { role: "fileMenu" },
      { label: "Razoz", submenu: [{ label: "Preferences...", accelerator: "Command+," }, { type: "separator" }] },
      { label: "Edit", submenu: [{ label: "Select All", accelerator: "CmdOrCtrl+A", role: "selectAll" }] }
    ]);
    // Index 1, because the shell's own menu takes index 0. The click returns to the page as an id
    // and is looked up in the map of the latest setMenu, so the function runs once although the
    // menu was installed twice.
    menu.items[1]!.submenu!.items[0]!.click();
    expect(preferences).toHaveBeenCalledTimes(1);
  });
});

describe("unread badge", () => {
  it("draws the count on the Windows taskbar, removes it at 0, answers after close", async () => {
    const { window, standIn } = await shell({ platform: "win32" });
    // Uses the channel directly, without the bridge's check for a repeated count, so the shell's
    // reply itself can be compared.
    expect(standIn.channel.sendSync(CHANNELS.badge, 3)).toBe("success");
    expect(window.overlay?.description).toBe("New notification");
    expect(standIn.nativeImage.createFromBitmap.mock.calls[0]?.[0]).toEqual(drawBadge(3));
    expect(standIn.channel.sendSync(CHANNELS.badge, 0)).toBe("success");
    expect(window.calls.at(-1)).toBe("overlay removed (New notification)");

    // The page hands a count over only when it changed.
    const sendSync = vi.spyOn(standIn.channel, "sendSync");
    const paged = createBridges({ channel: standIn.channel, platform: "win32", setVisualZoomLevelLimits: vi.fn(), alert: vi.fn() });
    paged.DockPlatformBridge.setUnreadCounter(5);
    paged.DockPlatformBridge.setUnreadCounter(5);
    paged.DockPlatformBridge.setUnreadCounter(2);
    // The counts 5, 5 and 2 give two messages, since the second 5 equals the remembered value.
    expect(sendSync.mock.calls).toEqual([[CHANNELS.badge, 5], [CHANNELS.badge, 2]]);

    window.close();
    const overlaysBefore = window.calls.length;
    // The page is blocked until this message is answered, so the shell must reply even when there
    // is no window left to draw on; the unchanged call count shows that it drew nothing.
    expect(standIn.channel.sendSync(CHANNELS.badge, 7)).toBe("success");
    expect(window.calls.length).toBe(overlaysBefore);
  });

  it("sets the macOS dock badge as text and answers other systems at once", async () => {
    const mac = await shell({ platform: "darwin" });
    mac.bridges.DockPlatformBridge.setUnreadCounter(12);
    mac.bridges.DockPlatformBridge.setUnreadCounter(0);
    // setUnreadCounter returns nothing, so the test has to poll for the effect. The count 12
    // arrives as the text "12", and 0 as an empty text, which clears the badge.
    await vi.waitFor(() => expect(mac.standIn.app.setBadge.mock.calls).toEqual([["12"], [""]]));

    const linux = await shell({ platform: "linux" });
    // There is no taskbar overlay on Linux, yet the blocking message still needs its answer.
    expect(linux.standIn.channel.sendSync(CHANNELS.badge, 4)).toBe("success");
    expect(linux.window.overlay).toBeNull();
  });
});

describe("network override", () => {
  // isServiceRequest takes a frame without a parent as the console's own page and one with a
  // parent as an embedded frame.
  const mainFrame = { parent: null };
  const cases = [
    ["a service request from the page", { url: `${SERVICE}/v1/user/account`, frame: mainFrame, resourceType: "xhr" }, true],
    ["a relay connection", { url: "wss://relay.razoz.test/relay/app/?EIO=4", frame: mainFrame, resourceType: "webSocket" }, true],
    ["a request of a plugin frame", { url: `${SERVICE}/v1/user/account`, frame: { parent: {} }, resourceType: "xhr" }, false],
    ["a frame's document", { url: `${SERVICE}/v1/frame`, frame: mainFrame, resourceType: "subFrame" }, false],
    ["another address", { url: "https://plugin.example/api", frame: mainFrame, resourceType: "xhr" }, false]
  ] as const;

  it.each(cases)("%s", async (_name, details, rewritten) => {
    const { bridges, window } = await shell();
    await bridges.CommonPlatformBridge.overrideCors(CONSOLE_ORIGIN);
    const session = window.webContents.session;
    const sent = vi.fn();
    // The lower-case name is deliberate: the old entry must be found whatever its case and
    // deleted, or the request would hold both origin and Origin. An empty callback object tells
    // Electron to leave the headers alone.
    session.beforeSendHeaders!({ ...details, requestHeaders: { origin: "app://.", Accept: "*/*" } }, sent);
    expect(sent).toHaveBeenCalledWith(rewritten ? { requestHeaders: { Origin: CONSOLE_ORIGIN, Accept: "*/*" } } : {});
    const received = vi.fn();
    session.headersReceived!({ ...details, responseHeaders: { "Access-Control-Allow-Origin": [CONSOLE_ORIGIN], Vary: ["Origin"] } }, received);
    expect(received).toHaveBeenCalledWith(rewritten ? { responseHeaders: { "Access-Control-Allow-Origin": ["app://."], Vary: ["Origin"] } } : {});
  });

  it("installs once, and passes wildcard and other origins on unchanged", async () => {
    const { bridges, window } = await shell();
    await bridges.CommonPlatformBridge.overrideCors(CONSOLE_ORIGIN);
    // The bridge remembers the first call and returns at once, so no second request is sent and
    // the handler count below stays at 1.
    await bridges.CommonPlatformBridge.overrideCors(CONSOLE_ORIGIN);
    const session = window.webContents.session;
    expect(session.webRequest.onBeforeSendHeaders).toHaveBeenCalledTimes(1);
    // Neither value equals the override's origin, so the service did not answer for the console in
    // particular and its header is left as it came.
    for (const value of ["*", "https://other.example"]) {
      const received = vi.fn();
      session.headersReceived!(
        { url: `${SERVICE}/v1/x`, frame: mainFrame, resourceType: "xhr", responseHeaders: { "access-control-allow-origin": [value] } },
        received
      );
      expect(received).toHaveBeenCalledWith({});
    }
  });
});

describe("updater", () => {
  it("sets nothing up on Linux", async () => {
    const { bridges, standIn } = await shell({ platform: "linux" });
    // False is a regular answer meaning that the system has no updates, unlike a rejection, which
    // stands for a failed set-up.
    expect(await bridges.UpdaterPlatformBridge.createUpdater(FEED, vi.fn())).toBe(false);
    expect(standIn.autoUpdater.setFeedURL).not.toHaveBeenCalled();
  });

  it.each([
    ["darwin", `${FEED}/update/mac/6.0.52/`],
    ["win32", `${FEED}/update/windows/6.0.52/`]
  ])("on %s feeds from the platform and version, checks at start and every 6 hours, once", async (platform, feed) => {
    // Has to come before the updater is created, so that its repeating check is scheduled on the
    // fake clock.
    vi.useFakeTimers();
    const { bridges, standIn } = await shell({ platform });
    const downloaded = vi.fn();
    expect(await bridges.UpdaterPlatformBridge.createUpdater(FEED, downloaded)).toBe(true);
    // Answered by the bridge from its own flag, without a request. This is why the feed is set
    // once, and why the callback, passed twice, runs once below.
    expect(await bridges.UpdaterPlatformBridge.createUpdater(FEED, downloaded)).toBe(true);
    expect(standIn.autoUpdater.setFeedURL.mock.calls).toEqual([[{ url: feed }]]);
    expect(standIn.autoUpdater.checkForUpdates).toHaveBeenCalledTimes(1);
    // 21,600,000 ms are 6 hours; two such periods add two checks to the one made at start, which
    // gives 3.
    vi.advanceTimersByTime(21_600_000 * 2);
    expect(standIn.autoUpdater.checkForUpdates).toHaveBeenCalledTimes(3);
    standIn.autoUpdater.emit("update-downloaded");
    expect(downloaded).toHaveBeenCalledTimes(1);
    // Has no assertion of its own: the test passes as long as emitting the error does not throw.
    standIn.autoUpdater.emit("error", new Error("offline"));
  });

  it("fails with the updater's error when set-up fails", async () => {
    const { bridges } = await shell({ updaterError: "Could not get code signature for running application" });
    // The updater's message must reach the page word for word, through the error field of the
    // shell's answer.
    await expect(bridges.UpdaterPlatformBridge.createUpdater(FEED, vi.fn())).rejects.toThrow("Could not get code signature for running application");
  });

  it("quitAndInstall does nothing without an updater, and quits 4000 ms later anyway", async () => {
    vi.useFakeTimers();
    const { bridges, standIn } = await shell();
    // No updater exists yet, so the bridge returns before sending anything.
    await bridges.UpdaterPlatformBridge.quitAndInstall();
    expect(standIn.autoUpdater.quitAndInstall).not.toHaveBeenCalled();
    await bridges.UpdaterPlatformBridge.createUpdater(FEED, vi.fn());
    await bridges.UpdaterPlatformBridge.quitAndInstall();
    expect(standIn.autoUpdater.quitAndInstall).toHaveBeenCalledTimes(1);
    // Stops 1 ms short of the delay and then steps over it, which pins the wait to exactly 4000
    // ms. The quit is a fallback for when the updater's own quitAndInstall has not ended the
    // application.
    vi.advanceTimersByTime(3999);
    expect(standIn.app.quit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(standIn.app.quit).toHaveBeenCalledTimes(1);
  });
});

describe("guards", () => {
  // Each row holds the address, what should happen to it, and whether it is handed to the system's
  // browser or mail program.
  const addresses = [
    ["app://./index.html", "stays", false],
    ["https://razoz.com/", "outside", true],
    ["mailto:support@razoz.com", "outside", true],
    ["javascript:alert(1)", "refused", false],
    ["file:///etc/passwd", "refused", false],
    ["app://evil/index.html", "refused", false]
  ] as const;

  it.each(addresses)("navigation and new windows to %s: %s", async (address, outcome, opened) => {
    const { window, standIn } = await shell();
    const event = { url: address, preventDefault: vi.fn() };
    window.webContents.emit("will-navigate", event);
    // Preventing the event keeps the window on its page, so it is expected for every address
    // except the console's own.
    expect(event.preventDefault).toHaveBeenCalledTimes(outcome === "stays" ? 0 : 1);
    // New windows are denied in every case, even for the console's own page; a web or mail address
    // is opened outside instead.
    expect(window.webContents.windowOpenHandler!({ url: address })).toEqual({ action: "deny" });
    // Two calls for an allowed address: one from the navigation, one from the attempt to open a
    // window.
    expect(standIn.shell.openExternal).toHaveBeenCalledTimes(opened ? 2 : 0);
  });

  it.each([
    ["media", "app://./index.html", true],
    ["display-capture", "app://./index.html", true],
    ["notifications", "app://./index.html", true],
    ["geolocation", "app://./index.html", false],
    ["media", "https://plugin.example/", false],
    ["display-capture", "https://plugin.example/", false],
    ["notifications", "https://plugin.example/", false],
    ["fullscreen", "https://plugin.example/", true]
  ])("permission %s for %s: %s", async (permission, address, granted) => {
    const { window } = await shell();
    const session = window.webContents.session;
    const callback = vi.fn();
    session.permissionRequest!(window.webContents, permission, callback, { requestingUrl: address, isMainFrame: true });
    expect(callback).toHaveBeenCalledWith(granted);
    expect(session.permissionCheck!(window.webContents, permission, new URL(address).origin.replace("null", "app://."), {})).toBe(granted);
  });

  it("lets only the console's page capture the screen, through the operator's choice", async () => {
    const { window } = await shell({ sources: [{ id: "screen:0", name: "Entire screen" }] });
    const handler = window.webContents.session.displayMedia!;
    const foreign = vi.fn();
    handler({ securityOrigin: "https://plugin.example", frame: null, videoRequested: true }, foreign);
    // An empty object grants no stream, so a foreign origin gets nothing even though a source is
    // available.
    expect(foreign).toHaveBeenCalledWith({});
    const own = vi.fn();
    handler({ securityOrigin: "app://.", frame: null, videoRequested: true }, own);
    // The own page's answer comes after the operator's choice, which is asynchronous, so the test
    // polls until the callback has run.
    await vi.waitFor(() => expect(own).toHaveBeenCalledWith({ video: expect.objectContaining({ id: "screen:0" }) }));
  });
});

describe("Windows update tool", () => {
  it("starts Update.exe above the executable's folder, detached, and calls back when it exits", () => {
    // Collects the listeners for the close event, so the test can decide when the tool ends.
    const exits: (() => void)[] = [];
    const spawn = vi.fn((_command: string, _args: string[], _options: { detached: boolean }) => ({
      on: (event: string, listener: () => void) => event === "close" && exits.push(listener)
    }));
    const done = vi.fn();
    runUpdateTool(["--createShortcut", "Razoz.exe"], done, { execPath: "C:\\Razoz\\app-6.0.52\\Razoz.exe", spawn });
    // The command is cut off here and checked separately by its ending, so this line covers just
    // the arguments and the detached option.
    expect(spawn.mock.calls[0]?.slice(1)).toEqual([["--createShortcut", "Razoz.exe"], { detached: true }]);
    expect(String((spawn.mock.calls[0] as unknown[])[0])).toMatch(/Update\.exe$/);
    expect(done).not.toHaveBeenCalled();
    // Runs the collected listeners as if the process had ended; the callback had not been called
    // before this point.
    exits.forEach((exit) => exit());
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("ignores a tool that cannot start", () => {
    const spawn = vi.fn((): { on: () => void } => {
      throw new Error("ENOENT");
    });
    // A spawn that throws at once, as here, must not stop the caller.
    expect(() => runUpdateTool([], vi.fn(), { execPath: "/x/y", spawn })).not.toThrow();
  });

  it.each([
    ["--squirrel-install", ["--createShortcut", "Razoz.exe"]],
    ["--squirrel-updated", ["--createShortcut", "Razoz.exe"]],
    ["--squirrel-uninstall", ["--removeShortcut", "Razoz.exe"]]
  ])("installer event %s runs the tool, then quits", (flag, args) => {
    const quit = vi.fn();
    // Calls done immediately, so the quit that follows the tool can be checked without waiting.
    const run = vi.fn((_args: string[], done: () => void) => done());
    expect(handleInstallerEvent(["Razoz.exe", flag], "win32", quit, run, "/apps/Razoz.exe")).toBe(true);
    // The shortcut argument is just the file name Razoz.exe, taken from the full path
    // /apps/Razoz.exe given to the call.
    expect(run.mock.calls[0]?.[0]).toEqual(args);
    expect(quit).toHaveBeenCalledTimes(1);
    // The same flag means nothing on other systems: false tells the caller that no installer event
    // was handled and that start-up may go on.
    expect(handleInstallerEvent(["Razoz", flag], "darwin", quit, run)).toBe(false);
  });
});

describe("the console's own code", () => {
  // This test lies in src/shell, so one step up is src, and the service's folder is its neighbour
  // in the project.
  const SOURCES = path.resolve(__dirname, "..");
  const SERVICE_FOLDER = path.resolve(SOURCES, "../service");

  // Tests and their helpers may start the local service; nothing the console ships may.
  function shippedFiles(directory: string): string[] {
    // Walks the tree depth first. Just the test folder directly under src is skipped, since the
    // comparison uses the full path; a folder of that name further down is still searched.
    return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(directory, entry.name);
      if (entry.isDirectory()) return full === path.join(SOURCES, "test") ? [] : shippedFiles(full);
      return /\.(ts|js|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
    });
  }

  it.each([
    ['import { consolePolicy } from "../../../service/security";', true],
    ['<script setup lang="ts">import type { A } from "../../../service/seed";</script>', true],
    ['const m = await import("../../../service/state");', true],
    ['import { WebsiteService } from "../../services/WebsiteService";', false],
    ['import { consolePolicy } from "../../boot/pagePolicy";', false]
  ])("%s names the local service: %s", (source, names) => {
    // The path is an example three folders below the project's root, so ../../../service leads to
    // the service's folder, while ../../services stays inside src. The extension follows the
    // source: text starting with a tag is treated as a Vue component.
    const file = path.join(SOURCES, "views", "settings", source.startsWith("<") ? "Example.vue" : "example.ts");
    expect(moduleReferences(scriptOf(source, file), file).some((reference) => leadsInto(SERVICE_FOLDER, file, reference))).toBe(names);
  });

  // Parsing all of the console's 900-odd files with TypeScript took 2 s on an idle machine and over 10 s on a busy one.
  // A reference that leads from src/ into the service's folder names that folder ("…/service/…"), so only the files
  // whose text holds it are parsed.
  it("names no module of the local service outside its tests", () => {
    const borrowed = shippedFiles(SOURCES).flatMap((file) => {
      const source = readFileSync(file, "utf8");
      // The word boundary leaves out paths such as /services/, where another letter follows. A
      // name like /service-x would pass this test and be parsed, and leadsInto then decides.
      if (!/\/service\b/.test(source)) return [];
      return moduleReferences(scriptOf(source, file), file)
        .filter((reference) => leadsInto(SERVICE_FOLDER, file, reference))
        .map((reference) => `${path.relative(SOURCES, file)}: ${reference}`);
    });
    // Compared with an empty list rather than counted, so a failure prints each offending file
    // with its reference.
    expect(borrowed).toEqual([]);
  });
});
