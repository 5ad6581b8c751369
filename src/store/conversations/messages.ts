/*
 * Keeps the messages of held conversations in step with what depends on them: state, unread
 * counts, typing entries, viewers and mentions. A live message enters through addMessage, which
 * files it with storeMessage, updates the conversation, recounts unread visitor messages and then
 * informs the website counter and the notifications. The functions take the store and state as
 * arguments, so they can call one another directly, while messageMutations exposes them as store
 * mutations. A conversation's messages and fingerprints lists have to change together, because the
 * second decides whether a message is new. Typing entries, viewers and the unread baseline sit in
 * the conversation's _$ record, which is created on demand.
 */
import { toRaw } from "vue";
import type { StoreContext } from "../storeTypes";
import type { getters, mutations } from "./index";
import { ConversationFilterEngine } from "../../core/FilterEngine";
import { NotificationsService } from "../../core/NotificationsService";
import { WebsiteService } from "../../services/WebsiteService";
import { FocusTracker } from "../../core/relays/FocusTracker";
import { RouterAccess } from "../../core/router/RouterAccess";
import { StringUtils } from "../../core/utils/StringUtils";
import { orderConversations, updateConversationIndex, type AppStoreLike } from "./cache";
import { ensureSlots, heldConversation, mergeInto, messageLine, orderConversationMessages } from "./records";
import { scheduleMessageUnmark } from "./timers";
import type {
  ComposeEvent,
  ComposeState,
  Conversation,
  ConversationsState,
  Json,
  Message,
  ViewerRecord
} from "./types";
import { isRecord } from "./types";
import { ServiceClock } from "../../core/ServiceClock";
import { holdUnsent, releaseUnsent } from "./unsent";

// Messages, unread counters, local state changes, typing indicators and viewers.

export const COMPOSE_LIFETIME = 120000;
/**
 * Exclusive limit for fixUnreadCount: a sum of 9 is written, a sum of 10 is not.
 */
const FIX_UNREAD_BELOW = 10;

type Ids = { websiteId?: string; sessionId?: string; website_id?: string; session_id?: string };

/**
 * Accepts either spelling, with the camel-case one winning. A missing id becomes an empty string
 * instead of the text "undefined".
 */
function idsOf(value: Ids): { websiteId: string; sessionId: string } {
  return { websiteId: String(value.websiteId ?? value.website_id ?? ""), sessionId: String(value.sessionId ?? value.session_id ?? "") };
}

/**
 * Compares strictly, so a fingerprint given as a string does not match a numeric one. The index is
 * a position in messages and holds only until that list changes.
 */
function findMessage(conversation: Conversation, fingerprint: unknown): { message: Message; index: number } | null {
  const index = (conversation.messages ?? []).findIndex((message) => message.fingerprint === fingerprint);
  return index >= 0 ? { message: conversation.messages[index] as Message, index } : null;
}

/**
 * Gives null when no user is known; callers must test for that before comparing ids, since
 * messages may lack a user id too.
 */
function me(store: AppStoreLike): string | null {
  const user = store.getters["user/getMe"] as { user_id?: string } | null | undefined;
  return user?.user_id ?? null;
}

/**
 * Inserts a message with an unknown fingerprint, or merges it into the one already held, and
 * returns true only for an insertion. The passed object itself goes into the list, so later
 * changes to it by the caller reach the stored message.
 */
