import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `analytics` module; its domain fills it in.
function initialState() {
  return { graphChoices: { conversation_segment: [] as string[], conversation_shortcut: [] as string[], visitor_trigger: [] as string[] } as Record<string, string[]> };
}

export type AnalyticsState = ReturnType<typeof initialState>;

const analyticsModule: Module<AnalyticsState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {
    // A website switch drops the previous website's chart choices.
    reset(state) {
      state.graphChoices = { conversation_segment: [], conversation_shortcut: [], visitor_trigger: [] };
    }
  },
  actions: {}
};

export default analyticsModule;
