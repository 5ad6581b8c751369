/*
 * Drives StreamRelayConnection through a fake socket factory, so the tests decide when the relay
 * opens, confirms a bind or drops. Setup builds a fresh connection with its own factory, and the
 * opened helper carries a bind from address lookup to an open stream. Tests then play relay events
 * into that stream and check both what was sent and how the bind promise settles. A bind stays
 * pending until the test emits socket:bound or makes it fail.
 */
import { describe, expect, it, vi } from "vitest";
import { StreamRelayConnection } from "./StreamRelaySocket";
import { fakeSocketFactory } from "./testing/fakeRelaySocket";

// Vitest hoists these mocks above the imports. They must be in place first because loading
// StreamRelaySocket also builds its shared instance. An empty WebsiteService is enough, since its
// method is called only when that instance looks up an address.
vi.mock("../../store/AppStore", () => ({ AppStore: { getters: {}, commit: () => undefined } }));
vi.mock("../SessionService", () => ({ SessionService: { isLogged: () => false, setRelayControl: () => undefined } }));
vi.mock("../../services/WebsiteService", () => ({ WebsiteService: {} }));

const BROWSING = ["browsing:stream:mirror", "browsing:stream:mouse"];

/**
 * The default answer puts the website id in the stream path, so an address shows which website it
 * was fetched for. A test can pass another lookup to change the answer.
 */
function setup(fetchEndpoints = async (websiteId: string): Promise<unknown> => ({
  socket: { app: "wss://relay.example/app/", stream: `wss://stream.example/${websiteId}/` }
})) {
  const factory = fakeSocketFactory();
  const relay = new StreamRelayConnection({
    fetchEndpoints,
    credentials: () => ({ username: "session-id", password: "session-key" }),
    createSocket: factory.create,
    defaultAddress: "wss://default.example/relay/stream/"
  });
  return { relay, factory };
}

// Settles the pending address lookup, then plays the relay opening the stream.
async function opened(context: ReturnType<typeof setup>, bind: Promise<void>) {
  await Promise.resolve();
  // A timer turn lets the whole chain of promise callbacks finish: lookup, socket creation and the
  // connect call. Before that the factory may have no socket to return.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const stream = context.factory.last();
  // A stream that is still open gets no second open, because a bind on an established relay sends
  // at once without waiting for a connect event.
  if (!stream.connected) {
    stream.open();
  }
  // The bind is wrapped in an object because an async function that returned it directly would
  // wait for it to settle, and the test could never emit the confirmation.
  return { stream, bind };
}

