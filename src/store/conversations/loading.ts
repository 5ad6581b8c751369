import { toRaw } from "vue";
import type { AgreesWith, Expect, StoreContext } from "../storeTypes";
import type { getters, mutations } from "./index";
import { listGeneration, orderConversations, updateConversationIndex, assertConversation, type AppStoreLike } from "./cache";
import {
  countLocalUnreadMessages,
  storeMessage,
  updateComposeOperator,
  updateComposeVisitor
} from "./messages";
import { deepCopy, ensureSlots, fingerprintsOf, heldConversation, mergeInto, orderConversationMessages } from "./records";
import { scheduleConversationUnmark } from "./timers";
import { RelayBatch } from "../../core/relays/RelayBatch";
import { listQuery, type ListFlags } from "./listFlags";
import { restoreUnsent } from "./unsent";
import { failWithoutValue } from "../../core/utils/failWithoutValue";
import { ConversationsService as service } from "../../services/ConversationsServiceObject";

export { listQuery, tabFlags, type ListFlags } from "./listFlags";
import { websiteResource as websiteOne } from "./rest";
import type {
  AssertCacheOptions,
  Conversation,
  ConversationRating,
  ConversationsState,
  DeferredLoad,
  Json,
  Message,
  MessagePage
} from "./types";
import { ConversationMetaError, UNKNOWN_CONVERSATION, isRecord } from "./types";
import { ServiceClock } from "../../core/ServiceClock";
import { restStatus } from "../../core/RestClient";
import { isRestValue, restList, restValue } from "../../core/restValue";

// A conversation the service has just said it does not know: the screen's own
// load that follows the route's early one takes that answer instead of asking again.
const UNKNOWN_ANSWER_AGE = 3000;
const unknownAnswers = new Map<string, { reason: unknown; until: number }>();

function recentUnknown(websiteId: string, sessionId: string): unknown {
  const key = `${websiteId}/${sessionId}`;
  const entry = unknownAnswers.get(key);
  if (entry && entry.until > Date.now()) {
    return entry;
  }
  unknownAnswers.delete(key);
  return null;
}

// Loading lists, conversations and message pages; assertCache and its waiters.

type ConversationLoad = {
  websiteId: string;
  sessionId: string;
  loadDependencies?: boolean;
  loadOthers?: boolean;
  batched?: boolean;
  onStored?: (conversation: Conversation) => void;
};
// A full load passes its copy while it is being filled.
type RatingLoad = { websiteId: string; conversation: Partial<Conversation>; doCommit?: boolean };
type ContactDataLoad = { websiteId: string; conversation: Partial<Conversation>; doCommit?: boolean };
type DeferredAssert = {
  websiteId: string;
  sessionId: string;
  isFullLoad: boolean;
  fnResolve: (conversation: Conversation | undefined) => void;
  fnReject: (reason?: unknown) => void;
};
type DeferredTrigger = { websiteId: string; sessionId: string; mode: "resolve" | "reject"; reason?: unknown };

/** The actions this part reaches through its own dispatch. */
type Declared = {
  acquireConversation: { payload: [ConversationLoad]; result: Conversation };
  acquireRating: { payload: [RatingLoad]; result: ConversationRating };
  acquireContactData: { payload: [ContactDataLoad]; result: void };
  deferAssert: { payload: [DeferredAssert]; result: void };
  triggerDeferredAsserts: { payload: [DeferredTrigger]; result: void };
};

type Context = StoreContext<ConversationsState, typeof mutations, typeof getters, Declared>;

// The loads relay batches ask for (a burst's conversations not held yet) keep at most this many
// requests out at once, the next leaving as one answers. The browser sends six at a time to the
// service anyway; asked for all together, a burst's 180 loads spent the main thread on their
// starts and then on their answers arriving together, and the frames waited behind them.
export const BURST_LOAD_SLOTS = 24;
let burstLoadsOut = 0;
const burstLoadsWaiting: Array<() => void> = [];

