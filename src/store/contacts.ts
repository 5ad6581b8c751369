import type { Module } from "vuex";
import type { RootState } from "./types";

// Initial shape of the `contacts` module; its domain fills it in.
export interface PeopleSegmentation {
  type: "people";
  label: string;
  operator: "and";
  filter: unknown[];
  filter_id?: string;
}

function initialSegmentation(): PeopleSegmentation {
  return { type: "people", label: "", operator: "and", filter: [] };
}

function initialState() {
  return { profileSections: {} as Record<string, boolean>, import: {} as Record<string, unknown>, segmentation: initialSegmentation() };
}

export type ContactsState = ReturnType<typeof initialState>;

const contactsModule: Module<ContactsState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {
    getSegmentation: (state) => state.segmentation
  },
  mutations: {
    resetSegmentation(state) {
      state.segmentation = initialSegmentation();
    }
  },
  actions: {}
};

export default contactsModule;
