/*
 * Drives the single-choice select through mount, clicks and key events, and checks what it shows,
 * what it emits and which ARIA attributes it sets. Most cases go through mountSelect and open the
 * list with a click or a key, then read the rows back from the DOM. The field holds a choice of
 * its own beside modelValue, so some tests feed props back with setProps to see which of the two
 * wins. The mounted wrapper is shared by the module and unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import FieldSelect from "./FieldSelect.vue";
import { fieldMountOptions } from "./fieldTestSupport";
import type { SelectOption } from "./types";
import { OVERLAY_LAYER_ID } from "../base/overlayLayer";

/**
 * Holds one field at a time: mounting twice through mountSelect in a test would leave the first
 * one mounted.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * The cast switches off prop checking, so a test can pass values of the wrong type on purpose,
 * such as a string where the options hold numbers.
 */
function mountSelect(props: Record<string, unknown>) {
  wrapper = mount(FieldSelect, { ...fieldMountOptions(), props: props as never });
  return wrapper;
}

/**
 * Numeric values on purpose: the strict comparison test passes the string "2" against them.
 */
const numbers: SelectOption[] = [
  { value: 1, label: "One" },
  { value: 2, label: "Two" },
  { value: 3, label: "Three" }
];
/**
 * The order matters. Beta stands between Alpha and Able, so typing "a" twice has to skip it, and
 * Axe is the one label that contains "xe".
 */
const letters: SelectOption[] = [
  { value: "alpha", label: "Alpha" },
  { value: "beta", label: "Beta" },
  { value: "able", label: "Able" },
  { value: "axe", label: "Axe" }
];

const rowLabels = (w: VueWrapper) => w.findAll(".js-field-select__option").map((row) => row.text());
const shown = (w: VueWrapper) => w.find(".c-field-select__field .c-field-select__value")?.text() ?? "";

/**
 * The click toggles: called on an open list it closes it, which the filter test relies on.
 */
async function open(w: VueWrapper) {
  await w.find(".c-field-select__field").trigger("click");
  await nextTick();
}

describe("FieldSelect selection", () => {
  it("shows the chosen option and lists only the others", async () => {
    const w = mountSelect({ options: numbers, modelValue: 2 });
    expect(shown(w)).toBe("Two");
    await open(w);
    // The chosen row is left out of the list, so row indexes shift. With 2 chosen, index 1 is
    // "Three", not "Two"; later tests that pick rows by index count this way.
    expect(rowLabels(w)).toEqual(["One", "Three"]);
  });

  it("compares values strictly and falls back to the placeholder", async () => {
    const w = mountSelect({ options: numbers, modelValue: "2" });
    // "2" is not strictly equal to 2, so no option matches and the placeholder dash is shown.
    expect(shown(w)).toBe("—");
    await w.setProps({ placeholder: "" });
    // With an empty placeholder the value element is not rendered at all, hence exists() instead
    // of a text comparison.
    expect(w.find(".c-field-select__field .c-field-select__value").exists()).toBe(false);
  });

  it("puts the default option first, dimmed, unless it is the choice", async () => {
    const w = mountSelect({ options: numbers, modelValue: "", defaultOption: { value: "", label: "None" } });
    expect(shown(w)).toBe("None");
    await open(w);
    // The model value "" equals the value of the default option, so that option is the choice and
    // is left out like any other chosen row.
    expect(rowLabels(w)).toEqual(["One", "Two", "Three"]);
    await w.setProps({ modelValue: 1 });
    expect(rowLabels(w)).toEqual(["None", "Two", "Three"]);
    expect(w.find(".c-field-select__option--default").text()).toBe("None");
  });

  it("selects on pointer release and emits the model value then change", async () => {
    const w = mountSelect({ options: numbers, modelValue: 1, name: "unit" });
    await open(w);
    // With 1 chosen the rows are Two and Three, so index 1 gives the value 3. Option rows react to
    // mouseup, while action rows are run by click.
    await w.findAll(".js-field-select__option")[1]!.trigger("mouseup");
    expect(w.emitted("update:modelValue")).toEqual([[3]]);
    // The slice leaves out further arguments of the event, so just the value and the field name
    // are compared.
    expect(w.emitted("change")![0]!.slice(0, 2)).toEqual([3, "unit"]);
    expect(w.find(".c-field-select__options").exists()).toBe(false);
  });

  it("drops a choice the owner did not bind when the options change", async () => {
    const w = mountSelect({ options: numbers, modelValue: 1 });
    await open(w);
    await w.findAll(".js-field-select__option")[0]!.trigger("mouseup");
    // The owner has not updated modelValue, which is still 1, yet the field shows its own choice,
    // Two.
    expect(shown(w)).toBe("Two");
    // New options make the field read modelValue again. As that is still 1, the unbound choice is
    // lost and One comes back.
    await w.setProps({ options: [...numbers, { value: 4, label: "Four" }] });
    expect(shown(w)).toBe("One");
  });
});

