import type { RuleParams } from "./validationEngine";

// The standard rules the console's expressions name, with the semantics of
// @vee-validate/rules 4: an empty value passes every rule but `required`,
// and a list passes when each of its items does.

type Rule = (value: unknown, params: RuleParams) => boolean;

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === "" || (Array.isArray(value) && value.length === 0);
}

function param(params: RuleParams, name: string): unknown {
  return Array.isArray(params) ? params[0] : params[name];
}

// A test of one value, applied to each item of a list; an empty item passes
// unless `rawItems` (numeric tests every item as it is).
function eachItem(test: (item: unknown, parameter: unknown) => boolean, name: string, options: { rawItems?: boolean } = {}): Rule {
  return (value, params) => {
    if (isEmpty(value)) {
      return true;
    }
    const parameter = param(params, name);
    if (Array.isArray(value)) {
      return value.every((item) => (!options.rawItems && isEmpty(item)) || test(item, parameter));
    }
    return test(value, parameter);
  };
}

const characters = (value: unknown) => [...String(value)].length;

export const required: Rule = (value) =>
  !(value === null || value === undefined || value === false || (Array.isArray(value) && value.length === 0)) && String(value).trim().length > 0;

export const min = eachItem((item, length) => characters(item) >= Number(length), "length");
export const max = eachItem((item, length) => characters(item) <= Number(length), "length");
export const min_value = eachItem((item, bound) => Number(item) >= Number(bound), "min");
export const max_value = eachItem((item, bound) => Number(item) <= Number(bound), "max");
export const numeric = eachItem((item) => /^[0-9]+$/.test(String(item)) || /^[٠١٢٣٤٥٦٧٨٩]+$/.test(String(item)), "", { rawItems: true });
export const regex = eachItem((item, pattern) => (typeof pattern === "string" ? new RegExp(pattern) : (pattern as RegExp)).test(String(item)), "regex");
