/*
 * Serves the campaigns and templates of each website from records held in the service state, which
 * the routes change in place. Bodies are checked against schemas before a record is touched, and a
 * save then writes just the listed fields. Dispatching a one-shot campaign starts a chain of
 * timers, one pending at a time, and each step updates the record and then tells the website's
 * consoles. Recipients, reached counts and statistics are worked out from the current contacts and
 * the progress on each read, not stored. Pausing, deleting and resuming act on the same timers, so
 * a record's `running` and `progress` have to stay in step with them.
 */
import type { Response } from "express";
import type { RouteModule, ServiceContext } from "../context";
import { fail, ok, page, requireWebsite, type AuthedRequest } from "../http";
import { isRecord, text, flag } from "../values";
import type { Json, ServiceState } from "../state";
import { newId } from "../state";
import { WEBSITE_ACME, WEBSITE_GLOBEX, DEMO_USER_ID } from "../seed";
import { passesFilter, type FilterCriterion } from "../filterRules";
import { contactsOf } from "./people";
import { websiteRecords } from "./website";
import { later, timingOf } from "../timing";
import { controlModules } from "../control";
import { ownEntry } from "../requestKeys";
import { anyRecord, fields, filterCriterion, maybe, namedFields, readBody, v } from "../body";

// Campaigns of a website with their templates, tags, recipients and
// statistics, and the sending of a campaign over a few seconds with its
// relay events. A website that is not verified cannot send, and e-mail
// delivery needs the website's custom e-mail domain; the test control
// switches both per website (`campaigns/dispatch`). Refusals whose reason
// the console words itself carry no message.

const MAX_DELAY = 133920;
const TYPES = ["one-shot", "automated"];
const FORMATS = ["markdown", "html"];
/**
 * The empty type means that no audience has been chosen yet: it resolves to no contacts, and the
 * campaign is answered without a `targets` count.
 */
const RECIPIENT_TYPES = ["", "all", "people", "filter", "segment"];
const STATISTICS_ACTIONS = ["opened", "clicked", "unsubscribed"];
const ACTIONS = ["test", "dispatch", "pause", "resume"];
// The fields a save or a partial update may write; the others are the service's own.
const WRITABLE_FIELDS = ["type", "format", "name", "subject", "sender", "tag", "message", "recipients", "flow", "options"];

/**
 * Every map is keyed by website id. A website without an entry counts as having no campaigns or
 * templates, as not verified and as not ready for e-mail.
 */
interface CampaignsDomain {
  campaigns: Record<string, Json[]>;
  templates: Record<string, Json[]>;
  verified: Record<string, boolean>;
  // Websites whose e-mail campaigns go out without a custom e-mail domain.
  emailDomainReady: Record<string, boolean>;
}

// Campaigns being sent, by id; timers never go into the saved state.
const sendings = new WeakMap<ServiceState, Map<string, ReturnType<typeof setTimeout>>>();

/**
 * Returns the pending timers of a state, creating the map on first use. Since the key is the
 * state, two services started one after the other on it share the map, and the later one can stop
 * a sending begun under the earlier one. The weak key lets the map go together with its state.
 */
function sendingOf(state: ServiceState): Map<string, ReturnType<typeof setTimeout>> {
  let held = sendings.get(state);
  if (!held) {
    held = new Map();
    sendings.set(state, held);
  }
  return held;
}

const UNSUBSCRIBE_LINK = '<a href="{{ url.unsubscribe }}">Unsubscribe</a>';
const htmlDocument = (body: string): string => `<html><body>${body}<p>${UNSUBSCRIBE_LINK}</p></body></html>`;

/**
 * These records belong to the module, so all websites and states see the same objects. The change
 * and delete routes refuse static templates; an edit to one would otherwise show up for every
 * website.
 */
const STATIC_TEMPLATES: Json[] = [
  { template_id: "static-plain", name: "Plain", type: "static", format: "markdown", content: "Hello {{ name.first | \"there\" }},\n\n" },
  { template_id: "static-announcement", name: "Announcement", type: "static", format: "html", content: htmlDocument("<h1>Big news</h1><p>We have something new for you.</p>") },
  { template_id: "static-newsletter", name: "Newsletter", type: "static", format: "html", content: htmlDocument("<h2>This month</h2><ul><li>First story</li></ul>") }
];

/** Why an HTML body is refused, or null: it is a document with a body and an unsubscribe link. */
export function htmlBodyRefusal(content: string, kind: "template" | "campaign"): string | null {
  // The tag name must be followed by a space or `>`, so `<html lang="en">` passes and `<htmlx>`
  // does not. A body lacking both the tags and the link is reported as invalid code, because this
  // test comes first.
  if (!/<html[\s>]/i.test(content) || !/<body[\s>]/i.test(content)) return `${kind}_html_invalid_code`;
  // Spaces inside the braces are optional, so `{{url.unsubscribe}}` counts as well, but the name
  // itself must be in lower case.
  if (!/\{\{\s*url\.unsubscribe\s*\}\}/.test(content)) return `${kind}_html_no_unsubscribe`;
  return null;
}

