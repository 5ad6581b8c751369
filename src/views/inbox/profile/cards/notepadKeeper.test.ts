import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createNotepadKeeper } from "./notepadKeeper";
import { RETRY_FIRST } from "../../../settings/SettingsAutosaveMixin";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function flakyService(failures: number) {
  let stored = "before";
  let left = failures;
  const send = vi.fn(async (text: string) => {
    if (left-- > 0) throw new Error("down");
    stored = text;
  });
  return { send, stored: () => stored };
}

describe("a note handed over as its card goes away", () => {
  it("is sent at once, and when that fails is retried with a growing wait until it lands", async () => {
    const service = flakyService(2);
    const keeper = createNotepadKeeper(() => "S1");
    const done = vi.fn();
    await keeper.keep({ peopleId: "p1", text: "Call back Monday", stored: service.stored, send: service.send, done });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.send).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(keeper.unsaved.value).toBe(true);

    await vi.advanceTimersByTimeAsync(RETRY_FIRST);
    expect(service.send).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST * 2 - 1);
    expect(service.send).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.stored()).toBe("Call back Monday");
    expect(keeper.unsaved.value).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect(service.send).toHaveBeenCalledTimes(3);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the note is already stored", "before", "S1", 0],
    ["the session has ended before the retry", "new text", "S2", 1]
  ])("sends nothing more when %s", async (_label, text, later, calls) => {
    const service = flakyService(1);
    let session = "S1";
    const keeper = createNotepadKeeper(() => session);
    const done = vi.fn();
    await keeper.keep({ peopleId: "p1", text, stored: service.stored, send: service.send, done });
    await vi.advanceTimersByTimeAsync(0);
    session = later;
    await vi.advanceTimersByTimeAsync(RETRY_FIRST * 10);
    expect(service.send).toHaveBeenCalledTimes(calls);
    expect(done).toHaveBeenCalledTimes(1);
    expect(keeper.unsaved.value).toBe(false);
  });
});

describe("a retried hand-over and a newer note", () => {
  it.each([
    ["saved in this window", false],
    ["saved elsewhere, read before the retry", true]
  ])("a newer note %s stays, and the waiting one is given up", async (_name, fromService) => {
    let down = true;
    let local = "before";
    let remote = "before";
    const send = vi.fn(async (text: string) => {
      if (down) throw new Error("down");
      local = remote = text;
    });
    const keeper = createNotepadKeeper(() => "S1");
    await keeper.keep({ peopleId: "p1", text: "Old note", stored: () => local, fetch: fromService ? async () => remote : undefined, send });
    await vi.advanceTimersByTimeAsync(0);
    expect(keeper.waiting("p1")).toBe("Old note");
    if (fromService) {
      remote = "Newer note";
    } else {
      local = remote = "Newer note";
    }
    down = false;
    await vi.advanceTimersByTimeAsync(RETRY_FIRST * 10);
    expect(send).toHaveBeenCalledTimes(1);
    expect(remote).toBe("Newer note");
    expect(keeper.waiting("p1")).toBeNull();
    expect(keeper.unsaved.value).toBe(false);
  });
});
