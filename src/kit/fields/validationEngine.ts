import { computed, inject, nextTick, onBeforeUnmount, onMounted, provide, reactive, ref, shallowReactive, watch, type ComputedRef, type InjectionKey, type Ref } from "vue";
import type { RulesExpression } from "./types";

// The console's validation engine: rule expressions, an engine holding the
// rule registry and the per-language messages (one per application, or per
// form when it is given one), and the state of fields and of the forms that
// group them. It keeps the semantics of vee-validate 4 that the console relied on
// (the tests of ValidationPlugin and validationEngine hold them), nothing more.

export type RuleParams = unknown[] | Record<string, unknown>;

export interface RuleContext {
  /** The label, or the name when there is none. */
  field: string;
  name: string;
  label: string | undefined;
  value: unknown;
  rule: { name: string; params: RuleParams };
}

/** true passes; a text is the failure's message; false lets the messages word it. */
export type RuleFunction = (value: unknown, params: RuleParams, context: RuleContext) => boolean | string | Promise<boolean | string>;

export interface ValidationResult {
  valid: boolean;
  errors: string[];
}

// ---- Rule expressions ----

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function parseRule(rule: string): [string, string[]] {
  // Everything after the first ":" is the parameters, split on ","; the
  // expression was split on "|" before, so neither may appear in a parameter.
  const [name = "", ...rest] = rule.split(":");
  return [name, rule.includes(":") ? rest.join(":").split(",") : []];
}

function objectParams(param: unknown): RuleParams {
  if (param === true) {
    return [];
  }
  if (Array.isArray(param) || param instanceof RegExp) {
    return Array.isArray(param) ? param : [param];
  }
  return isPlainObject(param) ? { ...param } : [param];
}

/** The rules of an expression in written order, each with its parameters (a later repeat replaces the parameters). */
export function parseRules(rules: RulesExpression | null | undefined): Map<string, RuleParams> {
  const parsed = new Map<string, RuleParams>();
  if (!rules) {
    return parsed;
  }
  if (typeof rules === "string") {
    for (const part of rules.split("|")) {
      const [name, params] = parseRule(part);
      if (name) {
        parsed.set(name, params);
      }
    }
    return parsed;
  }
  for (const [name, param] of Object.entries(rules)) {
    if (param !== false) {
      parsed.set(name, objectParams(param));
    }
  }
  return parsed;
}

/** Whether two rule expressions are the same (a changed one is validated again). */
export function sameRules(a: unknown, b: unknown): boolean {
  if (a === b) {
    return true;
  }
  if (a instanceof RegExp || b instanceof RegExp) {
    return a instanceof RegExp && b instanceof RegExp && a.source === b.source && a.flags === b.flags;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, index) => sameRules(item, b[index]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keysA = Object.keys(a).filter((key) => a[key] !== undefined);
    const keysB = Object.keys(b).filter((key) => b[key] !== undefined);
    return keysA.length === keysB.length && keysA.every((key) => key in b && sameRules(a[key], b[key]));
  }
  // NaN is the same as NaN
  return a !== a && b !== b;
}

// ---- The engine: rules, messages and their language ----

export interface MessageBundle {
  messages?: Record<string, string>;
  names?: Record<string, string>;
}

export interface ValidationEngine {
  defineRule(name: string, rule: RuleFunction): void;
  /** Adds a language's messages (merged over what it had) and makes it the current one. */
  localize(code: string, bundle: MessageBundle): void;
  setMessageLocale(code: string): void;
  /** The language whose texts are used where the current one has none. */
  setFallbackLocale(code: string): void;
  /** The message of a failed rule in the current language, else the fallback's, else a plain default. */
  generateMessage(context: RuleContext): string;
  /** Runs the rules in written order and stops at the first failure. */
  validateValue(value: unknown, rules: RulesExpression | null | undefined, options?: { name?: string; label?: string }): Promise<ValidationResult>;
}

/** The engine the fields below use: the application's, or the one a form was given. */
export const VALIDATION_ENGINE_KEY: InjectionKey<ValidationEngine> = Symbol("validation-engine");

// "{field}" is the field's display name; "0:{length}" the rule's first parameter.
function interpolate(template: string, field: string, params: RuleParams): string {
  const values: Record<string, unknown> = { field, params };
  return template.replace(/([0-9]:)?\{((?:(?!\}).)+)\}/g, (_whole, index: string | undefined, placeholder: string) => {
    const keep = `{${placeholder}}`;
    if (!index) {
      return String(placeholder in values ? values[placeholder] : placeholder in params ? (params as Record<string, unknown>)[placeholder] : keep);
    }
    if (!Array.isArray(params)) {
      return String(placeholder in params ? params[placeholder] : keep);
    }
    const position = Number(index.replace(":", ""));
    return position in params ? String(params[position]) : `${index}${keep}`;
  });
}

