import type { RouteModule } from "../context";
import { fail, ok, page, requireWebsite, type AuthedRequest } from "../http";
import { isRecord, text } from "../values";
import type { Json, ServiceState } from "../state";
import { websiteById } from "../state";
import { conversationsDomain, conversationsOf } from "./conversations";
import { contactsOf } from "./people";
import { helpdeskDomain } from "./helpdesk";
import { statusPageOf } from "../seedStatus";

// Analytics of a website: for every graph (type and metric) the values that
// split it, the series it can show and its points over time, plus the
// conversation ratings. Numbers come from a seeded function of the website,
// the graph, the series and the interval, so tests can state exact values.

const SPLITS = ["hourly", "daily", "weekly", "monthly"];
const MAX_POINTS = 2000;
const HOUR = 3600000;
// Kosovo (XK) has a shape under its table code; Singapore (SG) is too small for the world map's shapes.
export const HEATMAP_COUNTRIES = ["FR", "DE", "NO", "NL", "ES", "US", "GB", "IT", "XK", "SG"];
const VISITOR_TRIGGERS = ["welcome_message", "exit_intent", "pricing_page", "cart_reminder", "returning_visitor", "checkout_help", "blog_reader", "night_shift"];
// Shortcuts used in the past but since deleted: the usage statistics still count them.
const PAST_SHORTCUTS = ["!hello", "!pricing", "!refund", "!shipping", "!invoice", "!thanks", "!hours", "!bye"];
/** An operator who left Acme's team: assignments still name them. */
export const DEPARTED_OPERATOR = "b1a2c3d4-0000-4e5f-8a9b-0d1e2f3a4b5c";
// Segments no longer used by anyone, after the live ones: enough of them to fill more than 40 pages.
const ARCHIVED_SEGMENTS = 820;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

/** FNV-1a over the parts: the same parts always give the same number. */
export function seeded(...parts: Array<string | number>): number {
  let hash = 0x811c9dc5;
  for (const char of parts.join("|")) {
    hash ^= char.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/** The value and samples of a series over the interval starting at `fromMs`, in the unit of its graph. */
export function pointValue(websiteId: string, namespace: string, series: string, fromMs: number): { value: number; hits: number } {
  const hash = seeded(websiteId, namespace, series, fromMs);
  switch (namespace) {
    case "people_rating": {
      // A mean score out of 5; an interval without ratings has no samples.
      const hits = hash % 4 === 0 ? 0 : ((hash >>> 5) % 12) + 1;
      return { value: hits === 0 ? 0 : 1 + ((hash >>> 9) % 41) / 10, hits };
    }
    case "conversation_responsiveness":
      // Response times in milliseconds, up to ten minutes.
      return withHits(hash % 3 === 0 ? 0 : ((hash >>> 4) % 600) * 1000, hash);
    case "status_latency":
      return withHits(20 + ((hash >>> 3) % 380) + ((hash >>> 11) % 10) / 10, hash);
    default:
      return withHits(hash % 100, hash);
  }
}

function withHits(value: number, hash: number): { value: number; hits: number } {
  return { value, hits: value === 0 ? 0 : ((hash >>> 7) % 20) + 1 };
}

/** The series key the points of a query are computed for. */
export function seriesOf(query: { classifier?: unknown; filter_primary?: unknown; filter_secondary?: unknown; filter_tertiary?: unknown }): string {
  if (typeof query.classifier === "string") {
    return `C=${query.classifier}`;
  }
  return `F=${[query.filter_primary, query.filter_secondary, query.filter_tertiary].map(text).join(">")}`;
}

/** A period bound: its wall-clock date and time (as if at UTC) and the offset written after it. */
export interface Moment {
  wall: number;
  offset: number; // minutes east of UTC
}

export function parseMoment(value: string): Moment | null {
  const match = DATE_TIME.exec(value);
  if (!match) {
    return null;
  }
  const zone = match[7] as string;
  const offset = zone === "Z" ? 0 : (zone.startsWith("-") ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)));
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  return Number.isFinite(wall) ? { wall, offset } : null;
}

