/*
 * Builds the rows of the three profile cards from literal records and checks their order, values
 * and presence. Each test goes through itemsOf, which wraps the record in a computed as the
 * composable expects and reads the three lists once.
 */
import { describe, expect, it } from "vitest";
import { computed } from "vue";
import type { PeopleProfile } from "../../../store/contacts";
import { useProfileItems } from "./useProfileItems";

// The rows of the contact, company and location cards, read from a record.

const t = (key: string) => key.split(".").pop() ?? key;

function itemsOf(profile: PeopleProfile) {
  // The composable only creates computed values, so it can run here outside a component.
  const { contactItems, companyItems, locationItems } = useProfileItems({ profile: computed(() => profile), t });
  return { contact: contactItems.value, company: companyItems.value, location: locationItems.value };
}

describe("the profile's card rows", () => {
  it("reads nested fields as values, leaves records out, and adds dates and the subscription only when the record has them", () => {
    const bare = itemsOf({ person: { nickname: "Ada", phone: "+33 1" }, company: {}, segments: [] });
    // The comparison covers the order as well: gender directly follows the website because the
    // date rows, which would stand between them, are absent. Missing fields show as empty text.
    expect(bare.contact.map((item) => [item.id, item.value])).toEqual([
      ["person.nickname", "Ada"],
      ["email", ""],
      ["person.phone", "+33 1"],
      ["person.address", ""],
      ["person.website", ""],
      ["person.gender", ""]
    ]);
    // The subscriptions object being there brings the row; its email flag only decides the value,
    // here false.
    const full = itemsOf({ person: {}, company: {}, segments: [], created_at: 1, updated_at: 2, subscriptions: { email: false } });
    expect(full.contact.map((item) => item.id)).toEqual(expect.arrayContaining(["created_at", "updated_at", "subscription"]));
    expect(full.contact.find((item) => item.id === "subscription")?.value).toBe(false);
  });

  it.each([
    ["acme.com", true],
    ["javascript:alert(1)", false]
  ])("a company domain %s opens as a site: %s", (domain, opens) => {
    const { company } = itemsOf({ person: {}, company: { domain }, segments: [] });
    // Only the link depends on the domain's form.
    expect(Boolean(company.find((item) => item.id === "company.domain")?.link)).toBe(opens);
  });

  it("lists the place, the local time and the languages only when known", () => {
    expect(itemsOf({ person: {}, company: {}, segments: [] }).location).toEqual([]);
    // A negative offset such as -60 is still a number, so the time row appears.
    const { location } = itemsOf({ person: { geolocation: { city: "Lyon", country: "FR" }, timezone: -60, locales: ["fr", "en"] }, company: {}, segments: [] });
    expect(location.map((item) => item.id)).toEqual(["place", "time", "languages"]);
    // Only the city and its separator are matched, since the country's name comes from
    // FormatUtils.
    expect(location[0]!.value).toMatch(/^Lyon, /);
    expect(location[2]!.locales).toEqual(["fr", "en"]);
  });
});
