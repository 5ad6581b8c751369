import { ref, watch, type Ref } from "vue";
import { cloneDeep } from "lodash-es";
import { WebsiteService } from "../../../services/WebsiteService";
import { restValue } from "../../../core/restValue";
import type { RestAnswer } from "../../../core/RestClient";
import { mergeSent, type SaveCallbacks, type SaveRequest, type SettingsRecord } from "../../../core/autosave/autosaveChanges";
import { isSignatureValid, signaturePayload } from "./websiteAdvancedLogic";
import { keepRecord, type WebsiteRecordKeeping } from "./useWebsiteSettingsCopies";

// The e-mail signature: autosaved like the other records of the page, sent
// trimmed; switching it off empties the text, which removes it. An unsent
// edit is kept on the device until it lands, so a reload does not drop it.

export interface UseWebsiteEmailSignatureOptions {
  websiteId: string;
  stored: () => SettingsRecord;
  commit: (value: SettingsRecord) => void;
  saveGeneric: (request: () => Promise<unknown>, success?: () => void, failure?: () => void) => Promise<void>;
  queueSave: (request: SaveRequest) => void;
  /** Keeps an unsent edit over a reload and follows other tabs' saves. @default none */
  keeping?: WebsiteRecordKeeping | null;
  /** @default the website's signature path */
  signature?: { get(): Promise<RestAnswer<SettingsRecord>>; patch(body: Record<string, unknown>): Promise<unknown> };
}

export interface UseWebsiteEmailSignatureReturn {
  dataChannelEmailSignature: Ref<SettingsRecord>;
  channelEmailSignatureEnabled: Ref<boolean>;
  onChannelEmailSignatureToggleEnable(value: boolean): void;
  onEditorEmailSignatureInput(text?: string): void;
}

export function useWebsiteEmailSignature(options: UseWebsiteEmailSignatureOptions): UseWebsiteEmailSignatureReturn {
  const resource = options.signature ?? WebsiteService.channelSignature(options.websiteId, "email");
  const record = `signature:${options.websiteId}`;
  const dataChannelEmailSignature = ref<SettingsRecord>({});
  const hasText = (): boolean => {
    const text = dataChannelEmailSignature.value.signature;
    return typeof text === "string" && text !== "";
  };
  const channelEmailSignatureEnabled = ref(false);

  function saveChannelEmailSignature(changes: SettingsRecord, callbacks: SaveCallbacks): Promise<void> {
    const snapshot = cloneDeep(changes);
    return options.saveGeneric(
      () => resource.patch(signaturePayload(snapshot.signature)),
      () => {
        options.commit(mergeSent(options.stored(), snapshot));
        callbacks.success?.();
      },
      callbacks.error
    );
  }

  // The stored signature as the service holds it now (another tab may have saved one).
  async function refreshChannelEmailSignature(): Promise<SettingsRecord> {
    const fresh: SettingsRecord = { ...(await restValue(resource.get())) };
    options.commit(cloneDeep(fresh));
    return fresh;
  }

  const request = { source: options.stored, save: saveChannelEmailSignature, refresh: refreshChannelEmailSignature };
  const waiting = keepRecord(options.keeping, {
    record,
    request,
    copy: () => dataChannelEmailSignature.value,
    stored: options.stored,
    // The switch shows whether the text it now holds is a signature.
    followed: () => {
      channelEmailSignatureEnabled.value = hasText();
    }
  });
  // An edit that still waits to be sent is what the operator sees.
  dataChannelEmailSignature.value = { ...cloneDeep(options.stored() ?? {}), ...waiting };
  channelEmailSignatureEnabled.value = hasText();

  watch(
    dataChannelEmailSignature,
    () =>
      options.queueSave({
        record,
        model: dataChannelEmailSignature.value,
        // A hidden form saves its emptied text.
        validate: () => !channelEmailSignatureEnabled.value || isSignatureValid(dataChannelEmailSignature.value.signature),
        keep: true,
        ...request
      }),
    { deep: true }
  );

  function onChannelEmailSignatureToggleEnable(value: boolean): void {
    channelEmailSignatureEnabled.value = value;
    const text = dataChannelEmailSignature.value.signature;
    if (!value && typeof text === "string" && text !== "") {
      dataChannelEmailSignature.value.signature = "";
    }
  }

  function onEditorEmailSignatureInput(text = ""): void {
    dataChannelEmailSignature.value.signature = text;
  }

  return { dataChannelEmailSignature, channelEmailSignatureEnabled, onChannelEmailSignatureToggleEnable, onEditorEmailSignatureInput };
}
