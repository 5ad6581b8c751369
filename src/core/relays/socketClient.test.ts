/*
 * Drives SocketClient frame by frame through a fake WebSocket, then compares the packet code with
 * socket.io-parser. Tests play the relay's side with `receive`, `handshake`, `drop` and `fail`,
 * and read what the client wrote from `sent`. In a text frame the first digit is the transport's
 * (0 open, 2 ping, 3 pong, 4 message); after a 4 comes the packet type (0 join, 1 leave, 2 event,
 * 3 acknowledgement, 4 refusal, 5 and 6 their binary forms). Packets are handled a microtask after
 * their frame, so most tests await `settle` before checking events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Decoder, Encoder } from "socket.io-parser";
import { SocketClient } from "./socketClient";
import { PacketDecoder, encodePacket, type Packet } from "./socketPackets";

// The relay's side of one connection: what the client sent, and frames played to it.
class FakeWebSocket {
  /**
   * Sockets in order of creation, emptied before each test. Its length tells whether a `connect`
   * really opened another one.
   */
  static all: FakeWebSocket[] = [];
  /**
   * Starts with the browser's default, so finding "arraybuffer" later proves that the client set
   * it.
   */
  binaryType = "blob";
  sent: unknown[] = [];
  closed = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {
    FakeWebSocket.all.push(this);
  }

  send(data: unknown): void {
    this.sent.push(data);
  }

  /**
   * Unlike a browser's socket, this does not call `onclose`. A disconnect reported after it
   * therefore comes from the client's own bookkeeping.
   */
  close(): void {
    this.closed = true;
  }

  /**
   * Runs the client's handler synchronously, and does nothing while none is set.
   */
  receive(data: unknown): void {
    this.onmessage?.({ data });
  }

  /**
   * The delays are in milliseconds. Playing it again on a joined connection replaces them, which
   * the heartbeat tests use to get short ones.
   */
  handshake(pingInterval = 25000, pingTimeout = 20000): void {
    this.receive(`0${JSON.stringify({ sid: "engine", upgrades: [], pingInterval, pingTimeout, maxPayload: 1e6 })}`);
  }

  drop(): void {
    this.onclose?.({});
  }

  /**
   * A failing browser socket fires error and then close; the client must turn the pair into one
   * report.
   */
  fail(): void {
    this.onerror?.({});
    this.onclose?.({});
  }
}

/**
 * The newest socket, so its meaning shifts after a reconnect; tests that need the older one keep
 * it in `ws`. The cast hides the undefined that comes back when nothing has been opened yet.
 */
const last = (): FakeWebSocket => FakeWebSocket.all[FakeWebSocket.all.length - 1] as FakeWebSocket;
/**
 * A zero timeout fires after the queued microtasks have run. Under fake timers it would not
 * resolve by itself, so call it before switching to them.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a client on the fake socket without connecting it. The events listed below are recorded
 * in one array as name and arguments, so their relative order can be checked too.
 */
function client(options: { auth?: ConstructorParameters<typeof SocketClient>[1]["auth"]; origin?: string; path?: string } = {}) {
  const socket = new SocketClient(options.origin ?? "http://relay.example:8080", {
    path: options.path ?? "/relay/app/",
    auth: options.auth,
    WebSocket: FakeWebSocket
  });
  const events: unknown[][] = [];
  for (const name of ["connect", "connect_error", "disconnect", "message:send"]) {
    socket.on(name, (...args: never[]) => events.push([name, ...(args as unknown[])]));
  }
  return { socket, events };
}

/**
 * Walks through the whole joining sequence: open, handshake, then the relay's answer with a
 * session id. It needs real timers because of `settle`.
 */
async function joined(options: Parameters<typeof client>[0] = {}) {
  const made = client(options);
  made.socket.connect();
  last().handshake();
  last().receive('40{"sid":"relay"}');
  await settle();
  // Emptied in place, since the listeners keep pushing into this same array; the "connect" of the
  // setup is thereby forgotten.
  made.events.length = 0;
  return made;
}

beforeEach(() => {
  FakeWebSocket.all = [];
});

afterEach(() => {
  // Fake timers left on would make `settle` hang in the next test.
  vi.useRealTimers();
});

