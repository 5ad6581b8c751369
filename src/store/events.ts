import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `events` module; its domain fills it in.
function initialState() {
  return {};
}

export type EventsState = ReturnType<typeof initialState>;

const eventsModule: Module<EventsState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default eventsModule;