describe("FieldSelect keyboard", () => {
  const field = (w: VueWrapper) => w.find(".c-field-select__field");
  // The default target is looked up at each call, so it is found in the current DOM. Pass the
  // search box instead when the focus has moved there.
  const press = async (w: VueWrapper, key: string, target = field(w)) => {
    await target.trigger("keydown", { key });
    await nextTick();
  };
  // Follows aria-activedescendant to the row it names, first on the field and then on the search
  // box, since a searchable field takes its keys there. For a plain field call it only while the
  // list is open: without the attribute the lookup goes on to a search box that does not exist,
  // and reading its attributes throws. The [id="…"] selector copes with ids that would need
  // escaping after a #.
  const active = (w: VueWrapper) => {
    const id = field(w).attributes("aria-activedescendant") ?? w.find(".c-field-select__search").attributes("aria-activedescendant");
    return id ? w.find(`[id="${id}"]`).text() : null;
  };

  // Without a modelValue all three rows are listed. ArrowUp and End open at the last row, the
  // other keys at the first.
  it.each([
    ["Enter", "One"],
    [" ", "One"],
    ["ArrowDown", "One"],
    ["ArrowUp", "Three"],
    ["Home", "One"],
    ["End", "Three"]
  ])("opens with %j on the field at %s", async (key, expected) => {
    const w = mountSelect({ options: numbers });
    await press(w, key);
    expect(field(w).attributes("aria-expanded")).toBe("true");
    expect(active(w)).toBe(expected);
    expect(w.find(`[id="${field(w).attributes("aria-activedescendant")}"]`).attributes("role")).toBe("option");
  });

  it("moves the active row, chooses with Enter or Space, and keeps the focus on the field", async () => {
    // The null model matches no option, so all four rows take part. The loop checks that the ends
    // do not wrap: ArrowDown on Four stays on Four, and ArrowUp on One stays on One.
    const w = mountSelect({ options: [...numbers, { value: 4, label: "Four" }], modelValue: null });
    await press(w, "ArrowDown");
    for (const [key, expected] of [
      ["ArrowDown", "Two"],
      ["ArrowDown", "Three"],
      ["ArrowUp", "Two"],
      ["End", "Four"],
      ["ArrowDown", "Four"],
      ["Home", "One"],
      ["ArrowUp", "One"]
    ] as const) {
      await press(w, key);
      // Comparing the key together with the label makes a failure show which step went wrong.
      expect([key, active(w)]).toEqual([key, expected]);
    }
    // The loop ends on One, so a single ArrowDown makes Two active and Enter emits 2.
    await press(w, "ArrowDown");
    await press(w, "Enter");
    expect(w.emitted("update:modelValue")).toEqual([[2]]);
    expect(field(w).attributes("aria-expanded")).toBe("false");
    expect(document.activeElement).toBe(field(w).element);
    // The first Space opens the closed list at its first row, One; the second chooses it, which
    // adds [1] to the emitted values.
    await press(w, " ");
    await press(w, " ");
    expect(w.emitted("update:modelValue")).toEqual([[2], [1]]);
  });

  it("closes on Escape without choosing and keeps the Escape from the popup around it", async () => {
    const w = mountSelect({ options: numbers, modelValue: 1 });
    const outside = vi.fn();
    // Listening on the document stands in for a surrounding popup that closes on Escape. The spy
    // is in place before the arrow presses too, so none of the three keys may bubble that far.
    document.addEventListener("keydown", outside);
    await press(w, "ArrowDown");
    await press(w, "ArrowDown");
    await press(w, "Escape");
    // Taken off before the expectations, so a failing one cannot leave the listener behind for
    // later tests.
    document.removeEventListener("keydown", outside);
    expect(field(w).attributes("aria-expanded")).toBe("false");
    expect(w.emitted("update:modelValue")).toBeUndefined();
    expect(outside).not.toHaveBeenCalled();
    expect(w.classes()).toContain("c-field-select--focused");
  });

  it("finds a row by typing, opening a closed field, and leaves a disabled one shut", async () => {
    const w = mountSelect({ options: letters });
    await press(w, "a");
    expect(active(w)).toBe("Alpha");
    // The second "a" moves on from Alpha, passes Beta and stops at Able, the next label that
    // starts with the letter.
    await press(w, "a");
    expect(active(w)).toBe("Able");

    await w.setProps({ disabled: true });
    await press(w, "Escape");
    // Each of these keys opens an enabled field, so one check after the loop covers all three.
    for (const key of ["Enter", "ArrowDown", "a"]) {
      await press(w, key);
    }
    expect(field(w).attributes("aria-expanded")).toBe("false");
  });

  it("hands other keys to its owner", async () => {
    const w = mountSelect({ options: numbers, name: "unit" });
    await press(w, "Tab");
    await press(w, "F2");
    // Keys the field has no use for are emitted as the field name and the original event.
    expect(w.emitted("keydown")!.map(([name, event]) => [name, (event as KeyboardEvent).key])).toEqual([
      ["unit", "Tab"],
      ["unit", "F2"]
    ]);
  });

  it("reaches the actions with the arrows and runs one with Enter", async () => {
    const w = mountSelect({ options: numbers, modelValue: 1, actions: [{ value: "new", label: "New tag" }] });
    // Home lands on the action, so actions come before the options in keyboard order.
    await press(w, "Home");
    expect(active(w)).toBe("New tag");
    await press(w, "Enter");
    expect(w.emitted("actionClick")).toEqual([["new"]]);
    expect(w.emitted("update:modelValue")).toBeUndefined();
  });

  it("takes the keys in the filter of a searchable field", async () => {
    const w = mountSelect({ options: letters, searchable: true });
    await press(w, "Enter");
    // One more tick, so that the focus has moved into the search box before it is checked.
    await nextTick();
    const search = w.find(".c-field-select__search");
    expect(document.activeElement).toBe(search.element);
    // All four labels contain an "a", Beta included, so the filter drops nothing and ArrowDown
    // goes from Alpha to Beta. A filter on first letters alone would go to Able.
    await search.setValue("a");
    expect(active(w)).toBe("Alpha");
    await press(w, "ArrowDown", search);
    expect(active(w)).toBe("Beta");
    await press(w, "Enter", search);
    expect(w.emitted("update:modelValue")).toEqual([["beta"]]);
    expect(document.activeElement).toBe(field(w).element);
  });
});

