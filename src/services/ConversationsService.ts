import type { Store } from "vuex";
import type { RootState } from "../store/types";
import type { RestBody, RestQuery, RestResource } from "../core/RestClient";
import "../store/conversationsModule";
import { AppRelaySocket } from "../core/relays/AppRelaySocket";
import { RelayBatch } from "../core/relays/RelayBatch";
import { StreamRelaySocket } from "../core/relays/StreamRelaySocket";
import type { RelayPayload } from "../core/relays/relayPayload";
import { NotificationsService } from "../core/NotificationsService";
import { WebsiteService } from "./WebsiteService";
import { ServiceClock } from "../core/ServiceClock";
import { ConversationServiceEvents, type ServiceEventCallback } from "../store/conversations/serviceEvents";
import { holdConversationsService } from "../store/conversations/rest";
import type {
  AssertCacheOptions,
  Conversation,
  ConversationMeta,
  Message,
  MessagePage,
  Participant,
  RoutingAssignment
} from "../store/conversations/types";

// Reads and changes conversations on the service, and is the one place where
// relay events about conversations enter the store.

export type { Message, Participant } from "../store/conversations/types";

export interface MessageContentFile {
  url: string;
  name: string;
  type: string;
}

export interface Call {
  call_id?: string;
  mode?: "audio" | "video";
  [key: string]: unknown;
}

export interface CallSignal {
  type: "sdp" | "candidate";
  payload: {
    from: "operator";
    sdp?: { type: "offer" | "answer"; sdp: string };
    candidate?: { candidate: string; sdpMLineIndex: number | null };
  };
}

export interface OperatorProfile {
  first_name?: string;
  last_name?: string;
  user_id?: string;
  avatar?: string | null;
}

export type InitiateType = "message" | "browsing";
export type InitiateHandler = (websiteId: string, sessionId: string) => void;
export interface InitiateHandlers {
  message?: InitiateHandler;
  browsing?: InitiateHandler;
}

type ListenerHandler = (payload: RelayPayload) => void;
export type BrowsingListener = Record<
  "initiated" | "rejected" | "started" | "stopped" | "mirror" | "mouse" | "tab" | "scroll" | "click",
  ListenerHandler
>;
export type CallListener = Record<"initiated" | "rejected" | "stopped" | "sdp" | "candidate", ListenerHandler>;

const BROWSING_HANDLERS = ["initiated", "rejected", "started", "stopped", "mirror", "mouse", "tab", "scroll", "click"] as const;
const CALL_HANDLERS = ["initiated", "rejected", "stopped", "sdp", "candidate"] as const;

export const BROWSING_STREAM_EVENTS = [
  "browsing:action:started",
  "browsing:action:stopped",
  "browsing:stream:mirror",
  "browsing:stream:mouse",
  "browsing:stream:tab",
  "browsing:stream:scroll",
  "browsing:stream:click",
  "browsing:assist:started",
  "browsing:assist:stopped"
];
export const CALL_STREAM_EVENTS = ["call:action:stopped", "call:signaling:sdp", "call:signaling:candidate"];

interface Registration<T> {
  websiteId: string;
  sessionId: string;
  listener: T;
}

type StoreLike = Pick<Store<RootState>, "commit" | "dispatch" | "getters">;

let storeLoader: () => Promise<StoreLike> = async () => (await import("../store/AppStore")).default;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

/** Applies a relay handler with the next batch of relay events instead of at once. */
export function batchedHandler(handler: (payload: RelayPayload) => void): (payload: RelayPayload) => void {
  return (payload) => RelayBatch.enqueue(() => handler(payload));
}

export function getFingerprint(now = Date.now(), random = Math.random): number {
  let digits = `${now}${Math.ceil(random() * 100)}`;
  while (digits.length < 15) {
    digits += "0";
  }
  return Number.parseInt(digits, 10);
}

