/*
 * Vuex module that loads analytics data for the screens and remembers it. An action turns its
 * graph into a namespace and its range or filter into a key, answers from the state when that pair
 * is held, and otherwise reads the service and commits the result. Each load takes a guard before
 * its first await, so an answer that arrives after a reset is not stored. Failures are not cached;
 * they raise a flag for the box the request was made for. The cache keys hold no website id, so
 * cached data belongs to one website until reset is committed.
 */
import type { TypedStore } from "./storeTypes";
import type { Module } from "vuex";
import type { AgreesWith, Expect, StoreActions, StoreContext, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";
import type { RestQuery, RestValue } from "../core/RestClient";
import { CollectionUtils } from "../core/utils/CollectionUtils";
import { answerGuard } from "./answerGuard";
import type { WebsiteMemberEntry } from "./operators";
import type { HelpdeskArticle, HelpdeskLocale } from "./helpdesk";
import { restList, restValue } from "../core/restValue";
import { AnalyticsService } from "../services/AnalyticsService";
import { HelpdeskService } from "../services/HelpdeskService";
import { StatusPageService } from "../services/StatusPageService";
import { WebsiteService } from "../services/WebsiteService";

// What the analytics screens draw: per graph (a type and a metric joined by
// "_", its namespace) the classifiers, filters, points and side data fetched
// from the service and cached until the next reset, and what the screens
// computed and chose.

export type AnalyticsNamespace = string;

/**
 * What the three levels mean depends on the graph. For helpdesk_search, primary is the locale id,
 * secondary the searched word and aggregated its count, as searchWords reads them.
 */
export interface AnalyticsFilterValue {
  primary?: string;
  secondary?: string;
  tertiary?: string;
  aggregated?: number;
}

/**
 * One value a graph can be split by, such as the country "FR" for visitor_heatmap.
 */
export interface AnalyticsClassifierValue {
  classifier: string;
  aggregated?: number;
}

export interface AnalyticsPoint {
  /** Bounds of the point, milliseconds since the epoch. */
  date: { from: number; to: number };
  value: number;
  hits: number;
}

/**
 * Query of a points request. acquireGraphPoints fills either classifier or the filter fields, not
 * both, and leaves out fields for values it was not given.
 */
export interface AnalyticsPointsQuery {
  date_from?: string;
  date_to?: string;
  date_split?: string;
  classifier?: string;
  filter_primary?: string;
  filter_secondary?: string;
  filter_tertiary?: string;
}

/**
 * Bounds are strings with an offset, such as 2024-03-01T00:00:00+01:00, and go to the service and
 * into the cache keys as they are. The same instant written with another offset is therefore
 * another key.
 */
export interface AnalyticsDateRange {
  split?: "hourly" | "daily" | "weekly" | "monthly" | string;
  from?: string;
  to?: string;
}

/**
 * The service may leave stars out; loadRatingStars fills the gaps with 0 and computes the average
 * itself.
 */
export interface RatingStars {
  stars: Record<"1" | "2" | "3" | "4" | "5", number>;
  comments: number;
  average_rating: number;
}

/**
 * The heat lies between 0.4 and 1, so even a rare word stays at a visible level.
 */
export interface SearchWord {
  word?: string;
  heat: number;
  count: number;
}

/**
 * A graph listed here has classifiers and gets an empty list for its points without a request;
 * other graphs have it the other way round.
 */
export const CLASSIFIER_NAMESPACES = ["visitor_heatmap"];
/**
 * Graphs whose filter values are read from the service. Others get null unless a caller forces the
 * read or the list is already in the state.
 */
export const FILTER_NAMESPACES = [
  "conversation_segment", "conversation_shortcut", "conversation_assigned", "visitor_trigger", "helpdesk_read", "status_downtime", "status_latency"
];
/**
 * Side data of these graphs is cached under the range it was read for, so a new range loads again.
 */
export const RANGE_KEYED_DEPENDENCIES = ["people_rating_comment", "helpdesk_feedback", "helpdesk_search"];
// Graphs whose chosen series are kept across restarts.
export const PERSISTED_CHOICES = ["conversation_segment", "conversation_shortcut", "visitor_trigger"];

/**
 * Page limits bound the number of requests one box can cause on a busy website; items beyond them
 * are not loaded.
 */
const RATING_COMMENT_PAGES = 10;
const HELPDESK_FEEDBACK_PAGES = 10;
const HELPDESK_SEARCH_PAGES = 5;
/**
 * Key for filter lists read without a full range; the built-in lists are stored under it as well.
 */
const DEFAULT_KEY = "default";
/**
 * Cannot collide with a key made by rangeKey, which begins with "[F=".
 */
const UNRANGED_KEY = "[]";

/**
 * The split each graph starts with. The state takes a copy, so changes there leave this table as
 * it is.
 */
export const DATE_RANGE_BASE: Record<string, string> = {
  default: "daily",
  conversation_responsiveness: "daily",
  helpdesk_feedback: "daily",
  helpdesk_search: "weekly",
  people_created: "weekly",
  people_rating: "monthly",
  people_rating_comment: "daily",
  visitor_heatmap: "daily",
  visitor_calendar: "daily"
};

/**
 * Builds new objects on each call, because setIn writes into the namespaces held in the state. A
 * shared constant would carry fetched lists over a reset and into other stores.
 */
function builtInFilters(): Record<AnalyticsNamespace, Record<string, AnalyticsFilterValue[]>> {
  // list("new", "existing") gives one entry, under "default", with two values that have just a
  // primary.
  const list = (...primaries: string[]) => ({ [DEFAULT_KEY]: primaries.map((primary) => ({ primary })) });
  return {
    conversation_created: list("new", "existing"),
    campaign_sent: list("one-shot", "automated"),
    campaign_activity: list("clicked", "opened", "unsubscribed", "bounced", "delivered")
  };
}

/**
 * Each persisted graph starts with its own empty record, so that readers find an object before
 * anything was chosen.
 */
function initialChoices(): Record<AnalyticsNamespace, Record<string, boolean>> {
  return Object.fromEntries(PERSISTED_CHOICES.map((namespace) => [namespace, {}]));
}

/** The machine's current offset from UTC as +hh:mm or -hh:mm. */
export function localOffset(date = new Date()): string {
  // getTimezoneOffset counts minutes from local time to UTC, so it is -60 at UTC+1. The sign is
  // turned to match the usual notation, +01:00.
  const minutes = -date.getTimezoneOffset();
  const sign = minutes < 0 ? "-" : "+";
  // Hours and minutes are split from the absolute value: -210 gives 3 and 30, thus -03:30.
  // Rounding the negative number down would give 4 hours.
  const absolute = Math.abs(minutes);
  return `${sign}${String(Math.floor(absolute / 60)).padStart(2, "0")}:${String(absolute % 60).padStart(2, "0")}`;
}

/**
 * A function, so that each store gets its own objects. The casts give the empty maps their value
 * types, from which AnalyticsState is derived.
 */
function initialState() {
  return {
    classifiers: {} as Record<AnalyticsNamespace, Record<string, AnalyticsClassifierValue[]>>,
    dateRangeBase: { ...DATE_RANGE_BASE },
    dependencies: {} as Record<AnalyticsNamespace, unknown>,
    dependenciesCache: {} as Record<AnalyticsNamespace, Record<string, unknown>>,
    dependenciesInnerCache: {} as Record<string, unknown>,
    graphs: {} as Record<AnalyticsNamespace, unknown>,
    graphChoices: initialChoices(),
    graphDate: { range: {} as Record<AnalyticsNamespace, unknown>, navigate: {} as Record<AnalyticsNamespace, unknown> },
    graphFilter: {} as Record<AnalyticsNamespace, unknown>,
    graphLoading: {} as Record<AnalyticsNamespace, boolean>,
    cards: {} as Record<AnalyticsNamespace, unknown>,
    leaderboards: {} as Record<AnalyticsNamespace, unknown>,
    points: {} as Record<AnalyticsNamespace, Record<string, AnalyticsPoint[]>>,
    tables: {} as Record<AnalyticsNamespace, unknown>,
    mapFeatureValues: {} as Record<string, unknown>,
    customTimezone: localOffset(),
    filters: builtInFilters(),
    // A figure of the tab on show failed its first load: the tab shows the failure, not zeros.
    loadFailed: false,
    // Per box, its last load failed: the box shows the failure in place of its figures.
    graphFailed: {} as Record<AnalyticsNamespace, boolean>
  };
}

export type AnalyticsState = ReturnType<typeof initialState>;
/** The actions the module reaches through its own dispatch. */
type Declared = {
  /**
   * Context refers to this hand-written entry instead of typeof actions, whose type depends on
   * Context in turn. An action newly dispatched from within the module needs an entry here too.
   */
  handleAnalyticsError: { payload: [{ error?: unknown; fallback: never[]; namespace?: string }]; result: never[] };
};
type Context = StoreContext<AnalyticsState, typeof mutations, typeof getters, Declared>;
type This = TypedStore;

// Every reset makes the answers still in flight stale.
let resets = 0;

/**
 * True for plain keyed objects. null, which typeof also calls "object", and arrays are ruled out,
 * so callers may read and set named keys.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * people and rating_comment give people_rating_comment. The tables above and the cases in loaderOf
 * compare with this exact form.
 */
export function namespaceOf(type: string, metric: string): AnalyticsNamespace {
  return `${type}_${metric}`;
}

/**
 * A missing bound becomes an empty part, so no range at all gives "[F=]:[T=]". The split is left
 * out: what is cached under this key does not depend on it.
 */
export function rangeKey(range: AnalyticsDateRange | null | undefined): string {
  return `[F=${range?.from ?? ""}]:[T=${range?.to ?? ""}]`;
}

/**
 * Everything that changes the points must be part of this key, or one request would be given
 * another's answer. Position counts in the filter: ["a"] gives "a>>" and [null, "a"] gives ">a>".
 * Values past the third are ignored, as they are in the query.
 */
export function pointsKey(range: AnalyticsDateRange | null | undefined, filter: Array<string | null | undefined> = [], classifier: string | null = null): string {
  const values = [0, 1, 2].map((index) => filter[index] ?? "").join(">");
  return [`[D.S=${range?.split ?? ""}]`, `[D.F=${range?.from ?? ""}]`, `[D.T=${range?.to ?? ""}]`, `[F=${values}]`, `[C=${classifier ?? ""}]`].join(":");
}

/**
 * Mean of the stars weighted by how often each was given: two ratings of 5 and one of 2 make 12 /
 * 3 = 4. An amount that is not a number counts as 0.
 */
export function averageRating(stars: Record<string, number>): number {
  let weighted = 0;
  let count = 0;
  for (const [star, amount] of Object.entries(stars)) {
    weighted += Number(star) * (Number(amount) || 0);
    count += Number(amount) || 0;
  }
  // Without ratings the division would be 0 / 0, so the average is set to 0.
  return count > 0 ? weighted / count : 0;
}

/** Per locale id, the searched words in answer order with a heat relative to the first one. */
export function searchWords(values: AnalyticsFilterValue[], localeIds: string[]): Record<string, SearchWord[]> {
  // Starting with one empty group per locale gives a locale nobody searched in an empty list
  // rather than no entry.
  const groups: Record<string, SearchWord[]> = Object.fromEntries(localeIds.map((id) => [id, [] as SearchWord[]]));
  for (const value of values) {
    // A value for a locale outside localeIds opens a group of its own instead of failing;
    // loadSearchWords later picks the known locales.
    const group = (groups[String(value.primary ?? "")] ??= []);
    group.push({ word: value.secondary, heat: 1, count: Number(value.aggregated) || 0 });
  }
  for (const group of Object.values(groups)) {
    // The first word sets the scale, whatever its rank, so the order in which the service answers
    // matters and the list must not be sorted before this step.
    const reference = group[0]?.count ?? 0;
    // A first count of 0 cannot serve as a divisor. The words then keep the heat of 1 they were
    // added with.
    if (reference <= 0) {
      continue;
    }
    for (const entry of group) {
      // A word searched more than the first one still gets the fullest heat, never more.
      const ratio = entry.count / reference;
      // From 40 percent of the reference on, the heat is full; below that it falls in a line. The
      // factor 2.5 is 1 / 0.4, so both halves meet at 1 without a jump: a ratio of 0.2 gives 0.5.
      const heat = ratio >= 0.4 ? 1 : ratio * 2.5;
      // The floor lifts small heats: a ratio of 0.1 gives 0.25, which becomes 0.4.
      entry.heat = heat < 0.4 ? 0.4 : heat;
    }
  }
  return groups;
}

/**
 * Holds the service objects and not their methods, so a method replaced on one of them, as a spy
 * does, is the one the loaders call.
 */
const services = { analytics: AnalyticsService, helpdesk: HelpdeskService, website: WebsiteService, status: StatusPageService };

/**
 * A value and whether every request behind it answered; only whole answers are cached.
 * `failed`: a request failed, so the value is no answer at all.
 */
interface Loaded<T> {
  value: T;
  /**
   * False without `failed` means a value that may be shown but is to be asked for again next time,
   * as for a status page that is not set up.
   */
  whole: boolean;
  failed?: boolean;
}

// A helpdesk or status page that is not set up answers 404: it has nothing, which is no failure.
function isNotSetUp(error: unknown): boolean {
  // The check looks at the shape of the error, since anything can be thrown; whatever has no
  // status of 404 stays a failure.
  return isRecord(error) && error.status === 404;
}

/** Every page of a list, each read through restList: a page answered without data ends the list. */
function pages<T>(fetch: (page: number) => Promise<RestValue<T[]>>, maximum = -1): Promise<T[]> {
  // The list is copied, so the array that reaches the state belongs to this module. A page that
  // fails rejects the whole read, and pages already fetched are dropped.
  return CollectionUtils.pageResolverToEnd<T>(fetch, maximum).then((list) => [...list]);
}

/**
 * Tells after an await whether the answer may still be stored. It must be created before the
 * request is sent.
 */
type Fresh = () => boolean;

/**
 * Three loaders need the locales, so they are kept in the inner cache and fetched once between
 * resets. A loader that starts before the first answer has arrived still sends its own request.
 */
async function helpdeskLocales(context: Context, websiteId: string, fresh: Fresh): Promise<HelpdeskLocale[]> {
  const held = context.state.dependenciesInnerCache.helpdeskLocales;
  if (Array.isArray(held)) {
    return held as HelpdeskLocale[];
  }
  const { helpdesk } = services;
  // A 404 becomes an empty list, which is then cached like any other. Other errors go on to the
  // loader's caller, because without locales there is nothing to load.
  const answer = await restList(helpdesk.locales(websiteId).get<HelpdeskLocale[]>()).catch((error: unknown) => {
    if (isNotSetUp(error)) {
      return [] as HelpdeskLocale[];
    }
    throw error;
  });
  const list = Array.isArray(answer) ? [...answer] : [];
  // After a reset the list still goes back to the waiting loader, but storing it would fill the
  // emptied cache with old locales.
  if (fresh()) {
    context.commit("setDependenciesInnerCache", { key: "helpdeskLocales", value: list });
  }
  return list;
}

/**
 * The key of a locale in all the helpdesk items. The language code steps in when the service gives
 * no id, and String makes it usable as an object key.
 */
function localeIdOf(locale: HelpdeskLocale): string {
  return String(locale.locale_id ?? locale.locale);
}

/**
 * The rating and feedback routes name their bounds differently from the analytics routes, which
 * take date_from and date_to.
 */
function dateQuery(range: AnalyticsDateRange | undefined): RestQuery {
  return { filter_date_start: range?.from, filter_date_end: range?.to };
}

/**
 * Has no catch of its own: a failed request rejects, and acquireGraphDependencies turns that into
 * a failed load.
 */
async function loadOperators(websiteId: string): Promise<Loaded<Record<string, { firstName?: unknown; lastName?: unknown; avatar?: unknown }>>> {
  const { website } = services;
  const entries = await restList(website.operatorsList(websiteId).get<WebsiteMemberEntry[]>());
  const operators: Record<string, { firstName?: unknown; lastName?: unknown; avatar?: unknown }> = {};
  for (const entry of Array.isArray(entries) ? entries : []) {
    const userId = entry?.details?.user_id;
    // Entries of another type, or without a user id to serve as key, are passed over. Two entries
    // with one user id leave the later one.
    if (entry.type === "operator" && userId) {
      operators[userId] = { firstName: entry.details.first_name, lastName: entry.details.last_name, avatar: entry.details.avatar };
    }
  }
  return { value: operators, whole: true };
}

/**
 * Catches its own errors, so direct callers get a complete value with zeros. The cached path goes
 * by `failed` and does not show those zeros.
 */
async function loadRatingStars(websiteId: string, range: AnalyticsDateRange | undefined): Promise<Loaded<RatingStars>> {
  const { website } = services;
  try {
    const answer = await restValue(website.ratingSessionsStars(websiteId).get<Partial<RatingStars>>(dateQuery(range)));
    // The service's counts are laid over the zeros: an answer of { "5": 3 } still yields all five
    // keys.
    const stars = { "1": 0, "2": 0, "3": 0, "4": 0, "5": 0, ...(isRecord(answer?.stars) ? answer.stars : {}) } as RatingStars["stars"];
    // The answer is spread first so that the fields after it win: the filled stars, a numeric
    // comment count and the average computed here.
    return { value: { ...answer, stars, comments: Number(answer?.comments) || 0, average_rating: averageRating(stars) }, whole: true };
  } catch {
    return { value: { stars: { "1": 0, "2": 0, "3": 0, "4": 0, "5": 0 }, average_rating: 0, comments: 0 }, whole: false, failed: true };
  }
}

async function loadRatingComments(websiteId: string, range: AnalyticsDateRange | undefined): Promise<Loaded<unknown[]>> {
  const { website } = services;
  try {
    // The pages are read until the list ends or ten have been read. One failing page makes the
    // whole list fail, so a shortened list is not taken for a full one.
    return { value: await pages((page) => restList(website.ratingSessionsList(websiteId, page).get<unknown[]>(dateQuery(range))), RATING_COMMENT_PAGES), whole: true };
  } catch {
    return { value: [], whole: false, failed: true };
  }
}

/**
 * Reads the locales, then the ratings of all locales at once, then their feedback lists. Each
 * request has its own fallback, so one failing locale does not stop the others, but it does mark
 * the whole result as failed.
 */
async function loadHelpdeskFeedback(context: Context, websiteId: string, range: AnalyticsDateRange | undefined, fresh: Fresh) {
  const { helpdesk } = services;
  const locales = await helpdeskLocales(context, websiteId, fresh);
  // Set to false by any of the fallbacks below, which may run in any order; it is read after both
  // rounds are done.
  let whole = true;
  const query = dateQuery(range);
  // Promise.all keeps the order of the locales, whichever answers first, so ratings[index] and
  // feedbacks[index] belong to locales[index].
  const ratings = await Promise.all(
    locales.map((locale) =>
      helpdesk.getLocaleFeedbackRatings(websiteId, locale.locale, query).then(
        (answer) => ({ ...answer }),
        () => {
          whole = false;
          return { ratings: { helpful: 0, unhelpful: 0 } };
        }
      )
    )
  );
  const feedbacks = await Promise.all(
    locales.map((locale) =>
      pages((page) => helpdesk.getLocaleFeedbacks(websiteId, locale.locale, page, query), HELPDESK_FEEDBACK_PAGES).catch(() => {
        whole = false;
        return [];
      })
    )
  );
  const items: Record<string, { locale: string; ratings: unknown; feedbacks: unknown[] }> = {};
  locales.forEach((locale, index) => {
    items[localeIdOf(locale)] = { locale: locale.locale, ratings: ratings[index], feedbacks: feedbacks[index] ?? [] };
  });
  // A result with fallback zeros in it counts as failed, so the box shows the failure instead of
  // figures that are partly made up.
  return { value: { locales: locales.map(localeIdOf), items }, whole, failed: !whole };
}

/**
 * Reads all articles of each locale, without a page limit, and keeps just their titles by article
 * id. There are no fallbacks: one failing list rejects the load.
 */
async function loadHelpdeskArticles(context: Context, websiteId: string, fresh: Fresh) {
  const { helpdesk } = services;
  const locales = await helpdeskLocales(context, websiteId, fresh);
  const lists = await Promise.all(
    locales.map((locale) => pages<HelpdeskArticle>((page) => helpdesk.getLocaleArticles(websiteId, locale.locale, page)))
  );
  const items: Record<string, { locale: string; articles: Record<string, { title?: string }> }> = {};
  locales.forEach((locale, index) => {
    items[localeIdOf(locale)] = {
      locale: locale.locale,
      articles: Object.fromEntries((lists[index] ?? []).map((article) => [article.article_id, { title: article.title }]))
    };
  });
  return { value: { locales: locales.map(localeIdOf), items }, whole: true };
}

/**
 * Joins two sources: the locales, which say what languages exist, and the filter values of
 * helpdesk_search, which carry the words and their counts.
 */
async function loadSearchWords(context: Context, websiteId: string, range: AnalyticsDateRange | undefined, fresh: Fresh) {
  const locales = await helpdeskLocales(context, websiteId, fresh);
  // The read is forced because helpdesk_search is not in FILTER_NAMESPACES; without that flag the
  // value would be null and the word lists empty.
  const filters = await readFilters(context, websiteId, "helpdesk", "search", range, true, HELPDESK_SEARCH_PAGES, fresh);
  const ids = locales.map(localeIdOf);
  const words = searchWords(filters.value ?? [], ids);
  const items: Record<string, { locale: string; words: SearchWord[] }> = {};
  locales.forEach((locale) => {
    // Going through the known locales drops groups for ids the helpdesk does not list.
    items[localeIdOf(locale)] = { locale: locale.locale, words: words[localeIdOf(locale)] ?? [] };
  });
  return { value: { locales: ids, items }, whole: filters.whole, failed: !filters.whole };
}

/**
 * Lists the services of the status page, then the nodes of all services at once, and joins them by
 * service id.
 */
async function loadStatusNodes(websiteId: string) {
  const { status } = services;
  let servicesList: Array<{ service_id: string; name?: string }>;
  try {
    servicesList = await pages((page) => restList(status.services(websiteId, page).get<Array<{ service_id: string; name?: string }>>()));
  } catch (error) {
    if (isNotSetUp(error)) {
      // Neither whole nor failed: the box shows an empty result without an error, and the next
      // visit asks again because nothing is cached.
      return { value: {}, whole: false };
    }
    throw error;
  }
  // The lists come back in the order of the services, which the join by index below relies on. A
  // failing list rejects the whole load, whatever its status.
  const nodes = await Promise.all(
    servicesList.map((service) => pages((page) => restList(status.serviceNodes(websiteId, service.service_id, page).get<Array<{ node_id: string; label?: string }>>())))
  );
  const value: Record<string, { name?: string; nodes: Record<string, { label?: string }> }> = {};
  servicesList.forEach((service, index) => {
    value[service.service_id] = {
      name: service.name,
      nodes: Object.fromEntries((nodes[index] ?? []).map((node) => [node.node_id, { label: node.label }]))
    };
  });
  return { value, whole: true };
}

/**
 * Picks the loader for a namespace but does not start it, so choosing sends no request. The guard
 * goes to the helpdesk loaders, as they store answers of their own along the way.
 */
function loaderOf(
  context: Context,
  websiteId: string,
  namespace: string,
  range: AnalyticsDateRange | undefined,
  fresh: Fresh
): (() => Promise<Loaded<unknown>>) | null {
  switch (namespace) {
    case "conversation_assigned":
      return () => loadOperators(websiteId);
    case "people_rating_activity":
      return () => loadRatingStars(websiteId, range);
    case "people_rating_comment":
      return () => loadRatingComments(websiteId, range);
    case "helpdesk_feedback":
      return () => loadHelpdeskFeedback(context, websiteId, range, fresh);
    case "helpdesk_read":
      return () => loadHelpdeskArticles(context, websiteId, fresh);
    case "helpdesk_search":
      return () => loadSearchWords(context, websiteId, range, fresh);
    // Both status graphs need the same nodes but are cached under their own namespaces, so each
    // loads them once.
    case "status_downtime":
    case "status_latency":
      return () => loadStatusNodes(websiteId);
    // Such a graph has no side data, and the caller stores null for it.
    default:
      return null;
  }
}

/** Reads (or serves from the cache) the filters of a graph; `value` null when it has none. */
async function readFilters(
  context: Context,
  websiteId: string,
  type: string,
  metric: string,
  range: AnalyticsDateRange | undefined,
  forced: boolean,
  stopAtPage: number,
  fresh: Fresh
): Promise<Loaded<AnalyticsFilterValue[] | null>> {
  const namespace = namespaceOf(type, metric);
  // A range counts when both bounds are given. With just one, the read goes without dates and is
  // stored under the default key, so key and query agree.
  const ranged = Boolean(range?.from && range?.to);
  const key = ranged ? rangeKey(range) : DEFAULT_KEY;
  const held = context.state.filters[namespace]?.[key];
  // The cache is asked before the list of namespaces. That is how built-in filters, whose graphs
  // are not in that list, are found at all.
  if (Array.isArray(held)) {
    return { value: held, whole: true };
  }
  // null tells the screen that this graph has no filters, in contrast to an empty list, where
  // there could be some.
  if (!FILTER_NAMESPACES.includes(namespace) && !forced) {
    return { value: null, whole: true };
  }
  const { analytics } = services;
  const query: RestQuery = ranged ? { date_from: range?.from, date_to: range?.to } : {};
  try {
    const list = await pages<AnalyticsFilterValue>(
      (page) => analytics.getAnalyticsFilters(websiteId, type, metric, page, query),
      stopAtPage >= 1 ? stopAtPage : -1
    );
    // The list may have been asked for before a reset. It is still returned, and the caller
    // decides with the same guard what to do with it.
    if (fresh()) {
      context.commit("setFiltersNamespaceKey", { namespace, key, value: list });
    }
    return { value: list, whole: true };
  } catch {
    // The error ends here, and `whole` carries it on: acquireGraphFilters raises the flag, and
    // loadSearchWords counts its load as failed.
    return { value: [], whole: false };
  }
}

/** A graph's request; `owner` is the box it is made for, which fails with it (the graph's own by default). */
type Graph = { websiteId: string; type: string; metric: string; owner?: string };

/**
 * Sets one key and leaves the other keys of the namespace in place. It changes the map it is
 * given, so it belongs inside mutations.
 */
function setIn<T>(map: Record<string, Record<string, T>>, namespace: string, key: string, value: T): void {
  const held = map[namespace];
  if (isRecord(held)) {
    held[key] = value;
  } else {
    // Reached when the namespace is missing or holds something that is no record, such as an array
    // from saved state, which is thereby replaced.
    map[namespace] = { [key]: value };
  }
}

/**
 * The getters hand out the state's own objects, not copies, so readers must change them through
 * the mutations.
 */
export const getters = {
  getDateRangeBase: (state) => state.dateRangeBase,
  getDependencies: (state) => state.dependencies,
  getDependenciesInnerCache: (state) => state.dependenciesInnerCache,
  getGraphs: (state) => state.graphs,
  getGraphFilter: (state) => state.graphFilter,
  getGraphChoices: (state) => state.graphChoices,
  getGraphDate: (state) => state.graphDate,
  getGraphLoading: (state) => state.graphLoading,
  getCards: (state) => state.cards,
  getLeaderboards: (state) => state.leaderboards,
  getPoints: (state) => state.points,
  getTables: (state) => state.tables,
  getMapFeatureValues: (state) => state.mapFeatureValues,
  getCustomTimezone: (state) => state.customTimezone,
  getFilters: (state) => state.filters,
  isLoadFailed: (state) => state.loadFailed,
  getGraphFailed: (state) => state.graphFailed
} satisfies StoreGetters<AnalyticsState>;

/**
 * Setters for a whole namespace put a new outer map in place, so its reference changes. The ones
 * ending in NamespaceKey write through setIn and keep the outer map.
 */
export const mutations = {
  setLoadFailed(state, { value }: { value: boolean }) {
    state.loadFailed = value;
  },
  // A later successful load does not lower the flag. It stays until it is set to false here,
  // clearGraphFailed runs or the module is reset.
  setGraphFailed(state, { namespace, value }: { namespace: string; value: boolean }) {
    state.graphFailed = { ...state.graphFailed, [namespace]: value };
  },
  clearGraphFailed(state) {
    state.graphFailed = {};
  },
  // Empties what was fetched, computed and chosen. dateRangeBase and customTimezone are not
  // touched and so outlive the reset.
  reset(state) {
    // Guards read this counter, so raising it makes loads already under way drop their answers
    // instead of filling the emptied caches. It lives outside the state and is shared by all
    // stores in the process.
    resets++;
    state.loadFailed = false;
    state.graphFailed = {};
    state.classifiers = {};
    state.dependencies = {};
    state.dependenciesCache = {};
    state.dependenciesInnerCache = {};
    state.graphs = {};
    state.graphChoices = initialChoices();
    state.graphFilter = {};
    state.graphLoading = {};
    state.cards = {};
    state.leaderboards = {};
    state.points = {};
    state.tables = {};
    state.mapFeatureValues = {};
    state.graphDate = { range: {}, navigate: {} };
    // The built-in lists must be put back, because no request would bring them in again.
    state.filters = builtInFilters();
  },
  setCard(state, { namespace, value }: { namespace: string; value: unknown }) {
    state.cards = { ...state.cards, [namespace]: value };
  },
  setGraph(state, { namespace, value }: { namespace: string; value: unknown }) {
    state.graphs = { ...state.graphs, [namespace]: value };
  },
  setLeaderboard(state, { namespace, value }: { namespace: string; value: unknown }) {
    state.leaderboards = { ...state.leaderboards, [namespace]: value };
  },
  setTable(state, { namespace, value }: { namespace: string; value: unknown }) {
    state.tables = { ...state.tables, [namespace]: value };
  },
  setGraphFilter(state, { namespace, value }: { namespace: string; value: unknown }) {
    state.graphFilter = { ...state.graphFilter, [namespace]: value };
  },
  setGraphLoading(state, { namespace, value }: { namespace: string; value: boolean }) {
    state.graphLoading = { ...state.graphLoading, [namespace]: value };
  },
  // The record is copied, so changes the caller makes to its own object later do not reach the
  // state.
  setGraphChoicesNamespace(state, { namespace, value }: { namespace: string; value: Record<string, boolean> }) {
    state.graphChoices = { ...state.graphChoices, [namespace]: { ...value } };
  },
  setGraphChoicesNamespaceKey(state, { namespace, key, value }: { namespace: string; key: string; value: boolean }) {
    setIn(state.graphChoices, namespace, key, value);
  },
  // Range and navigation are kept apart: each mutation replaces its own map and leaves the other
  // alone.
  setGraphDateRange(state, { namespace, value }: { namespace: string; value: unknown }) {
    state.graphDate.range = { ...state.graphDate.range, [namespace]: value };
  },
  setGraphDateNavigate(state, { namespace, value }: { namespace: string; value: unknown }) {
    state.graphDate.navigate = { ...state.graphDate.navigate, [namespace]: value };
  },
  setClassifiersNamespace(state, { namespace, value }: { namespace: string; value: Record<string, AnalyticsClassifierValue[]> }) {
    state.classifiers = { ...state.classifiers, [namespace]: value };
  },
  setDependenciesNamespace(state, { namespace, value }: { namespace: string; value: unknown }) {
    state.dependencies = { ...state.dependencies, [namespace]: value };
  },
  setDependenciesCacheNamespace(state, { namespace, value }: { namespace: string; value: Record<string, unknown> }) {
    state.dependenciesCache = { ...state.dependenciesCache, [namespace]: value };
  },
  // Replaces all cached ranges of a graph at once, where setFiltersNamespaceKey adds or replaces a
  // single one.
  setFiltersNamespace(state, { namespace, value }: { namespace: string; value: Record<string, AnalyticsFilterValue[]> }) {
    state.filters = { ...state.filters, [namespace]: value };
  },
  setPointsNamespace(state, { namespace, value }: { namespace: string; value: Record<string, AnalyticsPoint[]> }) {
    state.points = { ...state.points, [namespace]: value };
  },
  setClassifiersNamespaceKey(state, { namespace, key, value }: { namespace: string; key: string; value: AnalyticsClassifierValue[] }) {
    setIn(state.classifiers, namespace, key, value);
  },
  setDependenciesCacheNamespaceKey(state, { namespace, key, value }: { namespace: string; key: string; value: unknown }) {
    setIn(state.dependenciesCache, namespace, key, value);
  },
  setFiltersNamespaceKey(state, { namespace, key, value }: { namespace: string; key: string; value: AnalyticsFilterValue[] }) {
    setIn(state.filters, namespace, key, value);
  },
  setPointsNamespaceKey(state, { namespace, key, value }: { namespace: string; key: string; value: AnalyticsPoint[] }) {
    setIn(state.points, namespace, key, value);
  },
  // The inner cache holds parts that several loaders share, by name; the helpdesk locales are what
  // this module keeps there.
  setDependenciesInnerCache(state, { key, value }: { key: string; value: unknown }) {
    state.dependenciesInnerCache = { ...state.dependenciesInnerCache, [key]: value };
  },
  setMapFeatureValues(state, { value }: { value: Record<string, unknown> }) {
    state.mapFeatureValues = { ...value };
  },
  setCustomTimezone(state, { value }: { value: string }) {
    state.customTimezone = value;
  }
} satisfies StoreMutations<AnalyticsState>;

/**
 * The acquire actions for a graph's data first look in the state and take their guard when a
 * request is needed. The seven actions at the end run one loader directly.
 */
export const actions = {
  async acquireGraphClassifiers(this: This, context: Context, { websiteId, type, metric, owner, dateRange }: Graph & { dateRange: AnalyticsDateRange }) {
    const namespace = namespaceOf(type, metric);
    if (!CLASSIFIER_NAMESPACES.includes(namespace)) {
      return null;
    }
    const key = rangeKey(dateRange);
    const held = context.state.classifiers[namespace]?.[key];
    if (Array.isArray(held)) {
      return held;
    }
    // Taken before the request. A guard made after the await would compare the counter with itself
    // and miss a reset in between.
    const fresh = answerGuard(this, "analytics", () => resets);
    const { analytics } = services;
    const query = { date_from: dateRange?.from, date_to: dateRange?.to };
    try {
      const list = await pages<AnalyticsClassifierValue>((page) => analytics.getAnalyticsClassifiers(websiteId, type, metric, page, query));
      // The caller may be waiting for another website by now, so it gets an empty list rather than
      // the outdated one.
      if (!fresh()) {
        return [];
      }
      context.commit("setClassifiersNamespaceKey", { namespace, key, value: list });
      return list;
    } catch (error) {
      // A failure reaches the screen as an empty list but is not cached.
      return fresh() ? context.dispatch("handleAnalyticsError", { error, fallback: [], namespace: owner ?? namespace }) : [];
    }
  },

  async acquireGraphFilters(this: This, context: Context, payload: Graph & { dateRange?: AnalyticsDateRange; forced?: boolean; stopAtPage?: number }) {
    const { websiteId, type, metric, owner, dateRange, forced = false, stopAtPage = -1 } = payload;
    // One guard serves the read and the check after it, so both judge the same reset.
    const fresh = answerGuard(this, "analytics", () => resets);
    const filters = await readFilters(context, websiteId, type, metric, dateRange, forced, stopAtPage, fresh);
    if (!fresh()) {
      // null is kept even for a stale answer, because whether a graph has filters does not change
      // with a reset.
      return filters.value === null ? null : [];
    }
    // readFilters has swallowed the error, so none is passed on; the flag depends on the namespace
    // alone.
    if (!filters.whole) {
      await context.dispatch("handleAnalyticsError", { fallback: [], namespace: owner ?? namespaceOf(type, metric) });
    }
    return filters.value;
  },

  // Answers with the points of one graph for one range, filter and classifier. An empty list can
  // mean no points, a failed request, a stale answer or a graph drawn by classifiers; the failure
  // flag tells the second case apart.
  async acquireGraphPoints(this: This, context: Context, payload: Graph & { dateRange: AnalyticsDateRange; filter?: Array<string | null | undefined>; classifier?: string | null }) {
    const { websiteId, type, metric, owner, dateRange, filter = [], classifier = null } = payload;
    const namespace = namespaceOf(type, metric);
    if (CLASSIFIER_NAMESPACES.includes(namespace)) {
      return [];
    }
    const key = pointsKey(dateRange, filter, classifier);
    const held = context.state.points[namespace]?.[key];
    if (Array.isArray(held)) {
      return held;
    }
    const query: AnalyticsPointsQuery = { date_from: dateRange?.from, date_to: dateRange?.to, date_split: dateRange?.split };
    // A classifier takes the place of the filters, which are then not sent. An empty string counts
    // as a classifier that was given.
    if (classifier !== null && classifier !== undefined) {
      query.classifier = classifier;
    } else {
      (["filter_primary", "filter_secondary", "filter_tertiary"] as const).forEach((name, index) => {
        const value = filter[index];
        // Just null and undefined mean "not given". An empty string is a value and is sent, so a
        // truthiness test would change the request.
        if (value !== undefined && value !== null) {
          query[name] = value;
        }
      });
    }
    const fresh = answerGuard(this, "analytics", () => resets);
    const { analytics } = services;
    try {
      const answer = await analytics.getAnalyticsPoints(websiteId, type, metric, query);
      // An answer without a list of points counts as empty and is cached, unlike a failed request.
      const list = Array.isArray(answer?.points) ? [...answer.points] : [];
      if (!fresh()) {
        return [];
      }
      context.commit("setPointsNamespaceKey", { namespace, key, value: list });
      return list;
    } catch (error) {
      return fresh() ? context.dispatch("handleAnalyticsError", { error, fallback: [], namespace: owner ?? namespace }) : [];
    }
  },

  // Loads the side data of a graph, such as names for the ids in its figures, and puts it on show.
  // Three outcomes are kept apart: a whole answer is shown and cached, an incomplete one is shown
  // but not cached, and a failed one is neither.
  async acquireGraphDependencies(this: This, context: Context, { websiteId, type, metric, owner, dateRange }: Graph & { dateRange?: AnalyticsDateRange }) {
    const namespace = namespaceOf(type, metric);
    // Two ranges give two entries for helpdesk_feedback but share one for conversation_assigned,
    // whose operators do not depend on dates.
    const key = RANGE_KEYED_DEPENDENCIES.includes(namespace) ? rangeKey(dateRange) : UNRANGED_KEY;
    const cache = context.state.dependenciesCache[namespace];
    let value: unknown;
    // Testing for the key and not for a truthy value lets an empty result count as cached.
    if (isRecord(cache) && key in cache) {
      value = cache[key];
    } else {
      const fresh = answerGuard(this, "analytics", () => resets);
      const loader = loaderOf(context, websiteId, namespace, dateRange, fresh);
      // Stays as it is when the graph has no loader: null is then put on show and not cached.
      let loaded: Loaded<unknown> = { value: null, whole: false };
      if (loader) {
        // Loaders without their own catch reject; here that becomes the same failed result the
        // others return, so one check below covers both.
        loaded = await loader().catch(() => ({ value: {}, whole: false, failed: true }));
      }
      // Checked before the failure as well, so an error of an outdated request does not mark a box
      // that has since been reset.
      if (!fresh()) {
        return null;
      }
      if (loaded.failed) {
        // The box keeps what it showed; it shows the failure, not the fallback's zeros.
        await context.dispatch("handleAnalyticsError", { fallback: [], namespace: owner ?? namespace });
        // Returning before the commit at the end is what leaves the data on show untouched. The
        // caller still receives the loader's fallback.
        return loaded.value;
      }
      value = loaded.value;
      if (loaded.whole && value !== null) {
        context.commit("setDependenciesCacheNamespaceKey", { namespace, key, value });
      }
    }
    // Also runs for a cached value: going back from one range to an earlier one must put the
    // earlier data on show again.
    context.commit("setDependenciesNamespace", { namespace, value });
    return value;
  },

  // A failed load gives its readers an empty list.
  handleAnalyticsError(context: Context, { fallback, namespace }: { error?: unknown; fallback: never[]; namespace?: string }): never[] {
    // The REST error policy has already reported the failure; the box it was for shows it too.
    if (namespace) {
      context.commit("setGraphFailed", { namespace, value: true });
    } else {
      // Without a namespace no single box can be blamed, so the failure applies to the tab as a
      // whole.
      context.commit("setLoadFailed", { value: true });
    }
    return fallback;
  },

  // Like the other direct actions below, it returns the bare value, without the per-graph cache
  // and the failure flag. A failed request rejects here and must be handled by the caller.
  async acquireGraphDependenciesConversationAssigned(_context: Context, { websiteId }: { websiteId: string }) {
    return (await loadOperators(websiteId)).value;
  },

  // A failure cannot be told from a range without ratings here: both give zeros.
  async acquireGraphDependenciesPeopleRatingActivity(_context: Context, { websiteId, dateRange }: { websiteId: string; dateRange?: AnalyticsDateRange }) {
    return (await loadRatingStars(websiteId, dateRange)).value;
  },

  async acquireGraphDependenciesPeopleRatingComment(_context: Context, { websiteId, dateRange }: { websiteId: string; dateRange?: AnalyticsDateRange }) {
    return (await loadRatingComments(websiteId, dateRange)).value;
  },

  // Needs a guard even without caching its result, because the locales it reads go into the inner
  // cache.
  async acquireGraphDependenciesHelpdeskFeedback(this: This, context: Context, { websiteId, dateRange }: { websiteId: string; dateRange?: AnalyticsDateRange }) {
    return (await loadHelpdeskFeedback(context, websiteId, dateRange, answerGuard(this, "analytics", () => resets))).value;
  },

  async acquireGraphDependenciesHelpdeskRead(this: This, context: Context, { websiteId }: { websiteId: string }) {
    return (await loadHelpdeskArticles(context, websiteId, answerGuard(this, "analytics", () => resets))).value;
  },

  // The words come through readFilters, so a successful read also fills the filter cache for this
  // range.
  async acquireGraphDependenciesHelpdeskSearch(this: This, context: Context, { websiteId, dateRange }: { websiteId: string; dateRange?: AnalyticsDateRange }) {
    return (await loadSearchWords(context, websiteId, dateRange, answerGuard(this, "analytics", () => resets))).value;
  },

  // One action for both status graphs. A status page that answers 404 gives an empty object; other
  // errors reject.
  async acquireGraphDependenciesStatusAll(_context: Context, { websiteId }: { websiteId: string }) {
    return (await loadStatusNodes(websiteId)).value;
  }
} satisfies StoreActions<AnalyticsState, typeof mutations, typeof getters, Declared>;
/**
 * Checked at compile time and without effect at run time: it ties the hand-written Declared to the
 * actions as they are defined.
 */
type _Agreed = Expect<AgreesWith<typeof actions, Declared>>;

/**
 * The module has to be registered as "analytics": the guards above are created with that name, and
 * screens dispatch by it, as in analytics/acquireGraphPoints.
 */
const analyticsModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<AnalyticsState, RootState>;

export default analyticsModule;
