/*
 * Mounts the date field and the combined date-time field with the calendar control loaded, then
 * checks what they report and show. Values go in three ways: as events emitted on a child
 * component, as text typed into the entry, or as key presses sent to whatever holds the focus.
 * What comes out is read from the emitted events, the entry's text and its ARIA attributes. The
 * calendar control is loaded once and shared between fields, so the test of a failed load has to
 * forget it before and after. The keyboard tests also record the keys that reach the window,
 * because a popup around the field would act on them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { defineComponent } from "vue";
import { VueDatePicker } from "@vuepic/vue-datepicker";
import FieldDatePicker from "./FieldDatePicker.vue";
import FieldDateTimePicker from "./FieldDateTimePicker.vue";
import FieldTimePicker from "./FieldTimePicker.vue";
import { calendarControlLoad, forgetCalendarControl, useCalendarControl } from "./calendarControl";
import { kitPlugins } from "../base/kitTestSetup";
import { I18nService } from "../../core/I18nService";
import { DateUtils } from "../../core/utils/DateUtils";
import en from "../../locales/en.json";
import fr from "../../locales/fr.json";

/**
 * Fields mounted by the running test. splice(0) empties the list while handing its items over, so
 * no wrapper is unmounted twice.
 */
const wrappers: VueWrapper[] = [];
afterEach(() => wrappers.splice(0).forEach((wrapper) => wrapper.unmount()));

/**
 * Mounts a field and returns once its calendar is ready to use. It is attached to the document
 * body because focus, document.activeElement and lookups by id need elements that are in the page.
 */
async function mountField<T>(component: T, props: Record<string, unknown>): Promise<VueWrapper> {
  const wrapper = mount(component as never, { props: props as never, global: { plugins: kitPlugins().plugins }, attachTo: document.body }) as VueWrapper;
  wrappers.push(wrapper);
  // Mounting comes first, since the field asks for the control on first use. The flush that
  // follows lets the loaded control render; without it the entry might not exist yet.
  await calendarControlLoad();
  await flushPromises();
  return wrapper;
}

// The calendar control as the date field placed it.
function calendarOf(wrapper: VueWrapper) {
  return wrapper.findComponent(VueDatePicker as never) as unknown as VueWrapper & { props(name: string): unknown };
}

