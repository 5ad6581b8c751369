/*
 * Mounts the smaller form fields (key and values, action link, colours, label, description) and
 * checks their emitted events and drawn markup. The key-value field holds edits back and sends
 * them together after 500 ms of quiet, so the cases about sending run on a fake clock that they
 * advance by hand. A hook after each test unmounts the latest wrapper and brings real time back.
 * The last case mounts a text field to see how its validation message names it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import FieldKeyValue from "./FieldKeyValue.vue";
import FieldLink from "./FieldLink.vue";
import FieldColor from "./FieldColor.vue";
import FieldColorPicker from "./FieldColorPicker.vue";
import FieldLabel from "./FieldLabel.vue";
import FieldDescription from "./FieldDescription.vue";
import FieldInput from "./FieldInput.vue";
import { createTestI18n, fieldMountOptions } from "./fieldTestSupport";
import type { ColorPickerEntry } from "./types";

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Done in the hook and not at the end of a test, so that a failed assertion cannot leave the
  // next test on a stopped clock.
  vi.useRealTimers();
});

describe("FieldKeyValue", () => {
  // The default name comes first in the spread, so a case can override it. It is also the second
  // argument expected in the emitted events.
  function mountKeyValue(props: Record<string, unknown>) {
    wrapper = mount(FieldKeyValue, { ...fieldMountOptions(), props: { name: "criterion", ...props } });
    return wrapper;
  }
  // Reads the computed list from the instance, so the filter can be checked without opening the
  // suggestions. The wrapper's general type does not know this member, hence the cast through
  // unknown.
  const suggestionsOf = (w: VueWrapper) => (w.vm as unknown as { computedSuggestions: string[] }).computedSuggestions;

  it("offers known keys that begin with the query, the query itself excluded", async () => {
    const suggestions = [{ key: "email" }, { key: "Employer" }, { key: "em" }, { key: "name" }];
    const w = mountKeyValue({ suggestions, modelValue: { key: "", value: [] } });
    await w.find(".c-field-key-value__key").setValue("em");
    // Matching ignores case, so "em" finds Employer too. The entry equal to the query is left out,
    // and "name" does not begin with it.
    expect(suggestionsOf(w)).toEqual(["email", "Employer"]);
    const cities = mountKeyValue({ suggestions: [{ key: "city" }, { key: "city_code" }], modelValue: { key: "city", value: [] } });
    await cities.find(".c-field-key-value__key").setValue("");
    // An empty query would match both keys, yet "city" is missing: it is still the key in the
    // model, which nobody has updated.
    expect(suggestionsOf(cities)).toEqual(["city_code"]);
  });

  it("settles typing into one update 500 ms after the last edit", async () => {
    vi.useFakeTimers();
    const w = mountKeyValue({ modelValue: { key: "plan", value: [] } });
    const values = w.find(".c-field-key-value__value");
    // Edits fall at 0, 100 and 200 ms and the loop ends at 300, just 100 ms after the last one.
    // Advancing another 400 completes the wait; a timer that did not restart on each edit would
    // have fired at 500, not 700.
    for (const text of ["a", "a,", "a, b"]) {
      await values.setValue(text);
      vi.advanceTimersByTime(100);
    }
    expect(w.emitted("update:modelValue")).toBeUndefined();
    vi.advanceTimersByTime(400);
    expect(w.emitted("update:modelValue")).toHaveLength(1);
    const [record, name, event] = w.emitted("update:modelValue")![0]!;
    expect(record).toEqual({ key: "plan", value: ["a", "b"] });
    expect(name).toBe("criterion");
    expect((event as Event).type).toBe("input");
    expect(w.emitted("input")).toHaveLength(1);
    await w.setProps({ modelValue: record });
    // Once the record comes back, the text is redrawn from the array and joined by bare commas, so
    // the typed space is gone.
    expect((values.element as HTMLInputElement).value).toBe("a,b");
  });

  // Values are split at commas, trimmed and de-duplicated, so "x, x,y" gives x and y. Splitting an
  // empty text yields one empty string, so receivers get [""] and not an empty array.
  it.each([
    ["x, x,y", { key: "k", value: ["x", "y"] }],
    ["", { key: "k", value: [""] }]
  ])("turns the values text %j into %j", async (text, expected) => {
    vi.useFakeTimers();
    const w = mountKeyValue({ modelValue: { key: "k", value: ["old"] } });
    await w.find(".c-field-key-value__value").setValue(text);
    vi.advanceTimersByTime(500);
    expect(w.emitted("input")![0]![0]).toEqual(expected);
  });

  it("edits the key alone for a key-only query", async () => {
    vi.useFakeTimers();
    // The absent value property is what makes the query key-only. An empty array, as in the cases
    // above, still draws the values input.
    const w = mountKeyValue({ modelValue: { key: "" } });
    expect(w.find(".c-field-key-value__value").exists()).toBe(false);
    expect(w.classes()).toContain("c-field-key-value--no-value");
    await w.find(".c-field-key-value__key").setValue("vip");
    vi.advanceTimersByTime(500);
    expect(w.emitted("input")![0]![0]).toEqual({ key: "vip" });
  });

  it("takes a picked suggestion at once and sends it after the wait", async () => {
    vi.useFakeTimers();
    const w = mountKeyValue({ autocompletion: true, suggestions: [{ key: "plan" }], modelValue: { key: "", value: [] } });
    await w.find(".c-field-key-value__key").trigger("focus");
    // The case lets 100 ms and a render pass after focus before it looks for the suggestion. This
    // also stays well below the 500 ms wait for sending.
    vi.advanceTimersByTime(100);
    await nextTick();
    await w.find(".c-field-key-value__suggestion").trigger("mousedown");
    expect((w.find(".c-field-key-value__key").element as HTMLInputElement).value).toBe("plan");
    expect(w.emitted("input")).toBeUndefined();
    vi.advanceTimersByTime(500);
    // The model began with an empty array, but the record is built from the empty values text,
    // which gives one empty string.
    expect(w.emitted("input")![0]![0]).toEqual({ key: "plan", value: [""] });
  });

  it("sends a pending edit when removed rather than losing it", async () => {
    vi.useFakeTimers();
    const received: unknown[] = [];
    // The listener writes to an outer array, so the record can be checked after the component is
    // gone.
    const w = mountKeyValue({ modelValue: { key: "k", value: [] }, onInput: (record: unknown) => received.push(record) });
    await w.find(".c-field-key-value__value").setValue("kept");
    // The clock is not advanced, so the pending edit has to be sent during the unmount itself.
    w.unmount();
    // Already unmounted, so the hook must not try it a second time.
    wrapper = null;
    expect(received).toEqual([{ key: "k", value: ["kept"] }]);
  });
});

describe("FieldLink", () => {
  it("reveals its slot once used, for good", async () => {
    wrapper = mount(FieldLink, {
      ...fieldMountOptions(),
      props: { action: "Add an interval", canDeploy: true, name: "schedule" },
      slots: { default: "<span class='content'>ranges</span>" }
    });
    expect(wrapper.find(".content").exists()).toBe(false);
    await wrapper.find(".c-field-link__link").trigger("click");
    expect(wrapper.find(".content").exists()).toBe(true);
    expect(wrapper.find(".c-field-link__actions").exists()).toBe(false);
    expect(wrapper.emitted("click")![0]![0]).toBe("schedule");
    // Opening and closing through the prop must not hide the slot again once the user has revealed
    // it.
    await wrapper.setProps({ opened: true });
    await wrapper.setProps({ opened: false });
    expect(wrapper.find(".content").exists()).toBe(true);
  });

  it("starts revealed when opened, and shows slot and action together without deploying", () => {
    wrapper = mount(FieldLink, { ...fieldMountOptions(), props: { action: "Go", canDeploy: true, opened: true }, slots: { default: "x" } });
    expect(wrapper.find(".c-field-link__actions").exists()).toBe(false);
    // Without canDeploy the slot and the action do not replace each other, so both are drawn from
    // the start.
    const plain = mount(FieldLink, { ...fieldMountOptions(), props: { action: "Go" }, slots: { default: "x" } });
    expect(plain.find(".c-field-link__slot").exists()).toBe(true);
    expect(plain.find(".c-field-link__actions").exists()).toBe(true);
    plain.unmount();
  });

  // The const assertion keeps the two literal types, so that type is not widened to string when
  // passed as a prop.
  it.each(["link", "button"] as const)("a disabled %s emits nothing and shows its note", async (type) => {
    wrapper = mount(FieldLink, {
      ...fieldMountOptions(),
      props: { action: "Enable", type, disabled: true, disabledLabel: "A phone number is required for 2-Step." }
    });
    // A link has no native disabled state as a button does, so in that row the component itself
    // has to ignore the click.
    await wrapper.find(type === "link" ? ".c-field-link__link" : ".c-field-link__button").trigger("click");
    expect(wrapper.emitted("click")).toBeUndefined();
    expect(wrapper.find(".c-field-link__disabled-label").text()).toBe("A phone number is required for 2-Step.");
  });

  it("emits one stable UUID per unnamed field", async () => {
    wrapper = mount(FieldLink, { ...fieldMountOptions(), props: { action: "Go" } });
    const other = mount(FieldLink, { ...fieldMountOptions(), props: { action: "Go" } });
    await wrapper.find("a").trigger("click");
    await wrapper.find("a").trigger("click");
    await other.find("a").trigger("click");
    // The generated name is made once per instance, not per click; otherwise a parent could not
    // match two events to the same field.
    const [first, second] = wrapper.emitted("click")!.map((args) => args[0]);
    expect(first).toBe(second);
    expect(other.emitted("click")![0]![0]).not.toBe(first);
    other.unmount();
  });
});

describe("FieldColor and FieldColorPicker", () => {
  it("shows black for no colour and emits lower-case codes, change first", async () => {
    const order: string[] = [];
    wrapper = mount(FieldColor, {
      ...fieldMountOptions(),
      props: { modelValue: null, onChange: () => order.push("change"), "onUpdate:modelValue": () => order.push("model") }
    });
    const input = wrapper.find<HTMLInputElement>("input");
    // A colour input cannot be empty, so null has to be shown as some colour, here black.
    expect(input.element.value).toBe("#000000");
    await wrapper.setProps({ modelValue: "#A1B2C3" });
    expect(input.element.value).toBe("#a1b2c3");
    await input.setValue("#FFAA00");
    // Because change comes first, a handler that reads the bound value at that moment still sees
    // the old colour.
    expect(order).toEqual(["change", "model"]);
    expect(wrapper.emitted("update:modelValue")).toEqual([["#ffaa00"]]);
    expect(wrapper.emitted("change")![0]![1]).toBe(input.attributes("id"));
  });

  // The red entry leaves hidden out and still is not offered at first. An entry needs an explicit
  // false to appear before See more.
  const palette: ColorPickerEntry[] = [
    { name: "blue", color: "#1972F5", hidden: false },
    { name: "light_blue", color: "#009FDE", hidden: true },
    { name: "red", color: "#E61D0F" }
  ];

  it("offers the entries not hidden until See more, and follows the model value", async () => {
    wrapper = mount(FieldColorPicker, { ...fieldMountOptions(), props: { colors: palette, modelValue: "light_blue" } });
    const names = () => wrapper!.findAll(".c-field-color-picker__color").map((swatch) => swatch.attributes("data-name"));
    expect(names()).toEqual(["blue"]);
    // The chosen light_blue is among the entries held back, so no swatch is marked until the list
    // is extended.
    expect(wrapper.find("[data-selected]").exists()).toBe(false);
    await wrapper.find(".c-field-color-picker__see-more").trigger("click");
    expect(names()).toEqual(["blue", "light_blue", "red"]);
    expect(wrapper.find("[data-selected]").attributes("data-name")).toBe("light_blue");
    expect(wrapper.find(".c-field-color-picker__see-more").exists()).toBe(false);
    // Picking the same swatch twice emits twice. The mark stays on light_blue, since it follows
    // the prop and nothing here feeds the choice back.
    await wrapper.find("[data-name='blue']").trigger("click");
    await wrapper.find("[data-name='blue']").trigger("click");
    expect(wrapper.emitted("update:modelValue")).toEqual([["blue"], ["blue"]]);
    expect(wrapper.emitted("change")).toEqual([["blue"], ["blue"]]);
    expect(wrapper.find("[data-selected]").attributes("data-name")).toBe("light_blue");
  });

  it("shows only See more for an empty palette", () => {
    wrapper = mount(FieldColorPicker, { ...fieldMountOptions(), props: { colors: [] } });
    expect(wrapper.findAll(".c-field-color-picker__color")).toHaveLength(0);
    expect(wrapper.find(".c-field-color-picker__see-more").text()).toBe("See more");
  });
});

describe("FieldLabel, FieldDescription and the validation label", () => {
  it("marks a required label, whose tooltip names the rule, and targets the control", () => {
    wrapper = mount(FieldLabel, { ...fieldMountOptions(), props: { required: true, forField: "x1" }, slots: { default: "E-mail" } });
    expect(wrapper.find(".c-field-label__required").text()).toContain("*");
    expect(wrapper.find(".c-field-label__required").text()).toContain("This field is required");
    expect(wrapper.attributes("for")).toBe("x1");
    const plain = mount(FieldLabel, { ...fieldMountOptions(), slots: { default: "Name" } });
    expect(plain.find(".c-field-label__required").exists()).toBe(false);
    plain.unmount();
  });

  it("shows a description's markup characters as text", () => {
    // If the description were inserted as HTML, a b element would exist and its tags would be
    // missing from the text.
    wrapper = mount(FieldDescription, { props: { description: "<b>bold</b> & more" } });
    expect(wrapper.find("b").exists()).toBe(false);
    expect(wrapper.text()).toBe("<b>bold</b> & more");
  });

  it("names the field in messages by its catalog name, in the current language", async () => {
    const i18n = createTestI18n();
    // Starts with a text so that emptying it is a real change; an untouched field would show no
    // message.
    wrapper = mount(FieldInput, { ...fieldMountOptions(i18n), props: { name: "password", rules: "required", modelValue: "x" } });
    const input = wrapper.find("input");
    await input.setValue("");
    await input.trigger("blur");
    await flushPromises();
    expect(wrapper.find(".c-field-input__error").text()).toBe("The password field is required");
    i18n.global.locale.value = "fr";
    // Filling and emptying the field again makes it validate under the new language. The field's
    // name turns French, while the sentence around it stays English.
    await input.setValue("a");
    await input.setValue("");
    await flushPromises();
    expect(wrapper.find(".c-field-input__error").text()).toBe("The mot de passe field is required");
    i18n.global.locale.value = "en";
  });
});
