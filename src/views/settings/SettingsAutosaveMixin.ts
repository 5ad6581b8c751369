import { computed, getCurrentInstance, inject, onBeforeUnmount, onMounted, ref, shallowReactive, watch, type ComputedRef, type Ref } from "vue";
import { matchedRouteKey, onBeforeRouteLeave } from "vue-router";
import { useStore } from "../../store/useStore";
import { cloneDeep, isEqual } from "lodash-es";
import type { UserProfile } from "../../services/UserService";
import { SessionService } from "../../core/SessionService";
import { createKeeping, markPageGone, type KeepingStorage, type SaveCounts } from "./autosaveKeeping";

// The shared autosave of the settings screens: the screen edits a copy of its
// stored record; a pause of two seconds after the last edit validates the copy
// and hands the changed top-level keys to the screen's save.
//
// What the operator typed is never lost: each record keeps its own pending
// save, which is flushed (after validation) when the screen goes away or the
// window closes; the saves of one record run one after the other and each
// compares with the stored record as it is when it runs; stored keys the
// operator has not touched follow changes made elsewhere. A failed save is
// retried from one queue shared by the screens, so it outlives its screen and
// shows on the next visit, and it never puts back a value older than the stored one.

export type SettingsRecord = Record<string, unknown>;

export interface SaveCallbacks {
  success?: () => void;
  error?: () => void;
}

/** Sends the changes; resolves when the whole save (answer, read-back) has ended. Never rejects. */
export type SettingsSave = (changes: SettingsRecord, callbacks: SaveCallbacks) => Promise<unknown> | unknown;

export type SettingsValidate = () => boolean | Promise<boolean>;

export interface SaveRequest extends SaveCallbacks {
  /** The edited copy. */
  model: SettingsRecord;
  /** The stored record, read when the attempt compares (a getter, or the record itself). */
  source?: SettingsRecord | (() => SettingsRecord | null | undefined) | null;
  validate?: SettingsValidate | null;
  save?: SettingsSave | null;
  noChange?: () => void;
  /** No wait, and keys the stored record lacks are sent too. */
  force?: boolean;
  /** Reads the stored record again from the service (and keeps it where the console does), before a retry. */
  refresh?: (() => Promise<SettingsRecord | null | undefined>) | null;
  /** Which record the save is for: each record keeps one pending save. @default "main" */
  record?: string;
  /**
   * Whether what the save carries is kept on the device until it lands, so that the next page
   * takes it up after a reload or a closed window (the queue must be named, and the page must
   * take the record up again with `takeUp`). A password or `verify` is never kept.
   */
  keep?: boolean;
  /** Keys that land only with the confirmation a forced save carries: never kept for a retry after a reload. */
  confirmed?: string[];
}

/** What a validation form offers (the kit's `ValidationObserver`). */
export interface ValidationForm {
  validate(): Promise<unknown> | unknown;
  validateField(name: string): Promise<unknown> | unknown;
}

export interface UseSettingsAutosaveOptions {
  /** The stored record the copy is compared with. */
  dataSource: () => SettingsRecord | null | undefined;
  save: SettingsSave;
  validate?: SettingsValidate;
  /** Reads the stored record again from the service, before a retry; see `SaveRequest.refresh`. */
  refresh?: () => Promise<SettingsRecord | null | undefined>;
  /** Names the screen's records, so a later visit finds their waiting retries. @default one of its own */
  scope?: string;
  /** @default 2000 */
  delay?: number;
}

