/*
 * Keeps, for each website, a map of conversations by session id and a list in display order, and
 * exposes them as store getters and mutations. createConversation files one record in both, while
 * the removal helpers can take it out of either. Outside a relay batch a requested order is
 * applied at once; inside one it waits in pendingOrders until flushOrders commits
 * sortConversationsList. Emptying a list cancels its waiting order and raises its generation
 * number. Clearing a map spares the conversation named by currentSessionId and can cut down its
 * store-only part `_$`.
 */
import type { TypedStore } from "../storeTypes";
import { toRaw } from "vue";
import { RelayBatch } from "../../core/relays/RelayBatch";
import { ConversationServiceEvents } from "./serviceEvents";
import { compareConversations, ensureSlots, heldConversation, mergeInto, defaultConversation } from "./records";
import type { Conversation, ConversationCacheState, ConversationMeta, ConversationsState, Message, Participant, RoutingAssignment, VisitedPage } from "./types";

// The map, the list and the table of loads of each website, and the list order.

export type AppStoreLike = TypedStore;

interface WebsiteSession {
  websiteId: string;
  sessionId: string;
}

/** Bumped whenever a website's list is emptied, so that a page asked for before is not filed after. */
const listGenerations = new Map<string, number>();

/**
 * A website whose list has not been emptied yet reads as 0, so callers can compare two readings
 * without a first-use case.
 */
export function listGeneration(websiteId: string): number {
  return listGenerations.get(websiteId) ?? 0;
}

function bumpListGeneration(websiteId: string): void {
  listGenerations.set(websiteId, listGeneration(websiteId) + 1);
}

/**
 * The store is kept with the request because flushOrders runs outside any mutation and has no
 * `this` to commit on.
 */
interface PendingOrder {
  store: AppStoreLike;
  /** Conversations appended since the last order was asked for: they stay at the end, as they would have. */
  tail: Conversation[];
}

// Inside a relay batch the list is sorted once, when the batch ends.
const pendingOrders = new Map<string, PendingOrder>();

/**
 * Sorts all but the tail by the filter active at this moment, then puts the tail back after it.
 * With the list [c, a, t] and the tail [t], where a sorts before c, the result is [a, c, t].
 */
function sortList(store: AppStoreLike, list: Conversation[], tail: Conversation[]): void {
  const raw = toRaw(list);
  // A Vue proxy and its raw object are not identical, so tail entries are unwrapped before they
  // are looked up in the raw list.
  const kept = new Set(tail.map((entry) => toRaw(entry)));
  // Both branches give a new array. Sorting `raw` itself would reorder the list without telling
  // its watchers, and the comparison below would then find no difference.
  const head = kept.size > 0 ? raw.filter((entry) => !kept.has(entry)) : raw.slice();
  head.sort(compareConversations(store.getters["inbox/getActiveFilter"]));
  // The tail's order comes from the list, not from the `tail` array, which only says which entries
  // to hold back.
  const next = kept.size > 0 ? head.concat(raw.filter((entry) => kept.has(entry))) : head;
  // Sorted aside and written back only when the order changed: one change for the list's watchers.
  if (next.some((entry, index) => entry !== raw[index])) {
    list.splice(0, list.length, ...next);
  }
}

function flushOrders(): void {
  const pending = [...pendingOrders];
  // Cleared before the commits, so that an order requested while they run is kept for a later
  // flush instead of being wiped with the ones handled here.
  pendingOrders.clear();
  for (const [websiteId, { store, tail }] of pending) {
    // At the batch's end, outside any mutation: the sort goes through one of its own.
    store.commit("conversations/sortConversationsList", { websiteId, tail });
  }
}

export function orderConversations(store: AppStoreLike, state: ConversationsState, websiteId: string): void {
  const list = state.conversationsList[websiteId];
  if (!list) {
    return;
  }
  if (RelayBatch.inBatch) {
    // A second request in the same batch replaces the first one and starts an empty tail. A
    // conversation appended between the two is therefore sorted with the rest; only those appended
    // after the last request stay at the end.
    pendingOrders.set(websiteId, { store, tail: [] });
    RelayBatch.atEnd("conversations/order", flushOrders);
    return;
  }
  sortList(store, list, []);
}

