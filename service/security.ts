import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import type { NextFunction, Request, Response } from "express";

// Security headers of everything this service answers. The console's page
// may run scripts from this origin only: its files, and the inline boot
// scripts of the start page, admitted by their hashes. Nothing may frame it.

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

/**
 * The policy of the console's page; `frameOrigins` are the plain-HTTP origins it may frame (the chat box service's stand-in);
 * `chatOrigin` is the chat box service's, whose loader the support chat runs and which answers its record.
 */
export function consolePolicy(scriptHashes: string[], frameOrigins: string[] = [], chatOrigin: string | null = null): string {
  const chat = chatOrigin ? ` ${chatOrigin}` : "";
  return [
    "default-src 'self'",
    `script-src 'self'${chat}${scriptHashes.map((hash) => ` ${hash}`).join("")}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https: data: blob:",
    "media-src 'self' https: blob:",
    "font-src 'self' data:",
    // Same-origin REST and both relays (WebSocket to this host), and the page's own blobs (recordings).
    `connect-src 'self'${chat} blob:`,
    // Outside pages (plugins, previews) show in frames on their own origins: any over HTTPS, over plain HTTP only those named.
    `frame-src 'self' https:${frameOrigins.map((origin) => ` ${origin}`).join("")} blob:`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'"
  ].join("; ");
}

/** Reads the start page once, when the service starts, for the hashes of its inline scripts. */
export function startPageHashes(indexFile: string | null): string[] {
  if (!indexFile || !existsSync(indexFile)) {
    return [];
  }
  return inlineScriptHashes(readFileSync(indexFile, "utf8"));
}

export function securityHeaders(scriptHashes: string[], frameOrigins: string[] = [], chatOrigin: string | null = null) {
  const policy = consolePolicy(scriptHashes, frameOrigins, chatOrigin);
  return (_req: Request, res: Response, next: NextFunction): void => {
    res.setHeader("Content-Security-Policy", policy);
    res.setHeader("X-Frame-Options", "DENY");
    res.setHeader("X-Content-Type-Options", "nosniff");
    // The same policy as the start page's own: other sites see the origin, never a path.
    res.setHeader("Referrer-Policy", "origin");
    next();
  };
}

const ORIGIN = /^https?:\/\/[a-z0-9.[\]:-]+$/i;

/** The start page naming the chat box service's address, which the console reads when its build names none. */
export function withChatboxOrigin(html: string, origin: string): string {
  if (!ORIGIN.test(origin)) {
    return html;
  }
  return html.replace(/<head(\s[^>]*)?>/i, (head) => `${head}<meta name="razoz-url-client" content="${origin}">`);
}