describe("FieldDatePicker", () => {
  it("loads the calendar control on first use and hands it the entry, the model value and its switches", async () => {
    // Months count from 0 in the Date constructor, so 2 is March and the entry reads 14/03/2026.
    const day = new Date(2026, 2, 14);
    const wrapper = await mountField(FieldDatePicker, { modelValue: day, minDate: new Date(2026, 0, 1), required: true, size: "small", id: "start" });
    expect(wrapper.classes()).toEqual(expect.arrayContaining(["c-field-date-picker", "c-field-date-picker--small", "c-field-date-picker--block"]));
    const entry = wrapper.find("input.c-field-date-picker__field.js-field-date-picker-field");
    expect(entry.attributes("placeholder")).toBe("DD/MM/YYYY");
    expect((entry.element as HTMLInputElement).value).toBe("14/03/2026");
    const calendar = calendarOf(wrapper);
    // toBe asks for the very same Date object, while the minimum date below need only be equal in
    // value.
    expect(calendar.props("modelValue")).toBe(day);
    expect(calendar.props("minDate")).toEqual(new Date(2026, 0, 1));
    // A required field passes clearable: false, so the control offers no way to empty it.
    expect(calendar.props("inputAttrs")).toEqual({ required: true, clearable: false });
    expect(calendar.props("range")).toBe(false);
  });

  it("reports every value of the control with its id, update first, and a cleared one as none", async () => {
    const wrapper = await mountField(FieldDatePicker, { id: "end" });
    const picked = new Date(2026, 4, 1);
    // Emits on the control directly, which tests the field's own handling without going through
    // the calendar's days.
    calendarOf(wrapper).vm.$emit("update:model-value", picked);
    calendarOf(wrapper).vm.$emit("update:model-value", null);
    // emitted() gains a key when an event name first occurs, so the order of its keys shows which
    // of the two events came first.
    const order = Object.keys(wrapper.emitted());
    expect(order.indexOf("update:modelValue")).toBeLessThan(order.indexOf("change"));
    // Each inner array holds the arguments of one event: the value, then the field's id.
    expect(wrapper.emitted("update:modelValue")).toEqual([[picked, "end"], [null, "end"]]);
    expect(wrapper.emitted("change")).toEqual([[picked, "end"], [null, "end"]]);
  });

  it("a required date once chosen is not cleared", async () => {
    const wrapper = await mountField(FieldDatePicker, { modelValue: new Date(2026, 4, 1), required: true });
    // The control may still send null; a required field has to drop it rather than pass it on.
    calendarOf(wrapper).vm.$emit("update:model-value", null);
    expect(wrapper.emitted("change")).toBeUndefined();
  });

  it("shows its frame and icon alone when the control cannot be loaded, and does not try again", async () => {
    // Drops the control loaded by earlier tests. Otherwise it would be reused, the failing loader
    // would not run and attempts would stay 0.
    forgetCalendarControl();
    let attempts = 0;
    const failing = () => {
      attempts += 1;
      return Promise.reject(new Error("offline"));
    };
    const Host = defineComponent({
      components: { FieldDatePicker },
      // A parent's setup runs before its child's, so the failing loader is in place before the
      // field inside the template asks for the control.
      setup: () => ({ control: useCalendarControl(failing) }),
      template: "<field-date-picker />"
    });
    // mountField awaits the load, so this line also requires a failed load to settle without
    // throwing.
    const wrapper = await mountField(Host, {});
    // Asks a second time after the failure; attempts staying at 1 shows that the failed result is
    // kept.
    useCalendarControl(failing);
    await flushPromises();
    expect(attempts).toBe(1);
    expect(wrapper.find(".c-field-date-picker__icon").exists()).toBe(true);
    expect(wrapper.find("input").exists()).toBe(false);
    // The failure is remembered as well, so it must be forgotten here or later tests would get
    // fields without an entry.
    forgetCalendarControl();
  });
});