export function storeMessage(
  store: AppStoreLike,
  state: ConversationsState,
  payload: {
    websiteId?: string;
    sessionId?: string;
    conversation: Conversation;
    value: Message;
    returnValue?: { wasInserted?: boolean } | null;
    considerNew?: boolean;
    storeReverse?: boolean;
  }
): boolean {
  const { conversation, value, returnValue = null, considerNew = false, storeReverse = false } = payload;
  const websiteId = payload.websiteId ?? conversation.website_id;
  const sessionId = payload.sessionId ?? conversation.session_id;
  if (!Array.isArray(conversation.messages)) {
    conversation.messages = [];
  }
  // Derived from the messages already held, so the duplicate test below recognises them from the
  // first call on.
  if (!Array.isArray(conversation.fingerprints)) {
    conversation.fingerprints = conversation.messages.map((message) => message.fingerprint as number);
  }
  ensureSlots(state, websiteId);

  const fingerprint = value.fingerprint as number;
  // Fingerprints are plain values, so searching the raw array gives the same answer without the
  // cost of the reactive proxy.
  const inserted = !toRaw(conversation.fingerprints).includes(fingerprint);
  if (inserted) {
    value.new = considerNew;
    // Both lists grow at the same end, the front for reverse storing and the back otherwise.
    if (storeReverse) {
      conversation.fingerprints.unshift(fingerprint);
      conversation.messages.unshift(value);
    } else {
      conversation.fingerprints.push(fingerprint);
      conversation.messages.push(value);
    }
    // Messages of loaded pages are never marked, so they need no timer.
    if (considerNew) {
      // The timer fires outside this mutation, so its change goes through one of its own.
      scheduleMessageUnmark(websiteId, sessionId, fingerprint, (fingerprints) => {
        fingerprints.forEach((entry) => store.commit("conversations/updateMessage", { value: { websiteId, sessionId, fingerprint: entry, new: false } }));
      });
    }
  } else {
    // A listed fingerprint may have no message in the list; then nothing is merged and the result
    // is still false.
    const held = findMessage(conversation, fingerprint);
    if (held) {
      const incoming: Message = { ...value };
      // A translated message shows the translation in content. The incoming copy carries the
      // untranslated text, so both held fields are put over it before merging; otherwise a
      // repeated delivery would undo the translation.
      if (held.message.translation) {
        incoming.translation = held.message.translation;
        incoming.content = held.message.content;
      }
      mergeInto(held.message, incoming);
    }
  }
  // A commit hands nothing back to its caller, so the outcome is also written into this object.
  if (returnValue) {
    returnValue.wasInserted = inserted;
  }
  return inserted;
}

/**
 * Replaces the held message with a merged copy, so fields absent from the update survive. Does
 * nothing when the conversation or the message is not held.
 */
export function updateMessage(store: AppStoreLike, state: ConversationsState, value: Message & Ids) {
  void store;
  const { websiteId, sessionId } = idsOf(value);
  const conversation = heldConversation(state, websiteId, sessionId);
  const held = conversation ? findMessage(conversation, value.fingerprint) : null;
  if (!conversation || !held) {
    return;
  }
  const update: Message = { ...value };
  // These ids only serve to find the message and must not end up as fields of the stored record.
  delete update.websiteId;
  delete update.sessionId;
  const record: Message = { ...held.message, ...update };
  // Reconciles an update that brings content but no translation. With "Hallo" shown and "Hello" as
  // the original, an update to "Hello" changes nothing visible and keeps the translation, while an
  // update to "Hi" shows "Hi" and drops the outdated translation. Messages of a type other than
  // text lose the translation in either case.
  if (held.message.translation && "content" in update && !("translation" in update)) {
    if (held.message.type === "text" && held.message.translation.original === update.content) {
      record.content = held.message.content;
      record.translation = held.message.translation;
    } else {
      delete record.translation;
    }
  }
  // Replacing in place keeps the message's position, and the fingerprint is the one searched for,
  // so the fingerprints list stays correct.
  conversation.messages.splice(held.index, 1, record);
}

/**
 * Caches one lookup set per baseline array and lets it go with the array. A set is not rebuilt
 * when its array is changed in place, so a new baseline has to be a new array.
 */
const baselines = new WeakMap<number[], Set<number>>();

function baselineOf(list: number[] | undefined): Set<number> {
  if (!list) {
    return new Set();
  }
  // The raw array is the key, so access through a proxy and direct access find the same set.
  const raw = toRaw(list);
  let set = baselines.get(raw);
  if (!set) {
    set = new Set(raw);
    baselines.set(raw, set);
  }
  return set;
}

/**
 * Recounts unread visitor messages, stores the result on the conversation and returns by how much
 * the count fell. The held messages are combined with the service's counter, because a
 * conversation that is not fully loaded may have unread messages that are not in the list.
 */
