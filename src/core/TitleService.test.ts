/*
 * Tests the window title and the dock count on fake timers, so the 50 ms and 1000 ms delays are
 * stepped through exactly. Each case gets a new service, a reset document title and an unpackaged
 * config, because the title and the config flag are shared by the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is lifted above the imports, so the object its factory reads must be hoisted too.
 * isPackage reads the flag on each call, which lets a case switch it midway.
 */
const config = vi.hoisted(() => ({ packaged: false }));
vi.mock("./AppConfig", async (original) => ({ ...(await original<object>()), isPackage: () => config.packaged }));

import { TitleServiceObject } from "./TitleService";

describe("TitleService", () => {
  let title: TitleServiceObject;

  beforeEach(() => {
    vi.useFakeTimers();
    document.title = "Loading";
    title = new TitleServiceObject();
    config.packaged = false;
  });

  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as { DockPlatformBridge?: unknown }).DockPlatformBridge;
  });

  it("shows the product title one second after a navigation when the screen sets none", () => {
    title.restore();
    vi.advanceTimersByTime(999);
    expect(document.title).toBe("Loading");
    vi.advanceTimersByTime(1);
    expect(document.title).toBe("Razoz");
  });

  // The second update cancels the first at 10 ms and shows at 60 ms. "Contacts" is cancelled 20 ms
  // into its 50 ms wait, so only the restored product title follows.
  it("lets the last call win: two updates 10 ms apart, an update followed by restore", () => {
    const seen: string[] = [];
    title.update("Inbox");
    vi.advanceTimersByTime(10);
    title.update("Visitors");
    vi.advanceTimersByTime(50);
    seen.push(document.title);
    title.update("Contacts");
    vi.advanceTimersByTime(20);
    title.restore();
    vi.advanceTimersByTime(1000);
    seen.push(document.title);
    expect(seen).toEqual(["Visitors | Razoz", "Razoz"]);
  });

  // The count is added only when the title is shown and is not stored with it, so going back to
  // zero brings the plain title back.
  it("puts the unread count in front at once and keeps the screen title", () => {
    title.update("Inbox");
    vi.advanceTimersByTime(50);
    title.setUnreadCounter(3);
    expect(document.title).toBe("💬3 - Inbox | Razoz");
    title.setUnreadCounter(0);
    expect(document.title).toBe("Inbox | Razoz");
  });

  // The bridge is present throughout; only the packaged flag changes the outcome. A zero count is
  // handed over as well.
  it("hands the count to the dock bridge inside the desktop shell only", () => {
    const setUnreadCounter = vi.fn();
    (globalThis as { DockPlatformBridge?: unknown }).DockPlatformBridge = { setUnreadCounter };
    title.setUnreadCounter(4);
    expect(setUnreadCounter).not.toHaveBeenCalled();
    config.packaged = true;
    title.setUnreadCounter(0);
    expect(setUnreadCounter).toHaveBeenCalledWith(0);
  });
});
