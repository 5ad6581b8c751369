import type { Module } from "vuex";
import type { RootState } from "./types";

/** Key combination ("esc", "ctrl+alt+up") to its handler. */
export type KeyHandler = (event: KeyboardEvent) => void;
export type KeyMap = Record<string, KeyHandler>;

// Scopes of list screens that stay under popups keep their maps here, so a
// popup can pause them while it is open.
function initialState() {
  return {
    hotkeys: {} as Record<string, KeyMap | null>,
    activeHotkeys: {} as Record<string, KeyMap | null>,
    // Open popups pausing each scope: the scope comes back only when the
    // last of them closes.
    pauses: {} as Record<string, number>
  };
}

export type HotkeysState = ReturnType<typeof initialState>;

const EMPTY: KeyMap = Object.freeze({}) as KeyMap;

const hotkeysModule: Module<HotkeysState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {
    getActiveHotkeys: (state) => (parent: string): KeyMap => state.activeHotkeys[parent] ?? EMPTY
  },
  mutations: {
    bindHotkeys(state, { parent, value = null }: { parent: string; value?: KeyMap | null }) {
      const paused = state.pauses[parent] ?? 0;
      if (value) {
        state.hotkeys = { ...state.hotkeys, [parent]: value };
        state.activeHotkeys = { ...state.activeHotkeys, [parent]: paused > 0 ? {} : value };
        return;
      }
      const remaining = Math.max(0, paused - 1);
      state.pauses = { ...state.pauses, [parent]: remaining };
      if (remaining > 0) {
        return;
      }
      const saved = state.hotkeys[parent] ?? null;
      state.hotkeys = { ...state.hotkeys, [parent]: saved };
      state.activeHotkeys = { ...state.activeHotkeys, [parent]: saved };
    },
    unbindHotkeys(state, { parent }: { parent: string }) {
      state.pauses = { ...state.pauses, [parent]: (state.pauses[parent] ?? 0) + 1 };
      state.activeHotkeys = { ...state.activeHotkeys, [parent]: {} };
    }
  },
  actions: {}
};

export default hotkeysModule;