export function countLocalUnreadMessages(
  store: AppStoreLike,
  state: ConversationsState,
  payload: {
    conversation: Conversation;
    returnValue?: { decrementCount?: number } | null;
    proceedOrder?: boolean;
    forceZeroNotLoaded?: boolean;
  }
): number {
  const { conversation, returnValue = null, proceedOrder = true, forceZeroNotLoaded = false } = payload;
  const baseline = baselineOf(conversation._$?.unreadBaseline);
  const coveredUntil = conversation._$?.unreadCoveredUntil;
  // A message is covered when the service's counter already includes it: it is in the baseline, or
  // its timestamp is not later than the time the counter stands for.
  const covered = (message: Message): boolean =>
    baseline.has(message.fingerprint as number) ||
    (typeof coveredUntil === "number" && typeof message.timestamp === "number" && message.timestamp <= coveredUntil);
  let fresh = 0;
  let known = 0;
  // Read without the reactive layer: this runs for every live message.
  const messages = toRaw(conversation.messages ?? []);
  // Walks from the end of the list and stops at the first visitor message that is read. Unread
  // ones before it are not counted, so the result depends on the list running from oldest to
  // newest.
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index] as Message;
    if (message.from !== "user") {
      continue;
    }
    if (message.read) {
      break;
    }
    if (covered(message)) {
      known++;
    } else {
      fresh++;
    }
  }
  let count = fresh + known;
  const unread = conversation.unread;
  // With 2 known messages, 1 fresh one and a service counter of 5, the count becomes 1 + max(2, 5)
  // = 6. With a counter of 3 the plain count is also 3: it stays 3 without a covered time, but
  // becomes 1 + max(2, 3) = 4 with one, since the fresh message is then known to be extra.
  if (conversation._$?.isFullLoad !== true && isRecord(unread) && !forceZeroNotLoaded) {
    const counted = typeof unread.operator === "number" ? unread.operator : 0;
    // The service's counter already covers the messages that were held when it
    // arrived; only those filed since then come on top of it.
    // Without the counter's time, an equal count is taken as the same messages.
    if (counted !== count || typeof coveredUntil === "number") {
      count = fresh + Math.max(known, counted);
    }
  }
  const previous = typeof conversation.unread_local === "number" ? conversation.unread_local : 0;
  // Falling from 5 to 2 gives 3; rising from 2 to 5 gives 0, so a caller can subtract the result
  // without ever raising the website's count by mistake.
  const decrement = previous > count ? previous - count : 0;
  const hadUnread = conversation.has_unread_local;
  conversation.has_unread_local = count > 0;
  conversation.unread_local = count;
  // Even with proceedOrder off, a conversation that gains its first unread message or loses its
  // last one is reordered and indexed again.
  if (proceedOrder || hadUnread !== conversation.has_unread_local) {
    orderConversations(store, state, conversation.website_id);
    updateConversationIndex(state, conversation.website_id, conversation.session_id, conversation);
  }
  if (returnValue) {
    returnValue.decrementCount = decrement;
  }
  return decrement;
}

/**
 * Marks the unread visitor messages as read, recounts and takes the difference off the website's
 * count. Afterwards no visitor message is unread, so the local count drops to 0 and the decrement
 * equals the whole previous local count.
 */
export function markAllMessagesAsRead(
  store: AppStoreLike,
  state: ConversationsState,
  payload: { websiteId: string; sessionId: string; returnValue?: { fingerprints?: number[] } | null }
): void {
  const { websiteId, sessionId, returnValue = null } = payload;
  const conversation = heldConversation(state, websiteId, sessionId);
  const fingerprints: number[] = [];
  if (conversation) {
    let changed = false;
    // Must be cleared before the recount, which would otherwise take the old service counter for a
    // conversation that is not fully loaded.
    if (isRecord(conversation.unread) && typeof conversation.unread.operator === "number" && conversation.unread.operator > 0) {
      conversation.unread.operator = 0;
      changed = true;
    }
    // Searched without the reactive layer; only the messages marked go through it.
    const messages = conversation.messages ?? [];
    const raw = toRaw(messages);
    for (let index = 0; index < raw.length; index++) {
      const held = raw[index] as Message;
      if (held.from === "user" && !held.read) {
        const message = messages[index] as Message;
        message.read = "chat";
        // A message without a fingerprint is still marked, but it is not reported and does not
        // trigger the recount by itself.
        if (message.fingerprint !== undefined) {
          changed = true;
          fingerprints.push(message.fingerprint);
        }
      }
    }
    if (changed) {
      const decrement = countLocalUnreadMessages(store, state, { conversation });
      store.commit("websites/decrementWebsiteUnreadCount", { websiteId, decrement });
    }
  }
  // Filled in even when the conversation is not held, in which case the list is empty.
  if (returnValue) {
    returnValue.fingerprints = fingerprints;
  }
}

