// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { io, type Socket } from "socket.io-client";
import type { LocalService } from "../server";
import { appRelay, call, rawRequest, signIn, startQuietService, type SignedIn } from "../testing";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../seed";
import { liveVisitorsOf } from "../liveVisitors";
import { findConversation } from "./conversations";
import { MAP_TILE } from "../plainPictures";

// Co-browsing on the local service: initiate, a visitor page sharing a tab
// over the visitor relay, the tab's start, heartbeat and stop, assist actions,
// the proxy (demo site only) and the map tile.

let service: LocalService;
/**
 * Two operators: demo works on Acme throughout, while bruno signs in only to be refused there.
 */
let demo: SignedIn;
let bruno: SignedIn;

beforeAll(async () => {
  // Signing in needs a running service, so these steps keep this order. The one service serves
  // every test below, so conversations and visitor settings changed by one test are still there
  // for the next.
  service = await startQuietService();
  demo = await signIn(service);
  bruno = await signIn(service, "bruno@razoz.local");
});
afterAll(() => service.close());

/**
 * Drives the service from outside its API, with no credentials. The status is not checked, so a
 * failed action shows only in the body or in a later expectation.
 */
async function control(action: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${service.url}/_control/${action}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * Hears only what arrives after the call, so take the promise before the step that causes the
 * event and await it afterwards. It has no timeout of its own: an event that never comes ends as a
 * test timeout.
 */
function next<T = Record<string, unknown>>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (payload: T) => resolve(payload)));
}

/**
 * Plays the visitor's browser: gets a token for the session, connects with it and returns once the
 * service has sent its first configuration. That first browsing:configure is used up here, so a
 * later wait for the same event hears the next one.
 */
async function visitorPage(sessionId: string): Promise<Socket> {
  const { token } = (await control("browsing/visitor", { website_id: WEBSITE_ACME, session_id: sessionId })) as { token: string };
  const socket = io(service.url, { path: "/relay/visitor/", transports: ["websocket"], reconnection: false, auth: { token } });
  await next(socket, "browsing:configure");
  return socket;
}

/**
 * Connects an operator to the stream relay for the given tabs, whose browsing ids serve as rooms.
 * It therefore needs a tab that has already been shared.
 */
function streamRelay(rooms: string[]): Promise<Socket> {
  const socket = io(service.url, {
    path: "/relay/stream/",
    transports: ["websocket"],
    reconnection: false,
    auth: { username: demo.identifier, password: demo.key, website_id: WEBSITE_ACME }
  });
  // Resolves on the bound answer, not on connect, so that the caller cannot trigger an event
  // before the rooms are joined.
  return new Promise((resolve) => {
    socket.once("socket:bound", () => resolve(socket));
    socket.on("connect", () => socket.emit("socket:bind", { ray: "app", rooms, events: ["browsing:action:started", "browsing:action:stopped", "browsing:stream:mirror"] }));
  });
}

const conversationPath = (sessionId: string) => `website/${WEBSITE_ACME}/conversation/${sessionId}`;

describe("initiate", () => {
  it("opens a conversation for a live visitor without one and answers over the app relay after the set delay", async () => {
    await control("visitor/presence", { website_id: WEBSITE_ACME, arrive: true });
    // Picks a visitor who has no conversation yet; with one already there, the lookup after the
    // call would prove nothing about initiate opening it.
    const visitor = liveVisitorsOf(service.state, WEBSITE_ACME).find((entry) => !findConversation(service.state, WEBSITE_ACME, entry.session_id));
    expect(visitor).toBeDefined();
    const relay = await appRelay(service, demo, ["session:request:initiated"], [WEBSITE_ACME]);
    await control("initiate-delay", { delay: 50 });
    // Listening starts before the request, because the event may follow the answer within 50
    // milliseconds.
    const heard = next(relay, "session:request:initiated");
    const answer = await call(service, "POST", `${conversationPath(String(visitor?.session_id))}/initiate`, undefined, demo.auth);
    expect(answer.status).toBe(200);
    expect(await heard).toEqual({ website_id: WEBSITE_ACME, session_id: visitor?.session_id });
    // The new conversation takes its nickname from the live visitor.
    expect((findConversation(service.state, WEBSITE_ACME, String(visitor?.session_id))?.meta as { nickname?: string }).nickname).toBe(visitor?.nickname);
    relay.close();
  });

  // The credentials are functions because the table is built while tests are collected, before
  // beforeAll has set demo and bruno.
  it.each([
    ["an unknown session", () => demo.auth, `${conversationPath("session_nobody")}/initiate`, 404],
    ["another team's website", () => bruno.auth, `${conversationPath("session_nobody")}/initiate`, 403]
  ])("refuses %s", async (_name, auth, path, status) => {
    expect((await call(service, "POST", path, undefined, auth())).status).toBe(status);
  });
});

