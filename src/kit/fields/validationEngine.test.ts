/*
 * Exercises the engine at three levels: parsing and comparing rule expressions, wording messages
 * for single values, and tracking validity in mounted forms. Most tests share one engine whose
 * rules and languages are set up at module level, so a test that changes its language has to put
 * it back. The form tests mount small components through mountForm and drive them by the handles
 * it collects. Checks settle asynchronously, so flushPromises comes before reading an outcome.
 */
import { describe, expect, it } from "vitest";
import { defineComponent, h, nextTick, reactive } from "vue";
import { flushPromises, mount } from "@vue/test-utils";
import {
  createValidationEngine,
  parseRules,
  sameRules,
  useValidatedField,
  useValidationForm,
  type UseValidatedFieldReturn,
  type UseValidationFormReturn,
  type ValidationEngine
} from "./validationEngine";
import { min, required } from "./standardRules";

const engine = createValidationEngine();
engine.defineRule("required", required);
engine.defineRule("min", min);
// A rule that returns a string fails with that string as its message; this one thereby shows the
// parameters it received.
engine.defineRule("echo", (_value, params) => `params ${JSON.stringify(params)}`);
// Has no message of its own in the languages below, so its failures are worded by `_default`.
engine.defineRule("never", () => false);

// A rule whose outcome the test decides, one pending call at a time.
const pendingSlow: ((passes: boolean) => void)[] = [];
// Each call queues its resolver, so tests can settle calls in an order of their choosing.
engine.defineRule("slow", () => new Promise<boolean>((resolve) => pendingSlow.push(resolve)));

// `0:{length}` takes the first positional parameter: min:3 arrives as ["3"] and prints "3
// characters".
engine.localize("en", {
  messages: { _default: "The {field} is not valid", required: "The {field} field is required", min: "The {field} field must be at least 0:{length} characters" },
  names: { mail: "e-mail address" }
});
// Lacks `min` and `_default`, while "yy" has no messages or names at all; both make the engine
// fall back to English.
engine.localize("xx", { messages: { required: "{field} fehlt" }, names: { mail: "Postadresse" } });
engine.localize("yy", { messages: {} });
engine.setFallbackLocale("en");
engine.setMessageLocale("en");
/**
 * Taken off the engine and called bare, so these methods must not rely on `this`.
 */
const validateValue = engine.validateValue;
const setMessageLocale = engine.setMessageLocale;

describe("rule expressions", () => {
  // In string form a pipe ends a rule, the first colon starts its parameters and commas split
  // them, so a pattern holding a comma or pipe needs the object form. A repeated rule keeps its
  // last parameters. In object form false leaves a rule out, a single value is wrapped in a list,
  // and named parameters stay an object.
  it.each([
    ["required|min:3", [["required", []], ["min", ["3"]]]],
    ["regex:^a{1,3}$", [["regex", ["^a{1", "3}$"]]]],
    ["regex:a:b|c", [["regex", ["a:b"]], ["c", []]]],
    ["min:2|min:4|required", [["min", ["4"]], ["required", []]]],
    ["|required|", [["required", []]]],
    [{ required: true, min: 3, max: false, regex: /^a$/ }, [["required", []], ["min", [3]], ["regex", [/^a$/]]]],
    [{ min: [3], between: { min: 1 } }, [["min", [3]], ["between", { min: 1 }]]],
    ["", []],
    [undefined, []]
  ])("%j parses to %j", (rules, parsed) => {
    expect([...parseRules(rules)]).toEqual(parsed);
  });

  // Two regex literals are distinct objects, so they have to be compared by pattern and flags. An
  // undefined entry counts as absent.
  it.each([
    ["required", "required", true],
    [{ min: 3, regex: /^a$/i }, { min: 3, regex: /^a$/i }, true],
    [{ min: 3, max: undefined }, { min: 3 }, true],
    [{ regex: /^a$/ }, { regex: /^a$/i }, false],
    ["min:3", "min:4", false]
  ])("%j and %j are the same: %s", (a, b, same) => {
    expect(sameRules(a, b)).toBe(same);
  });

  it("names an unknown rule", async () => {
    // A misspelt rule rejects instead of returning an invalid result, so it cannot pass for a
    // user's mistake.
    await expect(validateValue("x", "nope")).rejects.toThrow("No such validator 'nope' exists.");
  });
});

