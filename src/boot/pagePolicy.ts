import { createHash } from "node:crypto";

// The content policy of the console's start page, wherever it is served from:
// the local service's web server and the desktop window's app:// scheme build
// it here, so the two editions admit the same sources.

const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/** CSP hash sources of the inline scripts of a page, in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    const body = match[1] ?? "";
    if (body.trim() === "") {
      continue;
    }
    hashes.push(`'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`);
  }
  return [...new Set(hashes)];
}

export interface PagePolicyOptions {
  /** Hash sources of the start page's inline boot scripts. */
  scriptHashes: string[];
  /** The chat box service's origin: the support chat runs its loader, reads its record there and frames its pages. */
  chatOrigin?: string | null;
  /** Plain-HTTP origins the page may frame; HTTPS ones are admitted already. */
  frameOrigins?: string[];
}

function sources(list: Array<string | null | undefined>): string {
  return [...new Set(list.filter((source): source is string => Boolean(source)))].join(" ");
}

/** The policy of the console's page, where 'self' is the origin that serves it. */
export function consolePolicy({ scriptHashes, chatOrigin = null, frameOrigins = [] }: PagePolicyOptions): string {
  return [
    "default-src 'self'",
    `script-src ${sources(["'self'", chatOrigin, ...scriptHashes])}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https: data: blob:",
    "media-src 'self' https: blob:",
    "font-src 'self' data:",
    // Same-origin REST and both relays, and the page's own blobs (recordings).
    `connect-src ${sources(["'self'", chatOrigin, "blob:"])}`,
    // Outside pages (plugins, previews) show in frames on their own origins: any over HTTPS, over plain HTTP only those named.
    `frame-src ${sources(["'self'", "https:", chatOrigin, ...frameOrigins, "blob:"])}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'"
  ].join("; ");
}