describe("FieldSelect list in the overlay layer", () => {
  it("draws its list outside the field, where a press in the filter or a row keeps it open and a press beside closes it", async () => {
    const options = fieldMountOptions();
    // Turning the Teleport stub off makes the list really move to the overlay layer. The wrapper
    // cannot search there, so the rows are looked up through document. Assigning the shared
    // wrapper lets afterEach unmount it.
    wrapper = mount(FieldSelect, { ...options, attachTo: document.body, global: { ...options.global, stubs: { Teleport: false } }, props: { options: letters, modelValue: "alpha", searchable: true } as never });
    await open(wrapper);
    const list = document.querySelector<HTMLElement>(`#${OVERLAY_LAYER_ID} .c-field-select__options`);
    expect(list).not.toBeNull();
    expect(wrapper.element.contains(list)).toBe(false);
    const filter = list!.querySelector<HTMLInputElement>(".c-field-select__search")!;
    filter.focus();
    // The click bubbles to the document from outside the field's own element, and must still count
    // as a press inside.
    filter.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await nextTick();
    expect(document.querySelector(".c-field-select__options")).not.toBeNull();
    // Alpha is chosen and left out, so the rows are Beta, Able and Axe, and index 1 is "able".
    list!.querySelectorAll<HTMLElement>(".js-field-select__option")[1]!.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    await nextTick();
    expect(wrapper.emitted("update:modelValue")).toEqual([["able"]]);
    await open(wrapper);
    document.body.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await nextTick();
    expect(document.querySelector(".c-field-select__options")).toBeNull();
  });
});

