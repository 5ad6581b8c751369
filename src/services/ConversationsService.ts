import "../store/conversationsModule";
import { AppRelaySocket } from "../core/relays/AppRelaySocket";
import { StreamRelaySocket } from "../core/relays/StreamRelaySocket";
import { holdConversationsService } from "../store/conversations/rest";
import { ConversationsRelayRows, batchedHandler } from "./ConversationsRelayRows";

// Reads and changes conversations on the service, and is the one place where
// relay events about conversations enter the store. Its parts, each beside it:
// the store link, the requests, the store-first operations, the listeners and
// the relay tables.

export type { Message, Participant } from "../store/conversations/types";
export type {
  BrowsingListener,
  Call,
  CallListener,
  CallSignal,
  InitiateHandler,
  InitiateHandlers,
  InitiateType,
  MessageContentFile,
  OperatorProfile
} from "./conversationsShared";
export { BROWSING_STREAM_EVENTS, CALL_STREAM_EVENTS } from "./conversationsShared";
export { getFingerprint } from "./ConversationsOperations";
export { batchedHandler } from "./ConversationsRelayRows";

export class ConversationsServiceObject extends ConversationsRelayRows {
  constructor(register = true) {
    super();
    if (register) {
      this.registerEvents();
    }
  }

  private registerEvents(): void {
    for (const [event, handler] of this.appRelayRows()) {
      AppRelaySocket.on(event, batchedHandler(handler));
    }
    for (const [event, handler] of this.streamRelayRows()) {
      StreamRelaySocket.on(event, handler);
    }
  }
}

export const ConversationsService = new ConversationsServiceObject();
holdConversationsService(ConversationsService);
export default ConversationsService;

