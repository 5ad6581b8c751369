import type { Server as HttpServer } from "node:http";
import { randomBytes } from "node:crypto";
import express, { type Request, type Response } from "express";
import { Server, type Socket } from "socket.io";
import type { ServiceContext } from "./context";
import { controlModules, type ControlModule } from "./control";
import type { Json } from "./state";
import { newId } from "./state";
import { demoResource } from "./demoSite";

// Co-browsing: the tabs that visitors share, the visitor relay over which a
// visitor's chat box shares them (the stand-in of the chat box's own service),
// and the proxy that serves a shared page's resources to the console.
//
// Visitor relay (Socket.IO at /relay/visitor/, handshake `auth.token` from
// the control call `browsing/visitor`). The service sends `browsing:configure`
// {refuse}, `browsing:request`, `browsing:start` and `browsing:stop`
// {browsing_id}, `browsing:assist` {browsing_id, action, x, y}; the page sends
// `browsing:share` {url, title} (answered with {browsing_id}), `browsing:refuse`,
// `browsing:started` {browsing_id} and `browsing:stream` {browsing_id, kind, data}.

export const VISITOR_RELAY_PATH = "/relay/visitor/";
export const STREAM_KINDS = ["mirror", "mouse", "click", "scroll", "tab"] as const;
export const ASSIST_ACTIONS = ["start", "stop", "heartbeat", "mouse", "click", "scroll"] as const;
// A new tab of a visitor who was asked lately shares at once.
const ASK_LIFETIME = 120000;
const DEFAULT_INITIATE_DELAY = 300;

export interface SharedTab {
  browsingId: string;
  browsingToken: string;
  websiteId: string;
  sessionId: string;
  socketId: string;
  pageUrl: string;
  started: boolean;
  stopped: boolean;
}

export interface BrowsingLogEntry {
  browsing_id: string;
  kind: "tab" | "assist";
  action: string;
  x?: number;
  y?: number;
}

interface VisitorIdentity {
  websiteId: string;
  sessionId: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

const sessionKey = (websiteId: string, sessionId: string): string => `${websiteId}/${sessionId}`;

export class BrowsingDomain {
  readonly tabs = new Map<string, SharedTab>();
  readonly log = new Map<string, BrowsingLogEntry[]>();
  /** Address of this service, for the demo pages' chat box; set once it listens. */
  serviceOrigin = "";
  /** The demo site's origin: the only one the proxy serves. */
  demoOrigin = "";
  /** Delay of `session:request:initiated` after an initiate; below 0 it never comes. */
  initiateDelay = DEFAULT_INITIATE_DELAY;
  private readonly visitorTokens = new Map<string, VisitorIdentity>();
  private readonly refusing = new Set<string>();
  private readonly asks = new Map<string, number>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly visitors: Server;

  constructor(http: HttpServer, private readonly context: ServiceContext) {
    this.visitors = new Server(http, {
      path: VISITOR_RELAY_PATH,
      transports: ["websocket"],
      maxHttpBufferSize: 5 * 1024 * 1024,
      cors: { origin: true }
    });
    this.visitors.use((socket, next) => {
      const identity = this.visitorTokens.get(text((socket.handshake.auth as Record<string, unknown> | undefined)?.token));
      if (!identity) {
        next(new Error("not_authorized"));
        return;
      }
      socket.data.identity = identity;
      next();
    });
    this.visitors.on("connection", (socket) => this.acceptVisitor(socket));
  }

  /** A visitor page's credentials for one conversation. */
  visitorToken(websiteId: string, sessionId: string): string {
    const token = randomBytes(16).toString("hex");
    this.visitorTokens.set(token, { websiteId, sessionId });
    return token;
  }

  demoPage(token: string): string {
    return `${this.demoOrigin}/demo/?service=${encodeURIComponent(this.serviceOrigin)}&token=${token}`;
  }

  tabsOf(websiteId: string, sessionId: string): SharedTab[] {
    return [...this.tabs.values()].filter((tab) => tab.websiteId === websiteId && tab.sessionId === sessionId && !tab.stopped);
  }

