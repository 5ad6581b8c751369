import { existsSync, readFileSync } from "node:fs";
import type { NextFunction, Request, Response } from "express";
import { consolePolicy, inlineScriptHashes } from "../src/boot/pagePolicy";

// Security headers of everything this service answers. The console's page
// carries the console's own policy (its files, its inline boot scripts by
// their hashes, the chat box service); nothing may frame it.

/** Reads the start page once, when the service starts, for the hashes of its inline scripts. */
export function startPageHashes(indexFile: string | null): string[] {
  if (!indexFile || !existsSync(indexFile)) {
    return [];
  }
  return inlineScriptHashes(readFileSync(indexFile, "utf8"));
}

export function securityHeaders(scriptHashes: string[], frameOrigins: string[] = [], chatOrigin: string | null = null) {
  const policy = consolePolicy({ scriptHashes, frameOrigins, chatOrigin });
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