/**
 * Builds a complete record from defaults, with the given fields laid over them. The overlay is
 * shallow: a given `flow` or `options` replaces the default one entirely, so callers have to pass
 * such a part whole. The defaults are created anew on each call, so records do not share nested
 * objects through them.
 */
function campaign(fields: Json): Json {
  const created = Date.UTC(2025, 8, 1);
  return {
    campaign_id: newId(),
    type: "one-shot",
    name: "",
    tag: "",
    format: "markdown",
    subject: "",
    sender: { user_id: DEMO_USER_ID },
    message: "",
    recipients: { type: "", people: [], segments: [], filter: [] },
    flow: { launch_event: "", assert_filter: [], assert_delay: 0, deliver_once: true, deliver_delay: 0 },
    options: { deliver_to_chatbox: true, deliver_to_email: false, tracking: true, sender_name_website: true, sender_email_reply: null },
    reached: 0,
    ready: false,
    dispatched: false,
    running: false,
    progress: 0,
    created_at: created,
    updated_at: created,
    ...fields
  };
}

const EMAIL_ONLY = { deliver_to_chatbox: false, deliver_to_email: true, tracking: true, sender_name_website: true, sender_email_reply: null };
/**
 * Several seeded campaigns point at this same object, as they do at the e-mail options above. That
 * works because saves replace `recipients` and `options` as a whole; writing into them in place
 * would change the other campaigns too.
 */
const ALL_CONTACTS = { type: "all", people: [], segments: [], filter: [] };

// Enough campaigns for two pages, of both types, under four tags (one named "all").
function moreAcmeCampaigns(): Json[] {
  const day = 24 * 60 * 60 * 1000;
  const start = Date.UTC(2025, 6, 1);
  const topics = ["Summer tips", "Holiday hours", "New arrivals", "Loyalty points", "Shipping update", "Customer story", "Feature preview", "Survey invite", "Anniversary", "Gift guide", "Back in stock", "Webinar", "Price drop", "Store opening", "Recap"];
  const tags = ["News", "Sales", "all", "", "Onboarding"];
  // Every third topic (index 2, 5, 8, 11, 14) is left unfinished: no message, no recipients, not
  // ready. The tags repeat after five topics, so index 3 gets the empty one. Creation dates lie a
  // day apart, which gives the newest-first list a fixed order.
  const list = topics.map((topic, index) =>
    campaign({
      name: topic,
      tag: tags[index % tags.length],
      message: index % 3 === 2 ? "" : `${topic}: read all about it.`,
      ready: index % 3 !== 2,
      recipients: index % 3 === 2 ? { type: "", people: [], segments: [], filter: [] } : ALL_CONTACTS,
      created_at: start + index * day,
      updated_at: start + index * day
    })
  );
  const events = ["cart_abandoned", "trial_ended", "order_shipped", "review_asked", "inactive_30_days"];
  // The events continue the dates after the fifteen topics: index 0 falls on 16 July, 15 days
  // after the start. They cover the states of an automation: the first is running, the second was
  // dispatched but stands paused and can be resumed, the others were not dispatched, and the last
  // is not ready either.
  events.forEach((event, index) => {
    const created = start + (topics.length + index) * day;
    list.push(
      campaign({
        name: `Automation: ${event.replace(/_/g, " ")}`,
        type: "automated",
        tag: index % 2 === 0 ? "Onboarding" : "all",
        message: `Following up on ${event.replace(/_/g, " ")}.`,
        ready: index !== 4,
        dispatched: index < 2,
        running: index === 0,
        dispatched_at: index < 2 ? created : undefined,
        flow: { launch_event: event, assert_filter: [], assert_delay: 0, deliver_once: true, deliver_delay: 30 },
        created_at: created,
        updated_at: created
      })
    );
  });
  return list;
}

