// Counts failures per key within a sliding window: once a key has used up its
// allowance it is refused until its oldest counted failure leaves the window.

export class FailureLimiter {
  private failures = new Map<string, number[]>();
  // Attempts still being checked, which may yet fail: they count against the allowance too.
  private checking = new Map<string, number>();
  private waiting: Array<() => void> = [];

  constructor(
    private readonly allowance: number,
    private readonly window: number,
    private readonly now: () => number = Date.now
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.window;
    const list = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (list.length > 0) {
      this.failures.set(key, list);
    } else {
      this.failures.delete(key);
    }
    return list;
  }

  /** Milliseconds until the key may try again; 0 while it may. */
  retryAfter(key: string): number {
    const list = this.recent(key);
    if (list.length < this.allowance) {
      return 0;
    }
    const oldest = list[list.length - this.allowance] as number;
    return Math.max(1, oldest + this.window - this.now());
  }

  record(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.failures.set(key, list);
  }

  /**
   * Takes a place for one attempt, waiting while attempts being checked hold
   * what is left of the allowance, so parallel guesses cannot get past it.
   * Answers 0 with a place taken (give it back with `release`), or the wait
   * before a retry once the allowance is used up.
   */
  async reserve(key: string): Promise<number> {
    for (;;) {
      const refused = this.retryAfter(key);
      if (refused > 0) {
        return refused;
      }
      const checking = this.checking.get(key) ?? 0;
      if (this.recent(key).length + checking < this.allowance) {
        this.checking.set(key, checking + 1);
        return 0;
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  release(key: string): void {
    const checking = (this.checking.get(key) ?? 1) - 1;
    if (checking > 0) {
      this.checking.set(key, checking);
    } else {
      this.checking.delete(key);
    }
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((wake) => wake());
  }

  forget(key: string): void {
    this.failures.delete(key);
  }
}
