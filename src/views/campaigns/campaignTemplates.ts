import type { TypedStore } from "../../store/storeTypes";
import type { CampaignTemplate } from "../../store/campaigns";

// Putting a template's body into a held campaign: its body and format, and
// for an HTML body e-mail delivery only.

export function insertTemplate(store: TypedStore, campaignId: string, template: CampaignTemplate): void {
  const format = template.format === "html" ? "html" : "markdown";
  store.commit("campaigns/updateCampaignKey", { campaignId, key: "message", value: String(template.content ?? "") });
  store.commit("campaigns/updateCampaignKey", { campaignId, key: "format", value: format });
  if (format === "html") {
    store.commit("campaigns/updateCampaignKey", { campaignId, parentKey: "options", key: "deliver_to_email", value: true });
    store.commit("campaigns/updateCampaignKey", { campaignId, parentKey: "options", key: "deliver_to_chatbox", value: false });
  }
}
