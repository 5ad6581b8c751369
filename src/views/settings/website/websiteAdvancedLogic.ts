import type { DomainRecord, DomainSetup } from "../setup/setupInstructions";

// The rules of the website's advanced and legal settings that need no screen:
// e-mail domain waits and help messages, relay bodies and their read-back,
// the signature as sent, hook badges and targets, IP heat levels, contracts.

export interface EmailChannelDomain {
  basic?: string | null;
  root?: string | null;
  custom?: string | null;
  verified?: boolean;
  [field: string]: unknown;
}

export interface SmtpRecord {
  username?: string | null;
  password?: string | null;
  server?: string | null;
  port?: number | string | null;
  /** The console's own: the live custom domain the form shows. Never sent. */
  domain?: string | null;
}

export interface EmailRelay {
  smtp?: SmtpRecord | null;
  status?: string;
  /** The console's own: the switch's last value. Never sent. */
  enabled?: boolean;
}

export interface WebsiteHook {
  hook_id?: string;
  label?: string;
  target?: string;
  events?: string[];
  status?: string;
  [field: string]: unknown;
}

export interface EmailChannelIp {
  pooled?: { reputation?: number } | null;
  assigned?: {
    addresses?: Array<{ type?: string; ip?: string }> | null;
    reputation?: number;
    statistics?: { sent?: number; unsubscribe?: number } | null;
  } | null;
}

export type { WebsiteContract } from "../../../store/websites";

// --- e-mail domain ---

export const DOMAIN_WAIT_WITH_RECORDS = 15000;
export const DOMAIN_WAIT_WITHOUT_RECORDS = 1000;
export const DOMAIN_WAIT_CLEARING = 1500;
export const HELP_CHAT_DELAY = 3000;

/** How long a verification waits before reading the domain back. */
export function domainVerifyWait(domain: string | null | undefined, recordsExist: boolean): number {
  if (!domain) {
    return DOMAIN_WAIT_CLEARING;
  }
  return recordsExist ? DOMAIN_WAIT_WITH_RECORDS : DOMAIN_WAIT_WITHOUT_RECORDS;
}

export function setupRecords(setup: DomainSetup | null | undefined): DomainRecord[] {
  const records = setup?.setup?.records;
  return Array.isArray(records) ? records : [];
}

/** The four messages of the DNS help chat, with the setup's records as they are now. */
export function domainHelpMessages(domain: string | null | undefined, setup: DomainSetup | null | undefined, helpUrl: string): string[] {
  const records = setupRecords(setup);
  const lines = records.map((record, index) => `${index + 1}. \`${String(record.type).toUpperCase()} ${record.name} IN "${record.value}"\``).join("\n");
  return [
    "Hey! **Are you in trouble setting up your custom email domain DNS records**?",
    `**Domain:** ${domain || "—"}${records.length > 0 ? `\n\n${lines}` : ""}`,
    `Check our help article on how to setup your custom email domain: ${helpUrl}/en/article/a12/`,
    "If you are still unable to configure it, don't hesitate to chat with us. We'll be glad to help! :)"
  ];
}

// --- relay ---

export const SMTP_WAIT_SENDING = 15000;
export const SMTP_WAIT_REMOVING = 2000;

/** The relay as sent: empty credentials as null, the port as a number, nothing of the console's own. */
export function smtpBody(smtp: SmtpRecord | null | undefined): { smtp: Record<string, unknown> | null } {
  if (!smtp) {
    return { smtp: null };
  }
  return {
    smtp: {
      username: smtp.username ? smtp.username : null,
      password: smtp.password ? smtp.password : null,
      server: smtp.server ?? "",
      port: Number(smtp.port)
    }
  };
}

/** The read-back relay matches what was sent (the password is never read back). */
export function smtpAccepted(sent: Record<string, unknown> | null, answer: SmtpRecord | null | undefined): boolean {
  if (!sent || !answer) {
    return !sent && !answer;
  }
  return (sent.username ?? null) === (answer.username ?? null) && sent.server === answer.server && Number(sent.port) === Number(answer.port);
}

/** Whether the working relay differs from the stored one; the console's own field does not count. */
export function smtpDiffers(working: SmtpRecord | null | undefined, stored: SmtpRecord | null | undefined): boolean {
  const strip = (record: SmtpRecord | null | undefined): Record<string, unknown> | null => {
    if (!record) {
      return null;
    }
    const { domain: _domain, ...rest } = record;
    const kept: Record<string, unknown> = Object.fromEntries(Object.entries(rest).filter(([, value]) => value !== undefined && value !== null && value !== ""));
    // The field hands the port as text.
    if (kept.port !== undefined && kept.port !== null) {
      kept.port = Number(kept.port);
    }
    return kept;
  };
  return JSON.stringify(normalised(strip(working))) !== JSON.stringify(normalised(strip(stored)));
}

