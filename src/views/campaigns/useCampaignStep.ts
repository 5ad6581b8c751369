import { computed, ref, watch, type ComputedRef, type Ref } from "vue";
import { useRoute, useRouter, type RouteLocationNormalizedLoaded, type Router } from "vue-router";
import type { Campaign, CampaignTemplate } from "../../store/campaigns";
import type { TypedStore } from "../../store/storeTypes";
import { useStore } from "../../store/useStore";
import { useI18n } from "../../core/I18nCore";
import type { BreadcrumbItem } from "../../kit/base/BaseBreadcrumb.vue";
import { breadcrumbItems } from "./campaignSteps";

// What every step of the configure shell shares: its route's campaign, the
// template list, the step breadcrumb and the fall-back loads.

export interface UseCampaignStepOptions {
  /** The step's own route name, the breadcrumb's current item. */
  current: string;
  /**
   * Whether the templates are read even when some are held: a list another screen filtered is not the step's.
   * @default false
   */
  freshTemplates?: boolean;
  /** @default useStore() */
  store?: TypedStore;
  /** @default useRoute() */
  route?: RouteLocationNormalizedLoaded;
  /** @default useRouter() */
  router?: Router;
}

export interface UseCampaignStepReturn {
  websiteId: string;
  campaignId: string;
  campaignLoading: Ref<boolean>;
  templatesLoading: Ref<boolean>;
  campaigns: ComputedRef<Campaign[]>;
  campaign: ComputedRef<Campaign | undefined>;
  templates: ComputedRef<CampaignTemplate[]>;
  breadcrumb: ComputedRef<{ items: BreadcrumbItem[] }>;
  onBreadcrumbItemClick: (id: string, navigable: boolean) => void;
  loadCampaign: () => Promise<void>;
  loadTemplates: () => Promise<void>;
}

export function useCampaignStep(options: UseCampaignStepOptions): UseCampaignStepReturn {
  const store = options.store ?? useStore();
  const route = options.route ?? useRoute();
  const router = options.router ?? useRouter();
  const { t } = useI18n();

  const websiteId = String(route.params.websiteId ?? "");
  const campaignId = String(route.params.campaignId ?? "");
  const campaignLoading = ref(false);
  const templatesLoading = ref(false);

  const campaigns = computed(() => store.getters["campaigns/getCampaigns"]);
  const campaign = computed(() => campaigns.value.find((entry) => entry.campaign_id === campaignId));
  const templates = computed(() => store.getters["campaigns/getTemplates"]);
  const me = computed(() => store.getters["user/getMe"] ?? null);
  const breadcrumb = computed(() => ({ items: breadcrumbItems(campaign.value, options.current, (key) => t(key)) }));

  // The signed-in operator sends a campaign that names no sender; saved with the campaign.
  watch(
    campaign,
    (held) => {
      const userId = me.value?.user_id;
      if (held && !held.sender?.user_id && userId) {
        store.commit("campaigns/updateCampaignSender", { campaignId: held.campaign_id, userId });
      }
    },
    { immediate: true }
  );

  function onBreadcrumbItemClick(id: string, navigable: boolean): void {
    if (navigable) {
      router.push({ name: id, params: { websiteId, campaignId } }).catch(() => undefined);
    }
  }

  async function loadCampaign(): Promise<void> {
    if (campaign.value || campaignLoading.value) {
      return;
    }
    campaignLoading.value = true;
    try {
      await store.dispatch("campaigns/acquireCampaign", { websiteId, campaignId });
    } catch {
      // The error policy told the operator; the step shows without its campaign.
    } finally {
      campaignLoading.value = false;
    }
  }

  async function loadTemplates(): Promise<void> {
    const held = options.freshTemplates !== true && (!Array.isArray(templates.value) || templates.value.length > 0);
    if (held || templatesLoading.value) {
      return;
    }
    templatesLoading.value = true;
    await store.dispatch("campaigns/acquireTemplates", { websiteId });
    templatesLoading.value = false;
  }

  void loadCampaign();
  void loadTemplates();

  return { websiteId, campaignId, campaignLoading, templatesLoading, campaigns, campaign, templates, breadcrumb, onBreadcrumbItemClick, loadCampaign, loadTemplates };
}
