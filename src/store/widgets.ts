import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `widgets` module; its domain fills it in.
function initialState() {
  return { widgets: {} as Record<string, unknown> };
}

export type WidgetsState = ReturnType<typeof initialState>;

const widgetsModule: Module<WidgetsState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default widgetsModule;
