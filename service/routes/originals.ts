/*
 * Keeps received e-mails in the service state and answers them to members of the website. The test
 * control stores the original first, then adds a message built with its id to the conversation and
 * announces it on the relay, so a client that hears of the message can already read the original.
 * The read route looks the original up by id and checks it against the conversation in the
 * address.
 */
import type { RouteModule, ServiceContext } from "../context";
import { controlModules, type ControlModule } from "../control";
import { fail, ok, requireWebsite, type AuthedRequest } from "../http";
import type { Json } from "../state";
import { newId, nextMessageTime } from "../state";
import { emailMessage, originalsOf } from "../seedEmails";
import { findConversation } from "./conversations";
import { ownEntry } from "../requestKeys";
import { anyRecord, readBody } from "../body";

// Received e-mails as they came (a message's "original"): each belongs to one
// conversation and is read back by its id, through that conversation only.

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Turns any input into a flat record of texts. A list or a non-object gives an empty record, and a
 * value that is not a text becomes "": {"X-Count": 3} is kept as {"X-Count": ""}.
 */
function headersOf(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (value && typeof value === "object" && !Array.isArray(value)) {
    for (const [name, entry] of Object.entries(value as Json)) {
      headers[name] = text(entry);
    }
  }
  return headers;
}

// POST /_control/visitor/email {website_id, session_id, text?, type?, content, headers?}: an e-mail
// arrives in the conversation with its original.
const emailControl: ControlModule = (router, context: ServiceContext) => {
  router.post("/visitor/email", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const websiteId = text(body.website_id);
    const conversation = findConversation(context.state, websiteId, text(body.session_id));
    if (!conversation) {
      res.status(404).json({ ok: false, reason: "session_not_found" });
      return;
    }
    const originalId = newId();
    originalsOf(context.state, websiteId)[originalId] = {
      original_id: originalId,
      session_id: conversation.session_id,
      type: text(body.type) || "text/html",
      content: text(body.content),
      headers: headersOf(body.headers)
    };
    const message = emailMessage(conversation, originalId, text(body.text) || "(e-mail)", nextMessageTime(conversation));
    message.read = null;
    conversation.messages.push(message);
    // The conversation's own time and last message are copies, so they must follow each message
    // added here.
    conversation.updated_at = message.timestamp;
    conversation.last_message = String(message.content);
    context.relays.emitToWebsite(websiteId, "message:send", message, {});
    res.json({ ok: true, original_id: originalId, fingerprint: message.fingerprint });
  });
};

/**
 * The list of control modules is shared by the whole process. Without this flag, setting up the
 * routes a second time would add the e-mail control again.
 */
let registered = false;

export const originalsRoutes: RouteModule = (router, context) => {
  const { state } = context;
  if (!registered) {
    registered = true;
    controlModules.push(emailControl);
  }

  router.get("/website/:websiteId/conversation/:sessionId/original/:originalId", requireWebsite(state), (req: AuthedRequest, res) => {
    const websiteId = String(req.params.websiteId);
    const held = ownEntry(originalsOf(state, websiteId), String(req.params.originalId));
    // An original is only ever read through its own conversation.
    if (!held || held.session_id !== String(req.params.sessionId) || !findConversation(state, websiteId, held.session_id)) {
      // An unknown id, an original of another conversation and a missing conversation share one
      // answer, so a caller cannot tell from it that the id exists elsewhere.
      fail(res, 404, "original_not_found", "No such original");
      return;
    }
    ok(res, { original_id: held.original_id, type: held.type, content: held.content, headers: held.headers });
  });
};
