/*
 * Puts the same saved filters to two evaluators, the console's engine and the local service's
 * rules, and holds both to one expected answer. The large table tests single criteria: the service
 * judges each directly, while the console receives it as an "and" filter with one entry. The later
 * cases give whole filters to both sides to check how outcomes combine. A fixed `NOW` goes into
 * each call, so ages come out the same on both sides.
 */
import { describe, expect, it } from "vitest";
import { ConversationFilterEngine } from "./FilterEngine";
import { passesCriterion, passesFilter } from "../../service/filterRules";

// The local service reads saved filters with an evaluator of its own, so a
// fault of the console's engine shows end to end. Both must give the rules'
// answer for every case here; a disagreement is a fault of one of them.

const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;

/**
 * Several fields differ only in how they are empty: `empty` is null, `note` is "", `seats` is 0,
 * and "missing" has no key at all. They must stay distinct, since null exists for `ex` and a
 * missing key does not, and "" does not equal null. `score` is a number held as text, for the rows
 * where the query's type decides between text and numeric order.
 */
const item = {
  created_at: NOW - 2 * HOUR,
  updated_at: NOW - HOUR / 2,
  state: "unresolved",
  unread: 3,
  is_blocked: false,
  nickname: "",
  meta: {
    email: "Emma@Example.com",
    segments: ["customer", "VIP"],
    data: { plan: "Pro", trial: true, seats: 0, flag: "true", score: "12", empty: null, note: "" },
    device: { geolocation: { country: "FR", city: "Lyon" } }
  }
};
/**
 * Both levels are copied, so the shared `item` keeps its email. The key remains with the value
 * undefined, which the engine reads just like an absent key.
 */
const noEmail = { ...item, meta: { ...item.meta, email: undefined } };

/**
 * Path, operator, query and expected answer; the optional fifth element is a record to use in
 * place of `item`.
 */
type Case = [string, string, unknown[], boolean, unknown?];

/**
 * Rows that are easy to misread: `score` "12" is not `gt` "2" as text but is `gt` the number 2. A
 * `created_at` of -5 counts as 0, so its age is exactly `NOW`, which fails `gt` `NOW`; the
 * unreadable time has the same age and passes `lte`. "constructor" and "__proto__" check that
 * inherited names are not taken for operators or fields.
 */
