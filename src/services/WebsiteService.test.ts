import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock factories run before the module's imports, so the state they share with the tests has to
 * be created by vi.hoisted.
 */
const relay = vi.hoisted(() => ({ handlers: {} as Record<string, Array<(payload: unknown) => void>>, listeners: {} as Record<string, Array<() => void>> }));
const session = vi.hoisted(() => ({ logged: true }));

vi.mock("../core/relays/AppRelaySocket", () => ({
  AppRelaySocket: {
    // Handlers are appended, not replaced: a second registration of the same event would show up
    // as a second call.
    on: (event: string, handler: (payload: unknown) => void) => (relay.handlers[event] ||= []).push(handler),
    addListener: (name: string, fn: () => void) => (relay.listeners[name] ||= []).push(fn)
  }
}));
vi.mock("../core/SessionService", () => ({ SessionService: { isLogged: () => session.logged, onEnd: () => undefined } }));

import { giveStore } from "../store/storeHandle";
import type { TypedStore } from "../store/storeTypes";
import { WebsiteServiceObject, DEFAULT_WEBSITE_KEY } from "./WebsiteService";

function emit(event: string, payload: unknown): void {
  (relay.handlers[event] || []).forEach((handler) => handler(payload));
}

describe("WebsiteService", () => {
  let service: WebsiteServiceObject;
  const commits: Array<[string, unknown]> = [];

  beforeEach(() => {
    // The mock looks up relay.handlers at each registration, so putting in a new object is enough
    // to drop the handlers of the test before.
    relay.handlers = {};
    relay.listeners = {};
    session.logged = true;
    commits.length = 0;
    localStorage.clear();
    service = new WebsiteServiceObject();
    // A store with commit alone is enough, as the service calls nothing else on it.
    giveStore({ commit: (type: string, payload?: unknown) => commits.push([type, payload]) } as unknown as TypedStore);
  });

  // Two tests switch to fake timers; the real ones must be back before a test that waits for a
  // real timeout.
  afterEach(() => vi.useRealTimers());

  it("keeps the default website on this device and checks it against a list", () => {
    expect(service.getDefaultWebsiteId()).toBeNull();
    // With nothing stored the answer is false whatever the list holds.
    expect(service.hasDefaultWebsiteId([{ id: "a" }])).toBe(false);
    service.setDefaultWebsiteId("a");
    expect(localStorage.getItem(DEFAULT_WEBSITE_KEY)).toBe("a");
    expect(service.hasDefaultWebsiteId([{ id: "b" }])).toBe(false);
    expect(service.hasDefaultWebsiteId([{ id: "b" }, { id: "a" }])).toBe(true);
    service.clearDefaultWebsiteId();
    expect(service.getDefaultWebsiteId()).toBeNull();
  });

  it("does not join before login, so a later navigation joins again", () => {
    session.logged = false;
    service.join("a");
    // The refused join must leave the flag false; were it set, the later join would skip the
    // subscription.
    expect(service.subscribed).toBe(false);
    session.logged = true;
    service.join("a");
    expect(service.subscribed).toBe(true);
  });

  it("registers each website event once over several joins and ignores events of a website left", async () => {
    const invalid = vi.fn();
    service.onWebsiteValidateDomainInvalid = invalid;
    service.join("a");
    service.join("b");
    service.join("b");
    // The relay comes with the signed-in console: its handlers are attached once it has loaded.
    await vi.dynamicImportSettled();
    // Three joins came before this, yet the callback must run once. This event is passed on with
    // its own website id, without comparison to the joined one.
    emit("website:validate:domain:invalid", { website_id: "b", domain: "mail.b.test", records: [1] });
    expect(invalid).toHaveBeenCalledTimes(1);
    expect(invalid).toHaveBeenCalledWith("b", "mail.b.test", [1]);

    // "b" was joined last, so the event for "a" must leave no commit and only the two for "b" are
    // expected below.
    emit("website:users:available", { website_id: "a", available: true });
    emit("website:users:available", { website_id: "b", available: true });
    emit("website:update_visitors_count", { website_id: "b", visitors_count: 7 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(commits).toEqual([
      ["websites/setUsersAvailable", { value: true }],
      ["visitors/setCount", { key: "count", value: 7 }]
    ]);
  });

  it("hands the technology hint to its slot while one is set, and drops it otherwise", async () => {
    service.join("a");
    await vi.dynamicImportSettled();
    emit("website:hints:technology:detected", { website_id: "a", technology: "shopify" });
    const detected = vi.fn();
    service.onWebsiteHintsTechnologyDetected = detected;
    emit("website:hints:technology:detected", { website_id: "a", technology: "wordpress" });
    service.onWebsiteHintsTechnologyDetected = null;
    emit("website:hints:technology:detected", { website_id: "a", technology: "wix" });
    // The hint that came while the slot was empty is not kept for later.
    expect(detected.mock.calls).toEqual([["a", "wordpress"]]);
  });

  it("reads the joined website's counters 4 s after the join, and a failed read stays quiet", async () => {
    vi.useFakeTimers();
    // The rejection also proves that join catches it: left unhandled, it would make the test run
    // fail.
    const counts = vi.spyOn(service, "getVisitorCount").mockRejectedValue(new Error("offline"));
    const available = vi.spyOn(service, "getUsersAvailable").mockResolvedValue(undefined);
    service.join("a");
    // One millisecond short of the delay nothing may be read; the next step reaches exactly 4000.
    await vi.advanceTimersByTimeAsync(3999);
    expect(counts).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(counts.mock.calls).toEqual([["a"]]);
    expect(available.mock.calls).toEqual([["a"]]);
  });

  it("reads the joined website's counters again when the relay comes back, once the join's own read is done", async () => {
    vi.useFakeTimers();
    const counts = vi.spyOn(service, "getVisitorCount").mockResolvedValue(undefined);
    const available = vi.spyOn(service, "getUsersAvailable").mockResolvedValue(undefined);
    service.join("a");
    await vi.dynamicImportSettled();
    // A reconnection before the join's read: that read is still to come, nothing more.
    relay.listeners.reconnect?.forEach((fn) => fn());
    // The join's timer is still pending here, which is what makes the reconnect handler hold back.
    expect(counts).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(4000);
    service.join("b");
    await vi.advanceTimersByTimeAsync(4000);
    relay.listeners.reconnect?.forEach((fn) => fn());
    // First "a" from its timer, then "b" from its own, then "b" again from the reconnection, which
    // follows the website joined last.
    expect(counts.mock.calls).toEqual([["a"], ["b"], ["b"]]);
    expect(available.mock.calls).toEqual([["a"], ["b"], ["b"]]);
    // The second join must not add another listener, or one reconnection would read the counters
    // twice.
    expect(relay.listeners.reconnect).toHaveLength(1);
    // Signed out, the listener is still registered but reads nothing, so the count stays at three.
    session.logged = false;
    relay.listeners.reconnect?.forEach((fn) => fn());
    expect(counts).toHaveBeenCalledTimes(3);
  });
});
