/*
 * Drives the app relay through fake sockets and fake timers, and checks what it sends, when it
 * reconnects and what it writes to the store. A test builds its own connection with tracked(),
 * gives it credentials and a route, lets the address lookup settle, and then plays the server's
 * side by opening, dropping or emitting on the fake socket. Credentials and a bind are both needed
 * before a socket appears, and an "authenticated" event is needed before the relay counts as
 * connected. The session wiring test is the exception: it uses the shared AppRelaySocket made when
 * the module is imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../AppConfig";
import { AppRelayConnection, AppRelaySocket, reconnectDelay, type AppRelayDeps } from "./AppRelaySocket";
import { StreamRelaySocket } from "./StreamRelaySocket";
import { FocusTrackerService } from "./FocusTracker";
import { routeEvents } from "./routeEvents";
import { fakeSocketFactory } from "./testing/fakeRelaySocket";
import { makeRelayStore } from "./testing/relayStore";
import { restFailure } from "../../test/restFailure";

// The relay module imports the store, the session and the website service at load time; the mocks
// keep the real ones out, and the tests pass their own store and lookup through the dependencies.
vi.mock("../../store/AppStore", () => ({ AppStore: { getters: {}, commit: () => undefined } }));
/**
 * Hoisted because vi.mock factories are moved above the imports and run before ordinary constants
 * of this module are initialised.
 */
const session = vi.hoisted(() => ({ control: null as null | { authenticate(i: string, k: string): void; close(): void } }));
vi.mock("../SessionService", () => ({
  SessionService: {
    isLogged: () => false,
    // Called while AppRelaySocket.ts is being imported; the control is kept so that the session
    // wiring test can act as the session.
    setRelayControl: (control: typeof session.control) => {
      session.control = control;
    }
  }
}));
vi.mock("../../services/WebsiteService", () => ({ WebsiteService: {} }));

const TREE = AppConfig.RAZOZ_SOCKET_EVENTS;
const ROOT = TREE.COMMON as string[];
const IDLE = ["message:compose:send", "message:compose:receive"];
const WEBSITE = "website-a";

/**
 * Builds a relay whose surroundings are in the test's hands. Overrides are spread last, so a test
 * can replace a single dependency, such as random or fetchEndpoints, and keep the rest.
 */
function setup(overrides: Partial<AppRelayDeps> = {}) {
  const store = makeRelayStore();
  const focus = new FocusTrackerService(null);
  focus.inFocus = true;
  const factory = fakeSocketFactory();
  const logged = { value: true };
  // The website id is part of the app address, so a test can tell from a socket's path which
  // website it was opened for.
  const fetchEndpoints = vi.fn(async (websiteId: string) => ({
    socket: { app: `wss://relay.example/${websiteId}/app/`, stream: "wss://relay.example/stream/" }
  }));
  const relay = new AppRelayConnection({
    store: () => store,
    focus,
    fetchEndpoints,
    // Read through an object, so a test can sign the operator out and in again after the relay is
    // built.
    isLogged: () => logged.value,
    isDesktop: () => false,
    createSocket: factory.create,
    // With 0.5 the first reconnect attempt waits 2000 + 5000 + 0 = 7000 ms; tests about the upper
    // bounds pass 0.999999 instead.
    random: () => 0.5,
    eventTree: TREE,
    idleEvents: IDLE,
    defaultAddress: "wss://default.example/relay/app/",
    window: null,
    ...overrides
  });
  return { relay, store, focus, factory, logged, fetchEndpoints };
}

// Lets the endpoints lookup settle so the socket exists.
async function settle(): Promise<void> {
  // Advancing by zero moves no time but runs the pending promise callbacks, and connecting awaits
  // both the address and the socket factory.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Brings a relay to the authenticated state and returns its socket. The order matters: the socket
 * exists after settle, opening it sends the authentication, and the server's answer makes the
 * relay available.
 */
async function available(context: ReturnType<typeof setup>, route = "app.website.inbox.conversation") {
  context.relay.authenticate("session-id", "session-key");
  context.relay.bind(route, WEBSITE);
  await settle();
  const socket = context.factory.last();
  socket.open();
  socket.serverEmit("authenticated", {});
  return socket;
}

let relays: AppRelayConnection[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  relays = [];
});

