/*
 * Serves the HTTP routes for one website's own data and its team, and adds test-control routes
 * when the module is loaded. Name, domain, logo, members and settings live on the Website in the
 * shared state; the rest sits in a record per website under state.extra.website, created at first
 * use. A handler passes the membership guard, and for many writes the owner guard, then validates
 * the body and only then changes state in place. Inviting an operator and deleting a website also
 * wait for the caller's password.
 */
import type { Response } from "express";
import type { RouteModule } from "../context";
import { controlModules, type ControlModule } from "../control";
import { fail, ok, page, requireWebsite, type AuthedRequest } from "../http";
import type { Relays } from "../relays";
import type { Json, ServiceState, Website } from "../state";
import { accountById, newId, websiteById } from "../state";
import { SETUP_STEPS, seededSetup } from "../seedSetup";
import { requireOwner } from "../access";
import { confirmAccountPassword } from "./session";
import { WEBSITE_ACME } from "../seed";
import { createInvite, inviteDomain } from "./invites";
import { EMAIL_ROOT_DOMAIN, relayView } from "./websiteEmail";
import { isReservedKey } from "../requestKeys";
import { anyRecord, boundedText, fields, filterCriterion, maybe, namedFields, onlyFields, plainRecord, readBody, v } from "../body";

// Per-website records: settings, set-up checklist, team, routing, hooks,
// identity verification, e-mail channel, contracts and the hosted helpdesk
// probe. Every path checks that the operator belongs to the website.

interface WebsiteRecords {
  /**
   * Holds `disabled` and, unless the test control dropped them, `states` with a done flag per
   * step.
   */
  setup: Json;
  routingSettings: Json;
  routingRules: Json[];
  hooks: Json[];
  verifySettings: Json;
  verifyKey: Json;
  emailDomain: Json;
  emailSignature: Json;
  emailIp: Json;
  emailIpLogs: Json[];
  emailRelay: Json;
  contracts: Json[];
  /**
   * Null until the helpdesk is set up; the helpdesk routes turn that into a 404.
   */
  helpdesk: { settings: Json; domain: Json } | null;
  /** Plugin developers' sandbox accounts on the team. */
  sandboxes: Array<{ user_id: string; email: string }>;
}

interface WebsiteDomain {
  /**
   * Keyed by website id and filled by websiteRecords at first use, so a website nobody has asked
   * about may have no entry.
   */
  records: Record<string, WebsiteRecords>;
  /** Set from the test-control surface: creations are refused as over quota. */
  creationQuotaExceeded?: boolean;
}

// Site technologies the service "detects" on a new website's domain: a domain
// naming one (shop.wordpress.example) gets its hint.
export const DETECTED_TECHNOLOGIES = ["wordpress", "shopify", "webflow", "joomla", "wix", "squarespace"] as const;
/**
 * Both times are in milliseconds: a try every quarter of a second for up to a minute, about 240
 * tries.
 */
const HINT_RETRY = 250;
const HINT_GIVE_UP = 60000;

/**
 * The name may stand anywhere in the domain, and the order of the list decides between two:
 * wix.shopify.example gives "shopify". Gives null when none is found.
 */
export function detectTechnology(domain: string): string | null {
  return DETECTED_TECHNOLOGIES.find((technology) => domain.includes(technology)) ?? null;
}

// A host name (and port), as the console sends it once it has cut scheme and path.
const DOMAIN_PATTERN = /^(?=.{3,100}$)[a-z0-9_+-]+(?:[.-][a-z0-9_+-]+)*\.[a-z0-9_]{2,15}(?::\d{1,5})?$/;

/** Delivers the hint once an operator's relay listens to the website, as a crawl would finish later. */
function sendTechnologyHint(relays: Relays, websiteId: string, technology: string): void {
  const started = Date.now();
  const attempt = (): void => {
    const delivered = relays.emitToWebsite(websiteId, "website:hints:technology:detected", { website_id: websiteId, technology });
    // Zero deliveries means nobody received the event, so another try is planned; the first
    // delivery to at least one receiver ends the loop, and so does the time limit.
    if (delivered === 0 && Date.now() - started < HINT_GIVE_UP) {
      setTimeout(attempt, HINT_RETRY).unref();
    }
  };
  // The first try waits as well, so it runs after the creation request has been answered. unref
  // keeps a pending try from holding the process open.
  setTimeout(attempt, HINT_RETRY).unref();
}