function inBurstSlot<T>(ask: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const start = (): void => {
      burstLoadsOut++;
      let asked: Promise<T>;
      try {
        asked = ask();
      } catch (error) {
        asked = Promise.reject(error as Error);
      }
      void asked.then(resolve, reject).finally(() => {
        burstLoadsOut--;
        burstLoadsWaiting.shift()?.();
      });
    };
    if (burstLoadsOut < BURST_LOAD_SLOTS) {
      start();
    } else {
      burstLoadsWaiting.push(start);
    }
  });
}


/** Drops the members the REST frame adds to every answer; the transport's record (no data) reads as none. */
function answerRecord(answer: unknown): Json {
  if (!isRecord(answer) || !Object.prototype.hasOwnProperty.call(answer, "__status")) {
    return {};
  }
  const copy: Json = { ...answer };
  delete copy.__status;
  delete copy.__url;
  return copy;
}

function asPage(answer: unknown): MessagePage {
  if (!Array.isArray(answer)) {
    return [];
  }
  return answer as MessagePage;
}

function statusOf(answer: unknown): number | undefined {
  const status = (answer as { __status?: unknown } | null)?.__status;
  return typeof status === "number" ? status : undefined;
}

function dedupeByFingerprint(messages: MessagePage): MessagePage {
  const seen = new Set<unknown>();
  const kept = messages.filter((message) => {
    if (seen.has(message.fingerprint)) {
      return false;
    }
    seen.add(message.fingerprint);
    return true;
  }) as MessagePage;
  kept.__status = messages.__status;
  return kept;
}

export function cleanConversationMessages(destination: Conversation, source: Partial<Conversation>): void {
  if (destination._$?.replaceMessages) {
    delete destination._$.replaceMessages;
    destination.messages = [];
    destination.fingerprints = [];
  }
  if (Array.isArray(source.messages) && source.messages.length > 1) {
    source.messages = dedupeByFingerprint(source.messages);
  }
}

export function mergeConversations(destination: Conversation, source: Partial<Conversation>): void {
  const copyMessages = Array.isArray(source.messages) ? source.messages : null;
  if (copyMessages && Array.isArray(destination.messages)) {
    const present = new Set(copyMessages.map((message) => message.fingerprint));
    for (const message of destination.messages) {
      if (!present.has(message.fingerprint)) {
        copyMessages.push(message);
      }
    }
  }
  if (copyMessages) {
    destination.messages = [];
  }
  mergeInto(destination, source);
  orderConversationMessages(destination);
}

export function storeConversation(
  store: AppStoreLike,
  state: ConversationsState,
  payload: { websiteId: string; sessionId: string; conversation: Partial<Conversation>; proceedOrder?: boolean; fullLoad?: boolean }
): Conversation {
  const { websiteId, sessionId, conversation: copy, proceedOrder = true, fullLoad = true } = payload;
  const held = assertConversation(state, websiteId, sessionId);
  if (!held._$) {
    held._$ = {};
  }
  if (!held._$.operators) {
    held._$.operators = {};
  }
  if (!held.contact_data) {
    held.contact_data = {};
  }
  held.unread = {};
  if (!fullLoad) {
    held._$.isFullLoad = false;
    held._$.messagesLoaded = false;
  }
  const fromService = Array.isArray(copy.messages) ? [...copy.messages] : null;
  cleanConversationMessages(held, copy);
  mergeConversations(held, copy);
  restoreUnsent(state, held, fromService);
  if (Array.isArray(copy.messages)) {
    held.fingerprints = fingerprintsOf(held.messages);
  }
  // The counter that just arrived covers every message held now, and every
  // message the service had filed when it answered (none is later than its last change).
  held._$.unreadBaseline = fingerprintsOf(held.messages);
  if (isRecord(copy.unread) && typeof copy.updated_at === "number") {
    held._$.unreadCoveredUntil = copy.updated_at;
  }
  updateConversationIndex(state, websiteId, sessionId, held);
  countLocalUnreadMessages(store, state, { conversation: held, proceedOrder });
  updateComposeVisitor(store, held);
  updateComposeOperator(store, held);
  return held;
}

export function markMessagesPaging(conversation: Conversation, messages: MessagePage): void {
  if (!conversation._$) {
    conversation._$ = {};
  }
  const first = messages[0];
  if (messages.__status === 206 && first) {
    conversation._$.firstMessageTimestamp = typeof first.timestamp === "number" ? first.timestamp : -1;
  } else {
    conversation._$.firstMessageTimestamp = -1;
  }
}

