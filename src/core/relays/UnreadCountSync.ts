import type { TypedStore } from "../../store/storeTypes";
// Keeps the websites' unread counters true to the service. What the relay
// carried while it was away never arrives, so every re-authentication (and a
// tab coming back into view) reads the counters again. A counter read while
// messages keep coming can only be placed to the second its answer names, so
// once the relay has gone quiet the counters are read once more.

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
  /** The second read comes at the latest this long after the first. @default 20000 */
  settleWithin?: number;
  /** Tab returns closer together than this read once. @default 2000 */
  returnSpacing?: number;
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
  let inFlight = false;
  let again = false;
  let settleTimer: ReturnType<typeof setTimeout> | null = null;
  let settleBy = 0;
  let lastReturn = -Infinity;

  function fetchCounters(then: () => void): void {
    if (!options.isLogged() || !Array.isArray(options.store.getters["websites/getWebsites"])) {
      return;
    }
    inFlight = true;
    options.store
      .dispatch("websites/acquireWebsites")
      .catch(() => undefined)
      .finally(() => {
        inFlight = false;
        if (again) {
          again = false;
          read();
        } else {
          then();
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
    const delay = Math.max(0, Math.min(quietAfter, settleBy - timers.now()));
    settleTimer = timers.setTimeout(() => {
      settleTimer = null;
      settleBy = 0;
      fetchCounters(() => undefined);
    }, delay);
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
    // A message counted while the second read waits postpones it until the relay is quiet.
    if (settleTimer !== null && COUNTED_MUTATIONS.has(mutation.type)) {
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