// The sending IP of the demo's first website has a sound reputation, the others' a weak one.
function seededEmailIp(websiteId: string): Json {
  return websiteId === WEBSITE_ACME ? { pooled: { reputation: 94 }, assigned: null } : { pooled: { reputation: 92 }, assigned: { reputation: 38 } };
}

// A basic sub-domain the service would make up for a new website.
function basicDomainOf(websiteId: string): string {
  // Strips everything but lower-case letters and digits, then keeps eight characters:
  // 0a1b2c3d-4e5f becomes site-0a1b2c3d.
  return `site-${websiteId.replace(/[^a-z0-9]/g, "").slice(0, 8)}`;
}

/**
 * Builds new objects on each call. The handlers change these records in place, so a shared default
 * would carry one website's change over to the others.
 */
function emptyRecords(websiteId: string): WebsiteRecords {
  return {
    setup: seededSetup(websiteId),
    routingSettings: { responder: false, assign: false, reprocess_rules: false, reprocess_offline: false },
    routingRules: [],
    hooks: [],
    verifySettings: { enabled: false },
    verifyKey: {},
    emailDomain: { basic: basicDomainOf(websiteId), root: EMAIL_ROOT_DOMAIN, custom: null, verified: true },
    emailSignature: { signature: "" },
    emailIp: seededEmailIp(websiteId),
    emailIpLogs: [],
    emailRelay: { smtp: null },
    contracts: [],
    helpdesk: null,
    sandboxes: []
  };
}

export const SEEDED_INVITE_EMAIL = "invited@razoz.local";
export const SEEDED_SANDBOX = { user_id: "5a9d3c1e-7b2f-4e6a-8c1d-0f3e2b4a6c01", email: "developer@sandbox.razoz.local" };

/**
 * Gets the holder of all per-website records, creating it in state.extra on first use. Callers
 * share this one object, so what they write to it stays in the state.
 */
export function websiteDomain(state: ServiceState): WebsiteDomain {
  const existing = state.extra.website as WebsiteDomain | undefined;
  if (existing) {
    return existing;
  }
  const created: WebsiteDomain = { records: {} };
  state.extra.website = created;
  return created;
}

/**
 * Finds or creates a website's records; even a plain read may therefore add an entry to the state.
 * The id is not checked here, so callers pass the id of an existing website.
 */
export function websiteRecords(state: ServiceState, websiteId: string): WebsiteRecords {
  const domain = websiteDomain(state);
  const held = domain.records[websiteId];
  if (held) {
    return held;
  }
  const created = emptyRecords(websiteId);
  // Stored at creation, so the seeding below runs once per state: a sandbox account removed later
  // does not return with the next read.
  domain.records[websiteId] = created;
  // Acme's team also shows a pending invite and a developer's sandbox account.
  if (websiteId === WEBSITE_ACME) {
    // Copied, so that a change to the entry cannot reach the exported constant.
    created.sandboxes.push({ ...SEEDED_SANDBOX });
    createInvite(state, websiteId, SEEDED_INVITE_EMAIL);
  }
  return created;
}

function website(state: ServiceState, req: AuthedRequest): Website {
  // requireWebsite has run, so the website exists.
  return websiteById(state, String(req.params.websiteId)) as Website;
}

const CHATBOX_SWITCHES = [
  "last_operator_face", "ongoing_operator_face", "activity_metrics", "operator_privacy", "visitor_compose", "availability_tooltip",
  "hide_on_away", "hide_on_mobile", "email_visitors", "phone_visitors", "force_identify", "file_transfer", "helpdesk_link",
  "status_health_dead", "wait_game", "position_reverse", "check_domain", "ignore_privacy", "hide_vacation"
];

// What the service answers for a website that never changed its settings.
function defaultSettings(): Record<string, Json> {
  return {
    contact: { email: null, phone: null, messenger: null, telegram: null, twitter: null },
    inbox: { lock_removal: false, force_operator_token: false },
    emails: { transcript: true, rating: true, enrich: false, junk_filter: true },
    chatbox: {
      ...Object.fromEntries(CHATBOX_SWITCHES.map((name) => [name, ["last_operator_face", "ongoing_operator_face", "file_transfer"].includes(name)])),
      color_theme: "default",
      text_theme: "default",
      welcome_message: "default",
      tile: "default",
      locale: "",
      allowed_pages: [],
      blocked_pages: [],
      // Older websites hold no list here until one is added.
      blocked_countries: null,
      blocked_locales: [],
      blocked_ips: []
    }
  };
}

