import type { TypedStore } from "../../store/storeTypes";
// Keeps the websites' unread counters true to the service. What the relay
// carried while it was away never arrives, so every re-authentication (and a
// tab coming back into view) reads the counters again. A counter read while
// messages keep coming can only be placed to the second its answer names, so
// once the relay has gone quiet the counters are read once more, and again
// after every read that messages came during; a burst in a tab that read
// nothing lately is followed by a read too.

export type UnreadCountSyncStore = Pick<TypedStore, "getters" | "dispatch"> & {
  subscribe(fn: (mutation: { type: string }) => void): () => void;
};

export interface UnreadCountSyncRelay {
  addListener(name: string, fn: () => void): void;
  removeListener(name: string, fn: () => void): void;
}

export interface UnreadCountSyncTimers {
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(timer: ReturnType<typeof setTimeout>): void;
  now(): number;
}

export interface UnreadCountSyncOptions {
  store: UnreadCountSyncStore;
  relay: UnreadCountSyncRelay;
  /** Where focus is followed; null in tests that drive `read` themselves. */
  window?: Pick<Window, "addEventListener" | "removeEventListener"> | null;
  /** Where visibility is followed. */
  document?: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener"> | null;
  isLogged: () => boolean;
  /** @default window timers and Date.now */
  timers?: UnreadCountSyncTimers;
  /** Quiet time after the last counted message before the second read. @default 2000 */
  quietAfter?: number;
  /** A second read comes at the latest this long after the first, and again after it while messages keep coming. @default 20000 */
  settleWithin?: number;
  /** Tab returns closer together than this read once. @default 2000 */
  returnSpacing?: number;
  /** This many counted messages without a read make a burst, read again once the relay is quiet. @default 20 */
  burstSize?: number;
}

export interface UnreadCountSync {
  /** Reads the counters now (or after the read in flight), then once more when the relay is quiet. */
  read(): void;
  stop(): void;
}

const COUNTED_MUTATIONS = new Set(["websites/incrementWebsiteUnreadCount", "websites/decrementWebsiteUnreadCount"]);

const windowTimers: UnreadCountSyncTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (timer) => clearTimeout(timer),
  now: () => Date.now()
};

export function startUnreadCountSync(options: UnreadCountSyncOptions): UnreadCountSync {
  const timers = options.timers ?? windowTimers;
  const quietAfter = options.quietAfter ?? 2000;
  const settleWithin = options.settleWithin ?? 20000;
  const returnSpacing = options.returnSpacing ?? 2000;
  const burstSize = options.burstSize ?? 20;
  let inFlight = false;
  let again = false;
  let settleTimer: ReturnType<typeof setTimeout> | null = null;
  let settleBy = 0;
  let lastReturn = -Infinity;
  // Counted messages since the last read began: while they come, no answer is taken as final.
  let countedSinceRead = 0;
  // The last counted message, or the start of the wait: the second read comes quietAfter later.
  let quietFrom = 0;

  function fetchCounters(then: (traffic: boolean) => void): void {
    if (!options.isLogged() || !Array.isArray(options.store.getters["websites/getWebsites"])) {
      return;
    }
    inFlight = true;
    countedSinceRead = 0;
    options.store
      .dispatch("websites/acquireWebsites")
      .catch(() => undefined)
      .finally(() => {
        inFlight = false;
        if (again) {
          again = false;
          read();
        } else {
          then(countedSinceRead > 0);
        }
      });
  }

  function clearSettle(): void {
    if (settleTimer !== null) {
      timers.clearTimeout(settleTimer);
      settleTimer = null;
    }
  }

  function armSettle(): void {
    clearSettle();
    quietFrom = timers.now();
    waitForQuiet();
  }

  // One timer for the whole wait, however many messages are counted meanwhile (a burst counts a
  // thousand a second inside its relay batches): when it fires early, it waits on from the last of them.
  function waitForQuiet(): void {
    const due = (): number => Math.min(quietFrom + quietAfter, settleBy);
    settleTimer = timers.setTimeout(() => {
      settleTimer = null;
      if (timers.now() < due()) {
        waitForQuiet();
        return;
      }
      fetchCounters(afterSettle);
    }, Math.max(0, due() - timers.now()));
  }

  // Messages kept coming while the counters were read: their answer was placed at a guess, so
  // they are read again once the relay is quiet, however long it takes.
  function afterSettle(traffic: boolean): void {
    if (traffic) {
      settleBy = timers.now() + settleWithin;
      armSettle();
    } else {
      settleBy = 0;
    }
  }

  function read(): void {
    if (inFlight) {
      again = true;
      return;
    }
    settleBy = timers.now() + settleWithin;
    clearSettle();
    fetchCounters(armSettle);
  }

  const unsubscribe = options.store.subscribe((mutation) => {
    if (!COUNTED_MUTATIONS.has(mutation.type)) {
      return;
    }
    countedSinceRead += 1;
    if (settleTimer !== null) {
      // A message counted while the second read waits postpones it until the relay is quiet.
      quietFrom = timers.now();
    } else if (!inFlight && countedSinceRead >= burstSize) {
      // A burst: the counters counted one by one are read again once it has passed.
      settleBy = timers.now() + settleWithin;
      armSettle();
    }
  });

  const onReturn = (): void => {
    if (options.document && options.document.visibilityState !== "visible") {
      return;
    }
    const now = timers.now();
    if (now - lastReturn < returnSpacing) {
      return;
    }
    lastReturn = now;
    read();
  };
  const onVisibility = (): void => onReturn();

  options.relay.addListener("resync", read);
  options.document?.addEventListener("visibilitychange", onVisibility);
  options.window?.addEventListener("focus", onReturn);

  return {
    read,
    stop() {
      clearSettle();
      unsubscribe();
      options.relay.removeListener("resync", read);
      options.document?.removeEventListener("visibilitychange", onVisibility);
      options.window?.removeEventListener("focus", onReturn);
    }
  };
}
