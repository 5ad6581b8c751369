// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type LocalService } from "../server";
import { signIn } from "../testing";
import { WEBSITE_ACME } from "../seed";
import { conversationsOf } from "./conversations";
import { translateText } from "./translate";
import { isLoopbackCandidate } from "./calls";

// The call and translation paths, over plain HTTP.

let service: LocalService;
/**
 * Authorization values for two signed-in accounts. `demo` may work on the website under test;
 * `bruno` is signed in but refused there, which separates the 403 cases from the 401 one.
 */
let demo: string;
let bruno: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so requests are built from `service.url`. `control`
  // is on because the visitor's side is played through `/_control`. The one service lasts for the
  // whole file, so calls opened in one test are still held in the next unless ended.
  service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: true, stateFile: null });
  demo = (await signIn(service)).auth;
  bruno = (await signIn(service, "bruno@razoz.local")).auth;
});
afterAll(() => service.close());

/**
 * Leaving `auth` out sends the `demo` token; only an explicit null sends no header, since
 * undefined would bring the default back.
 */
async function call(method: string, path: string, body?: unknown, auth: string | null = demo) {
  const answer = await fetch(`${service.url}/v1/${path}`, {
    method,
    headers: { "Content-Type": "application/json", ...(auth ? { Authorization: auth } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body)
  });
  // Parses every answer as JSON, refusals included, so a reply without a JSON body makes the test
  // throw here.
  return { status: answer.status, body: (await answer.json()) as { data?: Record<string, unknown>; reason?: string; field?: string } };
}

describe("call paths", () => {
  it("opens, signals and hangs up a call, refusing strangers and bad signals", async () => {
    // The call tests take different conversations, index 0 here, 1 for the visitor's side and 2
    // for the refused bodies, because a conversation holds one call at a time.
    const sessionId = String(conversationsOf(service.state, WEBSITE_ACME)[0]?.session_id);
    const base = `website/${WEBSITE_ACME}/conversation/${sessionId}/call`;
    expect((await call("POST", base, { mode: "video" }, null)).status).toBe(401);
    expect((await call("POST", base, { mode: "phone" })).status).toBe(400);
    const opened = await call("POST", base, { mode: "audio" });
    const callId = String(opened.body.data?.call_id);
    expect(callId).toMatch(/^call_/);
    // Differs from the next request only in `from`, so the 400 can be put down to the sender not
    // being the operator.
    expect((await call("PATCH", `${base}/${callId}/signaling`, { type: "sdp", payload: { from: "user", sdp: { type: "offer", sdp: "v=0" } } })).status).toBe(400);
    expect((await call("PATCH", `${base}/${callId}/signaling`, { type: "sdp", payload: { from: "operator", sdp: { type: "offer", sdp: "v=0" } } })).status).toBe(200);
    // The body is well formed, so the 404 comes from the unknown call id. It would be answered
    // before the body is read in any case.
    expect((await call("PATCH", `${base}/other/signaling`, { type: "candidate", payload: { from: "operator", candidate: { candidate: "c" } } })).status).toBe(404);
    expect((await call("DELETE", `${base}/${callId}`)).status).toBe(200);
    // The first hang-up removed the call, so repeating it finds nothing.
    expect((await call("DELETE", `${base}/${callId}`)).status).toBe(404);
  });

  // Covers both IP versions, udp and tcp, a private address, a `.local` name and empty text. The
  // srflx case has a loopback address after `raddr` but a public one in the fifth field, which
  // shows that only the fifth field counts.
  it.each([
    ["candidate:1 1 udp 2122194687 127.0.0.1 48126 typ host generation 0", true],
    ["candidate:2 1 udp 2122267903 ::1 33674 typ host generation 0", true],
    ["candidate:3 1 tcp 1518214911 127.0.0.1 9 typ host tcptype active", true],
    ["candidate:4 1 udp 2122260223 192.168.1.20 51000 typ host", false],
    ["candidate:5 1 udp 2122260223 5f0c2b1e-2f4a-4f7e-9a43-7d2b1c1f0a11.local 51000 typ host", false],
    ["candidate:6 1 udp 1686052607 203.0.113.7 51000 typ srflx raddr 127.0.0.1 rport 9", false],
    ["", false]
  ])("passes on only loopback candidates: %s", (candidate, passes) => {
    expect(isLoopbackCandidate({ candidate })).toBe(passes);
  });

  it("hands the visitor's page the operator's loopback signals and relays the page's own", async () => {
    const sessionId = String(conversationsOf(service.state, WEBSITE_ACME)[1]?.session_id);
    const base = `website/${WEBSITE_ACME}/conversation/${sessionId}/call`;
    const visitor = async (body: Record<string, unknown>) => {
      const answer = await fetch(`${service.url}/_control/visitor/call`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ website_id: WEBSITE_ACME, session_id: sessionId, ...body })
      });
      return { status: answer.status, body: (await answer.json()) as { call: { call_id: string; signals: Array<{ type: string }>; total: number } | null } };
    };
    // Nothing has been opened on this conversation yet, and a poll reports that as a null call
    // with a normal answer, not as a 404.
    expect((await visitor({ action: "poll" })).body.call).toBeNull();
    const callId = String((await call("POST", base, { mode: "video" })).body.data?.call_id);
    const signal = (payload: Record<string, unknown>, type = "candidate") => call("PATCH", `${base}/${callId}/signaling`, { type, payload: { from: "operator", ...payload } });
    await signal({ sdp: { type: "offer", sdp: "v=0" } }, "sdp");
    await signal({ candidate: { candidate: "candidate:1 1 udp 1 127.0.0.1 5000 typ host", sdpMLineIndex: 0 } });
    // The 200 shows that the sender is not told of the drop; the poll below shows that the
    // candidate was left out.
    expect((await signal({ candidate: { candidate: "candidate:2 1 udp 1 10.0.0.2 5000 typ host", sdpMLineIndex: 0 } })).status).toBe(200);
    // Three signals were sent and two kept, the sdp and the loopback candidate. `since: 1` skips
    // the sdp, so one candidate comes back while `total` stays 2.
    const polled = (await visitor({ action: "poll", since: 1 })).body.call;
    expect(polled).toMatchObject({ call_id: callId, total: 2, signals: [{ type: "candidate" }] });
    expect((await visitor({ action: "signal", signal: { type: "sdp", payload: { sdp: { type: "answer", sdp: "v=0" } } } })).status).toBe(200);
    // An sdp signal without its `sdp` is refused as invalid, and the call stays open for the
    // hang-up that follows.
    expect((await visitor({ action: "signal", signal: { type: "sdp", payload: {} } })).status).toBe(400);
    expect((await visitor({ action: "hangup" })).status).toBe(200);
    expect((await visitor({ action: "poll" })).body.call).toBeNull();
    // The visitor's hang-up removed the same entry the operator's route looks up, so the operator
    // now gets a 404.
    expect((await call("DELETE", `${base}/${callId}`)).status).toBe(404);
  });

  it("serves the visitor's call page with its own script", async () => {
    // No Authorization header is sent and the session id is made up: the page is served without
    // looking up either id.
    const page = await fetch(`${service.url}/_control/visitor/call-page?website_id=${WEBSITE_ACME}&session_id=s`);
    expect(page.headers.get("content-type")).toContain("text/html");
    expect(await page.text()).toContain('<script src="call-page.js"></script>');
    const script = await fetch(`${service.url}/_control/visitor/call-page.js`);
    expect(script.headers.get("content-type")).toContain("javascript");
  });

  it("keeps other websites' conversations out", async () => {
    const sessionId = String(conversationsOf(service.state, WEBSITE_ACME)[0]?.session_id);
    // The session exists and the token is valid, so the 403 can only come from the website
    // membership check.
    expect((await call("POST", `website/${WEBSITE_ACME}/conversation/${sessionId}/call`, { mode: "audio" }, bruno)).status).toBe(403);
  });
});

