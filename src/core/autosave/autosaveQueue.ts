import { computed, shallowReactive } from "vue";
import { cloneDeep, isEqual } from "lodash-es";
import { detectChanges, readSource, runValidation, type DroppedEdits, type SaveRequest, type SettingsRecord } from "./autosaveChanges";
import { countedName, countedNames, retryValue } from "./autosaveFollow";
import { createQueueKeeping, type KeepingStorage, type SaveCounts, type UnsentSave } from "./autosaveKeeping";
import { askAtUnload, guardUnload, type UnloadAware } from "./unloadGuard";

// The save queue of the autosave: each record's pending save, its saves one after the other, and
// the retries of a failed one, which never put back a value older than the stored one.

export const AUTOSAVE_DELAY = 2000;
/** A failed save is tried again after this, doubling each time up to the longest wait. */
export const RETRY_FIRST = 2000;
export const RETRY_LONGEST = 60000;
export const MAIN_RECORD = "main";

/** The wait before the given retry (1 for the first). */
export function retryDelay(attempt: number): number {
  return Math.min(RETRY_LONGEST, RETRY_FIRST * 2 ** Math.max(0, attempt - 1));
}

interface Pending {
  timer: ReturnType<typeof setTimeout>;
  request: SaveRequest;
}

/**
 * A failed save waiting for its next attempt: what it sends, what the stored record held when it
 * was made, and how many saves of its keys had landed then (on any tab).
 */
