/*
 * Gives a step the campaign named by its route, read live from the store, and fetches what the
 * store does not hold yet. Creation starts two independent loads; their results come back through
 * the store getters, so the computed values, the breadcrumb and the sender watcher follow without
 * a value being handed on. The loading flags belong to the component instance and keep it from
 * asking again while a request is under way.
 */
import { defineComponent } from "vue";
import type { Campaign, CampaignTemplate } from "../../store/campaigns";
import type { BreadcrumbItem } from "../../kit/base/BaseBreadcrumb.vue";
import { breadcrumbItems } from "./campaignSteps";

// What every step of the configure shell shares: its route's campaign, the
// template list, the step breadcrumb and the fall-back loads. A step declares
// `currentBreadcrumbItem` (its own route name).

interface StepHost {
  currentBreadcrumbItem?: string;
}

export const CampaignStepMixin = defineComponent({
  data() {
    // Read once at creation, so later changes of the route parameters do not reach these ids; a
    // missing parameter becomes an empty string.
    return {
      websiteId: String(this.$route.params.websiteId ?? ""),
      campaignId: String(this.$route.params.campaignId ?? ""),
      campaignLoading: false,
      templatesLoading: false
    };
  },
  computed: {
    campaigns(): Campaign[] {
      return this.$store.getters["campaigns/getCampaigns"];
    },
    campaign(): Campaign | undefined {
      return this.campaigns.find((campaign) => campaign.campaign_id === this.campaignId);
    },
    templates(): CampaignTemplate[] {
      return this.$store.getters["campaigns/getTemplates"];
    },
    me(): { user_id?: string } | null {
      return (this.$store.getters["user/getMe"] as { user_id?: string } | null) ?? null;
    },
    breadcrumb(): { items: BreadcrumbItem[] } {
      // The cast is needed because the step declares this field, not the mixin; a step without it
      // passes an empty string.
      const current = (this as unknown as StepHost).currentBreadcrumbItem ?? "";
      return { items: breadcrumbItems(this.campaign, current, (key) => this.$t(key)) };
    }
  },
  watch: {
    // The signed-in operator sends a campaign that names no sender; saved with the campaign.
    campaign: {
      immediate: true,
      // Follows the campaign only: an operator who becomes known later does not run it by
      // themselves.
      handler(campaign: Campaign | undefined): void {
        const userId = this.me?.user_id;
        if (campaign && !campaign.sender?.user_id && userId) {
          this.$store.commit("campaigns/updateCampaignSender", { campaignId: campaign.campaign_id, userId });
        }
      }
    }
  },
  created() {
    void this.loadCampaign();
    void this.loadTemplates();
  },
  methods: {
    onBreadcrumbItemClick(id: string, navigable: boolean): void {
      if (navigable) {
        // The promise is not awaited, so a refused navigation is swallowed here rather than
        // surfacing as an unhandled rejection.
        this.$router.push({ name: id, params: { websiteId: this.websiteId, campaignId: this.campaignId } }).catch(() => undefined);
      }
    },
    async loadCampaign(): Promise<void> {
      if (this.campaign || this.campaignLoading) {
        return;
      }
      this.campaignLoading = true;
      try {
        await this.$store.dispatch("campaigns/acquireCampaign", { websiteId: this.websiteId, campaignId: this.campaignId });
      } catch {
        // The error policy told the operator; the step shows without its campaign.
      } finally {
        // Cleared on failure too, so that a later call can try again.
        this.campaignLoading = false;
      }
    },
    async loadTemplates(): Promise<void> {
      // A list with entries is left alone, while an empty one is asked for again on the next call.
      if (!Array.isArray(this.templates) || this.templates.length > 0 || this.templatesLoading) {
        return;
      }
      this.templatesLoading = true;
      await this.$store.dispatch("campaigns/acquireTemplates", { websiteId: this.websiteId });
      this.templatesLoading = false;
    }
  }
});

export default CampaignStepMixin;
