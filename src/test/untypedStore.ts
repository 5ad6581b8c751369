import type { Store } from "vuex";
import type { TypedStore } from "../store/storeTypes";
import type { RootState } from "../store/types";

/** The store by plain string names, for table-driven tests that take member names from their rows. */
export function untyped(store: TypedStore): Store<RootState> {
  return store;
}

/** A test's own vuex store, handed to code that takes the console's store. */
export function asTyped(store: Store<unknown>): TypedStore {
  return store as unknown as TypedStore;
}