export class ConversationsServiceObject {
  pending: { initiate: { sessionId: string; type: InitiateType } | null; callback: Record<string, InitiateHandlers> } = {
    initiate: null,
    callback: {}
  };
  onSessionRequestInitiated: InitiateHandlers | null = null;
  private browsing: Registration<BrowsingListener> | null = null;
  private call: Registration<CallListener> | null = null;
  // The store once loaded: relay events are then applied at once, inside their batch.
  private storeRef: StoreLike | null = null;
  // Events behind the load of a conversation the store does not hold yet, in arrival order.
  private waiting = new Map<string, Array<(store: StoreLike, conversation: Conversation) => void>>();

  constructor(register = true) {
    if (register) {
      this.registerEvents();
    }
  }

  /** Lets tests hand in their own store. */
  useStore(loader: () => Promise<StoreLike>): void {
    // Events already received belong to the store they arrived for.
    RelayBatch.flush();
    storeLoader = loader;
    this.storeRef = null;
    this.waiting.clear();
  }

  private async store(): Promise<StoreLike> {
    const store = await storeLoader();
    this.storeRef = store;
    return store;
  }

  /** Runs `work` with the store: at once when it is loaded, else once it is. */
  private withStore(work: (store: StoreLike) => void): void {
    if (this.storeRef) {
      work(this.storeRef);
      return;
    }
    void this.store().then(work).catch(() => undefined);
  }

  // Paths.

  conversations(websiteId: string, page: number): RestResource {
    return WebsiteService.websiteOne(websiteId).one("conversations", page);
  }

  conversationOne(websiteId: string, sessionId: string): RestResource {
    return WebsiteService.websiteOne(websiteId).one("conversation", sessionId);
  }

  conversationRating(websiteId: string, sessionId: string): RestResource {
    return WebsiteService.websiteOne(websiteId).one("rating/session", sessionId);
  }

  suggestSegments(websiteId: string, page: number): RestResource {
    return WebsiteService.websiteOne(websiteId).one("conversations/suggest/segments", page);
  }

  suggestData(websiteId: string, page: number): RestResource {
    return WebsiteService.websiteOne(websiteId).one("conversations/suggest/data", page);
  }

  // Requests without store effects.

  deleteSuggestSegment(websiteId: string, segment: string) {
    return WebsiteService.websiteOne(websiteId).one("conversations/suggest/segment").delete({ segment });
  }

  deleteSuggestData(websiteId: string, key: string) {
    return WebsiteService.websiteOne(websiteId).one("conversations/suggest/data").delete({ key });
  }

  createConversation(websiteId: string) {
    return WebsiteService.websiteOne(websiteId).one("conversation").post({});
  }

  updateMeta(websiteId: string, sessionId: string, meta: Record<string, unknown>) {
    return this.conversationOne(websiteId, sessionId).one("meta").patch(meta);
  }

  getOriginal(websiteId: string, sessionId: string, originalId: string, silent = true) {
    return this.conversationOne(websiteId, sessionId).one("original", originalId).get({}, { silent });
  }

  initiate(websiteId: string, sessionId: string, type: InitiateType = "message") {
    this.pending.initiate = { sessionId, type };
    return this.conversationOne(websiteId, sessionId).one("initiate").post({});
  }

  getMessages(websiteId: string, sessionId: string, timestamp = 0): Promise<MessagePage> {
    const query: RestQuery = timestamp > 0 ? { timestamp_before: timestamp } : {};
    return this.conversationOne(websiteId, sessionId).one("messages").get<MessagePage>(query) as Promise<MessagePage>;
  }

  compose(websiteId: string, sessionId: string, type: "start" | "stop", excerpt: string, stealth = false) {
    return this.conversationOne(websiteId, sessionId).one("compose").patch({ from: "operator", type, excerpt, stealth });
  }

  getPages(websiteId: string, sessionId: string, page = 1) {
    return this.conversationOne(websiteId, sessionId).one("pages", page).get<unknown[]>();
  }

  initiateBrowsing(websiteId: string, sessionId: string) {
    return this.conversationOne(websiteId, sessionId).one("browsing").post({});
  }

