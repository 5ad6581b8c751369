// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalService } from "./server";
import { rawRequest, startQuietService } from "./testing";

// Which pages a browser lets read the service's answers: the console's own
// (served from here, or the desktop's packaged files) and no other, not even
// another loopback page; the test-control surface answers no page at all.

let service: LocalService;

beforeAll(async () => {
  service = await startQuietService();
});
afterAll(() => service.close());

const ORIGINS: Array<[string, () => string, boolean]> = [
  ["the console's own", () => service.url, true],
  ["the desktop's packaged files", () => "app://.", true],
  ["the plugin and chat box pages", () => service.framePagesOrigin, false],
  ["the help centre's pages", () => String(service.articlePagesOrigin), false],
  ["the co-browsed visitor site", () => service.demoSiteOrigin, false],
  ["the development page named in the settings", () => "http://localhost:3000", true],
  ["another loopback port", () => "http://localhost:5173", false],
  ["another loopback name", () => service.url.replace("127.0.0.1", "localhost"), false],
  ["a remote site", () => "https://attacker.example", false]
];

describe("cross-origin access", () => {
  it.each(ORIGINS)("%s origin is admitted: %s", async (_name, origin, admitted) => {
    for (const [method, headers] of [
      ["OPTIONS", { "Access-Control-Request-Method": "PATCH", "Access-Control-Request-Headers": "authorization,content-type" }],
      ["GET", {}]
    ] as const) {
      const answer = await rawRequest(service, method, "/v1/_system/health", { headers: { Origin: origin(), ...headers } });
      expect(answer.headers["access-control-allow-origin"]).toBe(admitted ? origin() : undefined);
      expect(answer.headers["access-control-allow-credentials"]).toBe(admitted ? "true" : undefined);
    }
  });

  it.each(["OPTIONS", "POST"])("the test-control surface admits no origin (%s)", async (method) => {
    const answer = await rawRequest(service, method, "/_control/clear", {
      headers: { Origin: service.url, "Content-Type": "application/json", "Access-Control-Request-Method": "POST" },
      body: method === "POST" ? "{}" : undefined
    });
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    expect(answer.headers["access-control-allow-methods"]).toBeUndefined();
  });
});
