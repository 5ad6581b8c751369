/*
 * Checks the decisions behind the panel's working widgets: custom data rows and typed values, key
 * suggestions, the routing filter, offered actions, call state and participant changes. Each case
 * passes plain records to a function from sideWidgets and compares what it returns, with no store
 * or component involved.
 */
import { describe, expect, it } from "vitest";
import {
  actionConditions,
  actionRows,
  callSituation,
  callSupported,
  convertValue,
  emphasisParts,
  filteredOperators,
  keySuggestions,
  mergedData,
  moveSelection,
  participantsWith,
  participantsWithout,
  type RoutingOperator
} from "./sideWidgets";

describe("custom data table", () => {
  it("orders whole-number keys first, then contact-only keys (barred), then session keys, and added keys last", () => {
    // "10" is a whole-number key, but "007" is not because of its leading zeros, so it stays among
    // the text keys. Whole numbers are sorted across both sources, which puts the session's "2"
    // before the contact's "10". seats moves to the end because it is listed as added.
    const contact = { company: "Acme", plan: "basic", "10": "ten", "007": "bond" };
    const session = { plan: "pro", seats: 3, "2": "two", zeroes: 0, off: false };
    const rows = mergedData(contact, session, ["seats"]);
    expect(rows.map((row) => [row.key, row.value, row.parent])).toEqual([
      ["2", "two", "conversation"],
      ["10", "ten", "contact"],
      ["company", "Acme", "contact"],
      ["007", "bond", "contact"],
      ["plan", "pro", "conversation"],
      ["zeroes", 0, "conversation"],
      ["off", false, "conversation"],
      ["seats", 3, "conversation"]
    ]);
  });

  it("keeps added keys at the end in the order added, hides one whose value went away, and shows a shared key once", () => {
    // "c" precedes "a" as in the added list, although the session holds them the other way round.
    // "gone" has no value in either source and yields no row.
    const rows = mergedData({ shared: "contact" }, { a: "1", c: "3", shared: "session" }, ["c", "gone", "a"]);
    expect(rows.map((row) => row.key)).toEqual(["shared", "c", "a"]);
    expect(rows[0]).toEqual({ key: "shared", value: "session", parent: "conversation" });
  });

  // A sign is accepted before decimals but not before 0x, so "+0x1f" stays text. "1e400" looks
  // numeric but overflows to Infinity, which JSON cannot carry, so it stays text as well. "True"
  // stays text because the booleans are matched by exact case.
  it.each([
    ["true", true],
    ["false", false],
    ["15", 15],
    [" 15 ", 15],
    ["-2.5e3", -2500],
    ["0x1f", 31],
    ["0o17", 15],
    ["0b101", 5],
    ["0", 0],
    ["0.0", 0],
    ["", ""],
    ["yes", "yes"],
    ["True", "True"],
    ["+0x1f", "+0x1f"],
    ["12px", "12px"],
    ["Infinity", "Infinity"],
    ["1e400", "1e400"]
  ])("converts %o to %o", (typed, stored) => {
    expect(convertValue(typed)).toBe(stored);
  });

  // Typing "plan" drops that key itself but keeps "Planet". An empty text is contained in each
  // key, so it lists those the session does not have yet.
  it.each([
    ["pla", [], ["plan", "Planet"]],
    ["plan", [], ["Planet"]],
    ["PLA", ["plan"], ["Planet"]],
    ["", ["plan"], ["Planet", "team"]],
    ["x", [], []]
  ])("suggests for %o with session keys %o", (typed, dataKeys, shown) => {
    expect(keySuggestions(["plan", "Planet", "team"], typed, dataKeys)).toEqual(shown);
  });

  // Adding the length before the remainder keeps upward moves from going negative: (0 - 1 + 3) % 3
  // is 2.
  it.each([
    [null, "down", 0],
    [null, "up", 0],
    [0, "up", 2],
    [2, "down", 0],
    [1, "down", 2],
    [1, "up", 0]
  ] as const)("moves the selection from %o %s to %o among three", (current, direction, next) => {
    expect(moveSelection(current, 3, direction)).toBe(next);
  });

  it("marks each case-blind occurrence of the typed key", () => {
    // Matching ignores case, but the parts are cut from the original text: "Pla" keeps its capital
    // although "PLA" was typed.
    expect(emphasisParts("Planet plan", "PLA")).toEqual([
      { text: "Pla", strong: true },
      { text: "net ", strong: false },
      { text: "pla", strong: true },
      { text: "n", strong: false }
    ]);
  });
});

