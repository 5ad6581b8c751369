import type { RestBody, RestQuery, RestResource } from "../core/RestClient";
import { restList, restValue } from "../core/restValue";
import type { Message, MessagePage, Participant } from "../store/conversations/types";
import { WebsiteService } from "./WebsiteService";
import type { Call, CallSignal, InitiateState, InitiateType } from "./conversationsShared";

// The conversations service's paths, and its requests that leave the store alone.

// Paths.

export function conversations(websiteId: string, page: number): RestResource {
  return WebsiteService.websiteOne(websiteId).one("conversations", page);
}

export function conversationOne(websiteId: string, sessionId: string): RestResource {
  return WebsiteService.websiteOne(websiteId).one("conversation", sessionId);
}

export function conversationRating(websiteId: string, sessionId: string): RestResource {
  return WebsiteService.websiteOne(websiteId).one("rating/session", sessionId);
}

export function suggestSegments(websiteId: string, page: number): RestResource {
  return WebsiteService.websiteOne(websiteId).one("conversations/suggest/segments", page);
}

export function suggestData(websiteId: string, page: number): RestResource {
  return WebsiteService.websiteOne(websiteId).one("conversations/suggest/data", page);
}

// Requests without store effects.

export function deleteSuggestSegment(websiteId: string, segment: string) {
  return WebsiteService.websiteOne(websiteId).one("conversations/suggest/segment").delete({ segment });
}

export function deleteSuggestData(websiteId: string, key: string) {
  return WebsiteService.websiteOne(websiteId).one("conversations/suggest/data").delete({ key });
}

/** A new conversation; an answer without its record fails with `no_data`. */
export function createConversation(websiteId: string) {
  return restValue(WebsiteService.websiteOne(websiteId).one("conversation").post<{ session_id?: string }>({}));
}

export function updateMeta(websiteId: string, sessionId: string, meta: Record<string, unknown>) {
  return conversationOne(websiteId, sessionId).one("meta").patch(meta);
}

export function getOriginal(websiteId: string, sessionId: string, originalId: string, silent = true) {
  return restValue(conversationOne(websiteId, sessionId).one("original", originalId).get({}, { silent }));
}

/** Remembers the request, so that the answering relay event opens the screen once. */
export function initiate(state: InitiateState, websiteId: string, sessionId: string, type: InitiateType = "message") {
  state.pending.initiate = { sessionId, type };
  return conversationOne(websiteId, sessionId).one("initiate").post({});
}

export function getMessages(websiteId: string, sessionId: string, timestamp = 0): Promise<MessagePage> {
  const query: RestQuery = timestamp > 0 ? { timestamp_before: timestamp } : {};
  return restList(conversationOne(websiteId, sessionId).one("messages").get<Message[]>(query));
}

export function compose(websiteId: string, sessionId: string, type: "start" | "stop", excerpt: string, stealth = false) {
  return conversationOne(websiteId, sessionId).one("compose").patch({ from: "operator", type, excerpt, stealth });
}

export function getPages(websiteId: string, sessionId: string, page = 1) {
  return conversationOne(websiteId, sessionId).one("pages", page).get<unknown[]>();
}

export function initiateBrowsing(websiteId: string, sessionId: string) {
  return conversationOne(websiteId, sessionId).one("browsing").post({});
}

export function getBrowsing(websiteId: string, sessionId: string) {
  return conversationOne(websiteId, sessionId).one("browsing").get<unknown[]>();
}

export function browsingAction(websiteId: string, sessionId: string, browsingId: string, body: RestBody) {
  return conversationOne(websiteId, sessionId).one("browsing", browsingId).patch(body);
}

export function browsingSession(websiteId: string, sessionId: string, browsingId: string, kind: string, body: RestBody) {
  return conversationOne(websiteId, sessionId).one("browsing", browsingId).one(kind).patch(body);
}

export function getCall(websiteId: string, sessionId: string) {
  return conversationOne(websiteId, sessionId).one("call").get<Call>();
}

export function initiateCall(websiteId: string, sessionId: string, mode: "audio" | "video") {
  return restValue(conversationOne(websiteId, sessionId).one("call").post<Call>({ mode }));
}

export function callHangup(websiteId: string, sessionId: string, callId: string) {
  return conversationOne(websiteId, sessionId).one("call", callId).delete();
}

export function callSignaling(websiteId: string, sessionId: string, callId: string, signal: CallSignal) {
  return conversationOne(websiteId, sessionId).one("call", callId).one("signaling").patch({ ...signal });
}

export function scheduleReminder(websiteId: string, sessionId: string, body: { date: string; note: string }) {
  return conversationOne(websiteId, sessionId).one("reminder").post(body);
}

export function sendTranscript(websiteId: string, sessionId: string, to: "operator" | "user", email?: string) {
  return conversationOne(websiteId, sessionId).one("transcript").post(email ? { to, email } : { to });
}

export function saveParticipants(websiteId: string, sessionId: string, participants: Participant[] = []) {
  return conversationOne(websiteId, sessionId).one("participants").put({ participants });
}

export function purge(websiteId: string, sessionId: string) {
  return conversationOne(websiteId, sessionId).one("purge").post({});
}
