/*
 * Holds the editable copy of a hosted page's domain record and takes it through lookup, PATCH, a
 * wait and a read back. Lookup and verification share one busy flag, so a call to one made while
 * either runs returns at once. Records reported during a verification are kept aside and used only
 * if the custom domain read back equals the stored one. A changed domain goes to the caller
 * through a commit callback, while the stored record is read through a getter.
 */
import { ref } from "vue";
import { cloneDeep } from "lodash-es";
import { info, success, warning } from "../../../kit/base/toastBus";
import { AppConfig } from "../../../core/AppConfig";
import { LinkOpener } from "../../../core/LinkOpener";
import { isRestValue, restValue } from "../../../core/restValue";
import { SupportChatbox } from "../../../core/SupportChatbox";
import { dnsHelpMessages, liveAddress, toastId, type DomainRecord, type DomainSetup, type HostedPageDomain, type HostedPageService, type HostedPageType } from "./hostedPageTypes";

// The custom domain of a hosted page: reading the DNS setup of a typed domain,
// verifying it (and reading the domain back after the service has checked),
// the missing records the relay reports meanwhile, and the DNS help in the
// operator's support chat.

export const VERIFY_WAIT_WITH_RECORDS = 10000;
export const VERIFY_WAIT_WITHOUT_RECORDS = 5000;
export const REMOVE_WAIT = 1500;
export const CHAT_DELAY = 3000;

export interface ChatLike {
  start(): boolean;
  configure(): void;
  queue(): { push(command: unknown[]): unknown };
}

export interface UseHostedPageDomainOptions {
  type: HostedPageType;
  websiteId: () => string;
  service: HostedPageService;
  /** The stored domain record. */
  storedDomain: () => Partial<HostedPageDomain>;
  commitDomain: (value: HostedPageDomain) => void;
  /** @default the operator's support chat */
  chat?: ChatLike;
  /** @default a timer */
  wait?: (milliseconds: number) => Promise<void>;
}

const pause = (milliseconds: number) => new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

export function useHostedPageDomain(options: UseHostedPageDomainOptions) {
  const wait = options.wait ?? pause;
  const chat: ChatLike = options.chat ?? SupportChatbox;

  const dataDomain = ref<Partial<HostedPageDomain>>({});
  const dataSetup = ref<DomainSetup>({ custom: null });
  const setupLoading = ref(false);
  const chatPopped = ref(false);
  // During a verification null means that nothing has been reported yet, while an empty array is a
  // report without records.
  const domainRecordsInvalid = ref<DomainRecord[] | null>([]);
  let listening = false;

  async function loadCustomDomainSetup(): Promise<void> {
    if (setupLoading.value) {
      return;
    }
    setupLoading.value = true;
    const custom = dataDomain.value.custom;
    let result: DomainSetup;
    if (custom) {
      try {
        const answer = await options.service.domainSetup(options.websiteId()).get<DomainSetup>({ custom });
        result = isRestValue(answer) ? answer : { custom: null };
      } catch {
        // On failure a page with a stored domain keeps its last setup, and one without is cleared.
        // Either way the typed domain is then replaced by the result's.
        result = options.storedDomain().custom ? dataSetup.value : { custom: null };
      }
    } else {
      result = { custom: null };
    }
    dataDomain.value = { ...dataDomain.value, custom: result.custom };
    dataSetup.value = result;
    setupLoading.value = false;
  }

  async function onVerifyCustomDomain(): Promise<void> {
    if (setupLoading.value) {
      return;
    }
    setupLoading.value = true;
    const listed = (dataSetup.value.setup?.records ?? []).length > 0;
    // Reports left from an earlier run are dropped before listening starts, so only those of this
    // check can be used.
    domainRecordsInvalid.value = null;
    listening = true;
    const custom = dataDomain.value.custom || null;
    try {
      await options.service.domain(options.websiteId()).patch({ custom });
      if (custom) {
        if (listed) {
          info(toastId(options.type, "domain_custom_checking"));
        }
        await wait(listed ? VERIFY_WAIT_WITH_RECORDS : VERIFY_WAIT_WITHOUT_RECORDS);
      } else {
        await wait(REMOVE_WAIT);
      }
      const answer = await restValue(options.service.domain(options.websiteId()).get<HostedPageDomain>());
      // Success is judged by comparison with the stored record, with undefined and null counted as
      // equal: stored null and help.acme.com read back is a change, null and null is not.
      if ((answer.custom ?? null) !== (options.storedDomain().custom ?? null)) {
        success(toastId(options.type, "domain_custom_changed"));
        // Later entries win: the answer overrides the typed values, and verified is true whatever
        // the answer held.
        const merged: HostedPageDomain = { ...dataDomain.value, ...answer, verified: true };
        dataDomain.value = merged;
        // The callback gets its own deep copy, so later edits of the local record can't reach the
        // committed one.
        options.commitDomain(cloneDeep(merged));
      } else {
        warning(toastId(options.type, "domain_custom_not_changed"));
        const missing = domainRecordsInvalid.value;
        if (missing !== null) {
          if (dataSetup.value.setup) {
            dataSetup.value = { ...dataSetup.value, setup: { ...dataSetup.value.setup, records: missing } };
          }
          domainRecordsInvalid.value = null;
          // Not awaited, so the busy flag is released without waiting for the chat delay.
          onPopChatSupport(dataDomain.value.custom ?? null);
        }
      }
    } catch {
      // The error policy has told the operator.
    } finally {
      listening = false;
      setupLoading.value = false;
    }
  }

  async function onUpdateCustomDomain(): Promise<void> {
    await loadCustomDomainSetup();
    const stored = options.storedDomain().custom;
    // Runs after the lookup has released the busy flag, as the verification would otherwise return
    // at once. With help.acme.com stored and the field emptied, this sends the PATCH with null.
    if (!dataDomain.value.custom && stored && stored !== dataDomain.value.custom) {
      await onVerifyCustomDomain();
    }
  }

  function onWebsiteValidateDomainInvalid(_websiteId: string, domain: string, records: unknown[] = []): void {
    // A late report, or one for another domain, must not replace the records of the domain being
    // checked.
    if (listening && domain === dataDomain.value.custom) {
      domainRecordsInvalid.value = records as DomainRecord[];
    }
  }

  function onPopChatSupport(domain: string | null): void {
    if (chatPopped.value) {
      return;
    }
    // Set before the delay, so a second failure within those 3 s can't queue the messages twice.
    chatPopped.value = true;
    const messages = dnsHelpMessages(options.type, domain, dataSetup.value, AppConfig.RAZOZ_URL_HELP);
    void wait(CHAT_DELAY).then(() => {
      if (chat.start()) {
        chat.configure();
        chat.queue().push(["do", "chat:close"]);
      }
      for (const message of messages) {
        chat.queue().push(["do", "message:show", ["text", message]]);
      }
    });
  }

  function onOpenView(): void {
    // Uses the stored domain, not the one being typed.
    LinkOpener.openExternal(liveAddress(options.storedDomain()));
  }

  return {
    dataDomain,
    dataSetup,
    setupLoading,
    chatPopped,
    domainRecordsInvalid,
    loadCustomDomainSetup,
    onVerifyCustomDomain,
    onUpdateCustomDomain,
    onWebsiteValidateDomainInvalid,
    onPopChatSupport,
    onOpenView
  };
}
