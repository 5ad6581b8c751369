/*
 * Mounts single table rows with the plugins of website W and checks what they emit and what they
 * draw for given campaign fields. Each test builds its rows through one helper, which lays the
 * test's fields over a ready one-shot campaign that was never sent, and waits for pending promises
 * before handing the row back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
// The store root first: the services reach it on import.
import "../../store/AppStore";
import CampaignTableItem from "./CampaignTableItem.vue";
import { campaignPlugins } from "./campaignsTestSupport";
import { campaignFields } from "./campaignsList";
import type { Campaign } from "../../store/campaigns";

const mounted: VueWrapper[] = [];
// Emptying the array with splice while unmounting keeps a wrapper from being unmounted again after
// the next test.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

async function row(fields: Partial<Campaign>) {
  const { plugins } = await campaignPlugins("W");
  // The spread comes last, so a test's field wins over the default, even when it is given as
  // undefined.
  const campaign: Campaign = { campaign_id: "c1", type: "one-shot", name: "Spring sale", ready: true, progress: 0, updated_at: Date.now(), created_at: Date.now(), ...fields };
  // The translator hands back its key, so the column labels do not depend on a language.
  const wrapper = mount(CampaignTableItem, { props: { campaign, fields: campaignFields((key) => key) }, global: { plugins } });
  mounted.push(wrapper);
  await flushPromises();
  return wrapper;
}

describe("a campaign row", () => {
  it("opens on a click anywhere but its box, its name icons and its buttons", async () => {
    const wrapper = await row({});
    await wrapper.find(".c-campaign-table-item__status").trigger("click");
    await wrapper.find(".c-campaign-table-item__open").trigger("click");
    expect(wrapper.emitted("configure")).toEqual([["c1"], ["c1"]]);
    await wrapper.find("input[type=checkbox]").setValue(true);
    await wrapper.find(".c-campaign-table-item__edit-name").trigger("click");
    await wrapper.find(".c-campaign-table-item__edit-tag").trigger("click");
    await wrapper.find(".c-campaign-actions__dispatch button").trigger("click");
    // Still the two from before: the four controls used in between each have their own event, and
    // none of their clicks may also reach the row.
    expect(wrapper.emitted("configure")).toHaveLength(2);
    expect(wrapper.emitted("check")).toEqual([[true, "c1"]]);
    expect(wrapper.emitted("editName")).toEqual([["c1", "Spring sale"]]);
    // A campaign without a tag reports an empty string, so the listener gets a string in either
    // case.
    expect(wrapper.emitted("editTag")).toEqual([["c1", ""]]);
    expect(wrapper.emitted("dispatch")).toEqual([["c1", "one-shot"]]);
  });

  it("names the tag in its icon, cut to 12 characters, and colours the icon by it", async () => {
    const tagged = await row({ tag: "Newsletters of spring" }) // twelve characters end on a blank, which goes;
    expect(tagged.find(".c-campaign-table-item__edit-tag").attributes("aria-label")).toBe("Edit tag (Newsletters…)");
    expect(tagged.find(".c-campaign-table-item__edit-tag .c-base-icon").attributes("style")).toContain("fd7b1f");
    const untagged = await row({ tag: undefined });
    expect(untagged.find(".c-campaign-table-item__edit-tag").attributes("aria-label")).toBe("Edit tag");
  });

  it("a campaign without a name has an empty name cell", async () => {
    const wrapper = await row({ name: "" });
    expect(wrapper.find(".c-campaign-table-item__name").text()).toBe("");
  });

  // Grey stands for both ends, 0 % and 100 %; only the campaign that is running gets blue and the
  // animation.
  it.each([
    ["ready, never sent: a still grey bar at 0 %", { ready: true }, "0%", "grey", false],
    ["sending: an animated blue bar", { dispatched: true, running: true, progress: 40 }, "40%", "blue", true],
    ["done: a still grey bar", { dispatched: true, progress: 100 }, "100%", "grey", false]
  ])("one-shot %s", async (_label, fields, label, color, animated) => {
    const wrapper = await row(fields);
    const bar = wrapper.find(".c-campaign-table-item__progress .c-base-progress");
    expect(bar.text()).toBe(label);
    expect(bar.classes()).toContain(`c-base-progress--${color}`);
    // Compared as a boolean so that the still bars are checked for the missing class as well.
    expect(bar.classes().includes("c-base-progress--animate")).toBe(animated);
  });

  it("an automated campaign has no bar, and counts those reached", async () => {
    // Sent but not running, which is why the status reads Inactive although the campaign has
    // already reached seven people.
    const wrapper = await row({ type: "automated", reached: 7, dispatched: true });
    expect(wrapper.find(".c-base-progress").exists()).toBe(false);
    expect(wrapper.find(".c-campaign-table-item__statistics").text()).toBe("7 reached");
    expect(wrapper.find(".c-campaign-table-item__status").text()).toBe("Inactive");
  });
});
