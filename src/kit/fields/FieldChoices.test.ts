/*
 * Clicks and types on mounted toggle, checkbox and tabs fields and checks the events they emit and
 * the state they show. The toggle and the checkbox hold a value of their own: a user's click
 * changes it at once, and the model value takes over again when it changes. The wrapper under test
 * sits in one shared variable that is unmounted after each test, so a test that mounts a second
 * component has to unmount one of the two itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mount, type VueWrapper } from "@vue/test-utils";
import FieldToggle from "./FieldToggle.vue";
import FieldCheckbox from "./FieldCheckbox.vue";
import FieldTabs from "./FieldTabs.vue";
import { fieldMountOptions } from "./fieldTestSupport";

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  // Cleared so that a test failing before it mounts anything does not have the previous wrapper
  // unmounted a second time.
  wrapper = null;
});

describe("FieldToggle", () => {
  it("switches by itself when unbound and follows later model changes", async () => {
    wrapper = mount(FieldToggle, { ...fieldMountOptions(), props: { modelValue: false, label: "Sounds", name: "sounds" } });
    await wrapper.find(".c-field-toggle__field").trigger("click");
    expect(wrapper.classes()).toContain("c-field-toggle--checked");
    await wrapper.find(".c-field-toggle__label").trigger("click");
    expect(wrapper.classes()).not.toContain("c-field-toggle--checked");
    // The modelValue prop stays false through both clicks, so the second event can be false only
    // because the toggle remembered its own true.
    expect(wrapper.emitted("update:modelValue")).toEqual([[true], [false]]);
    // Compares the value and the name, and leaves open what further arguments the event carries.
    expect(wrapper.emitted("change")!.map((args) => args.slice(0, 2))).toEqual([
      [true, "sounds"],
      [false, "sounds"]
    ]);
    // Switches the toggle on while the prop is still false, so that the two differ for the next
    // step.
    await wrapper.find(".c-field-toggle__field").trigger("click");
    // The model value did not change: the switch keeps its own value.
    await wrapper.setProps({ modelValue: false });
    expect(wrapper.classes()).toContain("c-field-toggle--checked");
    // Going through true makes the following false a real change of the prop; false set over false
    // would not reach the toggle, as the step before shows.
    await wrapper.setProps({ modelValue: true });
    await wrapper.setProps({ modelValue: false });
    expect(wrapper.classes()).not.toContain("c-field-toggle--checked");
  });

  it("is a switch button named by its label, and names itself when unnamed", async () => {
    wrapper = mount(FieldToggle, { ...fieldMountOptions(), props: { label: "Sounds", disabled: true } });
    const field = wrapper.find(".c-field-toggle__field");
    expect(field.element.tagName).toBe("BUTTON");
    expect(field.attributes("disabled")).toBeDefined();
    expect(field.attributes("aria-labelledby")).toBe(wrapper.find(".c-field-toggle__label").attributes("id"));
    // The variable is about to be reused and afterEach sees just its last value, so the first
    // toggle is unmounted here.
    wrapper.unmount();
    wrapper = mount(FieldToggle, fieldMountOptions());
    await wrapper.find(".c-field-toggle__field").trigger("click");
    // The second argument is the field's name. With none given it is a generated one, 36
    // characters of lower-case hex digits and hyphens, the form of a UUID.
    expect(wrapper.emitted("change")![0]![1]).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe("FieldCheckbox", () => {
  it.each(["box", "label"])("a click on the %s emits click, change and the model value in order", async (target) => {
    // The handlers write to one common list because emitted() keeps a separate list for each event
    // and cannot show their order among each other.
    const order: string[] = [];
    wrapper = mount(FieldCheckbox, {
      ...fieldMountOptions(),
      props: {
        label: "Remember me",
        name: "remember",
        onClick: () => order.push("click"),
        onChange: (value: boolean) => order.push(`change:${value}`),
        "onUpdate:modelValue": (value: boolean) => order.push(`model:${value}`)
      }
    });
    const element = target === "box" ? wrapper.find("input").element : wrapper.find("label").element;
    element.click();
    // A click on a label makes the browser send another click to its box. The exact list shows
    // that the owner still hears a single click and the value flips once.
    expect(order).toEqual(["click", "change:true", "model:true"]);
    expect(wrapper.emitted("change")![0]![1]).toBe("remember");
  });

  it("stays flipped when the owner stops the click and does not feed the value back", async () => {
    wrapper = mount(FieldCheckbox, {
      ...fieldMountOptions(),
      props: { onClick: (event: MouseEvent) => event.stopPropagation() }
    });
    wrapper.find("input").element.click();
    // No model value was passed in and none comes back, so the tick is the checkbox's own state.
    expect(wrapper.find<HTMLInputElement>("input").element.checked).toBe(true);
    expect(wrapper.emitted("change")![0]![0]).toBe(true);
    await wrapper.setProps({ modelValue: false });
    // The step through true makes the last false a change the checkbox has to follow, so the box
    // ends unticked.
    await wrapper.setProps({ modelValue: true });
    await wrapper.setProps({ modelValue: false });
    expect(wrapper.find<HTMLInputElement>("input").element.checked).toBe(false);
  });

  it("draws the label for slot content alone, and the box alone without any", () => {
    wrapper = mount(FieldCheckbox, { ...fieldMountOptions(), slots: { default: "<a href='#'>terms</a>" } });
    expect(wrapper.find(".c-field-checkbox__label a").text()).toBe("terms");
    // Kept in its own variable, so it is unmounted here, while afterEach takes care of the first
    // one.
    const bare = mount(FieldCheckbox, fieldMountOptions());
    expect(bare.find(".c-field-checkbox__information").exists()).toBe(false);
    bare.unmount();
  });

  it("cannot be flipped while disabled", () => {
    wrapper = mount(FieldCheckbox, { ...fieldMountOptions(), props: { disabled: true, label: "x" } });
    wrapper.find("label").element.click();
    expect(wrapper.emitted("change")).toBeUndefined();
  });
});

describe("FieldTabs", () => {
  // Preview is marked active, so a test can tell whether the active tabs came from this flag or
  // from the value prop.
  const modes = [
    { id: "code", name: "Code" },
    { id: "preview", name: "Preview", active: true }
  ];
  const days = ["mon", "tue", "wed", "thu", "fri", "sat", "sun"].map((id) => ({ id, name: id }));

  it("single mode activates the clicked tab and reports only real changes", async () => {
    wrapper = mount(FieldTabs, { ...fieldMountOptions(), props: { tabs: modes, name: "mode" } });
    const [code] = wrapper.findAll(".c-field-tabs__tab");
    await code!.trigger("click");
    // The arguments are the tab's id, what happened to it, the resulting list of active tabs and
    // the field's name. Preview has left the list, as single mode replaces the active tab.
    expect(wrapper.emitted("change")![0]!.slice(0, 4)).toEqual(["code", "added", ["code"], "mode"]);
    expect(wrapper.emitted("click")![0]!.slice(0, 3)).toEqual(["code", ["code"], "mode"]);
    await code!.trigger("click");
    // The second click hits the tab that is already active: it counts as a click, making two, but
    // changes nothing, so change stays at one.
    expect(wrapper.emitted("change")).toHaveLength(1);
    expect(wrapper.emitted("click")).toHaveLength(2);
  });

  it("multiple mode appends in activation order and can empty the list", async () => {
    const tabs = days.map((day) => ({ ...day, active: day.id === "mon" || day.id === "wed" }));
    wrapper = mount(FieldTabs, { ...fieldMountOptions(), props: { tabs, name: "days", multiple: true } });
    const all = wrapper.findAll(".c-field-tabs__tab");
    await all[1]!.trigger("click");
    // Tue stands between mon and wed in the row but goes to the end of the list, because the list
    // keeps the order of activation.
    expect(wrapper.emitted("change")![0]!.slice(0, 3)).toEqual(["tue", "added", ["mon", "wed", "tue"]]);
    await all[0]!.trigger("click");
    await all[2]!.trigger("click");
    await all[1]!.trigger("click");
    // The clicks on mon, wed and tue take the list from mon, wed, tue to wed, tue, then to tue,
    // then to nothing. With the first addition that makes four changes, so the last has index 3.
    expect(wrapper.emitted("change")![3]!.slice(0, 3)).toEqual(["tue", "removed", []]);
  });

  // A given value wins over the tabs' active flags, and an empty list is a value too: it means no
  // tab is active. Without a value the flag on preview decides.
  it.each([
    [{ value: "code" }, ["code"]],
    [{ value: [] }, []],
    [{ value: "" }, ["preview"]],
    [{}, ["preview"]]
  ])("takes the active tabs from %j", (extra, active) => {
    wrapper = mount(FieldTabs, { ...fieldMountOptions(), props: { tabs: modes, name: "mode", ...extra } });
    // The tabs show their names, Code and Preview, so lower-casing the text gives the ids to
    // compare with.
    const shown = wrapper.findAll(".c-field-tabs__tab--active").map((tab) => tab.text().toLowerCase());
    expect(shown).toEqual(active);
  });

  it("activates with Space only and ignores disabled tabs and fields", async () => {
    const tabs = [{ id: "a", name: "A" }, { id: "b", name: "B", disabled: true }];
    wrapper = mount(FieldTabs, { ...fieldMountOptions(), props: { tabs, name: "t" } });
    const [a, b] = wrapper.findAll(".c-field-tabs__tab");
    await a!.trigger("keydown", { code: "Enter", key: "Enter" });
    expect(wrapper.emitted("click")).toBeUndefined();
    await a!.trigger("keydown", { code: "Space", key: " " });
    expect(wrapper.emitted("change")).toHaveLength(1);
    await b!.trigger("click");
    await wrapper.setProps({ disabled: true });
    await a!.trigger("keydown", { code: "Space", key: " " });
    // The one click is from the first Space. Enter, the click on the disabled tab and the Space
    // after the whole field was disabled added none.
    expect(wrapper.emitted("click")).toHaveLength(1);
  });
});
