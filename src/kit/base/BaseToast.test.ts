/*
 * Raises toasts through the bus functions and checks when, where and at what level the mounted
 * component shows them. A request goes from the bus to the newest live instance, waits 350 ms, is
 * drawn, and closes after a delay, by pointer or from its cross. Fake timers drive these delays,
 * so each check can stand one millisecond on either side of a limit. The bus is shared by the
 * whole module, so each mounted instance is recorded and unmounted after its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mount, type VueWrapper } from "@vue/test-utils";
import BaseToast from "./BaseToast.vue";
import { ToastBus, error, info, success } from "./toastBus";
import { kitPlugins } from "./kitTestSetup";
import { isInOverlayLayer } from "./overlayLayer";

const wrappers: VueWrapper[] = [];

function toast() {
  const wrapper = mount(BaseToast, { global: { plugins: kitPlugins().plugins } });
  wrappers.push(wrapper);
  return wrapper;
}

const bar = (wrapper: VueWrapper) => wrapper.find(".c-base-toast");

/**
 * null stands for no message drawn, which keeps it apart from a message with empty text.
 */
function shown(wrapper: VueWrapper): string | null {
  const message = wrapper.find(".c-base-toast__message");
  return message.exists() ? message.text() : null;
}

/**
 * Firing the timers changes state but not yet the page; the tick lets Vue draw before the caller
 * looks.
 */
async function advance(wrapper: VueWrapper, ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await wrapper.vm.$nextTick();
}

// The fake clock has to be in place before a toast mounts or a request is made, or their timers
// would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real clock returns, so timers cleared on unmount are still the
  // fake ones.
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount());
  vi.useRealTimers();
});