/** A load's latest page: `joinsHeld` when its oldest message is one of those held from the cursor on. */
export type LatestPage = { joinsHeld: boolean };

/**
 * Whether the latest page meets the messages held from the paging cursor on, so that they and
 * the page are one run without a gap. Asked before the page is filed.
 */
export function joinsHeldMessages(conversation: Conversation | undefined, page: MessagePage): boolean {
  const cursor = conversation?._$?.firstMessageTimestamp;
  const oldest = page[0];
  if (!conversation || !oldest || typeof cursor !== "number" || conversation._$?.replaceMessages) {
    return false;
  }
  const timestamp = typeof oldest.timestamp === "number" ? oldest.timestamp : Number.NEGATIVE_INFINITY;
  return (cursor === -1 || timestamp >= cursor) && toRaw(conversation.messages ?? []).some((message) => message.fingerprint === oldest.fingerprint);
}

export function setMessagesPaging(
  store: AppStoreLike,
  state: ConversationsState,
  conversation: Conversation,
  messages: MessagePage,
  latest?: LatestPage
): void {
  const cursor = conversation._$?.firstMessageTimestamp;
  markMessagesPaging(conversation, messages);
  if (latest) {
    const marks = conversation._$ as NonNullable<Conversation["_$"]>;
    // A page that joins the held run leaves paging where it had come to; any other
    // starts it over from the page, so what lies between is paged in again.
    if (latest.joinsHeld && messages.__status === 206 && typeof cursor === "number") {
      marks.firstMessageTimestamp = cursor;
    }
    marks.pagingStart = (marks.pagingStart ?? 0) + 1;
  }
  if (!Array.isArray(conversation.messages)) {
    conversation.messages = [];
  }
  if (!Array.isArray(conversation.fingerprints)) {
    conversation.fingerprints = fingerprintsOf(conversation.messages);
  }
  // Filed from the last to the first, each new one in front: the page's new
  // messages end up at the front in their own order. They go in as one change,
  // so a long conversation does not shift its whole list once per message.
  const held = new Set(toRaw(conversation.fingerprints));
  const front: Message[] = [];
  const filed = new Map<number, Message>();
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index] as Message;
    const fingerprint = message.fingerprint as number;
    const earlier = filed.get(fingerprint);
    if (earlier) {
      // Twice in the page: merged into the copy filed first, as the held path does.
      mergeInto(earlier, { ...message, new: earlier.new });
    } else if (held.has(fingerprint)) {
      storeMessage(store, state, { conversation, value: message, storeReverse: true });
    } else {
      message.new = false;
      filed.set(fingerprint, message);
      front.unshift(message);
    }
  }
  if (front.length > 0) {
    ensureSlots(state, conversation.website_id);
    // New lists rather than insertions at the front, which would shift every held message.
    conversation.messages = [...front, ...toRaw(conversation.messages)];
    conversation.fingerprints = [...front.map((message) => message.fingerprint as number), ...toRaw(conversation.fingerprints)];
  }
  orderConversationMessages(conversation);
}

function dataWithout(data: unknown, key: string, value: unknown): Json {
  const copy: Json = { ...(isRecord(data) ? data : {}) };
  // 0 and false are values the operator set; only "nothing" removes a key.
  if (value === null || value === undefined || value === "") {
    delete copy[key];
  } else {
    copy[key] = value;
  }
  return copy;
}

function deferred(state: ConversationsState, websiteId: string, sessionId: string): DeferredLoad | undefined {
  return state.cacheTimeout[websiteId]?.[sessionId];
}

