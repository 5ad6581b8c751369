import type { RouteLocationRaw } from "vue-router";
import { AppConfig } from "../../core/AppConfig";
import { LocaleUtils } from "../../core/utils/LocaleNames";
import { ConversationsService } from "../../services/ConversationsService";
import { PluginsService } from "../../services/PluginsService";

// What the global search asks of the service per group, how answers become
// result rows, where each row leads, and the form of the date filter.

export const GROUPS = ["messages", "contacts", "helpdesk", "plugins"] as const;
export type GroupId = (typeof GROUPS)[number];

export const GROUP_ICONS: Record<GroupId, { name: string; size?: string; width?: string; height?: string }> = {
  messages: { name: "zivavu", width: "16px", height: "12px" },
  contacts: { name: "people", size: "20px" },
  helpdesk: { name: "article", size: "13px" },
  plugins: { name: "plugin", size: "14px" }
};

export interface SearchResultItem {
  id: string | number;
  title: string;
  label: string;
  avatar?: string | null;
  timestamp?: number;
  color?: string | null;
  locale?: string;
  logo?: string;
}

export interface GroupAnswer {
  items: SearchResultItem[];
  more: boolean;
}

export interface DateKeys {
  filter_date_start?: string;
  filter_date_end?: string;
}

export interface SearchContext {
  websiteId: string;
  dateKeys: DateKeys;
  /** Whether a plugin is installed and active on the website. */
  pluginExists: (urn: string) => boolean;
  /** The website's helpdesk locales, fetched once per opening of the search. */
  helpdeskLocales: () => Promise<string[]>;
}

/** One group's page of results, or null when its request failed. */
export type GroupSearch = (text: string, page: number, context: SearchContext) => Promise<GroupAnswer | null>;

type Json = Record<string, unknown>;

function record(value: unknown): Json {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Json) : {};
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function listOf(answer: unknown): Json[] {
  return Array.isArray(answer) ? answer.map(record) : [];
}

function morePages(answer: unknown): boolean {
  return (answer as { __status?: unknown } | null)?.__status === 206;
}

// Result rows, one builder per group.

export function messageItem(conversation: Json): SearchResultItem {
  const meta = record(conversation.meta);
  const sessionId = text(conversation.session_id);
  return {
    id: sessionId,
    title: text(meta.nickname),
    label: text(conversation.last_message) || text(meta.email) || sessionId,
    avatar: text(meta.avatar) || null,
    timestamp: Number(conversation.updated_at) || undefined
  };
}

export function contactItem(profile: Json): SearchResultItem {
  const person = record(profile.person);
  return {
    id: text(profile.people_id),
    title: text(person.nickname) || text(profile.email),
    label: text(profile.email),
    avatar: text(person.avatar) || null
  };
}

export function helpdeskItem(article: Json, locale: string): SearchResultItem {
  const category = record(article.category);
  const localeName = LocaleUtils.localeRead(locale);
  const categoryName = text(category.name);
  return {
    id: text(article.article_id),
    title: text(article.title),
    label: categoryName ? `${categoryName} (${localeName})` : localeName,
    color: text(category.color) || null,
    locale
  };
}

export function pluginItem(plugin: Json): SearchResultItem {
  return { id: text(plugin.urn), title: text(plugin.name), label: text(plugin.summary), logo: text(plugin.icon) };
}

// Requests, one per group. The contacts' and helpdesk's services load with their first search, as the stores load them.

async function peopleService() {
  return (await import("../../services/PeopleService")).PeopleService;
}

async function helpdeskService() {
  return (await import("../../services/HelpdeskService")).HelpdeskService;
}

async function settle(request: () => Promise<unknown>, build: (entry: Json) => SearchResultItem): Promise<GroupAnswer | null> {
  try {
    const answer = await request();
    return { items: listOf(answer).map(build), more: morePages(answer) };
  } catch {
    return null;
  }
}

export const searchMessages: GroupSearch = (query, page, context) =>
  settle(
    () => ConversationsService.conversations(context.websiteId, page).get({ search_query: query, search_type: "text", ...context.dateKeys }),
    messageItem
  );