/**
 * Applies a state without calling the service. The status follows from it: 2 for resolved, 1 for
 * unresolved and 0 for anything else.
 */
export function setStateLocal(
  store: AppStoreLike,
  state: ConversationsState,
  payload: { websiteId: string; sessionId: string; conversation?: Conversation; value: string }
): void {
  const { websiteId, sessionId, value } = payload;
  ensureSlots(state, websiteId);
  const conversation = payload.conversation ?? heldConversation(state, websiteId, sessionId);
  if (!conversation) {
    return;
  }
  conversation.state = value;
  if (value === "resolved") {
    conversation.status = 2;
    // Runs while the old counts are still in place, so the website's count can be lowered by what
    // this conversation contributed.
    markAllMessagesAsRead(store, state, { websiteId, sessionId });
    // Leaves a record with a zero operator counter even where unread was not a record before; its
    // other fields are kept.
    conversation.unread = { ...(isRecord(conversation.unread) ? conversation.unread : {}), operator: 0 };
  } else {
    conversation.status = value === "unresolved" ? 1 : 0;
  }
  // Done last, so that the order and the index are built from the final state, status and
  // counters.
  orderConversations(store, state, websiteId);
  updateConversationIndex(state, websiteId, conversation.session_id, conversation);
}

/**
 * Line breaks are removed without a space in their place, so "one\ntwo" becomes "onetwo". Anything
 * but a string gives an empty excerpt.
 */
function composeExcerpt(excerpt: unknown): string {
  return typeof excerpt === "string" ? excerpt.trim().replace(/\r\n|\n|\r/g, "") : "";
}

/**
 * Turns a typing event into a cached entry for one visitor or operator. Any event other than a
 * start, or none at all, gives an entry that is not ongoing, with no excerpt or user. The entry is
 * a snapshot: time passing does not end it until this is called again.
 */
export function updateCompose(
  store: AppStoreLike,
  payload: { conversation: Conversation; identifier: string; type: "visitor" | "operator"; compose?: ComposeEvent | null },
  now = ServiceClock.now()
): void {
  const { conversation, identifier, type, compose } = payload;
  const result: ComposeState = { ongoing: true, excerpt: "", user: null };
  if (compose && compose.type === "start") {
    // A start without a timestamp counts as 0, which makes any visitor message with a positive
    // timestamp newer than it.
    const timestamp = typeof compose.timestamp === "number" ? compose.timestamp : 0;
    const latest = type === "visitor" ? store.getters["conversations/getLatestMessage"](conversation, "user") : null;
    // A visitor message later than the start ends the typing. Equal timestamps do not, and
    // operators are not checked this way.
    if (latest && typeof latest.timestamp === "number" && latest.timestamp > timestamp) {
      result.ongoing = false;
    } else {
      // The limit is exclusive: an age of 119999 is still ongoing, 120000 is not.
      result.ongoing = now - timestamp < COMPOSE_LIFETIME;
      if (result.ongoing) {
        result.excerpt = composeExcerpt(compose.excerpt);
        result.user = isRecord(compose.user) ? compose.user : null;
      }
    }
  } else {
    result.ongoing = false;
  }
  if (!conversation._$) {
    conversation._$ = {};
  }
  const cache = conversation._$;
  const slot = type === "visitor" ? "compose_visitor" : "compose_operator";
  if (!cache[slot]) {
    cache[slot] = {};
  }
  cache[slot][identifier] = result;
  // Rebuilt in full after each change, visitors first. Ended entries remain in it, so readers have
  // to check ongoing.
  cache.composeAll = [
    ...Object.values(cache.compose_visitor ?? {}).map((entry) => ({ type: "visitor" as const, compose: entry })),
    ...Object.values(cache.compose_operator ?? {}).map((entry) => ({ type: "operator" as const, compose: entry }))
  ];
}

