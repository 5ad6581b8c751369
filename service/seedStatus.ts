/*
 * Keeps the status page of each website in `state.extra.statusPages`, created on first access. The
 * accessors read and write that one record, newStatusPage makes an empty page with default
 * settings, and seedStatusPages fills such a page with services and stores it for one website. A
 * website without a page reads as null, whether it was never set up or had its page removed.
 */
import type { Json, ServiceState } from "./state";
import { newId, newKey } from "./state";
import { WEBSITE_ACME } from "./seed";

// The hosted status pages: a website has one once it was set up (Acme is;
// Globex is not, so its probe answers 404).

export interface StatusPage {
  settings: Json;
  domain: Json;
  announcement: Json;
  services: Json[]; // each with its `nodes`
  reporterToken: Json;
}

export const STATUS_ROOT = "status.razoz.example";

export function statusPages(state: ServiceState): Record<string, StatusPage | null> {
  // Runs on reads as well, so callers get the live record and can assign to it directly.
  state.extra.statusPages ??= {};
  return state.extra.statusPages as Record<string, StatusPage | null>;
}

export function statusPageOf(state: ServiceState, websiteId: string): StatusPage | null {
  return statusPages(state)[websiteId] ?? null;
}

export function setStatusPage(state: ServiceState, websiteId: string, page: StatusPage | null): void {
  statusPages(state)[websiteId] = page;
}

/**
 * Starts without services or announcement, and with a reporter token of its own from newKey. The
 * nested settings are new objects on each call, so editing one page leaves the others alone.
 */
export function newStatusPage(name: string, basic: string): StatusPage {
  return {
    settings: {
      name,
      appearance: { banner: null, logos: { header: null, footer: null } },
      behavior: { show_chatbox: true, locale_picker: true, refer_link: true, forbid_indexing: false },
      include: { html: null },
      metrics: {
        poll: { retry: 2, delay_dead: 30, delay_sick: 10 },
        push: { delay_dead: 60, system_cpu_sick_above: 90, system_ram_sick_above: 90 },
        local: { retry: 2, delay_dead: 30, delay_sick: 10 }
      },
      notify: { email: null, slack: null, app: null, pushover: null }
    },
    domain: { basic, custom: null, root: STATUS_ROOT, verified: true },
    announcement: {},
    services: [],
    reporterToken: { token: newKey(16) }
  };
}

/**
 * Only the "poll" nodes of the seeds list replicas; "push" and "local" ones pass an empty array,
 * yet carry the same `http` block so that nodes have one shape.
 */
function node(label: string, mode: string, order: number, replicas: string[], now: number): Json {
  return { node_id: newId(), label, mode, order, replicas, http: { status: { healthy_above: 200, healthy_below: 400 }, body: { healthy_match: "" } }, created_at: now, updated_at: now };
}

/**
 * Pass `now` to get repeatable timestamps; all records of one run share it. Order counts from 1
 * here, both for services and for the nodes within each.
 */
export function seedStatusPages(state: ServiceState, now = Date.now()): void {
  const page = newStatusPage("Acme Status", "acme");
  page.services = [
    { service_id: newId(), name: "Website", order: 1, created_at: now, updated_at: now, nodes: [node("Storefront", "poll", 1, ["https://acme.example/"], now)] },
    {
      service_id: newId(),
      name: "API",
      order: 2,
      created_at: now,
      updated_at: now,
      nodes: [node("Europe", "poll", 1, ["https://api.acme.example/health"], now), node("Workers", "push", 2, [], now), node("Office network", "local", 3, [], now)]
    }
  ];
  page.announcement = { title: "Scheduled maintenance", message: "Checkout may be slow on Sunday morning.", expire_at: null, created_at: now, updated_at: now };
  // Overwrites a page already stored for this website, so seeding again brings new ids and a new
  // token.
  setStatusPage(state, WEBSITE_ACME, page);
}
