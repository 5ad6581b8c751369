// The relays' Socket.IO client: protocol 5 over Engine.IO 4's WebSocket
// transport, one connection per client, the main namespace only and no
// reconnection of its own (the relays decide when to connect again). It keeps
// the general client's behaviour for what the relays use: the same frames on
// the wire, the same events in the same order, emits buffered until the
// namespace is joined, and packets handed to listeners a microtask after
// their frame, so that a throwing listener cannot break the connection.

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

// Socket.IO packet types.
const CONNECT = 0;
const DISCONNECT = 1;
const EVENT = 2;
const ACK = 3;
const CONNECT_ERROR = 4;
const BINARY_EVENT = 5;
const BINARY_ACK = 6;

export interface Packet {
  type: number;
  nsp: string;
  id?: number;
  data?: unknown;
  attachments?: number;
}

type Binary = ArrayBuffer | ArrayBufferView | Blob;

const RESERVED_EVENTS = ["connect", "connect_error", "disconnect", "disconnecting", "newListener", "removeListener"];
const OPEN_TIMEOUT = 20000;
const MAX_ATTACHMENTS = 10;
const MAX_PAYLOAD_ELEMENTS = 100;
const MAX_BINARY_DEPTH = 100;
const MAX_TIMER_DELAY = 2147483647;
const OLD_SERVER =
  "It seems you are trying to reach a Socket.IO server in v2.x with a v3.x client, but they are not compatible (more information here: https://socket.io/docs/v3/migrating-from-2-x-to-3-0/)";

function isBinary(value: unknown): value is Binary {
  return (
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof Blob !== "undefined" && value instanceof Blob)
  );
}

function hasBinary(value: unknown, viaJson = false): boolean {
  if (!value || typeof value !== "object") return false;
  if (Array.isArray(value)) return value.some((item) => hasBinary(item));
  if (isBinary(value)) return true;
  const record = value as Record<string, unknown> & { toJSON?: unknown };
  if (typeof record.toJSON === "function" && !viaJson) {
    return hasBinary((record.toJSON as () => unknown)(), true);
  }
  return Object.keys(record).some((key) => hasBinary(record[key]));
}

function isPlainObject(value: unknown): value is Payload {
  return Object.prototype.toString.call(value) === "[object Object]";
}

// Binary parts travel as frames of their own, each named by a placeholder.
function deconstruct(data: unknown, buffers: Binary[]): unknown {
  if (!data) return data;
  if (isBinary(data)) {
    buffers.push(data);
    return { _placeholder: true, num: buffers.length - 1 };
  }
  if (Array.isArray(data)) return data.map((item) => deconstruct(item, buffers));
  if (typeof data === "object" && !(data instanceof Date)) {
    const copy: Payload = {};
    for (const key of Object.keys(data)) copy[key] = deconstruct((data as Payload)[key], buffers);
    return copy;
  }
  return data;
}

function reconstruct(data: unknown, buffers: unknown[], depth = 0): unknown {
  if (!data || typeof data !== "object") return data;
  if (depth > MAX_BINARY_DEPTH) throw new Error("Maximum nesting depth exceeded");
  const record = data as Payload;
  if (record._placeholder === true) {
    if (Number.isInteger(record.num) && (record.num as number) >= 0 && (record.num as number) < buffers.length) {
      return buffers[record.num as number];
    }
    throw new Error("illegal attachments");
  }
  if (Array.isArray(data)) {
    for (let index = 0; index < data.length; index++) data[index] = reconstruct(data[index], buffers, depth + 1);
  } else {
    for (const key of Object.keys(record)) record[key] = reconstruct(record[key], buffers, depth + 1);
  }
  return data;
}

function packetText(packet: Packet): string {
  let text = String(packet.type);
  if (packet.type === BINARY_EVENT || packet.type === BINARY_ACK) text += `${packet.attachments}-`;
  if (packet.nsp && packet.nsp !== "/") text += `${packet.nsp},`;
  if (packet.id != null) text += packet.id;
  if (packet.data != null) text += JSON.stringify(packet.data);
  return text;
}

