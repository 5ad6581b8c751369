/*
 * The code under test gets an in-memory object in place of Electron, while the test holds handles
 * on the same state. Handlers registered through ipcMain land in two maps, and the page-side
 * channel looks them up there and calls them directly. Windows add themselves to a static list,
 * and channels and window() use the newest entry, so a window must exist before a channel is used.
 * Code waiting on whenReady() goes on only once the test calls ready().
 */
import { EventEmitter } from "node:events";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { vi } from "vitest";
import type { ShellChannel } from "../bridgeLayer";
import type { ShellElectron } from "../shellElectron";

// A small stand-in of the Electron API for the shell's tests: one process
// with a window, its page's IPC wired in memory to the main process, and
// recorded calls on menus, dialogs, the updater and the network session.

type Listener = (...args: unknown[]) => void;

const FILE_TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".webmanifest": "application/manifest+json"
};

function fileType(address: string): string {
  const extension = /\.[a-z0-9]+$/i.exec(new URL(address).pathname)?.[0].toLowerCase() ?? "";
  return FILE_TYPES[extension] ?? "application/octet-stream";
}

/**
 * Apart from platform, which is read once at creation, these values are read when the matching
 * call is made, so a test that keeps the object can change them midway.
 */
export interface StandInOptions {
  platform?: string;
  version?: string;
  /** Sources that desktop capture offers. */
  sources?: { id: string; name: string }[];
  /** Button index the next message boxes answer with. */
  messageBoxResponse?: number;
  /**
   * Only an explicit false denies access; leaving it out grants it.
   */
  mediaAccess?: boolean;
  /** Makes the updater's feed set-up throw, as an unsigned application does. */
  updaterError?: string;
}

export class FakeMenuItem {
  constructor(readonly options: Record<string, unknown>) {}
  get label(): unknown {
    return this.options.label;
  }
  /**
   * A plain array in the options reads as undefined here; FakeMenu's constructor is what turns
   * nested arrays into menus.
   */
  get submenu(): FakeMenu | undefined {
    return this.options.submenu instanceof FakeMenu ? this.options.submenu : undefined;
  }
  click(): void {
    (this.options.click as (() => void) | undefined)?.();
  }
}

export class FakeMenu {
  items: FakeMenuItem[];
  /**
   * Builds nested menus recursively and copies each item's options, so the caller's template stays
   * unchanged.
   */
  constructor(template: Record<string, unknown>[]) {
    this.items = template.map(
      (item) =>
        new FakeMenuItem({
          ...item,
          submenu: Array.isArray(item.submenu) ? new FakeMenu(item.submenu as Record<string, unknown>[]) : item.submenu
        })
    );
  }
  insert(position: number, item: FakeMenuItem): void {
    this.items.splice(position, 0, item);
  }
  /** Labels, roles and separators, for assertions. */
  describe(): unknown[] {
    // Only the four listed keys and the submenu survive: { label: "File", click: f, submenu: [{
    // role: "quit" }] } becomes { label: "File", submenu: [{ role: "quit" }] }. Undefined values
    // are left out, so they add no keys to the result.
    return this.items.map((item) => {
      const { options } = item;
      const shape: Record<string, unknown> = {};
      for (const key of ["label", "role", "accelerator", "type"]) {
        if (options[key] !== undefined) shape[key] = options[key];
      }
      if (item.submenu) shape.submenu = item.submenu.describe();
      return shape;
    });
  }
}

/**
 * Each field keeps the handler last registered, so a test can call it the way the browser would;
 * null means none was installed.
 */
