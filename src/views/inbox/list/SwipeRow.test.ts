/*
 * Drags a row past its threshold and checks whether it reports a reveal, also when the row is
 * given another item halfway.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import SwipeRow from "./SwipeRow.vue";

function pointer(type: string, clientX: number): PointerEvent {
  // A mouse event carries the coordinates and button a drag needs, under a pointer event's type
  // name.
  const event = new MouseEvent(type, { bubbles: true, clientX, clientY: 10, button: 0 });
  return event as unknown as PointerEvent;
}

describe("SwipeRow", () => {
  it.each([
    ["kept", false, [["ltr", { id: "a" }]]],
    ["recycled to another item mid-drag", true, []]
  ])("a drag past the threshold on a row %s", async (_name, recycled, reveals) => {
    const wrapper = mount(SwipeRow, { props: { item: { id: "a" }, itemKey: "a", threshold: 100 }, slots: { default: "<p>row</p>" } });
    await wrapper.trigger("pointerdown", { button: 0, clientX: 10, clientY: 10 });
    window.dispatchEvent(pointer("pointermove", 200));
    // The drag covers 190 against a threshold of 100, so only the changed key can prevent the
    // reveal.
    if (recycled) {
      await wrapper.setProps({ item: { id: "b" }, itemKey: "b" });
    }
    window.dispatchEvent(pointer("pointerup", 200));
    expect(wrapper.emitted("reveal") ?? []).toEqual(reveals);
  });
});
