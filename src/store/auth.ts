/*
 * Supplies a namespaced store module whose state is a single `connected` flag, starting at false;
 * it has no getters, mutations or actions.
 */
import type { Module } from "vuex";
import type { StoreActions, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";

// Initial shape of the `auth` module; its domain fills it in.
function initialState() {
  return { connected: false };
}

export type AuthState = ReturnType<typeof initialState>;

export const getters = {} satisfies StoreGetters<AuthState>;

export const mutations = {} satisfies StoreMutations<AuthState>;

export const actions = {} satisfies StoreActions<AuthState, typeof mutations, typeof getters>;

/**
 * `state` is the function itself, so every store built from the module gets its own object.
 */
const authModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<AuthState, RootState>;

export default authModule;
