import { defineComponent } from "vue";
import { CampaignsService } from "../../services/CampaignsService";

// Live sending progress of the held campaigns, for the campaigns list and the
// message editor step. The service keeps the handlers of the screen created
// last; an event of another website than the one shown changes nothing.
export const CampaignRealtimeMixin = defineComponent({
  created() {
    this.bindEventHandlers();
  },
  methods: {
    bindEventHandlers(): void {
      CampaignsService.bindHandlers(this.onCampaignDispatched, this.onCampaignProgress, this.onCampaignRunning);
    },
    isShownWebsite(websiteId: string): boolean {
      return websiteId === String(this.$store.getters["websites/getWebsiteId"] ?? "");
    },
    updateCampaign(websiteId: string, campaignId: string, key: string, value: unknown): void {
      if (this.isShownWebsite(websiteId)) {
        this.$store.commit("campaigns/updateCampaignKey", { campaignId, key, value });
      }
    },
    onCampaignDispatched(websiteId: string, campaignId: string): void {
      this.updateCampaign(websiteId, campaignId, "dispatched", true);
    },
    onCampaignProgress(websiteId: string, campaignId: string, progress: number): void {
      this.updateCampaign(websiteId, campaignId, "progress", progress);
    },
    onCampaignRunning(websiteId: string, campaignId: string, running: boolean): void {
      this.updateCampaign(websiteId, campaignId, "running", running);
    }
  }
});

export default CampaignRealtimeMixin;
