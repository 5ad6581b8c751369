/*
 * Keeps a website's conversations in the shared service state and exposes them over HTTP. A
 * typical handler finds the record with `held`, validates the body with `readBody`, changes the
 * record in place, announces the change through `emit` and then answers. Both helpers receive the
 * response, and the handlers return without answering when either yields nothing. Filters,
 * shortcuts and forgotten suggestions live in `state.extra.conversations`, while conversations and
 * contacts sit directly on the state. Unread counters are derived from the messages' `read` marks,
 * so code that changes those marks calls `refreshUnread` afterwards.
 */
import type { Response } from "express";
import type { RouteModule, ServiceContext } from "../context";
import { fail, ok, page, pageMapped, requireWebsite, type AuthedRequest } from "../http";
import type { Account, Conversation, Json, Message, ServiceState } from "../state";
import { newFingerprint, newId, nextMessageTime } from "../state";
import { passesFilter, type FilterCriterion } from "../filterRules";
import { registerVisitorControl } from "../visitors";
import { fields, filledText, filterCriterion, flatRecord, maybe, messageBody, messageContent, namedFields, onlyFields, readBody, v } from "../body";

// Conversations of a website with their messages, state, meta and routing,
// plus the inbox's custom filters, input suggestions and shortcuts. Every
// path checks the session (before this module) and the website membership.

interface ShortcutRecord extends Json {
  shortcut_id: string;
  /**
   * Starts with an exclamation mark, as `SHORTCUT_BODY` demands on both create and edit.
   */
  bang: string;
  text: string;
  /**
   * Falls back to "Others" on creation; an edit without a tag keeps the stored one.
   */
  tag: string;
  disabled: boolean;
}

/**
 * The three maps are keyed by website id. The `forgotten` lists are shared by the conversation and
 * the people suggestions: a segment forgotten on one side disappears from the other as well.
 */
interface ConversationsDomain {
  filters: Record<string, Json[]>;
  shortcuts: Record<string, ShortcutRecord[]>;
  forgotten: Record<string, { segments: string[]; data: string[]; events: string[] }>;
}

/**
 * Upper limit of one messages answer; a client walks back through older ones with
 * `timestamp_before`.
 */
const MESSAGES_PAGE = 20;

// The content is checked against the type with the one rule of edits (`messageContent`).
const MESSAGE_BODY = messageBody({
  fingerprint: v.optional(v.number()),
  origin: v.optional(v.string()),
  mentions: v.optional(v.array(v.string())),
  translated: v.optional(v.boolean())
});
const STATE_BODY = fields({ state: v.picklist(["pending", "unresolved", "resolved"]) });
/**
 * Caps the free-text meta fields at 500 characters; the avatar has its own, larger limit.
 */
const META_TEXT = v.pipe(v.string(), v.maxLength(500));
// The fields an operator may set on a conversation's meta (device, location and address come from the visitor).
const META_BODY = onlyFields({
  nickname: v.optional(META_TEXT),
  email: v.optional(META_TEXT),
  phone: v.optional(META_TEXT),
  avatar: maybe(v.pipe(v.string(), v.maxLength(2000))),
  subject: v.optional(META_TEXT),
  segments: v.optional(v.array(v.string())),
  data: v.optional(flatRecord)
});
/**
 * `stealth` and `excerpt` pass in any shape and are interpreted by the handler: only a literal
 * true is stealth, and an excerpt that is not a string becomes empty.
 */
const COMPOSE_BODY = fields({ type: v.picklist(["start", "stop"]), stealth: v.optional(v.unknown()), excerpt: v.optional(v.unknown()) });
/**
 * Carries the complete list, because the handler replaces the stored participants instead of
 * merging them.
 */
const PARTICIPANTS_BODY = fields({ participants: v.array(namedFields({ type: v.string(), target: v.string() })) });
const TRANSCRIPT_BODY = fields({ to: v.picklist(["operator", "user"]) });
/**
 * Used for both creating and replacing a filter, so a replacement must again carry the type, the
 * label and at least one criterion.
 */
const FILTER_BODY = namedFields({
  type: v.picklist(["conversation", "people"]),
  label: v.string(),
  operator: v.optional(v.picklist(["and", "or"])),
  filter: v.pipe(v.array(filterCriterion), v.nonEmpty("A filter needs criteria"))
});
/**
 * The bang is one exclamation mark followed by at least one character that is neither a space nor
 * another mark: "!hello" passes, while "hello", "!", "!a b" and "!!x" are refused. The edit route
 * uses the same schema, so bang and text are required there too.
 */
const SHORTCUT_BODY = fields({
  bang: v.pipe(v.string(), v.regex(/^![^\s!]+$/, "A shortcut needs a bang such as !hello")),
  text: filledText,
  tag: v.optional(v.unknown()),
  disabled: v.optional(v.unknown())
});
/**
 * At least one criterion is required before contacts can be removed. Each one is only checked to
 * be an object here; its fields are left to `passesFilter`. `isRecord` can be used above its
 * definition because function declarations are hoisted.
 */
