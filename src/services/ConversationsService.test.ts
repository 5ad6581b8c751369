// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../store/AppStore";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { DEMO_USER_ID, WEBSITE_ACME, WEBSITE_GLOBEX } from "../../service/seed";
import { ConversationsService, getFingerprint } from "./ConversationsService";
import { NotificationsService, type NotificationsPlatform } from "../core/NotificationsService";
import { SoundPlayer } from "../core/SoundPlayer";
import { AppRelaySocket } from "../core/relays/AppRelaySocket";
import { FocusTracker } from "../core/relays/FocusTracker";
import { RelayBatch } from "../core/relays/RelayBatch";
import { createAppStore } from "../store/AppStore";
import { testRouter } from "../store/conversations/testSupport";
import { clearNewMarkTimers } from "../store/conversations/timers";
import type { Conversation, Message } from "../store/conversations/types";
import { untyped } from "../test/untypedStore";
import { seedLongConversation } from "../../service/bench";

type Store = ReturnType<typeof createAppStore>;

let local: LocalServiceHandle;
let store: Store;
let shown: Array<{ title: string; body: string }>;

const platform: NotificationsPlatform = {
  permission: () => "granted",
  requestPermission: async () => "granted",
  show: (title, options) => shown.push({ title, body: options.body }),
  focusWindow: () => undefined,
  protocol: () => "https:"
};

function freshStore(): Store {
  const created = createAppStore(null);
  created.commit("user/setMe", { value: { user_id: DEMO_USER_ID, first_name: "Demo", last_name: "Operator" } });
  created.commit("user/setNotification", { value: { disabled: false, messages_online: true, sounds: true } });
  created.commit("websites/setWebsites", {
    value: [{ id: WEBSITE_ACME, name: "Acme Store", domain: "acme.example", logo: "", count: 0, assigned: 0 }]
  });
  return created;
}

async function until<T>(read: () => T | undefined | null | false): Promise<T> {
  let value: T | undefined | null | false;
  await vi.waitFor(() => {
    value = read();
    if (!value) throw new Error("condition not met");
  }, { interval: 10 });
  return value as T;
}

function conversation(sessionId: string): Conversation | undefined {
  return store.getters["conversations/getConversationReference"](WEBSITE_ACME, sessionId);
}

function firstSession(): string {
  return String(local.service.state.conversations[WEBSITE_ACME]?.[0]?.session_id);
}

beforeAll(async () => {
  local = await startLocalService();
  const session = await local.signIn();
  AppRelaySocket.setDefaultAddress(`${local.url.replace("http", "ws")}/relay/app/`);
  const authenticated = new Promise<void>((resolve) => AppRelaySocket.on("authenticated", () => resolve()));
  AppRelaySocket.authenticate(session.identifier, session.key);
  AppRelaySocket.bind("app.website.inbox.conversation", WEBSITE_ACME);
  await authenticated;
  NotificationsService.usePlatform(platform);
});

afterAll(async () => {
  AppRelaySocket.dispose();
  await local.close();
});

beforeEach(async () => {
  // The relay's answers to the previous test's changes arrive and are applied to its own store first.
  await new Promise((resolve) => setTimeout(resolve, 80));
  RelayBatch.flush();
  store = freshStore();
  shown = [];
  ConversationsService.useStore(async () => store);
  NotificationsService.useStore(async () => store);
  FocusTracker.inFocus = true;
  await testRouter().push({ name: "app.website.inbox.index", params: { websiteId: WEBSITE_ACME } });
});

afterEach(async () => {
  clearNewMarkTimers();
  await local.control("clear");
  vi.restoreAllMocks();
});

