import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `operators` module; its domain fills it in.
function initialState() {
  return {};
}

export type OperatorsState = ReturnType<typeof initialState>;

const operatorsModule: Module<OperatorsState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default operatorsModule;