const BATCH_REMOVE_BODY = fields({
  people: fields({
    search: fields({ filter: v.pipe(v.array(v.custom<FilterCriterion>(isRecord)), v.nonEmpty("A filter of the contacts to remove is required")), operator: v.optional(v.unknown()) })
  })
});
/**
 * The flag is optional, and leaving it out means unblock.
 */
const BLOCK_BODY = fields({ blocked: v.optional(v.boolean()) });
// Without fingerprints, every message of the side is read.
const READ_BODY = fields({ fingerprints: v.optional(v.array(v.number())), from: v.optional(v.picklist(["operator", "user"])), origin: v.optional(v.string()) });
const OPEN_BODY = fields({ opened: v.optional(v.boolean()) });
/**
 * The pattern fixes the exact UTC form and `Date.parse` then rejects impossible values: a month of
 * 13 fits the pattern but does not parse. The note is trimmed before its length is checked, so one
 * made of spaces counts as empty.
 */
const REMINDER_BODY = fields({
  date: v.pipe(
    v.string("A reminder needs a date in UTC"),
    v.check((date) => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/.test(date) && !Number.isNaN(Date.parse(date)), "A reminder needs a date in UTC")
  ),
  note: v.pipe(v.string("A reminder needs a note"), v.trim(), v.nonEmpty("A reminder needs a note"), v.maxLength(8000, "A reminder needs a note"))
});
// A missing or empty assignee unassigns.
const ROUTING_BODY = fields({ assigned: v.optional(v.nullable(fields({ user_id: v.optional(v.string()) }))) });

/**
 * Creates the store on first use and hands back the same object afterwards. The routes capture
 * that object once at registration, so it must be changed in place; assigning a new one to
 * `state.extra.conversations` would leave the routes working on the old one.
 */
export function conversationsDomain(state: ServiceState): ConversationsDomain {
  const existing = state.extra.conversations as ConversationsDomain | undefined;
  if (existing) {
    return existing;
  }
  const created: ConversationsDomain = { filters: {}, shortcuts: {}, forgotten: {} };
  state.extra.conversations = created;
  return created;
}

/**
 * Returns the stored array itself, creating it for a website that has none yet. Creating and
 * deleting conversations rely on this, since they `unshift` and `splice` the result directly; a
 * copy would lose their changes.
 */
export function conversationsOf(state: ServiceState, websiteId: string): Conversation[] {
  if (!state.conversations[websiteId]) {
    state.conversations[websiteId] = [];
  }
  return state.conversations[websiteId];
}

/**
 * Searches one website's list only, so a session id that belongs to another website is not found.
 */
export function findConversation(state: ServiceState, websiteId: string, sessionId: string): Conversation | undefined {
  return conversationsOf(state, websiteId).find((conversation) => conversation.session_id === sessionId);
}

/**
 * Folds a missing assignment, a null one and one with an empty `user_id` into null, so callers
 * need a single comparison to recognise an unassigned conversation.
 */
export function assignedTo(conversation: Conversation): string | null {
  const assigned = conversation.assigned as { user_id?: string } | null | undefined;
  return assigned?.user_id ? assigned.user_id : null;
}

/**
 * Walks back from the newest message, skips those not from the visitor and stops at the first
 * visitor message already read. For visitor read, visitor unread, operator, visitor unread, the
 * result is 2. An unread visitor message older than a read one is not counted.
 */
export function countUnread(conversation: Conversation): number {
  let count = 0;
  for (let index = conversation.messages.length - 1; index >= 0; index--) {
    const message = conversation.messages[index] as Message;
    if (message.from !== "user") {
      continue;
    }
    if (message.read) {
      break;
    }
    count++;
  }
  return count;
}

/** Keeps the stored counter (read by the website counts) in step with the messages. */
export function refreshUnread(conversation: Conversation): void {
  conversation.unread = { operator: countUnread(conversation), visitor: 0 };
}

/** The conversation as lists and single reads answer it: no messages, counters current. */
// The state as the number the console sorts by: 0 pending, 1 unresolved, 2 resolved.
const STATUS_OF_STATE: Record<Conversation["state"], number> = { pending: 0, unresolved: 1, resolved: 2 };

/**
 * Has a side effect: the stored counter is refreshed before the copy is made. The copy is shallow,
 * so nested objects such as `meta` are still those of the stored record.
 */
export function summary(conversation: Conversation): Json {
  refreshUnread(conversation);
  // Messages and reminders are taken out only to keep them from `rest`; the `void` statements mark
  // the two names as deliberately unused.
  const { messages, reminders, ...rest } = conversation;
  void messages;
  void reminders;
  return { ...rest, status: STATUS_OF_STATE[conversation.state] ?? 0 };
}

/**
 * Arrays are excluded explicitly because `typeof` reports them as objects too.
 */
function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

