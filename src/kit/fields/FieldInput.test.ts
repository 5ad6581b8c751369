/*
 * Mounts the text field and checks what it emits, what its control holds and which message it
 * draws, as a screen using it would see them. A shared variable keeps the latest wrapper so that
 * the hook after each test can unmount it, while small helpers type and paste into the real input
 * element. Assertions then read the wrapper's record of emitted events or the rendered markup.
 * Validation settles asynchronously, so cases that depend on it flush pending promises before they
 * read a message or a validity flag. The last two cases wrap fields in a small form to check the
 * group's state and methods.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, nextTick, ref } from "vue";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import FieldInput from "./FieldInput.vue";
import ValidationObserver from "./ValidationObserver";
import { fieldMountOptions } from "./fieldTestSupport";
import { createI18n } from "../../core/I18nCore";
import en from "../../locales/en.json";
import { lengthFromRules } from "./FieldTextMixin";
import { scoreSuggestions } from "./fieldInputLogic";

/**
 * Holds just the latest mount. A test that mounts twice has to unmount the earlier wrapper itself,
 * or it stays alive into later tests.
 */
let wrapper: VueWrapper | null = null;
// The optional call covers tests that keep their wrappers in local variables, or mount nothing,
// and so leave this null.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * Props and attrs are spread after the shared options, so they replace entries of the same name
 * there instead of merging with them. Attrs is the way to hand over a listener such as onBlur,
 * whose mere presence changes how the field treats Enter.
 */
function mountInput(props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}) {
  wrapper = mount(FieldInput, { ...fieldMountOptions(), props, attrs });
  return wrapper;
}

function control(w: VueWrapper) {
  return w.find<HTMLInputElement>("input.js-field-input-field");
}

/**
 * setValue replaces the whole text and fires one input event, so a call stands for the end state
 * of some typing, not for single key strokes. The await lets Vue render before the next assertion.
 */
async function type(w: VueWrapper, text: string) {
  await control(w).setValue(text);
}

/**
 * Returns the event so that the caller can read defaultPrevented: true means the field inserted
 * the text itself, false that it left the paste to the browser. A start without an end gives a
 * bare caret. A scripted paste event inserts nothing on its own, so any change in the control
 * comes from the component.
 */
function paste(w: VueWrapper, text: string, start?: number, end?: number) {
  const input = control(w).element;
  if (start !== undefined) input.setSelectionRange(start, end ?? start);
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false.
  const event = new Event("paste", { bubbles: true, cancelable: true }) as ClipboardEvent;
  // A plain Event has no clipboardData, so one is attached. Its getData ignores the requested
  // format and gives the same text for all of them.
  Object.defineProperty(event, "clipboardData", { value: { getData: () => text } });
  input.dispatchEvent(event);
  return event;
}

describe("FieldInput model value", () => {
  it("emits the trimmed text while the control keeps the typed spaces", async () => {
    const w = mountInput({ modelValue: "", name: "nickname" });
    await type(w, "word  ");
    // Cutting the arguments to two compares the value and the field's name and leaves anything
    // after them out of the check.
    expect(w.emitted("update:modelValue")!.at(-1)!.slice(0, 2)).toEqual(["word", "nickname"]);
    expect(w.emitted("input")!.at(-1)!.slice(0, 2)).toEqual(["word", "nickname"]);
    // Hands the emitted value back as a parent using v-model would. If the control were rewritten
    // from it, a space typed between two words would vanish before the second word was begun.
    await w.setProps({ modelValue: "word" });
    expect(control(w).element.value).toBe("word  ");
    await type(w, "  both  ");
    // The same echo does rewrite the control when the text also began with spaces: "  both  "
    // becomes "both".
    await w.setProps({ modelValue: "both" });
    expect(control(w).element.value).toBe("both");
  });

  it("turns number input into numbers and an empty text into the empty text", async () => {
    const w = mountInput({ type: "number" });
    await type(w, "42");
    expect(w.emitted("update:modelValue")![0]![0]).toBe(42);
    // An emptied number field has to give "" and not 0, which is what Number("") yields, so that a
    // parent can tell no number from zero.
    await type(w, "");
    expect(w.emitted("update:modelValue")![1]![0]).toBe("");
  });

  it("names itself by a UUID when unnamed, different per instance", async () => {
    // Two fields must be alive at once here, so both are mounted outside the helper and unmounted
    // by hand at the end.
    const first = mount(FieldInput, fieldMountOptions());
    const second = mount(FieldInput, fieldMountOptions());
    await control(first).setValue("a");
    await control(second).setValue("b");
    const a = first.emitted("input")![0]![1] as string;
    const b = second.emitted("input")![0]![1] as string;
    // A UUID written out has 36 characters, hex digits and hyphens. The pattern does not check
    // where the hyphens stand.
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect(a).not.toBe(b);
    expect(control(first).attributes("id")).toBe(a);
    first.unmount();
    second.unmount();
  });
});

