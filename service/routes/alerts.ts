/*
 * Keeps a feed of alerts per operator and one list of product updates that all operators share,
 * with the ids each has read held apart. Everything lives in one object under
 * `state.extra.alerts`, created on first use and then changed in place, so the routes, the counts
 * and the control route see the same lists. A feed is filled with sample alerts the first time
 * anything asks for it, whether that is a count, a list or a push. Discarding removes an alert
 * from its feed, while reading an update just records its id.
 */
import type { RouteModule, ServiceContext } from "../context";
import { fail, ok, page, type AuthedRequest } from "../http";
import type { ServiceState } from "../state";
import { newId } from "../state";
import { controlModules, type ControlModule } from "../control";
import { anyRecord, readBody } from "../body";

// The operator's alert feed and the product updates (the changelog). The
// unread counts (user/alerts/count) are read from the lists themselves, so
// they always match what the lists show.

interface FeedEntry {
  id: string;
  level: "notice" | "important" | "critical";
  namespace: string;
  data: Record<string, unknown>;
  action_url?: string;
  pushed_at: number;
}

interface ProductUpdate {
  id: string;
  title: string;
  description: string;
  level: "notice" | "important" | "critical";
  action_url?: string;
  created_at: number;
  /**
   * Left out of the lists and of the latest update; the content route sends it for one update at a
   * time.
   */
  content: string;
}

/**
 * `feed` and `read` are keyed by user id. A missing feed means it was never asked for and will be
 * seeded, while an empty array means it was emptied, so the two must not be mixed up.
 */
interface AlertsDomain {
  feed: Record<string, FeedEntry[]>;
  read: Record<string, string[]>;
  updates: ProductUpdate[];
}

const DAY = 86400000;
const HOUR = 3600000;
// Alerts are listed ten a page, so the demo's feed and updates both take two pages.
export const ALERTS_PAGE_SIZE = 10;

/**
 * Newest first: the position sets each update's id, age, level and link, so adding or moving a row
 * shifts those of the others.
 */
const UPDATE_TOPICS = [
  ["Faster inbox", "Conversations now open instantly, even on large inboxes.", "The inbox loads conversations in the background and keeps them fresh while you work."],
  ["Two-factor sign-in", "Protect your account with an authenticator app.", "Enable **two-factor authentication** from your account settings."],
  ["Search everywhere", "Find conversations, contacts, articles and plugins from one field.", "Press Ctrl+F anywhere in the console to search."],
  ["Alert center", "Exports, imports and reminders now tell you when they are done.", ""],
  ["Smarter routing", "Route conversations by segment and language.", "Routing rules can now match a visitor's segments and language."],
  ["Saved filters", "Keep the inbox filters you use most.", "Save a filter from the inbox and find it as a tab."],
  ["Status page", "Tell your customers about incidents.", "Publish incidents and maintenance on a hosted status page."],
  ["Campaign statistics", "See who opened and clicked.", "Every campaign now shows its opens, clicks and unsubscriptions."],
  ["Helpdesk in French", "Write your knowledge base in several languages.", "Add a locale to your helpdesk and translate its articles."],
  ["Live translation", "Talk with visitors in their own language.", "Messages are translated as you type and as they arrive."],
  ["Keyboard shortcuts", "Move through the inbox without the mouse.", "Use Up and Down to move between conversations."],
  ["Welcome to Razoz", "Your console is ready.", "Start by adding the chat box to your website."]
];

/**
 * Ids count down while ages go up. The first row becomes update-12, 2 days old, the second
 * update-11, 9 days old, and the last update-1, 2 + 11 * 7 = 79 days old.
 */
