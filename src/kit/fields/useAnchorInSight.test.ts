/*
 * Checks how often a field is scrolled into view after its list opens. Each case reveals the
 * anchor, optionally lets something intervene, then simulates the list hiding and counts the
 * scroll calls on a mock.
 */
import { describe, expect, it, vi } from "vitest";
import { effectScope, nextTick, ref } from "vue";
import { useAnchorInSight } from "./useAnchorInSight";

// The field a list opens from, pushed out of sight after the list opened.
function arrange() {
  const anchor = document.createElement("div");
  const scrolled = vi.fn();
  // A mock is needed because the composable skips the call when the element has no scrollIntoView.
  anchor.scrollIntoView = scrolled;
  const hidden = ref(false);
  const scope = effectScope();
  const inSight = scope.run(() => useAnchorInSight(ref(anchor), hidden))!;
  // The watcher runs once per flush. Without the first tick, true and back to false would cancel
  // out and go unseen.
  const pushOut = async () => {
    hidden.value = true;
    await nextTick();
    hidden.value = false;
    await nextTick();
  };
  return { scrolled, inSight, pushOut, scope };
}

describe("useAnchorInSight", () => {
  type Between = ((inSight: ReturnType<typeof useAnchorInSight>) => void) | null;
  it.each<[string, Between, number]>([
    ["nothing but the layout shift", null, 2],
    ["a wheel turned by the operator", () => window.dispatchEvent(new Event("wheel")), 1],
    ["a press of the pointer", () => window.dispatchEvent(new Event("pointerdown")), 1],
    ["the list closing", (inSight) => inSight.release(), 1]
  ])("once opened, brings the field back into view when it is pushed out of sight, with %s in between", async (_title, between, scrolls) => {
    // reveal() itself scrolls once, so a count of 1 means the later push was ignored.
    const { scrolled, inSight, pushOut, scope } = arrange();
    inSight.reveal();
    between?.(inSight);
    await pushOut();
    expect(scrolled).toHaveBeenCalledTimes(scrolls);
    expect(scrolled).toHaveBeenLastCalledWith({ block: "nearest" });
    scope.stop();
  });
});
