/*
 * Maps the two kinds of hosted page to their REST resources and builds the texts and addresses
 * that depend on the kind or its domain. A caller gets a service from the factory and passes a
 * website id at each call, so one service object can serve several websites. The other functions
 * are pure and only format their arguments.
 */
import type { RestResource } from "../../../core/RestClient";
import { HelpdeskService, type HostedPageDomain } from "../../../services/HelpdeskService";
import { StatusPageService } from "../../../services/StatusPageService";

// What a hosted page's type selects: its service paths, store namespace and
// the names of its toasts and usage event.

export type HostedPageType = "helpdesk" | "status";

export interface HostedPageService {
  page(websiteId: string): RestResource;
  settings(websiteId: string): RestResource;
  domain(websiteId: string): RestResource;
  domainSetup(websiteId: string): RestResource;
}

export interface DomainRecord {
  type: string;
  name: string;
  value: string;
}

export interface DomainSetup {
  custom: string | null;
  setup?: { records: DomainRecord[] };
}

export type { HostedPageDomain };

/**
 * Takes any string, so an unknown type gives null and the caller must check for it.
 */
export function getFactory(type: string): HostedPageService | null {
  if (type === "helpdesk") {
    return {
      page: (websiteId) => HelpdeskService.helpdesk(websiteId),
      settings: (websiteId) => HelpdeskService.settings(websiteId),
      domain: (websiteId) => HelpdeskService.domain(websiteId),
      domainSetup: (websiteId) => HelpdeskService.domainSetup(websiteId)
    };
  }
  if (type === "status") {
    return {
      page: (websiteId) => StatusPageService.status(websiteId),
      settings: (websiteId) => StatusPageService.settings(websiteId),
      domain: (websiteId) => StatusPageService.domain(websiteId),
      domainSetup: (websiteId) => StatusPageService.domainSetup(websiteId)
    };
  }
  return null;
}

export function toastId(type: HostedPageType, role: string): string {
  // For example, status and domain_custom_changed give settings_status_domain_custom_changed.
  return `settings_${type}_${role}`;
}

/** The four messages of the DNS help in the support chat. */
export function dnsHelpMessages(type: HostedPageType, domain: string | null | undefined, setup: DomainSetup | null | undefined, helpUrl: string): string[] {
  const records = setup?.setup?.records ?? [];
  let second = `**Domain:** ${domain || "—"}`;
  if (records.length > 0) {
    // Numbers start at 1 and the type is put in capitals, so a first cname record reads 1. CNAME,
    // its name, IN and the quoted value.
    second += `\n\n${records.map((record, index) => `${index + 1}. \`${record.type.toUpperCase()} ${record.name} IN "${record.value}"\``).join("\n")}`;
  }
  return [
    `Hey! **Are you in trouble setting up your ${type} DNS records**?`,
    second,
    `Check our help article on how to setup your ${type} domain: ${helpUrl}/en/article/a03/`,
    "If you are still unable to configure it, don't hesitate to chat with us. We'll be glad to help! :)"
  ];
}

/** The live page: the custom domain when there is one, else the basic sub-domain under its root. */
export function liveAddress(domain: Partial<HostedPageDomain>): string {
  // An empty custom string counts as none; a missing basic or root leaves its side of the dot
  // blank.
  return domain.custom ? `http://${domain.custom}` : `http://${domain.basic ?? ""}.${domain.root ?? ""}`;
}
