/*
 * Mounts the segmentation box and its filter row in the document and checks what they show and
 * emit. The box tests drive a whole list of criteria: mountBox plays the parent and feeds emitted
 * lists back as the modelValue prop, so later steps work on the updated list. The row tests use
 * mountRow, which feeds nothing back, and read the recorded fieldChange events instead. The mount
 * helpers register their wrappers in a shared array, which is emptied after a test so that no
 * component stays in the document for the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { nextTick } from "vue";
import SegmentationBox from "./SegmentationBox.vue";
import SegmentationBoxCardFilter from "./SegmentationBoxCardFilter.vue";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import type { FilterCriterion } from "../../../core/FilterEngine";

const mounted: VueWrapper[] = [];
// splice(0) empties the array while handing over its wrappers, so none is unmounted twice. Real
// timers are restored here and not in the test that fakes them, so they return even when that test
// fails.
afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  vi.useRealTimers();
});

function criterion(id: string, path: string, operator = "eq", query: unknown[] = []): FilterCriterion {
  return { id, criterion: path, model: "people", operator, query };
}

/**
 * The box can emit a list while it is still mounting, when there is no wrapper yet to set props
 * on. That list is held in early and applied right after the mount; without this the prop would
 * keep the old list and the later steps would start from it. Mounting into document.body lets the
 * focus check compare with document.activeElement.
 */
function mountBox(props: Record<string, unknown> & { modelValue: FilterCriterion[] }) {
  const { plugins, store } = kitPlugins();
  let wrapper: VueWrapper | null = null;
  let early: FilterCriterion[] | null = null;
  const onUpdate = (value: FilterCriterion[]) => (wrapper ? void wrapper.setProps({ modelValue: value }) : (early = value));
  wrapper = mount(SegmentationBox, { props: { type: "people", ...props, "onUpdate:modelValue": onUpdate }, global: { plugins }, attachTo: document.body });
  if (early) {
    void wrapper.setProps({ modelValue: early });
  }
  mounted.push(wrapper);
  return { wrapper: wrapper, store };
}

/**
 * Nothing is fed back here: the row keeps the props it was given until a test calls setProps
 * itself.
 */
function mountRow(props: Record<string, unknown>) {
  const { plugins, store } = kitPlugins();
  const wrapper = mount(SegmentationBoxCardFilter, { props: { id: "r", query: [], ...props } as never, global: { plugins }, attachTo: document.body });
  mounted.push(wrapper);
  return { wrapper, store };
}

/**
 * Reads the prop and not the emitted events, so it gives the list as the parent holds it after the
 * last update.
 */
const list = (wrapper: VueWrapper) => (wrapper.props() as { modelValue: FilterCriterion[] }).modelValue;
const cardLabels = (wrapper: VueWrapper) => wrapper.findAll(".c-segmentation-box-card__label").map((label) => label.text());
const button = (wrapper: VueWrapper, name: string) => wrapper.find(`.c-segmentation-box__${name} button`);

/**
 * Opens the select with a click and picks the option with mouseup, the event the option is driven
 * by here. A label that is not offered throws, so a wrong text fails with its name and not as a
 * missing change later on.
 */
async function choose(root: VueWrapper | ReturnType<VueWrapper["find"]>, selectClass: string, label: string) {
  await root.find(`${selectClass} .js-field-select__field`).trigger("click");
  const option = root.findAll(`${selectClass} .js-field-select__option`).find((entry) => entry.text() === label);
  if (!option) throw new Error(`no option ${label}`);
  await option.trigger("mouseup");
  await nextTick();
}

/**
 * Setting the input's text is the first half; the Enter keyup then turns it into a tag.
 */
async function typeTag(root: VueWrapper | ReturnType<VueWrapper["find"]>, text: string) {
  const input = root.find<HTMLInputElement>(".c-segmentation-box-card-filter__value input");
  await input.setValue(text);
  await input.trigger("keyup", { code: "Enter" });
}