describe("FieldDatePicker, typed dates", () => {
  // What the operator types, then leaves the entry (or presses Enter): the
  // values the field reported, and what the entry shows afterwards.
  async function typed(text: string, leave: "blur" | "Enter", props: Record<string, unknown> = {}) {
    // Starts on 10 July 2027 so that a refused text has a chosen day to fall back on. The props
    // come last and can override that start.
    const wrapper = await mountField(FieldDatePicker, { modelValue: new Date(2027, 6, 10), id: "expiry", ...props });
    const entry = wrapper.find("input").element as HTMLInputElement;
    // The entry must have the focus first, or the later blur() would do nothing and no event would
    // tell the field it was left.
    entry.focus();
    entry.value = text;
    // Setting value from a script fires no event, so the input event is sent by hand.
    entry.dispatchEvent(new Event("input", { bubbles: true }));
    await flushPromises();
    if (leave === "Enter") {
      entry.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    } else {
      entry.blur();
    }
    await flushPromises();
    // An invalid Date has NaN as its time. It is turned into plain words here, so the tables below
    // can tell it from a real date and from null.
    const reported = (wrapper.emitted("change") ?? []).map(([value]) => (value instanceof Date && Number.isNaN(value.getTime()) ? "not a date" : value));
    return { wrapper, entry, reported, shown: entry.value };
  }

  // Impossible days and months, cut or overlong parts, other separators: none
  // becomes another date. The text stays as typed and the value is no valid
  // date, which the popups holding the field refuse.
  it.each([
    ["31/02/2027", "blur"],
    ["29/02/2027", "Enter"],
    ["31/04/2027", "blur"],
    ["25/13/2027", "Enter"],
    ["99/99/9999", "blur"],
    ["00/07/2027", "blur"],
    ["10/7/202", "Enter"],
    ["10/07/27777", "blur"],
    ["10-07-2027", "blur"],
    ["10/07", "Enter"],
    ["next friday", "blur"]
  ] as const)("refuses %j (leaving by %s)", async (text, leave) => {
    const { entry, reported, shown } = await typed(text, leave);
    // One report is expected for each refused text. For 29/02/2027, not a leap year, the field
    // reports an invalid date rather than rolling over to 1 March.
    expect({ reported, shown, invalid: entry.getAttribute("aria-invalid") }).toEqual({ reported: ["not a date"], shown: text, invalid: "true" });
  });

  it("clears a refused text with its clear control, and takes a day typed over it", async () => {
    const { wrapper, entry } = await typed("31/02/2027", "blur");
    await wrapper.find(".dp--clear-btn").trigger("click");
    await flushPromises();
    // at(-1) takes the latest change: null after clearing, with the entry empty again.
    expect([wrapper.emitted("change")!.at(-1)![0], entry.value]).toEqual([null, ""]);
    entry.focus();
    entry.value = "28/02/2027";
    entry.dispatchEvent(new Event("input", { bubbles: true }));
    entry.blur();
    await flushPromises();
    // The valid day also removes aria-invalid altogether, so the attribute reads null rather than
    // "false".
    expect([wrapper.emitted("change")!.at(-1)![0], entry.value, entry.getAttribute("aria-invalid")]).toEqual([new Date(2027, 1, 28), "28/02/2027", null]);
  });

  // Parts may be one digit long, a two-digit year such as 27 means 2027, and blanks around the
  // text are ignored. 29/02/2028 is accepted because 2028 is a leap year.
  it.each([
    ["03/01/2027", new Date(2027, 0, 3)],
    ["3/1/2027", new Date(2027, 0, 3)],
    ["3/1/27", new Date(2027, 0, 3)],
    [" 29/02/2028 ", new Date(2028, 1, 29)]
  ])("takes %j as that day", async (text, day) => {
    const { reported } = await typed(text, "blur");
    expect(reported.at(-1)).toEqual(day);
    // The same day may be reported more than once, but no other value may appear along the way.
    // The filter keeps whatever differs, so a failure shows the wrong values.
    expect(reported.filter((value) => !(value instanceof Date) || value.getTime() !== day.getTime())).toEqual([]);
  });

  it("keeps a required date: a refused text gives the chosen date back", async () => {
    const { reported, shown } = await typed("31/02/2027", "blur", { required: true });
    // The entry returns to 10/07/2027, the day given by typed(), and nothing is reported because
    // the value did not change.
    expect({ reported, shown }).toEqual({ reported: [], shown: "10/07/2027" });
  });
});

