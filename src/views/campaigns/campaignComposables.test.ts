/*
 * Runs three composables inside throwaway components that render an empty div, because they need a
 * component setup with the store and router installed. Each test reads what the composable
 * returned from the component instance, then checks the store, the route or spies for its effects.
 * Wrappers are collected in one shared array, and the hook after each test unmounts them. The
 * store and route must be filled before mounting, since the step composable acts on them as it
 * mounts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, reactive, ref } from "vue";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
// The store root first: the services reach it on import.
import "../../store/AppStore";
import { useCampaignStep } from "./useCampaignStep";
import { useCampaignRealtime } from "./useCampaignRealtime";
import { useCampaignEditorControls } from "./useCampaignEditorControls";
import { campaignPlugins, campaignsRouter } from "./campaignsTestSupport";
import { CampaignsService } from "../../services/CampaignsService";
import type { Campaign } from "../../store/campaigns";
import { untyped } from "../../test/untypedStore";

/**
 * The wrappers still to be unmounted. A test that unmounts early must also empty this array, as
 * the last one does, or the hook would unmount the same wrapper twice.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  // Taking every entry out leaves the array empty for the next test. Mocks are restored last, so
  // components unmount while their spies are still in place.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  CampaignsService.unbindHandlers();
  vi.restoreAllMocks();
});

/**
 * Returning the composable's result from setup puts its refs and functions on the instance, with
 * the refs unwrapped, so tests can read step.campaign directly.
 */
const Step = defineComponent({
  setup: () => useCampaignStep({ current: "app.website.campaigns.recipients" }),
  render: () => h("div")
});

/**
 * Opens the recipients step on campaign c1 of website W. A null campaign leaves the store without
 * it, and the default empty list leaves it without templates.
 */
async function mountStep(held: Campaign | null, templates: unknown[] = []) {
  const router = campaignsRouter();
  await router.push({ name: "app.website.campaigns.recipients", params: { websiteId: "W", filterType: "tags", filterValue: "News", campaignId: "c1" } });
  const { plugins, store } = await campaignPlugins("W", router);
  store.commit("user/setMe", { value: { user_id: "me" } });
  if (held) store.commit("campaigns/addCampaign", { value: held });
  untyped(store).commit("campaigns/resetTemplates", { value: templates });
  // Set after the commits and before the mount, so the spy sees just what mounting asks for. Since
  // no action runs, the store keeps what was committed above.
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
    // Compares action names in call order: the campaign is asked for first, then the templates.
    expect(missing.dispatch.mock.calls.map(([type]) => type)).toEqual(["campaigns/acquireCampaign", "campaigns/acquireTemplates"]);
    expect(missing.dispatch.mock.calls[1]?.[1]).toEqual({ websiteId: "W" });
    const held = await mountStep({ campaign_id: "c1", type: "one-shot" }, [{ template_id: "t1" }]);
    expect(held.dispatch).not.toHaveBeenCalled();
  });

  it("gives a campaign without a sender the signed-in operator, locally", async () => {
    const { step } = await mountStep({ campaign_id: "c1", type: "one-shot" });
    // Actions are stubbed, so this sender cannot have come from a fetch.
    expect(step.campaign?.sender).toEqual({ user_id: "me" });
    const kept = await mountStep({ campaign_id: "c1", type: "one-shot", sender: { user_id: "other" } });
    expect(kept.step.campaign?.sender).toEqual({ user_id: "other" });
  });

  it("follows only navigable breadcrumb clicks, to the step of the same campaign and filter", async () => {
    const { step, router } = await mountStep({ campaign_id: "c1", type: "one-shot", message: "Hi" });
    // Each item is reduced to the last part of its route name and two flags. Boolean turns a flag
    // left undefined into false, so the rows can be compared exactly.
    expect(step.breadcrumb.items.map((item) => [item.id.split(".").pop(), Boolean(item.current), Boolean(item.forceActive)])).toEqual([
      ["recipients", true, false],
      ["templates", false, true],
      ["editor", false, true],
      ["analytics", false, false]
    ]);
    step.onBreadcrumbItemClick("app.website.campaigns.analytics", false);
    // Gives a navigation time to happen, so that the unchanged route below means the click was
    // ignored.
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
    // A function, so each call reads the store as it is after the events.
    const held = () => store.getters["campaigns/getCampaigns"][0];
    // The handlers are called as the service would call them. Were one not bound, the optional
    // call would do nothing and the expected values below would be missing.
    CampaignsService.onCampaignDispatched?.("W", "c1");
    CampaignsService.onCampaignRunning?.("W", "c1", true);
    CampaignsService.onCampaignProgress?.("W", "c1", 30);
    // Sent after the 30, so taking it by mistake would leave progress at 90.
    CampaignsService.onCampaignProgress?.("OTHER", "c1", 90);
    CampaignsService.onCampaignProgress?.("W", "not-held", 50);
    expect(held()).toMatchObject({ dispatched: true, running: true, progress: 30 });
    // The event for a campaign not held must not create an entry.
    expect(store.getters["campaigns/getCampaigns"]).toHaveLength(1);
  });
});

