/*
 * Exercises the tracking service with a buffering client whose records show exactly what would be
 * reported. Settings are passed as a function, so a case can override one value or change it
 * between calls. Tag events take another path: they go to a gtag function on window, which is
 * removed after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BufferedAnalyticsClient, TrackingServiceObject, type TrackingSettings } from "./TrackingService";

const SETTINGS: TrackingSettings = { amplitude: "a".repeat(32), googleTag: "UA-1", hotjar: "1", platformName: "razoz-app-desktop", version: "6.0.52" };

function service(overrides: Partial<TrackingSettings> = {}) {
  const client = new BufferedAnalyticsClient();
  const tracking = new TrackingServiceObject({ client, settings: () => ({ ...SETTINGS, ...overrides }), isPlatform: () => false });
  return { client, tracking };
}

afterEach(() => {
  delete (window as { gtag?: unknown }).gtag;
});

describe("TrackingService", () => {
  // Uniqueness goes by event name alone, so the second message is dropped although its id differs.
  // The string given as properties is replaced by an empty bag, which still receives the three
  // standard fields.
  it("adds platform, version and is_platform, and sends a unique event once per load", () => {
    const { client, tracking } = service();
    tracking.logEvent("Sent message", { id: 1 }, true);
    tracking.logEvent("Sent message", { id: 2 }, true);
    tracking.logEvent("Inbox opened", "not-an-object");
    expect(client.records).toEqual([
      { kind: "event", name: "Sent message", properties: { id: 1, platform: "razoz-app-desktop", version: "6.0.52", is_platform: false } },
      { kind: "event", name: "Inbox opened", properties: { platform: "razoz-app-desktop", version: "6.0.52", is_platform: false } }
    ]);
  });

  // The key is read again on each call, so setting it later turns tracking on. The unique event
  // still goes out then, because the earlier disabled call returned before remembering its name.
  it("does nothing and remembers nothing without a product-analytics key", () => {
    const client = new BufferedAnalyticsClient();
    let key = "";
    const tracking = new TrackingServiceObject({ client, settings: () => ({ ...SETTINGS, amplitude: key }), isPlatform: () => false });
    tracking.logEvent("Sent message", {}, true);
    tracking.setUserId("u1");
    tracking.setGroup("website_id", "w1");
    expect(client.records).toEqual([]);
    key = "k";
    tracking.logEvent("Sent message", {}, true);
    expect(client.records).toHaveLength(1);
  });

  it("swallows a failing client with the console line", () => {
    const { client, tracking } = service();
    // Makes the client throw inside the guarded hook; console.error is replaced so the expected
    // report stays out of the test output.
    vi.spyOn(client, "setUserId").mockImplementation(() => {
      throw new Error("boom");
    });
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => tracking.setUserId("u1")).not.toThrow();
    expect(log).toHaveBeenCalledWith("Tracking hook failed to run", expect.any(Error));
  });

  it("sends tag events only when the page has gtag and a tag id is set", () => {
    const { tracking } = service();
    // With no gtag on the page this call is dropped, so it is absent from the two calls expected
    // below.
    tracking.sendGTagEvent("has signup", "onboarding");
    const gtag = vi.fn();
    (window as { gtag?: unknown }).gtag = gtag;
    tracking.sendGTagEvent("has signup", "onboarding");
    // An explicit target takes the place of the configured tag id, and a missing category leaves
    // event_category out altogether.
    tracking.sendGTagEvent("conversion", undefined, "AW-1/x");
    expect(gtag.mock.calls).toEqual([
      ["event", "has signup", { event_category: "onboarding", send_to: "UA-1" }],
      ["event", "conversion", { send_to: "AW-1/x" }]
    ]);
    // gtag is still present here, so the empty tag id alone stops the call and the count stays at
    // two.
    service({ googleTag: "" }).tracking.sendGTagEvent("x");
    expect(gtag).toHaveBeenCalledTimes(2);
  });
});
