/*
 * Checks that App recovers when an overlay's chunk fails to load. frameParts is mocked to hand out
 * FlakyPreview, whose first load rejects and whose second yields a stub that records the events it
 * receives. The counter and the record are never reset, so they suit a single test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { defineAsyncComponent, defineComponent, h } from "vue";
import { framePlugins } from "./frameTestSupport";
import { showPreviewBus } from "./filePreview";

// The file preview's chunk fails to load once, then loads.
const seen: string[] = [];
const loads = { count: 0 };
const Preview = defineComponent({
  setup() {
    // Subscribes only during setup, so an event reaches the record only if it is delivered once
    // the stub exists.
    showPreviewBus.on((payload) => seen.push(payload.contentName ?? ""));
    return () => h("div", { class: "preview-stub" });
  }
});
const FlakyPreview = defineAsyncComponent(() => {
  loads.count += 1;
  return loads.count === 1 ? Promise.reject(new Error("chunk failed")) : Promise.resolve(Preview);
});

vi.mock("./frameParts", () => ({
  framePart: (name: string) => (name === "FilePreview" ? FlakyPreview : null),
  showHelpPopup: () => undefined
}));

let wrapper: VueWrapper | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe("App overlays mounted on their first event", () => {
  it("an overlay whose chunk failed to load is asked again by the next event, which then reaches it", async () => {
    // Imported here, not at the top: App.vue would otherwise be evaluated before FlakyPreview is
    // initialised, and a framePart call made while loading would fail.
    const { default: App } = await import("./App.vue");
    const context = framePlugins();
    await context.router.push("/website/w1/inbox/");
    wrapper = mount(App, { global: { plugins: context.plugins, config: { errorHandler: () => undefined } }, attachTo: document.body });
    await vi.dynamicImportSettled();
    await flushPromises();

    showPreviewBus.emit({ contentName: "first" });
    await flushPromises();
    await flushPromises();
    expect(loads.count).toBe(1);
    expect(wrapper.find(".preview-stub").exists()).toBe(false);

    showPreviewBus.emit({ contentName: "second" });
    await flushPromises();
    await flushPromises();
    expect(loads.count).toBe(2);
    expect(wrapper.find(".preview-stub").exists()).toBe(true);
    // The event lost with the failed load stays lost; the one that retried is delivered.
    expect(seen).toEqual(["second"]);
  });
});
