import { ref, watch, type Ref } from "vue";
import { cloneDeep } from "lodash-es";
import { WebsiteService } from "../../../services/WebsiteService";
import type { RestAnswer } from "../../../core/RestClient";
import { restValue } from "../../../core/restValue";
import { info, success, warning } from "../../../kit/base/toastBus";
import {
  SMTP_WAIT_REMOVING,
  SMTP_WAIT_SENDING,
  smtpAccepted,
  smtpBody,
  smtpDiffers,
  type EmailChannelDomain,
  type EmailRelay
} from "./websiteAdvancedLogic";

// The outbound SMTP relay: switched on only with a live custom domain,
// written, then read back after the service has tried the credentials.

interface RelayResource {
  /** The relay: an answer without it fails (`no_data`), never read as the relay. */
  get(): Promise<RestAnswer<EmailRelay>>;
  patch(body: Record<string, unknown>): Promise<unknown>;
}

export interface UseWebsiteEmailSmtpOptions {
  websiteId: string;
  stored: () => EmailRelay;
  storedDomain: () => EmailChannelDomain;
  commit: (value: EmailRelay) => void;
  /** @default the website's relay path */
  relay?: RelayResource;
}

export interface UseWebsiteEmailSmtpReturn {
  dataEmailSmtp: Ref<EmailRelay>;
  emailSmtpChanged: Ref<boolean>;
  emailSmtpLoading: Ref<boolean>;
  onVerifyEmailSmtpFromToggle(value: boolean): void;
  onVerifyEmailSmtp(invalid?: boolean): Promise<void>;
}

const pause = (milliseconds: number) => new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/** What the store keeps of a relay answer: never a password, even one a service echoed. */
function withoutSecret(answer: EmailRelay): EmailRelay {
  const copy = cloneDeep(answer ?? {});
  if (copy.smtp) {
    delete copy.smtp.password;
  }
  return copy;
}

export function useWebsiteEmailSmtp(options: UseWebsiteEmailSmtpOptions): UseWebsiteEmailSmtpReturn {
  const relay = options.relay ?? WebsiteService.channelOne(options.websiteId, "email").one("relay");
  const initial = cloneDeep(options.stored() ?? {});
  const dataEmailSmtp = ref<EmailRelay>({ ...initial, enabled: Boolean(initial.smtp) });
  const emailSmtpChanged = ref(false);
  const emailSmtpLoading = ref(false);
  // A removal asked for during a verification runs once that one ends.
  let removalWaiting = false;

  watch(
    dataEmailSmtp,
    (working) => {
      emailSmtpChanged.value = smtpDiffers(working.smtp, options.stored()?.smtp);
    },
    { deep: true }
  );

  function onVerifyEmailSmtpFromToggle(value: boolean): void {
    dataEmailSmtp.value.enabled = value;
    if (!value && dataEmailSmtp.value.smtp) {
      dataEmailSmtp.value.smtp = null;
      if (emailSmtpLoading.value) {
        removalWaiting = true;
      } else {
        void onVerifyEmailSmtp();
      }
      return;
    }
    if (value && !dataEmailSmtp.value.smtp) {
      const custom = options.storedDomain()?.custom;
      if (custom) {
        dataEmailSmtp.value.smtp = { domain: custom };
      } else {
        warning("settings_website_email_smtp_locked");
      }
    }
  }

  async function onVerifyEmailSmtp(invalid = false): Promise<void> {
    if (emailSmtpLoading.value || invalid) {
      return;
    }
    emailSmtpLoading.value = true;
    const sent = smtpBody(dataEmailSmtp.value.smtp).smtp;
    try {
      await relay.patch({ smtp: sent });
      if (sent) {
        info("settings_website_email_smtp_checking");
      }
      await pause(sent ? SMTP_WAIT_SENDING : SMTP_WAIT_REMOVING);
      const answer: EmailRelay = await restValue(relay.get());
      if (smtpAccepted(sent, answer.smtp ?? null)) {
        emailSmtpChanged.value = false;
        success("settings_website_email_smtp_changed");
        options.commit(withoutSecret(answer));
      } else {
        warning("settings_website_email_smtp_not_changed");
      }
    } catch {
      // The error policy has told the operator.
    } finally {
      emailSmtpLoading.value = false;
      if (removalWaiting) {
        removalWaiting = false;
        if (!dataEmailSmtp.value.smtp) {
          void onVerifyEmailSmtp();
        }
      }
    }
  }

  return { dataEmailSmtp, emailSmtpChanged, emailSmtpLoading, onVerifyEmailSmtpFromToggle, onVerifyEmailSmtp };
}