export const searchContacts: GroupSearch = (query, page, context) =>
  settle(async () => (await peopleService()).profiles(context.websiteId, page).get({ search_text: query, ...context.dateKeys }), contactItem);

export const searchHelpdesk: GroupSearch = async (query, page, context) => {
  if (!context.pluginExists(AppConfig.RAZOZ_PLUGIN_URN_HELPDESK)) {
    return null;
  }
  const locales = await context.helpdeskLocales();
  const answers = await Promise.all(
    locales.map((locale) =>
      settle(
        async () => (await helpdeskService()).getLocaleArticles(context.websiteId, locale, page, { search_title: query, ...context.dateKeys }),
        (article) => helpdeskItem(article, locale)
      )
    )
  );
  // Joined in locale order; a locale whose request failed adds nothing.
  return {
    items: answers.flatMap((answer) => answer?.items ?? []),
    more: answers.some((answer) => answer?.more === true)
  };
};

export const searchPlugins: GroupSearch = (query, page, context) =>
  settle(
    () => PluginsService.getPluginsSearch(page, { query, search_name: "1", search_description: "0", search_urn: "1", ...context.dateKeys }),
    pluginItem
  );

export const GROUP_SEARCHES: Record<GroupId, GroupSearch> = {
  messages: searchMessages,
  contacts: searchContacts,
  helpdesk: searchHelpdesk,
  plugins: searchPlugins
};

/** The website's helpdesk locale codes; a failed fetch counts as none. */
export async function fetchHelpdeskLocales(websiteId: string): Promise<string[]> {
  try {
    const answer = await (await helpdeskService()).locales(websiteId).get();
    return listOf(answer)
      .map((entry) => text(entry.locale))
      .filter((locale) => locale !== "");
  } catch {
    return [];
  }
}

/** Where a result row leads. */
export function resultRoute(group: GroupId, item: SearchResultItem, websiteId: string): RouteLocationRaw {
  const id = String(item.id);
  switch (group) {
    case "messages":
      return { name: "app.website.inbox.conversation", params: { websiteId, sessionId: id } };
    case "contacts":
      return { name: "app.website.contacts.profile", params: { websiteId, peopleId: id } };
    case "helpdesk":
      return { name: "app.website.helpdesk.article", params: { websiteId, filter: "articles", locale: item.locale ?? "", articleId: id } };
    default:
      return { name: "app.website.plugins.filter", params: { websiteId, filter: "all" }, query: { query: id } };
  }
}

function two(value: number): string {
  return String(Math.trunc(Math.abs(value))).padStart(2, "0");
}

/**
 * A date in local time with its offset from UTC, as the service reads the
 * date filter: "yyyy-MM-dd'T'HH:mm:ssxxxxx" (2024-03-05T00:00:00+01:00).
 */
export function generateDateFilter(date: Date): string {
  // Local time is UTC shifted by the offset, so every part follows the same offset.
  const offset = -date.getTimezoneOffset();
  const local = new Date(date.getTime() + offset * 60000);
  const sign = offset < 0 ? "-" : "+";
  const zone = `${sign}${two(offset / 60)}:${two(offset % 60)}`;
  return (
    `${String(local.getUTCFullYear()).padStart(4, "0")}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}` +
    `T${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}${zone}`
  );
}

/** The time of a filter date, or null without one: a date field's refused text (a date that is not valid) filters nothing. */
export function filterTime(date: Date | null): number | null {
  const time = date?.getTime() ?? Number.NaN;
  return Number.isNaN(time) ? null : time;
}

export function dateKeys(start: Date | null, end: Date | null): DateKeys {
  const keys: DateKeys = {};
  if (start && filterTime(start) !== null) keys.filter_date_start = generateDateFilter(start);
  if (end && filterTime(end) !== null) keys.filter_date_end = generateDateFilter(end);
  return keys;
}

/** "1 result", "3 results", "0 total result": the plural only above 1. */
export function countTitle(count: number, total: boolean, words: { singular: string; plural: string; totalSingular: string; totalPlural: string }): string {
  const word = total ? (count > 1 ? words.totalPlural : words.totalSingular) : count > 1 ? words.plural : words.singular;
  return `${count} ${word}`;
}
