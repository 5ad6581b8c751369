/*
 * Runs the translation service on hand-made dependencies, with no network, store or real relay. A
 * test asks for a translation, takes the id from the recorded request and plays the relay's answer
 * with it. The recorded requests, commits and listener calls then show whether the answer was sent
 * for, cached, written to a message or dropped.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TranslateServiceImpl, type TranslateRecord, type TranslateRequest } from "./TranslateService";

/**
 * The service subscribes in its constructor, so relay already points at its handler when setup
 * returns. By default a request succeeds with an empty reply, which alone yields no translation.
 */
function setup(post: (websiteId: string, body: TranslateRequest) => Promise<unknown> = async () => ({})) {
  let relay: (payload: { id?: unknown; text?: unknown }) => void = () => undefined;
  const posts: TranslateRequest[] = [];
  const commits: Array<[string, unknown]> = [];
  const heard: Array<[TranslateRecord, { text: string } | null]> = [];
  const service = new TranslateServiceImpl({
    post: (websiteId, body) => {
      posts.push(body);
      return post(websiteId, body);
    },
    subscribe: (handler) => (relay = handler),
    commit: (type, ...payload) => {
      commits.push([type, payload[0]]);
    },
    // The clock stands still, so only the counter can tell the ids apart.
    now: () => 1700000000000,
    limit: () => 1999,
    fieldTimeout: 30000
  });
  service.addListener("processed", (record, answer) => heard.push([record, answer]));
  // A flow request concerns message 7; a field request has no message and passes null.
  const ask = (text: string, mode: "flow" | "field" = "flow", from = "fr", to = "en") =>
    service.serviceTranslateProcess(mode, "w1", "s1", mode === "flow" ? 7 : null, { locale: { from, to }, text });
  return { service, posts, commits, heard, ask, answer: (id: unknown, text: string) => relay({ id, text }) };
}

afterEach(() => vi.useRealTimers());

describe("TranslateService", () => {
  it("sends 1999 characters and refuses 2000 without a request or a listener call", async () => {
    const { posts, heard, ask } = setup();
    await ask("a".repeat(1999));
    // The limit itself is allowed: 1999 passes and 2000 is rejected, with no reason given.
    await expect(ask("a".repeat(2000))).rejects.toBeUndefined();
    expect(posts).toHaveLength(1);
    expect(heard).toHaveLength(0);
  });

  it("writes a flow answer into the message and answers both directions from the cache, synchronously", async () => {
    const { posts, commits, heard, ask, answer } = setup();
    await ask("Bonjour");
    answer(posts[0]?.id, "Hello");
    expect(commits).toEqual([["conversations/translateMessage", { websiteId: "w1", sessionId: "s1", fingerprint: 7, locale: "fr", content: "Hello" }]]);

    // Neither call is awaited: a cached answer has to reach the listeners before the call returns.
    void ask("Bonjour");
    void ask("Hello", "field", "en", "fr");
    expect(heard.map(([record, result]) => [record.mode, result?.text])).toEqual([["flow", "Hello"], ["flow", "Hello"], ["field", "Bonjour"]]);
    expect(posts).toHaveLength(1);
    // The field answer goes to listeners only.
    expect(commits).toHaveLength(2);
    // No id was taken by the cache hits.
    await ask("Salut");
    // The first request took counter 0 and the two cache hits took none, so this one gets 1.
    expect(posts[1]?.id).toBe("1700000000000_1");
  });

  it("gives distinct ids within one millisecond and reports both answers of a text asked twice", async () => {
    const { posts, heard, ask, answer } = setup();
    // No answer arrives in between, so nothing is cached and all twelve are sent. The counter is
    // written in hexadecimal, so 10 and 11 appear as a and b.
    for (let index = 0; index < 12; index += 1) await ask("Bonjour");
    expect(posts.map((post) => post.id?.split("_")[1]).slice(8)).toEqual(["8", "9", "a", "b"]);
    answer(posts[0]?.id, "Hello");
    answer(posts[1]?.id, "Hello");
    expect(heard).toHaveLength(2);
  });

  it("drops answers after a reset and tells a waiting composer that none will come", async () => {
    const { service, posts, commits, heard, ask, answer } = setup();
    await ask("Bonjour");
    await ask("Merci", "field");
    service.resetPending("translate");
    // Only the field request is reported; the flow request is forgotten silently.
    expect(heard.map(([record, result]) => [record.mode, result])).toEqual([["field", null]]);
    answer(posts[0]?.id, "Hello");
    answer(posts[1]?.id, "Thanks");
    expect(heard).toHaveLength(1);
    expect(commits).toHaveLength(0);
    // Not cached either: asked again, it is sent again.
    await ask("Bonjour");
    expect(posts).toHaveLength(3);
  });

  it("reports a failed request with null and still applies a late answer; an empty text is reported but not cached", async () => {
    // The request fails, yet its record stays pending, which is why the answer below still leads
    // to a commit.
    const { posts, commits, heard, ask, answer } = setup(() => Promise.reject(new Error("down")));
    await ask("Bonjour");
    expect(heard[0]?.[1]).toBeNull();
    answer(posts[0]?.id, "Hello");
    expect(commits).toHaveLength(1);
    await ask("");
    answer(posts[1]?.id, "");
    await ask("");
    // One request for Bonjour and two for the empty text, since the answer to the first empty one
    // was not kept.
    expect(posts).toHaveLength(3);
  });

  it("gives up a composer request that is never answered", async () => {
    // The fake clock must be in place before the field request sets its timer.
    vi.useFakeTimers();
    const { posts, heard, ask, answer } = setup();
    await ask("Merci", "field");
    await ask("Bonjour");
    vi.advanceTimersByTime(30000);
    // The flow request has waited just as long but has no time limit, so only the field request is
    // reported.
    expect(heard.map(([record, result]) => [record.mode, result])).toEqual([["field", null]]);
    answer(posts[0]?.id, "Thanks");
    expect(heard).toHaveLength(1);
  });

  it("knows which messages wait for an answer", async () => {
    const { service, posts, ask, answer } = setup();
    await ask("Bonjour");
    expect(service.isPending("w1", "s1", 7)).toBe(true);
    answer(posts[0]?.id, "Hello");
    expect(service.isPending("w1", "s1", 7)).toBe(false);
  });
});
