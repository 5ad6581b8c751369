// What keeps a form from being sent, read from its fields' own states: the
// fields marked invalid, then the required ones still empty. A button that
// stays inert while its form is invalid uses it to say what is missing and
// to take the operator to the first such field.

const FIELD = "input, textarea, [role=combobox], [role=textbox], [contenteditable='true'], [role=group][data-required-choice]";
// A group of choices (toggles, boxes) of which one at least must be on.
const GROUP = "[role=group]";
// A form's bounds: the search for its fields stops there.
const FORM_BOUNDS = "form, [role=dialog], main, .c-initiate-layout-form";

export interface MissingField {
  element: HTMLElement;
  label: string;
  problem: string | null;
}

function isEmpty(element: HTMLElement): boolean {
  if (element.matches(GROUP)) {
    return element.querySelector("input:checked, [aria-checked='true'], [aria-pressed='true']") === null;
  }
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
    return element.value.trim() === "";
  }
  if (element.getAttribute("role") === "combobox") {
    return element.querySelector(".c-field-select__value--placeholder") !== null || element.textContent?.trim() === "";
  }
  return (element.textContent ?? "").trim() === "";
}

function textOfIds(ids: string | null): string {
  return (ids ?? "")
    .split(/\s+/)
    .map((id) => (id ? document.getElementById(id)?.textContent?.replace(/\s+/g, " ").trim() ?? "" : ""))
    .filter(Boolean)
    .join(" ");
}

function labelOf(element: HTMLElement): string {
  const named = element.getAttribute("aria-label") || textOfIds(element.getAttribute("aria-labelledby"));
  if (named) {
    return named;
  }
  const label = element.id ? document.querySelector(`label[for="${CSS.escape(element.id)}"]`) : null;
  // The required mark is hidden from the name; leave it out here too.
  const copy = label?.cloneNode(true) as HTMLElement | undefined;
  copy?.querySelectorAll("[aria-hidden='true']").forEach((node) => node.remove());
  return copy?.textContent?.replace(/\s+/g, " ").trim() || element.getAttribute("placeholder") || "";
}

/** The form around `from`: its nearest bounds, or the page. */
export function formAround(from: HTMLElement): HTMLElement {
  return from.closest<HTMLElement>(FORM_BOUNDS) ?? document.body;
}

/** The fields of the form around `from` that keep it from being sent, in page order. */
// A group cannot carry aria-required: it says so with its own mark.
function isRequired(element: HTMLElement): boolean {
  return element.getAttribute("aria-required") === "true" || element.hasAttribute("data-required-choice");
}

function usable(element: HTMLElement): boolean {
  return !element.closest("[hidden], [inert]") && !(element as HTMLInputElement).disabled && element.getAttribute("aria-disabled") !== "true";
}

// A group is reached through its first choice.
function focusTarget(element: HTMLElement): HTMLElement {
  if (!element.matches(GROUP)) {
    return element;
  }
  return Array.from(element.querySelectorAll<HTMLElement>("input, [role=checkbox], [role=switch], button, [aria-pressed]")).find(usable) ?? element;
}

export function missingFields(from: HTMLElement): MissingField[] {
  const fields = Array.from(formAround(from).querySelectorAll<HTMLElement>(FIELD)).filter(
    (element) => usable(element) && !(element.matches("input") && element.closest(`${GROUP}[data-required-choice]`))
  );
  return fields
    .filter((element) => element.getAttribute("aria-invalid") === "true" || (isRequired(element) && isEmpty(element)))
    .map((element) => ({
      element: focusTarget(element),
      label: labelOf(element),
      problem: element.getAttribute("aria-invalid") === "true" ? textOfIds(element.getAttribute("aria-describedby")) || null : null
    }));
}

/** One sentence per missing field, `required` standing in where the field gives no reason. */
export function describeMissing(fields: MissingField[], required: string): string {
  return fields.map((field) => `${field.label ? `${field.label}: ` : ""}${field.problem ?? required}`).join("; ");
}

/** The first field of the form around `from`: where a form with nothing marked missing is completed. */
export function firstField(from: HTMLElement): HTMLElement | null {
  return Array.from(formAround(from).querySelectorAll<HTMLElement>(FIELD)).find((element) => usable(element) && !element.closest("[aria-hidden='true']")) ?? null;
}