/**
 * Feeds the conversation's own visitor event into the typing cache. An empty event leaves the
 * cached entry alone; afterwards compose.visitor is certain to be a record.
 */
export function updateComposeVisitor(store: AppStoreLike, conversation: Conversation): void {
  const visitor = conversation.compose?.visitor;
  if (isRecord(visitor) && Object.keys(visitor).length > 0) {
    updateCompose(store, { conversation, identifier: conversation.session_id, type: "visitor", compose: visitor });
  }
  if (!isRecord(conversation.compose)) {
    conversation.compose = { visitor: {}, operator: {} };
  }
  if (!isRecord(conversation.compose.visitor)) {
    conversation.compose.visitor = {};
  }
}

/**
 * Feeds the operators' events into the typing cache, one entry per user id, and leaves
 * compose.operator as a record. Operators missing from the events keep their cached entries.
 */
export function updateComposeOperator(store: AppStoreLike, conversation: Conversation): void {
  const operators = conversation.compose?.operator;
  if (isRecord(operators)) {
    for (const [userId, event] of Object.entries(operators)) {
      updateCompose(store, { conversation, identifier: userId, type: "operator", compose: event });
    }
  }
  if (!isRecord(conversation.compose)) {
    conversation.compose = { visitor: {}, operator: {} };
  }
  if (!isRecord(conversation.compose.operator)) {
    conversation.compose.operator = {};
  }
}

/**
 * The operator counts as present only with this session open in the route and the window in focus.
 * Without a router no session is open, so the answer is true.
 */
function operatorIsAway(sessionId: string): boolean {
  const route = RouterAccess.getRouter()?.currentRoute.value;
  const openSession = route?.params?.sessionId;
  return openSession !== sessionId || !FocusTracker.inFocus;
}

/**
 * A missing router or a name that is not a string gives an empty name, which fails the prefix test
 * in addMessage.
 */
function currentRouteName(): string {
  const name = RouterAccess.getRouter()?.currentRoute.value.name;
  return typeof name === "string" ? name : "";
}

/**
 * Common filters are judged together with the current user; otherwise the website's custom filter
 * decides, and a website without one lets the conversation pass.
 */
function passesActiveFilter(store: AppStoreLike, conversation: Conversation, websiteId: string): boolean {
  if (store.getters["inbox/isCommonFilter"]) {
    return ConversationFilterEngine.filterConversationItem(conversation, store.getters["inbox/getActiveFilter"], me(store));
  }
  const filter = store.getters["inbox/getInboxCustomFilter"](websiteId);
  return filter ? ConversationFilterEngine.filterGenericItem(conversation, filter) : true;
}

/**
 * Handles a live message from filing to notification. The order matters: the conversation's state
 * and last line are updated before the filter is asked, and the unread count is refreshed before
 * the website's counter is raised.
 */