function nextBoundary(wall: number, split: string): number {
  switch (split) {
    case "hourly":
      return wall + HOUR;
    case "daily":
      return wall + 24 * HOUR;
    case "weekly":
      return wall + 7 * 24 * HOUR;
    default: {
      // The same day of the next month, or its last day when it is shorter.
      const date = new Date(wall);
      const lastDay = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 2, 0)).getUTCDate();
      const day = Math.min(date.getUTCDate(), lastDay);
      return Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, day, date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds());
    }
  }
}

/** The offset of this machine's zone at a wall-clock time, in minutes east of UTC. */
function localOffsetAt(wall: number): number {
  const date = new Date(wall);
  const local = new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds());
  return Math.round((wall - local.getTime()) / 60000);
}

/**
 * The intervals of a period in steps of its split, counted on the wall clock of its bounds (so a day
 * has 24 hourly points and a week 7 daily ones), each as milliseconds since the epoch. The console
 * writes the wall-clock time at its chosen offset followed by its own zone's offset: when this
 * machine's zone gives the offsets of both bounds, its clock changes place each instant; otherwise
 * the offset written on the first bound serves, and the last bound keeps its own.
 */
export function intervals(from: Moment, to: Moment, split: string): Array<{ from: number; to: number }> {
  const sameZone = localOffsetAt(from.wall) === from.offset && localOffsetAt(to.wall) === to.offset;
  const instant = (wall: number): number => {
    if (sameZone) {
      return wall - localOffsetAt(wall) * 60000;
    }
    return wall - (wall === to.wall ? to.offset : from.offset) * 60000;
  };
  const list: Array<{ from: number; to: number }> = [];
  for (let start = from.wall; start < to.wall && list.length <= MAX_POINTS; ) {
    const end = Math.min(nextBoundary(start, split), to.wall);
    list.push({ from: instant(start), to: instant(end) });
    start = end;
  }
  return list;
}

function seriesValues(state: ServiceState, websiteId: string, namespace: string): Array<[string, string?, string?]> {
  switch (namespace) {
    case "conversation_segment": {
      const segments = new Set<string>();
      for (const conversation of conversationsOf(state, websiteId)) {
        const meta = isRecord(conversation.meta) ? conversation.meta : {};
        (Array.isArray(meta.segments) ? meta.segments : []).forEach((segment) => segments.add(String(segment)));
      }
      contactsOf(state, websiteId).forEach((contact) => (Array.isArray(contact.segments) ? contact.segments : []).forEach((segment) => segments.add(String(segment))));
      const archived = Array.from({ length: ARCHIVED_SEGMENTS }, (_, index) => `archived-${String(index + 1).padStart(3, "0")}`);
      return [...[...segments].sort(), ...archived].map((segment) => [segment]);
    }
    case "conversation_shortcut": {
      const live = (conversationsDomain(state).shortcuts[websiteId] ?? []).map((shortcut) => shortcut.bang);
      return [...new Set([...live, ...PAST_SHORTCUTS])].map((bang) => [bang]);
    }
    case "conversation_assigned":
      return [...(websiteById(state, websiteId)?.members ?? []).map((member) => [member.user_id] as [string]), [DEPARTED_OPERATOR]];
    case "visitor_trigger":
      return VISITOR_TRIGGERS.map((trigger) => [trigger]);
    case "helpdesk_read":
      return (helpdeskDomain(state).sites[websiteId]?.locales ?? []).flatMap((locale) =>
        locale.articles.filter((article) => article.status === "published").map((article) => [locale.locale_id, article.article_id] as [string, string])
      );
    case "status_downtime":
    case "status_latency":
      return (statusPageOf(state, websiteId)?.services ?? []).flatMap((service) =>
        (Array.isArray(service.nodes) ? (service.nodes as Json[]) : []).map((node) => [String(service.service_id), String(node.node_id)] as [string, string])
      );
    default:
      return [];
  }
}

