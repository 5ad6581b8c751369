// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type LocalService } from "./server";
import { WEBSITE_ACME } from "./seed";
import type { SentMessage } from "./bench";

// The benchmark calls of the test-control surface: what they file must be
// exactly what the benchmarks count against.

let service: LocalService;

beforeAll(async () => {
  service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: true, stateFile: null, conversations: 30 });
});
afterAll(() => service.close());

async function post<T>(action: string, body: unknown): Promise<{ status: number; body: T }> {
  const answer = await fetch(`${service.url}/_control/${action}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body)
  });
  return { status: answer.status, body: (await answer.json()) as T };
}

describe("benchmark control", () => {
  it("a burst files every message once, round-robin over the asked conversations, and drops the relay as asked", async () => {
    let drops = 0;
    const dropAll = service.relays.dropAll.bind(service.relays);
    service.relays.dropAll = (relay) => {
      drops++;
      dropAll(relay);
    };
    const { body } = await post<{ sent: SentMessage[] }>("bench/burst", { website_id: WEBSITE_ACME, conversations: 25, messages: 100, duration: 50, drops: 4 });
    service.relays.dropAll = dropAll;

    expect(body.sent).toHaveLength(100);
    expect(new Set(body.sent.map((entry) => entry.fingerprint)).size).toBe(100);
    const perConversation = new Map<string, number>();
    body.sent.forEach((entry) => perConversation.set(entry.session_id, (perConversation.get(entry.session_id) ?? 0) + 1));
    expect([...perConversation.values()]).toEqual(Array(25).fill(4));
    const filed = (service.state.conversations[WEBSITE_ACME] ?? []).flatMap((conversation) => conversation.messages).filter((message) => String(message.content).startsWith("Burst message "));
    expect(filed).toHaveLength(100);
    expect(drops).toBe(4);
  });

  it("a long conversation holds the asked number of messages in time order", async () => {
    const { body } = await post<{ session_id: string; messages: number }>("bench/long-conversation", { website_id: WEBSITE_ACME, messages: 10000 });
    const conversation = service.state.conversations[WEBSITE_ACME]?.find((entry) => entry.session_id === body.session_id);
    expect(conversation?.messages).toHaveLength(10000);
    const stamps = conversation?.messages.map((message) => message.timestamp) ?? [];
    expect(stamps.every((stamp, index) => index === 0 || stamp > (stamps[index - 1] as number))).toBe(true);
    expect(new Set(conversation?.messages.map((message) => message.fingerprint)).size).toBe(10000);
  });

  it.each([
    ["bench/burst", { website_id: "no-such-website" }],
    ["bench/long-conversation", { website_id: "no-such-website" }]
  ])("%s refuses an unknown website", async (action, body) => {
    expect((await post(action, body)).status).toBe(404);
  });

  it("the static floor page escapes what visitors wrote", async () => {
    const conversation = service.state.conversations[WEBSITE_ACME]?.[0];
    if (conversation) conversation.last_message = "<img src=x onerror=alert(1)>";
    const html = await (await fetch(`${service.url}/_control/bench/static-inbox?website_id=${WEBSITE_ACME}&rows=50`)).text();
    expect(html).not.toContain("<img");
    expect(html.match(/data-bench-row/g)?.length).toBeGreaterThan(20);
  });
});