function seedCampaigns(): Record<string, Json[]> {
  const sent = Date.UTC(2025, 9, 2);
  // Months count from zero, so 9 is October and `recent(1)` is 11 October. All campaigns dated
  // this way are newer than the July ones added below, and "Draft idea" with `recent(10)` comes
  // first in the list.
  const recent = (days: number) => Date.UTC(2025, 9, 10 + days);
  return {
    [WEBSITE_ACME]: [
      campaign({ name: "Welcome series", type: "automated", tag: "Onboarding", message: "Welcome aboard!", ready: true, dispatched: true, running: true, dispatched_at: sent, created_at: recent(1), updated_at: recent(1), flow: { launch_event: "signed_up", assert_filter: [], assert_delay: 0, deliver_once: true, deliver_delay: 60 } }),
      campaign({ name: "Spring sale", tag: "Sales", format: "html", subject: "Spring sale: 20% off", message: "<p>20% off this week.</p>", ready: true, dispatched: true, dispatched_at: sent, progress: 100, created_at: recent(2), updated_at: recent(2), recipients: { type: "segment", people: [], segments: ["customer"], filter: [] }, options: EMAIL_ONLY }),
      campaign({ name: "Product update", tag: "News", message: "We shipped **dark mode**.", ready: true, created_at: recent(3), updated_at: recent(3), recipients: ALL_CONTACTS }),
      campaign({ name: "March newsletter", tag: "News", format: "html", message: "<p>News of March</p>", ready: true, created_at: recent(4), updated_at: recent(4), recipients: { type: "segment", people: [], segments: ["newsletter"], filter: [] }, options: EMAIL_ONLY }),
      campaign({ name: "VIP preview", recipients: { type: "people", people: [`${WEBSITE_ACME.slice(0, 8)}-people-02`, `${WEBSITE_ACME.slice(0, 8)}-people-07`], segments: [], filter: [] }, message: "A first look, just for you.", ready: true, created_at: recent(5), updated_at: recent(5) }),
      campaign({ name: "Draft idea", created_at: recent(10), updated_at: recent(10) }),
      ...moreAcmeCampaigns()
    ],
    [WEBSITE_GLOBEX]: [
      campaign({ name: "Support hours", message: "We are open on Sundays now.", ready: true, recipients: ALL_CONTACTS }),
      campaign({ name: "Feedback request", type: "automated", tag: "Feedback", message: "How did we do?", flow: { launch_event: "order_placed", assert_filter: [], assert_delay: 0, deliver_once: true, deliver_delay: 1440 } })
    ]
  };
}

function seedTemplates(): Record<string, Json[]> {
  return {
    [WEBSITE_ACME]: [{ template_id: newId(), name: "Acme footer", type: "custom", format: "html", content: htmlDocument("<footer>Acme Store</footer>") }],
    [WEBSITE_GLOBEX]: []
  };
}

/**
 * The first call on a state seeds it; later calls return that same object, so the routes, the test
 * control and other callers all see each other's changes. A state that already carries campaigns
 * is taken as it is, without seeding.
 */
export function campaignsDomain(state: ServiceState): CampaignsDomain {
  const existing = state.extra.campaigns as CampaignsDomain | undefined;
  if (existing) {
    return existing;
  }
  const created: CampaignsDomain = {
    campaigns: seedCampaigns(),
    templates: seedTemplates(),
    verified: { [WEBSITE_ACME]: true, [WEBSITE_GLOBEX]: false },
    emailDomainReady: {}
  };
  state.extra.campaigns = created;
  return created;
}

/** The contacts a campaign is meant for. */
export function recipientsOf(state: ServiceState, websiteId: string, record: Json): Json[] {
  const recipients = isRecord(record.recipients) ? record.recipients : {};
  const contacts = contactsOf(state, websiteId);
  // A missing or malformed list counts as empty, so a campaign for chosen people or segments that
  // names none reaches nobody.
  const list = (name: string): unknown[] => (Array.isArray(recipients[name]) ? (recipients[name] as unknown[]) : []);
  switch (recipients.type) {
    case "all":
      return contacts;
    case "people":
      return contacts.filter((contact) => list("people").includes(contact.people_id));
    case "segment":
      // One shared segment is enough for a contact to match.
      return contacts.filter((contact) => Array.isArray(contact.segments) && contact.segments.some((segment) => list("segments").includes(segment)));
    case "filter":
      return contacts.filter((contact) => passesFilter(contact, { operator: "and", filter: list("filter") as FilterCriterion[] }));
    default:
      return [];
  }
}

/**
 * Gives the contacts reached so far. An automated campaign counts all its recipients; a one-shot
 * takes the first part of the list in proportion to its progress: with 7 recipients, 20 % gives
 * 1.4, so 1, and 50 % gives 3.5, so 4. Taking from the front means that a later step adds contacts
 * to those already reached, as long as the contacts keep their order.
 */
function reachedBy(record: Json, recipients: Json[]): Json[] {
  const count = Math.round((recipients.length * (Number(record.progress) || 0)) / 100);
  return record.type === "automated" ? recipients : recipients.slice(0, count);
}

