import { computed, type ComputedRef, type Ref } from "vue";
import type { RulesExpression } from "./types";
import { useFieldTranslator } from "./fieldI18n";

// What the one-line and multi-line text fields share: the length limits read
// from the rules, the validation label, and the test that keeps the field's
// own text when the screen echoes the model value back.
export interface FieldTextHost {
  rules: RulesExpression | undefined;
  name: string | undefined;
  trim: boolean;
  hasTags?: boolean;
}

export interface FieldTextMixin {
  minLength: ComputedRef<number | undefined>;
  maxLength: ComputedRef<number | undefined>;
  validationLabel: ComputedRef<string>;
  ignoreModelSync(incoming: unknown): boolean;
}

export function lengthFromRules(rules: RulesExpression | undefined, rule: "min" | "max"): number | undefined {
  if (!rules) {
    return undefined;
  }
  if (typeof rules === "object") {
    const entry = rules[rule];
    const length = Array.isArray(entry) ? entry[0] : entry;
    return length === undefined || length === null || length === "" ? undefined : Number(length);
  }
  // "min_value:" holds no "min:", so it never counts.
  const match = new RegExp(`${rule}:(\\d*)`).exec(rules);
  return match && match[1] ? Number(match[1]) : undefined;
}

export function useFieldTextMixin(host: FieldTextHost, uuid: string, currentValue: Ref<unknown>): FieldTextMixin {
  const translator = useFieldTranslator();

  const minLength = computed(() => lengthFromRules(host.rules, "min"));
  const maxLength = computed(() => lengthFromRules(host.rules, "max"));

  const validationLabel = computed(() => {
    if (!host.name) {
      return uuid;
    }
    // Read the locale so the label follows a language switch.
    translator.locale();
    const key = `VALIDATION.FIELDS.${host.name.toUpperCase()}`;
    return translator.has(key) ? translator.text(key) : host.name;
  });

  function ignoreModelSync(incoming: unknown): boolean {
    if (host.hasTags) {
      return true;
    }
    const value = incoming === undefined || incoming === null ? "" : String(incoming);
    const current = currentValue.value === undefined || currentValue.value === null ? "" : String(currentValue.value);
    if (value === current) {
      return true;
    }
    if (host.trim) {
      if (current === ` ${value}` || current === `${value} `) {
        return true;
      }
      const withoutLeading = current.replace(/^\s+/, "");
      const reduced = withoutLeading !== current ? withoutLeading : current.replace(/\s+$/, "");
      if (reduced === value) {
        return true;
      }
    }
    return false;
  }

  return { minLength, maxLength, validationLabel, ignoreModelSync };
}
