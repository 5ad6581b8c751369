import type { RouteModule } from "../context";
import { fail, ok, page, type AuthedRequest } from "../http";
import type { ServiceState } from "../state";
import { userDomain } from "./user";

// The operator's alert feed and the product updates (the changelog). The
// unread counts live beside the account data (user/alerts/count) and are kept
// in step here.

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
  content: string;
}

interface AlertsDomain {
  feed: Record<string, FeedEntry[]>;
  read: Record<string, string[]>;
  updates: ProductUpdate[];
}

const DAY = 86400000;

function seedUpdates(now: number): ProductUpdate[] {
  return [
    {
      id: "update-3",
      title: "Faster inbox",
      description: "Conversations now open instantly, even on large inboxes.",
      level: "notice",
      created_at: now - 2 * DAY,
      content: "The inbox loads conversations in the background and keeps them fresh while you work."
    },
    {
      id: "update-2",
      title: "Two-factor sign-in",
      description: "Protect your account with an authenticator app.",
      level: "important",
      created_at: now - 9 * DAY,
      content: "Enable two-factor authentication from your account settings."
    }
  ];
}

function seedFeed(now: number): FeedEntry[] {
  return [
    { id: "feed-1", level: "notice", namespace: "welcome", data: {}, pushed_at: now - DAY }
  ];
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

export const alertsRoutes: RouteModule = (router, { state }) => {
  const domain = alertsDomain(state);

  const userOf = (req: AuthedRequest): string => req.account?.user_id ?? "";
  const feedOf = (userId: string): FeedEntry[] => (domain.feed[userId] ??= seedFeed(Date.now()));
  const readOf = (userId: string): string[] => (domain.read[userId] ??= []);
  const syncCount = (userId: string): void => {
    const unread = domain.updates.filter((update) => !readOf(userId).includes(update.id)).length;
    userDomain(state).alerts[userId] = { feed: feedOf(userId).length, updates: unread };
  };
  const updateView = (userId: string, update: ProductUpdate) => {
    const { content: _content, ...rest } = update;
    return { ...rest, is_read: readOf(userId).includes(update.id) };
  };

  // The count path (in the user module) reads these counts: seed them for the
  // accounts that exist, and for later ones at their first alerts request.
  for (const account of state.accounts) {
    syncCount(account.user_id);
  }
  router.use("/user/alerts", (req: AuthedRequest, _res, next) => {
    const userId = userOf(req);
    if (userId && !(userId in domain.feed)) {
      syncCount(userId);
    }
    next();
  });

  router.get("/user/alerts/feed/list/:page", (req: AuthedRequest, res) => {
    page(res, feedOf(userOf(req)), req.params.page);
  });

  router.delete("/user/alerts/feed", (req: AuthedRequest, res) => {
    const userId = userOf(req);
    domain.feed[userId] = [];
    syncCount(userId);
    ok(res, {});
  });

  router.delete("/user/alerts/feed/entry/:id", (req: AuthedRequest, res) => {
    const userId = userOf(req);
    const list = feedOf(userId);
    const index = list.findIndex((entry) => entry.id === req.params.id);
    if (index < 0) {
      fail(res, 404, "alert_not_found");
      return;
    }
    list.splice(index, 1);
    syncCount(userId);
    ok(res, {});
  });

  router.get("/user/alerts/updates/list/:page", (req: AuthedRequest, res) => {
    const userId = userOf(req);
    page(res, domain.updates.map((update) => updateView(userId, update)), req.params.page);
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
    domain.read[userId] = domain.updates.map((update) => update.id);
    syncCount(userId);
    ok(res, {});
  });
};
