import type { Campaign } from "../../store/campaigns";

// What a campaign row shows of its state: the status line and the contacts
// badge, decided from the lifecycle fields alone.

export type RowTone = "grey" | "blue" | "green" | "orange";

export interface RowStatus {
  /** Catalog key of the status text. */
  label: string;
  tone: RowTone;
  /** A dot, the preparing spinner, or nothing before the text. */
  marker: "dot" | "spinner" | "none";
}

// Text on white keeps the palette's darker shade (AA); dots keep the palette itself.
export const TONE_TEXT: Record<RowTone, string> = { grey: "#5e6e84", blue: "#006fb8", green: "#267f1b", orange: "#b84a00" };

const KEY = "CAMPAIGNS.DEFAULT.ROW_STATUS_";

export function progressOf(campaign: Campaign): number {
  const progress = Number(campaign.progress);
  return Number.isFinite(progress) ? progress : 0;
}

/** The first line of the status ladder that holds. */
export function rowStatus(campaign: Campaign): RowStatus {
  const automated = campaign.type === "automated";
  const progress = progressOf(campaign);
  if (!campaign.ready) {
    return { label: `${KEY}NOT_CONFIGURED`, tone: "grey", marker: "none" };
  }
  if (campaign.running) {
    return { label: `${KEY}${automated ? "ACTIVE" : "SENDING"}`, tone: "blue", marker: "dot" };
  }
  if (progress === 0 && !campaign.dispatched) {
    return { label: `${KEY}${automated ? "READY_ACTIVATE" : "READY_SEND"}`, tone: "green", marker: "dot" };
  }
  if (progress === 0) {
    return automated ? { label: `${KEY}INACTIVE`, tone: "orange", marker: "none" } : { label: `${KEY}PREPARING`, tone: "orange", marker: "spinner" };
  }
  if (progress < 100) {
    return { label: `${KEY}${automated ? "INACTIVE" : "PAUSED"}`, tone: "orange", marker: "dot" };
  }
  return { label: `${KEY}DONE`, tone: "grey", marker: "none" };
}

/** A count the service gave; zero for none or a negative one. */
export function countOf(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

/** The recipients of a one-shot campaign; "∞" while the service has not counted them. */
export function targetsText(targets: unknown): string {
  return targets === undefined || targets === null || targets === "" || !Number.isFinite(Number(targets)) ? "∞" : String(countOf(targets));
}

export interface ContactsBadge {
  count: string;
  /** Catalog key of the word after the count. */
  label: string;
  color: "blue" | "orange" | "grey";
}

export function contactsBadge(campaign: Campaign): ContactsBadge {
  if (campaign.type === "automated") {
    return { count: String(countOf(campaign.reached)), label: "CAMPAIGNS.DEFAULT.ROW_REACHED_LABEL", color: campaign.running ? "blue" : "orange" };
  }
  return { count: targetsText(campaign.targets), label: "CAMPAIGNS.DEFAULT.ROW_RECIPIENTS_LABEL", color: "grey" };
}