interface Retry {
  request: SaveRequest;
  changes: SettingsRecord;
  base: SettingsRecord;
  counts: SaveCounts;
  attempt: number;
  madeUnder: string | undefined;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface AutosaveQueueOptions {
  /** Names the queue's records on the device: saves marked `keep` are kept there until they land, and landed saves are counted for every tab. */
  name?: string;
  storage?: KeepingStorage;
}

/**
 * The pending saves and the serialised queue of each record; shareable by tests. `session` names the
 * session the edits were made under: a retry goes out only while that session lasts.
 *
 * A failed save is retried with what was validated and sent the first time, so it needs no form;
 * it ends when it lands, when a newer edit of its record is sent, or, key by key (and down into
 * nested records, value by value), once a save of the key has landed since its edit (counted by
 * every tab of the device, with a named queue) or the stored value differs from the one its edit
 * was made over (someone saved something newer). What it sends of a nested record is the stored
 * record with its own edits that still stand.
 *
 * A save in flight counts as unsent, as a waiting retry does: the window asks before it goes.
 * With a named queue, a save marked `keep` is kept on the device until it lands, and the next page
 * of the session takes it up (`takeUp`) as a retry.
 */
export function createAutosaveQueue(delay = AUTOSAVE_DELAY, session: () => string | undefined = () => "", options: AutosaveQueueOptions = {}) {
  const pending = new Map<string, Pending>();
  const tails = new Map<string, Promise<void>>();
  const retries = new Map<string, Retry>();
  const failedRecords = shallowReactive(new Set<string>());
  const runningRecords = shallowReactive(new Map<string, number>());
  const droppedListeners = new Set<(record: string, dropped: DroppedEdits) => void>();
  const foreignListeners = new Set<(record: string) => void>();
  const landedListeners = new Set<(record: string, sent: SettingsRecord) => void>();
  const saving = computed(() => runningRecords.size > 0);
  const unsaved = computed(() => failedRecords.size > 0);
  const keeping = createQueueKeeping(options.name, options.storage);
  const self: UnloadAware = {
    hasUnsent: () => retries.size > 0 || runningRecords.size > 0,
    hold: (held) => keeping.hold(held)
  };
  guardUnload();

  // Only a queue holding something unsent is asked about at unload (an editor's queue goes with its editor).
  function track(): void {
    askAtUnload(self, self.hasUnsent() || keeping.holdsAny());
  }

  function keep(record: string, request: SaveRequest, save: UnsentSave): void {
    keeping.keep(record, request, save);
    track();
  }

  function forget(record: string): void {
    keeping.forget(record);
    track();
  }

  // Whether a save of the key landed (on any tab) since the edit was made.
  function savedSince(record: string, retry: Retry, key: string): boolean {
    return keeping.savedSince(record, retry.counts, key);
  }

  function markLanded(record: string): void {
    const retry = retries.get(record);
    if (retry?.timer) {
      clearTimeout(retry.timer);
    }
    retries.delete(record);
    failedRecords.delete(record);
    forget(record);
    track();
  }

  function scheduleRetry(record: string, retry: Retry, wait = retryDelay(retry.attempt)): void {
    retries.set(record, retry);
    failedRecords.add(record);
    track();
    keep(record, retry.request, retry);
    retry.timer = setTimeout(() => {
      retry.timer = null;
      if (pending.has(record)) {
        // A newer edit is about to go out and take its place; the retry waits in case it never does.
        scheduleRetry(record, retry);
        return;
      }
      void enqueue(record, () => runRetry(record, retry));
    }, wait);
  }

  function enqueue(record: string, step: () => Promise<void>): Promise<void> {
    const previous = tails.get(record) ?? Promise.resolve();
    const next = previous.then(step, step);
    tails.set(record, next);
    void next.finally(() => {
      if (tails.get(record) === next) {
        tails.delete(record);
      }
    });
    return next;
  }

  function begin(record: string): void {
    runningRecords.set(record, (runningRecords.get(record) ?? 0) + 1);
    track();
  }

  function end(record: string): void {
    const left = (runningRecords.get(record) ?? 1) - 1;
    if (left > 0) {
      runningRecords.set(record, left);
    } else {
      runningRecords.delete(record);
    }
    track();
  }

  // `counted`: the keys (and nested values) the save changes, counted once it lands.
  async function attempt(record: string, request: SaveRequest, changes: SettingsRecord, base: SettingsRecord, counts: SaveCounts, count: number, madeUnder: string | undefined, counted: string[]): Promise<void> {
    begin(record);
    // In flight, it is unsent: kept on the device until it lands (a reload would drop it).
    keep(record, request, { changes, base, counts, madeUnder });
    let failure = false;
    const error = (): void => {
      failure = true;
      request.error?.();
    };
    try {
      await request.save?.(cloneDeep(changes), { success: request.success, error });
    } catch {
      // A save reports its own failure; the edits wait for the next attempt.
      failure = true;
    } finally {
      end(record);
    }
    if (!failure) {
      // Counted before the retry ends, so that another tab's retry of these keys gives way.
      keeping.count(record, counted);
      markLanded(record);
      landedListeners.forEach((listener) => listener(record, changes));
    } else if (request.force === true) {
      // A confirmed change (a password asked for) is the operator's to repeat; a waiting retry stays.
      const waiting = retries.get(record);
      if (waiting) {
        keep(record, waiting.request, waiting);
      } else {
        forget(record);
      }
    } else if (!retries.has(record) || retries.get(record)?.changes === changes) {
      scheduleRetry(record, { request, changes, base, counts, attempt: count, madeUnder, timer: null });
    }
  }

  async function send(record: string, request: SaveRequest, snapshot: SettingsRecord): Promise<void> {
    // A newer edit of the record: it is compared afresh and takes the place of a waiting retry
    // (a confirmed change leaves it be: it lands with it, or waits on if it fails).
    const superseded = request.force === true ? undefined : retries.get(record);
    if (superseded?.timer) {
      clearTimeout(superseded.timer);
    }
    if (superseded) {
      retries.delete(record);
    }
    const source = readSource(request.source);
    const keys = detectChanges(snapshot, source, request.force === true);
    if (keys.length === 0 && request.force !== true) {
      markLanded(record);
      request.noChange?.();
      return;
    }
    const changes = Object.fromEntries(keys.map((key) => [key, snapshot[key]]));
    const base = Object.fromEntries(keys.map((key) => [key, cloneDeep(source[key])]));
    const counted = countedNames(changes, base);
    // The waits keep growing while the record's saves keep failing.
    await attempt(record, request, changes, base, keeping.counts(record, counted), superseded ? superseded.attempt + 1 : 1, session(), counted);
  }

  async function runRetry(record: string, retry: Retry): Promise<void> {
    if (retries.get(record) !== retry) {
      return;
    }
    if (retry.madeUnder === undefined || session() !== retry.madeUnder) {
      markLanded(record);
      return;
    }
    let current: SettingsRecord;
    try {
      current = (await retry.request.refresh?.()) ?? readSource(retry.request.source);
    } catch {
      // The stored record cannot be read yet: nothing is sent blind.
      retries.delete(record);
      scheduleRetry(record, { ...retry, attempt: retry.attempt + 1, timer: null });
      return;
    }
    if (retries.get(record) !== retry) {
      return;
    }
    const changes: SettingsRecord = {};
    const dropped: DroppedEdits = {};
    const counted: string[] = [];
    for (const key of Object.keys(retry.changes)) {
      const edited = retry.changes[key];
      // Someone saved the key (or a value nested in it) since the edit, even the value it was made over: theirs stays.
      const { value, kept } = retryValue(edited, retry.base[key], current[key], (path) => savedSince(record, retry, countedName(key, path)));
      if (!isEqual(value, edited)) {
        dropped[key] = { edited, stored: cloneDeep(value) };
      }
      if (kept.length > 0) {
        changes[key] = value;
        counted.push(key, ...kept.filter((path) => path.length > 0).map((path) => countedName(key, path)));
      }
    }
    if (Object.keys(dropped).length > 0) {
      droppedListeners.forEach((listener) => listener(record, dropped));
    }
    if (Object.keys(changes).length === 0) {
      markLanded(record);
      return;
    }
    const next: Retry = { ...retry, changes, attempt: retry.attempt + 1, timer: null };
    retries.set(record, next);
    await attempt(record, retry.request, changes, retry.base, retry.counts, next.attempt, retry.madeUnder, counted);
  }

  // The snapshot is taken and validated when the wait ends (so the form is
  // still there on a flush); the comparison waits for the record's earlier saves.
  async function fire(record: string, request: SaveRequest): Promise<void> {
    pending.delete(record);
    const snapshot = cloneDeep(request.model);
    const valid = await runValidation(request.validate);
    if (!valid) {
      request.noChange?.();
      return;
    }
    void enqueue(record, () => send(record, request, snapshot));
  }

  function cancel(record: string): void {
    const entry = pending.get(record);
    if (entry) {
      clearTimeout(entry.timer);
      pending.delete(record);
    }
  }

  // Runs the record's waiting retry now (it compares afresh before it sends anything).
  function retryNow(record: string): void {
    const retry = retries.get(record);
    if (retry?.timer && !pending.has(record)) {
      clearTimeout(retry.timer);
      retry.timer = null;
      void enqueue(record, () => runRetry(record, retry));
    }
  }

  // Another tab landed a save of one of the queue's records: a retry of a key it saved gives way
  // at once (and learns the stored value), and the screens showing the record may read it again.
  keeping.onLanded((record) => {
    const retry = retries.get(record);
    if (retry && Object.keys(retry.counts).some((key) => savedSince(record, retry, key))) {
      retryNow(record);
    }
    foreignListeners.forEach((listener) => listener(record));
  });

  return {
    saving,
    unsaved,
    saveIfChanges(request: SaveRequest): void {
      const record = request.record ?? MAIN_RECORD;
      cancel(record);
      const timer = setTimeout(() => void fire(record, request), request.force === true ? 0 : delay);
      pending.set(record, { timer, request });
    },
    /** Runs every pending save, and every waiting retry, now; resolves once each has been validated and queued. */
    flush(records?: (record: string) => boolean): Promise<void> {
      const chosen = records ?? (() => true);
      [...retries.keys()].filter(chosen).forEach(retryNow);
      const entries = [...pending.entries()].filter(([record]) => chosen(record));
      return Promise.all(
        entries.map(([record, entry]) => {
          clearTimeout(entry.timer);
          return fire(record, entry.request);
        })
      ).then(() => undefined);
    },
    /**
     * Takes up the record's save that an earlier page of the session kept on the device (reloaded
     * or closed while it was unsent), as a retry sent with this request's save; true when there was one.
     */
    takeUp(record: string, request: Omit<SaveRequest, "model" | "record">): boolean {
      const madeUnder = session();
      if (!keeping.named || !madeUnder || retries.has(record) || runningRecords.has(record)) {
        return false;
      }
      const kept = keeping.takeUp(record, madeUnder);
      if (!kept) {
        return false;
      }
      const resumed: SaveRequest = { ...request, model: {}, record, keep: true, force: false };
      // At once; should it fail, the waits grow from the first one again.
      scheduleRetry(record, { request: resumed, changes: kept.changes, base: kept.base, counts: kept.counts, attempt: 0, madeUnder, timer: null }, 0);
      return true;
    },
    /** Resolves once every queued save of every record has ended. */
    idle(): Promise<void> {
      return Promise.all([...tails.values()]).then(() => undefined);
    },
    hasPending(): boolean {
      return pending.size > 0 || retries.size > 0;
    },
    /** Whether a save is in flight or waits for its retry (the window asks before it goes). */
    hasUnsent: self.hasUnsent,
    isUnsaved(record: string): boolean {
      return failedRecords.has(record);
    },
    isSaving(record: string): boolean {
      return runningRecords.has(record);
    },
    /** The records whose save request runs now. */
    savingRecords(): string[] {
      return [...runningRecords.keys()];
    },
    /** The records whose last save failed. */
    unsavedRecords(): string[] {
      return [...failedRecords];
    },
    /** The values a failed save of the record still waits to send, or null. */
    waiting(record: string): SettingsRecord | null {
      const retry = retries.get(record);
      return retry ? cloneDeep(retry.changes) : null;
    },
    /** Gives up the record's waiting retry (the operator threw the edit away). */
    discard(record: string): void {
      markLanded(record);
    },
    onDropped(listener: (record: string, dropped: DroppedEdits) => void): () => void {
      droppedListeners.add(listener);
      return () => droppedListeners.delete(listener);
    },
    /** Hears that another tab of the device landed a save of one of the records (named queues only). */
    onForeignSave(listener: (record: string) => void): () => void {
      foreignListeners.add(listener);
      return () => foreignListeners.delete(listener);
    },
    /** Hears that a save of this page landed, with what it sent. */
    onLanded(listener: (record: string, sent: SettingsRecord) => void): () => void {
      landedListeners.add(listener);
      return () => landedListeners.delete(listener);
    },
    /** Ends every wait and retry (the session ended: nothing may be sent under the next one). */
    stop(): void {
      [...pending.keys()].forEach(cancel);
      [...retries.keys()].forEach(markLanded);
    }
  };
}

export type AutosaveQueue = ReturnType<typeof createAutosaveQueue>;
