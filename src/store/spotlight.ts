import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `spotlight` module; its domain fills it in.
function initialState() {
  return {};
}

export type SpotlightState = ReturnType<typeof initialState>;

const spotlightModule: Module<SpotlightState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default spotlightModule;
