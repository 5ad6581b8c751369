// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startService, type LocalService } from "../../../service/server";
import { routingAccepts } from "../../../service/relays";
import { WEBSITE_ACME, WEBSITE_GLOBEX, DEMO_USER_ID } from "../../../service/seed";
import { AppConfig } from "../AppConfig";
import { AppRelayConnection } from "./AppRelaySocket";
import { FocusTrackerService } from "./FocusTracker";
import { createRelaySocket } from "./relaySocketFactory";
import { routeEvents } from "./routeEvents";
import { StreamRelayConnection } from "./StreamRelaySocket";
import { makeRelayStore } from "./testing/relayStore";
import { restFailure } from "../../test/restFailure";

// vitest hoists these calls above the imports, so the modules loaded below get inert stubs in
// place of the application's store and services.
vi.mock("../../store/AppStore", () => ({ AppStore: { getters: {}, commit: () => undefined } }));
vi.mock("../SessionService", () => ({ SessionService: { isLogged: () => false, setRelayControl: () => undefined } }));
vi.mock("../../services/WebsiteService", () => ({ WebsiteService: {} }));

/**
 * User id that beforeAll ties to the OTHER session. The tests expect that session to be refused
 * for WEBSITE_ACME and served for WEBSITE_GLOBEX.
 */
const BRUNO = "0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c03";
const INBOX = "app.website.inbox.conversation";
const DEMO = { identifier: "demo-session", key: "demo-key" };
const OTHER = { identifier: "bruno-session", key: "bruno-key" };
const MOUSE = "browsing:stream:mouse";

let service: LocalService;
/**
 * Closers of the relays built during the current test; appRelay and streamRelay add to it and
 * afterEach drains it.
 */
const open: Array<{ close(): void }> = [];

/**
 * In HTTP Basic the first colon ends the user name, so an identifier used here must not contain
 * one.
 */
function basic(session: { identifier: string; key: string }): string {
  return "Basic " + Buffer.from(`${session.identifier}:${session.key}`).toString("base64");
}

/**
 * `service` is read when the returned function runs, not when it is built, because beforeAll
 * assigns it after this module has loaded.
 */
function endpointsFetcher(session: { identifier: string; key: string }) {
  return async (websiteId: string): Promise<unknown> => {
    const answer = await fetch(`${service.url}/v1/website/${websiteId}/connect/endpoints`, {
      headers: { authorization: basic(session) }
    });
    // Parsed before the status check because a refusal carries the body along too; an error answer
    // that is not JSON would reject here instead of becoming a restFailure.
    const body = (await answer.json()) as { data?: unknown };
    if (!answer.ok) {
      throw restFailure(answer.status, body);
    }
    return body.data;
  };
}

/**
 * Joins a relay connection to the local service with a test store and fixed answers for session,
 * platform and focus. The caller still has to call `authenticate` and `bind`.
 */
function appRelay(session: { identifier: string; key: string }, routing: string | null = null) {
  const store = makeRelayStore(routing);
  const focus = new FocusTrackerService(null);
  focus.inFocus = true;
  const relay = new AppRelayConnection({
    store: () => store,
    focus,
    fetchEndpoints: endpointsFetcher(session),
    isLogged: () => true,
    isDesktop: () => false,
    createSocket: createRelaySocket,
    // A constant in place of a random number keeps whatever the relay derives from it equal from
    // run to run.
    random: () => 0,
    eventTree: AppConfig.RAZOZ_SOCKET_EVENTS,
    idleEvents: AppConfig.RAZOZ_SOCKET_IDLE,
    defaultAddress: `${service.url.replace("http", "ws")}/relay/app/`,
    window: null
  });
  open.push({ close: () => relay.dispose() });
  return { relay, store };
}

/**
 * Turns the first call of a callback into a promise; later calls change nothing, as a promise
 * settles once. `register` runs before `next` returns, so a test can attach its listener first and
 * trigger the event afterwards. There is no time limit here: an event that does not come ends in
 * the test's own timeout.
 */
