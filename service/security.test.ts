// @vitest-environment node
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalService } from "./server";
import { rawRequest, startQuietService } from "./testing";

// The console's page and its files carry a policy that runs scripts from this
// origin (the start page's inline scripts by their hashes) and the chat box
// service's only, and that no other page may frame.

const BOOT = ["\n      window.DEPS_LOAD_CALLBACKS = [];\n", "\n(function () { document.title = 'Razoz'; })();\n"];
let service: LocalService;

beforeAll(async () => {
  const dist = mkdtempSync(path.join(tmpdir(), "razoz-security-"));
  mkdirSync(path.join(dist, "assets"));
  writeFileSync(
    path.join(dist, "index.html"),
    `<!doctype html><html><head><script>${BOOT[0]}</script><script type="module" crossorigin src="/assets/index.js"></script></head><body><div id="app"></div><script>${BOOT[1]}</script></body></html>`
  );
  writeFileSync(path.join(dist, "assets", "index.js"), "console.log('console');");
  service = await startQuietService({ staticDir: dist });
});
afterAll(() => service.close());

function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split(";").map((part) => part.trim().split(/\s+/)).map(([name, ...sources]) => [name as string, sources]));
}

describe("security headers", () => {
  it.each(["/", "/initiate/login/", "/website/abc/inbox/", "/assets/index.js", "/v1/_system/health"])("%s runs scripts from this origin and the chat box service only and cannot be framed", async (address) => {
    const answer = await rawRequest(service, "GET", address);
    expect(answer.status).toBe(200);
    const policy = directives(String(answer.headers["content-security-policy"]));
    const hashes = BOOT.map((body) => `'sha256-${createHash("sha256").update(body).digest("base64")}'`);
    // The chat box service's stand-in runs the support chat's loader, which reads its record there.
    expect(policy.get("script-src")).toEqual(["'self'", service.framePagesOrigin, ...hashes]);
    expect(policy.get("connect-src")).toEqual(["'self'", service.framePagesOrigin, "blob:"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(policy.get("base-uri")).toEqual(["'self'"]);
    expect(policy.get("frame-ancestors")).toEqual(["'none'"]);
    expect(answer.headers["x-frame-options"]).toBe("DENY");
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["referrer-policy"]).toBe("origin");
  });
});