afterEach(() => {
  // The relay starts its periodic check in the constructor, so it is disposed while the fake
  // timers that own this interval are still installed.
  relays.forEach((relay) => relay.dispose());
  vi.useRealTimers();
});

/**
 * Same as setup, but the relay is remembered for disposal after the test.
 */
function tracked(overrides: Partial<AppRelayDeps> = {}) {
  const context = setup(overrides);
  relays.push(context.relay);
  return context;
}

describe("route to event list", () => {
  const inbox = (TREE.WEBSITE as Record<string, Record<string, string[]>>).INBOX!.COMMON!;
  const contacts = (TREE.WEBSITE as Record<string, Record<string, string[]>>).CONTACTS!;
  const websites = ((TREE.SETTINGS as Record<string, Record<string, string[]>>).WEBSITES as Record<string, string[]>).ONE!;
  // The expected lists are joined from several levels of the tree, where a name can occur twice,
  // while routeEvents returns it once.
  const unique = (list: string[]) => [...new Set(list)];

  // The last two rows have no matching branch below the root, so they get the root events and not
  // null; null is kept for routes that should not bind.
  it.each([
    ["app.website.inbox.conversation", unique([...ROOT, ...inbox])],
    ["app.website.contacts.profile", unique([...ROOT, ...contacts.COMMON!, ...contacts.PROFILE!])],
    ["app.settings.websites.one", unique([...ROOT, ...websites])],
    ["app.website-redirect", unique(ROOT)],
    ["app.website.unknown.deeper", unique(ROOT)]
  ])("%s", (route, expected) => {
    expect(routeEvents(TREE, route)).toEqual(expected);
  });

  it("keeps each name once, at its first position", () => {
    const events = routeEvents(TREE, "app.website.inbox.conversation")!;
    expect(new Set(events).size).toBe(events.length);
    // This name is in the root list and the root comes first, so a later occurrence must not move
    // it.
    expect(events.indexOf("session:set_state")).toBe(ROOT.indexOf("session:set_state"));
  });

  // For null, bind returns at once and leaves the present subscription as it is.
  it.each(["app.", "app", "initiate.login", ""])("binds nothing for %j", (route) => {
    expect(routeEvents(TREE, route)).toBeNull();
  });
});

describe("reconnect delay", () => {
  // The bounds add a base of 2000, a random part up to 10000 and a back-off up to 0, 20000 or
  // 40000. Attempt 2 gives at most 2000 + 10000 + 20000 = 32000, and from attempt 3 on the cap
  // holds the sum at 52000. Attempt 0 is treated as 1.
  it.each([
    [0, 2000, 12000],
    [1, 2000, 12000],
    [2, 2000, 32000],
    [3, 2000, 52000],
    [7, 2000, 52000]
  ])("attempt %i lies between %i and %i ms", (attempt, low, high) => {
    expect(reconnectDelay(attempt, false, () => 0)).toBe(low);
    // Just below 1, as Math.random does not return 1; rounding up still reaches the full bound,
    // since 9999.99 becomes 10000.
    expect(reconnectDelay(attempt, false, () => 0.999999)).toBe(high);
  });

  it("is exactly 2000 ms when forced", () => {
    expect(reconnectDelay(5, true, () => 0.999999)).toBe(2000);
  });
});

