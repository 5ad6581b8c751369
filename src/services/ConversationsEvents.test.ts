// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../store/AppStore";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { DEMO_USER_ID, WEBSITE_ACME } from "../../service/seed";
import { batchedHandler, createConversationsService, type CallListener } from "./ConversationsService";
import { RelayBatch } from "../core/relays/RelayBatch";
import { RestClient } from "../core/RestClient";
import { BURST_LOAD_SLOTS } from "../store/conversations/loading";
import { NotificationsService } from "../core/NotificationsService";
import type { RelayPayload } from "../core/relays/relayPayload";
import { AppStore, createAppStore } from "../store/AppStore";
import { giveStore } from "../store/storeHandle";
import { testRouter } from "../store/conversations/testSupport";
import { clearNewMarkTimers } from "../store/conversations/timers";
import type { Conversation } from "../store/conversations/types";

// The event table, driven row by row (the relay itself is covered elsewhere).

type Store = ReturnType<typeof createAppStore>;

/**
 * Started once for the whole file, so changes made on the service side carry over from test to
 * test, while the store is new each time.
 */
let local: LocalServiceHandle;
let store: Store;
let push: ReturnType<typeof vi.spyOn>;
/**
 * Connects to no relay, so events reach the handlers only through fire. The instance is shared by
 * the tests, hence their care to clear listeners and pending requests.
 */
const service = createConversationsService({ relays: false });
const rows = new Map(service.appRelayRows());
const streamRows = new Map(service.streamRelayRows());

/**
 * Looks in the app rows first, then in the stream rows, and throws on an unknown name so a
 * misspelt event cannot pass as one that did nothing. The payload is spread last and may override
 * the website id.
 */
function fire(event: string, payload: RelayPayload): void {
  const handler = rows.get(event) ?? streamRows.get(event);
  if (!handler) {
    throw new Error(`no row for ${event}`);
  }
  handler({ website_id: WEBSITE_ACME, ...payload });
}

/**
 * Reads from the current test's store without loading anything; undefined means the conversation
 * is not held.
 */
function held(sessionId: string): Conversation | undefined {
  return store.getters["conversations/getConversationReference"](WEBSITE_ACME, sessionId);
}

/**
 * A short real wait for work that gives no signal of its own, mainly used before asserting that
 * something did not happen.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 60));
}

/**
 * Takes ids from the local service's seeded data. An index past the end gives the string
 * "undefined", so the seed must hold enough conversations.
 */
function sessionAt(index: number): string {
  return String(local.service.state.conversations[WEBSITE_ACME]?.[index]?.session_id);
}

/**
 * Puts the conversation into the store and returns the object that later events are expected to
 * change.
 */
async function load(sessionId: string): Promise<Conversation> {
  return store.dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId, options: { ignoreUnknown: false } });
}

beforeAll(async () => {
  local = await startLocalService();
  await local.signIn();
});

afterAll(() => local.close());

// Each test gets an empty store with the demo user signed in, and the service is pointed at it.
// The push spy keeps real notifications from going out, and the route makes the website's inbox
// the current screen.
beforeEach(async () => {
  store = createAppStore(null);
  store.commit("user/setMe", { value: { user_id: DEMO_USER_ID } });
  service.useStore(async () => store);
  push = vi.spyOn(NotificationsService, "push").mockImplementation(() => undefined);
  await testRouter().push({ name: "app.website.inbox.index", params: { websiteId: WEBSITE_ACME } });
});

afterEach(() => {
  // Timers started by one test's new marks would otherwise fire during a later one.
  clearNewMarkTimers();
  vi.restoreAllMocks();
});

it("has every row of the table", () => {
  // These counts must be changed together with the event tables; a row lost by accident shows up
  // here.
  expect(rows.size).toBe(40);
  expect(streamRows.size).toBe(10);
});

it("three messages for an unknown conversation cause one fetch and are added in order", async () => {
  const sessionId = sessionAt(1);
  const fetched = vi.spyOn(store, "dispatch");
  // Fired in one go without waiting, so the second and third message arrive while the first one's
  // fetch is still open.
  ["one", "two", "three"].forEach((content, index) =>
    fire("message:send", { session_id: sessionId, fingerprint: 900 + index, from: "user", type: "text", content, timestamp: Date.now() })
  );
  // The fetch goes to the in-process service, so wait for the messages rather than a fixed time.
  await vi.waitFor(() => expect(held(sessionId)?.messages?.length ?? 0).toBeGreaterThanOrEqual(3));
  // Gives a surplus fetch time to show before the calls are counted.
  await settle();
  expect(fetched.mock.calls.filter((call) => String(call[0]) === "conversations/acquireConversation")).toHaveLength(1);
  const conversation = held(sessionId) as Conversation;
  // Only the last three are compared, as the fetched conversation may bring earlier messages with
  // it.
  expect(conversation.messages.slice(-3).map((entry) => entry.content)).toEqual(["one", "two", "three"]);
  expect(conversation.new).toBe(true);
});