class FakeSession {
  beforeSendHeaders: Listener | null = null;
  headersReceived: Listener | null = null;
  permissionRequest: Listener | null = null;
  permissionCheck: ((...args: unknown[]) => boolean) | null = null;
  displayMedia: Listener | null = null;
  /**
   * Both functions keep their first argument as the listener, so they fit calls without a leading
   * URL filter.
   */
  readonly webRequest = {
    onBeforeSendHeaders: vi.fn((listener: Listener) => {
      this.beforeSendHeaders = listener;
    }),
    onHeadersReceived: vi.fn((listener: Listener) => {
      this.headersReceived = listener;
    })
  };
  setPermissionRequestHandler(handler: Listener): void {
    this.permissionRequest = handler;
  }
  setPermissionCheckHandler(handler: (...args: unknown[]) => boolean): void {
    this.permissionCheck = handler;
  }
  setDisplayMediaRequestHandler(handler: Listener): void {
    this.displayMedia = handler;
  }
}

class FakeWebContents extends EventEmitter {
  readonly session = new FakeSession();
  /**
   * This one object serves as senderFrame for the default channel, and loadURL changes its url in
   * place, so comparing frames by identity works across navigations.
   */
  readonly mainFrame = { url: "", parent: null as unknown };
  windowOpenHandler: ((details: { url: string }) => { action: string }) | null = null;
  readonly rendererListeners = new Map<string, Listener[]>();
  readonly openDevTools = vi.fn();
  /**
   * Delivers synchronously, in order of registration, with an empty object as the event. With no
   * listener on the channel the message is dropped, not queued.
   */
  send(channel: string, ...args: unknown[]): void {
    for (const listener of this.rendererListeners.get(channel) ?? []) {
      listener({}, ...args);
    }
  }
  setWindowOpenHandler(handler: (details: { url: string }) => { action: string }): void {
    this.windowOpenHandler = handler;
  }
  getURL(): string {
    return this.mainFrame.url;
  }
}

export class FakeBrowserWindow extends EventEmitter {
  /**
   * The newest window is last. Closing does not remove an entry, so window() can still return a
   * destroyed window for a test to inspect.
   */
  static all: FakeBrowserWindow[] = [];
  readonly webContents = new FakeWebContents();
  size: [number, number];
  minimumSize: [number, number] = [0, 0];
  maximized = false;
  resizable: boolean;
  visible: boolean;
  /**
   * No method changes this flag; a test can set it directly to steer isFullScreen().
   */
  fullScreen = false;
  destroyed = false;
  centred = false;
  overlay: { image: unknown; description: string } | null = null;
  /**
   * Logs state-changing calls in order, so a test can check, say, that setSize came before show.
   * Getters and close() leave no entry.
   */
  readonly calls: string[] = [];

  constructor(readonly options: Record<string, unknown>) {
    super();
    this.size = [Number(options.width ?? 800), Number(options.height ?? 600)];
    // Both flags default to true: only an explicit false in the options turns them off.
    this.resizable = options.resizable !== false;
    this.visible = options.show !== false;
    FakeBrowserWindow.all.push(this);
  }

