import type { RestBody, RestQuery, RestResource } from "../core/RestClient";
import { restList, restValue } from "../core/restValue";
import type { Message, MessagePage, Participant } from "../store/conversations/types";
import { WebsiteService } from "./WebsiteService";
import { ConversationsStoreLink } from "./ConversationsStoreLink";
import type { Call, CallSignal, InitiateHandlers, InitiateType } from "./conversationsShared";

// The conversations service's paths, and its requests that leave the store alone.

export class ConversationsRequests extends ConversationsStoreLink {
  pending: { initiate: { sessionId: string; type: InitiateType } | null; callback: Record<string, InitiateHandlers> } = {
    initiate: null,
    callback: {}
  };

  // Paths.

  conversations(websiteId: string, page: number): RestResource {
    return WebsiteService.websiteOne(websiteId).one("conversations", page);
  }

  conversationOne(websiteId: string, sessionId: string): RestResource {
    return WebsiteService.websiteOne(websiteId).one("conversation", sessionId);
  }

  conversationRating(websiteId: string, sessionId: string): RestResource {
    return WebsiteService.websiteOne(websiteId).one("rating/session", sessionId);
  }

  suggestSegments(websiteId: string, page: number): RestResource {
    return WebsiteService.websiteOne(websiteId).one("conversations/suggest/segments", page);
  }

  suggestData(websiteId: string, page: number): RestResource {
    return WebsiteService.websiteOne(websiteId).one("conversations/suggest/data", page);
  }

  // Requests without store effects.

  deleteSuggestSegment(websiteId: string, segment: string) {
    return WebsiteService.websiteOne(websiteId).one("conversations/suggest/segment").delete({ segment });
  }

  deleteSuggestData(websiteId: string, key: string) {
    return WebsiteService.websiteOne(websiteId).one("conversations/suggest/data").delete({ key });
  }

  createConversation(websiteId: string) {
    return WebsiteService.websiteOne(websiteId).one("conversation").post({});
  }

  updateMeta(websiteId: string, sessionId: string, meta: Record<string, unknown>) {
    return this.conversationOne(websiteId, sessionId).one("meta").patch(meta);
  }

  getOriginal(websiteId: string, sessionId: string, originalId: string, silent = true) {
    return this.conversationOne(websiteId, sessionId).one("original", originalId).get({}, { silent });
  }

  initiate(websiteId: string, sessionId: string, type: InitiateType = "message") {
    this.pending.initiate = { sessionId, type };
    return this.conversationOne(websiteId, sessionId).one("initiate").post({});
  }

  getMessages(websiteId: string, sessionId: string, timestamp = 0): Promise<MessagePage> {
    const query: RestQuery = timestamp > 0 ? { timestamp_before: timestamp } : {};
    return restList(this.conversationOne(websiteId, sessionId).one("messages").get<Message[]>(query));
  }

  compose(websiteId: string, sessionId: string, type: "start" | "stop", excerpt: string, stealth = false) {
    return this.conversationOne(websiteId, sessionId).one("compose").patch({ from: "operator", type, excerpt, stealth });
  }

  getPages(websiteId: string, sessionId: string, page = 1) {
    return this.conversationOne(websiteId, sessionId).one("pages", page).get<unknown[]>();
  }

  initiateBrowsing(websiteId: string, sessionId: string) {
    return this.conversationOne(websiteId, sessionId).one("browsing").post({});
  }

  getBrowsing(websiteId: string, sessionId: string) {
    return this.conversationOne(websiteId, sessionId).one("browsing").get<unknown[]>();
  }

  browsingAction(websiteId: string, sessionId: string, browsingId: string, body: RestBody) {
    return this.conversationOne(websiteId, sessionId).one("browsing", browsingId).patch(body);
  }

  browsingSession(websiteId: string, sessionId: string, browsingId: string, kind: string, body: RestBody) {
    return this.conversationOne(websiteId, sessionId).one("browsing", browsingId).one(kind).patch(body);
  }

  getCall(websiteId: string, sessionId: string) {
    return this.conversationOne(websiteId, sessionId).one("call").get<Call>();
  }

  initiateCall(websiteId: string, sessionId: string, mode: "audio" | "video") {
    return restValue(this.conversationOne(websiteId, sessionId).one("call").post<Call>({ mode }));
  }

  callHangup(websiteId: string, sessionId: string, callId: string) {
    return this.conversationOne(websiteId, sessionId).one("call", callId).delete();
  }

  callSignaling(websiteId: string, sessionId: string, callId: string, signal: CallSignal) {
    return this.conversationOne(websiteId, sessionId).one("call", callId).one("signaling").patch({ ...signal });
  }

  scheduleReminder(websiteId: string, sessionId: string, body: { date: string; note: string }) {
    return this.conversationOne(websiteId, sessionId).one("reminder").post(body);
  }

  sendTranscript(websiteId: string, sessionId: string, to: "operator" | "user", email?: string) {
    return this.conversationOne(websiteId, sessionId).one("transcript").post(email ? { to, email } : { to });
  }

  saveParticipants(websiteId: string, sessionId: string, participants: Participant[] = []) {
    return this.conversationOne(websiteId, sessionId).one("participants").put({ participants });
  }

  purge(websiteId: string, sessionId: string) {
    return this.conversationOne(websiteId, sessionId).one("purge").post({});
  }
}
