import type { LocalService } from "../../service/server";
import type { Account } from "../../service/state";
import { campaignsDomain } from "../../service/routes/campaigns";
import { helpdeskDomain } from "../../service/routes/helpdesk";
import { userDomain } from "../../service/routes/user";
import { websiteRecords } from "../../service/routes/website";

// Service records put back as seeded, for a test that changes them to start from them when run again.

/** The website has no helpdesk, as Globex is seeded. */
export function withoutHelpdesk(service: LocalService, websiteId: string): void {
  delete helpdeskDomain(service.state).sites[websiteId];
  websiteRecords(service.state, websiteId).helpdesk = null;
}

/** The demo operator's account. */
export function demoAccount(service: LocalService): Account {
  return service.state.accounts.find((account) => account.email === service.settings.demoEmail) as Account;
}

/** The demo operator's availability schedule as seeded: none of its own, so off and not invisible. */
export function seededSchedule(service: LocalService): void {
  delete userDomain(service.state).schedule[demoAccount(service).user_id];
}

/**
 * Keeps the website's campaigns, campaign templates and sending checks as they are now; the answer
 * puts them back so, for each test of a group that changes them to start from them.
 */
export function keepCampaigns(service: LocalService, websiteId: string): () => void {
  const domain = campaignsDomain(service.state);
  const records = websiteRecords(service.state, websiteId);
  const kept = structuredClone({
    campaigns: domain.campaigns[websiteId] ?? [],
    templates: domain.templates[websiteId] ?? [],
    verified: domain.verified[websiteId],
    emailDomainReady: domain.emailDomainReady[websiteId],
    emailIp: records.emailIp
  });
  return () => {
    const copy = structuredClone(kept);
    domain.campaigns[websiteId] = copy.campaigns;
    domain.templates[websiteId] = copy.templates;
    if (copy.verified === undefined) delete domain.verified[websiteId];
    else domain.verified[websiteId] = copy.verified;
    if (copy.emailDomainReady === undefined) delete domain.emailDomainReady[websiteId];
    else domain.emailDomainReady[websiteId] = copy.emailDomainReady;
    records.emailIp = copy.emailIp;
  };
}