describe("socket client: joining", () => {
  // http becomes ws and https becomes wss, a missing final slash is added, and the default port
  // 443 is left out of the address.
  it.each([
    ["http://relay.example:8080", "/relay/app/", "ws://relay.example:8080/relay/app/?EIO=4&transport=websocket"],
    ["https://relay.example", "/relay/stream", "wss://relay.example/relay/stream/?EIO=4&transport=websocket"],
    ["https://relay.example:443", "", "wss://relay.example/socket.io/?EIO=4&transport=websocket"]
  ])("opens %s with path %j at %s, and only when asked", (origin, path, url) => {
    const { socket } = client({ origin, path });
    expect(FakeWebSocket.all).toHaveLength(0);
    socket.connect();
    expect(last().url).toBe(url);
    expect(last().binaryType).toBe("arraybuffer");
  });

  it("joins with the auth of the moment once the handshake is in, and is connected when the relay answers", async () => {
    let token = "first";
    const { socket, events } = client({ auth: (callback) => callback({ token }) });
    socket.connect();
    expect(last().sent).toEqual([]);
    // Changed between `connect` and the handshake: sending "second" proves that the auth callback
    // is asked when joining, not when connecting.
    token = "second";
    last().handshake();
    expect(last().sent).toEqual(['40{"token":"second"}']);
    last().receive('40{"sid":"relay"}');
    // Still false in the same turn as the answer, because the packet is handled in a microtask.
    expect(socket.connected).toBe(false);
    await settle();
    expect(socket.connected).toBe(true);
    expect(socket.id).toBe("relay");
    expect(events).toEqual([["connect"]]);
  });

  it("sends what was emitted before joining first, in order, before the connect listeners run", async () => {
    const { socket } = client();
    const seenAtConnect: unknown[] = [];
    socket.on("connect", () => {
      // Copies what had been sent by the time the listener runs: the join, then the two waiting
      // events in the order they were emitted. What the listener itself emits must come after
      // them.
      seenAtConnect.push(...last().sent);
      socket.emit("socket:bind", { ray: "app" });
    });
    socket.emit("authentication", { username: "u" });
    socket.connect();
    socket.emit("message:send", "one");
    last().handshake();
    last().receive('40{"sid":"relay"}');
    await settle();
    expect(seenAtConnect).toEqual(["40", '42["authentication",{"username":"u"}]', '42["message:send","one"]']);
    expect(last().sent.at(-1)).toBe('42["socket:bind",{"ray":"app"}]');
  });

  it("refuses reserved event names", () => {
    const { socket } = client();
    expect(() => socket.emit("connect")).toThrow('"connect" is a reserved event name');
  });
});

describe("socket client: events", () => {
  it("hands each event to its listeners a microtask after its frame, in order", async () => {
    const { socket, events } = await joined();
    last().receive('42["message:send",{"n":1}]');
    last().receive('42["message:send",{"n":2}]');
    // Nothing is delivered in the turn of the frames; a single microtask turn is then enough for
    // both events.
    expect(events).toEqual([]);
    await Promise.resolve();
    expect(events).toEqual([
      ["message:send", { n: 1 }],
      ["message:send", { n: 2 }]
    ]);
    // This also removes the recorders set up by `client`, so the third frame leaves the list at
    // two entries.
    socket.removeAllListeners();
    last().receive('42["message:send",{"n":3}]');
    await settle();
    expect(events).toHaveLength(2);
  });

  it("answers the relay's acknowledgements once, and calls its own when the relay answers", async () => {
    const { socket } = await joined();
    const answers: unknown[][] = [];
    socket.on("widget:ask", (...args: never[]) => {
      // The frame "427" is an event with id 7, for which the client adds a reply function as last
      // argument. The answer goes out as "437", and a second call of the function sends nothing.
      const reply = (args as unknown[]).at(-1) as (...values: unknown[]) => void;
      reply("ok", 2);
      reply("again");
    });
    last().receive('427["widget:ask",{"q":1}]');
    await settle();
    expect(last().sent.at(-1)).toBe('437["ok",2]');
    socket.emit("widget:action", { id: 1 }, (...args: unknown[]) => answers.push(args));
    // The client numbers its own requests from 0, hence "420" here and "430" for the answer. The
    // callback is used up by the first answer, so the repeated one is ignored.
    expect(last().sent.at(-1)).toBe('420["widget:action",{"id":1}]');
    last().receive('430[{"done":true}]');
    last().receive('430[{"done":"twice"}]');
    await settle();
    expect(answers).toEqual([[{ done: true }]]);
  });

  it("puts binary parts back in place, and sends its own as frames of their own", async () => {
    const { socket, events } = await joined();
    const picture = new Uint8Array([1, 2, 3]).buffer;
    // "51-" announces one binary part. The event is held back until that part arrives as the next
    // frame and takes the place of placeholder 0.
    last().receive('451-["message:send",{"file":{"_placeholder":true,"num":0}}]');
    last().receive(picture);
    await settle();
    expect(events).toEqual([["message:send", { file: picture }]]);
    const bytes = new Uint8Array([9]);
    socket.emit("browsing:stream:frame", { at: 1, bytes });
    // Order matters: the text frame with its placeholder goes first, and the raw bytes follow as a
    // frame of their own.
    expect(last().sent.slice(-2)).toEqual(['451-["browsing:stream:frame",{"at":1,"bytes":{"_placeholder":true,"num":0}}]', bytes]);
  });
});

