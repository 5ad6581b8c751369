import { StreamRelaySocket } from "../core/relays/StreamRelaySocket";
import type { RelayPayload } from "../core/relays/relayPayload";
import { ConversationServiceEvents, type ServiceEventCallback } from "../store/conversations/serviceEvents";
import {
  BROWSING_HANDLERS,
  BROWSING_STREAM_EVENTS,
  CALL_HANDLERS,
  CALL_STREAM_EVENTS,
  type BrowsingListener,
  type CallListener,
  type ListenerHandler,
  type ListenerRegistrations,
  type Registration
} from "./conversationsShared";

// The service's internal events, and the browsing and call listeners fed by the stream relay.

// Internal events.

export function addListener(event: string, callback: ServiceEventCallback): void {
  ConversationServiceEvents.addListener(event, callback);
}

export function removeListener(event: string, callback: ServiceEventCallback): void {
  ConversationServiceEvents.removeListener(event, callback);
}

export function triggerEvent(event: string, payload: Record<string, unknown>): void {
  ConversationServiceEvents.triggerEvent(event, payload);
}

// Stream bindings.

export function bindBrowsing(websiteId: string, browsingIds: string[] = []): Promise<void> {
  if (browsingIds.length === 0) {
    return Promise.resolve();
  }
  return StreamRelaySocket.bind(websiteId, browsingIds, BROWSING_STREAM_EVENTS);
}

export function unbindBrowsing(browsingIds: string[] = []): void {
  if (browsingIds.length > 0) {
    StreamRelaySocket.unbind();
  }
}

export function bindCall(websiteId: string, callId?: string): Promise<void> {
  return callId ? StreamRelaySocket.bind(websiteId, [callId], CALL_STREAM_EVENTS) : StreamRelaySocket.bind(websiteId, [], []);
}

export function unbindCall(): void {
  StreamRelaySocket.unbind();
}

// Listeners.

export function setBrowsingListener(registrations: ListenerRegistrations, websiteId: string, sessionId: string, listener: BrowsingListener): void {
  if (!listener || BROWSING_HANDLERS.some((name) => typeof listener[name] !== "function")) {
    throw new Error("Wrong constructor on browsing listener");
  }
  registrations.browsing = { websiteId, sessionId, listener };
}

export function setCallListener(registrations: ListenerRegistrations, websiteId: string, sessionId: string, listener: CallListener): void {
  if (!listener || CALL_HANDLERS.some((name) => typeof listener[name] !== "function")) {
    throw new Error("Wrong constructor on call listener");
  }
  registrations.call = { websiteId, sessionId, listener };
}

/** Hands a stream event to the registered listener when it names the listener's conversation. */
export function dispatchListener<T extends Record<string, ListenerHandler>>(
  registration: Registration<T> | null,
  name: keyof T,
  payload: RelayPayload
): void {
  if (registration && registration.websiteId === payload.website_id && registration.sessionId === payload.session_id) {
    registration.listener[name]?.(payload);
  }
}