describe("lists", () => {
  it("pages the list with 206 and files each conversation once", async () => {
    const first = await store.dispatch("conversations/acquireConversations", { websiteId: WEBSITE_ACME, page: 1 });
    expect(first.hasNext).toBe(true);
    const second = await store.dispatch("conversations/acquireConversations", { websiteId: WEBSITE_ACME, page: 2 });
    expect(second.hasNext).toBe(false);
    const ids = second.list.map((entry) => entry.session_id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(local.service.state.conversations[WEBSITE_ACME]?.length);
  });

  it.each([
    ["filterResolved", { filterResolved: true }, (entry: Conversation) => entry.state === "resolved"],
    ["filterUnread", { filterUnread: true }, (entry: Conversation) => entry.unread_local > 0],
    [
      "a custom filter",
      { searchFilters: { type: "conversation", label: "", operator: "and", filter: [{ id: "1", criterion: "meta.segments", model: "conversation", operator: "eq", query: ["customer"] }] } },
      (entry: Conversation) => entry.meta.segments.includes("customer")
    ]
  ])("%s sends its query and the answer matches it", async (_name, flags, check) => {
    const { list } = await store.dispatch("conversations/acquireConversations", { websiteId: WEBSITE_ACME, ...flags });
    expect(list.length).toBeGreaterThan(0);
    expect(list.every(check)).toBe(true);
  });

  it("drops a page that answers after its list was emptied", async () => {
    await local.control("fault", { path: "/conversations/1", delay: 150, times: 1 });
    const late = store.dispatch("conversations/acquireConversations", { websiteId: WEBSITE_ACME });
    await new Promise((resolve) => setTimeout(resolve, 50));
    store.commit("conversations/clearWebsite", { websiteId: WEBSITE_ACME });
    await late;
    expect(store.getters["conversations/getList"](WEBSITE_ACME)).toHaveLength(0);
  });
});

describe("assertCache", () => {
  it("serves a held conversation without a request and refuses an unknown one", async () => {
    const spy = vi.spyOn(ConversationsService, "conversationOne");
    await expect(store.dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId: "nope" })).rejects.toThrow(
      "assertCache: unknown conversation."
    );
    store.commit("conversations/assertConversation", { websiteId: WEBSITE_ACME, sessionId: "held" });
    const held = await store.dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId: "held" });
    expect(held.session_id).toBe("held");
    expect(spy).not.toHaveBeenCalled();
  });

  it("shares one load among concurrent callers", async () => {
    const spy = vi.spyOn(ConversationsService, "conversationOne");
    const options = { ignoreUnknown: false };
    const sessionId = firstSession();
    const results = await Promise.all(
      [1, 2, 3].map(() => store.dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId, options }))
    );
    expect(spy).toHaveBeenCalledTimes(1);
    expect(results[1]).toBe(results[0]);
    expect(results[2]).toBe(results[0]);
  });

  it("a failed load rejects every waiter and the next call loads again", async () => {
    const sessionId = firstSession();
    await local.control("fault", { path: `/conversation/${sessionId}`, status: 503, times: 1 });
    const options = { ignoreUnknown: false };
    const calls = [1, 2].map(() => store.dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId, options }));
    const settled = await Promise.allSettled(calls);
    expect(settled.map((entry) => entry.status)).toEqual(["rejected", "rejected"]);
    await expect(store.dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId, options })).resolves.toMatchObject({
      session_id: sessionId
    });
  });

  it("a full load brings the messages, paging and the new mark for 2000 ms", async () => {
    const sessionId = firstSession();
    const loaded = await store.dispatch("conversations/assertCache", {
      websiteId: WEBSITE_ACME,
      sessionId,
      options: { ignoreUnknown: false, requireFullLoad: true, loadOthers: true, considerNew: true }
    });
    expect(loaded.new).toBe(true);
    expect(loaded._$?.isFullLoad).toBe(true);
    expect(loaded._$?.firstMessageTimestamp).toBe(-1);
    expect(loaded.messages.length).toBeGreaterThan(0);
    expect(loaded.fingerprints).toEqual(loaded.messages.map((entry: Message) => entry.fingerprint));
    expect(loaded.in_call).toBe(false);
  });

  it("a full load asks for the call state while the messages are still on their way", async () => {
    const sessionId = firstSession();
    const messages = local.hold(`/conversation/${sessionId}/messages`);
    const asked = vi.spyOn(ConversationsService, "getCall");
    let settled = false;
    const load = store
      .dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId, options: { ignoreUnknown: false, requireFullLoad: true, loadOthers: true } })
      .finally(() => (settled = true));
    await messages.reached;
    await vi.waitFor(() => expect(asked).toHaveBeenCalledWith(WEBSITE_ACME, sessionId));
    expect(settled).toBe(false);
    messages.release();
    const loaded = await load;
    expect(loaded.in_call).toBe(false);
    expect(loaded.messages.length).toBeGreaterThan(0);
  });

  it("a full load stores the messages before its call state answers, and counts as full once it has", async () => {
    const sessionId = firstSession();
    const call = local.hold(`/conversation/${sessionId}/call`);
    let settled = false;
    const load = store
      .dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId, options: { ignoreUnknown: false, requireFullLoad: true, loadOthers: true } })
      .finally(() => (settled = true));
    await call.reached;
    await vi.waitFor(() => expect(conversation(sessionId)?._$?.messagesLoaded).toBe(true));
    expect(conversation(sessionId)?.messages.length).toBeGreaterThan(0);
    expect(conversation(sessionId)?._$?.isFullLoad).not.toBe(true);
    expect(settled).toBe(false);
    call.release();
    const loaded = await load;
    expect(loaded).toBe(conversation(sessionId));
    expect(loaded.in_call).toBe(false);
    expect(loaded.pages).toEqual(local.service.state.conversations[WEBSITE_ACME]?.[0]?.pages ?? []);
    expect(loaded._$?.isFullLoad).toBe(true);
  });

  it("a full load whose messages fail rejects, and the next one loads in full", async () => {
    const sessionId = firstSession();
    await local.control("fault", { path: `/conversation/${sessionId}/messages`, status: 503, times: 1 });
    const options = { ignoreUnknown: false, requireFullLoad: true, loadOthers: true };
    await expect(store.dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId, options })).rejects.toBeDefined();
    const loaded = await store.dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId, options });
    expect(loaded._$?.isFullLoad).toBe(true);
  });
});