describe("a shared tab", () => {
  // Read at each call, since the service does not exist yet when this block is collected. The
  // tests in this group share Acme's first conversation.
  const sessionId = () => String(service.state.conversations[WEBSITE_ACME]?.[0]?.session_id);

  it("is shared when asked, started, streamed, kept alive and ends when the page goes", async () => {
    const page = await visitorPage(sessionId());
    const relay = await appRelay(service, demo, ["browsing:request:initiated"], [WEBSITE_ACME]);
    // The page must be listening before the operator asks, and the share below is sent only once
    // the ask has reached it.
    const asked = next(page, "browsing:request");
    expect((await call(service, "POST", `${conversationPath(sessionId())}/browsing`, undefined, demo.auth)).status).toBe(200);
    await asked;
    const initiated = next<{ browsing_id: string; browsing_token: string }>(relay, "browsing:request:initiated");
    page.emit("browsing:share", { url: `${service.demoSiteOrigin}/demo/`, title: "Blue model" });
    const { browsing_id: browsingId, browsing_token: browsingToken } = await initiated;
    expect(browsingToken).toMatch(/^[0-9a-f]{32}$/);

    const listed = await call(service, "GET", `${conversationPath(sessionId())}/browsing`, undefined, demo.auth);
    expect(listed.json().data).toEqual([{ browsing_id: browsingId, browsing_token: browsingToken }]);

    // The browsing id is known only after the share, so the stream is bound here, before the start
    // that produces its events.
    const stream = await streamRelay([browsingId]);
    const started = next(page, "browsing:start");
    await call(service, "PATCH", `${conversationPath(sessionId())}/browsing/${browsingId}`, { action: "start" }, demo.auth);
    expect(await started).toEqual({ browsing_id: browsingId });
    // Both listeners are set before the page speaks. Events are bound by their plain names but
    // arrive with app: in front.
    const actionStarted = next(stream, "app:browsing:action:started");
    const mirrored = next(stream, "app:browsing:stream:mirror");
    page.emit("browsing:started", { browsing_id: browsingId });
    page.emit("browsing:stream", { browsing_id: browsingId, kind: "mirror", data: { f: "initialize", args: [1, []] } });
    // Another page cannot speak for the tab.
    const stranger = await visitorPage(sessionId());
    stranger.emit("browsing:stream", { browsing_id: browsingId, kind: "mirror", data: { f: "initialize", args: [2, []] } });
    expect(await actionStarted).toMatchObject({ website_id: WEBSITE_ACME, session_id: sessionId(), browsing_id: browsingId });
    // The relay adds the website and session and passes data on unchanged; kind is gone from the
    // payload, as the event name now carries it.
    expect(await mirrored).toEqual({ website_id: WEBSITE_ACME, session_id: sessionId(), browsing_id: browsingId, data: { f: "initialize", args: [1, []] } });

    expect((await call(service, "PATCH", `${conversationPath(sessionId())}/browsing/${browsingId}`, { action: "heartbeat" }, demo.auth)).status).toBe(200);
    const stopped = next(stream, "app:browsing:action:stopped");
    // Closing the page ends the tab without any stop request. Awaiting the stopped event first
    // makes sure the tab is gone before the heartbeat that expects 404.
    page.close();
    expect(await stopped).toMatchObject({ browsing_id: browsingId });
    expect((await call(service, "PATCH", `${conversationPath(sessionId())}/browsing/${browsingId}`, { action: "heartbeat" }, demo.auth)).status).toBe(404);
    // The service outlives the test, so sockets left open would stay connected during the
    // following ones.
    [stranger, stream, relay].forEach((socket) => socket.close());
  });

  it("a refusing visitor answers the ask with browsing:request:rejected", async () => {
    const page = await visitorPage(sessionId());
    // Set up before the control call, as the page hears of its new refusal by a second
    // browsing:configure.
    const configured = next(page, "browsing:configure");
    await control("browsing/refuse", { website_id: WEBSITE_ACME, session_id: sessionId(), refuse: true });
    expect(await configured).toEqual({ refuse: true });
    const relay = await appRelay(service, demo, ["browsing:request:rejected"], [WEBSITE_ACME]);
    // The service only asks; the page itself has to answer with the refusal, so the test does it
    // here.
    page.on("browsing:request", () => page.emit("browsing:refuse", {}));
    const rejected = next(relay, "browsing:request:rejected");
    await call(service, "POST", `${conversationPath(sessionId())}/browsing`, undefined, demo.auth);
    expect(await rejected).toEqual({ website_id: WEBSITE_ACME, session_id: sessionId() });
    // The next test shares a tab in the same session, so the refusal is taken back.
    await control("browsing/refuse", { website_id: WEBSITE_ACME, session_id: sessionId(), refuse: false });
    [page, relay].forEach((socket) => socket.close());
  });

  it("checks assist actions, hands them to the page and takes the last stop after the tab's stop", async () => {
    const page = await visitorPage(sessionId());
    const relay = await appRelay(service, demo, ["browsing:request:initiated"], [WEBSITE_ACME]);
    const initiated = next<{ browsing_id: string }>(relay, "browsing:request:initiated");
    page.emit("browsing:share", { url: `${service.demoSiteOrigin}/demo/` });
    const { browsing_id: browsingId } = await initiated;
    const assist = `${conversationPath(sessionId())}/browsing/${browsingId}/assist`;
    const reached = next(page, "browsing:assist");
    expect((await call(service, "PATCH", assist, { action: "click", click: { x: 12, y: 40 } }, demo.auth)).status).toBe(200);
    // The position is lifted out of the click object: x and y arrive beside the action.
    expect(await reached).toEqual({ browsing_id: browsingId, action: "click", x: 12, y: 40 });
    // An unknown action, a mouse action without its position and a fractional coordinate are each
    // refused while the tab is live, and none of them may show up in the log below.
    for (const [body, status] of [
      [{ action: "wave" }, 400],
      [{ action: "mouse" }, 400],
      [{ action: "scroll", scroll: { x: 1.5, y: 2 } }, 400]
    ] as const) {
      expect((await call(service, "PATCH", assist, body, demo.auth)).status).toBe(status);
    }
    // The tab is still live here, so this 404 does not come from a missing tab.
    expect((await call(service, "PATCH", `${conversationPath(sessionId())}/browsing/${browsingId}/record`, { action: "start" }, demo.auth)).status).toBe(404);
    // The order matters from here: once the tab has stopped, an assist stop is still taken, while
    // a mouse action finds no tab.
    await call(service, "PATCH", `${conversationPath(sessionId())}/browsing/${browsingId}`, { action: "stop" }, demo.auth);
    expect((await call(service, "PATCH", assist, { action: "stop" }, demo.auth)).status).toBe(200);
    expect((await call(service, "PATCH", assist, { action: "mouse", mouse: { x: 1, y: 1 } }, demo.auth)).status).toBe(404);
    const { log } = (await control("browsing/log", { website_id: WEBSITE_ACME, session_id: sessionId() })) as { log: Array<Record<string, unknown>> };
    // Other tests share tabs in this session too, so the log is narrowed to this one. It keeps the
    // order of arrival, with the assist stop after the tab's own.
    expect(log.filter((entry) => entry.browsing_id === browsingId)).toEqual([
      { browsing_id: browsingId, kind: "assist", action: "click", x: 12, y: 40 },
      { browsing_id: browsingId, kind: "tab", action: "stop" },
      { browsing_id: browsingId, kind: "assist", action: "stop" }
    ]);
    [page, relay].forEach((socket) => socket.close());
  });

  it("refuses a visitor page without a valid token", async () => {
    // Connects by hand, since visitorPage waits for a configuration that a refused socket never
    // receives.
    const socket = io(service.url, { path: "/relay/visitor/", transports: ["websocket"], reconnection: false, auth: { token: "guess" } });
    const failure = await new Promise<Error>((resolve) => socket.once("connect_error", resolve));
    expect(failure.message).toBe("not_authorized");
    socket.close();
  });
});