/**
 * Builds the settings answer by laying the held values over the defaults, group by group. With
 * only { tile: "bubble" } held for the chat box, the answer has that tile and the default for
 * every other chat box field. Nothing is written to the website.
 */
function settingsOf(site: Website): Json {
  const groups = Object.fromEntries(
    Object.entries(defaultSettings()).map(([key, value]) => {
      const held = site.settings[key];
      // A held group that is not a record gives way to the default. The merge goes one level deep,
      // so a held list replaces the default list whole.
      return [key, isRecord(held) ? { ...value, ...held } : value];
    })
  );
  // The order matters: `groups` comes last so that the completed groups win over the partial ones
  // in site.settings. Since site.settings follows the website's own fields, a key such as `name`
  // in it would hide the real one; the PATCH handler keeps those keys out.
  return { website_id: site.website_id, name: site.name, domain: site.domain, logo: site.logo ?? "", ...site.settings, ...groups };
}

const RECENT = 5 * 60 * 1000;

/**
 * One session seen less than five minutes (300000 ms) ago is enough; at exactly five minutes it no
 * longer counts.
 */
function isOnline(state: ServiceState, userId: string): boolean {
  const now = Date.now();
  return state.sessions.ofUser(userId).some((session) => now - session.last_seen < RECENT);
}

/**
 * The team as `viewerId` may see it. An invitation's key reads and redeems it, and only owners withdraw
 * invitations: members see its identifier (the console finds entries by it), never its key, so a member
 * who signs up the invited address cannot take the seat (an owner's, perhaps) meant for someone else.
 */
function operatorEntries(state: ServiceState, site: Website, viewerId: string): Json[] {
  // Read before the invite list on purpose: the first call for Acme also creates its pending
  // invite, which would otherwise be missing from the first answer.
  const records = websiteRecords(state, site.website_id);
  const owner = site.members.some((entry) => entry.user_id === viewerId && entry.role === "owner");
  // A redeemed invite is left out of the team list.
  const invites = inviteDomain(state)
    .list.filter((invite) => invite.website_id === site.website_id && invite.redeemed_at === null)
    .map((invite) => ({
      type: "invite",
      details: { identifier: invite.identifier, ...(owner ? { key: invite.key } : {}), email: invite.email, role: invite.role }
    }));
  const sandboxes = records.sandboxes.map((sandbox) => ({ type: "sandbox", details: { ...sandbox } }));
  return [...memberEntries(state, site), ...invites, ...sandboxes];
}

/**
 * Joins the membership, which holds role and title for this website, with the account, which holds
 * name and address. A member whose account is not found still appears, with empty texts.
 */
function memberEntries(state: ServiceState, site: Website): Json[] {
  return site.members.map((member) => {
    const account = accountById(state, member.user_id);
    return {
      type: "operator",
      details: {
        user_id: member.user_id,
        first_name: account?.first_name ?? "",
        last_name: account?.last_name ?? "",
        email: account?.email ?? "",
        avatar: account?.avatar ?? "",
        availability: isOnline(state, member.user_id) ? "online" : "offline",
        role: member.role,
        title: member.title ?? "",
        has_token: Boolean(account?.two_factor_secret)
      }
    };
  });
}

/**
 * Leaves out null and arrays, which typeof also calls "object". The settings merge needs this, as
 * spreading an array would turn its indexes into keys.
 */
function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Answers 404 only for null and undefined; an empty record or an empty list counts as set up and
 * is answered as it is.
 */
function getRecord(res: Response, value: Json | Json[] | null | undefined): void {
  if (value === null || value === undefined) {
    fail(res, 404, "not_found", "Nothing is set up here");
    return;
  }
  ok(res, value);
}

/**
 * Used for the refusal message only. The accepted fields stand in the schema below, so a new
 * contact field has to be added in both places.
 */
