/*
 * Checks the pure functions that derive a contact profile's names, update bodies, employee number,
 * map view and states, each called with literal input and compared with its full result.
 */
import { describe, expect, it } from "vitest";
import { campaignStates, deviceState, displayNickname, firstNameOf, identityMapView, numberOfRow, updatesFor } from "./profileValues";

describe("profile values", () => {
  it("cuts the nickname at 32 characters and takes its first word", () => {
    const long = `Alexandra ${"x".repeat(30)}`;
    // The text is 40 characters long: "Alexandra", a space and 30 x's. The cut keeps the first 32,
    // so 22 x's remain before the ellipsis.
    expect(displayNickname(long)).toBe(`${long.slice(0, 32).trim()}…`);
    expect(firstNameOf(displayNickname(long))).toBe("Alexandra");
    expect(firstNameOf(displayNickname(undefined))).toBe("");
  });

  it.each([
    ["email", "a@b.co", { email: "a@b.co" }],
    ["person.phone", "", { person: { phone: "" } }],
    ["company.geolocation.city", "Lyon", { company: { geolocation: { city: "Lyon" } } }],
    ["company.metrics.employees", 12, { company: { metrics: { employees: 12 } } }]
  ])("updates of %s", (key, value, updates) => {
    expect(updatesFor(key, value)).toEqual(updates);
  });

  it.each([
    [12, 12],
    ["12 people", 12],
    ["people", null],
    ["", null],
    [Number.NaN, null]
  ])("employees %j give %j", (value, number) => {
    // NaN already has the type number, so it skips the text conversion and is turned into null by
    // the finite check.
    expect(numberOfRow(value)).toBe(number);
  });

  it("centres the identity map left of the contact's point", () => {
    // The centre is moved by 0.1 and 2 degrees while the marker keeps the exact point. The exact
    // comparison with 0.35 relies on the result being rounded.
    expect(identityMapView({ latitude: 48.85, longitude: 2.35 })).toEqual({ center: { lat: 48.75, lng: 0.35 }, marker: { lat: 48.85, lng: 2.35 }, zoom: 6 });
    expect(identityMapView(null)).toEqual({ center: { lat: -0.1, lng: -2 }, marker: null, zoom: 6 });
  });

  it.each([
    ["online", true, false, "online"],
    ["online", false, false, "away"],
    ["away", true, false, "offline"],
    [null, false, false, "offline"],
    ["online", true, true, "blocked"]
  ] as const)("device %s active %s blocked %s is %s", (availability, active, blocked, state) => {
    // Only the availability "online" can give online or away, with active choosing between them;
    // the availability "away" gives offline, and blocked overrides both.
    expect(deviceState(availability, active, blocked)).toBe(state);
  });

  it("reads campaign states without their prefix", () => {
    expect(campaignStates(["campaign:opened", "campaign:clicked"])).toEqual(["opened", "clicked"]);
    expect(campaignStates(undefined)).toEqual([]);
  });
});