describe("socket client: heartbeat and closing", () => {
  it("answers pings, and drops the connection when they stop", async () => {
    const { events } = await joined();
    // Switched after joining, as `settle` needs the real clock. The handshake is then replayed so
    // that the heartbeat timer is set on the fake one.
    vi.useFakeTimers();
    last().handshake(1000, 500);
    last().receive("2");
    expect(last().sent.at(-1)).toBe("3");
    // The connection may stay silent for 1000 + 500 = 1500 ms. A ping at 1400 starts the count
    // anew, so another 1400 passes without a drop, and 200 more make 1600 and exceed the limit.
    vi.advanceTimersByTime(1400);
    last().receive("2");
    vi.advanceTimersByTime(1400);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(events).toEqual([["disconnect", "ping timeout"]]);
    expect(last().closed).toBe(true);
  });

  it("keeps what is emitted after a missed heartbeat for the next connection", async () => {
    const { socket, events } = await joined();
    last().handshake(1000, 500);
    const now = Date.now();
    // Moves the clock 2000 ms ahead, past the 1500 allowed, while the real timer has not fired
    // yet. `emit` has to notice the expiry by the clock and keep the event rather than write it to
    // a dead connection.
    vi.spyOn(Date, "now").mockReturnValue(now + 2000);
    const sentBefore = last().sent.length;
    socket.emit("message:send", "late");
    expect(last().sent).toHaveLength(sentBefore);
    await settle();
    expect(events).toEqual([["disconnect", "ping timeout"]]);
    vi.restoreAllMocks();
    socket.connect();
    last().handshake();
    last().receive('40{"sid":"relay"}');
    await settle();
    expect(last().sent).toEqual(["40", '42["message:send","late"]']);
  });

  // Each row ends a joined connection in another way and lists the arguments that listeners of
  // "disconnect" receive. The last one dispatches on `window`, so these tests need a browser-like
  // environment.
  it.each([
    ["the relay closing it", (ws: FakeWebSocket) => ws.drop(), ["transport close", { description: "websocket connection closed" }]],
    ["a transport error", (ws: FakeWebSocket) => ws.fail(), ["transport error", new Error("websocket error")]],
    ["the relay leaving the namespace", (ws: FakeWebSocket) => ws.receive("41"), ["io server disconnect"]],
    ["a malformed packet", (ws: FakeWebSocket) => ws.receive('42{"not":"a list"}'), ["parse error", new Error("invalid payload")]],
    ["the network going away", () => window.dispatchEvent(new Event("offline")), ["transport close", { description: "network connection lost" }]]
  ])("tells one disconnect after %s", async (_name, end, reason) => {
    const { socket, events } = await joined();
    const ws = last();
    end(ws);
    await settle();
    expect(events).toEqual([["disconnect", ...reason]]);
    expect(socket.connected).toBe(false);
    expect(ws.closed).toBe(true);
    // A frame that still comes in from the ended socket must not reach the listeners.
    ws.receive('42["message:send","after"]');
    await settle();
    expect(events).toHaveLength(1);
  });

  it("leaves the namespace before closing when the console disconnects, and can connect again", async () => {
    const { socket, events } = await joined();
    const ws = last();
    socket.disconnect();
    expect(ws.sent.at(-1)).toBe("41");
    expect(ws.closed).toBe(true);
    // Checked without `settle`: a disconnect asked for by the caller is reported before
    // `disconnect` returns. Calling it again adds no second report.
    expect(events).toEqual([["disconnect", "io client disconnect"]]);
    socket.disconnect();
    expect(events).toHaveLength(1);
    socket.connect();
    expect(FakeWebSocket.all).toHaveLength(2);
    last().handshake();
    last().receive('40{"sid":"again"}');
    await settle();
    expect(socket.connected).toBe(true);
  });

  it("closes quietly when the console disconnects before joining", () => {
    const { socket, events } = client();
    socket.connect();
    last().handshake();
    socket.disconnect();
    // There is no "41" here, since the relay has not confirmed the join, and for the same reason
    // no "disconnect" is reported.
    expect(last().sent).toEqual(["40"]);
    expect(last().closed).toBe(true);
    expect(events).toEqual([]);
  });
});