export interface UseSettingsAutosaveReturn {
  dataModel: Ref<SettingsRecord>;
  automatic: Ref<boolean>;
  initial: Ref<boolean>;
  saving: Readonly<Ref<boolean>>;
  /** True from a failed save until the edits land; they are retried with a growing wait. */
  unsaved: Readonly<Ref<boolean>>;
  me: ComputedRef<Partial<UserProfile>>;
  /** Fills the copy (before the first drawing); `adjust` may change it in the same turn. */
  fill(record: SettingsRecord, adjust?: (copy: SettingsRecord) => void): void;
  saveIfChanges(request: SaveRequest): void;
  /** Runs every pending save and waiting retry now; resolves once each has been validated and queued. */
  flush(): Promise<void>;
  /** Runs a store commit of the screen's own saving, which the copy does not follow. */
  commitOwn<T>(commit: () => T): T;
  validateForm(form: Ref<ValidationForm | null | undefined>): Promise<boolean>;
  validateField(form: Ref<ValidationForm | null | undefined>, name: string): Promise<boolean>;
  /** Whether the screen's record (default its main one) waits for a retry. */
  isUnsaved(record?: string): boolean;
  /** What a failed save of the screen's record still waits to send, or null. */
  waiting(record?: string): SettingsRecord | null;
  /** Hears the edits a retry of one of the screen's records gave up for newer stored values (the main record's copy follows by itself). */
  onDropped(listener: (record: string, dropped: DroppedEdits) => void): void;
  /**
   * Takes up the screen's record that an earlier page of the session kept on the device (reloaded or
   * closed while it was unsent), as a retry sent with this request's save; true when there was one.
   */
  takeUp(record: string, request: Omit<SaveRequest, "model" | "record">): boolean;
  /** Hears that another tab of the device landed a save of one of the screen's records. */
  onForeignSave(listener: (record: string) => void): void;
}

export const AUTOSAVE_DELAY = 2000;
/** A failed save is tried again after this, doubling each time up to the longest wait. */
export const RETRY_FIRST = 2000;
export const RETRY_LONGEST = 60000;
const MAIN_RECORD = "main";

function isNested(value: unknown): boolean {
  return value === null || typeof value === "object";
}

function has(record: SettingsRecord, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined;
}

/** The keys of the model whose values differ from the source, in the model's order. */
export function detectChanges(model: SettingsRecord, source: SettingsRecord | null | undefined, force = false): string[] {
  const stored = source ?? {};
  return Object.keys(model).filter((key) => {
    if (!force && !has(stored, key)) {
      return false;
    }
    const value = model[key];
    return isNested(value) ? !isEqual(value, stored[key]) : value !== stored[key];
  });
}

/** The stored record once the changes are saved: only keys it holds are taken, never the confirmation keys. */
export function mergeSent<T extends SettingsRecord>(source: T | null | undefined, changes: SettingsRecord): T {
  const merged: SettingsRecord = { ...(source ?? {}) };
  for (const key of Object.keys(changes)) {
    if (has(merged, key)) {
      merged[key] = cloneDeep(changes[key]);
    }
  }
  return merged as T;
}

function verdict(result: unknown): boolean {
  if (result !== null && typeof result === "object" && "valid" in result) {
    return result.valid === true;
  }
  return result === true;
}

async function runValidation(validate: SettingsValidate | null | undefined): Promise<boolean> {
  if (!validate) {
    return true;
  }
  try {
    return (await validate()) === true;
  } catch {
    return false;
  }
}

