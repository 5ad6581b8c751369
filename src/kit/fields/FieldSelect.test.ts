import { afterEach, describe, expect, it } from "vitest";
import { nextTick } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import FieldSelect from "./FieldSelect.vue";
import { fieldMountOptions } from "./fieldTestSupport";
import type { SelectOption } from "./types";

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

function mountSelect(props: Record<string, unknown>) {
  wrapper = mount(FieldSelect, { ...fieldMountOptions(), props: props as never });
  return wrapper;
}

const numbers: SelectOption[] = [
  { value: 1, label: "One" },
  { value: 2, label: "Two" },
  { value: 3, label: "Three" }
];
const letters: SelectOption[] = [
  { value: "alpha", label: "Alpha" },
  { value: "beta", label: "Beta" },
  { value: "able", label: "Able" },
  { value: "axe", label: "Axe" }
];

const rowLabels = (w: VueWrapper) => w.findAll(".js-field-select__option").map((row) => row.text());
const shown = (w: VueWrapper) => w.find(".c-field-select__field .c-field-select__value")?.text() ?? "";
const hovered = (w: VueWrapper) => w.find(".c-field-select__option--hovered").text();

async function open(w: VueWrapper) {
  await w.find(".c-field-select__field").trigger("click");
  await nextTick();
}

describe("FieldSelect selection", () => {
  it("shows the chosen option and lists only the others", async () => {
    const w = mountSelect({ options: numbers, modelValue: 2 });
    expect(shown(w)).toBe("Two");
    await open(w);
    expect(rowLabels(w)).toEqual(["One", "Three"]);
  });

  it("compares values strictly and falls back to the placeholder", async () => {
    const w = mountSelect({ options: numbers, modelValue: "2" });
    expect(shown(w)).toBe("—");
    await w.setProps({ placeholder: "" });
    expect(w.find(".c-field-select__field .c-field-select__value").exists()).toBe(false);
  });

  it("puts the default option first, dimmed, unless it is the choice", async () => {
    const w = mountSelect({ options: numbers, modelValue: "", defaultOption: { value: "", label: "None" } });
    expect(shown(w)).toBe("None");
    await open(w);
    expect(rowLabels(w)).toEqual(["One", "Two", "Three"]);
    await w.setProps({ modelValue: 1 });
    expect(rowLabels(w)).toEqual(["None", "Two", "Three"]);
    expect(w.find(".c-field-select__option--default").text()).toBe("None");
  });

  it("selects on pointer release and emits the model value then change", async () => {
    const w = mountSelect({ options: numbers, modelValue: 1, name: "unit" });
    await open(w);
    await w.findAll(".js-field-select__option")[1]!.trigger("mouseup");
    expect(w.emitted("update:modelValue")).toEqual([[3]]);
    expect(w.emitted("change")![0]!.slice(0, 2)).toEqual([3, "unit"]);
    expect(w.find(".c-field-select__options").exists()).toBe(false);
  });

  it("drops a choice the owner did not bind when the options change", async () => {
    const w = mountSelect({ options: numbers, modelValue: 1 });
    await open(w);
    await w.findAll(".js-field-select__option")[0]!.trigger("mouseup");
    expect(shown(w)).toBe("Two");
    await w.setProps({ options: [...numbers, { value: 4, label: "Four" }] });
    expect(shown(w)).toBe("One");
  });
});

