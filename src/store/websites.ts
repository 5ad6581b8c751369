import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `websites` module; its domain fills it in.
function initialState() {
  return { websiteId: null as string | null, websites: [] as unknown[], currentWebsite: null as unknown, unreadCount: 0, setup: {} as Record<string, unknown> };
}

export type WebsitesState = ReturnType<typeof initialState>;

const websitesModule: Module<WebsitesState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default websitesModule;