  getBrowsing(websiteId: string, sessionId: string) {
    return this.conversationOne(websiteId, sessionId).one("browsing").get<unknown[]>();
  }

  browsingAction(websiteId: string, sessionId: string, browsingId: string, body: RestBody) {
    return this.conversationOne(websiteId, sessionId).one("browsing", browsingId).patch(body);
  }

  browsingSession(websiteId: string, sessionId: string, browsingId: string, kind: string, body: RestBody) {
    return this.conversationOne(websiteId, sessionId).one("browsing", browsingId).one(kind).patch(body);
  }

  getCall(websiteId: string, sessionId: string) {
    return this.conversationOne(websiteId, sessionId).one("call").get<Call>();
  }

  initiateCall(websiteId: string, sessionId: string, mode: "audio" | "video") {
    return this.conversationOne(websiteId, sessionId).one("call").post<Call>({ mode });
  }

  callHangup(websiteId: string, sessionId: string, callId: string) {
    return this.conversationOne(websiteId, sessionId).one("call", callId).delete();
  }

  callSignaling(websiteId: string, sessionId: string, callId: string, signal: CallSignal) {
    return this.conversationOne(websiteId, sessionId).one("call", callId).one("signaling").patch({ ...signal });
  }

  scheduleReminder(websiteId: string, sessionId: string, body: { date: string; note: string }) {
    return this.conversationOne(websiteId, sessionId).one("reminder").post(body);
  }

  sendTranscript(websiteId: string, sessionId: string, to: "operator" | "user", email?: string) {
    return this.conversationOne(websiteId, sessionId).one("transcript").post(email ? { to, email } : { to });
  }

  saveParticipants(websiteId: string, sessionId: string, participants: Participant[] = []) {
    return this.conversationOne(websiteId, sessionId).one("participants").put({ participants });
  }

  purge(websiteId: string, sessionId: string) {
    return this.conversationOne(websiteId, sessionId).one("purge").post({});
  }

  // Operations that change the store first.

  private async held(websiteId: string, sessionId: string, options?: AssertCacheOptions): Promise<{ store: StoreLike; conversation: Conversation }> {
    const store = await this.store();
    const conversation = (await store.dispatch("conversations/assertCache", { websiteId, sessionId, options })) as Conversation;
    return { store, conversation };
  }

  async setState(websiteId: string, sessionId: string, state: string, remote = true): Promise<unknown> {
    const { store, conversation } = await this.held(websiteId, sessionId);
    store.commit("conversations/setStateLocal", { websiteId, sessionId, conversation, value: state });
    return remote ? this.conversationOne(websiteId, sessionId).one("state").patch({ state }) : undefined;
  }

  async setMeta(websiteId: string, sessionId: string, meta: Partial<ConversationMeta> & Record<string, unknown>): Promise<unknown> {
    const { store } = await this.held(websiteId, sessionId);
    store.commit("conversations/setMeta", { websiteId, sessionId, value: meta });
    return this.updateMeta(websiteId, sessionId, meta);
  }

  async setAssignedOperator(websiteId: string, sessionId: string, assigned: RoutingAssignment | null): Promise<unknown> {
    const { store } = await this.held(websiteId, sessionId);
    store.commit("conversations/setAssignedOperator", { websiteId, sessionId, value: assigned });
    return this.conversationOne(websiteId, sessionId).one("routing").patch({ assigned });
  }

  async blockUser(websiteId: string, sessionId: string, blocked: boolean): Promise<unknown> {
    const { store } = await this.held(websiteId, sessionId);
    store.commit("conversations/setBlocked", { websiteId, sessionId, value: blocked });
    return this.conversationOne(websiteId, sessionId).one("block").patch({ blocked });
  }

  async removeConversation(websiteId: string, sessionId: string): Promise<void> {
    const { store } = await this.held(websiteId, sessionId);
    store.commit("conversations/markAllMessagesAsRead", { websiteId, sessionId });
    await this.conversationOne(websiteId, sessionId).delete();
    store.commit("conversations/removeConversation", { websiteId, sessionId });
  }