it("a batch that names an unknown conversation sends its request once the batch is done, and files the message with the load", async () => {
  const sessionId = sessionAt(2);
  // The link reaches the store handed in once: then a batch's events are applied inside it.
  fire("session:set_email", { session_id: "ghost", email: "a@b" });
  await settle();
  // Kept for two uses: the wrapper forwards to it, and the finally block puts it back.
  const adapter = RestClient.http.defaults.adapter as NonNullable<typeof RestClient.http.defaults.adapter>;
  const asked: string[] = [];
  // Records each URL and then lets the request proceed as usual, so the test can tell when a
  // request leaves without altering the answer.
  RestClient.http.defaults.adapter = (request) => {
    asked.push(request.url);
    return adapter(request);
  };
  try {
    const conversationRequests = () => asked.filter((url) => url.includes(`/conversation/${sessionId}`)).length;
    const batched = batchedHandler((payload) => fire("message:send", payload));
    batched({ session_id: sessionId, fingerprint: 950, from: "user", type: "text", content: "after the batch", timestamp: Date.now() });
    // Applies the queued batch now instead of at its scheduled time, which makes the moment just
    // after it observable.
    RelayBatch.flush();
    // The batch is applied: its load is asked for, but the request leaves in a task of its own.
    expect(conversationRequests()).toBe(0);
    await vi.waitFor(() => expect(held(sessionId)?.messages?.at(-1)?.content).toBe("after the batch"));
    expect(conversationRequests()).toBe(1);
  } finally {
    // The REST client is shared, so the wrapper has to go even when an assertion fails.
    RestClient.http.defaults.adapter = adapter;
  }
});

it("a burst's loads of conversations the store does not hold keep no more than their slots' requests out at once, and all arrive", async () => {
  fire("session:set_email", { session_id: "ghost", email: "a@b" });
  await settle();
  // Eight more conversations than slots, so some loads must wait. They start at index 3, clear of
  // the sessions used by the two tests above.
  const sessions = Array.from({ length: BURST_LOAD_SLOTS + 8 }, (_, index) => sessionAt(index + 3));
  const adapter = RestClient.http.defaults.adapter as NonNullable<typeof RestClient.http.defaults.adapter>;
  let out = 0;
  let most = 0;
  RestClient.http.defaults.adapter = async (request) => {
    // Counts only requests for a conversation itself. With the query cut off, a path ending in
    // /conversation/abc matches, and /conversation/abc/messages does not.
    const load = /\/conversation\/[^/]+$/.test(request.url.split("?")[0] ?? "");
    if (load) {
      out++;
      // Keeps the peak, since the number still out is back to zero once the loads have finished.
      most = Math.max(most, out);
    }
    try {
      return await adapter(request);
    } finally {
      // In the finally block so that a failed load also gives its place back in the count.
      if (load) out--;
    }
  };
  try {
    const batched = batchedHandler((payload) => fire("message:send", payload));
    sessions.forEach((sessionId, index) =>
      batched({ session_id: sessionId, fingerprint: 960 + index, from: "user", type: "text", content: `burst ${index}`, timestamp: Date.now() })
    );
    RelayBatch.flush();
    // Waits until each conversation ends with its own burst message, which proves that the loads
    // held back were started later and not dropped.
    await vi.waitFor(() => expect(sessions.filter((sessionId) => String(held(sessionId)?.messages?.at(-1)?.content ?? "").startsWith("burst "))).toHaveLength(sessions.length));
    // More than one at a time shows that the loads do run in parallel; without this, a strictly
    // serial queue would satisfy the upper limit too.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(BURST_LOAD_SLOTS);
  } finally {
    RestClient.http.defaults.adapter = adapter;
  }
});

