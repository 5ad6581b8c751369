import { describe, expect, it } from "vitest";
import { createStore } from "vuex";
import hotkeys, { type KeyMap } from "./hotkeys";
import type { RootState } from "./types";

function store() {
  return createStore<RootState>({ modules: { hotkeys } });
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
    expect(s.getters["hotkeys/getActiveHotkeys"]("inbox")).toEqual(second);
  });

  it("counts pauses: two popups give the scope back only when both closed", () => {
    const s = store();
    const map: KeyMap = { up: () => undefined };
    s.commit("hotkeys/bindHotkeys", { parent: "contacts", value: map });
    s.commit("hotkeys/unbindHotkeys", { parent: "contacts" });
    s.commit("hotkeys/unbindHotkeys", { parent: "contacts" });
    s.commit("hotkeys/bindHotkeys", { parent: "contacts" });
    expect(s.getters["hotkeys/getActiveHotkeys"]("contacts")).toEqual({});
    s.commit("hotkeys/bindHotkeys", { parent: "contacts" });
    expect(s.getters["hotkeys/getActiveHotkeys"]("contacts")).toEqual(map);
    // A stray give-back never goes negative and keeps the map active.
    s.commit("hotkeys/bindHotkeys", { parent: "contacts" });
    s.commit("hotkeys/unbindHotkeys", { parent: "contacts" });
    expect(s.getters["hotkeys/getActiveHotkeys"]("contacts")).toEqual({});
  });

  it("keeps a map re-bound while paused saved but inactive until the pause ends", () => {
    const s = store();
    const map: KeyMap = { k: () => undefined };
    s.commit("hotkeys/unbindHotkeys", { parent: "inbox" });
    s.commit("hotkeys/bindHotkeys", { parent: "inbox", value: map });
    expect(s.getters["hotkeys/getActiveHotkeys"]("inbox")).toEqual({});
    s.commit("hotkeys/bindHotkeys", { parent: "inbox" });
    expect(s.getters["hotkeys/getActiveHotkeys"]("inbox")).toEqual(map);
  });
});
