/*
 * Tests three time fields built on FieldSelect: a list of time ranges, an hour and minute picker,
 * and a duration made of a number and a unit. Choices are made by emitting from the inner selects
 * instead of opening their lists, so the tests cover how each parent combines the parts. Values
 * that come out are passed back with setProps where the next step depends on the owner having
 * stored them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import FieldTime from "./FieldTime.vue";
import FieldTimePicker from "./FieldTimePicker.vue";
import FieldDuration from "./FieldDuration.vue";
import FieldSelect from "./FieldSelect.vue";
import { kitPlugins } from "../base/kitTestSetup";
import type { TimeRange } from "./types";

/**
 * splice(0) empties the array and returns what it held, so each wrapper is unmounted once.
 */
const wrappers: VueWrapper[] = [];
afterEach(() => wrappers.splice(0).forEach((wrapper) => wrapper.unmount()));

/**
 * Attached to the document because the duration test checks document.activeElement, which ignores
 * elements outside it.
 */
function mountField<T>(component: T, props: Record<string, unknown>) {
  const wrapper = mount(component as never, { props: props as never, global: { plugins: kitPlugins().plugins }, attachTo: document.body }) as VueWrapper;
  wrappers.push(wrapper);
  return wrapper;
}

function selects(wrapper: VueWrapper) {
  return wrapper.findAllComponents(FieldSelect);
}

/**
 * Plays the part of the select: update:modelValue first, then change with the value, the select's
 * name and an event. Parents may listen to either one, so both are sent.
 */
async function choose(select: ReturnType<typeof selects>[number], value: unknown): Promise<void> {
  select.vm.$emit("update:modelValue", value);
  select.vm.$emit("change", value, select.props("name"), new Event("mouseup"));
  await flushPromises();
}

describe("FieldTime", () => {
  const ranges: TimeRange[] = [
    { from: "08:00", to: "12:00" },
    { from: "13:00", to: "17:00" },
    { from: "18:00", to: "20:00" }
  ];

  it("offers hours 00 to 23 and quarter hours, and adds a range only once all four are chosen", async () => {
    const wrapper = mountField(FieldTime, { modelValue: [] });
    const [startHour, startMinute, stopHour, stopMinute] = selects(wrapper);
    expect(startHour!.props("options").map((option: { value: unknown }) => option.value)).toHaveLength(24);
    expect(startMinute!.props("options").map((option: { label: string }) => option.label)).toEqual(["00", "15", "30", "45"]);
    expect(selects(wrapper).map((select) => select.props("name"))).toEqual(["startHour", "startMinute", "stopHour", "stopMinute"]);
    const add = () => wrapper.find(".c-field-time__button button");

    // Hours and minutes are two-digit strings here, unlike the numbers of FieldTimePicker. They
    // are joined as they are: "09" and "00" give "09:00".
    await choose(startHour!, "09");
    await choose(startMinute!, "00");
    await choose(stopHour!, "17");
    // Three of the four parts are chosen, so the button must still be disabled.
    expect(add().attributes("disabled")).toBeDefined();
    await choose(stopMinute!, "30");
    expect(add().attributes("disabled")).toBeUndefined();
    await add().trigger("click");

    // change describes the single range and what happened to it, while update:modelValue carries
    // the complete new list. The four selects then go back to null, which disables the button
    // again.
    expect(wrapper.emitted("change")).toEqual([[{ from: "09:00", to: "17:30" }, "added"]]);
    expect(wrapper.emitted("update:modelValue")).toEqual([[[{ from: "09:00", to: "17:30" }]]]);
    expect(selects(wrapper).map((select) => select.props("modelValue"))).toEqual([null, null, null, null]);
    expect(add().attributes("disabled")).toBeDefined();
  });

  it("accepts a range that ends before it starts, unchanged", async () => {
    const wrapper = mountField(FieldTime, { modelValue: ranges.slice(0, 1) });
    const [startHour, startMinute, stopHour, stopMinute] = selects(wrapper);
    for (const [select, value] of [[startHour, "18"], [startMinute, "00"], [stopHour, "09"], [stopMinute, "00"]] as const) {
      await choose(select!, value);
    }
    await wrapper.find(".c-field-time__button button").trigger("click");
    // No order is enforced between start and end, so 18:00 to 09:00 goes through as chosen. The
    // new range is appended after the existing one.
    expect(wrapper.emitted("update:modelValue")).toEqual([[[ranges[0], { from: "18:00", to: "09:00" }]]]);
  });

  it("lists its ranges as 'from - to' and removes one by its position", async () => {
    const wrapper = mountField(FieldTime, { modelValue: ranges });
    expect(wrapper.findAll(".c-settings-field-list__value").map((row) => row.text())).toEqual(["08:00 - 12:00", "13:00 - 17:00", "18:00 - 20:00"]);
    await wrapper.findAll(".c-settings-field-list__remove")[0]!.trigger("click");
    // A removal also passes the position as a third argument, which tells equal ranges apart.
    expect(wrapper.emitted("change")).toEqual([[ranges[0], "removed", 0]]);
    expect(wrapper.emitted("update:modelValue")).toEqual([[ranges.slice(1)]]);
  });

  it("while disabled neither removes nor adds", async () => {
    const wrapper = mountField(FieldTime, { modelValue: ranges, disabled: true });
    expect(wrapper.classes()).toContain("c-field-time--disabled");
    expect(selects(wrapper).every((select) => select.props("disabled"))).toBe(true);
    (wrapper.find(".c-settings-field-list__remove").element as HTMLButtonElement).click();
    // Calling the handlers directly goes round the disabled buttons, so this checks that the
    // handlers hold back by themselves. Position 1 does exist in the list.
    const vm = wrapper.vm as unknown as { onAddSelection(): void; onRemoveSelectionItem(position: number): void };
    vm.onRemoveSelectionItem(1);
    vm.onAddSelection();
    expect(wrapper.emitted("change")).toBeUndefined();
    expect(wrapper.emitted("update:modelValue")).toBeUndefined();
  });

  it("shows nothing of the list while there are no ranges", () => {
    const wrapper = mountField(FieldTime, { modelValue: [] });
    expect(wrapper.find(".c-field-time__selections").exists()).toBe(false);
  });
});

