import { appFileHandler, APP_SCHEME, registerAppScheme } from "./appProtocol";
import { BridgeHost, type BridgeHostOptions } from "./BridgeHost";
import { packageHeaders, packagePolicy } from "./contentPolicy";
import { START_PAGE } from "./bridgeTypes";
import type { ShellElectron, ShellWindow } from "./shellElectron";
import { handleInstallerEvent } from "./updateTool";
import { installNavigationGuards, installPermissionHandlers } from "./windowGuards";
import { listenForUnreadCounts, WindowsBadge, type BadgeOptions } from "./WindowsBadge";

// The desktop application's main process: one window on the console's start
// page, the app:// scheme, the bridge layer's host and the taskbar badge.

export interface ShellOptions extends BridgeHostOptions {
  /** Folder of the packaged console (index.html, scripts, push worker, sounds). */
  packageRoot: string;
  preloadPath: string;
  /** The chat box service's address, for the window's content policy. */
  chatAddress?: string;
  /** Other pages the console frames over plain HTTP, for the window's content policy. */
  frameAddresses?: string[];
  argv?: string[];
  badge?: BadgeOptions;
  /** Shows a window that the page never showed (a start page that failed), after this many ms. */
  showFallbackDelay?: number;
}

export interface ShellHandle {
  /** The window once the application is ready; null when the run only handled an installer event. */
  ready: Promise<ShellWindow | null>;
}

export const WINDOW_TITLE = "Razoz";

function createWindow(electron: ShellElectron, options: ShellOptions): ShellWindow {
  return new electron.BrowserWindow({
    show: false,
    width: 1140,
    height: 705,
    resizable: false,
    title: WINDOW_TITLE,
    backgroundColor: "#EFF3F6",
    webPreferences: {
      preload: options.preloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      webviewTag: false,
      devTools: !options.production
    }
  });
}

export function startShell(electron: ShellElectron, options: ShellOptions): ShellHandle {
  const { app } = electron;
  const { platform } = options;
  if (handleInstallerEvent(options.argv ?? process.argv, platform, () => app.quit())) {
    return { ready: Promise.resolve(null) };
  }
  registerAppScheme(electron.protocol);
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return { ready: Promise.resolve(null) };
  }
  let quitting = false;
  app.on("before-quit", () => {
    quitting = true;
  });

  const ready = app.whenReady().then(() => {
    const policy = packagePolicy(options.packageRoot, {
      serviceAddresses: options.serviceAddresses,
      chatAddress: options.chatAddress,
      frameAddresses: options.frameAddresses
    });
    electron.protocol.handle(APP_SCHEME, appFileHandler(options.packageRoot, (address) => electron.net.fetch(address), packageHeaders(policy)));
    electron.Menu.setApplicationMenu(electron.Menu.buildFromTemplate([{ role: "fileMenu" }]));

    const window = createWindow(electron, options);
    const host = new BridgeHost(electron, window, options);
    host.install();
    host.installDisplayMediaHandler();
    const accept = (event: unknown) => host.isOwnPage(event as Parameters<BridgeHost["isOwnPage"]>[0]);
    if (platform === "win32") {
      new WindowsBadge(window, options.badge ?? {}, { ipcMain: electron.ipcMain, nativeImage: electron.nativeImage, accept });
    } else {
      listenForUnreadCounts({ ipcMain: electron.ipcMain, accept }, () => undefined);
    }
    installNavigationGuards(window.webContents, (address) => electron.shell.openExternal(address));
    installPermissionHandlers(window.webContents.session);

    let shown = false;
    window.on("show", () => {
      shown = true;
    });
    window.webContents.on("did-finish-load", () => {
      setTimeout(() => {
        if (!shown && !window.isDestroyed()) {
          window.show();
        }
      }, options.showFallbackDelay ?? 10000);
    });
    window.on("close", (event) => {
      // On macOS closing the window hides it; push messages still reach it.
      if (platform === "darwin" && !quitting) {
        event.preventDefault();
        window.hide();
      }
    });
    window.on("closed", () => host.dispose());

    app.on("second-instance", () => {
      if (window.isDestroyed()) {
        return;
      }
      if (window.isMinimized()) {
        window.restore();
      }
      window.show();
      window.focus();
    });
    app.on("activate", () => {
      if (!window.isDestroyed()) {
        window.show();
      }
    });
    app.on("window-all-closed", () => {
      if (platform !== "darwin") {
        app.quit();
      }
    });

    void window.loadURL(START_PAGE);
    return window;
  });
  return { ready };
}