describe("proxy and tiles", () => {
  // Shares a tab in Acme's second conversation, apart from the first one used above. The page
  // socket stays open on purpose: closing it would end the tab the token belongs to. Only the
  // relay is closed.
  async function sharedToken(): Promise<string> {
    const sessionId = String(service.state.conversations[WEBSITE_ACME]?.[1]?.session_id);
    const page = await visitorPage(sessionId);
    const relay = await appRelay(service, demo, ["browsing:request:initiated"], [WEBSITE_ACME]);
    const initiated = next<{ browsing_token: string }>(relay, "browsing:request:initiated");
    page.emit("browsing:share", { url: `${service.demoSiteOrigin}/demo/` });
    const { browsing_token: token } = await initiated;
    relay.close();
    return token;
  }

  it("serves the demo site's resources by browsing token, its style sheets pointing back at the proxy", async () => {
    const token = await sharedToken();
    const origin = service.demoSiteOrigin;
    // Builds the proxy path for an address, with both parameters encoded so that their own slashes
    // and colons survive. It also builds the addresses expected inside the style sheet.
    const proxied = (address: string) => `/proxy/website/${WEBSITE_ACME}/browsing/${token}/?url=${encodeURIComponent(address)}&origin=${encodeURIComponent(origin)}`;
    const css = await rawRequest(service, "GET", proxied(`${origin}/demo/style.css`));
    expect(css.status).toBe(200);
    expect(css.headers["content-type"]).toMatch(/^text\/css/);
    // Addresses in the sheet come back absolute, with the service in front and the same token, so
    // pictures and imports load through the proxy as well.
    expect(css.text).toContain(`url('${service.url}${proxied(`${origin}/demo/pictures/hero.png`)}')`);
    expect(css.text).toContain(`@import '${service.url}${proxied(`${origin}/demo/print.css`)}'`);
    const picture = await rawRequest(service, "GET", proxied(`${origin}/demo/pictures/logo.png`));
    expect([picture.status, picture.headers["content-type"]]).toEqual([200, "image/png"]);
    expect(picture.headers["content-security-policy"]).toMatch(/^sandbox/);

    // Foreign origins, the service's own API and file addresses get 403, as do the demo site's
    // scripts and pages. A missing style sheet on the demo site gets 404, which shows that it
    // passed those checks.
    for (const [address, status] of [
      [`${service.url}/v1/user/account/profile`, 403],
      ["https://example.com/demo/style.css", 403],
      ["file:///etc/passwd", 403],
      // Neither the site's scripts nor its pages run from the console's origin.
      [`${origin}/demo/l.js`, 403],
      [`${origin}/demo/vendor/socket.io.js`, 403],
      [`${origin}/demo/`, 403],
      [`${origin}/demo/nothing.css`, 404]
    ] as const) {
      expect((await rawRequest(service, "GET", proxied(address))).status).toBe(status);
    }
    // The token was issued for Acme, so under Globex it finds nothing, whatever the address.
    expect((await rawRequest(service, "GET", `/proxy/website/${WEBSITE_GLOBEX}/browsing/${token}/?url=${encodeURIComponent(`${origin}/demo/`)}`)).status).toBe(404);
  });

  it.each([
    ["/map/tile/3/4/2.png", 200],
    ["/map/tile/3/-1/2.png", 404],
    ["/map/tile/99/1/1.png", 404]
  ])("%s answers %i", async (path, status) => {
    const answer = await rawRequest(service, "GET", path);
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.headers["content-type"]).toBe("image/png");
      // The length is compared with the picture the service holds, so a cut or empty body would
      // not pass.
      expect(Number(answer.headers["content-length"])).toBe(MAP_TILE.length);
    }
  });
});