function readSource(source: SaveRequest["source"]): SettingsRecord {
  const value = typeof source === "function" ? source() : source;
  return value ?? {};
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

/** Edited values a retry gave up because the stored ones changed since the edit: key → both values. */
export type DroppedEdits = Record<string, { edited: unknown; stored: unknown }>;

/** The wait before the given retry (1 for the first). */
export function retryDelay(attempt: number): number {
  return Math.min(RETRY_LONGEST, RETRY_FIRST * 2 ** Math.max(0, attempt - 1));
}

interface UnloadAware {
  /** A save is in flight (sent, not answered) or failed and waits for its retry. */
  hasUnsent(): boolean;
  /** The page goes (false) or comes back from the back-forward cache (true). */
  hold(held: boolean): void;
}

// Every queue: closing or reloading the window while one holds an unsent save would lose it, so the browser asks first.
const unloadQueues = new Set<UnloadAware>();
let unloadGuarded = false;

/** True while some save is in flight or failed and waits for its retry. */
export function hasWaitingSaves(): boolean {
  return [...unloadQueues].some((queue) => queue.hasUnsent());
}

/** Asks before the window goes while a save is unsent; lets the kept edits go with the page (installed once per window). */
export function guardUnload(target: Pick<Window, "addEventListener"> | null = typeof window === "undefined" ? null : window): void {
  if (unloadGuarded || !target) {
    return;
  }
  unloadGuarded = true;
  target.addEventListener("beforeunload", (event: BeforeUnloadEvent) => {
    if (hasWaitingSaves()) {
      event.preventDefault();
      event.returnValue = "";
    }
  });
  // What the screens' own flushes (which run after this) still keep is let go at once too.
  target.addEventListener("pagehide", () => {
    markPageGone(true);
    unloadQueues.forEach((queue) => queue.hold(false));
  });
  target.addEventListener("pageshow", (event: PageTransitionEvent) => {
    if (event.persisted) {
      markPageGone(false);
      unloadQueues.forEach((queue) => queue.hold(true));
    }
  });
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
 * it ends when it lands, when a newer edit of its record is sent, or, key by key, once a save of
 * the key has landed since its edit (counted by every tab of the device, with a named queue) or
 * the stored value differs from the one its edit was made over (someone saved something newer).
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
  const saving = computed(() => runningRecords.size > 0);
  const unsaved = computed(() => failedRecords.size > 0);
  const keeping = options.name ? createKeeping(options.name, options.storage) : null;
  // The records whose unsent save is kept on the device by this page.
  const keptRecords = new Set<string>();
  const self: UnloadAware = {
    hasUnsent: () => retries.size > 0 || runningRecords.size > 0,
    hold: (held) => keeping?.own([...keptRecords], held)
  };
  guardUnload();
  keeping?.prune();

  // Only a queue holding something unsent is asked about at unload (an editor's queue goes with its editor).
  function track(): void {
    if (self.hasUnsent() || keptRecords.size > 0) {
      unloadQueues.add(self);
    } else {
      unloadQueues.delete(self);
    }
  }

  function keep(record: string, request: SaveRequest, changes: SettingsRecord, base: SettingsRecord, counts: SaveCounts, madeUnder: string | undefined): void {
    if (!keeping || request.keep !== true || !madeUnder) {
      return;
    }
    // A confirmed change goes out only with its confirmation: the operator repeats it.
    const confirmed = request.force === true ? (request.confirmed ?? []) : [];
    const kept = Object.fromEntries(Object.entries(changes).filter(([key]) => !confirmed.includes(key)));
    keeping.keep(record, { session: madeUnder, changes: cloneDeep(kept), base: cloneDeep(base), counts });
    keptRecords.add(record);
    track();
  }

  function forget(record: string): void {
    if (keptRecords.delete(record)) {
      keeping?.forget(record);
    }
    track();
  }

  function countsOf(record: string, keys: string[]): SaveCounts {
    return keeping ? keeping.counts(record, keys) : {};
  }

  // Whether a save of the key landed (on any tab) since the edit was made.
  function savedSince(record: string, retry: Retry, key: string): boolean {
    return keeping !== null && key in retry.counts && (keeping.counts(record, [key])[key] ?? 0) !== retry.counts[key];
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
    keep(record, retry.request, retry.changes, retry.base, retry.counts, retry.madeUnder);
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

  async function attempt(record: string, request: SaveRequest, changes: SettingsRecord, base: SettingsRecord, counts: SaveCounts, count: number, madeUnder: string | undefined): Promise<void> {
    begin(record);
    // In flight, it is unsent: kept on the device until it lands (a reload would drop it).
    keep(record, request, changes, base, counts, madeUnder);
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
      keeping?.count(record, Object.keys(changes));
      markLanded(record);
    } else if (request.force === true) {
      // A confirmed change (a password asked for) is the operator's to repeat; a waiting retry stays.
      const waiting = retries.get(record);
      if (waiting) {
        keep(record, waiting.request, waiting.changes, waiting.base, waiting.counts, waiting.madeUnder);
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
    // The waits keep growing while the record's saves keep failing.
    await attempt(record, request, changes, base, countsOf(record, keys), superseded ? superseded.attempt + 1 : 1, session());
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
    for (const key of Object.keys(retry.changes)) {
      const edited = retry.changes[key];
      if (isEqual(current[key], edited)) {
        continue;
      }
      // Someone saved the key since the edit, even the value it was made over: theirs stays.
      if (savedSince(record, retry, key) || !isEqual(current[key], retry.base[key])) {
        dropped[key] = { edited, stored: cloneDeep(current[key]) };
        continue;
      }
      changes[key] = edited;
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
    await attempt(record, retry.request, changes, retry.base, retry.counts, next.attempt, retry.madeUnder);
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
  if (keeping && typeof window !== "undefined") {
    window.addEventListener("storage", (event: StorageEvent) => {
      const record = keeping.recordOfCount(event.key);
      if (record === null) {
        return;
      }
      const retry = retries.get(record);
      if (retry && Object.keys(retry.changes).some((key) => savedSince(record, retry, key))) {
        retryNow(record);
      }
      foreignListeners.forEach((listener) => listener(record));
    });
  }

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
      if (!keeping || !madeUnder || retries.has(record) || runningRecords.has(record)) {
        return false;
      }
      const kept = keeping.takeUp(record, madeUnder);
      if (!kept) {
        return false;
      }
      keptRecords.add(record);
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
    /** Ends every wait and retry (the session ended: nothing may be sent under the next one). */
    stop(): void {
      [...pending.keys()].forEach(cancel);
      [...retries.keys()].forEach(markLanded);
    }
  };
}

export type AutosaveQueue = ReturnType<typeof createAutosaveQueue>;

export async function validateFormOf(form: Ref<ValidationForm | null | undefined>): Promise<boolean> {
  const current = form.value;
  if (!current) {
    return false;
  }
  try {
    return verdict(await current.validate());
  } catch {
    return false;
  }
}

export async function validateFieldOf(form: Ref<ValidationForm | null | undefined>, name: string): Promise<boolean> {
  const current = form.value;
  if (!current) {
    return false;
  }
  try {
    return verdict(await current.validateField(name));
  } catch {
    return false;
  }
}

// One queue for every settings screen, so that a failed save outlives the screen it was made on.
let settingsQueue: AutosaveQueue | null = null;
let screens = 0;

function sharedQueue(): AutosaveQueue {
  settingsQueue ??= createAutosaveQueue(AUTOSAVE_DELAY, () => SessionService.getCookie().identifier, { name: "settings" });
  return settingsQueue;
}

export function useSettingsAutosave(options: UseSettingsAutosaveOptions): UseSettingsAutosaveReturn {
  const store = useStore();
  // Retries go on after the screen is left, as long as the session that made the edits lasts.
  const queue = sharedQueue();
  screens += 1;
  const scope = options.scope ?? `screen-${screens}`;
  // A named screen's main record is kept on the device until it lands, and taken up by the next page.
  const keepsMain = options.scope !== undefined;
  const named = (record: string | undefined): string => `${scope}/${record ?? MAIN_RECORD}`;
  const mine = (record: string): boolean => record.startsWith(`${scope}/`);
  const dataModel = ref<SettingsRecord>({});
  const automatic = ref(false);
  const initial = ref(true);
  const me = computed(() => (store.getters["user/getMe"] ?? {}));
  // A retry of this screen's records, made on an earlier visit too, shows in its header.
  const saving = computed(() => queue.savingRecords().some(mine));
  const unsaved = computed(() => queue.unsavedRecords().some(mine));

  // The copy as last seen by the watcher, so that only the operator's own edits count as changes.
  let lastCopy: SettingsRecord = {};
  let lastSource: SettingsRecord = cloneDeep(options.dataSource() ?? {});
  let ownCommits = 0;

  function fill(record: SettingsRecord, adjust?: (copy: SettingsRecord) => void): void {
    const copy = cloneDeep(record ?? {});
    adjust?.(copy);
    // An edit of an earlier visit that still waits for its retry is what the operator sees.
    Object.assign(copy, queue.waiting(named(undefined)) ?? {});
    dataModel.value = copy;
    lastCopy = cloneDeep(copy);
    lastSource = cloneDeep(options.dataSource() ?? {});
  }

  function saveIfChanges(request: SaveRequest): void {
    queue.saveIfChanges({ ...request, record: named(request.record), keep: request.keep ?? (keepsMain && (request.record ?? MAIN_RECORD) === MAIN_RECORD) });
  }

  // A save of the main record that an earlier page kept (reloaded or closed while it was unsent):
  // a retry now, shown in the copy as the operator left it.
  if (keepsMain) {
    queue.takeUp(named(undefined), { source: options.dataSource, save: options.save, refresh: options.refresh });
  }

  watch(
    dataModel,
    (model) => {
      if (initial.value) {
        initial.value = false;
        lastCopy = cloneDeep(model);
        return;
      }
      const edited = Object.keys({ ...model, ...lastCopy }).some((key) => !isEqual(model[key], lastCopy[key]));
      lastCopy = cloneDeep(model);
      if (edited && automatic.value) {
        saveIfChanges({ model: dataModel.value, source: options.dataSource, validate: options.validate, save: options.save, refresh: options.refresh });
      }
    },
    { deep: true }
  );

  // A stored key changed elsewhere (the shell's invisible mode, the automatic
  // time-zone update) reaches the copy where the operator left it as it was,
  // so that a later save does not put the old value back.
  watch(
    () => options.dataSource(),
    (source) => {
      const next = cloneDeep(source ?? {});
      const previous = lastSource;
      lastSource = next;
      if (ownCommits > 0) {
        return;
      }
      for (const key of Object.keys(next)) {
        if (!isEqual(next[key], previous[key]) && has(dataModel.value, key) && isEqual(dataModel.value[key], previous[key])) {
          dataModel.value[key] = cloneDeep(next[key]);
          lastCopy[key] = cloneDeep(next[key]);
        }
      }
    },
    { deep: true, flush: "sync" }
  );

  // A retry that gave up an edit (a newer value was stored meanwhile): the copy shows the stored value.
  const droppedHere = new Set<(record: string, dropped: DroppedEdits) => void>();
  const stopDropped = queue.onDropped((record, dropped) => {
    if (mine(record)) {
      droppedHere.forEach((listener) => listener(record.slice(scope.length + 1), dropped));
    }
    if (record !== named(undefined)) {
      return;
    }
    for (const [key, { edited, stored }] of Object.entries(dropped)) {
      if (isEqual(dataModel.value[key], edited)) {
        dataModel.value[key] = cloneDeep(stored);
        lastCopy[key] = cloneDeep(stored);
      }
    }
  });

  // Another tab saved the record: the stored record is read again, so the keys the operator has not
  // touched here show what is stored (the copy follows the store, above), not this tab's older value.
  let reading: Promise<unknown> | null = null;
  let mounted = false;
  const foreignHere = new Set<(record: string) => void>();
  const stopForeign = queue.onForeignSave((record) => {
    if (mine(record) && mounted) {
      foreignHere.forEach((listener) => listener(record.slice(scope.length + 1)));
    }
    if (record !== named(undefined) || !options.refresh || !mounted || reading) {
      return;
    }
    reading = options
      .refresh()
      .catch(() => undefined)
      .finally(() => {
        reading = null;
      });
  });

  function commitOwn<T>(commit: () => T): T {
    ownCommits += 1;
    try {
      return commit();
    } finally {
      ownCommits -= 1;
    }
  }

  const flush = (): Promise<void> => queue.flush(mine);
  const flushOnHide = (): void => void flush();

  if (getCurrentInstance()) {
    if (inject(matchedRouteKey, null)) {
      onBeforeRouteLeave(() => flush());
    }
    onMounted(() => {
      mounted = true;
      window.addEventListener("pagehide", flushOnHide);
    });
    onBeforeUnmount(() => {
      mounted = false;
      window.removeEventListener("pagehide", flushOnHide);
      stopDropped();
      stopForeign();
      void flush();
    });
  }

  return {
    dataModel,
    automatic,
    initial,
    saving,
    unsaved,
    me,
    fill,
    saveIfChanges,
    flush,
    commitOwn,
    validateForm: validateFormOf,
    validateField: validateFieldOf,
    isUnsaved: (record?: string) => queue.isUnsaved(named(record)),
    waiting: (record?: string) => queue.waiting(named(record)),
    onDropped(listener) {
      droppedHere.add(listener);
    },
    takeUp: (record, request) => queue.takeUp(named(record), request),
    onForeignSave(listener) {
      foreignHere.add(listener);
    }
  };
}

/** The same behaviour under the name the settings screens know it by. */
export const SettingsAutosaveMixin = { use: useSettingsAutosave, detectChanges, mergeSent };