  async removeMessage(websiteId: string, sessionId: string, fingerprint: number): Promise<void> {
    const { store } = await this.held(websiteId, sessionId);
    await this.conversationOne(websiteId, sessionId).one("message", fingerprint).delete();
    store.commit("conversations/removeMessage", { websiteId, sessionId, fingerprint });
  }

  async updateMessage(websiteId: string, sessionId: string, fingerprint: number, content: unknown, extra: Partial<Message> = {}): Promise<unknown> {
    const { store } = await this.held(websiteId, sessionId);
    store.commit("conversations/updateMessage", { value: { websiteId, sessionId, fingerprint, content, edited: true, ...extra } });
    return this.conversationOne(websiteId, sessionId).one("message", fingerprint).patch({ content });
  }

  /**
   * Files a local copy marked `sending` and posts the message. A retry passes
   * the failed message again (same fingerprint): its one copy is reused.
   */
  sendMessage(operator: OperatorProfile, websiteId: string, sessionId: string, message: Partial<Message>, extra: Partial<Message> = {}): void {
    const fingerprint = typeof message.fingerprint === "number" ? message.fingerprint : getFingerprint();
    const local: Message = {
      from: "operator",
      session_id: sessionId,
      website_id: websiteId,
      timestamp: ServiceClock.now(),
      sending: true,
      user: { nickname: `${text(operator.first_name)} ${text(operator.last_name)}`.trim(), user_id: text(operator.user_id) },
      ...message,
      ...extra,
      error: false,
      fingerprint
    };
    const body: Record<string, unknown> = {};
    for (const key of ["type", "from", "origin", "content", "fingerprint", "mentions", "translated"] as const) {
      const value = key === "from" ? "operator" : key === "fingerprint" ? fingerprint : message[key];
      if (value !== undefined) {
        body[key] = value;
      }
    }
    void (async () => {
      let store: StoreLike | null = null;
      try {
        store = (await this.held(websiteId, sessionId, { ignoreUnknown: false })).store;
        // A held fingerprint (a retry) merges into its copy instead of adding one.
        store.commit("conversations/addMessage", { value: local });
        // Kept apart until the service has it, so no reload of the conversation can drop it.
        store.commit("conversations/holdUnsent", { value: local });
        await this.conversationOne(websiteId, sessionId).one("message").post(body);
        store.commit("conversations/releaseUnsent", { websiteId, sessionId, fingerprint });
        store.commit("conversations/updateMessage", { value: { websiteId, sessionId, fingerprint, sending: false } });
      } catch {
        store?.commit("conversations/holdUnsent", { value: { ...local, sending: false, error: true } });
        store?.commit("conversations/updateMessage", { value: { websiteId, sessionId, fingerprint, error: true, sending: false } });
      }
    })();
  }

  acknowledgeReadMessages(websiteId: string, sessionId: string): void {
    void (async () => {
      const store = await this.store();
      if (!store.getters["conversations/getConversationReference"](websiteId, sessionId)) {
        return;
      }
      const returnValue: { fingerprints?: number[] } = {};
      store.commit("conversations/markAllMessagesAsRead", { websiteId, sessionId, returnValue });
      const fingerprints = returnValue.fingerprints ?? [];
      if (fingerprints.length > 0) {
        await this.conversationOne(websiteId, sessionId).one("read").patch({ from: "user", origin: "chat", fingerprints }).catch(() => undefined);
      }
    })();
  }

  async setOpened(websiteId: string, sessionId: string, operator: OperatorProfile): Promise<unknown> {
    const store = await this.store();
    store.commit("conversations/updateOperatorStatus", {
      websiteId,
      sessionId,
      opened: true,
      event: {
        operator: {
          nickname: `${text(operator.first_name)} ${text(operator.last_name)}`.trim(),
          user_id: text(operator.user_id),
          avatar: operator.avatar ?? null
        }
      }
    });
    return this.conversationOne(websiteId, sessionId).one("open").patch({ opened: true });
  }

  getFingerprint(): number {
    return getFingerprint();
  }

  // Internal events.

