import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `data` module; its domain fills it in.
function initialState() {
  return { lastListed: {} as Record<string, number>, dataKeys: {} as Record<string, string[]> };
}

export type DataState = ReturnType<typeof initialState>;

const dataModule: Module<DataState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default dataModule;
