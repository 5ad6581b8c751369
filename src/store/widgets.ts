/*
 * Merges the widgets that plugins declare into each website's arrangement of the side panel.
 * acquirePluginsWidgets decides whether the held declarations are recent enough, fetches them if
 * not, and hands over to syncWidgets, which adds, removes and adjusts widgets without disturbing
 * the operator's choices. Both work on maps keyed by website id. A token taken before each fetch
 * lets the action drop an answer that a reset has overtaken.
 */
import type { Module } from "vuex";
import type { StoreActions, StoreGetters, StoreMutations, AgreesWith, Expect } from "./storeTypes";
import type { RootState } from "./types";
import { CollectionUtils } from "../core/utils/CollectionUtils";
import { StateTokens } from "./requestTokens";
import { restList } from "../core/restValue";
import { PluginsService } from "../services/PluginsService";

// Per website, the operator's arrangement of the side panel's widgets (order,
// folding, open sections of plugin widgets) and the widget declarations that
// installed plugins publish, cached for 20 minutes. Only the arrangement is
// persisted.

export interface SidebarWidget {
  deployed: boolean;
  order: number;
  /**
   * Marks the widgets that syncWidgets may remove once their declaration is gone; built-ins do not
   * carry it.
   */
  fromPlugin?: boolean;
  /**
   * Maps a section id to open or folded. It is missing for built-ins and for new plugin widgets
   * whose schema lists no sections.
   */
  deployedSections?: Record<string, boolean>;
}

export interface PluginWidgetSection {
  id: string;
  title?: string;
  condition?: string;
  items?: unknown[];
  [field: string]: unknown;
}

export interface PluginWidgetSchema {
  plugin_id: string;
  name?: string;
  icon?: string;
  token?: string;
  schema?: { url?: string; sections?: PluginWidgetSection[] };
  [field: string]: unknown;
}

export type WidgetMap = Record<string, SidebarWidget>;
export type PluginWidgetMap = Record<string, PluginWidgetSchema>;

/**
 * In milliseconds: 20 × 60 × 1000.
 */
export const PLUGINS_WIDGETS_MAX_AGE = 1200000;

/**
 * Each entry is the widget id, its default order and whether it starts unfolded. Since
 * assertWidgets fills in whatever is missing, an entry added here also reaches saved arrangements.
 */
export const BUILT_IN_WIDGETS: ReadonlyArray<readonly [string, number, boolean]> = [
  ["call", 1, true],
  ["routing", 2, true],
  ["rating", 3, true],
  ["main", 4, true],
  ["devices", 5, true],
  ["history", 6, true],
  ["segments", 7, true],
  ["data", 8, true],
  ["events", 9, false],
  ["notepad", 10, false],
  ["participants", 11, true],
  ["actions", 12, true]
];

function initialState() {
  return {
    widgets: {} as Record<string, WidgetMap>,
    pluginsWidgets: {} as Record<string, PluginWidgetMap>,
    pluginsWidgetsLoading: {} as Record<string, boolean>,
    pluginsWidgetsLastAcquire: {} as Record<string, number | null>,
    expandedWidget: null as string | null
  };
}

export type WidgetsState = ReturnType<typeof initialState>;

const tokens = new StateTokens();

type WidgetPayload = { websiteId: string; widgetId: string };

/**
 * Null means the schema has no section list, and syncWidgets then leaves the section states alone.
 * An empty array is a real list without sections, which makes it drop them all. Entries without a
 * usable id are skipped.
 */
function sectionIds(declaration: PluginWidgetSchema | undefined): string[] | null {
  const sections = declaration?.schema?.sections;
  if (!Array.isArray(sections)) {
    return null;
  }
  return sections.map((section) => section?.id).filter((id): id is string => typeof id === "string" && id !== "");
}

function widgetOf(state: WidgetsState, websiteId: string, widgetId: string): SidebarWidget | undefined {
  return state.widgets[websiteId]?.[widgetId];
}

/** Builds the declaration map of every page; a later declaration of a plugin replaces an earlier one. */
export function declarationMap(list: PluginWidgetSchema[]): PluginWidgetMap {
  const map: PluginWidgetMap = {};
  for (const declaration of list) {
    if (declaration && typeof declaration.plugin_id === "string" && declaration.plugin_id !== "") {
      map[declaration.plugin_id] = declaration;
    }
  }
  return map;
}

/**
 * Collects all pages before building the map, so a failure on any page rejects the whole fetch and
 * no partial set is stored.
 */
async function fetchDeclarations(websiteId: string): Promise<PluginWidgetMap> {
  const list = await CollectionUtils.pageResolverToEnd<PluginWidgetSchema>(
    async (page) => restList(PluginsService.widgets().one(websiteId).one("schemas", page).get<PluginWidgetSchema[]>())
  );
  return declarationMap(list);
}