function seedUpdates(now: number): ProductUpdate[] {
  return UPDATE_TOPICS.map(([title, description, content], index) => ({
    id: `update-${UPDATE_TOPICS.length - index}`,
    title: title as string,
    description: description as string,
    level: index === 1 ? "important" : "notice",
    // Every other update links to the help centre; the others open the changelog.
    ...(index % 2 === 1 ? { action_url: `https://help.razoz.com/en/article/update-${UPDATE_TOPICS.length - index}/` } : {}),
    created_at: now - (2 + index * 7) * DAY,
    content: content as string
  }));
}

const FEED_KINDS: Array<Pick<FeedEntry, "level" | "namespace" | "data" | "action_url">> = [
  { level: "notice", namespace: "message:reminder", data: { reminder_note: "Call Emma back about her refund" }, action_url: "razoz://razoz-app-desktop/app.website.inbox.index#website_id=2d1a4f6e-8b3c-4a7d-9e5f-1c2b3a4d5e01" },
  { level: "notice", namespace: "website:export:complete", data: {}, action_url: "https://acme.example/exports/contacts.csv" },
  { level: "notice", namespace: "helpdesk:import:complete", data: {} },
  { level: "critical", namespace: "website:certificate:generation:failure", data: { domain: "help.acme.example" } },
  { level: "important", namespace: "website:certificate:renewal:failure", data: { domain: "status.acme.example" } }
];

/**
 * Makes twelve alerts 5 hours apart, newest first: feed-12 is 5 hours old and feed-1 is 60. The
 * five kinds repeat in turn, so the sixth alert is a reminder again and shares its `data` object
 * with the first. The ids are the same for each operator, so an id means something only within one
 * feed.
 */
function seedFeed(now: number): FeedEntry[] {
  return Array.from({ length: 12 }, (_unused, index) => ({
    id: `feed-${12 - index}`,
    ...(FEED_KINDS[index % FEED_KINDS.length] as (typeof FEED_KINDS)[number]),
    pushed_at: now - (index + 1) * 5 * HOUR
  }));
}

function feedListOf(domain: AlertsDomain, userId: string): FeedEntry[] {
  // Seeds a feed that is missing but keeps an empty one, since `??=` replaces just null and
  // undefined. An operator who discarded everything therefore doesn't get the samples back.
  return (domain.feed[userId] ??= seedFeed(Date.now()));
}

/** The operator's unread counts: every feed alert (they are discarded, not read) and the updates not yet read. */
export function alertCountsOf(state: ServiceState, userId: string): { feed: number; updates: number } {
  const domain = alertsDomain(state);
  const read = domain.read[userId] ?? [];
  // Goes through `feedListOf` so that a count asked for before any list already seeds the feed.
  // Counting a missing feed as 0 would disagree with the list opened next.
  return { feed: feedListOf(domain, userId).length, updates: domain.updates.filter((update) => !read.includes(update.id)).length };
}

function alertsDomain(state: ServiceState): AlertsDomain {
  const existing = state.extra.alerts as AlertsDomain | undefined;
  if (existing) {
    return existing;
  }
  const created: AlertsDomain = { feed: {}, read: {}, updates: seedUpdates(Date.now()) };
  state.extra.alerts = created;
  return created;
}

/**
 * Shared by the whole process: starting several services runs `alertsRoutes` several times, but
 * the control module must be added once.
 */
let registered = false;