  tabOf(websiteId: string, sessionId: string, browsingId: string): SharedTab | undefined {
    const tab = this.tabs.get(browsingId);
    return tab && tab.websiteId === websiteId && tab.sessionId === sessionId ? tab : undefined;
  }

  tabByToken(websiteId: string, browsingToken: string): SharedTab | undefined {
    return [...this.tabs.values()].find((tab) => tab.websiteId === websiteId && tab.browsingToken === browsingToken);
  }

  record(tab: SharedTab, entry: Omit<BrowsingLogEntry, "browsing_id">): void {
    const key = sessionKey(tab.websiteId, tab.sessionId);
    const list = this.log.get(key) ?? [];
    list.push({ browsing_id: tab.browsingId, ...entry });
    this.log.set(key, list);
  }

  logOf(websiteId: string, sessionId: string): BrowsingLogEntry[] {
    return this.log.get(sessionKey(websiteId, sessionId)) ?? [];
  }

  /** The operator asks the visitor's chat box to share its tabs. */
  ask(websiteId: string, sessionId: string): void {
    this.asks.set(sessionKey(websiteId, sessionId), Date.now());
    this.visitors.to(this.room(websiteId, sessionId)).emit("browsing:request", {});
  }

  setRefusing(websiteId: string, sessionId: string, refuse: boolean): void {
    const key = sessionKey(websiteId, sessionId);
    if (refuse) {
      this.refusing.add(key);
    } else {
      this.refusing.delete(key);
    }
    this.visitors.to(this.room(websiteId, sessionId)).emit("browsing:configure", { refuse });
  }

  /** Tells the tab's page to start (again: it sends a fresh copy) or to stop sharing. */
  tellPage(tab: SharedTab, event: "browsing:start" | "browsing:stop" | "browsing:assist", payload: Json = {}): void {
    this.visitors.sockets.sockets.get(tab.socketId)?.emit(event, { browsing_id: tab.browsingId, ...payload });
  }

  /** The visitor stops sharing the tab (left, closed the page, or was told to). */
  endTab(tab: SharedTab, tellPage = true): void {
    if (tab.stopped) {
      return;
    }
    tab.stopped = true;
    if (tellPage) {
      this.tellPage(tab, "browsing:stop");
    }
    this.context.relays.emitToStreamRoom(tab.browsingId, "browsing:action:stopped", this.stamp(tab));
  }

  /** Every tab of the visitor stops: the visitor leaves the site. */
  leave(websiteId: string, sessionId: string): number {
    const tabs = this.tabsOf(websiteId, sessionId);
    tabs.forEach((tab) => this.endTab(tab));
    this.asks.delete(sessionKey(websiteId, sessionId));
    return tabs.length;
  }

  /** `session:request:initiated` after the set delay, as the visitor's chat box answers. */
  scheduleInitiated(websiteId: string, sessionId: string): void {
    if (this.initiateDelay < 0) {
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.context.relays.emitToWebsite(websiteId, "session:request:initiated", { website_id: websiteId, session_id: sessionId });
    }, this.initiateDelay);
    this.timers.add(timer);
  }

  stamp(tab: SharedTab): Json {
    return { website_id: tab.websiteId, session_id: tab.sessionId, browsing_id: tab.browsingId };
  }

  close(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    void this.visitors.close();
  }

  private room(websiteId: string, sessionId: string): string {
    return `session:${sessionKey(websiteId, sessionId)}`;
  }