  addListener(event: string, callback: ServiceEventCallback): void {
    ConversationServiceEvents.addListener(event, callback);
  }

  removeListener(event: string, callback: ServiceEventCallback): void {
    ConversationServiceEvents.removeListener(event, callback);
  }

  triggerEvent(event: string, payload: Record<string, unknown>): void {
    ConversationServiceEvents.triggerEvent(event, payload);
  }

  // Stream bindings and listeners.

  bindBrowsing(websiteId: string, browsingIds: string[] = []): Promise<void> {
    if (browsingIds.length === 0) {
      return Promise.resolve();
    }
    return StreamRelaySocket.bind(websiteId, browsingIds, BROWSING_STREAM_EVENTS);
  }

  unbindBrowsing(browsingIds: string[] = []): void {
    if (browsingIds.length > 0) {
      StreamRelaySocket.unbind();
    }
  }

  setBrowsingListener(websiteId: string, sessionId: string, listener: BrowsingListener): void {
    if (!listener || BROWSING_HANDLERS.some((name) => typeof listener[name] !== "function")) {
      throw new Error("Wrong constructor on browsing listener");
    }
    this.browsing = { websiteId, sessionId, listener };
  }

  bindCall(websiteId: string, callId?: string): Promise<void> {
    return callId ? StreamRelaySocket.bind(websiteId, [callId], CALL_STREAM_EVENTS) : StreamRelaySocket.bind(websiteId, [], []);
  }

  unbindCall(): void {
    StreamRelaySocket.unbind();
  }

  setCallListener(websiteId: string, sessionId: string, listener: CallListener): void {
    if (!listener || CALL_HANDLERS.some((name) => typeof listener[name] !== "function")) {
      throw new Error("Wrong constructor on call listener");
    }
    this.call = { websiteId, sessionId, listener };
  }

  private dispatchListener<T extends Record<string, ListenerHandler>>(
    registration: Registration<T> | null,
    name: keyof T,
    payload: RelayPayload
  ): void {
    if (registration && registration.websiteId === payload.website_id && registration.sessionId === payload.session_id) {
      registration.listener[name]?.(payload);
    }
  }

  // The event table.

  /**
   * Runs a handler on the held conversation; unknown conversations and failures
   * are dropped. With `ignoreUnknown` false an unknown conversation is loaded
   * first, once however many events name it; the events wait for it in their
   * order, and so do events that arrive for it before they were applied.
   */
  private withConversation(
    payload: RelayPayload,
    apply: (store: StoreLike, conversation: Conversation) => void,
    options?: AssertCacheOptions
  ): void {
    this.withStore((store) => {
      const websiteId = text(payload.website_id);
      const sessionId = text(payload.session_id);
      const key = `${websiteId}/${sessionId}`;
      const held = store.getters["conversations/getConversationReference"](websiteId, sessionId) as Conversation | undefined;
      const mayLoad = options?.ignoreUnknown === false;
      const queued = this.waiting.get(key);
      if (queued) {
        // While the first load runs, the conversation counts as not held.
        if (held || mayLoad) {
          queued.push(apply);
        }
        return;
      }
      if (held) {
        apply(store, held);
        return;
      }
      if (!mayLoad) {
        return;
      }
      this.waiting.set(key, [apply]);
      const settle = (conversation: Conversation | undefined): void => {
        const events = this.waiting.get(key) ?? [];
        this.waiting.delete(key);
        const current = (store.getters["conversations/getConversationReference"](websiteId, sessionId) as Conversation | undefined) ?? conversation;
        if (!current) {
          return;
        }
        for (const event of events) {
          try {
            event(store, current);
          } catch {
            // One failing event does not hold back the others.
          }
        }
      };
      void Promise.resolve(
        store.dispatch("conversations/assertCache", { event: payload, options: { ...options, batched: true } })
      ).catch(() => undefined);
      const loads = store.getters["conversations/getDeferReference"](websiteId) as Record<string, unknown> | undefined;
      if (!loads?.[sessionId]) {
        this.waiting.delete(key);
        return;
      }
      // Settled inside the batch that stores the loaded conversation.
      void Promise.resolve(
        store.dispatch("conversations/deferAssert", {
          websiteId,
          sessionId,
          isFullLoad: false,
          fnResolve: settle,
          fnReject: () => this.waiting.delete(key)
        })
      ).catch(() => this.waiting.delete(key));
    });
  }

