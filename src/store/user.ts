import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `user` module; its domain fills it in.
function initialState() {
  return { me: null as unknown, notification: null as unknown, schedule: null as unknown, lastTimezoneUpdate: null as number | null };
}

export type UserState = ReturnType<typeof initialState>;

const userModule: Module<UserState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default userModule;