const CASES: Case[] = [
  ["meta.email", "eq", ["EMMA@example.com"], true],
  ["meta.email", "eq", [], false],
  ["meta.email", "neq", [], true],
  ["meta.email", "has", ["example"], true],
  ["meta.email", "nhas", ["gmail"], true],
  ["meta.email", "has", ["x"], false, noEmail],
  ["meta.email", "nhas", ["x"], true, noEmail],
  ["meta.email", "sw", ["emma"], true],
  ["meta.email", "sw", ["bob"], false],
  ["meta.email", "sw", ["bob"], true, noEmail],
  ["meta.email", "sw", [], true],
  ["meta.email", "ew", [".com"], true],
  ["meta.email", "ew", [".org", ".COM"], true],
  ["meta.segments", "eq", ["vip"], true],
  ["meta.segments", "eq", ["lead", "customer"], true],
  ["meta.segments", "has", ["cust"], false],
  ["meta.segments", "neq", ["lead"], true],
  ["meta.device.geolocation.country", "eq", ["fr"], true],
  ["meta.device.geolocation.region", "ex", [], false],
  ["meta.device.geolocation.region", "nex", [], true],
  ["meta.data.empty", "ex", [], true],
  ["meta.data.missing", "ex", [], false],
  ["meta.data.trial", "eq", [true], true],
  ["meta.data.flag", "eq", [true], false],
  ["meta.data.trial", "eq", [1], true],
  ["meta.data.trial", "eq", ["1"], true],
  ["meta.data.seats", "eq", [""], true],
  ["meta.data.seats", "eq", [false], true],
  ["meta.data.score", "eq", [12], true],
  ["meta.data.score", "eq", [12.5], false],
  ["meta.data.empty", "eq", [null], true],
  ["meta.data.missing", "eq", [null], true],
  ["meta.data.note", "eq", [null], false],
  ["meta.data.score", "gt", ["2"], false],
  ["meta.data.score", "gt", [2], true],
  ["meta.data.score", "lte", [12], true],
  ["meta.data.plan", "gt", [1], false],
  ["meta.data.seats", "gt", [], true],
  ["meta.data.empty", "lt", [1], true],
  ["meta.data.missing", "lt", [1], false],
  ["meta.data.trial", "gte", [1], true],
  ["meta.data.note", "sw", ["zzz"], true],
  ["meta.data.seats", "sw", ["9"], true],
  ["unread", "sw", ["3"], true],
  ["unread", "ew", ["4"], false],
  ["updated_at", "lt", [HOUR], true],
  ["updated_at", "gt", [HOUR], false],
  ["created_at", "gt", [HOUR], true],
  ["created_at", "ex", [], true],
  ["created_at", "gt", [HOUR], true, { created_at: undefined }],
  ["created_at", "gt", [NOW], false, { created_at: -5 }],
  ["created_at", "lte", [NOW], true, { created_at: "not a time" }],
  ["state", "eq", ["UNRESOLVED"], true],
  ["is_blocked", "eq", [false], true],
  ["is_blocked", "eq", ["false"], false],
  ["nickname", "sw", ["x"], true],
  ["state", "like", ["unresolved"], false],
  ["state", "constructor", ["x"], false],
  ["meta.__proto__", "ex", [], false]
];

describe("saved filter criteria, read by the service and by the console", () => {
  // Rows with four elements leave `record` undefined, so the default `item` steps in.
  it.each(CASES)("%s %s %j is %s", (path, operator, query, expected, record = item) => {
    const criterion = { id: "c", criterion: path, model: "conversation", operator, query };
    // Both answers sit in one object, so a failing case shows at once which evaluator departed
    // from the expected value.
    expect({ service: passesCriterion(record, criterion, NOW), console: ConversationFilterEngine.filterGenericItem(record, { operator: "and", filter: [criterion] }, NOW) }).toEqual({
      service: expected,
      console: expected
    });
  });

  // Only the combining operator is under test here; the booleans say what each criterion should
  // yield before they are combined.
  it.each([
    ["and", [true, true], true],
    ["and", [true, false], false],
    ["and", [], true],
    ["or", [false, true], true],
    ["or", [false, false], false],
    ["or", [], false],
    ["xor", [false], true]
  ] as const)("%s over %j is %s", (operator, outcomes, expected) => {
    // Builds a criterion with a known outcome: the state is "unresolved", so `eq` gives true and
    // `neq` gives false. [true, false] thus becomes one `eq` and one `neq` criterion, which "and"
    // refuses.
    const filter = outcomes.map((passes, index) => ({ id: String(index), criterion: "state", model: "conversation", operator: passes ? "eq" : "neq", query: ["unresolved"] }));
    expect([passesFilter(item, { operator, filter }, NOW), ConversationFilterEngine.filterGenericItem(item, { operator, filter }, NOW)]).toEqual([expected, expected]);
  });

  it("lets an unknown operator fail inside an 'or' filter while the others decide", () => {
    // The first criterion would match if "like" were ignored or read as equality; it counts as
    // false. The second carries the filter, "VIP" in the item being lower-cased to "vip".
    const filter = [
      { id: "a", criterion: "state", model: "conversation", operator: "like", query: ["unresolved"] },
      { id: "b", criterion: "meta.segments", model: "conversation", operator: "eq", query: ["vip"] }
    ];
    expect([passesFilter(item, { operator: "or", filter }, NOW), ConversationFilterEngine.filterGenericItem(item, { operator: "or", filter }, NOW)]).toEqual([true, true]);
  });
});
