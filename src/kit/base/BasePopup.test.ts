/*
 * Opens popups in the real document and checks who gets the keys, where the focus goes and what
 * happens to the shortcuts of the parent scope. Keys are dispatched as native events that bubble
 * to the window, and their defaultPrevented flag tells whether the popup took the key or left it
 * to the control. Mounted popups are collected in one shared list and unmounted after each test,
 * since one left open would compete for the next test's keys and focus. A test that unmounts a
 * popup itself must also take it off that list.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import BasePopup from "./BasePopup.vue";
import { kitPlugins } from "./kitTestSetup";
import type { KeyMap } from "../../store/hotkeys";

const wrappers: VueWrapper[] = [];

/**
 * Dispatching is synchronous, so the returned event already carries the popup's verdict. It has to
 * be cancelable, or defaultPrevented would stay false whatever the popup did, and it has to bubble
 * for a key pressed on an element to reach listeners further up.
 */
function key(name: string, target: EventTarget = window): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

/**
 * Attaching to the body is needed because an element outside the document can't take the focus.
 * Tests that open several popups pass one setup, so that these share a store.
 */
function popup(props: Record<string, unknown> = {}, slots: Record<string, string> = {}, setup = kitPlugins()) {
  const wrapper = mount(BasePopup, { props, slots, global: { plugins: setup.plugins }, attachTo: document.body });
  wrappers.push(wrapper);
  return wrapper;
}

// splice(0) empties the list while handing over its contents, so the next test starts with none.
afterEach(() => wrappers.splice(0).forEach((wrapper) => wrapper.unmount()));

