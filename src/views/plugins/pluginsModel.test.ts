/*
 * Checks the marketplace helpers against the real English catalog, so a label renamed or removed
 * there fails here too. `t` and `te` are small substitutes for the translation functions, both
 * built on `lookup`, and are passed to the helpers as a screen would pass its own.
 */
import { describe, expect, it } from "vitest";
import en from "../../locales/en.json";
import { authorDomain, isFirstPartyUrn, permissionGroups, pluginAuthor, pluginsMenu, scopeAccess, urnAuthority } from "./pluginsModel";

/**
 * Walks the catalog one dotted part at a time. A path that breaks off, or that ends on a subtree
 * instead of a text, gives undefined, which `te` reports as a missing key.
 */
function lookup(key: string): string | undefined {
  const value = key.split(".").reduce<unknown>((node, part) => (node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined), en);
  return typeof value === "string" ? value : undefined;
}
const t = (key: string) => lookup(key) ?? key;
const te = (key: string) => lookup(key) !== undefined;

describe("marketplace model", () => {
  it("groups scopes as messaging, contacts, website with access and scope labels", () => {
    // A website scope comes first in the input, yet its group comes last in the result: the order
    // is fixed, not taken from the scopes. The unknown namespace has no catalog label and shows as
    // it is.
    const groups = permissionGroups(
      [
        { namespace: "website:operators", permissions: ["read"] },
        { namespace: "website:people:profiles", permissions: ["read", "write"] },
        { namespace: "website:conversation:messages", permissions: ["read"] },
        { namespace: "website:unknown:thing", permissions: ["write"] }
      ],
      t,
      te
    );
    expect(groups.map((group) => [group.label, group.icon, group.scopes])).toEqual([
      ["Messaging", "message", [{ access: "Read", label: "messages" }]],
      ["Contacts", "person", [{ access: "Read & write", label: "profiles" }]],
      [
        "Website",
        "fingerprint",
        [
          { access: "Read", label: "operators" },
          { access: "Write", label: "website:unknown:thing" }
        ]
      ]
    ]);
  });

  // Both orders of the known pair share a label; a combination without one is shown joined by "+",
  // and no permissions give an empty text.
  it.each([
    [["write", "read"], "Read & write"],
    [["read", "write", "admin"], "read+write+admin"],
    [[], ""]
  ])("labels the permissions %j as %s", (permissions, label) => {
    expect(scopeAccess(permissions, t)).toBe(label);
  });

  // The third row has only three parts, so the strict authority reader returns it whole while the
  // looser domain reader still finds its segment, in lower case. The last row's authority merely
  // begins with the tested one and must not pass as first-party.
  it.each([
    ["urn:razoz:helpdesk:0", "razoz", "razoz", true],
    ["urn:acme.io:crm:12", "acme.io", "acme.io", false],
    ["urn:Acme:crm", "urn:Acme:crm", "acme", false],
    ["plain-name", "plain-name", null, false],
    ["urn:razozz:x:0", "razozz", "razozz", false]
  ])("reads the URN %s", (urn, authority, domain, firstParty) => {
    expect(urnAuthority(urn)).toBe(authority);
    expect(authorDomain(urn)).toBe(domain);
    expect(isFirstPartyUrn(urn, "razoz")).toBe(firstParty);
  });

  it("names the author by business name, else by first and last name", () => {
    expect(pluginAuthor({ author: { business_name: "Acme", first_name: "A", last_name: "B" } })?.name).toBe("Acme");
    expect(pluginAuthor({ author: { business_name: "", first_name: "Ann", last_name: "Bell" } })?.name).toBe("Ann Bell");
    expect(pluginAuthor({})).toBeNull();
  });

  it("lists categories with catalog labels, raw ids and counters, skipping those without an id", () => {
    // The third entry has an empty id and is dropped; the fourth has no counter and is shown with
    // 0.
    const lists = pluginsMenu(
      [
        { category: "crm", plugins: 1234 },
        { category: "weird", plugins: 0 },
        { category: "", plugins: 4 },
        { category: "automation" } as never
      ],
      "W",
      t,
      te
    );
    expect(lists[0]?.items.map((item) => item.label)).toEqual(["All Plugins", "Installed Plugins"]);
    expect(lists[1]?.items.map((item) => [item.label, item.count])).toEqual([
      ["CRM", 1234],
      ["weird", 0],
      ["Automation", 0]
    ]);
    // The link carries the raw id, not the translated label.
    expect(lists[1]?.items[0]?.link).toEqual({ name: "app.website.plugins.filter", params: { websiteId: "W", filter: "crm" } });
    // Without categories the second list is left out altogether, title included.
    expect(pluginsMenu([], "W", t, te)).toHaveLength(1);
  });
});
