import { toRaw } from "vue";
import type { Conversation, ConversationsState, Json, Message } from "./types";

// Default records, the one-level merge and the orders of the cache.

export function defaultConversation(websiteId: string, sessionId: string): Conversation {
  return {
    active: {},
    assigned: { user_id: "" },
    availability: "",
    created_at: 0,
    updated_at: 0,
    is_blocked: false,
    in_call: false,
    is_verified: null,
    has_unread_local: false,
    unread_local: 0,
    rating: { stars: 0, comment: "", created_at: 0 },
    unread: { visitor: 0, operator: 0 },
    compose: { visitor: "", operator: {} },
    state: "pending",
    status: 0,
    last_message: "",
    meta: { nickname: "", email: "", device: {}, data: {}, phone: "", avatar: "", ip: "", segments: [] },
    messages: [],
    pages: [],
    mentions: [],
    people_id: "",
    session_id: sessionId,
    website_id: websiteId
  };
}

/** Lays each update over the target in place; every member replaces the target's whole. */
export function mergeInto<T extends object>(target: T, ...updates: object[]): T {
  for (const update of updates) {
    if (update && typeof update === "object") {
      Object.assign(target, update);
    }
  }
  return target;
}

export function ensureSlots(state: ConversationsState, websiteId: string): void {
  if (!state.conversationsMap[websiteId]) {
    state.conversationsMap[websiteId] = {};
  }
  if (!state.conversationsList[websiteId]) {
    state.conversationsList[websiteId] = [];
  }
  if (!state.cacheTimeout[websiteId]) {
    state.cacheTimeout[websiteId] = {};
  }
}

export function heldConversation(state: ConversationsState, websiteId: string, sessionId: string): Conversation | undefined {
  return state.conversationsMap[websiteId]?.[sessionId];
}

function keyValue(value: unknown): number {
  if (value === true) {
    return 1;
  }
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The list order: "recent" by last change only, every other tab by status, unread, last change. */
export function compareConversations(activeFilter: string | null | undefined) {
  return (left: Conversation, right: Conversation): number => {
    if (activeFilter !== "recent") {
      const status = keyValue(left.status) - keyValue(right.status);
      if (status !== 0) {
        return status;
      }
      const unread = keyValue(right.has_unread_local) - keyValue(left.has_unread_local);
      if (unread !== 0) {
        return unread;
      }
    }
    // Equal stamps are ordered by id, so every window lists them alike.
    return keyValue(right.updated_at) - keyValue(left.updated_at) || (left.session_id < right.session_id ? -1 : left.session_id > right.session_id ? 1 : 0);
  };
}

/**
 * Sorts a conversation's messages by timestamp, stable. The conversation gets
 * a new list only when the order changed: one change, where sorting in place
 * would shift a long conversation's list message by message.
 */
export function orderConversationMessages(conversation: { messages?: Message[] }): void {
  const raw = toRaw(conversation.messages ?? []);
  const sorted = raw.slice().sort((left, right) => keyValue(left.timestamp) - keyValue(right.timestamp));
  if (sorted.some((message, index) => message !== raw[index])) {
    conversation.messages = sorted;
  }
}

export function fingerprintsOf(messages: Message[] | undefined): number[] {
  return (messages ?? []).map((message) => message.fingerprint as number);
}

/** The line a message gives the conversation list; the raw form keeps line breaks. */
export function messageLine(message: Message): string {
  if (message.translation) {
    const original = message.translation.original;
    return typeof original === "string" ? original : "";
  }
  switch (message.type) {
    case "text":
      return typeof message.content === "string" ? message.content : "";
    case "animation":
      return "🎉";
    case "file": {
      const name = (message.content as Json | undefined)?.name;
      return typeof name === "string" && name !== "" ? name : "File";
    }
    default:
      return "";
  }
}

export function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