export const getters = {
  getWidgets: (state) => (websiteId: string) => state.widgets[websiteId],
  getPluginsWidgets: (state) => (websiteId: string) => state.pluginsWidgets[websiteId],
  getExpandedWidget: (state) => state.expandedWidget
} satisfies StoreGetters<WidgetsState>;

export const mutations = {
  reset(state) {
    // The state object stays the same and only its fields are replaced, so a running fetch cannot
    // notice the reset by comparing objects. Invalidating the tokens is what makes it drop its
    // answer.
    Object.assign(state, initialState());
    tokens.invalidate(state);
  },
  // Fills gaps only: a built-in already held keeps its order and folding.
  assertWidgets(state, { websiteId }: { websiteId: string }) {
    const held = state.widgets[websiteId] ?? {};
    for (const [widgetId, order, deployed] of BUILT_IN_WIDGETS) {
      if (!held[widgetId]) {
        held[widgetId] = { deployed, order };
      }
    }
    state.widgets[websiteId] = held;
  },
  assertWidgetDeployedSections(state, { websiteId, widgetId }: WidgetPayload) {
    const widget = widgetOf(state, websiteId, widgetId);
    if (widget && !widget.deployedSections) {
      widget.deployedSections = {};
    }
  },
  setWidget(state, { websiteId, widgetId, value }: WidgetPayload & { value: SidebarWidget }) {
    (state.widgets[websiteId] ??= {})[widgetId] = value;
  },
  removeWidget(state, { websiteId, widgetId }: WidgetPayload) {
    delete state.widgets[websiteId]?.[widgetId];
  },
  setWidgetOrder(state, { websiteId, widgetId, value }: WidgetPayload & { value: number }) {
    const widget = widgetOf(state, websiteId, widgetId);
    if (widget) {
      widget.order = value;
    }
  },
  setWidgetDeployed(state, { websiteId, widgetId, value }: WidgetPayload & { value: boolean }) {
    const widget = widgetOf(state, websiteId, widgetId);
    if (widget) {
      widget.deployed = value;
    }
  },
  // Puts a new map in place of the old one, creating it if needed, so a reference taken earlier
  // does not show the change.
  setWidgetSectionDeployed(state, { websiteId, widgetId, sectionId, value }: WidgetPayload & { sectionId: string; value: boolean }) {
    const widget = widgetOf(state, websiteId, widgetId);
    if (widget) {
      widget.deployedSections = { ...(widget.deployedSections ?? {}), [sectionId]: value };
    }
  },
  removeWidgetSectionDeployed(state, { websiteId, widgetId, sectionId }: WidgetPayload & { sectionId: string }) {
    const sections = widgetOf(state, websiteId, widgetId)?.deployedSections;
    if (sections) {
      delete sections[sectionId];
    }
  },
  // Prepares the entries without overwriting any. A stamp of null means never fetched.
  assertPluginsWidgets(state, { websiteId }: { websiteId: string }) {
    state.pluginsWidgets[websiteId] ??= {};
    state.pluginsWidgetsLoading[websiteId] ??= false;
    if (state.pluginsWidgetsLastAcquire[websiteId] === undefined) {
      state.pluginsWidgetsLastAcquire[websiteId] = null;
    }
  },
  setPluginsWidgets(state, { websiteId, value }: { websiteId: string; value: PluginWidgetMap }) {
    state.pluginsWidgets[websiteId] = value;
  },
  setPluginsWidgetsLoading(state, { websiteId, value }: { websiteId: string; value: boolean }) {
    state.pluginsWidgetsLoading[websiteId] = value;
  },
  setPluginsWidgetsLastAcquire(state, { websiteId, value }: { websiteId: string; value: number | null }) {
    state.pluginsWidgetsLastAcquire[websiteId] = value;
  },
  setExpandedWidget(state, { value }: { value: string | null }) {
    state.expandedWidget = value;
  }
} satisfies StoreMutations<WidgetsState>;

/** The actions, as the module's own calls reach them. */
type Declared = {
  acquirePluginsWidgets: { payload: [{ websiteId: string }]; result: void };
  syncWidgets: { payload: [{ websiteId: string }]; result: void };
};

