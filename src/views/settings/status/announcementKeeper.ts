import { askAtUnload, guardUnload, type UnloadAware } from "../../../core/autosave/unloadGuard";
import { createKeeping, type KeepingStorage } from "../../../core/autosave/autosaveKeeping";
import { SessionService } from "../../../core/SessionService";
import { CollectionUtils } from "../../../core/utils/CollectionUtils";
import { StatusPageService } from "../../../services/StatusPageService";
import type { StatusAnnouncement } from "../../../store/status";
import type { AnnouncementBody } from "./statusModel";

// Saving an announcement replaces it: the service's one is deleted, and the new
// one written a moment later. In between the status page shows none, so a save
// must never end there:
// - while it runs the window asks before it goes, and what it is to write stays
//   on the device until written: the next page of the same session writes it (a
//   kept save of another session is dropped);
// - a refused write puts the previous announcement back.
// The saves of one website run one after the other.

/** The pause between the delete and the write. */
export const REFLECT_DELAY = 1500;

export interface AnnouncementRequests {
  remove(websiteId: string): Promise<unknown>;
  write(websiteId: string, body: AnnouncementBody): Promise<unknown>;
  pause(): Promise<unknown>;
}

/** What a save writes; kept on the device until it is written. */
export interface AnnouncementWrite {
  body: AnnouncementBody;
  /** The publish date the stored copy keeps; null: the time it is written. */
  createdAt: number | null;
  /** What a refused write puts back. */
  previous: AnnouncementBody | null;
}

/**
 * How a save ended: written (the stored copy to keep), refused with the previous announcement
 * still on the page, or refused leaving the page with none (nothing to put back, or put back in vain).
 */
export type AnnouncementOutcome = { state: "written"; record: StatusAnnouncement } | { state: "previous" } | { state: "none" };

export interface AnnouncementKeeperOptions {
  requests?: AnnouncementRequests;
  session?: () => string | undefined;
  storage?: KeepingStorage;
}

const defaultRequests: AnnouncementRequests = {
  remove: (websiteId) => StatusPageService.announcement(websiteId).delete(),
  write: (websiteId, body) => StatusPageService.announcement(websiteId).put({ ...body }),
  pause: () => CollectionUtils.temporizeAction(undefined, REFLECT_DELAY)
};

/** The body that writes a stored announcement again, or null when there is none. */
export function storedBody(announcement: StatusAnnouncement | null | undefined): AnnouncementBody | null {
  if (!announcement?.created_at || typeof announcement.title !== "string" || typeof announcement.message !== "string") {
    return null;
  }
  const body: AnnouncementBody = { title: announcement.title, message: announcement.message };
  if (announcement.expire_at) {
    body.expire_at = announcement.expire_at;
  }
  return body;
}

function sameBody(first: AnnouncementBody | null, second: AnnouncementBody): boolean {
  return first !== null && first.title === second.title && first.message === second.message && (first.expire_at ?? null) === (second.expire_at ?? null);
}

function isBody(value: unknown): value is AnnouncementBody {
  const body = value as Partial<AnnouncementBody> | null;
  return typeof body === "object" && body !== null && typeof body.title === "string" && typeof body.message === "string";
}

function writeOf(changes: Record<string, unknown>): AnnouncementWrite | null {
  if (!isBody(changes.body)) {
    return null;
  }
  return {
    body: changes.body,
    createdAt: typeof changes.createdAt === "number" ? changes.createdAt : null,
    previous: isBody(changes.previous) ? changes.previous : null
  };
}

// A failure without an answer (the network) may have reached the service all the same.
function mayHaveLanded(failure: unknown): boolean {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status !== "number" || status <= 0;
}

async function succeeds(request: () => Promise<unknown>): Promise<boolean> {
  try {
    await request();
    return true;
  } catch {
    // The REST error policy has reported it.
    return false;
  }
}

