import { StreamRelaySocket } from "../core/relays/StreamRelaySocket";
import type { RelayPayload } from "../core/relays/relayPayload";
import { ConversationServiceEvents, type ServiceEventCallback } from "../store/conversations/serviceEvents";
import { ConversationsOperations } from "./ConversationsOperations";
import {
  BROWSING_HANDLERS,
  BROWSING_STREAM_EVENTS,
  CALL_HANDLERS,
  CALL_STREAM_EVENTS,
  type BrowsingListener,
  type CallListener,
  type ListenerHandler,
  type Registration
} from "./conversationsShared";

// The service's internal events, and the browsing and call listeners fed by the stream relay.

export class ConversationsListeners extends ConversationsOperations {
  protected browsing: Registration<BrowsingListener> | null = null;
  protected call: Registration<CallListener> | null = null;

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

  protected dispatchListener<T extends Record<string, ListenerHandler>>(
    registration: Registration<T> | null,
    name: keyof T,
    payload: RelayPayload
  ): void {
    if (registration && registration.websiteId === payload.website_id && registration.sessionId === payload.session_id) {
      registration.listener[name]?.(payload);
    }
  }
}
