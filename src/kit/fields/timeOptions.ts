import type { SelectOption } from "./types";

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** Options valued by their number and labelled with two digits: 0 … count - 1, every `step`. */
export function numberOptions(count: number, step = 1): SelectOption[] {
  const options: SelectOption[] = [];
  for (let value = 0; value < count; value += step) {
    options.push({ value, label: twoDigits(value) });
  }
  return options;
}

/** Options whose value is their two-digit label: "00" … every `step`. */
export function digitOptions(count: number, step = 1): SelectOption[] {
  return numberOptions(count, step).map((option) => ({ value: option.label, label: option.label }));
}
