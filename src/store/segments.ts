import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `segments` module; its domain fills it in.
function initialState() {
  return { segments: {} as Record<string, string[]>, lastListed: {} as Record<string, number> };
}

export type SegmentsState = ReturnType<typeof initialState>;

const segmentsModule: Module<SegmentsState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default segmentsModule;
