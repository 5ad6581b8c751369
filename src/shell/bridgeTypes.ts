// What the desktop shell puts into the console's page, and the channels on
// which its preload and main process talk. The console reads the types only.

/** The window's outer size and state, as tracked and saved by the console. */
export interface WindowBounds {
  width: number;
  height: number;
  maximized: boolean;
}

/** Roles the shell performs itself, as the console names them. */
export type MenuRole =
  | "undo" | "redo" | "cut" | "copy" | "paste" | "selectall" | "togglefullscreen" | "about" | "services"
  | "hide" | "hideothers" | "unhide" | "front" | "quit" | "minimize" | "close";

export interface MenuItemTemplate {
  label?: string;
  accelerator?: string;
  role?: MenuRole;
  type?: "separator";
  click?: () => void;
  submenu?: MenuItemTemplate[];
}

export interface MenuTemplateEntry {
  label: string;
  submenu: MenuItemTemplate[];
}

export type MenuTemplate = MenuTemplateEntry[];

/** A window or a screen that the platform's media capture can take. */
export interface CaptureSource {
  id: string;
  name: string;
}

export type MediaKind = "camera" | "microphone";

export interface CommonPlatformBridge {
  getOS(): string;
  isFullScreen(): boolean;
  quit(): Promise<void>;
  setMenu(template: MenuTemplate): Promise<void>;
  overrideDialog(): Promise<void>;
  openDevTools(): Promise<void>;
  overrideCors(origin: string): Promise<void>;
}

export interface DockPlatformBridge {
  setUnreadCounter(count: number): void;
}

export interface LinksPlatformBridge {
  openExternal(address: string): Promise<void>;
  loadURL(address: string): Promise<void>;
}

export interface PermissionsPlatformBridge {
  askForMediaAccess(kind: MediaKind): Promise<boolean>;
  askForDesktopCapture(): Promise<CaptureSource>;
}

export interface UpdaterPlatformBridge {
  /** Resolves false where the system has no updates; rejects when set-up fails. */
  createUpdater(feedBase: string, onDownloaded: () => void): Promise<boolean>;
  quitAndInstall(): Promise<void>;
}

export interface WindowPlatformBridge {
  trackWindow(callback: (bounds: WindowBounds) => void): void;
  restore(width: number, height: number, minimumWidth: number, minimumHeight: number, maximized: boolean): Promise<void>;
  disableZoom(): void;
  show(): Promise<void>;
  hide(): Promise<void>;
}

export interface PlatformBridges {
  CommonPlatformBridge: CommonPlatformBridge;
  DockPlatformBridge: DockPlatformBridge;
  LinksPlatformBridge: LinksPlatformBridge;
  PermissionsPlatformBridge: PermissionsPlatformBridge;
  UpdaterPlatformBridge: UpdaterPlatformBridge;
  WindowPlatformBridge: WindowPlatformBridge;
}

export const BRIDGE_NAMES = [
  "CommonPlatformBridge",
  "DockPlatformBridge",
  "LinksPlatformBridge",
  "PermissionsPlatformBridge",
  "UpdaterPlatformBridge",
  "WindowPlatformBridge"
] as const satisfies readonly (keyof PlatformBridges)[];

/** The start page; the window only ever shows pages under "app://./". */
export const START_PAGE = "app://./index.html";
export const APP_ORIGIN = "app://.";

export const CHANNELS = {
  /** Asynchronous requests of the page: invoke(REQUEST, operation, ...arguments). */
  request: "razoz:bridge",
  /** Synchronous questions of the page (full-screen state). */
  ask: "razoz:bridge-sync",
  /** The blocking hand-over of the unread count for the Windows taskbar. */
  badge: "update-badge",
  menuClick: "razoz:menu-click",
  windowBounds: "razoz:window-bounds",
  updateDownloaded: "razoz:update-downloaded"
} as const;

/** A menu item as it crosses to the shell process: its click becomes an id. */
export interface SerializedMenuItem {
  label?: string;
  accelerator?: string;
  role?: string;
  type?: "separator";
  clickId?: number;
  submenu?: SerializedMenuItem[];
}

/** Answer of every asynchronous request, so that the page sees the shell's own error text. */
export type BridgeAnswer = { ok: true; value?: unknown } | { ok: false; error: string };

export type BridgeOperation =
  | "quit" | "setMenu" | "overrideDialog" | "openDevTools" | "overrideCors" | "setDockBadge" | "openExternal"
  | "loadURL" | "askForMediaAccess" | "askForDesktopCapture" | "createUpdater" | "quitAndInstall" | "trackWindow"
  | "restore" | "show" | "hide";
