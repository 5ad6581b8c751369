// The relays' Socket.IO client: protocol 5 over Engine.IO 4's WebSocket
// transport, one connection per client, the main namespace only and no
// reconnection of its own (the relays decide when to connect again). It keeps
// the general client's behaviour for what the relays use: the same frames on
// the wire, the same events in the same order, emits buffered until the
// namespace is joined, and packets handed to listeners a microtask after
// their frame, so that a throwing listener cannot break the connection.

import {
  ACK,
  BINARY_ACK,
  BINARY_EVENT,
  CONNECT,
  CONNECT_ERROR,
  DISCONNECT,
  EVENT,
  PacketDecoder,
  RESERVED_EVENTS,
  encodePacket,
  isPlainObject,
  type Binary,
  type Packet
} from "./socketPackets";

type Listener = (...args: never[]) => void;
type Payload = Record<string, unknown>;
export type SocketClientAuth = Payload | ((callback: (data: Payload) => void) => void);

export interface SocketClientOptions {
  /** The handshake path; a trailing slash is added when missing. */
  path: string;
  auth?: SocketClientAuth;
  /** The WebSocket class (the page's, unless a test or another runtime gives one). */
  WebSocket?: WebSocketClass;
}

interface WebSocketLike {
  binaryType: string;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string | ArrayBuffer | ArrayBufferView | Blob): void;
  close(): void;
}
export type WebSocketClass = new (url: string) => WebSocketLike;

const OPEN_TIMEOUT = 20000;
/**
 * Browsers keep a timer's delay in a signed 32-bit integer, and a longer one would fire almost at
 * once, so the heartbeat window is capped here.
 */
const MAX_TIMER_DELAY = 2147483647;
const OLD_SERVER =
  "It seems you are trying to reach a Socket.IO server in v2.x with a v3.x client, but they are not compatible (more information here: https://socket.io/docs/v3/migrating-from-2-x-to-3-0/)";

function base64Buffer(text: string): ArrayBuffer {
  // `atob` gives one character per byte, each with a code from 0 to 255, so the codes can be
  // stored as they are.
  const bytes = Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  return bytes.buffer;
}

/**
 * Only the scheme, host and port of the origin count; a path in it is dropped. Both "/socket.io"
 * and "/socket.io/" end as "/socket.io/?EIO=4&transport=websocket", because one trailing slash is
 * removed before the fixed one is added.
 */
function socketAddress(origin: string, path: string): string {
  const url = new URL(origin);
  const scheme = url.protocol === "https:" || url.protocol === "wss:" ? "wss:" : "ws:";
  return `${scheme}//${url.host}${path.replace(/\/$/, "")}/?EIO=4&transport=websocket`;
}

// One `offline` listener for the page, which every open client follows: the
// browser knows the network is gone long before the heartbeat would.
const offlineClients = new Set<() => void>();
let offlineWatched = false;
function watchOffline(client: () => void): void {
  if (typeof addEventListener !== "function") return;
  if (!offlineWatched) {
    offlineWatched = true;
    // The set is copied first because closing a client takes it out of the set, and a "disconnect"
    // listener that reconnects at once puts it back: a loop over the live set would then visit it
    // again.
    addEventListener("offline", () => [...offlineClients].forEach((close) => close()), false);
  }
  offlineClients.add(client);
}

type Phase = "closed" | "opening" | "open";

export interface Handshake {
  sid: string;
  pingInterval: number;
  pingTimeout: number;
}

/**
 * Zero passes, while negative values are refused, and so is Infinity, which JSON.parse gives for a
 * number such as 1e999.
 */
const isDelay = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value >= 0;

/**
 * The Engine.IO handshake's fields the client relies on, or the error that
 * tells what is wrong with it: a handshake that cannot be read ends the
 * attempt at once rather than at the open timeout.
 */
