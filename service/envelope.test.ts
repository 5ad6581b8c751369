// @vitest-environment node
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalService } from "./server";
import { WEBSITE_ACME } from "./seed";
import { call, rawRequest, signIn, startQuietService, type Answer } from "./testing";

// Whatever a request carries, the answer is the JSON envelope: bad bodies are
// refused with a reason, never crash a handler, and no failure shows a stack
// or a path of this machine.

let service: LocalService;
let auth: string;
/**
 * Has to be a conversation the started service already holds: the well-formed request below
 * expects 200 for it.
 */
const SESSION = `session_01_00000`;

beforeAll(async () => {
  // The static directory holds nothing but an index page, so the asset addresses tested at the end
  // match no file.
  const dist = mkdtempSync(path.join(tmpdir(), "razoz-envelope-"));
  writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Razoz</title>");
  service = await startQuietService({ staticDir: dist });
  auth = (await signIn(service)).auth;
});
afterAll(() => service.close());

/**
 * Checks the whole shape of a failure. Without a reason argument, any text is accepted as the
 * reason, for cases where the route chooses it.
 */
function expectEnvelope(answer: Answer, status: number, reason?: string): void {
  expect(answer.status).toBe(status);
  expect(String(answer.headers["content-type"])).toMatch(/^application\/json/);
  const body = answer.json();
  expect(body.error).toBe(true);
  expect(typeof body.reason).toBe("string");
  // A message, when there is one, is a sentence of the service's own, never the reason restated.
  if ("message" in body) {
    expect(typeof body.message).toBe("string");
    // With the reason "body_too_large", the message "Body too large" would fail here, while "The
    // request body is too large" passes.
    expect(String(body.message).toLowerCase()).not.toBe(String(body.reason).replace(/_/g, " "));
  }
  if (reason) expect(body.reason).toBe(reason);
  // Looks for a stack frame such as "at handler (", a dependency folder, and Unix or Windows paths
  // in the raw text, so a leak in any field is caught.
  expect(answer.text).not.toMatch(/\bat \S+ \(|node_modules|\/work\/|\/home\/|[A-Z]:\\/);
}

describe("request bodies", () => {
  // Kept without the /v1/ prefix: the raw requests add it themselves, while call() is given the
  // bare route.
  const conversation = `website/${WEBSITE_ACME}/conversation/${SESSION}`;
  it.each([
    ["PATCH", `${conversation}/state`],
    ["POST", `${conversation}/message`],
    ["POST", `website/${WEBSITE_ACME}/filter`],
    ["PUT", `${conversation}/participants`]
  ])("%s %s without a body answers 400 with a reason", async (method, route) => {
    // No reason is pinned: an absent body is read as an empty record, so the refusal comes from
    // the route's own checks.
    expectEnvelope(await rawRequest(service, method, `/v1/${route}`, { headers: { Authorization: auth } }), 400);
  });

  it.each([
    ["PATCH", `${conversation}/state`],
    ["POST", `${conversation}/message`],
    ["POST", `website/${WEBSITE_ACME}/filter`],
    ["PATCH", "user/account/profile"]
  ])("%s %s with a body that is not JSON answers 400", async (method, route) => {
    // The JSON parser skips text/plain and leaves the body unset. The request headers still show
    // that one was sent, which is what separates this case from an absent body.
    const answer = await rawRequest(service, method, `/v1/${route}`, { headers: { Authorization: auth, "Content-Type": "text/plain" }, body: "state=resolved" });
    expectEnvelope(answer, 400, "invalid_body");
  });

  it("answers 400 for broken JSON and 413 for a body over the limit", async () => {
    const headers = { Authorization: auth, "Content-Type": "application/json" };
    expectEnvelope(await rawRequest(service, "PATCH", `/v1/${conversation}/state`, { headers, body: '{"state":' }), 400, "invalid_body");
    // 6 MiB of text is above the 5mb limit, so the request is refused for its size before the
    // route sees the content.
    const huge = JSON.stringify({ content: "x".repeat(6 * 1024 * 1024), type: "text" });
    expectEnvelope(await rawRequest(service, "POST", `/v1/${conversation}/message`, { headers, body: huge }), 413, "body_too_large");
  });

  it("still accepts a well-formed request", async () => {
    // Guards against a service that passes the cases above by refusing everything.
    const answer = await call(service, "PATCH", `${conversation}/state`, { state: "resolved" }, auth);
    expect(answer.status).toBe(200);
  });
});

describe("failures outside the API", () => {
  it.each([
    ["a missing asset", "/assets/missing.js"],
    ["an asset address that cannot be decoded", "/assets/%E0%A4%A.js"],
    ["an API address that cannot be decoded", "/v1/file/%E0%A4%A/name"]
  ])("%s answers the envelope", async (_name, address) => {
    const answer = await rawRequest(service, "GET", address);
    // The status is left open because the cases may differ, so this range is the real check; the
    // envelope check is then given the answer's own status. "%E0%A4%A" ends in an incomplete
    // escape, which cannot be decoded.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expectEnvelope(answer, answer.status);
  });
});
