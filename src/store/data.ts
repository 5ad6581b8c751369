import type { ActionContext, Module } from "vuex";
import type { RootState } from "./types";
import { familyOf, forgetSuggestion, listSuggestions, suggestionListings } from "./suggestions/suggestions";

// Custom data keys already used on a website, per type of item.

export const DATA_KEYS_CACHE_TIME = 3600000;

export interface DataKeySuggestion {
  key: string;
  count: number;
}

type PerType<T> = Record<string, Record<string, T>>;

function initialState() {
  return {
    dataKeys: {} as PerType<DataKeySuggestion[]>,
    loading: {} as PerType<boolean>,
    lastListed: {} as PerType<number>
  };
}

export type DataState = ReturnType<typeof initialState>;
type Context = ActionContext<DataState, RootState>;
type Target = { websiteId: string; type?: string };

function assert(state: DataState, websiteId: string, type: string): DataKeySuggestion[] {
  for (const field of ["dataKeys", "loading", "lastListed"] as const) {
    if (!state[field] || typeof state[field] !== "object") {
      (state as Record<string, unknown>)[field] = {};
    }
    if (!state[field][websiteId]) {
      state[field][websiteId] = {};
    }
  }
  const lists = state.dataKeys[websiteId] as Record<string, DataKeySuggestion[]>;
  if (!Array.isArray(lists[type])) {
    lists[type] = [];
  }
  return lists[type] as DataKeySuggestion[];
}

const dataModule: Module<DataState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {
    getKeys: (state) => (websiteId: string, type = "default") => state.dataKeys?.[websiteId]?.[type] ?? []
  },
  mutations: {
    reset(state) {
      state.dataKeys = {};
      state.loading = {};
      state.lastListed = {};
      suggestionListings.invalidateAll();
    },
    assertDataKeys(state, { websiteId, type = "default" }: Target) {
      assert(state, websiteId, type);
    },
    removeDataKeyIndex(state, { websiteId, index, type = "default" }: Target & { index: number }) {
      if (index >= 0) {
        assert(state, websiteId, type).splice(index, 1);
      }
    },
    addDataKeyIndex(state, { websiteId, count, key, index, type = "default" }: Target & { count: number; key: string; index: number }) {
      assert(state, websiteId, type).splice(index, 0, { key, count });
    },
    setDataKeys(state, { websiteId, dataKeys, type = "default" }: Target & { dataKeys: DataKeySuggestion[] }) {
      assert(state, websiteId, type);
      (state.dataKeys[websiteId] as Record<string, DataKeySuggestion[]>)[type] = dataKeys;
      (state.lastListed[websiteId] as Record<string, number>)[type] = Date.now();
      (state.loading[websiteId] as Record<string, boolean>)[type] = false;
    },
    setLoading(state, { websiteId, type = "default", value = false }: Target & { value?: boolean }) {
      assert(state, websiteId, type);
      (state.loading[websiteId] as Record<string, boolean>)[type] = value;
    }
  },
  actions: {
    async acquireKeys({ state, commit }: Context, { websiteId, type = "default" }: Target): Promise<void> {
      commit("assertDataKeys", { websiteId, type });
      const family = familyOf(type);
      await listSuggestions<DataKeySuggestion>({
        key: `data/${websiteId}/${type}`,
        cacheTime: DATA_KEYS_CACHE_TIME,
        websiteId,
        listPath: family ? `${family}/suggest/data` : null,
        slot: {
          list: () => state.dataKeys[websiteId]?.[type] ?? [],
          lastListed: () => state.lastListed[websiteId]?.[type],
          isLoading: () => state.loading[websiteId]?.[type] === true,
          setLoading: (value) => commit("setLoading", { websiteId, type, value }),
          setList: (value) => commit("setDataKeys", { websiteId, type, dataKeys: value })
        }
      });
    },

    async forgetDataKey({ state, commit }: Context, { websiteId, type = "default", key }: Target & { key: string }): Promise<void> {
      commit("assertDataKeys", { websiteId, type });
      const family = familyOf(type);
      await forgetSuggestion<DataKeySuggestion>({
        list: state.dataKeys[websiteId]?.[type] ?? [],
        matches: (entry) => entry.key === key,
        remove: (index) => commit("removeDataKeyIndex", { websiteId, index, type }),
        restore: (index, entry) => commit("addDataKeyIndex", { websiteId, index, key: entry.key, count: entry.count, type }),
        websiteId,
        forgetPath: family ? `${family}/suggest/data` : null,
        body: { key }
      });
    }
  }
};

export default dataModule;
