import type { Module } from "vuex";
import type { RootState } from "./types";

// The website's hosted status page; for now what the route resolvers store.

type Record_ = Record<string, unknown>;

function initialState() {
  return {
    status: 0,
    settings: {} as Record_,
    domain: {} as Record_,
    announcement: {} as Record_,
    services: [] as Record_[],
    reporterToken: {} as Record_
  };
}

export type StatusState = ReturnType<typeof initialState>;

const statusModule: Module<StatusState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {
    getStatus: (state) => state.status,
    getSettings: (state) => state.settings,
    getDomain: (state) => state.domain,
    getAnnouncement: (state) => state.announcement,
    getServices: (state) => state.services,
    getReporterToken: (state) => state.reporterToken
  },
  mutations: {
    setStatus(state, { value }: { value: number }) {
      state.status = value;
    },
    setSettings(state, { value }: { value: Record_ }) {
      state.settings = value;
    },
    setDomain(state, { value }: { value: Record_ }) {
      state.domain = value;
    },
    setAnnouncement(state, { value }: { value: Record_ }) {
      state.announcement = value;
    },
    setServices(state, { value }: { value: Record_[] }) {
      state.services = value;
    },
    setReporterToken(state, { value }: { value: Record_ }) {
      state.reporterToken = value;
    }
  },
  actions: {}
};

export default statusModule;
