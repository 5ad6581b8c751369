import type { Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import type { ServiceState, Session } from "./state";
import { isMember, websiteById } from "./state";
import { findSession } from "./http";
import { controlModules } from "./control";

// The app relay (inbox and website events, filtered by subscription, room
// and routing) and the stream relay (co-browsing and call signalling).
// Both check the operator's session, and neither ever delivers anything of
// a website the operator does not belong to.

export const APP_RELAY_PATH = "/relay/app/";
export const STREAM_RELAY_PATH = "/relay/stream/";

export type Routing = null | string[];

interface AppSubscription {
  identifier: string;
  userId: string;
  events: Set<string>;
  rooms: string[];
  routing: Routing;
}

interface StreamSubscription {
  identifier: string;
  userId: string;
  websiteId: string;
  rooms: Set<string>;
  events: Set<string>;
}

export interface DeliveryOptions {
  /** The operator the conversation is assigned to; null for unassigned. Absent: not subject to routing. */
  assignedTo?: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string" && entry !== "") : [];
}

function routingOf(value: unknown): Routing {
  if (Array.isArray(value)) {
    return stringList(value).slice(0, 1);
  }
  return null;
}

export function routingAccepts(routing: Routing, options: DeliveryOptions): boolean {
  if (routing === null || !("assignedTo" in options)) {
    return true;
  }
  if (routing.length === 0) {
    return options.assignedTo === null || options.assignedTo === undefined;
  }
  return options.assignedTo === routing[0];
}

export class Relays {
  readonly app: Server;
  readonly stream: Server;
  private appSubscriptions = new Map<string, AppSubscription>();
  private streamSubscriptions = new Map<string, StreamSubscription>();
  // Browsing ids and call ids, each known to belong to one website.
  private streamRoomOwners = new Map<string, string>();
  /** Test control: app relay sockets connect, but their authentication goes unanswered. */
  ignoreAuthentication = false;

  constructor(
    http: HttpServer,
    private state: ServiceState,
    // An app relay socket that has not authenticated by then is dropped.
    private readonly authTimeout = 5000
  ) {
    const common = { transports: ["websocket" as const], destroyUpgrade: false, cors: { origin: true, credentials: true } };
    this.app = new Server(http, { ...common, path: APP_RELAY_PATH });
    this.stream = new Server(http, { ...common, path: STREAM_RELAY_PATH });
    this.app.on("connection", (socket) => this.acceptApp(socket));
    this.stream.use((socket, next) => (this.admitStream(socket) ? next() : next(new Error("not_authorized"))));
    this.stream.on("connection", (socket) => this.acceptStream(socket));
  }

  /** Records that a browsing id or call id belongs to a website, so its operators may bind it. */
  registerStreamRoom(room: string, websiteId: string): void {
    this.streamRoomOwners.set(room, websiteId);
  }

  forgetStreamRoom(room: string): void {
    this.streamRoomOwners.delete(room);
  }

  private liveSession(identifier: string): Session | undefined {
    return this.state.sessions.find(identifier);
  }

  // A website the operator does not belong to is never bound.
  private allowedRooms(userId: string, rooms: unknown): string[] {
    return stringList(rooms).filter((room) => isMember(this.state, room, userId));
  }

  private acceptApp(socket: Socket): void {
    const deadline = setTimeout(() => {
      if (!this.appSubscriptions.has(socket.id) && !this.ignoreAuthentication) {
        socket.disconnect(true);
      }
    }, this.authTimeout);
    deadline.unref?.();
    socket.on("authentication", (payload: unknown) => {
      if (this.ignoreAuthentication) {
        return;
      }
      const session = isRecord(payload)
        ? findSession(this.state, String(payload.username ?? ""), String(payload.password ?? ""))
        : undefined;
      if (!isRecord(payload) || !session) {
        this.appSubscriptions.delete(socket.id);
        socket.disconnect(true);
        return;
      }
      this.appSubscriptions.set(socket.id, {
        identifier: session.identifier,
        userId: session.user_id,
        events: new Set(stringList(payload.events)),
        rooms: this.allowedRooms(session.user_id, payload.rooms),
        routing: routingOf(payload.routing)
      });
      socket.emit("authenticated", {});
    });

    socket.on("socket:bind", (payload: unknown) => {
      const subscription = this.appSubscriptions.get(socket.id);
      if (!subscription || !isRecord(payload)) {
        return;
      }
      subscription.events = new Set(stringList(payload.events));
      subscription.rooms = this.allowedRooms(subscription.userId, payload.rooms);
      subscription.routing = routingOf(payload.routing);
    });

    socket.on("socket:bind:events:pop", (payload: unknown) => {
      const subscription = this.appSubscriptions.get(socket.id);
      if (subscription && isRecord(payload)) {
        stringList(payload.events).forEach((event) => subscription.events.delete(event));
      }
    });

    socket.on("socket:bind:events:push", (payload: unknown) => {
      const subscription = this.appSubscriptions.get(socket.id);
      if (subscription && isRecord(payload)) {
        stringList(payload.events).forEach((event) => subscription.events.add(event));
      }
    });

    socket.on("disconnect", () => {
      clearTimeout(deadline);
      this.appSubscriptions.delete(socket.id);
    });
  }

  // The stream relay has no authentication event: the handshake carries the
  // session and the website the stream works in.
  private admitStream(socket: Socket): boolean {
    const auth: unknown = socket.handshake.auth;
    if (!isRecord(auth)) {
      return false;
    }
    const session = findSession(this.state, String(auth.username ?? ""), String(auth.password ?? ""));
    const websiteId = typeof auth.website_id === "string" ? auth.website_id : "";
    if (!session || websiteId === "" || !isMember(this.state, websiteId, session.user_id)) {
      return false;
    }
    socket.data.admission = { identifier: session.identifier, userId: session.user_id, websiteId };
    return true;
  }

  private acceptStream(socket: Socket): void {
    const admission = socket.data.admission as { identifier: string; userId: string; websiteId: string };
    const subscription: StreamSubscription = { ...admission, rooms: new Set(), events: new Set() };
    this.streamSubscriptions.set(socket.id, subscription);
    socket.on("socket:bind", (payload: unknown) => {
      if (!isRecord(payload) || payload.ray !== "app") {
        return;
      }
      const rooms = stringList(payload.rooms).filter((room) => this.streamRoomOwners.get(room) === subscription.websiteId);
      subscription.rooms = new Set(rooms);
      subscription.events = new Set(stringList(payload.events));
      socket.emit("socket:bound", {});
    });
    socket.on("disconnect", () => this.streamSubscriptions.delete(socket.id));
  }

  // Sessions ended or memberships withdrawn after binding stop delivery at once.
  private mayDeliver(socket: Socket | undefined, identifier: string): socket is Socket {
    if (!socket) {
      return false;
    }
    if (!this.liveSession(identifier)) {
      socket.disconnect(true);
      return false;
    }
    return true;
  }

  // One broadcast to the chosen sockets: the packet is encoded once, however many receive it.
  private broadcast(server: Server, ids: string[], event: string, payload: Record<string, unknown>): number {
    if (ids.length > 0) {
      server.to(ids).emit(event, payload);
    }
    return ids.length;
  }

  /** Sends a domain event of a website to every socket subscribed to it there. */
  emitToWebsite(websiteId: string, event: string, payload: Record<string, unknown>, options: DeliveryOptions = {}): number {
    const members = new Set(websiteById(this.state, websiteId)?.members.map((member) => member.user_id));
    const ids: string[] = [];
    for (const [id, subscription] of [...this.appSubscriptions]) {
      if (
        subscription.rooms.includes(websiteId) &&
        subscription.events.has(event) &&
        routingAccepts(subscription.routing, options) &&
        members.has(subscription.userId) &&
        this.mayDeliver(this.app.sockets.sockets.get(id), subscription.identifier)
      ) {
        ids.push(id);
      }
    }
    return this.broadcast(this.app, ids, event, payload);
  }

  /** Sends an account event (uploads, alerts) to the operator's own sockets. */
  emitToUser(userId: string, event: string, payload: Record<string, unknown>): number {
    const ids: string[] = [];
    for (const [id, subscription] of [...this.appSubscriptions]) {
      if (
        subscription.userId === userId &&
        subscription.events.has(event) &&
        this.mayDeliver(this.app.sockets.sockets.get(id), subscription.identifier)
      ) {
        ids.push(id);
      }
    }
    return this.broadcast(this.app, ids, event, payload);
  }

  /** Sends a stream event to sockets bound to the room, under the "app:" prefix. */
  emitToStreamRoom(room: string, event: string, payload: Record<string, unknown>): number {
    const owner = this.streamRoomOwners.get(room);
    const ids: string[] = [];
    for (const [id, subscription] of [...this.streamSubscriptions]) {
      if (
        owner !== undefined &&
        subscription.websiteId === owner &&
        subscription.rooms.has(room) &&
        subscription.events.has(event) &&
        isMember(this.state, owner, subscription.userId) &&
        this.mayDeliver(this.stream.sockets.sockets.get(id), subscription.identifier)
      ) {
        ids.push(id);
      }
    }
    return this.broadcast(this.stream, ids, `app:${event}`, payload);
  }

  dropAll(relay: "app" | "stream" | "both" = "both"): void {
    if (relay !== "stream") {
      this.app.disconnectSockets(true);
    }
    if (relay !== "app") {
      this.stream.disconnectSockets(true);
    }
  }

  close(): void {
    void this.app.close();
    void this.stream.close();
  }
}

// Test control: tell the stream relay which website a browsing or call id belongs to.
controlModules.push((router, context) => {
  // POST /_control/relay-authentication {answered}: false leaves app relay authentications unanswered.
  router.post("/relay-authentication", (req, res) => {
    const body: unknown = req.body;
    context.relays.ignoreAuthentication = isRecord(body) && body.answered === false;
    res.json({ ok: true });
  });
  router.post("/stream-room", (req, res) => {
    const body: unknown = req.body;
    const room = isRecord(body) && typeof body.room === "string" ? body.room : "";
    const websiteId = isRecord(body) && typeof body.website_id === "string" ? body.website_id : "";
    if (room === "" || websiteId === "") {
      res.status(400).json({ error: true, reason: "invalid_room" });
      return;
    }
    context.relays.registerStreamRoom(room, websiteId);
    res.json({ ok: true });
  });
});
