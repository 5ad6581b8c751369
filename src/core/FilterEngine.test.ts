/*
 * Tables of cases run the filter engine against one sample conversation. Tab rows replace some of
 * its top-level fields and go through `filterConversationItem` as user "me"; criterion rows are
 * wrapped by `criterion()` and judged by `passesCriterion`; the last group combines ready criteria
 * through `filterGenericItem`. `NOW` is handed to the calls that measure ages, so those results do
 * not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { ConversationFilterEngine as engine, type FilterCriterion } from "./FilterEngine";

const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;

function criterion(path: string, operator: string, query: unknown[]): FilterCriterion {
  return { id: "c", criterion: path, model: "conversation", operator, query };
}

/**
 * The two times lie on either side of `HOUR`: `created_at` has an age of 7,200,000 ms and
 * `updated_at` one of 1,800,000 ms. `flag` is the text "true" while `trial` is a real boolean,
 * which lets the rows tell the two apart.
 */
const conversation = {
  last_message: "Hello",
  state: "unresolved",
  unread_local: 2,
  mentions: ["me"],
  created_at: NOW - 2 * HOUR,
  updated_at: NOW - HOUR / 2,
  is_blocked: false,
  meta: {
    email: "Emma@Example.com",
    segments: ["customer", "vip"],
    data: { plan: "pro", trial: true, seats: 0, flag: "true" },
    device: { geolocation: { country: "FR" } }
  }
};

describe("tab filters", () => {
  // An override set to `undefined` still replaces the field in the spread, which is how rows take
  // `mentions` or `last_message` away.
  it.each([
    ["all", {}, true],
    ["recent", {}, true],
    ["unread", {}, true],
    ["unread", { unread_local: 0 }, false],
    ["not_resolved", {}, true],
    ["not_resolved", { state: "resolved" }, false],
    ["resolved", { state: "resolved" }, true],
    ["resolved", {}, false],
    ["mention", {}, true],
    ["mention", { mentions: undefined }, false],
    ["mention", { mentions: ["other"] }, false],
    ["all", { last_message: "" }, false],
    ["all", { last_message: undefined }, false],
    ["unknown_tab", {}, false]
  ])("%s with %o gives %s", (tab, overrides, expected) => {
    expect(engine.filterConversationItem({ ...conversation, ...overrides }, tab, "me")).toBe(expected);
  });
});

describe("criteria", () => {
  // An absent value differs by operator: `sw` passes it, `has` and `gt` refuse it. The `lte` row
  // misses by one millisecond, 7,200,000 against 7,199,999.
  it.each([
    // eq / neq, case ignored on both sides, lists by membership
    ["meta.email", "eq", ["EMMA@example.COM"], true],
    ["meta.email", "neq", ["emma@example.com"], false],
    ["meta.segments", "eq", ["nope", "VIP"], true],
    ["meta.segments", "eq", ["nope"], false],
    ["meta.email", "eq", [], false],
    ["meta.email", "neq", [], true],
    ["meta.data.trial", "eq", [true], true],
    ["meta.data.flag", "eq", [true], false],
    ["meta.data.seats", "eq", ["0"], true],
    ["meta.data.seats", "eq", [false], true],
    ["meta.data.missing", "eq", [null], true],
    // ex / nex
    ["meta.data.plan", "ex", [], true],
    ["meta.data.missing", "ex", [], false],
    ["meta.data.missing", "nex", [], true],
    ["created_at", "ex", [], true],
    // has / nhas
    ["meta.email", "has", ["EXAMPLE"], true],
    ["meta.phone", "has", ["1"], false],
    ["meta.phone", "nhas", ["1"], true],
    ["meta.segments", "has", ["vip"], true],
    ["meta.data.seats", "has", ["0"], false],
    ["meta.email", "has", [], false],
    // sw / ew
    ["meta.email", "sw", ["emma"], true],
    ["meta.email", "sw", ["example"], false],
    ["meta.phone", "sw", ["+33"], true],
    ["meta.email", "ew", [".COM"], true],
    ["meta.email", "ew", [], true],
    // ordering, dates as ages
    ["updated_at", "lt", [HOUR], true],
    ["created_at", "lt", [HOUR], false],
    ["created_at", "gt", [HOUR], true],
    ["created_at", "gte", [2 * HOUR], true],
    ["created_at", "lte", [2 * HOUR - 1], false],
    ["meta.data.plan", "gt", ["abc"], true],
    ["meta.data.plan", "gt", [5], false],
    ["meta.email", "gt", [], true],
    ["meta.geolocation", "gt", [1], false],
    // unknown operator
    ["meta.email", "like", ["emma"], false]
  ])("%s %s %o gives %s", (path, operator, query, expected) => {
    expect(engine.passesCriterion(conversation, criterion(path, operator, query), NOW)).toBe(expected);
  });
});

describe("custom filters", () => {
  const pass = criterion("meta.device.geolocation.country", "eq", ["fr"]);
  const failing = criterion("state", "eq", ["resolved"]);
  // An operator the engine does not know makes the criterion false, whatever the state is.
  const unknown = criterion("state", "bogus", ["x"]);

  // An empty "and" passes because nothing in it fails, and "xor" passes even over a failing
  // criterion because only "and" and "or" consult the list.
  it.each([
    ["and", [pass, pass], true],
    ["and", [pass, failing], false],
    ["and", [], true],
    ["or", [failing, pass], true],
    ["or", [failing, unknown], false],
    ["or", [unknown, pass], true],
    ["xor", [failing], true]
  ])("operator %s gives %s", (operator, filter, expected) => {
    expect(engine.filterGenericItem(conversation, { operator, filter }, NOW)).toBe(expected);
  });
});
