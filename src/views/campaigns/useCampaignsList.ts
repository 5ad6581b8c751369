import type { TypedStore } from "../../store/storeTypes";
import { computed, reactive, ref, watch, type ComputedRef, type Ref } from "vue";
import type { RouteLocationNormalizedLoaded, Router } from "vue-router";
import type { RestQuery } from "../../core/RestClient";
import type { InfiniteState } from "../../core/directives/lists/InfiniteLoading.vue";
import { TitleService } from "../../core/TitleService";
import { useLoadFailure, type UseLoadFailureReturn } from "../../kit/base/useLoadFailure";
import { buildQuery, INDEX_ROUTE, itemTypeOf, type ItemType } from "./campaignsList";

// The campaigns list's loading: the filter of the route, the pages of
// campaigns, the templates and tags, the search and the selections. One load
// of each list runs at a time; what is asked for meanwhile (a fresh list, the
// loader's next page, a newer search term) is answered once it ends.

export interface UseCampaignsListOptions {
  store: TypedStore;
  route: RouteLocationNormalizedLoaded;
  router: Router;
  websiteId: string;
  /** The window title's text. */
  title: () => string;
}

export interface CampaignSelection {
  campaigns: string[];
  templates: string[];
}

export interface UseCampaignsListReturn {
  itemType: Ref<ItemType>;
  query: Ref<RestQuery>;
  page: Ref<number | null>;
  initialized: Ref<boolean>;
  campaignsLoading: Ref<boolean>;
  templatesLoading: Ref<boolean>;
  tagsLoading: Ref<boolean>;
  searching: Ref<boolean>;
  /** Bumped by every fresh campaign list, so its page loader starts afresh. */
  generation: Ref<number>;
  lastFilterType: Ref<string>;
  lastFilterValue: Ref<string>;
  selected: CampaignSelection;
  searchName: ComputedRef<string>;
  listLoading: ComputedRef<boolean>;
  /** A failed first page of campaigns, and its retry. */
  failure: UseLoadFailureReturn;
  onInfinite: (state: InfiniteState) => void;
  onSearch: (term: string) => Promise<void>;
  loadTags: () => Promise<void>;
  /** Reads the list shown (campaigns or templates) again from its first page. */
  loadItems: () => Promise<void>;
  select: (kind: keyof CampaignSelection, checked: boolean, id: string) => void;
}

/** Runs a load; asks made while it runs are answered by one more run after it. */
function serialLoad(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let wanted = false;
  const drive = async (): Promise<void> => {
    while (wanted) {
      wanted = false;
      await run();
    }
  };
  return () => {
    wanted = true;
    running ??= drive().finally(() => {
      running = null;
    });
    return running;
  };
}

