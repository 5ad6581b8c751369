import type { TypedStore } from "./storeTypes";

// The page's store, given once at start-up (by the store's own module, or by a
// test), so that services reach it without importing the store, whose modules
// import them in turn.
let given: TypedStore | null = null;

export function giveStore(store: TypedStore): void {
  given = store;
}

export function theStore(): TypedStore {
  if (!given) {
    throw new Error("The store was not given at start-up.");
  }
  return given;
}
