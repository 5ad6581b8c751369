import type { ActionContext, Module } from "vuex";
import type { RootState } from "./types";
import { familyOf, forgetSuggestion, listSuggestions, suggestionListings } from "./suggestions/suggestions";

// Segment names already used on a website, per type of item, for the inputs that offer them.

export const SEGMENTS_CACHE_TIME = 3600000;

export interface SegmentSuggestion {
  segment: string;
  count: number;
}

type PerType<T> = Record<string, Record<string, T>>;

function initialState() {
  return {
    segments: {} as PerType<SegmentSuggestion[]>,
    loading: {} as PerType<boolean>,
    lastListed: {} as PerType<number>
  };
}

export type SegmentsState = ReturnType<typeof initialState>;
type Context = ActionContext<SegmentsState, RootState>;
type Target = { websiteId: string; type?: string };

function assert(state: SegmentsState, websiteId: string, type: string): SegmentSuggestion[] {
  for (const field of ["segments", "loading", "lastListed"] as const) {
    if (!state[field] || typeof state[field] !== "object") {
      (state as Record<string, unknown>)[field] = {};
    }
    if (!state[field][websiteId]) {
      state[field][websiteId] = {};
    }
  }
  const lists = state.segments[websiteId] as Record<string, SegmentSuggestion[]>;
  if (!Array.isArray(lists[type])) {
    lists[type] = [];
  }
  return lists[type] as SegmentSuggestion[];
}

const segmentsModule: Module<SegmentsState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {
    getSegments: (state) => (websiteId: string, type = "default") => state.segments?.[websiteId]?.[type] ?? []
  },
  mutations: {
    reset(state) {
      state.segments = {};
      state.loading = {};
      state.lastListed = {};
      suggestionListings.invalidateAll();
    },
    assertSegments(state, { websiteId, type = "default" }: Target) {
      assert(state, websiteId, type);
    },
    addSegment(state, { websiteId, value, type = "default" }: Target & { value: SegmentSuggestion }) {
      assert(state, websiteId, type).push(value);
    },
    removeSegmentIndex(state, { websiteId, index, type = "default" }: Target & { index: number }) {
      if (index >= 0) {
        assert(state, websiteId, type).splice(index, 1);
      }
    },
    addSegmentIndex(state, { websiteId, index, value, count, type = "default" }: Target & { index: number; value: string; count: number }) {
      assert(state, websiteId, type).splice(index, 0, { segment: value, count });
    },
    setSegments(state, { websiteId, value, type = "default" }: Target & { value: SegmentSuggestion[] }) {
      assert(state, websiteId, type);
      (state.segments[websiteId] as Record<string, SegmentSuggestion[]>)[type] = value;
      (state.lastListed[websiteId] as Record<string, number>)[type] = Date.now();
      (state.loading[websiteId] as Record<string, boolean>)[type] = false;
    },
    setLoading(state, { websiteId, type = "default", value = false }: Target & { value?: boolean }) {
      assert(state, websiteId, type);
      (state.loading[websiteId] as Record<string, boolean>)[type] = value;
    }
  },
  actions: {
    async acquireSegments({ state, commit }: Context, { websiteId, type = "default" }: Target): Promise<void> {
      commit("assertSegments", { websiteId, type });
      const family = familyOf(type);
      await listSuggestions<SegmentSuggestion>({
        key: `segments/${websiteId}/${type}`,
        cacheTime: SEGMENTS_CACHE_TIME,
        websiteId,
        listPath: family ? `${family}/suggest/segments` : null,
        slot: {
          list: () => state.segments[websiteId]?.[type] ?? [],
          lastListed: () => state.lastListed[websiteId]?.[type],
          isLoading: () => state.loading[websiteId]?.[type] === true,
          setLoading: (value) => commit("setLoading", { websiteId, type, value }),
          setList: (value) => commit("setSegments", { websiteId, type, value })
        }
      });
    },

    async forgetSegment({ state, commit }: Context, { websiteId, type = "default", segment }: Target & { segment: string }): Promise<void> {
      commit("assertSegments", { websiteId, type });
      const family = familyOf(type);
      await forgetSuggestion<SegmentSuggestion>({
        list: state.segments[websiteId]?.[type] ?? [],
        matches: (entry) => entry.segment === segment,
        remove: (index) => commit("removeSegmentIndex", { websiteId, index, type }),
        restore: (index, entry) => commit("addSegmentIndex", { websiteId, index, value: entry.segment, count: entry.count, type }),
        websiteId,
        forgetPath: family ? `${family}/suggest/segment` : null,
        body: { segment }
      });
    }
  }
};

export default segmentsModule;
