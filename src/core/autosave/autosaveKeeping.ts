// What the autosave keeps on the device, apart from the store's cache:
//
// - the edits of a save that has not landed (in flight, or failed and waiting
//   for its retry), so that a reload or a closed window does not drop them: the
//   next page of the same session takes them up and retries them. A password, a
//   confirmation password or a secret key is never written (no secret is ever kept);
// - how many saves of each key of each record have landed, counted by every
//   tab of the device (the records carry no update stamp): a retry gives way to
//   any save made after its edit, even one that stored the same value again.
//   The tabs also announce each landing to each other (./tabLandings.ts), so
//   the counts hold where the storage refuses to take them.
//
// Each kept edit names the tab that keeps it; a tab lets go of its edits as its
// page goes, so the next page (the same tab reloaded, or another one) takes
// them up, while a live tab's edits are never taken by another.

import { cloneDeep } from "lodash-es";
import type { SaveRequest, SettingsRecord } from "./autosaveChanges";
import { isPlainRecord } from "./autosaveFollow";
import { createTabLandings, openBroadcastChannel, type OpenTabChannel, type SaveCounts } from "./tabLandings";

export type { SaveCounts } from "./tabLandings";

export const KEPT_PREFIX = "razoz_autosave_unsent:";
export const COUNT_PREFIX = "razoz_autosave_count:";
const TAB_KEY = "razoz_autosave_tab";
/** Counts and kept edits untouched for this long are dropped. */
export const KEPT_LIFETIME = 7 * 24 * 3600 * 1000;
/**
 * Keys that are never written to the device (secrets, an outside service's token or hook address),
 * at any depth: a save carrying them, or a record holding one, stays the operator's to repeat.
 */
export const NEVER_KEPT = ["password", "verify", "secret", "token", "hook_url"];

function holdsNeverKept(value: unknown): boolean {
  if (Array.isArray(value)) {
    return value.some(holdsNeverKept);
  }
  return isPlainRecord(value) && Object.entries(value).some(([key, inner]) => NEVER_KEPT.includes(key) || holdsNeverKept(inner));
}

/** A save that has not landed, as kept on the device. */
export interface KeptSave {
  session: string;
  /** The values to send (never a password or a secret). */
  changes: SettingsRecord;
  /** The stored values the edit was made over. */
  base: SettingsRecord;
  /** The landed saves of each key when the edit was made. */
  counts: Record<string, number>;
  /** The tab that keeps it, or null once that tab's page has gone. */
  owner: string | null;
  at: number;
}

export interface KeepingStorage {
  local: Storage | null;
  tab: Storage | null;
  /** Opens the channel on which the tabs of the device announce their landed saves; none: storage events only. */
  channel?: OpenTabChannel;
}

export function defaultKeepingStorage(): KeepingStorage {
  const read = (name: "localStorage" | "sessionStorage"): Storage | null => {
    try {
      return typeof window !== "undefined" ? window[name] : null;
    } catch {
      // A page that may not use storage keeps its edits in memory only.
      return null;
    }
  };
  return { local: read("localStorage"), tab: read("sessionStorage"), channel: openBroadcastChannel };
}

function readJson(storage: Storage | null, key: string): unknown {
  try {
    const text = storage?.getItem(key);
    return text ? (JSON.parse(text) as unknown) : null;
  } catch {
    return null;
  }
}

function writeJson(storage: Storage | null, key: string, value: unknown): void {
  try {
    storage?.setItem(key, JSON.stringify(value));
  } catch {
    // A full or refused storage: the edit is still retried while this page lives.
  }
}

function remove(storage: Storage | null, key: string): void {
  try {
    storage?.removeItem(key);
  } catch {
    // Nothing kept in a storage that refuses access.
  }
}

let memoryTab: string | null = null;
// Set from the page's `pagehide` (until a `pageshow` from the back-forward cache): what is kept now is let go at once.
let pageGone = false;

export function markPageGone(gone: boolean): void {
  pageGone = gone;
}

