import type { Campaign } from "../../store/campaigns";
import { targetsText } from "./campaignRows";

// The words of the dispatch question: who sends, to how many, and where.

type Translate = (key: string) => string;

interface OperatorName {
  first_name?: string;
}

// A reserved example domain, shown until the website's own is known.
export const PLACEHOLDER_DOMAIN = "example.com";

/** The operator's first name as an address's local part; the service decides the real address. */
export function addressLocalPart(firstName: string): string {
  const part = firstName
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9._-]+/g, "")
    .replace(/^[._-]+|[._-]+$/g, "");
  return part || "messages";
}

/** The domain of a sending address; none when it has no at sign. */
export function domainOf(email: unknown): string | null {
  const text = typeof email === "string" ? email : "";
  const at = text.lastIndexOf("@");
  return at >= 0 && at < text.length - 1 ? text.slice(at + 1) : null;
}

export function senderLine(
  campaign: Campaign | undefined,
  operators: Record<string, OperatorName> | undefined,
  websiteName: string | undefined,
  domain: string
): string {
  const operator = campaign?.sender?.user_id ? operators?.[campaign.sender.user_id] : undefined;
  let display = operator ? String(operator.first_name ?? "") : "";
  const local = operator ? addressLocalPart(display) : "messages";
  if (campaign?.options?.sender_name_website && websiteName) {
    display += ` from ${websiteName}`;
  }
  return `${display} <${local}@${domain}>`;
}

/** Where the campaign is delivered: chat box, inbox, both, or nothing said. */
export function destinationOf(campaign: Campaign | undefined, t: Translate): string {
  const words: string[] = [];
  if (campaign?.options?.deliver_to_chatbox) {
    words.push(t("CAMPAIGNS.EDIT.POPUPS_SEND_CAMPAIGN_LABEL_CHATBOX"));
  }
  if (campaign?.options?.deliver_to_email) {
    words.push(t("CAMPAIGNS.EDIT.POPUPS_SEND_CAMPAIGN_LABEL_EMAIL"));
  }
  return words.join(" / ");
}

/** The recipient count shown: the host's when it gives one, else the campaign's. */
export function targetsCount(targets: string | null | undefined, campaign: Campaign | undefined): string {
  return targets !== null && targets !== undefined && targets !== "" ? targets : targetsText(campaign?.targets);
}
