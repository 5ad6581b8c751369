import type { Campaign, CampaignFlow } from "../../store/campaigns";
import type { FilterCriterion } from "../../core/FilterEngine";

// How the flow step reads a campaign's flow: what the service left out
// shows as its default, and a delay field that was emptied counts as 0.

export const MAX_FLOW_DELAY = 133920;

export interface FlowValues {
  launchEvent: string;
  assertFilter: FilterCriterion[];
  assertDelay: number;
  deliverDelay: number;
  deliverOnce: boolean;
}

export function flowValues(campaign: Campaign | undefined): FlowValues {
  const flow: CampaignFlow = campaign?.flow ?? {};
  return {
    launchEvent: typeof flow.launch_event === "string" ? flow.launch_event : "",
    assertFilter: Array.isArray(flow.assert_filter) ? flow.assert_filter : [],
    assertDelay: typeof flow.assert_delay === "number" && Number.isFinite(flow.assert_delay) ? flow.assert_delay : 0,
    deliverDelay: typeof flow.deliver_delay === "number" && Number.isFinite(flow.deliver_delay) ? flow.deliver_delay : 0,
    deliverOnce: typeof flow.deliver_once === "boolean" ? flow.deliver_once : true
  };
}

/** A delay as typed: whole minutes within the bounds; an empty or unreadable field is 0. */
export function delayOf(value: unknown): number {
  const number = typeof value === "number" ? value : Number(String(value ?? "").trim() || 0);
  if (!Number.isFinite(number)) {
    return 0;
  }
  return Math.min(MAX_FLOW_DELAY, Math.max(0, Math.round(number)));
}

/** An automated campaign that is active takes up a new flow only when dispatched again. */
export function isActiveAutomated(campaign: Campaign | undefined): boolean {
  return campaign?.type === "automated" && campaign.dispatched === true && campaign.running === true;
}