function filtersOf(state: ServiceState, websiteId: string, namespace: string, from: string, to: string): Json[] {
  if (namespace === "helpdesk_search") {
    // Most searched first, per locale.
    return (helpdeskDomain(state).sites[websiteId]?.locales ?? []).flatMap((locale) =>
      [...locale.searches].sort((left, right) => right.count - left.count).map((search) => ({ primary: locale.locale_id, secondary: search.word, aggregated: search.count }))
    );
  }
  return seriesValues(state, websiteId, namespace).map(([primary, secondary, tertiary]) => {
    const value: Json = { primary, aggregated: seeded(websiteId, namespace, primary, secondary ?? "", from, to) % 500 };
    if (secondary !== undefined) value.secondary = secondary;
    if (tertiary !== undefined) value.tertiary = tertiary;
    return value;
  });
}

interface AnalyticsDomain {
  ratingsSeeded: boolean;
  feedbackSeeded?: boolean;
}

/** Who handled a seeded rating and whether the visitor is known: every case the ratings table shows. */
function ratingExtras(state: ServiceState, websiteId: string, index: number): Json {
  const members = websiteById(state, websiteId)?.members ?? [];
  const extras: Json = {};
  if (index % 9 === 3) {
    // Rated from a chat box session the service could not tie to a visitor.
    extras.anonymous = true;
  }
  if (index % 4 === 0 && members.length) {
    extras.assigned = { user_id: members[(index / 4) % members.length]?.user_id };
  } else if (index % 4 === 2) {
    extras.assigned = { user_id: DEPARTED_OPERATOR };
  }
  return extras;
}

/** Rates a stable share of the seeded conversations once, so the rating graphs have data. */
function seedRatings(state: ServiceState): void {
  const domain = (state.extra.analytics ??= { ratingsSeeded: false }) as AnalyticsDomain;
  if (domain.ratingsSeeded) {
    return;
  }
  for (const websiteId of Object.keys(state.conversations)) {
    conversationsOf(state, websiteId).forEach((conversation, index) => {
      const held = isRecord(conversation.rating) ? conversation.rating : {};
      if (index % 3 === 0 && !Number(held.stars)) {
        conversation.rating = { stars: 1 + ((index * 7) % 5), comment: index % 2 === 0 ? "Quick and kind, thanks!" : "", created_at: conversation.updated_at, ...ratingExtras(state, websiteId, index) };
      }
    });
  }
  domain.ratingsSeeded = true;
}

/** Gives every helpdesk locale with articles a few feedbacks of the last three weeks, so the helpdesk analytics have rows now. */
function seedRecentFeedback(state: ServiceState): void {
  const domain = (state.extra.analytics ??= { ratingsSeeded: false }) as AnalyticsDomain;
  if (domain.feedbackSeeded) {
    return;
  }
  const now = Date.now();
  for (const [websiteId, site] of Object.entries(helpdeskDomain(state).sites)) {
    // Readers who also chatted: their conversations open in the preview.
    const conversations = conversationsOf(state, websiteId);
    for (const locale of site.locales) {
      locale.articles.slice(0, 4).forEach((article, index) => {
        const helpful = index % 2 === 0;
        const conversation = conversations[index + 2];
        const meta = isRecord(conversation?.meta) ? conversation.meta : {};
        locale.feedback.push({
          article: { title: article.title, url: article.url },
          rating: helpful ? "helpful" : "unhelpful",
          comment: helpful ? "Found what I needed." : "The steps did not match my screen.",
          session: conversation
            ? { session_id: conversation.session_id, nickname: meta.nickname ?? "", email: meta.email ?? "", avatar: meta.avatar ?? "" }
            : { session_id: `session_recent_feedback_${index}`, nickname: helpful ? "Mia Schulz" : "Omar Haddad", email: helpful ? "mia.schulz@example.com" : "omar.haddad@example.com", avatar: "" },
          // The first one just now, so the current week always has one.
          created_at: index === 0 ? now - 2 * 60000 : now - (3 + index * 5) * 24 * HOUR
        });
      });
      if (locale === site.locales[0] && locale.articles.length) {
        // A reader of a since-deleted article, outside any chat session.
        locale.feedback.push({ rating: "unhelpful", comment: "", created_at: now - 60000 });
      }
    }
  }
  domain.feedbackSeeded = true;
}