export function updateConversationIndex(state: ConversationsState, websiteId: string, sessionId: string, conversation: Conversation): void {
  if (!state.conversationsList[websiteId]) {
    state.conversationsList[websiteId] = [];
  }
  // Read back from the state instead of kept from the assignment: on reactive state the read gives
  // the proxy, and a push through it reaches the watchers.
  const list = state.conversationsList[websiteId];
  // The session id decides, not the object: when the id is already listed, the entry in place
  // stays even if another object is passed.
  if (!toRaw(list).some((entry) => entry.session_id === sessionId)) {
    list.push(conversation);
    // Without a waiting order there is no tail to extend, and the new entry stays last until the
    // next sort.
    pendingOrders.get(websiteId)?.tail.push(conversation);
  }
}

/**
 * Creates a missing record in the map only. It does not appear in the list until
 * updateConversationIndex is called, as createConversation does.
 */
export function assertConversation(state: ConversationsState, websiteId: string, sessionId: string): Conversation {
  ensureSlots(state, websiteId);
  const map = state.conversationsMap[websiteId] as Record<string, Conversation>;
  if (!map[sessionId]) {
    map[sessionId] = defaultConversation(websiteId, sessionId);
  }
  return map[sessionId];
}

function removeFromList(state: ConversationsState, websiteId: string, sessionId: string): void {
  const list = state.conversationsList[websiteId];
  const index = list ? toRaw(list).findIndex((entry) => entry.session_id === sessionId) : -1;
  if (list && index >= 0) {
    list.splice(index, 1);
  }
  // The tail is matched by session id here while sortList matches by identity, so every object
  // filed under this id leaves it, whether or not the list held one.
  const pending = pendingOrders.get(websiteId);
  if (pending) {
    pending.tail = pending.tail.filter((entry) => entry.session_id !== sessionId);
  }
}

function removeFromMap(state: ConversationsState, websiteId: string, sessionId: string): void {
  const map = state.conversationsMap[websiteId];
  if (map && sessionId in map) {
    delete map[sessionId];
  }
}

/**
 * What the open conversation keeps of its store-only part when the map is cleared. The count of its
 * latest-page loads goes on either way, so the next one reads as new to the flow on screen.
 */
function clearedMarks(marks: ConversationCacheState | undefined, keepHeldRun: boolean): ConversationCacheState {
  // From marks with pagingStart 2, firstMessageTimestamp 1000 and isFullLoad, keeping the held run
  // leaves the first two; otherwise the result is replaceMessages and pagingStart 2. Typing state,
  // viewers and the full-load mark go in both cases.
  const kept: ConversationCacheState = keepHeldRun ? {} : { replaceMessages: true };
  // Compared with undefined and not by truthiness, so that a value of 0 is carried over as well.
  if (marks?.pagingStart !== undefined) {
    kept.pagingStart = marks.pagingStart;
  }
  // Kept with its paging cursor, the held run is what the next load's latest page is merged into.
  if (keepHeldRun && marks?.firstMessageTimestamp !== undefined) {
    kept.firstMessageTimestamp = marks.firstMessageTimestamp;
  }
  return kept;
}

/** With `keepHeldRun`, the open conversation keeps its messages and paging cursor instead of having them replaced. */
export function clearConversationsMap(state: ConversationsState, websiteId: string | null, purgeRestoredStorage: boolean, keepHeldRun = false): void {
  // Null means every website that has a map; a named website without one is skipped below and gets
  // no slot.
  const websites = websiteId === null ? Object.keys(state.conversationsMap) : [websiteId];
  for (const id of websites) {
    const map = state.conversationsMap[id];
    if (!map) {
      continue;
    }
    for (const sessionId of Object.keys(map)) {
      if (sessionId !== state.currentSessionId) {
        // Records are deleted one by one, so the map object stays the same for whoever holds it.
        delete map[sessionId];
      }
    }
    const open = state.currentSessionId ? map[state.currentSessionId] : undefined;
    // Without purgeRestoredStorage the open conversation keeps its `_$` exactly as it was.
    if (purgeRestoredStorage && open) {
      open._$ = clearedMarks(open._$, keepHeldRun);
    }
  }
}

