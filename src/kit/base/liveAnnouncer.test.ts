/*
 * Checks that announcements share one polite region, are emptied before being refilled, and ignore
 * blank text. Fake timers hold back the refill, so a test can look at the region both before and
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { announce } from "./liveAnnouncer";

const region = () => document.querySelector<HTMLElement>("[data-testid=live-announcer]");

describe("live announcer", () => {
  beforeEach(() => vi.useFakeTimers());
  // Pending timers run first, because the announcer remembers its timer at module level and
  // forgets it only when it fires. The region goes last, so the next test starts without one.
  afterEach(() => {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    region()?.remove();
  });

  it("says texts through one polite region, emptied first so the same words are said again", async () => {
    announce("3 results");
    announce("  Automatically   Saved ");
    expect(document.querySelectorAll("[data-testid=live-announcer]")).toHaveLength(1);
    expect(region()?.getAttribute("aria-live")).toBe("polite");
    expect(region()?.getAttribute("role")).toBe("status");
    await vi.runAllTimersAsync();
    // The newer text replaces one not yet said.
    expect(region()?.textContent).toBe("Automatically Saved");

    announce("Automatically Saved");
    expect(region()?.textContent).toBe("");
    await vi.runAllTimersAsync();
    expect(region()?.textContent).toBe("Automatically Saved");
  });

  it.each(["", "   ", "\n"])("says nothing for the blank text %j", async (text) => {
    announce("Resolved");
    await vi.runAllTimersAsync();
    // Blank text returns before the region is touched, so the earlier words stay.
    announce(text);
    await vi.runAllTimersAsync();
    expect(region()?.textContent).toBe("Resolved");
  });
});