describe("binding", () => {
  it("opens the connection once credentials arrive, with the lists of the earlier bind", async () => {
    const context = tracked();
    // Without credentials the bind stores its lists and marks the connection as deferred, so no
    // socket may exist yet.
    context.relay.bind("app.website.inbox.conversation", WEBSITE);
    await settle();
    expect(context.factory.sockets).toHaveLength(0);

    context.relay.authenticate("session-id", "session-key");
    await settle();
    const socket = context.factory.last();
    expect(socket.address).toEqual({ origin: "wss://relay.example", path: `/${WEBSITE}/app/` });
    socket.open();
    expect(socket.sentNamed("authentication")).toEqual([
      {
        username: "session-id",
        password: "session-key",
        events: routeEvents(TREE, "app.website.inbox.conversation"),
        rooms: [WEBSITE],
        routing: null
      }
    ]);
    // The transport is open and the credentials are sent, but the store must still say
    // disconnected until the relay answers.
    expect(context.store.getters["common/getConnected"]).toBe(false);
    socket.serverEmit("authenticated", {});
    expect(context.store.getters["common/getConnected"]).toBe(true);
  });

  it("rebinds once for a second route of the same website, and not at all for the same route", async () => {
    const context = tracked();
    const socket = await available(context);
    context.relay.bind("app.website.contacts.profile", WEBSITE);
    // Identical to the bind before it, so it must add no second "socket:bind" message.
    context.relay.bind("app.website.contacts.profile", WEBSITE);
    expect(socket.sentNamed("socket:bind")).toEqual([
      { events: routeEvents(TREE, "app.website.contacts.profile"), rooms: [WEBSITE], routing: null }
    ]);
    expect(context.factory.sockets).toHaveLength(1);
  });

  // An empty string and null mean different things on the wire: the first becomes an empty list,
  // the second stays null.
  it.each([
    ["", []],
    ["user-7", ["user-7"]],
    [null, null]
  ])("sends routing %j as %j", async (value, routing) => {
    const context = tracked();
    // Starts from another routing value so that the later bind differs in routing alone. With
    // equal lists, bind would return without sending and the row would prove nothing.
    context.store.commit("inbox/setActiveUserRouting", { value: "someone" });
    const socket = await available(context);
    context.store.commit("inbox/setActiveUserRouting", { value });
    context.relay.bind("app.website.inbox.conversation", WEBSITE);
    expect(socket.sentNamed("socket:bind")).toEqual([expect.objectContaining({ routing })]);
  });

  it("sends no bind before the relay accepted the authentication; the next authentication carries the lists", async () => {
    const context = tracked();
    context.relay.authenticate("session-id", "session-key");
    context.relay.bind("app.website.inbox.conversation", WEBSITE);
    await settle();
    const socket = context.factory.last();
    socket.open();
    // The socket is open but not accepted yet, so the new list is stored and not sent.
    context.relay.bind("app.settings.websites.one", WEBSITE);
    expect(socket.sentNamed("socket:bind")).toEqual([]);
    socket.drop();
    socket.open();
    // Index 1 is the authentication after the drop; index 0 still carried the inbox list.
    expect(socket.sentNamed("authentication")[1]).toMatchObject({ events: routeEvents(TREE, "app.settings.websites.one") });
  });

  it("switching website closes the connection and opens one to that website's relay", async () => {
    const context = tracked();
    const first = await available(context);
    // Same route, other website: the address depends on the website, so a rebind on the open
    // socket is not enough.
    context.relay.bind("app.website.inbox.conversation", "website-b");
    await settle();
    expect(first.connected).toBe(false);
    expect(context.factory.sockets).toHaveLength(2);
    expect(context.factory.last().address.path).toBe("/website-b/app/");
  });

  it("falls back to the default address when the endpoints cannot be fetched, and remembers it", async () => {
    const fetchEndpoints = vi.fn(async () => {
      throw restFailure(500);
    });
    const context = tracked({ fetchEndpoints });
    await available(context);
    context.relay.bind("app.website.inbox.conversation", "website-b");
    await settle();
    context.relay.bind("app.website.inbox.conversation", WEBSITE);
    await settle();
    expect(context.factory.sockets.map((socket) => socket.address)).toEqual([
      { origin: "wss://default.example", path: "/relay/app/" },
      { origin: "wss://default.example", path: "/relay/app/" },
      { origin: "wss://default.example", path: "/relay/app/" }
    ]);
    // Three sockets but two lookups: returning to the first website uses the address remembered
    // from its failed lookup.
    expect(fetchEndpoints).toHaveBeenCalledTimes(2);
  });

  it("refuses to emit before a socket exists", () => {
    const context = tracked();
    expect(() => context.relay.emit("message:send", {})).toThrow("Cannot emit [message:send]: socket is not yet bound");
  });

  it("refuses to connect without a session", () => {
    const context = tracked();
    // The error is thrown by the call itself and not through a rejected promise, so toThrow sees
    // it.
    expect(() => context.relay.connect()).toThrow("Cannot connect socket at this point: token not set!");
  });
});

