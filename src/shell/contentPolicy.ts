import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { consolePolicy, inlineScriptHashes } from "../boot/pagePolicy";

// The policy of the desktop window's pages: the one the served console
// carries, where 'self' is the package (app://.), its start page's inline
// boot scripts admitted by their hashes, the chat box service as the served
// page admits it. The window talks to the service on origins of its own, so
// those are added where the console reaches them: REST and relays, pictures
// and media.

export interface DesktopPolicyOptions {
  /** The service's addresses (REST, relays, images). */
  serviceAddresses: string[];
  /** The chat box service's address: the support chat's loader, its record and its pages. */
  chatAddress?: string;
  /** Other pages the console frames over plain HTTP; HTTPS ones are admitted already. */
  frameAddresses?: string[];
}

function originOf(address: string): string | null {
  try {
    const { protocol, origin } = new URL(address);
    return /^(?:https?|wss?):$/.test(protocol) && origin !== "null" ? origin : null;
  } catch {
    return null;
  }
}

function origins(addresses: string[]): string[] {
  return [...new Set(addresses.map(originOf).filter((origin): origin is string => origin !== null))];
}

/** The origins and their relay forms (http to ws, https to wss). */
function withSocketForms(list: string[]): string[] {
  return [...new Set(list.flatMap((origin) => [origin, origin.replace(/^http/, "ws"), origin.replace(/^ws/, "http")]))];
}

function addSources(policy: string, additions: Record<string, string[]>): string {
  return policy
    .split("; ")
    .map((directive) => {
      const name = directive.split(" ")[0] as string;
      const extra = (additions[name] ?? []).filter((source) => !directive.split(" ").includes(source));
      return extra.length > 0 ? `${directive} ${extra.join(" ")}` : directive;
    })
    .join("; ");
}

export function desktopPolicy(startPage: string, options: DesktopPolicyOptions): string {
  const service = origins(options.serviceAddresses);
  const chatOrigin = origins(options.chatAddress ? [options.chatAddress] : []).find((origin) => origin.startsWith("http")) ?? null;
  const frameOrigins = origins(options.frameAddresses ?? []).filter((origin) => origin.startsWith("http:"));
  return addSources(consolePolicy({ scriptHashes: inlineScriptHashes(startPage), chatOrigin, frameOrigins }), {
    "connect-src": withSocketForms(service),
    "img-src": service.filter((origin) => origin.startsWith("http")),
    "media-src": service.filter((origin) => origin.startsWith("http"))
  });
}

/** The policy for the package in `root`, read from its start page once. */
export function packagePolicy(root: string, options: DesktopPolicyOptions): string {
  const startPage = path.join(root, "index.html");
  return desktopPolicy(existsSync(startPage) ? readFileSync(startPage, "utf8") : "", options);
}

/** The headers every app:// answer carries, whatever it is. */
export function packageHeaders(policy: string): Record<string, string> {
  return {
    "Content-Security-Policy": policy,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "origin"
  };
}
