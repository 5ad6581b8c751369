/*
 * Mounts a real menu teleported to the body and drives it with dispatched key, pointer and click
 * events, then reads which element has the focus and whether the menu is still drawn. The cases go
 * from opening by key, through moving, choosing and closing, to opening by pointer and losing the
 * focus to the page. Dispatched events carry no browser default action, so clicks and focus moves
 * that a browser would add are made by hand. Elements are found by document-wide queries, which
 * relies on each test's menu being unmounted before the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, h, nextTick, ref, Teleport } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import { useOverlayMenu } from "./useOverlayMenu";

// A menu of three entries in a layer of its own, opened by a button, with or
// without a filter field, as the overlay layer's menus are drawn.
function menuWith(options: { filter?: boolean; entries?: "buttons" | "roles" } = {}) {
  const chosen: string[] = [];
  const Menu = defineComponent({
    setup() {
      const open = ref(false);
      const opener = ref<HTMLElement | null>(null);
      const menu = ref<HTMLElement | null>(null);
      const filter = ref<HTMLElement | null>(null);
      useOverlayMenu(opener, menu, { open, filter: () => filter.value });
      const choose = (name: string) => {
        chosen.push(name);
        open.value = false;
      };
      // A div takes the focus only through its tabindex, and unlike a button it gets no click from
      // Enter, which is what the roles variant is for.
      const entry = (name: string) =>
        options.entries === "roles"
          ? h("div", { role: "menuitem", tabindex: 0, "data-entry": name, onClick: () => choose(name) }, name)
          : h("button", { type: "button", "data-entry": name, onClick: () => choose(name) }, name);
      return () =>
        h("div", [
          h("button", { ref: opener, type: "button", class: "opener", onClick: () => (open.value = !open.value) }, "Open"),
          h("button", { type: "button", class: "after" }, "After"),
          h(Teleport, { to: "body" }, [
            open.value
              ? h("div", { ref: menu, class: "menu" }, [
                  entry("one"),
                  entry("two"),
                  entry("three"),
                  options.filter ? h("input", { ref: filter, class: "filter", type: "text" }) : null
                ])
              : null
          ])
        ]);
    }
  });
  // Elements outside the document cannot take the focus, so the component has to be attached.
  const wrapper = mount(Menu, { attachTo: document.body });
  wrappers.push(wrapper);
  return { wrapper, chosen };
}

const wrappers: VueWrapper[] = [];
// Taking the wrappers out with splice empties the list, so none is unmounted twice.
afterEach(() => wrappers.splice(0).forEach((wrapper) => wrapper.unmount()));

const opener = () => document.querySelector<HTMLElement>(".opener")!;
const menu = () => document.querySelector<HTMLElement>(".menu");
/**
 * Gives the entry's name, or the class name for elements without one, such as "filter".
 */
const focusedEntry = () => (document.activeElement as HTMLElement | null)?.dataset.entry ?? (document.activeElement as HTMLElement | null)?.className;

async function key(target: Element, name: string, init: KeyboardEventInit = {}): Promise<KeyboardEvent> {
  const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  // Two ticks are needed: the first draws the menu and runs the watcher that puts the focus move
  // off to its own nextTick, the second lets that move happen.
  await nextTick();
  await nextTick();
  return event;
}

// Enter on a button: its keydown, then the click that the browser sends without a pointer.
async function press(target: HTMLElement, name = "Enter"): Promise<void> {
  await key(target, name);
  target.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
  await nextTick();
  await nextTick();
}

