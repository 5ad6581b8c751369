/*
 * Registers the channels through which the page asks the shell process to act, and runs each
 * request through a sender check and a table of operations. Results and thrown errors both travel
 * back as plain answer objects, while menu clicks, window bounds and finished update downloads are
 * pushed to the page unasked. Several private flags make repeated calls harmless, because a
 * reloaded page sends its setup requests again to the same host. The owner calls install once
 * before the page loads and dispose when the window has closed, which stops the periodic update
 * check.
 */
import type { MenuItemConstructorOptions } from "electron";
import { CHANNELS, type BridgeAnswer, type BridgeOperation, type SerializedMenuItem, type WindowBounds } from "./bridgeTypes";
import { installCorsOverride, serviceOrigins } from "./corsOverride";
import type { ShellElectron, ShellWindow } from "./shellElectron";
import { isAllowedExternalAddress } from "../core/linkAllowList";
import { isAppPage, isOwnOrigin } from "./windowGuards";

// The shell process's side of the bridge layer: it carries out what the
// console's page asks, and only for the console's own page.

export const UPDATE_CHECK_INTERVAL = 21_600_000;
/**
 * Milliseconds between asking the updater to install and quitting regardless.
 */
export const QUIT_AFTER_INSTALL_DELAY = 4000;
/**
 * Shared by an empty source list and a cancelled choice, so the page gets the same error text for
 * both.
 */
export const NO_SOURCE = "no source";
export const CAPTURE_PROMPT = "Choose a window or screen to share";
export const CAPTURE_CANCEL = "Cancel";

export interface BridgeHostOptions {
  platform: string;
  /**
   * When true, the openDevTools operation does nothing.
   */
  production: boolean;
  /** The service's own addresses (REST, relays, images), whose requests overrideCors rewrites. */
  serviceAddresses: string[];
  log?: (...parts: unknown[]) => void;
}

/**
 * The part of Electron's IPC event that is read or written here. The frame can be null, which
 * isOwnPage treats as a refusal.
 */
interface IpcEvent {
  sender: unknown;
  senderFrame?: { url: string; parent: unknown } | null;
  returnValue?: unknown;
}

// The console's role names, and the role each is in the shell's menus.
const ROLES: Record<string, NonNullable<MenuItemConstructorOptions["role"]>> = {
  undo: "undo", redo: "redo", cut: "cut", copy: "copy", paste: "paste", selectall: "selectAll",
  togglefullscreen: "togglefullscreen", about: "about", services: "services", hide: "hide",
  hideothers: "hideOthers", unhide: "unhide", front: "front", quit: "quit", minimize: "minimize", close: "close"
};

/**
 * Platforms with an update feed, and their name in the feed's path. On any other, createUpdater
 * answers false.
 */
const FEED_PLATFORMS: Record<string, string> = { darwin: "mac", win32: "windows" };

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Turns a page's value into a pixel count: "705.4" gives 705. Because rounding comes before the
 * range check, 0.4 becomes 0 and throws, as do null and undefined.
 */
function wholePixels(value: unknown): number {
  const number = Math.round(Number(value));
  if (!Number.isFinite(number) || number <= 0) {
    throw new Error("Window sizes are whole positive numbers");
  }
  return number;
}

/**
 * Builds the menu recursively from plain data. Functions cannot cross the process boundary, so the
 * page sends a clickId, and the click handler made here hands that number back through onClick.
 */
export function menuItemsFromTemplate(items: SerializedMenuItem[], onClick: (id: number) => void): MenuItemConstructorOptions[] {
  const built: MenuItemConstructorOptions[] = [];
  for (const item of Array.isArray(items) ? items : []) {
    if (item?.type === "separator") {
      built.push({ type: "separator" });
      continue;
    }
    const options: MenuItemConstructorOptions = {};
    if (typeof item.label === "string") options.label = item.label;
    if (typeof item.accelerator === "string") options.accelerator = item.accelerator;
    if (typeof item.role === "string") {
      // Lookup in lower case, so "selectAll" and "selectall" both find the role. An item with an
      // unknown role is dropped whole, even if it has a clickId or submenu.
      const role = ROLES[item.role.toLowerCase()];
      if (!role) {
        continue;
      }
      options.role = role;
    }
    if (typeof item.clickId === "number") {
      const id = item.clickId;
      options.click = () => onClick(id);
    }
    if (Array.isArray(item.submenu)) {
      // An empty list still counts as a submenu in the test below, so a submenu whose entries were
      // all dropped keeps its place in the menu.
      options.submenu = menuItemsFromTemplate(item.submenu, onClick);
    }
    // An item that neither acts nor opens a submenu would do nothing.
    if (!options.role && !options.click && !options.submenu) {
      continue;
    }
    built.push(options);
  }
  return built;
}