  private acceptVisitor(socket: Socket): void {
    const identity = socket.data.identity as VisitorIdentity;
    const { websiteId, sessionId } = identity;
    const key = sessionKey(websiteId, sessionId);
    void socket.join(this.room(websiteId, sessionId));
    socket.emit("browsing:configure", { refuse: this.refusing.has(key) });
    const askedAt = this.asks.get(key);
    if ((askedAt !== undefined && Date.now() - askedAt < ASK_LIFETIME) || this.tabsOf(websiteId, sessionId).length > 0) {
      socket.emit("browsing:request", {});
    }

    socket.on("browsing:share", (payload: unknown, answer?: unknown) => {
      const tab: SharedTab = {
        browsingId: `browsing_${newId()}`,
        browsingToken: randomBytes(16).toString("hex"),
        websiteId,
        sessionId,
        socketId: socket.id,
        pageUrl: isRecord(payload) ? text(payload.url) : "",
        started: false,
        stopped: false
      };
      this.tabs.set(tab.browsingId, tab);
      this.context.relays.registerStreamRoom(tab.browsingId, websiteId);
      if (typeof answer === "function") {
        answer({ browsing_id: tab.browsingId });
      }
      this.context.relays.emitToWebsite(websiteId, "browsing:request:initiated", {
        ...this.stamp(tab),
        browsing_token: tab.browsingToken
      });
    });

    socket.on("browsing:refuse", () => {
      this.context.relays.emitToWebsite(websiteId, "browsing:request:rejected", { website_id: websiteId, session_id: sessionId });
    });

    socket.on("browsing:started", (payload: unknown) => {
      const tab = this.ownTab(socket, payload);
      if (tab) {
        this.context.relays.emitToStreamRoom(tab.browsingId, "browsing:action:started", this.stamp(tab));
      }
    });

    socket.on("browsing:stream", (payload: unknown) => {
      const tab = this.ownTab(socket, payload);
      const kind = isRecord(payload) ? text(payload.kind) : "";
      if (!tab || !tab.started || !(STREAM_KINDS as readonly string[]).includes(kind) || !isRecord(payload) || !isRecord(payload.data)) {
        return;
      }
      this.context.relays.emitToStreamRoom(tab.browsingId, `browsing:stream:${kind}`, { ...this.stamp(tab), data: payload.data });
    });

    socket.on("disconnect", () => {
      for (const tab of this.tabs.values()) {
        if (tab.socketId === socket.id) {
          this.endTab(tab, false);
        }
      }
    });
  }

  // Only the page that shared a tab speaks for it, and only while it is shared.
  private ownTab(socket: Socket, payload: unknown): SharedTab | undefined {
    const tab = isRecord(payload) ? this.tabs.get(text(payload.browsing_id)) : undefined;
    return tab && tab.socketId === socket.id && !tab.stopped ? tab : undefined;
  }
}

const domains = new WeakMap<object, BrowsingDomain>();

/** Starts the visitor relay on the service's server. */
export function attachBrowsing(http: HttpServer, context: ServiceContext): BrowsingDomain {
  const domain = new BrowsingDomain(http, context);
  domains.set(context.state, domain);
  return domain;
}

export function browsingOf(context: ServiceContext): BrowsingDomain {
  const domain = domains.get(context.state);
  if (!domain) {
    throw new Error("Co-browsing is not attached to this service");
  }
  return domain;
}

