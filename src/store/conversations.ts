import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `conversations` module; its domain fills it in.
function initialState() {
  return {};
}

export type ConversationsState = ReturnType<typeof initialState>;

const conversationsModule: Module<ConversationsState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default conversationsModule;
