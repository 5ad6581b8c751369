/*
 * Checks the multi-line text field: which text it emits and which it keeps in the control, the
 * names its events carry, and when its validation messages appear. Tests type with setValue and
 * hand the emitted value back with setProps, as an owner using v-model would. Validation runs
 * asynchronously, so promises are flushed before a message or a validity flag is read.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, ref } from "vue";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import FieldTextarea from "./FieldTextarea.vue";
import ValidationObserver from "./ValidationObserver";
import { fieldMountOptions } from "./fieldTestSupport";

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

function mountArea(props: Record<string, unknown> = {}) {
  wrapper = mount(FieldTextarea, { ...fieldMountOptions(), props });
  return wrapper;
}
const area = (w: VueWrapper) => w.find<HTMLTextAreaElement>("textarea.js-field-textarea-field");

describe("FieldTextarea", () => {
  it("emits the trimmed text while the control keeps trailing breaks", async () => {
    const w = mountArea({ modelValue: "", name: "content" });
    await area(w).setValue("hello\n");
    expect(w.emitted("update:modelValue")![0]!.slice(0, 2)).toEqual(["hello", "content"]);
    // The owner echoes the trimmed value. The control holds "hello\n", which equals "hello" once
    // its trailing whitespace is removed, so the echo must not overwrite it; otherwise a line
    // break could not be typed at the end of the text. This is the case ignoreModelSync answers
    // with true.
    await w.setProps({ modelValue: "hello" });
    expect(area(w).element.value).toBe("hello\n");
    await area(w).setValue("hello w");
    expect(w.emitted("input")!.at(-1)![0]).toBe("hello w");
  });

  it("names an unnamed area by its UUID in value events only", async () => {
    const w = mountArea();
    await area(w).setValue("x");
    await area(w).trigger("keyup", { code: "KeyX" });
    await area(w).trigger("focus");
    // The id of the control is the UUID that stands in for the missing name.
    const uuid = area(w).attributes("id");
    expect(w.emitted("update:modelValue")![0]![1]).toBe(uuid);
    expect(w.emitted("input")![0]![1]).toBe(uuid);
    expect(w.emitted("keyup")![0]![0]).toBeUndefined();
    expect(w.emitted("focus")![0]![0]).toBeUndefined();
    // A click on the container carries the UUID too, while keyup and focus pass undefined.
    await w.find(".c-field-textarea__container").trigger("click");
    expect(w.emitted("click")![0]![0]).toBe(uuid);
  });

  it("limits length, keeps a pasted over-long text with its line breaks and reports it", async () => {
    const w = mountArea({ rules: "required|min:1|max:10", name: "content", modelValue: "" });
    expect(area(w).attributes("maxlength")).toBe("10");
    const event = new Event("paste", { bubbles: true, cancelable: true }) as ClipboardEvent;
    // A plain Event has no clipboardData, so it is defined by hand. The text is 17 characters
    // long, over the limit of 10. The field prevents the default paste and inserts the text
    // itself, so it stays whole and the max rule can report it.
    Object.defineProperty(event, "clipboardData", { value: { getData: () => "line one\nline two" } });
    area(w).element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(area(w).element.value).toBe("line one\nline two");
    await area(w).trigger("blur");
    await flushPromises();
    expect(w.find(".c-field-textarea__error").text()).toBe("The content field may not be greater than 10 characters");
  });

  it("shows the required message once the operator deletes the text and leaves", async () => {
    const w = mountArea({ rules: "required|min:1|max:2000", name: "content", modelValue: "draft" });
    await flushPromises();
    await area(w).trigger("focus");
    await area(w).setValue("");
    await w.setProps({ modelValue: "" });
    await flushPromises();
    // An error element may already exist in visually hidden form, so the selector looks for a
    // visible one. It must wait for the blur.
    expect(w.find(".c-field-textarea__error:not(.u-visually-hidden)").exists()).toBe(false);
    await area(w).trigger("blur");
    await flushPromises();
    expect(w.find(".c-field-textarea__error").text()).toBe("The content field is required");
  });

  it("never makes its form invalid without rules", async () => {
    // The observer's slot exposes the validity of the whole form, so a field without rules that
    // counted as invalid or pending would show here.
    const Form = defineComponent({
      components: { FieldTextarea, ValidationObserver },
      setup: () => ({ text: ref("") }),
      template: `<validation-observer v-slot="{ meta }"><field-textarea v-model="text" /><i :data-valid="String(meta.valid)" /></validation-observer>`
    });
    wrapper = mount(Form, fieldMountOptions());
    await flushPromises();
    expect(wrapper.find("i").attributes("data-valid")).toBe("true");
    expect(wrapper.find(".c-field-textarea--resizable").exists()).toBe(true);
  });
});
