import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `helpdesk` module; its domain fills it in.
function initialState() {
  return {};
}

export type HelpdeskState = ReturnType<typeof initialState>;

const helpdeskModule: Module<HelpdeskState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default helpdeskModule;
