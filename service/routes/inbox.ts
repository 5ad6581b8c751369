import type { RouteModule } from "../context";
import { ok, requireWebsite, type AuthedRequest } from "../http";
import { websiteDomain } from "./website";

// What the inbox list asks of a website beyond its conversations: the
// website's setup states, requested after each reset load (the list does not
// read the answer).
export const inboxRoutes: RouteModule = (router, context) => {
  const member = requireWebsite(context.state);

  router.get("/website/:websiteId/states", member, (req: AuthedRequest, res) => {
    const records = websiteDomain(context.state).records[String(req.params.websiteId)];
    ok(res, records?.setup?.states ?? {});
  });
};
