/*
 * Keeps a newest-first list of searches for each website beside two marks, whether the list counts
 * as loaded and when its last load began; together they decide whether opening the search sends a
 * request. The actions talk to the service and change the lists through the mutations. Each action
 * remembers the state object before it waits and compares it afterwards, so a late answer is not
 * written into a state that has replaced it. Recording waits for the service's consent, while
 * forgetting edits the list first.
 */
import type { Module } from "vuex";
import type { StoreActions, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";
import { failWithoutValue } from "../core/utils/failWithoutValue";
import { SearchHistoryService } from "../services/SearchHistoryService";
import { restList, restValue } from "../core/restValue";

// The global search's recent searches, per website: loaded at most once an
// hour, recorded and forgotten in place (a refused forget puts the entry back).

export interface SearchHistoryEntry {
  id: string;
  query: string;
}

/**
 * Milliseconds: 60 × 60 × 1000. A list of exactly this age is loaded again.
 */
export const HISTORY_MAX_AGE = 3600000;
/**
 * The shortest length that is recorded: "ship" passes, "ord" does not.
 */
export const HISTORY_MIN_QUERY = 4;

/**
 * A function, so that each store gets its own objects. A missing key in `history` means never
 * loaded, which differs from an empty list.
 */
function initialState() {
  return {
    history: {} as Record<string, SearchHistoryEntry[]>,
    initialized: {} as Record<string, true>,
    lastAcquire: {} as Record<string, number>
  };
}

export type SpotlightState = ReturnType<typeof initialState>;

/**
 * Ids are compared with `===`, so they are brought to strings first: 12 becomes "12", and null or
 * undefined becomes "".
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

export const getters = {
  getHistory: (state) => (websiteId: string) => state.history[websiteId]
} satisfies StoreGetters<SpotlightState>;

export const mutations = {
  // Leaving `value` out clears the mark. The key is deleted rather than set to false, as the
  // record holds nothing but true.
  setInitialized(state, { websiteId, value = false }: { websiteId: string; value?: boolean }) {
    if (value === true) {
      state.initialized[websiteId] = true;
    } else {
      delete state.initialized[websiteId];
    }
  },
  setLastAcquire(state, { websiteId, value }: { websiteId: string; value: number }) {
    state.lastAcquire[websiteId] = value;
  },
  resetHistory(state, { websiteId }: { websiteId: string }) {
    state.history[websiteId] = [];
  },
  addHistoryEntry(state, { websiteId, value, index = -1 }: { websiteId: string; value: SearchHistoryEntry; index?: number }) {
    const list = (state.history[websiteId] ??= []);
    // Without an index the entry goes to the front. With index 2, c put into a, b, d gives a, b,
    // c, d, which is how a refused forget is undone.
    list.splice(index === -1 ? 0 : index, 0, value);
  },
  removeHistoryEntry(state, { websiteId, value = null, index = -1 }: { websiteId: string; value?: SearchHistoryEntry | null; index?: number }) {
    const list = state.history[websiteId];
    if (!list) {
      return;
    }
    // A given index wins over the value's id. The range check below matters because `splice(-1,
    // 1)` would remove the last entry when nothing was found.
    const position = index !== -1 ? index : value ? list.findIndex((entry) => entry.id === value.id) : -1;
    if (position >= 0 && position < list.length) {
      list.splice(position, 1);
    }
  }
} satisfies StoreMutations<SpotlightState>;

export const actions = {
  async acquireHistory(context, { websiteId }: { websiteId: string }) {
    const now = Date.now();
    const last = context.state.lastAcquire[websiteId];
    // Both marks are needed: a failed load clears the first but leaves its time behind, and must
    // not block the next attempt.
    if (context.state.initialized[websiteId] && last !== undefined && now - last < HISTORY_MAX_AGE) {
      return;
    }
    // Vuex looks up `context.state` anew at each read, so this reference can later show whether
    // the state was replaced during the wait.
    const owner = context.state;
    // Marked before the request, so a second call made while the first is still waiting returns
    // without sending its own. The time also serves as this load's token in the check after the
    // wait.
    context.commit("setInitialized", { websiteId, value: true });
    context.commit("setLastAcquire", { websiteId, value: now });
    context.commit("resetHistory", { websiteId });
    let answer: Array<Record<string, unknown>> = [];
    let failed = false;
    try {
      answer = await restList(SearchHistoryService.searchHistory(websiteId).one("list").get<Array<Record<string, unknown>>>());
    } catch {
      failed = true;
    }
    // A sign-out or a newer load has taken over meanwhile.
    if (context.state !== owner || context.state.lastAcquire[websiteId] !== now) {
      return;
    }
    if (failed) {
      // Shown as an empty history, but loaded again at the next opening.
      context.commit("setInitialized", { websiteId, value: false });
      return;
    }
    // Each record is put at the front, so an answer of A, B, C ends as C, B, A. This relies on the
    // service listing the oldest first.
    for (const record of answer) {
      if (record && typeof record === "object") {
        context.commit("addHistoryEntry", { websiteId, value: { id: text(record.history_id), query: text(record.query) } });
      }
    }
  },

  async createHistoryEntry(context, { websiteId, query }: { websiteId: string; query: string }) {
    if (typeof query !== "string" || query.length < HISTORY_MIN_QUERY) {
      return;
    }
    const owner = context.state;
    // Not caught here: a refusal reaches the caller, and the list is still untouched because the
    // commits come after it.
    const answer = await restValue(SearchHistoryService.searchHistory(websiteId).one("entry").post<{ history_id?: unknown }>({ query }));
    if (context.state !== owner) {
      return;
    }
    // Read after the wait, so that the position found below belongs to the list as it is now.
    const list = context.state.history[websiteId] ?? [];
    const wanted = query.toLowerCase();
    const same = list.findIndex((entry) => entry.query.toLowerCase() === wanted);
    if (same >= 0) {
      context.commit("removeHistoryEntry", { websiteId, index: same });
    }
    context.commit("addHistoryEntry", { websiteId, value: { id: text(answer.history_id), query } });
  },

  async forgetHistoryEntry(context, { websiteId, entry }: { websiteId: string; entry: SearchHistoryEntry }) {
    const list = context.state.history[websiteId];
    const position = list ? list.findIndex((held) => held.id === entry?.id) : -1;
    if (!list || position < 0) {
      return;
    }
    // The stored entry is kept, not the caller's, so an undo restores exactly what was removed.
    const held = list[position] as SearchHistoryEntry;
    const owner = context.state;
    context.commit("removeHistoryEntry", { websiteId, index: position });
    try {
      await SearchHistoryService.deleteHistory(websiteId, held.id);
    } catch {
      if (context.state === owner) {
        context.commit("addHistoryEntry", { websiteId, value: held, index: position });
      }
      // Outside the state check, so the caller learns of the refusal even when there is no longer
      // a list to restore. The rejection carries no value.
      failWithoutValue();
    }
  }
} satisfies StoreActions<SpotlightState, typeof mutations, typeof getters>;

const spotlightModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<SpotlightState, RootState>;

export default spotlightModule;
