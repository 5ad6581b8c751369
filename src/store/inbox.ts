import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `inbox` module; its domain fills it in.
function initialState() {
  return { activeFilter: null as unknown, activeUserRouting: null as unknown, editorMode: null as unknown, layout: null as unknown, settings: {} as Record<string, unknown> };
}

export type InboxState = ReturnType<typeof initialState>;

const inboxModule: Module<InboxState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default inboxModule;
