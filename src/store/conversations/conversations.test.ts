/*
 * Exercises the conversations module through the commits and getters of a store, from list order
 * and cache clearing to messages, unread counts, receipts, typing, translation and unsent copies.
 * Before each test the store is taken from testStore, notification pushes are stubbed, focus is on
 * and the route shows no open conversation. Tests usually seed a conversation, commit a change and
 * read the conversation and the website's counter. The relay batch and the focus flag live outside
 * the store, so hooks and tests set or flush them themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../AppStore";
import { NotificationsService } from "../../core/NotificationsService";
import { FocusTracker } from "../../core/relays/FocusTracker";
import { ConversationServiceEvents } from "./serviceEvents";
import { RelayBatch } from "../../core/relays/RelayBatch";
import { clearNewMarkTimers } from "./timers";
import { ME, WEBSITE, message, seed, testRouter, testStore } from "./testSupport";
import { arrangeState } from "../../test/storeFixture";
import type { Conversation, Message } from "./types";

type Store = ReturnType<typeof testStore>;

let store: Store;
let push: ReturnType<typeof vi.spyOn>;

/**
 * Read through the getter at each call, so a test sees the list as it is after its last commit.
 */
function list(): Conversation[] {
  return store.getters["conversations/getList"](WEBSITE) as Conversation[];
}

/**
 * A website without a counter reads as 0, which lets tests compare numbers without setting a count
 * first.
 */
function websiteCount(): number {
  return (store.getters["websites/getWebsite"](WEBSITE) as { count?: number }).count ?? 0;
}

/**
 * Commits directly, so the message is handled at once; tests that need a waiting batch wrap this
 * call in RelayBatch.enqueue.
 */
function add(value: Message) {
  store.commit("conversations/addMessage", { value });
}

beforeEach(async () => {
  store = testStore();
  push = vi.spyOn(NotificationsService, "push").mockImplementation(() => undefined);
  // The flag is shared by the whole module and one notification case turns it off, so each test
  // starts by turning it on.
  FocusTracker.inFocus = true;
  // This route names no session, so by default a new message is not in an open conversation and
  // can notify.
  await testRouter().push({ name: "app.website.inbox.index", params: { websiteId: WEBSITE } });
});

afterEach(() => {
  // Done before the real clock returns, because timers started under a faked clock belong to that
  // clock.
  clearNewMarkTimers();
  vi.useRealTimers();
});

// The two unread entries share one status and one time, so they also check that ties keep the
// order in which they were listed.
describe("list order per tab", () => {
  const conversations = [
    { session_id: "resolved-new", status: 2, state: "resolved", updated_at: 5000, has_unread_local: false },
    { session_id: "pending-old", status: 0, state: "pending", updated_at: 1000, has_unread_local: false },
    { session_id: "unresolved-read", status: 1, state: "unresolved", updated_at: 4000, has_unread_local: false },
    { session_id: "unresolved-unread-a", status: 1, state: "unresolved", updated_at: 3000, has_unread_local: true },
    { session_id: "unresolved-unread-b", status: 1, state: "unresolved", updated_at: 3000, has_unread_local: true }
  ];

  // The recent tab goes by updated_at alone: 5000, 4000, 3000, 3000, 1000. The other tabs put
  // status first, then unread before read, so the unread entries of 3000 come ahead of the read
  // one of 4000. A custom tab follows the same order as all.
  it.each([
    ["recent", ["resolved-new", "unresolved-read", "unresolved-unread-a", "unresolved-unread-b", "pending-old"]],
    ["all", ["pending-old", "unresolved-unread-a", "unresolved-unread-b", "unresolved-read", "resolved-new"]],
    ["custom_x", ["pending-old", "unresolved-unread-a", "unresolved-unread-b", "unresolved-read", "resolved-new"]]
  ])("tab %s", (tab, expected) => {
    // The order depends on the active tab, so the tab is set before the list is ordered.
    store.commit("inbox/setActiveFilter", { value: tab });
    store.commit("conversations/assertConversations", { websiteId: WEBSITE });
    const held = list();
    // Each entry is copied because the table is shared by the three runs. The copies go into the
    // list only, since ordering does not look at the map.
    arrangeState(store, () => conversations.forEach((entry) => held.push({ ...entry } as unknown as Conversation)));
    store.commit("conversations/orderConversations", { websiteId: WEBSITE });
    expect(list().map((entry) => entry.session_id)).toEqual(expected);
  });
});

