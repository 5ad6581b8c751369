/*
 * Runs calls from opening to hang-up, with at most one call held per conversation in a map shared
 * by the member routes and the control endpoint. The operator's signals queue up in the call until
 * the visitor's side polls for them, whereas the visitor's signals are relayed at once and not
 * stored. Opening a call comes first, since signalling, accepting and hanging up all need the held
 * entry. Ending a call removes the entry and its stream room together.
 */
import type { RouteModule, ServiceContext } from "../context";
import { controlModules } from "../control";
import { fail, ok, requireWebsite, type AuthedRequest } from "../http";
import type { Conversation, Json } from "../state";
import { newId } from "../state";
import { findConversation } from "./conversations";
import { callPageRoutes } from "./callPage";
import { anyRecord, fields, readBody, v } from "../body";

const CALL_BODY = v.message(fields({ mode: v.picklist(["audio", "video"]) }), "A call is audio or video");
// The operator's own signals only: an offer or answer, or a candidate (as the browser gives it).
const SIGNAL_PRESENT = v.custom<NonNullable<unknown>>((value) => Boolean(value));
/**
 * `type` decides which payload is required, and the named field must be truthy: an sdp signal
 * whose `sdp` is an empty string is refused at `payload.sdp`.
 */
const SIGNAL_BODY = v.message(
  v.variant("type", [
    v.looseObject({ type: v.literal("sdp"), payload: fields({ sdp: SIGNAL_PRESENT, from: v.literal("operator") }) }),
    v.looseObject({ type: v.literal("candidate"), payload: fields({ candidate: SIGNAL_PRESENT, from: v.literal("operator") }) })
  ]),
  "A signal is an operator's sdp or candidate"
);

// Calls between an operator and a visitor: the operator's side asks for the
// call, hangs it up and sends its signalling; the visitor's side is played
// through the test control.

interface HeldCall {
  call_id: string;
  mode: "audio" | "video";
  /** The operator's signalling, oldest first, for the visitor's side to read. */
  signals: Json[];
}

/**
 * Held in module memory rather than in `context.state`, so calls end with the process, and
 * services started in one process share this map.
 */
const calls = new Map<string, HeldCall>();
/**
 * The website id is part of the key, so equal session ids on two websites do not share a call.
 */
const key = (conversation: Conversation) => `${conversation.website_id}/${conversation.session_id}`;

function ids(conversation: Conversation, call: HeldCall) {
  return { website_id: conversation.website_id, session_id: conversation.session_id, call_id: call.call_id };
}

// Calls here run between pages of this machine: a candidate that names any
// other address is taken and not passed on, so media never leave loopback.
export function isLoopbackCandidate(candidate: unknown): boolean {
  // The text is expected inside an object, as in `{candidate: "..."}`; a bare string counts as not
  // loopback.
  const text = typeof candidate === "object" && candidate !== null ? (candidate as Json).candidate : undefined;
  if (typeof text !== "string") return false;
  // The fifth field of a candidate line is its address: `candidate:1 1 udp 2122194687 ADDRESS
  // 48126 typ host` has ADDRESS at index 4. Too few fields give an empty string, which fails the
  // test below. Host names fail it too.
  const address = text.trim().split(/\s+/)[4] ?? "";
  return /^127(?:\.\d{1,3}){3}$/.test(address) || address === "::1" || address === "[::1]";
}

/**
 * Does nothing when no call is held, so opening a call can run it unconditionally. It sends no
 * event; callers that must tell someone do so themselves.
 */
function end(context: ServiceContext, conversation: Conversation): void {
  const call = calls.get(key(conversation));
  if (!call) return;
  calls.delete(key(conversation));
  context.relays.forgetStreamRoom(call.call_id);
}

