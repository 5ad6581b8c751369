import type { Module } from "vuex";
import type { RootState } from "./types";

// Marketplace plugins; for now the installed URNs of the current website and
// what the route resolvers store.

export interface Plugin {
  id: string;
  urn: string;
  name?: string;
  active?: boolean;
  [field: string]: unknown;
}

function initialState() {
  return {
    pluginUrns: {} as Record<string, string>,
    pluginUrnsReady: false,
    currentPlugin: {} as Partial<Plugin>,
    pluginSettings: {} as Record<string, Record<string, unknown>>
  };
}

export type PluginsState = ReturnType<typeof initialState>;

const pluginsModule: Module<PluginsState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {
    getPluginUrns: (state) => state.pluginUrns,
    arePluginUrnsReady: (state) => state.pluginUrnsReady,
    getCurrentPlugin: (state) => state.currentPlugin,
    getPluginSettings: (state) => (pluginId: string) => state.pluginSettings[pluginId],
    hasPlugin: (state) => (urn: string) => Boolean(state.pluginUrns[urn])
  },
  mutations: {
    reset(state) {
      state.pluginUrns = {};
      state.pluginUrnsReady = false;
    },
    setCurrentPlugin(state, { value }: { value: Partial<Plugin> }) {
      state.currentPlugin = value;
    },
    setPluginSettings(state, { pluginId, value }: { pluginId: string; value: Record<string, unknown> }) {
      state.pluginSettings = { ...state.pluginSettings, [pluginId]: value };
    },
    resetPluginsUrns(state, { value = {} }: { value?: Record<string, string> } = {}) {
      state.pluginUrns = value;
    },
    setPluginUrnsReady(state, { value = false }: { value?: boolean } = {}) {
      state.pluginUrnsReady = value;
    }
  },
  actions: {
    async acquirePluginUrns({ commit }, { websiteId }: { websiteId: string }) {
      commit("resetPluginsUrns", { value: {} });
      commit("setPluginUrnsReady", { value: false });
      let installed: Plugin[];
      try {
        const { PluginsService } = await import("../services/PluginsService");
        const answer = await PluginsService.subscriptions(websiteId).get();
        installed = Array.isArray(answer) ? (answer as Plugin[]) : [];
      } catch {
        installed = [];
      }
      const urns: Record<string, string> = {};
      for (const plugin of installed) {
        if (plugin && plugin.active === true && plugin.urn) {
          urns[plugin.urn] = plugin.id;
        }
      }
      commit("resetPluginsUrns", { value: urns });
      commit("setPluginUrnsReady", { value: true });
    }
  }
};

export default pluginsModule;
