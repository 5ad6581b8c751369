/*
 * Drives BaseDropdown with the pointer, the keyboard and a file input, and checks which events it
 * emits and whether its menu is displayed. Each test mounts through one helper that attaches the
 * menu to the document, which focus and outside clicks depend on. Open or closed is read from a
 * class on the root element, since the items stay in the document after closing.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mount, type VueWrapper } from "@vue/test-utils";
import BaseDropdown from "./BaseDropdown.vue";
import { kitPlugins } from "./kitTestSetup";
import type { DropdownMenuItem } from "./BaseDropdown.vue";

const wrappers: VueWrapper[] = [];

function dropdown(items: DropdownMenuItem[]) {
  const wrapper = mount(BaseDropdown, { props: { items }, global: { plugins: kitPlugins().plugins }, attachTo: document.body });
  wrappers.push(wrapper);
  return wrapper;
}

/**
 * emitted() also records native events of the root element, such as click, so only the component's
 * own names are kept. Names come in the order of their first appearance with repeats grouped:
 * display, hide, display would give display, display, hide. The result therefore shows the order
 * of events only when none is repeated.
 */
function events(wrapper: VueWrapper): string[] {
  return Object.entries(wrapper.emitted())
    .flatMap(([name, calls]) => calls.map(() => name))
    .filter((name) => ["display", "hide", "itemClick", "fileChange"].includes(name));
}

const esc = () => window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));

/**
 * Several tests pick items by position: 0 is the file item and 1 is "Quote". The disabled item
 * sits after them, so arrow movement has something to skip.
 */
const ITEMS: DropdownMenuItem[] = [
  { id: "file", label: "Share a file", icon: "attach_file", file: true },
  { id: "quote", label: "Quote", icon: "format_quote" },
  { id: "off", label: "Off", icon: "block", disabled: true },
  { id: "record", label: "Record", icon: "audio", record: true }
];

afterEach(() => wrappers.splice(0).forEach((wrapper) => wrapper.unmount()));