  private setField(target: "conversation" | "meta" | "device", key: string, read: (payload: RelayPayload) => unknown, skip?: (value: unknown) => boolean) {
    return (payload: RelayPayload) => {
      const value = read(payload);
      if (value === undefined || (skip && skip(value))) {
        return;
      }
      this.withConversation(payload, (store, conversation) => {
        let path: Record<string, unknown> = conversation;
        if (target !== "conversation") {
          path = conversation.meta;
          if (target === "device") {
            if (!isRecord(conversation.meta.device)) {
              store.commit("conversations/updateConversationPath", { path: conversation.meta, update: { device: {} } });
            }
            path = conversation.meta.device;
          }
        }
        store.commit("conversations/updateConversationPath", { path, update: { [key]: value } });
      });
    };
  }

  private me(store: StoreLike): string | null {
    const user = store.getters["user/getMe"] as { user_id?: string } | null | undefined;
    return user?.user_id ?? null;
  }

  appRelayRows(): Array<[string, (payload: RelayPayload) => void]> {
    const nested = (first: string, second: string) => (payload: RelayPayload) => {
      const outer = payload[first];
      return isRecord(outer) ? outer[second] : undefined;
    };
    const plain = (key: string) => (payload: RelayPayload) => payload[key];
    const liveMessage = (payload: RelayPayload) => {
      ServiceClock.observeStamp(payload.timestamp);
      this.withConversation(
        payload,
        (store) => store.commit("conversations/addMessage", { value: payload }),
        { ignoreUnknown: false, considerNew: true }
      );
    };

    return [
      ["message:updated", (payload) =>
        this.withConversation(payload, (store) =>
          store.commit("conversations/updateMessage", { value: { ...payload, edited: true } }))],
      ["message:removed", (payload) =>
        this.withConversation(payload, (store, conversation) =>
          store.commit("conversations/removeMessage", {
            websiteId: conversation.website_id,
            sessionId: conversation.session_id,
            fingerprint: payload.fingerprint
          }))],
      ["message:send", liveMessage],
      ["message:received", liveMessage],
      ["message:compose:send", (payload) =>
        this.withConversation(payload, (store, conversation) => {
          store.commit("conversations/updateConversationPath", {
            path: conversation.compose,
            update: { visitor: payload }
          });
          store.commit("conversations/updateComposeVisitor", { conversation });
        })],
      ["message:compose:receive", (payload) => {
        const user = payload.user;
        if (!isRecord(user) || !user.user_id) {
          return;
        }
        this.withConversation(payload, (store, conversation) => {
          if (!isRecord(conversation.compose.operator)) {
            store.commit("conversations/updateConversationPath", { path: conversation.compose, update: { operator: {} } });
          }
          store.commit("conversations/updateConversationKey", {
            path: conversation.compose.operator,
            key: String(user.user_id),
            update: payload
          });
          store.commit("conversations/updateComposeOperator", { conversation });
        });
      }],
      ["message:acknowledge:read:send", (payload) =>
        this.withConversation(payload, (store, conversation) =>
          store.commit("conversations/setReadMessage", {
            websiteId: conversation.website_id,
            sessionId: conversation.session_id,
            event: payload,
            direction: "send"
          }))],
      ["message:acknowledge:read:received", (payload) =>
        this.withConversation(payload, (store, conversation) =>
          store.commit("conversations/setReadMessage", {
            websiteId: conversation.website_id,
            sessionId: conversation.session_id,
            event: payload,
            direction: "received"
          }))],
      ["message:acknowledge:delivered", (payload) =>
        this.withConversation(payload, (store, conversation) =>
          store.commit("conversations/setDeliveredMessage", {
            websiteId: conversation.website_id,
            sessionId: conversation.session_id,
            event: payload
          }))],
      ["session:request:initiated", (payload) => this.runInitiateCallbacks(payload)],
      ["session:update_availability", this.setField("conversation", "availability", plain("availability"))],
      ["session:update_verify", this.setField("conversation", "is_verified", plain("is_verified"))],
      ["session:removed", (payload) =>
        this.withStore((store) =>
          store.commit("conversations/removeConversation", { websiteId: text(payload.website_id), sessionId: text(payload.session_id) })
        )],
      ["session:set_email", this.setField("meta", "email", plain("email"))],
      ["session:set_phone", this.setField("meta", "phone", plain("phone"))],
      ["session:set_data", (payload) => {
        const data = payload.data;
        if (!isRecord(data)) {
          return;
        }
        this.withConversation(payload, (store, conversation) => {
          const current = isRecord(conversation.meta.data) ? conversation.meta.data : {};
          store.commit("conversations/updateConversationPath", { path: conversation.meta, update: { data: { ...current, ...data } } });
        });
      }],
      ["session:set_avatar", this.setField("meta", "avatar", plain("avatar"))],
      ["session:set_nickname", this.setField("meta", "nickname", plain("nickname"))],
      ["session:set_state", (payload) =>
        this.withConversation(payload, (store, conversation) =>
          store.commit("conversations/setStateLocal", {
            websiteId: conversation.website_id,
            sessionId: conversation.session_id,
            conversation,
            value: payload.state
          }))],
      ["session:set_block", this.setField("conversation", "is_blocked", plain("is_blocked"))],
      ["session:set_segments", this.setField("meta", "segments", plain("segments"))],
      ["session:set_opened", (payload) => this.operatorStatus(payload, true)],
      ["session:set_closed", (payload) => this.operatorStatus(payload, false)],
      ["session:set_participants", (payload) =>
        this.withConversation(payload, (store, conversation) =>
          store.commit("conversations/updateConversationPath", {
            path: conversation,
            update: { participants: Array.isArray(payload.participants) ? payload.participants : [] }
          }))],
      ["session:set_mentions", (payload) =>
        this.withConversation(payload, (store, conversation) =>
          store.commit("conversations/addMentions", {
            conversation,
            value: Array.isArray(payload.mentions) ? payload.mentions : []
          }))],
      ["session:set_routing", (payload) => this.routing(payload)],
      ["session:sync:capabilities", this.setField("device", "capabilities", nested("capabilities", "capabilities"))],
      ["session:sync:geolocation", this.setField("device", "geolocation", plain("geolocation"))],
      ["session:sync:system", this.setField("device", "system", plain("system"))],
      ["session:sync:network", this.setField("meta", "ip", nested("network", "ip"))],
      ["session:sync:timezone", this.setField("device", "timezone", nested("timezone", "offset"), (value) => value === 0 || value === null)],
      ["session:sync:locales", this.setField("device", "locales", nested("locales", "locales"))],
      ["session:sync:pages", (payload) => {
        if (!Array.isArray(payload.pages)) {
          return;
        }
        this.withConversation(payload, (store, conversation) =>
          store.commit("conversations/addPages", { conversation, value: payload.pages }));
      }],
      ["session:sync:rating", (payload) => {
        const rating = payload.rating;
        if (!isRecord(rating)) {
          return;
        }
        const stamped = { ...rating, created_at: rating.created_at ?? Date.now() };
        this.withConversation(payload, (store, conversation) =>
          store.commit("conversations/updateConversationPath", { path: conversation, update: { rating: stamped } }));
      }],
      ["people:sync:profile", this.setField("conversation", "identity", plain("identity"))],
      ["people:bind:session", (payload) => {
        if (payload.people_id === undefined) {
          return;
        }
        this.withConversation(payload, (store, conversation) => {
          store.commit("conversations/updateConversationPath", { path: conversation, update: { people_id: payload.people_id } });
          void Promise.resolve(
            store.dispatch("conversations/acquireContactData", { websiteId: conversation.website_id, conversation, doCommit: true })
          ).catch(() => undefined);
        });
      }],
      ["browsing:request:initiated", (payload) => this.dispatchListener(this.browsing, "initiated", payload)],
      ["browsing:request:rejected", (payload) => this.dispatchListener(this.browsing, "rejected", payload)],
      ["call:request:initiated", (payload) => {
        this.withConversation(payload, (store, conversation) =>
          store.commit("conversations/updateConversationPath", { path: conversation, update: { in_call: true } }));
        this.dispatchListener(this.call, "initiated", payload);
      }],
      ["call:request:rejected", (payload) => this.dispatchListener(this.call, "rejected", payload)]
    ];
  }