/** The frames of one Socket.IO packet: its text, then its binary parts. */
export function encodePacket(packet: Packet): Array<string | Binary> {
  if ((packet.type === EVENT || packet.type === ACK) && hasBinary(packet.data)) {
    const buffers: Binary[] = [];
    const data = deconstruct(packet.data, buffers);
    const text = packetText({ ...packet, type: packet.type === EVENT ? BINARY_EVENT : BINARY_ACK, attachments: buffers.length, data });
    return [text, ...buffers];
  }
  return [packetText(packet)];
}

function validPayload(type: number, payload: unknown): boolean {
  switch (type) {
    case CONNECT:
      return payload === undefined || isPlainObject(payload);
    case DISCONNECT:
      return payload === undefined;
    case CONNECT_ERROR:
      return typeof payload === "string" || isPlainObject(payload);
    case EVENT:
    case BINARY_EVENT:
      return (
        Array.isArray(payload) &&
        (typeof payload[0] === "number" || (typeof payload[0] === "string" && !RESERVED_EVENTS.includes(payload[0]))) &&
        payload.length <= MAX_PAYLOAD_ELEMENTS
      );
    case ACK:
    case BINARY_ACK:
      return Array.isArray(payload) && payload.length <= MAX_PAYLOAD_ELEMENTS;
    default:
      return false;
  }
}

function isDigit(char: string): boolean {
  return char >= "0" && char <= "9";
}

function decodeText(text: string): Packet {
  const type = Number(text.charAt(0));
  if (!(type >= CONNECT && type <= BINARY_ACK) || !isDigit(text.charAt(0))) {
    throw new Error(`unknown packet type ${type}`);
  }
  const packet: Packet = { type, nsp: "/" };
  let index = 0;
  if (type === BINARY_EVENT || type === BINARY_ACK) {
    const dash = text.indexOf("-", 1);
    const count = dash < 0 ? "" : text.slice(1, dash);
    if (dash < 0 || !/^\d+$/.test(count) || Number(count) < 1) throw new Error("Illegal attachments");
    if (Number(count) > MAX_ATTACHMENTS) throw new Error("too many attachments");
    packet.attachments = Number(count);
    index = dash;
  }
  if (text.charAt(index + 1) === "/") {
    const comma = text.indexOf(",", index + 1);
    const end = comma < 0 ? text.length : comma;
    packet.nsp = text.slice(index + 1, end);
    index = end;
  }
  let digits = "";
  while (isDigit(text.charAt(index + 1))) digits += text.charAt(++index);
  if (digits !== "") packet.id = Number(digits);
  const rest = text.slice(index + 1);
  if (rest !== "") {
    try {
      packet.data = JSON.parse(rest);
    } catch {
      // unreadable: checked below as no payload at all
    }
  }
  if (!validPayload(type, packet.data)) throw new Error("invalid payload");
  return packet;
}

/** Reads Socket.IO packets from their frames; a packet with binary parts is whole once they all came. */
export class PacketDecoder {
  private pending: { packet: Packet; buffers: unknown[] } | null = null;

  /** Gives the packet this frame completes, or null; throws on a malformed one. */
  add(frame: string | ArrayBuffer): Packet | null {
    if (typeof frame === "string") {
      if (this.pending) throw new Error("got plaintext data when reconstructing a packet");
      const packet = decodeText(frame);
      if (packet.type === BINARY_EVENT || packet.type === BINARY_ACK) {
        this.pending = { packet, buffers: [] };
        return null;
      }
      return packet;
    }
    if (!this.pending) throw new Error("got binary data when not reconstructing a packet");
    const { packet, buffers } = this.pending;
    buffers.push(frame);
    if (buffers.length < (packet.attachments ?? 0)) return null;
    this.pending = null;
    packet.data = reconstruct(packet.data, buffers);
    delete packet.attachments;
    return packet;
  }

