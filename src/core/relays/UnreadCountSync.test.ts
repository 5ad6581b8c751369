import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startUnreadCountSync, type UnreadCountSync, type UnreadCountSyncStore } from "./UnreadCountSync";

type Mutation = { type: string };

/**
 * By default the user is signed in, the website list is empty but known, and the tab is visible.
 * Passing null for websites survives the undefined check and stands for a list not yet loaded.
 */
function setup(options: { logged?: boolean; websites?: unknown; visibility?: DocumentVisibilityState } = {}) {
  const subscribers: Array<(mutation: Mutation) => void> = [];
  // Resolvers of reads in flight. Holding them back lets a test commit messages while a read is
  // still unanswered.
  const answers: Array<() => void> = [];
  const reads: number[] = [];
  const started = Date.now();
  const store = {
    getters: { "websites/getWebsites": options.websites === undefined ? [] : options.websites } as Record<string, unknown>,
    dispatch: vi.fn((type: string) => {
      expect(type).toBe("websites/acquireWebsites");
      // Times are relative to setup, so expected values read as milliseconds from the start of the
      // test.
      reads.push(Date.now() - started);
      return new Promise<void>((resolve) => answers.push(resolve));
    }),
    subscribe(fn: (mutation: Mutation) => void) {
      subscribers.push(fn);
      return () => subscribers.splice(subscribers.indexOf(fn), 1);
    }
  };
  const listeners = new Map<string, () => void>();
  const relay = {
    addListener: (name: string, fn: () => void) => listeners.set(name, fn),
    removeListener: (name: string) => listeners.delete(name)
  };
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: options.visibility ?? "visible" });
  const sync: UnreadCountSync = startUnreadCountSync({
    store: store as unknown as UnreadCountSyncStore,
    relay,
    window: win,
    document: doc,
    isLogged: () => options.logged ?? true
  });
  const commit = (type: string) => subscribers.forEach((fn) => fn({ type }));
  // Answers every read out.
  const answer = async () => {
    while (answers.length > 0) answers.shift()!();
    // Advancing by zero lets the promise callbacks run. A follow-up read started by them is not
    // answered here and stays in flight until the next call.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { sync, store, reads, answer, commit, listeners, win, doc };
}

let active: UnreadCountSync[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  active = [];
});
afterEach(() => {
  // Stops each sync while the timers are still fake, so a waiting settle timer is cleared by the
  // same clock that set it.
  active.forEach((sync) => sync.stop());
  vi.useRealTimers();
});