function emptyList(state: ConversationsState, websiteId: string): void {
  const list = state.conversationsList[websiteId];
  if (list) {
    list.splice(0, list.length);
  }
  // An order asked for before the list was emptied no longer applies to it.
  pendingOrders.delete(websiteId);
  // Raised even when the website had no list, since a page may already be on its way for it.
  bumpListGeneration(websiteId);
}

/**
 * The getters that take ids return a function, so the lookup runs at each call. A website without
 * slots gives undefined for its list, map or timeouts, but an empty array for its session ids.
 */
export const cacheGetters = {
  getList: (state: ConversationsState) => (websiteId: string) => state.conversationsList[websiteId],
  getMap: (state: ConversationsState) => (websiteId: string) => state.conversationsMap[websiteId],
  getTimeouts: (state: ConversationsState) => (websiteId: string) => state.cacheTimeout[websiteId],
  getDeferReference: (state: ConversationsState) => (websiteId: string) => state.cacheTimeout[websiteId],
  getSessionIds: (state: ConversationsState) => (websiteId: string) => Object.keys(state.conversationsMap[websiteId] ?? {}),
  getCurrentSessionId: (state: ConversationsState) => state.currentSessionId,
  getConversationReference: (state: ConversationsState) => (websiteId: string, sessionId: string) =>
    heldConversation(state, websiteId, sessionId),
  getConversationIndex: (state: ConversationsState) => (websiteId: string, sessionId: string) =>
    (state.conversationsList[websiteId] ?? []).findIndex((entry) => entry.session_id === sessionId),
  getMessageFingerprints: () => (conversation: Conversation | undefined) =>
    (conversation?.messages ?? []).map((message) => message.fingerprint),
  // Two kinds of nothing are told apart: an empty string when there is no conversation or no
  // message array, null when the array holds no match. With `from` set, the search goes back from
  // the end to the last message of that side.
  getLatestMessage:
    () =>
    (conversation?: Conversation, from?: string): Message | null | "" => {
      if (!conversation || !Array.isArray(conversation.messages)) {
        return "";
      }
      for (let index = conversation.messages.length - 1; index >= 0; index--) {
        const message = conversation.messages[index] as Message;
        if (!from || message.from === from) {
          return message;
        }
      }
      return null;
    }
};

/**
 * Vuex calls each mutation with the store as `this`; here only sortConversationsList and
 * orderConversations use it, to read the active filter or to commit later.
 */