describe("idle", () => {
  it("pops the idle events after 120 s without focus and pushes them back on focus", async () => {
    const context = tracked();
    const socket = await available(context);
    context.relay.onViewBlur();
    // One millisecond short of IDLE_AFTER, so the pair of checks pins the exact moment.
    await vi.advanceTimersByTimeAsync(119999);
    expect(socket.sentNamed("socket:bind:events:pop")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.sentNamed("socket:bind:events:pop")).toEqual([{ events: IDLE }]);
    context.relay.onViewFocus();
    // Focus also goes through a timer, with a delay of 0, so the clock has to run before the push
    // is sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sentNamed("socket:bind:events:push")).toEqual([{ events: IDLE }]);
  });

  it("sends nothing when focus returns within 120 s, or when the route binds no idle event", async () => {
    const context = tracked();
    // This route binds none of the idle events: the relay does turn idle after 120 s, but the
    // filtered list is empty and no message goes out.
    const socket = await available(context, "app.settings.websites.one");
    context.relay.onViewBlur();
    await vi.advanceTimersByTimeAsync(120000);
    context.relay.onViewFocus();
    await vi.advanceTimersByTimeAsync(0);
    context.relay.bind("app.website.inbox.conversation", WEBSITE);
    context.relay.onViewBlur();
    await vi.advanceTimersByTimeAsync(119000);
    // Focus at 119 s replaces the pending blur timer, so the long wait that follows cannot turn
    // the relay idle.
    context.relay.onViewFocus();
    await vi.advanceTimersByTimeAsync(200000);
    expect(socket.sent.filter((entry) => entry.event.startsWith("socket:bind:events"))).toEqual([]);
  });

  it("authenticates a new connection with the full list, idle events included, while idle", async () => {
    const context = tracked();
    const socket = await available(context);
    context.relay.onViewBlur();
    await vi.advanceTimersByTimeAsync(120000);
    // The relay has already taken the idle events off the old connection; a new authentication
    // sends the stored list, from which they were not removed.
    socket.drop();
    socket.open();
    const events = (socket.sentNamed("authentication")[1] as { events: string[] }).events;
    expect(events).toEqual(expect.arrayContaining(IDLE));
  });
});