export const alertsRoutes: RouteModule = (router, { state }) => {
  // Held for as long as the routes live. Replacing `state.extra.alerts` later would leave them on
  // the old object while counts and pushes used the new one.
  const domain = alertsDomain(state);
  if (!registered) {
    registered = true;
    controlModules.push(alertsControl);
  }

  const userOf = (req: AuthedRequest): string => req.account?.user_id ?? "";
  const feedOf = (userId: string): FeedEntry[] => feedListOf(domain, userId);
  const readOf = (userId: string): string[] => (domain.read[userId] ??= []);
  const updateView = (userId: string, update: ProductUpdate) => {
    // Takes the content out and adds `is_read` on a copy, so one operator's read mark never ends
    // up on the shared update.
    const { content: _content, ...rest } = update;
    return { ...rest, is_read: readOf(userId).includes(update.id) };
  };

  router.get("/user/alerts/feed/list/:page", (req: AuthedRequest, res) => {
    page(res, feedOf(userOf(req)), req.params.page, ALERTS_PAGE_SIZE);
  });

  router.delete("/user/alerts/feed", (req: AuthedRequest, res) => {
    const userId = userOf(req);
    domain.feed[userId] = [];
    ok(res, {});
  });

  router.delete("/user/alerts/feed/entry/:id", (req: AuthedRequest, res) => {
    const userId = userOf(req);
    const list = feedOf(userId);
    // Searches the operator's own feed alone, so an id from someone else's feed gives 404, and so
    // does discarding the same alert twice.
    const index = list.findIndex((entry) => entry.id === req.params.id);
    if (index < 0) {
      fail(res, 404, "alert_not_found");
      return;
    }
    list.splice(index, 1);
    ok(res, {});
  });

  router.get("/user/alerts/updates/list/:page", (req: AuthedRequest, res) => {
    const userId = userOf(req);
    page(res, domain.updates.map((update) => updateView(userId, update)), req.params.page, ALERTS_PAGE_SIZE);
  });

  router.get("/user/alerts/updates/latest", (req: AuthedRequest, res) => {
    const latest = domain.updates[0];
    ok(res, latest ? updateView(userOf(req), latest) : {});
  });

  router.get("/user/alerts/updates/entry/:id/content", (req, res) => {
    const update = domain.updates.find((entry) => entry.id === req.params.id);
    if (!update) {
      fail(res, 404, "update_not_found");
      return;
    }
    ok(res, { content: update.content });
  });

  router.patch("/user/alerts/updates/read", (req: AuthedRequest, res) => {
    const userId = userOf(req);
    // Replaces the list instead of adding to it, so repeating the call leaves no duplicate ids.
    domain.read[userId] = domain.updates.map((update) => update.id);
    ok(res, {});
  });
};

/** A new feed alert for an operator: put first in the feed, its count pushed over the app relay. */
export function pushFeedAlert(context: ServiceContext, userId: string, entry: Partial<FeedEntry>): FeedEntry {
  const domain = alertsDomain(context.state);
  // Seeds the feed before the push if it was never opened. A first push thus gives 13 alerts, the
  // new one and the twelve samples, and the samples are not lost.
  const feed = feedListOf(domain, userId);
  const alert: FeedEntry = {
    id: entry.id ?? `feed-${newId()}`,
    level: entry.level ?? "notice",
    namespace: entry.namespace ?? "message:reminder",
    data: entry.data ?? {},
    ...(entry.action_url ? { action_url: entry.action_url } : {}),
    pushed_at: Date.now()
  };
  // Added at the front to keep the feed newest first, and before the relay event so that
  // `feed_count` includes it.
  feed.unshift(alert);
  context.relays.emitToUser(userId, "alert:feed:update_count", { feed_count: feed.length });
  return alert;
}

// POST /_control/alert/feed {user_id, level?, namespace?, data?, action_url?}
const alertsControl: ControlModule = (router, context) => {
  // Checks that the account exists before pushing, because a push would otherwise create and seed
  // a feed for any id it was given. A `user_id` that isn't a string becomes empty and is looked up
  // like any other.
  router.post("/alert/feed", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const userId = typeof body.user_id === "string" ? body.user_id : "";
    if (!context.state.accounts.some((account) => account.user_id === userId)) {
      res.status(404).json({ ok: false, reason: "user_not_found" });
      return;
    }
    const alert = pushFeedAlert(context, userId, body);
    // Read after the push, so the count includes the new alert and equals the one sent over the
    // relay.
    res.json({ ok: true, id: alert.id, feed_count: alertsDomain(context.state).feed[userId]?.length ?? 0 });
  });
};
