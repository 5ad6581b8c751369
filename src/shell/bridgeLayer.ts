/*
 * Gives the page its platform methods and turns their calls into messages for the shell process.
 * Calls that wait for the shell go through one request helper, which unwraps the answer into a
 * value or a thrown error, while the full-screen question and the count outside macOS use blocking
 * sends. Messages from the shell arrive on three channels subscribed once, when createBridges
 * runs, and reach callbacks held in its closure. That closure also remembers the last count, the
 * current menu's click functions and whether the updater and the CORS override were already
 * requested. The finished objects are then published by name.
 */
import {
  BRIDGE_NAMES,
  CHANNELS,
  type BridgeAnswer,
  type BridgeOperation,
  type CaptureSource,
  type MediaKind,
  type MenuItemTemplate,
  type MenuTemplate,
  type PlatformBridges,
  type SerializedMenuItem,
  type WindowBounds
} from "./bridgeTypes";

// The six bridge objects of the page, as the preload builds them. Callbacks
// stay here in the page's preload; only plain data crosses to the shell.

/** How the preload reaches the shell process (ipcRenderer, narrowed). */
export interface ShellChannel {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /**
   * Blocks the page until the shell replies, as ipcRenderer.sendSync does, so the other side has
   * to answer in every case.
   */
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: (...args: unknown[]) => void): void;
}

export interface BridgeLayerDeps {
  channel: ShellChannel;
  platform: string;
  setVisualZoomLevelLimits(minimum: number, maximum: number): unknown;
  alert(text: string): void;
}

interface RendererIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

/** ipcRenderer as a ShellChannel: listeners do not see the event object. */
export function channelFromIpcRenderer(ipc: RendererIpc): ShellChannel {
  return {
    invoke: (channel, ...args) => ipc.invoke(channel, ...args),
    sendSync: (channel, ...args) => ipc.sendSync(channel, ...args),
    on: (channel, listener) => {
      // Dropping the event makes the payload the first argument, which is what the listeners in
      // createBridges read.
      ipc.on(channel, (_event, ...args) => listener(...args));
    }
  };
}

/**
 * Rounds down and turns whatever is not a positive finite number into 0: 3.7 gives 3, "5" gives 5,
 * while -2, 0.5, NaN and Infinity give 0.
 */
