/*
 * Keeps one store's plugin data and fetches it through PluginsService. Loads of lists, URNs,
 * details and settings remember the state object before they wait, and list and URN loads also a
 * request token, so that late answers are not stored. Marketplace pages, searches and a website's
 * installations fill the same plugins array under one token key, so starting a new list displaces
 * the one before. Installed URNs have their own key and are emptied before loading, with
 * pluginUrnsReady telling a finished load from a running one. Failures become empty answers unless
 * reportFailure asks for a rejection.
 */
import type { Module } from "vuex";
import type { StoreActions, StoreContext, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";
import type { PagedList } from "../core/utils/CollectionUtils";
import { CollectionUtils } from "../core/utils/CollectionUtils";
import { StateTokens, isCurrentWebsite } from "./requestTokens";
import { restList, restValue } from "../core/restValue";
import { PluginsService } from "../services/PluginsService";

// Marketplace plugins: which plugins the current website has installed (by
// URN), the marketplace list page by page, the categories, the details with
// their permission scopes, the settings of installed plugins and the plugin
// of the install entry page. No action fails: a failed fetch counts as an
// empty answer and the error policy shows what it shows.

export interface Plugin {
  id: string;
  urn: string;
  name?: string;
  summary?: string;
  icon?: string;
  type?: "internal" | "external" | string;
  configurable?: boolean;
  help_url?: string;
  contact_url?: string;
  video_url?: string;
  website_url?: string;
  terms_url?: string;
  privacy_url?: string;
  /**
   * Only an exact true counts as installed when the URN map is built.
   */
  active?: boolean;
  [field: string]: unknown;
}

export interface PluginCategory {
  category: string;
  plugins: number;
}

export interface PluginScope {
  namespace: string;
  permissions: string[];
}

export interface PluginDetails {
  description?: string;
  author?: { business_name?: string; first_name?: string; last_name?: string; avatar?: string };
  scopes?: PluginScope[];
  [field: string]: unknown;
}

export interface PluginSettings {
  plugin_id: string;
  website_id: string;
  schema?: unknown;
  settings?: unknown;
  token?: string;
  settings_form_url?: string;
  callback_url?: string;
  [field: string]: unknown;
}

function initialState() {
  return {
    categories: [] as PluginCategory[],
    plugins: [] as Plugin[],
    pluginUrns: {} as Record<string, string>,
    pluginUrnsReady: false,
    pluginDetails: {} as Record<string, PluginDetails>,
    detailsLoading: {} as Record<string, boolean>,
    currentPlugin: {} as Partial<Plugin>,
    pluginSettings: {} as Record<string, PluginSettings>
  };
}

export type PluginsState = ReturnType<typeof initialState>;

/**
 * One instance serves every store, since tokens are kept per state object. The two keys below keep
 * URN loads and list loads from making each other stale.
 */
const tokens = new StateTokens();
const URNS = "urns";
const LISTING = "listing";

async function orEmpty<T>(request: () => Promise<T>, empty: T): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let a rejection slip past the catch.
    return await request();
  } catch {
    return empty;
  }
}

/**
 * Hands on the array itself, not a copy, because __status, which tells whether more pages follow,
 * sits on it as a property.
 */
function listOf<T>(answer: unknown): PagedList<T> {
  return Array.isArray(answer) ? (answer as PagedList<T>) : [];
}

type ListingContext = { state: PluginsState; commit: (type: string, payload?: unknown) => void };

// Page 1 starts a new list, a later page appends to it; an answer to a list
// that a newer page 1 replaced is dropped. False while more pages follow.
// With `reportFailure`, a failed first page rejects instead of listing nothing,
// so that the list screen can show the failure.
async function applyListing(context: ListingContext, page: number, request: () => Promise<unknown>, reportFailure = false): Promise<boolean> {
  const owner = context.state;
  // Page 1 takes a new token, a later page joins the current one. If page 1 took 7, page 2 runs
  // under 7 too; once a new search takes 8, page 2's answer is dropped. A later page that finds no
  // token, as after a reset, takes a new one.
  const token = (page === 1 ? undefined : tokens.current(owner, LISTING)) ?? tokens.next(owner, LISTING);
  const answer = reportFailure && page === 1 ? await request() : await orEmpty<unknown>(request, []);
  const list = listOf<Plugin>(answer);
  if (tokens.isCurrent(owner, LISTING, token)) {
    context.commit(page === 1 ? "resetPlugins" : "addPlugins", { value: [...list] });
  }
  // 206 marks a partial list. A failed later page became a plain [] without a status, so it
  // answers true and paging ends. The result describes this answer even when it was not stored.
  return list.__status !== 206;
}