describe("unread counter sync", () => {
  it("reads at each re-authentication, then once more when counted messages stop for 2 s, and again after a read made while they came", async () => {
    const context = setup();
    active.push(context.sync);
    context.listeners.get("resync")!();
    await context.answer();
    // Messages keep coming for 5 s, one every 500 ms.
    for (let tick = 0; tick < 10; tick++) {
      await vi.advanceTimersByTimeAsync(500);
      context.commit("websites/incrementWebsiteUnreadCount");
      // This mutation is not one of the counted ones, so it neither postpones the read nor adds to
      // a burst.
      context.commit("conversations/addMessage");
    }
    // The last message came at 5000, so the second read is due at 7000; this stops at 6999.
    await vi.advanceTimersByTimeAsync(1999);
    expect(context.reads).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    await context.answer();
    expect(context.reads).toEqual([0, 7000]);

    // A relay that does not go quiet gets its second read 20 s after the first; messages came
    // during it, so the counters are read once more when the relay is quiet at last.
    context.reads.length = 0;
    context.listeners.get("resync")!();
    await context.answer();
    // Messages run from 7500 to 37000. The quiet never comes, so the limit of 20 s after the read
    // at 7000 forces one at 27000.
    for (let tick = 0; tick < 60; tick++) {
      await vi.advanceTimersByTimeAsync(500);
      context.commit("websites/incrementWebsiteUnreadCount");
    }
    // The read from 27000 is answered only now, at 37000, with messages counted meanwhile. That
    // starts a new wait, which ends 2 s later at 39000.
    await context.answer();
    expect(context.reads).toEqual([7000, 27000]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(context.reads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await context.answer();
    expect(context.reads).toEqual([7000, 27000, 39000]);
    // Nothing was counted during the last read, so the cycle ends and no timer is left.
    await vi.advanceTimersByTimeAsync(60000);
    expect(context.reads).toHaveLength(3);
  });

  it("reads once a burst has passed in a tab that read nothing lately, and not after a few messages", async () => {
    const context = setup();
    active.push(context.sync);
    const counted = (count: number) => {
      for (let index = 0; index < count; index++) context.commit("websites/incrementWebsiteUnreadCount");
    };
    // One short of the default burst size of 20. The count has no time limit, so these 19 still
    // stand ten seconds later.
    counted(19);
    await vi.advanceTimersByTimeAsync(10000);
    expect(context.reads).toEqual([]);
    // The twentieth message, at 10000, starts the wait with a read due at 12000.
    counted(1);
    // Still coming: the read waits for the quiet.
    await vi.advanceTimersByTimeAsync(1500);
    // At 11500 these move the due time to 13500, which is where the read is recorded.
    counted(100);
    await vi.advanceTimersByTimeAsync(1999);
    expect(context.reads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await context.answer();
    expect(context.reads).toEqual([13500]);
    await vi.advanceTimersByTimeAsync(30000);
    expect(context.reads).toHaveLength(1);
  });

  it("waits for the quiet with one timer, not one a counted message, and still reads 2 s after the last", async () => {
    const context = setup();
    active.push(context.sync);
    // The default timers look up the global functions on each call, so spies installed after setup
    // still see them.
    const armed = vi.spyOn(globalThis, "setTimeout");
    const cleared = vi.spyOn(globalThis, "clearTimeout");
    // A burst: a thousand counted messages over a second, in relay batches of fifty.
    for (let batch = 0; batch < 20; batch++) {
      for (let index = 0; index < 50; index++) context.commit("websites/incrementWebsiteUnreadCount");
      await vi.advanceTimersByTimeAsync(50);
    }
    // The twentieth message arms a timer for 2000, and later messages only move the quiet mark, so
    // none is added during the burst.
    expect(armed.mock.calls.length).toBeLessThanOrEqual(2);
    expect(cleared).not.toHaveBeenCalled();
    // The last batch came at 950, so the read is due at 2950. The timer fires early at 2000 and
    // arms itself again for the remaining 950 ms.
    await vi.advanceTimersByTimeAsync(1949);
    expect(context.reads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(context.reads).toEqual([2950]);
  });

  it("asks once more after the read in flight instead of two reads at once", async () => {
    const context = setup();
    active.push(context.sync);
    context.sync.read();
    // While a read is in flight, further calls only set a flag, so these two together lead to one
    // follow-up read.
    context.sync.read();
    context.sync.read();
    expect(context.store.dispatch).toHaveBeenCalledTimes(1);
    await context.answer();
    expect(context.store.dispatch).toHaveBeenCalledTimes(2);
  });

  // Each row gives the tab's visibility, the event fired and the number of reads expected.
  it.each([
    ["a tab coming into view", "visible", "visibilitychange", 1],
    ["a hidden tab's change", "hidden", "visibilitychange", 0],
    ["the window taking focus", "visible", "focus", 1]
  ] as const)("reads on %s", async (_name, visibility, event, expected) => {
    const context = setup({ visibility });
    active.push(context.sync);
    // Focus is followed on the window and visibility changes on the document, so each event must
    // go to its own target.
    const target = event === "focus" ? context.win : context.doc;
    target.dispatchEvent(new Event(event));
    // Focus and visibility arrive together on a return: one read.
    target.dispatchEvent(new Event(event));
    await vi.advanceTimersByTimeAsync(0);
    expect(context.store.dispatch).toHaveBeenCalledTimes(expected);
  });

  // Either condition stops a read before it is dispatched, and no settle timer is armed after it.
  it.each([
    ["signed out", { logged: false }],
    ["before the websites are known", { websites: null }]
  ])("reads nothing %s", async (_name, options) => {
    const context = setup(options);
    active.push(context.sync);
    context.listeners.get("resync")!();
    // Longer than both the 2 s quiet time and the 20 s limit, so a delayed read would have shown
    // up too.
    await vi.advanceTimersByTimeAsync(30000);
    expect(context.store.dispatch).not.toHaveBeenCalled();
  });
});