function ratedSessions(state: ServiceState, websiteId: string, start: unknown, end: unknown): Json[] {
  const from = text(start) ? Date.parse(text(start)) : Number.NEGATIVE_INFINITY;
  const to = text(end) ? Date.parse(text(end)) : Number.POSITIVE_INFINITY;
  return conversationsOf(state, websiteId)
    .filter((conversation) => {
      const rating = isRecord(conversation.rating) ? conversation.rating : {};
      const at = Number(rating.created_at) || 0;
      return Number(rating.stars) > 0 && at >= (Number.isNaN(from) ? -Infinity : from) && at <= (Number.isNaN(to) ? Infinity : to);
    })
    .map((conversation) => {
      const rating = conversation.rating as Json;
      const meta = isRecord(conversation.meta) ? conversation.meta : {};
      const row: Json = { stars: rating.stars, comment: rating.comment ?? "", created_at: rating.created_at };
      if (rating.anonymous !== true) {
        const session: Json = { session_id: conversation.session_id, nickname: meta.nickname ?? "", email: meta.email ?? "", avatar: meta.avatar ?? "" };
        if (isRecord(rating.assigned) && text(rating.assigned.user_id)) {
          session.assigned = { user_id: text(rating.assigned.user_id) };
        }
        row.session = session;
      }
      return row;
    })
    .sort((left, right) => Number(right.created_at) - Number(left.created_at));
}

export const analyticsRoutes: RouteModule = (router, { state }) => {
  seedRatings(state);
  seedRecentFeedback(state);
  const member = requireWebsite(state);
  const base = "/website/:websiteId/analytics/:type/:metric";
  const namespaceOf = (req: AuthedRequest) => `${req.params.type}_${req.params.metric}`;

  router.get(`${base}/classifiers/:page`, member, (req: AuthedRequest, res) => {
    const websiteId = String(req.params.websiteId);
    const namespace = namespaceOf(req);
    const from = text(req.query.date_from);
    const to = text(req.query.date_to);
    // By visitors, most first: the console lists them as they come.
    const list = namespace === "visitor_heatmap"
      ? HEATMAP_COUNTRIES.map((country) => ({ classifier: country, aggregated: seeded(websiteId, namespace, country, from, to) % 300 })).sort(
          (left, right) => right.aggregated - left.aggregated || left.classifier.localeCompare(right.classifier)
        )
      : [];
    page(res, list, req.params.page);
  });

  router.get(`${base}/filters/:page`, member, (req: AuthedRequest, res) => {
    page(res, filtersOf(state, String(req.params.websiteId), namespaceOf(req), text(req.query.date_from), text(req.query.date_to)), req.params.page);
  });

  router.get(`${base}/points`, member, (req: AuthedRequest, res) => {
    const from = parseMoment(text(req.query.date_from));
    const to = parseMoment(text(req.query.date_to));
    const split = text(req.query.date_split);
    if (!from || !to || !SPLITS.includes(split)) {
      fail(res, 400, "invalid_range", "A range needs date_from, date_to and a split: hourly, daily, weekly or monthly");
      return;
    }
    const spans = intervals(from, to, split);
    if (spans.length > MAX_POINTS) {
      fail(res, 400, "range_too_large", `A range holds at most ${MAX_POINTS} points`);
      return;
    }
    const websiteId = String(req.params.websiteId);
    const namespace = namespaceOf(req);
    const series = seriesOf(req.query);
    ok(res, {
      points: spans.map((span) => ({ date: { from: span.from, to: span.to }, ...pointValue(websiteId, namespace, series, span.from) }))
    });
  });

  router.get("/website/:websiteId/rating/sessions/stars", member, (req: AuthedRequest, res) => {
    const rows = ratedSessions(state, String(req.params.websiteId), req.query.filter_date_start, req.query.filter_date_end);
    const stars: Record<string, number> = { "1": 0, "2": 0, "3": 0, "4": 0, "5": 0 };
    rows.forEach((row) => (stars[String(row.stars)] = (stars[String(row.stars)] ?? 0) + 1));
    ok(res, { stars, comments: rows.filter((row) => text(row.comment) !== "").length });
  });

  router.get("/website/:websiteId/rating/sessions/list/:page", member, (req: AuthedRequest, res) => {
    page(res, ratedSessions(state, String(req.params.websiteId), req.query.filter_date_start, req.query.filter_date_end), req.params.page);
  });
};
