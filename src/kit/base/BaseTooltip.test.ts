/*
 * Drives the tooltip through its two exposed methods and through the pointer. Activating swaps in
 * another text and hides the tooltip after a delay; deactivating brings the first text back a
 * moment later. Fake timers let the checks stand one millisecond before and at each limit. The
 * fade uses the same component state as the swap, so the order of activate and deactivate matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mount, type VueWrapper } from "@vue/test-utils";
import { defineComponent, h } from "vue";
import BaseTooltip from "./BaseTooltip.vue";

/**
 * The part of the component's instance that a parent calls; the wrapper's own type lacks it, so
 * the tests cast to this.
 */
interface TooltipVm {
  activate: () => void;
  deactivate: () => void;
}

function tooltip(props: Record<string, unknown> = {}) {
  return mount(BaseTooltip, { props, slots: { default: "Copy" } });
}

/**
 * Timers first, then a tick, so that the class and text read afterwards are the drawn ones.
 */
async function advance(wrapper: VueWrapper, ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await wrapper.vm.$nextTick();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("BaseTooltip", () => {
  it("swaps in the activated text, hides after 1500 ms and turns back 250 ms after deactivate", async () => {
    const wrapper = tooltip({ activatedText: "Copied" });
    const vm = wrapper.vm as unknown as TooltipVm;
    vm.activate();
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe("Copied");
    await advance(wrapper, 1499);
    expect(wrapper.find(".c-base-tooltip").classes()).not.toContain("c-base-tooltip--hidden");
    await advance(wrapper, 1);
    expect(wrapper.find(".c-base-tooltip").classes()).toContain("c-base-tooltip--hidden");
    vm.deactivate();
    await advance(wrapper, 249);
    // The old text stays while the tooltip is hidden, so nobody sees it change back. Text and
    // visibility return together at 250 ms.
    expect(wrapper.text()).toBe("Copied");
    expect(wrapper.find(".c-base-tooltip").classes()).toContain("c-base-tooltip--hidden");
    await advance(wrapper, 1);
    expect(wrapper.text()).toBe("Copy");
    expect(wrapper.find(".c-base-tooltip").classes()).not.toContain("c-base-tooltip--hidden");
  });

  it("restarts the hide delay on a second activate and keeps the text when none is given", async () => {
    const wrapper = tooltip({ activatedDuration: 1000 });
    const vm = wrapper.vm as unknown as TooltipVm;
    vm.activate();
    await advance(wrapper, 800);
    vm.activate();
    // 1,600 ms after the first call but just 800 after the second: with a delay of 1,000 the
    // tooltip would be hidden by now if the first timer had been kept. The next 200 ms complete
    // the second one.
    await advance(wrapper, 800);
    expect(wrapper.find(".c-base-tooltip").classes()).not.toContain("c-base-tooltip--hidden");
    await advance(wrapper, 200);
    expect(wrapper.find(".c-base-tooltip").classes()).toContain("c-base-tooltip--hidden");
    expect(wrapper.text()).toBe("Copy");
  });

  it("leaves no timer behind when removed while activated or fading", () => {
    const shown = tooltip({ activatedText: "Copied" });
    (shown.vm as unknown as TooltipVm).activate();
    const fading = tooltip({ activatedText: "Copied" });
    (fading.vm as unknown as TooltipVm).activate();
    (fading.vm as unknown as TooltipVm).deactivate();
    // One timer each: the first tooltip waits to hide, and in the second deactivate has replaced
    // that wait with the one for turning back.
    expect(vi.getTimerCount()).toBe(2);
    shown.unmount();
    fading.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ignores deactivate when never activated and exposes its placement as data attributes", async () => {
    const wrapper = tooltip({ direction: "bottom", align: "left", size: "short" });
    (wrapper.vm as unknown as TooltipVm).deactivate();
    // Twice the 250 ms of a normal turn back, so a timer started by mistake would have shown its
    // effect.
    await advance(wrapper, 500);
    expect(wrapper.find(".c-base-tooltip").classes()).not.toContain("c-base-tooltip--hidden");
    expect(wrapper.find(".c-base-tooltip").attributes()).toMatchObject({ "data-direction": "bottom", "data-align": "left", "data-size": "short", "data-color": "default" });
  });

  it("shows only while the pointer is over the element it is declared in", async () => {
    // The tooltip sits inside the button, and the pointer events are sent to the button. The
    // tooltip therefore has to listen on its parent element, not on itself.
    const Host = defineComponent({ render: () => h("button", { class: "u-has-tooltip" }, [h(BaseTooltip, null, { default: () => "Copy" })]) });
    const host = mount(Host, { attachTo: document.body });
    const shown = () => host.find(".c-base-tooltip").classes().includes("c-base-tooltip--shown");
    expect(shown()).toBe(false);
    await host.trigger("mouseenter");
    expect(shown()).toBe(true);
    await host.trigger("mouseleave");
    expect(shown()).toBe(false);
    host.unmount();
  });
});