describe("BasePopup", () => {
  it("catches Enter whatever the props, but leaves Enter in a text area to make a new line", () => {
    const wrapper = popup({ hasClose: false }, { default: "<textarea></textarea>" });
    const event = key("Enter");
    expect(event.defaultPrevented).toBe(true);
    expect(wrapper.emitted("enter")).toHaveLength(1);

    // The same popup gets a second Enter, now from the text area: the count of enter events stays
    // at 1 and the browser keeps its default, the new line.
    const inArea = key("Enter", wrapper.find("textarea").element);
    expect(inArea.defaultPrevented).toBe(false);
    expect(wrapper.emitted("enter")).toHaveLength(1);
  });

  it.each([
    [{ title: "T" }, true, true, true],
    [{ title: "T", hasClose: false }, false, false, false],
    [{}, true, false, false],
    [{ hasClose: false, hasOverlayClose: true }, false, true, false],
    [{ title: "T", hasClose: false, hasOverlayClose: true }, false, true, false]
  ])("with %o: Esc closes %s, the dark screen closes %s, a cross is drawn %s", async (props, escCloses, overlayCloses, hasCross) => {
    // The rows show three separate rules. Esc follows hasClose alone, which counts as true when
    // left out. The cross needs a title as well. The dark screen closes where there is a cross, or
    // where hasOverlayClose is set: with no props at all Esc closes, yet the screen doesn't.
    const wrapper = popup(props);
    key("Escape");
    expect(Boolean(wrapper.emitted("close"))).toBe(escCloses);
    // Esc may already have emitted close, so the click is judged by growth. For a popup with just
    // a title the count goes from 1 to 2; with hasClose false and hasOverlayClose true it goes
    // from 0 to 1.
    const before = wrapper.emitted("close")?.length ?? 0;
    await wrapper.find(".c-base-overlay__screen").trigger("click");
    expect((wrapper.emitted("close")?.length ?? 0) > before).toBe(overlayCloses);
    expect(wrapper.find(".c-base-popup__close").exists()).toBe(hasCross);
  });

  it("gives Esc and Enter only to the newest open popup", () => {
    const setup = kitPlugins();
    const first = popup({ title: "first" }, {}, setup);
    const second = popup({ title: "second" }, {}, setup);
    // Emitting close doesn't remove the popup, that is up to its parent. The second one is
    // therefore still open and still the newest when Enter follows.
    key("Escape");
    key("Enter");
    expect(second.emitted("close")).toHaveLength(1);
    expect(second.emitted("enter")).toHaveLength(1);
    expect(first.emitted("close")).toBeUndefined();
    second.unmount();
    // Already unmounted above, so it must leave the list before the clean-up runs over it.
    wrappers.splice(wrappers.indexOf(second), 1);
    key("Escape");
    expect(first.emitted("close")).toHaveLength(1);
  });

  it("pauses the parent scope's shortcuts and gives them back as each popup closes", async () => {
    const setup = kitPlugins();
    const inboxMap: KeyMap = { up: () => undefined };
    setup.store.commit("hotkeys/bindHotkeys", { parent: "inbox", value: inboxMap });
    // Reads the getter anew on each call, so the three checks below see the store as it is at that
    // moment.
    const active = () => Object.keys(setup.store.getters["hotkeys/getActiveHotkeys"]("inbox"));

    // A small parent that draws two popups from an array of flags. The key ties each popup to its
    // index, so turning the first flag off unmounts that popup and leaves the other mounted.
    const Host = defineComponent({
      setup() {
        const open = ref([true, true]);
        return { open };
      },
      render() {
        return h("div", this.open.map((shown: boolean, index: number) => (shown ? h(BasePopup, { key: index, parent: "inbox", title: `p${index}` }) : null)));
      }
    });
    const host = mount(Host, { global: { plugins: setup.plugins }, attachTo: document.body });
    expect(active()).toEqual([]);
    // The ref returned from setup is unwrapped on the instance, so assigning the whole array sets
    // its value and triggers a render. The popups unmount in that render, hence the wait for the
    // next tick.
    (host.vm as unknown as { open: boolean[] }).open = [false, true];
    await nextTick();
    // The second popup is still open here: the first one to close is enough to bring the shortcuts
    // back, and closing the last one leaves them as they are.
    expect(active()).toEqual(["up"]);
    (host.vm as unknown as { open: boolean[] }).open = [false, false];
    await nextTick();
    expect(active()).toEqual(["up"]);
    host.unmount();
  });

  it("leaves the scope alone with pauseHotkeys false or without parent", () => {
    const setup = kitPlugins();
    setup.store.commit("hotkeys/bindHotkeys", { parent: "inbox", value: { up: () => undefined } });
    // Both popups stay open during the check. The first names the scope but opts out of pausing;
    // the second has no scope to pause.
    popup({ parent: "inbox", pauseHotkeys: false }, {}, setup);
    popup({}, {}, setup);
    expect(Object.keys(setup.store.getters["hotkeys/getActiveHotkeys"]("inbox"))).toEqual(["up"]);
  });

  it("emits previous from the chevron and the title only with hasPrevious, and needs both subheader slots", async () => {
    // One subheader slot is filled on purpose: the row is expected to be missing until left and
    // right are both given, as in the last check.
    const wrapper = popup({ title: "T", hasPrevious: true }, { subheaderLeft: "left" });
    await wrapper.find(".c-base-popup__title").trigger("click");
    await wrapper.find(".c-base-popup__previous").trigger("click");
    // One event from the title and one from the chevron.
    expect(wrapper.emitted("previous")).toHaveLength(2);
    expect(wrapper.find(".c-base-popup__subheader").exists()).toBe(false);
    expect(popup({ title: "T" }, { subheaderLeft: "l", subheaderRight: "r" }).find(".c-base-popup__subheader").exists()).toBe(true);
  });

  it("is a named dialog that takes the focus on its first field, keeps Tab inside and gives the focus back", async () => {
    const opener = document.createElement("button");
    document.body.append(opener);
    // Focused before the popup mounts, since that is the moment at which the popup can learn where
    // to return the focus.
    opener.focus();
    const wrapper = popup({ hasClose: false }, { default: "<h4>Leave?</h4><input name='why'>", actions: "<button class='last'>OK</button>" });
    await nextTick();
    const dialog = wrapper.find("[role=dialog]");
    expect(dialog.attributes("aria-modal")).toBe("true");
    // There is no title prop here, so the dialog takes its name from the heading in its content,
    // through that heading's id.
    expect(document.getElementById(dialog.attributes("aria-labelledby")!)?.textContent).toBe("Leave?");
    expect(document.activeElement).toBe(wrapper.find("input").element);
    // The last control in the dialog is where Tab would otherwise leave it. The popup cancels the
    // key and moves the focus to the first control itself.
    (wrapper.find(".last").element as HTMLElement).focus();
    const tab = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(wrapper.find("input").element);
    wrapper.unmount();
    wrappers.length = 0;
    // Checked without waiting for a tick: the focus is back as soon as unmounting returns.
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  // The actions row: Cancel first, the main action last, or the one marked as main.
  const ROW = "<button class='cancel'>Cancel</button><button class='other'>Other</button><button class='main'>Go</button>";
  // Here the main action isn't the last button, so position alone would pick Other. The mark sits
  // on a wrapper around the button, not on the button itself.
  const MARKED = "<button class='cancel'>Cancel</button><div data-popup-focus><button class='main'>Go</button></div><button class='other'>Other</button>";
  it.each([
    ["the last button of the row", ROW, "", ".main"],
    ["the marked button", MARKED, "", ".main"],
    ["a field before any button", ROW, "<input name='why'><input type='checkbox'>", "input[name=why]"],
    ["the main action past a lone checkbox", ROW, "<input type='checkbox' class='box'>", ".main"],
    ["a select field before any button", ROW, "<div role='combobox' tabindex='0' class='pick'>Metric</div>", ".pick"]
  ])("focuses %s first; Enter there is the popup's, on another button that button's", async (_name, actions, fields, first) => {
    // The onEnter listener is what gives Enter some work in this popup; without it the main button
    // would keep the key for itself, as a later test shows.
    const wrapper = popup({ hasClose: false, onEnter: () => undefined }, { default: `<h4>Go?</h4>${fields}`, actions });
    await nextTick();
    expect(document.activeElement).toBe(wrapper.find(first).element);
    // Cancelling the key matters: otherwise the browser would also click the focused button, and
    // one press would act twice.
    const onMain = key("Enter", wrapper.find(".main").element);
    expect(onMain.defaultPrevented).toBe(true);
    expect(wrapper.emitted("enter")).toHaveLength(1);
    // On these buttons the key must stay uncancelled so that the browser turns it into their own
    // click, and the popup's enter count stays at 1.
    for (const other of [".cancel", ".other"]) {
      const event = key("Enter", wrapper.find(other).element);
      expect(event.defaultPrevented).toBe(false);
    }
    expect(wrapper.emitted("enter")).toHaveLength(1);
  });

  it("without an actions row (a list of cards), starts on its first control", async () => {
    // With the actions slot empty there is no main action to look for, so the first card gets the
    // focus rather than the last button.
    const wrapper = popup({ hasClose: false }, { default: "<h4>Help</h4><button class='card'>Docs</button><button>Chat</button>" });
    await nextTick();
    expect(document.activeElement).toBe(wrapper.find(".card").element);
  });

  it("leaves Enter on the main action to the button when the popup gives Enter no work", async () => {
    const wrapper = popup({ hasClose: false }, { default: "<h4>Done</h4>", actions: ROW });
    await nextTick();
    // Same row of buttons as above, but nobody listens for enter. Cancelling the key would then
    // leave the focused button dead to the keyboard.
    expect(key("Enter", wrapper.find(".main").element).defaultPrevented).toBe(false);
  });

  it("without a field, focuses the control marked as the main one, or the dialog while that one is disabled", async () => {
    const actions = "<button class='cancel'>Cancel</button><div data-popup-focus><button class='main'>Go</button></div>";
    const marked = popup({ hasClose: false }, { default: "<h4>Go?</h4>", actions });
    await nextTick();
    // The marked button wins over Cancel, which comes first in the row.
    expect(document.activeElement).toBe(marked.find(".main").element);
    marked.unmount();
    wrappers.length = 0;
    // A disabled button can't take the focus. The dialog element holds it instead of Cancel, so
    // that an early Enter doesn't cancel.
    const held = popup({ hasClose: false }, { default: "<h4>Go?</h4>", actions: actions.replace("<button class='main'>", "<button class='main' disabled>") });
    await nextTick();
    expect(document.activeElement).toBe(held.find("[role=dialog]").element);
  });

  it("keeps a disabled proceed button as the main action: the dialog holds the focus and Enter on Cancel is Cancel's", async () => {
    const wrapper = popup({ hasClose: false, onEnter: () => undefined }, { default: "<h4>Report</h4>", actions: ROW.replace("class='main'", "class='main' disabled") });
    await nextTick();
    expect(document.activeElement).toBe(wrapper.find("[role=dialog]").element);
    const onCancel = key("Enter", wrapper.find(".cancel").element);
    expect(onCancel.defaultPrevented).toBe(false);
    expect(wrapper.emitted("enter")).toBeUndefined();
  });

  it("leaves Enter on an inert main action to the button, which leads to the missing field", async () => {
    // Unlike disabled, aria-disabled leaves the button focusable and clickable, so its own click
    // handler can still run when Enter reaches it.
    const actions = "<button class='cancel'>Cancel</button><button class='main' aria-disabled='true'>Go</button>";
    const wrapper = popup({ hasClose: false, onEnter: () => undefined }, { default: "<h4>Go?</h4>", actions });
    await nextTick();
    expect(key("Enter", wrapper.find(".main").element).defaultPrevented).toBe(false);
    expect(wrapper.emitted("enter")).toBeUndefined();
  });

  // The focus never falls to the page while the popup is open.
  it.each([
    ["its focused button turns disabled", (main: HTMLButtonElement) => (main.disabled = true), "[role=dialog]"],
    ["its focused button goes with its step", (main: HTMLButtonElement) => main.remove(), ".other"]
  ])("takes the focus back when %s", async (_name, change, expected) => {
    // The two cases end differently. A disabled main button is still the main action, so the
    // dialog holds the focus; a removed one makes Other the last button of the row, and the focus
    // goes there.
    const wrapper = popup({ hasClose: false }, { default: "<h4>Steps</h4>", actions: ROW });
    await nextTick();
    const main = wrapper.find(".main").element as HTMLButtonElement;
    expect(document.activeElement).toBe(main);
    change(main);
    // happy-dom leaves a disabled element focused; a browser drops it to the page.
    if (document.activeElement === main) main.blur();
    // Waits a whole timer turn rather than a tick, so that observers and work queued by the change
    // have run before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.activeElement).toBe(wrapper.find(expected).element);
  });

  it("moves the first focus to a field drawn late, unless a key was pressed first", async () => {
    // A pressed key means the user has begun to work from the focused control, and moving the
    // focus then would pull it from under them.
    for (const pressed of [false, true]) {
      const wrapper = popup({ hasClose: false }, { default: "<h4>Date</h4><div class='slot'></div>", actions: ROW });
      await nextTick();
      expect(document.activeElement).toBe(wrapper.find(".main").element);
      if (pressed) key("ArrowLeft", document.activeElement!);
      const field = document.createElement("input");
      // Added with plain DOM calls, outside any Vue render, so the popup has to notice the change
      // in the document itself.
      wrapper.find(".slot").element.append(field);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(document.activeElement).toBe(pressed ? wrapper.find(".main").element : field);
      // The second round opens its own popup, so the first has to be gone and off the list by
      // then.
      wrapper.unmount();
      wrappers.length = 0;
    }
  });

  it("names its close cross and is named by its title", () => {
    const wrapper = popup({ title: "Settings" });
    const close = wrapper.find("button.c-base-popup__close");
    expect(close.attributes("aria-label")).toBe("Close");
    const titleId = wrapper.find("[role=dialog]").attributes("aria-labelledby")!;
    // Follows the id from the dialog to the element, so a label that points nowhere would fail
    // too.
    expect(wrapper.find(`#${titleId}`).text()).toBe("Settings");
  });
});
