import { isAllowedExternalAddress } from "../core/linkAllowList";
import { APP_ORIGIN } from "./bridgeTypes";
import type { ShellSession, ShellWebContents } from "./shellElectron";

// The window stays on the console's own pages; everything else goes to the
// system's programs through the link allow-list, and only the console's own
// page may use the camera, the microphone or screen capture.

export function isAppPage(address: unknown): boolean {
  return typeof address === "string" && address.startsWith(`${APP_ORIGIN}/`);
}

export function installNavigationGuards(contents: ShellWebContents, openExternal: (address: string) => unknown): void {
  const keepOnAppPages = (event: { url: string; preventDefault(): void }) => {
    if (isAppPage(event.url)) {
      return;
    }
    event.preventDefault();
    if (isAllowedExternalAddress(event.url)) {
      void openExternal(event.url);
    }
  };
  contents.on("will-navigate", keepOnAppPages);
  contents.on("will-redirect", keepOnAppPages);
  contents.setWindowOpenHandler(({ url }) => {
    if (isAllowedExternalAddress(url)) {
      void openExternal(url);
    }
    return { action: "deny" };
  });
  contents.on("will-attach-webview", (event) => event.preventDefault());
}

// What the console's page may use; other pages (frames of plugins, previews)
// get full screen and clipboard writes only.
const OWN_PAGE_PERMISSIONS = new Set([
  "media", "display-capture", "notifications", "fullscreen", "clipboard-sanitized-write", "clipboard-read"
]);
const OTHER_PAGE_PERMISSIONS = new Set(["fullscreen", "clipboard-sanitized-write"]);

export function isOwnOrigin(address: unknown): boolean {
  if (typeof address !== "string") {
    return false;
  }
  return address === APP_ORIGIN || address.startsWith(`${APP_ORIGIN}/`);
}

export function isPermissionGranted(permission: string, requestingAddress: unknown): boolean {
  return isOwnOrigin(requestingAddress) ? OWN_PAGE_PERMISSIONS.has(permission) : OTHER_PAGE_PERMISSIONS.has(permission);
}

export function installPermissionHandlers(session: ShellSession): void {
  session.setPermissionRequestHandler((_contents, permission, callback, details) => {
    const requesting = "requestingUrl" in details ? details.requestingUrl : undefined;
    callback(isPermissionGranted(permission, requesting));
  });
  session.setPermissionCheckHandler((_contents, permission, requestingOrigin) => isPermissionGranted(permission, requestingOrigin));
}
