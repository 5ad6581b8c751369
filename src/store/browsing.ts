import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `browsing` module; its domain fills it in.
function initialState() {
  return {};
}

export type BrowsingState = ReturnType<typeof initialState>;

const browsingModule: Module<BrowsingState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default browsingModule;
