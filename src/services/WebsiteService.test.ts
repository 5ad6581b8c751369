import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const relay = vi.hoisted(() => ({ handlers: {} as Record<string, Array<(payload: unknown) => void>> }));
const session = vi.hoisted(() => ({ logged: true }));

vi.mock("../core/relays/AppRelaySocket", () => ({
  AppRelaySocket: {
    on: (event: string, handler: (payload: unknown) => void) => (relay.handlers[event] ||= []).push(handler)
  }
}));
vi.mock("../core/SessionService", () => ({ SessionService: { isLogged: () => session.logged } }));

import { WebsiteServiceObject, DEFAULT_WEBSITE_KEY } from "./WebsiteService";

function emit(event: string, payload: unknown): void {
  (relay.handlers[event] || []).forEach((handler) => handler(payload));
}

describe("WebsiteService", () => {
  let service: WebsiteServiceObject;
  const commits: Array<[string, unknown]> = [];

  beforeEach(() => {
    relay.handlers = {};
    session.logged = true;
    commits.length = 0;
    localStorage.clear();
    service = new WebsiteServiceObject();
    service.useStore(async () => ({ commit: (type: string, payload?: unknown) => commits.push([type, payload]) }));
  });

  afterEach(() => vi.useRealTimers());

  it("keeps the default website on this device and checks it against a list", () => {
    expect(service.getDefaultWebsiteId()).toBeNull();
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
    emit("website:validate:domain:invalid", { website_id: "b", domain: "mail.b.test", records: [1] });
    expect(invalid).toHaveBeenCalledTimes(1);
    expect(invalid).toHaveBeenCalledWith("b", "mail.b.test", [1]);

    emit("website:users:available", { website_id: "a", available: true });
    emit("website:users:available", { website_id: "b", available: true });
    emit("website:update_visitors_count", { website_id: "b", visitors_count: 7 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(commits).toEqual([
      ["websites/setUsersAvailable", { value: true }],
      ["visitors/setCount", { key: "count", value: 7 }]
    ]);
  });

  it("drops a callback event while its slot is empty", () => {
    service.join("a");
    expect(() => emit("website:hints:technology:detected", { website_id: "a", technology: "shopify" })).not.toThrow();
  });
});