const CONTACT_KEYS = ["email", "phone", "messenger", "telegram", "twitter"];
const EMAIL_PATTERN = /^[^<>()[\],;:@"\s]+@[^<>()[\],;:@"\s]+\.[^<>()[\],;:@"\s]+$/;
const HANDLE_PATTERN = /^[^\s:/@]+$/;

const HANDLE = v.pipe(v.string(), v.maxLength(200), v.regex(HANDLE_PATTERN));
/**
 * Optional, so a group may be sent in part; a switch left out keeps its held value.
 */
const SWITCH = v.optional(v.boolean());
/**
 * Limits the length only: a tile or theme name is not compared with a list of known ones.
 */
const CHOICE = v.optional(v.pipe(v.string(), v.maxLength(100)));
// A restriction list: page patterns, country or locale codes, IP addresses.
const RESTRICTIONS = v.optional(v.pipe(v.array(v.pipe(v.string(), v.maxLength(2000))), v.maxLength(1000)));
const switches = (names: readonly string[]) => Object.fromEntries(names.map((name) => [name, SWITCH]));
const CHATBOX_CHOICES = ["color_theme", "text_theme", "welcome_message", "tile", "locale"];
/**
 * blocked_countries is not in this list because it also accepts null, the default that settingsOf
 * answers; it has its own entry in the schema.
 */
const CHATBOX_LISTS = ["allowed_pages", "blocked_pages", "blocked_locales", "blocked_ips"];
/**
 * Names the groups in the refusal message only; keep it in step with the fields of the schema
 * below.
 */
const SETTINGS_KEYS = ["website_id", "name", "domain", "logo", "contact", "inbox", "emails", "chatbox"];
// The `WebsiteSettings` record: every field the console edits, by group. A group is sent
// whole as the console read it, so a field it does not name (an older state's) is dropped, not refused.
const SETTINGS_BODY = v.message(
  onlyFields({
    // Read-only: sent back with the record at most, never changed.
    website_id: v.optional(v.unknown()),
    name: v.message(v.optional(boundedText(100)), "name must be a text of 1 to 100 characters"),
    domain: v.message(v.optional(v.pipe(v.string(), v.regex(DOMAIN_PATTERN))), "domain must be a host name"),
    logo: v.message(v.optional(v.nullable(v.pipe(v.string(), v.regex(/^https?:\/\/\S{1,500}$/)))), "logo must be an address or null"),
    contact: v.message(
      v.optional(
        onlyFields({
          email: v.message(maybe(v.pipe(v.string(), v.maxLength(200), v.regex(EMAIL_PATTERN))), "contact.email must be an e-mail address"),
          phone: v.message(maybe(v.pipe(v.string(), v.maxLength(200))), "contact.phone is not accepted"),
          messenger: v.message(maybe(HANDLE), "contact.messenger must be a user name"),
          telegram: v.message(maybe(HANDLE), "contact.telegram must be a user name"),
          twitter: v.message(maybe(HANDLE), "contact.twitter must be a user name")
        })
      ),
      `contact takes only ${CONTACT_KEYS.join(", ")}`
    ),
    inbox: v.message(v.optional(namedFields(switches(["lock_removal", "force_operator_token"]))), "The inbox settings are switches"),
    emails: v.message(v.optional(namedFields(switches(["transcript", "rating", "enrich", "junk_filter"]))), "The e-mail settings are switches"),
    chatbox: v.message(
      v.optional(
        namedFields({
          ...switches(CHATBOX_SWITCHES),
          ...Object.fromEntries(CHATBOX_CHOICES.map((name) => [name, CHOICE])),
          ...Object.fromEntries(CHATBOX_LISTS.map((name) => [name, RESTRICTIONS])),
          // Older websites hold no list here until one is added.
          blocked_countries: v.optional(v.nullable(v.pipe(v.array(v.pipe(v.string(), v.maxLength(10))), v.maxLength(1000))))
        })
      ),
      "The chat box settings are switches, choices and lists of texts"
    )
  }),
  `The settings take only ${SETTINGS_KEYS.join(", ")}`
);
/**
 * Trimming comes first, so blanks do not count towards the two characters. The domain is put in
 * lower case before the pattern, which accepts no capitals: " Shop.Example " is stored as
 * shop.example.
 */
const NEW_WEBSITE_BODY = v.message(
  fields({
    name: v.pipe(v.string(), v.trim(), v.minLength(2), v.maxLength(100)),
    domain: v.pipe(v.string(), v.trim(), v.toLowerCase(), v.regex(DOMAIN_PATTERN))
  }),
  "A website needs a name of 2 to 100 characters and a domain"
);
/**
 * The switch is required, so an empty body is refused and does not count as "no change".
 */
const SETUP_BODY = v.message(fields({ disabled: v.boolean() }), "disabled must be true or false");
const ROUTING_SETTINGS_BODY = v.message(
  onlyFields({ responder: v.optional(v.boolean()), assign: v.optional(v.boolean()), reprocess_rules: v.optional(v.boolean()), reprocess_offline: v.optional(v.boolean()) }),
  "The routing settings are four switches"
);
/**
 * Covers the whole list of rules, since PUT replaces it. An empty `rules` passes and clears the
 * list, but a single bad rule refuses all of them. A name made of blanks fails, while a good one
 * is kept as sent.
 */
const ROUTING_RULES_BODY = v.message(
  fields({
    rules: v.array(
      namedFields({
        name: v.pipe(v.string(), v.check((name) => name.trim() !== "")),
        assign: v.pipe(v.array(v.string()), v.nonEmpty()),
        conditions: v.optional(v.array(filterCriterion))
      })
    )
  }),
  "Each rule needs a name and at least one operator"
);
// A missing password is the password check's own refusal.
const VERIFY_BODY = fields({ verify: v.optional(v.string()) });
/**
 * The address is trimmed and put in lower case before the pattern sees it, so the invite holds
 * that form.
 */
const INVITE_BODY = v.message(
  fields({ email: v.pipe(v.string(), v.trim(), v.toLowerCase(), v.regex(EMAIL_PATTERN), v.maxLength(100)), role: v.picklist(["owner", "member"]), verify: v.optional(v.string()) }),
  "An invite needs an e-mail address and a role"
);
/**
 * Both fields are optional and an absent one changes nothing; a null title clears the title.
 */
const OPERATOR_BODY = fields({
  role: v.optional(v.picklist(["owner", "member"], "role must be owner or member")),
  title: v.message(v.optional(v.nullable(v.pipe(v.string(), v.maxLength(120)))), "title must be a text or null")
});


/**
 * Handed to confirmAccountPassword as the answer for a password that does not match.
 */
function refusePassword(res: Response): void {
  fail(res, 403, "password_unverified", "The password is not the account's");
}

export function inboundEmailAddress(websiteId: string): string {
  return `${websiteId.split("-").pop() ?? websiteId}@inbound.razoz.local`;
}

export const websiteRoutes: RouteModule = (router, context) => {
  const { state, relays } = context;
  // Checks the password of the signed-in operator, not of the person being invited or changed.
  // Callers just return on false, so they rely on the check having sent the answer.
  const ownPasswordMatches = (req: AuthedRequest, res: Response, verify: string | undefined): Promise<boolean> =>
    confirmAccountPassword(context, accountById(state, String(req.account?.user_id ?? "")), verify, res, refusePassword);
  const member = requireWebsite(state);
  // Looks the records up at each call and gives the held object itself, so assigning to its fields
  // changes the state.
  const records = (req: AuthedRequest) => websiteRecords(state, String(req.params.websiteId));

  // Has no membership guard, as there is no website to belong to yet. The creator becomes its only
  // member, as owner, and needs to be on the request as req.account.
  router.post("/website", (req: AuthedRequest, res) => {
    const body = readBody(req, res, NEW_WEBSITE_BODY);
    if (!body) return;
    const { name, domain } = body;
    // Checked after the body, so a body that is not valid gets its own refusal even while the
    // quota is exceeded.
    if (websiteDomain(state).creationQuotaExceeded) {
      fail(res, 429, "quota_limit_exceeded", "Too many websites were created from this network. Try again later.");
      return;
    }
    const site: Website = {
      website_id: newId(),
      name,
      domain,
      logo: null,
      created_at: Date.now(),
      members: [{ user_id: (req.account as NonNullable<AuthedRequest["account"]>).user_id, role: "owner", title: null }],
      settings: {}
    };
    state.websites.push(site);
    // Empty lists are set along with the website, so that lookups by its id find a list; the
    // DELETE route removes both again.
    state.conversations[site.website_id] = [];
    state.contacts[site.website_id] = [];
    ok(res, { website_id: site.website_id, name, domain }, 201);
    const technology = detectTechnology(domain);
    if (technology) {
      sendTechnologyHint(relays, site.website_id, technology);
    }
  });

  router.get("/website/:websiteId/settings", member, (req: AuthedRequest, res) => ok(res, settingsOf(website(state, req))));

  router.patch("/website/:websiteId/settings", member, requireOwner(state), (req: AuthedRequest, res) => {
    // A first pass only asks whether the body is a record, to give an array or a text the reason
    // invalid_body. The second pass checks the fields and names the one at fault.
    if (!readBody(req, res, plainRecord, { reason: "invalid_body", message: "The settings must be a record" })) return;
    const body = readBody(req, res, SETTINGS_BODY);
    if (!body) return;
    const site = website(state, req);
    // Validation is over at this point, so a refused logo cannot leave a new name behind. Taking
    // website_id out here keeps it from being stored among the settings.
    const { website_id: _ignored, name, domain, logo, ...changes } = body;
    if (name !== undefined) {
      site.name = name.trim();
    }
    if (domain !== undefined) {
      site.domain = domain;
    }
    // Tests for undefined, not for a falsy value: null is a real value that clears the logo, which
    // settingsOf then answers as an empty text.
    if (logo !== undefined) {
      site.logo = logo;
    }
    // A group given in part (chatbox, inbox …) keeps its other keys.
    for (const [key, value] of Object.entries(changes)) {
      if (isReservedKey(key)) continue;
      const held = site.settings[key];
      // Merges one level: { tile: "bubble" } over a held { tile: "pattern", locale: "fr" } gives {
      // tile: "bubble", locale: "fr" }. Lists inside a group are replaced, not joined. With
      // nothing held yet, the group is stored as sent and settingsOf adds the defaults.
      site.settings[key] = isRecord(value) && isRecord(held) ? { ...held, ...value } : value;
    }
    ok(res, settingsOf(site));
  });

  router.get("/website/:websiteId/setup", member, (req: AuthedRequest, res) => ok(res, records(req).setup));
  router.patch("/website/:websiteId/setup", member, (req: AuthedRequest, res) => {
    const body = readBody(req, res, SETUP_BODY, { reason: "invalid_body" });
    if (!body) return;
    // Changes the one switch, so the done flags stay as they were.
    records(req).setup.disabled = body.disabled;
    ok(res, records(req).setup);
  });

  router.get("/website/:websiteId/availability/status", member, (req: AuthedRequest, res) => {
    const site = website(state, req);
    // One member seen within the last five minutes puts the whole website online.
    ok(res, { status: site.members.some((entry) => isOnline(state, entry.user_id)) ? "online" : "offline" });
  });

  router.get("/website/:websiteId/operators/list", member, (req: AuthedRequest, res) => ok(res, operatorEntries(state, website(state, req), String(req.account?.user_id ?? ""))));

  router.get("/website/:websiteId/routing/settings", member, (req: AuthedRequest, res) => ok(res, records(req).routingSettings));
  router.get("/website/:websiteId/routing/rules", member, (req: AuthedRequest, res) => ok(res, { rules: records(req).routingRules }));
  router.get("/website/:websiteId/hooks/:page", member, (req: AuthedRequest, res) => page(res, records(req).hooks, req.params.page));
  router.get("/website/:websiteId/verify/settings", member, (req: AuthedRequest, res) => ok(res, records(req).verifySettings));
  // The secret signs visitor identities: owners alone read it, as they alone roll it.
  router.get("/website/:websiteId/verify/key", member, requireOwner(state), (req: AuthedRequest, res) => {
    // While verification is off, even an owner gets a 404 and the key is not answered.
    if (records(req).verifySettings.enabled !== true) {
      fail(res, 404, "verify_disabled", "Identity verification is off");
      return;
    }
    ok(res, records(req).verifyKey);
  });
  // The website's inbound address: e-mails sent to it become conversations.
  router.get("/website/:websiteId/channel/email", member, (req: AuthedRequest, res) => ok(res, { email: inboundEmailAddress(String(req.params.websiteId)) }));
  router.get("/website/:websiteId/channel/email/domain", member, (req: AuthedRequest, res) => ok(res, records(req).emailDomain));
  router.get("/website/:websiteId/channel/email/signature", member, (req: AuthedRequest, res) => ok(res, records(req).emailSignature));
  router.get("/website/:websiteId/channel/email/ip", member, (req: AuthedRequest, res) => ok(res, records(req).emailIp));
  router.get("/website/:websiteId/channel/email/ip/logs", member, (req: AuthedRequest, res) => ok(res, records(req).emailIpLogs));
  router.get("/website/:websiteId/channel/email/relay", member, requireOwner(state), (req: AuthedRequest, res) => ok(res, relayView(records(req).emailRelay)));

  router.patch("/website/:websiteId/routing/settings", member, requireOwner(state), (req: AuthedRequest, res) => {
    const body = readBody(req, res, ROUTING_SETTINGS_BODY);
    if (!body) return;
    // Writes just the switches that were sent; the others keep their value.
    Object.assign(records(req).routingSettings, body);
    ok(res, records(req).routingSettings);
  });
  router.put("/website/:websiteId/routing/rules", member, requireOwner(state), (req: AuthedRequest, res) => {
    const body = readBody(req, res, ROUTING_RULES_BODY);
    if (!body) return;
    const rules = body.rules;
    // Replaces the whole list, so a rule missing from the request is gone and the order sent is
    // the order kept.
    records(req).routingRules = rules;
    ok(res, { rules });
  });

  router.post("/website/:websiteId/operator", member, requireOwner(state), async (req: AuthedRequest, res) => {
    const body = readBody(req, res, INVITE_BODY);
    if (!body) return;
    const { email, role } = body;
    // The password is checked before createInvite runs, so a refusal leaves no invite behind.
    if (!(await ownPasswordMatches(req, res, body.verify))) {
      return;
    }
    const invite = createInvite(state, String(req.params.websiteId), email, role);
    // Answers the identifier alone; an owner finds the key, which withdrawing the invite requires,
    // in the team list.
    ok(res, { identifier: invite.identifier }, 201);
  });
  router.patch("/website/:websiteId/operator/:userId", member, requireOwner(state), (req: AuthedRequest, res) => {
    const site = website(state, req);
    const target = site.members.find((entry) => entry.user_id === req.params.userId);
    const body = readBody(req, res, OPERATOR_BODY);
    if (!body) return;
    // Comes after the body check, so a bad body is answered with 400 even when the operator does
    // not exist.
    if (!target) {
      fail(res, 404, "operator_not_found", "No such operator on this website");
      return;
    }
    // Refuses only the step from owner to member when no other owner is left: with two owners the
    // count is 2 and the change passes. It runs before both writes below, so a title sent along is
    // not stored either.
    if (body.role === "member" && target.role === "owner" && site.members.filter((entry) => entry.role === "owner").length === 1) {
      fail(res, 400, "last_owner", "A website keeps at least one owner");
      return;
    }
    if (body.role !== undefined) {
      target.role = body.role;
    }
    if (body.title !== undefined) {
      target.title = body.title;
    }
    ok(res, {});
  });
  // An owner removes anyone; a member only leaves.
  router.delete("/website/:websiteId/operator/:userId", member, (req: AuthedRequest, res) => {
    const site = website(state, req);
    const self = req.account?.user_id === req.params.userId;
    const mine = site.members.find((entry) => entry.user_id === req.account?.user_id);
    // Tested before the lookup, so a member who is not an owner gets the same 403 whether or not
    // the other id is on the team.
    if (!self && mine?.role !== "owner") {
      fail(res, 403, "not_allowed", "You need owner access to do this operation");
      return;
    }
    if (!site.members.some((entry) => entry.user_id === req.params.userId)) {
      fail(res, 404, "operator_not_found", "No such operator on this website");
      return;
    }
    site.members = site.members.filter((entry) => entry.user_id !== req.params.userId);
    ok(res, {});
  });
  router.delete("/website/:websiteId/invite/:identifier/:key", member, requireOwner(state), (req: AuthedRequest, res) => {
    const list = inviteDomain(state).list;
    // Website, identifier and key must all match, so an owner cannot withdraw an invite of another
    // website through this path.
    const index = list.findIndex(
      (invite) => invite.website_id === req.params.websiteId && invite.identifier === req.params.identifier && invite.key === req.params.key
    );
    if (index < 0) {
      fail(res, 404, "invite_not_found", "No such invite");
      return;
    }
    list.splice(index, 1);
    ok(res, {});
  });
  router.delete("/website/:websiteId/sandbox/:userId", member, requireOwner(state), (req: AuthedRequest, res) => {
    const held = records(req);
    if (!held.sandboxes.some((entry) => entry.user_id === req.params.userId)) {
      fail(res, 404, "sandbox_not_found", "No such sandbox account");
      return;
    }
    held.sandboxes = held.sandboxes.filter((entry) => entry.user_id !== req.params.userId);
    ok(res, {});
  });
  router.delete("/website/:websiteId/operators/active", member, requireOwner(state), (_req: AuthedRequest, res) => ok(res, {}));

  // Whether a website already uses a domain: 200 when one does, 404 otherwise.
  router.head("/website", (req: AuthedRequest, res) => {
    // A missing or repeated `domain` parameter becomes an empty text and ends in 404. Trimming and
    // lower case follow the form in which new websites are stored.
    const domain = typeof req.query.domain === "string" ? req.query.domain.trim().toLowerCase() : "";
    if (domain && state.websites.some((site) => site.domain === domain)) {
      res.status(200).end();
      return;
    }
    res.status(404).end();
  });
  router.delete("/website/:websiteId", member, requireOwner(state), async (req: AuthedRequest, res) => {
    const body = readBody(req, res, VERIFY_BODY);
    if (!body) return;
    if (!(await ownPasswordMatches(req, res, body.verify))) {
      return;
    }
    const websiteId = String(req.params.websiteId);
    const index = state.websites.findIndex((site) => site.website_id === websiteId);
    state.websites.splice(index, 1);
    // Drops the lists made at creation and the lazily created records, which are kept by id apart
    // from the website entry itself.
    delete state.conversations[websiteId];
    delete state.contacts[websiteId];
    delete websiteDomain(state).records[websiteId];
    ok(res, {});
  });

  // The hosted pages answer 404 while they are not set up.
  router.head("/website/:websiteId/helpdesk", member, (req: AuthedRequest, res) => getRecord(res, records(req).helpdesk?.settings));
  router.get("/website/:websiteId/helpdesk/settings", member, (req: AuthedRequest, res) => getRecord(res, records(req).helpdesk?.settings));
  router.get("/website/:websiteId/helpdesk/domain", member, (req: AuthedRequest, res) => getRecord(res, records(req).helpdesk?.domain));
};

// Test control: refuse (or allow again) website creations as over quota.
controlModules.push((router, { state }) => {
  router.post("/website/quota", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    // Only a literal true turns the refusal on; any other value, or none, lifts it.
    websiteDomain(state).creationQuotaExceeded = body.exceeded === true;
    res.json({ ok: true });
  });
});

