// Values typed into a campaign screen reach the store a moment after the last
// change, one wait per key; whatever still waits is written at once when the
// operator saves, moves on or leaves.

export interface DelayedWrites {
  /** Writes `value` after `delay` ms without a newer value for the same key. */
  schedule(key: string, value: unknown, write: (value: unknown) => void): void;
  /** Writes every waiting value now. */
  flush(): void;
  /** Whether a value waits for `key` (or for any key). */
  pending(key?: string): boolean;
  /** Drops every waiting value. */
  cancel(): void;
}

export function delayedWrites(delay: number): DelayedWrites {
  const waiting = new Map<string, { timer: ReturnType<typeof setTimeout>; run: () => void }>();

  function schedule(key: string, value: unknown, write: (value: unknown) => void): void {
    const held = waiting.get(key);
    if (held) {
      clearTimeout(held.timer);
    }
    const run = () => {
      waiting.delete(key);
      write(value);
    };
    waiting.set(key, { timer: setTimeout(run, delay), run });
  }

  function flush(): void {
    for (const { timer, run } of [...waiting.values()]) {
      clearTimeout(timer);
      run();
    }
  }

  function cancel(): void {
    waiting.forEach(({ timer }) => clearTimeout(timer));
    waiting.clear();
  }

  return { schedule, flush, cancel, pending: (key?: string) => (key === undefined ? waiting.size > 0 : waiting.has(key)) };
}
