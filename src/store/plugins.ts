import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `plugins` module; its domain fills it in.
function initialState() {
  return {};
}

export type PluginsState = ReturnType<typeof initialState>;

const pluginsModule: Module<PluginsState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default pluginsModule;