/** This tab's name: the same after a reload (session storage), another in another tab. */
export function tabName(storage: Storage | null): string {
  try {
    const held = storage?.getItem(TAB_KEY);
    if (held) {
      return held;
    }
    const created = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    storage?.setItem(TAB_KEY, created);
    if (storage) {
      return created;
    }
  } catch {
    // Falls to a name held for this page only.
  }
  memoryTab ??= `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  return memoryTab;
}

/** The edits kept on the device: one queue's, by record. */
export function createKeeping(name: string, storage: KeepingStorage = defaultKeepingStorage()) {
  const keptKey = (record: string) => `${KEPT_PREFIX}${name}:${record}`;
  const countKey = (record: string) => `${COUNT_PREFIX}${name}:${record}`;
  const countPrefix = `${COUNT_PREFIX}${name}:`;
  const tab = tabName(storage.tab);
  const recordOfCount = (key: string | null): string | null => (key?.startsWith(countPrefix) ? key.slice(countPrefix.length) : null);
  const landings = createTabLandings({ channel: storage.channel?.(`razoz_autosave:${name}`) ?? null, recordOf: recordOfCount });

  function readKept(record: string): KeptSave | null {
    const value = readJson(storage.local, keptKey(record));
    if (!isPlainRecord(value) || typeof value.session !== "string" || !isPlainRecord(value.changes) || !isPlainRecord(value.base)) {
      return null;
    }
    return {
      session: value.session,
      changes: value.changes,
      base: value.base,
      counts: isPlainRecord(value.counts) ? (value.counts as Record<string, number>) : {},
      owner: typeof value.owner === "string" ? value.owner : null,
      at: typeof value.at === "number" ? value.at : 0
    };
  }

  // The landed saves as the storage holds them, and as the tabs announced them where it could not.
  function readCounts(record: string): SaveCounts {
    const value = readJson(storage.local, countKey(record));
    const stored = isPlainRecord(value) && isPlainRecord(value.counts) ? (value.counts as SaveCounts) : {};
    const counts = { ...stored };
    for (const [key, count] of Object.entries(landings.heardCounts(record))) {
      counts[key] = Math.max(typeof counts[key] === "number" ? counts[key] : 0, count);
    }
    return counts;
  }

  return {
    tab,
    /** Hears that another tab of the device landed a save of a record. */
    onLanded: landings.onLanded,
    /** Keeps what a save that has not landed carries; nothing at all when only never-kept keys are left. */
    keep(record: string, save: Omit<KeptSave, "owner" | "at">): void {
      const changes = Object.fromEntries(Object.entries(save.changes).filter(([key, value]) => !NEVER_KEPT.includes(key) && !holdsNeverKept(value)));
      if (Object.keys(changes).length === 0) {
        remove(storage.local, keptKey(record));
        return;
      }
      const base = Object.fromEntries(Object.entries(save.base).filter(([key]) => key in changes));
      writeJson(storage.local, keptKey(record), { ...save, changes, base, owner: pageGone ? null : tab, at: Date.now() });
    },
    forget(record: string): void {
      const kept = readKept(record);
      if (kept && (kept.owner === tab || kept.owner === null)) {
        remove(storage.local, keptKey(record));
      }
    },
    /**
     * Takes up the record's kept edit of the session: one this tab kept (before a reload), or one
     * whose page has gone. A kept edit of another session is dropped: it can no longer be sent.
     */
    takeUp(record: string, session: string): KeptSave | null {
      const kept = readKept(record);
      if (!kept) {
        return null;
      }
      if (kept.session !== session || Date.now() - kept.at > KEPT_LIFETIME) {
        remove(storage.local, keptKey(record));
        return null;
      }
      if (kept.owner !== null && kept.owner !== tab) {
        return null;
      }
      writeJson(storage.local, keptKey(record), { ...kept, owner: tab });
      return kept;
    },
    /** This page goes (or comes back from the back-forward cache): its kept edits are let go (or held again). */
    own(records: string[], held: boolean): void {
      for (const record of records) {
        const kept = readKept(record);
        if (kept && (kept.owner === tab || kept.owner === null)) {
          writeJson(storage.local, keptKey(record), { ...kept, owner: held ? tab : null });
        }
      }
    },
    /** How many saves of each of the keys have landed, on any tab of the device. */
    counts(record: string, keys: string[]): SaveCounts {
      const all = readCounts(record);
      return Object.fromEntries(keys.map((key) => [key, typeof all[key] === "number" ? all[key] : 0]));
    },
    /** A save of these keys landed: counted on the device, and announced to the other tabs. */
    count(record: string, keys: string[]): void {
      const all = readCounts(record);
      for (const key of keys) {
        all[key] = (typeof all[key] === "number" ? all[key] : 0) + 1;
      }
      const id = landings.nextId();
      writeJson(storage.local, countKey(record), { counts: all, at: Date.now(), id });
      landings.announce(record, all, id);
    },
    /** Drops the counts and kept edits nobody has touched for a long time. */
    prune(): void {
      const local = storage.local;
      if (!local) {
        return;
      }
      try {
        const keys = Array.from({ length: local.length }, (_, index) => local.key(index)).filter((key): key is string => key !== null);
        for (const key of keys) {
          if (key.startsWith(`${COUNT_PREFIX}${name}:`) || key.startsWith(`${KEPT_PREFIX}${name}:`)) {
            const value = readJson(local, key);
            if (!isPlainRecord(value) || typeof value.at !== "number" || Date.now() - value.at > KEPT_LIFETIME) {
              remove(local, key);
            }
          }
        }
      } catch {
        // A storage that refuses to list its keys keeps them.
      }
    }
  };
}

export type Keeping = ReturnType<typeof createKeeping>;

/** What a save that has not landed carries, as a queue hands it to be kept. */
export interface UnsentSave {
  changes: SettingsRecord;
  base: SettingsRecord;
  counts: SaveCounts;
  /** The session the edit was made under (nothing is kept without one). */
  madeUnder: string | undefined;
}

/**
 * One queue's side of the keeping: which of its records this page keeps on the device, and the
 * landed-save counts its retries compare with. A queue without a name keeps and counts nothing.
 */
export function createQueueKeeping(name: string | undefined, storage?: KeepingStorage) {
  const keeping = name ? createKeeping(name, storage) : null;
  // The records whose unsent save is kept on the device by this page.
  const kept = new Set<string>();
  keeping?.prune();

  return {
    named: keeping !== null,
    /** Whether this page keeps an unsent save of some record. */
    holdsAny: (): boolean => kept.size > 0,
    /** Keeps what the record's unsent save carries, when the request asks for it. */
    keep(record: string, request: SaveRequest, save: UnsentSave): void {
      if (!keeping || request.keep !== true || !save.madeUnder) {
        return;
      }
      // A confirmed change goes out only with its confirmation: the operator repeats it.
      const confirmed = request.force === true ? (request.confirmed ?? []) : [];
      const changes = Object.fromEntries(Object.entries(save.changes).filter(([key]) => !confirmed.includes(key)));
      keeping.keep(record, { session: save.madeUnder, changes: cloneDeep(changes), base: cloneDeep(save.base), counts: save.counts });
      kept.add(record);
    },
    forget(record: string): void {
      if (kept.delete(record)) {
        keeping?.forget(record);
      }
    },
    counts(record: string, keys: string[]): SaveCounts {
      return keeping ? keeping.counts(record, keys) : {};
    },
    /** Whether a save of the key landed (on any tab) since the counts were read. */
    savedSince(record: string, counts: SaveCounts, key: string): boolean {
      return keeping !== null && key in counts && (keeping.counts(record, [key])[key] ?? 0) !== counts[key];
    },
    count(record: string, keys: string[]): void {
      keeping?.count(record, keys);
    },
    /** Takes up the record's save an earlier page of the session kept; this page keeps it from now on. */
    takeUp(record: string, session: string): KeptSave | null {
      const taken = keeping?.takeUp(record, session) ?? null;
      if (taken) {
        kept.add(record);
      }
      return taken;
    },
    /** The page goes (false) or comes back from the back-forward cache (true). */
    hold(held: boolean): void {
      keeping?.own([...kept], held);
    },
    /** Hears that another tab of the device landed a save of a record (named queues only). */
    onLanded(listener: (record: string) => void): () => void {
      return keeping ? keeping.onLanded(listener) : () => undefined;
    }
  };
}

export type QueueKeeping = ReturnType<typeof createQueueKeeping>;
