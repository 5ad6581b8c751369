// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type LocalService } from "../server";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../seed";

// Access rules and answers of the conversation paths, over plain HTTP.

let service: LocalService;
let bruno: string;

beforeAll(async () => {
  service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: true, stateFile: null });
  const answer = await fetch(`${service.url}/v1/user/session/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "bruno@razoz.local", password: service.settings.demoPassword })
  });
  const { data } = (await answer.json()) as { data: { identifier: string; key: string } };
  bruno = `Basic ${Buffer.from(`${data.identifier}:${data.key}`).toString("base64")}`;
});
afterAll(() => service.close());

async function call(method: string, path: string, auth?: string, body?: unknown) {
  const answer = await fetch(`${service.url}/v1/${path}`, {
    method,
    headers: { "Content-Type": "application/json", ...(auth ? { Authorization: auth } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body)
  });
  return { status: answer.status, body: (await answer.json()) as { data?: unknown } };
}

describe("conversation paths", () => {
  it.each([
    ["no session", `website/${WEBSITE_GLOBEX}/conversations/1`, false, 401],
    ["another team's website", `website/${WEBSITE_ACME}/conversations/1`, true, 403],
    ["another team's shortcuts", `website/${WEBSITE_ACME}/shortcuts/list/1`, true, 403],
    ["the operator's website", `website/${WEBSITE_GLOBEX}/conversations/1`, true, 200]
  ])("%s answers %i", async (_name, path, signed, status) => {
    expect((await call("GET", path, signed ? bruno : undefined)).status).toBe(status);
  });

  it("refuses a search query that is not a list of criteria", async () => {
    const answer = await call("GET", `website/${WEBSITE_GLOBEX}/conversations/1?search_type=filter&search_query=%7B%7D`, bruno);
    expect(answer.status).toBe(400);
  });

  it("routes only to a member of the website", async () => {
    const sessionId = service.state.conversations[WEBSITE_GLOBEX]?.[0]?.session_id;
    const answer = await call("PATCH", `website/${WEBSITE_GLOBEX}/conversation/${sessionId}/routing`, bruno, {
      assigned: { user_id: "0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c02" }
    });
    expect(answer.status).toBe(400);
  });

  it("a simulated visitor starts a conversation that the list then shows first, unread", async () => {
    const control = await fetch(`${service.url}/_control/visitor/message`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ website_id: WEBSITE_GLOBEX, start: true, text: "Hi there" })
    });
    const { session_id: sessionId } = (await control.json()) as { session_id: string };
    const { body } = await call("GET", `website/${WEBSITE_GLOBEX}/conversations/1?filter_unread=1`, bruno);
    const first = (body.data as Array<{ session_id: string; unread: { operator: number }; last_message: string }>)[0];
    expect(first).toMatchObject({ session_id: sessionId, unread: { operator: 1 }, last_message: "Hi there" });
  });
});