export function addMessage(store: AppStoreLike, state: ConversationsState, { value }: { value: Message & Ids }): void {
  const { websiteId, sessionId } = idsOf(value);
  store.commit("filters/assertFilters", { websiteId, type: "conversation" });
  const conversation = heldConversation(state, websiteId, sessionId);
  if (!conversation) {
    return;
  }
  // A repeated delivery is merged into the held message and ends here, so it neither raises a
  // counter nor notifies twice.
  if (!storeMessage(store, state, { websiteId, sessionId, conversation, value, considerNew: true })) {
    return;
  }
  const isEvent = value.type === "event";
  if (!isEvent) {
    // The service's stamp, never this computer's clock, so every window orders alike.
    const stamp = typeof value.timestamp === "number" ? value.timestamp : ServiceClock.now();
    // A late message cannot move the time back: with 500 held and a stamp of 400, it stays 500.
    // Events do not touch it at all.
    conversation.updated_at = Math.max(typeof conversation.updated_at === "number" ? conversation.updated_at : 0, stamp);
  }
  // The routing test further down needs an array. The object is already in the list, so the stored
  // message receives it as well.
  if (!Array.isArray(value.routing_ids)) {
    value.routing_ids = [];
  }
  const fromVisitor = value.from === "user";
  // A resolved conversation reopens on a message from either side. A pending one leaves that state
  // only for a message that is not from the visitor and whose user carries no type.
  if (!isEvent && (conversation.state !== "pending" || (!fromVisitor && !value.user?.type))) {
    conversation.state = "unresolved";
    conversation.status = 1;
  }
  const line = messageLine(value);
  // A message that yields no line keeps the previous preview.
  if (line !== "") {
    conversation.last_message = StringUtils.textToSingleLine(line);
  }
  // Called after filing, so the message just stored can end a typing start that is older than it.
  updateComposeVisitor(store, conversation);

  const away = operatorIsAway(sessionId);
  const passes = passesActiveFilter(store, conversation, websiteId);
  // A conversation outside the active filter keeps its earlier local count, and its visitor
  // messages do not raise the website's count here.
  if (passes) {
    countLocalUnreadMessages(store, state, { conversation });
  }
  const userId = me(store);
  const routing = value.routing_ids;
  if (fromVisitor && passes) {
    const mine = userId !== null && routing.includes(userId);
    store.commit("websites/incrementWebsiteUnreadCount", { websiteId, assigned: mine, timestamp: value.timestamp });
    // Messages routed to nobody notify everyone, routed ones only their addressees. With routing
    // to "a", user "b" still gets the counter raised but sees no notification.
    if (currentRouteName().startsWith("app.") && away && (routing.length === 0 || mine)) {
      NotificationsService.push({ body: line, title: conversation.meta?.nickname || "Message", websiteId, sessionId });
    }
  } else if (value.type === "note" && away && userId !== null && value.user?.user_id === userId) {
    NotificationsService.push({ body: NotificationsService.translate("NOTE"), websiteId, sessionId });
  }
}

/** Only a page that holds the whole list tells the website's count. */
export function fixUnreadCount(
  store: AppStoreLike,
  payload: { websiteId: string; conversations?: Conversation[]; complete?: boolean; countedAt?: number }
): void {
  const page = payload.conversations ?? [];
  if (payload.complete === false) {
    return;
  }
  const unreadOf = (entry: Conversation): unknown => (isRecord(entry.unread) ? entry.unread.operator : undefined);
  // At least one counter has to be exactly 0. An empty page, or entries without a counter, do not
  // meet this and leave the website's count unchanged.
  if (!page.some((entry) => unreadOf(entry) === 0)) {
    return;
  }
  // Counters 3, 0 and 2 give 5, which is committed; 6, 4 and 0 give 10, which is not. Entries
  // without a numeric counter add nothing.
  const sum = page.reduce((total, entry) => {
    const value = unreadOf(entry);
    return total + (typeof value === "number" ? value : 0);
  }, 0);
  if (sum < FIX_UNREAD_BELOW) {
    store.commit("websites/updateWebsiteUnreadCount", { websiteId: payload.websiteId, count: sum, updateAssigned: false, countedAt: payload.countedAt });
  }
}

export const messageGetters = {
  // Gives null for a message that is not found. Index 0 is a valid result, so callers must compare
  // with null and not test for truthiness.
  getMessageIndex: () => (conversation: Conversation | undefined, fingerprint: number) => {
    const found = conversation ? findMessage(conversation, fingerprint) : null;
    return found ? found.index : null;
  }
};

type ConversationRef = { conversation: Conversation };
type SessionRef = { websiteId: string; sessionId: string };

/**
 * The store calls a mutation with itself as this, and the wrappers pass it on for nested commits
 * and getters. They therefore have to stay methods, since an arrow function would not receive it.
 * Return values are dropped; results travel through returnValue.
 */
