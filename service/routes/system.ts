/*
 * Answers `/_system/health` with a fixed status; no session is asked for.
 */
import type { RouteModule } from "../context";
import { ok } from "../http";

export const systemPublicRoutes: RouteModule = (router) => {
  router.get("/_system/health", (_req, res) => ok(res, { status: "healthy" }));
};