describe("FieldSelect roles and names", () => {
  it("is a combobox named by its own label that controls a listbox of options", async () => {
    const w = mountSelect({ label: "Time zone", name: "zone", options: numbers, rules: "required" });
    const combobox = w.find("[role=combobox]");
    expect(w.find(`[id="${combobox.attributes("aria-labelledby")}"]`).text()).toContain("Time zone");
    expect(combobox.attributes("aria-required")).toBe("true");
    // While the list is closed there is no listbox to point to, so the attribute is absent; it
    // appears once the list is open.
    expect(combobox.attributes("aria-controls")).toBeUndefined();
    await open(w);
    const listbox = w.find(`[id="${combobox.attributes("aria-controls")}"]`);
    expect(listbox.attributes("role")).toBe("listbox");
    expect(listbox.findAll("[role=option]").map((row) => row.text())).toEqual(["One", "Two", "Three"]);
  });

  it("prefers the name it is given and keeps ids apart between fields of one name", async () => {
    // Two fields must live side by side here, so they bypass mountSelect and are unmounted by hand
    // at the end.
    const first = mount(FieldSelect, { ...fieldMountOptions(), props: { name: "type", options: numbers, label: "Shown", ariaLabel: "Channel" } });
    const second = mount(FieldSelect, { ...fieldMountOptions(), props: { name: "type", options: numbers } });
    expect(first.find("[role=combobox]").attributes("aria-label")).toBe("Channel");
    // aria-labelledby takes precedence over aria-label for assistive technology, so leaving it in
    // place would hide the given name.
    expect(first.find("[role=combobox]").attributes("aria-labelledby")).toBeUndefined();
    await first.find(".c-field-select__field").trigger("click");
    // Read before the second field is clicked, because a click elsewhere can close the first list.
    const firstList = first.find("[role=listbox]").attributes("id");
    await second.find(".c-field-select__field").trigger("click");
    expect(second.find("[role=listbox]").attributes("id")).not.toBe(firstList);
    first.unmount();
    second.unmount();
  });
});

describe("FieldSelect search, actions and states", () => {
  it("narrows the list by label and empties the filter on close", async () => {
    const w = mountSelect({ options: letters, searchable: true });
    await open(w);
    const search = w.find(".c-field-select__searchable input");
    expect(search.attributes("placeholder")).toBe("Filter choices…");
    // "XE" finds Axe, so the match ignores case and may start anywhere in the label.
    await search.setValue("XE");
    expect(rowLabels(w)).toEqual(["Axe"]);
    expect(w.find(".c-field-select__searchable--filtered").exists()).toBe(true);
    // The first click closes the list and the second opens it again, now with an empty filter and
    // all rows.
    await open(w);
    await open(w);
    expect(rowLabels(w)).toEqual(["Alpha", "Beta", "Able", "Axe"]);
    expect((w.find(".c-field-select__searchable input").element as HTMLInputElement).value).toBe("");
  });

  it("runs an action without touching the choice", async () => {
    const w = mountSelect({ options: numbers, modelValue: 1, actions: [{ value: "new", label: "New tag" }] });
    await open(w);
    await w.find(".c-field-select__option--action").trigger("click");
    expect(w.emitted("actionClick")).toEqual([["new"]]);
    expect(w.emitted("update:modelValue")).toBeUndefined();
    expect(w.find(".c-field-select__options").exists()).toBe(false);
  });

  it("does not open while loading and shows the loading line", async () => {
    const w = mountSelect({ options: numbers, loading: true });
    await open(w);
    expect(w.find(".c-field-select__options").exists()).toBe(false);
    // The click is swallowed as well: the owner gets no click event while the choices load.
    expect(w.emitted("click")).toBeUndefined();
    expect(w.find(".c-field-select__value--loading").text()).toBe("Loading choices…");
  });

  it("opens an empty list as an empty box", async () => {
    const w = mountSelect({ options: [] });
    await open(w);
    expect(w.find(".c-field-select__options--empty").exists()).toBe(true);
  });
});