export const loadingMutations = {
  storeConversation(this: AppStoreLike, state: ConversationsState, payload: Parameters<typeof storeConversation>[2]) {
    storeConversation(this, state, payload);
  },
  cleanConversationMessages(
    this: AppStoreLike,
    _state: ConversationsState,
    { conversationDestination, conversationSource }: { conversationDestination: Conversation; conversationSource: Partial<Conversation> }
  ) {
    cleanConversationMessages(conversationDestination, conversationSource);
  },
  mergeConversations(
    this: AppStoreLike,
    _state: ConversationsState,
    { conversationDestination, conversationSource }: { conversationDestination: Conversation; conversationSource: Partial<Conversation> }
  ) {
    mergeConversations(conversationDestination, conversationSource);
  },
  /** With `latest`, the page is the latest one, filed by a load of the conversation. */
  setMessagesPaging(
    this: AppStoreLike,
    state: ConversationsState,
    { conversation, messages, latest }: { conversation: Conversation; messages: MessagePage; latest?: LatestPage }
  ) {
    setMessagesPaging(this, state, conversation, messages, latest);
  },
  markMessagesPaging(this: AppStoreLike, _state: ConversationsState, { conversation, messages }: { conversation: Conversation; messages: MessagePage }) {
    markMessagesPaging(conversation, messages);
  },
  /** How much of a conversation is loaded: in full (with its dependencies), and its messages. */
  markConversationLoad(
    this: AppStoreLike,
    _state: ConversationsState,
    { conversation, isFullLoad, messagesLoaded }: { conversation: Conversation; isFullLoad?: boolean; messagesLoaded?: boolean }
  ) {
    const marks = (conversation._$ ??= {});
    if (isFullLoad !== undefined) {
      marks.isFullLoad = isFullLoad;
    }
    if (messagesLoaded !== undefined) {
      marks.messagesLoaded = messagesLoaded;
    }
  },
  deferCache(this: AppStoreLike, state: ConversationsState, { websiteId, sessionId, isFullLoad }: { websiteId: string; sessionId: string; isFullLoad: boolean }) {
    ensureSlots(state, websiteId);
    (state.cacheTimeout[websiteId] as Record<string, DeferredLoad>)[sessionId] = { isFullLoad, triggers: [] };
  },
  deferCacheLoaded(this: AppStoreLike, state: ConversationsState, { websiteId, sessionId, isFullLoad }: { websiteId: string; sessionId: string; isFullLoad: boolean }) {
    const entry = deferred(state, websiteId, sessionId);
    if (entry) {
      entry.isFullLoad = isFullLoad;
    }
  },
  deferCacheTriggers(
    this: AppStoreLike,
    state: ConversationsState,
    { websiteId, sessionId, resolve, reject }: { websiteId: string; sessionId: string } & DeferredLoad["triggers"][number]
  ) {
    deferred(state, websiteId, sessionId)?.triggers.push({ resolve, reject });
  },
  deferCacheDelete(this: AppStoreLike, state: ConversationsState, { websiteId, sessionId }: { websiteId: string; sessionId: string }) {
    const table = state.cacheTimeout[websiteId];
    if (table) {
      delete table[sessionId];
    }
  }
};

// A page asked for ahead of its screen (the first page, while the route still
// resolves): the screen's own request for the same page takes it instead of
// sending another. Kept for a short while only, and never across an emptied list.
const PREFETCH_LIFETIME = 30000;
const prefetched = new Map<string, { answer: Promise<{ hasNext: boolean; list: Conversation[] }>; until: number }>();

function pageKey(websiteId: string, page: number, asNew: boolean, query: Record<string, unknown>): string {
  return JSON.stringify([websiteId, listGeneration(websiteId), page, asNew, query]);
}

function takePrefetched(key: string): Promise<{ hasNext: boolean; list: Conversation[] }> | null {
  const entry = prefetched.get(key);
  prefetched.delete(key);
  return entry && entry.until > Date.now() ? entry.answer : null;
}

function hasAnyFlag(flags: ListFlags): boolean {
  return Boolean(
    flags.orderDateUpdated ||
      flags.filterUnread ||
      flags.filterNotResolved ||
      flags.filterResolved ||
      flags.filterMention ||
      flags.filterAssigned ||
      flags.filterUnassigned ||
      flags.searchFilters
  );
}

