import { ConversationsService, type InitiateHandlers } from "../../services/ConversationsService";
import type { Visitor } from "../../store/visitors";

// The live list's rows. A visitor can have two rows at once (the list and a map preview). The
// service's callback table holds one entry per session: the row mounted last
// owns it, and when a row goes the entry falls back to a row still mounted.

const owners = new Map<string, InitiateHandlers[]>();

export function ownInitiateCallbacks(sessionId: string, handlers: InitiateHandlers): () => void {
  const list = owners.get(sessionId) ?? [];
  list.push(handlers);
  owners.set(sessionId, list);
  ConversationsService.pending.callback[sessionId] = handlers;
  return () => {
    const held = owners.get(sessionId) ?? [];
    const remaining = held.filter((entry) => entry !== handlers);
    const last = remaining[remaining.length - 1];
    if (last) {
      owners.set(sessionId, remaining);
      ConversationsService.pending.callback[sessionId] = last;
    } else {
      owners.delete(sessionId);
      delete ConversationsService.pending.callback[sessionId];
    }
  };
}

/** The row inputs that come from a visitor record (the list and the map preview show the same rows). */
export function visitorRowProps(visitor: Visitor) {
  return {
    sessionId: visitor.session_id,
    visitorAvatarUrl: visitor.avatar || "",
    visitorAvailability: visitor.active === true ? "online" : "away",
    visitorCountry: visitor.geolocation?.country || "",
    visitorLastPage: visitor.last_page || {},
    visitorNickname: visitor.nickname || undefined
  };
}
