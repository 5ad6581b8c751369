/*
 * Checks when the console's first screen counts as painted, using fake timers and a stubbed
 * browser. Each case imports ./idle after the module registry is reset, because that module keeps
 * its painted flag in a variable that would otherwise carry over from one case to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A browser that reports paints (the page's loading screen has been painted by then).
describe("the first screen's paint", () => {
  beforeEach(() => {
    vi.resetModules();
    vi.useFakeTimers();
    vi.stubGlobal("PerformanceObserver", Object.assign(function PerformanceObserver() {}, { supportedEntryTypes: ["paint"] }));
    // The loading screen's paint.
    vi.spyOn(performance, "getEntriesByType").mockReturnValue([{ name: "first-paint", entryType: "paint" } as PerformanceEntry]);
    // A frame is a 16 ms fake timer, so the frame and the zero timer that afterPaint adds both fit
    // in the 20 ms advanced below.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => setTimeout(() => callback(0), 16));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("is not the loading screen's paint: it counts once a frame is out after the first screen is drawn", async () => {
    const { markFirstScreen, pagePainted } = await import("./idle");
    expect(pagePainted()).toBe(false);
    markFirstScreen();
    expect(pagePainted()).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(pagePainted()).toBe(true);
  });

  it("counts as painted where the browser does not report paints", async () => {
    // Replaces the stub of beforeEach: without "paint" in the list, the answer is true although
    // markFirstScreen never ran.
    vi.stubGlobal("PerformanceObserver", Object.assign(function PerformanceObserver() {}, { supportedEntryTypes: [] }));
    const { pagePainted } = await import("./idle");
    expect(pagePainted()).toBe(true);
  });
});
