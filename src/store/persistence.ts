import type { Module, Store } from "vuex";
import { RelayBatch } from "../core/relays/RelayBatch";

// Keeps a fixed selection of store paths in local storage and restores them
// at start. A saved value that cannot be read starts the console with defaults.

export interface PersistenceOptions {
  key: string;
  paths: string[];
  storage?: Storage | null;
}

type Tree = Record<string, unknown>;

function isRecord(value: unknown): value is Tree {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function readPath(source: Tree, path: string[]): { found: boolean; value?: unknown } {
  let node: unknown = source;
  for (const segment of path) {
    if (!isRecord(node) || !(segment in node)) {
      return { found: false };
    }
    node = node[segment];
  }
  return { found: true, value: node };
}

function writePath(target: Tree, path: string[], value: unknown): void {
  let node = target;
  path.slice(0, -1).forEach((segment) => {
    if (!isRecord(node[segment])) {
      node[segment] = {};
    }
    node = node[segment] as Tree;
  });
  node[path[path.length - 1] as string] = value;
}

export function defaultStorage(): Storage | null {
  try {
    return typeof window !== "undefined" && window.localStorage ? window.localStorage : null;
  } catch {
    // Access to local storage can throw where the page may not use it.
    return null;
  }
}

/** Reads the saved value; anything unreadable counts as nothing saved. */
export function readSaved(storage: Storage | null, key: string): Tree | null {
  if (!storage) {
    return null;
  }
  try {
    const text = storage.getItem(key);
    if (text === null) {
      return null;
    }
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

// A copy of the tree with the value at the path: each object along the path is
// copied, so a tree that is the store's state is left as it was.
function withPath(tree: Tree, path: string[], value: unknown): Tree {
  const [segment, ...rest] = path as [string, ...string[]];
  return { ...tree, [segment]: rest.length ? withPath(tree[segment] as Tree, rest, value) : value };
}

/** The state with the saved paths put back; other paths keep their initial values. The state given is not changed. */
export function restoreInto(state: Tree, saved: Tree, paths: string[]): Tree {
  let restored = state;
  for (const dotted of paths) {
    const path = dotted.split(".");
    const { found, value } = readPath(saved, path);
    const owner = readPath(restored, path.slice(0, -1));
    if (found && owner.found && isRecord(owner.value)) {
      restored = withPath(restored, path, value);
    }
  }
  return restored;
}

export function pickPaths(state: Tree, paths: string[]): Tree {
  const picked: Tree = {};
  for (const dotted of paths) {
    const path = dotted.split(".");
    const { found, value } = readPath(state, path);
    if (found) {
      writePath(picked, path, value);
    }
  }
  return picked;
}

let instances = 0;

export function createPersistence<S>(options: PersistenceOptions) {
  const storage = options.storage === undefined ? defaultStorage() : options.storage;
  // Only mutations of modules that own a persisted path can change the saved value.
  const owners = new Set(options.paths.map((path) => path.split(".")[0]));
  const batchKey = `persist/${options.key}/${++instances}`;

  return (store: Store<S>): void => {
    const saved = readSaved(storage, options.key);
    if (saved) {
      const state = restoreInto(store.state as Tree, saved, options.paths);
      // A module that registers later finds its saved paths here, and saves keep them meanwhile.
      const held = pickPaths(saved, options.paths.filter((path) => !((path.split(".")[0] as string) in state)));
      store.replaceState({ ...held, ...state } as S);
    }

    const save = (): void => {
      if (!storage) {
        return;
      }
      try {
        const text = JSON.stringify(pickPaths(store.state as Tree, options.paths));
        // A change outside the saved paths (a list sorted at a batch's end) writes nothing.
        if (storage.getItem(options.key) !== text) {
          storage.setItem(options.key, text);
        }
      } catch {
        // A full or locked storage must not break the mutation that triggered the save.
      }
    };

    // Once after a run of changes: a batch of relay events saves when it ends; other changes
    // (a load's several commits, one task after another) at the next turn of the event loop.
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancel = (): void => {
      if (timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
    };
    const saveNow = (): void => {
      cancel();
      save();
    };
    pendingSaves.add(cancel);
    store.subscribe((mutation) => {
      if (!owners.has(mutation.type.split("/")[0])) {
        return;
      }
      if (RelayBatch.inBatch) {
        RelayBatch.atEnd(batchKey, saveNow);
      } else if (timer === null) {
        timer = setTimeout(saveNow, 0);
      }
    });
    if (typeof window !== "undefined" && typeof window.addEventListener === "function") {
      // Nothing changed is lost when the window goes away.
      window.addEventListener("pagehide", () => timer !== null && saveNow());
    }
  };
}

const pendingSaves = new Set<() => void>();

/** Drops the saves not written yet (the storage was just cleared: the next change saves again). */
export function dropPendingSaves(): void {
  pendingSaves.forEach((cancel) => cancel());
}

/**
 * Registers a module that loads after the store was created (once: a second call changes nothing). The paths
 * saved for it, held in the root state under its name since the start, are put back into its initial state.
 */
export function joinModule<S>(store: Store<S>, name: string, module: Module<unknown, S>, paths: string[]): void {
  if (store.hasModule(name)) {
    return;
  }
  let state = (typeof module.state === "function" ? (module.state as () => unknown)() : module.state) as Tree;
  if (name in (store.state as Tree)) {
    const { [name]: held, ...rest } = store.state as Tree;
    state = restoreInto({ [name]: state }, { [name]: held }, paths)[name] as Tree;
    // The held paths leave the root as the module takes them over.
    store.replaceState(rest as S);
  }
  store.registerModule(name, { ...module, state });
}
