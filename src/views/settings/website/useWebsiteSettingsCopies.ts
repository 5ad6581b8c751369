import { computed, nextTick, ref, watch, type Ref } from "vue";
import { useStore } from "../../../store/useStore";
import { cloneDeep, isEqual } from "lodash-es";
import { WebsiteService } from "../../../services/WebsiteService";
import { restValue } from "../../../core/restValue";
import { success as successToast } from "../../../kit/base/toastBus";
import { useSettingsAutosave } from "../../../core/autosave/useSettingsAutosave";
import type { SaveCallbacks, SettingsRecord } from "../../../core/autosave/autosaveChanges";
import type { ValidationForm } from "../../../core/autosave/formValidation";
import { settingsPayload } from "./websiteSettingsLogic";

// The website settings page's copies of its records: taken for the website the
// route names, edited by the page, and each saved on its own, always to the
// website it was copied from.

export type Rule = Record<string, unknown>;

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
      if (isEqual(copy[key], edited)) {
        copy[key] = cloneDeep(stored);
      }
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
    for (const key of Object.keys(fresh)) {
      if (!isEqual(fresh[key], previous[key]) && key in copy && isEqual(copy[key], previous[key])) {
        copy[key] = cloneDeep(fresh[key]);
      }
    }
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
