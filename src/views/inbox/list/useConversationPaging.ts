// Pages the conversation list on scroll. Each restart opens a new generation,
// so an answer to a query from before it neither moves the page counter nor
// ends the new list; a load asked while one is in flight waits for it.
import { onScopeDispose, ref, type Ref } from "vue";
import { useStore } from "../../../store/useStore";
import type { InfiniteState } from "../../../core/directives/lists/InfiniteLoading.vue";
import type { CustomFilter } from "../../../core/FilterEngine";
import { AppRelaySocket } from "../../../core/relays/AppRelaySocket";
import { WebsiteService } from "../../../services/WebsiteService";
import { CUSTOM_FILTER_PREFIX } from "../../../store/inbox";
import type { ListFlags } from "../../../store/conversations/loading";
import { windowTimers, type ListTimers } from "./listTimers";
import { useLoadFailure, type UseLoadFailureReturn } from "../../../kit/base/useLoadFailure";

const STATES_DELAY = 2000;
const RECONNECT_DELAY = 500;
const RECONNECT_RESET_AGE = 300000;
const SENTINEL_DISTANCE = 10;

export interface UseConversationPagingOptions {
  websiteId: Readonly<Ref<string>>;
  activeFilter: Readonly<Ref<string>>;
  activeRouting: Readonly<Ref<string | null>>;
  isCustomTab: Readonly<Ref<boolean>>;
  customFilters: Readonly<Ref<CustomFilter[]>>;
  activeCustomFilter: Readonly<Ref<CustomFilter | undefined>>;
  /** The infinite loader under the rows, once mounted. */
  loader: Readonly<Ref<{ state: InfiniteState; $el?: HTMLElement } | null>>;
  /** @default windowTimers */
  timers?: ListTimers;
}

export interface UseConversationPagingReturn {
  /** The last page asked for; 0 before the first, -1 once the list is complete. */
  currentPage: Ref<number>;
  loading: Ref<boolean>;
  /** True while a page request is out. */
  isInFlight: () => boolean;
  /** True when the last answer to a first page was a failure. */
  firstPageFailed: () => boolean;
  loadPage: (state: InfiniteState | null, reset?: boolean, showLoading?: boolean) => void;
  onInfinite: (state: InfiniteState) => void;
  /** Starts the list again from page 1; the loader asks for it as soon as its sentinel shows. */
  restartPaging: (reset?: boolean) => void;
  onReconnect: () => void;
  /** A failed first page, shown as such with its retry. */
  failure: UseLoadFailureReturn;
}