describe("messages", () => {
  // Columns are language, value, rules, label and message. Without a label the name "field" is
  // used, and "box", which has no translated name, appears as it is. "zz" was never loaded, so it
  // falls back entirely.
  it.each([
    ["en", "", "required", "mail", "The e-mail address field is required"],
    ["en", "ab", "min:3", "mail", "The e-mail address field must be at least 3 characters"],
    ["en", "x", "echo:1,2", "name", "params [\"1\",\"2\"]"],
    ["en", "x", "never", undefined, "The field is not valid"],
    ["xx", "", "required", "mail", "Postadresse fehlt"],
    // a rule the language lacks is worded in the fallback language, with the current language's names
    ["xx", "ab", "min:3", "mail", "The e-mail address field must be at least 3 characters"],
    ["yy", "x", "never", "box", "The box is not valid"],
    ["zz", "", "required", "box", "The box field is required"]
  ])("in %s, %j against %s words as expected", async (locale, value, rules, label, message) => {
    setMessageLocale(locale);
    const result = await validateValue(value, rules, { name: "field", label });
    // Restored before the expectation, so a failed comparison does not leave later tests in
    // another language.
    setMessageLocale("en");
    expect(result).toEqual({ valid: false, errors: [message] });
  });

  it("stops at the first failing rule", async () => {
    // min lets an empty value pass, so `required` is the first to fail and `never` is not reached.
    expect(await validateValue("", "min:3|required|never", { name: "x" })).toEqual({ valid: false, errors: ["The x field is required"] });
    expect(await validateValue("abc", { required: true, min: 3 })).toEqual({ valid: true, errors: [] });
  });
});

interface FieldSetup {
  name: string;
  rules: string;
  value: string;
  shown: boolean;
}

/**
 * Passing null means no engine at all: a default argument replaces undefined but not null.
 */
function mountForm(fields: FieldSetup[], formEngine: ValidationEngine | null = engine) {
  const handles: Record<string, UseValidatedFieldReturn> = {};
  let form!: UseValidationFormReturn;
  // Tests must change fields through this proxy. Flipping `shown` there re-renders the form, which
  // mounts or unmounts the field; changing the original objects would go unnoticed.
  const state = reactive({ fields });
  const Field = defineComponent({
    props: { field: { type: Object as () => FieldSetup, required: true } },
    setup(props) {
      // Name and rules are getters so they can follow the props, while the initial value is read
      // once.
      handles[props.field.name] = useValidatedField({
        name: () => props.field.name,
        rules: () => props.field.rules,
        label: () => undefined,
        initialValue: props.field.value,
        standalone: false
      });
      return () => h("i");
    }
  });
  const Form = defineComponent({
    setup() {
      form = useValidationForm({ engine: formEngine ?? undefined });
      return () => h("div", state.fields.filter((field) => field.shown).map((field) => h(Field, { key: field.name, field })));
    }
  });
  const wrapper = mount(Form);
  return { wrapper, handles, form: () => form, state };
}