async function loadListPage(
  state: ConversationsState,
  commit: Context["commit"],
  websiteId: string,
  page: number,
  asNew: boolean,
  request: Record<string, unknown>,
  flags: ListFlags
): Promise<{ hasNext: boolean; list: Conversation[] }> {
  const generation = listGeneration(websiteId);
  const sentAt = ServiceClock.now();
  const answer = await restList(service.conversations(websiteId, page).get<Conversation[]>(request));
  // The counters were taken between the request and its answer, within the second the service answered in.
  const served: unknown = Reflect.get(answer, "__served");
  const midpoint = (sentAt + ServiceClock.now()) / 2;
  const countedAt = typeof served === "number" ? Math.min(Math.max(midpoint, served), served + 999) : midpoint;
  const entries: Conversation[] = [...answer];
  commit("assertConversations", { websiteId });
  // The list was emptied (another tab, filter or website) since this page was asked for.
  if (generation !== listGeneration(websiteId)) {
    return { hasNext: false, list: state.conversationsList[websiteId] ?? [] };
  }
  if (entries.length > 0) {
    for (const entry of entries) {
      entry.new = asNew;
      commit("storeConversation", { websiteId, sessionId: entry.session_id, conversation: entry, fullLoad: false, proceedOrder: false });
    }
    commit("orderConversations", { websiteId });
  }
  if (page === 1 && !hasAnyFlag(flags)) {
    commit("fixUnreadCount", { websiteId, conversations: entries, complete: statusOf(answer) !== 206, countedAt });
  }
  return { hasNext: statusOf(answer) === 206, list: state.conversationsList[websiteId] ?? [] };
}

// What a full load adds to the conversation once it has answered.
const DEPENDENCY_FIELDS = ["identity", "contact_data", "rating", "in_call"] as const;

/** Fills a full load's copy with the contact's profile and data, the rating and the call state. */
async function fillDependencies(
  { dispatch, rootGetters }: Pick<Context, "dispatch" | "rootGetters">,
  websiteId: string,
  sessionId: string,
  copy: Partial<Conversation>
): Promise<void> {
  const tasks: Promise<unknown>[] = [];
  if (copy.people_id) {
    tasks.push(
      Promise.resolve(dispatch("contacts/acquireProfile", { websiteId, peopleId: copy.people_id }, { root: true }))
        .then((profile: unknown) => {
          copy.identity = isRecord(profile) ? answerRecord(profile) : {};
        })
        .catch(() => {
          copy.identity = {};
        })
    );
    tasks.push(dispatch("acquireContactData", { websiteId, conversation: copy, doCommit: false }));
  }
  const website = rootGetters["websites/getCurrentWebsite"] as { emails?: { rating?: boolean }; settings?: Json } | null;
  const ratingEnabled = website?.emails?.rating === true || (website?.settings as { emails?: { rating?: boolean } } | undefined)?.emails?.rating === true;
  if (copy.meta?.email && ratingEnabled) {
    tasks.push(dispatch("acquireRating", { websiteId, conversation: copy, doCommit: false }));
  }
  if (typeof copy.in_call !== "boolean") {
    if (copy.availability === "online") {
      tasks.push(
        service
          .getCall(websiteId, sessionId)
          .then((call: unknown) => {
            copy.in_call = isRecord(call) && Boolean(call.call_id);
          })
          .catch(() => {
            copy.in_call = false;
          })
      );
    } else {
      copy.in_call = false;
    }
  }
  await Promise.all(tasks);
}

