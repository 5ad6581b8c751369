/*
 * Keeps application-wide flags, the current call and the remembered routes in a namespaced Vuex
 * module. Its actions object is empty, so callers commit the mutations directly and read back
 * through the getters. Routes go through routeName, which decides whether they can be recorded,
 * and then toPendingRoute, which copies them into the state.
 */
import type { Module } from "vuex";
import type { StoreActions, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";

export interface CallState {
  sessionId: string | null;
  mode: string | null;
  state: string | null;
  duration: number;
}

export interface PendingRoute {
  name: string;
  params: Record<string, unknown>;
  query: Record<string, unknown>;
}

export interface RouteLike {
  name?: string | symbol | null;
  params?: Record<string, unknown>;
  query?: Record<string, unknown>;
}

/**
 * A factory rather than a shared object: each store built from the module gets its own nested call
 * and resolver objects, which the mutations change in place.
 */
function initialState() {
  return {
    spotlight: false,
    call: { sessionId: null, mode: "", state: "", duration: 0 } as CallState,
    resolver: { cachedKeys: {} as Record<string, number> },
    connected: false,
    safeModeEnabled: false,
    updateAvailable: false,
    reconnecting: false,
    routeState: null as string | null,
    pendingRouteState: null as string | null,
    localeLoaded: false,
    pendingRoute: null as PendingRoute | null,
    previousRoute: null as PendingRoute | null
  };
}

export type CommonState = ReturnType<typeof initialState>;

/**
 * Copies params and query one level deep, so keys later added to or removed from the caller's
 * route do not change the stored one. Missing params or query become {}.
 */
function toPendingRoute(route: RouteLike): PendingRoute {
  return {
    name: String(route.name),
    params: { ...(route.params || {}) },
    query: { ...(route.query || {}) }
  };
}

/**
 * Symbol names, missing names and a missing route all give "", which both route setters take as
 * "do not record".
 */
function routeName(route: RouteLike | null | undefined): string {
  return route && typeof route.name === "string" ? route.name : "";
}

export const getters = {
  getSpotlight: (state) => state.spotlight,
  getCall: (state) => state.call,
  getConnected: (state) => state.connected,
  getSafeModeEnabled: (state) => state.safeModeEnabled,
  getUpdateAvailable: (state) => state.updateAvailable,
  getReconnecting: (state) => state.reconnecting,
  getRouteState: (state) => state.routeState ?? "",
  getPendingRouteState: (state) => state.pendingRouteState ?? "",
  getPendingRoute: (state) => state.pendingRoute,
  getPreviousRoute: (state) => state.previousRoute,
  getLocaleLoaded: (state) => state.localeLoaded,
  // Returns a function, so the lookup runs at each call. A key that was never set gives undefined,
  // which differs from a stored 0.
  getResolverCacheKey: (state) => (key: string): number | undefined => state.resolver.cachedKeys[key]
} satisfies StoreGetters<CommonState>;

export const mutations = {
  setSpotlight(state, { value }: { value: boolean }) {
    state.spotlight = value;
  },
  // K ties the value to the key: "duration" accepts a number, while "sessionId" accepts a string
  // or null.
  setCallValue<K extends keyof CallState>(state: CommonState, { key, value }: { key: K; value: CallState[K] }) {
    state.call[key] = value;
  },
  setConnected(state, { value }: { value: boolean }) {
    state.connected = value;
  },
  setReconnecting(state, { value }: { value: boolean }) {
    state.reconnecting = value;
  },
  setUpdateAvailable(state, { value }: { value: boolean }) {
    state.updateAvailable = value;
  },
  setRouteState(state, { value }: { value: string | null }) {
    state.routeState = value;
  },
  setPendingRouteState(state, { value }: { value: string | null }) {
    state.pendingRouteState = value;
  },
  // Keeps only the first route worth returning to after sign-in.
  setPendingRoute(state, { value }: { value: RouteLike }) {
    const name = routeName(value);
    // With nothing pending, "app.website.contacts" is stored, while "app" and names such as
    // "initiate.login" are skipped. A second route is ignored until resetPendingRoute runs.
    if (state.pendingRoute === null && name !== "" && !name.startsWith("initiate") && name !== "app") {
      state.pendingRoute = toPendingRoute(value);
    }
  },
  setPreviousRoute(state, { value }: { value: RouteLike }) {
    const name = routeName(value);
    // Unlike the pending route, each accepted route replaces the one before, and names starting
    // with "initiate" are accepted too.
    if (name !== "" && name !== "app") {
      state.previousRoute = toPendingRoute(value);
    }
  },
  resetPendingRoute(state) {
    state.pendingRoute = null;
  },
  resetPreviousRoute(state) {
    state.previousRoute = null;
  },
  setLocaleLoaded(state, { value }: { value: boolean }) {
    state.localeLoaded = value;
  },
  setSafeModeEnabled(state, { value }: { value: boolean }) {
    state.safeModeEnabled = value;
  },
  setResolverCacheKey(state, { key, value }: { key: string; value: number }) {
    state.resolver.cachedKeys[key] = value;
  }
} satisfies StoreMutations<CommonState>;

export const actions = {} satisfies StoreActions<CommonState, typeof mutations, typeof getters>;

const commonModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<CommonState, RootState>;

export default commonModule;