describe("forms", () => {
  it("are valid once every field is, checked silently at mount and on each value", async () => {
    const { handles, form, state } = mountForm([
      { name: "email", rules: "required", value: "", shown: true },
      { name: "password", rules: "required|min:3", value: "abc", shown: true },
      { name: "note", rules: "min:3", value: "", shown: false }
    ]);
    // The mount checks have not settled yet, and the form counts as valid until they do; then the
    // empty email turns it invalid.
    expect(form().meta.value.valid).toBe(true);
    await flushPromises();
    expect(form().meta.value.valid).toBe(false);
    // a silent check shows no message
    expect(handles.email!.errors.value).toEqual([]);
    // The second argument decides whether the check shows its outcome: false updates validity
    // quietly, true also sets `validated` and the messages.
    handles.email!.setValue("jane", false);
    await flushPromises();
    expect(form().meta.value.valid).toBe(true);

    handles.password!.setValue("ab", true);
    await flushPromises();
    expect(handles.password!.meta).toMatchObject({ valid: false, validated: true, pending: false });
    expect(form().errors.value).toEqual({ password: "The password field must be at least 3 characters" });
    // A name with no field behind it counts as valid rather than rejecting.
    expect(await form().validateField("missing")).toEqual({ valid: true, errors: [] });

    // "ab" still fails min:3, so the form can only become valid if an unmounted field stops
    // counting.
    state.fields[1]!.shown = false;
    await flushPromises();
    expect(form().meta.value.valid).toBe(true);
    state.fields[2]!.shown = true;
    await flushPromises();
    expect(await form().validate()).toMatchObject({ valid: true, errors: {} });
  });

  it("reset: values back to their starting point, messages gone, validity checked again", async () => {
    const { handles, form } = mountForm([{ name: "name", rules: "required|min:3", value: "abc", shown: true }]);
    await flushPromises();
    handles.name!.setValue("a", true);
    handles.name!.handleBlur();
    await flushPromises();
    expect(handles.name!.meta).toMatchObject({ valid: false, validated: true, touched: true });
    // Reset reports valid straight away, before any check has run; the check that follows confirms
    // it for "abc".
    form().resetForm();
    expect(handles.name!.meta).toMatchObject({ valid: true, validated: false, touched: false });
    expect(handles.name!.errors.value).toEqual([]);
    await flushPromises();
    expect(form().meta.value.valid).toBe(true);

    // a value the screen sets is the new starting point
    handles.name!.resetField({ value: "" });
    await flushPromises();
    expect(form().meta.value.valid).toBe(false);
    // Had the starting point stayed "abc", this reset would make the field valid; the `required`
    // message below proves it went back to "".
    form().resetForm();
    await nextTick();
    await flushPromises();
    expect(await form().validateField("name")).toEqual({ valid: false, errors: ["The name field is required"] });
  });

  it("an outcome that arrives after a newer validation's is dropped", async () => {
    const { handles } = mountForm([{ name: "code", rules: "slow", value: "old", shown: true }]);
    await flushPromises();
    pendingSlow.shift()!(true); // the silent check at mount
    await flushPromises();
    // Two values in a row leave two checks open. splice(0) takes both resolvers in call order and
    // empties the queue.
    handles.code!.setValue("first", true);
    handles.code!.setValue("second", true);
    expect(handles.code!.meta.pending).toBe(true);
    const [first, second] = pendingSlow.splice(0);
    second!(true);
    await flushPromises();
    expect(handles.code!.meta).toMatchObject({ valid: true, pending: false });
    // The older check now fails, after the newer one has passed; neither validity nor messages may
    // change.
    first!(false);
    await flushPromises();
    expect(handles.code!.meta).toMatchObject({ valid: true, pending: false });
    expect(handles.code!.errors.value).toEqual([]);
  });
});

describe("engines", () => {
  it("are each form's own: rules and language of one reach no other", async () => {
    const other = createValidationEngine();
    other.defineRule("required", () => "Other engine's message");
    const first = mountForm([{ name: "a", rules: "required", value: "", shown: true }]);
    // This engine has no `min`, yet the field does not reject: the empty value fails `required`
    // first. The direct call with "abcd" below does reach the unknown rule.
    const second = mountForm([{ name: "a", rules: "required|min:3", value: "", shown: true }], other);
    expect(await first.form().validateField("a")).toEqual({ valid: false, errors: ["The a field is required"] });
    expect(await second.form().validateField("a")).toEqual({ valid: false, errors: ["Other engine's message"] });
    await expect(other.validateValue("abcd", "min:3")).rejects.toThrow("No such validator 'min' exists.");
  });

  it("a field with rules and no engine in reach fails at once with the reason; one without rules is valid", async () => {
    // The error is raised while the field is being set up, so mounting itself throws and no
    // promise is involved.
    expect(() => mountForm([{ name: "ruled", rules: "required", value: "", shown: true }], null)).toThrow("No validation engine");
    const { form } = mountForm([{ name: "free", rules: "", value: "", shown: true }], null);
    expect(await form().validateField("free")).toEqual({ valid: true, errors: [] });
  });
});