// Relative addresses of a proxied style sheet, made proxy addresses of the same tab.
const CSS_URL = /url\(\s*(['"]?)([^'")]+)\1\s*\)/gi;
const CSS_IMPORT = /@import\s+(['"])([^'"]+)\1/gi;

export function proxyAddress(base: string, websiteId: string, tab: SharedTab, address: string, origin: string): string {
  return `${base}/website/${websiteId}/browsing/${tab.browsingToken}/?url=${encodeURIComponent(address)}&origin=${encodeURIComponent(origin)}`;
}

function rewriteCss(css: string, from: URL, toProxy: (address: string) => string): string {
  const absolute = (address: string): string | null => {
    if (/^data:/i.test(address.trim())) {
      return null;
    }
    try {
      return toProxy(new URL(address.trim(), from).href);
    } catch {
      return null;
    }
  };
  return css
    .replace(CSS_URL, (whole, _quote: string, address: string) => {
      const proxied = absolute(address);
      return proxied ? `url('${proxied}')` : whole;
    })
    .replace(CSS_IMPORT, (whole, _quote: string, address: string) => {
      const proxied = absolute(address);
      return proxied ? `@import '${proxied}'` : whole;
    });
}

// What a copy of a shared page loads through the proxy.
const MIRRORED_TYPES = /^(?:text\/css|image\/[\w.+-]+|font\/[\w.+-]+|audio\/[\w.+-]+|video\/[\w.+-]+)(?:;|$)/i;

/**
 * `GET /proxy/website/<id>/browsing/<token>/?url=…&origin=…`: a resource of a
 * shared page. The browsing token is the key; only the demo site is served.
 */
export function proxyRouter(context: ServiceContext): express.Router {
  const router = express.Router();
  router.get("/website/:websiteId/browsing/:browsingToken/", (req: Request, res: Response) => {
    const domain = browsingOf(context);
    const websiteId = String(req.params.websiteId);
    const tab = domain.tabByToken(websiteId, String(req.params.browsingToken));
    if (!tab) {
      res.status(404).json({ error: true, reason: "browsing_not_found", message: "No such shared tab" });
      return;
    }
    let target: URL;
    try {
      target = new URL(text(req.query.url));
    } catch {
      res.status(400).json({ error: true, reason: "invalid_url", message: "The address cannot be read" });
      return;
    }
    // No open proxy: the demo site alone.
    if (!/^https?:$/.test(target.protocol) || target.origin !== domain.demoOrigin) {
      res.status(403).json({ error: true, reason: "proxy_refused", message: "This address is not served" });
      return;
    }
    const resource = demoResource(target.pathname);
    if (!resource) {
      res.status(404).end();
      return;
    }
    // The copy of the page runs no script: the site's scripts and pages are
    // never served from this origin, where the console's policy would admit them.
    if (!MIRRORED_TYPES.test(resource.type)) {
      res.status(403).json({ error: true, reason: "proxy_refused", message: "Only pictures, styles, fonts and media are served" });
      return;
    }
    res.setHeader("Content-Security-Policy", "sandbox; default-src 'none'");
    const origin = text(req.query.origin) || target.origin;
    const body = resource.type.startsWith("text/css")
      ? rewriteCss(String(resource.body), target, (address) => proxyAddress(`${domain.serviceOrigin}/proxy`, websiteId, tab, address, origin))
      : resource.body;
    res.setHeader("Cache-Control", "private, max-age=60");
    res.setHeader("Cross-Origin-Resource-Policy", "same-origin");
    res.type(resource.type).send(body);
  });
  router.use((_req, res) => {
    res.status(404).end();
  });
  return router;
}

function identity(body: unknown): VisitorIdentity | null {
  const websiteId = isRecord(body) ? text(body.website_id) : "";
  const sessionId = isRecord(body) ? text(body.session_id) : "";
  return websiteId && sessionId ? { websiteId, sessionId } : null;
}

// Test control: the visitor's page, its refusal, its leaving, what reached it, and the initiate delay.
const browsingControl: ControlModule = (router, context) => {
  const withVisitor = (handler: (visitor: VisitorIdentity, body: Record<string, unknown>, res: Response) => void) => (req: Request, res: Response) => {
    const visitor = identity(req.body);
    if (!visitor) {
      res.status(400).json({ ok: false, reason: "invalid_session" });
      return;
    }
    handler(visitor, isRecord(req.body) ? req.body : {}, res);
  };
  router.post("/browsing/visitor", withVisitor(({ websiteId, sessionId }, _body, res) => {
    const domain = browsingOf(context);
    const token = domain.visitorToken(websiteId, sessionId);
    res.json({ ok: true, token, page: domain.demoPage(token) });
  }));
  router.post("/browsing/refuse", withVisitor(({ websiteId, sessionId }, body, res) => {
    browsingOf(context).setRefusing(websiteId, sessionId, body.refuse !== false);
    res.json({ ok: true });
  }));
  router.post("/browsing/leave", withVisitor(({ websiteId, sessionId }, _body, res) => {
    res.json({ ok: true, stopped: browsingOf(context).leave(websiteId, sessionId) });
  }));
  router.post("/browsing/log", withVisitor(({ websiteId, sessionId }, _body, res) => {
    const domain = browsingOf(context);
    res.json({ ok: true, log: domain.logOf(websiteId, sessionId), tabs: domain.tabsOf(websiteId, sessionId).map((tab) => tab.browsingId) });
  }));
  router.post("/initiate-delay", (req, res) => {
    const delay = isRecord(req.body) ? Number(req.body.delay) : Number.NaN;
    if (!Number.isFinite(delay)) {
      res.status(400).json({ ok: false, reason: "invalid_delay" });
      return;
    }
    browsingOf(context).initiateDelay = delay;
    res.json({ ok: true });
  });
};

controlModules.push(browsingControl);