describe("stream relay", () => {
  it("binds once for the same lists; the repeated bind completes at once without sending", async () => {
    const context = setup();
    const { stream, bind } = await opened(context, context.relay.bind("website-a", ["tab-1"], BROWSING));
    expect(stream.address).toEqual({ origin: "wss://stream.example", path: "/website-a/" });
    expect(stream.authData()).toEqual({ username: "session-id", password: "session-key", website_id: "website-a" });
    expect(stream.sentNamed("socket:bind")).toEqual([{ ray: "app", events: BROWSING, rooms: ["tab-1"] }]);
    stream.serverEmit("socket:bound", {});
    await expect(bind).resolves.toBeUndefined();

    // The lists sent last are still remembered after socket:bound, so this bind resolves without
    // another confirmation from the relay.
    await expect(context.relay.bind("website-a", ["tab-1"], BROWSING)).resolves.toBeUndefined();
    expect(stream.sentNamed("socket:bind")).toHaveLength(1);
    expect(context.factory.sockets).toHaveLength(1);
  });

  it("binding the website alone after a subscription sends empty lists and completes on socket:bound", async () => {
    const context = setup();
    const first = await opened(context, context.relay.bind("website-a", ["call-1"], ["call:signaling:sdp"]));
    first.stream.serverEmit("socket:bound", {});
    await first.bind;
    const second = context.relay.bind("website-a");
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Empty lists differ from the remembered call-1 lists, so they count as a change and are sent.
    expect(first.stream.sentNamed("socket:bind").at(-1)).toEqual({ ray: "app", events: [], rooms: [] });
    let done = false;
    void second.then(() => (done = true));
    // Had the bind already resolved, its then callback would run within this one microtask turn,
    // so a false flag proves it is still waiting.
    await Promise.resolve();
    expect(done).toBe(false);
    first.stream.serverEmit("socket:bound", {});
    await expect(second).resolves.toBeUndefined();
  });

  it("fails the pending bind when the connection drops first, and sends the bind again next time", async () => {
    const context = setup();
    const { stream, bind } = await opened(context, context.relay.bind("website-a", ["tab-1"], BROWSING));
    stream.drop();
    // The rejection carries no reason, hence undefined.
    await expect(bind).rejects.toBeUndefined();
    const again = context.relay.bind("website-a", ["tab-1"], BROWSING);
    await opened(context, again);
    // The lists are the same as before, but the drop cleared the remembered ones, so the bind goes
    // out again on the same stream object.
    expect(stream.sentNamed("socket:bind")).toHaveLength(2);
    stream.serverEmit("socket:bound", {});
    await expect(again).resolves.toBeUndefined();
  });

  it("fails the pending bind when the relay refuses the connection", async () => {
    const context = setup();
    const bind = context.relay.bind("website-a", ["tab-1"], BROWSING);
    // The opened helper is not used here because it would open the stream, and this connection has
    // to fail before any connect event.
    await new Promise((resolve) => setTimeout(resolve, 0));
    context.factory.last().serverEmit("connect_error", new Error("not_authorized"));
    await expect(bind).rejects.toBeUndefined();
  });

  it("binding another website closes the stream and opens one to that website's address", async () => {
    const context = setup();
    const first = await opened(context, context.relay.bind("website-a", ["tab-1"], BROWSING));
    first.stream.serverEmit("socket:bound", {});
    await first.bind;
    // The website differs from the current one, so the old stream is forgotten before the new
    // address is looked up.
    const second = await opened(context, context.relay.bind("website-b", ["tab-9"], BROWSING));
    expect(first.stream.connected).toBe(false);
    expect(second.stream).not.toBe(first.stream);
    expect(second.stream.address.path).toBe("/website-b/");
    expect(second.stream.authData()).toMatchObject({ website_id: "website-b" });
  });

  it("falls back to the default address when the endpoints answer without a stream address", async () => {
    // The answer is well formed but has no stream entry, so the lookup yields the default rather
    // than an error.
    const context = setup(async () => ({ socket: { app: "wss://relay.example/app/" } }));
    const { stream } = await opened(context, context.relay.bind("website-a", ["tab-1"], BROWSING));
    expect(stream.address).toEqual({ origin: "wss://default.example", path: "/relay/stream/" });
  });

  it("unbind fails the pending bind, closes the stream and keeps it for reuse", async () => {
    const context = setup();
    const { stream, bind } = await opened(context, context.relay.bind("website-a", ["tab-1"], BROWSING));
    context.relay.unbind();
    await expect(bind).rejects.toBeUndefined();
    expect(stream.connected).toBe(false);
    const again = context.relay.bind("website-a", ["tab-1"], BROWSING);
    await opened(context, again);
    // One socket for two binds shows that unbind disconnects the stream without forgetting it.
    expect(context.factory.sockets).toHaveLength(1);
    expect(stream.sentNamed("socket:bind")).toHaveLength(2);
  });

  it("delivers handlers on every stream, drops payloads that are not records, and refuses to emit unbound", async () => {
    const context = setup();
    expect(() => context.relay.emit("call:signaling:sdp", {})).toThrow(
      "Cannot emit [call:signaling:sdp]: stream is not yet bound"
    );
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const handler = vi.fn();
    // Registered before any stream exists, the handler sits in the table and is attached to each
    // stream as it is created.
    context.relay.on("app:browsing:stream:mouse", handler);
    const first = await opened(context, context.relay.bind("website-a", ["tab-1"], BROWSING));
    first.stream.serverEmit("app:browsing:stream:mouse", "garbage");
    first.stream.serverEmit("app:browsing:stream:mouse", { x: 1 });
    // This bind is never confirmed, and moving to website-b rejects it. The catch has to be
    // attached before that, or the rejection would go unhandled.
    void first.bind.catch(() => undefined);
    const second = await opened(context, context.relay.bind("website-b", ["tab-2"], BROWSING));
    void second.bind.catch(() => undefined);
    second.stream.serverEmit("app:browsing:stream:mouse", { x: 2 });
    expect(handler.mock.calls).toEqual([[{ x: 1 }], [{ x: 2 }]]);
  });
});
