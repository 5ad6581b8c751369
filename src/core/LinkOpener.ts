import { isPackage } from "./AppConfig";
import { isAllowedExternalAddress } from "./linkAllowList";

// How the console leaves the current screen when that is more than a route
// change: internal "razoz://" links become route changes, outside addresses
// open in a new window (only through the link allow-list), and whole-page
// redirects and reloads work inside the desktop shell as in a browser.

export interface RouteTarget {
  name?: string;
  path?: string;
  params?: Record<string, string>;
  query?: Record<string, string>;
}

export type RouteNavigator = (target: RouteTarget) => unknown;

// Given by the router when it is made (or by a test): this module is imported by
// screens the router itself loads, so it does not import the router.
let navigator: RouteNavigator | null = null;

/** Lets the router (or a test) take the console's route changes. */
export function setRouteNavigator(next: RouteNavigator | null): void {
  navigator = next;
}

/** Navigates; a refused, redundant or unknown navigation is ignored. */
export async function navigateTo(target: RouteTarget): Promise<void> {
  try {
    await navigator?.(target);
  } catch {
    // The caller has nothing to do about a navigation that did not happen.
  }
}

interface LinksBridge {
  openExternal(address: string): unknown;
  loadURL(address: string): unknown;
}

interface CommonBridge {
  getOS(): string;
}

type PageGlobals = Window & { LinksPlatformBridge?: LinksBridge; CommonPlatformBridge?: CommonBridge };

function page(): PageGlobals {
  return window;
}

/** Whether the console runs inside the desktop shell, and on which system. */
export const PlatformProbe = {
  isPlatform(): boolean {
    return isPackage();
  },
  getOs(): string {
    return this.isPlatform() ? (page().CommonPlatformBridge?.getOS() ?? "none") : "none";
  }
};

export const START_PAGE = "app://./index.html";

export { isAllowedExternalAddress };

const INTERNAL_LINK = /^razoz:\/\/razoz-app-desktop\/([^?&#]+)(?:\?([^#]*))?(?:#(.*))?$/;

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

class LinkOpenerService {
  openExternalOrInternal(address: string, newWindow = true): void {
    if (INTERNAL_LINK.test(address)) {
      void this.openInternal(address);
    } else {
      this.openExternal(address, newWindow);
    }
  }

  /** Opens an outside address; anything off the allow-list is never opened. */
  openExternal(address: string, newWindow = true): boolean {
    if (!isAllowedExternalAddress(address)) {
      return false;
    }
    if (PlatformProbe.isPlatform()) {
      // The shell turns new windows into the system browser.
      window.open(address, "_blank");
    } else if (newWindow) {
      const opened = window.open("", "_blank");
      if (opened) {
        opened.opener = null;
        opened.location.href = address;
      }
    } else {
      window.location.href = address;
    }
    return true;
  }

  async openInternal(address: string): Promise<void> {
    const match = INTERNAL_LINK.exec(address);
    if (!match || !match[1]) {
      return;
    }
    await navigateTo({
      name: match[1],
      query: this.__parseUriParameters(match[2] ?? ""),
      params: this.__parseUriParameters(match[3] ?? "")
    });
  }

  __parseUriParameters(text: string): Record<string, string> {
    const parameters: Record<string, string> = {};
    for (const piece of text.split("&")) {
      const parts = piece.split("=");
      if (!parts[0]) {
        continue;
      }
      parameters[this.__normalizeUriParametersKey(decode(parts[0]))] = decode(parts[1] ?? "");
    }
    return parameters;
  }

  __normalizeUriParametersKey(key: string): string {
    const [first = "", ...rest] = key.split("_");
    return (
      first.toLowerCase() +
      rest
        .filter((part) => part !== "")
        .map((part) => part.charAt(0).toUpperCase() + part.slice(1).toLowerCase())
        .join("")
    );
  }
}

function storedLanguage(): string | null {
  try {
    return window.localStorage.getItem("locale_override");
  } catch {
    return null;
  }
}

class PageRedirectorService {
  /**
   * Sends the whole page elsewhere; inside the shell only console paths are followed.
   * With `language`, a console path loaded afresh opens in that language (the new page
   * would otherwise choose again from the system's languages); a language already stored
   * as the device's choice needs no asking.
   */
  redirectPage(address: string, language?: string): void {
    const isPath = address.startsWith("/") && !address.startsWith("//");
    if (PlatformProbe.isPlatform()) {
      if (isPath) {
        void navigateTo({ path: address });
      } else {
        void page().LinksPlatformBridge?.loadURL(START_PAGE);
      }
      return;
    }
    if (isPath && language && storedLanguage() !== language) {
      // Only the path, query and fragment are kept: the base never shows.
      const url = new URL(address, "http://console.invalid");
      if (!url.searchParams.has("locale")) url.searchParams.set("locale", language);
      window.location.href = `${url.pathname}${url.search}${url.hash}`;
      return;
    }
    if (isPath || isAllowedExternalAddress(address)) {
      window.location.href = address;
    }
  }

  reloadPage(): void {
    if (PlatformProbe.isPlatform() && PlatformProbe.getOs() === "win32") {
      void page().LinksPlatformBridge?.loadURL(START_PAGE);
      return;
    }
    window.location.reload();
  }
}

export const LinkOpener = new LinkOpenerService();
export const PageRedirector = new PageRedirectorService();
export default LinkOpener;
