/*
 * Mounts the custom data card with the store's dispatch replaced and checks what it saves, emits,
 * focuses and announces. Each test calls open(), which records the profile data updates in saves
 * and answers them with a promise the test chooses, then drives the inputs as an operator would.
 * Wrappers and toast listeners collect in two shared arrays that are emptied after each test, so
 * one test's card doesn't linger into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import { collectToasts } from "../../initiate/initiateTestSupport";
import ProfileCardData from "./ProfileCardData.vue";
import type { DataEntry } from "./customData";

const mounted: VueWrapper[] = [];
const detach: Array<() => void> = [];

afterEach(() => {
  // splice(0) empties the array while handing back its contents, so a later test can't unmount the
  // same wrapper again.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  detach.splice(0).forEach((undo) => undo());
});

/**
 * The default answer is a save that succeeds; a test of failure passes one that rejects.
 */
function open(props: { data?: DataEntry[]; addActivated?: boolean }, answer: () => Promise<unknown> = async () => undefined) {
  const { plugins, store } = kitPlugins();
  const saves: Array<{ key: string; value: unknown }> = [];
  vi.spyOn(store, "dispatch").mockImplementation(((type: string, payload: { key: string; value: unknown }) => {
    if (type === "contacts/updateProfileData") {
      saves.push({ key: payload.key, value: payload.value });
      return answer();
    }
    // Other actions resolve without being recorded, so saves holds profile data updates only.
    return Promise.resolve(undefined);
  }) as typeof store.dispatch);
  const toasts = collectToasts();
  detach.push(toasts.detach);
  // The card has to be in the document, because focus() has no effect on detached elements and the
  // tests read document.activeElement.
  const wrapper = mount(ProfileCardData, { props: { websiteId: "W", peopleId: "P", ...props }, global: { plugins }, attachTo: document.body });
  mounted.push(wrapper);
  return { wrapper, saves, toasts: toasts.toasts };
}

const addRow = (wrapper: VueWrapper) => wrapper.find(".c-profile-item-data--submit");

/**
 * Fills the key before the value, and waits at the end until the save's promise has settled, so
 * callers can assert straight away.
 */
async function typeAndAdd(wrapper: VueWrapper, key: string, value: string) {
  await addRow(wrapper).find<HTMLInputElement>(".c-profile-item-data__key-input").setValue(key);
  await addRow(wrapper).find<HTMLInputElement>(".c-profile-item-data__value-input").setValue(value);
  await addRow(wrapper).find(".c-profile-item-data__add button").trigger("click");
  await flushPromises();
}

describe("custom data card", () => {
  it("adds a converted value, then closes the add row", async () => {
    const { wrapper, saves, toasts } = open({ addActivated: true });
    await typeAndAdd(wrapper, " plan ", "007");
    // The key is trimmed and "007" is converted to the number 7 before the save.
    expect(saves).toEqual([{ key: "plan", value: 7 }]);
    expect(toasts).toContainEqual(expect.objectContaining({ level: "success", message: "contacts_profile_data_added" }));
    // The card asks its parent to close the row by emitting false. No parent answers here, so the
    // prop itself stays true.
    expect(wrapper.emitted("add")).toEqual([[false]]);
  });

  it("sends nothing for an empty value and moves the focus to the missing input", async () => {
    const { wrapper, saves } = open({ addActivated: true });
    // "0" is not blank, but it converts to the number 0, which counts as an empty value.
    await typeAndAdd(wrapper, "plan", "0");
    expect(saves).toEqual([]);
    expect(document.activeElement?.classList.contains("c-profile-item-data__value-input")).toBe(true);
    await typeAndAdd(wrapper, "", "pro");
    expect(document.activeElement?.classList.contains("c-profile-item-data__key-input")).toBe(true);
  });

  it("keeps the add row with what was typed when the save fails", async () => {
    const { wrapper, saves } = open({ addActivated: true }, () => Promise.reject(new Error("refused")));
    await typeAndAdd(wrapper, "plan", "pro");
    expect(saves).toHaveLength(1);
    // The save was tried once, and without the add event the parent has no cue to close the row,
    // so the typed texts stay for another try.
    expect(wrapper.emitted("add")).toBeUndefined();
    expect(addRow(wrapper).find<HTMLInputElement>(".c-profile-item-data__key-input").element.value).toBe("plan");
    expect(addRow(wrapper).find<HTMLInputElement>(".c-profile-item-data__value-input").element.value).toBe("pro");
  });

  it("saves an edited value only when it converts to another one, and removes under the untrimmed key", async () => {
    const { wrapper, saves, toasts } = open({ data: [{ fieldKey: " seats ", fieldValue: 4 }] });
    const value = wrapper.find<HTMLInputElement>(".c-profile-item-data__value-input");
    // "4.0" converts to 4, which equals the stored value, so leaving the input sends nothing.
    await value.setValue("4.0");
    await value.trigger("blur");
    expect(saves).toEqual([]);
    // Clearing the input is not a removal: the stored 4 comes back.
    await value.setValue("");
    await value.trigger("blur");
    expect(value.element.value).toBe("4");
    await value.setValue("5");
    await value.trigger("keyup", { key: "Enter" });
    await flushPromises();
    expect(saves).toEqual([{ key: "seats", value: 5 }]);
    await wrapper.find("[data-testid=profile-data-remove]").trigger("click");
    await flushPromises();
    // A removal is a save of null under the key exactly as the entry lists it, spaces included,
    // while the edit above went out under the trimmed key.
    expect(saves.at(-1)).toEqual({ key: " seats ", value: null });
    expect(toasts).toContainEqual(expect.objectContaining({ message: "contacts_profile_data_removed" }));
  });

  it("shows the empty text only without entries and without the add row", () => {
    expect(open({ data: [] }).wrapper.text()).toContain("Nothing here yet");
    expect(open({ data: [], addActivated: true }).wrapper.text()).not.toContain("Nothing here yet");
  });
});
