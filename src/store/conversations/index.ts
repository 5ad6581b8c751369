/*
 * Merges the cache, message and loading parts into one namespaced Vuex module, whose actions
 * commit any part's mutations by bare name.
 */
import type { Module } from "vuex";
import type { RootState } from "../types";
import { cacheGetters, cacheMutations } from "./cache";
import { loadingActions, loadingMutations } from "./loading";
import { messageActions, messageGetters, messageMutations } from "./messages";
import type { ConversationsState } from "./types";

export type { ConversationsState } from "./types";
export * from "./types";

/**
 * Passed as a function, so each store registering the module gets its own maps.
 */
function initialState(): ConversationsState {
  return { conversationsMap: {}, conversationsList: {}, currentSessionId: null, cacheTimeout: {}, unsent: {} };
}

export const getters = { ...cacheGetters, ...messageGetters };
/**
 * A name repeated across parts would silently take the later spread's version; loading.ts types
 * its commits from this object.
 */
export const mutations = { ...cacheMutations, ...messageMutations, ...loadingMutations };
export const actions = { ...messageActions, ...loadingActions };

const conversationsModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<ConversationsState, RootState>;

export default conversationsModule;
