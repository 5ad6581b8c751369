import { AppConfig, type AppConfigRecord } from "../AppConfig";
import type { PlatformBridges } from "../../shell/bridgeTypes";
import { theStore } from "../../store/storeHandle";
import type { TypedCommit } from "../../store/storeTypes";

// What the console's desktop objects read: the configuration, the bridges
// that the shell placed in the page, local storage, the screen, and the way
// to tell the operator about a broken updater. Tests hand in their own.

export type DesktopConfig = Pick<
  AppConfigRecord,
  | "RAZOZ_IS_PACKAGE"
  | "RAZOZ_ENVIRONEMENT"
  | "RAZOZ_PLATFORM_UPDATE_FEED_URL"
  | "RAZOZ_URL_GET"
  | "RAZOZ_URL_APP"
  | "RAZOZ_URL_WEB"
  | "RAZOZ_EMAIL_SUPPORT"
>;

export interface DesktopEnv {
  config: DesktopConfig;
  /** The bridge objects of the page; absent in a plain browser. */
  bridges(): Partial<PlatformBridges>;
  storage(): Pick<Storage, "getItem" | "setItem"> | null;
  screen(): { availWidth: number; availHeight: number };
  alert(text: string): void;
  commit: TypedCommit;
  navigate(location: { name: string }): Promise<unknown>;
  reloadPage(): void;
}

export const browserDesktopEnv: DesktopEnv = {
  config: AppConfig,
  bridges: () => (typeof window === "undefined" ? {} : (window as unknown as Partial<PlatformBridges>)),
  storage: () => {
    try {
      return typeof localStorage === "undefined" ? null : localStorage;
    } catch {
      return null;
    }
  },
  screen: () => (typeof screen === "undefined" ? { availWidth: 0, availHeight: 0 } : { availWidth: screen.availWidth, availHeight: screen.availHeight }),
  alert: (text) => window.alert(text),
  commit: (type, ...payload) => theStore().commit(type, ...payload),
  navigate: async (location) => {
    const { navigateTo } = await import("../LinkOpener");
    return navigateTo(location);
  },
  reloadPage: () => {
    void import("../LinkOpener").then(({ PageRedirector }) => PageRedirector.reloadPage());
  }
};

/** Runs a bridge operation and ignores its failure, synchronous or not. */
export function ignoreFailure(operation: () => unknown): void {
  try {
    const result = operation();
    if (result && typeof (result as Promise<unknown>).catch === "function") {
      (result as Promise<unknown>).catch(() => undefined);
    }
  } catch {
    // Bridge failures are not the operator's concern.
  }
}
