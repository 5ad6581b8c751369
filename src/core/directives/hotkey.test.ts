/*
 * Checks the matching rules on their own, then the directive through keydown events sent to the
 * window or to an element. Events sent to an element bubble up to the one window listener, and
 * their target decides whether the key counts as typing or as a control's own. The bindings live
 * in a map shared by the whole module, so each test's hosts must be unmounted before the next test
 * presses a key.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref, withDirectives } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import { hotkey, parseCombination, matches } from "./hotkey";
import type { KeyMap } from "../../store/hotkeys";
import { useFocusTrap } from "../../kit/base/focusTrap";

/**
 * With the window as target no field is involved, since it has no tag name. An event sent to an
 * element needs bubbles, or the window listener would not hear it.
 */
function press(init: KeyboardEventInit, target: EventTarget = window): void {
  target.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, ...init }));
}

const mounted: VueWrapper[] = [];

/**
 * The render function reads the ref, so replacing the map rerenders the host and runs the
 * directive's updated hook.
 */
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
    // Modifiers must be equal, not just present: ctrl+alt+up fails without Alt. Alt+R may type
    // "®", but its code KeyR still gives "r".
    expect(matches(parseCombination(combination), new KeyboardEvent("keydown", init))).toBe(expected);
  });

  it("calls handlers window-wide, follows map updates and unbinds on removal", async () => {
    const esc = vi.fn();
    const k = vi.fn();
    const map = ref<KeyMap>({ esc });
    const wrapper = host(map);
    press({ key: "Escape" });
    expect(esc).toHaveBeenCalledTimes(1);
    // The new map replaces the old entries as a whole, so Esc is no longer bound once the rerender
    // awaited below has run.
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
    // A plain letter from an input is withheld as typing. The later Ctrl+K calls only its own
    // handler, because the plain k entry asks for Ctrl to be up.
    press({ key: "k", code: "KeyK" }, input);
    press({ key: "Escape" }, input);
    press({ key: "Enter" }, input);
    press({ key: "k", code: "KeyK", ctrlKey: true }, input);
    expect(handlers.k).not.toHaveBeenCalled();
    expect(handlers.esc).toHaveBeenCalledTimes(1);
    expect(handlers.enter).toHaveBeenCalledTimes(1);
    expect(handlers["ctrl+k"]).toHaveBeenCalledTimes(1);
  });

  it("never takes the keyboard's own moves: Tab only with nothing focused, Enter and Space left to a focused control", () => {
    const handlers = { tab: vi.fn(), enter: vi.fn(), space: vi.fn() };
    const wrapper = mount(
      defineComponent({ setup: () => () => withDirectives(h("div", [h("button", "Go"), h("input")]), [[hotkey, handlers]]) }),
      { attachTo: document.body }
    );
    mounted.push(wrapper);
    const button = wrapper.find("button").element;
    // Real focus is needed: the Tab rule asks the document what is focused, while the Enter and
    // Space rule looks at the event's target.
    button.focus();
    press({ key: "Tab", code: "Tab" }, button);
    press({ key: "Enter", code: "Enter" }, button);
    press({ key: " ", code: "Space" }, button);
    expect(handlers.tab).not.toHaveBeenCalled();
    expect(handlers.enter).not.toHaveBeenCalled();
    expect(handlers.space).not.toHaveBeenCalled();
    // Focus falls back to the body, which counts as nothing focused, so Tab is served. Enter now
    // comes from the window, which is no control.
    button.blur();
    press({ key: "Tab", code: "Tab" });
    press({ key: "Enter", code: "Enter" });
    expect(handlers.tab).toHaveBeenCalledTimes(1);
    expect(handlers.enter).toHaveBeenCalledTimes(1);
  });

  it("while a popup's focus trap is open, serves only the shortcuts bound inside it", async () => {
    const outside = vi.fn();
    const inside = vi.fn();
    const Layer = defineComponent({
      setup() {
        const root = ref<HTMLElement | null>(null);
        useFocusTrap(root);
        // The shortcut is bound on the trap's root itself; contains is true for the element it is
        // called on, so this binding counts as inside.
        return () => withDirectives(h("div", { ref: root, tabindex: -1 }, [h("button", "In")]), [[hotkey, { esc: inside }]]);
      }
    });
    const open = ref(false);
    // The span with the outer shortcut is a sibling of the layer, so it is skipped while the trap
    // is open.
    const wrapper = mount(
      defineComponent({ setup: () => () => h("div", [withDirectives(h("span"), [[hotkey, { esc: outside }]]), open.value ? h(Layer) : null]) }),
      { attachTo: document.body }
    );
    mounted.push(wrapper);
    press({ key: "Escape" });
    expect(outside).toHaveBeenCalledTimes(1);
    open.value = true;
    await nextTick();
    press({ key: "Escape" });
    expect(inside).toHaveBeenCalledTimes(1);
    expect(outside).toHaveBeenCalledTimes(1);
    // Removing the layer ends its trap, and the outer shortcut, which stayed bound all along,
    // answers again.
    open.value = false;
    await nextTick();
    press({ key: "Escape" });
    expect(outside).toHaveBeenCalledTimes(2);
  });
});
