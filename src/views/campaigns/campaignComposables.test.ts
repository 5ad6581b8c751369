import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
// The store root first: the services reach it on import.
import "../../store/AppStore";
import { useCampaignStep } from "./useCampaignStep";
import { useCampaignRealtime } from "./useCampaignRealtime";
import { campaignPlugins, campaignsRouter } from "./campaignsTestSupport";
import { CampaignsService } from "../../services/CampaignsService";
import type { Campaign } from "../../store/campaigns";
import { untyped } from "../../test/untypedStore";

const mounted: VueWrapper[] = [];
afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  CampaignsService.unbindHandlers();
  vi.restoreAllMocks();
});

const Step = defineComponent({
  setup: () => useCampaignStep({ current: "app.website.campaigns.recipients" }),
  render: () => h("div")
});

async function mountStep(held: Campaign | null, templates: unknown[] = []) {
  const router = campaignsRouter();
  await router.push({ name: "app.website.campaigns.recipients", params: { websiteId: "W", filterType: "tags", filterValue: "News", campaignId: "c1" } });
  const { plugins, store } = await campaignPlugins("W", router);
  store.commit("user/setMe", { value: { user_id: "me" } });
  if (held) store.commit("campaigns/addCampaign", { value: held });
  untyped(store).commit("campaigns/resetTemplates", { value: templates });
  const dispatch = vi.spyOn(store, "dispatch").mockResolvedValue(undefined);
  const wrapper = mount(Step, { global: { plugins } });
  mounted.push(wrapper);
  await flushPromises();
  const step = wrapper.vm as unknown as InstanceType<typeof Step>;
  return { step, store, router, dispatch };
}

describe("useCampaignStep", () => {
  it("fetches what is not held: the campaign, and the templates only when none are held", async () => {
    const missing = await mountStep(null);
    expect(missing.dispatch.mock.calls.map(([type]) => type)).toEqual(["campaigns/acquireCampaign", "campaigns/acquireTemplates"]);
    expect(missing.dispatch.mock.calls[1]?.[1]).toEqual({ websiteId: "W" });
    const held = await mountStep({ campaign_id: "c1", type: "one-shot" }, [{ template_id: "t1" }]);
    expect(held.dispatch).not.toHaveBeenCalled();
  });

  it("gives a campaign without a sender the signed-in operator, locally", async () => {
    const { step } = await mountStep({ campaign_id: "c1", type: "one-shot" });
    expect(step.campaign?.sender).toEqual({ user_id: "me" });
    const kept = await mountStep({ campaign_id: "c1", type: "one-shot", sender: { user_id: "other" } });
    expect(kept.step.campaign?.sender).toEqual({ user_id: "other" });
  });

  it("follows only navigable breadcrumb clicks, to the step of the same campaign and filter", async () => {
    const { step, router } = await mountStep({ campaign_id: "c1", type: "one-shot", message: "Hi" });
    expect(step.breadcrumb.items.map((item) => [item.id.split(".").pop(), Boolean(item.current), Boolean(item.forceActive)])).toEqual([
      ["recipients", true, false],
      ["templates", false, true],
      ["editor", false, true],
      ["analytics", false, false]
    ]);
    step.onBreadcrumbItemClick("app.website.campaigns.analytics", false);
    await flushPromises();
    expect(router.currentRoute.value.name).toBe("app.website.campaigns.recipients");
    step.onBreadcrumbItemClick("app.website.campaigns.editor", true);
    await flushPromises();
    expect(router.currentRoute.value).toMatchObject({ name: "app.website.campaigns.editor", params: { campaignId: "c1", filterType: "tags", filterValue: "News" } });
  });
});

describe("useCampaignRealtime", () => {
  it("writes the events of the website shown into the held campaigns, and drops another website's", async () => {
    const Screen = defineComponent({ setup: () => useCampaignRealtime(), render: () => h("div") });
    const { plugins, store } = await campaignPlugins("W");
    store.commit("campaigns/addCampaign", { value: { campaign_id: "c1", type: "one-shot" } });
    mounted.push(mount(Screen, { global: { plugins } }));
    const held = () => store.getters["campaigns/getCampaigns"][0];
    CampaignsService.onCampaignDispatched?.("W", "c1");
    CampaignsService.onCampaignRunning?.("W", "c1", true);
    CampaignsService.onCampaignProgress?.("W", "c1", 30);
    CampaignsService.onCampaignProgress?.("OTHER", "c1", 90);
    CampaignsService.onCampaignProgress?.("W", "not-held", 50);
    expect(held()).toMatchObject({ dispatched: true, running: true, progress: 30 });
    expect(store.getters["campaigns/getCampaigns"]).toHaveLength(1);
  });
});
