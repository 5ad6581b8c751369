import { APP_ORIGIN } from "./bridgeTypes";
import type { ShellSession } from "./shellElectron";

// Presents the console page's requests to the service as coming from the web
// console's origin, and lets the page read the answers. Only the service's
// own addresses are rewritten, and only for the console's own page: frames
// of plugins and previews keep their own origin.

type WebRequest = Pick<ShellSession["webRequest"], "onBeforeSendHeaders" | "onHeadersReceived">;

interface RequestDetails {
  url: string;
  resourceType?: string;
  frame?: { parent: unknown } | null;
}

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

export function serviceOrigins(addresses: string[]): string[] {
  return [...new Set(addresses.map(originOf).filter((origin): origin is string => origin !== null))];
}

export function isServiceRequest(details: RequestDetails, origins: string[]): boolean {
  if (details.resourceType === "subFrame" || !details.frame || details.frame.parent) {
    return false;
  }
  const origin = originOf(details.url);
  return origin !== null && origins.includes(origin);
}

function headerName(headers: Record<string, unknown>, name: string): string | undefined {
  return Object.keys(headers).find((key) => key.toLowerCase() === name);
}

export function installCorsOverride(webRequest: WebRequest, origin: string, origins: string[]): void {
  webRequest.onBeforeSendHeaders((details, callback) => {
    if (!isServiceRequest(details, origins)) {
      callback({});
      return;
    }
    const requestHeaders = { ...details.requestHeaders };
    const existing = headerName(requestHeaders, "origin");
    if (existing) {
      delete requestHeaders[existing];
    }
    requestHeaders.Origin = origin;
    callback({ requestHeaders });
  });
  webRequest.onHeadersReceived((details, callback) => {
    const headers = details.responseHeaders;
    const name = headers ? headerName(headers, "access-control-allow-origin") : undefined;
    if (!headers || !name || !isServiceRequest(details, origins) || headers[name]?.[0] !== origin) {
      callback({});
      return;
    }
    callback({ responseHeaders: { ...headers, [name]: [APP_ORIGIN] } });
  });
}
