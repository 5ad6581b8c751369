import { onScopeDispose, reactive, ref, type Ref } from "vue";
import { cloneDeep } from "lodash-es";
import { AppConfig } from "../../../core/AppConfig";
import { SupportChatbox } from "../../../core/SupportChatbox";
import { WebsiteService, type DomainInvalidCallback } from "../../../services/WebsiteService";
import type { RestAnswer } from "../../../core/RestClient";
import { restValue } from "../../../core/restValue";
import { info, success, warning } from "../../../kit/base/toastBus";
import type { SaveCallbacks, SaveRequest, SettingsRecord } from "../../../core/autosave/autosaveChanges";
import { keepRecord, type WebsiteRecordKeeping } from "./useWebsiteSettingsCopies";
import type { DomainRecord, DomainSetup } from "../setup/setupInstructions";
import { domainHelpMessages, domainVerifyWait, HELP_CHAT_DELAY, setupRecords, type EmailChannelDomain } from "./websiteAdvancedLogic";

// The website's e-mail sending domains: the basic sub-domain (autosaved on
// blur, an unsent one kept on the device over a reload), the custom domain's
// DNS setup lookup and its verification, the missing records the relay
// reports meanwhile, and the DNS help chat.

export interface DomainChat {
  start(): boolean;
  configure(): void;
  push(verb: string, setting: string, args?: unknown[]): void;
}

/** Reads and writes one record; an answer without the record fails (`no_data`), never read as it. */
interface DomainResource<T> {
  get(query?: Record<string, unknown>): Promise<RestAnswer<T>>;
  patch(body: Record<string, unknown>): Promise<unknown>;
}

export interface UseWebsiteEmailDomainOptions {
  websiteId: string;
  stored: () => EmailChannelDomain;
  commit: (value: EmailChannelDomain) => void;
  saveGeneric: (request: () => Promise<unknown>, success?: () => void, failure?: () => void) => Promise<void>;
  queueSave: (request: SaveRequest) => void;
  /** Keeps an unsent basic domain over a reload and follows other tabs' saves. @default none */
  keeping?: WebsiteRecordKeeping | null;
  /** @default the website's domain path */
  domain?: DomainResource<EmailChannelDomain>;
  /** @default the website's setup path */
  setup?: DomainResource<DomainSetup & { domain?: string | null }>;
  /** @default the operator's support chat */
  chat?: DomainChat;
  /** Whether relay events reach this instance. @default true */
  listen?: boolean;
}

export interface UseWebsiteEmailDomainReturn {
  dataChannelEmailDomain: Ref<EmailChannelDomain>;
  dataChannelEmailSetup: Ref<DomainSetup & { domain?: string | null }>;
  channelEmailSetupLoading: Ref<boolean>;
  domainRecordsInvalid: Ref<DomainRecord[] | null>;
  chatPopped: { domain: boolean };
  isBasicValid(value: unknown): boolean;
  onSaveChannelEmailBasicDomainIfChanges(): void;
  loadChannelEmailCustomDomainSetup(asked?: boolean): Promise<void>;
  onUpdateChannelEmailCustomDomain(): Promise<void>;
  onVerifyChannelEmailCustomDomain(): Promise<void>;
  onWebsiteValidateDomainInvalid: DomainInvalidCallback;
  onPopChatSupportDomain(domain: string | null): void;
}

const pause = (milliseconds: number) => new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

const BASIC_PATTERN = /^[a-z](?:[a-z0-9-]*[a-z0-9])?$/;

