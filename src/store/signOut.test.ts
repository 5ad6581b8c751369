/*
 * Fills the application's real store, signs out through SessionService.clearLocalSession and
 * checks what is left. The first test compares six modules with a newly built initial state, the
 * second covers state held under a module that is not registered, and the third covers reads
 * scheduled by joining a website. Fake timers let the tests run past the moment when a surviving
 * timer would have fired.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import AppStore, { MODULES } from "./AppStore";
import { SessionService } from "../core/SessionService";
import { WebsiteService } from "../services/WebsiteService";
import { arrangeState } from "../test/storeFixture";

// Nothing of the previous operator stays in the window: every domain module
// of the side panel, live visitors, co-browsing, marketplace, search and status
// page is back at its initial state, the co-browsing timers stopped.

const W = "w1";
/**
 * Calls the module's own state function, so the expected value follows the module when a field is
 * added.
 */
const initial = (name: keyof typeof MODULES) => (MODULES[name] as { state: () => unknown }).state();

describe("signing out", () => {
  afterEach(() => vi.useRealTimers());

  it("resets the widgets, visitors, browsing, plugins, spotlight and status modules and stops the co-browsing heartbeats", () => {
    vi.useFakeTimers();
    const heartbeat = vi.fn();
    const { commit } = AppStore;
    commit("widgets/assertWidgets", { websiteId: W });
    commit("widgets/setPluginsWidgets", { websiteId: W, value: { p: { plugin_id: "p", token: "plugin-token" } } });
    commit("visitors/addVisitors", { value: [{ session_id: "s1" }] });
    commit("visitors/setCount", { key: "count", value: 9 });
    commit("browsing/addTab", { value: { browsingId: "b", browsingToken: "t", selected: true, connected: true, mirrored: true } });
    // The session carries a live timer due after 1000 ms. The 5000 ms advanced after signing out
    // would fire it if the reset dropped the session without clearing the timer.
    commit("browsing/updateSession", {
      browsingId: "b",
      value: { type: "assist", internals: {}, filter: "", expanded: false, ready: true, heartbeatTimeout: setTimeout(heartbeat, 1000) }
    });
    commit("plugins/setPluginSettings", { pluginId: "p", value: { plugin_id: "p", website_id: W, token: "plugin-token" } });
    commit("plugins/setPluginDetails", { pluginId: "p", value: { scopes: [] } });
    commit("plugins/resetPlugins", { value: [{ id: "p", urn: "urn:a:b:0" }] });
    commit("plugins/addPluginUrn", { pluginUrn: "urn:a:b:0", pluginId: "p" });
    commit("spotlight/addHistoryEntry", { websiteId: W, value: { id: "h", query: "refund" } });
    commit("status/setReporterToken", { value: { token: "reporter-token" } });
    commit("status/setStatus", { value: 404 });

    SessionService.clearLocalSession();

    for (const name of ["widgets", "visitors", "browsing", "plugins", "spotlight", "status"] as const) {
      expect(AppStore.state[name], name).toEqual(initial(name));
    }
    vi.advanceTimersByTime(5000);
    expect(heartbeat).not.toHaveBeenCalled();
    // Searches the whole state as text, so a token left in a module outside the loop above is
    // found too.
    expect(JSON.stringify(AppStore.state)).not.toMatch(/plugin-token|reporter-token/);
  });

  it("drops what a module that has not joined yet holds of the previous operator's saved paths", () => {
    // A precondition: once the module is registered, this test would no longer exercise state
    // without a module.
    expect(AppStore.hasModule("conversations")).toBe(false);
    arrangeState(AppStore, () => ((AppStore.state as unknown as Record<string, unknown>).conversations = { unsent: { [W]: { s1: [{ content: "previous operator's reply" }] } } }));
    SessionService.clearLocalSession();
    // Checks that the key itself is gone; an emptied object left behind would fail.
    expect("conversations" in AppStore.state).toBe(false);
    expect(JSON.stringify(AppStore.state)).not.toMatch(/previous operator/);
  });

  it("stops the visitor count and availability reads a join had scheduled", async () => {
    vi.useFakeTimers();
    const counts = vi.spyOn(WebsiteService, "getVisitorCount").mockResolvedValue(undefined);
    const available = vi.spyOn(WebsiteService, "getUsersAvailable").mockResolvedValue(undefined);
    try {
      SessionService.setCookie("operator", "key");
      WebsiteService.join(W);
      await vi.advanceTimersByTimeAsync(1000);
      SessionService.clearLocalSession();
      await vi.advanceTimersByTimeAsync(10000);
      // Means something only together with the second half, where the same 10000 ms after a join
      // is enough for both reads to happen.
      expect(counts).not.toHaveBeenCalled();
      expect(available).not.toHaveBeenCalled();

      // Signed in again, the next join reads them as before.
      SessionService.setCookie("operator", "key");
      WebsiteService.join(W);
      await vi.advanceTimersByTimeAsync(10000);
      // Exactly one call each: the reads cancelled by signing out do not come back with the new
      // join.
      expect(counts.mock.calls).toEqual([[W]]);
      expect(available.mock.calls).toEqual([[W]]);
    } finally {
      counts.mockRestore();
      available.mockRestore();
      // Signing out again, even after a failed check, keeps this join's session and timers from
      // outliving the test.
      SessionService.clearLocalSession();
    }
  });
});