describe("sending", () => {
  const operator = { first_name: "Demo", last_name: "Operator", user_id: DEMO_USER_ID };

  it("files a local copy marked sending, then clears the mark", async () => {
    const sessionId = firstSession();
    const post = local.hold(`/conversation/${sessionId}/message`, "POST");
    const fingerprint = getFingerprint();
    ConversationsService.sendMessage(operator, WEBSITE_ACME, sessionId, { type: "text", origin: "chat", content: "On my way", fingerprint });
    await post.reached;
    const copy = await until(() => conversation(sessionId)?.messages.find((entry) => entry.fingerprint === fingerprint));
    expect(copy).toMatchObject({ sending: true, from: "operator", user: { nickname: "Demo Operator", user_id: DEMO_USER_ID } });
    post.release();
    await until(() => conversation(sessionId)?.messages.find((entry) => entry.fingerprint === fingerprint && entry.sending === false));
    const held = local.service.state.conversations[WEBSITE_ACME]?.[0]?.messages.find((entry) => entry.fingerprint === fingerprint);
    expect(held?.content).toBe("On my way");
  });

  it("a failed POST leaves exactly one failed copy, and a retry reuses it", async () => {
    const sessionId = firstSession();
    await local.control("fault", { path: `/conversation/${sessionId}/message`, method: "POST", status: 500, times: 1 });
    const fingerprint = getFingerprint();
    const outgoing = { type: "text", origin: "chat", content: "Retry me", fingerprint };
    ConversationsService.sendMessage(operator, WEBSITE_ACME, sessionId, outgoing);
    await until(() => conversation(sessionId)?.messages.find((entry) => entry.fingerprint === fingerprint && entry.error === true));
    const copies = () => conversation(sessionId)?.messages.filter((entry) => entry.fingerprint === fingerprint) ?? [];
    expect(copies()).toHaveLength(1);
    expect(copies()[0]).toMatchObject({ error: true, sending: false });

    ConversationsService.sendMessage(operator, WEBSITE_ACME, sessionId, outgoing);
    await until(() => copies()[0]?.sending === false && copies()[0]?.error === false);
    expect(copies()).toHaveLength(1);
  });

  it("store-first operations refuse an unknown conversation without a request", async () => {
    await expect(ConversationsService.setState(WEBSITE_ACME, "unknown", "resolved")).rejects.toThrow("assertCache: unknown conversation.");
  });

  it("setState changes the store first; remote false sends nothing", async () => {
    const sessionId = firstSession();
    await store.dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId, options: { ignoreUnknown: false } });
    await ConversationsService.setState(WEBSITE_ACME, sessionId, "resolved", false);
    expect(conversation(sessionId)?.state).toBe("resolved");
    expect(local.service.state.conversations[WEBSITE_ACME]?.[0]?.state).not.toBe("resolved");
  });
});

