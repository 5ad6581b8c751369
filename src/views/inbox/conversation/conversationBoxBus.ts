import { EventBus } from "./EventBus";
import type { Message } from "../../../store/conversations/types";

// The conversation box's static operation: a row's retry reaches the mounted box through it.

export interface ProceedRequest {
  sessionId: string;
  type: string;
  content: unknown;
  mentions: string[];
  localData: Partial<Message>;
  translated: boolean;
  /** The fingerprint of a failed copy being sent again. */
  fingerprint?: number;
}

export const ConversationBoxBus = new EventBus<ProceedRequest>();

export function sendMessageProceed(
  sessionId: string,
  type: string,
  content: unknown,
  mentions: string[] = [],
  localData: Partial<Message> = {},
  translated = false,
  fingerprint?: number
): void {
  ConversationBoxBus.emit({ sessionId, type, content, mentions, localData, translated, fingerprint });
}