describe("SegmentationBox cards", () => {
  // The company criterion comes first in the list, yet its card comes second, so the order does
  // not follow the list. The criterion with an unknown path gets no card. The remove buttons of
  // single rows appear on the card with two rows and are absent from the card with one.
  it("shows cards in table order with And between rows and between cards", () => {
    const { wrapper } = mountBox({
      modelValue: [criterion("1", "company.name"), criterion("2", "email"), criterion("3", "email", "neq"), criterion("4", "no.such.path")]
    });
    expect(cardLabels(wrapper)).toEqual(["Email address", "Company name"]);
    // One between the two e-mail rows, one between the cards.
    expect(wrapper.findAll(".c-segmentation-box-and").map((and) => and.text())).toEqual(["And", "And"]);
    const [email, company] = wrapper.findAll(".c-segmentation-box-card");
    expect(email!.findAll(".c-segmentation-box-card-filter__remove")).toHaveLength(2);
    expect(company!.findAll(".c-segmentation-box-card-filter__remove")).toHaveLength(0);
  });

  // The e-mail card is first and holds rows 2 and 4, so its second remove button drops id 4. The
  // data card then holds ids 1 and 3, two different keys under one card, and removing it leaves id
  // 2.
  it("removes one row, or a whole card with every data key", async () => {
    const { wrapper } = mountBox({
      modelValue: [criterion("1", "data.plan"), criterion("2", "email"), criterion("3", "data.seats", "gt"), criterion("4", "email", "neq")]
    });
    await wrapper.findAll(".c-segmentation-box-card")[0]!.findAll(".c-segmentation-box-card-filter__remove")[1]!.trigger("click");
    expect(list(wrapper).map((entry) => entry.id)).toEqual(["1", "2", "3"]);
    const dataCard = wrapper.findAll(".c-segmentation-box-card").find((card) => card.attributes("data-criterion") === "data")!;
    await dataCard.find(".c-segmentation-box-card__remove").trigger("click");
    expect(list(wrapper).map((entry) => entry.id)).toEqual(["2"]);
    expect(cardLabels(wrapper)).toEqual(["Email address"]);
  });

  // One missing id is enough to renew the whole list: the criterion that came with the id "kept"
  // gets a new one as well. 36 characters is the length of a UUID written with its hyphens. The
  // list is emitted without any user action.
  it("hands back a list without ids with fresh ids on every criterion", () => {
    const { wrapper } = mountBox({ modelValue: [{ ...criterion("kept", "email") }, { ...criterion("", "email") }] });
    const [value] = wrapper.emitted("update:modelValue")![0] as [FilterCriterion[]];
    expect(value).toHaveLength(2);
    expect(value.map((entry) => entry.id)).not.toContain("kept");
    expect(value.every((entry) => entry.id.length === 36)).toBe(true);
  });

  // The first criterion has an empty pattern and stays incomplete. Changing the second from its
  // card must still reach the parent, with the incomplete one carried along unchanged.
  it("hands on edits while another criterion lacks its pattern", async () => {
    const { wrapper } = mountBox({ modelValue: [criterion("1", "email", "has", [""]), criterion("2", "company.name", "eq", ["acme"])] });
    await choose(wrapper.findAll(".c-segmentation-box-card")[1]!, ".c-segmentation-box-card-filter__operator", "Differs from");
    expect(list(wrapper)[1]).toMatchObject({ operator: "neq", query: ["acme"] });
    expect(list(wrapper)[0]).toMatchObject({ operator: "has", query: [""] });
  });
});

