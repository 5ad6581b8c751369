import "../store/conversationsModule";
import { ConversationsService } from "./ConversationsServiceObject";
import { holdConversationsService } from "../store/conversations/rest";

// Reads and changes conversations on the service, and is the one place where
// relay events about conversations enter the store. Whoever uses it has the
// conversations store joined; the object itself is put together beside it.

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
export { createConversationsService, type ConversationsServiceObject } from "./ConversationsServiceObject";

holdConversationsService(ConversationsService);

export { ConversationsService };
export default ConversationsService;