export const actions = {
  async acquirePluginsWidgets(context, { websiteId }: { websiteId: string }) {
    const { state, commit, dispatch } = context;
    // Taken before the request and later used as the stamp, so the age includes the time the fetch
    // took.
    const startedAt = Date.now();
    commit("assertPluginsWidgets", { websiteId });
    const held = state.pluginsWidgets[websiteId] ?? {};
    const lastAcquire = state.pluginsWidgetsLastAcquire[websiteId];
    // Needs at least one declaration, a stamp, and an age below the limit: 1199999 ms is still
    // fresh, 1200000 ms is fetched again. An empty map is therefore asked for on every call.
    if (Object.keys(held).length > 0 && lastAcquire !== null && lastAcquire !== undefined && startedAt - lastAcquire < PLUGINS_WIDGETS_MAX_AGE) {
      // Merging again from the cache restores widgets the arrangement may lack, without a request.
      await dispatch("syncWidgets", { websiteId });
      return;
    }
    // Another call is already fetching for this website and will do the merge, so this one returns
    // without waiting.
    if (state.pluginsWidgetsLoading[websiteId]) {
      return;
    }
    const owner = state;
    const token = tokens.next(owner, websiteId);
    commit("setPluginsWidgetsLoading", { websiteId, value: true });
    let fetched: PluginWidgetMap | null;
    try {
      fetched = await fetchDeclarations(websiteId);
    } catch {
      // Null keeps a failure apart from an empty map, which would make syncWidgets remove every
      // plugin widget.
      fetched = null;
    }
    // context.state is read again here because the state object may have been replaced during the
    // await, while `state` still points to the old one. Nothing is written on this path, not even
    // the loading flag.
    if (context.state !== owner || !tokens.isCurrent(owner, websiteId, token)) {
      // Reset or signed out meanwhile: this answer belongs to nobody now.
      return;
    }
    commit("setPluginsWidgetsLoading", { websiteId, value: false });
    // Only the built-ins are asserted. syncWidgets would compare the arrangement with declarations
    // that may never have been fetched, and remove saved plugin widgets as vanished.
    if (fetched === null) {
      // A failed fetch is not an empty answer: what is held stays, unstamped,
      // so the next call fetches again.
      commit("assertWidgets", { websiteId });
      return;
    }
    commit("setPluginsWidgets", { websiteId, value: fetched });
    commit("setPluginsWidgetsLastAcquire", { websiteId, value: startedAt });
    await dispatch("syncWidgets", { websiteId });
  },

  // Runs without awaiting anything. A website with no declarations held loses its plugin widgets
  // here, so declarations have to be stored first.
  syncWidgets({ state, commit }, { websiteId }: { websiteId: string }) {
    commit("assertWidgets", { websiteId });
    const widgets = state.widgets[websiteId] ?? {};
    const declarations = state.pluginsWidgets[websiteId] ?? {};
    const declared = Object.keys(declarations);
    // Both lists are fixed before any commit, so widgets added below are not handled a second time
    // as known ones.
    const added = declared.filter((pluginId) => !widgets[pluginId]);
    const known = declared.filter((pluginId) => widgets[pluginId]);

    // Read before the removals, so a vanished widget at order 20 still pushes the first new one to
    // 21.
    const highest = Object.values(widgets).reduce((top, widget) => Math.max(top, Number(widget.order) || 0), 0);
    const vanished = Object.entries(widgets)
      .filter(([widgetId, widget]) => widget.fromPlugin === true && !declarations[widgetId])
      .map(([widgetId]) => widgetId);
    // The order and folding go with the widget; a plugin that comes back later is added as new.
    vanished.forEach((widgetId) => commit("removeWidget", { websiteId, widgetId }));

    added.forEach((pluginId, index) => {
      const sections = sectionIds(declarations[pluginId]);
      // New widgets follow the order of the declarations: with a highest order of 12 they get 13,
      // 14 and so on.
      const value: SidebarWidget = { deployed: true, order: highest + index + 1, fromPlugin: true };
      if (sections) {
        value.deployedSections = Object.fromEntries(sections.map((id) => [id, true]));
      }
      commit("setWidget", { websiteId, widgetId: pluginId, value });
    });

    for (const pluginId of known) {
      const sections = sectionIds(declarations[pluginId]);
      if (!sections) {
        continue;
      }
      // Gives a widget saved without section states a map, so that all its declared sections count
      // as new and open.
      commit("assertWidgetDeployedSections", { websiteId, widgetId: pluginId });
      const open = widgetOf(state, websiteId, pluginId)?.deployedSections ?? {};
      sections
        .filter((sectionId) => !(sectionId in open))
        .forEach((sectionId) => commit("setWidgetSectionDeployed", { websiteId, widgetId: pluginId, sectionId, value: true }));
      // `open` may be the map from before the additions above, but those sections are all
      // declared, so none of them would be removed here. With { kept: false, dropped: true } and
      // kept and gained declared, kept stays false, gained opens and dropped goes.
      Object.keys(open)
        .filter((sectionId) => !sections.includes(sectionId))
        .forEach((sectionId) => commit("removeWidgetSectionDeployed", { websiteId, widgetId: pluginId, sectionId }));
    }
  }
} satisfies StoreActions<WidgetsState, typeof mutations, typeof getters, Declared>;
/**
 * A check at compile time only: it ties the hand-written Declared type to the real actions, so a
 * changed payload or result has to be changed in both.
 */
type _Agreed = Expect<AgreesWith<typeof actions, Declared>>;

const widgetsModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<WidgetsState, RootState>;

export default widgetsModule;
