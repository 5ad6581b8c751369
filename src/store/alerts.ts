import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `alerts` module; its domain fills it in.
function initialState() {
  return { feed: { count: 0 }, updates: { count: 0 } };
}

export type AlertsState = ReturnType<typeof initialState>;

const alertsModule: Module<AlertsState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default alertsModule;
