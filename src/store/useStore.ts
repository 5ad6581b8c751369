import { useStore as useVuexStore, type Store } from "vuex";
import type { RootState } from "./types";

/** The console's store as seen from a component's set-up. */
export function useStore(): Store<RootState> {
  return useVuexStore<RootState>();
}
