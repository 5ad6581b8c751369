import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `hotkeys` module; its domain fills it in.
function initialState() {
  return {};
}

export type HotkeysState = ReturnType<typeof initialState>;

const hotkeysModule: Module<HotkeysState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default hotkeysModule;
