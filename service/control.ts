/*
 * Lets a test steer a running service over HTTP: its routes act on the faults, request log, relays
 * and state of the shared context. Before a route is reached a request passes four steps in order:
 * loopback address and Host, JSON content type, body parsing, and a check of the parsed body. The
 * further control modules are mounted last on the same router, so their routes stand behind the
 * same steps.
 */
import express, { type Request, type Response, type NextFunction } from "express";
import type { ServiceContext } from "./context";
import { benchControl } from "./bench";
import { mediaControl } from "./routes/media";
import { uploadThrottleControl } from "./routes/uploadThrottle";
import { pluginWidgetsControl } from "./routes/pluginWidgets";
import { findConversation } from "./routes/conversations";
import { bodyFaultIn, bodyFaultMessage } from "./requestKeys";

// Test-control surface: only on loopback, and only when the service is
// started for tests. It is not part of the hosted service's API.

function isLoopback(address: string | undefined): boolean {
  if (!address) {
    return false;
  }
  // A socket that listens on both IPv4 and IPv6 reports an IPv4 client in mapped form, such as
  // ::ffff:127.0.0.1.
  return address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127.");
}

// A page on another site can reach a loopback port through the browser: by a
// form post (which cannot send JSON) or by a name that resolves to loopback
// (which carries its own Host). Both are refused.
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

export function isLoopbackHost(host: string | undefined): boolean {
  return typeof host === "string" && LOOPBACK_HOST.test(host);
}

export type ControlModule = (router: express.Router, context: ServiceContext) => void;

export const controlModules: ControlModule[] = [benchControl, mediaControl, uploadThrottleControl, pluginWidgetsControl];

export function controlRouter(context: ServiceContext): express.Router {
  const router = express.Router();
  router.use((req: Request, res: Response, next: NextFunction) => {
    if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
      res.status(403).json({ error: true, reason: "loopback_only", message: "The test control answers loopback only" });
      return;
    }
    // A POST without a JSON content type gets 415 even where the route reads no body, as with
    // /clear, so callers send "{}".
    if (req.method !== "GET" && req.method !== "HEAD" && !req.is("application/json")) {
      res.status(415).json({ error: true, reason: "json_only", message: "The test control takes JSON requests only" });
      return;
    }
    next();
  });
  router.use(express.json({ limit: "5mb" }));
  router.use((req: Request, res: Response, next: NextFunction) => {
    // Must follow the JSON parser, which fills req.body; malformed JSON has already failed there.
    const fault = bodyFaultIn(req.body);
    if (fault !== null) {
      res.status(400).json({ error: true, reason: "invalid_data", message: bodyFaultMessage(fault) });
      return;
    }
    next();
  });

  router.post("/fault", (req, res) => {
    context.faults.add(req.body);
    res.json({ ok: true });
  });

  router.post("/clear", (_req, res) => {
    context.faults.clear();
    res.json({ ok: true });
  });

  // The REST requests received since the last clearing, optionally those whose path holds `path`.
  router.post("/requests", (req, res) => {
    // Matching comes before clearing, so one call can read the log and empty it. The clearing is
    // not narrowed to `path`.
    const requests = context.requests.matching(typeof req.body?.path === "string" ? req.body.path : "");
    if (req.body?.clear) {
      context.requests.clear();
    }
    res.json({ ok: true, requests });
  });

  router.post("/safe-mode", (req, res) => {
    // Goes by truthiness: a missing `enabled` switches safe mode off, and the string "false"
    // switches it on.
    context.faults.safeMode = Boolean(req.body?.enabled);
    res.json({ ok: true });
  });

  router.post("/emit", (req, res) => {
    const { relay, website_id: websiteId, user_id: userId, room, event, payload, assigned_to: assignedTo } = req.body ?? {};
    const body = (payload ?? {}) as Record<string, unknown>;
    let delivered: number;
    // The first match decides: relay "stream" goes to the room even when a user_id is given, then
    // a user_id wins over a website_id.
    if (relay === "stream") {
      delivered = context.relays.emitToStreamRoom(String(room), String(event), body);
    } else if (userId) {
      delivered = context.relays.emitToUser(String(userId), String(event), body);
    } else {
      // Uses `in` to tell an absent field from a null one: absent passes no option at all, null
      // passes assignedTo as null.
      const options = req.body && "assigned_to" in req.body ? { assignedTo: assignedTo ?? null } : {};
      delivered = context.relays.emitToWebsite(String(websiteId), String(event), body, options);
    }
    res.json({ ok: true, delivered });
  });

  // A visitor who left the chat but gave an e-mail: replies then go out by e-mail.
  router.post("/visitor-offline", (req, res) => {
    const { website_id: websiteId, session_id: sessionId, email } = req.body ?? {};
    const conversation = findConversation(context.state, String(websiteId), String(sessionId));
    if (!conversation || typeof email !== "string" || !email.includes("@")) {
      res.status(400).json({ error: true, reason: "invalid_data", message: "A known conversation and an e-mail address are needed" });
      return;
    }
    conversation.availability = "offline";
    // Spreads the old meta first, so its other fields stay and only the e-mail is replaced.
    conversation.meta = { ...((conversation.meta) ?? {}), email };
    const ids = { website_id: conversation.website_id, session_id: conversation.session_id };
    context.relays.emitToWebsite(conversation.website_id, "session:update_availability", { ...ids, availability: "offline" });
    context.relays.emitToWebsite(conversation.website_id, "session:set_email", { ...ids, email });
    res.json({ ok: true });
  });

  router.post("/drop", (req, res) => {
    context.relays.dropAll(req.body?.relay ?? "both");
    res.json({ ok: true });
  });

  for (const module of controlModules) {
    module(router, context);
  }
  return router;
}
