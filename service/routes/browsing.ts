import type { RouteModule } from "../context";
import { fail, ok, requireWebsite, type AuthedRequest } from "../http";
import type { Conversation, Json } from "../state";
import { ASSIST_ACTIONS, browsingOf, type SharedTab } from "../browsing";
import { liveVisitorsOf } from "../liveVisitors";
import { startVisitorConversation } from "../visitors";
import { findConversation } from "./conversations";
import { anyRecord, readBody } from "../body";

// A live visitor asked for a chat or a co-browsing session (initiate), the
// tabs the visitor shares (browsing), their start, heartbeat and stop, and
// the assist actions of an operator on one tab.

const TAB_ACTIONS = ["start", "heartbeat", "stop"];
const POSITION_ACTIONS = ["mouse", "click", "scroll"];

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function position(value: unknown): { x: number; y: number } | null {
  if (!isRecord(value) || !Number.isInteger(value.x) || !Number.isInteger(value.y)) {
    return null;
  }
  return { x: value.x as number, y: value.y as number };
}

export const browsingRoutes: RouteModule = (router, context) => {
  const { state } = context;
  const member = requireWebsite(state);
  const one = "/website/:websiteId/conversation/:sessionId";
  const ids = (req: AuthedRequest) => ({ websiteId: String(req.params.websiteId), sessionId: String(req.params.sessionId) });

  // A live visitor without a conversation yet gets one, as the chat box opens it.
  const conversationFor = (websiteId: string, sessionId: string): Conversation | undefined => {
    const held = findConversation(state, websiteId, sessionId);
    if (held) {
      return held;
    }
    const visitor = liveVisitorsOf(state, websiteId).find((entry) => entry.session_id === sessionId);
    if (!visitor) {
      return undefined;
    }
    const conversation = startVisitorConversation(state, websiteId);
    conversation.session_id = sessionId;
    conversation.availability = visitor.active ? "online" : "away";
    const meta = conversation.meta as Json;
    meta.nickname = visitor.nickname;
    meta.email = "";
    conversation.pages = [{ page_title: visitor.last_page.page_title, page_url: visitor.last_page.page_url, timestamp: Date.now() }];
    return conversation;
  };

  router.post(`${one}/initiate`, member, (req: AuthedRequest, res) => {
    const { websiteId, sessionId } = ids(req);
    if (!conversationFor(websiteId, sessionId)) {
      fail(res, 404, "session_not_found", "No such conversation");
      return;
    }
    ok(res, {});
    browsingOf(context).scheduleInitiated(websiteId, sessionId);
  });

  router.get(`${one}/browsing`, member, (req: AuthedRequest, res) => {
    const { websiteId, sessionId } = ids(req);
    if (!findConversation(state, websiteId, sessionId)) {
      fail(res, 404, "session_not_found", "No such conversation");
      return;
    }
    ok(res, browsingOf(context).tabsOf(websiteId, sessionId).map((tab) => ({ browsing_id: tab.browsingId, browsing_token: tab.browsingToken })));
  });

  router.post(`${one}/browsing`, member, (req: AuthedRequest, res) => {
    const { websiteId, sessionId } = ids(req);
    if (!findConversation(state, websiteId, sessionId)) {
      fail(res, 404, "session_not_found", "No such conversation");
      return;
    }
    browsingOf(context).ask(websiteId, sessionId);
    ok(res, {});
  });

  const sharedTab = (req: AuthedRequest): SharedTab | undefined => {
    const { websiteId, sessionId } = ids(req);
    return browsingOf(context).tabOf(websiteId, sessionId, String(req.params.browsingId));
  };

  router.patch(`${one}/browsing/:browsingId`, member, (req: AuthedRequest, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const action = body.action;
    if (typeof action !== "string" || !TAB_ACTIONS.includes(action)) {
      fail(res, 400, "invalid_data", "The action must be start, heartbeat or stop");
      return;
    }
    const domain = browsingOf(context);
    const tab = sharedTab(req);
    // A tab the visitor no longer shares answers 404, which ends it in the console.
    if (!tab || tab.stopped) {
      fail(res, 404, "browsing_not_found", "The visitor does not share this tab");
      return;
    }
    domain.record(tab, { kind: "tab", action });
    if (action === "start") {
      tab.started = true;
      domain.tellPage(tab, "browsing:start");
    } else if (action === "stop") {
      domain.endTab(tab);
    }
    ok(res, {});
  });

  router.patch(`${one}/browsing/:browsingId/:kind`, member, (req: AuthedRequest, res) => {
    if (req.params.kind !== "assist") {
      fail(res, 404, "not_found", "No such session type");
      return;
    }
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const action = body.action;
    if (typeof action !== "string" || !(ASSIST_ACTIONS as readonly string[]).includes(action)) {
      fail(res, 400, "invalid_data", "Unknown assist action");
      return;
    }
    const at = POSITION_ACTIONS.includes(action) ? position(body[action]) : null;
    if (POSITION_ACTIONS.includes(action) && !at) {
      fail(res, 400, "invalid_data", `The ${action} action needs whole-number x and y`);
      return;
    }
    const domain = browsingOf(context);
    const tab = sharedTab(req);
    // Leaving stops the tab first and its assist session next: that last stop is still taken.
    if (!tab || (tab.stopped && action !== "stop")) {
      fail(res, 404, "browsing_not_found", "The visitor does not share this tab");
      return;
    }
    domain.record(tab, { kind: "assist", action, ...(at ?? {}) });
    if (!tab.stopped) {
      domain.tellPage(tab, "browsing:assist", { action, ...(at ?? {}) });
      if (action === "start" || action === "stop") {
        context.relays.emitToStreamRoom(tab.browsingId, `browsing:assist:${action === "start" ? "started" : "stopped"}`, domain.stamp(tab));
      }
    }
    ok(res, {});
  });
};