  streamRelayRows(): Array<[string, (payload: RelayPayload) => void]> {
    const browse = (name: keyof BrowsingListener) => (payload: RelayPayload) => this.dispatchListener(this.browsing, name, payload);
    const call = (name: keyof CallListener) => (payload: RelayPayload) => this.dispatchListener(this.call, name, payload);
    return [
      ["app:browsing:action:started", browse("started")],
      ["app:browsing:action:stopped", browse("stopped")],
      ["app:browsing:stream:mirror", browse("mirror")],
      ["app:browsing:stream:mouse", browse("mouse")],
      ["app:browsing:stream:tab", browse("tab")],
      ["app:browsing:stream:scroll", browse("scroll")],
      ["app:browsing:stream:click", browse("click")],
      ["app:call:action:stopped", (payload) => {
        this.withConversation(payload, (store, conversation) =>
          store.commit("conversations/updateConversationPath", { path: conversation, update: { in_call: false } }));
        this.dispatchListener(this.call, "stopped", payload);
      }],
      ["app:call:signaling:sdp", call("sdp")],
      ["app:call:signaling:candidate", call("candidate")]
    ];
  }

  private registerEvents(): void {
    for (const [event, handler] of this.appRelayRows()) {
      AppRelaySocket.on(event, batchedHandler(handler));
    }
    for (const [event, handler] of this.streamRelayRows()) {
      StreamRelaySocket.on(event, handler);
    }
  }

