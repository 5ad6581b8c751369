import type { TypedStore } from "../../store/storeTypes";
import { onBeforeUnmount, onMounted, reactive, watch } from "vue";
import { AppRelaySocket } from "../../core/relays/AppRelaySocket";
import { FocusTracker } from "../../core/relays/FocusTracker";
import type { InfiniteState } from "../../core/directives/lists/InfiniteLoading.vue";

// Paging of the live visitors list: pages from the service, page 1 again on
// a focus-gated 20 s timer, when the visitor count changes and after the app
// relay reconnects. One request is in flight at a time.

export const REFRESH_PERIOD = 20000;
export const REFRESH_SPACING = 10000;
const REFRESH_ACTION = "refresh_visitors";

type VisitorsStore = Pick<TypedStore, "dispatch" | "commit" | "getters">;

export interface UseVisitorsPagingOptions {
  store: VisitorsStore;
  /** The route's website id. */
  websiteId: () => string;
  /** @default Date.now */
  now?: () => number;
}

export function useVisitorsPaging(options: UseVisitorsPagingOptions) {
  const now = options.now ?? Date.now;
  const state = reactive({
    websiteId: "",
    currentPage: 0,
    loading: false,
    initialized: false,
    canShowLoading: true,
    visitorsLoaded: false,
    visitorsLastLoad: 0
  });
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  let mounted = false;
  // The infinite list's handle: paging asked while a page loads is answered
  // when it is done, and a refresh that finds more pages re-arms it.
  let loader: InfiniteState | null = null;
  let loaderWaiting = false;
  let loaderComplete = false;
  // A website change that met a request in flight loads once that one is done.
  let pendingSwitch = false;
  // So does a refresh (reconnection, count change): dropping it would leave the list stale.
  let pendingRefresh = false;

  async function loadMore(handle: InfiniteState | null = null, reset = false, spinner = true): Promise<void> {
    if (handle) {
      loader = handle;
    }
    if (state.loading) {
      if (handle) {
        loaderWaiting = true;
      } else if (reset) {
        pendingRefresh = true;
      }
      return;
    }
    pendingRefresh = false;
    if (reset) {
      state.currentPage = 0;
    }
    state.currentPage += 1;
    state.canShowLoading = spinner;
    state.loading = true;
    state.visitorsLoaded = true;
    const page = state.currentPage;
    const more = Boolean(await options.store.dispatch("visitors/acquireVisitors", { websiteId: state.websiteId, page }));
    state.loading = false;
    state.initialized = true;
    if (handle) {
      loaderComplete = !more;
      if (more) {
        handle.loaded();
      } else {
        handle.complete();
      }
    } else if (page === 1 && more && loaderComplete && loader) {
      loaderComplete = false;
      loader.reset();
    }
    if (pendingSwitch) {
      pendingSwitch = false;
      await loadMore(null, true, true);
      return;
    }
    if (pendingRefresh && mounted) {
      await loadMore(null, true, false);
      return;
    }
    if (loaderWaiting && loader) {
      loaderWaiting = false;
      loader.loaded();
    }
  }

  function refresh(): void {
    void loadMore(null, true, false);
  }

  function selectWebsite(websiteId: string): void {
    if (!websiteId || websiteId === state.websiteId) {
      return;
    }
    state.websiteId = websiteId;
    options.store.commit("conversations/assertConversations", { websiteId });
    if (state.loading) {
      pendingSwitch = true;
      return;
    }
    void loadMore(null, true, true);
  }

  function armRefresh(): void {
    if (refreshTimer || !mounted) {
      return;
    }
    refreshTimer = setTimeout(() => {
      refreshTimer = null;
      FocusTracker.runInFocus(REFRESH_ACTION, () => {
        if (state.visitorsLoaded && now() - state.visitorsLastLoad >= REFRESH_SPACING) {
          refresh();
          state.visitorsLastLoad = now();
        }
        armRefresh();
      });
    }, REFRESH_PERIOD);
  }

  const onReconnect = (): void => refresh();

  watch(options.websiteId, selectWebsite, { immediate: true });

  watch(
    () => options.store.getters["visitors/getCount"].count,
    () => {
      if (state.visitorsLoaded && FocusTracker.inFocus) {
        state.visitorsLastLoad = now();
        refresh();
      }
    }
  );

  onMounted(() => {
    mounted = true;
    armRefresh();
    AppRelaySocket.addListener("reconnect", onReconnect);
  });

  onBeforeUnmount(() => {
    mounted = false;
    if (refreshTimer) {
      clearTimeout(refreshTimer);
      refreshTimer = null;
    }
    FocusTracker.purgeFocusActions(REFRESH_ACTION);
    AppRelaySocket.removeListener("reconnect", onReconnect);
  });

  return { state, loadMore };
}