describe("custom data", () => {
  it.each([
    ["0 is kept", 0, 0],
    ["false is kept", false, false],
    ["an empty text removes the key", "", undefined]
  ])("%s", async (_name, value, expected) => {
    const sessionId = firstSession();
    const held = await store.dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId, options: { ignoreUnknown: false } });
    store.commit("conversations/updateConversationPath", { path: held.meta, update: { data: { seats: 3 } } });
    await store.dispatch("conversations/updateConversationData", { websiteId: WEBSITE_ACME, sessionId, key: "seats", value });
    expect(conversation(sessionId)?.meta.data.seats).toBe(expected);
  });

  it("a refused change puts the old data back", async () => {
    const sessionId = firstSession();
    const held = await store.dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId, options: { ignoreUnknown: false } });
    store.commit("conversations/updateConversationPath", { path: held.meta, update: { data: { plan: "pro" } } });
    await local.control("fault", { path: `/conversation/${sessionId}/meta`, status: 500, times: 1 });
    await expect(
      store.dispatch("conversations/updateConversationData", { websiteId: WEBSITE_ACME, sessionId, key: "plan", value: "free" })
    ).rejects.toBeUndefined();
    expect(conversation(sessionId)?.meta.data).toEqual({ plan: "pro" });
  });

  it("createConversation appends the new conversation and sets its meta", async () => {
    store.commit("conversations/assertConversations", { websiteId: WEBSITE_ACME });
    const sessionId = await store.dispatch("conversations/createConversation", { websiteId: WEBSITE_ACME, meta: { nickname: "New One" } });
    const list = store.getters["conversations/getList"](WEBSITE_ACME) as Conversation[];
    expect(list[list.length - 1]?.session_id).toBe(sessionId);
    expect(conversation(sessionId)?.meta.nickname).toBe("New One");
  });
});

describe("a visitor message over the app relay", () => {
  it("lands in the store, counts as unread, plays the sound and notifies", async () => {
    const play = vi.spyOn(SoundPlayer, "play").mockImplementation(() => undefined);
    const answer = (await local.control("visitor/message", { website_id: WEBSITE_ACME, start: true, text: "Do you ship\nto Oslo?" })) as {
      session_id: string;
      delivered: number;
    };
    expect(answer.delivered).toBeGreaterThan(0);
    const held = await until(() => conversation(answer.session_id)?.messages.length ? conversation(answer.session_id) : undefined);
    await until(() => shown.length > 0);
    expect(held.unread_local).toBe(1);
    expect(held.last_message).toBe("Do you ship to Oslo?");
    expect((store.getters["websites/getWebsite"](WEBSITE_ACME) as { count: number }).count).toBe(1);
    expect(play).toHaveBeenCalledWith("events", "sounds/events/chat-message-receive");
    const nickname = held.meta.nickname;
    expect(shown).toEqual([{ title: `${nickname} (Acme Store)`, body: "Do you ship\nto Oslo?" }]);
  });

  it("typing reaches the conversation's visitor indicator", async () => {
    const sessionId = firstSession();
    await store.dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId, options: { ignoreUnknown: false } });
    local.service.relays.emitToWebsite(WEBSITE_ACME, "message:compose:send", {
      website_id: WEBSITE_ACME,
      session_id: sessionId,
      type: "start",
      excerpt: "typing…",
      timestamp: Date.now() + 60_000
    });
    const state = await until(() => conversation(sessionId)?._$?.compose_visitor?.[sessionId]);
    expect(state).toMatchObject({ ongoing: true, excerpt: "typing…" });
  });

  it("an event about a conversation the store does not hold changes nothing", async () => {
    const sessionId = firstSession();
    await store.dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId, options: { ignoreUnknown: false } });
    local.service.relays.emitToWebsite(WEBSITE_ACME, "session:set_email", { website_id: WEBSITE_ACME, session_id: "ghost", email: "x@y" });
    // The relay keeps the order of its events: once the next one is applied, the first has been dealt with.
    local.service.relays.emitToWebsite(WEBSITE_ACME, "session:set_email", { website_id: WEBSITE_ACME, session_id: sessionId, email: "after@example.com" });
    await until(() => conversation(sessionId)?.meta.email === "after@example.com");
    expect(conversation("ghost")).toBeUndefined();
  });
});