describe("useOverlayMenu", () => {
  it("opened by Enter or Space, puts the focus on the first entry; the arrows, Home and End move round it", async () => {
    menuWith();
    opener().focus();
    await press(opener());
    expect(focusedEntry()).toBe("one");
    await key(document.activeElement!, "ArrowDown");
    expect(focusedEntry()).toBe("two");
    await key(document.activeElement!, "End");
    expect(focusedEntry()).toBe("three");
    // Round the end: from index 2 of 3, (2 + 1 + 3) % 3 is 0. ArrowUp from 0 then gives (0 - 1 +
    // 3) % 3, which is 2.
    await key(document.activeElement!, "ArrowDown");
    expect(focusedEntry()).toBe("one");
    await key(document.activeElement!, "ArrowUp");
    expect(focusedEntry()).toBe("three");
    await key(document.activeElement!, "Home");
    expect(focusedEntry()).toBe("one");

    await key(document.activeElement!, "Escape");
    expect(menu()).toBeNull();
    expect(document.activeElement).toBe(opener());
    await press(opener(), " ");
    expect(focusedEntry()).toBe("one");
  });

  it("goes to the filter field first where it has one, and the arrows leave it for the entries", async () => {
    menuWith({ filter: true });
    opener().focus();
    await press(opener());
    expect(focusedEntry()).toBe("filter");
    // Home and End stay with the field's text.
    const home = await key(document.activeElement!, "Home");
    expect(home.defaultPrevented).toBe(false);
    // The filter is left out of the entries, so its index is -1 and the step alone decides: down
    // goes to index 0, up to the last.
    await key(document.activeElement!, "ArrowDown");
    expect(focusedEntry()).toBe("one");
    document.querySelector<HTMLElement>(".filter")!.focus();
    await key(document.activeElement!, "ArrowUp");
    expect(focusedEntry()).toBe("three");
  });

  it("closes on Tab and Shift+Tab, back on the opener", async () => {
    menuWith();
    for (const shiftKey of [false, true]) {
      opener().focus();
      await press(opener());
      // The focus is inside the menu here, so the menu's own handler takes Tab and cancels it;
      // otherwise the browser would move the focus on from the opener.
      const event = await key(document.activeElement!, "Tab", { shiftKey });
      expect(event.defaultPrevented).toBe(true);
      expect(menu()).toBeNull();
      expect(document.activeElement).toBe(opener());
    }
  });

  it("gives the focus back to the opener when an entry is chosen with the focus inside", async () => {
    const { chosen } = menuWith();
    opener().focus();
    await press(opener());
    await key(document.activeElement!, "ArrowDown");
    // Calling click moves no focus, so it is still on "two" when open turns false. The synchronous
    // watcher sees that before the menu is removed and focuses the opener.
    document.querySelector<HTMLElement>("[data-entry=two]")!.click();
    await nextTick();
    expect(chosen).toEqual(["two"]);
    expect(menu()).toBeNull();
    expect(document.activeElement).toBe(opener());
  });

  it("clicks an entry that is no button on Enter", async () => {
    const { chosen } = menuWith({ entries: "roles" });
    opener().focus();
    await press(opener());
    await key(document.activeElement!, "ArrowDown");
    // The menu's handler cancels the key and clicks the div itself, so the choice is recorded
    // once.
    const enter = await key(document.activeElement!, "Enter");
    expect(enter.defaultPrevented).toBe(true);
    expect(chosen).toEqual(["two"]);
    expect(document.activeElement).toBe(opener());
  });

  it("opens on ArrowDown (first entry) and ArrowUp (last entry) of the opener", async () => {
    menuWith();
    opener().focus();
    // No click follows an arrow key; the opener's handler opens the menu itself and remembers
    // which end to focus.
    await key(opener(), "ArrowDown");
    expect(focusedEntry()).toBe("one");
    await key(document.activeElement!, "Escape");
    await key(opener(), "ArrowUp");
    expect(focusedEntry()).toBe("three");
  });

  it("opened by the pointer, leaves the focus on the opener; Esc there closes it, Tab from it closes it too", async () => {
    menuWith();
    opener().focus();
    // The pointerdown clears any focus wish left by a key, so the click opens the menu without
    // moving the focus.
    opener().dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    opener().dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    await nextTick();
    await nextTick();
    expect(menu()).not.toBeNull();
    expect(document.activeElement).toBe(opener());
    const escape = await key(opener(), "Escape");
    expect(escape.defaultPrevented).toBe(true);
    expect(menu()).toBeNull();

    // Neither a key nor a pointerdown comes before this click, so no wish is set and the focus
    // stays on the opener.
    opener().click();
    await nextTick();
    const tab = await key(opener(), "Tab");
    // Tab goes on as usual; the menu behind it closes.
    expect(tab.defaultPrevented).toBe(false);
    expect(menu()).toBeNull();
  });

  it("closes when the focus goes to another control of the page", async () => {
    menuWith();
    opener().focus();
    await press(opener());
    // The focusout names this button as the next target. It lies outside both menu and opener, so
    // the menu closes, and the opener must not pull the focus back.
    document.querySelector<HTMLElement>(".after")!.focus();
    await nextTick();
    expect(menu()).toBeNull();
    expect(document.activeElement).toBe(document.querySelector(".after"));
  });
});
