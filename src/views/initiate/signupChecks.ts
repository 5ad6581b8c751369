import Cookies from "js-cookie";
import { FormatUtils } from "../../core/utils/FormatUtils";
import type { AccountCreationFields } from "../../services/UserService";
import { FreeEmailProviders, emailDomain } from "./FreeEmailProviders";

// The signup's own checks and derivations, beyond the fields' rules: the
// website domain test, the account form's e-mail test, the domain taken from
// a company e-mail, and the marketing trackers read from cookies.

export const TRACKER_COOKIES = ["utm_source", "utm_medium", "utm_campaign", "utm_term", "utm_content", "referrer", "gclid", "affiliates_id"] as const;

export type TrackerName = (typeof TRACKER_COOKIES)[number];

const SUFFIX = /^[A-Za-z0-9_]{2,15}$/;
// Word characters, single separators between them; linear for any input.
const NAME = /^[A-Za-z0-9_](?:[A-Za-z0-9_]|[.+-](?=[A-Za-z0-9_]))*$/;
const WORD_PAIR = /[A-Za-z0-9_]{2}/;

/** Whether a website domain (already cut to its host) is acceptable. */
export function validateDomainName(domain: string): boolean {
  const dot = domain.lastIndexOf(".");
  if (dot < 0) {
    return false;
  }
  const name = domain.slice(0, dot);
  return SUFFIX.test(domain.slice(dot + 1)) && NAME.test(name) && WORD_PAIR.test(name);
}

const LOCAL_RUN = '[^<>()[\\].,;:\\s@"]+';
const EMAIL = new RegExp(
  `^(?:${LOCAL_RUN}(?:\\.${LOCAL_RUN})*|".+")@(?:\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]|(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,})$`
);

/** The account form's own e-mail test, stricter than the field's rule on the domain. */
export function validateEmail(email: string): boolean {
  return EMAIL.test(email);
}

/** The website domain as the domain field shows it once it loses focus. */
export function normaliseDomain(value: string): string {
  return FormatUtils.extractDomain(value);
}

/** The domain of a company e-mail, as typed; none for an address at a free provider. */
export function companyDomain(email: string): string | null {
  return FreeEmailProviders.isFromProvider(email) ? null : emailDomain(email);
}

/** The non-empty tracker cookies, by cookie name. */
export function readTrackers(read: (name: string) => string | undefined = (name) => Cookies.get(name)): Partial<Record<TrackerName, string>> {
  const found: Partial<Record<TrackerName, string>> = {};
  for (const name of TRACKER_COOKIES) {
    const value = read(name);
    if (typeof value === "string" && value !== "") {
      found[name] = value;
    }
  }
  return found;
}

export interface SignupAccount {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  acceptTerms: boolean;
}

/** The fields of the account creation; an affiliate id counts only once trimmed. */
export function accountFields(account: SignupAccount, trackers: Partial<Record<TrackerName, string>>): AccountCreationFields {
  const fields: AccountCreationFields = { email: account.email, password: account.password, first_name: account.firstName, last_name: account.lastName };
  const affiliate = (trackers.affiliates_id ?? "").trim();
  if (affiliate !== "") {
    fields.affiliates_id = affiliate;
  }
  return fields;
}