function next<T = unknown>(register: (resolve: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => register(resolve));
}

async function authenticatedRelay(session: { identifier: string; key: string }, websiteId: string, routing: string | null = null) {
  const context = appRelay(session, routing);
  // The listener goes on before `authenticate` and `bind`, so the event cannot slip by before
  // anyone waits for it.
  const authenticated = next((resolve) => context.relay.on("authenticated", () => resolve(undefined)));
  context.relay.authenticate(session.identifier, session.key);
  context.relay.bind(INBOX, websiteId);
  await authenticated;
  return context;
}

function streamRelay(session: { identifier: string; key: string }) {
  const relay = new StreamRelayConnection({
    fetchEndpoints: endpointsFetcher(session),
    credentials: () => ({ username: session.identifier, password: session.key }),
    createSocket: createRelaySocket,
    defaultAddress: `${service.url.replace("http", "ws")}/relay/stream/`
  });
  open.push({ close: () => relay.close() });
  return relay;
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why the addresses in these tests are
  // derived from `service.url`.
  service = await startService({ port: 0, host: "127.0.0.1", control: true, staticDir: null, stateFile: null, conversations: 2 });
  const now = Date.now();
  // The spread hands over the same identifier and key that `basic` sends, so the service
  // recognises the requests of both sessions.
  service.state.sessions.add({ ...DEMO, user_id: DEMO_USER_ID, created_at: now, last_seen: now, client: "test" });
  service.state.sessions.add({ ...OTHER, user_id: BRUNO, created_at: now, last_seen: now, client: "test" });
  // One room for each website. "tab-unknown", used by a stream test below, is deliberately absent
  // from this registration.
  service.relays.registerStreamRoom("tab-acme", WEBSITE_ACME);
  service.relays.registerStreamRoom("tab-globex", WEBSITE_GLOBEX);
});

afterEach(() => {
  // `splice(0)` empties the list while returning its entries, so each relay is closed once and the
  // next test starts with an empty list. Relays left open could be counted in the delivery numbers
  // of later tests.
  open.splice(0).forEach((entry) => entry.close());
});

afterAll(async () => {
  await service.close();
});

describe("connect endpoints", () => {
  it.each([
    ["no session", null, WEBSITE_ACME, 401],
    ["another operator's website", OTHER, WEBSITE_ACME, 403],
    ["the operator's website", DEMO, WEBSITE_ACME, 200]
  ])("answers %s with %i", async (_label, session, websiteId, status) => {
    const answer = await fetch(`${service.url}/v1/website/${websiteId}/connect/endpoints`, {
      headers: session ? { authorization: basic(session) } : {}
    });
    expect(answer.status).toBe(status);
    if (status === 200) {
      const { data } = (await answer.json()) as { data: { socket: { app: string; stream: string } } };
      expect(data.socket).toEqual({
        app: `${service.url.replace("http", "ws")}/relay/app/`,
        stream: `${service.url.replace("http", "ws")}/relay/stream/`
      });
    }
  });
});

