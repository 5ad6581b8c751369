/*
 * Commits the status store's mutations directly, with no service involved, and reads the outcome
 * through the getters. The cases cover stable ordering, the merge of a patch into a node, and ids
 * that the store does not hold.
 */
import { describe, expect, it } from "vitest";
import { createTestStore } from "../test/testStore";
import status, { type StatusNode, type StatusService } from "./status";

/**
 * `setServices` takes the array as it is, so the services passed in become the state and later
 * commits edit them.
 */
function makeStore(services: StatusService[] = []) {
  const store = createTestStore({ status });
  store.commit("status/setServices", { value: services });
  return store;
}

function service(serviceId: string, order: number, nodes: StatusNode[] = []): StatusService {
  return { service_id: serviceId, name: serviceId, order, nodes };
}

/**
 * Works for both kinds of list: a node has no `service_id`, so its `node_id` is taken.
 */
const ids = (list: Array<{ service_id?: string; node_id?: string }>) => list.map((entry) => entry.service_id ?? entry.node_id);

describe("status store", () => {
  it("starts as a page that exists", () => {
    expect(makeStore().getters["status/getStatus"]).toBe(-1);
  });

  // Adding puts the new service in front and sorting comes second. In the first case new 0, a 0, b
  // 2, c 0 becomes new, a, c, b; in the second new 0, a 1, b 1, c 0 becomes new, c, a, b.
  it.each([
    ["a new service (order 0) stays first among those of order 0", [service("a", 0), service("b", 2), service("c", 0)], "new", ["new", "a", "c", "b"]],
    ["equal orders keep their sequence", [service("a", 1), service("b", 1), service("c", 0)], "new", ["new", "c", "a", "b"]]
  ])("ordering: %s", (_label, services, added, expected) => {
    const store = makeStore(services);
    store.commit("status/addService", { value: service(added, 0) });
    store.commit("status/orderServices");
    expect(ids(store.getters["status/getServices"])).toEqual(expected);
  });

  it("orders a service's nodes stably and adds a node at the front", () => {
    // With n in front the orders are 0, 2, 1, 2. After sorting, x still precedes z because both
    // have order 2.
    const store = makeStore([service("s", 0, [{ node_id: "x", order: 2 }, { node_id: "y", order: 1 }, { node_id: "z", order: 2 }])]);
    store.commit("status/addNode", { serviceId: "s", value: { node_id: "n", order: 0 } });
    store.commit("status/orderServiceNode", { serviceId: "s" });
    expect(ids(store.getters["status/getService"]("s")?.nodes ?? [])).toEqual(["n", "y", "x", "z"]);
  });

  // The last case names `replicas` both as a key to remove and in the patch: the new value
  // survives because removal comes first. `http` is named for removal but not patched, so it
  // disappears.
  it.each([
    ["removes the listed keys before merging", ["replicas", "http"], { label: "Edge" }, { node_id: "n", label: "Edge", order: 1 }],
    ["keeps keys the patch lacks without removeKeys", [], { label: "Edge" }, { node_id: "n", label: "Edge", order: 1, replicas: ["https://a.example"], http: { status: { healthy_above: 200 } } }],
    ["takes new replicas from the patch", ["replicas", "http"], { replicas: ["https://b.example"] }, { node_id: "n", label: "Old", order: 1, replicas: ["https://b.example"] }]
  ])("updateNode %s", (_label, removeKeys, patch, expected) => {
    // Built anew for each case, since `updateNode` changes the node in place.
    const node: StatusNode = { node_id: "n", label: "Old", order: 1, replicas: ["https://a.example"], http: { status: { healthy_above: 200 } } };
    const store = makeStore([service("s", 0, [node])]);
    store.commit("status/updateNode", { serviceId: "s", nodeId: "n", patch, removeKeys });
    expect(store.getters["status/getService"]("s")?.nodes[0]).toEqual(expected);
  });

  it("changes nothing for a service or node it does not hold", () => {
    const store = makeStore([service("s", 0, [{ node_id: "n" }])]);
    // Kept as text because the getter gives the live list; comparing that list with itself would
    // pass whatever had changed.
    const before = JSON.stringify(store.getters["status/getServices"]);
    store.commit("status/updateService", { serviceId: "ghost", patch: { name: "X" } });
    // Here the service is held and just the node is unknown, which takes a different path from an
    // unknown service.
    store.commit("status/updateNode", { serviceId: "s", nodeId: "ghost", patch: { label: "X" } });
    store.commit("status/addNode", { serviceId: "ghost", value: { node_id: "m" } });
    store.commit("status/removeNode", { serviceId: "s", nodeId: "ghost" });
    store.commit("status/removeService", { serviceId: "ghost" });
    store.commit("status/orderServiceNode", { serviceId: "ghost" });
    expect(JSON.stringify(store.getters["status/getServices"])).toBe(before);
  });
});
