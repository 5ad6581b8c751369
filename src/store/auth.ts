import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `auth` module; its domain fills it in.
function initialState() {
  return { connected: false };
}

export type AuthState = ReturnType<typeof initialState>;

const authModule: Module<AuthState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default authModule;
