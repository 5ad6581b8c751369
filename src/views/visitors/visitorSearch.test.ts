/*
 * Runs `searchVisitors` over a small fixed list and compares the session ids it keeps, in list
 * order. The country lookup is passed in, so the results depend on the names given here.
 */
import { describe, expect, it } from "vitest";
import type { Visitor } from "../../store/visitors";
import { searchVisitors } from "./visitorSearch";

// The list's local search, with the console's English country names.

const COUNTRIES: Record<string, string> = { FR: "France", US: "United States", DE: "Germany", GB: "United Kingdom" };
const countryName = (code: string) => COUNTRIES[code.toUpperCase()] ?? "";

function visitor(sessionId: string, nickname: string, country: string, city: string, title = "Home"): Visitor {
  return { session_id: sessionId, nickname, geolocation: { country, city }, last_page: { page_title: title, page_url: "https://acme.example/" } };
}

/**
 * The last entry has no session id and must stay out of every result, even for an empty query.
 */
const VISITORS: Visitor[] = [
  visitor("frank", "Frank Miller", "DE", "Berlin"),
  visitor("paris", "Emma Laurent", "FR", "Paris"),
  visitor("ny", "Liam Novak", "US", "New York"),
  visitor("news", "Mia Jensen", "GB", "London", "Our new range"),
  visitor("letter", "Noah Fischer", "GB", "Leeds", "Join the newsletter"),
  { nickname: "No session" } as unknown as Visitor
];

const found = (text: string) => searchVisitors(VISITORS, text, countryName).map((entry) => entry.session_id);

describe("visitor search", () => {
  // "fra" finds Frank by name and Paris by the start of "France", while "fr" is too short for
  // either and matches the code FR alone. "new" matches whole words, so "newsletter" is left out.
  it.each([
    ["", ["frank", "paris", "ny", "news", "letter"]],
    ["   ", ["frank", "paris", "ny", "news", "letter"]],
    ["fra", ["frank", "paris"]],
    ["fr", ["paris"]],
    ["FR ", ["paris"]],
    ["new", ["ny", "news"]],
    ["york", ["ny"]],
    ["united", ["ny", "news", "letter"]],
    ["kingdom", ["news", "letter"]],
    ["uni", ["ny", "news", "letter"]],
    ["mi", []],
    ["mia", ["news"]],
    ["mil", ["frank"]],
    ["nobody", []]
  ])("%j keeps %j", (text, sessions) => {
    expect(found(text)).toEqual(sessions);
  });
});
