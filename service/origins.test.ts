// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalService } from "./server";
import { rawRequest, startQuietService } from "./testing";

// Which pages a browser lets read the service's answers: the console's own
// (served from here, or the desktop's packaged files) and no other, not even
// another loopback page; the test-control surface answers no page at all.

let service: LocalService;

// One service is shared by all the tests here, and its addresses exist only after this has run.
beforeAll(async () => {
  service = await startQuietService();
});
afterAll(() => service.close());

/**
 * The origins are functions because the table is built while the file loads, before `service` is
 * set; reading `service.url` directly would throw. The boolean says whether the origin is
 * admitted. "Another loopback name" keeps the port and changes only the host, which already makes
 * it a different origin to a browser.
 */
const ORIGINS: Array<[string, boolean, () => string]> = [
  ["the console's own", true, () => service.url],
  ["the desktop's packaged files", true, () => "app://."],
  ["the plugin and chat box pages", false, () => service.framePagesOrigin],
  ["the help centre's pages", false, () => String(service.articlePagesOrigin)],
  ["the co-browsed visitor site", false, () => service.demoSiteOrigin],
  ["the development page named in the settings", true, () => "http://localhost:3000"],
  ["another loopback port", false, () => "http://localhost:5173"],
  ["another loopback name", false, () => service.url.replace("127.0.0.1", "localhost")],
  ["a remote site", false, () => "https://attacker.example"]
];

describe("cross-origin access", () => {
  it.each(ORIGINS)("%s origin, admitted: %s", async (_name, admitted, origin) => {
    // Both halves of a cross-origin call are checked: the preflight a browser sends before a PATCH
    // with an authorization header, and a plain read, whose own answer must carry the headers too.
    for (const [method, headers] of [
      ["OPTIONS", { "Access-Control-Request-Method": "PATCH", "Access-Control-Request-Headers": "authorization,content-type" }],
      ["GET", {}]
    ] as const) {
      const answer = await rawRequest(service, method, "/v1/_system/health", { headers: { Origin: origin(), ...headers } });
      // An admitted origin must come back word for word, since browsers refuse a `*` for requests
      // with credentials. For the others the header must be absent.
      expect(answer.headers["access-control-allow-origin"]).toBe(admitted ? origin() : undefined);
      expect(answer.headers["access-control-allow-credentials"]).toBe(admitted ? "true" : undefined);
    }
  });

  // Sends the console's own origin, which the table above expects to be admitted elsewhere, so a
  // rule shared with the other routes would fail here. Only the headers are checked, not the
  // status.
  it.each(["OPTIONS", "POST"])("the test-control surface admits no origin (%s)", async (method) => {
    const answer = await rawRequest(service, method, "/_control/clear", {
      headers: { Origin: service.url, "Content-Type": "application/json", "Access-Control-Request-Method": "POST" },
      body: method === "POST" ? "{}" : undefined
    });
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    expect(answer.headers["access-control-allow-methods"]).toBeUndefined();
  });
});