function wholeCount(count: unknown): number {
  const value = Math.floor(Number(count));
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export function createBridges(deps: BridgeLayerDeps): PlatformBridges {
  const { channel } = deps;
  // State of this page's layer; a reload starts it again.
  let updaterSetUp = false;
  let corsOverridden = false;
  // Null differs from every number, so the first count is handed over even when it is 0.
  let lastCount: number | null = null;
  // Functions cannot cross the channel, so the shell gets ids and this map leads from an id back
  // to the page's function.
  let menuClicks = new Map<number, () => void>();
  const boundsListeners: ((bounds: WindowBounds) => void)[] = [];
  const downloadListeners: (() => void)[] = [];

  async function request(operation: BridgeOperation, ...args: unknown[]): Promise<unknown> {
    const answer = (await channel.invoke(CHANNELS.request, operation, ...args)) as BridgeAnswer | undefined;
    // With ok: false the shell's own text becomes the error's message; an undefined answer gives
    // the fixed text instead.
    if (!answer || answer.ok !== true) {
      throw new Error(answer && answer.ok === false ? answer.error : "The desktop shell did not answer");
    }
    return answer.value;
  }

  channel.on(CHANNELS.menuClick, (id) => {
    try {
      // An id that the current map lacks does nothing.
      menuClicks.get(Number(id))?.();
    } catch {
      // A failing menu action must not break the menu.
    }
  });
  channel.on(CHANNELS.windowBounds, (bounds) => {
    for (const listener of boundsListeners) {
      listener(bounds as WindowBounds);
    }
  });
  channel.on(CHANNELS.updateDownloaded, () => {
    for (const listener of downloadListeners) {
      listener();
    }
  });

  // Copies known fields one by one, so a click function never reaches the channel. The recursion
  // passes the same map on, which keeps ids unique across all nested submenus.
  function serializeItems(items: MenuItemTemplate[], clicks: Map<number, () => void>): SerializedMenuItem[] {
    return items.map((item) => {
      const serialized: SerializedMenuItem = {};
      if (item.type === "separator") {
        serialized.type = "separator";
        return serialized;
      }
      if (typeof item.label === "string") serialized.label = item.label;
      if (typeof item.accelerator === "string") serialized.accelerator = item.accelerator;
      if (typeof item.role === "string") serialized.role = item.role;
      if (typeof item.click === "function") {
        // Nothing is removed from the map while it fills, so its size yields 1, 2, 3 in the order
        // in which click items are met.
        const id = clicks.size + 1;
        clicks.set(id, item.click);
        serialized.clickId = id;
      }
      if (Array.isArray(item.submenu)) serialized.submenu = serializeItems(item.submenu, clicks);
      return serialized;
    });
  }

  return {
    CommonPlatformBridge: {
      getOS: () => deps.platform,
      isFullScreen: () => channel.sendSync(CHANNELS.ask, "isFullScreen") === true,
      quit: async () => {
        await request("quit");
      },
      setMenu: async (template: MenuTemplate) => {
        const clicks = new Map<number, () => void>();
        const menus = serializeItems(template, clicks);
        await request("setMenu", menus);
        // Swapped in after the shell has accepted the menu; if the request rejects, the installed
        // menu's ids still find their own functions.
        menuClicks = clicks;
      },
      overrideDialog: async () => {
        await request("overrideDialog");
      },
      openDevTools: async () => {
        try {
          await request("openDevTools");
        } catch (error) {
          deps.alert(`Error opening DevTools: ${error instanceof Error ? error.message : String(error)}`);
        }
      },
      overrideCors: async (origin: string) => {
        if (corsOverridden) {
          return;
        }
        // Set before the await, so a second call made while the first is pending sends nothing.
        corsOverridden = true;
        await request("overrideCors", String(origin));
      }
    },
    DockPlatformBridge: {
      setUnreadCounter: (count: number) => {
        const value = wholeCount(count);
        // The hand-over blocks the page, so it goes only when the count changes.
        if (value === lastCount) {
          return;
        }
        lastCount = value;
        if (deps.platform === "darwin") {
          // The caller gets no promise, so a rejection is swallowed here rather than surfacing as
          // unhandled.
          void request("setDockBadge", value).catch(() => undefined);
        } else {
          channel.sendSync(CHANNELS.badge, value);
        }
      }
    },
    LinksPlatformBridge: {
      openExternal: async (address: string) => {
        await request("openExternal", String(address));
      },
      loadURL: async (address: string) => {
        await request("loadURL", String(address));
      }
    },
    PermissionsPlatformBridge: {
      askForMediaAccess: async (kind: MediaKind) => (await request("askForMediaAccess", kind)) === true,
      askForDesktopCapture: async () => (await request("askForDesktopCapture")) as CaptureSource
    },
    UpdaterPlatformBridge: {
      createUpdater: async (feedBase: string, onDownloaded: () => void) => {
        if (updaterSetUp) {
          return true;
        }
        const created = (await request("createUpdater", String(feedBase))) === true;
        // A false answer or a rejection leaves the flag unset, so a later call asks the shell
        // again.
        if (created) {
          updaterSetUp = true;
          downloadListeners.push(() => onDownloaded());
        }
        return created;
      },
      quitAndInstall: async () => {
        if (!updaterSetUp) {
          return;
        }
        await request("quitAndInstall");
      }
    },
    WindowPlatformBridge: {
      trackWindow: (callback: (bounds: WindowBounds) => void) => {
        // Registered before the request goes out, so the first reported bounds already find their
        // listener.
        boundsListeners.push((bounds) => callback(bounds));
        void request("trackWindow").catch(() => undefined);
      },
      restore: async (width, height, minimumWidth, minimumHeight, maximized) => {
        await request("restore", width, height, minimumWidth, minimumHeight, maximized === true);
      },
      disableZoom: () => {
        // Promise.resolve takes a plain return value as well as a promise, so the catch works for
        // both.
        void Promise.resolve(deps.setVisualZoomLevelLimits(1, 1)).catch(() => undefined);
      },
      show: async () => {
        await request("show");
      },
      hide: async () => {
        await request("hide");
      }
    }
  };
}

/** Places the six objects in the page's global scope. */
export function exposeBridges(expose: (name: string, api: unknown) => void, bridges: PlatformBridges): void {
  for (const name of BRIDGE_NAMES) {
    expose(name, bridges[name]);
  }
}