// Who opened, clicked or unsubscribed: a stable share of those reached.
function statisticRows(record: Json, recipients: Json[], action: string): Json[] {
  if (!record.dispatched && !record.running) {
    return [];
  }
  // The position among those reached decides who counts. Of ten reached, 0, 2, 4, 6 and 8 opened,
  // 0, 3, 6 and 9 clicked, and 9 unsubscribed. If the lookup gives no rule for the action, the
  // filter keeps nobody.
  const keep = ownEntry({ opened: (index: number) => index % 2 === 0, clicked: (index: number) => index % 3 === 0, unsubscribed: (index: number) => index % 10 === 9 }, action);
  const at = Number(record.dispatched_at) || Date.now();
  return reachedBy(record, recipients)
    .filter((_contact, index) => keep?.(index))
    .map((contact, index) => {
      const person = isRecord(contact.person) ? contact.person : {};
      // `index` is the position among the kept rows, not among the recipients, so the times follow
      // the dispatch at one-minute intervals without gaps.
      const row: Json = {
        profile: { people_id: contact.people_id, email: contact.email, person: { nickname: person.nickname, avatar: person.avatar ?? "", geolocation: person.geolocation ?? {} } },
        updated_at: at + (index + 1) * 60 * 1000
      };
      if (action === "clicked") {
        row.data = { link_url: "https://acme.example/offers" };
      }
      return row;
    });
}

/**
 * Answers with a copy, so the computed counts do not end up in the held record. The recipients are
 * resolved once and used for all the figures. `targets` appears just for a one-shot with a chosen
 * audience, where 0 means that the audience is empty.
 */
function answered(state: ServiceState, websiteId: string, record: Json): Json {
  const recipients = recipientsOf(state, websiteId, record);
  const answer: Json = { ...record, reached: reachedBy(record, recipients).length };
  if (record.type === "one-shot" && text((record.recipients as Json | undefined)?.type) !== "") {
    answer.targets = recipients.length;
  }
  answer.statistics = Object.fromEntries(STATISTICS_ACTIONS.map((action) => [action, statisticRows(record, recipients, action).length]));
  return answer;
}

/** Campaigns that reached a contact, for the contact's profile. */
export function campaignsSentTo(state: ServiceState, websiteId: string, peopleId: string): Json[] {
  const domain = campaignsDomain(state);
  return (domain.campaigns[websiteId] ?? [])
    .filter((record) => (record.dispatched || record.running) && reachedBy(record, recipientsOf(state, websiteId, record)).some((contact) => contact.people_id === peopleId))
    .map((record) => ({ campaign_id: record.campaign_id, name: record.name, type: record.type, dispatched_at: record.dispatched_at ?? null }));
}

/**
 * Leaving a delay out is allowed, but null and fractions such as 1.5 are refused. Both ends of the
 * range are valid values.
 */
const DELAY = v.message(v.optional(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(MAX_DELAY))), `Delays are whole minutes from 0 to ${MAX_DELAY}`);
const NAME = v.message(v.pipe(v.string(), v.check((name) => name.trim() !== "")), "A campaign needs a name");
const TYPE = v.picklist(TYPES, "The type is one-shot or automated");
// The fields a campaign save reads; a whole save (a new one, or a save) names its name and type.
const CAMPAIGN_ENTRIES = {
  format: v.optional(v.picklist(FORMATS, "The format is markdown or html")),
  tag: v.message(maybe(v.string()), "The tag must be a text or null"),
  message: v.optional(v.string("The message must be a text")),
  subject: v.message(maybe(v.string()), "The subject must be a text"),
  sender: v.message(v.optional(namedFields({ user_id: v.optional(v.string()) })), "The sender must be a record"),
  options: v.message(
    v.optional(
      namedFields({
        deliver_to_chatbox: v.optional(v.boolean()),
        deliver_to_email: v.optional(v.boolean()),
        tracking: v.optional(v.boolean()),
        sender_name_website: v.optional(v.boolean()),
        sender_email_reply: maybe(v.string())
      })
    ),
    "The options must be a record of switches and a reply address"
  ),
  recipients: v.message(
    v.optional(
      namedFields({
        type: v.optional(v.picklist(RECIPIENT_TYPES)),
        people: v.optional(v.array(v.string())),
        segments: v.optional(v.array(v.string())),
        filter: v.optional(v.array(filterCriterion))
      })
    ),
    "The recipients are not valid"
  ),
  flow: v.message(
    v.optional(
      namedFields({
        launch_event: v.optional(v.string()),
        assert_filter: v.optional(v.array(filterCriterion)),
        assert_delay: DELAY,
        deliver_once: v.optional(v.boolean()),
        deliver_delay: DELAY
      })
    ),
    "The flow is not valid"
  )
};
const WHOLE_CAMPAIGN_BODY = fields({ name: NAME, type: TYPE, ...CAMPAIGN_ENTRIES });
/**
 * Making the name optional allows leaving it out, not sending it blank: a name of spaces is still
 * refused.
 */
const CAMPAIGN_CHANGE_BODY = fields({ name: v.optional(NAME), type: v.optional(TYPE), ...CAMPAIGN_ENTRIES });
const TEMPLATE_NAME = v.pipe(v.string(), v.check((name) => name.trim() !== ""));
const NEW_TEMPLATE_BODY = v.message(fields({ name: TEMPLATE_NAME, format: v.picklist(FORMATS) }), "A template needs a name and a format");
const TEMPLATE_CHANGE_BODY = v.message(
  fields({ name: v.optional(TEMPLATE_NAME), format: v.optional(v.picklist(FORMATS)), content: v.optional(v.string()) }),
  "A template has a name, a format and a text"
);

