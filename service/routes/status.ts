/*
 * Registers the routes that read and change a website's status page, held in the service state,
 * and a control route that declares which DNS records exist. A request passes the membership
 * check, and the owner check where the route asks for it, before a lookup helper finds the page,
 * service or node and answers 404 itself when there is none. Bodies then go through the schemas at
 * the top, whose messages become the refusal text, and only an accepted body reaches the stored
 * objects. Those objects are live, so assigning to them is the save. Page creation alone reads the
 * body first, since it expects no page.
 */
import type { Request, Response } from "express";
import type { RouteModule } from "../context";
import { fail, ok, page, requireWebsite, type AuthedRequest } from "../http";
import { isRecord, requireOwner } from "../access";
import type { Json, ServiceState } from "../state";
import { newId, newKey } from "../state";
import { controlModules, type ControlModule } from "../control";
import { STATUS_ROOT, newStatusPage, statusPageOf, statusPages, setStatusPage, type StatusPage } from "../seedStatus";
import { anyRecord, boundedText, fields, maybe, namedFields, onlyFields, readBody, v } from "../body";

// A website's hosted status page: the set-up probe and creation, settings,
// domain with its DNS set-up, announcement, reporter token, and the monitored
// services with their nodes. Reads are open to the website's members, changes
// to its owners.

const BASIC_DOMAIN = /^[a-z][a-z0-9-]{1,38}[a-z0-9]$/;
/**
 * The look-ahead limits the whole name to 4 to 253 characters, and each label has 1 to 63 and
 * neither starts nor ends with a hyphen. At least one dot is needed and the last label is letters
 * only, so "a.io" is the shortest form that passes. Capitals fail, so callers lower-case first.
 */