export const cacheMutations = {
  assertConversations(this: AppStoreLike, state: ConversationsState, { websiteId }: { websiteId: string }) {
    ensureSlots(state, websiteId);
  },

  assertConversation(this: AppStoreLike, state: ConversationsState, { websiteId, sessionId }: WebsiteSession) {
    assertConversation(state, websiteId, sessionId);
  },

  createConversation(this: AppStoreLike, state: ConversationsState, { websiteId, sessionId }: WebsiteSession) {
    const conversation = assertConversation(state, websiteId, sessionId);
    // Set before indexing, because the duplicate check and the removals find list entries by their
    // own session_id.
    conversation.session_id = sessionId;
    updateConversationIndex(state, websiteId, sessionId, conversation);
  },

  updateConversationIndex(
    this: AppStoreLike,
    state: ConversationsState,
    { websiteId, sessionId, conversation }: WebsiteSession & { conversation: Conversation }
  ) {
    updateConversationIndex(state, websiteId, sessionId, conversation);
  },

  /** Sorts a list whose order a relay batch held back; `tail` stays at the end in its order. */
  sortConversationsList(this: AppStoreLike, state: ConversationsState, { websiteId, tail }: { websiteId: string; tail: Conversation[] }) {
    const list = state.conversationsList[websiteId];
    if (list) {
      sortList(this, list, tail);
    }
  },

  // `path` is the held object itself, not a textual path, and it is changed in place.
  updateConversationPath(this: AppStoreLike, _state: ConversationsState, { path, update }: { path: object; update: object }) {
    mergeInto(path, update);
  },

  updateConversationKey(
    this: AppStoreLike,
    _state: ConversationsState,
    { path, key, update }: { path: Record<string, unknown>; key: string; update: unknown }
  ) {
    path[key] = update;
  },

  setCurrentSessionId(this: AppStoreLike, state: ConversationsState, { value }: { value: string | null }) {
    state.currentSessionId = value;
  },

  setMeta(this: AppStoreLike, state: ConversationsState, { websiteId, sessionId, value }: WebsiteSession & { value: Partial<ConversationMeta> }) {
    const conversation = heldConversation(state, websiteId, sessionId);
    if (conversation) {
      // The merge is one level deep: a nested member such as `device` in the value replaces the
      // old one whole.
      conversation.meta = { ...conversation.meta, ...value };
    }
  },

  setAssignedOperator(
    this: AppStoreLike,
    state: ConversationsState,
    { websiteId, sessionId, value }: WebsiteSession & { value: RoutingAssignment | null }
  ) {
    const conversation = heldConversation(state, websiteId, sessionId);
    if (conversation) {
      conversation.assigned = value;
    }
  },

  setBlocked(this: AppStoreLike, state: ConversationsState, { websiteId, sessionId, value }: WebsiteSession & { value: boolean }) {
    const conversation = heldConversation(state, websiteId, sessionId);
    if (conversation) {
      conversation.is_blocked = value;
    }
  },

  setParticipants(
    this: AppStoreLike,
    state: ConversationsState,
    { websiteId, sessionId, value }: WebsiteSession & { value?: Participant[] }
  ) {
    const conversation = heldConversation(state, websiteId, sessionId);
    if (conversation) {
      conversation.participants = value ?? [];
    }
  },

  addPages(this: AppStoreLike, _state: ConversationsState, { conversation, value }: { conversation: Conversation; value: VisitedPage[] }) {
    if (!Array.isArray(conversation.pages)) {
      conversation.pages = [];
    }
    for (const page of value ?? []) {
      // Each page goes to the front in turn, so adding [A, B] to [C] gives [B, A, C]. The caller's
      // page objects are marked and filed as they are, not copied.
      page.new = true;
      conversation.pages.unshift(page);
    }
  },

  removeConversation(this: AppStoreLike, state: ConversationsState, { websiteId, sessionId }: WebsiteSession) {
    removeFromMap(state, websiteId, sessionId);
    removeFromList(state, websiteId, sessionId);
    // Fired after both removals, so a listener that reads the store no longer finds the
    // conversation.
    ConversationServiceEvents.triggerEvent("remove", { websiteId, sessionId });
  },

  removeConversationFromMap(this: AppStoreLike, state: ConversationsState, { websiteId, sessionId }: WebsiteSession) {
    removeFromMap(state, websiteId, sessionId);
  },

  removeConversationFromList(this: AppStoreLike, state: ConversationsState, { websiteId, sessionId }: WebsiteSession) {
    removeFromList(state, websiteId, sessionId);
  },

  clearConversationsMap(
    this: AppStoreLike,
    state: ConversationsState,
    { websiteId = null, purgeRestoredStorage = false }: { websiteId?: string | null; purgeRestoredStorage?: boolean } = {}
  ) {
    clearConversationsMap(state, websiteId, purgeRestoredStorage);
  },

  clearWebsite(
    this: AppStoreLike,
    state: ConversationsState,
    { websiteId, flushCompletely = false }: { websiteId: string; flushCompletely?: boolean }
  ) {
    // Ensures the slots exist first, so that a list is there to read afterwards even for a website
    // seen for the first time.
    ensureSlots(state, websiteId);
    emptyList(state, websiteId);
    if (flushCompletely) {
      clearConversationsMap(state, websiteId, true);
    }
  },

  /**
   * After a relay reconnection: an operator reading back through the open conversation keeps their
   * place, so its held messages stay and the reload's latest page is merged into them.
   */
  clearAll(this: AppStoreLike, state: ConversationsState) {
    clearConversationsMap(state, null, true, true);
    // Goes by the websites that have a list, so the generation of a website without one stays as
    // it was.
    Object.keys(state.conversationsList).forEach((websiteId) => emptyList(state, websiteId));
  },

  orderConversations(this: AppStoreLike, state: ConversationsState, { websiteId }: { websiteId: string }) {
    orderConversations(this, state, websiteId);
  }
};