export function useConversationPaging(options: UseConversationPagingOptions): UseConversationPagingReturn {
  const store = useStore();
  const timers = options.timers ?? windowTimers;
  const currentPage = ref(0);
  const loading = ref(false);

  let generation = 0;
  let inFlight = false;
  let deferredLoad: (() => void) | null = null;
  let nextLoadIsReset = false;
  let reconnectPending = false;
  let firstPageFailed = false;
  let statesTimer: ReturnType<typeof setTimeout> | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  function listFlags(): ListFlags {
    const flags: ListFlags = {};
    const filter = options.activeFilter.value;
    switch (filter) {
      case "unread":
        flags.filterUnread = true;
        break;
      case "not_resolved":
        flags.filterNotResolved = true;
        break;
      case "mention":
        flags.filterMention = true;
        break;
      case "recent":
        flags.orderDateUpdated = true;
        break;
      case "resolved":
        flags.filterResolved = true;
        break;
      default:
        if (options.isCustomTab.value) {
          const filterId = filter.slice(CUSTOM_FILTER_PREFIX.length);
          flags.searchFilters = options.customFilters.value.find((entry) => entry.filter_id === filterId) ?? null;
        }
    }
    const routing = options.activeRouting.value;
    if (routing) {
      flags.filterAssigned = routing;
    } else if (routing === "") {
      flags.filterUnassigned = true;
    }
    return flags;
  }

  function scheduleStates(id: string): void {
    if (statesTimer) timers.clearTimeout(statesTimer);
    statesTimer = timers.setTimeout(() => {
      statesTimer = null;
      WebsiteService.states(id)
        .get()
        .catch(() => undefined);
    }, STATES_DELAY);
  }

  function loadPage(state: InfiniteState | null, reset = false, showLoading = true): void {
    if (inFlight) {
      // The answer in flight may belong to a query from before a reset: ask again once it settles.
      deferredLoad = () => loadPage(state, reset, showLoading);
      return;
    }
    const websiteId = options.websiteId.value;
    if (currentPage.value === -1 || !websiteId) {
      state?.complete();
      return;
    }
    if (options.isCustomTab.value && !options.activeCustomFilter.value) {
      // The filter is gone: nothing can be asked for.
      state?.complete();
      return;
    }
    if (reset) {
      currentPage.value = 0;
    }
    currentPage.value += 1;
    loading.value = showLoading;
    inFlight = true;
    const asked = { generation, websiteId, page: currentPage.value };
    store
      .dispatch("conversations/acquireConversations", { websiteId: asked.websiteId, page: asked.page, ...listFlags() })
      .then((answer: { hasNext: boolean }) => {
        if (asked.page === 1) {
          firstPageFailed = false;
        }
        if (asked.generation !== generation) {
          return;
        }
        if (asked.page === 1) {
          failure.clear();
        }
        if (!answer?.hasNext) {
          currentPage.value = -1;
          state?.complete();
        } else {
          state?.loaded();
        }
        if (reset) {
          scheduleStates(asked.websiteId);
        }
      })
      .catch(() => {
        // Even an answer a restart made stale leaves the list without its first page until one lands.
        if (asked.page === 1 && asked.websiteId === options.websiteId.value) {
          firstPageFailed = true;
        }
        if (asked.generation === generation) {
          state?.complete();
          if (asked.page === 1) {
            failure.fail();
          }
        }
      })
      .finally(() => {
        inFlight = false;
        loading.value = false;
        const next = deferredLoad;
        deferredLoad = null;
        next?.();
      });
  }

  // The loader's own view flag can lag one frame behind a render that moved its
  // sentinel away; pages are asked for only while the sentinel is really near.
  function sentinelNearView(): boolean {
    const element = options.loader.value?.$el;
    if (!element || typeof element.getBoundingClientRect !== "function") {
      return true;
    }
    const rect = element.getBoundingClientRect();
    let top = 0;
    let bottom = window.innerHeight;
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (/(auto|scroll|hidden|overlay)/.test(getComputedStyle(node).overflowY)) {
        const box = node.getBoundingClientRect();
        top = Math.max(top, box.top);
        bottom = Math.min(bottom, box.bottom);
      }
    }
    return rect.top <= bottom + SENTINEL_DISTANCE && rect.bottom >= top - SENTINEL_DISTANCE;
  }

  function onInfinite(state: InfiniteState): void {
    if (reconnectPending) {
      // The reload after the reconnection resets the loader.
      return;
    }
    if (!sentinelNearView()) {
      state.loaded();
      return;
    }
    const reset = nextLoadIsReset;
    nextLoadIsReset = false;
    loadPage(state, reset, true);
  }

  // The retry starts the list again; the loader asks for page 1 at once.
  const failure = useLoadFailure({
    reload: () => {
      restartPaging(true);
      loading.value = true;
    }
  });

  function restartPaging(reset = false): void {
    generation += 1;
    deferredLoad = null;
    currentPage.value = 0;
    nextLoadIsReset = reset;
    options.loader.value?.state.reset();
  }

  function onReconnect(): void {
    store.commit("conversations/clearAll");
    // Until the reload starts, the emptied list must not page on with the old counter.
    reconnectPending = true;
    if (reconnectTimer) timers.clearTimeout(reconnectTimer);
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null;
      reconnectPending = false;
      // The websites and their counters are read again by the counter sync on every reconnection.
      restartPaging(AppRelaySocket.mayReload(RECONNECT_RESET_AGE));
    }, RECONNECT_DELAY);
  }

  onScopeDispose(() => {
    if (statesTimer) timers.clearTimeout(statesTimer);
    if (reconnectTimer) timers.clearTimeout(reconnectTimer);
  });

  return { currentPage, loading, isInFlight: () => inFlight, firstPageFailed: () => firstPageFailed, loadPage, onInfinite, restartPaging, onReconnect, failure };
}
