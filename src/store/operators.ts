/*
 * Keeps one slot per website and fills it from the service's member list. acquireOperators fetches
 * the list, empties the slot's collections and then passes each entry through updateOperator,
 * which sorts it into the operator map and the online map. The mention search works on the loaded
 * operator map alone and sends no request. Mutations create a missing slot on demand, while
 * getters only read and give undefined for an unknown website.
 */
import type { Module } from "vuex";
import type { StoreActions, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";
import { CollectionUtils } from "../core/utils/CollectionUtils";
import { restList } from "../core/restValue";
import { WebsiteService } from "../services/WebsiteService";

// Per website, the members as the service lists them: operators, invitations
// and sandbox members, the operators by user id, the online ones and the
// result of the mention search.

export interface Operator {
  user_id: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  avatar?: string;
  availability?: string;
  role?: string;
  title?: string;
  has_token?: boolean;
  [field: string]: unknown;
}

/**
 * An invitation is identified by details.identifier, other entries by details.user_id; keyOf makes
 * that choice.
 */
export interface WebsiteMemberEntry {
  type: "operator" | "invite" | "sandbox" | string;
  details: Record<string, unknown> & { user_id?: string; identifier?: string };
}

export type ScoredOperator = Operator & { score: number };

/**
 * The two maps share their user id keys but not their values: operators holds the bare details,
 * onlineOperators the whole list entry.
 */
export interface OperatorsSlot {
  operatorsAndOthers: WebsiteMemberEntry[];
  operators: Record<string, Operator>;
  onlineOperators: Record<string, WebsiteMemberEntry>;
  /**
   * Tells an empty online map that has been set from one that was never filled.
   */
  onlineOperatorsLoaded: boolean;
  inboxOperatorResults: ScoredOperator[];
  loading: boolean;
}

function initialState() {
  return { websites: {} as Record<string, OperatorsSlot> };
}

export type OperatorsState = ReturnType<typeof initialState>;

function emptySlot(): OperatorsSlot {
  return { operatorsAndOthers: [], operators: {}, onlineOperators: {}, onlineOperatorsLoaded: false, inboxOperatorResults: [], loading: false };
}

/**
 * An invite with identifier "inv1" gives "inv1", an operator with user_id "u1" gives "u1". An
 * entry without details has no key and gives undefined.
 */
function keyOf(entry: WebsiteMemberEntry | undefined): string | undefined {
  if (!entry || !entry.details) {
    return undefined;
  }
  return entry.type === "invite" ? entry.details.identifier : entry.details.user_id;
}

/**
 * Reads the slot back from the state after creating it, and does not return the new object
 * directly: the state hands out the reactive proxy, and writes to the raw object would go
 * unnoticed by the views.
 */
function slotOf(state: OperatorsState, websiteId: string): OperatorsSlot {
  if (!state.websites[websiteId]) {
    state.websites[websiteId] = emptySlot();
  }
  return state.websites[websiteId];
}

/**
 * Puts one entry into the places where it belongs. It replaces a listed entry but never appends
 * one, and an operator who is no longer "online" keeps the old online entry until the map is set
 * anew or the operator is removed.
 */
function applyEntry(slot: OperatorsSlot, entry: WebsiteMemberEntry): void {
  const details = entry.details || {};
  if (entry.type === "operator" && details.user_id) {
    slot.operators[details.user_id] = details as Operator;
    if (details.availability === "online") {
      slot.onlineOperators[details.user_id] = entry;
    }
  }
  // Each list entry is compared by its own key field with the same field of the new entry.
  slot.operatorsAndOthers.forEach((listed, index) => {
    const field = listed.type === "invite" ? "identifier" : "user_id";
    const listedKey = keyOf(listed);
    // Without the undefined check, a listed entry that has no key would match any new entry that
    // lacks the same field.
    if (listedKey !== undefined && listedKey === details[field]) {
      // One entry out and one in: the length stays the same, so the running forEach does not skip
      // or repeat an index.
      slot.operatorsAndOthers.splice(index, 1, entry);
    }
  });
}

/**
 * NFD splits an accented letter into the base letter and a combining mark, and the replace drops
 * the marks: "José" becomes "jose". A missing name becomes an empty string.
 */
function normaliseName(name: unknown): string {
  return String(name ?? "").toLowerCase().normalize("NFD").replace(/[\u0300-\u036f]/g, "");
}

/**
 * Ranks operators by first name: 2 when it starts with the query, 1 when it contains it elsewhere,
 * and no entry otherwise. For "jo", Johanna gets 2 and Marjorie 1. The query is only put in lower
 * case, so an accent typed in it does not match the stripped names.
 */
export function scoreOperators(operators: Record<string, Operator>, query: string): ScoredOperator[] {
  const wanted = query.toLowerCase();
  const scored: ScoredOperator[] = [];
  for (const operator of Object.values(operators)) {
    const name = normaliseName(operator.first_name);
    let score = 0;
    if (name.includes(wanted)) {
      score += 1;
      if (name.startsWith(wanted)) {
        score += 1;
      }
    }
    if (score > 0) {
      // The score goes on a copy, which keeps it out of the operator objects in the store.
      scored.push({ ...operator, score });
    }
  }
  // Array.prototype.sort is stable, so equal scores keep the map's order.
  return scored.sort((first, second) => second.score - first.score);
}

type Payload<T = unknown> = { websiteId: string; value?: T };

export const getters = {
  isLoading: (state) => (websiteId: string) => state.websites[websiteId]?.loading,
  getInboxOperatorResults: (state) => (websiteId: string) => state.websites[websiteId]?.inboxOperatorResults,
  getOperators: (state) => (websiteId: string) => state.websites[websiteId]?.operators,
  getOperatorsAndOthers: (state) => (websiteId: string) => state.websites[websiteId]?.operatorsAndOthers,
  getOnlineOperators: (state) => (websiteId: string) => state.websites[websiteId]?.onlineOperators,
  areOnlineOperatorsLoaded: (state) => (websiteId: string) => state.websites[websiteId]?.onlineOperatorsLoaded
} satisfies StoreGetters<OperatorsState>;

export const mutations = {
  // Swaps in a new slot, which also clears both loading flags. Lists and maps taken from the old
  // slot are no longer updated.
  reset(state, { websiteId }: { websiteId: string }) {
    state.websites[websiteId] = emptySlot();
  },
  assertOperators(state, { websiteId }: { websiteId: string }) {
    slotOf(state, websiteId);
  },
  setLoading(state, { websiteId, value }: Payload<boolean>) {
    slotOf(state, websiteId).loading = Boolean(value);
  },
  setInboxOperatorResults(state, { websiteId, value = [] }: Payload<ScoredOperator[]>) {
    CollectionUtils.replaceList(slotOf(state, websiteId).inboxOperatorResults, value);
  },
  setOperatorsAndOthers(state, { websiteId, value = [] }: Payload<WebsiteMemberEntry[]>) {
    CollectionUtils.replaceList(slotOf(state, websiteId).operatorsAndOthers, value);
  },
  setOperators(state, { websiteId, value = {} }: Payload<Record<string, Operator>>) {
    CollectionUtils.replaceMap(slotOf(state, websiteId).operators, value);
  },
  setOperator(state, { websiteId, userId, value }: Payload<Operator> & { userId: string }) {
    slotOf(state, websiteId).operators[userId] = value as Operator;
  },
  setOnlineOperators(state, { websiteId, value = {} }: Payload<Record<string, WebsiteMemberEntry>>) {
    const slot = slotOf(state, websiteId);
    CollectionUtils.replaceMap(slot.onlineOperators, value);
    // Set even when the map given is empty, so "nobody online" counts as loaded.
    slot.onlineOperatorsLoaded = true;
  },
  setOnlineOperator(state, { websiteId, userId, value }: Payload<WebsiteMemberEntry> & { userId: string }) {
    const slot = slotOf(state, websiteId);
    slot.onlineOperators[userId] = value as WebsiteMemberEntry;
    slot.onlineOperatorsLoaded = true;
  },
  updateOperator(state, { websiteId, value }: Payload<WebsiteMemberEntry>) {
    if (value) {
      applyEntry(slotOf(state, websiteId), value);
    }
  },
  // The index is a user id or an invitation's identifier. Deleting a key that a map does not have
  // does nothing, so one path serves both kinds.
  removeOperator(state, { websiteId, index }: { websiteId: string; index: string }) {
    const slot = slotOf(state, websiteId);
    delete slot.operators[index];
    delete slot.onlineOperators[index];
    const position = slot.operatorsAndOthers.findIndex((entry) => keyOf(entry) === index);
    if (position >= 0) {
      slot.operatorsAndOthers.splice(position, 1);
    }
  }
} satisfies StoreMutations<OperatorsState>;

export const actions = {
  // The fetch comes before the first commit, so a failure rejects and leaves the old slot in
  // place. After it the commits run without a pause. The list must be in place before the single
  // updates, and the maps are emptied first so that operators who left the team disappear.
  async acquireOperators({ commit }, { websiteId }: { websiteId: string }) {
    const answer = await restList(WebsiteService.operatorsList(websiteId).get<WebsiteMemberEntry[]>());
    // The copy keeps the store's list apart from the answer returned to the caller. An answer that
    // is no array counts as an empty team.
    const list = Array.isArray(answer) ? [...answer] : [];
    commit("assertOperators", { websiteId });
    commit("setOperators", { websiteId, value: {} });
    commit("setOperatorsAndOthers", { websiteId, value: list });
    commit("setOnlineOperators", { websiteId, value: {} });
    for (const entry of list) {
      commit("updateOperator", { websiteId, value: entry });
    }
    return answer;
  },
  searchInboxOperatorResults({ state, commit }, { websiteId, query }: { websiteId: string; query: string }) {
    commit("setLoading", { websiteId, value: true });
    // Read after the first commit, which has created the slot if the website had none; the search
    // then runs over an empty map and clears the results.
    const slot = state.websites[websiteId];
    commit("setInboxOperatorResults", { websiteId, value: scoreOperators(slot ? slot.operators : {}, query ?? "") });
    commit("setLoading", { websiteId, value: false });
  }
} satisfies StoreActions<OperatorsState, typeof mutations, typeof getters>;

const operatorsModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<OperatorsState, RootState>;

export default operatorsModule;