function normalised(record: Record<string, unknown> | null): unknown {
  if (!record) {
    return null;
  }
  return Object.fromEntries(Object.keys(record).sort().map((key) => [key, record[key]]));
}

export function smtpBadge(enabled: boolean, status: string | undefined): "active" | "failed" | "inactive" {
  if (enabled && status === "active") return "active";
  if (enabled && status === "failed") return "failed";
  return "inactive";
}

// --- signature ---

export const SIGNATURE_TAGS: Array<[string, string]> = [
  ["operator.title", "TAG_OPERATOR_TITLE_LABEL"],
  ["operator.name.full", "TAG_OPERATOR_NAME_FULL"],
  ["operator.name.first", "TAG_OPERATOR_NAME_FIRST"],
  ["operator.name.last", "TAG_OPERATOR_NAME_LAST"],
  ["operator.email", "TAG_OPERATOR_EMAIL"]
];

/** The signature as sent: trimmed, or null when nothing is left. */
export function signaturePayload(text: unknown): { signature: string | null } {
  const trimmed = typeof text === "string" ? text.trim() : "";
  return { signature: trimmed === "" ? null : trimmed };
}

export function isSignatureValid(text: unknown): boolean {
  return typeof text === "string" && text.length >= 1 && text.length <= 2000 && text.trim() !== "";
}

// --- hooks ---

/** A hook target: an http(s) address with a host, from its first character on. */
export function isHookTarget(value: unknown): boolean {
  if (typeof value !== "string" || !/^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i.test(value)) {
    return false;
  }
  try {
    const address = new URL(value);
    return (address.protocol === "http:" || address.protocol === "https:") && address.hostname !== "";
  } catch {
    return false;
  }
}

export function countFailedHooks(hooks: WebsiteHook[] | null | undefined): number {
  return (hooks ?? []).filter((hook) => hook.status === "failed").length;
}

/** The header badges: the count with its word, then the failed count when there is one. */
export function hookBadges(hooks: WebsiteHook[] | null | undefined): { count: number; singular: boolean; failed: number } {
  const count = (hooks ?? []).length;
  return { count, singular: count === 1, failed: countFailedHooks(hooks) };
}

export function hookStatusLabel(status: string | undefined): string {
  const text = String(status ?? "");
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Switching an event on appends it when absent; off removes it. */
export function toggleEvent(events: string[], name: string, on: boolean): string[] {
  if (on) {
    return events.includes(name) ? events : [...events, name];
  }
  return events.filter((event) => event !== name);
}

// --- outbound IPs ---

export type HeatLevel = 0 | 1 | 2;

/** At least 80 is the first level, at least 50 the second, anything lower (or unknown) the third. */
export function percentToHeatLevel(percent: unknown): HeatLevel {
  const value = typeof percent === "number" ? percent : Number.NaN;
  if (value >= 80) return 0;
  if (value >= 50) return 1;
  return 2;
}

export const POOL_LEVELS = ["HIGH", "MEDIUM", "LOW"] as const;
export const DEDICATED_LEVELS = ["GOOD", "OKAY", "BAD"] as const;
export const HEAT_COLOURS = ["green", "orange", "red"] as const;

export function ipTypeLabel(type: unknown): string {
  if (type === "V4") return "IPv4";
  if (type === "V6") return "IPv6";
  return "IP";
}

export function ipAddresses(ip: EmailChannelIp | null | undefined): Array<{ type?: string; ip?: string }> {
  const addresses = ip?.assigned?.addresses;
  return Array.isArray(addresses) ? addresses : [];
}

export function isAssigned(ip: EmailChannelIp | null | undefined): boolean {
  return ipAddresses(ip).length > 0;
}

/** The first and last day of the month of the given time. */
export function monthBounds(now: Date): { from: Date; to: Date } {
  return { from: new Date(now.getFullYear(), now.getMonth(), 1), to: new Date(now.getFullYear(), now.getMonth() + 1, 0) };
}

// --- contracts ---

export function isAgreed(contract: { agreement_url?: string | null } | null | undefined): boolean {
  return typeof contract?.agreement_url === "string" && contract.agreement_url !== "";
}