const HOST = /^(?=.{4,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;
// Names that never resolve on the internet (RFC 2606); the stand-in adopts
// them at once, as if their DNS records were in place.
const RESERVED_HOST = /(^|\.)(test|example|invalid|localhost|example\.(com|net|org))$/;
/**
 * Used only to word the refusal. The groups that are accepted are the fields of SETTINGS_BODY, so
 * a new group has to be added in both places.
 */
const SETTINGS_KEYS = ["name", "appearance", "behavior", "include", "metrics", "notify"];
const NODE_MODES = ["poll", "push", "local"];
const MAX_REPLICAS = 20;

/**
 * A missing or non-numeric order counts as 0. The sort is stable, so entries with equal order stay
 * in the sequence in which they were added.
 */
function byOrder(first: Json, second: Json): number {
  return (Number(first.order) || 0) - (Number(second.order) || 0);
}


// What the monitoring bot can check: ICMP, TCP with a port, HTTP(S).
function isReplicaAddress(value: unknown): value is string {
  if (typeof value !== "string" || value.length > 2000) {
    return false;
  }
  if (/^icmp:\/\/[^\s/]+$/.test(value)) {
    return true;
  }
  if (/^tcp:\/\/[^\s/]+:\d{1,5}$/.test(value)) {
    return true;
  }
  try {
    const url = new URL(value);
    return /^https?:\/\//.test(value) && (url.protocol === "http:" || url.protocol === "https:");
  } catch {
    return false;
  }
}

// These bodies are refused with "invalid_body" and the route's own message.
const ORDER = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(1000000));
/**
 * Both ends are included, so 100 and 599 pass and 99 is refused. Null is accepted too and stands
 * for a bound that is not set.
 */
const STATUS_CODE = maybe(v.pipe(v.number(), v.integer(), v.minValue(100), v.maxValue(599)));
/**
 * The sub-domain pattern takes one letter, 1 to 38 middle characters and one closing letter or
 * digit, which gives the 3 to 40 in the message. Change the pattern and the text together.
 */
const CREATE_BODY = v.message(
  fields({ name: boundedText(40), domain_basic: v.pipe(v.string(), v.regex(BASIC_DOMAIN)) }),
  "A status page needs a name of at most 40 characters and a lower-case sub-domain of 3 to 40 characters"
);
const SETTINGS_ONLY = `Settings take only ${SETTINGS_KEYS.join(", ")}`;
// The status page's settings record, by group, with the fields its settings screen edits. A group
// goes whole as the console read it, so a field it does not name (an older state's) is dropped.
const SETTINGS_GROUP = (entries: v.ObjectEntries) => v.message(maybe(namedFields(entries)), "Each settings group must be a record of its own fields");
const IMAGE = maybe(v.pipe(v.string(), v.maxLength(2000)));
/**
 * May be left out, but null is refused, unlike the text and metric fields around it.
 */
const SWITCH = v.optional(v.boolean());
// A metric field holds what was typed: a number, or an empty text while emptied.
const METRIC = maybe(v.union([v.number(), v.pipe(v.string(), v.maxLength(40))]));
/**
 * Turns a list of names into a group in which each takes the same metric rule: ["retry"] becomes {
 * retry: METRIC }.
 */
const METRIC_GROUP = (keys: string[]) => maybe(namedFields(Object.fromEntries(keys.map((key) => [key, METRIC]))));
const TEXT = (max: number) => maybe(v.pipe(v.string(), v.maxLength(max)));
/**
 * The outer level refuses unknown names, while the groups inside drop them. The closing check
 * refuses {}, which would otherwise be answered as a successful change of nothing. Name and groups
 * carry messages of their own, so the outer message is left for faults of the body as a whole.
 */
const SETTINGS_BODY = v.message(
  v.pipe(
    onlyFields({
      name: v.message(v.optional(boundedText(40)), "The name must have 1 to 40 characters"),
      appearance: SETTINGS_GROUP({ banner: IMAGE, logos: maybe(namedFields({ header: IMAGE, footer: IMAGE })) }),
      behavior: SETTINGS_GROUP(Object.fromEntries(["show_chatbox", "locale_picker", "refer_link", "forbid_indexing"].map((name) => [name, SWITCH]))),
      include: SETTINGS_GROUP({ html: TEXT(100000) }),
      metrics: SETTINGS_GROUP({
        poll: METRIC_GROUP(["retry", "delay_dead", "delay_sick"]),
        push: METRIC_GROUP(["delay_dead", "system_cpu_sick_above", "system_ram_sick_above"]),
        local: METRIC_GROUP(["retry", "delay_dead", "delay_sick"])
      }),
      // A channel switched off is null.
      notify: SETTINGS_GROUP({
        email: maybe(namedFields({ to: TEXT(200) })),
        slack: maybe(namedFields({ hook_url: TEXT(2000), mention_channel: SWITCH })),
        app: maybe(namedFields({ user_ids: v.optional(v.array(v.string())) })),
        pushover: maybe(namedFields({ token: TEXT(200), users: v.optional(v.array(v.pipe(v.string(), v.maxLength(200)))) }))
      })
    }),
    v.check((body) => Object.keys(body).length > 0)
  ),
  SETTINGS_ONLY
);
// Either domain changes alone; a null custom domain lets it go.
const DOMAIN_BODY = v.message(
  v.pipe(
    fields({
      basic: v.message(v.optional(v.pipe(v.string(), v.regex(BASIC_DOMAIN))), "The sub-domain must be one lower-case label of 3 to 40 characters"),
      custom: v.message(v.optional(v.nullable(v.pipe(v.string(), v.trim(), v.toLowerCase(), v.regex(HOST)))), "The custom domain must be a host name")
    }),
    v.check((body) => "basic" in body !== "custom" in body)
  ),
  "Change either the basic or the custom domain"
);
/**
 * The message text may be empty and the title may not. The expiry must be above zero, so 0 does
 * not work as "no expiry"; leaving it out or sending null does.
 */
const ANNOUNCEMENT_BODY = v.message(
  fields({
    title: boundedText(120),
    message: v.pipe(v.string(), v.maxLength(5000)),
    expire_at: maybe(v.pipe(v.number(), v.finite(), v.gtValue(0)))
  }),
  "An announcement needs a title of at most 120 characters, a message and an optional expiry time"
);
const SERVICE_BODY = v.message(fields({ name: boundedText(80) }), "A service needs a name of at most 80 characters");
/**
 * The order is required here because a save writes both fields; a body with the name alone is
 * refused rather than keeping the old order.
 */
const SERVICE_EDIT_BODY = v.message(
  fields({ name: boundedText(80), order: ORDER }),
  "A service needs a name of at most 80 characters and a whole order of 0 or more"
);
/**
 * The mode is taken only at creation. The edit body has no such field, so a node keeps the mode it
 * was created with.
 */
const NODE_BODY = v.message(
  fields({ label: boundedText(80), mode: v.picklist(NODE_MODES) }),
  "A node needs a label of at most 80 characters and a mode: poll, push or local"
);
const NODE_EDIT_BODY = v.message(
  fields({
    label: boundedText(80),
    order: ORDER,
    replicas: v.message(
      v.optional(v.pipe(v.array(v.custom<string>(isReplicaAddress)), v.maxLength(MAX_REPLICAS))),
      `Replicas must be at most ${MAX_REPLICAS} icmp, tcp (with a port), http or https addresses`
    ),
    http: v.message(
      v.optional(
        namedFields({
          status: v.optional(namedFields({ healthy_above: STATUS_CODE, healthy_below: STATUS_CODE })),
          body: v.optional(namedFields({ healthy_match: maybe(v.pipe(v.string(), v.maxLength(500))) }))
        })
      ),
      "The HTTP checks take status codes between 100 and 599 and a text to match"
    )
  }),
  "A node needs a label of at most 80 characters and a whole order of 0 or more"
);
const REFUSED = { reason: "invalid_body" };

/**
 * The website's own page is passed over, so sending its present sub-domain again is no clash.
 */
function basicTaken(state: ServiceState, websiteId: string, basic: string): boolean {
  return Object.entries(statusPages(state)).some(([owner, held]) => owner !== websiteId && held?.domain.basic === basic);
}

interface DnsRecord {
  type: string;
  name: string;
  value: string;
}

/**
 * For the host "status.acme.example" on a page whose sub-domain is "acme", the first record points
 * that host at "acme." plus the status root, and the second sits at
 * "_razoz-status.status.acme.example" with the website's identifier. The first follows the current
 * sub-domain, so its value changes when that does.
 */
function dnsRecords(page: StatusPage, websiteId: string, host: string): DnsRecord[] {
  return [
    { type: "cname", name: host, value: `${String(page.domain.basic)}.${STATUS_ROOT}` },
    { type: "txt", name: `_razoz-status.${host}`, value: `razoz-status-verification=${websiteId}` }
  ];
}

function setupRecords(page: StatusPage, websiteId: string, host: string): Json {
  return { custom: host, setup: { records: dnsRecords(page, websiteId, host) as unknown as Json[] } };
}

// No DNS can be looked up here: the records a check finds in place are the
// ones a test has declared (type and name), none unless told.
function statusDnsOf(state: ServiceState): { present: Array<{ type: string; name: string }> } {
  // Creates the list on first use and stores it in the state in the same step, so what a caller
  // assigns to `present` is seen by the next domain check.
  return ((state.extra.statusDns as { present: Array<{ type: string; name: string }> } | undefined) ??= { present: [] });
}

const statusDnsControl: ControlModule = (router, { state }) => {
  router.post("/status/dns", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const present = Array.isArray(body.present) ? body.present : [];
    // Each call replaces the whole list, and a body without a list empties it. Entries without a
    // text type and name are skipped, and the rest are lower-cased because the domain check
    // compares them exactly with lower-case records.
    statusDnsOf(state).present = present
      .filter((entry): entry is { type: string; name: string } => isRecord(entry) && typeof entry.type === "string" && typeof entry.name === "string")
      .map((entry) => ({ type: entry.type.toLowerCase(), name: entry.name.toLowerCase() }));
    res.json({ ok: true });
  });
};
controlModules.push(statusDnsControl);