export const messageMutations = {
  storeMessage(this: AppStoreLike, state: ConversationsState, payload: Parameters<typeof storeMessage>[2]) {
    storeMessage(this, state, payload);
  },
  addMessage(this: AppStoreLike, state: ConversationsState, payload: { value: Message & Ids }) {
    addMessage(this, state, payload);
  },
  updateMessage(this: AppStoreLike, state: ConversationsState, { value }: { value: Message & Ids }) {
    updateMessage(this, state, value);
  },
  translateMessage(
    this: AppStoreLike,
    state: ConversationsState,
    { websiteId, sessionId, fingerprint, locale, content }: SessionRef & { fingerprint: number; locale: string; content: unknown }
  ) {
    const conversation = heldConversation(state, websiteId, sessionId);
    const held = conversation ? findMessage(conversation, fingerprint) : null;
    if (held) {
      // Content and translation are passed together, so updateMessage skips its reconciling step
      // and takes both as given.
      updateMessage(this, state, { websiteId, sessionId, fingerprint, content, translation: { locale, original: held.message.content } });
    }
  },
  resetTranslateMessages(this: AppStoreLike, state: ConversationsState, { websiteId, sessionId }: SessionRef) {
    const conversation = heldConversation(state, websiteId, sessionId);
    for (const message of conversation?.messages ?? []) {
      if (message.translation) {
        message.content = message.translation.original;
        delete message.translation;
      }
    }
  },
  holdUnsent(this: AppStoreLike, state: ConversationsState, { value }: { value: Message }) {
    holdUnsent(state, value);
  },
  releaseUnsent(this: AppStoreLike, state: ConversationsState, { websiteId, sessionId, fingerprint }: SessionRef & { fingerprint: number }) {
    releaseUnsent(state, websiteId, sessionId, [fingerprint]);
  },
  removeMessage(this: AppStoreLike, state: ConversationsState, { websiteId, sessionId, fingerprint = 0 }: SessionRef & { fingerprint?: number }) {
    // Released before the lookup, so this happens even when the conversation is not held.
    releaseUnsent(state, websiteId, sessionId, [fingerprint]);
    const conversation = heldConversation(state, websiteId, sessionId);
    if (!conversation) {
      return;
    }
    const held = findMessage(conversation, fingerprint);
    if (held) {
      conversation.messages.splice(held.index, 1);
    }
    // Has to go along with the message: a fingerprint left behind would make storeMessage treat
    // the same message as a duplicate and not insert it again.
    const position = (conversation.fingerprints ?? []).indexOf(fingerprint);
    if (position >= 0) {
      conversation.fingerprints?.splice(position, 1);
    }
  },
  orderMessages(this: AppStoreLike, _state: ConversationsState, { conversation }: ConversationRef) {
    orderConversationMessages(conversation);
  },
  // Direction "send" marks the visitor's messages as read, any other direction the operator's.
  // Only the first affects the unread counts.
  setReadMessage(
    this: AppStoreLike,
    state: ConversationsState,
    { websiteId, sessionId, event, direction }: SessionRef & { event: { fingerprints?: number[]; origin?: string }; direction: string }
  ) {
    const conversation = heldConversation(state, websiteId, sessionId);
    if (!conversation) {
      return;
    }
    const side = direction === "send" ? "user" : "operator";
    const listed = Array.isArray(event?.fingerprints) ? event.fingerprints : [];
    for (const message of conversation.messages ?? []) {
      // An empty or missing list means all messages of that side, unlike setDeliveredMessage,
      // where it matches none.
      if (message.from === side && (listed.length === 0 || listed.includes(message.fingerprint as number))) {
        message.read = event.origin;
      }
    }
    if (direction === "send") {
      // The service's counter is not reset here, so it is left out of the recount. Otherwise a
      // partly loaded conversation with a counter of 4 would stay at 4 after all its messages were
      // read.
      const decrement = countLocalUnreadMessages(this, state, { conversation, forceZeroNotLoaded: true });
      this.commit("websites/decrementWebsiteUnreadCount", { websiteId, decrement });
    }
  },
  setDeliveredMessage(
    this: AppStoreLike,
    state: ConversationsState,
    { websiteId, sessionId, event }: SessionRef & { event: { fingerprints?: number[]; origin?: string } }
  ) {
    const conversation = heldConversation(state, websiteId, sessionId);
    const listed = Array.isArray(event?.fingerprints) ? event.fingerprints : [];
    for (const message of conversation?.messages ?? []) {
      if (listed.includes(message.fingerprint as number)) {
        message.delivered = event.origin;
      }
    }
  },
  markAllMessagesAsRead(this: AppStoreLike, state: ConversationsState, payload: Parameters<typeof markAllMessagesAsRead>[2]) {
    markAllMessagesAsRead(this, state, payload);
  },
  countLocalUnreadMessages(this: AppStoreLike, state: ConversationsState, payload: Parameters<typeof countLocalUnreadMessages>[2]) {
    countLocalUnreadMessages(this, state, payload);
  },
  fixUnreadCount(this: AppStoreLike, _state: ConversationsState, payload: Parameters<typeof fixUnreadCount>[1]) {
    fixUnreadCount(this, payload);
  },
  setStateLocal(this: AppStoreLike, state: ConversationsState, payload: Parameters<typeof setStateLocal>[2]) {
    setStateLocal(this, state, payload);
  },
  updateCompose(this: AppStoreLike, _state: ConversationsState, payload: Parameters<typeof updateCompose>[1]) {
    updateCompose(this, payload);
  },
  updateComposeVisitor(this: AppStoreLike, _state: ConversationsState, { conversation }: ConversationRef) {
    updateComposeVisitor(this, conversation);
  },
  updateComposeOperator(this: AppStoreLike, _state: ConversationsState, { conversation }: ConversationRef) {
    updateComposeOperator(this, conversation);
  },
  // Keeps an operator as viewer of at most one conversation per website. Entries are keyed by user
  // id, so opening the same one again replaces the entry instead of adding another.
  updateOperatorStatus(
    this: AppStoreLike,
    state: ConversationsState,
    { websiteId, sessionId, event, opened = false }: SessionRef & { event: { operator?: ViewerRecord }; opened?: boolean }
  ) {
    const operator = event?.operator;
    if (!operator || !operator.user_id) {
      return;
    }
    // Clears the operator from the other conversations first, even on closing or when the target
    // conversation is not held.
    for (const [id, conversation] of Object.entries(state.conversationsMap[websiteId] ?? {})) {
      if (id !== sessionId && conversation._$?.operators) {
        delete conversation._$.operators[operator.user_id];
      }
    }
    const conversation = heldConversation(state, websiteId, sessionId);
    if (!conversation) {
      return;
    }
    if (!conversation._$) {
      conversation._$ = {};
    }
    if (!conversation._$.operators) {
      conversation._$.operators = {};
    }
    if (opened) {
      conversation._$.operators[operator.user_id] = operator;
    } else {
      delete conversation._$.operators[operator.user_id];
    }
  },
  addMentions(this: AppStoreLike, _state: ConversationsState, { conversation, value = [] }: ConversationRef & { value?: string[] }) {
    if (!Array.isArray(conversation.mentions)) {
      conversation.mentions = [];
    }
    for (const userId of value) {
      if (!conversation.mentions.includes(userId)) {
        conversation.mentions.push(userId);
      }
    }
    const userId = me(this);
    // Tests the passed ids, not the newly added ones, so a user who is already listed is notified
    // again by a further mention.
    if (userId !== null && value.includes(userId)) {
      NotificationsService.push({
        body: NotificationsService.translate("MENTIONED"),
        websiteId: conversation.website_id,
        sessionId: conversation.session_id
      });
    }
  }
};