describe("socket client: failing to connect", () => {
  it.each([
    ["the relay refusing the namespace", (ws: FakeWebSocket) => ws.receive('44{"message":"not authorized","data":{"code":401}}'), "not authorized", { code: 401 }],
    ["a WebSocket that cannot open", (ws: FakeWebSocket) => ws.fail(), "websocket error", undefined],
    ["a relay of the old protocol", (ws: FakeWebSocket) => ws.receive("40"), "It seems you are trying to reach a Socket.IO server in v2.x", undefined]
  ])("reports connect_error, not disconnect, on %s", async (_name, fail, message, data) => {
    const { socket, events } = client();
    socket.connect();
    // Depends on the row's title: the socket that cannot open gets no handshake. Renaming that row
    // would change what it tests.
    if (!_name.startsWith("a WebSocket")) last().handshake();
    fail(last());
    await settle();
    expect(events).toHaveLength(1);
    const [name, error] = events[0] as [string, Error & { data?: unknown }];
    expect(name).toBe("connect_error");
    expect(error.message).toContain(message);
    expect(error.data).toEqual(data);
    expect(socket.connected).toBe(false);
  });

  it.each([
    ["text that is not JSON", "0{sid:", "it is not JSON"],
    ["a list", "0[]", "it is not an object"],
    ["no session id", `0${JSON.stringify({ pingInterval: 25000, pingTimeout: 20000 })}`, "it has no session id"],
    ["heartbeat delays as text", `0${JSON.stringify({ sid: "engine", pingInterval: "25000", pingTimeout: 20000 })}`, "its heartbeat delays are not numbers"],
    ["a missing heartbeat delay", `0${JSON.stringify({ sid: "engine", pingInterval: 25000 })}`, "its heartbeat delays are not numbers"]
  ])("fails at once on a handshake with %s, and does not report the timeout after", (_name, frame, reason) => {
    vi.useFakeTimers();
    const { socket, events } = client();
    socket.connect();
    const ws = last();
    // The failure has to surface as a "connect_error" event; an exception would escape into the
    // socket's message handler.
    expect(() => ws.receive(frame)).not.toThrow();
    expect(events).toHaveLength(1);
    const [name, error] = events[0] as [string, Error & { code?: string }];
    expect([name, error.message, error.code]).toEqual(["connect_error", `malformed handshake: ${reason}`, "parser error"]);
    expect([ws.closed, ws.sent, socket.connected]).toEqual([true, [], false]);
    // Goes well past the 20 s limit for connecting, to show that its timer was cancelled by the
    // first failure.
    vi.advanceTimersByTime(60000);
    expect(events).toHaveLength(1);
    // the next attempt opens a fresh connection
    socket.connect();
    last().handshake();
    expect(last().sent).toEqual(["40"]);
  });

  it("gives up after 20 s without a handshake, even when the socket closed silently", () => {
    vi.useFakeTimers();
    const { socket, events } = client();
    socket.connect();
    last().drop();
    socket.connect();
    // The silent close went unreported, so the first attempt still counts as running and the
    // second `connect` opens nothing.
    expect(FakeWebSocket.all).toHaveLength(1);
    // 19999 + 1 ms reaches the limit of 20000 exactly, measured from the first `connect`.
    vi.advanceTimersByTime(19999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([["connect_error", new Error("timeout")]]);
    socket.connect();
    expect(FakeWebSocket.all).toHaveLength(2);
  });
});

// The general client's parser is the reference: each frame decodes to the same packet, or is refused by both.
function reference(frames: Array<string | ArrayBuffer>): Packet | string | null {
  const decoder = new Decoder();
  let packet: Packet | null = null;
  decoder.on("decoded", (decoded: Packet) => (packet = decoded));
  try {
    for (const frame of frames) decoder.add(frame);
  } catch (error) {
    // A refusal is returned as its message, so the comparison covers the wording of errors as well
    // as the packets.
    return (error as Error).message;
  }
  return packet;
}

function ours(frames: Array<string | ArrayBuffer>): Packet | string | null {
  const decoder = new PacketDecoder();
  let packet: Packet | null = null;
  try {
    // `add` returns nothing while binary parts are awaited; the fallback keeps a packet decoded
    // earlier from being lost.
    for (const frame of frames) packet = decoder.add(frame) ?? packet;
  } catch (error) {
    return (error as Error).message;
  }
  return packet;
}

/**
 * The remainder puts binary and plain forms together: 5 and 2 both give 2, 6 and 3 both give 0.
 * Error texts and null are passed through unchanged.
 */
const comparable = (packet: Packet | string | null) =>
  packet && typeof packet === "object" ? { nsp: packet.nsp, id: packet.id, data: packet.data, event: packet.type % 3 } : packet;

describe("socket client: packets as the general client reads and writes them", () => {
  const buffer = new Uint8Array([7, 8]).buffer;
  // These frames lack the leading 4 of the transport, because the decoder receives packets with
  // that digit already removed. A new row needs no expected value: the general parser supplies it.
  it.each<[string, Array<string | ArrayBuffer>]>([
    ["an event", ['2["message:send",{"content":"hi","n":[1,2]}]']],
    ["an event with a number for name", ["2[12,true]"]],
    ["an event of another namespace", ['2/admin,["x"]']],
    ["an event with an id", ['215["ask",1]']],
    ["an acknowledgement", ['37[{"ok":1}]']],
    ["a join answer", ['0{"sid":"a"}']],
    ["a join without data", ["0"]],
    ["a refusal as text", ['4"nope"']],
    ["a refusal as record", ['4{"message":"m","data":[1]}']],
    ["a leave", ["1"]],
    ["a binary event", ['51-["file",{"_placeholder":true,"num":0}]', buffer]],
    ["a binary acknowledgement", ['61-3[{"_placeholder":true,"num":0}]', buffer]],
    ["a reserved name", ['2["disconnect"]']],
    ["an event without payload", ["2"]],
    ["a payload that is not JSON", ['2["a",']],
    ["a record for an event", ['2{"a":1}']],
    ["a leave with data", ['1"x"']],
    ["an unknown type", ["9[]"]],
    ["a letter for type", ["x"]],
    ["no attachment count", ['5["a"]']],
    ["zero attachments", ['50-["a"]']],
    ["too many attachments", ['511-["a"]']],
    ["a placeholder out of range", ['51-["a",{"_placeholder":true,"num":3}]', buffer]],
    ["binary data out of turn", [buffer]],
    ["text while binary parts are awaited", ['51-["a",{"_placeholder":true,"num":0}]', '2["b"]']],
    ["too many arguments", [`2${JSON.stringify(["a", ...Array.from({ length: 100 }, (_, index) => index)])}`]]
  ])("decodes %s", (_name, frames) => {
    expect(comparable(ours(frames))).toEqual(comparable(reference(frames)));
  });

  // The results are compared as whole lists of frames. The last row is given as type 2 but holds
  // two binary parts, so it goes out as type 5 with a count of 2, followed by the parts in order.
  it.each<[string, Packet]>([
    ["an event", { type: 2, nsp: "/", data: ["socket:bind", { events: ["a"], rooms: null }] }],
    ["an event with an id", { type: 2, nsp: "/", id: 4, data: ["ask", "x"] }],
    ["a join with auth", { type: 0, nsp: "/", data: { token: "t" } }],
    ["a join without auth", { type: 0, nsp: "/" }],
    ["a leave", { type: 1, nsp: "/" }],
    ["an acknowledgement", { type: 3, nsp: "/", id: 9, data: ["ok"] }],
    ["binary parts", { type: 2, nsp: "/", data: ["frame", { at: new Date(0), parts: [new Uint8Array([1]), { deep: new Uint8Array([2]).buffer }] }] }]
  ])("encodes %s", (_name, packet) => {
    expect(encodePacket(packet)).toEqual(new Encoder().encode(packet));
  });
});