/**
 * Serves one window for its whole life; the flags below are never reset, only the timer is.
 */
export class BridgeHost {
  private corsInstalled = false;
  /**
   * Set once the feed, the first check and the timer are in place; until then quitAndInstall does
   * nothing.
   */
  private updaterReady = false;
  private tracking = false;
  /**
   * Kept apart from updaterReady: if the first check throws, a later createUpdater runs again but
   * must not add the listeners twice.
   */
  private updaterListening = false;
  private checkTimer: ReturnType<typeof setInterval> | null = null;
  private readonly log: (...parts: unknown[]) => void;

  constructor(
    private readonly electron: ShellElectron,
    private readonly window: ShellWindow,
    private readonly options: BridgeHostOptions
  ) {
    this.log = options.log ?? ((...parts) => console.error(...parts));
  }

  /**
   * Call once: Electron throws on a second handler for the same channel.
   */
  install(): void {
    const { ipcMain } = this.electron;
    ipcMain.handle(CHANNELS.request, (event, operation: unknown, ...args: unknown[]) => this.answer(event, operation, args));
    ipcMain.on(CHANNELS.ask, (event, question: unknown) => {
      // The page blocks on this synchronous question, so a value is set in every case; an unknown
      // question or a foreign sender gets null.
      event.returnValue = this.isOwnPage(event) && question === "isFullScreen" ? this.window.isFullScreen() : null;
    });
  }

  /** A request counts only from the main frame of the console's page in the shell's window. */
  isOwnPage(event: IpcEvent): boolean {
    const frame = event.senderFrame;
    // The destroyed test comes first, because the web contents of a destroyed window must not be
    // touched. A frame with a parent is an embedded one and is refused even inside the right
    // window.
    return !this.window.isDestroyed() && event.sender === this.window.webContents && !!frame && !frame.parent && isAppPage(frame.url);
  }

  /**
   * Refusals, unknown names and failing handlers all come back as ok: false with a text, so the
   * page reads one answer shape instead of catching errors.
   */
  async answer(event: IpcEvent, operation: unknown, args: unknown[]): Promise<BridgeAnswer> {
    if (!this.isOwnPage(event)) {
      return { ok: false, error: "Refused: not the console's page" };
    }
    const handler = this.operations[operation as BridgeOperation];
    // Only the table's own keys count; an inherited name such as "toString" would otherwise find a
    // function to call.
    if (typeof operation !== "string" || !Object.hasOwn(this.operations, operation) || !handler) {
      return { ok: false, error: `Unknown operation ${String(operation)}` };
    }
    try {
      // The await belongs inside the try: without it, a rejected handler would skip the catch.
      return { ok: true, value: await handler(...args) };
    } catch (error) {
      return { ok: false, error: message(error) };
    }
  }