describe("fingerprints", () => {
  it.each([
    [0.065, "7"],
    [0.999, "100"]
  ])("random %f gives a 15 or 16 digit number starting with the time", (random, suffix) => {
    const now = 1_700_000_000_000;
    const value = String(getFingerprint(now, () => random));
    expect(value.startsWith(`${now}${suffix}`)).toBe(true);
    expect(value.length).toBe(suffix.length === 1 ? 15 : 16);
  });
});

// On the second website, so resolving everything leaves the others' data alone.
describe("batch actions", () => {
  async function loadGlobex() {
    store.commit("websites/setWebsites", {
      value: [{ id: WEBSITE_GLOBEX, name: "Globex Support", domain: "globex.example", logo: "", count: 0, assigned: 0 }]
    });
    await local.control("visitor/message", { website_id: WEBSITE_GLOBEX, start: true, text: "Anyone there?", typing: false });
    await store.dispatch("conversations/acquireConversations", { websiteId: WEBSITE_GLOBEX, page: 1 });
    const list = () => store.getters["conversations/getList"](WEBSITE_GLOBEX) as Conversation[];
    const unread = list().reduce((sum, entry) => sum + (Number(entry.unread_local) || 0), 0);
    expect(unread).toBeGreaterThan(0);
    store.commit("websites/updateWebsiteUnreadCount", { websiteId: WEBSITE_GLOBEX, count: unread });
    return () => ({
      rows: list().map((entry) => [entry.session_id, entry.state, Number(entry.unread_local) || 0]),
      count: (store.getters["websites/getWebsite"](WEBSITE_GLOBEX) as { count: number }).count
    });
  }

  it.each([
    ["batchReadAll", "/batch/read"],
    ["batchResolveAll", "/batch/resolve"]
  ])("a refused %s passes the failure on and leaves the store as it was", async (action, path) => {
    const snapshot = await loadGlobex();
    const before = snapshot();
    await local.control("fault", { path, method: "PATCH", status: 500, times: 1 });
    await expect(untyped(store).dispatch(`conversations/${action}`, { websiteId: WEBSITE_GLOBEX })).rejects.toMatchObject({ reason: "injected_fault" });
    expect(snapshot()).toEqual(before);
  });

  it("batchReadAll reads every held conversation and clears the website count; batchResolveAll resolves them", async () => {
    const snapshot = await loadGlobex();
    const states = snapshot().rows.map((row) => row[1]);
    await store.dispatch("conversations/batchReadAll", { websiteId: WEBSITE_GLOBEX });
    expect(snapshot().rows.map((row) => [row[1], row[2]])).toEqual(states.map((state) => [state, 0]));
    expect(snapshot().count).toBe(0);
    await store.dispatch("conversations/batchResolveAll", { websiteId: WEBSITE_GLOBEX });
    expect(new Set(snapshot().rows.map((row) => row[1]))).toEqual(new Set(["resolved"]));
  });
});

