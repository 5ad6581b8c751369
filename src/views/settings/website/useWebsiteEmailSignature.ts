import { ref, watch, type Ref } from "vue";
import { cloneDeep } from "lodash-es";
import { WebsiteService } from "../../../services/WebsiteService";
import { mergeSent, type SaveRequest, type SettingsRecord } from "../../../core/autosave/autosaveChanges";
import { isSignatureValid, signaturePayload } from "./websiteAdvancedLogic";

// The e-mail signature: autosaved like the other records of the page, sent
// trimmed; switching it off empties the text, which removes it.

export interface UseWebsiteEmailSignatureOptions {
  websiteId: string;
  stored: () => SettingsRecord;
  commit: (value: SettingsRecord) => void;
  saveGeneric: (request: () => Promise<unknown>, success?: () => void, failure?: () => void) => Promise<void>;
  queueSave: (request: SaveRequest) => void;
  /** @default the website's signature path */
  signature?: { patch(body: Record<string, unknown>): Promise<unknown> };
}

export interface UseWebsiteEmailSignatureReturn {
  dataChannelEmailSignature: Ref<SettingsRecord>;
  channelEmailSignatureEnabled: Ref<boolean>;
  onChannelEmailSignatureToggleEnable(value: boolean): void;
  onEditorEmailSignatureInput(text?: string): void;
}

export function useWebsiteEmailSignature(options: UseWebsiteEmailSignatureOptions): UseWebsiteEmailSignatureReturn {
  const resource = options.signature ?? WebsiteService.channelSignature(options.websiteId, "email");
  const dataChannelEmailSignature = ref<SettingsRecord>(cloneDeep(options.stored() ?? {}));
  const stored = dataChannelEmailSignature.value.signature;
  const channelEmailSignatureEnabled = ref(typeof stored === "string" && stored !== "");

  function saveChannelEmailSignature(changes: SettingsRecord, callbacks: { success?: () => void; error?: () => void }): Promise<void> {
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

  watch(
    dataChannelEmailSignature,
    () =>
      options.queueSave({
        record: `signature:${options.websiteId}`,
        model: dataChannelEmailSignature.value,
        source: options.stored,
        // A hidden form saves its emptied text.
        validate: () => !channelEmailSignatureEnabled.value || isSignatureValid(dataChannelEmailSignature.value.signature),
        save: saveChannelEmailSignature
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
