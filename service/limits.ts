// Counts failures per key within a sliding window: once a key has used up its
// allowance it is refused until its oldest counted failure leaves the window.

export class FailureLimiter {
  private failures = new Map<string, number[]>();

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

  forget(key: string): void {
    this.failures.delete(key);
  }
}
