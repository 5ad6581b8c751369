/*
 * Mounts small hosts that carry one directive or a few, drives them with DOM events or a fake
 * clock, and checks handlers, clipboard calls, inline styles and timers. The hosts are attached to
 * the document, because clicks have to travel through it to reach listeners outside the element.
 * Every wrapper put in the shared list is unmounted after its test, so window and document
 * listeners do not carry over into the next one. The plugin's own tests read registrations back
 * from bare apps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createApp, defineComponent, h, nextTick, ref, resolveDirective, withDirectives, type App, type Directive } from "vue";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import DirectivesPlugin from "../DirectivesPlugin";
import { clickAway } from "./clickAway";
import { copy } from "./copy";
import { hotkey } from "./hotkey";
import { observeVisibility } from "./observeVisibility";
import { razozAudioDirective } from "./razozAudio";
import RecycleScroller from "./lists/RecycleScroller.vue";
import InfiniteLoading from "./lists/InfiniteLoading.vue";
import { razozSelectDirective } from "./razozSelect";
import { razozMoveDirective, nextPosition } from "./razozMove";
import { formatDate, razozDateDirective, type RazozDateValue } from "./razozDate";
import { razozPlaceholderDirective } from "./razozPlaceholder";
import { razozRippleDirective } from "./razozRipple";
import * as Toasts from "../../kit/base/toastBus";
import { overlayLayer } from "../../kit/base/overlayLayer";

const wrappers: VueWrapper[] = [];

/**
 * The keys of extra are returned from setup and so become properties of the host instance; the
 * razozMove test hands canMove to the directive that way.
 */
function host(render: () => ReturnType<typeof h>, extra: Record<string, unknown> = {}) {
  const wrapper = mount(defineComponent({ setup: () => extra, render }), { attachTo: document.body });
  wrappers.push(wrapper);
  return wrapper;
}

afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so none is unmounted again after
  // the next test. Unmounting comes before the real timers return, so that a directive clears its
  // timers on the same clock that made them.
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount());
  vi.useRealTimers();
});

describe("DirectivesPlugin", () => {
  it.each([
    ["click-away", clickAway],
    ["copy", copy],
    ["hotkey", hotkey],
    ["observe-visibility", observeVisibility],
    ["razozSelect", razozSelectDirective],
    ["razozRipple", razozRippleDirective],
    ["razozMove", razozMoveDirective],
    ["razozPlaceholder", razozPlaceholderDirective],
    ["razozAudio", razozAudioDirective],
    ["razozDate", razozDateDirective]
  ])("registers the directive %s", (name, directive) => {
    // An app that renders nothing is enough: app.directive with a name alone reads the
    // registration back, and toBe asks for the very same object.
    const app = createApp({ render: () => null });
    DirectivesPlugin.init(app);
    expect(app.directive(name)).toBe(directive);
  });

  it.each([
    ["RecycleScroller", RecycleScroller],
    ["InfiniteLoading", InfiniteLoading]
  ])("registers the list component %s, loaded with the signed-in console", async (name, component) => {
    const app = createApp({ render: () => null });
    DirectivesPlugin.init(app);
    // What is registered is an async wrapper, not the component itself. Running its loader gives
    // the component to compare; with no registration the optional calls yield undefined and the
    // check fails.
    const registered = app.component(name) as { __asyncLoader?: () => Promise<unknown> } | undefined;
    expect(await registered?.__asyncLoader?.()).toBe(component);
  });

  it("a template's v-copy and v-click-away work through the registration alone", async () => {
    const writeText = vi.fn(async () => undefined);
    // Configurable, because the razozSelect tests define the same property again, which would
    // throw otherwise.
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
    const away = vi.fn();
    const wrapper = mount(
      defineComponent({
        // resolveDirective works only while a component renders or sets up, so the names are
        // looked up in here, as a compiled template would do it.
        render: () =>
          h("div", [
            withDirectives(h("button", { class: "copy" }, "Copy"), [[resolveDirective("copy") as Directive, "hello@acme.example"]]),
            withDirectives(h("div", { class: "panel" }), [[resolveDirective("click-away") as Directive, away]])
          ])
      }),
      { global: { plugins: [{ install: (app: App) => DirectivesPlugin.init(app) }] }, attachTo: document.body }
    );
    wrappers.push(wrapper);
    (wrapper.find(".copy").element as HTMLElement).click();
    await flushPromises();
    expect(writeText).toHaveBeenCalledWith("hello@acme.example");
    // The copy button lies outside the panel, so the click that copied also counts as one click
    // away. The click on the panel itself then leaves the count at 1.
    expect(away).toHaveBeenCalledTimes(1);
    (wrapper.find(".panel").element as HTMLElement).click();
    expect(away).toHaveBeenCalledTimes(1);
  });
});

