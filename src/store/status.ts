/*
 * Holds the parts of one status page as plain data and changes them through mutations alone, as
 * there are no actions. The setters replace a whole part, while the service and node mutations
 * look up an entry by id and edit it in place, doing nothing when the id is unknown. Adding and
 * sorting are separate commits: a new entry goes to the front and stays there until an ordering
 * commit moves it.
 */
import type { Module } from "vuex";
import type { StoreActions, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";

// The current website's hosted status page as its settings screen, the
// sidebar and the status analytics read it. The route resolvers fill it and
// the settings screen changes it after each accepted request.

export interface StatusNode {
  node_id: string;
  label?: string;
  /**
   * The trailing `string` widens the type, so other values are accepted and the three names are no
   * more than a hint.
   */
  mode?: "poll" | "push" | "local" | string;
  order?: number;
  replicas?: string[];
  http?: { status?: { healthy_above?: number; healthy_below?: number }; body?: { healthy_match?: string } };
  created_at?: number;
  updated_at?: number;
  /**
   * Admits fields not listed above, and lets `updateNode` delete a key known just by its name.
   */
  [field: string]: unknown;
}

export interface StatusService {
  service_id: string;
  name?: string;
  order?: number;
  /**
   * Declared as present, but `setServices` does not check it; `nodesOf` repairs a missing list
   * when a mutation needs it.
   */
  nodes: StatusNode[];
  created_at?: number;
  updated_at?: number;
  [field: string]: unknown;
}

export interface StatusAnnouncement {
  title?: string;
  message?: string;
  expire_at?: number | null;
  created_at?: number;
  updated_at?: number;
}

export interface ReporterToken {
  token?: string;
}

type Record_ = Record<string, unknown>;

/** The set-up state when the probe succeeded; otherwise the probe's HTTP status (404: not set up). */
export const STATUS_PAGE_EXISTS = -1;

/**
 * A function, so that stores do not share lists. Until a probe result is set, readers see a page
 * that exists.
 */
function initialState() {
  return {
    announcement: {} as StatusAnnouncement,
    reporterToken: {} as ReporterToken,
    status: STATUS_PAGE_EXISTS,
    services: [] as StatusService[],
    settings: {} as Record_,
    domain: {} as Record_
  };
}

export type StatusState = ReturnType<typeof initialState>;

/**
 * Gives the held object itself, not a copy, so changing it changes the state.
 */
function serviceOf(state: StatusState, serviceId: string): StatusService | undefined {
  return state.services.find((service) => service.service_id === serviceId);
}

function nodesOf(service: StatusService): StatusNode[] {
  if (!Array.isArray(service.nodes)) {
    // Written back to the service, so that a node added to the new list lands in the state. As
    // this changes state, the function belongs in mutations, not in getters.
    service.nodes = [];
  }
  return service.nodes;
}

// Array.prototype.sort is stable: equal orders keep their current sequence.
function byOrder(first: { order?: number }, second: { order?: number }): number {
  // Ascending, with a missing or non-numeric order counted as 0: orders 2, none, 1 become none, 1,
  // 2.
  return (Number(first.order) || 0) - (Number(second.order) || 0);
}

export const getters = {
  getAnnouncement: (state) => state.announcement,
  getReporterToken: (state) => state.reporterToken,
  getStatus: (state) => state.status,
  getSettings: (state) => state.settings,
  getServices: (state) => state.services,
  getService: (state) => (serviceId: string) => serviceOf(state, serviceId),
  getDomain: (state) => state.domain
} satisfies StoreGetters<StatusState>;

export const mutations = {
  addService(state, { value }: { value: StatusService }) {
    // The service is copied, so later patches leave the caller's object alone, but a given node
    // array is shared with it. Anything other than an array becomes an empty list.
    state.services.unshift({ ...value, nodes: Array.isArray(value?.nodes) ? value.nodes : [] });
  },
  addNode(state, { serviceId, value }: { serviceId: string; value: StatusNode }) {
    const service = serviceOf(state, serviceId);
    if (service) {
      nodesOf(service).unshift(value);
    }
  },
  updateService(state, { serviceId, patch }: { serviceId: string; patch: Partial<StatusService> }) {
    const service = serviceOf(state, serviceId);
    if (service) {
      // A shallow merge: keys absent from the patch stay, and a patch with `nodes` replaces the
      // whole node list.
      Object.assign(service, patch);
    }
  },
  updateNode(state, { serviceId, nodeId, patch, removeKeys = [] }: { serviceId: string; nodeId: string; patch: Partial<StatusNode>; removeKeys?: string[] }) {
    const service = serviceOf(state, serviceId);
    const node = service ? nodesOf(service).find((entry) => entry.node_id === nodeId) : undefined;
    if (!node) {
      return;
    }
    // A patch cannot take a key away by leaving it out, so such keys are named separately. They go
    // first, so that a key also present in the patch ends with its new value.
    for (const key of removeKeys) {
      delete node[key];
    }
    // Shallow as well: a patch of `http` with a `body` alone drops the old `http.status`.
    Object.assign(node, patch);
  },
  orderServices(state) {
    // Sorts in place. It has to be committed after an addition or a changed `order`, as those
    // mutations do not sort.
    state.services.sort(byOrder);
  },
  orderServiceNode(state, { serviceId }: { serviceId: string }) {
    const service = serviceOf(state, serviceId);
    if (service) {
      nodesOf(service).sort(byOrder);
    }
  },
  removeService(state, { serviceId }: { serviceId: string }) {
    const index = state.services.findIndex((service) => service.service_id === serviceId);
    // Without this check an unknown id would give -1, and `splice(-1, 1)` would remove the last
    // service.
    if (index >= 0) {
      state.services.splice(index, 1);
    }
  },
  removeNode(state, { serviceId, nodeId }: { serviceId: string; nodeId: string }) {
    const service = serviceOf(state, serviceId);
    // An unknown service yields an empty list, so the search below finds nothing and the state
    // stays as it was.
    const nodes = service ? nodesOf(service) : [];
    const index = nodes.findIndex((node) => node.node_id === nodeId);
    if (index >= 0) {
      nodes.splice(index, 1);
    }
  },
  setAnnouncement(state, { value }: { value: StatusAnnouncement }) {
    state.announcement = value;
  },
  setReporterToken(state, { value }: { value: ReporterToken }) {
    state.reporterToken = value;
  },
  setStatus(state, { value }: { value: number }) {
    state.status = value;
  },
  setSettings(state, { value }: { value: Record_ }) {
    state.settings = value;
  },
  setServices(state, { value }: { value: StatusService[] }) {
    // The given array becomes the state without a copy, so the caller should not go on changing it
    // outside a mutation.
    state.services = value;
  },
  setDomain(state, { value }: { value: Record_ }) {
    state.domain = value;
  }
} satisfies StoreMutations<StatusState>;

/**
 * Empty but still exported: the store's types read an `actions` member from this module as from
 * the others.
 */
export const actions = {} satisfies StoreActions<StatusState, typeof mutations, typeof getters>;

const statusModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<StatusState, RootState>;

export default statusModule;
