import type { Store } from "vuex";

/**
 * Arranges a test's starting point directly in the state of a store that runs
 * strict, as a mutation would; the code under test still has to commit.
 */
export function arrangeState(store: Store<unknown>, arrange: () => void): void {
  (store as unknown as { _withCommit(run: () => void): void })._withCommit(arrange);
}