// Puts a website's set-up checklist in a given state: `done` lists the steps
// done (the others are not), `disabled` hides it, `states: false` drops them.
export const websiteControl: ControlModule = (router, { state }) => {
  router.post("/website/setup", (req, res) => {
    const { website_id: websiteId, done, disabled, states } = (req.body ?? {}) as { website_id?: unknown; done?: unknown; disabled?: unknown; states?: unknown };
    // The id is checked first because websiteRecords would otherwise create records for a website
    // that does not exist.
    if (typeof websiteId !== "string" || !websiteById(state, websiteId)) {
      res.status(404).json({ error: true, reason: "website_not_found", message: "No such website" });
      return;
    }
    // Anything but a list counts as no steps done.
    const doneSteps = Array.isArray(done) ? done.map(String) : [];
    const setup: Json = { disabled: disabled === true };
    if (states !== false) {
      // Built from SETUP_STEPS, so an unknown name in `done` is ignored and each known step gets a
      // flag. For `done: ["slack"]`, slack is true and the others are false.
      setup.states = Object.fromEntries(SETUP_STEPS.map((step) => [step, { done: doneSteps.includes(step) }]));
    }
    // Replaces the earlier checklist whole, so a call without `disabled` also shows a hidden
    // checklist again.
    websiteRecords(state, websiteId).setup = setup;
    res.json({ ok: true, setup });
  });
};
controlModules.push(websiteControl);
