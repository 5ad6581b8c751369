/*
 * Exercises the six-box code input: typing, pasting, autofill, the movement of focus and the
 * accessible names. Each test reads the boxes as an array of six strings and compares it with the
 * emitted value, which is the digits joined. A sixth digit or a complete paste also emits submit,
 * so several tests count that event to make sure it fires once.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mount, type VueWrapper } from "@vue/test-utils";
import FieldToken from "./FieldToken.vue";
import { fieldMountOptions } from "./fieldTestSupport";

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * Needs attachTo, because the focus checks read document.activeElement and a detached box cannot
 * take the focus.
 */
function mountToken(props: Record<string, unknown> = {}) {
  wrapper = mount(FieldToken, { ...fieldMountOptions(), props, attachTo: document.body });
  return wrapper;
}

const boxes = (w: VueWrapper) => w.findAll<HTMLInputElement>(".c-field-token__field");
const shown = (w: VueWrapper) => boxes(w).map((box) => box.element.value);

/**
 * Returns the event so that callers can see whether the default paste was prevented. Dispatching
 * does not wait for Vue, so callers await a tick before they read the boxes.
 */
function paste(target: HTMLInputElement, text: string) {
  const event = new Event("paste", { bubbles: true, cancelable: true }) as ClipboardEvent;
  Object.defineProperty(event, "clipboardData", { value: { getData: () => text } });
  target.dispatchEvent(event);
  return event;
}