describe("FieldDatePicker by keyboard", () => {
  beforeAll(() => {
    // The names compared below, such as 14 March 2026, are English, so the English messages are
    // set before the date instances are updated.
    I18nService.getInstance().setLocaleMessage("en", en);
    DateUtils.updateDateInstances();
  });

  // Keys as the operator presses them on what has the focus, and the keys that
  // went on to the window (where the popup around the field takes Enter and Esc).
  const reachedWindow: string[] = [];
  // Listens on the window in the bubbling phase, so a key whose propagation is stopped further
  // down is not recorded.
  const onWindow = (event: KeyboardEvent) => reachedWindow.push(event.key);
  beforeAll(() => window.addEventListener("keydown", onWindow));
  // Emptied after each test so that the lists compared below hold that test's keys alone.
  afterEach(() => reachedWindow.splice(0));

  // Sends the key to the focused element, so where the focus stands decides who handles it. The
  // event bubbles so that it can reach the window and is cancelable so that preventDefault takes
  // effect; it is returned for that check.
  function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  }
  // The control moves the focus a few frames after the calendar is drawn.
  const opened = () => vi.waitFor(() => expect(document.activeElement?.getAttribute("role")).toBe("gridcell"));
  // Focuses the entry of a field on 14 March 2026. The calendar is looked up on each call through
  // aria-controls, because it is not drawn until it opens.
  async function focusedEntry() {
    const wrapper = await mountField(FieldDatePicker, { modelValue: new Date(2026, 2, 14), ariaLabel: "Expires on" });
    const entry = wrapper.find("input").element as HTMLInputElement;
    entry.focus();
    return { wrapper, entry, calendar: () => document.getElementById(entry.getAttribute("aria-controls") ?? "") };
  }
  const focusedName = () => document.activeElement?.getAttribute("aria-label");
  // Waits for the given number of animation frames, one after another, to let focus moves
  // scheduled for later frames happen.
  const frames = async (count: number) => {
    for (let frame = 0; frame < count; frame += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  };

  it.each([["Enter"], [" "], ["ArrowDown"]])("%j on the entry opens the calendar it names, on the chosen day, and types nothing", async (key) => {
    const { wrapper, entry, calendar } = await focusedEntry();
    const event = press(key);
    await opened();
    // With the default prevented, the space key adds no blank to the entry, which still reads
    // 14/03/2026 below.
    expect(event.defaultPrevented).toBe(true);
    expect(entry.getAttribute("aria-expanded")).toBe("true");
    expect(calendar()?.getAttribute("aria-label")).toBe("Expires on");
    expect(focusedName()).toBe("14 March 2026");
    expect(entry.value).toBe("14/03/2026");
    // Enter is held back because a popup around the field would take it too; the space and the
    // arrow may pass on.
    expect(reachedWindow).toEqual(key === "Enter" ? [] : [key]);
    // Drawn in the overlay layer, where the popup's focus trap counts it as its own.
    expect(calendarOf(wrapper).props("teleport")).toBe("#razoz-overlay-layer");
  });

  // 31 December 2026 is a Thursday and also falls in the first row of January 2027. With 3 January
  // chosen, the focus could therefore land on today by mistake; with no day chosen, today is the
  // right one.
  it.each([
    ["a chosen day, today in its first row", new Date(2027, 0, 3), "3 January 2027"],
    ["no day chosen", null, "31 December 2026"]
  ])("opens again by keyboard with the focus on the day it marks: %s", async (_title, chosen, wanted) => {
    // Fakes Date alone. The waiting helpers depend on timers and animation frames, which must keep
    // running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 11, 31, 12, 0));
    try {
      const wrapper = await mountField(FieldDatePicker, { modelValue: chosen });
      const entry = wrapper.find("input").element as HTMLInputElement;
      // Opens twice because the second opening has to put the focus on the same day as the first.
      // The attempt's name appears in the message if the check fails.
      for (const attempt of ["first", "again"]) {
        entry.focus();
        press("Enter");
        await opened();
        // The control's own focusing is done a few frames after it draws.
        await frames(4);
        expect(focusedName(), attempt).toBe(wanted);
        press("Escape");
        await flushPromises();
      }
    } finally {
      // Runs even when a check fails, so the fixed date does not leak into other tests.
      vi.useRealTimers();
    }
  });

  // The same day a month (with Shift, a year) on, on the last day of a shorter month.
  it.each([
    ["PageDown", false, new Date(2027, 0, 31), "28 February 2027", "27 February 2027"],
    ["PageUp", false, new Date(2027, 2, 31), "28 February 2027", "27 February 2027"],
    ["PageDown", true, new Date(2028, 1, 29), "28 February 2029", "27 February 2029"],
    ["PageUp", true, new Date(2027, 6, 14), "14 July 2026", "13 July 2026"]
  ])("%s (Shift: %s) keeps the focus on the same day of the new month, the days' one Tab stop, and the arrows go on", async (key, shiftKey, chosen, wanted, next) => {
    const wrapper = await mountField(FieldDatePicker, { modelValue: chosen });
    const entry = wrapper.find("input").element as HTMLInputElement;
    const calendar = () => document.getElementById(entry.getAttribute("aria-controls") ?? "")!;
    // Lists the day cells that can be reached with Tab. A cell without a tabindex would be listed
    // with null and fail the comparison, so each cell must state its own.
    const stops = () => Array.from(calendar().querySelectorAll(".dp--calendar-item[role=gridcell]"), (cell) => [cell.getAttribute("aria-label"), cell.getAttribute("tabindex")]).filter(([, tabindex]) => tabindex !== "-1");
    entry.focus();
    press("Enter");
    await opened();
    await frames(4);
    // Before the month changes, the focused day is already the single Tab stop.
    expect(stops()).toEqual([[focusedName(), "0"]]);
    const event = press(key, { shiftKey });
    expect(event.defaultPrevented).toBe(true);
    // The new month is drawn first and the focus follows, hence the wait. From 31 January,
    // PageDown gives 28 February 2027, as there is no 31st to land on.
    await vi.waitFor(() => expect(focusedName()).toBe(wanted));
    expect(stops()).toEqual([[wanted, "0"]]);
    // An arrow pressed straight afterwards moves from the new day, 28 to 27 February, which shows
    // the calendar's own position moved along with the focus.
    press("ArrowLeft");
    expect(focusedName()).toBe(next);
    // Moving through days and months is not a choice; nothing is reported.
    expect(wrapper.emitted("change")).toBeUndefined();
  });

  it("names the calendar's own buttons in the console's language", async () => {
    // Mounts by hand instead of through mountField, because the language must be set on the same
    // plugins the field is mounted with. The load and the flush then follow as they do there.
    const kit = kitPlugins();
    kit.i18n.global.setLocaleMessage("fr", fr);
    kit.i18n.global.locale.value = "fr";
    const wrapper = mount(FieldDatePicker, { props: { modelValue: new Date(2026, 2, 14) }, global: { plugins: kit.plugins }, attachTo: document.body });
    wrappers.push(wrapper);
    await calendarControlLoad();
    await flushPromises();
    const entry = wrapper.find("input").element;
    entry.focus();
    press("Enter");
    await opened();
    const calendar = document.getElementById(entry.getAttribute("aria-controls") ?? "");
    const names = [...(calendar?.querySelectorAll("button, [role='button']") ?? [])].map((button) => button.getAttribute("aria-label"));
    expect(names).toEqual(expect.arrayContaining(["Mois précédent", "Mois suivant"]));
    expect(names.join(" ")).toContain("Choisir un mois");
    // Looks for English words left in the labels, which would mean a button missed its
    // translation.
    expect(names.join(" ")).not.toMatch(/month|year|overlay/i);
  });

  it("moves the day with the arrows, and Enter picks it and closes back on the entry, the popup never seeing it", async () => {
    const { wrapper, entry } = await focusedEntry();
    press("Enter");
    await opened();
    press("ArrowRight");
    expect(focusedName()).toBe("15 March 2026");
    press("Enter");
    await flushPromises();
    // The second argument is undefined because focusedEntry gives the field no id.
    expect(wrapper.emitted("change")).toEqual([[new Date(2026, 2, 15), undefined]]);
    expect(entry.getAttribute("aria-expanded")).toBe("false");
    expect(document.activeElement).toBe(entry);
    // Enter is pressed twice, once to open and once to pick, and neither press gets through; the
    // arrow does.
    expect(reachedWindow).toEqual(["ArrowRight"]);
  });

  it.each([
    ["from a day", null],
    ["from the entry", "input"],
    ["from its clear control", ".dp--clear-btn"]
  ])("closes with Esc %s, the popup never seeing it", async (_title, from) => {
    const { wrapper, entry } = await focusedEntry();
    press("Enter");
    await opened();
    // Null in the table means the day that took the focus on opening; the other two name an
    // element of the field outside the days.
    const start = from ? (wrapper.find(from).element as HTMLElement) : (document.activeElement as HTMLElement);
    start.focus();
    press("Escape");
    await flushPromises();
    expect(entry.getAttribute("aria-expanded")).toBe("false");
    // Back on the entry from the calendar; the clear control keeps it.
    expect(document.activeElement).toBe(from === ".dp--clear-btn" ? start : entry);
    expect(wrapper.emitted("change")).toBeUndefined();
    // Neither the Enter that opened the calendar nor the Esc that closed it arrives, so a popup
    // would stay open.
    expect(reachedWindow).toEqual([]);
  });

  it("names each day by its date, its number first as it shows", async () => {
    const { calendar } = await focusedEntry();
    press("Enter");
    await opened();
    const days = Array.from(calendar()!.querySelectorAll("[role=gridcell][aria-label]"), (cell) => [cell.textContent?.trim(), cell.getAttribute("aria-label")]);
    // Five full weeks make 35 cells, so the days of neighbouring months that fill the rows are
    // named as well.
    expect(days.length).toBeGreaterThanOrEqual(35);
    // Builds the pattern from the number shown: a cell showing 14 must be named 14 February, March
    // or April 2026. Cells that break the rule are kept, so a failure lists them.
    expect(days.filter(([text, name]) => !new RegExp(`^${text} (February|March|April) 2026$`).test(name ?? ""))).toEqual([]);
  });
});

