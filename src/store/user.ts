/*
 * Holds these records in a namespaced Vuex module and carries two schedule changes to the service.
 * Both actions send first and change the schedule in the store afterwards, so a refused request
 * leaves it as it was. They differ in failure: the invisible-mode switch rejects to its caller,
 * while the time-zone update ends quietly and relies on its stamp to space out the attempts.
 */
import type { Module } from "vuex";
import type { StoreActions, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";
import { UserService, type AvailabilitySchedule, type NotificationSettings, type UserProfile } from "../services/UserService";

// The signed-in operator's records: profile, notification preferences,
// availability schedule, open sessions, past sign-ins and two-factor state.

export const TIMEZONE_UPDATE_INTERVAL = 2592000000; // 30 days
/**
 * Milliseconds between the accepted patch and the request that reads the schedule back.
 */
export const TIMEZONE_READBACK_DELAY = 1500;

export type SessionEntry = Record<string, unknown>;

/**
 * A function, so that stores built from this module do not share the same objects and arrays.
 */
function initialState() {
  return {
    me: {} as Partial<UserProfile>,
    notification: {} as Partial<NotificationSettings>,
    schedule: {} as Partial<AvailabilitySchedule>,
    sessionAuthorized: [] as SessionEntry[],
    sessionHistory: [] as SessionEntry[],
    hasToken: false,
    lastTimezoneUpdate: null as number | null
  };
}

/**
 * Derived from the initial values: a field added there, with its cast, reaches the getters and
 * mutations without a second declaration.
 */
export type UserState = ReturnType<typeof initialState>;

/** The computer's offset in the schedule's convention (UTC+02:00 is -120). */
export function localScheduleOffset(now = new Date()): number {
  // Minutes from local time to UTC, so UTC-05:00 gives 300. Where clocks change for summer the
  // result depends on the date passed in.
  return now.getTimezoneOffset();
}

function wait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

export const getters = {
  getMe: (state) => state.me,
  getNotification: (state) => state.notification,
  getSchedule: (state) => state.schedule,
  getSessionAuthorized: (state) => state.sessionAuthorized,
  getSessionHistory: (state) => state.sessionHistory,
  getLastTimezoneUpdate: (state) => state.lastTimezoneUpdate,
  hasToken: (state) => state.hasToken
} satisfies StoreGetters<UserState>;

export const mutations = {
  setMe(state, { value }: { value: Partial<UserProfile> }) {
    state.me = value;
  },
  setNotification(state, { value }: { value: Partial<NotificationSettings> }) {
    state.notification = value;
  },
  setSchedule(state, { value }: { value: Partial<AvailabilitySchedule> }) {
    state.schedule = value;
  },
  setScheduleStealth(state, { value }: { value: boolean }) {
    // Keeps the other fields of the schedule. On an empty schedule the result holds stealth alone.
    state.schedule = { ...state.schedule, stealth: value };
  },
  setHasToken(state, { value }: { value: boolean }) {
    state.hasToken = value;
  },
  setSessionAuthorized(state, { value }: { value: SessionEntry[] }) {
    state.sessionAuthorized = value;
  },
  setSessionHistory(state, { value }: { value: SessionEntry[] }) {
    state.sessionHistory = value;
  },
  removeSessionAuthorized(state, { index }: { index: number }) {
    // The lower bound matters because splice counts a negative index from the end: -1 would remove
    // the last session.
    if (index >= 0 && index < state.sessionAuthorized.length) {
      state.sessionAuthorized.splice(index, 1);
    }
  },
  setLastTimezoneUpdate(state, value: number | null) {
    state.lastTimezoneUpdate = value;
  },
  // The session lists and the two-factor flag are refilled by their resolvers.
  reset(state) {
    state.me = {};
    state.notification = {};
    state.schedule = {};
    state.lastTimezoneUpdate = null;
  }
} satisfies StoreMutations<UserState>;

export const actions = {
  async toggleInvisibleMode({ commit }, { stealth }: { stealth: boolean }) {
    // Awaited before the commit, so a rejection reaches the caller with the store unchanged.
    await UserService.schedule().patch({ stealth });
    commit("setScheduleStealth", { value: stealth });
  },

  async updateTimezoneIfNeeded({ state, commit }) {
    const schedule = state.schedule;
    const last = state.lastTimezoneUpdate;
    const offset = localScheduleOffset();
    const now = Date.now();
    // Null means no attempt is recorded, which counts as due. An age of exactly 30 days does not.
    const due = last === null || now - last > TIMEZONE_UPDATE_INTERVAL;
    // A schedule not yet loaded is {} and stops here too, since its enabled is not true.
    if (!schedule || schedule.stealth === true || schedule.enabled !== true || schedule.offset === offset || !due) {
      return;
    }
    // Stamped first, so a failing update is not retried for 30 days.
    commit("setLastTimezoneUpdate", now);
    try {
      // The new offset goes on a deep copy, because the store's own schedule may change only
      // through a mutation and must stay as it is if the patch fails.
      const copy = JSON.parse(JSON.stringify(schedule)) as Partial<AvailabilitySchedule>;
      copy.offset = offset;
      await UserService.schedule().patch(copy);
      await wait(TIMEZONE_READBACK_DELAY);
      const fresh = await UserService.schedule().get<AvailabilitySchedule>();
      commit("setSchedule", { value: fresh });
    } catch {
      // Left for the next due time.
    }
  }
} satisfies StoreActions<UserState, typeof mutations, typeof getters>;

const userModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<UserState, RootState>;

export default userModule;
