/*
 * Keeps, per website, the list of event texts with their use counts, plus a loading flag and the
 * time of the last listing. The actions hold no request logic: they hand the shared suggestion
 * helpers callbacks that read this state and commit to it. Both first make sure the website has a
 * list.
 */
import type { Module } from "vuex";
import type { StoreActions, StoreContext, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";
import { forgetSuggestion, listSuggestions, suggestionListings } from "./suggestions/suggestions";

// Names of contact events already used on a website.

export const EVENT_TEXTS_CACHE_TIME = 1;

export interface EventTextSuggestion {
  text: string;
  count: number;
}

function initialState() {
  return {
    eventsTexts: {} as Record<string, EventTextSuggestion[]>,
    loading: {} as Record<string, boolean>,
    lastListed: {} as Record<string, number>
  };
}

export type EventsState = ReturnType<typeof initialState>;
type Context = StoreContext<EventsState, typeof mutations, typeof getters>;

/**
 * Gives the website's list and creates an empty one if there is none. It writes to the state, so
 * only mutations may call it.
 */
function assert(state: EventsState, websiteId: string): EventTextSuggestion[] {
  if (!Array.isArray(state.eventsTexts[websiteId])) {
    state.eventsTexts[websiteId] = [];
  }
  return state.eventsTexts[websiteId];
}

export const getters = {
  getTexts: (state) => (websiteId: string) => state.eventsTexts[websiteId] ?? []
} satisfies StoreGetters<EventsState>;

export const mutations = {
  reset(state) {
    state.eventsTexts = {};
    state.loading = {};
    state.lastListed = {};
    // The listings are tracked outside this state, in an object imported from the shared helpers,
    // so emptying the three records would not touch it.
    suggestionListings.invalidateAll();
  },
  assertEventsTexts(state, { websiteId }: { websiteId: string }) {
    assert(state, websiteId);
  },
  removeEventTextIndex(state, { websiteId, index }: { websiteId: string; index: number }) {
    // An entry that was not found has index -1, and `splice(-1, 1)` would remove the last text
    // instead of none.
    if (index >= 0) {
      assert(state, websiteId).splice(index, 1);
    }
  },
  addEventTextIndex(state, { websiteId, index, value, count }: { websiteId: string; index: number; value: string; count: number }) {
    assert(state, websiteId).splice(index, 0, { text: value, count });
  },
  // Storing a list also stamps its time and ends the loading, so a successful listing needs no
  // separate `setLoading`.
  setEventsTexts(state, { websiteId, value }: { websiteId: string; value: EventTextSuggestion[] }) {
    state.eventsTexts[websiteId] = value;
    state.lastListed[websiteId] = Date.now();
    state.loading[websiteId] = false;
  },
  setLoading(state, { websiteId, value = false }: { websiteId: string; value?: boolean }) {
    state.loading[websiteId] = value;
  }
} satisfies StoreMutations<EventsState>;

export const actions = {
  async acquireTexts({ state, commit }: Context, { websiteId }: { websiteId: string }): Promise<void> {
    commit("assertEventsTexts", { websiteId });
    await listSuggestions<EventTextSuggestion>({
      key: `events/${websiteId}`,
      cacheTime: EVENT_TEXTS_CACHE_TIME,
      websiteId,
      listPath: "people/suggest/events",
      slot: {
        // The slot passes functions, not values: the helper then sees the state as it is when it
        // asks, even after a wait.
        list: () => state.eventsTexts[websiteId] ?? [],
        lastListed: () => state.lastListed[websiteId],
        isLoading: () => state.loading[websiteId] === true,
        setLoading: (value) => commit("setLoading", { websiteId, value }),
        setList: (value) => commit("setEventsTexts", { websiteId, value })
      }
    });
  },

  async forgetEventText({ state, commit }: Context, { websiteId, text }: { websiteId: string; text: string }): Promise<void> {
    commit("assertEventsTexts", { websiteId });
    await forgetSuggestion<EventTextSuggestion>({
      list: state.eventsTexts[websiteId] ?? [],
      matches: (entry) => entry.text === text,
      remove: (index) => commit("removeEventTextIndex", { websiteId, index }),
      // Takes the index and the whole entry, so a text goes back to its old place with its old
      // count, not at the end with none.
      restore: (index, entry) => commit("addEventTextIndex", { websiteId, index, value: entry.text, count: entry.count }),
      websiteId,
      forgetPath: "people/suggest/event",
      body: { text }
    });
  }
} satisfies StoreActions<EventsState, typeof mutations, typeof getters>;

const eventsModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<EventsState, RootState>;

export default eventsModule;