describe("FieldDateTimePicker", () => {
  // Finds the two inner fields, through which the tests below send changes and read what each half
  // is given.
  function halves(wrapper: VueWrapper) {
    return { date: wrapper.findComponent(FieldDatePicker), time: wrapper.findComponent(FieldTimePicker) };
  }

  it("shows a date-time's day and its hours and minutes, and a new day keeps the time without seconds", async () => {
    // 14:35:20.500 is split into the day at midnight and { hours: 14, minutes: 35 }; seconds and
    // milliseconds go to neither half.
    const wrapper = await mountField(FieldDateTimePicker, { label: "Remind me", modelValue: new Date(2026, 5, 10, 14, 35, 20, 500) });
    const { date, time } = halves(wrapper);
    expect(wrapper.find(".c-field-date-time-picker__label").text()).toBe("Remind me");
    expect(date.props("modelValue")).toEqual(new Date(2026, 5, 10));
    expect(date.props("size")).toBe("medium");
    expect(time.props("modelValue")).toEqual({ hours: 14, minutes: 35 });
    // The new day carries 8:00, which is ignored: the result is 12 June at 14:35, the time half's
    // value, with zero seconds.
    date.vm.$emit("change", new Date(2026, 5, 12, 8, 0), undefined);
    expect(wrapper.emitted("update:modelValue")).toEqual([[new Date(2026, 5, 12, 14, 35, 0, 0)]]);
    expect(wrapper.emitted("change")).toEqual([[new Date(2026, 5, 12, 14, 35, 0, 0)]]);
  });

  // Each row lists the changes sent to the halves and the value expected after each one. The model
  // value is not fed back, so the field must remember both halves itself: 16:45 sent first is
  // still there when 3 January arrives. Missing minutes count as 0, as does a missing time.
  it.each([
    ["a date before any time is that day at midnight", [["date", new Date(2026, 0, 3)]], [new Date(2026, 0, 3, 0, 0, 0, 0)]],
    ["a time before any date gives none, then the date takes that time", [["time", { hours: 16, minutes: 45 }], ["date", new Date(2026, 0, 3)]], [null, new Date(2026, 0, 3, 16, 45)]],
    ["the hour alone on a chosen day is that hour sharp", [["date", new Date(2026, 0, 3)], ["time", { hours: 9, minutes: null }]], [new Date(2026, 0, 3), new Date(2026, 0, 3, 9, 0)]],
    ["a cleared date gives none", [["date", new Date(2026, 0, 3)], ["date", null]], [new Date(2026, 0, 3), null]]
  ] as const)("%s", async (_, steps, expected) => {
    const wrapper = await mountField(FieldDateTimePicker, {});
    const { date, time } = halves(wrapper);
    for (const [half, value] of steps) {
      (half === "date" ? date : time).vm.$emit("change", value, undefined);
    }
    expect(wrapper.emitted("update:modelValue")!.map(([value]) => value)).toEqual(expected);
    expect(wrapper.emitted("change")!.map(([value]) => value)).toEqual(expected);
  });

  it("keeps what both halves show when the model value becomes none", async () => {
    const wrapper = await mountField(FieldDateTimePicker, { modelValue: new Date(2026, 5, 10, 14, 35) });
    // A time without a date reports null. If that null, coming back as the model value, emptied
    // the halves, the time just chosen would be lost.
    await wrapper.setProps({ modelValue: null });
    const { date, time } = halves(wrapper);
    expect(date.props("modelValue")).toEqual(new Date(2026, 5, 10));
    expect(time.props("modelValue")).toEqual({ hours: 14, minutes: 35 });
  });
});
