/*
 * Checks the kit's button bar, key hints and slideshow through what a user can click or see. The
 * button bar tests share one set of buttons, one for each state that matters, and override only
 * the props of the whole control. The slideshow tests run on fake time, which they move by hand,
 * so its ten-second steps are exact and cost no waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import BaseControl, { type ControlButton } from "./BaseControl.vue";
import BaseCommands from "./BaseCommands.vue";
import BaseSlideshow from "./BaseSlideshow.vue";
import { kitPlugins } from "./kitTestSetup";

/**
 * A function rather than a constant, so that each mount gets plugins of its own.
 */
const global = () => ({ plugins: kitPlugins().plugins });

/**
 * One plain button, one with its own colour, tooltip and icon size, one loading and one locked.
 * The expectations below go by this order.
 */
const BUTTONS: ControlButton[] = [
  { id: "previous", icon: "chevron_left" },
  { id: "download", icon: "cloud_download", color: "blue", tooltip: "Download", iconSize: "20px" },
  { id: "busy", icon: "close", loading: true },
  { id: "locked", icon: "chevron_right", locked: true }
];

function control(props: Record<string, unknown> = {}) {
  return mount(BaseControl, { props: { buttons: BUTTONS, ...props }, global: global() });
}

describe("BaseControl", () => {
  it("emits the id of a clicked button, but not for a loading or locked one, which refuse clicks", async () => {
    const wrapper = control();
    const buttons = wrapper.findAll(".c-base-control__button");
    for (const button of buttons) {
      // Clicks each button in two ways, by the element's own click and by test utils, so an
      // enabled button emits twice. The disabled ones must stay silent both times.
      (button.element as HTMLButtonElement).click();
      await button.trigger("click");
    }
    expect(wrapper.emitted("click")).toEqual([["previous"], ["previous"], ["download"], ["download"]]);
    expect(buttons.map((button) => [button.element.tagName, button.attributes("disabled") !== undefined])).toEqual([
      ["BUTTON", false],
      ["BUTTON", false],
      ["BUTTON", true],
      ["BUTTON", true]
    ]);
    // The accessible name comes from the tooltip; a button without one has no label.
    expect(buttons.map((button) => button.attributes("aria-label") ?? null)).toEqual([null, "Download", null, null]);
  });

  it("emits nothing while the control loads, and still shows each button's icon or spinner", async () => {
    const wrapper = control({ loading: true });
    for (const button of wrapper.findAll(".c-base-control__button")) {
      (button.element as HTMLButtonElement).click();
    }
    // While the whole control loads, its buttons announce themselves as disabled, and the clicks
    // above must have emitted nothing.
    expect(wrapper.find(".c-base-control__button").attributes("aria-disabled")).toBe("true");
    expect(wrapper.emitted("click")).toBeUndefined();
    // Only the "busy" button swaps its icon for a spinner; loading the control as a whole leaves
    // the other three icons in place.
    expect(wrapper.findAll(".c-base-control__icon")).toHaveLength(3);
    expect(wrapper.findAll(".c-base-control__spinner")).toHaveLength(1);
  });

  it("draws grey by default, white tooltips, and the size's icon unless a button gives its own", () => {
    const wrapper = control({ size: "small" });
    const buttons = wrapper.findAll(".c-base-control__button");
    expect(buttons[0]!.classes()).toContain("c-base-control__button--grey");
    expect(buttons[1]!.classes()).toContain("c-base-control__button--blue");
    expect(buttons[3]!.classes()).toContain("c-base-control__button--locked");
    const sizes = wrapper.findAll(".c-base-control__icon").map((icon) => (icon.element as SVGElement).style.width);
    // Three sizes for four buttons, as the loading one has no icon. "small" gives 18px, and the
    // download button's own 20px wins over it.
    expect(sizes).toEqual(["18px", "20px", "18px"]);
    expect(wrapper.find(".c-base-tooltip").attributes("data-color")).toBe("white");
    expect(wrapper.classes()).toEqual(expect.arrayContaining(["c-base-control", "c-base-control--small", "c-base-control--rounded", "u-has-tooltip"]));
  });
});

describe("BaseCommands", () => {
  it("shows the three key hints from the catalog", () => {
    const wrapper = mount(BaseCommands, { global: global() });
    expect(wrapper.findAll(".c-base-commands__text").map((text) => text.text())).toEqual(["to navigate", "to select", "to exit"]);
    expect(wrapper.find(".c-base-commands__control").text()).toBe("esc");
  });
});

