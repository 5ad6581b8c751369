import { reactive } from "vue";
import type { Store } from "vuex";

// The operator's replies that have not reached the service, kept on the device
// under their own key, apart from the session's cache: a sign-out the operator
// did not choose (the service dropped the session) clears the cache but not
// these, and the same account finds them again at its next sign-in. Another
// account signing in, or a chosen sign-out, drops them. When the device cannot
// store them, the console says so and keeps them in memory.

export const UNSENT_KEY = "razoz_unsent";

type Messages = Record<string, Record<string, Array<Record<string, unknown>>>>;

interface Kept {
  user_id: string;
  unsent: Messages;
}

interface KeeperState {
  user?: { me?: { user_id?: unknown } | null };
  conversations?: { unsent?: Messages };
}

/** Whether the last write of unsent replies failed (the storage is full or refused). */
export const UnsentStorage = reactive({ failed: false });

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function readKept(storage: Storage | null): Kept | null {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(UNSENT_KEY) ?? "null");
    return isRecord(parsed) && typeof parsed.user_id === "string" && isRecord(parsed.unsent) ? (parsed as unknown as Kept) : null;
  } catch {
    return null;
  }
}

/** Drops the kept replies (a chosen sign-out). */
export function dropKept(storage: Storage | null): void {
  try {
    storage?.removeItem(UNSENT_KEY);
  } catch {
    // Storage that refuses access holds nothing to drop.
  }
  UnsentStorage.failed = false;
}

function nonEmpty(unsent: Messages): Messages {
  const kept: Messages = {};
  for (const [websiteId, sessions] of Object.entries(unsent ?? {})) {
    for (const [sessionId, list] of Object.entries(sessions ?? {})) {
      if (Array.isArray(list) && list.length > 0) {
        (kept[websiteId] ??= {})[sessionId] = list;
      }
    }
  }
  return kept;
}

export function countKept(unsent: Messages | undefined): number {
  return Object.values(unsent ?? {}).reduce((sum, sessions) => sum + Object.values(sessions ?? {}).reduce((inner, list) => inner + (list?.length ?? 0), 0), 0);
}

export interface UnsentKeeperOptions {
  storage: Storage | null;
  /** Keys of rebuildable caches that may be dropped to make room. */
  caches?: string[];
  window?: Pick<Window, "addEventListener"> | null;
}

export function createUnsentKeeper<S>(options: UnsentKeeperOptions) {
  const { storage } = options;
  return (store: Store<S>): void => {
    const state = () => store.state as unknown as KeeperState;
    let lastWritten: string | null = null;
    let restoredFor = "";
    let timer: ReturnType<typeof setTimeout> | null = null;

    const userId = (): string => {
      const id = state().user?.me?.user_id;
      return typeof id === "string" ? id : "";
    };

    const setItem = (text: string): void => {
      if (!storage) {
        throw new Error("no storage");
      }
      storage.setItem(UNSENT_KEY, text);
    };

    const write = (): void => {
      timer = null;
      const owner = userId();
      const unsent = state().conversations?.unsent;
      // Signed out (or the inbox not loaded yet): what is kept stays as it is.
      if (!owner || !unsent || restoredFor !== owner) {
        return;
      }
      const kept = nonEmpty(unsent);
      const text = JSON.stringify({ user_id: owner, unsent: kept } satisfies Kept);
      if (text === lastWritten) {
        return;
      }
      try {
        if (countKept(kept) === 0) {
          storage?.removeItem(UNSENT_KEY);
        } else {
          try {
            setItem(text);
          } catch {
            // The caches can be read again from the service; the replies cannot.
            options.caches?.forEach((key) => storage?.removeItem(key));
            setItem(text);
          }
        }
        lastWritten = text;
        UnsentStorage.failed = false;
      } catch {
        lastWritten = null;
        UnsentStorage.failed = countKept(kept) > 0;
      }
    };

    // The same account's kept replies come back once it is known and the inbox's store has joined.
    const restore = (): void => {
      const owner = userId();
      if (!owner || restoredFor === owner || !state().conversations?.unsent) {
        return;
      }
      restoredFor = owner;
      lastWritten = null;
      const kept = readKept(storage);
      if (!kept) {
        return;
      }
      if (kept.user_id !== owner) {
        dropKept(storage);
        return;
      }
      for (const sessions of Object.values(kept.unsent)) {
        for (const list of Object.values(sessions)) {
          for (const message of list) {
            const held = state().conversations?.unsent?.[String(message.website_id)]?.[String(message.session_id)] ?? [];
            if (!held.some((entry) => entry.fingerprint === message.fingerprint)) {
              store.commit("conversations/holdUnsent", { value: { ...message, sending: false, error: true } });
            }
          }
        }
      }
    };

    store.subscribe((mutation) => {
      const module = mutation.type.split("/")[0];
      if (module !== "conversations" && module !== "user") {
        return;
      }
      if (!userId()) {
        // Signed out: the next account is checked afresh.
        restoredFor = "";
        return;
      }
      restore();
      if (timer === null) {
        timer = setTimeout(write, 0);
      }
    });

    options.window?.addEventListener("beforeunload", (event: BeforeUnloadEvent) => {
      // Replies that live only in this window are lost with it: the browser asks first.
      if (UnsentStorage.failed && countKept(state().conversations?.unsent) > 0) {
        event.preventDefault();
        event.returnValue = "";
      }
    });
  };
}
