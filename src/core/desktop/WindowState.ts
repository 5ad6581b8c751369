import type { WindowBounds } from "../../shell/bridgeTypes";
import { browserDesktopEnv, ignoreFailure, type DesktopEnv } from "./desktopEnv";
import { PlatformInfoObject } from "./PlatformInfo";

// The window's size and state: restored from local storage at start, saved
// again after every resize, move or close.

export const WINDOW_STORAGE_KEY = "razoz_window";
export const MINIMUM_WIDTH = 900;
export const MINIMUM_HEIGHT = 670;
export const SAVE_DELAY = 500;

const LARGE_WIDTH = 1440;
const LARGE_HEIGHT = 980;

function positiveWhole(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.round(value) : undefined;
}

/** The saved bounds, or null when nothing readable is saved. */
export function readSavedBounds(text: string | null): Partial<WindowBounds> | null {
  if (!text) {
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) {
    return null;
  }
  const record = parsed as Record<string, unknown>;
  const width = positiveWhole(record.width);
  const height = positiveWhole(record.height);
  if (width === undefined && height === undefined && typeof record.maximized !== "boolean") {
    return null;
  }
  return { width, height, maximized: record.maximized === true };
}

export class WindowStateObject {
  private readonly platform: PlatformInfoObject;
  /** The screen on which the console started, read once. */
  private readonly available: { availWidth: number; availHeight: number };
  private saveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly env: DesktopEnv = browserDesktopEnv) {
    this.platform = new PlatformInfoObject(env);
    this.available = env.screen();
  }

  defaultSize(): { width: number; height: number } {
    return {
      width: this.available.availWidth >= LARGE_WIDTH ? 1380 : 1140,
      height: this.available.availHeight >= LARGE_HEIGHT ? 870 : 705
    };
  }

  createWindow(): void {
    if (!this.platform.isPlatform()) {
      return;
    }
    this.disableZoom();
    this.track();
    this.restore();
  }

  track(): void {
    const bridge = this.bridge();
    if (!bridge) {
      return;
    }
    ignoreFailure(() =>
      bridge.trackWindow((bounds) => {
        if (this.saveTimer !== null) {
          clearTimeout(this.saveTimer);
        }
        this.saveTimer = setTimeout(() => {
          this.saveTimer = null;
          this.saveState(bounds);
        }, SAVE_DELAY);
      })
    );
  }

  saveState(bounds: WindowBounds): void {
    if (!this.platform.isPlatform()) {
      return;
    }
    try {
      this.env.storage()?.setItem(WINDOW_STORAGE_KEY, JSON.stringify({ width: bounds.width, height: bounds.height, maximized: bounds.maximized }));
    } catch {
      // A full or missing storage only loses the window's size.
    }
  }

  restore(): void {
    const bridge = this.bridge();
    if (!bridge) {
      return;
    }
    const defaults = this.defaultSize();
    let saved: Partial<WindowBounds> | null = null;
    try {
      saved = readSavedBounds(this.env.storage()?.getItem(WINDOW_STORAGE_KEY) ?? null);
    } catch {
      saved = null;
    }
    let width = saved?.width || defaults.width;
    let height = saved?.height || defaults.height;
    if (width >= this.available.availWidth) {
      width = defaults.width;
    }
    if (height >= this.available.availHeight) {
      height = defaults.height;
    }
    ignoreFailure(() => bridge.restore(width, height, MINIMUM_WIDTH, MINIMUM_HEIGHT, saved?.maximized ?? false));
  }

  disableZoom(): void {
    const bridge = this.bridge();
    if (bridge) {
      ignoreFailure(() => bridge.disableZoom());
    }
  }

  showWindow(): void {
    const bridge = this.bridge();
    if (bridge) {
      ignoreFailure(() => bridge.show());
    }
  }

  hideWindow(): void {
    const bridge = this.bridge();
    if (bridge) {
      ignoreFailure(() => bridge.hide());
    }
  }

  private bridge() {
    return this.platform.isPlatform() ? (this.env.bridges().WindowPlatformBridge ?? null) : null;
  }
}

export const WindowState = new WindowStateObject();
export default WindowState;
