// A small emitter per component, so that others can reach the mounted
// instance without holding it.
export type BusHandler<T> = (payload: T) => void;

/**
 * Lets a listener be mounted on its first event instead of ahead of it. The
 * buses of one listener share a gate: while nothing listens on them, an event
 * asks the gate's owner to mount the listener (`wake`) and is kept; once the
 * listener has registered its handlers, the kept events of all its buses are
 * delivered in the order they were sent. Without an owner, or when the owner
 * declines, an event nobody listens to is dropped, as on a plain bus.
 */
export class BusGate {
  private kept: Array<() => void> | null = null;
  private open = false;
  private flushing = false;
  private wake: (() => boolean) | null = null;

  /** The owner mounts the listener when `wake` is called and says whether it will. */
  setWaker(wake: (() => boolean) | null): void {
    this.wake = wake;
    // Events kept for an owner that left go to the next one, or are dropped.
    if (this.kept && !this.flushing && !wake?.()) {
      this.kept = null;
    }
  }

  /** Keeps a delivery while the listener is not there yet; false when it should go out now. */
  hold(deliver: () => void): boolean {
    if (this.open) {
      return false;
    }
    if (!this.kept) {
      if (!this.wake?.()) {
        return false;
      }
      this.kept = [];
    }
    this.kept.push(deliver);
    return true;
  }

  /** The woken listener never came (its code failed to load): forget what was kept, so the next event wakes it again. */
  drop(): void {
    if (!this.open) {
      this.kept = null;
      this.flushing = false;
    }
  }

  /** A handler joined one of the gate's buses. */
  listening(): void {
    if (this.open || this.flushing) {
      return;
    }
    if (!this.kept) {
      // Mounted without being woken: from now on events go straight to it.
      this.open = true;
      return;
    }
    // The listener registers its handlers one bus after the other in its setup; deliver once all are there.
    this.flushing = true;
    queueMicrotask(() => {
      const kept = this.kept ?? [];
      this.kept = null;
      this.open = true;
      this.flushing = false;
      kept.forEach((deliver) => deliver());
    });
  }
}

export class EventBus<T> {
  private handlers: Array<BusHandler<T>> = [];

  constructor(private readonly gate: BusGate | null = null) {}

  on(handler: BusHandler<T>): void {
    this.handlers.push(handler);
    this.gate?.listening();
  }

  off(handler?: BusHandler<T>): void {
    this.handlers = handler ? this.handlers.filter((entry) => entry !== handler) : [];
  }

  emit(payload: T): void {
    if (this.gate?.hold(() => this.deliver(payload))) {
      return;
    }
    this.deliver(payload);
  }

  private deliver(payload: T): void {
    for (const handler of [...this.handlers]) {
      handler(payload);
    }
  }
}