describe("BaseDropdown", () => {
  it("closes on an item click and emits itemClick then hide", async () => {
    const wrapper = dropdown(ITEMS);
    await wrapper.find(".c-base-dropdown__button").trigger("click");
    expect(wrapper.classes()).toContain("c-base-dropdown--displayed");
    await wrapper.findAll(".c-base-dropdown-item")[1]!.trigger("click");
    expect(wrapper.classes()).not.toContain("c-base-dropdown--displayed");
    expect(events(wrapper)).toEqual(["display", "itemClick", "hide"]);
    expect(wrapper.emitted("itemClick")).toEqual([["quote"]]);
  });

  it("emits nothing for a disabled item and leaves the menu open", async () => {
    const wrapper = dropdown(ITEMS);
    await wrapper.find(".c-base-dropdown__button").trigger("click");
    await wrapper.find(".c-base-dropdown-item--disabled").trigger("click");
    expect(events(wrapper)).toEqual(["display"]);
    expect(wrapper.classes()).toContain("c-base-dropdown--displayed");
  });

  // The two closing gestures come first while the menu is closed and must emit nothing. Then it is
  // opened and closed twice, which gives two display and two hide events.
  it("emits hide once on Esc or a click outside, nothing when already closed", async () => {
    const wrapper = dropdown(ITEMS);
    esc();
    document.body.click();
    expect(events(wrapper)).toEqual([]);
    await wrapper.find(".c-base-dropdown__button").trigger("click");
    esc();
    // The second Esc finds the menu already closed; a handler that did not check this would raise
    // the hide count to 3.
    esc();
    await wrapper.vm.$nextTick();
    await wrapper.find(".c-base-dropdown__button").trigger("click");
    const outside = document.createElement("button");
    // Stopping the click here keeps it from bubbling to the document, so the menu has to notice it
    // in another way to close.
    outside.addEventListener("click", (event) => event.stopPropagation());
    document.body.appendChild(outside);
    outside.click();
    outside.remove();
    expect(wrapper.emitted("display")).toHaveLength(2);
    expect(wrapper.emitted("hide")).toHaveLength(2);
  });

  // The menu closes as soon as the item is clicked, long before a person has chosen a file. The
  // input must stay in place and keep its listener, or the choice would be lost.
  it("still delivers the chosen files after the menu closed, and nothing for an empty choice", async () => {
    const wrapper = dropdown(ITEMS);
    await wrapper.find(".c-base-dropdown__button").trigger("click");
    const input = wrapper.find<HTMLInputElement>("input[type=file]");
    expect(input.attributes()).toMatchObject({ name: "attach_file", multiple: "" });
    // The chooser sits beside the item, never inside its button, and opens from it.
    const item = wrapper.findAll(".c-base-dropdown-item")[0]!;
    expect(item.find("input").exists()).toBe(false);
    let chooserOpened = 0;
    // Cancelling the click keeps a real chooser from opening, and the counter shows how often the
    // item asked for one: once by click, once by Enter.
    input.element.addEventListener("click", (event) => {
      event.preventDefault();
      chooserOpened += 1;
    });
    await item.trigger("click");
    expect(chooserOpened).toBe(1);
    expect(wrapper.classes()).not.toContain("c-base-dropdown--displayed");
    await item.trigger("keydown", { key: "Enter" });
    expect(chooserOpened).toBe(2);
    // At this point the input holds no files, as after a cancelled choice, so the change must not
    // be passed on.
    await input.trigger("change");
    expect(wrapper.emitted("fileChange")).toBeUndefined();

    const files = { length: 1, 0: new File(["x"], "a.txt") } as unknown as FileList;
    // Scripts cannot fill a file input with a plain object, so the property is redefined on this
    // one element to return the prepared list.
    Object.defineProperty(input.element, "files", { configurable: true, get: () => files });
    await input.trigger("change");
    expect(wrapper.emitted("fileChange")).toEqual([[files]]);
  });

  it("shows an item only while its condition holds, and no record item without an audio input", async () => {
    // hasText is a plain variable that Vue does not track, so changing it alone renders nothing.
    // The new items array passed by setProps is what makes the condition run again.
    let hasText = false;
    const wrapper = dropdown([...ITEMS, { id: "save", label: "Save shortcut", icon: "add", condition: () => hasText }]);
    const labels = () => wrapper.findAll(".c-base-dropdown-item__label").map((label) => label.text());
    expect(labels()).toEqual(["Share a file", "Quote", "Off"]);
    hasText = true;
    await wrapper.setProps({ items: [...ITEMS, { id: "save", label: "Save shortcut", icon: "add", condition: () => hasText }] });
    expect(labels()).toContain("Save shortcut");
  });

  it("opened by Enter, takes the focus on its first item; the arrows move, Tab and Esc give it back to the button", async () => {
    const wrapper = dropdown(ITEMS);
    const button = wrapper.find<HTMLElement>(".c-base-dropdown__button").element;
    // Dispatches the event directly in order to return it, so that a caller can read
    // defaultPrevented. The zero timeout lets pending promise callbacks and renders finish before
    // the focus is checked.
    const key = async (target: Element, name: string) => {
      const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      await new Promise((resolve) => setTimeout(resolve, 0));
      return event;
    };
    const label = () => (document.activeElement as HTMLElement | null)?.textContent?.trim();
    button.focus();
    await key(button, "Enter");
    // A synthetic keydown does not produce the click a browser would add for Enter, so it is sent
    // by hand. A detail of 0 marks a click made by the keyboard, and the pointer case below uses
    // 1.
    button.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(label()).toBe("Share a file");
    await key(document.activeElement!, "ArrowDown");
    // The disabled item is passed over.
    expect(label()).toBe("Quote");
    // From "Quote" the next item is disabled and the record item is not shown, so the movement
    // wraps around to the first item.
    await key(document.activeElement!, "ArrowDown");
    expect(label()).toBe("Share a file");
    // Without the cancelled default, the browser would move the focus on from the button right
    // after the menu had given it back.
    expect((await key(document.activeElement!, "Tab")).defaultPrevented).toBe(true);
    expect(wrapper.classes()).not.toContain("c-base-dropdown--displayed");
    expect(document.activeElement).toBe(button);
    // By the pointer the focus stays on the button.
    button.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    button.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(wrapper.classes()).toContain("c-base-dropdown--displayed");
    expect(document.activeElement).toBe(button);
    // With the focus still on the button, Esc is sent from there and reaches outer listeners by
    // bubbling.
    await key(button, "Escape");
    expect(wrapper.classes()).not.toContain("c-base-dropdown--displayed");
    expect(wrapper.emitted("display")).toHaveLength(2);
    expect(wrapper.emitted("hide")).toHaveLength(2);
  });
});
