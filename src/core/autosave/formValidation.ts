import type { Ref } from "vue";

// The verdict of a validation form the screen holds (the kit's `ValidationObserver`), or of one of
// its fields: false when the form is not there, or its check fails.

/** What a validation form offers (the kit's `ValidationObserver`). */
export interface ValidationForm {
  validate(): Promise<unknown> | unknown;
  validateField(name: string): Promise<unknown> | unknown;
}

function verdict(result: unknown): boolean {
  if (result !== null && typeof result === "object" && "valid" in result) {
    return result.valid === true;
  }
  return result === true;
}

export async function validateFormOf(form: Ref<ValidationForm | null | undefined>): Promise<boolean> {
  const current = form.value;
  if (!current) {
    return false;
  }
  try {
    return verdict(await current.validate());
  } catch {
    return false;
  }
}

export async function validateFieldOf(form: Ref<ValidationForm | null | undefined>, name: string): Promise<boolean> {
  const current = form.value;
  if (!current) {
    return false;
  }
  try {
    return verdict(await current.validateField(name));
  } catch {
    return false;
  }
}