export const loadingActions = {
  acquireConversations(
    { state, commit }: Context,
    payload: ListFlags & { websiteId: string; page?: number; asNew?: boolean; query?: Record<string, unknown>; prefetch?: boolean }
  ): Promise<{ hasNext: boolean; list: Conversation[] }> {
    const { websiteId, page = 1, asNew = false, query = {}, prefetch = false } = payload;
    const request = listQuery(payload, query);
    const key = pageKey(websiteId, page, asNew, request);
    const early = prefetch ? null : takePrefetched(key);
    if (early) {
      return early;
    }
    const answer = loadListPage(state, commit, websiteId, page, asNew, request, payload);
    if (prefetch) {
      prefetched.set(key, { answer, until: Date.now() + PREFETCH_LIFETIME });
      answer.catch(() => prefetched.delete(key));
    }
    return answer;
  },

  async acquireConversation(
    { state, commit, dispatch, rootGetters }: Context,
    { websiteId, sessionId, loadDependencies = false, loadOthers = false, batched = false, onStored }: ConversationLoad
  ): Promise<Conversation> {
    const full = loadDependencies && loadOthers;
    const ask = () => service.conversationOne(websiteId, sessionId).get<Partial<Conversation>>();
    // Asked for inside a relay batch, the request leaves once the batch is done, in a slot of the burst's loads.
    // An answer without the conversation's record fails the load (`no_data`), as a failed request does.
    const conversationAnswer = restValue(batched ? RelayBatch.afterBatch(() => inBurstSlot(ask)) : ask()).then(
      (answer) => answerRecord(answer) as Partial<Conversation>
    );
    // The profile, rating, call state and visited pages are not needed to show
    // the messages: they are asked for at once (the first three as soon as the
    // conversation answers) and stored once they are all in.
    const found: Partial<Conversation> = {};
    let visited: Conversation["pages"] = [];
    const dependencies = full
      ? Promise.all([
          conversationAnswer.then((answer) => fillDependencies({ dispatch, rootGetters }, websiteId, sessionId, Object.assign(found, answer))),
          service
            .getPages(websiteId, sessionId, 1)
            .catch(() => [])
            .then((pages: unknown) => {
              visited = Array.isArray(pages) ? (pages as Conversation["pages"]) : [];
            })
        ])
      : Promise.resolve();
    dependencies.catch(() => undefined);
    const [copy, messages] = await Promise.all([
      conversationAnswer,
      loadDependencies ? service.getMessages(websiteId, sessionId) : Promise.resolve(undefined)
    ]);
    // A partial load keeps the counter when the answer brings one: the messages
    // it counts are not all held, so counting the held ones would fall short.
    if (!loadDependencies && !isRecord(copy.unread)) {
      delete copy.unread;
    } else if (loadDependencies) {
      copy.messages = asPage(messages);
    }
    const dependencyFields = (): Partial<Conversation> => {
      if (!full) return {};
      const fields: Record<string, unknown> = { pages: visited };
      for (const key of DEPENDENCY_FIELDS) {
        if (key in found) fields[key] = found[key];
      }
      return fields;
    };
    const markFull = (held: Conversation): void => {
      commit("markConversationLoad", { conversation: held, isFullLoad: true, messagesLoaded: true });
    };
    const store = (): Conversation => {
      const latest = Array.isArray(copy.messages) ? (copy.messages as MessagePage) : null;
      const joinsHeld = latest !== null && joinsHeldMessages(heldConversation(state, websiteId, sessionId), latest);
      commit("storeConversation", { websiteId, sessionId, conversation: copy });
      const held = heldConversation(state, websiteId, sessionId) as Conversation;
      const page = Array.isArray(copy.messages) ? (copy.messages as MessagePage) : null;
      // Fingerprints always follow the held messages: a copy without messages
      // must not make the held ones look unknown (they would be filed twice).
      commit("updateConversationKey", { path: held, key: "fingerprints", update: fingerprintsOf(held.messages) });
      if (page && page.length > 0) {
        commit("setMessagesPaging", { conversation: held, messages: page, latest: { joinsHeld } });
      }
      return held;
    };
    if (full && !batched) {
      // The messages are shown as soon as they are in; the conversation counts
      // as loaded in full once its dependencies have answered too.
      const held = store();
      commit("markConversationLoad", { conversation: held, messagesLoaded: true });
      await dependencies;
      const current = heldConversation(state, websiteId, sessionId) ?? held;
      commit("updateConversationPath", { path: current, update: dependencyFields() });
      markFull(current);
      onStored?.(current);
      return current;
    }
    await dependencies;
    Object.assign(copy, dependencyFields());
    const storeInFull = (): Conversation => {
      const held = store();
      if (loadDependencies) {
        markFull(held);
      }
      onStored?.(held);
      return held;
    };
    if (!batched) {
      return storeInFull();
    }
    // Stored at the head of the next batch, before the relay events queued meanwhile, so a burst's loads cost no
    // render or sort of their own.
    return new Promise<Conversation>((resolve, reject) =>
      RelayBatch.enqueueAhead(() => {
        try {
          resolve(storeInFull());
        } catch (error) {
          reject(error);
        }
      })
    );
  },

  async acquireMessages(
    { state, commit }: Context,
    { websiteId, sessionId, firstMessageTimestamp = -1 }: { websiteId: string; sessionId: string; firstMessageTimestamp?: number }
  ): Promise<MessagePage> {
    const answer = await service.getMessages(websiteId, sessionId, firstMessageTimestamp);
    const page = asPage(answer);
    if (page.length === 0) {
      failWithoutValue();
    }
    const held = heldConversation(state, websiteId, sessionId);
    // A reload that filed the latest page meanwhile moved the cursor (or emptied the held
    // messages): this page would join nothing, and its cursor would leave a gap unreachable.
    if (held && held._$?.firstMessageTimestamp === firstMessageTimestamp) {
      commit("setMessagesPaging", { conversation: held, messages: page });
    }
    return page;
  },

  async acquireRating(
    { commit }: Context,
    { websiteId, conversation, doCommit = false }: RatingLoad
  ): Promise<ConversationRating> {
    let rating: ConversationRating;
    try {
      rating = answerRecord(await service.conversationRating(websiteId, String(conversation.session_id)).get());
    } catch {
      rating = {};
    }
    if (doCommit) {
      commit("updateConversationPath", { path: conversation, update: { rating } });
    } else {
      conversation.rating = rating;
    }
    return rating;
  },

  async acquireContactData(
    { commit }: Context,
    { websiteId, conversation, doCommit = false }: ContactDataLoad
  ): Promise<void> {
    let data: Json;
    try {
      const answer = await (await websiteOne(websiteId)).one("people/data", String(conversation.people_id ?? "")).get();
      data = isRestValue(answer) && isRecord(answer.data) ? answer.data : {};
    } catch {
      data = {};
    }
    if (doCommit) {
      commit("updateConversationPath", { path: conversation, update: { contact_data: data } });
    } else {
      conversation.contact_data = data;
    }
  },

  async updateConversationData(
    { state, commit }: Context,
    { websiteId, sessionId, key, value = null }: { websiteId: string; sessionId: string; key: string; value?: unknown }
  ): Promise<unknown> {
    const held = heldConversation(state, websiteId, sessionId);
    const rollback = deepCopy(held?.meta?.data ?? {});
    const data = dataWithout(held?.meta?.data, key, value);
    try {
      return await service.setMeta(websiteId, sessionId, { data });
    } catch {
      const current = heldConversation(state, websiteId, sessionId);
      if (current) {
        commit("updateConversationPath", { path: current.meta, update: { data: rollback } });
      }
      failWithoutValue();
    }
  },

  async updateContactData(
    { state, commit }: Context,
    { websiteId, sessionId, key, value = null }: { websiteId: string; sessionId: string; key: string; value?: unknown }
  ): Promise<unknown> {
    const held = heldConversation(state, websiteId, sessionId);
    const rollback = deepCopy(held?.contact_data ?? {});
    const data = dataWithout(held?.contact_data, key, value);
    try {
      return await (await websiteOne(websiteId)).one("people/data", String(held?.people_id ?? "")).put({ data });
    } catch {
      if (held) {
        commit("updateConversationPath", { path: held, update: { contact_data: rollback } });
      }
      failWithoutValue();
    }
  },

  /** With `sessionId`, a conversation created before whose meta failed: only the meta is written. */
  async createConversation(
    { commit }: Context,
    { websiteId, meta = {}, sessionId: created = "" }: { websiteId: string; meta?: Json; sessionId?: string }
  ): Promise<string> {
    let sessionId = created;
    if (sessionId) {
      commit("assertConversation", { websiteId, sessionId });
    } else {
      const answer = await service.createConversation(websiteId);
      sessionId = String(answer.session_id ?? "");
      if (!sessionId) {
        throw new Error("The new conversation has no session id.");
      }
      commit("assertConversation", { websiteId, sessionId });
      commit("createConversation", { websiteId, sessionId });
    }
    try {
      await service.setMeta(websiteId, sessionId, meta);
    } catch (reason) {
      throw new ConversationMetaError(sessionId, reason);
    }
    return sessionId;
  },

  assertCache(
    { state, commit, dispatch }: Context,
    payload: { websiteId?: string; sessionId?: string; event?: { website_id?: string; session_id?: string }; options?: AssertCacheOptions }
  ): Promise<Conversation> {
    const websiteId = String(payload.websiteId ?? payload.event?.website_id ?? "");
    const sessionId = String(payload.sessionId ?? payload.event?.session_id ?? "");
    const { ignoreUnknown = true, requireFullLoad = false, reloadCache = false, loadOthers = false, considerNew = false, batched = false } =
      payload.options ?? {};
    commit("assertConversations", { websiteId });
    const held = heldConversation(state, websiteId, sessionId);
    if (reloadCache && held?._$?.isFullLoad) {
      commit("markConversationLoad", { conversation: held, isFullLoad: false, messagesLoaded: false });
    }
    if (!held && ignoreUnknown !== false) {
      return Promise.reject(new Error(UNKNOWN_CONVERSATION));
    }
    if (held && (!requireFullLoad || held._$?.isFullLoad === true)) {
      return Promise.resolve(held);
    }
    const unknown = reloadCache ? null : (recentUnknown(websiteId, sessionId) as { reason: unknown } | null);
    if (unknown) {
      return Promise.reject(unknown.reason);
    }
    return new Promise<Conversation>((resolve, reject) => {
      const running = deferred(state, websiteId, sessionId);
      const startLoad = !running || (!running.isFullLoad && requireFullLoad);
      void dispatch("deferAssert", {
        websiteId,
        sessionId,
        isFullLoad: requireFullLoad,
        // The waiters are settled once the load has stored the conversation.
        fnResolve: (conversation) => resolve(conversation as Conversation),
        fnReject: reject
      });
      if (!startLoad) {
        return;
      }
      const settle = (conversation: Conversation): void => {
        if (considerNew) {
          commit("updateConversationPath", { path: conversation, update: { new: true } });
          scheduleConversationUnmark(websiteId, sessionId, () =>
            commit("updateConversationPath", { path: conversation, update: { new: false } })
          );
        }
        void dispatch("triggerDeferredAsserts", { websiteId, sessionId, mode: "resolve" });
      };
      // A batched load settles its waiters as soon as it is stored, inside the batch.
      dispatch("acquireConversation", {
        websiteId,
        sessionId,
        loadDependencies: requireFullLoad,
        loadOthers,
        batched,
        onStored: batched ? settle : undefined
      }).then(
        (conversation: Conversation) => {
          if (!batched) {
            settle(conversation);
          }
        },
        (error: unknown) => {
          if (restStatus(error) === 404) {
            unknownAnswers.set(`${websiteId}/${sessionId}`, { reason: error, until: Date.now() + UNKNOWN_ANSWER_AGE });
          }
          void dispatch("triggerDeferredAsserts", { websiteId, sessionId, mode: "reject", reason: error });
        }
      );
    });
  },

  deferAssert(
    { state, commit }: Context,
    { websiteId, sessionId, isFullLoad, fnResolve, fnReject }: DeferredAssert
  ): void {
    commit("assertConversations", { websiteId });
    const entry = deferred(state, websiteId, sessionId);
    if (!entry) {
      commit("deferCache", { websiteId, sessionId, isFullLoad });
    } else if (!entry.isFullLoad) {
      commit("deferCacheLoaded", { websiteId, sessionId, isFullLoad });
    }
    commit("deferCacheTriggers", { websiteId, sessionId, resolve: fnResolve, reject: fnReject });
  },

  triggerDeferredAsserts(
    { state, commit }: Context,
    { websiteId, sessionId, mode, reason }: DeferredTrigger
  ): void {
    const entry = deferred(state, websiteId, sessionId);
    if (!entry) {
      return;
    }
    commit("deferCacheDelete", { websiteId, sessionId });
    const conversation = heldConversation(state, websiteId, sessionId);
    for (const trigger of entry.triggers) {
      if (mode === "resolve") {
        trigger.resolve(conversation);
      } else {
        trigger.reject(reason ?? conversation);
      }
    }
  }
};
type _Agreed = Expect<AgreesWith<typeof loadingActions, Declared>>;

export { orderConversations };
