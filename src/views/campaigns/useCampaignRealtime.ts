import type { TypedStore } from "../../store/storeTypes";
import { useStore } from "../../store/useStore";
import { CampaignsService } from "../../services/CampaignsService";

// Live sending progress of the held campaigns, for the campaigns list and the
// message editor step. The service keeps the handlers of the screen created
// last; an event of another website than the one shown changes nothing.

export interface UseCampaignRealtimeOptions {
  /** @default useStore() */
  store?: TypedStore;
}

export function useCampaignRealtime(options: UseCampaignRealtimeOptions = {}): void {
  const store = options.store ?? useStore();

  function updateCampaign(websiteId: string, campaignId: string, key: string, value: unknown): void {
    if (websiteId === String(store.getters["websites/getWebsiteId"] ?? "")) {
      store.commit("campaigns/updateCampaignKey", { campaignId, key, value });
    }
  }

  CampaignsService.bindHandlers(
    (websiteId, campaignId) => updateCampaign(websiteId, campaignId, "dispatched", true),
    (websiteId, campaignId, progress) => updateCampaign(websiteId, campaignId, "progress", progress),
    (websiteId, campaignId, running) => updateCampaign(websiteId, campaignId, "running", running)
  );
}
