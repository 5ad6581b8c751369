/*
 * Keeps one list of animations and offers an action that fetches a page of them from MediaService.
 * The two are not linked: the action hands its result to the caller, and the list changes only
 * through setAnimations.
 */
import type { Module } from "vuex";
import type { StoreActions, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";
import { MediaService, type Animation } from "../services/MediaService";

// The latest GIF search results, for the pickers of the composer and editors.

function initialState() {
  return {
    animations: [] as Animation[]
  };
}

export type MediaState = ReturnType<typeof initialState>;

export const getters = {
  getAnimations: (state) => state.animations
} satisfies StoreGetters<MediaState>;

export const mutations = {
  // Replaces the whole list, so results of an earlier page stay only if the caller includes them
  // in value.
  setAnimations(state, { value }: { value: Animation[] }) {
    state.animations = value;
  }
} satisfies StoreMutations<MediaState>;

export const actions = {
  // Can be dispatched without a payload, which asks for page 1 with an empty query. A failed
  // request rejects to the caller and leaves the stored list untouched.
  async acquireAnimations(_context, { page = 1, query = "" }: { page?: number; query?: string } = {}) {
    return MediaService.listAnimation(page, query);
  }
} satisfies StoreActions<MediaState, typeof mutations, typeof getters>;

const mediaModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<MediaState, RootState>;

export default mediaModule;
