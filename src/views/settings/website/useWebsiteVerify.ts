import { ref, watch, type Ref } from "vue";
import { cloneDeep } from "lodash-es";
import { WebsiteService } from "../../../services/WebsiteService";
import type { RestAnswer } from "../../../core/RestClient";
import { restValue } from "../../../core/restValue";
import { info, success, warning } from "../../../kit/base/toastBus";
import { mergeSent, type SaveCallbacks, type SaveRequest, type SettingsRecord } from "../../../core/autosave/autosaveChanges";
import { keepRecord, type WebsiteRecordKeeping } from "./useWebsiteSettingsCopies";

// Identity verification: the switch autosaves; the key the service makes is
// read a while after switching on, and a roll is read back after a wait.
// The key is kept in the store only and shown in its field only: the switch's
// unsent edit, kept on the device over a reload, never carries it.

export const KEY_READ_DELAY = 4000;
export const KEY_ROLL_WAIT = 4000;

interface VerifyResource {
  /** The key: an answer without it fails (`no_data`), never read as the key. */
  get(): Promise<RestAnswer<WebsiteVerifyKey>>;
  post(body: Record<string, unknown>): Promise<unknown>;
  patch(body: Record<string, unknown>): Promise<unknown>;
}

import type { WebsiteVerifyKey } from "../../../store/websites";

export type { WebsiteVerifyKey };

export interface UseWebsiteVerifyOptions {
  websiteId: string;
  storedSettings: () => SettingsRecord;
  storedKey: () => WebsiteVerifyKey;
  commitSettings: (value: SettingsRecord) => void;
  commitKey: (value: WebsiteVerifyKey) => void;
  saveGeneric: (request: () => Promise<unknown>, success?: () => void, failure?: () => void) => Promise<void>;
  queueSave: (request: SaveRequest) => void;
  closeRollPopup: () => void;
  /** Keeps an unsent switch over a reload and follows other tabs' saves. @default none */
  keeping?: WebsiteRecordKeeping | null;
  /** @default the website's verify paths */
  settings?: { get(): Promise<RestAnswer<SettingsRecord>>; patch(body: Record<string, unknown>): Promise<unknown> };
  key?: Pick<VerifyResource, "get" | "post">;
}

export interface UseWebsiteVerifyReturn {
  dataVerifySettings: Ref<SettingsRecord>;
  rollIdentityLoading: Ref<boolean>;
  onRollIdentityKeyEnable(value: boolean): void;
  onRollIdentityKeyEnableAcquire(): Promise<void>;
  onRollIdentityKeyProceed(done: () => void): Promise<void>;
}

const pause = (milliseconds: number) => new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

export function useWebsiteVerify(options: UseWebsiteVerifyOptions): UseWebsiteVerifyReturn {
  const settings = options.settings ?? WebsiteService.verifySettings(options.websiteId);
  const key = options.key ?? WebsiteService.verifyKey(options.websiteId);
  const record = `verify:${options.websiteId}`;
  const dataVerifySettings = ref<SettingsRecord>({});
  const rollIdentityLoading = ref(false);

  function saveVerifySettings(changes: SettingsRecord, callbacks: SaveCallbacks): Promise<void> {
    const snapshot = cloneDeep(changes);
    return options.saveGeneric(
      () => settings.patch(snapshot),
      () => {
        options.commitSettings(mergeSent(options.storedSettings(), snapshot));
        callbacks.success?.();
      },
      callbacks.error
    );
  }

  // The stored switch as the service holds it now (another tab may have saved it).
  async function refreshVerifySettings(): Promise<SettingsRecord> {
    const fresh: SettingsRecord = { ...(await restValue(settings.get())) };
    options.commitSettings(cloneDeep(fresh));
    return fresh;
  }

  // Switched on elsewhere (another tab, or a save taken up after a reload): the key the service made is read.
  function readKeyIfMissing(): void {
    if (dataVerifySettings.value.enabled === true && !options.storedKey()?.secret) {
      void onRollIdentityKeyEnableAcquire();
    }
  }

  const request = { source: options.storedSettings, save: saveVerifySettings, refresh: refreshVerifySettings };
  const waiting = keepRecord(options.keeping, {
    record,
    request: { ...request, success: readKeyIfMissing },
    copy: () => dataVerifySettings.value,
    stored: options.storedSettings,
    followed: readKeyIfMissing
  });
  // A switch that still waits to be saved is what the operator sees.
  dataVerifySettings.value = { ...cloneDeep(options.storedSettings() ?? {}), ...waiting };

  watch(dataVerifySettings, () => options.queueSave({ record, model: dataVerifySettings.value, keep: true, ...request }), { deep: true });

  function onRollIdentityKeyEnable(value: boolean): void {
    dataVerifySettings.value.enabled = value;
    if (!value || options.storedKey()?.secret) {
      return;
    }
    // The service makes the key once the switch is saved: it is read after that.
    rollIdentityLoading.value = true;
    setTimeout(() => {
      rollIdentityLoading.value = false;
      void onRollIdentityKeyEnableAcquire();
    }, KEY_READ_DELAY);
  }

  async function onRollIdentityKeyEnableAcquire(): Promise<void> {
    if (rollIdentityLoading.value) {
      return;
    }
    rollIdentityLoading.value = true;
    try {
      options.commitKey(await restValue(key.get()));
    } catch {
      // The placeholder stays until the screen is opened again.
    } finally {
      rollIdentityLoading.value = false;
    }
  }

  async function onRollIdentityKeyProceed(done: () => void): Promise<void> {
    if (rollIdentityLoading.value) {
      done();
      return;
    }
    rollIdentityLoading.value = true;
    try {
      await key.post({});
      info("settings_website_verify_key_rolling");
      await pause(KEY_ROLL_WAIT);
      const answer: WebsiteVerifyKey = await restValue(key.get());
      options.closeRollPopup();
      if (answer.secret !== options.storedKey()?.secret) {
        options.commitKey(answer);
        success("settings_website_verify_key_rolled");
      } else {
        warning("settings_website_verify_key_not_rolled");
      }
    } catch {
      // The error policy has told the operator; the popup stays open.
    } finally {
      rollIdentityLoading.value = false;
      done();
    }
  }

  return { dataVerifySettings, rollIdentityLoading, onRollIdentityKeyEnable, onRollIdentityKeyEnableAcquire, onRollIdentityKeyProceed };
}
