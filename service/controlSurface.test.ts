// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalService } from "./server";
import { rawRequest, startQuietService } from "./testing";

// The test-control surface answers only requests that a page on another
// site cannot make: loopback Host names (no DNS rebinding) and JSON bodies
// (no cross-site form posts).

let service: LocalService;

// One service is shared by all the tests here, so a refused request that still switched safe mode
// on would also show in later tests.
beforeAll(async () => {
  service = await startQuietService();
});
afterAll(() => service.close());

const port = () => new URL(service.url).port;

describe("test-control surface", () => {
  // The hosts are functions because this table is built before beforeAll has run, when the service
  // has no port yet.
  it.each([
    ["a rebound name", () => `attacker.example:${port()}`],
    ["a loopback-looking name", () => `127.0.0.1.attacker.example:${port()}`],
    ["no port at all on a foreign name", () => "attacker.example"]
  ])("refuses %s in Host", async (_name, host) => {
    const answer = await rawRequest(service, "POST", "/_control/safe-mode", {
      headers: { Host: host(), "Content-Type": "application/json" },
      body: JSON.stringify({ enabled: true })
    });
    expect(answer.status).toBe(403);
    // The status alone would not prove that the route never ran; the unchanged flag does.
    expect(service.faults.safeMode).toBe(false);
  });

  it.each([
    ["a form post", "application/x-www-form-urlencoded", "enabled=true"],
    ["plain text", "text/plain", '{"enabled":true}'],
    ["a multipart form", "multipart/form-data; boundary=x", "--x\r\nContent-Disposition: form-data; name=\"enabled\"\r\n\r\ntrue\r\n--x--\r\n"]
  ])("refuses %s", async (_name, type, body) => {
    // The Host is a valid loopback one, so the request gets past the first check and the 415 can
    // come only from its content type.
    const answer = await rawRequest(service, "POST", "/_control/safe-mode", {
      headers: { Host: `127.0.0.1:${port()}`, "Content-Type": type },
      body
    });
    expect(answer.status).toBe(415);
    expect(service.faults.safeMode).toBe(false);
  });

  it("refuses a body nested deeper than the bound, as the API does", async () => {
    // The body is 6000 arrays inside one another, put together as text.
    const answer = await rawRequest(service, "POST", "/_control/alert/feed", {
      headers: { Host: `127.0.0.1:${port()}`, "Content-Type": "application/json" },
      body: `{"user_id":"x","data":{"k":${"[".repeat(6000)}1${"]".repeat(6000)}}}`
    });
    expect([answer.status, answer.json().reason]).toEqual([400, "invalid_data"]);
    // Serialising recurses into nested values, so a body this deep, had it been stored, could make
    // writing the state overflow the stack.
    expect(() => JSON.stringify(service.state)).not.toThrow();
  });

  // The counterpart to the refusals: each accepted loopback spelling, with the port added, must
  // reach the route.
  it.each(["127.0.0.1", "localhost", "[::1]"])("accepts JSON for Host %s", async (name) => {
    const answer = await rawRequest(service, "POST", "/_control/clear", {
      headers: { Host: `${name}:${port()}`, "Content-Type": "application/json" },
      body: "{}"
    });
    expect(answer.status).toBe(200);
  });
});