/** The writable fields of a body: a save may send the ten of them or the whole held record. */
function writableFields(body: Json): Json {
  // A field missing from the body stays missing here, so assigning the result keeps the held
  // value; a null that was sent, such as `tag: null`, passes and overwrites it. This filter is
  // what stops a sent-back record from setting its own `progress`, `running` or `dispatched`.
  return Object.fromEntries(Object.entries(body).filter(([field]) => WRITABLE_FIELDS.includes(field)));
}

// A service restarted on the same state carries on the sendings started before it: their steps
// tell the consoles through the relays of the service now running, not those of the one closed.
const liveContexts = new WeakMap<ServiceState, ServiceContext>();

/**
 * Timer steps hold on to the context of the service that started them. Looking up the latest
 * context for the state sends their events to the consoles connected now; the given context is the
 * fallback when none is registered.
 */
function emit(context: ServiceContext, websiteId: string, event: string, payload: Json): void {
  (liveContexts.get(context.state) ?? context).relays.emitToWebsite(websiteId, event, { website_id: websiteId, ...payload });
}

/**
 * Cancels the pending step and leaves the record alone, so a caller that pauses must clear
 * `running` itself. With nothing pending it does nothing.
 */
function stopSending(state: ServiceState, campaignId: string): void {
  const sending = sendingOf(state);
  const timer = sending.get(campaignId);
  if (timer) {
    clearTimeout(timer);
    sending.delete(campaignId);
  }
}

// A one-shot campaign goes out in steps of 10 %; at 100 % it stops running.
function sendInSteps(context: ServiceContext, websiteId: string, record: Json): void {
  const sending = sendingOf(context.state);
  const campaignId = String(record.campaign_id);
  const step = (): void => {
    // This timer has fired, so its entry goes first; the map then lists pending steps alone. A
    // campaign whose `running` was cleared in the meantime ends here without any progress or
    // event.
    sending.delete(campaignId);
    if (!record.running) {
      return;
    }
    record.progress = Math.min(100, (Number(record.progress) || 0) + 10);
    emit(context, websiteId, "campaign:progress", { campaign_id: campaignId, progress: record.progress });
    if (Number(record.progress) < 100) {
      // The delay is read anew for each step, so a changed timing applies from the next scheduled
      // step on.
      sending.set(campaignId, later(timingOf(context.state).campaignDispatchStep, step));
      return;
    }
    // The end is announced after the event for 100 %, so consoles see the full progress before the
    // campaign stops.
    record.running = false;
    emit(context, websiteId, "campaign:running", { campaign_id: campaignId, running: false });
  };
  sending.set(campaignId, later(timingOf(context.state).campaignDispatchStep, step));
}

// A dispatched one-shot campaign is prepared for one step, then starts sending.
function startSending(context: ServiceContext, websiteId: string, record: Json): void {
  const sending = sendingOf(context.state);
  const campaignId = String(record.campaign_id);
  // The preparing timer uses the same map and key as the sending steps, so deleting the campaign
  // during preparation cancels it too. Until it fires, `running` is false and a pause is refused.
  // In total a one-shot needs eleven delays: one of preparing and ten of sending.
  sending.set(
    campaignId,
    later(timingOf(context.state).campaignDispatchStep, () => {
      sending.delete(campaignId);
      record.running = true;
      emit(context, websiteId, "campaign:running", { campaign_id: campaignId, running: true });
      sendInSteps(context, websiteId, record);
    })
  );
}

/**
 * Either source is enough: the switch set by the test control or a custom e-mail domain on the
 * website's record. Turning the switch off therefore does not block a website that has such a
 * domain.
 */
function emailDomainReady(state: ServiceState, websiteId: string): boolean {
  const custom = websiteRecords(state, websiteId).emailDomain.custom;
  return campaignsDomain(state).emailDomainReady[websiteId] === true || (typeof custom === "string" && custom !== "");
}

