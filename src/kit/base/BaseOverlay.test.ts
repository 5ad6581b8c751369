/*
 * Mounts the overlay with and without hasClose and clicks its dark screen once: click is emitted
 * either way, while close and the drawn cross depend on the prop.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import BaseOverlay from "./BaseOverlay.vue";
import { kitPlugins } from "./kitTestSetup";

describe("BaseOverlay", () => {
  it.each([
    [false, 0],
    [true, 1]
  ])("with hasClose %s emits click on the dark screen and close %i time(s)", async (hasClose, closes) => {
    const wrapper = mount(BaseOverlay, { props: { hasClose }, global: { plugins: kitPlugins().plugins } });
    await wrapper.find(".c-base-overlay__screen").trigger("click");
    expect(wrapper.emitted("click")).toHaveLength(1);
    // With no close event the emitted list is undefined, hence the fallback to 0.
    expect(wrapper.emitted("close")?.length ?? 0).toBe(closes);
    expect(wrapper.find(".c-base-overlay__close").exists()).toBe(hasClose);
  });
});
