/*
 * Keeps three separate pieces of state: the connection flags, an ordered list of tabs and a map of
 * sessions by browsing id. Mutations write them directly, getters hand them out as they are, and
 * there are no actions. A tab and a session are linked by their id alone, so removing one leaves
 * the other. Emptying everything therefore takes both `reset` and `clearSessions`.
 */
import type { Module } from "vuex";
import type { StoreActions, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";

// The co-browsing view's state while the operator co-browses with one visitor:
// the connection phase, the visitor's shared tabs and the assist sessions on
// them. The viewer writes it; nothing of it is persisted.

export interface BrowsingInitialState {
  connecting: boolean;
  slow: boolean;
  refused: boolean;
  remaining: number;
}

export interface BrowsingTab {
  browsingId: string;
  browsingToken: string;
  selected: boolean;
  connected: boolean;
  mirrored: boolean;
  title?: string;
  url?: string;
  width?: number;
  height?: number;
  baseUrl?: string;
  fullUrl?: string;
  useBase?: boolean;
}

export interface BrowsingSession {
  type: string;
  internals: Record<string, unknown>;
  filter: string;
  expanded: boolean;
  ready: boolean;
  /**
   * The handle is kept so that the timer can be cancelled; null or absent means nothing is
   * pending.
   */
  heartbeatTimeout?: ReturnType<typeof setTimeout> | number | null;
}

/**
 * The key is checked by the compiler but the value is not, so the caller must pass one that fits
 * the field.
 */
type Field<T> = { key: keyof T; value: unknown };

/**
 * Builds a new object on each call, because `setInitialStateValue` writes in place and would
 * otherwise alter shared defaults.
 */
function initialConnection(): BrowsingInitialState {
  return { connecting: true, slow: false, refused: false, remaining: 5 };
}

function initialState() {
  return {
    initialState: initialConnection(),
    tabs: [] as BrowsingTab[],
    sessions: {} as Record<string, BrowsingSession>
  };
}

export type BrowsingState = ReturnType<typeof initialState>;

/**
 * The first match wins. `addTab` accepts duplicates, so a second tab with the same id is out of
 * reach until the first is removed.
 */
function tabOf(state: BrowsingState, browsingId: string): BrowsingTab | undefined {
  return state.tabs.find((tab) => tab.browsingId === browsingId);
}

function setField<T extends object>(target: T, key: keyof T, value: unknown): void {
  (target as Record<keyof T, unknown>)[key] = value;
}

export const getters = {
  getInitialState: (state) => state.initialState,
  getTabs: (state) => state.tabs,
  getSessions: (state) => state.sessions
} satisfies StoreGetters<BrowsingState>;

export const mutations = {
  // The viewer deletes each assist session itself when it clears it.
  reset(state) {
    state.tabs = [];
    state.initialState = initialConnection();
  },
  // At sign-out: every assist session goes, its pending heartbeat with it.
  clearSessions(state) {
    for (const session of Object.values(state.sessions)) {
      if (session?.heartbeatTimeout) {
        // Must happen before the map is replaced below, since the handle is lost with it and the
        // timer would still fire.
        clearTimeout(session.heartbeatTimeout);
      }
    }
    state.sessions = {};
  },
  setInitialState(state, { value }: { value: Partial<BrowsingInitialState> }) {
    // Fields not given keep their value: `{ refused: true }` on the defaults leaves connecting
    // true, slow false and remaining 5.
    state.initialState = { ...state.initialState, ...value };
  },
  setInitialStateValue(state, { key, value }: Field<BrowsingInitialState>) {
    setField(state.initialState, key, value);
  },
  addTab(state, { value }: { value: BrowsingTab }) {
    state.tabs.push(value);
  },
  removeTab(state, { browsingId }: { browsingId: string }) {
    const index = state.tabs.findIndex((tab) => tab.browsingId === browsingId);
    // An unknown id gives -1, and `splice(-1, 1)` would remove the last tab.
    if (index >= 0) {
      state.tabs.splice(index, 1);
    }
  },
  updateTabValues(state, { browsingId, mutations }: { browsingId: string; mutations: Array<Field<BrowsingTab>> }) {
    const tab = tabOf(state, browsingId);
    if (tab) {
      // Applied in order, so a key listed twice ends with its last value; a missing list changes
      // nothing.
      (mutations ?? []).forEach(({ key, value }) => setField(tab, key, value));
    }
  },
  updateTabValue(state, { browsingId, key, value }: { browsingId: string } & Field<BrowsingTab>) {
    const tab = tabOf(state, browsingId);
    if (tab) {
      setField(tab, key, value);
    }
  },
  updateSession(state, { browsingId, value }: { browsingId: string; value: BrowsingSession }) {
    state.sessions[browsingId] = value;
  },
  deleteSession(state, { browsingId }: { browsingId: string }) {
    delete state.sessions[browsingId];
  },
  updateSessionValue(state, { browsingId, key, value }: { browsingId: string } & Field<BrowsingSession>) {
    const session = state.sessions[browsingId];
    // A heartbeat that fires after its session was cleared finds nothing to change.
    if (session) {
      setField(session, key, value);
    }
  }
} satisfies StoreMutations<BrowsingState>;

export const actions = {} satisfies StoreActions<BrowsingState, typeof mutations, typeof getters>;

const browsingModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<BrowsingState, RootState>;

export default browsingModule;
