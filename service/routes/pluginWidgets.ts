/*
 * Accepts button and data actions from plugin widgets and plays the plugin's part in answering
 * them. A request passes the membership check, then the conversation and active widget lookups,
 * then the body check; it gets a correlation id over HTTP, and the outcome follows on the
 * website's relay under the same id. How the plugin behaves comes from a plan kept for each
 * service state, which the control route rewrites and each action copies when it arrives. A new
 * plan therefore affects later actions only.
 */
import type { Response } from "express";
import type { ControlModule } from "../control";
import type { RouteModule, ServiceContext } from "../context";
import { fail, ok, requireWebsite, type AuthedRequest } from "../http";
import { newKey } from "../state";
import { catalogPlugin, installationsOf } from "../seedPlugins";
import { findConversation } from "./conversations";
import { ownEntry } from "../requestKeys";
import { anyRecord, boundedText, fields, plainRecord, readBody, v } from "../body";

// The actions of plugin widgets: the service takes each one, answers with a
// correlation id and a time-out strategy, and the plugin's stand-in answers
// on the app relay with `widget:action:processed`. Tests choose the outcome.

export type WidgetActionOutcome = "success" | "error" | "never";

export interface WidgetActionPlan {
  outcome: WidgetActionOutcome;
  /** The `value` a data fetch answers with; by default one made from the item id. */
  value: string | null;
  /** Seconds the console is told to wait. */
  exhaustion: number;
  /** Milliseconds between the HTTP answer and the relay's. */
  delay: number;
  /** The relay's answer goes out before the HTTP answer. */
  early: boolean;
}

const IDS_MESSAGE = "A widget action needs a section id and an item id";
const BUTTON_ENTRIES = {
  section_id: boundedText(200),
  item_id: boundedText(200),
  data: v.message(v.optional(plainRecord), "The action's data must be a record")
};
const BUTTON_BODY = v.message(fields(BUTTON_ENTRIES), IDS_MESSAGE);
const DATA_BODY = v.message(fields({ ...BUTTON_ENTRIES, action: v.message(v.picklist(["fetch", "edit"]), "A data action is a fetch or an edit") }), IDS_MESSAGE);

const DEFAULT_PLAN: WidgetActionPlan = { outcome: "success", value: null, exhaustion: 10, delay: 150, early: false };

/**
 * Plans are keyed by the state object, so services running side by side in one process do not
 * share one, and a plan can be collected together with its state.
 */
const plans = new WeakMap<object, WidgetActionPlan>();

function planOf(context: ServiceContext): WidgetActionPlan {
  let plan = plans.get(context.state);
  if (!plan) {
    // The defaults are copied because the control route writes into the plan it gets from here;
    // handing out the shared object would change the defaults themselves.
    plan = { ...DEFAULT_PLAN };
    plans.set(context.state, plan);
  }
  return plan;
}

function fetchedValue(plan: WidgetActionPlan, itemId: string, data: Record<string, unknown>): string {
  if (plan.value !== null) {
    return plan.value;
  }
  const hint = Object.values(data).find((value) => typeof value === "string" && value !== "");
  return hint ? `${itemId}: ${String(hint)}` : `${itemId} from the plugin`;
}

export const pluginWidgetsRoutes: RouteModule = (router, context) => {
  const { state, relays } = context;
  const member = requireWebsite(state);

  const handle = (kind: "button" | "data") => (req: AuthedRequest, res: Response): void => {
    const websiteId = String(req.params.websiteId);
    const sessionId = String(req.params.sessionId);
    const pluginId = String(req.params.pluginId);
    if (!findConversation(state, websiteId, sessionId)) {
      fail(res, 404, "session_not_found", "No such conversation");
      return;
    }
    const entry = catalogPlugin(state, pluginId);
    const installation = ownEntry(installationsOf(state, websiteId), pluginId);
    if (!entry?.widget || !installation?.active) {
      fail(res, 404, "widget_not_found", "The plugin has no widget on this website");
      return;
    }
    const body = readBody(req, res, kind === "data" ? DATA_BODY : BUTTON_BODY);
    // The refusal has already been sent by the body reader, so nothing more may be written to the
    // response.
    if (!body) return;
    // The copy fixes the outcome and delay for this action, even if the control route changes the
    // plan while the timer is pending.
    const plan = { ...planOf(context) };
    const correlationId = newKey(12);
    // Only a data fetch carries a value; a button press or an edit succeeds with an empty result.
    const result = kind === "data" && body.action === "fetch" ? { value: fetchedValue(plan, body.item_id, body.data ?? {}) } : {};
    const answer = () => {
      if (plan.outcome === "never") return;
      relays.emitToWebsite(websiteId, "widget:action:processed", {
        website_id: websiteId,
        session_id: sessionId,
        plugin_id: pluginId,
        correlation_id: correlationId,
        outcome: plan.outcome,
        result: plan.outcome === "success" ? result : {}
      });
    };
    if (plan.early) {
      answer();
    } else {
      // Even with a delay of 0 the timer fires after the HTTP answer below has been issued, so
      // only the early branch can reverse that order.
      setTimeout(answer, plan.delay);
    }
    ok(res, { correlation_id: correlationId, strategy: { exhaustion: plan.exhaustion } });
  };

  const path = "/website/:websiteId/conversation/:sessionId/widget/:pluginId";
  router.post(`${path}/button`, member, handle("button"));
  router.post(`${path}/data`, member, handle("data"));
};

/**
 * `POST /_control/widget-actions` {outcome, value, exhaustion, delay, early}:
 * how the plugin answers the next actions; `{}` restores the defaults.
 */
export const pluginWidgetsControl: ControlModule = (router, context) => {
  router.post("/widget-actions", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const plan = planOf(context);
    // Resetting first means that omitted or unusable fields fall back to their defaults instead of
    // keeping earlier settings: after {outcome: "never"}, sending {delay: -5} gives success and
    // 150 ms.
    Object.assign(plan, DEFAULT_PLAN);
    if (body.outcome === "success" || body.outcome === "error" || body.outcome === "never") plan.outcome = body.outcome;
    if (typeof body.value === "string") plan.value = body.value;
    if (typeof body.exhaustion === "number" && body.exhaustion >= 0) plan.exhaustion = body.exhaustion;
    if (typeof body.delay === "number" && body.delay >= 0) plan.delay = body.delay;
    plan.early = body.early === true;
    res.json({ ok: true, plan });
  });
};
