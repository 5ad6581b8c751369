import { useStore as useVuexStore } from "vuex";
import type { TypedStore } from "./storeTypes";
import type { RootState } from "./types";

/** The console's store as seen from a component's set-up, its members checked by name and payload. */
export function useStore(): TypedStore {
  return useVuexStore<RootState>();
}