describe("field updates", () => {
  it("ignores a conversation the store does not hold", async () => {
    fire("session:set_email", { session_id: "ghost", email: "a@b" });
    await settle();
    // Besides not failing, the event must not create a conversation or load one.
    expect(held("ghost")).toBeUndefined();
  });

  // Each row gives an event, its payload, where to read the result and the value expected there.
  it.each([
    ["session:set_email", { email: "new@example.com" }, (c: Conversation) => c.meta.email, "new@example.com"],
    ["session:sync:network", { network: { ip: "10.0.0.1" } }, (c: Conversation) => c.meta.ip, "10.0.0.1"],
    ["session:sync:timezone", { timezone: { offset: -120 } }, (c: Conversation) => c.meta.device.timezone, -120],
    ["session:sync:locales", { locales: { locales: ["fr"] } }, (c: Conversation) => c.meta.device.locales, ["fr"]],
    ["session:set_data", { data: { plan: "pro" } }, (c: Conversation) => c.meta.data, { keep: 1, plan: "pro" }],
    ["session:update_availability", { availability: "away" }, (c: Conversation) => c.availability, "away"],
    ["session:set_block", { is_blocked: true }, (c: Conversation) => c.is_blocked, true],
    ["session:set_participants", {}, (c: Conversation) => c.participants, []]
  ])("%s", async (event, payload, read, expected) => {
    const sessionId = sessionAt(2);
    const conversation = await load(sessionId);
    // Seeds a custom field so that the set_data row can show merging: keep: 1 is still there next
    // to plan: "pro". The other rows are not affected by it.
    store.commit("conversations/updateConversationPath", { path: conversation.meta, update: { data: { keep: 1 } } });
    fire(event, { session_id: sessionId, ...payload });
    await settle();
    // Reads through the object loaded before the event, so the update has to reach that same
    // object and not a replacement.
    expect(read(conversation)).toEqual(expected);
  });

  it("a timezone offset of 0 and network data leave the device alone", async () => {
    const sessionId = sessionAt(2);
    const conversation = await load(sessionId);
    // A serialized copy, because the device object itself is changed in place and would always
    // equal itself.
    const device = JSON.stringify(conversation.meta.device);
    fire("session:sync:timezone", { session_id: sessionId, timezone: { offset: 0 } });
    // The address belongs to meta.ip, as the table above shows, so the device must not change.
    fire("session:sync:network", { session_id: sessionId, network: { ip: "10.1.1.1" } });
    await settle();
    expect(JSON.stringify(conversation.meta.device)).toBe(device);
  });

  it("a rating without a time gets the time of receipt", async () => {
    const sessionId = sessionAt(2);
    const conversation = await load(sessionId);
    // Taken before the event, as the lower bound for the time filled in on receipt.
    const before = Date.now();
    fire("session:sync:rating", { session_id: sessionId, rating: { stars: 4 } });
    await settle();
    expect(conversation.rating.stars).toBe(4);
    expect(conversation.rating.created_at).toBeGreaterThanOrEqual(before);
  });

  it("two operators typing keep two entries", async () => {
    const sessionId = sessionAt(2);
    const conversation = await load(sessionId);
    for (const userId of ["a", "b"]) {
      fire("message:compose:receive", { session_id: sessionId, type: "start", excerpt: "x", timestamp: Date.now(), user: { user_id: userId } });
    }
    await settle();
    // Entries are keyed by user id, so the second operator adds one and does not replace the
    // first.
    expect(Object.keys(conversation.compose.operator)).toEqual(["a", "b"]);
    expect(conversation._$?.composeAll).toHaveLength(2);
  });
});

describe("routing", () => {
  it("routing to nobody sets no assignment and notifies nobody", async () => {
    const sessionId = sessionAt(3);
    const conversation = await load(sessionId);
    // A null routing id means nobody. The wait that follows gives an unwanted notification time to
    // appear.
    fire("session:set_routing", { session_id: sessionId, routing_id: null });
    await settle();
    expect(conversation.assigned).toBeNull();
    expect(push).not.toHaveBeenCalled();
  });

  it("routing to me loads an unknown conversation, flags it new, assigns it and notifies", async () => {
    const sessionId = sessionAt(4);
    fire("session:set_routing", { session_id: sessionId, routing_id: DEMO_USER_ID });
    // The unknown conversation is loaded over REST first, which a busy machine can hold past a fixed wait.
    await vi.waitFor(() => expect(held(sessionId)).toMatchObject({ assigned: { user_id: DEMO_USER_ID }, new: true }));
    // Checked after the wait for the assignment, and only for website and session, so the wording
    // of the notification is left open.
    expect(push).toHaveBeenCalledWith(expect.objectContaining({ websiteId: WEBSITE_ACME, sessionId }));
  });
});

