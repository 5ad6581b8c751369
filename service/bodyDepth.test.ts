// @vitest-environment node
import { mkdtempSync, readFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalService } from "./server";
import { WEBSITE_ACME } from "./seed";
import { call, rawRequest, signIn, startQuietService, type SignedIn } from "./testing";
import { bodyFaultIn, MAX_BODY_DEPTH } from "./requestKeys";
import { helpdeskDomain } from "./routes/helpdesk";
import { websiteRecords } from "./routes/website";

// No body, from a member or an owner, can store a value nested so deep that
// the state or an answer can no longer be written: the service refuses it
// before any route reads it, every operator's inbox still loads, and the
// state file keeps being written.

const DEPTH = 6000;
// A plugin installed on Acme, whose settings are its own, free-form.
const PLUGIN = "5c1e4a9b-0f3d-4b6e-8a2c-7d9e1f0a3b02";

/** `"[[[…]]]"` nested `levels` deep, written out by hand: building it with JSON.stringify could itself overflow. */
function deepList(levels: number): string {
  // The innermost list holds a 1, so deepList(2) is "[[1]]" and the count of brackets is exactly
  // the depth.
  return `${"[".repeat(levels)}1${"]".repeat(levels)}`;
}

/**
 * Sends the JSON text exactly as written, so the deep value is never built or serialised on the
 * test's side. Content-Length counts bytes, which can differ from the string's length.
 */
function sendText(service: LocalService, method: string, route: string, body: string, auth: string) {
  return rawRequest(service, method, `/v1/${route}`, {
    headers: { Authorization: auth, "Content-Type": "application/json", "Content-Length": String(Buffer.byteLength(body)) },
    body
  });
}

interface DeepCase {
  area: string;
  method: string;
  /**
   * A function because the table is built before beforeAll has found the conversation; routes for
   * a whole website ignore the argument.
   */
  route: (sessionId: string) => string;
  /**
   * Receives the nested list as JSON text and places it inside a body, which adds levels of its
   * own around it.
   */
  body: (deep: string) => string;
  who: "member" | "owner";
}

// One per area where such a list was stored before: a member's conversation meta and message, an owner's settings.
const CASES: DeepCase[] = [
  { area: "meta data", method: "PATCH", route: (id) => `website/${WEBSITE_ACME}/conversation/${id}/meta`, body: (deep) => `{"data":{"k":${deep}}}`, who: "member" },
  {
    area: "message content",
    method: "POST",
    route: (id) => `website/${WEBSITE_ACME}/conversation/${id}/message`,
    // The fields url, name and type are filled in as a file's content needs, so the list under k
    // is what makes this body unusual.
    body: (deep) => `{"type":"file","content":{"url":"https://files.example/a.png","name":"a.png","type":"image/png","k":${deep}}}`,
    who: "member"
  },
  { area: "website settings", method: "PATCH", route: () => `website/${WEBSITE_ACME}/settings`, body: (deep) => `{"chatbox":{"tile":${deep}}}`, who: "owner" },
  { area: "helpdesk settings", method: "PATCH", route: () => `website/${WEBSITE_ACME}/helpdesk/settings`, body: (deep) => `{"behavior":{"ask_feedback":${deep}}}`, who: "owner" }
];

