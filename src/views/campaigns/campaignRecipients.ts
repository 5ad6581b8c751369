import type { TypedStore } from "../../store/storeTypes";
import type { Campaign, CampaignRecipients } from "../../store/campaigns";

// The recipients step's rules over the held campaign's recipients record.

type Translate = (key: string, values?: Record<string, unknown>) => string;

export const RECIPIENT_CARDS = [
  { id: "all", illustration: "users_all", title: "CAMPAIGNS.EDIT.PICKER_ALL" },
  { id: "people", illustration: "users_selected", title: "CAMPAIGNS.EDIT.PICKER_PEOPLE" },
  { id: "filter", illustration: "users_filter", title: "CAMPAIGNS.EDIT.PICKER_FILTER" },
  { id: "segment", illustration: "users_segment", title: "CAMPAIGNS.EDIT.PICKER_SEGMENT" }
] as const;

function listOf(recipients: Partial<CampaignRecipients> | undefined, name: "people" | "segments" | "filter"): unknown[] {
  const list = recipients?.[name];
  return Array.isArray(list) ? list : [];
}

/** Whether Next may store the choice. */
export function recipientsValid(campaign: Campaign | undefined): boolean {
  const recipients = campaign?.recipients;
  switch (recipients?.type) {
    case "all":
      return true;
    case "people":
      return listOf(recipients, "people").length > 0;
    case "segment":
      return listOf(recipients, "segments").length > 0;
    case "filter":
      return listOf(recipients, "filter").length > 0;
    default:
      return false;
  }
}

/** A sent one-shot campaign shows its recipients without taking changes. */
export function recipientsReadOnly(campaign: Campaign | undefined): boolean {
  return campaign?.type === "one-shot" && campaign.dispatched === true;
}

/** The ticked rows, by contact id (all, people) or segment name. */
export function selectedItems(recipients: Partial<CampaignRecipients> | undefined): Record<string, boolean> {
  const ids = recipients?.type === "segment" ? listOf(recipients, "segments") : recipients?.type === "all" || recipients?.type === "people" ? listOf(recipients, "people") : [];
  return Object.fromEntries(ids.map((id) => [String(id), true]));
}

export function targetsLine(recipients: Partial<CampaignRecipients> | undefined, t: Translate): string | null {
  if (recipients?.type === "all") {
    return t("CAMPAIGNS.EDIT.EDITOR_TARGETS_ALL");
  }
  if (recipients?.type === "people") {
    const count = listOf(recipients, "people").length;
    return count === 0 ? t("CAMPAIGNS.EDIT.EDITOR_TARGETS_NONE") : t("CAMPAIGNS.EDIT.EDITOR_TARGETS_CONTACTS", { recipients: count });
  }
  return null;
}

/** Switches the type; all and people start again with nobody chosen, the other lists stay for later. */
export function switchRecipientsType(store: TypedStore, campaign: Campaign, type: string): void {
  if (campaign.recipients?.type === type) {
    return;
  }
  const campaignId = campaign.campaign_id;
  store.commit("campaigns/updateCampaignKey", { campaignId, parentKey: "recipients", key: "type", value: type });
  if (type === "all" || type === "people") {
    store.commit("campaigns/updateCampaignRecipientsItems", { campaignId, type: "people", items: [] });
  }
}

/** Ticks or unticks one row; a contact clicked while all are chosen means that contact alone. */
export function toggleRecipient(store: TypedStore, campaign: Campaign, id: string): void {
  const campaignId = campaign.campaign_id;
  const type = campaign.recipients?.type;
  if (type === "all") {
    store.commit("campaigns/updateCampaignKey", { campaignId, parentKey: "recipients", key: "type", value: "people" });
  }
  const list = type === "segment" ? "segments" : "people";
  store.commit("campaigns/updateCampaignRecipientsItems", { campaignId, type: list, items: [id] });
}