export function parseHandshake(text: string): Handshake | Error {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return handshakeError("it is not JSON");
  }
  if (!isPlainObject(data)) return handshakeError("it is not an object");
  if (typeof data.sid !== "string" || !data.sid) return handshakeError("it has no session id");
  if (!isDelay(data.pingInterval) || !isDelay(data.pingTimeout)) return handshakeError("its heartbeat delays are not numbers");
  return { sid: data.sid, pingInterval: data.pingInterval, pingTimeout: data.pingTimeout };
}

function handshakeError(reason: string): Error {
  const error = new Error(`malformed handshake: ${reason}`) as Error & { code?: string };
  error.code = "parser error";
  return error;
}

export class SocketClient {
  /**
   * True from the server's answer to CONNECT until `closed`; an open WebSocket or a finished
   * handshake is not enough.
   */
  connected = false;
  id: string | undefined;
  private readonly address: string;
  private readonly hostname: string;
  private readonly auth: SocketClientAuth | undefined;
  private readonly WebSocketImpl: WebSocketClass | undefined;
  private readonly listeners = new Map<string, Listener[]>();
  private readonly decoder = new PacketDecoder();
  private readonly acks = new Map<number, (...args: unknown[]) => void>();
  private ws: WebSocketLike | null = null;
  // The connection's state: "open" once the Engine.IO handshake is in.
  private phase: Phase = "closed";
  // Whether the client follows its connection (between `connect` and `disconnect`).
  private active = false;
  /**
   * Nothing but `joined` empties this list, so packets emitted while the connection is down wait
   * for the next join.
   */
  private sendBuffer: Packet[] = [];
  /**
   * Events that came before the namespace was joined, each as its name followed by its arguments.
   */
  private receiveBuffer: unknown[][] = [];
  private ids = 0;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The time after which the connection counts as dead: Infinity before the first handshake, 0
   * once `pingExpired` has found it passed.
   */
  private pingDeadline = Infinity;
  private pingWindow = 0;
  /**
   * Kept as one function for the client's whole life, since `dropSocket` can only delete from the
   * set the same function that was added.
   */
  private readonly offline = (): void => this.transportClosed("transport close", { description: "network connection lost" });

  constructor(origin: string, options: SocketClientOptions) {
    this.address = socketAddress(origin, options.path || "/socket.io");
    this.hostname = new URL(origin).hostname;
    this.auth = options.auth;
    this.WebSocketImpl = options.WebSocket;
  }

  on(event: string, listener: Listener): this {
    const list = this.listeners.get(event);
    if (list) list.push(listener);
    else this.listeners.set(event, [listener]);
    return this;
  }

  removeAllListeners(): this {
    this.listeners.clear();
    return this;
  }

  /**
   * While the connection is opening, setting `active` is enough: `onHandshake` joins the namespace
   * when it sees it.
   */
  connect(): this {
    if (this.connected) return this;
    this.active = true;
    if (this.phase === "closed") this.open();
    else if (this.phase === "open") this.joinNamespace();
    return this;
  }

  disconnect(): this {
    // The packet must go out before the connection is closed, because `write` drops everything
    // once the phase is "closed". `connected` keeps its value until `closed`, so the check below
    // still tells whether the namespace had been joined.
    if (this.connected) this.sendPacket({ type: DISCONNECT, nsp: "/" });
    this.active = false;
    this.closeConnection();
    if (this.connected) this.closed("io client disconnect");
    return this;
  }

  emit(event: string, ...args: unknown[]): this {
    if (RESERVED_EVENTS.includes(event)) {
      throw new Error(`"${event}" is a reserved event name`);
    }
    const data: unknown[] = [event, ...args];
    const packet: Packet = { type: EVENT, nsp: "/", data };
    const last = data[data.length - 1];
    // A function in last place is the acknowledgement callback and is not sent. On a new client,
    // emit("save", 5, done) sends ["save", 5] with id 0 and keeps `done` under 0; as 0 is a real
    // id, ids are compared with null and not tested for truth.
    if (typeof last === "function") {
      data.pop();
      packet.id = this.ids++;
      this.acks.set(packet.id, last as (...args: unknown[]) => void);
    }
    // A packet emitted after the heartbeat deadline is buffered too, so it goes out after the next
    // join instead of being lost on a dead connection.
    if (this.connected && !this.pingExpired()) this.sendPacket(packet);
    else this.sendBuffer.push(packet);
    return this;
  }