describe("routing menu", () => {
  // Ana's null last name checks that a missing part counts as empty text and does not enter the
  // match as "null".
  const team = (count: number): RoutingOperator[] =>
    [
      { user_id: "u1", first_name: "Jane", last_name: "Doe" },
      { user_id: "u2", first_name: "John", last_name: "Smith" },
      { user_id: "u3", first_name: "Ana", last_name: null },
      { user_id: "u4", first_name: "Li", last_name: "Wei" },
      { user_id: "u5", first_name: "Omar", last_name: "Haddad" },
      { user_id: "u6", first_name: "Eva", last_name: "Lind" }
    ].slice(0, count);

  // Names are matched with no blank between first and last, so "janedoe" finds Jane and "jane doe"
  // finds nobody. With u1 assigned, "j" lists John alone although Jane matches too.
  it.each([
    ["janedoe", null, ["u1"]],
    ["JaneDoe", null, ["u1"]],
    ["jane doe", null, []],
    ["ana", null, ["u3"]],
    ["", "u1", ["u2", "u3", "u4", "u5", "u6"]],
    ["j", "u1", ["u2"]]
  ])("filter %o with %o assigned lists %o", (query, current, listed) => {
    expect(filteredOperators(team(6), query, current).map((operator) => operator.user_id)).toEqual(listed);
  });
});

describe("actions and calls", () => {
  const message = [{ fingerprint: 1 }];
  // Messages bring the operator and external transcripts, and the user's own also needs an e-mail
  // address. Clearing depends on being online alone; "away" does not count.
  it.each([
    ["messages, e-mail, online", { messages: message, availability: "online", meta: { email: "a@b.co" } }, ["operator_transcript", "user_transcript", "external_transcript", "clear"]],
    ["messages, no e-mail, offline", { messages: message, availability: "offline", meta: { email: "" } }, ["operator_transcript", "external_transcript"]],
    ["no messages, online", { messages: [], availability: "online", meta: { email: "a@b.co" } }, ["clear"]],
    ["no messages, away", { messages: [], availability: "away", meta: {} }, []]
  ])("offers rows for %s", (_name, conversation, rows) => {
    expect(actionRows(actionConditions(conversation)).map((row) => row.id)).toEqual(rows);
  });

  // An own call that is not yet reported as running counts as starting; a running call that is not
  // this console's is busy.
  it.each([
    [false, false, "idle"],
    [true, false, "busy"],
    [true, true, "ongoing"],
    [false, true, "starting"]
  ] as const)("in_call %o with the console's own call %o is %s", (calling, own, situation) => {
    expect(callSituation(calling, own)).toBe(situation);
  });

  it.each([
    [undefined, false],
    [[], false],
    [["browsing"], false],
    [["browsing", "call"], true]
  ])("capabilities %o support calls: %o", (capabilities, supported) => {
    expect(callSupported(capabilities)).toBe(supported);
  });
});

describe("participants", () => {
  const list = [{ type: "email", target: "Pat@example.org" }];
  it.each([
    ["a new address", "sam@example.org", [...list, { type: "email", target: "sam@example.org" }]],
    ["a listed address", "Pat@example.org", null],
    ["a listed address in another case", "pat@example.org", [...list, { type: "email", target: "pat@example.org" }]],
    ["the owner's address", "owner@example.org", null]
  ])("adding %s", (_name, target, expected) => {
    expect(participantsWith(list, { type: "email", target }, "owner@example.org")).toEqual(expected);
  });

  it("removes the first matching entry only, leaving the given list alone", () => {
    // The same entry sits at both ends, so the result shows that just the first goes. The length
    // check afterwards proves the removal worked on a copy.
    const twice = [...list, { type: "phone", target: "1" }, ...list];
    expect(participantsWithout(twice, list[0]!)).toEqual([{ type: "phone", target: "1" }, ...list]);
    expect(twice).toHaveLength(3);
  });
});