export function useWebsiteEmailDomain(options: UseWebsiteEmailDomainOptions): UseWebsiteEmailDomainReturn {
  const id = options.websiteId;
  const domain = options.domain ?? WebsiteService.channelDomain(id, "email");
  const setup = options.setup ?? WebsiteService.channelSetup(id, "email");
  const chat: DomainChat = options.chat ?? SupportChatbox;

  const record = `emailDomain:${id}`;
  const dataChannelEmailDomain = ref<EmailChannelDomain>(cloneDeep(options.stored() ?? {}));
  const dataChannelEmailSetup = ref<DomainSetup & { domain?: string | null }>({});
  const channelEmailSetupLoading = ref(false);
  const domainRecordsInvalid = ref<DomainRecord[] | null>(null);
  const chatPopped = reactive({ domain: false });
  // Events count only while a verification waits for its answer.
  let verifying = false;

  function isBasicValid(value: unknown): boolean {
    return typeof value === "string" && value.length >= 3 && value.length <= 40 && BASIC_PATTERN.test(value);
  }

  function saveChannelEmailBasicDomain(basic: unknown, callbacks: SaveCallbacks): Promise<void> {
    const value = typeof basic === "string" && basic !== "" ? basic : null;
    return options.saveGeneric(
      () => domain.patch({ basic: value }),
      () => {
        options.commit({ ...cloneDeep(options.stored() ?? {}), basic: value });
        callbacks.success?.();
      },
      callbacks.error
    );
  }

  // Only the basic field is this record's: a custom domain typed meanwhile goes through verification.
  const storedBasic = (): SettingsRecord => ({ basic: options.stored()?.basic });

  // The stored basic domain as the service holds it now (another tab may have saved one).
  async function refreshChannelEmailBasicDomain(): Promise<SettingsRecord> {
    const fresh: EmailChannelDomain = await restValue(domain.get());
    options.commit({ ...cloneDeep(options.stored() ?? {}), basic: fresh.basic });
    return { basic: fresh.basic };
  }

  const request = {
    source: storedBasic,
    save: (changes: SettingsRecord, callbacks: SaveCallbacks) => saveChannelEmailBasicDomain(changes.basic, callbacks),
    refresh: refreshChannelEmailBasicDomain
  };
  const waiting = keepRecord(options.keeping, { record, request, copy: () => dataChannelEmailDomain.value, stored: storedBasic });
  // A basic domain that still waits to be saved is what the operator sees.
  Object.assign(dataChannelEmailDomain.value, waiting);

  function onSaveChannelEmailBasicDomainIfChanges(): void {
    const working = dataChannelEmailDomain.value;
    options.queueSave({
      record,
      model: { get basic() { return working.basic; } },
      validate: () => isBasicValid(working.basic),
      keep: true,
      ...request
    });
  }

  async function loadChannelEmailCustomDomainSetup(_asked = false): Promise<void> {
    if (channelEmailSetupLoading.value) {
      return;
    }
    channelEmailSetupLoading.value = true;
    const field = dataChannelEmailDomain.value.custom || "";
    try {
      let answer: DomainSetup & { domain?: string | null };
      if (field) {
        answer = { ...(await restValue(setup.get({ domain: field }))) };
      } else {
        answer = { domain: null };
      }
      answer.custom = answer.domain ?? null;
      dataChannelEmailDomain.value.custom = answer.domain ?? null;
      dataChannelEmailSetup.value = answer;
    } catch {
      // The error policy has told the operator; the typed domain stays in the field.
    } finally {
      channelEmailSetupLoading.value = false;
    }
  }

  async function onUpdateChannelEmailCustomDomain(): Promise<void> {
    await loadChannelEmailCustomDomainSetup(true);
    const field = dataChannelEmailDomain.value.custom || null;
    if (!field && (options.stored()?.custom ?? null) !== field) {
      await onVerifyChannelEmailCustomDomain();
    }
  }

  async function onVerifyChannelEmailCustomDomain(): Promise<void> {
    if (channelEmailSetupLoading.value) {
      return;
    }
    channelEmailSetupLoading.value = true;
    const recordsExist = setupRecords(dataChannelEmailSetup.value).length > 0;
    domainRecordsInvalid.value = null;
    verifying = true;
    const custom = dataChannelEmailDomain.value.custom || null;
    try {
      await domain.patch({ custom });
      if (custom && recordsExist) {
        info("settings_website_custom_email_domain_checking");
      }
      await pause(domainVerifyWait(custom, recordsExist));
      const answer: EmailChannelDomain = await restValue(domain.get());
      if ((answer.custom ?? null) !== (options.stored()?.custom ?? null)) {
        success("settings_website_custom_email_domain_changed");
        const read = { ...cloneDeep(answer), verified: true };
        // A basic domain being typed stays as typed; its own save sends it.
        dataChannelEmailDomain.value = { ...dataChannelEmailDomain.value, ...read, basic: dataChannelEmailDomain.value.basic };
        options.commit({ ...cloneDeep(options.stored() ?? {}), ...read });
      } else {
        warning("settings_website_custom_email_domain_not_changed");
        const missing = domainRecordsInvalid.value;
        if (missing !== null) {
          const shown = dataChannelEmailSetup.value;
          if (shown.setup) {
            dataChannelEmailSetup.value = { ...shown, setup: { ...shown.setup, records: missing } };
          }
          domainRecordsInvalid.value = null;
          onPopChatSupportDomain(custom);
        }
      }
    } catch {
      // The error policy has told the operator.
    } finally {
      verifying = false;
      channelEmailSetupLoading.value = false;
    }
  }

  // Only this website's event, for the domain in the field, during a verification.
  const onWebsiteValidateDomainInvalid: DomainInvalidCallback = (websiteId, eventDomain, records) => {
    if (!verifying || websiteId !== id || !eventDomain || eventDomain !== dataChannelEmailDomain.value.custom) {
      return;
    }
    domainRecordsInvalid.value = Array.isArray(records) ? (records as DomainRecord[]) : [];
  };

  function onPopChatSupportDomain(forDomain: string | null): void {
    if (chatPopped.domain) {
      return;
    }
    chatPopped.domain = true;
    void pause(HELP_CHAT_DELAY).then(() => {
      if (chat.start()) {
        chat.configure();
        chat.push("do", "chat:close");
      }
      for (const message of domainHelpMessages(forDomain, dataChannelEmailSetup.value, AppConfig.RAZOZ_URL_HELP)) {
        chat.push("do", "message:show", ["text", message]);
      }
    });
  }

  if (options.listen !== false) {
    WebsiteService.onWebsiteValidateDomainInvalid = onWebsiteValidateDomainInvalid;
    onScopeDispose(() => {
      if (WebsiteService.onWebsiteValidateDomainInvalid === onWebsiteValidateDomainInvalid) {
        WebsiteService.onWebsiteValidateDomainInvalid = null;
      }
    });
  }

  return {
    dataChannelEmailDomain,
    dataChannelEmailSetup,
    channelEmailSetupLoading,
    domainRecordsInvalid,
    chatPopped,
    isBasicValid,
    onSaveChannelEmailBasicDomainIfChanges,
    loadChannelEmailCustomDomainSetup,
    onUpdateChannelEmailCustomDomain,
    onVerifyChannelEmailCustomDomain,
    onWebsiteValidateDomainInvalid,
    onPopChatSupportDomain
  };
}
