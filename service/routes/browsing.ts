/*
 * Gives website members HTTP routes to approach a visitor and to act on the tabs that visitor
 * shares. A request passes the member check, has its ids read from the path, and gets a 404 when
 * the conversation or tab is not found. The routes keep nothing themselves: conversations live in
 * `state`, and tabs live in the domain object from `browsingOf(context)`. Tab and assist actions
 * share one path, in which the body is checked, the tab is looked up, the action is recorded, and
 * then the page is told.
 */
import type { RouteModule } from "../context";
import { fail, ok, requireWebsite, type AuthedRequest } from "../http";
import type { Conversation, Json } from "../state";
import { ASSIST_ACTIONS, browsingOf, type SharedTab } from "../browsing";
import { liveVisitorsOf } from "../liveVisitors";
import { startVisitorConversation } from "../visitors";
import { findConversation } from "./conversations";
import { fields, readBody, v } from "../body";

// A live visitor asked for a chat or a co-browsing session (initiate), the
// tabs the visitor shares (browsing), their start, heartbeat and stop, and
// the assist actions of an operator on one tab.

const TAB_ACTIONS = ["start", "heartbeat", "stop"];
/**
 * The assist actions that must bring coordinates. Each gets its own schema in `POSITION_BODIES`;
 * an action missing there is accepted without a position.
 */
const POSITION_ACTIONS = ["mouse", "click", "scroll"];

const TAB_BODY = v.message(fields({ action: v.picklist(TAB_ACTIONS) }), "The action must be start, heartbeat or stop");
const ASSIST_BODY = v.message(fields({ action: v.picklist(ASSIST_ACTIONS) }), "Unknown assist action");
/**
 * Whole numbers only, with no range: 12 and -3 pass, while 12.5 and the string "12" are refused.
 */
const POSITION = v.pipe(v.number(), v.integer());
// A pointer action carries its position under its own name: `{action: "click", click: {x, y}}`.
const POSITION_BODIES = Object.fromEntries(
  POSITION_ACTIONS.map((action) => [action, v.message(fields({ [action]: fields({ x: POSITION, y: POSITION }) }), `The ${action} action needs whole-number x and y`)])
);

export const browsingRoutes: RouteModule = (router, context) => {
  const { state } = context;
  const member = requireWebsite(state);
  const one = "/website/:websiteId/conversation/:sessionId";
  const ids = (req: AuthedRequest) => ({ websiteId: String(req.params.websiteId), sessionId: String(req.params.sessionId) });

  // A live visitor without a conversation yet gets one, as the chat box opens it.
  const conversationFor = (websiteId: string, sessionId: string): Conversation | undefined => {
    // A conversation already held comes back untouched; the nickname, availability and page below
    // are filled in for a new one only.
    const held = findConversation(state, websiteId, sessionId);
    if (held) {
      return held;
    }
    const visitor = liveVisitorsOf(state, websiteId).find((entry) => entry.session_id === sessionId);
    if (!visitor) {
      return undefined;
    }
    const conversation = startVisitorConversation(state, websiteId);
    // The new conversation takes the visitor's own session id, the one in the request path,
    // because the other routes look it up by that id.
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
    // Called for its effect as much as its result: a live visitor may gain a conversation here,
    // and only an unknown session gets the 404.
    if (!conversationFor(websiteId, sessionId)) {
      fail(res, 404, "session_not_found", "No such conversation");
      return;
    }
    ok(res, {});
    browsingOf(context).scheduleInitiated(websiteId, sessionId);
  });

  // Reading creates nothing: a live visitor without a conversation gets 404 here, unlike on
  // `initiate`.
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

  // May return a tab that has already stopped, so both callers check `stopped` themselves.
  const sharedTab = (req: AuthedRequest): SharedTab | undefined => {
    const { websiteId, sessionId } = ids(req);
    return browsingOf(context).tabOf(websiteId, sessionId, String(req.params.browsingId));
  };

  router.patch(`${one}/browsing/:browsingId`, member, (req: AuthedRequest, res) => {
    const body = readBody(req, res, TAB_BODY);
    if (!body) return;
    const action = body.action;
    const domain = browsingOf(context);
    const tab = sharedTab(req);
    // A tab the visitor no longer shares answers 404, which ends it in the console.
    if (!tab || tab.stopped) {
      fail(res, 404, "browsing_not_found", "The visitor does not share this tab");
      return;
    }
    // A heartbeat ends with this record; start and stop go on to change the tab as well.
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
    const body = readBody(req, res, ASSIST_BODY);
    if (!body) return;
    const action = body.action;
    const positioned = POSITION_BODIES[action];
    let at: { x: number; y: number } | null = null;
    if (positioned) {
      // The same body is read a second time, now against the action's own schema. `{action:
      // "click", click: {x: 10, y: 20}}` gives `at` = `{x: 10, y: 20}`. On a refusal `readBody`
      // has already answered, hence the bare return.
      const found = readBody(req, res, positioned)?.[action] as { x: number; y: number } | undefined;
      if (!found) return;
      at = { x: found.x, y: found.y };
    }
    const domain = browsingOf(context);
    const tab = sharedTab(req);
    // Leaving stops the tab first and its assist session next: that last stop is still taken.
    if (!tab || (tab.stopped && action !== "stop")) {
      fail(res, 404, "browsing_not_found", "The visitor does not share this tab");
      return;
    }
    // With no position `at` is null and the spread adds nothing, so x and y are absent rather than
    // null.
    domain.record(tab, { kind: "assist", action, ...(at ?? {}) });
    // A stop for a tab that has already stopped is recorded and answered, but neither the page nor
    // the stream room hears of it.
    if (!tab.stopped) {
      domain.tellPage(tab, "browsing:assist", { action, ...(at ?? {}) });
      if (action === "start" || action === "stop") {
        context.relays.emitToStreamRoom(tab.browsingId, `browsing:assist:${action === "start" ? "started" : "stopped"}`, domain.stamp(tab));
      }
    }
    ok(res, {});
  });
};
