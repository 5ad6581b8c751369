/*
 * Loads the visitors and map points of a website and keeps them free of duplicates and late
 * answers. Each loading action takes a token for the state it started with, asks the service, and
 * commits only if that state, the token and the website are all still current. Map points pass
 * through buildPoints, which sizes them and gives them the hash by which addPoint recognises a
 * place. The lists are changed in place by the mutations, and the old content stays until a new
 * answer has been accepted.
 */
import type { Module } from "vuex";
import type { StoreActions, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";
import { StateTokens, isCurrentWebsite } from "./requestTokens";
import { VisitorsService } from "../services/VisitorsService";

// What the live-visitors screens show of the current website: the visitors
// on it now, the places of the live map, and the visitor counters (written by
// the website service from its count request and the relay).

export interface VisitorGeolocation {
  country?: string;
  city?: string;
  coordinates?: { latitude?: number; longitude?: number };
}

export interface Visitor {
  session_id: string;
  nickname?: string;
  avatar?: string;
  active?: boolean;
  geolocation?: VisitorGeolocation;
  last_page?: { page_title?: string; page_url?: string };
  [field: string]: unknown;
}

export interface VisitorMapPoint {
  geolocation: VisitorGeolocation;
  visitors: { count: number; sessions: Visitor[] };
  type?: "large" | "small";
  /**
   * Set by buildPoints together with the type. A point without a hash is not accepted by addPoint.
   */
  hash?: string;
  visible?: boolean;
  [field: string]: unknown;
}

export interface VisitorCount {
  count: number;
  active: number;
  limited: boolean;
}

function initialState() {
  return {
    visitors: [] as Visitor[],
    points: [] as VisitorMapPoint[],
    count: { count: 0, active: 0, limited: false } as VisitorCount
  };
}

export type VisitorsState = ReturnType<typeof initialState>;

/**
 * Shared by the stores that use this module, which is why tokens are asked for by state object as
 * well as by name.
 */
const tokens = new StateTokens();
// Every page-1 listing starts a new list; later pages belong to it.
const LIST = "list";
/**
 * Counted apart from the listing, so loading the map does not make a listing under way stale.
 */
const MAP = "map";

/**
 * Compares with undefined and null instead of testing for truth, because 0 is a real coordinate:
 * the equator at Greenwich gives "0;0". A point lacking either value gets no usable hash.
 */
function pointHash(point: VisitorMapPoint): string {
  const coordinates = point?.geolocation?.coordinates;
  const latitude = coordinates?.latitude;
  const longitude = coordinates?.longitude;
  if (latitude === undefined || latitude === null || longitude === undefined || longitude === null) {
    return "";
  }
  return `${latitude};${longitude}`;
}

/** Sizes, identifies and fills the answered points; the map keeps one point per place. */
export function buildPoints(answer: VisitorMapPoint[]): VisitorMapPoint[] {
  const points = Array.isArray(answer) ? answer.filter((point) => point && typeof point === "object") : [];
  // Counts that are missing or not numeric become 0, which keeps the mean a number. Positions
  // match those in points, as the mapping below relies on.
  const counts = points.map((point) => Number(point.visitors?.count) || 0);
  const mean = counts.length > 0 ? counts.reduce((sum, count) => sum + count, 0) / counts.length : 0;
  return points.map((point, index) => {
    const count = counts[index] as number;
    const sessions = Array.isArray(point.visitors?.sessions) ? point.visitors.sessions : [];
    return {
      ...point,
      type: count !== 1 && count >= mean ? "large" : "small",
      hash: pointHash(point),
      visitors: { ...point.visitors, count, sessions: sessions.map((session) => ({ ...session, geolocation: point.geolocation })) }
    };
  });
}

export const getters = {
  getVisitors: (state) => state.visitors,
  getVisitor: (state) => (sessionId: string) => state.visitors.find((visitor) => visitor.session_id === sessionId),
  getCount: (state) => state.count,
  getPoints: (state) => state.points
} satisfies StoreGetters<VisitorsState>;

export const mutations = {
  reset(state) {
    state.visitors.splice(0, state.visitors.length);
  },
  resetPoints(state) {
    state.points.splice(0, state.points.length);
  },
  addVisitors(state, { value }: { value: Visitor[] }) {
    // Ids are added to the set while looping, so a repeat inside the same batch is skipped too.
    // The entry listed first is kept, and a later one does not update it.
    const listed = new Set(state.visitors.map((visitor) => visitor.session_id));
    for (const visitor of Array.isArray(value) ? value : []) {
      const sessionId = visitor?.session_id;
      if (typeof sessionId === "string" && sessionId !== "" && !listed.has(sessionId)) {
        listed.add(sessionId);
        state.visitors.push(visitor);
      }
    }
  },
  setCount(state, { key, value }: { key: keyof VisitorCount; value: VisitorCount[keyof VisitorCount] }) {
    if (key in state.count) {
      (state.count as unknown as Record<string, unknown>)[key] = value;
    }
  },
  addPoint(state, { value }: { value: VisitorMapPoint }) {
    // The first point at a place stays; a later one with the same hash is ignored, its count
    // included.
    if (value?.hash && !state.points.some((point) => point.hash === value.hash)) {
      state.points.push(value);
    }
  },
  updatePointKeyValue(state, { index, key, value }: { index: number; key: string; value: unknown }) {
    const point = state.points[index];
    if (point) {
      point[key] = value;
    }
  }
} satisfies StoreMutations<VisitorsState>;

export const actions = {
  async acquireVisitors(context, { websiteId, page = 1 }: { websiteId: string; page?: number }) {
    // Vuex reads context.state anew at each access, so comparing it with this reference later
    // shows whether the state was replaced during the request.
    const owner = context.state;
    // Page 1 takes a new token, which makes earlier listings stale. Page 2 joins the current
    // token, and takes a new one only when there is none.
    const listToken = (page === 1 ? undefined : tokens.current(owner, LIST)) ?? tokens.next(owner, LIST);
    let answer: Visitor[] & { __status?: number };
    try {
      answer = await VisitorsService.getVisitors(websiteId, page);
    } catch {
      // The list stays as it was. The caller gets the same false as for a last page.
      return false;
    }
    // A newer listing, a reset, a sign-out or another website: the answer is stale.
    if (
      context.state !== owner ||
      !tokens.isCurrent(owner, LIST, listToken) ||
      !isCurrentWebsite(context.rootGetters, websiteId)
    ) {
      return false;
    }
    if (page === 1) {
      // Cleared only now, after the checks, so a failed or stale page 1 does not empty the list.
      context.commit("reset");
    }
    context.commit("addVisitors", { value: Array.isArray(answer) ? answer : [] });
    // True tells the caller that more pages follow: the service answers 206 for a partial list.
    return answer?.__status === 206;
  },

  async acquireMap(context, { websiteId, query = {} }: { websiteId: string; query?: Record<string, unknown> }) {
    const owner = context.state;
    const token = tokens.next(owner, MAP);
    // Not caught here: a failure rejects to the caller before the points are touched.
    const answer = await VisitorsService.getMap(websiteId, query);
    if (context.state !== owner || !tokens.isCurrent(owner, MAP, token) || !isCurrentWebsite(context.rootGetters, websiteId)) {
      return;
    }
    // Sizes are worked out over the whole answer before addPoint drops repeated places, so those
    // repeats still weigh in the mean.
    const points = buildPoints(Array.isArray(answer) ? answer : []);
    context.commit("resetPoints");
    points.forEach((point) => context.commit("addPoint", { value: point }));
  }
} satisfies StoreActions<VisitorsState, typeof mutations, typeof getters>;

const visitorsModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<VisitorsState, RootState>;

export default visitorsModule;