// The tests here share one service and run in order: the inbox test reads the state left behind by
// the refused bodies.
describe("a body nested 6,000 deep", () => {
  let service: LocalService;
  let owner: SignedIn;
  let member: SignedIn;
  let sessionId: string;

  beforeAll(async () => {
    service = await startQuietService();
    owner = await signIn(service);
    member = await signIn(service, "carla@razoz.local");
    sessionId = String(service.state.conversations[WEBSITE_ACME]?.[0]?.session_id);
  });
  afterAll(() => service.close());

  // The records the four routes write.
  const held = () =>
    JSON.stringify({
      conversation: service.state.conversations[WEBSITE_ACME]?.find((entry) => entry.session_id === sessionId),
      settings: service.state.websites.find((site) => site.website_id === WEBSITE_ACME)?.settings,
      helpdesk: websiteRecords(service.state, WEBSITE_ACME).helpdesk,
      site: helpdeskDomain(service.state).sites[WEBSITE_ACME]
    });

  // Each case aims at a real route with a signed-in sender, so the 400 is told apart from a
  // refusal for a missing sign-in or an unknown address.
  it.each(CASES)("in the $area is refused with 400, and nothing changes", async ({ method, route, body, who }) => {
    // Taken as text, not as references: the records are live objects, and comparing them with
    // themselves would hide a change made in place.
    const before = held();
    const answer = await sendText(service, method, route(sessionId), body(deepList(DEPTH)), (who === "owner" ? owner : member).auth);
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ error: true, reason: "invalid_data" });
    expect(held()).toBe(before);
    // JSON.stringify recurses and throws a RangeError on values nested too deep, so this covers
    // the whole state, beyond the records that held() picks.
    expect(() => JSON.stringify(service.state)).not.toThrow();
  });

  it("leaves every operator's inbox and the conversation readable", async () => {
    for (const who of [owner, member]) {
      // The first page of a long list: 206, more pages follow.
      const inbox = await call(service, "GET", `website/${WEBSITE_ACME}/conversations/1`, undefined, who.auth);
      expect([inbox.status, (inbox.json().data as unknown[]).length]).toEqual([206, 20]);
      expect((await call(service, "GET", `website/${WEBSITE_ACME}/conversation/${sessionId}`, undefined, who.auth)).status).toBe(200);
      // Any success status will do here, as a list may be answered in pages with 206 instead of
      // 200.
      expect((await call(service, "GET", `website/${WEBSITE_ACME}/conversation/${sessionId}/messages`, undefined, who.auth)).status).toBeLessThan(300);
      expect((await call(service, "GET", `website/${WEBSITE_ACME}/settings`, undefined, who.auth)).status).toBe(200);
    }
  });

  it(`takes a plugin's own settings ${MAX_BODY_DEPTH} deep, the bound, and refuses them a level deeper`, async () => {
    const settings = `plugins/subscription/${WEBSITE_ACME}/${PLUGIN}/settings`;
    // The body is the first level, the lists the others.
    const within = await sendText(service, "PUT", settings, `{"k":${deepList(MAX_BODY_DEPTH - 1)}}`, owner.auth);
    // MAX_BODY_DEPTH - 1 lists plus the record around them make exactly MAX_BODY_DEPTH levels; the
    // next request has one list more and so passes the bound by one.
    expect(within.status).toBe(200);
    const beyond = await sendText(service, "PUT", settings, `{"k":${deepList(MAX_BODY_DEPTH)}}`, owner.auth);
    expect([beyond.status, beyond.json().reason]).toEqual([400, "invalid_data"]);
    // The settings accepted at the bound must leave a state that can still be written out.
    expect(() => JSON.stringify(service.state)).not.toThrow();
  });
});

describe("the walk over a body", () => {
  // Wraps a 1 in one list per level with a loop, so nested(0) is the bare 1 and nested(2) is
  // [[1]].
  const nested = (levels: number): unknown => {
    let value: unknown = 1;
    for (let level = 0; level < levels; level++) value = [value];
    return value;
  };

  // The third column is the fault expected, null when there is none. A list counts as a level but
  // the scalar inside it does not, so nested(MAX_BODY_DEPTH) still fits.
  it.each([
    ["a scalar", 1, null],
    ["a record", { a: { b: [1, 2] } }, null],
    ["a body as deep as the bound", nested(MAX_BODY_DEPTH), null],
    ["a body one level deeper", nested(MAX_BODY_DEPTH + 1), { kind: "too_deep", depth: MAX_BODY_DEPTH + 1 }],
    ["a reserved key", { list: [{ constructor: 1 }] }, { kind: "reserved", key: "constructor" }]
  ])("finds %s's fault", (_name, value, fault) => {
    expect(bodyFaultIn(value)).toEqual(fault);
  });

  // Covers both ways to exhaust the stack: very many entries at one level, and one entry at very
  // many levels.
  it("walks a list of a million entries, and a body 100,000 deep, without running out of stack", () => {
    expect(bodyFaultIn({ list: Array.from({ length: 1_000_000 }, (_, index) => index) })).toBeNull();
    // The depth reported is the first one past the bound, not 100,000: the answer does not depend
    // on how much deeper the body goes.
    expect(bodyFaultIn(JSON.parse(deepList(100_000)))).toEqual({ kind: "too_deep", depth: MAX_BODY_DEPTH + 1 });
  });
});

describe("with a state file", () => {
  it("a change made after a refused deep body reaches the file", async () => {
    // A fresh directory for each run, so the file cannot be there from an earlier one.
    const file = path.join(mkdtempSync(path.join(tmpdir(), "razoz-depth-")), "state.json");
    const service = await startQuietService({ stateFile: file });
    try {
      const member = await signIn(service, "carla@razoz.local");
      const sessionId = String(service.state.conversations[WEBSITE_ACME]?.[0]?.session_id);
      const meta = `website/${WEBSITE_ACME}/conversation/${sessionId}/meta`;
      // The refusal has to come first: the test is about whether a later, ordinary change to the
      // same conversation is still saved.
      expect((await sendText(service, "PATCH", meta, `{"data":{"k":${deepList(DEPTH)}}}`, member.auth)).status).toBe(400);
      expect((await call(service, "PATCH", meta, { nickname: "Written after the deep body" }, member.auth)).status).toBe(200);
      // Polls because the file may be written after the answer is sent; existsSync keeps
      // readFileSync from throwing while there is no file yet.
      await expect
        .poll(() => existsSync(file) && readFileSync(file, "utf8").includes("Written after the deep body"))
        .toBe(true);
    } finally {
      // Runs even when an expectation fails, so the service does not stay open after the test.
      await service.close();
    }
  });
});