describe("FieldToken", () => {
  it("focuses the first box and walks the focus as digits are typed", async () => {
    const w = mountToken();
    expect(document.activeElement).toBe(boxes(w)[0]!.element);
    for (let index = 0; index < 6; index += 1) {
      await boxes(w)[index]!.setValue(String(index + 1));
      // Focus moves to the next box after each digit and stays on the last one: index 5 gives
      // min(6, 5) = 5.
      expect(document.activeElement).toBe(boxes(w)[Math.min(index + 1, 5)]!.element);
    }
    expect(w.emitted("update:modelValue")!.map((args) => args[0])).toEqual(["1", "12", "123", "1234", "12345", "123456"]);
    expect(w.emitted("submit")).toHaveLength(1);
  });

  it.each(["  123456\n", "\n123456 "])("takes a pasted code %j whole and submits", async (text) => {
    const w = mountToken();
    const event = paste(boxes(w)[3]!.element, text);
    // The paste goes into the fourth box, yet the code fills all six from the first and is emitted
    // once, not digit by digit. Whitespace around it is dropped.
    await w.vm.$nextTick();
    expect(event.defaultPrevented).toBe(true);
    expect(shown(w)).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect(w.emitted("update:modelValue")).toEqual([["123456"]]);
    expect(w.emitted("submit")).toHaveLength(1);
  });

  // Too short, too long, a space inside, a letter inside: each is refused whole, not cut down to
  // its digits. The default is still prevented, so the browser does not insert the text either.
  it.each(["12345", "1234567", "123 456", "12a456"])("drops a pasted %j and keeps the typed digits", async (text) => {
    const w = mountToken({ modelValue: "12" });
    const event = paste(boxes(w)[2]!.element, text);
    await w.vm.$nextTick();
    expect(event.defaultPrevented).toBe(true);
    expect(shown(w)).toEqual(["1", "2", "", "", "", ""]);
    expect(w.emitted("update:modelValue")).toBeUndefined();
    expect(w.emitted("submit")).toBeUndefined();
  });

  it("keeps non-digits out of a box and keeps only one digit per box", async () => {
    const w = mountToken();
    const blocked = new InputEvent("beforeinput", { data: "e", cancelable: true, bubbles: true });
    boxes(w)[0]!.element.dispatchEvent(blocked);
    expect(blocked.defaultPrevented).toBe(true);
    // setValue sends no beforeinput, so this reaches the input handler directly, which has to
    // remove the "x" by itself and leave the focus where it is.
    await boxes(w)[0]!.setValue("x");
    expect(shown(w)[0]).toBe("");
    expect(document.activeElement).toBe(boxes(w)[0]!.element);
    // With two digits in one box the later one stays, so typing over a filled box replaces its
    // digit.
    await boxes(w)[0]!.setValue("47");
    expect(shown(w)[0]).toBe("7");
    expect(w.emitted("update:modelValue")!.at(-1)).toEqual(["7"]);
  });

  it("offers the first box to one-time code filling, and spreads a code filled in there whole", async () => {
    const w = mountToken();
    expect(boxes(w).map((box) => box.attributes("autocomplete"))).toEqual(["one-time-code", "off", "off", "off", "off", "off"]);
    // Autofill puts the complete code into the first box as one input. Six digits are spread over
    // the boxes, unlike the "47" above, which is reduced to one digit.
    await boxes(w)[0]!.setValue("654321");
    expect(shown(w)).toEqual(["6", "5", "4", "3", "2", "1"]);
    expect(w.emitted("update:modelValue")!.at(-1)).toEqual(["654321"]);
    expect(w.emitted("submit")).toHaveLength(1);
    expect(document.activeElement).toBe(boxes(w)[5]!.element);
  });

  it("submits on Enter whatever the length", async () => {
    const w = mountToken({ modelValue: "123" });
    // Enter submits with three digits as well, so the owner must be ready for an incomplete code.
    await boxes(w)[2]!.trigger("keydown", { key: "Enter" });
    expect(w.emitted("submit")).toHaveLength(1);
    expect(w.emitted("update:modelValue")).toBeUndefined();
  });

  it("moves back on Backspace only from an empty box", async () => {
    const w = mountToken({ modelValue: "123" });
    boxes(w)[0]!.element.focus();
    await boxes(w)[0]!.trigger("keydown", { key: "Backspace" });
    expect(document.activeElement).toBe(boxes(w)[0]!.element);
    // The fourth box is empty, so Backspace moves to the third. That one holds "3", so the next
    // Backspace leaves the focus there; the key event sent by the test deletes nothing itself.
    boxes(w)[3]!.element.focus();
    await boxes(w)[3]!.trigger("keydown", { key: "Backspace" });
    expect(document.activeElement).toBe(boxes(w)[2]!.element);
    await boxes(w)[2]!.trigger("keydown", { key: "Backspace" });
    expect(document.activeElement).toBe(boxes(w)[2]!.element);
  });

  it("follows the model value without emitting", async () => {
    const w = mountToken({ modelValue: "123456" });
    boxes(w)[4]!.element.focus();
    await w.setProps({ modelValue: "98" });
    expect(shown(w)).toEqual(["9", "8", "", "", "", ""]);
    await w.setProps({ modelValue: "" });
    expect(shown(w)).toEqual(["", "", "", "", "", ""]);
    // Rewriting the boxes from the model must not move the focus, even when the focused box has
    // just been emptied.
    expect(document.activeElement).toBe(boxes(w)[4]!.element);
    expect(w.emitted("update:modelValue")).toBeUndefined();
  });

  it("is one named group whose boxes are read by position and marked invalid with the error", () => {
    const w = mountToken({ label: "Token", error: true });
    expect(w.attributes("role")).toBe("group");
    expect(w.attributes("aria-label")).toBe("Token");
    expect(boxes(w).map((box) => box.attributes("aria-label"))).toEqual(["Token 1", "Token 2", "Token 3", "Token 4", "Token 5", "Token 6"]);
    expect(boxes(w).every((box) => box.attributes("aria-invalid") === "true")).toBe(true);
  });

  it.each([
    [true, "login-failure"],
    [false, undefined]
  ])("with the error %s, the boxes are described by the message that says why", (error, described) => {
    const w = mountToken({ error, errorDescribedBy: "login-failure" });
    // The message id is passed in both cases but reaches the boxes only while there is an error;
    // otherwise all six lack the attribute.
    expect(boxes(w).map((box) => box.attributes("aria-describedby"))).toEqual(Array(6).fill(described));
  });

  it("shows the error state and disables every box", async () => {
    const w = mountToken({ error: true, disabled: true });
    expect(w.classes()).toContain("c-field-token--error");
    expect(boxes(w).every((box) => box.element.disabled)).toBe(true);
  });
});
