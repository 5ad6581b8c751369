// Relay events are applied in batches: a burst of a thousand messages a
// second then costs one list order, one save, one title update and one render
// per batch instead of one each. A batch runs in a task of its own, not in an
// animation frame: its render and the frame's style, layout and paint are then
// two short tasks instead of one long one. Batches are at least BURST_INTERVAL
// apart, so there is never more than one per frame, and a hidden page, which
// gets no frames, is served the same way. The requests a batch asks for (the
// conversations it does not hold) leave after it, in short tasks of their own.

// While events keep coming, batches are at least this far apart: a burst then
// costs a few list renders a second, not one per frame. After a quiet spell
// the next event is applied in the next task.
export const BURST_INTERVAL = 50;
// A batch stops taking events after this much time; the rest wait for the next batch.
export const BATCH_BUDGET = 8;

type Task = () => void;

interface Queued {
  task: Task;
  /** When the task was queued (ms since the epoch). */
  at: number;
}

function report(error: unknown): void {
  console.error("Relay batch task failed", error);
}

export class RelayBatchScheduler {
  /** When true every task runs at once, in a batch of its own (the per-event path). */
  immediate = false;

  private queue: Queued[] = [];
  // Tasks that go before the queued events in the next batch (loads' answers), in their order.
  private ahead: Queued[] = [];
  private active = false;
  private current: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastEnd = Number.NEGATIVE_INFINITY;
  private endWork = new Map<string, Task>();
  // Work started by the batches applied so far that waits for its own task (requests), in order.
  private afterWork: Task[] = [];
  private afterTimer: ReturnType<typeof setTimeout> | null = null;
  private memo = new Map<string, unknown>();
  private done = new Set<string>();

  private get waiting(): boolean {
    return this.ahead.length + this.queue.length > 0;
  }

  /** True while a batch is being applied. */
  get inBatch(): boolean {
    return this.active;
  }

  /** The time the running task was queued, or now: what a relay event counts as its arrival. */
  now(): number {
    return this.current ?? Date.now();
  }

  /** Queues a task for the next batch; tasks run in the order they were queued. */
  enqueue(task: Task): void {
    this.add(this.queue, task);
  }

  /**
   * Queues a task for the next batch ahead of the events queued for it (after
   * the tasks queued ahead before it): a load's answer, which the events of its
   * conversation wait for, is stored before events that came after them.
   */
  enqueueAhead(task: Task): void {
    this.add(this.ahead, task);
  }

  private add(list: Queued[], task: Task): void {
    const queued = { task, at: Date.now() };
    if (this.immediate && !this.active) {
      this.run([queued]);
      return;
    }
    list.push(queued);
    if (!this.active) {
      this.schedule();
    }
  }

  /** Takes everything waiting for the next batch, the tasks queued ahead first. */
  private takeWaiting(): Queued[] {
    // No copy on the usual path, where nothing was queued ahead.
    const tasks = this.ahead.length > 0 ? this.ahead.concat(this.queue) : this.queue;
    this.ahead = [];
    this.queue = [];
    return tasks;
  }

  /**
   * Work that a batch needs once: inside a batch it runs when the batch ends
   * (the last one queued under a key wins, in the order the keys were first
   * queued); outside a batch it runs at once.
   */
  atEnd(key: string, work: Task): void {
    if (!this.active) {
      work();
      return;
    }
    this.endWork.set(key, work);
  }

  /**
   * Work a batch asks for but does not apply, such as a request: inside a batch
   * it runs once the batch is done, in tasks of their own (BATCH_BUDGET each), in
   * the order it was asked for, so that it neither uses the batch's time nor
   * lengthens its task (a request costs about as much as applying a message);
   * outside a batch it runs at once. Answers what the work answers.
   */
  afterBatch<T>(work: () => T | Promise<T>): Promise<T> {
    if (!this.active) {
      // A work that throws rejects the answer, here and below.
      return new Promise<T>((resolve) => resolve(work()));
    }
    return new Promise<T>((resolve, reject) => {
      this.afterWork.push(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /** A value read once per batch (outside a batch, every time). */
  once<T>(key: string, read: () => T): T {
    if (!this.active) {
      return read();
    }
    if (!this.memo.has(key)) {
      this.memo.set(key, read());
    }
    return this.memo.get(key) as T;
  }

  /** Runs `work` the first time it is asked for in a batch; outside a batch, every time. */
  first(key: string, work: Task): void {
    if (!this.active) {
      work();
      return;
    }
    if (!this.done.has(key)) {
      this.done.add(key);
      work();
    }
  }

  /** Applies everything queued now (tests, and a page about to go). */
  flush(budget = Number.POSITIVE_INFINITY): void {
    this.cancel();
    if (this.waiting && !this.active) {
      this.run(this.takeWaiting(), budget);
    }
  }

  private run(tasks: Queued[], budget = Number.POSITIVE_INFINITY): void {
    this.active = true;
    const started = performance.now();
    let more = false;
    try {
      // Tasks queued while the batch runs (a load that ended) join it.
      for (let index = 0; index < tasks.length; index++) {
        const queued = tasks[index] as Queued;
        this.current = queued.at;
        try {
          queued.task();
        } catch (error) {
          report(error);
        }
        this.current = null;
        if (index === tasks.length - 1 && this.waiting) {
          tasks.push(...this.takeWaiting());
        }
        if (index < tasks.length - 1 && performance.now() - started > budget) {
          // Out of time: the rest, in their order, go first in the next batch.
          this.queue = [...tasks.slice(index + 1), ...this.queue];
          more = true;
          break;
        }
      }
      // End work may queue more end work (an order changes the title): run until none is left.
      while (this.endWork.size > 0) {
        const work = [...this.endWork.values()];
        this.endWork.clear();
        for (const entry of work) {
          try {
            entry();
          } catch (error) {
            report(error);
          }
        }
      }
    } finally {
      // A batch cut short goes on in the next task; a complete one keeps the interval.
      this.lastEnd = more ? Number.NEGATIVE_INFINITY : performance.now();
      this.current = null;
      this.active = false;
      this.memo.clear();
      this.done.clear();
    }
    if (this.afterWork.length > 0) {
      this.scheduleAfterWork();
    }
    if (this.waiting) {
      this.schedule();
    }
  }

  private scheduleAfterWork(): void {
    if (this.afterTimer !== null) {
      return;
    }
    this.afterTimer = setTimeout(() => {
      this.afterTimer = null;
      this.runAfterWork();
    }, 0);
  }

  private runAfterWork(): void {
    const started = performance.now();
    while (this.afterWork.length > 0) {
      (this.afterWork.shift() as Task)();
      if (this.afterWork.length > 0 && performance.now() - started > BATCH_BUDGET) {
        this.scheduleAfterWork();
        return;
      }
    }
  }

  private schedule(): void {
    if (this.timer !== null) {
      return;
    }
    const wait = Math.max(0, this.lastEnd + BURST_INTERVAL - performance.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush(BATCH_BUDGET);
    }, wait);
  }

  private cancel(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}

export const RelayBatch = new RelayBatchScheduler();

if (typeof window !== "undefined" && typeof window.addEventListener === "function") {
  // Nothing queued is lost when the window goes away.
  window.addEventListener("pagehide", () => RelayBatch.flush());
}

export default RelayBatch;