export const statusRoutes: RouteModule = (router, { state, relays }) => {
  const member = requireWebsite(state);
  const owner = requireOwner(state);
  const base = "/website/:websiteId/status";

  // Answers the 404 itself, so a caller that gets null must return without answering again. It
  // hands out the stored page, not a copy.
  const held = (req: Request, res: Response): StatusPage | null => {
    const found = statusPageOf(state, String(req.params.websiteId));
    if (!found) {
      fail(res, 404, "not_found", "The status page is not set up");
    }
    return found;
  };

  const serviceOf = (req: Request, res: Response): { page: StatusPage; service: Json } | null => {
    const found = held(req, res);
    const service = found?.services.find((entry) => entry.service_id === req.params.serviceId);
    // Refuses only when the page was found; otherwise the page lookup has already answered and a
    // second answer would go out on the same response.
    if (found && !service) {
      fail(res, 404, "service_not_found", "No such service");
    }
    return found && service ? { page: found, service } : null;
  };

  const nodeOf = (req: Request, res: Response): { service: Json; node: Json } | null => {
    const found = serviceOf(req, res);
    // A service stored without a node list is read as having none, which leads to the 404 below
    // rather than an exception.
    const nodes = (found?.service.nodes as Json[] | undefined) ?? [];
    const node = nodes.find((entry) => entry.node_id === req.params.nodeId);
    if (found && !node) {
      fail(res, 404, "node_not_found", "No such node");
    }
    return found && node ? { service: found.service, node } : null;
  };

  // The status code is the whole answer: success when the page is set up, 404 when it is not.
  router.head(base, member, (req: AuthedRequest, res) => {
    if (held(req, res)) {
      ok(res, {});
    }
  });

  router.post(base, member, owner, (req: AuthedRequest, res) => {
    const websiteId = String(req.params.websiteId);
    const body = readBody(req, res, CREATE_BODY, REFUSED);
    if (!body) return;
    // Comes before the page is stored, so a second creation cannot put an empty page in place of
    // one already in use.
    if (statusPageOf(state, websiteId)) {
      fail(res, 409, "status_exists", "The status page is already set up");
      return;
    }
    if (basicTaken(state, websiteId, body.domain_basic)) {
      fail(res, 409, "domain_taken", "This sub-domain is already used");
      return;
    }
    setStatusPage(state, websiteId, newStatusPage(body.name.trim(), body.domain_basic));
    ok(res, {});
  });

  router.get(`${base}/settings`, member, (req: AuthedRequest, res) => {
    const found = held(req, res);
    if (found) {
      ok(res, found.settings);
    }
  });

  router.patch(`${base}/settings`, member, owner, (req: AuthedRequest, res) => {
    const found = held(req, res);
    if (!found) {
      return;
    }
    const body = readBody(req, res, SETTINGS_BODY, REFUSED);
    if (!body) return;
    // The merge is one level deep: a group that is sent replaces the stored one whole, and groups
    // left out stay. Sending metrics with only "poll" therefore loses the stored "push" and
    // "local".
    found.settings = { ...found.settings, ...body };
    ok(res, {});
  });

  router.get(`${base}/domain`, member, (req: AuthedRequest, res) => {
    const found = held(req, res);
    if (found) {
      ok(res, found.domain);
    }
  });

  router.patch(`${base}/domain`, member, owner, (req: AuthedRequest, res) => {
    const found = held(req, res);
    if (!found) {
      return;
    }
    const websiteId = String(req.params.websiteId);
    const body = readBody(req, res, DOMAIN_BODY, REFUSED);
    if (!body) return;
    // The schema lets through exactly one of the two domains, so this branch finishes the request
    // and what follows deals with the custom domain alone.
    if (body.basic !== undefined) {
      if (basicTaken(state, websiteId, body.basic)) {
        fail(res, 409, "domain_taken", "This sub-domain is already used");
        return;
      }
      found.domain = { ...found.domain, basic: body.basic };
      ok(res, {});
      return;
    }
    if (body.custom === null || body.custom === undefined) {
      // With no custom domain there is nothing left to prove, so the page counts as verified
      // again, even after an earlier check that failed.
      found.domain = { ...found.domain, custom: null, verified: true };
      ok(res, {});
      return;
    }
    const host = body.custom;
    const present = statusDnsOf(state).present;
    // Records are matched by type and name; the value is not compared. If only the cname was
    // declared, the txt record alone remains missing.
    const missing = RESERVED_HOST.test(host)
      ? []
      : dnsRecords(found, websiteId, host).filter((record) => !present.some((entry) => entry.type === record.type && entry.name === record.name));
    if (missing.length === 0) {
      found.domain = { ...found.domain, custom: host, verified: true };
    } else {
      // The old domain stays; the check tells which records are still missing.
      found.domain = { ...found.domain, verified: false };
      // The request still succeeds when records are missing. The website's listeners learn of it
      // from this event, which carries the host that was tried, since that host is not stored.
      relays.emitToWebsite(websiteId, "website:validate:domain:invalid", { website_id: websiteId, domain: host, records: missing });
    }
    ok(res, {});
  });

  router.get(`${base}/domain/setup`, member, (req: AuthedRequest, res) => {
    const found = held(req, res);
    if (!found) {
      return;
    }
    // Cleaned the same way as the body of a domain change, so both accept the same hosts. A
    // parameter given twice arrives as a list and is treated as absent.
    const custom = typeof req.query.custom === "string" ? req.query.custom.trim().toLowerCase() : "";
    if (custom === "") {
      ok(res, { custom: null, setup: { records: [] } });
      return;
    }
    if (!HOST.test(custom)) {
      fail(res, 400, "invalid_query", "The custom domain must be a host name");
      return;
    }
    ok(res, setupRecords(found, String(req.params.websiteId), custom));
  });

  router.get(`${base}/announcement`, member, (req: AuthedRequest, res) => {
    const found = held(req, res);
    if (found) {
      ok(res, found.announcement);
    }
  });

  router.put(`${base}/announcement`, member, owner, (req: AuthedRequest, res) => {
    const found = held(req, res);
    if (!found) {
      return;
    }
    const body = readBody(req, res, ANNOUNCEMENT_BODY, REFUSED);
    if (!body) return;
    const now = Date.now();
    // Each save builds a new announcement, so both times start afresh and an expiry that was left
    // out clears the earlier one.
    found.announcement = { title: body.title, message: body.message, expire_at: body.expire_at ?? null, created_at: now, updated_at: now };
    ok(res, {});
  });

  router.delete(`${base}/announcement`, member, owner, (req: AuthedRequest, res) => {
    const found = held(req, res);
    if (found) {
      found.announcement = {};
      ok(res, {});
    }
  });

  // Unlike the other reads, this one also asks for an owner, because its answer contains the
  // reporter token itself.
  router.get(`${base}/reporter/token`, member, owner, (req: AuthedRequest, res) => {
    const found = held(req, res);
    if (found) {
      ok(res, found.reporterToken);
    }
  });

  router.post(`${base}/reporter/token`, member, owner, (req: AuthedRequest, res) => {
    const found = held(req, res);
    if (found) {
      // The new token replaces the old one at once and is not part of the answer; the client
      // fetches it with the read route above.
      found.reporterToken = { token: newKey(16) };
      ok(res, {});
    }
  });

  router.get(`${base}/services/:page`, member, (req: AuthedRequest, res) => {
    const found = held(req, res);
    if (found) {
      // Sorted as a copy, because sorting in place would reorder the stored services. The nodes
      // are taken out of each entry, as they have a paged route of their own.
      page(res, [...found.services].sort(byOrder).map(({ nodes: _nodes, ...service }) => service), req.params.page);
    }
  });

  router.post(`${base}/service`, member, owner, (req: AuthedRequest, res) => {
    const found = held(req, res);
    if (!found) {
      return;
    }
    const body = readBody(req, res, SERVICE_BODY, REFUSED);
    if (!body) return;
    const now = Date.now();
    // Starts at order 0, so it is listed after the services already at 0 and before those at 1 or
    // more.
    const service: Json = { service_id: newId(), name: body.name.trim(), order: 0, nodes: [], created_at: now, updated_at: now };
    found.services.push(service);
    ok(res, { service_id: service.service_id });
  });

  router.put(`${base}/service/:serviceId`, member, owner, (req: AuthedRequest, res) => {
    const found = serviceOf(req, res);
    if (!found) {
      return;
    }
    const body = readBody(req, res, SERVICE_EDIT_BODY, REFUSED);
    if (!body) return;
    // Changes the stored service in place, which keeps its identifier, nodes and creation time.
    Object.assign(found.service, { name: body.name.trim(), order: body.order, updated_at: Date.now() });
    ok(res, {});
  });

  router.delete(`${base}/service/:serviceId`, member, owner, (req: AuthedRequest, res) => {
    const found = serviceOf(req, res);
    if (found) {
      // The lookup returned the very object in this list, so indexOf finds it. A copy would give
      // -1, and splice would then remove the last service instead. The nodes go with their
      // service.
      found.page.services.splice(found.page.services.indexOf(found.service), 1);
      ok(res, {});
    }
  });

  router.get(`${base}/service/:serviceId/nodes/:page`, member, (req: AuthedRequest, res) => {
    const found = serviceOf(req, res);
    if (found) {
      page(res, [...((found.service.nodes as Json[] | undefined) ?? [])].sort(byOrder), req.params.page);
    }
  });

  router.post(`${base}/service/:serviceId/node`, member, owner, (req: AuthedRequest, res) => {
    const found = serviceOf(req, res);
    if (!found) {
      return;
    }
    const body = readBody(req, res, NODE_BODY, REFUSED);
    if (!body) return;
    const now = Date.now();
    const node: Json = { node_id: newId(), label: body.label.trim(), mode: body.mode, order: 0, replicas: [], created_at: now, updated_at: now };
    // When the service has no list yet, a new one is attached to it before the push; pushing to a
    // detached list would lose the node.
    ((found.service.nodes as Json[] | undefined) ?? (found.service.nodes = [])).push(node);
    ok(res, { node_id: node.node_id });
  });

  // A saved node keeps exactly the replicas and HTTP checks sent with it.
  router.put(`${base}/service/:serviceId/node/:nodeId`, member, owner, (req: AuthedRequest, res) => {
    const found = nodeOf(req, res);
    if (!found) {
      return;
    }
    const body = readBody(req, res, NODE_EDIT_BODY, REFUSED);
    if (!body) return;
    const replicas = body.replicas;
    // The stored replicas and checks are left out of the copy, so a body that omits them clears
    // them. The identifier, mode and creation time carry over in the rest.
    const { replicas: _replicas, http: _http, ...kept } = found.node;
    const next: Json = { ...kept, label: body.label.trim(), order: body.order, updated_at: Date.now() };
    if (replicas !== undefined) {
      next.replicas = replicas;
    }
    if (body.http !== undefined) {
      next.http = body.http;
    }
    const nodes = found.service.nodes as Json[];
    // The finished node takes the place of the old one at the same position, which keeps the
    // sequence among nodes of equal order.
    nodes.splice(nodes.indexOf(found.node), 1, next);
    ok(res, {});
  });

  router.delete(`${base}/service/:serviceId/node/:nodeId`, member, owner, (req: AuthedRequest, res) => {
    const found = nodeOf(req, res);
    if (found) {
      const nodes = found.service.nodes as Json[];
      nodes.splice(nodes.indexOf(found.node), 1);
      ok(res, {});
    }
  });

  router.delete(`${base}/service/:serviceId/node/:nodeId/replicas`, member, owner, (req: AuthedRequest, res) => {
    const found = nodeOf(req, res);
    if (found) {
      // Empties the replicas alone; the label, mode and HTTP checks of the node stay.
      found.node.replicas = [];
      ok(res, {});
    }
  });
};