describe("cache slots", () => {
  it("clearWebsite empties the very list object and keeps the map", () => {
    seed(store, "a");
    // The array taken here must be the one read after clearing, so whoever holds the list sees it
    // emptied.
    const before = list();
    store.commit("conversations/clearWebsite", { websiteId: WEBSITE });
    expect(list()).toBe(before);
    expect(list()).toHaveLength(0);
    // The record is still in the map, because flushCompletely was not given.
    expect(store.getters["conversations/getSessionIds"](WEBSITE)).toEqual(["a"]);
  });

  it.each([
    // Switching to the website: the open conversation's next load replaces its messages.
    {
      clearing: "a website's whole map",
      // Empties the list as well as the map; the open record stays in the map although it is no
      // longer listed.
      clear: () => store.commit("conversations/clearWebsite", { websiteId: WEBSITE, flushCompletely: true }),
      marks: { replaceMessages: true, pagingStart: 2 },
      after: ["new"]
    },
    // A relay reconnection: an operator reading back keeps the held run, and the latest page joins it.
    {
      clearing: "every map at a reconnection",
      clear: () => store.commit("conversations/clearAll"),
      marks: { firstMessageTimestamp: 1000, pagingStart: 2 },
      after: ["old", "new"]
    }
  ])("clearing $clearing keeps only the open conversation, without its typing and viewers", ({ clear, marks, after }) => {
    seed(store, "open", { messages: [message({ session_id: "open", content: "old", timestamp: 1000 })] });
    seed(store, "other");
    const open = store.getters["conversations/getConversationReference"](WEBSITE, "open") as Conversation;
    // Sets marks of every fate: isFullLoad and the viewers must go in both cases, pagingStart must
    // stay in both, and firstMessageTimestamp must stay only at a reconnection.
    arrangeState(store, () => Object.assign(open._$ as object, { firstMessageTimestamp: 1000, pagingStart: 2, isFullLoad: true, operators: { op: { user_id: "op" } } }));
    // This id is what spares the conversation from deletion; "other" has nothing to protect it.
    store.commit("conversations/setCurrentSessionId", { value: "open" });
    clear();
    // The reference was taken before clearing and still shows the new marks, so the record itself
    // was kept and only its `_$` replaced.
    expect(open._$).toEqual(marks);
    expect(store.getters["conversations/getSessionIds"](WEBSITE)).toEqual(["open"]);
    // The load brings only "new", so whether "old" is still there tells a replacement from a
    // merge.
    store.commit("conversations/storeConversation", {
      websiteId: WEBSITE,
      sessionId: "open",
      conversation: { messages: [message({ session_id: "open", content: "new", timestamp: 2000 })] }
    });
    expect(open.messages.map((entry) => entry.content)).toEqual(after);
  });

  it("removeConversation fires the remove event even for an unknown session", () => {
    const listener = vi.fn();
    ConversationServiceEvents.addListener("remove", listener);
    store.commit("conversations/removeConversation", { websiteId: WEBSITE, sessionId: "ghost" });
    // Removed before the expectation, so that a failure does not leave the listener registered for
    // the tests that follow.
    ConversationServiceEvents.removeListener("remove", listener);
    expect(listener).toHaveBeenCalledWith({ websiteId: WEBSITE, sessionId: "ghost" });
  });

  it("setMeta replaces meta with a new object keeping other members; addPages puts the last page first", () => {
    const conversation = seed(store, "a", { meta: { nickname: "Emma", email: "", device: {}, data: {}, phone: "1", avatar: "", ip: "", segments: [] } });
    // Keeps the old object for the identity check below, which would fail if setMeta wrote into
    // it.
    const meta = conversation.meta;
    store.commit("conversations/setMeta", { websiteId: WEBSITE, sessionId: "a", value: { email: "e@x" } });
    expect(conversation.meta).not.toBe(meta);
    expect(conversation.meta).toMatchObject({ nickname: "Emma", phone: "1", email: "e@x" });
    // Pages are put in front one after the other: A goes in first and B then lands before it.
    store.commit("conversations/addPages", { conversation, value: [{ page_url: "A" }, { page_url: "B" }] });
    expect(conversation.pages.map((entry) => [entry.page_url, entry.new])).toEqual([["B", true], ["A", true]]);
  });
});