  private dispatch(event: string, args: unknown[]): void {
    const list = this.listeners.get(event);
    if (!list) return;
    // The copy keeps this round unchanged when a listener adds another one for the same event.
    for (const listener of list.slice()) (listener as (...args: unknown[]) => void)(...args);
  }

  private open(): void {
    this.phase = "opening";
    this.decoder.reset();
    // Started before the socket is created, so that each way of failing finds the timer and clears
    // it through `openFailed`. It also ends an attempt whose socket closed before the handshake.
    this.openTimer = setTimeout(() => {
      this.openTimer = null;
      this.openFailed(new Error("timeout"));
    }, OPEN_TIMEOUT);
    const Impl = this.WebSocketImpl ?? (globalThis.WebSocket as unknown as WebSocketClass | undefined);
    let ws: WebSocketLike;
    try {
      if (!Impl) throw new Error("WebSocket is not available");
      ws = new Impl(this.address);
    } catch (error) {
      this.openFailed(error as Error);
      return;
    }
    ws.binaryType = "arraybuffer";
    ws.onmessage = (event) => this.onFrame(event.data);
    ws.onerror = () => this.transportError(new Error("websocket error"));
    ws.onclose = () => this.transportClosed("transport close", { description: "websocket connection closed" });
    this.ws = ws;
    // A server on this machine stays reachable without a network, so losing the network must not
    // close its connection.
    if (this.hostname !== "localhost") watchOffline(this.offline);
  }

  /**
   * The first character of a text frame is its Engine.IO type, and the rest is the content. In
   * 42["a",1] the 4 marks a message, and 2["a",1] goes to the Socket.IO decoder. Binary frames
   * carry no such character and go there whole.
   */
  private onFrame(data: unknown): void {
    if (this.phase === "closed") return;
    if (typeof data !== "string") {
      this.onMessage(data as ArrayBuffer);
      return;
    }
    const type = data.charAt(0);
    switch (type) {
      case "0": {
        const handshake = parseHandshake(data.slice(1));
        if (handshake instanceof Error) this.transportError(handshake);
        else this.onHandshake(handshake);
        break;
      }
      case "2":
        // The server closes a connection whose pings stay unanswered; each ping also starts the
        // client's own wait for the next one.
        this.write("3");
        this.resetPingTimeout();
        break;
      case "4":
        this.onMessage(data.slice(1));
        break;
      case "b":
        this.onMessage(base64Buffer(data.slice(1)));
        break;
      // Known types that need no action here; unlike an unknown type, they leave the connection
      // open.
      case "1":
      case "3":
      case "5":
      case "6":
        break;
      default: {
        const error = new Error("server error") as Error & { code?: string };
        error.code = "parser error";
        this.transportError(error);
      }
    }
  }

  private onHandshake(data: Handshake): void {
    // The longest silence allowed between two pings: with an interval of 25000 and a timeout of
    // 20000, the connection is given up after 45000 ms.
    this.pingWindow = Math.min(data.pingInterval + data.pingTimeout, MAX_TIMER_DELAY);
    this.phase = "open";
    this.clearOpenTimer();
    if (this.active) this.joinNamespace();
    // Joining may run the caller's `auth` function, which can disconnect; without this check a
    // heartbeat timer would be started for a closed connection.
    if (this.phase === "open") this.resetPingTimeout();
  }

