import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `visitors` module; its domain fills it in.
function initialState() {
  return {};
}

export type VisitorsState = ReturnType<typeof initialState>;

const visitorsModule: Module<VisitorsState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default visitorsModule;