describe("app relay", () => {
  it("authenticates with the session and the bound lists", async () => {
    // Listens on the service's side, and before the client connects. The inner listener is
    // attached within the connection callback, so the authentication message cannot arrive ahead
    // of it.
    const received = next<unknown>((resolve) =>
      service.relays.app.once("connection", (socket) => socket.on("authentication", resolve))
    );
    await authenticatedRelay(DEMO, WEBSITE_ACME, "");
    expect(await received).toEqual({
      username: DEMO.identifier,
      password: DEMO.key,
      events: routeEvents(AppConfig.RAZOZ_SOCKET_EVENTS, INBOX),
      rooms: [WEBSITE_ACME],
      routing: []
    });
  });

  it("closes a connection whose session is wrong", async () => {
    const context = appRelay(DEMO);
    // The endpoint lookup still uses DEMO's valid key; the wrong one goes to the relay alone, so
    // it is the relay's refusal that is tested.
    context.relay.authenticate(DEMO.identifier, "wrong-key");
    const dropped = next((resolve) => context.relay.on("disconnect", () => resolve(undefined)));
    context.relay.bind(INBOX, WEBSITE_ACME);
    await dropped;
    expect(context.relay.available).toBe(false);
  });

  it("delivers only subscribed events, within the operator's websites", async () => {
    const demo = await authenticatedRelay(DEMO, WEBSITE_ACME);
    const bruno = await authenticatedRelay(OTHER, WEBSITE_GLOBEX);
    const unsubscribed = vi.fn();
    const brunoAcme = vi.fn();
    // Adding a listener does not subscribe to the event: subscriptions follow from the route given
    // to `bind`, and INBOX does not bring this one.
    demo.relay.on("campaign:progress", unsubscribed);
    bruno.relay.on("message:received", brunoAcme);
    const demoMessage = next((resolve) => demo.relay.on("message:received", resolve));
    // An absence cannot be awaited, so a later event stands as a marker. Messages on one
    // connection keep their order: once "message:send" is in, a "message:received" emitted earlier
    // would have been in as well.
    const brunoSentinel = next((resolve) => bruno.relay.on("message:send", resolve));

    service.relays.emitToWebsite(WEBSITE_ACME, "campaign:progress", { website_id: WEBSITE_ACME });
    // The returned number counts the connections reached: the DEMO relay, but not the one bound to
    // the other website.
    expect(service.relays.emitToWebsite(WEBSITE_ACME, "message:received", { website_id: WEBSITE_ACME })).toBe(1);
    service.relays.emitToWebsite(WEBSITE_GLOBEX, "message:send", { website_id: WEBSITE_GLOBEX });

    expect(await demoMessage).toEqual({ website_id: WEBSITE_ACME });
    await brunoSentinel;
    expect(unsubscribed).not.toHaveBeenCalled();
    expect(brunoAcme).not.toHaveBeenCalled();
  });

  it("never binds a website the operator does not belong to", async () => {
    const bruno = await authenticatedRelay(OTHER, WEBSITE_ACME);
    // The client keeps the website in its own list and still gets "authenticated"; the limit is
    // applied by the service, as the count of 0 shows.
    expect(bruno.relay.rooms).toEqual([WEBSITE_ACME]);
    expect(service.relays.emitToWebsite(WEBSITE_ACME, "message:send", {})).toBe(0);
  });

  it("stops delivering once the session has ended", async () => {
    // A session of its own, because the test removes it and the service with its sessions is
    // shared by the whole file.
    const session = { identifier: "short-lived", key: "short-key" };
    const now = Date.now();
    service.state.sessions.add({ ...session, user_id: DEMO_USER_ID, created_at: now, last_seen: now, client: "test" });
    const context = await authenticatedRelay(session, WEBSITE_ACME);
    const dropped = next((resolve) => context.relay.on("disconnect", () => resolve(undefined)));
    service.state.sessions.remove(service.state.sessions.find(session.identifier));
    // Checked in the same turn as the removal, before the client can have handled the disconnect,
    // so delivery must not depend on the socket being closed already.
    expect(service.relays.emitToWebsite(WEBSITE_ACME, "message:send", {})).toBe(0);
    await dropped;
  });

  it("reconnects after a drop and calls the reconnect listeners", async () => {
    const context = await authenticatedRelay(DEMO, WEBSITE_ACME);
    const reconnected = next((resolve) => context.relay.addListener("reconnect", resolve));
    // The first "authenticated" has already fired inside authenticatedRelay, so this listener
    // waits for the one that follows the drop.
    const authenticatedAgain = next((resolve) => context.relay.on("authenticated", () => resolve(undefined)));
    service.relays.dropAll("app");
    expect(await reconnected).toEqual({});
    await authenticatedAgain;
    expect(context.store.getters["common/getConnected"]).toBe(true);
    expect(context.store.getters["common/getReconnecting"]).toBe(false);
    // A count of 1 shows that the new connection has its website bound again without another call
    // to `bind`, and that the dropped one no longer counts.
    expect(service.relays.emitToWebsite(WEBSITE_ACME, "message:send", {})).toBe(1);
  });

  it("drops payloads that are not records without breaking the socket", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const context = await authenticatedRelay(DEMO, WEBSITE_ACME);
    const handler = vi.fn();
    const valid = next((resolve) => context.relay.on("message:send", (payload) => {
      handler(payload);
      resolve(payload);
    }));
    // Malformed messages go the other way too; the delivery at the end shows that the service kept
    // this connection.
    context.relay.emit("socket:bind", "garbage");
    context.relay.emit("socket:bind:events:pop", 42);
    // A text, a number and a list, none of which passes isRelayPayload. The list needs its own
    // check there, since `typeof [1]` is "object".
    for (const payload of ["text", 7, [1]]) {
      await fetch(`${service.url}/_control/emit`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ website_id: WEBSITE_ACME, event: "message:send", payload })
      });
    }
    // The valid record goes last, so when it arrives the three bad payloads have already had their
    // turn, and the single recorded call proves they were dropped.
    service.relays.emitToWebsite(WEBSITE_ACME, "message:send", { fingerprint: 1 });
    expect(await valid).toEqual({ fingerprint: 1 });
    expect(handler.mock.calls).toEqual([[{ fingerprint: 1 }]]);
  });

  // A null routing accepts any assignment. A list accepts the assignees it names, and an empty one
  // accepts just the unassigned. Without an `assignedTo` key the event passes, which differs from
  // an explicit null.
  it.each([
    [null, { assignedTo: "someone" }, true],
    [[], { assignedTo: null }, true],
    [[], { assignedTo: "someone" }, false],
    [["someone"], { assignedTo: "someone" }, true],
    [["someone"], { assignedTo: null }, false],
    [["someone"], {}, true]
  ])("routing %j accepts %j: %s", (routing, options, expected) => {
    expect(routingAccepts(routing, options)).toBe(expected);
  });
});