  private onMessage(frame: string | ArrayBuffer): void {
    // Messages before the handshake have no connection to belong to.
    if (this.phase !== "open") return;
    let packet: Packet | null;
    try {
      packet = this.decoder.add(frame);
    } catch (error) {
      this.connectionClosed("parse error", error);
      return;
    }
    if (packet) {
      const decoded = packet;
      void Promise.resolve().then(() => {
        // Checked when the packet is delivered, not when its frame came: a `disconnect` in between
        // drops the packets still waiting.
        if (this.active) this.onPacket(decoded);
      });
    }
  }

  private onPacket(packet: Packet): void {
    if (packet.nsp !== "/") return;
    switch (packet.type) {
      case CONNECT: {
        const sid = isPlainObject(packet.data) ? packet.data.sid : undefined;
        if (sid) this.joined(String(sid));
        else this.dispatch("connect_error", [new Error(OLD_SERVER)]);
        break;
      }
      case EVENT:
      case BINARY_EVENT: {
        const args = [...((packet.data as unknown[]) ?? [])];
        // When the server wants an acknowledgement, the callback becomes the last argument. An
        // event with id 7 and data ["ask", "x"] reaches its listeners as "x" and a function that
        // answers 7.
        if (packet.id != null) args.push(this.answer(packet.id));
        if (this.connected) this.dispatch(String(args[0]), args.slice(1));
        else this.receiveBuffer.push(args);
        break;
      }
      case ACK:
      case BINARY_ACK: {
        const ack = packet.id == null ? undefined : this.acks.get(packet.id);
        if (ack) {
          // Removed before the call, so a repeated acknowledgement finds no callback.
          this.acks.delete(packet.id as number);
          ack(...((packet.data as unknown[]) ?? []));
        }
        break;
      }
      case DISCONNECT:
        // Cleared first, so packets already waiting behind this one are ignored; nothing more
        // happens until `connect` is called again.
        this.active = false;
        this.closeConnection();
        this.closed("io server disconnect");
        break;
      case CONNECT_ERROR: {
        // The namespace was refused, so the listeners get "connect_error" and no "disconnect". The
        // connection is closed before they run, which lets them call `connect` at once.
        this.active = false;
        this.closeConnection();
        const detail = packet.data as { message?: unknown; data?: unknown } | string;
        const error = new Error(typeof detail === "object" ? (detail.message as string) : undefined) as Error & { data?: unknown };
        error.data = typeof detail === "object" ? detail.data : undefined;
        this.dispatch("connect_error", [error]);
        break;
      }
    }
  }

  private joinNamespace(): void {
    const send = (data?: Payload): void => this.sendPacket({ type: CONNECT, nsp: "/", data });
    // An `auth` function is called for each join, so it can give new data each time, and it may
    // answer later: CONNECT is sent when it calls back.
    if (typeof this.auth === "function") this.auth(send);
    else send(this.auth);
  }

  /**
   * Events held back are delivered first, then the buffered packets are sent, and "connect" comes
   * last, so whatever its listeners emit follows the packets that were already waiting.
   */
  private joined(id: string): void {
    this.id = id;
    this.connected = true;
    const received = this.receiveBuffer;
    this.receiveBuffer = [];
    for (const args of received) this.dispatch(String(args[0]), args.slice(1));
    const buffered = this.sendBuffer;
    this.sendBuffer = [];
    for (const packet of buffered) this.sendPacket(packet);
    this.dispatch("connect", []);
  }

  /**
   * The flag belongs to this one callback, so the server gets at most one ACK for an id however
   * often listeners call it.
   */
  private answer(id: number): (...args: unknown[]) => void {
    let sent = false;
    return (...args: unknown[]) => {
      if (sent) return;
      sent = true;
      this.sendPacket({ type: ACK, nsp: "/", id, data: args });
    };
  }

  /**
   * Text frames get the Engine.IO message type 4 in front, binary ones go as they are. The frames
   * are written in one run, because the receiver expects the binary parts right after their text.
   */
  private sendPacket(packet: Packet): void {
    for (const frame of encodePacket(packet)) {
      this.write(typeof frame === "string" ? `4${frame}` : frame);
    }
  }