describe("tab and assist bodies", () => {
  // No tab has the id used here, so a 400 instead of a 404 proves that the body is checked first.
  // The third column is the field named in the answer: click.x for a fractional number, but the
  // whole of mouse when an array stands in place of the position.
  it.each([
    ["", { action: "pause" }, "action", "The action must be"],
    ["", {}, "action", "The action must be"],
    ["/assist", { action: "tap" }, "action", "Unknown assist action"],
    ["/assist", { action: "click", click: { x: 1.5, y: 2 } }, "click.x", "The click action needs"],
    ["/assist", { action: "scroll" }, "scroll", "The scroll action needs"],
    ["/assist", { action: "mouse", mouse: [3, 4] }, "mouse", "The mouse action needs"]
  ])("PATCH browsing%s refuses %j before it looks for the tab", async (suffix, body, field, message) => {
    const sessionId = String(service.state.conversations[WEBSITE_ACME]?.[0]?.session_id);
    const answer = await call(service, "PATCH", `${conversationPath(sessionId)}/browsing/no-such-tab${suffix}`, body, demo.auth);
    expect(answer.status).toBe(400);
    // Only part of the message is matched, so its ending may change without breaking the test.
    expect(answer.json()).toMatchObject({ reason: "invalid_data", field, message: expect.stringContaining(message) });
  });

  it("takes a whole position and then looks for the tab", async () => {
    const sessionId = String(service.state.conversations[WEBSITE_ACME]?.[0]?.session_id);
    // The counterpart of the table above: with whole numbers the body passes, and the missing tab
    // becomes the reason for the refusal.
    const answer = await call(service, "PATCH", `${conversationPath(sessionId)}/browsing/no-such-tab/assist`, { action: "click", click: { x: 10, y: 20 } }, demo.auth);
    expect(answer.json().reason).toBe("browsing_not_found");
  });
});