describe("paging across reloads of an open conversation", () => {
  const full = { ignoreUnknown: false, requireFullLoad: true, loadOthers: false };

  function serviceMessages(sessionId: string): Message[] {
    return (local.service.state.conversations[WEBSITE_ACME] ?? []).find((entry) => entry.session_id === sessionId)?.messages as Message[];
  }

  /** A visitor conversation of `count` messages on the service, none of it held. */
  function written(count: number): string {
    return String(seedLongConversation(local.service.state, WEBSITE_ACME, count).session_id);
  }

  /** Messages the service files while no relay event reaches the console. */
  function writeUnseen(sessionId: string, count: number): void {
    const messages = serviceMessages(sessionId);
    const last = messages[messages.length - 1] as Message;
    for (let index = 1; index <= count; index++) {
      const at = (last.timestamp as number) + index * 1000;
      messages.push({ ...last, fingerprint: at * 10, timestamp: at, content: `Unseen ${index}` });
    }
  }

  function held(sessionId: string): unknown[] {
    return (conversation(sessionId)?.messages ?? []).map((entry) => entry.fingerprint);
  }

  /** Older pages from the cursor until the history's start, as the flow asks for them. */
  async function pageBack(sessionId: string): Promise<number> {
    let pages = 0;
    while ((conversation(sessionId)?._$?.firstMessageTimestamp ?? -1) !== -1 && pages < 20) {
      const firstMessageTimestamp = conversation(sessionId)?._$?.firstMessageTimestamp as number;
      await store.dispatch("conversations/acquireMessages", { websiteId: WEBSITE_ACME, sessionId, firstMessageTimestamp });
      pages++;
    }
    return pages;
  }

  function reload(sessionId: string) {
    return store.dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId, options: { ...full, reloadCache: true } });
  }

  /** What clears the map before the reload: a switch to the website, or the inbox list at a reconnection. */
  const clearings = {
    website: () => store.commit("conversations/clearWebsite", { websiteId: WEBSITE_ACME, flushCompletely: true }),
    all: () => store.commit("conversations/clearAll")
  };

  it.each([
    // Entering the website again: the open conversation's messages are replaced.
    { case: "replaces the held messages", before: 1, unseen: 40, clear: "website", heldAfter: 20, pagesBack: 2 },
    // The held messages stay, with a gap up to the latest page that paging fills.
    { case: "merges the latest page, leaving a gap", before: 1, unseen: 40, clear: null, heldAfter: 21, pagesBack: 2 },
    { case: "follows the list's clearing at a reconnection and leaves a gap", before: 1, unseen: 40, clear: "all", heldAfter: 21, pagesBack: 2 },
    // The latest page meets the held messages: paging stays where it had come to.
    { case: "merges a latest page that meets the held ones", before: 30, unseen: 5, clear: null, heldAfter: 35, pagesBack: 0 },
    { case: "follows the list's clearing at a reconnection and meets the held ones", before: 30, unseen: 5, clear: "all", heldAfter: 35, pagesBack: 0 },
    // The list's clearing comes while the reload is on its way.
    { case: "meets the held ones though the list clears the map meanwhile", before: 30, unseen: 5, clear: "all", during: true, heldAfter: 35, pagesBack: 0 }
  ] as const)("a reload that $case starts paging again, and paging back holds every message once, in order", async (row) => {
    const { before, unseen, clear, heldAfter, pagesBack } = row;
    const sessionId = written(before);
    await store.dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId, options: full });
    await pageBack(sessionId);
    expect(held(sessionId)).toEqual(serviceMessages(sessionId).map((entry) => entry.fingerprint));
    const start = conversation(sessionId)?._$?.pagingStart ?? 0;

    writeUnseen(sessionId, unseen);
    store.commit("conversations/setCurrentSessionId", { value: sessionId });
    const during = "during" in row && row.during;
    if (clear && !during) clearings[clear]();
    const reloaded = reload(sessionId);
    if (clear && during) clearings[clear]();
    await reloaded;
    expect(held(sessionId)).toHaveLength(heldAfter);
    expect(conversation(sessionId)?._$?.pagingStart).toBeGreaterThan(start);

    expect(await pageBack(sessionId)).toBe(pagesBack);
    expect(held(sessionId)).toEqual(serviceMessages(sessionId).map((entry) => entry.fingerprint));
  });

  it("an older page that answers after a reload replaced the messages is not filed, so no gap is left", async () => {
    const sessionId = written(30);
    await store.dispatch("conversations/assertCache", { websiteId: WEBSITE_ACME, sessionId, options: full });
    const firstMessageTimestamp = conversation(sessionId)?._$?.firstMessageTimestamp as number;
    const olderPage = local.hold(`/conversation/${sessionId}/messages`);
    const older = store.dispatch("conversations/acquireMessages", { websiteId: WEBSITE_ACME, sessionId, firstMessageTimestamp });
    // The older page is on its way (and waits) before the reload asks; it answers once the reload is done.
    await olderPage.reached;
    writeUnseen(sessionId, 25);
    store.commit("conversations/setCurrentSessionId", { value: sessionId });
    clearings.website();
    await reload(sessionId);
    const cursor = conversation(sessionId)?._$?.firstMessageTimestamp;
    olderPage.release();
    await older;
    expect(held(sessionId)).toEqual(serviceMessages(sessionId).slice(-20).map((entry) => entry.fingerprint));
    expect(conversation(sessionId)?._$?.firstMessageTimestamp).toBe(cursor);
    await pageBack(sessionId);
    expect(held(sessionId)).toEqual(serviceMessages(sessionId).map((entry) => entry.fingerprint));
  });
});