  private write(frame: string | Binary): void {
    // A frame is dropped silently when the connection is not open; whatever must survive has to be
    // buffered by the caller, as `emit` does.
    if (this.phase !== "open" || !this.ws) return;
    try {
      this.ws.send(frame);
    } catch {
      // A socket the browser has closed without telling yet: its close event follows.
    }
  }

  /**
   * The deadline and the timer are renewed together, at the handshake and at each ping from the
   * server.
   */
  private resetPingTimeout(): void {
    if (this.pingTimer !== null) clearTimeout(this.pingTimer);
    this.pingDeadline = Date.now() + this.pingWindow;
    this.pingTimer = setTimeout(() => {
      this.pingTimer = null;
      this.transportClosed("ping timeout");
    }, this.pingWindow);
  }

  // A heartbeat timer can be held back in a background window: the deadline
  // is checked before sending, so nothing is written to a dead connection.
  private pingExpired(): boolean {
    // Zero means the expiry was already found: later emits are buffered without queueing another
    // close.
    if (!this.pingDeadline) return true;
    if (Date.now() <= this.pingDeadline) return false;
    this.pingDeadline = 0;
    // Closing waits for a microtask, so `emit` has put its packet in the buffer before the
    // "disconnect" listeners run.
    void Promise.resolve().then(() => this.transportClosed("ping timeout"));
    return true;
  }

  private clearOpenTimer(): void {
    if (this.openTimer !== null) {
      clearTimeout(this.openTimer);
      this.openTimer = null;
    }
  }

  /**
   * While opening, the failure gives "connect_error" alone. Once open but not yet joined, an
   * active client gets "connect_error" and then "disconnect"; a joined one gets only "disconnect".
   */
  private transportError(error: Error): void {
    if (this.phase === "opening") {
      this.openFailed(error);
      return;
    }
    if (this.phase !== "open") return;
    if (this.active && !this.connected) this.dispatch("connect_error", [error]);
    this.connectionClosed("transport error", error);
  }

  private openFailed(error: Error): void {
    this.clearOpenTimer();
    // Closed before the event, so that a listener calling `connect` finds the phase "closed" and
    // starts a new attempt.
    this.closeConnection();
    if (this.active && !this.connected) this.dispatch("connect_error", [error]);
  }

  /**
   * Before the handshake only the socket goes: the phase stays "opening" and the open timer runs
   * on, so a `connect` in the meantime does not start a second attempt.
   */
  private transportClosed(reason: string, description?: unknown): void {
    if (this.phase === "open") {
      this.connectionClosed(reason, description);
    } else if (this.phase === "opening" && this.ws) {
      // Closed before the handshake: the open timeout reports it.
      this.dropSocket();
    }
  }

  private connectionClosed(reason: string, description?: unknown): void {
    this.closeConnection();
    // `active` stays true here, unlike after `disconnect`; a client already told to stop gets no
    // event.
    if (this.active) this.closed(reason, description);
  }

  private closed(reason: string, description?: unknown): void {
    // The state is reset before the listeners run, since `connect` returns at once while
    // `connected` is true.
    this.connected = false;
    this.id = undefined;
    this.dispatch("disconnect", description === undefined ? [reason] : [reason, description]);
  }

  private dropSocket(): void {
    offlineClients.delete(this.offline);
    if (this.pingTimer !== null) {
      clearTimeout(this.pingTimer);
      this.pingTimer = null;
    }
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      // The handlers go before the close, so late events of this socket cannot reach the
      // connection that replaces it. Closing a socket that is still connecting raises an error
      // event, which the empty handler takes.
      ws.onmessage = null;
      ws.onclose = null;
      ws.onerror = () => undefined;
      try {
        ws.close();
      } catch {
        // already closed
      }
    }
  }

  private closeConnection(): void {
    this.clearOpenTimer();
    this.dropSocket();
    // A binary packet still waiting for parts is forgotten; otherwise the first text frame of the
    // next connection would be refused.
    this.decoder.reset();
    this.phase = "closed";
  }
}