describe("reconnecting", () => {
  it("retries a failing connection from the periodic check with growing delays", async () => {
    const context = tracked({ random: () => 0.999999 });
    context.relay.authenticate("session-id", "session-key");
    context.relay.bind("app.website.inbox.conversation", WEBSITE);
    await settle();
    const socket = context.factory.last();
    // Drops the record of the first connect, so that the list holds just the retries.
    socket.connectCalls = [];
    // The connection never opens: the first check after an attempt fired schedules the next one.
    const started = Date.now();
    // Enough for five retries. The check at 15000 leads to an attempt at 27000, the one at 30000
    // to 62000, then 75000 to 127000, 135000 to 187000 and 195000 to 247000.
    await vi.advanceTimersByTimeAsync(250000);
    let previous = 0;
    const delays = socket.connectCalls.slice(0, 5).map((at) => {
      const fired = at - started;
      // Finds the check that scheduled the attempt: the first multiple of 15000 after the previous
      // attempt. After 27000 that is 30000, so an attempt at 62000 had a delay of 32000.
      const check = Math.ceil((previous + 1) / 15000) * 15000;
      previous = fired;
      return fired - check;
    });
    expect(delays).toEqual([12000, 32000, 52000, 52000, 52000]);
    expect(context.store.getters["common/getReconnecting"]).toBe(true);
  });

  it("drops a connection the relay never authenticates and tries again with growing delays", async () => {
    const context = tracked({ random: () => 0.999999 });
    context.relay.authenticate("session-id", "session-key");
    context.relay.bind("app.website.inbox.conversation", WEBSITE);
    await settle();
    const socket = context.factory.last();
    const opened: number[] = [];
    // Every attempt connects; no answer to the authentication ever comes.
    socket.connectCalls = [];
    const open = socket.open.bind(socket);
    const started = Date.now();
    open();
    opened.push(0);
    // An open transport without an accepted authentication is not a connection.
    expect(context.store.getters["common/getConnected"]).toBe(false);
    for (let attempt = 0; attempt < 3; attempt++) {
      // A new entry in connectCalls marks the next attempt, after which the test opens the
      // transport again without answering.
      const before = socket.connectCalls.length;
      // The clock moves a second at a time until the next attempt, for at most ten minutes.
      for (let second = 0; second < 600 && socket.connectCalls.length === before; second++) {
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(socket.connectCalls.length).toBeGreaterThan(before);
      opened.push(Date.now() - started);
      open();
    }
    const gaps = opened.slice(1).map((at, index) => at - (opened[index] as number));
    // A gap holds the 10 s authentication deadline and then the reconnect delay, so it is longer
    // than the deadline alone. The later gaps grow because an opened transport does not reset the
    // attempt count.
    expect(gaps[0]).toBeGreaterThan(10000);
    expect(gaps[1]).toBeGreaterThan(gaps[0] as number);
    expect(gaps[2]).toBeGreaterThan(gaps[1] as number);
    socket.serverEmit("authenticated", {});
    expect(context.relay.available).toBe(true);
    expect(context.store.getters["common/getConnected"]).toBe(true);
  });

  it("leaves a socket that is still authenticating alone until its deadline", async () => {
    // The socket reopens at 12000, so its deadline is at 22000. The periodic check at 15000 and
    // the forced one at 21000 both fall before that.
    const context = tracked();
    const socket = await available(context);
    socket.drop();
    await vi.advanceTimersByTimeAsync(12000);
    socket.open();
    const attempts = socket.connectCalls.length;
    // The periodic check and a forced one (the network came back) both come within the 10 s.
    await vi.advanceTimersByTimeAsync(9000);
    context.relay.reconnectCheck(true);
    expect(socket.connectCalls).toHaveLength(attempts);
    expect(socket.connected).toBe(true);
    socket.serverEmit("authenticated", {});
    expect(context.store.getters["common/getConnected"]).toBe(true);
  });

  it("tells the resync listeners of every authentication after the first, in focus or not", async () => {
    const context = tracked();
    const resync = vi.fn();
    context.relay.addListener("resync", resync);
    const socket = await available(context);
    expect(resync).not.toHaveBeenCalled();
    context.focus.inFocus = false;
    for (let drop = 1; drop <= 2; drop++) {
      socket.drop();
      // Long enough for the next periodic check, at most 15 s away, and the 7000 ms delay of a
      // first attempt.
      await vi.advanceTimersByTimeAsync(30000);
      socket.open();
      // Opening the transport is not enough: the count may rise only with the "authenticated"
      // event below.
      expect(resync).toHaveBeenCalledTimes(drop - 1);
      socket.serverEmit("authenticated", {});
      expect(resync).toHaveBeenCalledTimes(drop);
    }
    // A new session starts the count again.
    context.relay.close();
    await available(context);
    expect(resync).toHaveBeenCalledTimes(2);
  });

  it("is forced to 2000 ms when more than 300 s passed since the last attempt, and starts the count again", async () => {
    const context = tracked({ random: () => 0.999999 });
    const start = Date.now();
    const socket = await available(context);
    socket.drop();
    await vi.advanceTimersByTimeAsync(47000);
    context.logged.value = false;
    // Signed out, the checks start no attempt, so the last attempt stays at 47000. At 360000 it is
    // 313000 ms old, beyond the limit of 300000.
    await vi.advanceTimersByTimeAsync(301000);
    context.logged.value = true;
    await vi.advanceTimersByTimeAsync(60000);
    // Dropped at 0: attempts at 0+12000 and, from the check at 15000, 15000+32000; the check at
    // 360000 finds the last attempt more than 300 s old (forced), the one at 375000 counts 2 again.
    expect(socket.connectCalls.map((at) => at - start)).toEqual([0, 12000, 47000, 362000, 407000]);
  });

  it("does nothing while no session is stored", async () => {
    const context = tracked();
    const socket = await available(context);
    context.logged.value = false;
    socket.drop();
    await vi.advanceTimersByTimeAsync(60000);
    // The one entry is the original connect: four periodic checks pass in 60 s and none may start
    // an attempt.
    expect(socket.connectCalls).toHaveLength(1);
  });

  it("calls the reconnect listeners once focus returns, and at once in the desktop shell", async () => {
    const context = tracked();
    const socket = await available(context);
    const listener = vi.fn();
    const removed = vi.fn();
    context.relay.addListener("reconnect", listener);
    context.relay.addListener("reconnect", removed);
    context.relay.removeListener("reconnect", removed);
    context.focus.inFocus = false;
    socket.drop();
    // The drop came without focus, so its reconnect check is waiting. A brief focus runs it and
    // marks the store as reconnecting, without which the reconnect listeners would not be called
    // later.
    context.focus.handleFocus();
    context.focus.handleBlur();
    await vi.advanceTimersByTimeAsync(12000);
    socket.open();
    socket.serverEmit("authenticated", {});
    expect(context.store.getters["common/getReconnecting"]).toBe(false);
    // The relay is back, but the listener call is queued until the window has focus again.
    expect(listener).not.toHaveBeenCalled();
    context.focus.handleFocus();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith({});
    expect(removed).not.toHaveBeenCalled();

    const desktop = tracked({ isDesktop: () => true });
    const desktopSocket = await available(desktop);
    const desktopListener = vi.fn();
    desktop.relay.addListener("reconnect", desktopListener);
    // Same course as above without focus; here the listeners must run right after the
    // authentication.
    desktop.focus.inFocus = false;
    desktopSocket.drop();
    desktop.focus.handleFocus();
    desktop.focus.handleBlur();
    await vi.advanceTimersByTimeAsync(12000);
    desktopSocket.open();
    desktopSocket.serverEmit("authenticated", {});
    expect(desktopListener).toHaveBeenCalledTimes(1);
  });

  it("measures reload age from the connection stamp taken 1 s after connecting", async () => {
    const context = tracked();
    await available(context);
    // No stamp has been taken yet, so lastConnected is still 0 and the age is very large.
    expect(context.relay.mayReload(1000)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The stamp has just been taken and the age is 0; after another 1000 ms the age equals the
    // limit, which is already enough.
    expect(context.relay.mayReload(1000)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(context.relay.mayReload(1000)).toBe(true);
  });
});

describe("handlers", () => {
  it("attaches handlers to the current and later sockets, and drops payloads that are not records", async () => {
    const context = tracked();
    const handler = vi.fn();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    context.relay.on("message:send", handler);
    const first = await available(context);
    context.relay.bind("app.website.inbox.conversation", "website-b");
    await settle();
    const second = context.factory.last();
    // The first socket lost its listeners when the website changed, so this late message must not
    // reach the handler.
    first.serverEmit("message:send", { fingerprint: 1 });
    second.serverEmit("message:send", "not a record");
    // An array is an object in JavaScript but not a record, so it is refused and warned about like
    // the string.
    second.serverEmit("message:send", [1, 2]);
    second.serverEmit("message:send", { fingerprint: 2 });
    expect(handler.mock.calls).toEqual([[{ fingerprint: 2 }]]);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it("keeps delivering after a handler throws", async () => {
    const context = tracked();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const after = vi.fn();
    context.relay.on("message:send", () => {
      throw new Error("broken handler");
    });
    context.relay.on("message:send", after);
    const socket = await available(context);
    socket.serverEmit("message:send", { fingerprint: 1 });
    socket.serverEmit("message:send", { fingerprint: 2 });
    // Twice, once for each message: the error stops neither the handler registered after it nor
    // the delivery of the next message.
    expect(after).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalled();
  });
});

describe("sessions", () => {
  it("reconnects under a new session instead of staying subscribed under the previous one", async () => {
    const context = tracked();
    const first = await available(context);
    // A socket exists and the credentials differ, which makes the relay drop it and prepare
    // another with the same route and website.
    context.relay.authenticate("other-id", "other-key");
    await settle();
    expect(first.connected).toBe(false);
    const second = context.factory.last();
    second.open();
    expect(second.sentNamed("authentication")).toEqual([expect.objectContaining({ username: "other-id" })]);
  });

  it("close forgets the session and the connection", async () => {
    const context = tracked();
    const socket = await available(context);
    context.relay.close();
    expect(socket.connected).toBe(false);
    expect(context.store.getters["common/getConnected"]).toBe(false);
    // Covers several periodic checks; none may reconnect, since closing also marks the relay as
    // not prepared.
    await vi.advanceTimersByTimeAsync(60000);
    expect(context.factory.sockets).toHaveLength(1);
    expect(() => context.relay.emit("message:send", {})).toThrow();
  });
});

describe("session wiring", () => {
  it("hands the session the relay's authentication, and closes both relays at sign-out", () => {
    // The spies let the real close run, which is why the identifier can be checked as cleared at
    // the end.
    const closeApp = vi.spyOn(AppRelaySocket, "close");
    const closeStream = vi.spyOn(StreamRelaySocket, "close");
    // The shared relay has no socket and no deferred bind here, so this stores the credentials and
    // opens nothing.
    session.control?.authenticate("session-id", "session-key");
    expect(AppRelaySocket.tokenIdentifier).toBe("session-id");
    session.control?.close();
    expect(closeApp).toHaveBeenCalledTimes(1);
    // The session knows a single control; the stream relay has to be reached through the hooks
    // that run after the app relay's close.
    expect(closeStream).toHaveBeenCalledTimes(1);
    expect(AppRelaySocket.tokenIdentifier).toBeNull();
  });
});

describe("binding while the relay address is fetched", () => {
  it("opens one connection that authenticates with the latest lists", async () => {
    const context = tracked();
    context.relay.authenticate("session-id", "session-key");
    context.relay.bind("app.website.inbox.conversation", WEBSITE);
    // Arrives while the first lookup is still pending. It must count as the same connection and
    // replace the stored lists, with no second lookup.
    context.relay.bind("app.settings.websites.one", WEBSITE);
    await settle();
    expect(context.factory.sockets).toHaveLength(1);
    expect(context.fetchEndpoints).toHaveBeenCalledTimes(1);
    context.factory.last().open();
    expect(context.factory.last().sentNamed("authentication")).toEqual([
      expect.objectContaining({ events: routeEvents(TREE, "app.settings.websites.one") })
    ]);
  });
});
