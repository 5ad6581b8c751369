/*
 * Holds one set of shortcuts in three forms: as received, grouped by tag, and flattened in group
 * order. updateResults derives the last two from the first in a single commit, which keeps them in
 * step; there are no actions.
 */
import type { Module } from "vuex";
import type { StoreActions, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";
import type { Shortcut } from "../services/ShortcutsService";
import { ShortcutsService } from "../services/ShortcutsService";

// The shortcuts last published by the shortcuts service, grouped by tag.

function initialState() {
  return {
    results: {} as Record<string, Shortcut> | Shortcut[],
    resultTags: {} as Record<string, Shortcut[]>,
    resultArray: [] as Shortcut[],
    loading: false
  };
}

export type ShortcutsState = ReturnType<typeof initialState>;

export const getters = {
  getLoading: (state) => state.loading,
  getResults: (state) => state.results,
  getResultTags: (state) => state.resultTags,
  getResultArray: (state) => state.resultArray
} satisfies StoreGetters<ShortcutsState>;

export const mutations = {
  reset(state) {
    Object.assign(state, initialState());
    // Committing reset also resets the service, so it reaches beyond this state.
    ShortcutsService.reset();
  },
  addTag(state, { value }: { value: string }) {
    if (!state.resultTags[value]) {
      state.resultTags[value] = [];
    }
  },
  // Groups are rebuilt from nothing, so a tag added by addTag disappears unless a shortcut carries
  // it. Shortcuts x, y, z tagged b, a, b give { b: [x, z], a: [y] } and the flat list x, z, y.
  updateResults(state, { value }: { value: Record<string, Shortcut> | Shortcut[] }) {
    state.results = value;
    const tags: Record<string, Shortcut[]> = {};
    const entries = Array.isArray(value) ? value : Object.values(value);
    for (const shortcut of entries) {
      const tag = shortcut.tag;
      (tags[tag] ??= []).push(shortcut);
    }
    state.resultTags = tags;
    state.resultArray = Object.values(tags).flat();
  },
  setLoading(state, { value }: { value: boolean }) {
    state.loading = value;
  }
} satisfies StoreMutations<ShortcutsState>;

export const actions = {} satisfies StoreActions<ShortcutsState, typeof mutations, typeof getters>;

const shortcutsModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<ShortcutsState, RootState>;

export default shortcutsModule;
