import type { Conversation, ConversationsState, Message } from "./types";
import { fingerprintsOf, orderConversationMessages } from "./records";

// The operator's messages that have not reached the service: kept apart from
// the conversations, so a reload of a conversation (or of the list, at
// reconnection) never drops them. A copy stays until the service has it or
// the operator removes it.

// Sends running in this page; a copy held as sending by an earlier page failed or is unknown.
const inFlight = new Set<number>();

function slot(state: ConversationsState, websiteId: string, sessionId: string): Message[] {
  state.unsent[websiteId] ??= {};
  const website = state.unsent[websiteId];
  website[sessionId] ??= [];
  return website[sessionId];
}

export function holdUnsent(state: ConversationsState, message: Message): void {
  const websiteId = String(message.website_id ?? "");
  const sessionId = String(message.session_id ?? "");
  if (!websiteId || !sessionId || typeof message.fingerprint !== "number") {
    return;
  }
  if (message.sending) {
    inFlight.add(message.fingerprint);
  } else {
    inFlight.delete(message.fingerprint);
  }
  const list = slot(state, websiteId, sessionId);
  const index = list.findIndex((entry) => entry.fingerprint === message.fingerprint);
  const copy = { ...message };
  if (index >= 0) {
    list.splice(index, 1, copy);
  } else {
    list.push(copy);
  }
}

export function releaseUnsent(state: ConversationsState, websiteId: string, sessionId: string, fingerprints: Array<number | undefined>): void {
  const list = state.unsent[websiteId]?.[sessionId];
  if (!list) {
    return;
  }
  const released = new Set(fingerprints);
  released.forEach((fingerprint) => typeof fingerprint === "number" && inFlight.delete(fingerprint));
  const kept = list.filter((entry) => !released.has(entry.fingerprint));
  if (kept.length > 0) {
    (state.unsent[websiteId] as Record<string, Message[]>)[sessionId] = kept;
  } else {
    delete state.unsent[websiteId]?.[sessionId];
  }
}

/**
 * After a load: copies the service now has are released, the others are put
 * back into the conversation (as failed when no send of this page carries them).
 */
export function restoreUnsent(state: ConversationsState, conversation: Conversation, fromService: Message[] | null): void {
  const { website_id: websiteId, session_id: sessionId } = conversation;
  if (fromService) {
    releaseUnsent(state, websiteId, sessionId, fingerprintsOf(fromService));
  }
  const list = state.unsent[websiteId]?.[sessionId];
  if (!list || list.length === 0) {
    return;
  }
  const held = new Set(fingerprintsOf(conversation.messages));
  let added = false;
  for (const entry of list) {
    if (!held.has(entry.fingerprint as number)) {
      const running = inFlight.has(entry.fingerprint as number);
      conversation.messages.push({ ...entry, sending: running, error: !running });
      added = true;
    }
  }
  if (added) {
    orderConversationMessages(conversation);
  }
}