describe("removal and listeners", () => {
  it("session:removed fires the remove event for an unknown conversation", async () => {
    const listener = vi.fn();
    service.addListener("remove", listener);
    fire("session:removed", { session_id: "ghost" });
    // The remove event may come only after the store has been reached, so the listener stays
    // registered until this wait is over.
    await settle();
    service.removeListener("remove", listener);
    expect(listener).toHaveBeenCalledWith({ websiteId: WEBSITE_ACME, sessionId: "ghost" });
  });

  it("a call request for an unknown conversation still reaches the call listener of that session", () => {
    const listener = { initiated: vi.fn(), rejected: vi.fn(), stopped: vi.fn(), sdp: vi.fn(), candidate: vi.fn() } satisfies CallListener;
    service.setCallListener(WEBSITE_ACME, "call-session", listener);
    // Both calls go through the same row, but only the first matches the session the listener was
    // set for, hence the single call expected. Nothing is awaited, so the listener must be reached
    // at once.
    fire("call:request:initiated", { session_id: "call-session", call_id: "c1" });
    fire("call:request:initiated", { session_id: "other", call_id: "c2" });
    expect(listener.initiated).toHaveBeenCalledTimes(1);
  });

  it("a listener without all its handlers is refused and the earlier one stays", () => {
    const listener = { initiated: vi.fn(), rejected: vi.fn(), stopped: vi.fn(), sdp: vi.fn(), candidate: vi.fn() };
    service.setCallListener(WEBSITE_ACME, "s", listener);
    // The cast gets the incomplete listener past the type check, to reach the check made at run
    // time. The event that follows shows that the refusal left the earlier listener registered.
    expect(() => service.setCallListener(WEBSITE_ACME, "s", { initiated: vi.fn() } as unknown as CallListener)).toThrow(
      "Wrong constructor on call listener"
    );
    fire("app:call:signaling:sdp", { session_id: "s", call_id: "c" });
    expect(listener.sdp).toHaveBeenCalledTimes(1);
  });

  it("initiate callbacks run only for the pending session", () => {
    const message = vi.fn();
    // Set by hand here in place of a call to initiate, so the test needs no request. The callback
    // is stored under the session id and then under the request type.
    service.pending.initiate = { sessionId: "wanted", type: "message" };
    service.pending.callback.wanted = { message };
    // An event for another session must neither run the callback nor use up the pending request.
    fire("session:request:initiated", { session_id: "other" });
    fire("session:request:initiated", { session_id: "wanted" });
    // The request is answered once: a repeated event opens nothing more.
    fire("session:request:initiated", { session_id: "wanted" });
    expect(message).toHaveBeenCalledWith(WEBSITE_ACME, "wanted");
    expect(message).toHaveBeenCalledTimes(1);
    expect(service.pending.initiate).toBeNull();
  });
});

describe("open-session requests", () => {
  it("a request made with initiate is answered by its relay event, to its callback and to the hook set on the service", async () => {
    const sessionId = sessionAt(5);
    const callback = vi.fn();
    // The hook is keyed by request type alone and so serves any session, whereas the callback
    // belongs to this one session.
    const hook = { browsing: vi.fn() };
    service.pending.callback[sessionId] = { browsing: callback };
    service.onSessionRequestInitiated = hook;
    try {
      // Awaited before the event is fired, because the event is answered only if a request for
      // that session is pending.
      await service.initiate(WEBSITE_ACME, sessionId, "browsing");
      fire("session:request:initiated", { session_id: sessionId });
      expect(callback).toHaveBeenCalledWith(WEBSITE_ACME, sessionId);
      expect(hook.browsing).toHaveBeenCalledWith(WEBSITE_ACME, sessionId);
    } finally {
      // The service outlives this test, so the hook and the callback are removed even after a
      // failure.
      service.onSessionRequestInitiated = null;
      delete service.pending.callback[sessionId];
    }
  });
});

describe("the page's store", () => {
  it("without a store handed in, rows and operations work on the store given to the handle", async () => {
    // useStore is not called on this instance, so it has to find its store through the handle set
    // by giveStore.
    const own = createConversationsService({ relays: false });
    const page = createAppStore(null);
    page.commit("user/setMe", { value: { user_id: DEMO_USER_ID } });
    giveStore(page);
    try {
      const sessionId = sessionAt(2);
      const conversation: Conversation = await page.dispatch("conversations/assertCache", {
        websiteId: WEBSITE_ACME,
        sessionId,
        options: { ignoreUnknown: false }
      });
      new Map(own.appRelayRows()).get("session:set_email")?.({ website_id: WEBSITE_ACME, session_id: sessionId, email: "page@example.com" });
      // The store is at hand, so the row is applied at once, inside its batch.
      expect(conversation.meta.email).toBe("page@example.com");
      // Operations must find the same store as relay rows do, which is why one of each is tried.
      await own.setState(WEBSITE_ACME, sessionId, "resolved", false);
      expect(conversation.state).toBe("resolved");
      // held looks in the store built by beforeEach. Finding nothing there proves that the work
      // went to the page's store alone.
      expect(held(sessionId)).toBeUndefined();
    } finally {
      // The handle is shared by the whole module, so it is given back the app's own store.
      giveStore(AppStore);
    }
  });
});