  /**
   * The address is in place as soon as the call is made, before the promise settles. No load
   * events are emitted.
   */
  async loadURL(address: string): Promise<void> {
    this.calls.push(`loadURL ${address}`);
    this.webContents.mainFrame.url = address;
  }
  /**
   * The size is stored before "resize" fires, so a listener calling getSize() sees the new value.
   * The minimum size is recorded but not enforced.
   */
  setSize(width: number, height: number): void {
    this.calls.push("setSize");
    this.size = [width, height];
    this.emit("resize");
  }
  getSize(): number[] {
    return [...this.size];
  }
  setMinimumSize(width: number, height: number): void {
    this.calls.push("setMinimumSize");
    this.minimumSize = [width, height];
  }
  maximize(): void {
    this.calls.push("maximize");
    this.maximized = true;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  setResizable(resizable: boolean): void {
    this.calls.push("setResizable");
    this.resizable = resizable;
  }
  center(): void {
    this.calls.push("center");
    this.centred = true;
  }
  /**
   * Emits "show" on every call, even when the window is already visible; hide() emits nothing.
   */
  show(): void {
    this.calls.push("show");
    this.visible = true;
    this.emit("show");
  }
  hide(): void {
    this.calls.push("hide");
    this.visible = false;
  }
  focus(): void {
    this.calls.push("focus");
  }
  restore(): void {
    this.calls.push("restore");
  }
  isVisible(): boolean {
    return this.visible;
  }
  isMinimized(): boolean {
    return false;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  setOverlayIcon(image: unknown, description: string): void {
    // A null image clears the overlay, yet its description still reaches the log, as in "overlay
    // removed (No calls)".
    this.overlay = image === null ? null : { image, description };
    this.calls.push(image === null ? `overlay removed (${description})` : `overlay (${description})`);
  }
  /** Closes the window as the operator would: "close" (may be prevented), then "closed". */
  close(): void {
    // preventDefault counts only while the "close" listeners run; calling it after an await is too
    // late to keep the window.
    let prevented = false;
    this.emit("close", { preventDefault: () => (prevented = true) });
    if (!prevented) {
      // Set before "closed" fires, so its listeners already find isDestroyed() true.
      this.destroyed = true;
      this.emit("closed");
    }
  }
}

export interface ElectronStandIn {
  electron: ShellElectron;
  window(): FakeBrowserWindow;
  /** The page's side of IPC, as its preload sees it. */
  channel: ShellChannel;
  /** Asks as a page inside a frame or at another address would. */
  channelFrom(frame: { url: string; parent: unknown }): ShellChannel;
  installedMenu(): FakeMenu | null;
  app: {
    quit: ReturnType<typeof vi.fn>;
    setBadge: ReturnType<typeof vi.fn>;
    emit(event: string, ...args: unknown[]): void;
  };
  dialog: { showErrorBox: (title: string, content: string) => void; showMessageBox: ReturnType<typeof vi.fn> };
  shell: { openExternal: ReturnType<typeof vi.fn> };
  autoUpdater: EventEmitter & {
    setFeedURL: ReturnType<typeof vi.fn>;
    checkForUpdates: ReturnType<typeof vi.fn>;
    quitAndInstall: ReturnType<typeof vi.fn>;
  };
  protocol: { privileged: unknown[]; handlers: Map<string, (request: Request) => Promise<Response>> };
  nativeImage: { createFromBitmap: ReturnType<typeof vi.fn> };
  systemPreferences: { askForMediaAccess: ReturnType<typeof vi.fn> };
  ready(): Promise<void>;
}

export function createElectronStandIn(options: StandInOptions = {}): ElectronStandIn {
  FakeBrowserWindow.all = [];
  const platform = options.platform ?? "darwin";
  const appEvents = new EventEmitter();
  // The placeholder satisfies the type checker; the promise's executor runs at once and replaces
  // it on the next line.
  let resolveReady: () => void = () => undefined;
  const whenReady = new Promise<void>((resolve) => (resolveReady = resolve));
  // A channel has one invoke handler, a later one replacing the earlier, while listeners for the
  // same channel add up.
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  const listeners = new Map<string, ((event: unknown, ...args: unknown[]) => void)[]>();
  let applicationMenu: FakeMenu | null = null;

  const app = {
    quit: vi.fn(),
    setBadge: vi.fn(),
    emit: (event: string, ...args: unknown[]) => appEvents.emit(event, ...args)
  };
  const autoUpdater = Object.assign(new EventEmitter(), {
    setFeedURL: vi.fn(() => {
      if (options.updaterError) {
        throw new Error(options.updaterError);
      }
    }),
    checkForUpdates: vi.fn(),
    quitAndInstall: vi.fn()
  });
  const dialog = {
    showErrorBox: (_title: string, _content: string) => {
      // An unexpected error box surfaces as an exception in the caller. A test that expects one
      // can replace showErrorBox on the returned dialog, which is the same object the shell sees.
      throw new Error("the stand-in's error box was shown");
    },
    showMessageBox: vi.fn(async () => ({ response: options.messageBoxResponse ?? 0, checkboxChecked: false }))
  };
  const shell = { openExternal: vi.fn(async () => undefined) };
  const protocol = { privileged: [] as unknown[], handlers: new Map<string, (request: Request) => Promise<Response>>() };
  const nativeImage = { createFromBitmap: vi.fn((buffer: Buffer, size: unknown) => ({ buffer, size })) };
  const systemPreferences = { askForMediaAccess: vi.fn(async () => options.mediaAccess ?? true) };

  const electron = {
    app: {
      whenReady: () => whenReady,
      on: (event: string, listener: Listener) => appEvents.on(event, listener),
      quit: app.quit,
      getVersion: () => options.version ?? "6.0.52",
      // The lock is granted every time; a test can play a second launch by emitting the event
      // through app.emit.
      requestSingleInstanceLock: () => true,
      dock: platform === "darwin" ? { setBadge: app.setBadge } : undefined
    },
    BrowserWindow: FakeBrowserWindow,
    Menu: {
      buildFromTemplate: (template: Record<string, unknown>[]) => new FakeMenu(template),
      setApplicationMenu: (menu: FakeMenu | null) => {
        applicationMenu = menu;
      },
      getApplicationMenu: () => applicationMenu
    },
    ipcMain: {
      handle: (channel: string, handler: (event: unknown, ...args: unknown[]) => unknown) => handlers.set(channel, handler),
      on: (channel: string, listener: (event: unknown, ...args: unknown[]) => void) => {
        listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      }
    },
    dialog,
    shell,
    protocol: {
      registerSchemesAsPrivileged: (schemes: unknown[]) => protocol.privileged.push(...schemes),
      handle: (scheme: string, handler: (request: Request) => Promise<Response>) => protocol.handlers.set(scheme, handler)
    },
    net: {
      // As Electron's: a file's type goes by its extension.
      fetch: async (address: string) => new Response(await readFile(fileURLToPath(address)), { headers: { "content-type": fileType(address) } })
    },
    autoUpdater,
    desktopCapturer: { getSources: async () => (options.sources ?? []).map((source) => ({ ...source, thumbnail: {} })) },
    systemPreferences,
    nativeImage
  } as unknown as ShellElectron;

  const window = () => {
    const current = FakeBrowserWindow.all[FakeBrowserWindow.all.length - 1];
    if (!current) {
      throw new Error("no window yet");
    }
    return current;
  };

  const channelFrom = (frame?: { url: string; parent: unknown }): ShellChannel => {
    // Built anew for each call, so the newest window and its current frame are used. A given frame
    // replaces only senderFrame; sender stays the window's own contents.
    const event = () => ({ sender: window().webContents, senderFrame: frame ?? window().webContents.mainFrame, returnValue: undefined as unknown });
    return {
      // Being async, it turns a missing handler or a handler's synchronous throw into a rejected
      // promise.
      invoke: async (channel, ...args) => {
        const handler = handlers.get(channel);
        if (!handler) {
          throw new Error(`No handler for ${channel}`);
        }
        return handler(event(), ...args);
      },
      sendSync: (channel, ...args) => {
        // All listeners share one event, so the last to set returnValue decides the answer; it
        // stays undefined if none does.
        const current = event();
        for (const listener of listeners.get(channel) ?? []) {
          listener(current, ...args);
        }
        return current.returnValue;
      },
      on: (channel, listener) => {
        // Binds to the window that is newest now; windows opened later do not inherit the
        // listener.
        const contents = window().webContents;
        contents.rendererListeners.set(channel, [
          ...(contents.rendererListeners.get(channel) ?? []),
          (_event: unknown, ...args: unknown[]) => listener(...args)
        ]);
      }
    };
  };

  return {
    electron,
    window,
    channel: channelFrom(),
    channelFrom,
    // A function, because the variable is reassigned whenever the shell installs a menu.
    installedMenu: () => applicationMenu,
    app,
    dialog,
    shell,
    autoUpdater,
    protocol,
    nativeImage,
    systemPreferences,
    // Callbacks attached to whenReady() earlier run before this continues, and the extra microtask
    // turn gives their follow-up steps a chance. Longer asynchronous start-up work is not waited
    // for.
    async ready() {
      resolveReady();
      await whenReady;
      await Promise.resolve();
    }
  };
}
