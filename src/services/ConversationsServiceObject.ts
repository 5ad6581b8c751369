import { AppRelaySocket } from "../core/relays/AppRelaySocket";
import { StreamRelaySocket } from "../core/relays/StreamRelaySocket";
import { createOperations, getFingerprint } from "./ConversationsOperations";
import { createRelayRows, batchedHandler, type RelayRow } from "./ConversationsRelayRows";
import { createStoreLink } from "./ConversationsStoreLink";
import * as requests from "./ConversationsRequests";
import * as listeners from "./ConversationsListeners";
import type { BrowsingListener, CallListener, InitiateHandlers, InitiateState, InitiateType, ListenerRegistrations } from "./conversationsShared";

// The conversations service object, put together from its parts: the store
// link, the requests, the store-first operations, the listeners and the relay
// tables. Kept apart from the module that joins the conversations store, so
// that this store imports it without the two importing each other.

function registerRelayRows(appRows: RelayRow[], streamRows: RelayRow[]): void {
  for (const [event, handler] of appRows) {
    AppRelaySocket.on(event, batchedHandler(handler));
  }
  for (const [event, handler] of streamRows) {
    StreamRelaySocket.on(event, handler);
  }
}

/** A service with state of its own; `relays: false` leaves the relays to the caller (tests drive the rows). */
export function createConversationsService({ relays = true }: { relays?: boolean } = {}) {
  const link = createStoreLink();
  const initiates: InitiateState = { pending: { initiate: null, callback: {} }, onSessionRequestInitiated: null };
  const registrations: ListenerRegistrations = { browsing: null, call: null };
  const rows = createRelayRows({ link, initiates, registrations });
  const operations = createOperations(link);

  const service = {
    useStore: link.useStore,

    // Who asked to open a session, and who hears when the relay says it opened.
    get pending(): InitiateState["pending"] {
      return initiates.pending;
    },
    set pending(value: InitiateState["pending"]) {
      initiates.pending = value;
    },
    get onSessionRequestInitiated(): InitiateHandlers | null {
      return initiates.onSessionRequestInitiated;
    },
    set onSessionRequestInitiated(value: InitiateHandlers | null) {
      initiates.onSessionRequestInitiated = value;
    },

    // Paths, and requests that leave the store alone.
    conversations: requests.conversations,
    conversationOne: requests.conversationOne,
    conversationRating: requests.conversationRating,
    suggestSegments: requests.suggestSegments,
    suggestData: requests.suggestData,
    deleteSuggestSegment: requests.deleteSuggestSegment,
    deleteSuggestData: requests.deleteSuggestData,
    createConversation: requests.createConversation,
    updateMeta: requests.updateMeta,
    getOriginal: requests.getOriginal,
    initiate: (websiteId: string, sessionId: string, type: InitiateType = "message") => requests.initiate(initiates, websiteId, sessionId, type),
    getMessages: requests.getMessages,
    compose: requests.compose,
    getPages: requests.getPages,
    initiateBrowsing: requests.initiateBrowsing,
    getBrowsing: requests.getBrowsing,
    browsingAction: requests.browsingAction,
    browsingSession: requests.browsingSession,
    getCall: requests.getCall,
    initiateCall: requests.initiateCall,
    callHangup: requests.callHangup,
    callSignaling: requests.callSignaling,
    scheduleReminder: requests.scheduleReminder,
    sendTranscript: requests.sendTranscript,
    saveParticipants: requests.saveParticipants,
    purge: requests.purge,

    // Operations that change the store first, then tell the service; `sendMessage` is the reply's step.
    setState: operations.setState,
    setMeta: operations.setMeta,
    setAssignedOperator: operations.setAssignedOperator,
    blockUser: operations.blockUser,
    removeConversation: operations.removeConversation,
    removeMessage: operations.removeMessage,
    updateMessage: operations.updateMessage,
    sendMessage: operations.sendMessage,
    acknowledgeReadMessages: operations.acknowledgeReadMessages,
    setOpened: operations.setOpened,
    getFingerprint: (): number => getFingerprint(),

    // Internal events, stream bindings and the listeners they feed.
    addListener: listeners.addListener,
    removeListener: listeners.removeListener,
    triggerEvent: listeners.triggerEvent,
    bindBrowsing: listeners.bindBrowsing,
    unbindBrowsing: listeners.unbindBrowsing,
    setBrowsingListener: (websiteId: string, sessionId: string, listener: BrowsingListener): void =>
      listeners.setBrowsingListener(registrations, websiteId, sessionId, listener),
    bindCall: listeners.bindCall,
    unbindCall: listeners.unbindCall,
    setCallListener: (websiteId: string, sessionId: string, listener: CallListener): void =>
      listeners.setCallListener(registrations, websiteId, sessionId, listener),

    // The relay tables.
    appRelayRows: rows.appRelayRows,
    streamRelayRows: rows.streamRelayRows
  };

  if (relays) {
    registerRelayRows(rows.appRelayRows(), rows.streamRelayRows());
  }
  return service;
}

export type ConversationsServiceObject = ReturnType<typeof createConversationsService>;

export const ConversationsService = createConversationsService();