describe("FieldInput keys and clearing", () => {
  it("clears on Escape with clear set, emitting the empty text then clear", async () => {
    const w = mountInput({ modelValue: "abc", clear: true, name: "q" });
    await control(w).trigger("keyup", { code: "Escape" });
    expect(w.emitted("update:modelValue")![0]!.slice(0, 2)).toEqual(["", "q"]);
    // The keyup event puts the name before the value, the reverse of update:modelValue. The value
    // is already the emptied one, so clearing comes before the report.
    expect(w.emitted("keyup")![0]!.slice(0, 2)).toEqual(["q", ""]);
    expect(w.emitted("clear")).toHaveLength(1);
    // The modelValue prop is still "abc", since nothing echoed the empty text. The second Escape
    // still reports a keyup but clears nothing, so clearing goes by the field's current text, not
    // by the prop.
    await control(w).trigger("keyup", { code: "Escape" });
    expect(w.emitted("keyup")).toHaveLength(2);
    expect(w.emitted("clear")).toHaveLength(1);
  });

  it.each([
    ["a clearable field with text", { modelValue: "abc", clear: true }, true],
    ["a clearable field without text", { modelValue: "", clear: true }, false],
    ["a field that does not clear", { modelValue: "abc" }, false]
  ])("takes Escape for itself (its default prevented) only when it clears: %s", async (_case, props, taken) => {
    const w = mountInput({ name: "q", ...props });
    // Built by hand because defaultPrevented must be read from the event object afterwards.
    // Without cancelable the first row could not pass.
    const event = new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true });
    control(w).element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(taken);
    w.unmount();
  });

  it("leaves the field on Enter when the screen listens to blur, else reports keyup", async () => {
    let blurred = 0;
    const confirmable = mountInput({ modelValue: "x", name: "n" }, { onBlur: () => blurred++ });
    // The control must hold focus first, as blurring an unfocused element fires no blur event and
    // the count would stay at 0.
    control(confirmable).element.focus();
    await control(confirmable).trigger("keyup", { code: "Enter" });
    expect(confirmable.emitted("keyup")).toBeUndefined();
    expect(blurred).toBe(1);
    confirmable.unmount();
    const plain = mountInput({ modelValue: "x", name: "n" });
    await control(plain).trigger("keyup", { code: "Enter" });
    expect(plain.emitted("keyup")![0]!.slice(0, 2)).toEqual(["n", "x"]);
    await control(plain).trigger("keyup", { code: "NumpadEnter" });
    expect(plain.emitted("keyup")).toHaveLength(2);
  });

  // The rows with several props fix the precedence: disabled hides the icon despite loading and an
  // error status, and the clear cross wins over a status while there is text.
  it.each([
    [{ disabled: true, loading: true, status: "error" }, null],
    [{ loading: true }, "spinner"],
    [{ clear: true, status: "error", modelValue: "x" }, "cancel"],
    [{ status: "error" }, "close"],
    [{ status: "success" }, "check"],
    [{ status: "warning" }, "warning"],
    [{ rightIcon: "search" }, "search"]
  ])("right icon for %j is %s", (props, expected) => {
    const w = mountInput(props);
    const spinner = w.find(".c-field-input__icon--loading");
    const icon = w.find(".c-field-input__icon--right");
    if (expected === null) expect(icon.exists()).toBe(false);
    else if (expected === "spinner") expect(spinner.exists()).toBe(true);
    else expect(icon.attributes("data-name")).toBe(expected);
  });
});

