/*
 * Holds the saved filters by website and then by type, and keeps them in step with the service.
 * Listing replaces a whole list, while creating, updating and removing go to the service first and
 * change the held list only once it has accepted. A rejected request therefore leaves the state as
 * it was and reaches the caller.
 */
import type { Module } from "vuex";
import type { StoreActions, StoreContext, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";
import type { CustomFilter } from "../core/FilterEngine";
import { CollectionUtils } from "../core/utils/CollectionUtils";
import { RequestTokens, websiteResource } from "./conversations/rest";
import { restList, restValue } from "../core/restValue";

// Saved custom filters per website and type: conversation tabs and contact segments.

export const FILTER_PAGES_MAX = 10;
export type FilterType = "conversation" | "people" | string;

function initialState() {
  return { filters: {} as Record<string, Record<FilterType, CustomFilter[]>> };
}

export type FiltersState = ReturnType<typeof initialState>;

type Context = StoreContext<FiltersState, typeof mutations, typeof getters>;
type Target = { websiteId: string; type: FilterType };

/**
 * Numbers the listings per website and type, outside the state, so that a late answer can be told
 * from the latest one.
 */
const listings = new RequestTokens();

/**
 * Creates the missing levels on the way down; it changes the state, so it belongs in mutations.
 */
function assertList(state: FiltersState, websiteId: string, type: FilterType): CustomFilter[] {
  if (!state.filters[websiteId]) {
    state.filters[websiteId] = {};
  }
  const byType = state.filters[websiteId];
  if (!byType[type]) {
    byType[type] = [];
  }
  return byType[type];
}

export const getters = {
  // Undefined means that no list was ever set up for this pair, which differs from an empty list.
  getFilters: (state) => (websiteId: string, type: FilterType) => state.filters[websiteId]?.[type]
} satisfies StoreGetters<FiltersState>;

export const mutations = {
  assertFilters(state, { websiteId, type }: Target) {
    assertList(state, websiteId, type);
  },
  setFilters(state, { websiteId, type, value }: Target & { value: CustomFilter[] }) {
    assertList(state, websiteId, type);
    (state.filters[websiteId] as Record<FilterType, CustomFilter[]>)[type] = value;
  },
  // Does nothing when the pair has no list yet: a lone new filter is not filed as if it were the
  // full list.
  addFilter(state, { websiteId, type, value }: Target & { value: CustomFilter }) {
    state.filters[websiteId]?.[type]?.push(value);
  },
  updateFilter(state, { websiteId, type, value }: Target & { value: CustomFilter }) {
    const list = state.filters[websiteId]?.[type];
    const index = list ? list.findIndex((filter) => filter.filter_id === value.filter_id) : -1;
    if (list && index >= 0) {
      // Replaces the filter in place, so its position is kept; an unknown id changes nothing.
      list.splice(index, 1, value);
    }
  },
  removeFilter(state, { websiteId, type, filterId }: Target & { filterId: string }) {
    const list = state.filters[websiteId]?.[type];
    const index = list ? list.findIndex((filter) => filter.filter_id === filterId) : -1;
    if (list && index >= 0) {
      list.splice(index, 1);
    }
  }
} satisfies StoreMutations<FiltersState>;

export const actions = {
  /** A failed listing keeps the held filters (they may be the last good copy) and fails. */
  async acquireFilters({ state, commit }: Context, { websiteId, type }: Target): Promise<CustomFilter[]> {
    commit("assertFilters", { websiteId, type });
    const key = `${websiteId}/${type}`;
    // Taken before the first wait. If two listings of `w1/people` overlap, the second takes the
    // newer token, and the first one's answer is dropped even if it arrives last.
    const token = listings.next(key);
    const resource = await websiteResource(websiteId);
    const list = await CollectionUtils.pageResolverToEnd<CustomFilter>(
      (page) => restList(resource.one("filters", page).get<CustomFilter[]>({ type })),
      FILTER_PAGES_MAX
    );
    if (listings.isCurrent(key, token)) {
      commit("setFilters", { websiteId, type, value: [...list] });
    }
    // Answers what the store holds, not what this call fetched: an overtaken call gets the held
    // list, which may still be the earlier one.
    return state.filters[websiteId]?.[type] ?? [];
  },

  async createFilter({ commit }: Context, { websiteId, type, value }: Target & { value: CustomFilter }) {
    const answer = await restValue((await websiteResource(websiteId)).one("filter").post<{ filter_id?: string }>({ ...value }));
    // The id comes from the service's answer; later updates and removals find the filter by it.
    commit("addFilter", { websiteId, type, value: { ...value, filter_id: answer.filter_id } });
    return answer;
  },

  async updateFilter({ commit }: Context, { websiteId, type, value }: Target & { value: CustomFilter }): Promise<void> {
    await (await websiteResource(websiteId)).one("filter", value.filter_id).put({ ...value });
    commit("updateFilter", { websiteId, type, value });
  },

  async removeFilter({ commit }: Context, { websiteId, type, filterId }: Target & { filterId: string }): Promise<void> {
    await (await websiteResource(websiteId)).one("filter", filterId).delete();
    commit("removeFilter", { websiteId, type, filterId });
  }
} satisfies StoreActions<FiltersState, typeof mutations, typeof getters>;

const filtersModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<FiltersState, RootState>;

export default filtersModule;
