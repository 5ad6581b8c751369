import type { Request } from "express";
import type { RouteModule } from "../context";
import { ok, requireWebsite } from "../http";
import { APP_RELAY_PATH, STREAM_RELAY_PATH } from "../relays";

// The relay addresses of a website: both relays are served by this service,
// at the address the console reached it on.
function relayOrigin(req: Request): string {
  const host = req.get("host") ?? "";
  const safeHost = /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host) ? host : `127.0.0.1:${req.socket.localPort}`;
  return `${req.protocol === "https" ? "wss" : "ws"}://${safeHost}`;
}

export const relayRoutes: RouteModule = (router, { state }) => {
  router.get("/website/:websiteId/connect/endpoints", requireWebsite(state), (req, res) => {
    const origin = relayOrigin(req);
    ok(res, { socket: { app: `${origin}${APP_RELAY_PATH}`, stream: `${origin}${STREAM_RELAY_PATH}` } });
  });
};