describe("FieldTimePicker", () => {
  it("keeps the other half of the time when one select changes, change first", async () => {
    const wrapper = mountField(FieldTimePicker, { modelValue: { hours: 9, minutes: null } });
    const [hour, minute] = selects(wrapper);
    expect(hour!.find(".c-field-select__value").text()).toBe("09");
    expect(minute!.find(".c-field-select__value").text()).toBe("—");
    expect(minute!.props("options")).toHaveLength(60);
    await choose(minute!, 5);
    // The keys of emitted() stand in the order in which each event was first emitted, which shows
    // that change comes before update:modelValue.
    const order = Object.keys(wrapper.emitted());
    expect(order.indexOf("change")).toBeLessThan(order.indexOf("update:modelValue"));
    expect(wrapper.emitted("change")).toEqual([[{ hours: 9, minutes: 5 }]]);
    expect(wrapper.emitted("update:modelValue")).toEqual([[{ hours: 9, minutes: 5 }]]);
    // The owner stores the new value first. The next choice is merged with it, which is why hour
    // 14 keeps the 5 minutes.
    await wrapper.setProps({ modelValue: { hours: 9, minutes: 5 } });
    expect(minute!.find(".c-field-select__value").text()).toBe("05");
    await choose(hour!, 14);
    expect(wrapper.emitted("change")![1]).toEqual([{ hours: 14, minutes: 5 }]);
  });
});

describe("FieldDuration", () => {
  function shown(wrapper: VueWrapper): [string, string] {
    return [(wrapper.find("input").element as HTMLInputElement).value, wrapper.find(".c-field-select__value").text()];
  }

  // The largest unit that divides the milliseconds without a remainder wins. 1,209,600,000 is 14
  // days, so 2 weeks; 2,592,000,000 is 30 days, which counts as one month. 18,144,000,000 is 210
  // days, both 30 weeks and 7 months, and shows as months. 5,400,000 is an hour and a half, which
  // no unit divides, so the initial 0 hours stay.
  it.each([
    [86_400_000, ["1", "Days"]],
    [1_209_600_000, ["2", "Weeks"]],
    [2_592_000_000, ["1", "Months"]],
    [18_144_000_000, ["7", "Months"]],
    [5_400_000, ["0", "Hours"]],
    [0, ["0", "Hours"]]
  ])("given %d shows %o", (modelValue, expected) => {
    expect(shown(mountField(FieldDuration, { modelValue }))).toEqual(expected);
  });

  it("keeps what it showed for a value that no unit divides", async () => {
    const wrapper = mountField(FieldDuration, { modelValue: 7_200_000 });
    // From 2 hours to one and a half: no unit fits, so the display stays at 2 hours although the
    // model has changed.
    await wrapper.setProps({ modelValue: 5_400_000 });
    expect(shown(wrapper)).toEqual(["2", "Hours"]);
  });

  it("emits the number times the unit, then shows the fed-back value in the largest unit: 24 hours become 1 day", async () => {
    const wrapper = mountField(FieldDuration, { modelValue: 0, name: "delay" });
    await wrapper.find("input").setValue("24");
    await flushPromises();
    const [value, name, event] = wrapper.emitted("update:modelValue")![0]!;
    // 24 times 3,600,000 is 86,400,000. The display turns into 1 day once that value comes back
    // through the prop.
    expect([value, name, (event as Event).type]).toEqual([86_400_000, "delay", "input"]);
    expect(wrapper.emitted("input")![0]![0]).toBe(86_400_000);
    await wrapper.setProps({ modelValue: 86_400_000 });
    expect(shown(wrapper)).toEqual(["1", "Days"]);
  });

  it("choosing weeks while 3 is shown emits 3 weeks; clearing the number emits 0 and keeps the empty number and the unit", async () => {
    const wrapper = mountField(FieldDuration, { modelValue: 10_800_000 });
    await choose(selects(wrapper)[0]!, "weeks");
    await flushPromises();
    // 10,800,000 is shown as 3 hours. Changing the unit keeps the 3, so the result is 3 times
    // 604,800,000, or 1,814,400,000.
    expect(wrapper.emitted("update:modelValue")!.at(-1)![0]).toBe(1_814_400_000);
    await wrapper.setProps({ modelValue: 1_814_400_000 });

    await wrapper.find("input").setValue("");
    await flushPromises();
    expect(wrapper.emitted("update:modelValue")!.at(-1)![0]).toBe(0);
    // The echoed 0 must not reset the field to "0" and "Hours", as a fresh mount with 0 would
    // show; that would put a digit back while the user is still retyping the number.
    await wrapper.setProps({ modelValue: 0 });
    expect(shown(wrapper)).toEqual(["", "Weeks"]);
  });

  it("marks its number for the filter popup, and focuses it when shown", () => {
    const wrapper = mountField(FieldDuration, {});
    expect(wrapper.find(".js-field-duration__value").exists()).toBe(true);
    expect(document.activeElement).toBe(wrapper.find("input").element);
  });
});
