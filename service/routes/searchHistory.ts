/*
 * Keeps a short list of searches for each pair of operator and website inside the shared state.
 * Routes run the member check, fetch the live list through one helper and change it in place, so
 * nothing has to be written back.
 */
import type { RouteModule } from "../context";
import { fail, ok, requireWebsite, type AuthedRequest } from "../http";
import { boundedText, fields, readBody, v } from "../body";
import type { ServiceState } from "../state";
import { newId } from "../state";

// Each operator's recent searches, per website. The list is answered oldest
// first; recording a query again moves it to the newest place.

export interface HistoryEntry {
  history_id: string;
  query: string;
  created_at: number;
}

export const HISTORY_KEPT = 20;
const MAX_QUERY = 200;
/**
 * The limit feeds both the check and its message, so the two cannot drift apart.
 */
const ENTRY_BODY = v.message(fields({ query: boundedText(MAX_QUERY) }), `A search needs a query of 1 to ${MAX_QUERY} characters`);

/**
 * Missing levels are created on the way, even for a read. The returned array is the stored one:
 * callers must change it in place, as a copy would be lost.
 */
export function searchHistoryOf(state: ServiceState, userId: string, websiteId: string): HistoryEntry[] {
  const byOperator = (state.extra.searchHistory ??= {}) as Record<string, Record<string, HistoryEntry[]>>;
  const byWebsite = (byOperator[userId] ??= {});
  return (byWebsite[websiteId] ??= []);
}

export const searchHistoryRoutes: RouteModule = (router, { state }) => {
  const member = requireWebsite(state);
  const historyOf = (req: AuthedRequest) => searchHistoryOf(state, String(req.account?.user_id), String(req.params.websiteId));

  router.get("/website/:websiteId/search/history/list", member, (req: AuthedRequest, res) => {
    // The creation time stays in the state and is left out of the answer.
    ok(res, historyOf(req).map(({ history_id, query }) => ({ history_id, query })));
  });

  router.post("/website/:websiteId/search/history/entry", member, (req: AuthedRequest, res) => {
    const body = readBody(req, res, ENTRY_BODY, { reason: "invalid_body" });
    if (!body) return;
    const history = historyOf(req);
    const query = body.query;
    const same = history.findIndex((entry) => entry.query.toLowerCase() === query.toLowerCase());
    if (same >= 0) {
      history.splice(same, 1);
    }
    const entry: HistoryEntry = { history_id: newId(), query, created_at: Date.now() };
    history.push(entry);
    // Drops entries from the front, the oldest: with 21 held one goes, with 20 or fewer none.
    history.splice(0, Math.max(0, history.length - HISTORY_KEPT));
    ok(res, { history_id: entry.history_id });
  });

  router.delete("/website/:websiteId/search/history/entry/:historyId", member, (req: AuthedRequest, res) => {
    const history = historyOf(req);
    // The search covers only the caller's own list, so another operator's id answers 404.
    const index = history.findIndex((entry) => entry.history_id === req.params.historyId);
    if (index < 0) {
      fail(res, 404, "history_not_found", "No such search history entry");
      return;
    }
    history.splice(index, 1);
    ok(res, {});
  });
};