describe("BaseSlideshow", () => {
  const resources = [
    { path: "/one.png", title: "One", description: "First", link: { url: "https://razoz.example/help", text: "Read more" } },
    { path: "/two.png" },
    { path: "/three.png", title: "Three" }
  ];

  // Installed before each mount, so that the timer the slideshow starts is a fake one; a real one
  // would ignore advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function slideshow() {
    return mount(BaseSlideshow, { props: { resources }, global: global() });
  }

  function shown(wrapper: ReturnType<typeof slideshow>): string {
    // The picture's address tells which slide is on screen.
    return wrapper.find(".c-base-slideshow__resource").attributes("src")!;
  }

  it("steps every 10 seconds and wraps around, then stops when removed", async () => {
    const wrapper = slideshow();
    const seen = [shown(wrapper)];
    // Three steps over three slides lead back to the first. Each one waits a tick, because the
    // picture is redrawn only after the timer has fired.
    for (let step = 0; step < 3; step += 1) {
      vi.advanceTimersByTime(10000);
      await wrapper.vm.$nextTick();
      seen.push(shown(wrapper));
    }
    expect(seen).toEqual(["/one.png", "/two.png", "/three.png", "/one.png"]);
    wrapper.unmount();
    // No timer may outlive the component, or it would go on stepping a slideshow that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("wraps the arrows and the picture at both ends, and a choice restarts the wait", async () => {
    const wrapper = slideshow();
    // The first arrow is "Previous", so from the first slide it wraps to the last; the click on
    // the picture then goes forward and wraps the other way.
    await wrapper.find(".c-base-slideshow__arrow").trigger("click");
    expect(shown(wrapper)).toBe("/three.png");
    await wrapper.find(".c-base-slideshow__resource").trigger("click");
    expect(shown(wrapper)).toBe("/one.png");

    // The choice comes 8 seconds into the wait. Had it not restarted the wait, the next step would
    // come 2 seconds later; instead the third slide is still there after 9999 ms and leaves at
    // exactly 10000.
    vi.advanceTimersByTime(8000);
    await wrapper.findAll(".c-base-slideshow__spinner-one")[2]!.trigger("click");
    vi.advanceTimersByTime(9999);
    await wrapper.vm.$nextTick();
    expect(shown(wrapper)).toBe("/three.png");
    vi.advanceTimersByTime(1);
    await wrapper.vm.$nextTick();
    expect(shown(wrapper)).toBe("/one.png");
  });

  it("names its arrows and dots, marks the current dot, and stays on a slide that still exists when the list shrinks", async () => {
    const wrapper = slideshow();
    expect(wrapper.findAll(".c-base-slideshow__arrow").map((arrow) => arrow.attributes("aria-label"))).toEqual(["Previous", "Next"]);
    const dots = wrapper.findAll(".c-base-slideshow__spinner-one");
    // A slide without a title is named by its position, counted from 1: the second dot reads "2".
    expect(dots.map((dot) => dot.attributes("aria-label"))).toEqual(["One", "2", "Three"]);
    await dots[2]!.trigger("click");
    expect(dots[2]!.attributes("aria-current")).toBe("true");
    // The third slide is showing when the list is cut to two, so its index no longer exists and
    // the slideshow must fall back to the last one left.
    await wrapper.setProps({ resources: resources.slice(0, 2) });
    expect(shown(wrapper)).toBe("/two.png");
  });

  it.each(["javascript:alert(1)", "data:text/html,x"])("never links a slide to %s", (url) => {
    const wrapper = mount(BaseSlideshow, { props: { resources: [{ path: "/one.png", link: { url, text: "Read more" } }] }, global: global() });
    // The text is kept but no anchor is drawn, so there is nothing to follow.
    expect(wrapper.find("a").exists()).toBe(false);
    expect(wrapper.find(".c-base-slideshow__resource_link").text()).toBe("Read more");
    wrapper.unmount();
  });

  it("shows the headline and the link only for slides that have them", async () => {
    const wrapper = slideshow();
    expect(wrapper.find(".c-base-headlines__title").text()).toBe("One");
    expect(wrapper.find(".c-base-slideshow__resource_link").attributes("href")).toBe("https://razoz.example/help");
    // The second slide has only a path, so neither block may linger from the first slide, and the
    // active mark must have moved with the choice.
    await wrapper.findAll(".c-base-slideshow__spinner-one")[1]!.trigger("click");
    expect(wrapper.find(".c-base-headlines").exists()).toBe(false);
    expect(wrapper.find(".c-base-slideshow__resource_link").exists()).toBe(false);
    expect(wrapper.findAll(".c-base-slideshow__spinner-one").map((dot) => dot.classes().includes("c-base-slideshow__spinner-one--active"))).toEqual([false, true, false]);
  });
});
