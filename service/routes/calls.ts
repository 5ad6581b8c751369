import type { RouteModule, ServiceContext } from "../context";
import { controlModules } from "../control";
import { fail, ok, requireWebsite, type AuthedRequest } from "../http";
import type { Conversation, Json } from "../state";
import { newId } from "../state";
import { findConversation } from "./conversations";

// Calls between an operator and a visitor: the operator's side asks for the
// call, hangs it up and sends its signalling; the visitor's side is played
// through the test control.

interface HeldCall {
  call_id: string;
  mode: "audio" | "video";
  /** The operator's signalling, oldest first, for the visitor's side to read. */
  signals: Json[];
}

const calls = new Map<string, HeldCall>();
const key = (conversation: Conversation) => `${conversation.website_id}/${conversation.session_id}`;

function ids(conversation: Conversation, call: HeldCall) {
  return { website_id: conversation.website_id, session_id: conversation.session_id, call_id: call.call_id };
}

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
    const mode = (req.body as Json)?.mode;
    if (!conversation) return fail(res, 404, "session_not_found", "No such conversation");
    if (mode !== "audio" && mode !== "video") return fail(res, 400, "invalid_data", "A call is audio or video");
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
    if (!call || call.call_id !== req.params.callId) return fail(res, 404, "call_not_found", "No such call");
    end(context, conversation);
    ok(res, {});
  });

  router.patch(`${one}/:callId/signaling`, member, (req: AuthedRequest, res) => {
    const conversation = held(req);
    const body = (req.body ?? {}) as Json;
    const payload = body.payload as Json | undefined;
    if (!conversation) return fail(res, 404, "session_not_found", "No such conversation");
    const call = calls.get(key(conversation));
    if (!call || call.call_id !== req.params.callId) return fail(res, 404, "call_not_found", "No such call");
    const valid = (body.type === "sdp" && payload?.sdp) || (body.type === "candidate" && payload?.candidate);
    if (!valid || payload?.from !== "operator") return fail(res, 400, "invalid_data", "A signal is an operator's sdp or candidate");
    call.signals.push({ type: body.type, payload });
    ok(res, {});
  });
};

controlModules.push((router, context) => {
  // POST /_control/visitor/call {website_id, session_id, action: accept|refuse|hangup|signal, signal?}
  router.post("/visitor/call", (req, res) => {
    const body = (req.body ?? {}) as Json;
    const conversation = findConversation(context.state, String(body.website_id), String(body.session_id));
    const call = conversation ? calls.get(key(conversation)) : undefined;
    if (!conversation || !call) {
      res.status(404).json({ ok: false, reason: "call_not_found" });
      return;
    }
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
        context.relays.emitToStreamRoom(call.call_id, "app:call:action:stopped", event);
        end(context, conversation);
        break;
      case "signal": {
        const signal = (body.signal ?? {}) as Json;
        const name = signal.type === "sdp" ? "app:call:signaling:sdp" : "app:call:signaling:candidate";
        context.relays.emitToStreamRoom(call.call_id, name, { ...event, from: "user", ...signal.payload as Json });
        break;
      }
      default:
        res.status(400).json({ ok: false, reason: "invalid_action" });
        return;
    }
    res.json({ ok: true, call_id: call.call_id, mode: call.mode, signals: call.signals });
  });
});
