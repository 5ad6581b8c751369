/*
 * Tests the marker through its markup string and the zoom box through the events it emits. Marker
 * cases call `markup`, which renders the component to a string and parses that into a detached
 * element, so the assertions query plain DOM with no component behind it. The zoom box is mounted
 * directly, because its clicks need live listeners.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { getCurrentInstance, defineComponent, h } from "vue";
import ZivodivMarker from "./ZivodivMarker.vue";
import ZoomBox from "./ZoomBox.vue";
import { renderedMarkup } from "./markerMarkup";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import en from "../../../locales/en.json";

// The shared map parts: the marker as the map copies it, and the zoom box.

function markup(props: Record<string, unknown>): HTMLElement {
  let html = "";
  // The host is there for its setup: getCurrentInstance returns an instance only while one runs,
  // and that instance's app context carries the plugins given to mount. Setup runs synchronously
  // inside mount, so `html` is filled before it is parsed below.
  const Host = defineComponent({
    setup() {
      html = renderedMarkup(ZivodivMarker, props, getCurrentInstance()?.appContext ?? null);
      return () => h("div");
    }
  });
  mount(Host, { global: { plugins: kitPlugins().plugins } });
  const host = document.createElement("div");
  host.innerHTML = html;
  return host;
}

describe("ZivodivMarker", () => {
  it.each([
    ["one visitor", { count: 1 }, "mini", null],
    ["four visitors", { count: 4 }, "large", "4"],
    ["nobody", { count: 0 }, "mini", null]
  ])("%s draws a %s circle", (_name, props, size, count) => {
    const marker = markup(props).querySelector(".c-zivodiv-marker");
    expect(marker?.classList.contains(`c-zivodiv-marker--${size}`)).toBe(true);
    // A missing count element gives undefined, turned into null here, so the null cases demand
    // that the element is absent; an empty one would give "" and fail.
    expect(marker?.querySelector(".c-zivodiv-marker__count")?.textContent ?? null).toBe(count);
  });

  it.each([
    ["a city", { city: "Paris", country: "FR" }, "Paris, France", true],
    ["a country alone", { country: "DE" }, "Germany", true],
    ["no place", {}, "", false]
  ])("the tooltip of %s names it and carries the point's index", (_name, place, name, flag) => {
    const marker = markup({ count: 2, index: 3, ...place });
    expect(marker.querySelector(".c-zivodiv-marker__name")?.textContent).toBe(name);
    expect(Boolean(marker.querySelector(".c-base-flag"))).toBe(flag);
    const button = marker.querySelector(".js-marker-button") as HTMLElement;
    // The index goes in as the number 3 and comes back as a string, since data attributes hold
    // text.
    expect(button.dataset.index).toBe("3");
    expect(button.querySelector("button")?.textContent?.trim()).toBe(en.VISITORS.COMMON.SHOW_POINT_DETAILS);
  });

  it("escapes what the service names, and a visitor marker shows the avatar without a tooltip", () => {
    const hostile = markup({ city: '<img src=x onerror="alert(1)">', country: "FR" });
    // Parsing the escaped name gives back its characters as text, so the tag shows up in
    // textContent and creates no element.
    expect(hostile.querySelector("img")).toBeNull();
    expect(hostile.querySelector(".c-zivodiv-marker__name")?.textContent).toContain("<img src=x");
    const visitor = markup({ visitor: { session_id: "session-1", email: "emma@example.com" } });
    expect(visitor.querySelector(".c-zivodiv-marker--large .c-base-avatar")).not.toBeNull();
    expect(visitor.querySelector(".c-zivodiv-marker__tooltip")).toBeNull();
    expect(markup({ count: 2, tooltipVisible: false }).querySelector(".c-zivodiv-marker__tooltip")).toBeNull();
  });
});

describe("ZoomBox", () => {
  it("reports both directions whatever its flags, which only set the look", async () => {
    const box = mount(ZoomBox, { global: { plugins: kitPlugins().plugins }, props: { canZoomIn: false, size: "small" } });
    await box.find("[data-testid=zoom-in]").trigger("click");
    await box.find("[data-testid=zoom-out]").trigger("click");
    // Each emitted entry is the argument list of one event, so the destructuring picks its
    // direction.
    expect(box.emitted("zoom")?.map(([direction]) => direction)).toEqual(["in", "out"]);
    expect(box.find("[data-testid=zoom-in]").classes()).not.toContain("c-zoom-box__action--available");
    expect(box.find("[data-testid=zoom-out]").classes()).toContain("c-zoom-box__action--available");
  });
});