export const getters = {
  getCategories: (state) => state.categories,
  getPlugins: (state) => state.plugins,
  getPluginUrns: (state) => state.pluginUrns,
  arePluginUrnsReady: (state) => state.pluginUrnsReady,
  getPluginDetails: (state) => (pluginId: string) => state.pluginDetails[pluginId],
  getPluginSettings: (state) => (pluginId: string) => state.pluginSettings[pluginId],
  getCurrentPlugin: (state) => state.currentPlugin,
  hasPlugin: (state) => (urn: string) => Boolean(state.pluginUrns[urn])
} satisfies StoreGetters<PluginsState>;

export const mutations = {
  // Works in place, so the state object stays the same and comparing owners cannot notice it.
  // Invalidating the tokens is what makes list and URN requests still under way stale.
  reset(state) {
    state.detailsLoading = {};
    state.pluginUrns = {};
    state.pluginUrnsReady = false;
    tokens.invalidate(state);
  },
  resetPlugins(state, { value = [] }: { value?: Plugin[] } = {}) {
    state.plugins = value;
  },
  addPlugins(state, { value }: { value: Plugin[] }) {
    state.plugins.push(...(Array.isArray(value) ? value : []));
  },
  addPlugin(state, { value }: { value: Plugin }) {
    const index = state.plugins.findIndex((plugin) => plugin.id === value.id);
    if (index >= 0) {
      state.plugins.splice(index, 1, value);
    } else {
      state.plugins.push(value);
    }
  },
  removePlugin(state, { pluginId, pluginUrn }: { pluginId: string; pluginUrn: string }) {
    const index = state.plugins.findIndex((plugin) => plugin.id === pluginId);
    // findIndex gives -1 for an unknown id, and splice(-1, 1) would remove the last plugin.
    if (index >= 0) {
      state.plugins.splice(index, 1);
    }
    delete state.pluginUrns[pluginUrn];
  },
  setCurrentPlugin(state, { value }: { value: Partial<Plugin> }) {
    state.currentPlugin = value;
  },
  setPluginDetails(state, { pluginId, value }: { pluginId: string; value: PluginDetails }) {
    state.pluginDetails[pluginId] = value;
  },
  setDetailsLoading(state, { pluginId, value }: { pluginId: string; value: boolean }) {
    state.detailsLoading[pluginId] = value;
  },
  setCategories(state, { value = [] }: { value?: PluginCategory[] } = {}) {
    state.categories = value;
  },
  setPluginSettings(state, { pluginId, value }: { pluginId: string; value: PluginSettings }) {
    state.pluginSettings[pluginId] = value;
  },
  addPluginUrn(state, { pluginUrn, pluginId }: { pluginUrn: string; pluginId: string }) {
    state.pluginUrns[pluginUrn] = pluginId;
  },
  removePluginUrn(state, { pluginUrn }: { pluginUrn: string }) {
    delete state.pluginUrns[pluginUrn];
  },
  resetPluginsUrns(state, { value = {} }: { value?: Record<string, string> } = {}) {
    state.pluginUrns = value;
  },
  setPluginUrnsReady(state, { value = false }: { value?: boolean } = {}) {
    state.pluginUrnsReady = value;
  }
} satisfies StoreMutations<PluginsState>;

