/*
 * Mounts small components that call `useFocusTrap`, moves the real focus around the document and
 * checks where it lands on closing, on Tab and at the guards. A test usually builds the page
 * first, focuses an opener, then mounts the trap, since the trap notes the focused element just
 * before it mounts. Wrappers are gathered in `mounted` and unmounted after each test, because open
 * traps and their key listeners are shared by the whole document.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import { returnTargetFor, useFocusTrap } from "./focusTrap";
import { overlayLayer } from "./overlayLayer";

// A trap holding a button and, last, the frame of an e-mail (a link stands
// in for it: the test document loads no frames).
const Trap = defineComponent({
  props: { label: { type: String, default: "trap" } },
  setup(props) {
    // The ref is still null here and is filled on mounting. The box's tabindex of -1 lets a script
    // focus it while keeping it out of the Tab order.
    const box = ref<HTMLElement | null>(null);
    useFocusTrap(box);
    return () =>
      h("div", { ref: box, tabindex: -1, "data-trap": props.label }, [
        h("button", { type: "button", "data-inner": `${props.label}-first` }, "first"),
        h("a", { href: "#frame", "data-inner": `${props.label}-frame` }, "frame")
      ]);
  }
});

const mounted: VueWrapper[] = [];
afterEach(() => {
  // Unmounting comes before the body is emptied, so each trap leaves the shared list and drops its
  // document listeners. `splice(0)` empties the array in the same step.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  document.body.innerHTML = "";
});

/**
 * Replaces the whole body, so it has to run before a trap is opened: a host already attached would
 * be thrown out.
 */
function page(html: string): void {
  document.body.innerHTML = html;
}
/**
 * The host is attached to the document because an element outside it cannot take the focus.
 */
function openTrap(label = "trap"): VueWrapper {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const wrapper = mount(Trap, { props: { label }, attachTo: host });
  mounted.push(wrapper);
  return wrapper;
}
/**
 * Takes the wrapper off the list first, so the cleanup does not unmount it a second time. It must
 * be one that is still listed.
 */
function closeTrap(wrapper: VueWrapper): void {
  mounted.splice(mounted.indexOf(wrapper), 1);
  wrapper.unmount();
}
/**
 * Names the focused element by its `data-id`, then its `data-inner`, then its tag: a trap's own
 * box reads "DIV", the bare page "BODY".
 */
const focused = () => (document.activeElement as HTMLElement | null)?.dataset.id ?? (document.activeElement as HTMLElement | null)?.dataset.inner ?? document.activeElement?.tagName;

describe("useFocusTrap giving the focus back", () => {
  it("returns the focus to the opener", () => {
    page(`<button data-id="opener">Open</button>`);
    document.querySelector<HTMLElement>("[data-id=opener]")!.focus();
    const trap = openTrap();
    expect(focused()).toBe("DIV");
    closeTrap(trap);
    expect(focused()).toBe("opener");
  });

  // The popup's opener is an entry inside the menu, so the popup records the menu as its enclosing
  // trap. Once that entry is gone, it asks the menu's return target, which still answers
  // "switcher" after the menu has closed.
  it("sends the focus where the menu it was opened from would have, when the entry is gone", async () => {
    page(`<button data-id="switcher">Menu</button>`);
    document.querySelector<HTMLElement>("[data-id=switcher]")!.focus();
    const menu = openTrap("menu");
    document.querySelector<HTMLElement>("[data-inner=menu-first]")!.focus();
    const popup = openTrap("popup");
    // The menu closes behind the popup: the popup keeps the focus.
    closeTrap(menu);
    // Lets focus checks queued as microtasks run first, so a late one that moved the focus would
    // show here.
    await nextTick();
    expect(focused()).toBe("DIV");
    expect(document.activeElement?.getAttribute("data-trap")).toBe("popup");
    closeTrap(popup);
    expect(focused()).toBe("switcher");
  });

  // The ancestors are noted on opening, nearest first: the banner, then the section. The banner is
  // disconnected by closing time and is skipped; the section still holds "neighbour".
  it("falls back to the nearest control around a vanished opener", () => {
    page(`<section><button data-id="neighbour">Other</button><div class="banner"><button data-id="action">Do</button></div></section>`);
    document.querySelector<HTMLElement>("[data-id=action]")!.focus();
    const trap = openTrap();
    document.querySelector(".banner")!.remove();
    closeTrap(trap);
    expect(focused()).toBe("neighbour");
  });

  it("keeps the keyup of the key that closed it from the opener it gives the focus back to", () => {
    page(`<input data-id="opener">`);
    const opener = document.querySelector<HTMLInputElement>("[data-id=opener]")!;
    const keyups: string[] = [];
    opener.addEventListener("keyup", (event) => keyups.push(event.code));
    opener.focus();
    const trap = openTrap();
    const button = document.querySelector<HTMLElement>("[data-inner=trap-first]")!;
    // The keydown has to come before closing: only a key recorded as held has its keyup kept from
    // the opener.
    button.dispatchEvent(new KeyboardEvent("keydown", { code: "Enter", key: "Enter", bubbles: true }));
    closeTrap(trap);
    expect(focused()).toBe("opener");
    opener.dispatchEvent(new KeyboardEvent("keyup", { code: "Enter", key: "Enter", bubbles: true }));
    opener.dispatchEvent(new KeyboardEvent("keyup", { code: "KeyA", key: "a", bubbles: true }));
    opener.dispatchEvent(new KeyboardEvent("keyup", { code: "Enter", key: "Enter", bubbles: true }));
    // Only the stray one is kept away; the next Enter is the field's own.
    expect(keyups).toEqual(["KeyA", "Enter"]);
  });

  // With the focus on the body, the trap has no opener to read and falls back on the last element
  // that took the focus. That is the removed filter, whose nearest surviving ancestor holds the
  // combobox.
  it("drawn after its entry went and the focus fell to the page, returns to the control around the entry", () => {
    page(`<div class="select"><div role="combobox" tabindex="0" data-id="field">Tag</div><div class="list"><input data-id="filter"></div></div>`);
    document.querySelector<HTMLElement>("[data-id=filter]")!.focus();
    document.querySelector(".list")!.remove();
    document.body.focus();
    const trap = openTrap();
    closeTrap(trap);
    expect(focused()).toBe("field");
  });
});