describe("FieldInput tags and suggestions", () => {
  it("reads tags at mount and adds lower-cased, de-duplicated tags", async () => {
    // Splitting at commas, trimming and dropping the empty piece turns "a, b,,c" into the three
    // tags a, b and c.
    const w = mountInput({ hasTags: true, modelValue: "a, b,,c", suggestionType: "segment" });
    await nextTick();
    expect(w.findAll(".c-field-input__tag").map((tag) => tag.attributes("data-label"))).toEqual(["a", "b", "c"]);
    // Lower-cased, this equals the existing tag "b", so Enter adds nothing and emits nothing.
    // Typing alone is silent too: the text is a draft until Enter makes it a tag.
    await type(w, "B");
    expect(w.emitted("update:modelValue")).toBeUndefined();
    await control(w).trigger("keyup", { code: "Enter" });
    expect(w.emitted("update:modelValue")).toBeUndefined();
    await type(w, "d");
    await control(w).trigger("keyup", { code: "Enter" });
    // The parent receives the whole list joined by commas, not just the new tag.
    expect(w.emitted("update:modelValue")![0]![0]).toBe("a,b,c,d");
    expect(control(w).element.value).toBe("");
    await w.find(".c-field-input__tag .stub-remove").trigger("click");
    expect(w.emitted("update:modelValue")![1]![0]).toBe("b,c,d");
  });

  it("ranks suggestions by score, keeping list order among equals", () => {
    const records = [{ segment: "Signup" }, { segment: "Design" }, { segment: "Sign" }, { text: "no segment" }];
    // Signup and Sign both begin with the query and tie, so they keep their list order; Design
    // merely contains it and ranks lower. The record without a segment is skipped, and results
    // come back in lower case.
    expect(scoreSuggestions(records, "segment", "sign", [])).toEqual(["signup", "sign", "design"]);
    // An empty query lets every record with a segment through in list order, apart from those
    // named in the last argument.
    expect(scoreSuggestions(records, "segment", "", ["Sign"])).toEqual(["signup", "design"]);
  });

  it("lists suggestions while focused and takes one on pointer press", async () => {
    const w = mountInput({ autocompletion: true, suggestions: [{ key: "plan" }, { key: "<b>x</b>" }], suggestionType: "data" });
    await control(w).trigger("focus");
    expect(w.findAll(".c-field-input__suggestion")).toHaveLength(2);
    // Outside text is drawn as text, never as markup.
    expect(w.find(".c-field-input__suggestion b").exists()).toBe(false);
    await type(w, "pl");
    // This b element is the field's own mark around the matched part, which is why the same
    // selector found none before typing.
    expect(w.find(".c-field-input__suggestion b").text()).toBe("pl");
    // Pressing the pointer would move focus away, and blur comes before click. A list shown while
    // focused could be gone by then, so the choice is taken on mousedown.
    await w.find(".c-field-input__suggestion").trigger("mousedown");
    expect(w.emitted("update:modelValue")!.at(-1)![0]).toBe("plan");
  });
});