describe("translator stand-in", () => {
  it("translates known words, marks the others, and takes its marks off on the way back", () => {
    expect(translateText("Bonjour, merci", "fr", "en")).toBe("Hello, thanks");
    // A word the translator does not know is wrapped with its source language, as in
    // `[[fr:Marie]]`. Translating back removes the wrapping, so the round trip returns the
    // original text.
    const there = translateText("Bonjour Marie", "fr", "en");
    expect(there).toBe("Hello [[fr:Marie]]");
    expect(translateText(there, "en", "fr")).toBe("Bonjour Marie");
  });

  it("answers a member's request and refuses bad ones", async () => {
    const path = `website/${WEBSITE_ACME}/service/translate`;
    // The valid request is answered with 202, not 200. The refusals below each change one thing:
    // no id, a text of 2000 characters, or a token without access to the website.
    expect((await call("POST", path, { id: "1_0", text: "oui", locale: { from: "fr", to: "en" } })).status).toBe(202);
    expect((await call("POST", path, { text: "oui", locale: { from: "fr", to: "en" } })).status).toBe(400);
    expect((await call("POST", path, { id: "1_1", text: "a".repeat(2000), locale: { from: "fr", to: "en" } })).status).toBe(400);
    expect((await call("POST", path, { id: "1_2", text: "oui", locale: { from: "fr", to: "en" } }, bruno)).status).toBe(403);
  });
});

describe("call and translation bodies", () => {
  // Each row gives the kind of request, the path suffix, the body, and the dotted path of the
  // field expected in the refusal. An array sent as the body has no single field to blame, so the
  // expected field is empty.
  it.each([
    ["a call", "", { mode: 1 }, "mode"],
    ["a call", "", [], ""],
    ["a signal", "/:call/signaling", { type: "offer", payload: { from: "operator", sdp: "v=0" } }, "type"],
    ["a signal", "/:call/signaling", { type: "sdp" }, "payload"],
    ["a signal", "/:call/signaling", { type: "sdp", payload: { from: "operator", sdp: "" } }, "payload.sdp"],
    ["a signal", "/:call/signaling", { type: "candidate", payload: { from: "visitor", candidate: { candidate: "c" } } }, "payload.from"],
    ["a translation", "", { id: "", text: "oui", locale: { from: "fr", to: "en" } }, "id"],
    ["a translation", "", { id: "1", text: ["oui"], locale: { from: "fr", to: "en" } }, "text"],
    ["a translation", "", { id: "1", text: "oui" }, "locale"],
    ["a translation", "", { id: "1", text: "oui", locale: { from: "fr" } }, "locale.to"]
  ])("%s refuses %j at %j", async (kind, suffix, body, field) => {
    const sessionId = String(conversationsOf(service.state, WEBSITE_ACME)[2]?.session_id);
    const base = `website/${WEBSITE_ACME}/conversation/${sessionId}/call`;
    // Every row opens a fresh call, replacing the one left by the row before. The signalling rows
    // need its id, because an unknown call would answer 404 before the body is checked.
    const callId = String((await call("POST", base, { mode: "audio" })).body.data?.call_id);
    const path = kind === "a translation" ? `website/${WEBSITE_ACME}/service/translate` : `${base}${suffix.replace(":call", callId)}`;
    // The row's kind picks the method: signals are patched onto an open call, while calls and
    // translations are posted.
    const answer = await call(kind === "a signal" ? "PATCH" : "POST", path, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ reason: "invalid_data", field });
  });
});