export function useCampaignsList(options: UseCampaignsListOptions): UseCampaignsListReturn {
  const { store, route, router, websiteId } = options;

  const itemType = ref<ItemType>("campaigns");
  const query = ref<RestQuery>({});
  const page = ref<number | null>(1);
  const initialized = ref(false);
  const campaignsLoading = ref(false);
  const templatesLoading = ref(false);
  const tagsLoading = ref(false);
  const searching = ref(false);
  const generation = ref(0);
  const lastFilterType = ref("");
  const lastFilterValue = ref("");
  const selected = reactive<CampaignSelection>({ campaigns: [], templates: [] });
  let routed = false;

  const searchName = computed(() => String(query.value.search_name ?? ""));
  const listLoading = computed(() => campaignsLoading.value || templatesLoading.value);

  // --- campaigns: fresh lists and further pages, one request at a time ---
  let freshWanted = false;
  let waitingLoader: InfiniteState | null = null;
  let campaignsDriver: Promise<void> | null = null;

  async function loadPage(fresh: boolean): Promise<boolean> {
    if (fresh) {
      initialized.value = false;
      page.value = 1;
      generation.value += 1;
    }
    const asked = page.value ?? 1;
    campaignsLoading.value = true;
    try {
      // Resolves true at the last page; a failed further page counts as the last one.
      const last = await store.dispatch("campaigns/acquireCampaigns", { websiteId, page: asked, query: { ...query.value }, reportFailure: fresh });
      page.value = last ? null : asked + 1;
      if (fresh) {
        failure.clear();
      }
      return last;
    } catch {
      // A failed first page: the failure and its retry, not an empty list.
      page.value = null;
      failure.fail();
      return true;
    } finally {
      campaignsLoading.value = false;
      if (fresh) {
        initialized.value = true;
      }
    }
  }

  async function driveCampaigns(): Promise<void> {
    while (freshWanted || waitingLoader) {
      if (freshWanted) {
        freshWanted = false;
        // The loader of the previous list goes with it.
        waitingLoader = null;
        await loadPage(true);
        continue;
      }
      const loader = waitingLoader as InfiniteState;
      waitingLoader = null;
      if (page.value === null) {
        loader.complete();
        continue;
      }
      const last = await loadPage(false);
      if (last) {
        loader.complete();
      } else {
        loader.loaded();
      }
    }
  }

  function requestCampaigns(): Promise<void> {
    campaignsDriver ??= driveCampaigns().finally(() => {
      campaignsDriver = null;
    });
    return campaignsDriver;
  }

  function loadCampaigns(): Promise<void> {
    freshWanted = true;
    return requestCampaigns();
  }

  function onInfinite(loader: InfiniteState): void {
    if (page.value === null) {
      loader.complete();
      return;
    }
    waitingLoader = loader;
    void requestCampaigns();
  }

  const failure = useLoadFailure({ reload: () => loadCampaigns() });

  // --- templates and tags ---
  const loadTemplates = serialLoad(async () => {
    templatesLoading.value = true;
    try {
      await store.dispatch("campaigns/acquireTemplates", { websiteId, query: { ...query.value } });
    } finally {
      templatesLoading.value = false;
    }
  });

  const loadTags = serialLoad(async () => {
    tagsLoading.value = true;
    try {
      await store.dispatch("campaigns/acquireTags", { websiteId });
    } finally {
      tagsLoading.value = false;
    }
  });

  function loadItems(): Promise<void> {
    return itemType.value === "templates" ? loadTemplates() : loadCampaigns();
  }

  // --- the route's filter ---
  function routeTerm(): string {
    const term = route.query.query;
    return typeof term === "string" ? term : searchName.value;
  }

  function onRoute(): void {
    if (!String(route.name ?? "").startsWith("app.website.campaigns")) {
      return;
    }
    TitleService.update(options.title());
    const filterType = String(route.params.filterType ?? "");
    const filterValue = String(route.params.filterValue ?? "");
    if (routed && filterType === lastFilterType.value && filterValue === lastFilterValue.value) {
      return;
    }
    routed = true;
    lastFilterType.value = filterType;
    lastFilterValue.value = filterValue;
    selected.campaigns = [];
    selected.templates = [];
    query.value = buildQuery(filterType, filterValue, routeTerm());
    itemType.value = itemTypeOf(filterType);
    void loadItems();
  }

  void loadTags();
  watch(() => route.fullPath, onRoute, { immediate: true });

  // --- search ---
  let pendingTerm: string | null = null;

  async function onSearch(term: string): Promise<void> {
    if (searching.value) {
      // Applied once the running search has shown its list.
      pendingTerm = term;
      return;
    }
    searching.value = true;
    const filterType = lastFilterType.value;
    const filterValue = lastFilterValue.value;
    query.value = { ...buildQuery(filterType, filterValue, routeTerm()), search_name: term };
    router
      .push({ name: INDEX_ROUTE, params: { websiteId, filterType, filterValue }, query: term === "" ? {} : { query: term } })
      .catch(() => undefined);
    try {
      await loadItems();
    } finally {
      searching.value = false;
    }
    const next = pendingTerm;
    pendingTerm = null;
    if (next !== null && next !== term) {
      await onSearch(next);
    }
  }

  function select(kind: keyof CampaignSelection, checked: boolean, id: string): void {
    const list = selected[kind].filter((entry) => entry !== id);
    selected[kind] = checked ? [...list, id] : list;
  }

  return {
    itemType,
    query,
    page,
    initialized,
    campaignsLoading,
    templatesLoading,
    tagsLoading,
    searching,
    generation,
    lastFilterType,
    lastFilterValue,
    selected,
    searchName,
    listLoading,
    failure,
    onInfinite,
    onSearch,
    loadTags,
    loadItems,
    select
  };
}
