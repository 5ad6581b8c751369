/*
 * Mounts BaseButton and checks its clicks, icons, label, menu and the guidance it gives while its
 * form is invalid. Most tests go through the button helper, which attaches the component to the
 * document and records it in a shared list that is emptied after each test. The tests that need a
 * parent row or a surrounding form mount the component themselves. Results are read from emitted
 * events, rendered elements and the focused element.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { h } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import BaseButton from "./BaseButton.vue";
import { kitPlugins } from "./kitTestSetup";

/**
 * Holds what is attached to the document. A test that mounts into a form by itself must push its
 * wrapper here too, or it stays mounted for the following tests.
 */
const wrappers: VueWrapper[] = [];

/**
 * A null label passes no slot at all, which differs from a blank string: that one still passes a
 * slot with text in it. Attaching to the body is what lets focus and clicks elsewhere in the page
 * be tested.
 */
function button(props: Record<string, unknown> = {}, label: string | null = "Save") {
  const wrapper = mount(BaseButton, {
    props,
    slots: label === null ? {} : { default: label },
    global: { plugins: kitPlugins().plugins },
    attachTo: document.body
  });
  wrappers.push(wrapper);
  return wrapper;
}

/**
 * Each icon points to its symbol with a fragment, so "#refresh" becomes "refresh" once the first
 * character is cut. Names come in document order, the left icon before the right one.
 */
function iconNames(wrapper: VueWrapper): string[] {
  return wrapper.findAll("use").map((use) => use.attributes("href")!.slice(1));
}

/**
 * Sent on the window itself, so only listeners on the window receive it; a handler on the button
 * or its menu would not.
 */
function esc(): void {
  window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
}

const ITEMS = [
  { id: "export", label: "Export" },
  { id: "remove", label: "Remove", red: true, disabled: true }
];

// splice(0) empties the list while returning its content, so each wrapper is unmounted once and
// the next test starts with an empty list.
afterEach(() => wrappers.splice(0).forEach((wrapper) => wrapper.unmount()));