export const campaignsRoutes: RouteModule = (router, context) => {
  const { state } = context;
  // Runs at each start of a service, so the latest one on a state receives the events of sendings
  // already under way.
  liveContexts.set(state, context);
  // Fetched once and used by all routes below, so the domain has to be changed in place; a new
  // object put into the state would not be seen here.
  const domain = campaignsDomain(state);
  const member = requireWebsite(state);
  const base = "/website/:websiteId";
  const siteOf = (req: AuthedRequest) => String(req.params.websiteId);
  // Stores the empty list it creates, so a campaign pushed onto the result for a new website is
  // kept.
  const listOf = (req: AuthedRequest): Json[] => (domain.campaigns[siteOf(req)] ??= []);
  const templatesOf = (req: AuthedRequest): Json[] => (domain.templates[siteOf(req)] ??= []);
  // Answers 404 itself when nothing matches, so callers just return on undefined and must not
  // answer again. The search covers the website in the path; a campaign id of another website is
  // not found.
  const held = (req: AuthedRequest, res: Response): Json | undefined => {
    const record = listOf(req).find((entry) => entry.campaign_id === req.params.campaignId);
    if (!record) fail(res, 404, "campaign_not_found", "No such campaign");
    return record;
  };

  router.get(`${base}/campaigns/list{/:page}`, member, (req: AuthedRequest, res) => {
    const query = req.query as Record<string, unknown>;
    // Works on a copy, since the sort below would otherwise reorder the held campaigns. The
    // filters add up: asking for both types at once leaves nothing. Tags must match exactly, while
    // the name search takes any part in either case.
    let list = [...listOf(req)];
    if (flag(query.filter_type_automated)) list = list.filter((record) => record.type === "automated");
    if (flag(query.filter_type_one_shot)) list = list.filter((record) => record.type === "one-shot");
    if (text(query.filter_tag)) list = list.filter((record) => record.tag === query.filter_tag);
    const search = text(query.search_name).toLowerCase();
    if (search) list = list.filter((record) => text(record.name).toLowerCase().includes(search));
    list.sort((left, right) => Number(right.created_at) - Number(left.created_at));
    page(res, list.map((record) => answered(state, siteOf(req), record)), req.params.page);
  });

  router.get(`${base}/campaigns/tags`, member, (req: AuthedRequest, res) => {
    // Untagged campaigns are dropped and repeated tags merged. The plain sort puts capitals before
    // small letters, so the seeded Acme tags come out as News, Onboarding, Sales, all.
    ok(res, [...new Set(listOf(req).map((record) => text(record.tag)).filter(Boolean))].sort());
  });

  router.get(`${base}/campaigns/templates{/:page}`, member, (req: AuthedRequest, res) => {
    const query = req.query as Record<string, unknown>;
    let list = [...STATIC_TEMPLATES, ...templatesOf(req)];
    if (flag(query.filter_type_static)) list = list.filter((template) => template.type === "static");
    if (flag(query.filter_type_custom)) list = list.filter((template) => template.type === "custom");
    const search = text(query.search_name).toLowerCase();
    if (search) list = list.filter((template) => text(template.name).toLowerCase().includes(search));
    page(res, list, req.params.page);
  });

  router.post(`${base}/campaigns/template`, member, (req: AuthedRequest, res) => {
    const body = readBody(req, res, NEW_TEMPLATE_BODY);
    if (!body) return;
    if (nameTaken(req, body.name.trim(), null)) {
      fail(res, 409, "template_exists", null);
      return;
    }
    // A new HTML template starts as a document holding its unsubscribe link.
    const content = body.format === "html" ? `<html><body>${UNSUBSCRIBE_LINK}</body></html>` : "";
    const template = { template_id: newId(), name: body.name.trim(), type: "custom", format: body.format, content };
    templatesOf(req).push(template);
    ok(res, { template_id: template.template_id }, 201);
  });

  // Looks among the website's own templates first, then the default ones, and answers any refusal
  // itself. With `forChange`, a result is sure to be from the website's list, which the delete
  // route relies on when it looks up the position to remove.
  const template = (req: AuthedRequest, res: Response, forChange: boolean): Json | undefined => {
    const id = String(req.params.templateId);
    const found = templatesOf(req).find((entry) => entry.template_id === id) ?? STATIC_TEMPLATES.find((entry) => entry.template_id === id);
    if (!found) {
      fail(res, 404, "template_not_found", "No such template");
    } else if (forChange && found.type === "static") {
      fail(res, 403, "template_not_writable", null);
      return undefined;
    }
    return found;
  };
  // Compares without case or outer spaces, against the default templates as well. The stored names
  // are trimmed here, but the given one must come trimmed. A new template passes null, so no entry
  // is left out.
  const nameTaken = (req: AuthedRequest, name: string, exceptId: string | null): boolean =>
    [...STATIC_TEMPLATES, ...templatesOf(req)].some((entry) => entry.template_id !== exceptId && text(entry.name).trim().toLowerCase() === name.toLowerCase());

  router.get(`${base}/campaigns/template/:templateId`, member, (req: AuthedRequest, res) => {
    const found = template(req, res, false);
    if (found) ok(res, found);
  });

  router.patch(`${base}/campaigns/template/:templateId`, member, (req: AuthedRequest, res) => {
    const found = template(req, res, true);
    if (!found) return;
    const body = readBody(req, res, TEMPLATE_CHANGE_BODY);
    if (!body) return;
    if (body.name !== undefined && nameTaken(req, body.name.trim(), String(found.template_id))) {
      fail(res, 409, "template_name_exists", null);
      return;
    }
    // The check applies to the template as it would be after the change, combining sent and held
    // values. Switching a markdown template holding "Hi" to html, without sending content, is
    // refused with `template_html_invalid_code`. A change of name alone does not examine the
    // content again.
    const format = "format" in body ? text(body.format) : text(found.format);
    const content = "content" in body ? text(body.content) : text(found.content);
    const htmlRefusal = format === "html" && ("content" in body || "format" in body) ? htmlBodyRefusal(content, "template") : null;
    if (htmlRefusal) {
      fail(res, 400, htmlRefusal, null);
      return;
    }
    // Writing starts after the last possible refusal, so a refused change leaves the template
    // untouched. Fields that were not sent keep their values.
    for (const field of ["name", "format", "content"]) {
      if (field in body) found[field] = body[field];
    }
    ok(res, {});
  });

  router.delete(`${base}/campaigns/template/:templateId`, member, (req: AuthedRequest, res) => {
    const found = template(req, res, true);
    if (!found) return;
    templatesOf(req).splice(templatesOf(req).indexOf(found), 1);
    ok(res, {});
  });

  router.post(`${base}/campaign`, member, (req: AuthedRequest, res) => {
    const body = readBody(req, res, WHOLE_CAMPAIGN_BODY);
    if (!body) return;
    const now = Date.now();
    // Just the name and type are taken from the body, even if more was sent; the rest starts from
    // the defaults. The record is not ready until a whole save marks it so.
    const record = campaign({ name: body.name.trim(), type: body.type, sender: { user_id: req.account?.user_id ?? "" }, created_at: now, updated_at: now });
    listOf(req).push(record);
    ok(res, { campaign_id: record.campaign_id }, 201);
  });

  router.get(`${base}/campaign/:campaignId`, member, (req: AuthedRequest, res) => {
    const record = held(req, res);
    if (record) ok(res, answered(state, siteOf(req), record));
  });

  router.put(`${base}/campaign/:campaignId`, member, (req: AuthedRequest, res) => {
    const record = held(req, res);
    if (!record) return;
    const whole = readBody(req, res, WHOLE_CAMPAIGN_BODY);
    if (!whole) return;
    const body = writableFields(whole);
    // Once dispatched, a one-shot can no longer be saved here, not even after it has finished. An
    // automated campaign can be saved while it is active.
    if (record.type === "one-shot" && record.dispatched === true) {
      fail(res, 403, "campaign_locked", null);
      return;
    }
    // `ready` and the time come last, so they win over the body. The assignment is shallow: a sent
    // `flow` or `recipients` replaces the held one instead of merging with it.
    Object.assign(record, body, { ready: true, updated_at: Date.now() });
    ok(res, {});
  });

  router.patch(`${base}/campaign/:campaignId`, member, (req: AuthedRequest, res) => {
    const record = held(req, res);
    if (!record) return;
    const change = readBody(req, res, CAMPAIGN_CHANGE_BODY);
    if (!change) return;
    const body = writableFields(change);
    // Unlike a whole save, a partial update does not make a campaign ready; that field keeps its
    // value.
    Object.assign(record, body, { updated_at: Date.now() });
    ok(res, {});
  });

  router.delete(`${base}/campaign/:campaignId`, member, (req: AuthedRequest, res) => {
    const record = held(req, res);
    if (!record) return;
    // The timer has to be stopped as well as the record removed: a pending step holds the record
    // itself and would go on sending progress events for a deleted campaign.
    stopSending(state, String(record.campaign_id));
    listOf(req).splice(listOf(req).indexOf(record), 1);
    ok(res, {});
  });

  router.get(`${base}/campaign/:campaignId/recipients/:page`, member, (req: AuthedRequest, res) => {
    const record = held(req, res);
    if (!record) return;
    // Lists everybody the campaign is meant for, whatever its progress. A contact counts as
    // subscribed unless its subscription says `email: false`; having no subscription record counts
    // as subscribed.
    const rows = recipientsOf(state, siteOf(req), record).map((contact) => {
      const person = isRecord(contact.person) ? contact.person : {};
      return {
        people_id: contact.people_id,
        email: contact.email,
        person: { nickname: person.nickname, avatar: person.avatar ?? "" },
        subscribed: !isRecord(contact.subscription) || contact.subscription.email !== false
      };
    });
    page(res, rows, req.params.page);
  });

  router.get(`${base}/campaign/:campaignId/statistics/:action/:page`, member, (req: AuthedRequest, res) => {
    const record = held(req, res);
    if (!record) return;
    if (!STATISTICS_ACTIONS.includes(String(req.params.action))) {
      fail(res, 400, "invalid_action", "Statistics are kept for opened, clicked and unsubscribed");
      return;
    }
    page(res, statisticRows(record, recipientsOf(state, siteOf(req), record), String(req.params.action)), req.params.page);
  });

  router.post(`${base}/campaign/:campaignId/:action`, member, (req: AuthedRequest, res) => {
    const record = held(req, res);
    if (!record) return;
    const websiteId = siteOf(req);
    const action = String(req.params.action);
    const campaignId = String(record.campaign_id);
    if (!ACTIONS.includes(action)) {
      fail(res, 404, "not_found", "No such campaign action");
      return;
    }
    if (action === "test") {
      ok(res, {});
      return;
    }
    if (action === "dispatch") {
      dispatch(req, res, record, websiteId, campaignId);
      return;
    }
    if (action === "pause") {
      if (!record.running) {
        fail(res, 409, "campaign_not_running", "The campaign is not running");
        return;
      }
      // Cancelling the step and clearing `running` belong together. `progress` and `dispatched`
      // are kept, because resuming relies on them.
      stopSending(state, campaignId);
      record.running = false;
      ok(res, {});
      emit(context, websiteId, "campaign:running", { campaign_id: campaignId, running: false });
      return;
    }
    // Resume: a paused one-shot goes on from where it stopped; an automated one is active again.
    const pausedOneShot = record.type === "one-shot" && record.dispatched === true && Number(record.progress) > 0 && Number(record.progress) < 100;
    const pausedAutomated = record.type === "automated" && record.dispatched === true;
    // A one-shot paused at 40 is accepted and its next step brings it to 50; one that finished at
    // 100 is refused, as is a campaign still running. That last test also prevents a second chain
    // of timers for the same campaign.
    if (record.running || !(pausedOneShot || pausedAutomated)) {
      fail(res, 409, "campaign_not_paused", "The campaign is not paused");
      return;
    }
    record.running = true;
    ok(res, {});
    emit(context, websiteId, "campaign:running", { campaign_id: campaignId, running: true });
    if (pausedOneShot) {
      sendInSteps(context, websiteId, record);
    }
  });

  // A one-shot campaign is marked dispatched at once and sends after a step of
  // preparing; an automated one is active at once (again, after a save).
  function dispatch(req: AuthedRequest, res: Response, record: Json, websiteId: string, campaignId: string): void {
    // The refusals come in a fixed order: verification, then the e-mail domain, and for a one-shot
    // its lock and its recipients. Nothing on the record changes before all of them have passed.
    if (!domain.verified[websiteId]) {
      fail(res, 403, "website_verification_required", null);
      return;
    }
    const options = isRecord(record.options) ? record.options : {};
    if (options.deliver_to_email === true && !emailDomainReady(state, websiteId)) {
      fail(res, 403, "custom_domain_not_configured", null);
      return;
    }
    // An automated campaign skips both of these tests: it may be dispatched again, and it may
    // start with no matching contacts.
    if (record.type === "one-shot") {
      if (record.dispatched || record.running) {
        fail(res, 409, "campaign_locked", null);
        return;
      }
      if (recipientsOf(state, websiteId, record).length === 0) {
        fail(res, 400, "campaign_recipients_none", null);
        return;
      }
    }
    ok(res, {});
    // Set before the preparing delay, while `running` is still false, so that a second dispatch
    // during that time is refused as locked.
    record.dispatched = true;
    record.dispatched_at = Date.now();
    emit(context, websiteId, "campaign:dispatched", { campaign_id: campaignId });
    if (record.type === "automated") {
      record.running = true;
      emit(context, websiteId, "campaign:running", { campaign_id: campaignId, running: true });
    } else {
      record.progress = 0;
      startSending(context, websiteId, record);
    }
  }
};

// The test control: whether a website is verified for campaigns, and whether
// its e-mail campaigns may go out without a custom e-mail domain.
controlModules.push((router, { state }) => {
  router.post("/campaigns/dispatch", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const websiteId = text(body.website_id);
    if (!websiteId) {
      res.status(400).json({ error: true, reason: "invalid_website" });
      return;
    }
    const domain = campaignsDomain(state);
    // A switch that is missing or not a boolean leaves the current setting alone, so one request
    // can change either of them separately.
    if (typeof body.verified === "boolean") domain.verified[websiteId] = body.verified;
    if (typeof body.email_domain === "boolean") domain.emailDomainReady[websiteId] = body.email_domain;
    // The reputation of the website's sending IP, as its e-mail IP record gives it.
    if (typeof body.email_ip_reputation === "number") websiteRecords(state, websiteId).emailIp = { pooled: null, assigned: { reputation: body.email_ip_reputation } };
    // Reports the effective values, not the sent ones: `email_domain` can still be true after
    // sending false, when the website has a custom domain.
    res.json({ ok: true, verified: domain.verified[websiteId] === true, email_domain: emailDomainReady(state, websiteId) });
  });
});
