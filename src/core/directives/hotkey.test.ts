import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref, withDirectives } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import { hotkey, parseCombination, matches } from "./hotkey";
import type { KeyMap } from "../../store/hotkeys";

function press(init: KeyboardEventInit, target: EventTarget = window): void {
  target.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, ...init }));
}

const mounted: VueWrapper[] = [];

function host(map: ReturnType<typeof ref<KeyMap>>) {
  const wrapper = mount(
    defineComponent({ setup: () => () => withDirectives(h("div", [h("input"), h("textarea")]), [[hotkey, map.value]]) }),
    { attachTo: document.body }
  );
  mounted.push(wrapper);
  return wrapper;
}

afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
});

describe("hotkey directive", () => {
  it.each([
    ["esc", { key: "Escape", code: "Escape" }, true],
    ["ctrl+alt+up", { key: "ArrowUp", code: "ArrowUp", ctrlKey: true, altKey: true }, true],
    ["ctrl+alt+up", { key: "ArrowUp", code: "ArrowUp", ctrlKey: true }, false],
    ["meta+alt+r", { key: "®", code: "KeyR", metaKey: true, altKey: true }, true],
    ["meta+w", { key: "w", code: "KeyW", ctrlKey: true }, false],
    ["space", { key: " ", code: "Space" }, true]
  ])("%s against %o matches: %s", (combination, init, expected) => {
    expect(matches(parseCombination(combination), new KeyboardEvent("keydown", init))).toBe(expected);
  });

  it("calls handlers window-wide, follows map updates and unbinds on removal", async () => {
    const esc = vi.fn();
    const k = vi.fn();
    const map = ref<KeyMap>({ esc });
    const wrapper = host(map);
    press({ key: "Escape" });
    expect(esc).toHaveBeenCalledTimes(1);
    map.value = { k };
    await nextTick();
    press({ key: "Escape" });
    press({ key: "k", code: "KeyK" });
    expect(esc).toHaveBeenCalledTimes(1);
    expect(k).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    mounted.length = 0;
    press({ key: "k", code: "KeyK" });
    expect(k).toHaveBeenCalledTimes(1);
  });

  it("leaves plain keys to a focused text field but still serves Esc, Enter and modifier shortcuts", () => {
    const handlers = { k: vi.fn(), esc: vi.fn(), enter: vi.fn(), "ctrl+k": vi.fn() };
    const wrapper = host(ref<KeyMap>(handlers));
    const input = wrapper.find("input").element;
    press({ key: "k", code: "KeyK" }, input);
    press({ key: "Escape" }, input);
    press({ key: "Enter" }, input);
    press({ key: "k", code: "KeyK", ctrlKey: true }, input);
    expect(handlers.k).not.toHaveBeenCalled();
    expect(handlers.esc).toHaveBeenCalledTimes(1);
    expect(handlers.enter).toHaveBeenCalledTimes(1);
    expect(handlers["ctrl+k"]).toHaveBeenCalledTimes(1);
  });
});
