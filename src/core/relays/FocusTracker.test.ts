/*
 * Checks how queued actions, focus state and timed scrolling behave in the focus tracker. The
 * queue tests build a tracker without a window and call its handlers by hand, so one shared list
 * records the order of listener notices and actions. The capture test instead passes the real
 * window and dispatches DOM events. The scroll tests replace the timers and call scrollTo
 * directly, and the hook below restores real timers after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FocusTrackerService } from "./FocusTracker";

/**
 * Passing null keeps the constructor from attaching window listeners, since a default parameter
 * replaces only undefined. The flag is then set by hand because the constructor takes it from the
 * document.
 */
function tracker(inFocus: boolean) {
  const focus = new FocusTrackerService(null);
  focus.inFocus = inFocus;
  const calls: string[] = [];
  focus.setViewListener({ onViewFocus: () => calls.push("focus"), onViewBlur: () => calls.push("blur") });
  return { focus, calls };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("focus actions", () => {
  it("runs a queued action exactly once at the next focus, after the relay's notice, key by key", () => {
    const { focus, calls } = tracker(false);
    focus.runInFocus("b", () => calls.push("b1"));
    focus.runInFocus("a", () => calls.push("a1"));
    focus.runInFocus("b", () => calls.push("b2"));
    focus.handleFocus();
    // The flag is already true here, so this call returns before the notice and the queue.
    focus.handleFocus();
    focus.handleBlur();
    focus.handleFocus();
    // Key "b" was queued first, so b1 and b2 both run before a1, although a1 was added before b2.
    expect(calls).toEqual(["focus", "b1", "b2", "a1", "blur", "focus"]);
  });

  it("runs at once with force or while focused, and never queues", () => {
    const { focus, calls } = tracker(false);
    focus.runInFocus("k", () => calls.push("forced"), true);
    focus.inFocus = true;
    focus.runInFocus("k", () => calls.push("focused"));
    expect(calls).toEqual(["forced", "focused"]);
    expect(focus.pendingFocusActions).toEqual({});
  });

  it("purges a key without running it; purging an unknown key does nothing", () => {
    const { focus, calls } = tracker(false);
    focus.runInFocus("reconnect", () => calls.push("dropped"));
    focus.runInFocus("other", () => calls.push("kept"));
    focus.purgeFocusActions("reconnect");
    focus.purgeFocusActions("never-used");
    focus.handleFocus();
    expect(calls).toEqual(["focus", "kept"]);
  });

  it("follows focus through the capture phase and blur only when the document loses focus", () => {
    const focus = new FocusTrackerService(window);
    focus.inFocus = false;
    const input = document.createElement("input");
    document.body.appendChild(input);
    // A focus event built this way does not bubble, so a listener on the window sees it only in
    // the capture phase.
    input.dispatchEvent(new FocusEvent("focus"));
    expect(focus.inFocus).toBe(true);

    // Focus leaving an element while the document keeps it changes nothing.
    const hasFocus = vi.spyOn(document, "hasFocus").mockReturnValue(true);
    input.dispatchEvent(new FocusEvent("blur"));
    expect(focus.inFocus).toBe(true);

    // The window itself losing focus does.
    hasFocus.mockReturnValue(false);
    input.dispatchEvent(new FocusEvent("blur"));
    expect(focus.inFocus).toBe(false);
    input.remove();
  });
});

describe("scrollTo", () => {
  it("asks for the target after the delay and does nothing when there is none", () => {
    vi.useFakeTimers();
    const { focus } = tracker(true);
    const getTarget = vi.fn(() => null);
    focus.scrollTo(getTarget);
    vi.advanceTimersByTime(999);
    expect(getTarget).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(getTarget).toHaveBeenCalledTimes(1);
  });

  it("reaches the element in 500 ms", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame", "performance"] });
    const { focus } = tracker(true);
    const container = document.createElement("div");
    container.style.overflowY = "auto";
    const target = document.createElement("p");
    container.appendChild(target);
    document.body.appendChild(container);
    // These two sizes make the container count as scrollable: auto overflow and 2000 > 100.
    Object.defineProperty(container, "scrollHeight", { value: 2000 });
    Object.defineProperty(container, "clientHeight", { value: 100 });
    vi.spyOn(target, "getBoundingClientRect").mockReturnValue({ top: 800 } as DOMRect);
    vi.spyOn(container, "getBoundingClientRect").mockReturnValue({ top: 0 } as DOMRect);
    focus.scrollTo(() => target, 100);
    // 100 ms of delay, 500 ms of scrolling and 20 ms of slack for the frame that lands on or after
    // the end.
    vi.advanceTimersByTime(100 + 520);
    expect(container.scrollTop).toBe(800);
    container.remove();
  });
});