/** An engine with its own rules, messages and language; the console makes one per application. */
export function createValidationEngine(): ValidationEngine {
  const rules: Record<string, RuleFunction> = {};
  const dictionary: Record<string, MessageBundle> = {};
  let messageLocale = "en";
  let fallbackLocale: string | undefined;

  const resolveLabel = (locale: string, name: string, label: string | undefined): string => {
    const names = dictionary[locale]?.names;
    return label ? names?.[label] || label : names?.[name] || name;
  };

  const formatMessage = (locale: string, context: RuleContext): string => {
    const messages = dictionary[locale]?.messages;
    const template = messages?.[context.rule.name] || messages?._default || "";
    return interpolate(template, resolveLabel(locale, context.name, context.label), context.rule.params);
  };

  const generateMessage = (context: RuleContext): string => {
    let message = formatMessage(messageLocale, context);
    if (!message && fallbackLocale && fallbackLocale !== messageLocale) {
      message = formatMessage(fallbackLocale, context);
    }
    return message || `${resolveLabel(messageLocale, context.name, context.label)} is not valid`;
  };

  const testRule = async (rule: string, params: RuleParams, value: unknown, name: string, label: string | undefined): Promise<string | undefined> => {
    const validator = rules[rule];
    if (!validator) {
      throw new Error(`No such validator '${rule}' exists.`);
    }
    const context: RuleContext = { field: label || name, name, label, value, rule: { name: rule, params } };
    const result = await validator(value, params, context);
    if (typeof result === "string") {
      return result;
    }
    return result ? undefined : generateMessage(context);
  };

  return {
    defineRule(name, rule) {
      rules[name] = rule;
    },
    localize(code, bundle) {
      const held = (dictionary[code] ??= {});
      for (const key of Object.keys(bundle) as (keyof MessageBundle)[]) {
        const incoming = bundle[key];
        held[key] = isPlainObject(incoming) && isPlainObject(held[key]) ? { ...held[key], ...incoming } : incoming;
      }
      messageLocale = code;
    },
    setMessageLocale(code) {
      messageLocale = code;
    },
    setFallbackLocale(code) {
      fallbackLocale = code;
    },
    generateMessage,
    async validateValue(value, expression, options = {}) {
      const name = options.name || "{field}";
      for (const [rule, params] of parseRules(expression)) {
        const error = await testRule(rule, params, value, name, options.label);
        if (error !== undefined) {
          return { valid: false, errors: [error] };
        }
      }
      return { valid: true, errors: [] };
    }
  };
}

// ---- Fields and forms ----

export interface FieldMeta {
  touched: boolean;
  pending: boolean;
  valid: boolean;
  /** Set by a validation that shows its messages; cleared by a reset. */
  validated: boolean;
  initialValue: unknown;
}

/** What a form holds of each of its fields. */
interface FormMember {
  name(): string;
  meta: FieldMeta;
  errors: Ref<string[]>;
  validate(): Promise<ValidationResult>;
  validateSilently(): Promise<ValidationResult>;
  resetWithForm(): void;
}

export interface FormMeta {
  valid: boolean;
  touched: boolean;
  pending: boolean;
}

export interface UseValidationFormReturn {
  meta: ComputedRef<FormMeta>;
  /** The first message of each field that shows one, by name. */
  errors: ComputedRef<Record<string, string>>;
  validate(): Promise<{ valid: boolean; results: Record<string, ValidationResult>; errors: Record<string, string> }>;
  validateField(name: string): Promise<ValidationResult>;
  resetForm(): void;
}

const FORM_KEY: InjectionKey<{ add(member: FormMember): void; remove(member: FormMember): void }> = Symbol("validation-form");

export interface UseValidationFormOptions {
  /** The engine of this form's fields. @default the application's */
  engine?: ValidationEngine;
}

/** A group of fields: the fields set up below it join it, and leave it when unmounted. */
export function useValidationForm(options: UseValidationFormOptions = {}): UseValidationFormReturn {
  const members = shallowReactive<FormMember[]>([]);
  const engine = options.engine ?? inject(VALIDATION_ENGINE_KEY, null);
  if (engine) {
    provide(VALIDATION_ENGINE_KEY, engine);
  }
  provide(FORM_KEY, {
    add: (member) => members.push(member),
    remove: (member) => {
      const index = members.indexOf(member);
      if (index >= 0) {
        members.splice(index, 1);
      }
    }
  });

  const errors = computed(() => {
    const first: Record<string, string> = {};
    for (const member of members) {
      const [message] = member.errors.value;
      if (message !== undefined) {
        first[member.name()] = message;
      }
    }
    return first;
  });

  const meta = computed<FormMeta>(() => ({
    valid: members.every((member) => member.meta.valid) && !Object.keys(errors.value).length,
    touched: members.some((member) => member.meta.touched),
    pending: members.some((member) => member.meta.pending)
  }));

  async function validate() {
    const validated = await Promise.all(members.map((member) => member.validate().then((result) => [member.name(), result] as const)));
    const results: Record<string, ValidationResult> = {};
    const firstErrors: Record<string, string> = {};
    for (const [name, result] of validated) {
      results[name] = result;
      const [message] = result.errors;
      if (message !== undefined) {
        firstErrors[name] = message;
      }
    }
    return { valid: validated.every(([, result]) => result.valid), results, errors: firstErrors };
  }

  function validateField(name: string): Promise<ValidationResult> {
    // The field set up last under that name answers.
    const member = [...members].reverse().find((entry) => entry.name() === name);
    return member ? member.validate() : Promise.resolve({ errors: [], valid: true });
  }

  function resetForm(): void {
    for (const member of members) {
      member.resetWithForm();
    }
    void nextTick(() => {
      for (const member of members) {
        void member.validateSilently();
      }
    });
  }

  return { meta, errors, validate, validateField, resetForm };
}

