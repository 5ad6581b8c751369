import { computed, getCurrentInstance, inject, onBeforeUnmount, onMounted, ref, watch, type ComputedRef, type Ref } from "vue";
import { matchedRouteKey, onBeforeRouteLeave } from "vue-router";
import { useStore } from "../../store/useStore";
import { cloneDeep, isEqual } from "lodash-es";
import type { UserProfile } from "../../services/UserService";
import { SessionService } from "../../core/SessionService";

// The shared autosave of the settings screens: the screen edits a copy of its
// stored record; a pause of two seconds after the last edit validates the copy
// and hands the changed top-level keys to the screen's save.
//
// What the operator typed is never lost: each record keeps its own pending
// save, which is flushed (after validation) when the screen goes away or the
// window closes; the saves of one record run one after the other and each
// compares with the stored record as it is when it runs; stored keys the
// operator has not touched follow changes made elsewhere.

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
  /** Which record the save is for: each record keeps one pending save. @default "main" */
  record?: string;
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
  /** @default 2000 */
  delay?: number;
}

export interface UseSettingsAutosaveReturn {
  dataModel: Ref<SettingsRecord>;
  automatic: Ref<boolean>;
  initial: Ref<boolean>;
  saving: Ref<boolean>;
  /** True from a failed save until the edits land; they are retried with a growing wait. */
  unsaved: Ref<boolean>;
  me: ComputedRef<Partial<UserProfile>>;
  /** Fills the copy (before the first drawing); `adjust` may change it in the same turn. */
  fill(record: SettingsRecord, adjust?: (copy: SettingsRecord) => void): void;
  saveIfChanges(request: SaveRequest): void;
  /** Runs every pending save now; resolves once each has been validated and queued. */
  flush(): Promise<void>;
  /** Runs a store commit of the screen's own saving, which the copy does not follow. */
  commitOwn<T>(commit: () => T): T;
  validateForm(form: Ref<ValidationForm | null | undefined>): Promise<boolean>;
  validateField(form: Ref<ValidationForm | null | undefined>, name: string): Promise<boolean>;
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

/** The wait before the given retry (1 for the first). */
export function retryDelay(attempt: number): number {
  return Math.min(RETRY_LONGEST, RETRY_FIRST * 2 ** Math.max(0, attempt - 1));
}

/**
 * The pending saves and the serialised queue of each record; shareable by tests. `session` names the
 * session the edits were made under: a retry goes out only while that session lasts.
 */
export function createAutosaveQueue(delay = AUTOSAVE_DELAY, session: () => string | undefined = () => "") {
  const pending = new Map<string, Pending>();
  const tails = new Map<string, Promise<void>>();
  // Records whose last save failed, with the number of retries so far.
  const failed = new Map<string, number>();
  let running = 0;
  const saving = ref(false);
  const unsaved = ref(false);

  function markFailed(record: string, request: SaveRequest): void {
    const attempt = (failed.get(record) ?? 0) + 1;
    failed.set(record, attempt);
    unsaved.value = true;
    const madeUnder = session();
    // Unless a newer edit is already waiting, the same edits go out again later, compared afresh.
    if (!pending.has(record)) {
      const timer = setTimeout(() => {
        if (madeUnder !== undefined && session() === madeUnder) {
          void fire(record, request);
        } else {
          pending.delete(record);
          markLanded(record);
        }
      }, retryDelay(attempt));
      pending.set(record, { timer, request });
    }
  }

  function markLanded(record: string): void {
    failed.delete(record);
    unsaved.value = failed.size > 0;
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

  async function send(record: string, request: SaveRequest, snapshot: SettingsRecord): Promise<void> {
    const source = readSource(request.source);
    const keys = detectChanges(snapshot, source, request.force === true);
    if (keys.length === 0 && request.force !== true) {
      markLanded(record);
      request.noChange?.();
      return;
    }
    const changes = Object.fromEntries(keys.map((key) => [key, snapshot[key]]));
    running += 1;
    saving.value = true;
    let failure = false;
    const error = (): void => {
      failure = true;
      request.error?.();
    };
    try {
      await request.save?.(changes, { success: request.success, error });
    } catch {
      // A save reports its own failure; the copy keeps the edits for the next one.
      failure = true;
    } finally {
      running -= 1;
      saving.value = running > 0;
    }
    if (!failure) {
      markLanded(record);
    } else if (request.force !== true) {
      // A confirmed change (a password asked for) is the operator's to repeat; an automatic one is retried.
      markFailed(record, request);
    }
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

  return {
    saving,
    unsaved,
    saveIfChanges(request: SaveRequest): void {
      const record = request.record ?? MAIN_RECORD;
      cancel(record);
      const timer = setTimeout(() => void fire(record, request), request.force === true ? 0 : delay);
      pending.set(record, { timer, request });
    },
    flush(): Promise<void> {
      const entries = [...pending.entries()];
      return Promise.all(
        entries.map(([record, entry]) => {
          clearTimeout(entry.timer);
          return fire(record, entry.request);
        })
      ).then(() => undefined);
    },
    /** Resolves once every queued save of every record has ended. */
    idle(): Promise<void> {
      return Promise.all([...tails.values()]).then(() => undefined);
    },
    hasPending(): boolean {
      return pending.size > 0;
    },
    /** Ends every wait and retry (the session ended: nothing may be sent under the next one). */
    stop(): void {
      [...pending.keys()].forEach(cancel);
      failed.clear();
      unsaved.value = false;
    }
  };
}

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

export function useSettingsAutosave(options: UseSettingsAutosaveOptions): UseSettingsAutosaveReturn {
  const store = useStore();
  // Retries go on after the screen is left, as long as the session that made the edits lasts.
  const queue = createAutosaveQueue(options.delay ?? AUTOSAVE_DELAY, () => SessionService.getCookie().identifier);
  const dataModel = ref<SettingsRecord>({});
  const automatic = ref(false);
  const initial = ref(true);
  const me = computed(() => (store.getters["user/getMe"] ?? {}));

  // The copy as last seen by the watcher, so that only the operator's own edits count as changes.
  let lastCopy: SettingsRecord = {};
  let lastSource: SettingsRecord = cloneDeep(options.dataSource() ?? {});
  let ownCommits = 0;

  function fill(record: SettingsRecord, adjust?: (copy: SettingsRecord) => void): void {
    const copy = cloneDeep(record ?? {});
    adjust?.(copy);
    dataModel.value = copy;
    lastCopy = cloneDeep(copy);
    lastSource = cloneDeep(options.dataSource() ?? {});
  }

  function saveIfChanges(request: SaveRequest): void {
    queue.saveIfChanges(request);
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
        saveIfChanges({ model: dataModel.value, source: options.dataSource, validate: options.validate, save: options.save });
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

  function commitOwn<T>(commit: () => T): T {
    ownCommits += 1;
    try {
      return commit();
    } finally {
      ownCommits -= 1;
    }
  }

  const flushOnHide = (): void => void queue.flush();

  if (getCurrentInstance()) {
    if (inject(matchedRouteKey, null)) {
      onBeforeRouteLeave(() => queue.flush());
    }
    onMounted(() => window.addEventListener("pagehide", flushOnHide));
    onBeforeUnmount(() => {
      window.removeEventListener("pagehide", flushOnHide);
      void queue.flush();
    });
  }

  return {
    dataModel,
    automatic,
    initial,
    saving: queue.saving,
    unsaved: queue.unsaved,
    me,
    fill,
    saveIfChanges,
    flush: queue.flush,
    commitOwn,
    validateForm: validateFormOf,
    validateField: validateFieldOf
  };
}

/** The same behaviour under the name the settings screens know it by. */
export const SettingsAutosaveMixin = { use: useSettingsAutosave, detectChanges, mergeSent };