describe("BaseToast", () => {
  it("shows a catalog toast 350 ms after the request, at its level", async () => {
    const wrapper = toast();
    success("directives_select_copied");
    // 349 ms and then 1 ms more: the toast is absent right up to the limit and there exactly at
    // 350.
    await advance(wrapper, 349);
    expect(shown(wrapper)).toBeNull();
    await advance(wrapper, 1);
    expect(shown(wrapper)).toBe("The selected text has been copied to your clipboard.");
    expect(bar(wrapper).classes()).toContain("c-base-toast--success");
    expect(wrapper.find(".c-base-toast__level").text()).toBe("success");
  });

  it.each([
    ["reports_exported", true, "Reports exported"],
    ["a_-_b--c", true, "A b c"],
    ["Already said_here", false, "Already said_here"],
    ["<img src=x onerror=alert(1)>", false, "<img src=x onerror=alert(1)>"]
  ])("shows %s (mapMessage %s) as %s", async (message, mapMessage, text) => {
    const wrapper = toast();
    info(message, mapMessage);
    await advance(wrapper, 350);
    // With mapping on, each run of underscores and dashes becomes one space and the first letter a
    // capital: "a_-_b--c" gives "A b c". With it off the text stays as given, and markup is shown
    // as characters, not built into an element.
    expect(shown(wrapper)).toBe(text);
    expect(wrapper.find(".c-base-toast__message img").exists()).toBe(false);
  });

  it("raises into the caller for an empty message, and does nothing without an instance", () => {
    // Relies on the clean-up of the earlier tests: an instance left mounted would make the count 1
    // and the next call throw.
    expect(ToastBus.count).toBe(0);
    expect(() => error("")).not.toThrow();
    toast();
    expect(() => error("")).toThrow("No message provided for toast");
  });

  it("shows only the last of two requests 100 ms apart, 350 ms after it", async () => {
    const wrapper = toast();
    info("first_one");
    await advance(wrapper, 100);
    info("second_one");
    // The clock now stands at 449 ms. The first request was due at 350, so an empty bar here
    // proves that the second one cancelled it; the second is due at 450.
    await advance(wrapper, 349);
    expect(shown(wrapper)).toBeNull();
    await advance(wrapper, 1);
    expect(shown(wrapper)).toBe("Second one");
  });

  it("closes after 8 s, stays under the pointer and closes 4 s after it leaves", async () => {
    const wrapper = toast();
    info("hello");
    // The 8 s count from the moment the toast is drawn, not from the request, so the last
    // millisecond before closing is 8,349.
    await advance(wrapper, 350 + 7999);
    expect(shown(wrapper)).toBe("Hello");
    await advance(wrapper, 1);
    expect(shown(wrapper)).toBeNull();

    info("again");
    await advance(wrapper, 350);
    await wrapper.find(".c-base-toast__view").trigger("mouseenter");
    // A minute is far beyond the 8 s, so the closing timer must be stopped while the pointer is
    // over the toast.
    await advance(wrapper, 60000);
    expect(shown(wrapper)).toBe("Again");
    await wrapper.find(".c-base-toast__view").trigger("mouseleave");
    // Leaving starts a new, shorter delay of 4 s instead of resuming what was left of the 8.
    await advance(wrapper, 3999);
    expect(shown(wrapper)).toBe("Again");
    await advance(wrapper, 1);
    expect(shown(wrapper)).toBeNull();
  });

  it("closes at once from its cross", async () => {
    const wrapper = toast();
    info("hello");
    await advance(wrapper, 350);
    await wrapper.find(".c-base-toast__close").trigger("click");
    expect(shown(wrapper)).toBeNull();
  });

  it("routes requests to the newest live instance, also when instances unmount out of order", async () => {
    const root = toast();
    const second = toast();
    const third = toast();
    info("to_third");
    await advance(third, 350);
    expect(shown(third)).toBe("To third");
    expect(shown(root)).toBeNull();

    // Takes out an instance from the middle of the stack; the newest one must go on receiving
    // requests.
    second.unmount();
    info("still_third");
    await advance(third, 350);
    expect(shown(third)).toBe("Still third");

    // The next in line would have been the second, which is already gone, so requests have to skip
    // it and reach the root.
    third.unmount();
    info("back_to_root");
    await advance(root, 350);
    expect(shown(root)).toBe("Back to root");
    // Leaves just the root for the clean-up, as the other two are already unmounted.
    wrappers.splice(1);
  });

  it("stands above the kept-clear areas at the bottom of its column, and comes down when they go", async () => {
    const rect = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom, x: left, y: top, width: right - left, height: bottom - top, toJSON: () => ({}) });
    // The test DOM has no layout, so each element is given the box it should report.
    const placed = (box: DOMRect) => {
      const element = document.createElement("div");
      element.getBoundingClientRect = () => box;
      return element;
    };
    const column = placed(rect(0, 0, 1200, 800));
    document.body.append(column);
    const wrapper = mount(BaseToast, { global: { plugins: kitPlugins().plugins }, attachTo: column });
    wrappers.push(wrapper);
    // The wrapper's parent is the container that mounting adds inside the column, so it must
    // report the column's box as well.
    wrapper.element.parentElement!.getBoundingClientRect = () => column.getBoundingClientRect();
    const element = bar(wrapper).element as HTMLElement;
    // An empty bar resting on the column's bottom edge, at 800.
    element.getBoundingClientRect = () => rect(0, 800, 1200, 800);
    const bottomOf = () => element.style.bottom;

    const releases = [
      placed(rect(400, 750, 800, 790)), // the composer
      placed(rect(400, 714, 800, 749)), // its tabs, just above
      placed(rect(-300, 0, -10, 800)), // beside the column
      placed(rect(400, 100, 800, 200)), // far from the bottom
      placed(rect(0, 0, 0, 0)) // hidden
    ].map((area) => ToastBus.keepClear(area));
    info("hello");
    await advance(wrapper, 350);
    // The composer alone would lift the bar to 50 px (800 - 750). The tabs end just above it, so
    // they are cleared too: 800 - 714 = 86. The other three boxes add nothing.
    expect([element.style.left, element.style.width, bottomOf()]).toEqual(["0px", "1200px", "86px"]);

    releases.forEach((release) => release());
    // The toast is already open, so it comes down with the next render, with no timer involved.
    await wrapper.vm.$nextTick();
    expect(bottomOf()).toBe("0px");
    column.remove();
  });

  it.each(["success", "info", "warning", "error"])("the component's own %s function shows a toast at that level", async (level) => {
    const wrapper = toast();
    // The level functions hang on the component object itself, which its type doesn't tell, hence
    // the cast.
    const raise = (BaseToast as unknown as Record<string, (message: string, mapMessage?: boolean) => void>)[level]!;
    raise("directives_select_copied");
    await advance(wrapper, 350);
    expect(shown(wrapper)).toBe("The selected text has been copied to your clipboard.");
    expect(bar(wrapper).classes()).toContain(`c-base-toast--${level}`);
    expect(wrapper.find(".c-base-toast__level").text()).toBe(level);
  });

  it("draws the bar in the overlay layer, across the column that holds it", async () => {
    const column = document.createElement("div");
    column.getBoundingClientRect = () => ({ left: 78, top: 0, right: 1278, bottom: 800, x: 78, y: 0, width: 1200, height: 800, toJSON: () => ({}) });
    document.body.append(column);
    // The unit tests keep teleported parts in place (test setup); this one lets the bar go where it goes.
    const wrapper = mount(BaseToast, { global: { plugins: kitPlugins().plugins, stubs: { Teleport: false } }, attachTo: column });
    wrappers.push(wrapper);
    wrapper.element.parentElement!.getBoundingClientRect = () => column.getBoundingClientRect();
    info("hello");
    await advance(wrapper, 350);
    // The bar has been moved out of the wrapper's tree, so it is looked up in the whole document.
    const shownBar = document.querySelector<HTMLElement>(".c-base-toast--active")!;
    expect(isInOverlayLayer(shownBar)).toBe(true);
    expect(column.contains(shownBar)).toBe(false);
    // Outside the column the bar can't inherit its position, so the left edge and width come from
    // the column's box: 78 and 1200.
    expect([shownBar.style.left, shownBar.style.width]).toEqual(["78px", "1200px"]);
    shownBar.querySelector<HTMLButtonElement>(".c-base-toast__close")!.click();
    await wrapper.vm.$nextTick();
    expect(document.querySelector(".c-base-toast--active")).toBeNull();
    column.remove();
  });
});