type Context = StoreContext<ConversationsState, typeof mutations, typeof getters>;

async function websiteServiceBatch(kind: "batchRead" | "batchResolve", websiteId: string): Promise<void> {
  await WebsiteService[kind](websiteId).patch({});
}

export const messageActions = {
  // The service goes first: if its request fails, the promise rejects and the local conversations
  // stay as they were. Afterwards only conversations held in the map are marked, and each commit
  // lowers the website's count by its own share.
  async batchReadAll({ state, commit }: Context, { websiteId }: { websiteId: string }): Promise<void> {
    await websiteServiceBatch("batchRead", websiteId);
    for (const sessionId of Object.keys(state.conversationsMap[websiteId] ?? {})) {
      commit("markAllMessagesAsRead", { websiteId, sessionId });
    }
  },

  // Follows the same order as batchReadAll. Setting the state to resolved also marks the messages
  // as read, so no separate commit is needed for that.
  async batchResolveAll({ state, commit }: Context, { websiteId }: { websiteId: string }): Promise<void> {
    await websiteServiceBatch("batchResolve", websiteId);
    for (const sessionId of Object.keys(state.conversationsMap[websiteId] ?? {})) {
      commit("setStateLocal", { websiteId, sessionId, value: "resolved" });
    }
  }
};

export type { Json };
