/*
 * Checks the pausing and resuming of key maps per scope by committing to a real store and reading
 * the active map back through the getter. Binding with a value sets the scope's map, binding
 * without one resumes it, and unbinding pauses it. Pausing acts as a switch and not as a count,
 * which the table of step sequences pins down.
 */
import { describe, expect, it } from "vitest";
import { createTestStore } from "../test/testStore";
import hotkeys, { type KeyMap } from "./hotkeys";

/**
 * Each call builds a new store, so no binding carries over between tests.
 */
function store() {
  return createTestStore({ hotkeys });
}

describe("hotkeys store", () => {
  it("gives an empty map for a scope never bound, also after a bind without value", () => {
    const s = store();
    expect(s.getters["hotkeys/getActiveHotkeys"]("inbox")).toEqual({});
    s.commit("hotkeys/bindHotkeys", { parent: "inbox" });
    expect(s.getters["hotkeys/getActiveHotkeys"]("inbox")).toEqual({});
  });

  it("pauses a scope and gives back the map bound last with a value", () => {
    const s = store();
    const first: KeyMap = { up: () => undefined };
    const second: KeyMap = { down: () => undefined };
    s.commit("hotkeys/bindHotkeys", { parent: "inbox", value: first });
    s.commit("hotkeys/bindHotkeys", { parent: "inbox", value: second });
    s.commit("hotkeys/unbindHotkeys", { parent: "inbox" });
    expect(s.getters["hotkeys/getActiveHotkeys"]("inbox")).toEqual({});
    s.commit("hotkeys/bindHotkeys", { parent: "inbox" });
    // The two maps differ in their key, so getting the first one back would fail here.
    expect(s.getters["hotkeys/getActiveHotkeys"]("inbox")).toEqual(second);
  });

  // Each step: "pause" (a popup opens), "resume" (a popup closes) or a map name bound with a value.
  it.each([
    ["two popups: the first to close gives the map back", ["A", "pause", "pause", "resume"], "A"],
    ["the second close keeps it back", ["A", "pause", "pause", "resume", "resume"], "A"],
    ["a map bound while paused is the active one", ["pause", "B"], "B"],
    ["the map bound last comes back after a pause", ["A", "pause", "B", "pause", "resume"], "B"],
    ["a stray resume then a pause leaves it quiet", ["A", "resume", "pause"], null]
  ])("%s", (_name, steps, expected) => {
    const s = store();
    const maps: Record<string, KeyMap> = { A: { up: () => undefined }, B: { down: () => undefined } };
    // For A, pause, pause, resume, the single resume undoes both pauses and A is active again.
    for (const step of steps) {
      if (step === "pause") s.commit("hotkeys/unbindHotkeys", { parent: "contacts" });
      else if (step === "resume") s.commit("hotkeys/bindHotkeys", { parent: "contacts" });
      else s.commit("hotkeys/bindHotkeys", { parent: "contacts", value: maps[step] });
    }
    // A null expectation stands for a paused scope, which reads as an empty map.
    expect(s.getters["hotkeys/getActiveHotkeys"]("contacts")).toEqual(expected ? maps[expected] : {});
  });
});
