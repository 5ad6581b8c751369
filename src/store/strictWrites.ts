import { ReactiveEffect, isRef, toRaw } from "vue";
import type { Store } from "vuex";

// Vuex's strict mode walks the whole state again after every single write,
// which makes the tests that hold a few hundred conversations several times
// slower. This check fails the same writes (any write while no mutation runs)
// and walks the state again once per mutation that changed it, so objects a
// mutation adds are watched from its end on.

export const OUTSIDE_MUTATION = "[vuex] do not mutate vuex store state outside mutation handlers.";

interface StoreInternals {
  _committing: boolean;
  _state: { data: unknown };
}

function visit(value: unknown, seen: Set<unknown>): void {
  if (value === null || typeof value !== "object" || seen.has(toRaw(value))) {
    return;
  }
  seen.add(toRaw(value));
  if (isRef(value)) {
    visit(value.value, seen);
  } else if (Array.isArray(value)) {
    for (const item of value) visit(item, seen);
  } else if (value instanceof Map || value instanceof Set) {
    value.forEach((item: unknown) => visit(item, seen));
  } else {
    for (const key in value) visit((value as Record<string, unknown>)[key], seen);
  }
}

/** A store plug-in for the unit tests: a write to the state outside a mutation throws where it is made. */
export function failWritesOutsideMutations(store: Store<unknown>): void {
  const internals = store as unknown as StoreInternals;
  let changed = false;
  const walker = new ReactiveEffect(() => visit(internals._state.data, new Set()));
  const walk = () => {
    if (changed) {
      changed = false;
      walker.run();
    }
  };
  walker.scheduler = () => {
    if (!internals._committing) {
      throw new Error(OUTSIDE_MUTATION);
    }
    if (!changed) {
      changed = true;
      // After the mutation, or the store's own change; by the next turn in any case.
      queueMicrotask(walk);
    }
  };
  store.subscribe(walk);
  // The store's own changes outside mutations are walked at once too.
  const own = store as unknown as Record<"replaceState" | "registerModule" | "unregisterModule", (...args: unknown[]) => void>;
  for (const name of ["replaceState", "registerModule", "unregisterModule"] as const) {
    const change = own[name].bind(store);
    own[name] = (...args) => {
      change(...args);
      walk();
    };
  }
  walker.run();
}
