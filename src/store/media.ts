import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `media` module; its domain fills it in.
function initialState() {
  return {};
}

export type MediaState = ReturnType<typeof initialState>;

const mediaModule: Module<MediaState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default mediaModule;
