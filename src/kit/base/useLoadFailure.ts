import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from "vue";

// A screen's failed first load: the screen shows the failure with a retry in
// place of its list, and anything that knows the service is back (the relay
// reconnecting) can ask every failed load on show to try again.

type Reload = () => Promise<void>;

const failedLoads = new Set<Reload>();

/** Retries every load that has failed and is still on show. */
export async function retryFailedLoads(): Promise<void> {
  await Promise.all([...failedLoads].map((retry) => retry()));
}

export interface UseLoadFailureOptions {
  /** Loads the screen again; it calls `fail` once more if that load fails too. */
  reload: () => unknown;
}

export interface UseLoadFailureReturn {
  /** The last first load failed and no retry is running. */
  failed: Readonly<Ref<boolean>>;
  /** A retry is running. */
  retrying: Readonly<Ref<boolean>>;
  fail: () => void;
  clear: () => void;
  retry: () => Promise<void>;
}

export function useLoadFailure(options: UseLoadFailureOptions): UseLoadFailureReturn {
  const failed = ref(false);
  const retrying = ref(false);

  function fail(): void {
    failed.value = true;
    failedLoads.add(retry);
  }

  function clear(): void {
    failed.value = false;
    failedLoads.delete(retry);
  }

  async function retry(): Promise<void> {
    if (retrying.value) {
      return;
    }
    clear();
    retrying.value = true;
    try {
      await options.reload();
    } catch {
      fail();
    } finally {
      retrying.value = false;
    }
  }

  if (getCurrentScope()) {
    onScopeDispose(() => failedLoads.delete(retry));
  }

  return { failed: readonly(failed), retrying: readonly(retrying), fail, clear, retry };
}