export interface UseValidatedFieldOptions {
  name: () => string;
  rules: () => RulesExpression | undefined;
  label: () => string | undefined;
  initialValue: unknown;
  /** Kept out of the nearest form. */
  standalone: boolean;
}

export interface UseValidatedFieldReturn {
  meta: FieldMeta;
  errors: Ref<string[]>;
  errorMessage: ComputedRef<string | undefined>;
  /** Validates and shows the outcome. */
  validate(): Promise<ValidationResult>;
  /** Takes a value; validates it showing the outcome, or only to know whether it is valid. */
  setValue(value: unknown, showOutcome: boolean): void;
  /** A new starting point: no messages, not touched, not validated. */
  resetField(state?: { value: unknown }): void;
  /** The operator left the field. */
  handleBlur(): void;
}

type Run = (show: boolean) => Promise<ValidationResult>;

/** One validated field, in the nearest form unless standalone. */
export function useValidatedField(options: UseValidatedFieldOptions): UseValidatedFieldReturn {
  const form = options.standalone ? null : inject(FORM_KEY, null);
  const engine = inject(VALIDATION_ENGINE_KEY, null);
  const noEngine = () => new Error("No validation engine: install the validation plug-in, or give the form an engine.");
  if (!engine && parseRules(options.rules()).size > 0) {
    throw noEngine();
  }
  const validateValue: ValidationEngine["validateValue"] = engine
    ? engine.validateValue
    : async (_value, rules) => {
        if (parseRules(rules).size > 0) {
          throw noEngine();
        }
        return { valid: true, errors: [] };
      };
  let value = options.initialValue;
  let unmounted = false;
  const errors = ref<string[]>([]);
  const meta = reactive<FieldMeta>({ touched: false, pending: false, valid: true, validated: false, initialValue: value });

  const setErrors = (messages: string[]) => {
    errors.value = messages;
    meta.valid = !messages.length;
  };

  // A run that shows its outcome and a silent one each yield to a newer run
  // of their own kind: an outcome that arrives late is dropped.
  const latest: { show?: Promise<ValidationResult>; silent?: Promise<ValidationResult> } = {};
  const run: Run = async (show) => {
    if (show) {
      meta.pending = true;
      meta.validated = true;
    }
    const kind = show ? "show" : "silent";
    const pending = validateValue(value, options.rules(), { name: options.name(), label: options.label() });
    latest[kind] = pending;
    const result = await pending;
    if (pending !== latest[kind]) {
      return result;
    }
    latest[kind] = undefined;
    if (show) {
      if (unmounted) {
        return result;
      }
      setErrors(result.errors);
      meta.pending = false;
    }
    meta.valid = result.valid;
    return result;
  };

  const resetField = (state?: { value: unknown }) => {
    value = state ? state.value : meta.initialValue;
    meta.initialValue = value;
    meta.touched = false;
    setErrors([]);
    meta.pending = false;
    meta.validated = false;
    void run(false);
  };

  if (form) {
    const member: FormMember = {
      name: options.name,
      meta,
      errors,
      validate: () => run(true),
      validateSilently: () => run(false),
      resetWithForm() {
        value = meta.initialValue;
        meta.validated = false;
        meta.touched = false;
        setErrors([]);
      }
    };
    form.add(member);
    onBeforeUnmount(() => {
      unmounted = true;
      form.remove(member);
    });
  }

  onMounted(() => void run(false));

  watch(
    options.rules,
    (rules, previous) => {
      if (!sameRules(rules, previous)) {
        void run(meta.validated);
      }
    },
    { deep: true }
  );

  return {
    meta,
    errors,
    errorMessage: computed(() => errors.value[0]),
    validate: () => run(true),
    setValue(next, showOutcome) {
      value = next;
      void run(showOutcome);
    },
    resetField,
    handleBlur() {
      meta.touched = true;
      void run(true);
    }
  };
}