describe("SegmentationBox windows", () => {
  it("picks a criterion, makes it, and appends it on Done", async () => {
    const { wrapper } = mountBox({ modelValue: [criterion("1", "company.name")], hasCreate: false });
    expect(wrapper.find(".c-segmentation-box__controls").exists()).toBe(false);
    await button(wrapper, "new-button").trigger("click");
    expect(wrapper.emitted("start")).toHaveLength(1);
    expect(wrapper.findAll(".c-segmentation-box__section-title").map((title) => title.text())).toEqual(["Most used criteria", "All criteria"]);

    // A search replaces both sections with a single one. Clearing it brings back the section of
    // all criteria, which the next pick relies on.
    await wrapper.find(".c-segmentation-box__search input").setValue("country");
    expect(wrapper.findAll(".c-segmentation-box__section-title").map((title) => title.text())).toEqual(["Searched criteria"]);
    expect(wrapper.findAll(".c-segmentation-box__criterion").map((entry) => entry.text())).toEqual(["Contact country", "Company country"]);
    await wrapper.find(".c-segmentation-box__search input").setValue("");

    await wrapper.find(".c-segmentation-box__section--all [data-criterion=email]").trigger("click");
    expect(wrapper.find(".c-segmentation-box__create-title").text()).toBe("Email address");
    await choose(wrapper, ".c-segmentation-box-card-filter__operator", "Has pattern");
    // A pattern without a value cannot be done yet.
    expect(button(wrapper, "done").exists()).toBe(false);
    await typeTag(wrapper, "@acme");
    await button(wrapper, "done").trigger("click");

    expect(wrapper.attributes("data-window")).toBe("main");
    await flushPromises();
    // The focus went with the create window: the main window takes it back.
    expect(document.activeElement).toBe(button(wrapper, "new-button").element);
    // The new criterion is at index 1, the end of the list, although its card is shown first.
    const added = list(wrapper)[1]!;
    expect(added).toMatchObject({ criterion: "email", model: "people", operator: "has", query: ["@acme"] });
    expect(added.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(cardLabels(wrapper)).toEqual(["Email address", "Company name"]);
    // The first "main" is reported before any click; the other three follow from the new button,
    // the pick and Done.
    expect((wrapper.emitted("windowChange") ?? []).map(([window]) => window)).toEqual(["main", "criteria", "create", "main"]);
  });

  // The first round cancels in the picking window, the second one step later in the create window.
  // Neither emits cancel or touches the list. The same button in the main window emits cancel and
  // empties the list.
  it("Cancel while picking or making a criterion keeps the list; the main window's Cancel abandons it", async () => {
    const { wrapper } = mountBox({ modelValue: [criterion("1", "email", "eq", ["a"])] });
    await button(wrapper, "new-button").trigger("click");
    await button(wrapper, "cancel").trigger("click");
    await button(wrapper, "new-button").trigger("click");
    await wrapper.find(".c-segmentation-box__section--all [data-criterion=score]").trigger("click");
    await button(wrapper, "cancel").trigger("click");
    expect(wrapper.attributes("data-window")).toBe("main");
    expect(list(wrapper).map((entry) => entry.id)).toEqual(["1"]);
    expect(wrapper.emitted("cancel")).toBeUndefined();

    expect(button(wrapper, "save").text()).toBe("Save This Filter");
    await button(wrapper, "cancel").trigger("click");
    expect(wrapper.emitted("cancel")).toHaveLength(1);
    expect(list(wrapper)).toEqual([]);
  });

  // The pattern operator with no values makes the list invalid at first, and setProps then
  // supplies a valid one.
  it("offers Save only for a valid list, and Update and Delete for a saved one", async () => {
    const { wrapper } = mountBox({ modelValue: [criterion("1", "email", "has", [])], updating: true });
    // Without Save the main window has no controls bar, so no Delete either.
    expect(wrapper.find(".c-segmentation-box__controls").exists()).toBe(false);
    await wrapper.setProps({ modelValue: [criterion("1", "email", "has", ["x"])] });
    expect(button(wrapper, "save").text()).toBe("Update This Filter");
    await button(wrapper, "save").trigger("click");
    await button(wrapper, "delete").trigger("click");
    // Update emits the same create event as a first save would be expected to use here; both
    // events come once and without arguments.
    expect([wrapper.emitted("create"), wrapper.emitted("delete")]).toEqual([[[]], [[]]]);
  });

  it("a session editor shows chat data and contact segments as most used; a conversation editor none", async () => {
    const { wrapper } = mountBox({ type: "session", modelValue: [] });
    await button(wrapper, "new-button").trigger("click");
    expect(wrapper.findAll(".c-segmentation-box__section--most-used .c-segmentation-box__criterion").map((entry) => entry.text())).toEqual([
      "Chat data",
      "Contact segments"
    ]);
    const conversation = mountBox({ type: "conversation", modelValue: [] }).wrapper;
    await button(conversation, "new-button").trigger("click");
    expect(conversation.find(".c-segmentation-box__section--most-used").exists()).toBe(false);
  });
});

describe("SegmentationBoxCardFilter inputs", () => {
  // Turns the recorded events into plain triples of id, value and field, with an empty list when
  // the row has emitted nothing.
  const changes = (wrapper: VueWrapper) => (wrapper.emitted("fieldChange") ?? []).map(([id, value, field]) => [id, value, field]);

  // 2 × 24 × 60 × 60 × 1000 = 172,800,000. The value and the unit are entered in two steps, so the
  // check looks at the last change. The second mount goes the other way, from the stored
  // milliseconds back to a number and a unit.
  it("stores 2 days as 172800000 ms and shows it again as 2 days", async () => {
    const { wrapper } = mountRow({ type: "conversation", criterion: "created_at", operator: "gt" });
    await wrapper.find(".c-field-duration__value input").setValue("2");
    await choose(wrapper, ".c-field-duration__unit", "Days");
    await flushPromises();
    expect(changes(wrapper).at(-1)).toEqual(["r", [172_800_000], "query"]);
    const shown = mountRow({ type: "conversation", criterion: "created_at", operator: "gt", query: [172_800_000] }).wrapper;
    expect(shown.find<HTMLInputElement>(".c-field-duration__value input").element.value).toBe("2");
    expect(shown.find(".c-field-duration__unit .c-field-select__value").text()).toBe("Days");
  });

  // Time zones are stored as minutes with the sign turned round, as JavaScript's getTimezoneOffset
  // gives them: one hour ahead of UTC becomes "-60". Zero is stored with a plus sign. The full
  // comparison also proves that one choice emits one change.
  it.each([
    ["meta.device.timezone", "UTC+01:00", "-60"],
    ["meta.device.timezone", "UTC+00:00", "+0"],
    ["state", "Resolved", "resolved"]
  ])("%s with the option %s stores %s", async (path, label, value) => {
    const { wrapper } = mountRow({ type: "conversation", criterion: path, operator: "eq" });
    await choose(wrapper, ".c-segmentation-box-card-filter__value", label);
    expect(changes(wrapper)).toEqual([["r", [value], "query"]]);
  });

  // The stored score is the string "3"; a number 3 would fail this comparison.
  it("stores the score Normal (3/5) as the text 3", async () => {
    const { wrapper } = mountRow({ type: "people", criterion: "score", operator: "gte" });
    await choose(wrapper, ".c-segmentation-box-card-filter__value", "Normal (3/5)");
    expect(changes(wrapper)).toEqual([["r", ["3"], "query"]]);
  });

  // One typed text becomes two values. The people segments are lowercased, while the
  // conversation's segments and e-mail keep their capitals.
  it.each([
    ["people", "segments", ["vip", "sales"]],
    ["conversation", "meta.segments", ["VIP", "Sales"]],
    ["conversation", "meta.email", ["VIP", "Sales"]]
  ])("a %s %s row splits at commas and stores %j", async (type, path, stored) => {
    const { wrapper } = mountRow({ type, criterion: path, operator: "eq" });
    await typeTag(wrapper, "VIP,Sales");
    expect(changes(wrapper).at(-1)).toEqual(["r", stored, "query"]);
  });

  // Changing the operator emits one change for the operator and none for the query, which is how
  // the values survive. The new operator has to be set as a prop before the input disappears.
  it("keeps the values through a change of operator and shows no input for exists", async () => {
    const { wrapper } = mountRow({ type: "conversation", criterion: "meta.phone", operator: "eq", query: ["+331"] });
    await choose(wrapper, ".c-segmentation-box-card-filter__operator", "Exists");
    expect(changes(wrapper)).toEqual([["r", "ex", "operator"]]);
    await wrapper.setProps({ operator: "ex" });
    expect(wrapper.find(".c-segmentation-box-card-filter__value").exists()).toBe(false);
  });

  // The clock is faked before the row is mounted, so that its delayed changes can be stepped
  // through by advancing 500 ms. The key field shows "plan" for meta.data.plan, and typing "tier"
  // keeps the prefix and gives meta.data.tier. "gold, silver" is split at the comma and loses the
  // space.
  it("a data row shows its key alone and hands on the path before the values", async () => {
    vi.useFakeTimers();
    const { wrapper } = mountRow({ type: "conversation", criterion: "meta.data.plan", operator: "eq", query: ["pro"] });
    expect(wrapper.find<HTMLInputElement>(".c-field-key-value__key").element.value).toBe("plan");
    await wrapper.find(".c-field-key-value__key").setValue("tier");
    await wrapper.find(".c-field-key-value__value").setValue("gold, silver");
    await vi.advanceTimersByTimeAsync(500);
    expect(changes(wrapper)).toEqual([
      ["r", "meta.data.tier", "criterion"],
      ["r", ["gold", "silver"], "query"]
    ]);
    // A people row starts from the bare path "data" without a key; the typed key is appended to
    // it, giving data.tier.
    const people = mountRow({ type: "people", criterion: "data", operator: "eq" }).wrapper;
    await people.find(".c-field-key-value__key").setValue("tier");
    await vi.advanceTimersByTimeAsync(500);
    expect(changes(people)[0]).toEqual(["r", "data.tier", "criterion"]);
  });
});
