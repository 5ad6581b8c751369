// How the tabs of one device hear that one of them landed a save: a broadcast channel, which needs
// no storage (a full device storage refuses the counts' writes, and with them their storage
// events), and the storage event of the counts, for a browser without a channel. A landing heard
// both ways is taken once.

/** How many saves of each key (or nested value) of a record have landed, on any tab of the device. */
export type SaveCounts = Record<string, number>;

/** What the tabs use of a `BroadcastChannel`. */
export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

export type OpenTabChannel = (name: string) => TabChannel | null;

export const openBroadcastChannel: OpenTabChannel = (name) => {
  if (typeof BroadcastChannel !== "function") {
    return null;
  }
  try {
    const channel = new BroadcastChannel(name);
    // A channel never holds a process open (Node's would).
    (channel as { unref?: () => void }).unref?.();
    return channel;
  } catch {
    return null;
  }
};

interface Landing {
  record: string;
  counts: SaveCounts;
  id: string;
}

const REMEMBERED = 200;
let landings = 0;

function isCounts(value: unknown): value is SaveCounts {
  return value !== null && typeof value === "object" && !Array.isArray(value) && Object.values(value).every((count) => typeof count === "number");
}

function landingOf(value: unknown): Landing | null {
  if (value === null || typeof value !== "object") {
    return null;
  }
  const { record, counts, id } = value as Partial<Landing>;
  return typeof record === "string" && typeof id === "string" && isCounts(counts) ? { record, counts, id } : null;
}

function idInStored(text: string | null): string | null {
  try {
    const value: unknown = text ? JSON.parse(text) : null;
    const id = value !== null && typeof value === "object" ? (value as { id?: unknown }).id : null;
    return typeof id === "string" ? id : null;
  } catch {
    return null;
  }
}

export interface TabLandingsOptions {
  /** The channel the queue's tabs share, or none. */
  channel: TabChannel | null;
  /** The record whose counts a storage key holds, or null for any other key. */
  recordOf: (key: string | null) => string | null;
  /** Where storage events arrive. @default window */
  target?: Pick<Window, "addEventListener"> | null;
}

/** One queue's side: it announces its own landings and hears the other tabs'. */
export function createTabLandings({ channel, recordOf, target = typeof window === "undefined" ? null : window }: TabLandingsOptions) {
  // Counts other tabs announced: they stand even where the storage could not take them.
  const heard = new Map<string, SaveCounts>();
  const seen = new Set<string>();
  const listeners = new Set<(record: string) => void>();

  function firstTime(id: string | null): boolean {
    if (id === null) {
      return true;
    }
    if (seen.has(id)) {
      return false;
    }
    seen.add(id);
    if (seen.size > REMEMBERED) {
      seen.delete(seen.values().next().value!);
    }
    return true;
  }

  function remember(record: string, counts: SaveCounts): void {
    const held = heard.get(record) ?? {};
    for (const [key, count] of Object.entries(counts)) {
      held[key] = Math.max(held[key] ?? 0, count);
    }
    heard.set(record, held);
  }

  channel?.addEventListener("message", (event) => {
    const landing = landingOf(event.data);
    if (landing && firstTime(landing.id)) {
      remember(landing.record, landing.counts);
      listeners.forEach((listener) => listener(landing.record));
    }
  });
  target?.addEventListener("storage", (event: StorageEvent) => {
    const record = recordOf(event.key);
    if (record !== null && firstTime(idInStored(event.newValue))) {
      listeners.forEach((listener) => listener(record));
    }
  });

  return {
    /** A new name for one landing. */
    nextId(): string {
      landings += 1;
      return `${Date.now().toString(36)}-${landings}-${Math.random().toString(36).slice(2, 8)}`;
    },
    /** This tab landed a save of the record; `counts` are the record's counts since. */
    announce(record: string, counts: SaveCounts, id: string): void {
      remember(record, counts);
      try {
        channel?.postMessage({ record, counts, id } satisfies Landing);
      } catch {
        // A closed channel: the storage event still carries it where the storage took the counts.
      }
    },
    /** The record's counts heard from the tabs (this one included), over what the storage holds. */
    heardCounts(record: string): SaveCounts {
      return heard.get(record) ?? {};
    },
    /** Hears another tab's landed save of a record. */
    onLanded(listener: (record: string) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }
  };
}

export type TabLandings = ReturnType<typeof createTabLandings>;
