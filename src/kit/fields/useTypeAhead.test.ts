/*
 * Replays timed keystrokes against a fixed list and checks which row each one reaches, carrying
 * the current row from step to step.
 */
import { describe, expect, it } from "vitest";
import { useTypeAhead } from "./useTypeAhead";

const LABELS = ["Alpha", "Beta", " able", "Axe", "Bravo"];

describe("useTypeAhead", () => {
  // Each step: the key typed, the time it is typed at, the row expected.
  it.each([
    ["a letter goes to the first match after the current row", [["a", 0, "Alpha"]]],
    ["the same letter steps through its matches and wraps", [["a", 0, "Alpha"], ["a", 100, " able"], ["a", 200, "Axe"], ["a", 300, "Alpha"]]],
    ["letters typed quickly spell a prefix", [["b", 0, "Beta"], ["r", 100, "Bravo"]]],
    ["a pause starts a new search", [["b", 0, "Beta"], ["r", 900, null]]],
    ["case and leading spaces do not count", [["A", 0, "Alpha"], ["B", 100, " able"]]],
    ["no match leaves the row", [["z", 0, null]]]
  ] as const)("%s", (_title, steps) => {
    let time = 0;
    // The clock reads `time`, so steps set the pauses: "r" at 900 follows "b" by more than 500 ms,
    // searches alone and finds nothing.
    const typeAhead = useTypeAhead({ now: () => time });
    let current = -1;
    for (const [key, at, expected] of steps) {
      time = at;
      const index = typeAhead.find(LABELS, current, key);
      expect([key, index >= 0 ? LABELS[index] : null]).toEqual([key, expected]);
      // A miss keeps the row, as a list would, so the next search starts from there.
      current = index >= 0 ? index : current;
    }
  });
});