// The sign-in paths' rule for an address (kept here: they import this module's helpers).
function isEmail(value: unknown): value is string {
  return typeof value === "string" && value.length <= 100 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

/**
 * Turns anything that is not a string into an empty one. Express may deliver a repeated query
 * parameter as an array, which then reads as if it were absent.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Only the exact strings "1" and "true" switch a filter on; "TRUE", "yes" and a missing parameter
 * leave it off.
 */
function flag(value: unknown): boolean {
  return value === "1" || value === "true";
}

/**
 * Builds the one-line preview kept in `last_message`. The pattern tries the two-character line
 * break first, so "Hi\r\nthere" becomes "Hi there" with a single space. Types other than text and
 * file give an empty string, which the caller takes as a sign to keep the previous preview.
 */
function lineOf(message: Message): string {
  if (message.type === "text" && typeof message.content === "string") {
    return message.content.replace(/\r\n|\n|\r/g, " ").trim();
  }
  if (message.type === "file") {
    return text((message.content as Json | undefined)?.name) || "File";
  }
  return "";
}

/**
 * Trimming removes the stray space left when the first or last name is empty.
 */
function nickname(account: Account): string {
  return `${account.first_name} ${account.last_name}`.trim();
}

/** A text search finds a conversation by its visitor's nickname or e-mail, or the text of its messages. */
function matchesText(conversation: Conversation, needle: string): boolean {
  // The needle must already be lower case, since only the stored side is lowered here. An empty
  // needle matches every conversation, because each string includes the empty string.
  const meta = (conversation.meta ?? {}) as Json;
  if ([meta.nickname, meta.email].some((value) => text(value).toLowerCase().includes(needle))) {
    return true;
  }
  return conversation.messages.some(
    (message) => (message.type === "text" || message.type === "note") && typeof message.content === "string" && message.content.toLowerCase().includes(needle)
  );
}

const DAY = 24 * 60 * 60 * 1000;

// The search's date keys: conversations updated from the start date on and
// up to the end of the end date's day. A key that is not a date is refused.
function dateRange(query: Record<string, unknown>): { start: number; end: number } | null {
  // Three outcomes are kept apart: undefined for an absent or empty key, null for a value that
  // does not parse, and otherwise the time in milliseconds. Merging the first two would either
  // refuse searches without dates or ignore bad ones.
  const read = (value: unknown): number | null | undefined => {
    if (value === undefined || value === "") return undefined;
    const time = typeof value === "string" ? Date.parse(value) : Number.NaN;
    return Number.isNaN(time) ? null : time;
  };
  const start = read(query.filter_date_start);
  const end = read(query.filter_date_end);
  if (start === null || end === null) {
    return null;
  }
  // An absent bound becomes infinite and so excludes nothing. An end date that parses to midnight
  // T becomes T + 86,399,999, the last millisecond of that day; the caller's inclusive comparison
  // depends on the minus one.
  return { start: start ?? -Infinity, end: end === undefined ? Infinity : end + DAY - 1 };
}

/**
 * Applies the query's filters one after another, so they combine as "and"; asking for both
 * resolved and not resolved gives an empty list. Null is reserved for a query that cannot be read,
 * namely malformed criteria or a bad date, and the route turns it into a 400.
 */
function listFilter(req: AuthedRequest, conversations: Conversation[]): Conversation[] | null {
  const query = req.query as Record<string, unknown>;
  const me = req.account?.user_id ?? "";
  // Leaves out conversations without any content, such as one just created, until they have a
  // message or a preview line.
  let list = conversations.filter((conversation) => conversation.messages.length > 0 || Boolean(conversation.last_message));
  if (flag(query.filter_unread)) list = list.filter((conversation) => countUnread(conversation) > 0);
  if (flag(query.filter_not_resolved)) list = list.filter((conversation) => conversation.state !== "resolved");
  if (flag(query.filter_resolved)) list = list.filter((conversation) => conversation.state === "resolved");
  // Keeps conversations whose `mentions` contain the signed-in operator's own id.
  if (flag(query.filter_mention)) list = list.filter((conversation) => Array.isArray(conversation.mentions) && conversation.mentions.includes(me));
  if (typeof query.filter_assigned === "string" && query.filter_assigned !== "") {
    list = list.filter((conversation) => assignedTo(conversation) === query.filter_assigned);
  }
  if (flag(query.filter_unassigned)) list = list.filter((conversation) => assignedTo(conversation) === null);
  if (query.search_type === "filter") {
    let criteria: unknown;
    try {
      // An empty query is parsed as an empty list of criteria instead of failing as invalid JSON.
      criteria = JSON.parse(text(query.search_query) || "[]");
    } catch {
      return null;
    }
    // Valid JSON can still be an object, a number or null, none of which can serve as a list of
    // criteria.
    if (!Array.isArray(criteria)) {
      return null;
    }
    const operator = text(query.search_operator) || "and";
    list = list.filter((conversation) =>
      passesFilter(conversation, { operator, filter: criteria as FilterCriterion[] })
    );
  } else if (query.search_type === "text" && typeof query.search_query === "string") {
    // Lowered once here, as `matchesText` expects, instead of once per conversation.
    const needle = query.search_query.toLowerCase();
    list = list.filter((conversation) => matchesText(conversation, needle));
  }
  const range = dateRange(query);
  if (!range) {
    return null;
  }
  list = list.filter((conversation) => conversation.updated_at >= range.start && conversation.updated_at <= range.end);
  // Most recently updated first, whatever order the stored list has.
  return [...list].sort((left, right) => right.updated_at - left.updated_at);
}

/**
 * Counts each value over all lists, drops the forgotten ones and sorts by count, with ties in
 * alphabetical order. For [["vip", "new"], ["vip"]] and the field "segment", the answer is vip
 * with count 2, then new with count 1. The field only decides the name under which the value is
 * answered.
 */
function suggestionsOf(values: string[][], forgotten: string[], field: "segment" | "key" | "text"): Json[] {
  const counts = new Map<string, number>();
  values.flat().forEach((value) => counts.set(value, (counts.get(value) ?? 0) + 1));
  return [...counts]
    .filter(([value]) => !forgotten.includes(value))
    .sort((left, right) => right[1] - left[1] || left[0].localeCompare(right[0]))
    .map(([value, count]) => ({ [field]: value, count }));
}

/**
 * Returns the stored lists, not a copy, because the forget routes push straight into them.
 */
function forgottenOf(domain: ConversationsDomain, websiteId: string) {
  domain.forgotten[websiteId] ??= { segments: [], data: [], events: [] };
  return domain.forgotten[websiteId];
}

export const conversationsRoutes: RouteModule = (router, context: ServiceContext) => {
  const { state, relays } = context;
  const member = requireWebsite(state);
  const domain = conversationsDomain(state);
  registerVisitorControl();

  // Adds the website and session ids to every event body; the payload is spread last, so its own
  // keys win over them. With `routed` the relay is also told the current assignee, which the
  // new-message event uses.
  const emit = (conversation: Conversation, event: string, payload: Json, routed = false): void => {
    const body = { website_id: conversation.website_id, session_id: conversation.session_id, ...payload };
    relays.emitToWebsite(conversation.website_id, event, body, routed ? { assignedTo: assignedTo(conversation) } : {});
  };

  // Sends the 404 itself when nothing is found, so a caller must return at once on undefined;
  // answering again would be a second response to the same request.
  const held = (req: AuthedRequest, res: Response): Conversation | undefined => {
    const conversation = findConversation(state, String(req.params.websiteId), String(req.params.sessionId));
    if (!conversation) {
      fail(res, 404, "session_not_found", "No such conversation");
    }
    return conversation;
  };

  const base = "/website/:websiteId";
  const one = `${base}/conversation/:sessionId`;

  // Lists and single conversations.
  router.get(`${base}/conversations/:page`, member, (req: AuthedRequest, res) => {
    const list = listFilter(req, conversationsOf(state, String(req.params.websiteId)));
    // An empty list is still truthy, so a search without hits goes on to an ordinary page and only
    // a refused query ends here.
    if (!list) {
      fail(res, 400, "invalid_data", "The search query is not a list of criteria, or a date filter is not a date");
      return;
    }
    // Every listed conversation's counters stay current (the unread totals read them), but only the page's
    // records are answered: copying all of them made a list of thousands slow to answer.
    list.forEach(refreshUnread);
    pageMapped(res, list, req.params.page, summary);
  });

  router.post(`${base}/conversation`, member, (req: AuthedRequest, res) => {
    const websiteId = String(req.params.websiteId);
    const now = Date.now();
    // Starts as pending, offline and unassigned with no messages, so `listFilter` hides it from
    // the lists until it has content. A single read by its id finds it immediately.
    const conversation: Conversation = {
      session_id: `session_${newId()}`,
      website_id: websiteId,
      state: "pending",
      created_at: now,
      updated_at: now,
      messages: [],
      people_id: "",
      is_blocked: false,
      is_verified: false,
      availability: "offline",
      active: { now: false },
      last_message: "",
      mentions: [],
      participants: [],
      assigned: null,
      meta: { nickname: "", email: "", phone: "", avatar: "", ip: "", data: {}, segments: [], device: {} },
      pages: []
    };
    conversationsOf(state, websiteId).unshift(conversation);
    ok(res, { session_id: conversation.session_id }, 201);
  });

  router.get(one, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    if (conversation) ok(res, summary(conversation));
  });

  router.delete(one, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    if (!conversation) return;
    const list = conversationsOf(state, conversation.website_id);
    // `held` took the record from this same array, so `indexOf` finds it. With a copied list the
    // index would be -1 and `splice` would remove the last conversation instead.
    list.splice(list.indexOf(conversation), 1);
    emit(conversation, "session:removed", {});
    ok(res, {});
  });

  // Messages.
  router.get(`${one}/messages`, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    if (!conversation) return;
    // A missing or unreadable timestamp parses to NaN and selects the newest page.
    const before = Number.parseInt(text(req.query.timestamp_before), 10);
    // The comparison is strict, so a client can pass the timestamp of its oldest message without
    // receiving that message again.
    const older = Number.isNaN(before) ? conversation.messages : conversation.messages.filter((message) => message.timestamp < before);
    // Takes the last 20 in their stored order: of 45 messages, indexes 25 to 44. The lower bound
    // of zero matters for short lists: with 12 messages the start would be -8, which `slice` reads
    // as the last 8, losing four.
    const slice = older.slice(Math.max(0, older.length - MESSAGES_PAGE));
    // Status 206 tells the client that older messages remain; 200 means the start of the
    // conversation is reached.
    ok(res, slice, older.length > slice.length ? 206 : 200);
  });

  router.post(`${one}/message`, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    if (!conversation) return;
    const body = readBody(req, res, MESSAGE_BODY);
    if (!body) return;
    const account = req.account as Account;
    const fingerprint = body.fingerprint ?? newFingerprint();
    // A fingerprint already stored is answered like a fresh success, but nothing is added or
    // emitted. A client can therefore repeat a send whose answer it missed without doubling the
    // message.
    if (conversation.messages.some((message) => message.fingerprint === fingerprint)) {
      ok(res, { fingerprint }, 202);
      return;
    }
    const message: Message = {
      session_id: conversation.session_id,
      website_id: conversation.website_id,
      fingerprint,
      type: body.type,
      from: "operator",
      origin: body.origin || "chat",
      content: body.content,
      timestamp: nextMessageTime(conversation),
      user: { user_id: account.user_id, nickname: nickname(account), avatar: account.avatar },
      mentions: body.mentions ?? [],
      read: null,
      delivered: null,
      // Stored by the service: from now on the operator may edit it.
      stamped: true
    };
    // The key is set only when the client sent it, so other messages do not carry an undefined
    // field.
    if (body.translated !== undefined) message.translated = body.translated;
    conversation.messages.push(message);
    // A note leaves the update time, the state and the preview alone, so it neither moves the
    // conversation up the list nor reopens a resolved one. Any other type does the first two.
    if (message.type !== "note") {
      conversation.updated_at = message.timestamp;
      if (conversation.state !== "unresolved") conversation.state = "unresolved";
      const line = lineOf(message);
      // A message without a preview line keeps the earlier one in place.
      if (line) conversation.last_message = line;
    }
    emit(conversation, "message:received", message, true);
    ok(res, { fingerprint }, 202);
  });

  router.patch(`${one}/message/:fingerprint`, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    if (!conversation) return;
    // A path value that is not numeric becomes NaN, which equals nothing, and ends in the 404
    // below.
    const fingerprint = Number(req.params.fingerprint);
    // The message is looked up before the body is read because its type decides which content the
    // body may hold.
    const message = conversation.messages.find((entry) => entry.fingerprint === fingerprint);
    if (!message) {
      fail(res, 404, "message_not_found", "No such message");
      return;
    }
    // The new content must be of the message's own type, or the bubble would lose its text.
    const body = readBody(req, res, fields({ content: messageContent(message.type) }));
    if (!body) return;
    message.content = body.content;
    message.edited = true;
    emit(conversation, "message:updated", { fingerprint, content: message.content });
    ok(res, {});
  });

  router.delete(`${one}/message/:fingerprint`, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    if (!conversation) return;
    // Converted to a number because stored fingerprints are compared with strict equality, and
    // path parameters are strings.
    const fingerprint = Number(req.params.fingerprint);
    const index = conversation.messages.findIndex((entry) => entry.fingerprint === fingerprint);
    if (index < 0) {
      fail(res, 404, "message_not_found", "No such message");
      return;
    }
    conversation.messages.splice(index, 1);
    emit(conversation, "message:removed", { fingerprint });
    ok(res, {});
  });

  // Conversation state, meta, routing and presence.
  router.patch(`${one}/state`, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    if (!conversation) return;
    const value = readBody(req, res, STATE_BODY)?.state;
    if (!value) return;
    conversation.state = value;
    // Resolving also marks the visitor's unread messages as read through "chat"; marks already set
    // keep their origin. This must run before `refreshUnread`, which then counts zero.
    if (value === "resolved") conversation.messages.forEach((message) => message.from === "user" && !message.read && (message.read = "chat"));
    refreshUnread(conversation);
    emit(conversation, "session:set_state", { state: value });
    ok(res, {});
  });

  // Links each meta field to the event that announces it. A field without an entry, such as
  // `subject`, is stored without an event.
  const META_EVENTS: Record<string, string> = {
    nickname: "session:set_nickname",
    email: "session:set_email",
    phone: "session:set_phone",
    avatar: "session:set_avatar",
    segments: "session:set_segments",
    data: "session:set_data"
  };

  router.patch(`${one}/meta`, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    if (!conversation) return;
    const body: Json | undefined = readBody(req, res, META_BODY);
    if (!body) return;
    // Merges one level deep: fields the body leaves out, such as the visitor's device, survive,
    // while `data` and `segments` are replaced as a whole. Sending only one key of `data` drops
    // the others.
    conversation.meta = { ...(isRecord(conversation.meta) ? conversation.meta : {}), ...body };
    for (const [key, event] of Object.entries(META_EVENTS)) {
      // Tests for presence and not for truth, so clearing a field with an empty string is
      // announced too.
      if (key in body) emit(conversation, event, { [key]: body[key] });
    }
    ok(res, {});
  });

  router.patch(`${one}/routing`, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    if (!conversation) return;
    const body = readBody(req, res, ROUTING_BODY);
    if (!body) return;
    // A null assignment, or one without `user_id`, gives null and skips the membership check that
    // follows.
    const userId = body.assigned?.user_id ?? null;
    // The optional chain also refuses the assignment when the website itself is not found, since
    // undefined negates to true.
    if (userId !== null && !state.websites.find((website) => website.website_id === conversation.website_id)?.members.some((entry) => entry.user_id === userId)) {
      fail(res, 400, "invalid_data", "The operator is not a member of this website");
      return;
    }
    conversation.assigned = userId ? { user_id: userId } : null;
    emit(conversation, "session:set_routing", { routing_id: userId });
    ok(res, {});
  });

  router.patch(`${one}/block`, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    if (!conversation) return;
    const body = readBody(req, res, BLOCK_BODY);
    if (!body) return;
    // Anything but a literal true unblocks, including an empty body.
    conversation.is_blocked = body.blocked === true;
    emit(conversation, "session:set_block", { is_blocked: conversation.is_blocked });
    ok(res, {});
  });

  router.patch(`${one}/read`, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    if (!conversation) return;
    const body = readBody(req, res, READ_BODY);
    if (!body) return;
    // An empty list means the same as an absent one: the whole side is marked.
    const listed = body.fingerprints ?? [];
    // Without `from`, the visitor's messages are the ones marked as read.
    const side = body.from === "operator" ? "operator" : "user";
    const origin = body.origin || "chat";
    conversation.messages.forEach((message) => {
      // Overwrites an existing mark as well, so the last reported origin wins.
      if (message.from === side && (listed.length === 0 || listed.includes(message.fingerprint))) message.read = origin;
    });
    refreshUnread(conversation);
    // The event name depends on whose messages were read. When a whole side was marked,
    // `fingerprints` is sent as an empty list, so receivers must read that as all of them.
    emit(conversation, side === "user" ? "message:acknowledge:read:send" : "message:acknowledge:read:received", { origin, fingerprints: listed });
    ok(res, {});
  });

  router.patch(`${one}/open`, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    if (!conversation) return;
    const account = req.account as Account;
    const operator = { user_id: account.user_id, nickname: nickname(account), avatar: account.avatar };
    const body = readBody(req, res, OPEN_BODY);
    if (!body) return;
    // Only an explicit false closes. Nothing is stored on the conversation; opening and closing
    // exist purely as events.
    emit(conversation, body.opened === false ? "session:set_closed" : "session:set_opened", { operator });
    ok(res, {});
  });

  router.post(`${one}/reminder`, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    if (!conversation) return;
    const body = readBody(req, res, REMINDER_BODY);
    if (!body) return;
    const { date, note } = body;
    const account = req.account as Account;
    // A conversation is created without this field, so the list starts with the first reminder and
    // is assigned back below.
    const reminders = Array.isArray(conversation.reminders) ? (conversation.reminders as Json[]) : [];
    reminders.push({ date, note, user_id: account.user_id, created_at: Date.now() });
    conversation.reminders = reminders;
    ok(res, {});
  });

  router.patch(`${one}/compose`, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    if (!conversation) return;
    const body = readBody(req, res, COMPOSE_BODY);
    if (!body) return;
    const account = req.account as Account;
    // A stealthy operator gets the same successful answer, but nobody is told about the typing.
    // The typing state is never stored.
    if (body.stealth !== true) {
      emit(conversation, "message:compose:receive", {
        type: body.type,
        excerpt: text(body.excerpt),
        timestamp: Date.now(),
        user: { user_id: account.user_id, nickname: nickname(account), avatar: account.avatar }
      });
    }
    ok(res, {});
  });

  router.get(`${one}/pages/:page`, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    // A record whose `pages` is not a list answers as an empty page.
    if (conversation) page(res, Array.isArray(conversation.pages) ? conversation.pages : [], req.params.page);
  });

  router.get(`${one}/call`, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    // A conversation without a call answers an empty object, not a 404; the 404 is kept for an
    // unknown conversation.
    if (conversation) ok(res, isRecord(conversation.call) ? conversation.call : {});
  });

  router.put(`${one}/participants`, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    if (!conversation) return;
    const participants = readBody(req, res, PARTICIPANTS_BODY)?.participants;
    if (!participants) return;
    conversation.participants = participants;
    emit(conversation, "session:set_participants", { participants });
    ok(res, {});
  });

  // `initiate` belongs to the co-browsing routes (it answers over the relay).
  // A transcript goes to the signed-in operator, to another address given as
  // `email`, or to the visitor's own address; the sent ones are kept on the record.
  router.post(`${one}/transcript`, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    if (!conversation) return;
    const body = readBody(req, res, TRANSCRIPT_BODY);
    if (!body) return;
    // `email` is not part of the body's schema, so it is checked by hand. The check applies
    // whenever the key is present, even for a transcript to the visitor, where the value is not
    // used.
    if ("email" in body && !isEmail(body.email)) {
      fail(res, 400, "invalid_data", "The transcript address is not an e-mail address");
      return;
    }
    const visitorEmail = text(isRecord(conversation.meta) ? conversation.meta.email : "");
    // For "user" the visitor's stored address wins over any `email` in the body. Otherwise the
    // given address is taken, and the signed-in operator's own one when there is none.
    const recipient = body.to === "user" ? visitorEmail : typeof body.email === "string" ? body.email : text((req.account as Account).email);
    if (recipient === "") {
      fail(res, 400, "invalid_data", "The visitor has no e-mail address");
      return;
    }
    const sent = Array.isArray(conversation.transcripts) ? (conversation.transcripts as Json[]) : [];
    sent.push({ to: body.to, email: recipient, at: Date.now() });
    conversation.transcripts = sent;
    ok(res, {});
  });

  // Purging ends the visitor's chat box session: their browser leaves the
  // conversation, which keeps its messages.
  router.post(`${one}/purge`, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    if (!conversation) return;
    // Only presence changes here; the state, the messages and the unread counter stay as they are.
    conversation.availability = "offline";
    conversation.active = { now: false };
    conversation.purged_at = Date.now();
    emit(conversation, "session:update_availability", { availability: "offline" });
    ok(res, {});
  });

  // Uses the same parameter names as the other conversation paths, which is what lets `held`
  // resolve it.
  router.get(`${base}/rating/session/:sessionId`, member, (req: AuthedRequest, res) => {
    const conversation = held(req, res);
    if (conversation) ok(res, isRecord(conversation.rating) ? conversation.rating : {});
  });

  // Batches.
  router.patch(`${base}/batch/read`, member, (req: AuthedRequest, res) => {
    // Marks and counters are changed for each conversation of the website without emitting an
    // event per conversation.
    for (const conversation of conversationsOf(state, String(req.params.websiteId))) {
      conversation.messages.forEach((message) => message.from === "user" && !message.read && (message.read = "chat"));
      refreshUnread(conversation);
    }
    ok(res, {});
  });

  router.patch(`${base}/batch/resolve`, member, (req: AuthedRequest, res) => {
    for (const conversation of conversationsOf(state, String(req.params.websiteId))) {
      // The update time is left alone, so resolving in bulk does not reorder the list.
      conversation.state = "resolved";
      conversation.messages.forEach((message) => message.from === "user" && !message.read && (message.read = "chat"));
      refreshUnread(conversation);
    }
    ok(res, {});
  });

  router.patch(`${base}/batch/remove`, member, (req: AuthedRequest, res) => {
    const search = readBody(req, res, BATCH_REMOVE_BODY)?.people.search;
    if (!search) return;
    const websiteId = String(req.params.websiteId);
    const contacts = state.contacts[websiteId] ?? [];
    const filter = { operator: text(search.operator) || "and", filter: search.filter };
    // Keeps the contacts that do not match and stores them as a new array. Code holding the
    // earlier array would not see the removal.
    state.contacts[websiteId] = contacts.filter((contact) => !passesFilter(contact, filter));
    // `contacts` still refers to the array from before the removal, so the difference is the
    // number removed: 10 before and 7 after gives 3.
    ok(res, { removed: contacts.length - (state.contacts[websiteId]?.length ?? 0) });
  });

  // Custom filters.
  router.get(`${base}/filters/:page`, member, (req: AuthedRequest, res) => {
    const type = text(req.query.type);
    // Without a type both kinds are listed. Reading does not create an entry for a website that
    // has no filters.
    const list = (domain.filters[String(req.params.websiteId)] ?? []).filter((filter) => !type || filter.type === type);
    page(res, list, req.params.page);
  });


  router.post(`${base}/filter`, member, (req: AuthedRequest, res) => {
    const body = readBody(req, res, FILTER_BODY);
    if (!body) return;
    // The id is placed after the spread so that the generated one stands, whatever the body holds.
    const filter = { ...body, filter_id: newId() };
    (domain.filters[String(req.params.websiteId)] ??= []).push(filter);
    ok(res, { filter_id: filter.filter_id }, 201);
  });

  router.put(`${base}/filter/:filterId`, member, (req: AuthedRequest, res) => {
    const list = domain.filters[String(req.params.websiteId)] ?? [];
    const index = list.findIndex((filter) => filter.filter_id === req.params.filterId);
    if (index < 0) {
      fail(res, 404, "filter_not_found", "No such filter");
      return;
    }
    const body = readBody(req, res, FILTER_BODY);
    if (!body) return;
    // Replaces the filter entirely, keeping only its id and position; an operator left out of the
    // body is gone afterwards.
    list[index] = { ...body, filter_id: req.params.filterId };
    ok(res, {});
  });

  router.delete(`${base}/filter/:filterId`, member, (req: AuthedRequest, res) => {
    const list = domain.filters[String(req.params.websiteId)] ?? [];
    const index = list.findIndex((filter) => filter.filter_id === req.params.filterId);
    if (index < 0) {
      fail(res, 404, "filter_not_found", "No such filter");
      return;
    }
    list.splice(index, 1);
    ok(res, {});
  });

  // Suggestions.
  const conversationSegments = (websiteId: string) =>
    conversationsOf(state, websiteId).map((conversation) => ((conversation.meta as Json | undefined)?.segments as string[] | undefined) ?? []);
  // Returns the names of the data fields, not their values. An object holds each key once, so the
  // resulting count is the number of conversations that have the key.
  const conversationKeys = (websiteId: string) =>
    conversationsOf(state, websiteId).map((conversation) => Object.keys(((conversation.meta as Json | undefined)?.data as Json | undefined) ?? {}));
  const contactSegments = (websiteId: string) => (state.contacts[websiteId] ?? []).map((contact) => (contact.segments as string[] | undefined) ?? []);
  // The contacts' counterpart of `conversationKeys`: the count is the number of contacts with that
  // key.
  const contactKeys = (websiteId: string) => (state.contacts[websiteId] ?? []).map((contact) => Object.keys((contact.data as Json | undefined) ?? {}));
  // Events whose text is missing, empty or not a string are dropped. A contact with the same event
  // twice adds two to its count.
  const contactEvents = (websiteId: string) =>
    (state.contacts[websiteId] ?? []).map((contact) => ((contact.events as Json[] | undefined) ?? []).map((event) => text(event.text)).filter(Boolean));

  // Each row holds the path, the source of the values, the forgotten list to subtract and the
  // field name in the answer. The third entry must agree with the matching row in `forgets`, or a
  // forgotten value would keep showing up.
  const suggestions: Array<[string, (websiteId: string) => string[][], "segments" | "data" | "events", "segment" | "key" | "text"]> = [
    ["conversations/suggest/segments", conversationSegments, "segments", "segment"],
    ["conversations/suggest/data", conversationKeys, "data", "key"],
    ["people/suggest/segments", contactSegments, "segments", "segment"],
    ["people/suggest/data", contactKeys, "data", "key"],
    ["people/suggest/events", contactEvents, "events", "text"]
  ];
  for (const [path, source, kind, field] of suggestions) {
    router.get(`${base}/${path}/:page`, member, (req: AuthedRequest, res) => {
      const websiteId = String(req.params.websiteId);
      // Computed afresh on each request, so new values and newly forgotten ones show at once.
      page(res, suggestionsOf(source(websiteId), forgottenOf(domain, websiteId)[kind], field), req.params.page);
    });
  }
  // The removal paths carry no page and use the singular for segments and events, while `data` is
  // spelled the same in both tables.
  const forgets: Array<[string, "segments" | "data" | "events", "segment" | "key" | "text"]> = [
    ["conversations/suggest/segment", "segments", "segment"],
    ["conversations/suggest/data", "data", "key"],
    ["people/suggest/segment", "segments", "segment"],
    ["people/suggest/data", "data", "key"],
    ["people/suggest/event", "events", "text"]
  ];
  for (const [path, kind, field] of forgets) {
    router.delete(`${base}/${path}`, member, (req: AuthedRequest, res) => {
      // The schema is built from the row's field name, so the segment path expects a body such as
      // {"segment": "vip"} and the data path one with `key`.
      const value = readBody(req, res, fields({ [field]: v.pipe(filledText, v.description(`The ${field} to forget`)) }))?.[field];
      if (value === undefined) return;
      // Only hides the value from suggestions; conversations and contacts keep it. A repeated
      // request adds a second entry, which makes no difference to the lookup.
      forgottenOf(domain, String(req.params.websiteId))[kind].push(value);
      ok(res, {});
    });
  }

  // Shortcuts.
  const shortcutsOf = (websiteId: string): ShortcutRecord[] => (domain.shortcuts[websiteId] ??= []);

  router.get(`${base}/shortcuts/list/:page`, member, (req: AuthedRequest, res) => {
    page(res, shortcutsOf(String(req.params.websiteId)), req.params.page);
  });

  router.post(`${base}/shortcut`, member, (req: AuthedRequest, res) => {
    const body = readBody(req, res, SHORTCUT_BODY);
    if (!body) return;
    const shortcut: ShortcutRecord = {
      shortcut_id: newId(),
      bang: body.bang,
      text: body.text,
      tag: text(body.tag) || "Others",
      disabled: body.disabled === true
    };
    shortcutsOf(String(req.params.websiteId)).push(shortcut);
    ok(res, { shortcut_id: shortcut.shortcut_id }, 201);
  });

  router.patch(`${base}/shortcut/:shortcutId`, member, (req: AuthedRequest, res) => {
    const shortcut = shortcutsOf(String(req.params.websiteId)).find((entry) => entry.shortcut_id === req.params.shortcutId);
    if (!shortcut) {
      fail(res, 404, "shortcut_not_found", "No such shortcut");
      return;
    }
    const body = readBody(req, res, SHORTCUT_BODY);
    if (!body) return;
    // An edit replaces bang and text, keeps the old tag when none is given and enables the
    // shortcut unless `disabled` is literally true. The usage count and the id are left untouched.
    Object.assign(shortcut, { bang: body.bang, text: body.text, tag: text(body.tag) || shortcut.tag, disabled: body.disabled === true });
    ok(res, {});
  });

  router.delete(`${base}/shortcut/:shortcutId`, member, (req: AuthedRequest, res) => {
    const list = shortcutsOf(String(req.params.websiteId));
    const index = list.findIndex((entry) => entry.shortcut_id === req.params.shortcutId);
    if (index < 0) {
      fail(res, 404, "shortcut_not_found", "No such shortcut");
      return;
    }
    list.splice(index, 1);
    ok(res, {});
  });

  router.post(`${base}/shortcut/:shortcutId/report`, member, (req: AuthedRequest, res) => {
    const shortcut = shortcutsOf(String(req.params.websiteId)).find((entry) => entry.shortcut_id === req.params.shortcutId);
    if (!shortcut) {
      fail(res, 404, "shortcut_not_found", "No such shortcut");
      return;
    }
    // The first report finds no count: `Number(undefined)` is NaN, the fallback makes it 0, and 1
    // is stored.
    shortcut.used = (Number(shortcut.used) || 0) + 1;
    ok(res, {});
  });
};
