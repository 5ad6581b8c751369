/*
 * Holds the operator's alert feed, the product updates and a count for each in a namespaced Vuex
 * module. Actions ask UserService, tidy the answer and commit it; the list actions return true
 * once there is no further page. Updates live in two separate lists, with and without content, and
 * a flag in the payload picks one. Counts come both from reads and from relay pushes, and a push
 * that arrives during a read wins for the feed. Removals and mark-as-read wait for the service
 * before they touch the state.
 */
import type { Module } from "vuex";
import type { AgreesWith, Expect, StoreActions, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";
import { UserService } from "../services/UserService";
import { restValue } from "../core/restValue";

// What the alert center shows: the operator's alert feed, the product
// updates (the changelog) and the unread count of each.

export type AlertLevel = "notice" | "important" | "critical";
/**
 * The names double as keys of the state, which lets the count mutations index it directly.
 * Expanding an entry uses "update" in the singular instead.
 */
export type AlertGroup = "feed" | "updates";

export interface AlertCount {
  feed: number;
  updates: number;
}

export interface AlertFeedEntry {
  id: string;
  level: AlertLevel;
  namespace: string;
  data: Record<string, unknown>;
  action_url?: string;
  icon_url?: string;
  pushed_at: number;
  /**
   * Not taken from the service: the list actions set it to false on each entry they read, so
   * reading a page again closes its entries.
   */
  expanded: boolean;
}

export interface ProductUpdate {
  id: string;
  title: string;
  description: string;
  level: AlertLevel;
  action_url?: string;
  icon_url?: string;
  created_at: number;
  is_read: boolean;
  /**
   * Filled in by acquireUpdatesContent; undefined when that entry's content could not be read or
   * was not text.
   */
  content?: string;
  expanded: boolean;
}

/**
 * A function rather than an object, so that stores do not share the same lists.
 */
function initialState() {
  return {
    // `pushes` counts the counts the relay pushed, which are newer than a read in flight.
    feed: { list: [] as AlertFeedEntry[], count: 0, pushes: 0 },
    updates: { list: [] as ProductUpdate[], listWithContent: [] as ProductUpdate[], count: 0, latest: {} as Partial<ProductUpdate> }
  };
}

export type AlertsState = ReturnType<typeof initialState>;

/**
 * An answer with this status has further pages; any other status, or none, counts as the last
 * page.
 */
const MORE_PAGES = 206;

/**
 * Turns whatever arrives into a count of 0 or more: "12" gives 12 and 7.9 gives 7, while -3, null,
 * text that is no number and Infinity give 0.
 */
function wholeCount(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
}

/**
 * The status is read from a property on the answer itself, which works for arrays too. Null,
 * undefined and a status that is not a number give undefined.
 */
function statusOf(answer: unknown): number | undefined {
  const status = (answer as { __status?: unknown } | null)?.__status;
  return typeof status === "number" ? status : undefined;
}

// A failed or malformed list reads as an empty one, so the center shows its
// end; with `strict` a failed request rejects instead.
async function readList<T>(request: () => Promise<unknown>, strict = false): Promise<{ entries: T[]; more: boolean }> {
  try {
    const answer = await request();
    // The entries are not checked one by one; the type is taken on trust once the answer is an
    // array.
    const entries = Array.isArray(answer) ? (answer as T[]) : [];
    return { entries, more: statusOf(answer) === MORE_PAGES };
  } catch (failure) {
    if (strict) {
      throw failure;
    }
    return { entries: [], more: false };
  }
}

export const getters = {
  hasAlerts: (state) => state.feed.count > 0 || state.updates.count > 0,
  hasFeedAlerts: (state) => state.feed.count > 0,
  // The strict comparison matters: with no latest update is_read is undefined, and that must not
  // show as new.
  hasNewUpdate: (state) => state.updates.latest.is_read === false,
  getCount: (state): AlertCount => ({ feed: state.feed.count, updates: state.updates.count }),
  getListFeed: (state) => state.feed.list,
  getListUpdates: (state) => state.updates.list,
  getListWithContentUpdates: (state) => state.updates.listWithContent,
  getLatestAlertsUpdate: (state) => state.updates.latest
} satisfies StoreGetters<AlertsState>;

export const mutations = {
  // Leaves pushes alone, so that a read is not mistaken for a push by another read in flight.
  setCount(state, { feed, updates }: { feed: unknown; updates: unknown }) {
    state.feed.count = wholeCount(feed);
    state.updates.count = wholeCount(updates);
  },
  setCountFeed(state, { value }: { value: unknown }) {
    state.feed.count = wholeCount(value);
    // Raised even when the value is unchanged, because acquireCount compares this number and not
    // the count.
    state.feed.pushes += 1;
  },
  decrementCountGroup(state, { group }: { group: AlertGroup }) {
    // Stops at 0, for instance when a removal follows a push that already lowered the count to 0.
    state[group].count = Math.max(0, state[group].count - 1);
  },
  resetCountGroup(state, { group }: { group: AlertGroup }) {
    state[group].count = 0;
  },
  // Empties the lists only; the counts and the latest update remain.
  resetAlerts(state) {
    state.feed.list = [];
    state.updates.list = [];
    state.updates.listWithContent = [];
  },
  // New alerts shift the pages: a later page may repeat entries listed already.
  addFeedAlerts(state, { value }: { value: AlertFeedEntry[] }) {
    // Holds the ids listed before this page. If entries a to c are listed and the page brings c
    // and d, only d is added.
    const listed = new Set(state.feed.list.map((entry) => entry.id));
    state.feed.list.push(...value.filter((entry) => !listed.has(entry.id)));
  },
  // Both defaults are needed so that the mutation also works with no payload at all. The given
  // array itself becomes the list.
  resetFeed(state, { value = [] }: { value?: AlertFeedEntry[] } = {}) {
    state.feed.list = value;
  },
  removeFeedAlert(state, { feedAlertId }: { feedAlertId: string }) {
    const index = state.feed.list.findIndex((entry) => entry.id === feedAlertId);
    // Without this check an unknown id would give index -1, and splice would remove the last
    // entry.
    if (index >= 0) {
      state.feed.list.splice(index, 1);
    }
  },
  addUpdates(state, { value, withContent = false }: { value: ProductUpdate[]; withContent?: boolean }) {
    const list = withContent ? state.updates.listWithContent : state.updates.list;
    const listed = new Set(list.map((entry) => entry.id));
    list.push(...value.filter((entry) => !listed.has(entry.id)));
  },
  // Replaces one of the two lists and leaves the other as it was.
  resetUpdates(state, { value = [], withContent = false }: { value?: ProductUpdate[]; withContent?: boolean } = {}) {
    if (withContent) {
      state.updates.listWithContent = value;
    } else {
      state.updates.list = value;
    }
  },
  setLatestUpdate(state, { value }: { value: Partial<ProductUpdate> }) {
    state.updates.latest = value;
  },
  resetLatestUpdate(state) {
    state.updates.latest = {};
  },
  setAlertExpanded(state, { group, id }: { group: "feed" | "update"; id: string }) {
    // Looks in the plain updates list, so entries read with their content are not reached from
    // here; an unknown id changes nothing.
    const list: Array<{ id: string; expanded: boolean }> = group === "feed" ? state.feed.list : state.updates.list;
    const entry = list.find((candidate) => candidate.id === id);
    if (entry) {
      entry.expanded = true;
    }
  }
} satisfies StoreMutations<AlertsState>;

/** The actions the module reaches through its own dispatch. */
type Declared = {
  acquireUpdatesContent: { payload: [{ updates: ProductUpdate[] }]; result: ProductUpdate[] };
};

export const actions = {
  async acquireCount({ commit, state }) {
    // Must be taken before the await. If it still matches afterwards, the answer's feed count is
    // used; otherwise the count in the state is kept.
    const pushes = state.feed.pushes;
    const answer = await restValue(UserService.getAlertsCount());
    // A feed count pushed while the answer was on its way is the newer one.
    commit("setCount", { feed: state.feed.pushes === pushes ? answer.feed : state.feed.count, updates: answer.updates });
  },

  // Page 1 replaces the list and later pages extend it. A failed page 1 therefore empties the
  // list, while a failed later page adds nothing; both return true, as at the end.
  async acquireFeed({ commit }, { page }: { page: number }) {
    const { entries, more } = await readList<AlertFeedEntry>(() => UserService.getAlertsFeedList(page));
    const value = entries.map((entry) => ({ ...entry, expanded: false }));
    commit(page === 1 ? "resetFeed" : "addFeedAlerts", { value });
    return !more;
  },

  // With strict, a failed list request rejects before the commit and the old list stays; a failed
  // content request does not reject even then.
  async acquireUpdates({ commit, dispatch }, { page, withContent = false, strict = false }: { page: number; withContent?: boolean; strict?: boolean }) {
    const { entries, more } = await readList<ProductUpdate>(() => UserService.getAlertsUpdatesList(page), strict);
    let value = entries.map((entry) => ({ ...entry, expanded: false }));
    // Content is fetched before the commit, so the page appears complete and in one step.
    if (withContent && value.length > 0) {
      value = await dispatch("acquireUpdatesContent", { updates: value });
    }
    commit(page === 1 ? "resetUpdates" : "addUpdates", { value, withContent });
    return !more;
  },

  // An entry whose content cannot be read keeps its description, so one bad entry never hides the page.
  async acquireUpdatesContent(_context, { updates }: { updates: ProductUpdate[] }): Promise<ProductUpdate[]> {
    // Promise.all keeps the order of the updates, which the lookup by index below relies on. The
    // catch sits on each request because a single rejection would otherwise fail them all.
    const answers = await Promise.all(
      updates.map((entry) => restValue(UserService.getAlertsUpdateContent(entry.id)).catch(() => null))
    );
    return updates.map((entry, index) => {
      const content = answers[index]?.content;
      return { ...entry, content: typeof content === "string" ? content : undefined };
    });
  },

  // Returns true on failure as well, so the result does not tell whether an update was found.
  async acquireLatestUpdate({ commit }) {
    let latest: Partial<ProductUpdate>;
    try {
      // The service's record of the latest update (an answer without one fails, and reads as none).
      const answer = await restValue(UserService.getLatestAlertsUpdate<Partial<ProductUpdate>>());
      // An array is no update record and reads as none; anything else is copied into a new object.
      latest = Array.isArray(answer) ? {} : { ...answer };
    } catch {
      latest = {};
    }
    commit("setLatestUpdate", { value: latest });
    return true;
  },

  // If the delete rejects, neither commit runs and the caller gets the failure.
  async removeAllFeedAlerts({ commit }) {
    await UserService.deleteAllAlerts();
    commit("resetFeed", { value: [] });
    commit("resetCountGroup", { group: "feed" });
  },

  async removeFeedAlert({ commit }, { feedAlertId }: { feedAlertId: string }) {
    await UserService.deleteAlertsFeed(feedAlertId);
    commit("removeFeedAlert", { feedAlertId });
    // The count drops even when the entry is not in the list, as with one on a page not loaded
    // yet, since the count covers more than the loaded pages.
    commit("decrementCountGroup", { group: "feed" });
  },

  async readAllUpdates({ commit }) {
    await UserService.markAlertsUpdatesRead();
    commit("resetCountGroup", { group: "updates" });
    // Clearing the latest update turns hasNewUpdate off without another request. The listed
    // updates keep the is_read they were loaded with.
    commit("resetLatestUpdate");
  }
} satisfies StoreActions<AlertsState, typeof mutations, typeof getters, Declared>;
/**
 * Exists for the type checker only: it ties the hand-written Declared type to the real actions, so
 * change both together.
 */
type _Agreed = Expect<AgreesWith<typeof actions, Declared>>;

const alertsModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<AlertsState, RootState>;

export default alertsModule;
