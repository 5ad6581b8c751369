/*
 * Exercises the notepad keeper with fake send functions and fake timers, so that retry waits pass
 * without real delay. The cases cover notes handed over by a closing card, notes saved from an
 * open card, and how a waiting note yields to a newer one or to another session. The keepers share
 * localStorage and the window's events, so each test has to leave both as it found them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createNotepadKeeper } from "./notepadKeeper";
import { hasWaitingSaves } from "../../../../core/autosave/unloadGuard";
import { RETRY_FIRST } from "../../../../core/autosave/autosaveQueue";
import { KEPT_PREFIX } from "../../../../core/autosave/autosaveKeeping";
import { deferred } from "../../../../test/deferred";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Ten minutes of fake time let pending retries run out first. Clearing the storage or restoring
  // real timers earlier could leave a retry to reach into the next test.
  await vi.advanceTimersByTimeAsync(600000);
  localStorage.clear();
  vi.useRealTimers();
});

/**
 * The first `failures` sends reject and later ones store their text. The count is compared before
 * it drops: with 2, the calls see 2, 1 and 0, so the third succeeds.
 */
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
    // `done` marks the end of the first attempt, not its success, so the note is still unsaved
    // here.
    expect(keeper.unsaved.value).toBe(true);

    await vi.advanceTimersByTimeAsync(RETRY_FIRST);
    expect(service.send).toHaveBeenCalledTimes(2);
    // The second wait is twice the first: one millisecond short of it there are still two sends,
    // and the next millisecond brings the third.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST * 2 - 1);
    expect(service.send).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.stored()).toBe("Call back Monday");
    expect(keeper.unsaved.value).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect(service.send).toHaveBeenCalledTimes(3);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Each row gives the text, the session at retry time and the sends expected. "before" equals the
  // stored note, so it is never sent; "new text" fails once and its retry is dropped because the
  // session became S2.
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
    // The keeper asks for the session through the callback, so changing the variable is enough to
    // end S1.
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
    // `local` is the note as this window knows it, `remote` the one the service holds. They differ
    // only in the row where the note was saved elsewhere.
    let local = "before";
    let remote = "before";
    const send = vi.fn(async (text: string) => {
      if (down) throw new Error("down");
      local = remote = text;
    });
    const keeper = createNotepadKeeper(() => "S1");
    // Without `fetch` the retry can compare only with `local`. With it, the newer note is found
    // although `local` still says "before".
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

describe("a note being saved is unsent until the service answers", () => {
  // Reads the kept entry straight from the device's storage. A missing entry parses to null, which
  // is what the later `toBeNull` checks rely on.
  const keptNote = (peopleId: string) => JSON.parse(localStorage.getItem(`${KEPT_PREFIX}notepad:${peopleId}`) ?? "null") as { changes?: { notepad?: string }; owner?: string | null } | null;

  it("the window asks while the card's save is unanswered; the text is kept, and taken up by the next page", async () => {
    // The answer is held open, so the save stays in flight until the test resolves it.
    const answer = deferred<void>();
    let stored = "before";
    const keeper = createNotepadKeeper(() => "S1");
    const saved = keeper.save({ peopleId: "p1", text: "Call back Monday", stored: () => stored, send: () => answer.promise });
    await vi.advanceTimersByTimeAsync(0);
    expect(hasWaitingSaves()).toBe(true);
    expect(keptNote("p1")).toMatchObject({ changes: { notepad: "Call back Monday" } });

    // The page goes before the answer: the next page of the session (another keeper) sends the text.
    window.dispatchEvent(new Event("pagehide"));
    // Leaving the page clears the entry's owner, which lets the second keeper take it up below.
    expect(keptNote("p1")).toMatchObject({ owner: null });
    const next = createNotepadKeeper(() => "S1");
    const send = vi.fn(async (text: string) => {
      stored = text;
    });
    expect(next.takeUp("p1", { stored: () => stored, send })).toBe(true);
    expect(next.waiting("p1")).toBe("Call back Monday");
    await vi.advanceTimersByTimeAsync(0);
    expect(send).toHaveBeenCalledWith("Call back Monday");
    expect(stored).toBe("Call back Monday");
    expect(next.waiting("p1")).toBeNull();
    expect(keptNote("p1")).toBeNull();
    // The first page's answer arrives after the other keeper has sent the text; its own save must
    // still resolve.
    answer.resolve();
    await expect(saved).resolves.toBeUndefined();
    // A persisted `pageshow` stands for the page coming back from the browser's back/forward
    // cache, and ends the hidden state begun by `pagehide` above.
    window.dispatchEvent(Object.assign(new Event("pageshow"), { persisted: true }));
  });

  it("a save the operator asks for sends the text even when the stored note holds it already", async () => {
    const send = vi.fn(async () => undefined);
    // `stored` already returns the text, so only a forced save reaches `send`.
    await createNotepadKeeper(() => "S1").save({ peopleId: "p4", text: "Same", stored: () => "Same", send });
    expect(send).toHaveBeenCalledWith("Same");
  });

  it("a failed save in the card is the card's to show: no retry, nothing kept, and the window no longer asks", async () => {
    const keeper = createNotepadKeeper(() => "S1");
    const send = vi.fn(async () => {
      throw new Error("down");
    });
    // The rejection is what the card shows the operator, and the checks below prove that no second
    // attempt follows it.
    await expect(keeper.save({ peopleId: "p2", text: "Typed", stored: () => "", send })).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(RETRY_FIRST * 10);
    expect(send).toHaveBeenCalledTimes(1);
    expect(keeper.waiting("p2")).toBeNull();
    expect(keptNote("p2")).toBeNull();
    expect(hasWaitingSaves()).toBe(false);
  });

  it("a handed-over note gives way to a later save of the note, even one that stored the same text again", async () => {
    let down = true;
    let stored = "before";
    const send = vi.fn(async (text: string) => {
      if (down) throw new Error("down");
      stored = text;
    });
    const keeper = createNotepadKeeper(() => "S1");
    await keeper.keep({ peopleId: "p3", text: "Old note", stored: () => stored, send });
    await vi.advanceTimersByTimeAsync(0);
    expect(keeper.waiting("p3")).toBe("Old note");
    // Another tab saves a newer note, then puts the old one back.
    const other = createNotepadKeeper(() => "S1");
    // The service recovers before any retry is due, as no fake time has passed since the failure.
    down = false;
    await other.save({ peopleId: "p3", text: "Newer", stored: () => stored, send });
    // The stored note is "before" again, the very text the old note was typed over. Comparing
    // texts alone would let the retry overwrite it; the saves made in between are what stop it.
    await other.save({ peopleId: "p3", text: "before", stored: () => stored, send });
    await vi.advanceTimersByTimeAsync(RETRY_FIRST * 10);
    expect(send.mock.calls.map(([text]) => text)).toEqual(["Old note", "Newer", "before"]);
    expect(stored).toBe("before");
    expect(keeper.waiting("p3")).toBeNull();
  });
});
