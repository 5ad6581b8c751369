import type { Module } from "vuex";
import type { RootState } from "./types";

// The website's helpdesk; for now what the route resolvers store.

function initialState() {
  return { status: 0, settings: {} as Record<string, unknown>, domain: {} as Record<string, unknown> };
}

export type HelpdeskState = ReturnType<typeof initialState>;

const helpdeskModule: Module<HelpdeskState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {
    getStatus: (state) => state.status,
    getSettings: (state) => state.settings,
    getDomain: (state) => state.domain
  },
  mutations: {
    setStatus(state, { value }: { value: number }) {
      state.status = value;
    },
    setSettings(state, { value }: { value: Record<string, unknown> }) {
      state.settings = value;
    },
    setDomain(state, { value }: { value: Record<string, unknown> }) {
      state.domain = value;
    }
  },
  actions: {}
};

export default helpdeskModule;
