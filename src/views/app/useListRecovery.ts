import { onScopeDispose } from "vue";
import { AppRelaySocket } from "../../core/relays/AppRelaySocket";

// A list screen reads its list again when the relay comes back (what changed
// meanwhile never arrived) and when the operator chooses its sidebar entry
// while already on it, so a list that failed to load recovers without a reload
// of the page, whatever the screen shows for the failure.

type Reload = () => unknown;

const reselectListeners = new Map<string, Set<Reload>>();

/** The sidebar entry of the section the operator is on was chosen again. */
export function announceReselect(section: string): void {
  for (const reload of [...(reselectListeners.get(section) ?? [])]) {
    reload();
  }
}

export interface ListRecoveryRelay {
  addListener(name: string, fn: () => void): void;
  removeListener(name: string, fn: () => void): void;
}

export interface UseListRecoveryOptions {
  /** The sidebar section whose entry leads to the screen (`contacts`, `campaigns`, …). */
  section: string;
  /** Starts the screen's first load again; a failure is the screen's to show. */
  reload: Reload;
  /** When given, choosing the entry again reads the list only while this holds (its last load failed). */
  failed?: () => boolean;
  /** Whether a reconnection reads the list too; off where the screen already does. @default true */
  onReconnect?: boolean;
  /** @default AppRelaySocket */
  relay?: ListRecoveryRelay;
}

export function useListRecovery(options: UseListRecoveryOptions): void {
  const relay = options.relay ?? AppRelaySocket;
  const run = (): void => {
    try {
      void Promise.resolve(options.reload()).catch(() => undefined);
    } catch {
      // The screen's own load reports its failure.
    }
  };
  const onReselect = (): void => {
    if (!options.failed || options.failed()) {
      run();
    }
  };
  const reconnects = options.onReconnect !== false;
  const listeners = reselectListeners.get(options.section) ?? new Set<Reload>();
  reselectListeners.set(options.section, listeners);
  listeners.add(onReselect);
  if (reconnects) {
    relay.addListener("reconnect", run);
  }
  onScopeDispose(() => {
    listeners.delete(onReselect);
    if (reconnects) {
      relay.removeListener("reconnect", run);
    }
  });
}
