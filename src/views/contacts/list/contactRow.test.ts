/*
 * Checks the functions that turn a contact record into the contents of one table row. They are
 * called directly with literal records, so the cases need no component or store and can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { domainLink, rowActivity, rowLocation, rowScore, rowSegments } from "./contactRow";

describe("contact row", () => {
  // The last case shows that a place comes from one owner only: the person has a city but no
  // country, so the company's country is used with an empty city instead of "Paris".
  it.each([
    [{ person: { geolocation: { country: "FR", city: "Paris" } }, company: { geolocation: { country: "DE", city: "Berlin" } } }, { country: "FR", city: "Paris" }],
    [{ person: {}, company: { geolocation: { country: "DE", city: "Berlin" } } }, { country: "DE", city: "Berlin" }],
    [{ person: { geolocation: { city: "Paris" } }, company: {} }, null],
    [{ person: { geolocation: { city: "Paris" } }, company: { geolocation: { country: "DE" } } }, { country: "DE", city: "" }]
  ])("location of %j", (contact, location) => {
    expect(rowLocation(contact)).toEqual(location);
  });

  it("shows four non-empty segments and a link when more are listed", () => {
    // Empty texts are filtered out before the cut at four, so "d" still shows. The six listed
    // entries, the empty one included, set more.
    expect(rowSegments({ segments: ["a", "", "b", "c", "d", "e"] })).toEqual({ tags: ["a", "b", "c", "d"], more: true, any: true });
    expect(rowSegments({ segments: ["a", "b", "c", "d"] })).toEqual({ tags: ["a", "b", "c", "d"], more: false, any: true });
    expect(rowSegments({}).any).toBe(false);
  });

  it("reads activity and score", () => {
    expect(rowActivity({ active: { now: true, last: 5 } })).toEqual({ online: true, last: 5 });
    expect(rowActivity({ active: { now: false, last: 5 } })).toEqual({ online: false, last: 5 });
    expect(rowActivity({ active: { now: false } })).toBeNull();
    expect(rowActivity({})).toBeNull();
    // A missing score and the text "x" both convert to NaN, which falls back to 0.
    expect([rowScore({}), rowScore({ score: 4 }), rowScore({ score: "x" })]).toEqual([0, 4, 0]);
  });

  it.each([
    ["acme.com", "http://acme.com"],
    ["sub.acme.co.uk", "http://sub.acme.co.uk"],
    ["javascript:alert(1)", null],
    ["acme.com/path", null],
    ["evil.com\" onmouseover=x", null],
    ["localhost", null]
  ])("domain %s links to %s", (domain, link) => {
    expect(domainLink(domain)).toBe(link);
  });
});
