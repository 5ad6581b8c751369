import type { Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import type { ServiceState } from "./state";
import { isMember } from "./state";
import { findSession } from "./http";

// The app relay (inbox and website events, filtered by subscription, room
// and routing) and the stream relay (co-browsing and call signalling).

export const APP_RELAY_PATH = "/relay/app/";
export const STREAM_RELAY_PATH = "/relay/stream/";

export type Routing = null | string[];

interface AppSubscription {
  userId: string;
  events: Set<string>;
  rooms: string[];
  routing: Routing;
}

export interface DeliveryOptions {
  /** The operator the conversation is assigned to; null for unassigned. Absent: not subject to routing. */
  assignedTo?: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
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
  private streamRooms = new Map<string, Set<string>>();

  constructor(http: HttpServer, private state: ServiceState) {
    const common = { transports: ["websocket" as const], destroyUpgrade: false, cors: { origin: true, credentials: true } };
    this.app = new Server(http, { ...common, path: APP_RELAY_PATH });
    this.stream = new Server(http, { ...common, path: STREAM_RELAY_PATH });
    this.app.on("connection", (socket) => this.acceptApp(socket));
    this.stream.on("connection", (socket) => this.acceptStream(socket));
  }

  // A website the operator does not belong to is never bound.
  private allowedRooms(userId: string, rooms: unknown): string[] {
    return stringList(rooms).filter((room) => isMember(this.state, room, userId));
  }

  private acceptApp(socket: Socket): void {
    socket.on("authentication", (payload: unknown) => {
      if (!isRecord(payload)) {
        socket.disconnect(true);
        return;
      }
      const session = findSession(this.state, String(payload.username ?? ""), String(payload.password ?? ""));
      if (!session) {
        socket.disconnect(true);
        return;
      }
      this.appSubscriptions.set(socket.id, {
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

    socket.on("disconnect", () => this.appSubscriptions.delete(socket.id));
  }

  private acceptStream(socket: Socket): void {
    socket.on("socket:bind", (payload: unknown) => {
      if (!isRecord(payload) || payload.ray !== "app") {
        return;
      }
      const events = stringList(payload.events);
      const rooms = stringList(payload.rooms);
      this.streamRooms.set(socket.id, new Set(rooms.map((room) => `${room}`)));
      socket.data.events = new Set(events);
      socket.emit("socket:bound", {});
    });
    socket.on("disconnect", () => this.streamRooms.delete(socket.id));
  }

  /** Sends a domain event of a website to every socket subscribed to it there. */
  emitToWebsite(websiteId: string, event: string, payload: Record<string, unknown>, options: DeliveryOptions = {}): number {
    let delivered = 0;
    for (const [id, subscription] of this.appSubscriptions) {
      if (
        subscription.rooms.includes(websiteId) &&
        subscription.events.has(event) &&
        routingAccepts(subscription.routing, options)
      ) {
        this.app.sockets.sockets.get(id)?.emit(event, payload);
        delivered++;
      }
    }
    return delivered;
  }

  /** Sends an account event (uploads, alerts) to the operator's own sockets. */
  emitToUser(userId: string, event: string, payload: Record<string, unknown>): number {
    let delivered = 0;
    for (const [id, subscription] of this.appSubscriptions) {
      if (subscription.userId === userId && subscription.events.has(event)) {
        this.app.sockets.sockets.get(id)?.emit(event, payload);
        delivered++;
      }
    }
    return delivered;
  }

  /** Sends a stream event to sockets bound to the room, under the "app:" prefix. */
  emitToStreamRoom(room: string, event: string, payload: Record<string, unknown>): number {
    let delivered = 0;
    for (const [id, rooms] of this.streamRooms) {
      const socket = this.stream.sockets.sockets.get(id);
      const events = socket?.data.events as Set<string> | undefined;
      if (socket && rooms.has(room) && events?.has(event)) {
        socket.emit(`app:${event}`, payload);
        delivered++;
      }
    }
    return delivered;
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
    this.app.close();
    this.stream.close();
  }
}
