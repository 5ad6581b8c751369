/*
 * Holds one composer state per session id next to a few screen-wide values such as the active tab
 * and the layout. A session has to be created with assertSessionInbox first: the other session
 * mutations do nothing for an unknown id. Most of them come from two small factories, one for a
 * direct member and one for a member of a nested object. The custom filter getters join the active
 * tab value with the records of the filters module. Code that touches restored values checks their
 * type first, because a saved value is put back without a check of its shape.
 */
import { toRaw } from "vue";
import type { Module } from "vuex";
import type { StoreActions, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";
import type { CustomFilter } from "../core/FilterEngine";

// Inbox screen state that is not business data: composer states, the active
// tab and routing filter, the editor mode, pane widths and local settings.

export const CUSTOM_FILTER_PREFIX = "custom_";

/**
 * The composer state of one session. The unions that end in string accept any string as far as the
 * type checker goes; the listed words only show the usual values.
 */
export interface InboxSessionState {
  message: string;
  pendingFiles: Array<{ name?: string; [key: string]: unknown }>;
  uploading: boolean;
  bypassSuggestions: boolean;
  fieldStatus: "reply" | "note" | "reminder" | "edit" | "shortcuts" | "helpdesk" | string;
  activeField: string;
  activeMenu: "tabs" | "pickers" | string;
  activeSwitcher: "smileys" | "gifs" | string;
  mentions: { active: boolean; [key: string]: unknown };
  translate: { from: string; to: string; active: boolean; newMessageIsTranslating: boolean; [key: string]: unknown };
  helpdesk: { defer: unknown; searchId: unknown; all: unknown[]; locale?: string; [key: string]: unknown };
  lastMessages: {
    unreadBannerActive: boolean;
    unreadBannerDisabled: boolean;
    emptyBannerActive: boolean;
    size: number;
    isFirst: boolean;
    [key: string]: unknown;
  };
}

export interface LayoutRecord {
  width?: number | null;
  [key: string]: unknown;
}

/**
 * Builds new arrays and nested objects on each call, so two sessions never share a pending file
 * list or a translate record.
 */
function newSessionState(): InboxSessionState {
  return {
    message: "",
    pendingFiles: [],
    uploading: false,
    bypassSuggestions: false,
    fieldStatus: "reply",
    activeField: "default",
    activeMenu: "tabs",
    activeSwitcher: "smileys",
    mentions: { active: false },
    translate: { from: "", to: "", active: false, newMessageIsTranslating: false },
    helpdesk: { defer: null, searchId: null, all: [] },
    lastMessages: { unreadBannerActive: false, unreadBannerDisabled: false, emptyBannerActive: false, size: 0, isFirst: true }
  };
}

function initialState() {
  return {
    sessions: {} as Record<string, InboxSessionState>,
    activeFilter: "all" as string,
    activeUserRouting: null as string | null,
    editorMode: false,
    layout: {} as Record<string, LayoutRecord>,
    settings: {} as Record<string, unknown>
  };
}

export type InboxState = ReturnType<typeof initialState>;

type SessionPayload<T = unknown> = { sessionId: string; value: T };
type SessionKeyPayload = { sessionId: string; key: string; value: unknown };

/**
 * Makes a mutation that replaces one direct member of a session. The key type ties the payload to
 * that member, so setMember("uploading") takes only a boolean value. A late commit for a session
 * without a state is ignored and does not create one.
 */
function setMember<K extends keyof InboxSessionState>(key: K) {
  return (state: InboxState, { sessionId, value }: SessionPayload<InboxSessionState[K]>) => {
    const session = state.sessions[sessionId];
    if (session) {
      session[key] = value;
    }
  };
}

/**
 * Makes a mutation that sets one member inside a nested object and keeps its siblings. With
 * updateSessionTranslate, the payload key "active" and value true set session.translate.active,
 * while from and to stay as they are.
 */
function setNested(key: "translate" | "mentions" | "lastMessages" | "helpdesk") {
  return (state: InboxState, { sessionId, key: member, value }: SessionKeyPayload) => {
    const session = state.sessions[sessionId];
    if (session) {
      (session[key] as Record<string, unknown>)[member] = value;
    }
  };
}

export const getters = {
  // Gives undefined until assertSessionInbox has run for the id, so callers need a fallback.
  getSessionInbox: (state) => (sessionId: string) => state.sessions[sessionId],
  // A value restored from an older save may be missing: the list then shows the tab "all".
  getActiveFilter: (state) => (typeof state.activeFilter === "string" && state.activeFilter !== "" ? state.activeFilter : "all"),
  // Looks at the raw state and not at getActiveFilter, hence its own type check: startsWith on a
  // restored null would throw.
  isCustomFilter: (state) => typeof state.activeFilter === "string" && state.activeFilter.startsWith(CUSTOM_FILTER_PREFIX),
  isCommonFilter: (_state, getters) => !getters.isCustomFilter,
  getInboxCustomFilters: (_state, _getters, _rootState, rootGetters) => (websiteId: string) =>
    rootGetters["filters/getFilters"](websiteId, "conversation") as CustomFilter[] | undefined,
  // Cuts the seven characters of the prefix from the active value and looks the rest up by id:
  // "custom_f1" becomes "f1". The result is undefined when the website has no filter list or the
  // filter is no longer in it.
  getInboxCustomFilter: (state, getters) => (websiteId: string) => {
    const filters = getters.getInboxCustomFilters(websiteId) as CustomFilter[] | undefined;
    const filterId = String(state.activeFilter ?? "").slice(CUSTOM_FILTER_PREFIX.length);
    return (filters ?? []).find((filter) => filter.filter_id === filterId);
  },
  getActiveUserRouting: (state) => state.activeUserRouting,
  isInEditorMode: (state) => state.editorMode,
  getLayout: (state) => (item: string) => state.layout?.[item],
  getSetting: (state) => (key: string) => state.settings?.[key]
} satisfies StoreGetters<InboxState>;

export const mutations = {
  // Only the tab and the routing filter go back. Composer states, editor mode, layout and settings
  // survive, so unsent text is not lost.
  reset(state) {
    state.activeFilter = "all";
    state.activeUserRouting = null;
  },
  // Can be committed repeatedly: a session that already has a state keeps it, with its draft and
  // pending files.
  assertSessionInbox(state, { sessionId }: { sessionId: string }) {
    if (!state.sessions[sessionId]) {
      state.sessions[sessionId] = newSessionState();
    }
  },
  updateSessionMessage: setMember("message"),
  updateBypassSuggestions: setMember("bypassSuggestions"),
  stackSessionPendingFile(state, { sessionId, file }: { sessionId: string; file: { name?: string } }) {
    const session = state.sessions[sessionId];
    // The same file chosen twice is one entry; two files of one name are two.
    if (session && !session.pendingFiles.some((pending) => toRaw(pending) === toRaw(file))) {
      session.pendingFiles.push(file);
    }
  },
  unstackSessionPendingFile(state, { sessionId, file }: { sessionId: string; file: object }) {
    const session = state.sessions[sessionId];
    if (!session) {
      return;
    }
    // Stored files are reactive proxies of the objects the composer handed in.
    const index = session.pendingFiles.findIndex((pending) => toRaw(pending) === toRaw(file));
    // The check matters because splice(-1, 1) would remove the last file when the wanted one is
    // not in the list.
    if (index >= 0) {
      session.pendingFiles.splice(index, 1);
    }
  },
  emptySessionPendingFile(state, { sessionId }: { sessionId: string }) {
    // Empties the existing array in place, so code that holds a reference to it sees the files go.
    // An unknown session is skipped.
    state.sessions[sessionId]?.pendingFiles.splice(0);
  },
  updateSessionUploading: setMember("uploading"),
  updateSessionFieldStatus: setMember("fieldStatus"),
  updateSessionActiveField: setMember("activeField"),
  updateSessionActiveMenu: setMember("activeMenu"),
  updateSessionActiveSwitcher: setMember("activeSwitcher"),
  updateSessionTranslate: setNested("translate"),
  updateSessionMentions: setNested("mentions"),
  updateSessionLastMessages: setNested("lastMessages"),
  updateSessionHelpdesk: setNested("helpdesk"),
  setActiveFilter(state, { value }: { value: string }) {
    state.activeFilter = value;
  },
  setActiveUserRouting(state, { value }: { value: string | null }) {
    state.activeUserRouting = value;
  },
  setEditorMode(state, { value }: { value: boolean }) {
    state.editorMode = value;
  },
  setLayout(state, { item, key, value }: { item: string; key: string; value: unknown }) {
    // A restored layout may be null or a plain value, and writing a member to null would throw.
    // Such a value is replaced with an empty record before the write.
    if (!state.layout || typeof state.layout !== "object") {
      state.layout = {};
    }
    if (!state.layout[item]) {
      state.layout[item] = {};
    }
    // Sets one key and keeps the item's others. Item "conversationMenu", key "width" and value 320
    // give layout.conversationMenu.width = 320, with the item's record created on first use.
    state.layout[item][key] = value;
  },
  setSetting(state, { key, value }: { key: string; value: unknown }) {
    // The same guard as for the layout: a restored value that is no object gives way to an empty
    // record.
    if (!state.settings || typeof state.settings !== "object") {
      state.settings = {};
    }
    state.settings[key] = value;
  }
} satisfies StoreMutations<InboxState>;

export const actions = {} satisfies StoreActions<InboxState, typeof mutations, typeof getters>;

const inboxModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<InboxState, RootState>;

export default inboxModule;
