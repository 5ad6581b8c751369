import type { Module } from "vuex";
import type { StoreActions, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";

/** Key combination ("esc", "ctrl+alt+up") to its handler. */
export type KeyHandler = (event: KeyboardEvent) => void;
export type KeyMap = Record<string, KeyHandler>;

// Scopes of list screens that stay under popups keep their maps here, so a
// popup can pause them while it is open. The pause is not counted: each
// closing popup gives the scope its saved map back (while another popup is
// still open its own focus layer keeps the screen's shortcuts quiet).
function initialState() {
  return {
    hotkeys: {} as Record<string, KeyMap | null>,
    activeHotkeys: {} as Record<string, KeyMap | null>
  };
}

export type HotkeysState = ReturnType<typeof initialState>;

const EMPTY: KeyMap = Object.freeze({});

export const getters = {
  getActiveHotkeys: (state) => (parent: string): KeyMap => state.activeHotkeys[parent] ?? EMPTY
} satisfies StoreGetters<HotkeysState>;

export const mutations = {
  bindHotkeys(state, { parent, value = null }: { parent: string; value?: KeyMap | null }) {
    const map = value ?? state.hotkeys[parent] ?? null;
    state.hotkeys = { ...state.hotkeys, [parent]: map };
    state.activeHotkeys = { ...state.activeHotkeys, [parent]: map };
  },
  unbindHotkeys(state, { parent }: { parent: string }) {
    state.activeHotkeys = { ...state.activeHotkeys, [parent]: {} };
  }
} satisfies StoreMutations<HotkeysState>;

export const actions = {} satisfies StoreActions<HotkeysState, typeof mutations, typeof getters>;

const hotkeysModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<HotkeysState, RootState>;

export default hotkeysModule;