export const actions = {
  acquirePluginUrns(context, { websiteId }: { websiteId: string }): Promise<void> {
    // The website switch and the website shell both ask as a website opens:
    // one request, in flight or just answered, serves both.
    const recent = lastUrns.get(context.state);
    // A request is shared while it runs and for 5000 ms after it settles: settled at 10000, it is
    // reused at 14999 but not at 15000. A failed load settles like any other, so its empty result
    // is shared too.
    if (recent && recent.websiteId === websiteId && (recent.settled === null || Date.now() - recent.settled < URNS_REUSE)) {
      return recent.request;
    }
    const entry = { websiteId, settled: null as number | null, request: loadPluginUrns(context, websiteId) };
    entry.request = entry.request.finally(() => (entry.settled = Date.now()));
    // One entry per state: asking for another website replaces it, so going back to the first
    // website loads again.
    lastUrns.set(context.state, entry);
    return entry.request;
  },

  async acquireAllCategories({ commit }) {
    // If reading the pages rejects, the whole result is empty; pages already read are not kept.
    const categories = await orEmpty<PluginCategory[]>(
      async () => [...(await CollectionUtils.pageResolverToEnd<PluginCategory>(async (page) => listOf(await PluginsService.getCategories(page))))],
      []
    );
    commit("setCategories", { value: categories });
    return categories;
  },

  async acquireAllSubscribedPlugins(context, { websiteId, reportFailure = false }: { websiteId: string; reportFailure?: boolean }) {
    const owner = context.state;
    // Takes a new listing token, so a marketplace page or search still under way can no longer
    // write into the list.
    const token = tokens.next(owner, LISTING);
    const request = () => restList(PluginsService.subscriptionOne(websiteId).get<Plugin[]>());
    const installed: Plugin[] = reportFailure ? await request() : await orEmpty<Plugin[]>(request, []);
    if (tokens.isCurrent(owner, LISTING, token)) {
      context.commit("resetPlugins", { value: [...installed] });
    }
    return true;
  },

  async acquirePlugins(context, { page = 1, category, reportFailure = false }: { page?: number; category?: string; reportFailure?: boolean } = {}) {
    return applyListing(context, page, () => PluginsService.getPlugins(page, category ? { category } : {}), reportFailure);
  },

  async searchPlugins(context, { query, category, page = 1, reportFailure = false }: { query?: string; category?: string; page?: number; reportFailure?: boolean } = {}) {
    return applyListing(context, page, () => PluginsService.getPluginsSearch(page, category ? { query, category } : { query }), reportFailure);
  },

  async acquirePlugin({ commit }, { pluginId }: { pluginId: string }) {
    try {
      const plugin = await restValue(PluginsService.getPlugin(pluginId));
      // addPlugin matches entries by id, so an answer without a string id is ignored.
      if (plugin && typeof plugin.id === "string") {
        commit("addPlugin", { value: plugin });
      }
    } catch {
      // Nothing changes; the page shows what the store holds.
    }
  },

  async acquirePluginDetails(context, { pluginId }: { pluginId: string }) {
    // A second caller returns at once, before the details are stored, and must not rely on them.
    // Details already stored do not prevent a new fetch.
    if (context.state.detailsLoading[pluginId]) {
      return;
    }
    const owner = context.state;
    context.commit("setDetailsLoading", { pluginId, value: true });
    const details = await orEmpty<PluginDetails>(() => PluginsService.getPluginDetails(pluginId), {});
    // The state was replaced during the fetch. The new one has its own loading flags, so there is
    // nothing to clear.
    if (context.state !== owner) {
      return;
    }
    context.commit("setPluginDetails", { pluginId, value: details ?? {} });
    // Also reached after a failure; a flag left set would block later fetches of this plugin.
    context.commit("setDetailsLoading", { pluginId, value: false });
  },

  async acquirePluginSettings(context, { websiteId, pluginId }: { websiteId: string; pluginId: string }) {
    const owner = context.state;
    try {
      const settings = await restValue(PluginsService.subscriptionSettings(websiteId, pluginId).get<PluginSettings>());
      // Guards only the storing: the caller gets the settings even if the state has been replaced
      // meanwhile.
      if (context.state === owner) {
        context.commit("setPluginSettings", { pluginId, value: settings });
      }
      return settings;
    } catch {
      return {};
    }
  }
} satisfies StoreActions<PluginsState, typeof mutations, typeof getters>;

const pluginsModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<PluginsState, RootState>;

/**
 * Declared below the action that reads it, which works because the action runs only after this
 * module has been evaluated. The same holds for lastUrns.
 */
const URNS_REUSE = 5000;
const lastUrns = new WeakMap<object, { websiteId: string; settled: number | null; request: Promise<void> }>();

async function loadPluginUrns(context: StoreContext<PluginsState, typeof mutations, typeof getters>, websiteId: string): Promise<void> {
  const owner = context.state;
  const token = tokens.next(owner, URNS);
  // Emptied before the wait, so the previous website's plugins do not count as installed while the
  // new list loads.
  context.commit("resetPluginsUrns", { value: {} });
  context.commit("setPluginUrnsReady", { value: false });
  const installed = listOf<Plugin>(await orEmpty<unknown>(() => PluginsService.subscriptionOne(websiteId).get(), []));
  // Only the answer of the newest request, for the website still current, counts.
  if (context.state !== owner || !tokens.isCurrent(owner, URNS, token) || !isCurrentWebsite(context.rootGetters, websiteId)) {
    // Leaves the ready flag alone, so a dropped answer cannot declare a newer load finished.
    return;
  }
  const urns: Record<string, string> = {};
  for (const plugin of installed) {
    // An installation without active, or with an empty URN, is left out. { id: "p", urn:
    // "urn:a:b:0", active: true } becomes { "urn:a:b:0": "p" }; if a URN occurs twice, the later
    // id wins.
    if (plugin && plugin.active === true && typeof plugin.urn === "string" && plugin.urn !== "") {
      urns[plugin.urn] = plugin.id;
    }
  }
  // The map is filled before the flag is set, so whoever sees ready also sees the full map.
  context.commit("resetPluginsUrns", { value: urns });
  context.commit("setPluginUrnsReady", { value: true });
}

export default pluginsModule;
