/*
 * Checks the order, grouping and timing of tasks in the batch scheduler. The tests queue closures
 * that write to a shared list, then fire the faked timers step by step and compare the list. Where
 * the time budget matters, the tasks themselves move a mocked performance clock, so the point at
 * which a batch is cut is exact. The per-event test needs no fake timers, because its tasks run
 * inside the enqueue call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BATCH_BUDGET, BURST_INTERVAL, RelayBatchScheduler } from "./RelayBatch";

describe("relay batches", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // One test sets the page to hidden; configurable lets the property be redefined here for the
    // next one.
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  });

  // Timers faked, and a main-thread clock that moves only when a task says how long it took.
  function steppedClock(): { now: number } {
    // The performance clock is left out of the faked set because the spy below supplies it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const clock = { now: 1000 };
    vi.spyOn(performance, "now").mockImplementation(() => clock.now);
    return clock;
  }

  it("applies the events queued meanwhile together, in order, in a task of their own, with the end work once and values read once", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const batch = new RelayBatchScheduler();
    const seen: string[] = [];
    const read = vi.fn(() => "granted");
    for (const name of ["a", "b", "c"]) {
      batch.enqueue(() => {
        seen.push(name);
        batch.atEnd("order", () => seen.push(`order after ${name}`));
        batch.once("permission", read);
        batch.first("sound", () => seen.push("sound"));
      });
    }
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(0);
    // The end work is queued three times under one key and the last wins, hence only "order after
    // c". The sound runs inside the first task that asks for it.
    expect(seen).toEqual(["a", "sound", "b", "c", "order after c"]);
    expect(read).toHaveBeenCalledTimes(1);
    // Outside a batch nothing waits.
    batch.atEnd("order", () => seen.push("now"));
    expect(seen.at(-1)).toBe("now");
  });

  it("cuts a batch that runs out of time and goes on with the rest in the next task, in order", () => {
    const clock = steppedClock();
    const batch = new RelayBatchScheduler();
    const seen: number[] = [];
    const ends: number[] = [];
    for (let index = 0; index < 5; index++) {
      batch.enqueue(() => {
        seen.push(index);
        // With a budget of 8 each task costs 5: after one, 5 is within it; after two, 10 is over,
        // so a batch holds two tasks.
        clock.now += BATCH_BUDGET / 2 + 1;
        batch.atEnd("end", () => ends.push(seen.length));
      });
    }
    vi.advanceTimersToNextTimer();
    expect(seen).toEqual([0, 1]);
    // A cut batch goes on at once, without the burst interval.
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([0, 1, 2, 3]);
    // A zero-delay timer set while a fake timer fires is due 1 ms later, so each 1 ms step reaches
    // one more batch.
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([0, 1, 2, 3, 4]);
    // End work also runs when a batch is cut, so it sees 2, 4 and then 5 applied tasks.
    expect(ends).toEqual([2, 4, 5]);
  });

  it("applies a load's answer ahead of the events queued before it, also those left over by a cut batch", () => {
    const clock = steppedClock();
    const batch = new RelayBatchScheduler();
    const seen: string[] = [];
    const event = (name: string) => () => {
      seen.push(name);
      clock.now += BATCH_BUDGET / 2 + 1;
    };
    for (const name of ["e1", "e2", "e3", "e4"]) {
      batch.enqueue(event(name));
    }
    // Answers leave the clock alone, so e1 and e2 still fit into the same batch after them.
    batch.enqueueAhead(() => seen.push("answer a"));
    batch.enqueueAhead(() => seen.push("answer b"));
    vi.advanceTimersToNextTimer();
    expect(seen).toEqual(["answer a", "answer b", "e1", "e2"]);
    // An answer that comes while the rest of a cut batch waits still goes first.
    batch.enqueueAhead(() => seen.push("answer c"));
    batch.enqueue(event("e5"));
    // This batch takes answer c, e3 and e4, and is cut at 10 ms with e5 left for the next.
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    expect(seen).toEqual(["answer a", "answer b", "e1", "e2", "answer c", "e3", "e4", "e5"]);
    // On the per-event path it is applied at once.
    batch.immediate = true;
    batch.enqueueAhead(() => seen.push("now"));
    expect(seen.at(-1)).toBe("now");
  });

  it("runs the work a batch asks for (its requests) after the batch, in order, in short tasks of its own", async () => {
    const clock = steppedClock();
    const batch = new RelayBatchScheduler();
    const seen: string[] = [];
    const answers: Array<Promise<number>> = [];
    for (let index = 0; index < 4; index++) {
      batch.enqueue(() => {
        seen.push(`apply ${index}`);
        // Four tasks of 1 ms stay within the budget, so one batch applies them all.
        clock.now += 1;
        // Each request costs more than half the budget: none of it is the batch's.
        answers.push(
          batch.afterBatch(() => {
            seen.push(`request ${index}`);
            // After-batch work has its own budget of 8: two requests cost 10, so the four need two
            // tasks.
            clock.now += BATCH_BUDGET / 2 + 1;
            return index;
          })
        );
      });
    }
    vi.advanceTimersToNextTimer();
    expect(seen).toEqual(["apply 0", "apply 1", "apply 2", "apply 3"]);
    vi.advanceTimersToNextTimer();
    expect(seen.slice(4)).toEqual(["request 0", "request 1"]);
    vi.advanceTimersToNextTimer();
    expect(seen.slice(4)).toEqual(["request 0", "request 1", "request 2", "request 3"]);
    // Promises are not faked, so the answers can be awaited; each carries what its request
    // returned.
    await expect(Promise.all(answers)).resolves.toEqual([0, 1, 2, 3]);
    // Outside a batch it runs at once.
    void batch.afterBatch(() => seen.push("now"));
    expect(seen.at(-1)).toBe("now");
  });

  it("keeps batches of a continuing burst apart, and applies them the same way while the page is hidden", () => {
    // The performance clock is faked along with the timers, because the wait is computed from it
    // and both must advance together.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const batch = new RelayBatchScheduler();
    const seen: string[] = [];
    batch.enqueue(() => seen.push("first"));
    vi.advanceTimersByTime(0);
    batch.enqueue(() => seen.push("second"));
    // The first batch ended at the starting time, so the second is due 50 ms later; half of that
    // must not release it.
    vi.advanceTimersByTime(BURST_INTERVAL / 2);
    expect(seen).toEqual(["first"]);
    vi.advanceTimersByTime(BURST_INTERVAL / 2);
    expect(seen).toEqual(["first", "second"]);

    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    // Lets the interval since the second batch run out, so the hidden event is due with no wait.
    vi.advanceTimersByTime(BURST_INTERVAL);
    batch.enqueue(() => seen.push("hidden"));
    vi.advanceTimersByTime(0);
    expect(seen.at(-1)).toBe("hidden");
  });

  it("applies each event at once on the per-event path", () => {
    const batch = new RelayBatchScheduler();
    batch.immediate = true;
    const seen: string[] = [];
    batch.enqueue(() => {
      seen.push("event");
      batch.atEnd("end", () => seen.push("end"));
    });
    // The event still forms a batch of its own: its end work waits until the task returns, yet
    // runs before enqueue does.
    expect(seen).toEqual(["event", "end"]);
  });
});