describe("useCampaignEditorControls", () => {
  // Mounts the controls over a reactive record. What is passed as flushed reaches the record only
  // when the composable calls flushWrites, like typing that was still waiting.
  async function mountControls(flushed: Record<string, unknown>) {
    const record = reactive<Record<string, unknown>>({ format: "html", message: "Hi", name: "Sale" });
    const mode = ref("code");
    const warn = vi.fn();
    const exit = vi.fn();
    // Typing still on its way lands in the record when written.
    const flushWrites = vi.fn(() => Object.assign(record, flushed));
    const Editor = defineComponent({
      // Record and mode are passed as getters, so the composable reads their present values. Name
      // is left out of the watched keys on purpose of the second case below.
      setup: () => useCampaignEditorControls({ record: () => record, mode: () => mode.value, watchedKeys: ["format", "message"], flushWrites, warn, exit }),
      render: () => h("div")
    });
    const { plugins } = await campaignPlugins("W");
    const wrapper = mount(Editor, { global: { plugins } });
    mounted.push(wrapper);
    const controls = wrapper.vm as unknown as InstanceType<typeof Editor>;
    controls.checkChanges(record);
    return { controls, record, mode, warn, exit };
  }

  it.each([
    ["nothing typed leaves at once", {}, false],
    ["a change of a field not watched leaves at once", { name: "Other" }, false],
    ["typing written only on the way out asks first", { message: "Hi there" }, true]
  ])("%s", async (_label, flushed, asks) => {
    const { controls, warn, exit } = await mountControls(flushed);
    controls.onRequestClose();
    // Asking means one warning, no exit and a hidden editor. Leaving means no warning, one exit
    // and an editor still shown.
    expect([warn.mock.calls.length, exit.mock.calls.length, controls.hideEditor]).toEqual(asks ? [1, 0, true] : [0, 1, false]);
  });

  it("counts changes from the state last saved", async () => {
    const { controls, record } = await mountControls({});
    record.message = "Saved text";
    // The text now differs from the loaded "Hi", so edited can be false below only if freeze moved
    // the point of comparison.
    controls.freeze(record);
    controls.checkChanges(record);
    expect(controls.edited).toBe(false);
    record.message = "Typed after saving";
    controls.checkChanges(record);
    expect(controls.edited).toBe(true);
  });

  // A window whose width (in em) the test sets; each query tells its listeners of a change.
  function fakeWindow(width: number) {
    // One set shared by all the queries, so its size tells whether any listener was left behind.
    const listeners = new Set<() => void>();
    vi.spyOn(window, "matchMedia").mockImplementation((text: string) => {
      // Reads 63.75 from "(max-width: 63.75em)". A query without such a width gives NaN, and no
      // width compares as below it.
      const max = Number(/max-width: ([\d.]+)em/.exec(text)?.[1]);
      return {
        // A getter, so a query object made before a resize answers for the new width.
        get matches() {
          return width <= max;
        },
        addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
        removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener)
      } as unknown as MediaQueryList;
    });
    return {
      listeners,
      resize(next: number) {
        width = next;
        // Loops over a copy, so a listener that adds or removes others does not disturb the round.
        [...listeners].forEach((listener) => listener());
      }
    };
  }

  it("drops the widest groups in a narrow window, and offers the alignment tools on an HTML preview only", async () => {
    // At 64 em the limits of 86.25, 75 and 71.25 match, which drops align, list and code. Title
    // stays, as 64 is above its 63.75.
    const viewport = fakeWindow(64);
    const { controls, record, mode } = await mountControls({});
    const groups = () => controls.editorControls.map((group) => group.id);
    mode.value = "preview";
    await flushPromises();
    expect(groups()).toEqual(["format", "title", "insert"]);
    viewport.resize(120);
    await flushPromises();
    expect(groups()).toEqual(["format", "title", "list", "code", "insert", "align"]);
    record.format = "markdown";
    await flushPromises();
    expect(groups()).not.toContain("align");
    // Unmounted here rather than in the hook, so the listeners can be counted afterwards.
    mounted.splice(0).forEach((wrapper) => wrapper.unmount());
    expect(viewport.listeners.size).toBe(0);
  });
});