describe("addMessage", () => {
  // The line is made for one row of the list: a line break becomes a space, so "one\ntwo" reads
  // "one two", and a file without a name falls back to a fixed word. A translated message shows
  // its original, "Hello", not the translation "Bonjour".
  it.each([
    ["text of two lines", { type: "text", content: "one\ntwo" }, "one two"],
    ["file with a name", { type: "file", content: { name: "invoice.pdf" } }, "invoice.pdf"],
    ["file without a name", { type: "file", content: {} }, "File"],
    ["animation", { type: "animation", content: { url: "x" } }, "🎉"],
    ["audio", { type: "audio", content: { url: "x" } }, "Hi"],
    ["translated", { type: "text", content: "Bonjour", translation: { locale: "fr", original: "Hello" } }, "Hello"]
  ])("%s sets the last-message line", (_name, fields, expected) => {
    seed(store, "s1");
    add(message(fields));
    expect(store.getters["conversations/getConversationReference"](WEBSITE, "s1")?.last_message).toBe(expected);
  });

  // Only a personal reply by an operator takes a conversation out of pending; a visitor's message
  // or one from a user of type website does not. A resolved conversation goes to unresolved, not
  // back to pending. The event row names state:resolved, yet adding it does not resolve anything.
  it.each([
    ["a visitor message keeps it pending", "pending", { from: "user" }, "pending"],
    ["an automated message keeps it pending", "pending", { from: "operator", user: { user_id: "bot", type: "website" } }, "pending"],
    ["an operator's message makes it unresolved", "pending", { from: "operator", user: { user_id: ME } }, "unresolved"],
    ["an event changes nothing", "pending", { from: "operator", type: "event", content: { namespace: "state:resolved" } }, "pending"],
    ["a visitor message reopens a resolved one", "resolved", { from: "user" }, "unresolved"]
  ])("%s", (_name, initial, fields, expected) => {
    // The status number is set to match the state, 2 for resolved and 0 for pending, as the list
    // order reads both kinds of record by it.
    const conversation = seed(store, "s1", { state: initial, status: initial === "resolved" ? 2 : 0, updated_at: 5 });
    add(message(fields));
    expect(conversation.state).toBe(expected);
    // An event must leave updated_at at 5; otherwise it would move the conversation up in the
    // recent tab, which sorts by that time.
    if ((fields as Partial<Message>).type === "event") {
      expect(conversation.updated_at).toBe(5);
    }
  });

  it("a message already held changes nothing at all", () => {
    const held = message({ content: "first" });
    seed(store, "s1", { messages: [held] });
    const conversation = store.getters["conversations/getConversationReference"](WEBSITE, "s1") as Conversation;
    // The values are copied out now because `conversation` is the live record and would show any
    // change on both sides of the comparison.
    const before = { updated_at: conversation.updated_at, unread: conversation.unread_local, count: websiteCount(), line: conversation.last_message };
    // Same fingerprint, different text: the fingerprint decides that the message is held, so the
    // message count, the counters and the last-message line all stay.
    add({ ...held, content: "again" });
    expect(conversation.messages).toHaveLength(1);
    expect({ updated_at: conversation.updated_at, unread: conversation.unread_local, count: websiteCount(), line: conversation.last_message }).toEqual(before);
    expect(push).not.toHaveBeenCalled();
  });

  it("an unknown conversation is not touched", () => {
    add(message({ session_id: "ghost" }));
    // Reading the record back proves that addMessage did not create one, and the website's counter
    // stays at 0 as well.
    expect(store.getters["conversations/getConversationReference"](WEBSITE, "ghost")).toBeUndefined();
    expect(websiteCount()).toBe(0);
  });

  describe("notification rules", () => {
    // The website's counter rises to 1 in every row, even when nobody is notified: counting and
    // notifying are decided apart. Routing to someone else silences the message, and so does
    // having its conversation open, but the latter only while the window has focus.
    it.each([
      ["routed to nobody, another conversation open", {}, "other", true, 1, true],
      ["routed to another operator", { routing_ids: ["someone"] }, "other", true, 1, false],
      ["routed to me", { routing_ids: [ME] }, "other", true, 1, true],
      ["in the open conversation with focus", {}, "s1", true, 1, false],
      ["in the open conversation without focus", {}, "s1", false, 1, true]
    ])("%s", async (_name, fields, open, focus, count, notifies) => {
      seed(store, "s1");
      // The conversation on screen is given through the route here; "other" is never seeded and
      // serves only as a different session id.
      await testRouter().push({ name: "app.website.inbox.conversation", params: { websiteId: WEBSITE, sessionId: open } });
      FocusTracker.inFocus = focus;
      add(message({ content: "line one\nline two", ...(fields as Partial<Message>) }));
      expect(websiteCount()).toBe(count);
      if (notifies) {
        // The body keeps its line break, unlike the last-message line, and the title falls back to
        // "Message" when there is no nickname.
        expect(push).toHaveBeenCalledWith({ body: "line one\nline two", title: "Message", websiteId: WEBSITE, sessionId: "s1" });
      } else {
        expect(push).not.toHaveBeenCalled();
      }
    });

    it("titles the notification with the nickname", () => {
      seed(store, "s1", { meta: { nickname: "Emma", email: "", device: {}, data: {}, phone: "", avatar: "", ip: "", segments: [] } });
      add(message());
      expect(push).toHaveBeenCalledWith(expect.objectContaining({ title: "Emma" }));
    });

    it("outside the app routes nobody is notified", async () => {
      seed(store, "s1");
      // Leaving the app routes stops the notification but not the counting, as the counter of 1
      // below shows.
      await testRouter().push({ name: "initiate.login" });
      add(message());
      expect(push).not.toHaveBeenCalled();
      expect(websiteCount()).toBe(1);
    });

    it("in the mention tab a conversation without my mention counts nothing and notifies nobody", () => {
      store.commit("inbox/setActiveFilter", { value: "mention" });
      // Seeded without mentions, so the conversation does not pass the mention tab's filter. Here
      // the filter stops the counting too, unlike routing to another operator.
      const conversation = seed(store, "s1");
      add(message());
      expect(conversation.unread_local).toBe(0);
      expect(websiteCount()).toBe(0);
      expect(push).not.toHaveBeenCalled();
    });

    it("a custom tab whose filter is gone lets every conversation pass", () => {
      // No filter is stored under this name. Hiding everything in that case would leave the
      // counter at 0 instead of 1.
      store.commit("inbox/setActiveFilter", { value: "custom_missing" });
      seed(store, "s1");
      add(message());
      expect(websiteCount()).toBe(1);
    });
  });

  // The first message arrives at 0 ms and two more at 1000. At 2000 the first mark has expired
  // while the others are only 1000 old, and at 3000 they have expired too. One timer serves all
  // three throughout, and none is left at the end.
  it("marks messages new with one timer per conversation", () => {
    vi.useFakeTimers();
    const conversation = seed(store, "s1");
    add(message());
    vi.advanceTimersByTime(1000);
    add(message());
    add(message());
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    // Expired marks are cleared with the next batch of relay events.
    expect(conversation.messages.map((entry) => entry.new)).toEqual([true, true, true]);
    // The flush is what clears the expired mark: just before it, all three messages still read as
    // new although the first one's time is up.
    RelayBatch.flush();
    expect(conversation.messages.map((entry) => entry.new)).toEqual([false, true, true]);
    vi.advanceTimersByTime(1000);
    RelayBatch.flush();
    expect(conversation.messages.map((entry) => entry.new)).toEqual([false, false, false]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("unread counting", () => {
  // A message counts as read once `read` holds an origin such as "chat"; without it the message is
  // unread.
  function read(fields: Partial<Message> = {}) {
    return message({ read: "chat", ...fields });
  }

  // The message at 1 is read, so counting starts after it. The visitor's messages at 2 and 4
  // count, the operator's at 3 does not, which gives 2.
  it("a fully loaded conversation counts the visitor messages after the last read one", () => {
    const conversation = seed(store, "s1", {
      messages: [read({ timestamp: 1 }), message({ timestamp: 2 }), message({ from: "operator", timestamp: 3 }), message({ timestamp: 4 })]
    });
    // Marked as fully loaded so that the count comes from the held messages. Spreading the old
    // part keeps whatever other marks it had.
    arrangeState(store, () => (conversation._$ = { ...conversation._$, isFullLoad: true }));
    store.commit("conversations/countLocalUnreadMessages", { conversation });
    expect(conversation.unread_local).toBe(2);
  });

  // While only part of the messages is held, the service's counter and the live messages add up: 3
  // and 1 give 4. With forceZeroNotLoaded the counter is left out and 1 remains. When both are 1
  // the result is 1, not 2.
  it.each([
    ["no messages", 3, 0, false, 3],
    ["one live message on top", 3, 1, false, 4],
    ["one live message, service counter ignored", 3, 1, true, 1],
    ["equal values are not added", 1, 1, false, 1]
  ])("partly loaded: %s", (_name, operator, live, forceZero, expected) => {
    const conversation = seed(store, "s1", { unread: { operator } });
    for (let index = 0; index < live; index++) {
      store.commit("conversations/storeMessage", { conversation, value: message() });
    }
    // Counting is asked for explicitly after the messages are stored, so each row checks the count
    // of its final state.
    store.commit("conversations/countLocalUnreadMessages", { conversation, forceZeroNotLoaded: forceZero });
    expect(conversation.unread_local).toBe(expected);
  });

  it("messages the service counter already covers are not counted twice", () => {
    // All three messages are unread and the list page below reports 3 for the same ones. Adding
    // the two would give 6 instead of 3.
    const conversation = seed(store, "s1", { messages: [message(), message(), message()] });
    arrangeState(store, () => (conversation._$ = { ...conversation._$, isFullLoad: true }));
    // A list page brings the service's counter for the same three messages.
    store.commit("conversations/storeConversation", {
      websiteId: WEBSITE,
      sessionId: "s1",
      conversation: { unread: { operator: 3 } },
      fullLoad: false
    });
    expect(conversation.unread_local).toBe(3);
    // One more live message has to raise the count by exactly one, to 4, which shows that the
    // service's 3 still covers the earlier messages.
    add(message());
    expect(conversation.unread_local).toBe(4);
  });

  it("a partial load's counter covers the messages up to its last change, which arrive after it", () => {
    // The service counted two messages at 2000; the first of them reaches this window after the answer.
    const conversation = seed(store, "s1", { unread: { operator: 2 }, updated_at: 2000 });
    // Stamped exactly at 2000, the message is still covered, so the count stays at 2. The one at
    // 2500 lies beyond it, makes 3 and moves updated_at forward.
    add(message({ timestamp: 2000 }));
    expect(conversation.unread_local).toBe(2);
    add(message({ timestamp: 2500 }));
    expect(conversation.unread_local).toBe(3);
    expect(conversation.updated_at).toBe(2500);
  });

  it("the website counter skips messages it already counted", () => {
    // The count of 4 was taken at 2000. A message stamped 1999 is already part of it, while one
    // stamped 2001 is added and makes 5.
    store.commit("websites/updateWebsiteUnreadCount", { websiteId: WEBSITE, count: 4, countedAt: 2000 });
    seed(store, "s1");
    add(message({ timestamp: 1999 }));
    expect(websiteCount()).toBe(4);
    add(message({ timestamp: 2001 }));
    expect(websiteCount()).toBe(5);
  });

  describe("a websites list read while a burst's events wait for their batch", () => {
    // The second the service answered in; the page's clock agrees with the service's here.
    const served = 1_800_000_000_000;

    function servedList(count: number) {
      const list = [{ id: WEBSITE, name: "Acme Store", domain: "acme.example", logo: "", count, assigned: 0 }];
      // The time hangs on the array as a property that is not enumerable, so it travels with the
      // list without showing up among its entries or keys.
      Object.defineProperty(list, "__served", { value: served, enumerable: false });
      return list;
    }

    function arrives(timestamp: number): void {
      // Queued instead of committed, so that a test can apply the websites list between a
      // message's arrival and its handling. The timestamp is the message's own and does not move
      // the clock.
      RelayBatch.enqueue(() => add(message({ timestamp })));
    }

    beforeEach(() => {
      // Only Date is faked: the tests set the moment at which the list is applied, and the batch
      // runs when they flush it. The clock starts one second before the service's answer.
      vi.useFakeTimers({ now: served - 1000, toFake: ["Date"] });
      seed(store, "s1");
      store.commit("websites/updateWebsiteUnreadCount", { websiteId: WEBSITE, count: 10 });
    });

    // The queue is shared between tests, so anything left in it is run here and does not reach the
    // next one.
    afterEach(() => RelayBatch.flush());

    // The list's 13 is the earlier 10 plus the three waiting messages, so flushing them must not
    // make 16. The message stamped 950 ms after the served second comes later than the list,
    // applied at 900, and makes 14.
    it("counts the messages it already counted once, and those after it on top", () => {
      // Three messages reach the page; the list, counted after them, is applied before their batch runs.
      [served - 200, served + 100, served + 300].forEach(arrives);
      vi.setSystemTime(served + 900);
      store.commit("websites/setWebsites", { value: servedList(13) });
      RelayBatch.flush();
      expect(websiteCount()).toBe(13);
      arrives(served + 950);
      RelayBatch.flush();
      expect(websiteCount()).toBe(14);
    });

    // The served time is known only to the second, so the count may date from anywhere between its
    // start and the moment the list is applied, at most one second. The rows fit a cut halfway:
    // 450 ms when applied after 900, 500 ms when applied after 3000. Messages before the cut leave
    // 10, later ones make 11.
    it.each([
      ["within its second, a message before the middle of the time it could have been counted", 900, 400, 10],
      ["within its second, a message after that middle", 900, 500, 11],
      ["seconds late, a message before the middle of its second", 3000, 450, 10],
      ["seconds late, a message after the middle of its second", 3000, 600, 11]
    ])("applied %s", (_label, appliedAfter, stampedAfter, expected) => {
      // Queued before the list is applied and flushed after it, so the comparison with the list's
      // time happens when the message is handled.
      arrives(served + stampedAfter);
      vi.setSystemTime(served + appliedAfter);
      store.commit("websites/setWebsites", { value: servedList(10) });
      RelayBatch.flush();
      expect(websiteCount()).toBe(expected);
    });
  });

  it("markAllMessagesAsRead lowers the website count and returns the fingerprints once", () => {
    const first = message();
    const conversation = seed(store, "s1", { messages: [first] });
    store.commit("websites/updateWebsiteUnreadCount", { websiteId: WEBSITE, count: 1 });
    // A Vuex commit returns nothing, so the mutation hands the fingerprints back through this
    // object.
    const returnValue: { fingerprints?: number[] } = {};
    store.commit("conversations/markAllMessagesAsRead", { websiteId: WEBSITE, sessionId: "s1", returnValue });
    expect(returnValue.fingerprints).toEqual([first.fingerprint]);
    expect(conversation.unread_local).toBe(0);
    expect(websiteCount()).toBe(0);
    // A second object shows that the first call left nothing unread: it gets an empty array, not
    // the same fingerprints again.
    const again: { fingerprints?: number[] } = {};
    store.commit("conversations/markAllMessagesAsRead", { websiteId: WEBSITE, sessionId: "s1", returnValue: again });
    expect(again.fingerprints).toEqual([]);
  });

  // The results fit the lower of the sum and the current count. The values 2, 0 and 5 add up to 7,
  // which is below 9 and replaces it, while 3 + 4 + 5 and 0 + 6 + 6 give 12 and leave 9.
  it.each([
    [[2, 0, 5], 7],
    [[3, 4, 5], 9],
    [[0, 6, 6], 9]
  ])("fixUnreadCount with %o leaves %i", (values, expected) => {
    store.commit("websites/updateWebsiteUnreadCount", { websiteId: WEBSITE, count: 9 });
    store.commit("conversations/fixUnreadCount", {
      websiteId: WEBSITE,
      conversations: values.map((operator) => ({ unread: { operator } }) as Conversation)
    });
    expect(websiteCount()).toBe(expected);
    // A page with more pages after it does not hold the whole count.
    store.commit("websites/updateWebsiteUnreadCount", { websiteId: WEBSITE, count: 9 });
    // With complete set to false even the sum of 7 must not lower the count, because unread
    // conversations may be on later pages.
    store.commit("conversations/fixUnreadCount", { websiteId: WEBSITE, conversations: values.map((operator) => ({ unread: { operator } }) as Conversation), complete: false });
    expect(websiteCount()).toBe(9);
  });
});

describe("read and delivery receipts", () => {
  // Oldest first: visitor, operator, visitor, visitor; none read, so three unread.
  function arrange() {
    // Keyed by short names so that the tables below can say which messages a receipt lists and
    // which ones end up marked.
    const held = {
      v1: message({ timestamp: 1 }),
      o1: message({ from: "operator", timestamp: 2, user: { user_id: ME } }),
      v2: message({ timestamp: 3 }),
      v3: message({ timestamp: 4 })
    };
    const conversation = seed(store, "s1", { messages: Object.values(held) });
    arrangeState(store, () => (conversation._$ = { ...conversation._$, isFullLoad: true }));
    store.commit("conversations/countLocalUnreadMessages", { conversation });
    // Three of the 5 belong to this conversation and two to others, so reading everything here
    // must leave 2 and not 0.
    store.commit("websites/updateWebsiteUnreadCount", { websiteId: WEBSITE, count: 5 });
    expect(conversation.unread_local).toBe(3);
    const fingerprints = (names: Array<keyof typeof held>) => names.map((name) => held[name].fingerprint as number);
    // The messages are looked up in the conversation by fingerprint, so the marks read are those
    // of the store whether it filed these objects or copies. An absent mark becomes null to match
    // the tables.
    const marks = (field: "read" | "delivered") => Object.fromEntries(Object.entries(held).map(([name, entry]) => [name, conversation.messages.find((one) => one.fingerprint === entry.fingerprint)?.[field] ?? null]));
    return { conversation, fingerprints, marks };
  }

  // Direction "send" marks the visitor's messages and "received" the operators'; listed messages
  // of the other side are left alone. Reading v2 leaves only v3 unread, so the website goes from 5
  // to 3. Reading v3 leaves none unread, though v1 and v2 get no mark of their own, because the
  // count starts after the last read message.
  it.each([
    ["the visitor's, every one for an empty list", "send", [], { v1: "email", o1: null, v2: "email", v3: "email" }, 0, 2],
    ["the visitor's, an older one only", "send", ["v2"], { v1: null, o1: null, v2: "email", v3: null }, 1, 3],
    ["the visitor's, the newest, which reads all before it", "send", ["v3"], { v1: null, o1: null, v2: null, v3: "email" }, 0, 2],
    ["the visitor's, a fingerprint not held", "send", ["unknown"], { v1: null, o1: null, v2: null, v3: null }, 3, 5],
    ["the operators', every one for an empty list", "received", [], { v1: null, o1: "email", v2: null, v3: null }, 3, 5],
    ["the operators', a visitor message listed", "received", ["v3"], { v1: null, o1: null, v2: null, v3: null }, 3, 5]
  ])("a read receipt for %s", (_name, direction, listed, read, unread, count) => {
    const { conversation, fingerprints, marks } = arrange();
    const known = (listed as string[]).filter((name) => name !== "unknown") as Array<"v1" | "o1" | "v2" | "v3">;
    // The name "unknown" is turned into 999, which no held message is expected to have. The list
    // is then not empty, so it must not be taken to mean every message.
    const event = { origin: "email", fingerprints: [...fingerprints(known), ...((listed as string[]).includes("unknown") ? [999] : [])] };
    store.commit("conversations/setReadMessage", { websiteId: WEBSITE, sessionId: "s1", event, direction });
    expect(marks("read")).toEqual(read);
    expect(conversation.unread_local).toBe(unread);
    expect(websiteCount()).toBe(count);
  });

  // The service's 4 and one live message make 5. The receipt lists nothing held, yet the service's
  // part is dropped, leaving 1, and the website's counter falls by the same 4, from 5 to 1.
  it("a read receipt on a partly loaded conversation drops the service's counter from the count", () => {
    const conversation = seed(store, "s1", { unread: { operator: 4 } });
    store.commit("conversations/storeMessage", { conversation, value: message() });
    store.commit("conversations/countLocalUnreadMessages", { conversation });
    store.commit("websites/updateWebsiteUnreadCount", { websiteId: WEBSITE, count: 5 });
    expect(conversation.unread_local).toBe(5);
    store.commit("conversations/setReadMessage", { websiteId: WEBSITE, sessionId: "s1", event: { origin: "chat", fingerprints: [999] }, direction: "send" });
    expect(conversation.unread_local).toBe(1);
    expect(websiteCount()).toBe(1);
  });

  // Unlike a read receipt, a delivery receipt has no direction, and an empty list marks nothing.
  // Delivery is not reading either, so both counters stay at 3 and 5.
  it.each([
    ["listed messages of either side", ["o1", "v2"], { v1: null, o1: "chat", v2: "chat", v3: null }],
    ["nothing for an empty list", [], { v1: null, o1: null, v2: null, v3: null }]
  ])("a delivery receipt marks %s", (_name, listed, delivered) => {
    const { conversation, fingerprints, marks } = arrange();
    store.commit("conversations/setDeliveredMessage", { websiteId: WEBSITE, sessionId: "s1", event: { origin: "chat", fingerprints: fingerprints(listed as Array<"o1" | "v2">) } });
    expect(marks("delivered")).toEqual(delivered);
    expect(conversation.unread_local).toBe(3);
    expect(websiteCount()).toBe(5);
  });

  it("receipts for a conversation not loaded change nothing", () => {
    const { marks } = arrange();
    // For a held conversation an empty list would read every message of the side, so this also
    // shows that the receipt does not spill over to s1.
    const event = { origin: "chat", fingerprints: [] };
    store.commit("conversations/setReadMessage", { websiteId: WEBSITE, sessionId: "elsewhere", event, direction: "send" });
    store.commit("conversations/setDeliveredMessage", { websiteId: WEBSITE, sessionId: "elsewhere", event });
    expect(store.getters["conversations/getConversationReference"](WEBSITE, "elsewhere")).toBeUndefined();
    expect([marks("read"), marks("delivered")]).toEqual([{ v1: null, o1: null, v2: null, v3: null }, { v1: null, o1: null, v2: null, v3: null }]);
    expect(websiteCount()).toBe(5);
  });
});

describe("live state", () => {
  // The two ages lie one second either side of two minutes, which leaves room for the time the
  // test itself takes.
  it.each([
    [119_000, true],
    [121_000, false]
  ])("a typing start %i ms old is ongoing: %s", (age, ongoing) => {
    const conversation = seed(store, "s1");
    arrangeState(store, () => (conversation.compose.visitor = { type: "start", excerpt: "  one\ntwo  ", timestamp: Date.now() - age }));
    store.commit("conversations/updateComposeVisitor", { conversation });
    const state = conversation._$?.compose_visitor?.s1;
    expect(state?.ongoing).toBe(ongoing);
    // The excerpt is trimmed and its line break removed without a space, so "one" and "two" join
    // up. Once the typing is over the excerpt is emptied.
    expect(state?.excerpt).toBe(ongoing ? "onetwo" : "");
  });

  it("a visitor message newer than the typing event ends it", () => {
    const now = Date.now();
    const conversation = seed(store, "s1", { messages: [message({ timestamp: now })] });
    // At 10 ms old the typing event is far from expiring, so only the newer message can have ended
    // it.
    arrangeState(store, () => (conversation.compose.visitor = { type: "start", excerpt: "x", timestamp: now - 10 }));
    store.commit("conversations/updateComposeVisitor", { conversation });
    expect(conversation._$?.compose_visitor?.s1?.ongoing).toBe(false);
  });

  it("opening another conversation removes the operator from the first one's viewers", () => {
    const a = seed(store, "a");
    const b = seed(store, "b");
    const event = { operator: { user_id: "op", nickname: "Op" } };
    store.commit("conversations/updateOperatorStatus", { websiteId: WEBSITE, sessionId: "a", event, opened: true });
    // The same operator opens b and no closing is sent for a, so the mutation itself has to take
    // them off a's viewers.
    store.commit("conversations/updateOperatorStatus", { websiteId: WEBSITE, sessionId: "b", event, opened: true });
    expect(Object.keys(a._$?.operators ?? {})).toEqual([]);
    expect(Object.keys(b._$?.operators ?? {})).toEqual(["op"]);
  });

  it("translation is kept for an edit that restores the original and dropped otherwise", () => {
    const held = message({ content: "Hello" });
    const conversation = seed(store, "s1", { messages: [held] });
    const ids = { websiteId: WEBSITE, sessionId: "s1", fingerprint: held.fingerprint as number };
    store.commit("conversations/translateMessage", { ...ids, locale: "fr", content: "Bonjour" });
    // The edit's text equals the original under the translation, so the shown text stays "Bonjour"
    // and the translation is kept.
    store.commit("conversations/updateMessage", { value: { ...ids, content: "Hello" } });
    expect(conversation.messages[0]).toMatchObject({ content: "Bonjour", translation: { original: "Hello" } });
    // Puts the original back, so that the second half starts again from an untranslated "Hello".
    store.commit("conversations/resetTranslateMessages", { websiteId: WEBSITE, sessionId: "s1" });
    expect(conversation.messages[0]?.content).toBe("Hello");
    store.commit("conversations/translateMessage", { ...ids, locale: "fr", content: "Bonjour" });
    // This text differs from the original, so the old translation no longer fits: the new text is
    // shown and the translation removed.
    store.commit("conversations/updateMessage", { value: { ...ids, content: "Hi there" } });
    expect(conversation.messages[0]?.content).toBe("Hi there");
    expect(conversation.messages[0]?.translation).toBeUndefined();
  });

  it("setStateLocal resolved reads everything and orders the list", () => {
    // Starts with both kinds of unread, a held message and the service's counter, since resolving
    // has to bring each of them to zero.
    const conversation = seed(store, "s1", { messages: [message()], unread: { operator: 1 } });
    store.commit("conversations/setStateLocal", { websiteId: WEBSITE, sessionId: "s1", value: "resolved" });
    expect(conversation).toMatchObject({ state: "resolved", status: 2, unread_local: 0, unread: { operator: 0 } });
  });

  it("a mention of the operator notifies each time", () => {
    const conversation = seed(store, "s1");
    store.commit("conversations/addMentions", { conversation, value: [ME] });
    // The operator is already mentioned, so the list gains only "other", but a second notification
    // goes out all the same.
    store.commit("conversations/addMentions", { conversation, value: [ME, "other"] });
    expect(conversation.mentions).toEqual([ME, "other"]);
    expect(push).toHaveBeenCalledTimes(2);
  });
});

describe("copies the service does not have", () => {
  // Acts as the service's answer: the messages passed in are all it knows of, so anything else in
  // the result was put back by the store.
  function reload(sessionId: string, messages: Message[]) {
    store.commit("conversations/storeConversation", { websiteId: WEBSITE, sessionId, conversation: { session_id: sessionId, website_id: WEBSITE, messages } });
    return store.getters["conversations/getConversationReference"](WEBSITE, sessionId) as Conversation;
  }

  it("stay through a reload that replaces the messages and a cleared map, as failed copies, until the service has them", () => {
    const visitor = message({ timestamp: 1000 });
    seed(store, "s1", { messages: [visitor] });
    // Added as still sending; the next commit then holds the same fingerprint as failed, with
    // sending off and error on.
    const reply = message({ from: "operator", timestamp: 2000, sending: true, content: "Typed while offline" });
    store.commit("conversations/addMessage", { value: reply });
    store.commit("conversations/holdUnsent", { value: { ...reply, sending: false, error: true } });

    // Being open, s1 survives the clearing below, but its messages are due to be replaced by the
    // next load.
    store.commit("conversations/setCurrentSessionId", { value: "s1" });
    store.commit("conversations/clearWebsite", { websiteId: WEBSITE, flushCompletely: true });
    // The service returns only the visitor's message. The reply has to come back from the held
    // copies, after the visitor's because it is later, and marked as failed.
    let held = reload("s1", [visitor]);
    expect(held.messages.map((entry) => [entry.fingerprint, entry.error === true])).toEqual([[visitor.fingerprint, false], [reply.fingerprint, true]]);

    // Another conversation dropped from the map keeps its copy too.
    store.commit("conversations/setCurrentSessionId", { value: null });
    store.commit("conversations/clearAll");
    held = reload("s1", [visitor]);
    // Exactly one: putting the copy back a second time must not double it.
    expect(held.messages.filter((entry) => entry.fingerprint === reply.fingerprint)).toHaveLength(1);

    // Sent at last: the service's copy replaces it and nothing is put back again.
    const delivered = { ...reply, sending: false, error: false };
    reload("s1", [visitor, delivered]);
    store.commit("conversations/clearAll");
    // Leaves the delivered reply out on purpose. Had the held copy not been dropped when the
    // service's copy came, it would show up again here.
    held = reload("s1", [visitor]);
    expect(held.messages.map((entry) => entry.fingerprint)).toEqual([visitor.fingerprint]);
  });

  it("are forgotten when the operator removes them", () => {
    seed(store, "s2", { messages: [] });
    const reply = message({ session_id: "s2", from: "operator", error: true });
    store.commit("conversations/addMessage", { value: reply });
    // Without this commit the copy would not outlast the cleared map anyway, and the removal would
    // have nothing to prove.
    store.commit("conversations/holdUnsent", { value: reply });
    // Has to drop both the message in the conversation and the held copy; with the latter left,
    // the reload below would bring the reply back.
    store.commit("conversations/removeMessage", { websiteId: WEBSITE, sessionId: "s2", fingerprint: reply.fingerprint });
    store.commit("conversations/clearAll");
    expect(reload("s2", []).messages).toEqual([]);
  });
});
