/*
 * Loads contact profiles page by page through the store and tracks where the list stands. A search
 * or sort resets the page to 1 and starts a fresh load, while scrolling passes a loader that asks
 * for the following page. The profiles themselves stay in the store; the reactive state holds only
 * the request parameters and flags. A shared counter decides whether an answer still counts when
 * loads overlap.
 */
import { computed, reactive } from "vue";
import { useStore } from "../../../store/useStore";
import { useRoute, useRouter } from "vue-router";
import { debounce } from "lodash-es";
import type { InfiniteState } from "../../../core/directives/lists/InfiniteLoading.vue";
import type { FilterCriterion } from "../../../core/FilterEngine";
import { warning } from "../../../kit/base/toastBus";
import { useLoadFailure } from "../../../kit/base/useLoadFailure";

// The contacts list's state and loading rules: paging, text search and sort.
// The list screen and the campaign recipients step share it, each with its
// own template, so it knows nothing of either screen.

export const SEARCH_DEBOUNCE = 500;
export const LIST_ROUTE = "app.website.contacts.index";

export type SortOrder = "ascending" | "descending";

export interface ContactsListState {
  websiteId: string;
  campaignId: string;
  /**
   * The next page to request, or null once the last one has come.
   */
  page: number | null;
  initialized: boolean;
  contactsLoading: boolean;
  searchText: string;
  /**
   * JSON text of the filter criteria, parsed on each load; null means no filter.
   */
  searchFilter: string | null;
  searchLoading: boolean;
  sortField: string;
  sortOrder: SortOrder;
  selectedRows: string[];
}

interface RestFailure {
  status?: number;
  response?: { status?: number };
}

/**
 * Reads a status on the error itself first, then one on its response; a null error gives
 * undefined.
 */
function statusOf(error: unknown): number | undefined {
  const failure = (error ?? {}) as RestFailure;
  return failure.status ?? failure.response?.status;
}

export interface ContactsListOptions {
  /** Debounce of text searches, in ms. @default 500 */
  searchDebounce?: number;
}

export function ContactsListMixin(options: ContactsListOptions = {}) {
  const store = useStore();
  const route = useRoute();
  const router = useRouter();

  // The ids are read from the route once, at setup, and do not follow later route changes.
  const list = reactive<ContactsListState>({
    websiteId: String(route.params.websiteId ?? ""),
    campaignId: String(route.params.campaignId ?? ""),
    page: 1,
    initialized: false,
    contactsLoading: false,
    searchText: "",
    searchFilter: null,
    searchLoading: false,
    sortField: "active",
    sortOrder: "descending",
    selectedRows: []
  });

  const profiles = computed(() => store.getters["contacts/getProfiles"]);

  // Each reload starts a new load; an older one answering late changes neither the page nor the flags.
  let latest = 0;

  function increasePageCount(lastPage: boolean): void {
    // From page 2, false gives 3 and true gives null. Counting on from null restarts at 1.
    list.page = lastPage ? null : (list.page ?? 0) + 1;
  }

  const failure = useLoadFailure({ reload: () => loadContacts() });

  async function loadContacts(loader?: InfiniteState): Promise<void> {
    // A further page keeps the current token, so it stays valid until a reload raises the counter
    // and makes its answer stale.
    const token = loader ? latest : ++latest;
    list.contactsLoading = true;
    if (!loader) {
      list.initialized = false;
    }
    // The filter is parsed inside the try, so malformed JSON ends in the catch like a failed
    // request.
    try {
      const lastPage = await store.dispatch("contacts/acquireProfiles", {
        websiteId: list.websiteId,
        page: list.page ?? 1,
        searchFilter: list.searchFilter ? (JSON.parse(list.searchFilter) as FilterCriterion[]) : null,
        searchText: list.searchText,
        sortField: list.sortField,
        sortOrder: list.sortOrder
      });
      // This has to come before any state change, since the flags and page now belong to the newer
      // load.
      if (token !== latest) {
        return;
      }
      increasePageCount(lastPage);
      list.contactsLoading = false;
      if (!loader) {
        failure.clear();
      }
      if (loader) {
        if (lastPage) loader.complete();
        else loader.loaded();
      } else {
        list.initialized = true;
      }
    } catch (error) {
      if (token !== latest) {
        return;
      }
      list.contactsLoading = false;
      // A 425 ends the waiting instead of offering a retry: the loader completes and the list
      // counts as initialized. The warning appears only if a filter was set.
      if (statusOf(error) === 425) {
        loader?.complete();
        if (list.searchFilter) {
          warning("filter_is_too_complex");
        }
        list.initialized = true;
      } else if (!loader) {
        // A failed first page: the failure and its retry, not a spinner for good.
        failure.fail();
      }
    }
  }

  function onLoadMoreContacts(loader: InfiniteState): void {
    // Page 1 is left to loads without a loader, so scrolling sends nothing before the first page
    // has arrived or after it failed.
    if (list.page === null) {
      loader.complete();
    } else if (!list.contactsLoading && list.page > 1) {
      void loadContacts(loader);
    }
  }

  function runSearch(text: string): void {
    // A search arriving while another loads is dropped, not postponed.
    if (list.searchLoading) {
      return;
    }
    // These fields are set before the load starts because loadContacts reads them synchronously
    // when it builds the request.
    list.page = 1;
    list.searchFilter = null;
    list.searchLoading = true;
    list.searchText = text;
    void loadContacts().finally(() => {
      list.searchLoading = false;
    });
    // Elsewhere the search leaves the address alone. A rejected navigation is ignored, since the
    // load does not depend on it.
    if (route.name === LIST_ROUTE) {
      const query = text !== "" ? { query: text } : undefined;
      router.push({ name: LIST_ROUTE, params: { websiteId: list.websiteId }, query }).catch(() => undefined);
    }
  }

  // Within the delay only the last text is searched.
  const onSearch = debounce(runSearch, options.searchDebounce ?? SEARCH_DEBOUNCE);

  // Without a field the current one stays and only the order changes. Sorting does not wait for a
  // running load; it replaces it.
  function onSortColumn(sortField: string | undefined, sortOrder: SortOrder): void {
    list.page = 1;
    list.sortField = sortField ?? list.sortField;
    list.sortOrder = sortOrder;
    void loadContacts();
  }

  return { list, profiles, failure, loadContacts, onLoadMoreContacts, onSearch, onSortColumn, increasePageCount };
}

export type ContactsList = ReturnType<typeof ContactsListMixin>;
