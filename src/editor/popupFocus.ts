import type { Ref } from "vue";

// The popups' first field: the kit popup focuses its first field on opening;
// a popup that starts elsewhere moves the focus once it is mounted.
export function focusFieldNamed(root: HTMLElement | null, name: string): void {
  root?.querySelector<HTMLElement>(`input[name="${name}"], textarea[name="${name}"]`)?.focus({ preventScroll: true });
}

/** What a validation form's template reference exposes. */
export interface ValidationFormHandle {
  meta: { valid: boolean };
}

export function formIsValid(form: Ref<ValidationFormHandle | null>): boolean {
  return form.value?.meta.valid === true;
}
