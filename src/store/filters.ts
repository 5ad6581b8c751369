import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `filters` module; its domain fills it in.
function initialState() {
  return { filters: {} as Record<string, unknown[]> };
}

export type FiltersState = ReturnType<typeof initialState>;

const filtersModule: Module<FiltersState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default filtersModule;