describe("FieldSelect keyboard", () => {
  it("moves through rows with the arrows and chooses with Enter", async () => {
    const w = mountSelect({ options: numbers, modelValue: null });
    await open(w);
    expect(hovered(w)).toBe("One");
    const rows = () => w.findAll(".js-field-select__option");
    await rows()[0]!.trigger("keydown", { code: "ArrowUp", key: "ArrowUp" });
    expect(hovered(w)).toBe("One");
    await rows()[0]!.trigger("keydown", { code: "ArrowDown", key: "ArrowDown" });
    await nextTick();
    expect(hovered(w)).toBe("Two");
    expect(document.activeElement).toBe(rows()[1]!.element);
    await rows()[1]!.trigger("keydown", { code: "Enter", key: "Enter" });
    expect(w.emitted("update:modelValue")).toEqual([[2]]);
    expect(w.find(".c-field-select__options").exists()).toBe(false);
    expect(w.classes()).toContain("c-field-select--focused");
  });

  it("opens with Enter on the field and reports other keys", async () => {
    const w = mountSelect({ options: numbers, disabled: true });
    await w.find(".c-field-select__field").trigger("keydown", { code: "Enter", key: "Enter" });
    expect(w.find(".c-field-select__options").exists()).toBe(false);
    await w.find(".c-field-select__field").trigger("keydown", { code: "KeyA", key: "a" });
    expect(w.emitted("keydown")).toHaveLength(1);
    await w.setProps({ disabled: false });
    await w.find(".c-field-select__field").trigger("keydown", { code: "Enter", key: "Enter" });
    expect(w.find(".c-field-select__options").exists()).toBe(true);
    expect(w.emitted("click")).toHaveLength(1);
  });

  it("steps through options by first letter in a searchable field only", async () => {
    const w = mountSelect({ options: letters, searchable: true });
    await open(w);
    const press = async (key: string) => {
      await w.findAll(".js-field-select__option")[0]!.trigger("keydown", { key, code: `Key${key.toUpperCase()}` });
      await nextTick();
      return w.find(".c-field-select__option--hovered").exists() ? hovered(w) : null;
    };
    expect(await press("a")).toBe("Alpha");
    expect(await press("a")).toBe("Able");
    expect(await press("a")).toBe("Axe");
    expect(await press("a")).toBe("Axe");
    expect(await press("b")).toBe("Beta");
    expect(await press("a")).toBe("Alpha");

    const plain = mount(FieldSelect, { ...fieldMountOptions(), props: { options: letters } });
    await plain.find(".c-field-select__field").trigger("click");
    await plain.findAll(".js-field-select__option")[0]!.trigger("keydown", { key: "b", code: "KeyB" });
    expect(plain.find(".c-field-select__option--hovered").text()).toBe("Alpha");
    plain.unmount();
  });

  it("closes on Escape or a click outside and clears the focused look", async () => {
    const w = mountSelect({ options: numbers });
    await open(w);
    await open(w);
    expect(w.find(".c-field-select__options").exists()).toBe(false);
    expect(w.classes()).toContain("c-field-select--focused");
    await open(w);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape" }));
    await nextTick();
    expect(w.find(".c-field-select__options").exists()).toBe(false);
    expect(w.classes()).not.toContain("c-field-select--focused");
    await open(w);
    document.body.click();
    await nextTick();
    expect(w.find(".c-field-select__options").exists()).toBe(false);
  });
});

describe("FieldSelect search, actions and states", () => {
  it("narrows the list by label and empties the filter on close", async () => {
    const w = mountSelect({ options: letters, searchable: true });
    await open(w);
    const search = w.find(".c-field-select__searchable input");
    expect(search.attributes("placeholder")).toBe("Filter choices…");
    await search.setValue("XE");
    expect(rowLabels(w)).toEqual(["Axe"]);
    expect(w.find(".c-field-select__searchable--filtered").exists()).toBe(true);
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

  it("reaches an action from the keyboard, and names the open list it controls", async () => {
    const w = mountSelect({ name: "tag", options: numbers, actions: [{ value: "new", label: "New tag" }] });
    expect(w.find(".c-field-select__field").attributes("aria-controls")).toBeUndefined();
    await open(w);
    expect(w.find(".c-field-select__field").attributes("aria-controls")).toBe(w.find(".c-field-select__options").attributes("id"));
    const action = w.find(".c-field-select__option--action");
    expect(action.attributes("tabindex")).toBe("0");
    await action.trigger("keydown", { key: "Enter" });
    expect(w.emitted("actionClick")).toEqual([["new"]]);
  });

  it("does not open while loading and shows the loading line", async () => {
    const w = mountSelect({ options: numbers, loading: true });
    await open(w);
    expect(w.find(".c-field-select__options").exists()).toBe(false);
    expect(w.emitted("click")).toBeUndefined();
    expect(w.find(".c-field-select__value--loading").text()).toBe("Loading choices…");
  });

  it("opens an empty list as an empty box", async () => {
    const w = mountSelect({ options: [] });
    await open(w);
    expect(w.find(".c-field-select__options--empty").exists()).toBe(true);
  });
});
