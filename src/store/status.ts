import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `status` module; its domain fills it in.
function initialState() {
  return {};
}

export type StatusState = ReturnType<typeof initialState>;

const statusModule: Module<StatusState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default statusModule;