describe("stream relay", () => {
  it("is answered by socket:bound; a repeated bind with the same lists sends nothing", async () => {
    const binds: unknown[] = [];
    service.relays.stream.once("connection", (socket) => socket.on("socket:bind", (payload) => binds.push(payload)));
    const relay = streamRelay(DEMO);
    await relay.bind(WEBSITE_ACME, ["tab-acme"], [MOUSE]);
    await relay.bind(WEBSITE_ACME, ["tab-acme"], [MOUSE]);
    expect(binds).toEqual([{ ray: "app", events: [MOUSE], rooms: ["tab-acme"] }]);
  });

  it("delivers under the app: prefix, only rooms of the stream's website", async () => {
    const relay = streamRelay(DEMO);
    // The service emits the bare name while the client listens with the prefix:
    // "browsing:stream:mouse" arrives as "app:browsing:stream:mouse".
    const mouse = next((resolve) => relay.on(`app:${MOUSE}`, resolve));
    // The bind resolves although two of its three rooms are not granted; the counts below tell
    // which ones were left out.
    await relay.bind(WEBSITE_ACME, ["tab-acme", "tab-globex", "tab-unknown"], [MOUSE]);
    expect(service.relays.emitToStreamRoom("tab-globex", MOUSE, { x: 9 })).toBe(0);
    expect(service.relays.emitToStreamRoom("tab-unknown", MOUSE, { x: 9 })).toBe(0);
    expect(service.relays.emitToStreamRoom("tab-acme", MOUSE, { x: 1 })).toBe(1);
    expect(await mouse).toEqual({ x: 1 });
  });

  it.each([
    ["a website the operator does not belong to", OTHER],
    ["a wrong session", { identifier: DEMO.identifier, key: "wrong" }]
  ])("refuses a stream for %s", async (_label, session) => {
    const relay = streamRelay(session);
    // The promise rejects without a reason, so callers learn that the stream was refused but not
    // why.
    await expect(relay.bind(WEBSITE_ACME, ["tab-acme"], [MOUSE])).rejects.toBeUndefined();
  });
});
