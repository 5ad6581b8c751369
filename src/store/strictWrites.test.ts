/*
 * Checks that the plug-in throws on a state write made outside a mutation and lets commits,
 * replaceState and registerModule through. The cases build a new store, change it by permitted
 * means, then write to the held state directly and expect the error at that very write.
 */
import { describe, expect, it } from "vitest";
import { createStore } from "vuex";
import { OUTSIDE_MUTATION, failWritesOutsideMutations } from "./strictWrites";
import { createAppStore } from "./AppStore";

interface State {
  count: number;
  items: { id: string; tags: string[] }[];
  byId: Record<string, { name: string }>;
}

function store() {
  return createStore<State>({
    state: () => ({ count: 0, items: [{ id: "a", tags: [] }], byId: {} }),
    mutations: {
      add(state, { id }: { id: string }) {
        state.items.push({ id, tags: [] });
        state.byId[id] = { name: id };
      },
      rename(state, { id, name }: { id: string; name: string }) {
        (state.byId[id] as { name: string }).name = name;
      }
    },
    plugins: [failWritesOutsideMutations]
  });
}

describe("writes to the store's state", () => {
  it.each<[string, (state: State) => void]>([
    ["a top-level field", (state) => (state.count = 1)],
    ["an item of a list", (state) => (state.items[0]!.id = "b")],
    ["a list grown", (state) => state.items[0]!.tags.push("x")],
    ["a key added to a map", (state) => (state.byId.z = { name: "z" })],
    ["an object a mutation just added", (state) => (state.byId.n!.name = "changed")]
  ])("fail outside a mutation: %s", (_name, write) => {
    const held = store();
    // This adds n to both items and byId. The plug-in walks the state again after the commit, so
    // the last case's write to byId.n hits an object that did not exist at the first walk.
    held.commit("add", { id: "n" });
    expect(() => write(held.state)).toThrow(OUTSIDE_MUTATION);
  });

  it("pass in mutations, in a replaced state and in a module that joins, and stay checked after", () => {
    const held = store();
    held.commit("add", { id: "n" });
    held.commit("rename", { id: "n", name: "m" });
    held.replaceState({ count: 2, items: [], byId: { r: { name: "r" } } });
    held.registerModule("late", { namespaced: true, state: () => ({ on: false }) });
    expect(held.state.byId.r?.name).toBe("r");
    // The entry r came in with replaceState, so a throw here shows that the replaced state is
    // watched as well.
    expect(() => (held.state.byId.r!.name = "x")).toThrow(OUTSIDE_MUTATION);
  });

  it("hold in the console's own store under the unit tests", () => {
    const console = createAppStore(null);
    // No plug-in is passed in this case, so the error has to come from a check that createAppStore
    // sets up itself.
    expect(() => (console.state.common.resolver = {} as never)).toThrow(OUTSIDE_MUTATION);
  });
});
