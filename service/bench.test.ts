// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type LocalService } from "./server";
import { WEBSITE_ACME } from "./seed";
import type { SentMessage } from "./bench";

// The benchmark calls of the test-control surface: what they file must be
// exactly what the benchmarks count against.

let service: LocalService;

// One service serves all the tests below, so what one files is still there for the next. The 30
// seeded conversations leave enough for the burst, which asks for 25.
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
  // The body is read as JSON whatever the status, so a refusal must answer with JSON too; `T` is
  // only asserted, not checked.
  return { status: answer.status, body: (await answer.json()) as T };
}

describe("benchmark control", () => {
  it("a burst files every message once, round-robin over the asked conversations, and drops the relay as asked", async () => {
    let drops = 0;
    // Bound to its relays, the original still works when called from the wrapper, which counts
    // each drop and then carries it out.
    const dropAll = service.relays.dropAll.bind(service.relays);
    service.relays.dropAll = (relay) => {
      drops++;
      dropAll(relay);
    };
    const { body } = await post<{ sent: SentMessage[] }>("bench/burst", { website_id: WEBSITE_ACME, conversations: 25, messages: 100, duration: 50, drops: 4 });
    // Put back before the assertions, so a failing one does not leave the counting wrapper on the
    // shared service.
    service.relays.dropAll = dropAll;

    expect(body.sent).toHaveLength(100);
    // 100 messages with 100 distinct fingerprints: none was reported twice.
    expect(new Set(body.sent.map((entry) => entry.fingerprint)).size).toBe(100);
    const perConversation = new Map<string, number>();
    body.sent.forEach((entry) => perConversation.set(entry.session_id, (perConversation.get(entry.session_id) ?? 0) + 1));
    // 100 messages dealt in turn over 25 conversations make 4 each. A skipped conversation would
    // shorten the list, and an uneven deal would change a count.
    expect([...perConversation.values()]).toEqual(Array(25).fill(4));
    // Reads the stored state rather than the answer, over all conversations of the website; the
    // prefix leaves out messages that were there before the burst.
    const filed = (service.state.conversations[WEBSITE_ACME] ?? []).flatMap((conversation) => conversation.messages).filter((message) => String(message.content).startsWith("Burst message "));
    expect(filed).toHaveLength(100);
    expect(drops).toBe(4);
  });

  it("a long conversation holds the asked number of messages in time order", async () => {
    const { body } = await post<{ session_id: string; messages: number }>("bench/long-conversation", { website_id: WEBSITE_ACME, messages: 10000 });
    const conversation = service.state.conversations[WEBSITE_ACME]?.find((entry) => entry.session_id === body.session_id);
    expect(conversation?.messages).toHaveLength(10000);
    const stamps = conversation?.messages.map((message) => message.timestamp) ?? [];
    // Strictly rising: two messages with the same timestamp fail, since their order would then be
    // open. The length check above keeps an empty list from passing here.
    expect(stamps.every((stamp, index) => index === 0 || stamp > (stamps[index - 1] as number))).toBe(true);
    expect(new Set(conversation?.messages.map((message) => message.fingerprint)).size).toBe(10000);
  });

  it("many contacts, then a campaign sent to the segment of some of them, whose statistics count exactly those", async () => {
    const held = (service.state.contacts[WEBSITE_ACME] ?? []).length;
    // `count` is the total to reach, not the number to add, so it starts from what the website
    // already holds: `held + 500` adds 500.
    const seeded = await post<{ added: number; total: number }>("bench/contacts", { website_id: WEBSITE_ACME, count: held + 500, segment: "bench", segmented: 120 });
    expect(seeded.body).toMatchObject({ added: 500, total: held + 500 });
    // The same call again finds the total already reached and adds none, so a benchmark can repeat
    // its setup without growing the data.
    expect((await post<{ added: number }>("bench/contacts", { website_id: WEBSITE_ACME, count: held + 500, segment: "bench", segmented: 120 })).body.added).toBe(0);
    const contacts = service.state.contacts[WEBSITE_ACME] ?? [];
    expect(new Set(contacts.map((contact) => contact.people_id)).size).toBe(contacts.length);

    // The campaign is picked by name and must already exist, as an unknown name is refused with
    // 404. Its reach equals the 120 contacts put in the segment above, not all contacts.
    const sent = await post<{ campaign_id: string; reached: number }>("bench/campaign-sent", { website_id: WEBSITE_ACME, name: "Spring sale", segment: "bench" });
    expect(sent.body.reached).toBe(120);
    // The statistics are read through the ordinary API, which needs a session: the login's
    // identifier and key, joined by a colon and base64-encoded, form the Basic credentials.
    const session = await (
      await fetch(`${service.url}/v1/user/session/login`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ email: service.settings.demoEmail, password: service.settings.demoPassword }) })
    ).json() as { data: { identifier: string; key: string } };
    const auth = `Basic ${Buffer.from(`${session.data.identifier}:${session.data.key}`).toString("base64")}`;
    const campaign = (await (await fetch(`${service.url}/v1/website/${WEBSITE_ACME}/campaign/${sent.body.campaign_id}`, { headers: { Authorization: auth } })).json()) as { data: Record<string, unknown> };
    // Of 120 reached, 60 opened is a half, 40 clicked a third and 12 unsubscribed a tenth, so the
    // figures follow from the segment's size.
    expect(campaign.data).toMatchObject({ dispatched: true, running: false, progress: 100, reached: 120, targets: 120, statistics: { opened: 60, clicked: 40, unsubscribed: 12 } });
  });

  // The last row names a website that exists, so its 404 can come only from the campaign's name;
  // the others fail on the website.
  it.each([
    ["bench/burst", { website_id: "no-such-website" }],
    ["bench/long-conversation", { website_id: "no-such-website" }],
    ["bench/contacts", { website_id: "no-such-website", count: 10 }],
    ["bench/campaign-sent", { website_id: WEBSITE_ACME, name: "No such campaign" }]
  ])("%s refuses an unknown website or campaign", async (action, body) => {
    expect((await post(action, body)).status).toBe(404);
  });

  it("the static floor page escapes what visitors wrote", async () => {
    const conversation = service.state.conversations[WEBSITE_ACME]?.[0];
    if (conversation) conversation.last_message = "<img src=x onerror=alert(1)>";
    const html = await (await fetch(`${service.url}/_control/bench/static-inbox?website_id=${WEBSITE_ACME}&rows=50`)).text();
    expect(html).not.toContain("<img");
    // The page may hold fewer than the 50 rows asked for, as the service was seeded with 30
    // conversations. More than 20 shows that rows were drawn, so the check above is not met by an
    // empty page.
    expect(html.match(/data-bench-row/g)?.length).toBeGreaterThan(20);
  });
});
