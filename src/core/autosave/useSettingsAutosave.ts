import { computed, getCurrentInstance, inject, onBeforeUnmount, onMounted, ref, watch, type ComputedRef, type Ref } from "vue";
import { matchedRouteKey, onBeforeRouteLeave } from "vue-router";
import { cloneDeep, isEqual } from "lodash-es";
import { useStore } from "../../store/useStore";
import type { UserProfile } from "../../services/UserService";
import { SessionService } from "../SessionService";
import { has, type DroppedEdits, type SaveRequest, type SettingsRecord, type SettingsSave, type SettingsValidate } from "./autosaveChanges";
import { followStored } from "./autosaveFollow";
import { AUTOSAVE_DELAY, MAIN_RECORD, createAutosaveQueue, type AutosaveQueue } from "./autosaveQueue";
import { validateFieldOf, validateFormOf, type ValidationForm } from "./formValidation";

// The shared autosave of the settings screens: the screen edits a copy of its
// stored record; a pause of two seconds after the last edit validates the copy
// and hands the changed top-level keys to the screen's save.
//
// What the operator typed is never lost: each record keeps its own pending
// save, which is flushed (after validation) when the screen goes away or the
// window closes; the saves of one record run one after the other and each
// compares with the stored record as it is when it runs; stored keys the
// operator has not touched (down into nested records) follow changes made
// elsewhere, and another tab's saves are read again. A failed save is
// retried from one queue shared by the screens, so it outlives its screen and
// shows on the next visit, and it never puts back a value older than the stored one.

export interface UseSettingsAutosaveOptions {
  /** The stored record the copy is compared with. */
  dataSource: () => SettingsRecord | null | undefined;
  save: SettingsSave;
  validate?: SettingsValidate;
  /** Reads the stored record again from the service, before a retry; see `SaveRequest.refresh`. */
  refresh?: () => Promise<SettingsRecord | null | undefined>;
  /** Names the screen's records, so a later visit finds their waiting retries. @default one of its own */
  scope?: string;
  /** Which of the screen's records, saved by another tab, are read again with `refresh` (they are saved into the same stored record). @default the main one */
  readAgainOn?: (record: string) => boolean;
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

  // The copy's key takes what is stored now where the copy still holds `previous` (key by key into
  // nested records); the watcher below does not take it for an edit.
  function follow(key: string, previous: unknown, next: unknown): void {
    if (has(dataModel.value, key) && followStored(dataModel.value, key, previous, next)) {
      lastCopy[key] = cloneDeep(dataModel.value[key]);
    }
  }

  // A stored key changed elsewhere (the shell's invisible mode, the automatic
  // time-zone update, another tab's save read again) reaches the copy where the
  // operator left it as it was, so that a later save does not put the old value back.
  watch(
    () => options.dataSource(),
    (source) => {
      const next = cloneDeep(source ?? {});
      const previous = lastSource;
      lastSource = next;
      if (ownCommits > 0) {
        return;
      }
      Object.keys(next).forEach((key) => follow(key, previous[key], next[key]));
    },
    { deep: true, flush: "sync" }
  );

  // A save of the main record landed, and the stored record read back holds something else than it
  // sent (another tab saved in between): where the copy still shows what was sent, it shows what is stored.
  const stopLanded = queue.onLanded((record, sent) => {
    if (record === named(undefined)) {
      const stored = options.dataSource() ?? {};
      Object.keys(sent).filter((key) => has(stored, key)).forEach((key) => follow(key, sent[key], stored[key]));
    }
  });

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
      follow(key, edited, stored);
    }
  });

  // Another tab saved the record: the stored record is read again, so the keys the operator has not
  // touched here show what is stored (the copy follows the store, above), not this tab's older value.
  let reading: Promise<unknown> | null = null;
  // Another save was heard while the record was being read: it is read once more after.
  let readAgain = false;
  let mounted = false;
  function readStored(): void {
    if (!options.refresh || !mounted) {
      return;
    }
    if (reading) {
      readAgain = true;
      return;
    }
    reading = options
      .refresh()
      .catch(() => undefined)
      .finally(() => {
        reading = null;
        if (readAgain) {
          readAgain = false;
          readStored();
        }
      });
  }
  const foreignHere = new Set<(record: string) => void>();
  const stopForeign = queue.onForeignSave((record) => {
    if (mine(record) && mounted) {
      foreignHere.forEach((listener) => listener(record.slice(scope.length + 1)));
    }
    if (record === named(undefined) || (mine(record) && options.readAgainOn?.(record.slice(scope.length + 1)) === true)) {
      readStored();
    }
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
      stopLanded();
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
