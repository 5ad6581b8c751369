import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `shortcuts` module; its domain fills it in.
function initialState() {
  return {};
}

export type ShortcutsState = ReturnType<typeof initialState>;

const shortcutsModule: Module<ShortcutsState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default shortcutsModule;
