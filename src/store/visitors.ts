import type { Module } from "vuex";
import type { RootState } from "./types";

// Live visitors of the current website; for now the counters the website service writes.

export interface VisitorCount {
  count: number;
  active: number;
  limited: boolean;
}

function initialState() {
  return { visitors: [] as Record<string, unknown>[], points: [] as Record<string, unknown>[], count: { count: 0, active: 0, limited: false } as VisitorCount };
}

export type VisitorsState = ReturnType<typeof initialState>;

const visitorsModule: Module<VisitorsState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {
    getCount: (state) => state.count
  },
  mutations: {
    setCount(state, { key, value }: { key: keyof VisitorCount; value: never }) {
      state.count[key] = value;
    }
  },
  actions: {}
};

export default visitorsModule;