describe("click-away", () => {
  it("fires for clicks outside, even when their propagation was stopped, and not for clicks inside", () => {
    const handler = vi.fn();
    const wrapper = host(() => withDirectives(h("div", [h("span", { class: "inside" })]), [[clickAway, handler]]));
    (wrapper.find(".inside").element as HTMLElement).click();
    expect(handler).not.toHaveBeenCalled();
    const stopper = document.createElement("button");
    // The click stops at the button and never bubbles to the document, so a listener waiting there
    // for the bubble would miss it.
    stopper.addEventListener("click", (event) => event.stopPropagation());
    document.body.appendChild(stopper);
    stopper.click();
    stopper.remove();
    expect(handler).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    // Emptied by hand, so that the clean-up after the test does not unmount this wrapper a second
    // time.
    wrappers.length = 0;
    // With the element gone its listener must be gone too: the count stays at the 1 reached
    // before.
    document.body.click();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe("click-away and the toggle that opened the element", () => {
  // The toggle names the panel it opened; its own click closes the panel.
  it.each([
    ["the toggle that names it", "panel", 0],
    ["the icon inside that toggle", "panel", 0],
    ["a control that names another panel", "other", 1],
    ["a control among several it names", "list panel", 0]
  ])("a click on %s", (title, controls, calls) => {
    const handler = vi.fn();
    host(() => withDirectives(h("div", { id: "panel" }), [[clickAway, handler]]));
    const toggle = document.createElement("button");
    // aria-controls holds a list of ids separated by spaces, so "list panel" names the panel as
    // one of two and expects no call, while "other" does not name it and expects one.
    toggle.setAttribute("aria-controls", controls);
    toggle.innerHTML = "<svg class=icon></svg>";
    document.body.appendChild(toggle);
    // The title picks where the click starts. From the icon, the toggle has to be found among the
    // target's ancestors; an svg element has no click method, hence the dispatched event, which
    // must bubble as a real click does.
    (title.includes("icon") ? toggle.querySelector("svg")! : toggle).dispatchEvent(new MouseEvent("click", { bubbles: true }));
    toggle.remove();
    expect(handler).toHaveBeenCalledTimes(calls);
  });
});

describe("click-away with an overlay opened from inside", () => {
  it("takes a click in the overlay its control names for a click inside, and one in another overlay for a click away", () => {
    const handler = vi.fn();
    // The input names the calendar by id. That reference is the only tie between them, since the
    // calendar is placed in the overlay layer and not inside the bound element.
    host(() => withDirectives(h("div", [h("input", { "aria-controls": "calendar" })]), [[clickAway, handler]]));
    const calendar = document.createElement("div");
    calendar.id = "calendar";
    calendar.innerHTML = "<span class=day>15</span>";
    const other = document.createElement("div");
    overlayLayer().append(calendar, other);
    calendar.querySelector<HTMLElement>(".day")!.click();
    expect(handler).not.toHaveBeenCalled();
    other.click();
    expect(handler).toHaveBeenCalledTimes(1);
    // Unmounting the host does not remove these hand-made nodes, so the layer is emptied here.
    overlayLayer().replaceChildren();
  });
});

describe("razozSelect", () => {
  beforeEach(() => {
    // A new mock for each test, so that calls counted in one do not show up in another.
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: vi.fn(async () => undefined) } });
  });

  it("copies an input's value, or the clicked text, and says so; copies nothing from an empty element", async () => {
    // The spy still calls the real function; it only records the calls.
    const toast = vi.spyOn(Toasts, "info");
    const wrapper = host(() =>
      withDirectives(h("div", [h("input", { value: "abc@example.com" }), h("b", { class: "text" }, "Valerie"), h("i", { class: "empty" })]), [
        [razozSelectDirective as Directive]
      ])
    );
    const writeText = navigator.clipboard.writeText as ReturnType<typeof vi.fn>;
    (wrapper.find("input").element as HTMLElement).click();
    // Yields once, so that promise callbacks of this copy can run before the next click.
    await Promise.resolve();
    (wrapper.find(".empty").element as HTMLElement).click();
    await Promise.resolve();
    (wrapper.find(".text").element as HTMLElement).click();
    await Promise.resolve();
    await Promise.resolve();
    // Three clicks, two writes: the empty element between the other two adds neither a write nor a
    // toast.
    expect(writeText.mock.calls.map((call) => call[0])).toEqual(["abc@example.com", "Valerie"]);
    expect(toast).toHaveBeenCalledWith("directives_select_copied");
    expect(toast).toHaveBeenCalledTimes(2);
  });
});

describe("razozMove", () => {
  it("moves only within 10 px of the window's edges, and only while the host can move", () => {
    const element = document.createElement("div");
    // A detached element has no layout and would measure 0, so the size the limits are worked out
    // from is set by hand.
    Object.defineProperty(element, "offsetWidth", { value: 100 });
    Object.defineProperty(element, "offsetHeight", { value: 100 });
    const drag = { startLeft: 50, startTop: 50, startX: 0, startY: 0 };
    const at = (x: number, y: number) => nextPosition(element, drag, new MouseEvent("mousemove", { clientX: x, clientY: y }));
    // The drag starts at left 50. A move of -40 gives 10, which is refused, and -39 gives 11,
    // which is accepted: the 10 px limit itself is already out of bounds.
    expect(at(-40, 0)).toBeNull();
    expect(at(-39, 0)).toEqual({ left: 11, top: 50 });
    // Moving down by the whole window height gives a top of 50 plus that height, past the lower
    // edge.
    expect(at(0, window.innerHeight)).toBeNull();

    // The render function does not read this flag, so changing it causes no rerender. The
    // directive has to look it up on the host when the mouse goes down, not once at mounting.
    const canMove = ref(false);
    const wrapper = host(() => withDirectives(h("div", { class: "panel" }), [[razozMoveDirective as Directive]]), { canMove });
    const panel = wrapper.find(".panel").element as HTMLElement;
    panel.dispatchEvent(new MouseEvent("mousedown", { clientX: 0, clientY: 0 }));
    window.dispatchEvent(new MouseEvent("mousemove", { clientX: 30, clientY: 30 }));
    expect(panel.style.left).toBe("");
    canMove.value = true;
    // A new mousedown is needed: the first came while the flag was false and started no drag.
    panel.dispatchEvent(new MouseEvent("mousedown", { clientX: 0, clientY: 0 }));
    window.dispatchEvent(new MouseEvent("mousemove", { clientX: 30, clientY: 40 }));
    // The panel has no layout here and starts from 0, so the pointer's travel of 30 and 40 becomes
    // its left and top.
    expect(panel.style.left).toBe("30px");
    expect(panel.style.top).toBe("40px");
    expect(panel.style.bottom).toBe("initial");
    window.dispatchEvent(new MouseEvent("mouseup"));
    // The drag ended with mouseup, so this move to 60 must leave the panel at 30px.
    window.dispatchEvent(new MouseEvent("mousemove", { clientX: 60, clientY: 60 }));
    expect(panel.style.left).toBe("30px");
  });
});

describe("razozDate", () => {
  it("writes once without maintain, and once a minute with it, until removed", async () => {
    // Before mounting, so that the directive's timer is made on the fake clock and can be advanced
    // and counted.
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-01-01T12:00:00Z"));
    // The date is given as a string of milliseconds, five minutes back; the second host below
    // passes a plain number.
    const value = ref<RazozDateValue>({ date: String(Date.now() - 5 * 60000), maintain: true });
    const shown = ref(true);
    const wrapper = host(() => (shown.value ? withDirectives(h("span", { class: "date" }), [[razozDateDirective as Directive, value.value]]) : h("i")), {
      value,
      shown
    });
    const text = () => wrapper.find(".date").text();
    // The expected text comes from formatDate itself, so the test does not depend on its wording
    // or the locale.
    expect(text()).toBe(formatDate(value.value));
    const first = text();
    // This moves the fake Date along with the timers: the age goes from five minutes to six, and
    // the text must differ from the first one.
    vi.advanceTimersByTime(60000);
    expect(text()).toBe(formatDate(value.value));
    expect(text()).not.toBe(first);
    // Exactly one timer after a minute: refreshing the text must not pile up further ones.
    expect(vi.getTimerCount()).toBe(1);
    // The render function now returns another element, so the span is removed and its directive
    // unmounted while the host itself stays.
    shown.value = false;
    await nextTick();
    expect(vi.getTimerCount()).toBe(0);

    const once = host(() => withDirectives(h("span", { class: "date" }), [[razozDateDirective as Directive, { date: Date.now() - 3600000 }]]));
    expect(once.find(".date").text()).toBe(formatDate({ date: Date.now() - 3600000 }));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("razozPlaceholder", () => {
  it("marks its element empty while the referenced area is empty, per host, and offers refresh", async () => {
    vi.useFakeTimers();
    const Composer = defineComponent({
      setup: () => ({}),
      render() {
        // The binding's value is the name of a ref, not an element, so the directive has to look
        // it up on the host that rendered it.
        return withDirectives(h("div", { class: "holder", placeholder: "Type here" }, [h("div", { ref: "field", class: "field", contenteditable: "true" })]), [
          [resolveDirective("razozPlaceholder") ?? razozPlaceholderDirective, "field"]
        ]);
      }
    });
    const first = mount(Composer, { global: { directives: { razozPlaceholder: razozPlaceholderDirective } }, attachTo: document.body });
    // A second instance with the same ref name, to show that the two do not share their state.
    const second = mount(Composer, { global: { directives: { razozPlaceholder: razozPlaceholderDirective } }, attachTo: document.body });
    wrappers.push(first, second);
    // Runs what is due at once, so the attribute is read after a first check that is put off by a
    // timer.
    vi.advanceTimersByTime(1);
    expect(first.find(".holder").attributes("empty")).toBe("true");
    first.find(".field").element.textContent = "Hello";
    // Setting textContent from a script fires no input event, so the directive is told to look
    // again through the handle it leaves on the element.
    (first.find(".holder").element as HTMLElement & { $cp: { refresh: () => void } }).$cp.refresh();
    expect(first.find(".holder").attributes("empty")).toBeUndefined();
    expect(second.find(".holder").attributes("empty")).toBe("true");
  });
});

describe("razozRipple", () => {
  it("adds a ripple sized by the larger side of the element, removed when its animation ends", () => {
    const wrapper = host(() => withDirectives(h("div", { class: "rippled" }), [[razozRippleDirective as Directive]]));
    const element = wrapper.find(".rippled").element as HTMLElement;
    // With 120 by 40 the larger side is the width, so the circle must measure 120px.
    Object.defineProperty(element, "offsetWidth", { value: 120 });
    Object.defineProperty(element, "offsetHeight", { value: 40 });
    element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    const circle = element.querySelector(".ripple-effect") as HTMLElement;
    expect(circle.style.width).toBe("120px");
    expect(element.style.overflow).toBe("hidden");
    // No animation runs in the test, so its end is dispatched by hand; the circle must go with it.
    circle.dispatchEvent(new Event("animationend"));
    expect(element.querySelector(".ripple-effect")).toBeNull();
  });
});

// Last in the file: it loads fresh copies of the modules.
describe("DirectivesPlugin, late directives", () => {
  it("registers the signed-in screens' directives when the signed-in console brings them, on apps started before and after", async () => {
    // Empties the module cache, so the imports below give a plugin without late directives,
    // whatever the copy used by the tests above has been given.
    vi.resetModules();
    const { DirectivesPlugin: Fresh } = await import("../DirectivesPlugin");
    const { registerLateDirectives } = await import("./lateDirectives");
    const before = createApp({ render: () => null });
    Fresh.init(before);
    expect([before.directive("hotkey"), before.directive("razozDate"), before.directive("copy")].map(Boolean)).toEqual([true, false, false]);
    // This must reach the app already started and also be remembered for the one started next; the
    // loop checks both.
    Fresh.useLate(registerLateDirectives);
    const after = createApp({ render: () => null });
    Fresh.init(after);
    for (const app of [before, after]) {
      expect(["copy", "observe-visibility", "razozSelect", "razozMove", "razozAudio", "razozDate"].map((name) => Boolean(app.directive(name)))).toEqual([true, true, true, true, true, true]);
    }
  });
});