  /**
   * The Record type demands a handler for each BridgeOperation. Arguments arrive unchecked from
   * the page, so a handler that depends on their form has to test them itself.
   */
  private readonly operations: Record<BridgeOperation, (...args: unknown[]) => unknown> = {
    quit: () => this.electron.app.quit(),
    setMenu: (menus) => this.setMenu(menus as SerializedMenuItem[]),
    overrideDialog: () => {
      // Error boxes would stop the operator's work; the errors still reach the log.
      this.electron.dialog.showErrorBox = (title: string, content: string) => this.log(`${title}\n${content}`);
    },
    openDevTools: () => {
      if (!this.options.production) {
        this.window.webContents.openDevTools({ mode: "detach" });
      }
    },
    overrideCors: (origin) => this.overrideCors(origin),
    setDockBadge: (count) => {
      // 3.7 shows "3"; zero, negative and non-numeric counts give an empty text, which removes the
      // badge. The dock exists only on macOS.
      const value = Math.floor(Number(count));
      this.electron.app.dock?.setBadge(Number.isFinite(value) && value > 0 ? String(value) : "");
    },
    openExternal: async (address) => {
      if (!isAllowedExternalAddress(address)) {
        throw new Error("This address is not opened outside");
      }
      await this.electron.shell.openExternal(address);
    },
    loadURL: async (address) => {
      // The same page test as in isOwnPage, so the window is not sent to a page whose requests
      // would then be refused.
      if (!isAppPage(address)) {
        throw new Error("Only the console's own pages load in its window");
      }
      await this.window.loadURL(address as string);
    },
    askForMediaAccess: async (kind) => {
      if (kind !== "camera" && kind !== "microphone") {
        throw new Error("Media access is for the camera or the microphone");
      }
      // The system prompt exists only on macOS; elsewhere the answer is true without asking.
      if (this.options.platform !== "darwin") {
        return true;
      }
      return this.electron.systemPreferences.askForMediaAccess(kind);
    },
    askForDesktopCapture: async () => {
      const source = await this.chooseCaptureSource();
      // Only id and name go to the page; the rest of the source object stays in this process.
      return { id: source.id, name: source.name };
    },
    createUpdater: (feedBase) => this.createUpdater(feedBase),
    quitAndInstall: () => {
      if (!this.updaterReady) {
        return;
      }
      // Quit in any case, even when the updater does not.
      setTimeout(() => this.electron.app.quit(), QUIT_AFTER_INSTALL_DELAY);
      // Comes after the timer is set, so the quit is already scheduled if this call throws.
      this.electron.autoUpdater.quitAndInstall();
    },
    trackWindow: () => this.trackWindow(),
    restore: (width, height, minimumWidth, minimumHeight, maximized) => {
      // All four sizes are checked before the window is touched, so one bad value leaves it as it
      // was.
      const size = [wholePixels(width), wholePixels(height)] as const;
      const minimum = [wholePixels(minimumWidth), wholePixels(minimumHeight)] as const;
      this.window.setSize(size[0], size[1]);
      this.window.setMinimumSize(minimum[0], minimum[1]);
      if (maximized === true) {
        this.window.maximize();
      }
      // createWindow makes the window hidden and not resizable; this operation is where it becomes
      // resizable and gets shown at its restored size.
      this.window.setResizable(true);
      this.window.center();
      this.window.show();
    },
    show: () => {
      // show() also takes the focus, so a window already in view is left alone.
      if (!this.window.isVisible()) {
        this.window.show();
      }
    },
    hide: () => this.window.hide()
  };

  private setMenu(menus: SerializedMenuItem[]): void {
    const { Menu } = this.electron;
    const contents = this.window.webContents;
    const menu = Menu.buildFromTemplate(menuItemsFromTemplate(menus, (id) => contents.send(CHANNELS.menuClick, id)));
    // Keeps the first entry of the current menu, at start the file menu set by startShell. With
    // Edit and View from the page the result is File, Edit, View; the next call again finds File
    // in front, so it stays without piling up.
    const first = Menu.getApplicationMenu()?.items[0];
    if (first) {
      menu.insert(0, first);
    }
    Menu.setApplicationMenu(menu);
  }

  private overrideCors(origin: unknown): void {
    // Scheme and host with an optional port only; a trailing slash or a path is refused.
    if (typeof origin !== "string" || !/^https?:\/\/[^/]+$/.test(origin)) {
      throw new Error("The console's origin is an http(s) origin");
    }
    // The first origin stays in force: later calls, even with another origin, change nothing.
    if (this.corsInstalled) {
      return;
    }
    this.corsInstalled = true;
    installCorsOverride(this.window.webContents.session.webRequest, origin, serviceOrigins(this.options.serviceAddresses));
  }