describe("BaseButton", () => {
  it("emits click with its id and keeps the click from reaching its ancestors", async () => {
    let rowClicks = 0;
    // The parent counts the clicks that bubble up to it; a count of 0 proves the button stopped
    // the event. This row is not in the shared list, so the test unmounts it itself.
    const row = mount({ render: () => h("div", { onClick: () => (rowClicks += 1) }, [h(BaseButton, { id: "save" }, () => "Save")]) }, {
      global: { plugins: kitPlugins().plugins }
    });
    const inner = row.findComponent(BaseButton);
    await inner.find("button").trigger("click");
    expect(inner.emitted("click")![0]![0]).toBe("save");
    expect(rowClicks).toBe(0);
    row.unmount();
  });

  it("while loading ignores clicks, turns 'refresh' in place of the left icon and keeps the right icon", async () => {
    const wrapper = button({ loading: true, leftIcon: "send", rightIcon: "chevron_right" });
    await wrapper.find("button").trigger("click");
    expect(wrapper.emitted("click")).toBeUndefined();
    // "refresh" takes the place of "send", and the order shows that the right icon is still there
    // after it.
    expect(iconNames(wrapper)).toEqual(["refresh", "chevron_right"]);
    expect(wrapper.find(".c-base-button__icon--loading").exists()).toBe(true);
  });

  it("shows hover icons while the pointer is over it", async () => {
    const wrapper = button({ leftIcon: "add", leftIconHover: "add_circle", rightIcon: "close", rightIconHover: "check" });
    await wrapper.find("button").trigger("mouseenter");
    expect(iconNames(wrapper)).toEqual(["add_circle", "check"]);
    await wrapper.find("button").trigger("mouseleave");
    expect(iconNames(wrapper)).toEqual(["add", "close"]);
  });

  // A slot of three spaces must count like a missing one, so the check has to look at the slot's
  // content and not only at its presence.
  it("has no label element for an icon-only or blank slot", () => {
    expect(button({ leftIcon: "add" }, null).find(".c-base-button__label").exists()).toBe(false);
    expect(button({ leftIcon: "add" }, "   ").find(".c-base-button__label").exists()).toBe(false);
    expect(button({}, "Go").find(".c-base-button__label").text()).toBe("Go");
  });

  // With items, a click opens the menu instead of emitting click, and loading does not block that
  // as it blocks a plain button's click.
  it("opens its menu (also while loading), emits the entry id and ignores a disabled entry", async () => {
    const wrapper = button({ id: "bulk", items: ITEMS, loading: true });
    await wrapper.find("button").trigger("click");
    expect(wrapper.find(".c-base-button__items").exists()).toBe(true);
    expect(wrapper.emitted("click")).toBeUndefined();
    expect(iconNames(wrapper)).toContain("chevron_down");

    // The disabled entry is tried first because it must leave the menu open; the enabled one
    // closes it, so the reverse order would find no entry left to click.
    await wrapper.findAll(".c-base-button__item")[1]!.trigger("click");
    expect(wrapper.find(".c-base-button__items").exists()).toBe(true);
    expect(wrapper.emitted("itemClick")).toBeUndefined();

    await wrapper.findAll(".c-base-button__item")[0]!.trigger("click");
    expect(wrapper.find(".c-base-button__items").exists()).toBe(false);
    expect(wrapper.emitted("itemClick")).toEqual([["export"]]);
  });

  it("closes its menu on Esc and on a click elsewhere, even one whose propagation was stopped", async () => {
    const wrapper = button({ items: ITEMS });
    // Esc while the menu is still closed must not be taken for a choice.
    esc();
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted()).not.toHaveProperty("itemClick");

    await wrapper.find("button").trigger("click");
    esc();
    await wrapper.vm.$nextTick();
    expect(wrapper.find(".c-base-button__items").exists()).toBe(false);

    await wrapper.find("button").trigger("click");
    // The other button stops its own click from bubbling, as the first test shows. A menu that
    // waited for the click to bubble up to the document would therefore stay open here.
    const other = button({}, "Other");
    await other.find("button").trigger("click");
    expect(wrapper.find(".c-base-button__items").exists()).toBe(false);
  });

  it("a disabled button emits nothing but keeps its tooltip", async () => {
    const wrapper = button({ disabled: true, tooltip: "Not now" });
    await wrapper.find("button").trigger("click");
    expect(wrapper.emitted("click")).toBeUndefined();
    expect(wrapper.classes()).toContain("u-has-tooltip");
    expect(wrapper.find(".c-base-tooltip").text()).toBe("Not now");
  });

  // An invalid button uses aria-disabled and not the disabled attribute, because a natively
  // disabled button cannot take the focus and so could not announce what is missing.
  it("a button held by an invalid form stays reachable, says what is missing and takes the focus to it", async () => {
    const form = document.createElement("form");
    form.innerHTML = `<label for="f-email">Email</label><input id="f-email" aria-required="true" value="">`;
    document.body.appendChild(form);
    // Mounted inside the form, so that a submit button really belongs to it and its click would
    // submit it. The button helper attaches to the body and cannot give this.
    const wrapper = mount(BaseButton, { props: { invalid: true, type: "submit" }, slots: { default: "Send" }, global: { plugins: kitPlugins().plugins }, attachTo: form });
    wrappers.push(wrapper);
    const inner = wrapper.find("button");
    expect(inner.attributes("disabled")).toBeUndefined();
    expect(inner.attributes("aria-disabled")).toBe("true");
    await inner.trigger("focus");
    // The description is looked up by id in the document after the focus. It starts with the
    // field's label, here "Email: ", and the pattern leaves the rest of the wording free.
    expect(document.getElementById(inner.attributes("aria-describedby")!)?.textContent).toMatch(/^Email: /);
    // The listener prevents the default so that the test environment does not try to carry out the
    // submission of the valid case below.
    const submitted = vi.fn((event: Event) => event.preventDefault());
    form.addEventListener("submit", submitted);
    await inner.trigger("click");
    expect(wrapper.emitted("click")).toBeUndefined();
    expect(submitted).not.toHaveBeenCalled();
    expect(document.activeElement?.id).toBe("f-email");

    // Clearing invalid must remove aria-disabled altogether, and the same click then emits. The
    // count of 1 also confirms that the earlier, held click was not kept and sent later.
    await wrapper.setProps({ invalid: false });
    expect(inner.attributes("aria-disabled")).toBeUndefined();
    await inner.trigger("click");
    expect(wrapper.emitted("click")).toHaveLength(1);
    form.remove();
  });

  // In the first row the required name is already filled with "Hook", so the search must pass over
  // it and stop at the group with nothing checked. The second row judges tiles by aria-pressed. In
  // the last row nothing is marked as required, so the missing text is used as it stands, without
  // a label before it, and the focus goes to the form's field.
  it.each([
    [
      "a group of choices with none on",
      `<input id="f-name" aria-required="true" value="Hook"><span id="f-caption">Events</span><div role="group" data-required-choice aria-labelledby="f-caption"><input type="checkbox" id="f-first"><input type="checkbox"></div>`,
      "",
      /^Events: /,
      "f-first"
    ],
    [
      "a set of tiles with none pressed",
      `<p id="f-kind">Campaign type</p><div role="group" data-required-choice aria-labelledby="f-kind"><button type="button" aria-pressed="false" id="f-tile">One-shot</button></div>`,
      "",
      /^Campaign type: /,
      "f-tile"
    ],
    ["no field marked, the button's own words", `<input id="f-search" value="">`, "No recipient chosen", /^No recipient chosen$/, "f-search"]
  ])("says what is missing and leads there with %s", async (_name, html, missing, said, target) => {
    const form = document.createElement("form");
    form.innerHTML = html;
    document.body.appendChild(form);
    const wrapper = mount(BaseButton, { props: { invalid: true, missing }, slots: { default: "Save" }, global: { plugins: kitPlugins().plugins }, attachTo: form });
    wrappers.push(wrapper);
    const inner = wrapper.find("button");
    await inner.trigger("focus");
    expect(document.getElementById(inner.attributes("aria-describedby")!)?.textContent).toMatch(said);
    await inner.trigger("click");
    // For a group, the focus lands on its first choice and not on the group element, which has no
    // tabindex.
    expect(document.activeElement?.id).toBe(target);
    form.remove();
  });
});
