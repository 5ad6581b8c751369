import type { Module } from "vuex";
import type { RootState } from "../types";
import { cacheGetters, cacheMutations } from "./cache";
import { loadingActions, loadingMutations } from "./loading";
import { messageActions, messageGetters, messageMutations } from "./messages";
import type { ConversationsState } from "./types";

export type { ConversationsState } from "./types";
export * from "./types";

function initialState(): ConversationsState {
  return { conversationsMap: {}, conversationsList: {}, currentSessionId: null, cacheTimeout: {}, unsent: {} };
}

const conversationsModule: Module<ConversationsState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: { ...cacheGetters, ...messageGetters },
  mutations: { ...cacheMutations, ...messageMutations, ...loadingMutations },
  actions: { ...messageActions, ...loadingActions }
};

export default conversationsModule;
