import type { Module } from "vuex";
import type { RootState } from "./types";
import type { Animation } from "../services/MediaService";

// The latest GIF search results, for the pickers of the composer and editors.

function initialState() {
  return {
    animations: [] as Animation[]
  };
}

export type MediaState = ReturnType<typeof initialState>;

const mediaModule: Module<MediaState, RootState> = {
  namespaced: true,
  state: initialState,
  getters: {
    getAnimations: (state) => state.animations
  },
  mutations: {
    setAnimations(state, { value }: { value: Animation[] }) {
      state.animations = value;
    }
  },
  actions: {
    // The service, which listens for the results on the app relay, loads with the first search.
    async acquireAnimations(_context, { page = 1, query = "" }: { page?: number; query?: string } = {}) {
      const { MediaService } = await import("../services/MediaService");
      return MediaService.listAnimation(page, query);
    }
  }
};

export default mediaModule;
