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
  mutations: {},
  actions: {}
};

export default analyticsModule;