  /** Lets the operator choose among the windows and screens; cancelling is "no source". */
  async chooseCaptureSource() {
    const sources = await this.electron.desktopCapturer.getSources({ types: ["window", "screen"] });
    if (sources.length === 0) {
      throw new Error(NO_SOURCE);
    }
    const { response } = await this.electron.dialog.showMessageBox(this.window, {
      type: "question",
      message: CAPTURE_PROMPT,
      buttons: [...sources.map((source) => source.name || source.id), CAPTURE_CANCEL],
      cancelId: sources.length,
      defaultId: 0,
      noLink: true
    });
    // Buttons follow the order of the sources with Cancel last. With three sources, responses 0 to
    // 2 pick a source, while Cancel or closing the dialog gives 3, which is past the end and so
    // undefined.
    const chosen = sources[response];
    if (!chosen) {
      throw new Error(NO_SOURCE);
    }
    return chosen;
  }

  /** Screen sharing asked by the page itself (getDisplayMedia) goes through the same choice. */
  installDisplayMediaHandler(): void {
    // Each path must reach the callback, or the page's request stays pending; an empty object
    // grants no source.
    this.window.webContents.session.setDisplayMediaRequestHandler((request, callback) => {
      if (!isOwnOrigin(request.securityOrigin)) {
        callback({});
        return;
      }
      this.chooseCaptureSource().then(
        (source) => callback({ video: source }),
        () => callback({})
      );
    });
  }

  /**
   * Answers false where the platform has no feed, before the address is even looked at, and true
   * when checks are running.
   */
  private async createUpdater(feedBase: unknown): Promise<boolean> {
    const platform = FEED_PLATFORMS[this.options.platform];
    if (!platform) {
      return false;
    }
    if (typeof feedBase !== "string" || !/^https?:\/\//.test(feedBase)) {
      throw new Error("The update feed is an http(s) address");
    }
    // A reloaded page sets its updater up again; the shell's checks stay as they are.
    if (this.updaterReady) {
      return true;
    }
    const { app, autoUpdater } = this.electron;
    const version = app.getVersion();
    // Trailing slashes of the base are cut, so exactly one stands before "update".
    autoUpdater.setFeedURL({ url: `${feedBase.replace(/\/+$/, "")}/update/${platform}/${version}/` });
    if (!this.updaterListening) {
      this.updaterListening = true;
      // An emitter's "error" event without a listener is thrown, so this one also keeps a failed
      // check from becoming an uncaught exception.
      autoUpdater.on("error", (error) => this.log("Updater:", message(error)));
      autoUpdater.on("update-downloaded", () => {
        // A download can finish after the window is gone, for the updater belongs to the
        // application.
        if (!this.window.isDestroyed()) {
          this.window.webContents.send(CHANNELS.updateDownloaded);
        }
      });
    }
    autoUpdater.checkForUpdates();
    // The interval does not fire at once, hence the separate check above; after that one runs
    // every 21,600,000 ms, which is six hours.
    this.checkTimer = setInterval(() => autoUpdater.checkForUpdates(), UPDATE_CHECK_INTERVAL);
    this.updaterReady = true;
    return true;
  }

  private trackWindow(): void {
    // A reloaded page asks again; without this, each reload would add listeners and every move
    // would be reported several times.
    if (this.tracking) {
      return;
    }
    this.tracking = true;
    const report = () => {
      if (this.window.isDestroyed()) {
        return;
      }
      const [width = 0, height = 0] = this.window.getSize();
      const bounds: WindowBounds = { width, height, maximized: this.window.isMaximized() };
      this.window.webContents.send(CHANNELS.windowBounds, bounds);
    };
    this.window.on("resize", report);
    this.window.on("move", report);
    // On close the window still exists, so the page gets its last bounds before it goes.
    this.window.on("close", report);
  }

  /**
   * Called by startShell when the window has closed. updaterReady stays true, so a later
   * createUpdater would not start a new timer.
   */
  dispose(): void {
    if (this.checkTimer !== null) {
      clearInterval(this.checkTimer);
      this.checkTimer = null;
    }
  }
}