  private operatorStatus(payload: RelayPayload, opened: boolean): void {
    if (!isRecord(payload.operator)) {
      return;
    }
    this.withConversation(payload, (store, conversation) =>
      store.commit("conversations/updateOperatorStatus", {
        websiteId: conversation.website_id,
        sessionId: conversation.session_id,
        event: payload,
        opened
      }));
  }

  private routing(payload: RelayPayload): void {
    if (!("routing_id" in payload)) {
      return;
    }
    const routingId = payload.routing_id === null ? null : text(payload.routing_id);
    this.withStore((store) => {
      const mine = routingId !== null && routingId === this.me(store);
      this.withConversation(
        payload,
        (innerStore, conversation) => {
          innerStore.commit("conversations/setAssignedOperator", {
            websiteId: conversation.website_id,
            sessionId: conversation.session_id,
            value: routingId === null ? null : { user_id: routingId }
          });
          if (mine) {
            NotificationsService.push({
              body: NotificationsService.translate("ASSIGNED"),
              websiteId: conversation.website_id,
              sessionId: conversation.session_id
            });
          }
        },
        mine ? { ignoreUnknown: false, considerNew: true } : undefined
      );
    });
  }

  private runInitiateCallbacks(payload: RelayPayload): void {
    const pending = this.pending.initiate;
    const sessionId = text(payload.session_id);
    if (!pending || pending.sessionId !== sessionId) {
      return;
    }
    const websiteId = text(payload.website_id);
    // One answer per request: a repeated event must not open the screen again.
    this.pending.initiate = null;
    this.pending.callback[sessionId]?.[pending.type]?.(websiteId, sessionId);
    this.onSessionRequestInitiated?.[pending.type]?.(websiteId, sessionId);
  }
}

export const ConversationsService = new ConversationsServiceObject();
holdConversationsService(ConversationsService);
export default ConversationsService;

