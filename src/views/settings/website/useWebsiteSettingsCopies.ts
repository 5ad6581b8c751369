import { computed, getCurrentInstance, nextTick, onScopeDispose, provide, ref, watch, type InjectionKey, type Ref } from "vue";
import { useStore } from "../../../store/useStore";
import { cloneDeep } from "lodash-es";
import { WebsiteService } from "../../../services/WebsiteService";
import { restValue } from "../../../core/restValue";
import { success as successToast } from "../../../kit/base/toastBus";
import { useSettingsAutosave } from "../../../core/autosave/useSettingsAutosave";
import type { DroppedEdits, SaveCallbacks, SaveRequest, SettingsRecord } from "../../../core/autosave/autosaveChanges";
import type { ValidationForm } from "../../../core/autosave/formValidation";
import { followStored } from "../../../core/autosave/autosaveFollow";
import { settingsPayload } from "./websiteSettingsLogic";

// The website settings page's copies of its records: taken for the website the
// route names, edited by the page, and each saved on its own, always to the
// website it was copied from.

export type Rule = Record<string, unknown>;

/** What the advanced group's records use of the page's autosave, by record name (`signature:<id>` …). */
export interface WebsiteRecordKeeping {
  /** Takes up the record's save an earlier page of the session kept unsent; true when there was one. */
  takeUp(record: string, request: Omit<SaveRequest, "model" | "record">): boolean;
  /** What a failed save of the record still waits to send, or null. */
  waiting(record: string): SettingsRecord | null;
  /** Hears the edits a retry gave up for newer stored values; answers the way to stop. */
  onDropped(listener: (record: string, dropped: DroppedEdits) => void): () => void;
  /** Hears that another tab landed a save of a record; answers the way to stop. */
  onForeignSave(listener: (record: string) => void): () => void;
}

export const WEBSITE_RECORD_KEEPING: InjectionKey<WebsiteRecordKeeping> = Symbol("websiteRecordKeeping");

export interface KeepRecordOptions {
  record: string;
  /** How the record is saved and read again; a save a reloaded page takes up is sent the same way. */
  request: Omit<SaveRequest, "model" | "record" | "refresh"> & { refresh: () => Promise<SettingsRecord> };
  /** The copy the operator edits. */
  copy: () => SettingsRecord;
  /** The stored record now (the refresh keeps it). */
  stored: () => SettingsRecord;
  /** Some keys of the copy took the stored values. */
  followed?: () => void;
}

/**
 * One record of a group beside the page's own: what an earlier page of the session kept unsent is
 * retried now, and the copy follows what another tab (or a retry that gave way) left stored, where
 * it still holds the value the operator did not change. Answers the edits that still wait to be
 * sent, for the copy to show as the operator left them.
 */
export function keepRecord(keeping: WebsiteRecordKeeping | null | undefined, options: KeepRecordOptions): SettingsRecord {
  if (!keeping) {
    return {};
  }
  const { record } = options;
  keeping.takeUp(record, options.request);
  let alive = true;

  // The copy takes each changed value where it still holds the one before (key by key into records).
  function take(changes: Array<[string, unknown, unknown]>): void {
    const copy = options.copy();
    const followed = changes.filter(([key, previous, next]) => key in copy && followStored(copy, key, previous, next));
    if (followed.length > 0) {
      options.followed?.();
    }
  }

  async function follow(): Promise<void> {
    const previous = cloneDeep(options.stored() ?? {});
    let fresh: SettingsRecord;
    try {
      fresh = await options.request.refresh();
    } catch {
      return;
    }
    if (alive) {
      take(Object.keys(fresh).map((key) => [key, previous[key], fresh[key]]));
    }
  }

  const stops = [
    keeping.onDropped((heard, dropped) => {
      if (heard === record) {
        take(Object.entries(dropped).map(([key, { edited, stored }]) => [key, edited, stored]));
      }
    }),
    keeping.onForeignSave((heard) => {
      if (heard === record) {
        void follow();
      }
    })
  ];
  onScopeDispose(() => {
    alive = false;
    stops.forEach((stop) => stop());
  });
  return keeping.waiting(record) ?? {};
}

