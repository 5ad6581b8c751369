/*
 * Takes the filter popup through its two steps, label and criteria, and checks what it asks the
 * store to save; the removal popup is checked at the end. No request leaves the tests, because
 * open() replaces the store's dispatch, records the "filters/" actions and answers them with a
 * function the test may supply. Helpers walk the steps in order: toConfigure() gets past the
 * label, then addEmailCriterion() builds a criterion, without which the popup cannot be saved.
 * Mounted popups and toast collectors are gathered in two arrays that are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { nextTick } from "vue";
import NewFilter from "./NewFilter.vue";
import RemoveFilter from "./RemoveFilter.vue";
import { popupPlugins, pressEnter } from "./popupTestSupport";
import { collectToasts } from "../../initiate/initiateTestSupport";
import type { CustomFilter } from "../../../core/FilterEngine";

const WEBSITE = "website-1";
const mounted: VueWrapper[] = [];
const detach: Array<() => void> = [];

afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  detach.splice(0).forEach((undo) => undo());
});

/**
 * One recorded store action, with the payload as it stood when it was dispatched.
 */
interface Sent {
  type: string;
  payload: { value: CustomFilter; websiteId: string; type: string };
}

/**
 * By default a save succeeds and returns the id "f-new"; a test passes its own answer to hold the
 * request open or make it fail.
 */
