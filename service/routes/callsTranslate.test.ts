// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type LocalService } from "../server";
import { WEBSITE_ACME } from "../seed";
import { conversationsOf } from "./conversations";
import { translateText } from "./translate";

// The call and translation paths, over plain HTTP.

let service: LocalService;
let demo: string;
let bruno: string;

async function signIn(email: string): Promise<string> {
  const answer = await fetch(`${service.url}/v1/user/session/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: service.settings.demoPassword })
  });
  const { data } = (await answer.json()) as { data: { identifier: string; key: string } };
  return `Basic ${Buffer.from(`${data.identifier}:${data.key}`).toString("base64")}`;
}

beforeAll(async () => {
  service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: true, stateFile: null });
  demo = await signIn(service.settings.demoEmail);
  bruno = await signIn("bruno@razoz.local");
});
afterAll(() => service.close());

async function call(method: string, path: string, body?: unknown, auth: string | null = demo) {
  const answer = await fetch(`${service.url}/v1/${path}`, {
    method,
    headers: { "Content-Type": "application/json", ...(auth ? { Authorization: auth } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body)
  });
  return { status: answer.status, body: (await answer.json()) as { data?: Record<string, unknown> } };
}

describe("call paths", () => {
  it("opens, signals and hangs up a call, refusing strangers and bad signals", async () => {
    const sessionId = String(conversationsOf(service.state, WEBSITE_ACME)[0]?.session_id);
    const base = `website/${WEBSITE_ACME}/conversation/${sessionId}/call`;
    expect((await call("POST", base, { mode: "video" }, null)).status).toBe(401);
    expect((await call("POST", base, { mode: "phone" })).status).toBe(400);
    const opened = await call("POST", base, { mode: "audio" });
    const callId = String(opened.body.data?.call_id);
    expect(callId).toMatch(/^call_/);
    expect((await call("PATCH", `${base}/${callId}/signaling`, { type: "sdp", payload: { from: "user", sdp: { type: "offer", sdp: "v=0" } } })).status).toBe(400);
    expect((await call("PATCH", `${base}/${callId}/signaling`, { type: "sdp", payload: { from: "operator", sdp: { type: "offer", sdp: "v=0" } } })).status).toBe(200);
    expect((await call("PATCH", `${base}/other/signaling`, { type: "candidate", payload: { from: "operator", candidate: { candidate: "c" } } })).status).toBe(404);
    expect((await call("DELETE", `${base}/${callId}`)).status).toBe(200);
    expect((await call("DELETE", `${base}/${callId}`)).status).toBe(404);
  });

  it("keeps other websites' conversations out", async () => {
    const sessionId = String(conversationsOf(service.state, WEBSITE_ACME)[0]?.session_id);
    expect((await call("POST", `website/${WEBSITE_ACME}/conversation/${sessionId}/call`, { mode: "audio" }, bruno)).status).toBe(403);
  });
});

describe("translator stand-in", () => {
  it("translates known words, marks the others, and takes its marks off on the way back", () => {
    expect(translateText("Bonjour, merci", "fr", "en")).toBe("Hello, thanks");
    const there = translateText("Bonjour Marie", "fr", "en");
    expect(there).toBe("Hello [[fr:Marie]]");
    expect(translateText(there, "en", "fr")).toBe("Bonjour Marie");
  });

  it("answers a member's request and refuses bad ones", async () => {
    const path = `website/${WEBSITE_ACME}/service/translate`;
    expect((await call("POST", path, { id: "1_0", text: "oui", locale: { from: "fr", to: "en" } })).status).toBe(202);
    expect((await call("POST", path, { text: "oui", locale: { from: "fr", to: "en" } })).status).toBe(400);
    expect((await call("POST", path, { id: "1_1", text: "a".repeat(2000), locale: { from: "fr", to: "en" } })).status).toBe(400);
    expect((await call("POST", path, { id: "1_2", text: "oui", locale: { from: "fr", to: "en" } }, bruno)).status).toBe(403);
  });
});