// Hands each listener what the page's autosave hears, until it stops.
function relay<A extends unknown[]>(subscribe: (listener: (...args: A) => void) => void): (listener: (...args: A) => void) => () => void {
  const listeners = new Set<(...args: A) => void>();
  subscribe((...args) => listeners.forEach((listener) => listener(...args)));
  return (listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
}

export interface UseWebsiteSettingsCopiesOptions {
  /** The page's validation form, checked before its settings save. */
  form: Ref<ValidationForm | null>;
}

export function useWebsiteSettingsCopies({ form }: UseWebsiteSettingsCopiesOptions) {
  const store = useStore();

  // The queue of the page's saves; the copies below are the page's own.
  // Named, so that the page opened again finds a save of its records still waiting for its retry.
  const autosave = useSettingsAutosave({ scope: "website", dataSource: () => ({}), save: () => undefined });
  const { saving } = autosave;

  const websiteId = ref("");
  const dataModel = ref<SettingsRecord>({});
  const dataRoutingSettings = ref<SettingsRecord>({});
  const dataRoutingRules = ref<Rule[]>([]);
  // What each website's records were when copied or last saved: a save compares with its own website's.
  const sources = new Map<string, { settings: SettingsRecord; routing: SettingsRecord }>();
  let watching = false;
  const storedSettings = ref<SettingsRecord>({});
  // The shown website's records only: another website's waiting save is not this page's.
  const unsaved = computed(() => ["settings", "routing", "verify", "signature", "emailDomain"].some((kind) => autosave.isUnsaved(`${kind}:${websiteId.value}`)));

  function group(name: string): Record<string, unknown> {
    const value = dataModel.value[name];
    if (value === null || typeof value !== "object") {
      const created: Record<string, unknown> = {};
      dataModel.value[name] = created;
      return dataModel.value[name] as Record<string, unknown>;
    }
    return value as Record<string, unknown>;
  }

  function saveGeneric(request: () => Promise<unknown>, success?: () => void, failure?: () => void): Promise<void> {
    return autosave.commitOwn(async () => {
      try {
        await request();
      } catch {
        failure?.();
        return;
      }
      successToast("settings_website_saved");
      success?.();
    });
  }

  function isShown(id: string): boolean {
    return websiteId.value === id;
  }

  function saveSettings(id: string, changes: SettingsRecord, { success, error }: SaveCallbacks): Promise<void> {
    const snapshot = cloneDeep(changes);
    return saveGeneric(
      () => WebsiteService.settings(id).patch(settingsPayload(snapshot)),
      () => {
        const source = sources.get(id);
        if (source) {
          source.settings = { ...source.settings, ...cloneDeep(snapshot) };
        }
        if (isShown(id)) {
          storedSettings.value = cloneDeep(source?.settings ?? {});
          store.commit("websites/setSettings", { value: cloneDeep(source?.settings ?? {}) });
        }
        success?.();
      },
      error
    );
  }

  function saveRoutingSettings(id: string, changes: SettingsRecord, { success, error }: SaveCallbacks): Promise<void> {
    const snapshot = cloneDeep(changes);
    return saveGeneric(
      () => WebsiteService.routingSettings(id).patch(snapshot),
      () => {
        const source = sources.get(id);
        if (source) {
          source.routing = { ...source.routing, ...cloneDeep(snapshot) };
        }
        if (isShown(id)) {
          store.commit("websites/setRoutingSettings", { value: cloneDeep(source?.routing ?? {}) });
        }
        success?.();
      },
      error
    );
  }

  // Before a retry: the records as stored now, which another window may have changed meanwhile.
  function shownInStore(id: string): boolean {
    return store.getters["websites/getWebsiteId"] === id;
  }

  async function refreshSettings(id: string): Promise<SettingsRecord> {
    const fresh: SettingsRecord = { ...(await restValue(WebsiteService.settings(id).get())) };
    const source = sources.get(id);
    if (source) {
      source.settings = cloneDeep(fresh);
    }
    if (shownInStore(id)) {
      store.commit("websites/setSettings", { value: cloneDeep(fresh) });
    }
    return fresh;
  }

  async function refreshRouting(id: string): Promise<SettingsRecord> {
    const fresh: SettingsRecord = { ...(await restValue(WebsiteService.routingSettings(id).get())) };
    const source = sources.get(id);
    if (source) {
      source.routing = cloneDeep(fresh);
    }
    if (shownInStore(id)) {
      store.commit("websites/setRoutingSettings", { value: cloneDeep(fresh) });
    }
    return fresh;
  }

  function validate(): Promise<boolean> {
    return autosave.validateForm(form);
  }

  // How each record of website `id` is saved, read again and compared; a retry a reloaded page
  // takes up is sent the same way.
  function settingsRequest(id: string) {
    return {
      source: () => sources.get(id)?.settings ?? {},
      save: (changes: SettingsRecord, callbacks: SaveCallbacks) => saveSettings(id, changes, callbacks),
      refresh: () => refreshSettings(id)
    };
  }

  function routingRequest(id: string) {
    return {
      source: () => sources.get(id)?.routing ?? {},
      save: (changes: SettingsRecord, callbacks: SaveCallbacks) => saveRoutingSettings(id, changes, callbacks),
      refresh: () => refreshRouting(id)
    };
  }

  // Kept on the device per website and record until it lands, so that a reload does not drop it.
  function queueSettings(): void {
    const id = websiteId.value;
    autosave.saveIfChanges({ record: `settings:${id}`, model: dataModel.value, validate, keep: true, ...settingsRequest(id) });
  }

  function queueRouting(): void {
    const id = websiteId.value;
    autosave.saveIfChanges({ record: `routing:${id}`, model: dataRoutingSettings.value, keep: true, ...routingRequest(id) });
  }

  // A retry that gave up an edit for a newer stored value: the shown copy takes the stored value.
  autosave.onDropped((record, dropped) => {
    const copy = record === `settings:${websiteId.value}` ? dataModel.value : record === `routing:${websiteId.value}` ? dataRoutingSettings.value : null;
    if (!copy) {
      return;
    }
    for (const [key, { edited, stored }] of Object.entries(dropped)) {
      followStored(copy, key, edited, stored);
    }
  });

  // Another tab saved the shown website's record: it is read again, and the fields the operator has
  // not touched here (or whose edit gave way to that save) show what is stored, not this tab's older value.
  async function follow(id: string, kind: "settings" | "routing"): Promise<void> {
    const previous = cloneDeep(sources.get(id)?.[kind] ?? {});
    let fresh: SettingsRecord;
    try {
      fresh = kind === "settings" ? await refreshSettings(id) : await refreshRouting(id);
    } catch {
      return;
    }
    if (!isShown(id)) {
      return;
    }
    const copy = kind === "settings" ? dataModel.value : dataRoutingSettings.value;
    Object.keys(fresh)
      .filter((key) => key in copy)
      .forEach((key) => followStored(copy, key, previous[key], fresh[key]));
    if (kind === "settings") {
      storedSettings.value = cloneDeep(fresh);
    }
  }

  autosave.onForeignSave((record) => {
    const id = websiteId.value;
    if (record === `settings:${id}`) {
      void follow(id, "settings");
    } else if (record === `routing:${id}`) {
      void follow(id, "routing");
    }
  });

  // The advanced group's records (signature, verification, basic e-mail domain) are kept the same way.
  const keeping: WebsiteRecordKeeping = {
    takeUp: (record, request) => autosave.takeUp(record, request),
    waiting: (record) => autosave.waiting(record),
    onDropped: relay((listener) => autosave.onDropped(listener)),
    onForeignSave: relay((listener) => autosave.onForeignSave(listener))
  };
  if (getCurrentInstance()) {
    provide(WEBSITE_RECORD_KEEPING, keeping);
  }

  // Only the operator's own edits start a save, never the copies being taken.
  watch(dataModel, () => watching && queueSettings(), { deep: true });
  watch(dataRoutingSettings, () => watching && queueRouting(), { deep: true });

  /** Takes the copies of website `id`'s records; edits start saves from the next tick on. */
  function takeCopies(id: string): void {
    watching = false;
    websiteId.value = id;
    const settings = cloneDeep((store.getters["websites/getSettings"] ?? {}));
    const routing = cloneDeep((store.getters["websites/getRoutingSettings"] ?? {}));
    sources.set(id, { settings: cloneDeep(settings), routing: cloneDeep(routing) });
    storedSettings.value = cloneDeep(settings);
    // What an earlier page of the session kept unsent (reloaded while it was in flight or waiting
    // for its retry) is retried now, shown as the operator left it.
    autosave.takeUp(`settings:${id}`, settingsRequest(id));
    autosave.takeUp(`routing:${id}`, routingRequest(id));
    // Edits of an earlier visit that still wait for their retry are what the operator sees.
    dataModel.value = { ...settings, ...(autosave.waiting(`settings:${id}`) ?? {}) };
    dataRoutingSettings.value = { ...routing, ...(autosave.waiting(`routing:${id}`) ?? {}) };
    dataRoutingRules.value = cloneDeep((store.getters["websites/getRoutingRules"] ?? []) as Rule[]);
    void nextTick(() => {
      watching = true;
    });
  }

  return {
    autosave,
    keeping,
    saving,
    unsaved,
    websiteId,
    dataModel,
    dataRoutingSettings,
    dataRoutingRules,
    storedSettings,
    group,
    saveGeneric,
    isShown,
    takeCopies
  };
}
