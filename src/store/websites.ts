/*
 * Keeps the list of websites, a separate record of the open one, and the unread total shown in the
 * page title. Counters reach the list from whole answers of the service or from single
 * adjustments; the helpers then copy them into the open record and recompute the total from the
 * list. A time stamp per website settles whether a message is already part of its counter, so the
 * stamp has to be written together with the counter it belongs to. The settings records sit beside
 * this as plain fields whose getters and mutations are generated from a list of names.
 */
import type { Module } from "vuex";
import type { StoreActions, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";
import { TitleService } from "../core/TitleService";
import { ServiceClock } from "../core/ServiceClock";
import { restList, restValue } from "../core/restValue";
import { UserService } from "../services/UserService";
import { WebsiteService } from "../services/WebsiteService";

// The operator's websites as a whole: the list with its unread counters, the
// website the console works on and the records the website settings screens edit.

export interface Website {
  id: string;
  name: string;
  domain: string;
  logo: string;
  count: number;
  assigned: number;
}

/** Settings record of a website; its fields belong to the website settings screens. */
export type WebsiteSettings = Record<string, unknown>;

/**
 * The open website is keyed by website_id, while list entries use id. Its count and assigned are
 * copies of the list entry's values, so a change to one has to be written to both.
 */
export interface CurrentWebsite extends WebsiteSettings {
  website_id?: string;
  name?: string;
  logo?: string;
  count?: number;
  assigned?: number;
}

export interface WebsiteSetup {
  disabled?: boolean;
  states?: Record<string, { done?: boolean }>;
  [field: string]: unknown;
}

export interface WebsiteHook {
  hook_id?: string;
  [field: string]: unknown;
}

type SettingsRecord = Record<string, unknown>;

export interface WebsiteContract {
  id: string;
  title: string;
  contract_url: string;
  agreement_url?: string | null;
}

export interface WebsiteVerifyKey {
  secret?: string;
}

/** The second the service answered in, as the REST client marks it on an answer. */
function servedSecond(answer: unknown): number | undefined {
  // An array passes the object test too, so the mark can sit on a list. Deriving a new array with
  // map or filter loses it, so it has to be read from the answer itself.
  const served = answer !== null && typeof answer === "object" ? (answer as { __served?: unknown }).__served : undefined;
  return typeof served === "number" && Number.isFinite(served) ? served : undefined;
}

/** The counters were taken between the request and its answer, within the second the service answered in. */
function counterTime(sentAt: number, answeredAt: number, served: number | undefined): number {
  // Half way between request and answer is the best guess; the clamp below corrects it when the
  // clocks disagree. Sent at 9600 and answered at 10200 gives 9900, but a served second starting
  // at 10000 moves that up to 10000. A midpoint of 11300 would come down to 10999.
  const midpoint = (sentAt + answeredAt) / 2;
  return served === undefined ? midpoint : Math.min(Math.max(midpoint, served), served + 999);
}

/**
 * A function rather than a constant, so that each store gets objects and arrays of its own.
 */
function initialState() {
  return {
    currentWebsite: {} as CurrentWebsite,
    websiteId: "" as string | null,
    urlWebsiteId: "",
    setup: {} as Record<string, WebsiteSetup>,
    usersAvailable: false,
    unreadCount: 0,
    // Per website, the service time up to which its unread counter already counts the messages.
    unreadCountedAt: {} as Record<string, number>,
    settings: {} as SettingsRecord,
    routingSettings: {} as SettingsRecord,
    routingRules: [] as SettingsRecord[],
    hooks: [] as WebsiteHook[],
    channelEmailDomain: {} as SettingsRecord,
    channelEmailSignature: {} as SettingsRecord,
    channelEmailIp: {} as SettingsRecord,
    channelEmailIpLogs: [] as SettingsRecord[],
    emailSmtp: {} as SettingsRecord,
    verifySettings: {} as SettingsRecord,
    verifyKey: {} as WebsiteVerifyKey,
    contracts: [] as WebsiteContract[],
    websites: [] as Website[],
    addWebsitePopup: { visible: false },
    addOperatorPopup: { visible: false, websiteId: null as string | null }
  };
}

export type WebsitesState = ReturnType<typeof initialState>;

type SettingsField =
  | "settings" | "routingSettings" | "routingRules" | "hooks" | "channelEmailDomain" | "channelEmailSignature"
  | "channelEmailIp" | "channelEmailIpLogs" | "emailSmtp" | "verifySettings" | "verifyKey" | "contracts";

/**
 * The compiler rejects a wrong name here but not a forgotten one: the generated objects are cast
 * to their types, so a field left out would have a typed getter and mutation that do not exist at
 * run time.
 */
const SETTINGS_FIELDS: SettingsField[] = [
  "settings", "routingSettings", "routingRules", "hooks", "channelEmailDomain", "channelEmailSignature",
  "channelEmailIp", "channelEmailIpLogs", "emailSmtp", "verifySettings", "verifyKey", "contracts"
];

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Besides reading, this repairs the state by writing an empty record, so the first call on a
 * damaged cache has to come from inside a mutation.
 */
function current(state: WebsitesState): CurrentWebsite {
  // A cache saved by an older build may hold null here.
  if (!state.currentWebsite || typeof state.currentWebsite !== "object") {
    state.currentWebsite = {};
  }
  return state.currentWebsite;
}

function findWebsite(state: WebsitesState, websiteId: string | null | undefined): Website | undefined {
  return (state.websites || []).find((website) => website.id === websiteId);
}

/**
 * An empty id never counts as open, even if the record holds an empty website_id.
 */
function isCurrent(state: WebsitesState, websiteId: string): boolean {
  return Boolean(websiteId) && current(state).website_id === websiteId;
}

/**
 * Sums the whole list instead of adding differences, so the total cannot drift from the entries. A
 * counter that is missing or not a number counts as 0: 3, undefined and 4 give 7.
 */
function recomputeTotal(state: WebsitesState): void {
  state.unreadCount = (state.websites || []).reduce((sum, website) => sum + (Number(website.count) || 0), 0);
  TitleService.setUnreadCounter(state.unreadCount);
}

/**
 * Replaces the list and carries the new counters into the open record, whose other fields stay. If
 * the open website is not in the new list, its record is left as it was.
 */
function refreshList(state: WebsitesState, list: Website[]): void {
  state.websites = Array.isArray(list) ? list : [];
  const open = findWebsite(state, current(state).website_id);
  if (open) {
    state.currentWebsite = { ...current(state), count: open.count, assigned: open.assigned };
  }
  recomputeTotal(state);
}

/**
 * The common path for changing one website's counters. It returns false for a website not in the
 * list, which tells updateWebsiteUnreadCount not to stamp it.
 */
function updateOne(state: WebsitesState, websiteId: string, count: number, assigned: number, updateAssigned: boolean): boolean {
  const website = findWebsite(state, websiteId);
  if (!website) {
    return false;
  }
  website.count = count;
  if (updateAssigned) {
    website.assigned = assigned;
  }
  if (isCurrent(state, websiteId)) {
    // The open record is a separate object from the list entry, so it needs the same values
    // written again.
    const record = current(state);
    record.count = count;
    if (updateAssigned) {
      record.assigned = assigned;
    }
  }
  recomputeTotal(state);
  return true;
}

// Built from the field list, so their names and types are declared here.
type SettingsGetters = { [F in SettingsField as `get${Capitalize<F>}`]: (state: WebsitesState) => WebsitesState[F] };
/**
 * Every generated mutation takes its new value wrapped as { value }, and replaces the field whole.
 */
type SettingsMutations = { [F in SettingsField as `set${Capitalize<F>}`]: (state: WebsitesState, payload: { value: WebsitesState[F] }) => void };

const settingsGetters = Object.fromEntries(
  SETTINGS_FIELDS.map((field) => [`get${capitalise(field)}`, (state: WebsitesState) => state[field]])
) as SettingsGetters;

/**
 * The name is derived from the field: channelEmailIp becomes setChannelEmailIp, the key that
 * SettingsMutations declares.
 */
const settingsMutations = Object.fromEntries(
  SETTINGS_FIELDS.map((field) => [
    `set${capitalise(field)}`,
    (state: WebsitesState, { value }: { value: unknown }) => {
      (state as Record<SettingsField, unknown>)[field] = value;
    }
  ])
) as SettingsMutations;

export const getters = {
  getWebsite: (state) => (websiteId: string): Website | undefined => findWebsite(state, websiteId),
  getWebsites: (state) => state.websites,
  getWebsiteId: (state) => state.websiteId,
  getURLWebsiteId: (state) => state.urlWebsiteId,
  getCurrentWebsite: (state) => state.currentWebsite,
  // Null means that no setup has been stored for this website, which differs from a stored setup
  // without a disabled flag.
  getSetup: (state) => (websiteId: string): WebsiteSetup | null => state.setup[websiteId] ?? null,
  getUsersAvailable: (state) => state.usersAvailable,
  getAddOperatorPopup: (state) => state.addOperatorPopup,
  getAddWebsitePopup: (state) => state.addWebsitePopup,
  ...settingsGetters
} satisfies StoreGetters<WebsitesState>;

export const mutations = {
  // Clears the list, its counters and stamps, the open record and the setups; the website ids,
  // settings records and popups keep their values. The title lives outside the state, so it has to
  // be set to 0 separately.
  reset(state) {
    state.currentWebsite = {};
    state.setup = {};
    state.usersAvailable = false;
    state.unreadCount = 0;
    state.unreadCountedAt = {};
    state.websites = [];
    TitleService.setUnreadCounter(0);
  },
  setSetup(state, { websiteId, setup }: { websiteId: string; setup: WebsiteSetup }) {
    state.setup = { ...state.setup, [websiteId]: setup };
  },
  // Changes a setup only if one is stored; for other websites nothing is created.
  disableSetup(state, { websiteId }: { websiteId: string }) {
    const setup = state.setup[websiteId];
    if (setup) {
      setup.disabled = true;
    }
  },
  setWebsites(state, { value }: { value: Website[] }) {
    refreshList(state, value);
    // A list straight from the service (the route reads it, and again a little later) brings
    // counters taken while relay events kept coming: the ones they counted must not come on top.
    const served = servedSecond(value);
    // A list without the mark leaves the stamps alone.
    if (served !== undefined) {
      // When the request left is not known here: the counters were taken between the second's start and now.
      const countedAt = counterTime(served, Math.min(ServiceClock.now(), served + 999), served);
      // With a served second of 10000 and the clock at 10400, the stamp is 10200. If the list is
      // committed much later, the end is capped at 10999, giving 10499.5, so a late commit does
      // not hide messages that came after the answer.
      state.unreadCountedAt = { ...state.unreadCountedAt, ...Object.fromEntries(state.websites.map((website) => [website.id, countedAt])) };
    }
  },
  // The counters in the payload are ignored: they come from the list, or are 0 for a website not
  // listed. Working on a copy keeps the caller's object unchanged.
  setCurrentWebsite(state, { value }: { value: CurrentWebsite }) {
    const record: CurrentWebsite = { ...(value || {}) };
    const listed = findWebsite(state, record.website_id);
    record.assigned = listed?.assigned ?? 0;
    record.count = listed?.count ?? 0;
    state.currentWebsite = record;
  },
  clearCurrentWebsite(state) {
    state.currentWebsite = {};
  },
  setWebsiteId(state, { value }: { value: string | null }) {
    state.websiteId = value;
  },
  setURLWebsiteId(state, { value }: { value: string }) {
    state.urlWebsiteId = value;
  },
  setUsersAvailable(state, { value }: { value: boolean }) {
    state.usersAvailable = value;
  },
  /** `timestamp`: the message's, so one the last counter already counted is not counted again. */
  incrementWebsiteUnreadCount(state, { websiteId, assigned, timestamp }: { websiteId: string; assigned?: boolean; timestamp?: number }) {
    const website = findWebsite(state, websiteId);
    const countedAt = state.unreadCountedAt[websiteId];
    // A message at exactly the stamp is taken as counted. Without a timestamp, or without a stamp
    // for the website, the message is always added.
    if (!website || (typeof timestamp === "number" && countedAt !== undefined && timestamp <= countedAt)) {
      return;
    }
    const count = (Number(website.count) || 0) + 1;
    const assignedCount = (Number(website.assigned) || 0) + (assigned === true ? 1 : 0);
    updateOne(state, websiteId, count, assignedCount, true);
  },
  // Lowers both counters by the same amount and stops at 0: count 5 and assigned 2 with a
  // decrement of 3 become 2 and 0. The default decrement of 0 changes nothing.
  decrementWebsiteUnreadCount(state, { websiteId, decrement = 0 }: { websiteId: string; decrement?: number }) {
    const website = findWebsite(state, websiteId);
    if (!website) {
      return;
    }
    const lower = (value: number | undefined): number => {
      const number = Number(value) || 0;
      return number === 0 ? number : Math.max(0, number - decrement);
    };
    updateOne(state, websiteId, lower(website.count), lower(website.assigned), true);
  },
  updateWebsiteUnreadCount(
    state,
    { websiteId, count = 0, assigned = 0, updateAssigned = true, countedAt }: {
      websiteId: string;
      count?: number;
      assigned?: number;
      updateAssigned?: boolean;
      countedAt?: number;
    }
  ) {
    // The stamp is stored only when the counter was really written and the caller knows when it
    // was taken.
    if (updateOne(state, websiteId, count, assigned, updateAssigned) && countedAt !== undefined) {
      state.unreadCountedAt = { ...state.unreadCountedAt, [websiteId]: countedAt };
    }
  },
  updateUnreadCount(state) {
    recomputeTotal(state);
  },
  // Replaces the hook in its place, keeping the order, or appends it if the id is unknown. The
  // match uses hookId, not the id inside the new hook.
  setHook(state, { hookId, hook }: { hookId: string; hook: WebsiteHook }) {
    const index = state.hooks.findIndex((entry) => entry.hook_id === hookId);
    if (index >= 0) {
      state.hooks.splice(index, 1, hook);
    } else {
      state.hooks.push(hook);
    }
  },
  removeHook(state, { hookId }: { hookId: string }) {
    const index = state.hooks.findIndex((entry) => entry.hook_id === hookId);
    if (index >= 0) {
      state.hooks.splice(index, 1);
    }
  },
  setAddWebsitePopupVisible(state, { value }: { value: boolean }) {
    state.addWebsitePopup.visible = value;
  },
  // Hiding the popup also drops its website, so a later opening without one starts at null.
  setAddOperatorPopupVisible(state, { websiteId, value }: { websiteId?: string | null; value: boolean }) {
    state.addOperatorPopup.visible = value;
    state.addOperatorPopup.websiteId = value ? (websiteId ?? null) : null;
  },
  ...settingsMutations
} satisfies StoreMutations<WebsitesState>;

export const actions = {
  async acquireWebsites({ state, commit }) {
    // Taken before the request leaves, as the lower end of the span in which the service read its
    // counters.
    const sentAt = ServiceClock.now();
    const answer = await restList(UserService.websites().get<Website[]>());
    const countedAt = counterTime(sentAt, ServiceClock.now(), servedSecond(answer));
    const list = Array.isArray(answer) ? answer : [];
    // If the answer is an array it is passed on itself, so setWebsites still finds the mark on it.
    commit("setWebsites", { value: list });
    const open = current(state);
    // An open website missing from a non-empty list stays open; only an empty list closes it.
    if (open.website_id && list.length > 0) {
      const entry = list.find((website) => website.id === open.website_id);
      if (entry) {
        commit("setCurrentWebsite", {
          value: { ...open, name: entry.name, website_id: entry.id, logo: entry.logo, count: entry.count, assigned: entry.assigned }
        });
      }
    } else if (open.website_id && list.length === 0) {
      commit("clearCurrentWebsite");
    }
    // Here the sending time is known, so these stamps replace the rougher ones from setWebsites,
    // and they are set even when the answer carried no mark. No await separates the commits, so no
    // message can be counted in between.
    for (const entry of list) {
      commit("updateWebsiteUnreadCount", { websiteId: entry.id, count: entry.count, assigned: entry.assigned, countedAt });
    }
    commit("updateUnreadCount");
  },
  async getSetup({ commit }, { websiteId }: { websiteId: string }) {
    const setup = await restValue(WebsiteService.setup(websiteId).get<WebsiteSetup>());
    commit("setSetup", { websiteId, setup });
  },
  async disableSetup({ commit }, { websiteId }: { websiteId: string }) {
    // The service is changed first: if the request rejects, the stored setup stays enabled.
    await WebsiteService.setup(websiteId).patch({ disabled: true });
    commit("disableSetup", { websiteId });
  }
} satisfies StoreActions<WebsitesState, typeof mutations, typeof getters>;

const websitesModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<WebsitesState, RootState>;

export default websitesModule;
