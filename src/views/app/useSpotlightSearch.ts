import { computed, onScopeDispose, reactive, ref, watch, type ComputedRef, type Ref } from "vue";
import {
  GROUPS,
  GROUP_SEARCHES,
  dateKeys,
  filterTime,
  fetchHelpdeskLocales,
  type GroupAnswer,
  type GroupId,
  type GroupSearch,
  type SearchContext,
  type SearchResultItem
} from "./spotlightSearch";

// The global search's runs: one search of the four groups per pause in
// typing, the history entry of a query that stayed, the date filter, and the
// next pages of each group. Answers of a run or page request that has been
// superseded are dropped.

export const SEARCH_DELAY = 500;
export const HISTORY_DELAY = 3000;

export type GroupFilter = "all" | GroupId;

export interface DateRange {
  start: Date | null;
  end: Date | null;
}

export interface UseSpotlightSearchOptions {
  /** The website searched, read each time a request is made. */
  websiteId: () => string;
  /** Whether a plugin is installed and active on the website. */
  pluginExists: (urn: string) => boolean;
  /** Records a query in the search history; its failure is not reported here. */
  recordHistory: (websiteId: string, query: string) => Promise<unknown> | void;
  /** The request of each group. @default GROUP_SEARCHES */
  searches?: Record<GroupId, GroupSearch>;
  /** The website's helpdesk locales. @default fetchHelpdeskLocales */
  fetchLocales?: (websiteId: string) => Promise<string[]>;
}

export interface UseSpotlightSearchReturn {
  search: { query: string; loading: boolean };
  filter: { group: GroupFilter; date: { value: DateRange; valueFrozen: DateRange } };
  results: {
    groups: Record<GroupId, SearchResultItem[]>;
    pages: Record<GroupId, number>;
    paging: Record<GroupId, number | null>;
    count: number;
  };
  activeResult: Ref<string | number | null>;
  /** Every result of the four groups in group order, whatever tab is chosen. */
  flatResults: ComputedRef<Array<{ group: GroupId; item: SearchResultItem }>>;
  proceedSearch: (reset?: boolean) => void;
  onDateChange: () => void;
  clearDate: () => void;
  onLoadNextResults: (group: GroupId) => Promise<void>;
}

function perGroup<T>(make: () => T): Record<GroupId, T> {
  return Object.fromEntries(GROUPS.map((group) => [group, make()])) as Record<GroupId, T>;
}

function sameDate(left: Date | null, right: Date | null): boolean {
  return filterTime(left) === filterTime(right);
}