  reset(): void {
    this.pending = null;
  }
}

function base64Buffer(text: string): ArrayBuffer {
  const bytes = Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  return bytes.buffer;
}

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
  private sendBuffer: Packet[] = [];
  private receiveBuffer: unknown[][] = [];
  private ids = 0;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setTimeout> | null = null;
  private pingDeadline = Infinity;
  private pingWindow = 0;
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

  connect(): this {
    if (this.connected) return this;
    this.active = true;
    if (this.phase === "closed") this.open();
    else if (this.phase === "open") this.joinNamespace();
    return this;
  }

  disconnect(): this {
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
    if (typeof last === "function") {
      data.pop();
      packet.id = this.ids++;
      this.acks.set(packet.id, last as (...args: unknown[]) => void);
    }
    if (this.connected && !this.pingExpired()) this.sendPacket(packet);
    else this.sendBuffer.push(packet);
    return this;
  }

  private dispatch(event: string, args: unknown[]): void {
    const list = this.listeners.get(event);
    if (!list) return;
    for (const listener of list.slice()) (listener as (...args: unknown[]) => void)(...args);
  }

  private open(): void {
    this.phase = "opening";
    this.decoder.reset();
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
    if (this.hostname !== "localhost") watchOffline(this.offline);
  }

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
        this.write("3");
        this.resetPingTimeout();
        break;
      case "4":
        this.onMessage(data.slice(1));
        break;
      case "b":
        this.onMessage(base64Buffer(data.slice(1)));
        break;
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
    this.pingWindow = Math.min(data.pingInterval + data.pingTimeout, MAX_TIMER_DELAY);
    this.phase = "open";
    this.clearOpenTimer();
    if (this.active) this.joinNamespace();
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
        if (packet.id != null) args.push(this.answer(packet.id));
        if (this.connected) this.dispatch(String(args[0]), args.slice(1));
        else this.receiveBuffer.push(args);
        break;
      }
      case ACK:
      case BINARY_ACK: {
        const ack = packet.id == null ? undefined : this.acks.get(packet.id);
        if (ack) {
          this.acks.delete(packet.id as number);
          ack(...((packet.data as unknown[]) ?? []));
        }
        break;
      }
      case DISCONNECT:
        this.active = false;
        this.closeConnection();
        this.closed("io server disconnect");
        break;
      case CONNECT_ERROR: {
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
    if (typeof this.auth === "function") this.auth(send);
    else send(this.auth);
  }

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

  private answer(id: number): (...args: unknown[]) => void {
    let sent = false;
    return (...args: unknown[]) => {
      if (sent) return;
      sent = true;
      this.sendPacket({ type: ACK, nsp: "/", id, data: args });
    };
  }

  private sendPacket(packet: Packet): void {
    for (const frame of encodePacket(packet)) {
      this.write(typeof frame === "string" ? `4${frame}` : frame);
    }
  }

  private write(frame: string | Binary): void {
    if (this.phase !== "open" || !this.ws) return;
    try {
      this.ws.send(frame);
    } catch {
      // A socket the browser has closed without telling yet: its close event follows.
    }
  }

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
    if (!this.pingDeadline) return true;
    if (Date.now() <= this.pingDeadline) return false;
    this.pingDeadline = 0;
    void Promise.resolve().then(() => this.transportClosed("ping timeout"));
    return true;
  }

  private clearOpenTimer(): void {
    if (this.openTimer !== null) {
      clearTimeout(this.openTimer);
      this.openTimer = null;
    }
  }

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
    this.closeConnection();
    if (this.active && !this.connected) this.dispatch("connect_error", [error]);
  }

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
    if (this.active) this.closed(reason, description);
  }

  private closed(reason: string, description?: unknown): void {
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
    this.decoder.reset();
    this.phase = "closed";
  }
}
