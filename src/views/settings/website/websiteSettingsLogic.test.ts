/*
 * Checks the settings rules by calling them with literal values, with no view mounted. The helpers
 * that change their argument are judged by the object passed in, the others by what they return.
 * The choice lists are built from the real configuration and English catalog, and the tile
 * pictures are read from disk, so a change to that data can fail a test here although no rule
 * changed.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import en from "../../../locales/en.json";
import type { WebsiteMemberEntry } from "../../../store/operators";
import {
  addToList,
  applyTranscript,
  catalogChoices,
  countdownLabel,
  isOwnerOf,
  localeChoices,
  memberKey,
  normaliseDomain,
  orderMembers,
  passesRule,
  settingsPayload,
  tileChoices
} from "./websiteSettingsLogic";

/**
 * Four steps up from this folder lead out of src to the project root. A tile's image address
 * starts at the public folder, so the picture test needs this path to find the files.
 */
const PUBLIC_FOLDER = path.resolve(__dirname, "../../../../public");

/**
 * Returning the key is enough here, because the catalog tests compare the values of the choices
 * and not their translated labels.
 */
const t = (key: string): string => key;
const APPEARANCE = en.SETTINGS.WEBSITE.CHATBOX_EMAIL.CHATBOX_APPEARANCE;

describe("website settings rules", () => {
  it.each([
    ["https://Shop.Example.com/path/page?x=1", "shop.example.com"],
    ["http://example.com", "example.com"],
    ["//example.com/", "example.com"],
    ["EXAMPLE.org", "example.org"],
    ["example.org", "example.org"]
  ])("normalises the domain %s to %s", (typed, host) => {
    expect(normaliseDomain(typed)).toBe(host);
  });

  it("sends empty contact values as null and leaves the copy and other keys alone", () => {
    const changes = { name: "", contact: { email: "", phone: "+331", twitter: "" } };
    expect(settingsPayload(changes)).toEqual({ name: "", contact: { email: null, phone: "+331", twitter: null } });
    // The outer object is copied and contact is rebuilt, so the caller's own contact keeps its
    // empty string. Writing null into it would change the data being edited. The empty name above
    // stays "" because only the contact values are converted.
    expect(changes.contact.email).toBe("");
  });

  it("switches the rating off with the transcript, and only then", () => {
    const emails: Record<string, unknown> = { transcript: true, rating: true };
    applyTranscript(emails, true);
    expect(emails).toEqual({ transcript: true, rating: true });
    // The same object goes through both calls: true left the rating as it was, false now forces it
    // to false.
    applyTranscript(emails, false);
    expect(emails).toEqual({ transcript: false, rating: false });
  });

  it.each([
    ["an owner line of the operator", [{ type: "operator", details: { user_id: "u1", role: "owner" } }], true],
    ["a member line of the operator", [{ type: "operator", details: { user_id: "u1", role: "member" } }], false],
    ["another operator's owner line", [{ type: "operator", details: { user_id: "u2", role: "owner" } }], false],
    ["no team", [], false]
  ])("isOwner with %s", (_case, entries, expected) => {
    expect(isOwnerOf(entries, "u1")).toBe(expected);
  });

  it("builds the appearance choices from the catalog: default skipped, keys lower-cased, numbers first", () => {
    const colours = catalogChoices(APPEARANCE.COLOR_THEME_CHOICES, t, "COLOR_THEME_CHOICES").map((choice) => choice.value);
    expect(colours).not.toContain("default");
    expect(colours).toContain("deep_purple");
    // Object.keys lists integer-like keys first in ascending order, so "1" comes before "2" and
    // both before "B", although they were written the other way round.
    expect(catalogChoices({ DEFAULT: "d", B: "b", "2": "two", "1": "one" }, t, "TEXT_THEME_CHOICES").map((choice) => choice.value)).toEqual(["1", "2", "b"]);
    const tiles = tileChoices();
    // The count leaves out the "default" entry. Adding or removing a tile in the configuration
    // means changing this number and supplying a picture.
    expect(tiles).toHaveLength(80);
    expect(tiles.find((tile) => tile.value === "4-point-stars")).toMatchObject({ label: "4 Point Stars", image: "/images/components/settings/SettingsWebsite/tile/4-point-stars.svg" });
    expect(localeChoices()).toHaveLength(61);
  });

  it("has a picture of its own for every tile choice, where the choice points", () => {
    const pictures = tileChoices().map((tile) => {
      // path.join keeps the result below the public folder although the image address starts with
      // a slash; path.resolve would take that slash as the file system's root.
      const file = path.join(PUBLIC_FOLDER, tile.image ?? "");
      return existsSync(file) ? readFileSync(file, "utf8") : "";
    });
    // The filter keeps the pictures that fail, so an empty list means success. A missing file was
    // read as "", which cannot match the pattern and so counts as a failure too.
    expect(pictures.filter((svg) => !/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*viewBox="0 0 40 40"[\s\S]*<\/svg>\s*$/.test(svg))).toEqual([]);
    // Plain drawings: nothing that runs or fetches.
    expect(pictures.filter((svg) => /<script|<image|<foreignObject|href=|url\(|\bon\w+=/i.test(svg))).toEqual([]);
  });

  it("adds to a restriction list: a missing list is created, a held value changes nothing", () => {
    const chatbox: Record<string, unknown> = { blocked_countries: null };
    // null is not an array, so this call stores a new list on the chat box. The next one finds
    // "fr" already held, and the third creates a list under a key that did not exist.
    addToList(chatbox, "blocked_countries", "fr");
    addToList(chatbox, "blocked_countries", "fr");
    addToList(chatbox, "allowed_pages", "https://example.com/*");
    expect(chatbox).toEqual({ blocked_countries: ["fr"], allowed_pages: ["https://example.com/*"] });
  });

  it.each([
    ["abc", false],
    ["", false],
    ["10.0.0.0/8", true],
    ["192.168.1.20", true],
    ["2001:db8::1", true],
    ["2001:db8::/32", true]
  ])("accepts %s as a blocked address: %s", (value, accepted) => {
    // Blank text is refused before the rule is looked up. An unknown rule name would accept any
    // other text, so the refusal of "abc" also proves that the "ip" rule is found.
    expect(passesRule("ip", value)).toBe(accepted);
  });

  it("orders the team operators, invites, sandboxes in the service's order and keys each by its identity", () => {
    const entries = [
      { type: "invite", details: { identifier: "i1", email: "a@x.io" } },
      { type: "operator", details: { user_id: "o1" } },
      { type: "sandbox", details: { user_id: "s1" } },
      { type: "robot", details: { user_id: "r1" } },
      { type: "operator", details: { user_id: "o2" } }
    ] as WebsiteMemberEntry[];
    // o2 moves up behind o1 although it came last, the robot entry is dropped, and i1 is keyed by
    // its identifier because an invite has no user here.
    expect(orderMembers(entries).map(memberKey)).toEqual(["o1", "o2", "i1", "s1"]);
  });

  it("labels the final deletion button with the seconds left", () => {
    expect([10, 1, 0].map((ticks) => countdownLabel("Delete", ticks))).toEqual(["Delete (10)", "Delete (1)", "Delete"]);
  });
});
