/*
 * Runs the composable against a fake window whose change function plays the browser's part, so a
 * test can flip the query and count the listeners left after the scope stops.
 */
import { describe, expect, it } from "vitest";
import { effectScope } from "vue";
import { useMediaQuery } from "./useMediaQuery";

function fakeWindow(initial: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  // This matches keeps its initial value; later values travel only in the event, which the
  // composable has to read.
  const list = {
    matches: initial,
    addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener)
  };
  const change = (matches: boolean) => listeners.forEach((listener) => listener({ matches } as MediaQueryListEvent));
  return { target: { matchMedia: () => list as unknown as MediaQueryList }, change, listeners };
}

describe("useMediaQuery", () => {
  it("follows the query while its scope lives and lets go after", () => {
    const { target, change, listeners } = fakeWindow(true);
    const scope = effectScope();
    const matches = scope.run(() => useMediaQuery("(max-width: 1550px)", target))!;
    expect(matches.value).toBe(true);
    change(false);
    expect(matches.value).toBe(false);
    scope.stop();
    expect(listeners.size).toBe(0);
    // No listener is left to hear this, so the last value, false, stays.
    change(true);
    expect(matches.value).toBe(false);
  });

  it("reads false where the window cannot answer", () => {
    expect(useMediaQuery("(max-width: 1px)", undefined).value).toBe(false);
  });
});