describe("FieldInput validation", () => {
  it("limits typing to the max rule and marks the label required", () => {
    const w = mountInput({ rules: "required|max:100", label: "Name" });
    expect(control(w).attributes("maxlength")).toBe("100");
    expect(w.find(".c-field-label__required").exists()).toBe(true);
    // The name min_value starts with min but is another rule, and must not be read as a length.
    // Rules may also come as an object, as the next check shows.
    expect(lengthFromRules("numeric|min_value:0", "min")).toBeUndefined();
    expect(lengthFromRules({ min: 2 }, "min")).toBe(2);
  });

  it.each([
    ["domain_basic", "The subdomain field must be at least 3 characters"],
    ["domain_custom", "The custom domain field must be at least 3 characters"]
  ])("names the %s field in words in its message, from the console's catalog", async (name, message) => {
    // Uses the console's own English catalog, so a missing or altered name for either field makes
    // this case fail.
    const i18n = createI18n({ legacy: false, locale: "en", fallbackLocale: "en", messages: { en }, missingWarn: false, fallbackWarn: false });
    wrapper = mount(FieldInput, { ...fieldMountOptions(i18n), props: { rules: "min:3", name, modelValue: "" } });
    const w = wrapper;
    await control(w).trigger("focus");
    await type(w, "ab");
    await control(w).trigger("blur");
    await flushPromises();
    expect(w.find(".c-field-input__error:not(.u-visually-hidden)").text()).toBe(message);
  });

  it("draws the message only once changed, unfocused and not hovered, and ties it to the field", async () => {
    const shown = ".c-field-input__error:not(.u-visually-hidden)";
    const w = mountInput({ rules: "required|email", name: "email", modelValue: "" });
    await flushPromises();
    // The empty value already breaks the required rule, yet an untouched field shows no message.
    expect(w.find(".c-field-input__error").exists()).toBe(false);
    expect(control(w).attributes("aria-invalid")).toBeUndefined();
    control(w).element.focus();
    await control(w).trigger("focus");
    await type(w, "jane@");
    await flushPromises();
    expect(w.find(shown).exists()).toBe(false);
    // Not drawn while typing, but still read with the field.
    const error = w.find(".c-field-input__error");
    expect(control(w).attributes("aria-invalid")).toBe("true");
    expect(control(w).attributes("aria-describedby")).toBe(error.attributes("id"));
    await control(w).trigger("blur");
    await flushPromises();
    expect(w.find(shown).text()).toBe("The email field must be a valid email");
    expect(w.find(".c-field-input__container--error").exists()).toBe(true);
    await w.trigger("mouseenter");
    expect(w.find(shown).exists()).toBe(false);
  });

  it.each([
    [{ status: "error" }, "form-failure"],
    [{ hasError: true }, "form-failure"],
    [{ status: "normal" }, undefined],
    [{ status: "error", errorDescribedBy: undefined }, undefined]
  ])("a field the form marks wrong (%o) is described by the form's message", async (marks, described) => {
    // The marks are spread last so that the undefined in the final row replaces the default id. No
    // rules are set, so the field has no message of its own to point to.
    const w = mountInput({ name: "email", modelValue: "jane@example.com", errorDescribedBy: "form-failure", ...marks });
    await flushPromises();
    expect(control(w).attributes("aria-describedby")).toBe(described);
  });

  it("reports a required field emptied with the clear cross", async () => {
    const w = mountInput({ rules: "required", name: "name", modelValue: "abc", clear: true });
    await flushPromises();
    // Escape stands in for the cross. Clearing counts as a change, so the message exists although
    // the field was never focused or blurred.
    await control(w).trigger("keyup", { code: "Escape" });
    await flushPromises();
    expect(w.find(".c-field-input__error").text()).toBe("The name field is required");
  });

  it("keeps a pasted over-long text whole and reports it", async () => {
    const w = mountInput({ rules: "required|max:5", name: "name", modelValue: "" });
    // Eight characters exceed the limit of 5. A browser cuts a paste at maxlength, so the field
    // inserts the text itself; otherwise the tail would be lost without a word.
    const event = paste(w, "abcdefgh");
    expect(event.defaultPrevented).toBe(true);
    expect(control(w).element.value).toBe("abcdefgh");
    expect(w.emitted("update:modelValue")!.at(-1)![0]).toBe("abcdefgh");
    await control(w).trigger("blur");
    await flushPromises();
    expect(w.find(".c-field-input__error").text()).toBe("The name field may not be greater than 5 characters");
  });

  it("turns the line breaks of a pasted text into spaces at the caret", async () => {
    const w = mountInput({ modelValue: "ab" });
    await flushPromises();
    // With the caret after "a", the text goes between "a" and "b". The \r\n counts as one break
    // and gives one space, and the final \n gives the space before "b".
    const event = paste(w, "line one\r\nline two\n", 1, 1);
    expect(event.defaultPrevented).toBe(true);
    expect(control(w).element.value).toBe("aline one line two b");
    expect(w.emitted("update:modelValue")!.at(-1)![0]).toBe("aline one line two b");
    // Without line breaks or a length limit there is nothing to correct, so the browser keeps its
    // own paste.
    const plain = paste(w, "plain");
    expect(plain.defaultPrevented).toBe(false);
  });

  it("drops the line breaks of a pasted address, where no space belongs", async () => {
    const w = mountInput({ type: "email", modelValue: "" });
    paste(w, "jane@\nexample.com\n");
    expect(w.emitted("update:modelValue")!.at(-1)![0]).toBe("jane@example.com");
  });

  it("gates a form's submit button and Enter key by the group's validity", async () => {
    // A plain array shared by the template and the assertions; both ways of submitting push to it.
    const submitted: string[] = [];
    const Form = defineComponent({
      components: { FieldInput, ValidationObserver },
      setup() {
        const email = ref("");
        const password = ref("");
        // Bound to a field with neither name nor rules, which must not keep the group from
        // becoming valid.
        const note = ref("");
        return { email, password, note, submitted };
      },
      template: `
        <validation-observer v-slot="{ meta }">
          <field-input v-model="email" name="email" rules="required|email" @keyup="(n, v, e) => e.code === 'Enter' && meta.valid && submitted.push(email)" />
          <field-input v-model="password" name="password" rules="required|min:4|max:128" />
          <field-input v-model="note" />
          <button class="submit" :disabled="!meta.valid" @click="submitted.push(email)">Go</button>
        </validation-observer>`
    });
    wrapper = mount(Form, fieldMountOptions());
    const [email, password] = wrapper.findAll("input");
    await flushPromises();
    expect(wrapper.find("button.submit").attributes("disabled")).toBeDefined();
    await email!.setValue("jane@example.com");
    // The address is valid but the password is still empty, so the group as a whole blocks Enter.
    await email!.trigger("keyup", { code: "Enter" });
    expect(submitted).toEqual([]);
    await password!.setValue("secret");
    await flushPromises();
    expect(wrapper.find("button.submit").attributes("disabled")).toBeUndefined();
    await email!.trigger("keyup", { code: "Enter" });
    expect(submitted).toEqual(["jane@example.com"]);
    // Three characters fall short of min:4, so a group that was valid must turn invalid again.
    await password!.setValue("abc");
    await flushPromises();
    expect(wrapper.find("button.submit").attributes("disabled")).toBeDefined();
  });

  it("validates, validates one field and resets the group on demand", async () => {
    const Form = defineComponent({
      components: { FieldInput, ValidationObserver },
      setup: () => ({ email: ref("") }),
      template: `<validation-observer ref="observer"><field-input v-model="email" name="email" rules="required|email" /></validation-observer>`
    });
    wrapper = mount(Form, fieldMountOptions());
    const observer = wrapper.vm.$refs.observer as {
      validate(): Promise<{ valid: boolean }>;
      validateField(name: string): Promise<{ valid: boolean }>;
      resetForm(): void;
    };
    const input = wrapper.find("input");
    await input.setValue("bad");
    await input.trigger("blur");
    await flushPromises();
    expect(wrapper.find(".c-field-input__error").exists()).toBe(true);
    expect((await observer.validate()).valid).toBe(false);
    expect((await observer.validateField("email")).valid).toBe(false);
    // The reset has to remove the message by itself, without new input from the user.
    observer.resetForm();
    await flushPromises();
    expect(wrapper.find(".c-field-input__error").exists()).toBe(false);
  });
});