describe("useFocusTrap around a frame", () => {
  // Focusing a guard directly stands in for the focus leaving the frame. The end guard sends it to
  // the first control, the start guard to the last.
  it.each([
    ["past the frame's last control", "end", "trap-first"],
    ["back before the first control", "start", "trap-frame"]
  ])("brings the focus round when it leaves %s", (_title, edge, expected) => {
    openTrap();
    document.querySelector<HTMLElement>(`[data-focus-guard=${edge}]`)!.focus();
    expect(focused()).toBe(expected);
  });

  // The guards have a tabindex of 0 and would match as controls. Were the end guard counted, the
  // frame link would not be the last one and this Tab would not be taken.
  it("keeps its guards out of the controls it cycles through and takes them away when it closes", () => {
    const trap = openTrap();
    document.querySelector<HTMLElement>("[data-inner=trap-frame]")!.focus();
    const tab = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(focused()).toBe("trap-first");
    closeTrap(trap);
    expect(document.querySelectorAll("[data-focus-guard]")).toHaveLength(0);
  });
});

describe("useFocusTrap with an overlay opened from inside it", () => {
  // A popup's field that names its calendar, drawn in the overlay layer.
  const FieldTrap = defineComponent({
    // The field names "calendar" before such an element exists. The trap looks the id up at each
    // Tab, so the overlay can be drawn after mounting.
    setup() {
      const box = ref<HTMLElement | null>(null);
      useFocusTrap(box);
      return () =>
        h("div", { ref: box, tabindex: -1 }, [
          h("button", { type: "button", "data-inner": "before" }, "before"),
          h("input", { "data-inner": "field", "aria-controls": "calendar" }),
          h("button", { type: "button", "data-inner": "after" }, "after")
        ]);
    }
  });

  function openField(): VueWrapper {
    const host = document.createElement("div");
    document.body.appendChild(host);
    const wrapper = mount(FieldTrap, { attachTo: host });
    mounted.push(wrapper);
    return wrapper;
  }
  // The overlay is placed outside the trap's box, so only the field's `aria-controls` can tie it
  // to the trap.
  function drawOverlay(id: string, where: HTMLElement = overlayLayer()): void {
    const overlay = document.createElement("div");
    overlay.id = id;
    overlay.innerHTML = `<button data-inner="${id}-1">1</button><button data-inner="${id}-2">2</button>`;
    where.appendChild(overlay);
  }
  const focusOn = (inner: string) => document.querySelector<HTMLElement>(`[data-inner=${inner}]`)!.focus();
  // Each Tab as the trap takes it: whether it took it, and where the focus went.
  function tabs(count: number, shiftKey = false): Array<string | undefined> {
    // A dispatched Tab does not move the focus by itself, so any move is the trap's doing. Each
    // round starts where the previous one left the focus.
    return Array.from({ length: count }, () => {
      const tab = new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true });
      (document.activeElement ?? document.body).dispatchEvent(tab);
      return tab.defaultPrevented ? focused() : "left to the browser";
    });
  }

  // The order walked is before, field, calendar-1, calendar-2, after. From the field at index 1,
  // Tab gives 2, 3, 4, then (4 + 1 + 5) % 5 = 0, then 1; Shift+Tab from index 0 wraps to 4.
  it.each([
    ["Tab goes from the field into its calendar, then on past the field and round", "field", false, ["calendar-1", "calendar-2", "after", "before", "field"]],
    ["Shift+Tab comes back through the calendar onto the field", "after", true, ["calendar-2", "calendar-1", "field", "before", "after"]],
    ["Tab in the calendar stays in the popup", "calendar-2", false, ["after", "before", "field", "calendar-1"]]
  ])("%s", (_title, start, shiftKey, expected) => {
    openField();
    drawOverlay("calendar");
    focusOn(start);
    expect(tabs(expected.length, shiftKey)).toEqual(expected);
  });

  // The place is given as a function so it is looked up when the test runs, not when the table is
  // built. With no owned overlay the trap steps in only at its first and last controls, and the
  // field is neither.
  it.each([
    ["an overlay no control of it names", "menu", () => overlayLayer()],
    ["an element of the page it names, outside the overlay layer", "calendar", () => document.body]
  ])("leaves Tab to the browser beside %s", (_title, id, where) => {
    openField();
    drawOverlay(id, where());
    focusOn("field");
    expect(tabs(1)).toEqual(["left to the browser"]);
  });

  it("gives the focus back to its opener when it closes while the calendar holds the focus", () => {
    page(`<button data-id="opener">Edit</button>`);
    document.querySelector<HTMLElement>("[data-id=opener]")!.focus();
    const trap = openField();
    drawOverlay("calendar");
    const day = document.querySelector<HTMLElement>("[data-inner=calendar-1]")!;
    day.focus();
    // Asked while the trap is open, since only open traps are searched. The day lies outside the
    // box but counts as held through the field that names its calendar.
    expect(returnTargetFor(day)?.dataset.id).toBe("opener");
    closeTrap(trap);
    expect(focused()).toBe("opener");
  });
});