export function createAnnouncementKeeper(options: AnnouncementKeeperOptions = {}) {
  const requests = options.requests ?? defaultRequests;
  const session = options.session ?? (() => SessionService.getCookie().identifier);
  const keeping = createKeeping("announcement", options.storage);
  // The websites whose save this page keeps on the device, and those whose save runs now.
  const kept = new Set<string>();
  const running = new Set<string>();
  const tails = new Map<string, Promise<unknown>>();
  const self: UnloadAware = {
    hasUnsent: () => running.size > 0,
    hold: (held) => keeping.own([...kept], held)
  };
  keeping.prune();
  guardUnload();

  function track(): void {
    askAtUnload(self, running.size > 0 || kept.size > 0);
  }

  function keep(websiteId: string, write: AnnouncementWrite, madeUnder: string | undefined): void {
    if (!madeUnder) {
      return;
    }
    keeping.keep(websiteId, { session: madeUnder, changes: { body: write.body, createdAt: write.createdAt, previous: write.previous }, base: {}, counts: {} });
    kept.add(websiteId);
  }

  function forget(websiteId: string): void {
    if (kept.delete(websiteId)) {
      keeping.forget(websiteId);
    }
  }

  function enqueue<T>(websiteId: string, step: () => Promise<T>): Promise<T> {
    const next = (tails.get(websiteId) ?? Promise.resolve()).then(step, step);
    tails.set(websiteId, next);
    void next.finally(() => {
      if (tails.get(websiteId) === next) {
        tails.delete(websiteId);
      }
    });
    return next;
  }

  async function replace(websiteId: string, write: AnnouncementWrite, madeUnder: string | undefined): Promise<AnnouncementOutcome> {
    // The delete comes first, as the service expects; a failed one does not stop the save.
    const cleared = await requests.remove(websiteId).then(
      () => true,
      (failure: unknown) => mayHaveLanded(failure)
    );
    await requests.pause();
    if (await succeeds(() => requests.write(websiteId, write.body))) {
      const now = Date.now();
      const { title, message, expire_at: expireAt } = write.body;
      return { state: "written", record: { title, message, expire_at: expireAt ?? null, created_at: write.createdAt ?? now, updated_at: now } };
    }
    if (!write.previous) {
      return { state: "none" };
    }
    if (!cleared) {
      return { state: "previous" };
    }
    const previous = write.previous;
    // Should the page go now, the next one puts the previous announcement back.
    keep(websiteId, { body: previous, createdAt: null, previous: null }, madeUnder);
    return (await succeeds(() => requests.write(websiteId, previous))) ? { state: "previous" } : { state: "none" };
  }

  async function run(websiteId: string, write: AnnouncementWrite, madeUnder: string | undefined): Promise<AnnouncementOutcome> {
    running.add(websiteId);
    keep(websiteId, write, madeUnder);
    track();
    try {
      return await replace(websiteId, write, madeUnder);
    } finally {
      running.delete(websiteId);
      forget(websiteId);
      track();
    }
  }

  return {
    /** Whether a save of the website's announcement runs now. */
    isSaving: (websiteId: string): boolean => running.has(websiteId),
    /**
     * Replaces the website's announcement with `body`; `previous` reads the stored one as the
     * save starts (after the website's earlier saves). Never rejects.
     */
    save(websiteId: string, body: AnnouncementBody, write: { createdAt: number | null; previous: () => StatusAnnouncement | null | undefined }): Promise<AnnouncementOutcome> {
      const madeUnder = session();
      return enqueue(websiteId, () => run(websiteId, { body, createdAt: write.createdAt, previous: storedBody(write.previous()) }, madeUnder));
    },
    /**
     * Writes the website's announcement that an earlier page of the session was saving when it went
     * (reloaded or closed); `stored` is the announcement the service holds now. Null when there was
     * none, or it had been written already.
     */
    async takeUp(websiteId: string, stored: StatusAnnouncement | null | undefined): Promise<AnnouncementOutcome | null> {
      const madeUnder = session();
      if (!madeUnder || kept.has(websiteId) || running.has(websiteId)) {
        return null;
      }
      const taken = keeping.takeUp(websiteId, madeUnder);
      if (!taken) {
        return null;
      }
      kept.add(websiteId);
      const write = writeOf(taken.changes);
      // Unreadable, or written before the page went: nothing left to do.
      if (!write || sameBody(storedBody(stored), write.body)) {
        forget(websiteId);
        return null;
      }
      return enqueue(websiteId, () => run(websiteId, write, madeUnder));
    }
  };
}

export type AnnouncementKeeper = ReturnType<typeof createAnnouncementKeeper>;

export const announcementKeeper = createAnnouncementKeeper();