async function open(props: { filter?: CustomFilter | null } = {}, answer: () => Promise<unknown> = async () => ({ filter_id: "f-new" })) {
  const { plugins, store } = await popupPlugins(WEBSITE);
  const sent: Sent[] = [];
  // Installed before the popup is mounted, so dispatches made while mounting are caught too.
  // Actions outside "filters/" resolve to undefined and are not recorded.
  vi.spyOn(store, "dispatch").mockImplementation(((type: string, payload: Sent["payload"]) => {
    if (type.startsWith("filters/")) {
      // The copy through JSON freezes the payload, so later changes to the popup's own objects
      // cannot alter what was recorded.
      sent.push({ type, payload: JSON.parse(JSON.stringify(payload)) });
      return answer();
    }
    return Promise.resolve(undefined);
  }) as typeof store.dispatch);
  const toasts = collectToasts();
  detach.push(toasts.detach);
  const wrapper = mount(NewFilter, { props, global: { plugins }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, sent, toasts: toasts.toasts };
}

const labelInput = (wrapper: VueWrapper) => wrapper.find<HTMLInputElement>(".c-new-filter__label input");
const proceed = (wrapper: VueWrapper) => wrapper.find<HTMLButtonElement>(".c-new-filter__proceed button");
const done = (wrapper: VueWrapper) => wrapper.find<HTMLButtonElement>(".c-new-filter__done button");

/**
 * Ends on the criteria step only if the label is accepted, so callers must pass one within the
 * length limits.
 */
async function toConfigure(wrapper: VueWrapper, label = "VIP chats") {
  await labelInput(wrapper).setValue(label);
  await proceed(wrapper).trigger("click");
  await flushPromises();
}

// A criterion made through the editor: User email, equals to, one value.
async function addEmailCriterion(wrapper: VueWrapper, value: string) {
  await wrapper.find(".c-segmentation-box__new-button button").trigger("click");
  await wrapper.find(".c-segmentation-box__criterion[data-criterion='meta.email']").trigger("click");
  await wrapper.find(".c-segmentation-box-card-filter__operator .js-field-select__field").trigger("click");
  await wrapper.findAll(".js-field-select__option").find((option) => option.text() === "Equals to")!.trigger("mouseup");
  await nextTick();
  const values = wrapper.find<HTMLInputElement>(".c-segmentation-box-card-filter__value input");
  await values.setValue(value);
  // Enter goes to the field as a keyup, unlike pressEnter(), which sends a keydown.
  await values.trigger("keyup", { code: "Enter" });
  // This is the editor's own button, which finishes the criterion; the popup's done() button is
  // the one that saves the filter.
  await wrapper.find(".c-segmentation-box__done button").trigger("click");
  await flushPromises();
}

describe("NewFilter label step", () => {
  // The cases stand right at both limits: 1 and 81 characters are refused, 2 and 80 go through.
  it.each([
    ["a", false],
    ["x".repeat(81), false],
    ["ab", true],
    ["x".repeat(80), true]
  ])("a label of %j goes on: %s, by button and by Enter", async (label, accepted) => {
    const { wrapper } = await open();
    await labelInput(wrapper).setValue(label);
    await flushPromises();
    // Held while the label is out of bounds, yet reachable.
    expect(proceed(wrapper).attributes("aria-disabled") === "true").toBe(!accepted);
    // A refused label must stop the key as well as the button, so the popup stays on the "label"
    // step.
    pressEnter(labelInput(wrapper).element);
    await flushPromises();
    expect(wrapper.find(".c-new-filter").attributes("data-step")).toBe(accepted ? "configure" : "label");
  });
});

describe("NewFilter saving", () => {
  it("creates the filter with the operator and, each criterion with its id, toasts and closes", async () => {
    const { wrapper, sent, toasts } = await open();
    // The spaces around the label are there to show that it is trimmed: the payload below holds
    // "VIP chats".
    await toConfigure(wrapper, "  VIP chats ");
    // A filter without criteria cannot be saved, and focus waits on the button that adds the first
    // one.
    expect(done(wrapper).attributes("aria-disabled")).toBe("true");
    expect(document.activeElement?.closest(".c-segmentation-box__new-button")).not.toBeNull();
    await addEmailCriterion(wrapper, "vip@acme.example");
    await done(wrapper).trigger("click");
    await flushPromises();

    expect(sent).toHaveLength(1);
    expect(sent[0]!.type).toBe("filters/createFilter");
    expect(sent[0]!.payload).toMatchObject({ websiteId: WEBSITE, type: "conversation" });
    const value = sent[0]!.payload.value;
    expect(value).toMatchObject({ type: "conversation", label: "VIP chats", operator: "and" });
    // The id is made on the client; the pattern asks for 36 characters of lowercase hex digits and
    // hyphens, the shape of a UUID. The single value still travels as an array.
    expect(value.filter).toEqual([{ id: expect.stringMatching(/^[0-9a-f-]{36}$/), criterion: "meta.email", model: "conversation", operator: "eq", query: ["vip@acme.example"] }]);
    expect(toasts.map((toast) => [toast.level, toast.message])).toEqual([["success", "inbox_custom_filter_saved"]]);
    // The event joins the id from the store's answer with the label typed in the popup, so the
    // caller gets a complete filter.
    expect(wrapper.emitted("saved")![0]![0]).toMatchObject({ filter_id: "f-new", label: "VIP chats" });
    expect(wrapper.emitted("close")).toHaveLength(1);
  });

  it("Enter saves only on the editor's main window and outside its fields", async () => {
    const { wrapper, sent } = await open();
    await toConfigure(wrapper);
    await addEmailCriterion(wrapper, "a@b.c");

    // Three presses that must not save: in a criterion's value field, in the search field of the
    // window that adds criteria, and on the body while that window is still open.
    pressEnter(wrapper.find(".c-segmentation-box-card-filter__value input").element);
    await wrapper.find(".c-segmentation-box__new-button button").trigger("click");
    pressEnter(wrapper.find(".c-segmentation-box__search input").element);
    pressEnter();
    await flushPromises();
    expect(sent).toHaveLength(0);

    // Cancel leads back to the editor's main window, where the same press on the body now saves.
    await wrapper.find(".c-segmentation-box__cancel button").trigger("click");
    pressEnter();
    await flushPromises();
    expect(sent).toHaveLength(1);
  });

  it("Done twice sends one request; a failure keeps the popup open on its criteria", async () => {
    // A placeholder until the popup dispatches; the answer function then stores the real reject
    // here, so refuse() has an effect only after Done was pressed.
    let refuse: (reason: unknown) => void = () => undefined;
    const { wrapper, sent } = await open({}, () => new Promise((_resolve, reject) => (refuse = reject)));
    await toConfigure(wrapper);
    await addEmailCriterion(wrapper, "a@b.c");
    await done(wrapper).trigger("click");
    await done(wrapper).trigger("click");
    pressEnter();
    // The request is still pending at this point, so the second click and the Enter both met a
    // save in progress.
    expect(sent).toHaveLength(1);
    refuse({ status: 500 });
    await flushPromises();
    expect(wrapper.emitted("close")).toBeUndefined();
    expect(wrapper.find(".c-new-filter").attributes("data-step")).toBe("configure");
    // After the failure the criterion is still there and Done works again, so the user can retry
    // without starting over.
    expect(wrapper.findAll(".c-segmentation-box-card")).toHaveLength(1);
    expect(done(wrapper).element.disabled).toBe(false);
  });

  it("edits a copy: the saved filter keeps its id and operator, the given one is untouched", async () => {
    const stored: CustomFilter = {
      filter_id: "f-1",
      type: "conversation",
      label: "Pending",
      operator: "or",
      filter: [{ id: "", criterion: "state", model: "conversation", operator: "eq", query: ["pending"] }]
    };
    // Kept as text, because comparing the object with itself later would not reveal a change made
    // in place.
    const before = JSON.stringify(stored);
    const { wrapper, sent } = await open({ filter: stored });
    expect(labelInput(wrapper).element.value).toBe("Pending");
    await toConfigure(wrapper, "Pending or resolved");
    await addEmailCriterion(wrapper, "x@y.z");
    // Checked before saving, when the popup already holds a new label and a second criterion: both
    // must live in its own copy.
    expect(JSON.stringify(stored)).toBe(before);
    await done(wrapper).trigger("click");
    await flushPromises();
    // Being given a filter turns the save into an update, sent under the filter's existing id.
    expect(sent[0]!.type).toBe("filters/updateFilter");
    const value = sent[0]!.payload.value;
    expect(value).toMatchObject({ filter_id: "f-1", operator: "or", label: "Pending or resolved" });
    // The new criterion is appended, so those already in the filter keep their place.
    expect(value.filter.map((criterion) => criterion.criterion)).toEqual(["state", "meta.email"]);
    // The criterion that came with the filter and the added one both leave with a full-length id.
    expect(value.filter.every((criterion) => criterion.id.length === 36)).toBe(true);
  });
});

describe("RemoveFilter", () => {
  it("asks its caller to remove once until the caller is done", async () => {
    const { plugins } = await popupPlugins(WEBSITE);
    const wrapper = mount(RemoveFilter, { props: { filterId: "f-1" }, global: { plugins }, attachTo: document.body });
    mounted.push(wrapper);
    await wrapper.find(".c-remove-filter .c-confirm-action__confirm button").trigger("click");
    // The click has already asked for the removal, so this Enter must not ask again.
    pressEnter();
    const asked = wrapper.emitted("remove")!;
    expect(asked).toHaveLength(1);
    expect(asked[0]![0]).toBe("f-1");
    // The second argument is the callback by which the caller reports that it is done; only then
    // does Enter ask once more.
    (asked[0]![1] as () => void)();
    await nextTick();
    pressEnter();
    expect(wrapper.emitted("remove")).toHaveLength(2);
    // The second removal is still unfinished here, yet Cancel must close the popup.
    await wrapper.find(".c-remove-filter .c-confirm-action__cancel button").trigger("click");
    expect(wrapper.emitted("close")).toHaveLength(1);
  });
});