export function useSpotlightSearch(options: UseSpotlightSearchOptions): UseSpotlightSearchReturn {
  const searches = options.searches ?? GROUP_SEARCHES;
  const fetchLocales = options.fetchLocales ?? fetchHelpdeskLocales;

  const search = reactive({ query: "", loading: false });
  const filter = reactive({
    group: "all" as GroupFilter,
    date: { value: { start: null, end: null } as DateRange, valueFrozen: { start: null, end: null } as DateRange }
  });
  const results = reactive({
    groups: perGroup<SearchResultItem[]>(() => []),
    pages: perGroup(() => -1),
    paging: perGroup<number | null>(() => null),
    count: 0
  });
  const activeResult = ref<string | number | null>(null);

  let searchDispatchDeferTimeout: ReturnType<typeof setTimeout> | null = null;
  let searchHistoryDeferTimeout: ReturnType<typeof setTimeout> | null = null;
  // Every run and every next-page request takes a new number; only the newest is applied.
  let runToken = 0;
  let pagingToken = 0;
  let helpdeskLocales: Promise<string[]> | null = null;

  const flatResults = computed(() => GROUPS.flatMap((group) => results.groups[group].map((item) => ({ group, item }))));

  function context(): SearchContext {
    const websiteId = options.websiteId();
    return {
      websiteId,
      dateKeys: dateKeys(filter.date.value.start, filter.date.value.end),
      pluginExists: options.pluginExists,
      // Fetched at the first helpdesk search of the opening; a failure is not retried.
      helpdeskLocales: () => (helpdeskLocales ??= fetchLocales(websiteId).catch(() => []))
    };
  }

  function recount(): void {
    results.count = GROUPS.reduce((sum, group) => sum + results.groups[group].length, 0);
  }

  async function settled(group: GroupId, text: string, page: number, searchContext: SearchContext): Promise<GroupAnswer | null> {
    try {
      return await searches[group](text, page, searchContext);
    } catch {
      return null;
    }
  }

  async function dispatchSearch(text: string): Promise<void> {
    const searchContext = context();
    activeResult.value = null;
    const token = ++runToken;
    const answers = await Promise.all(GROUPS.map((group) => settled(group, text, 1, searchContext)));
    if (token !== runToken) {
      return;
    }
    GROUPS.forEach((group, index) => {
      const answer = answers[index] ?? null;
      const items = answer?.items ?? [];
      if (items.length > 0 && activeResult.value === null) {
        activeResult.value = (items[0] as SearchResultItem).id;
      }
      results.groups[group] = items;
      results.pages[group] = answer?.more ? 1 : -1;
      results.paging[group] = null;
    });
    recount();
    search.loading = false;
  }

  function proceedSearch(reset = true): void {
    search.loading = false;
    results.count = 0;
    for (const group of GROUPS) {
      results.groups[group] = [];
      results.pages[group] = -1;
      results.paging[group] = null;
    }
    if (reset) {
      filter.group = "all";
      filter.date.value = { start: null, end: null };
      filter.date.valueFrozen = { start: null, end: null };
    }
    if (searchDispatchDeferTimeout) clearTimeout(searchDispatchDeferTimeout);
    if (searchHistoryDeferTimeout) clearTimeout(searchHistoryDeferTimeout);
    searchDispatchDeferTimeout = null;
    searchHistoryDeferTimeout = null;
    // Whatever the previous run still waits for is dropped.
    runToken++;
    const query = search.query;
    if (query === "") {
      return;
    }
    search.loading = true;
    searchDispatchDeferTimeout = setTimeout(() => {
      searchDispatchDeferTimeout = null;
      void dispatchSearch(query.toLowerCase());
    }, SEARCH_DELAY);
    searchHistoryDeferTimeout = setTimeout(() => {
      searchHistoryDeferTimeout = null;
      void Promise.resolve(options.recordHistory(options.websiteId(), query)).catch(() => undefined);
    }, HISTORY_DELAY);
  }

  function onDateChange(): void {
    const { value, valueFrozen } = filter.date;
    if (search.query === "" || (sameDate(value.start, valueFrozen.start) && sameDate(value.end, valueFrozen.end))) {
      return;
    }
    filter.date.valueFrozen = { start: value.start, end: value.end };
    proceedSearch(false);
  }

  function clearDate(): void {
    filter.date.value = { start: null, end: null };
    filter.date.valueFrozen = { start: null, end: null };
    proceedSearch(false);
  }

  async function onLoadNextResults(group: GroupId): Promise<void> {
    const token = ++pagingToken;
    results.paging[group] = token;
    const page = results.pages[group] + 1;
    const answer = await settled(group, search.query, page, context());
    if (results.paging[group] !== token) {
      return;
    }
    results.paging[group] = null;
    if (!answer || answer.items.length === 0) {
      return;
    }
    results.groups[group] = [...results.groups[group], ...answer.items];
    results.pages[group] = answer.more ? page : -1;
    recount();
  }

  watch(
    () => search.query,
    () => proceedSearch(true)
  );

  onScopeDispose(() => {
    // The pending history entry is still made once its time has come.
    if (searchDispatchDeferTimeout) clearTimeout(searchDispatchDeferTimeout);
    searchDispatchDeferTimeout = null;
    runToken++;
    pagingToken++;
  });

  return { search, filter, results, activeResult, flatResults, proceedSearch, onDateChange, clearDate, onLoadNextResults };
}
