import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `campaigns` module; its domain fills it in.
function initialState() {
  return {};
}

export type CampaignsState = ReturnType<typeof initialState>;

const campaignsModule: Module<CampaignsState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default campaignsModule;
