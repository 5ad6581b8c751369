import { createStore, type Module, type ModuleTree, type Plugin } from "vuex";
import { failWritesOutsideMutations } from "../store/strictWrites";
import type { TypedStore } from "../store/storeTypes";
import type { RootState } from "../store/types";
import { asTyped } from "./untypedStore";

/** A stand-in for a module, holding only the members a test reads. */
type StandIn = Module<Record<never, never>, RootState>;

/** Any set of the console's modules (or stand-ins), each under its own name. */
export type TestModules = { [N in keyof RootState]?: Module<RootState[N], RootState> | StandIn };

/**
 * A store of the given modules, typed as the console's, in which a write to the
 * state outside a mutation throws where it is made, as under the app store.
 */
export function createTestStore(modules: TestModules, plugins: Plugin<RootState>[] = []): TypedStore {
  // Each module is typed by its own state; vuex takes them by the root's.
  const tree = modules as ModuleTree<RootState>;
  return asTyped(createStore<RootState>({ modules: tree, plugins: [failWritesOutsideMutations, ...plugins] }));
}