export const callsRoutes: RouteModule = (router, context) => {
  const member = requireWebsite(context.state);
  const one = "/website/:websiteId/conversation/:sessionId/call";
  const held = (req: AuthedRequest) => findConversation(context.state, String(req.params.websiteId), String(req.params.sessionId));

  router.post(one, member, (req: AuthedRequest, res) => {
    const conversation = held(req);
    if (!conversation) return fail(res, 404, "session_not_found", "No such conversation");
    const body = readBody(req, res, CALL_BODY);
    if (!body) return;
    const mode = body.mode;
    // A new call replaces the one held. The old id then answers 404 on hang-up and signalling.
    end(context, conversation);
    const call: HeldCall = { call_id: `call_${newId()}`, mode, signals: [] };
    calls.set(key(conversation), call);
    context.relays.registerStreamRoom(call.call_id, conversation.website_id);
    ok(res, { call_id: call.call_id });
  });

  router.delete(`${one}/:callId`, member, (req: AuthedRequest, res) => {
    const conversation = held(req);
    if (!conversation) return fail(res, 404, "session_not_found", "No such conversation");
    const call = calls.get(key(conversation));
    // Comparing the id keeps a late hang-up for a replaced call from ending its successor.
    if (!call || call.call_id !== req.params.callId) return fail(res, 404, "call_not_found", "No such call");
    end(context, conversation);
    ok(res, {});
  });

  router.patch(`${one}/:callId/signaling`, member, (req: AuthedRequest, res) => {
    const conversation = held(req);
    if (!conversation) return fail(res, 404, "session_not_found", "No such conversation");
    const call = calls.get(key(conversation));
    if (!call || call.call_id !== req.params.callId) return fail(res, 404, "call_not_found", "No such call");
    const body = readBody(req, res, SIGNAL_BODY);
    if (!body) return;
    const payload: Json = body.payload;
    // A candidate for another address still gets a 200 but is not queued, so the operator's side
    // sees no failure.
    if (body.type === "sdp" || isLoopbackCandidate(payload.candidate)) call.signals.push({ type: body.type, payload });
    ok(res, {});
  });
};

// Added to the control modules as soon as this module is loaded.
controlModules.push((router, context) => {
  callPageRoutes(router);
  // POST /_control/visitor/call {website_id, session_id, action: poll|accept|refuse|hangup|signal, signal?, since?}
  router.post("/visitor/call", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const conversation = findConversation(context.state, String(body.website_id), String(body.session_id));
    const call = conversation ? calls.get(key(conversation)) : undefined;
    if (body.action === "poll") {
      // The visitor's page asks for the call held now and the operator's signals it has not read.
      const since = Math.max(0, Math.floor(Number(body.since) || 0));
      // `since` is the number of signals already read: with 3 held and `since` 1, the last two
      // come back and `total` is 3. A missing, negative or non-numeric value reads from the start.
      const held = call ? { call_id: call.call_id, mode: call.mode, signals: call.signals.slice(since), total: call.signals.length } : null;
      res.json({ ok: true, call: held });
      return;
    }
    if (!conversation || !call) {
      res.status(404).json({ ok: false, reason: "call_not_found" });
      return;
    }
    // Built before the switch, so refuse and hangup can still name the call around its removal.
    const event = ids(conversation, call);
    switch (body.action) {
      case "accept":
        context.relays.emitToWebsite(conversation.website_id, "call:request:initiated", event);
        break;
      case "refuse":
        end(context, conversation);
        context.relays.emitToWebsite(conversation.website_id, "call:request:rejected", event);
        break;
      case "hangup":
        // Sent before `end`, which forgets the very room this event goes to. A refusal goes to the
        // whole website instead, so there the order does not matter.
        context.relays.emitToStreamRoom(call.call_id, "call:action:stopped", event);
        end(context, conversation);
        break;
      case "signal": {
        const signal = (body.signal ?? {}) as Json;
        const payload = (signal.payload ?? {}) as Json;
        if (signal.type === "sdp" && payload.sdp) {
          // `from` is set to "user" here, whatever the visitor's payload says.
          context.relays.emitToStreamRoom(call.call_id, "call:signaling:sdp", { ...event, from: "user", sdp: payload.sdp });
        } else if (signal.type === "candidate" && payload.candidate) {
          if (isLoopbackCandidate(payload.candidate)) {
            context.relays.emitToStreamRoom(call.call_id, "call:signaling:candidate", { ...event, from: "user", candidate: payload.candidate });
          }
        } else {
          res.status(400).json({ ok: false, reason: "invalid_signal" });
          return;
        }
        break;
      }
      default:
        res.status(400).json({ ok: false, reason: "invalid_action" });
        return;
    }
    // `call` still refers to the object after refuse or hangup removed it from the map, so the
    // answer can describe the call just ended.
    res.json({ ok: true, call_id: call.call_id, mode: call.mode, signals: call.signals });
  });
});
