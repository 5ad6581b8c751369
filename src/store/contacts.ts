import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `contacts` module; its domain fills it in.
function initialState() {
  return { profileSections: {} as Record<string, boolean>, import: {} as Record<string, unknown> };
}

export type ContactsState = ReturnType<typeof initialState>;

const contactsModule: Module<ContactsState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {},
  mutations: {},
  actions: {}
};

export default contactsModule;
