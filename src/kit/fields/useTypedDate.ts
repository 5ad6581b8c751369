import { computed, ref, watch, type ComputedRef, type Ref } from "vue";

type FieldValue = Date | Date[] | null;

export interface UseTypedDateOptions {
  /** The field's model value. */
  modelValue: () => FieldValue;
  /** A required date once chosen is never left for a refused text. */
  required: () => boolean;
  /** The field's text entry. */
  entry: Ref<HTMLInputElement | null>;
  /** Reads a typed text whole: a day, or none (null while the calendar control has not arrived). */
  read: () => ((text: string) => Date | null) | null;
  /** Puts the chosen date's text back in the entry. */
  restoreChosen: () => void;
  /** Reports the field's value. */
  report: (value: Date) => void;
}

export interface UseTypedDateReturn {
  /** The refused text, shown in the entry as typed; null while the entry shows the control's own text. */
  refusedText: Ref<string | null>;
  /** The value handed to the calendar control: no date while the field's value is not a valid one. */
  controlValue: ComputedRef<FieldValue>;
  /** The control's entry switches: a refused text can be cleared as a date can. */
  inputAttrs: ComputedRef<{ required: boolean; clearable: boolean; alwaysClearable?: true }>;
  /** Called when the operator leaves the entry or presses Enter in it. */
  settle(): void;
  /** Called when the operator types, or the control reports a value. */
  forget(): void;
}

export function isDay(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/**
 * A typed text that is no whole, real day is never read as another date: it
 * stays in the entry as typed and the field's value becomes a date that is
 * not valid, which its owner refuses as its own check says. A required date
 * goes back to the chosen one instead.
 */
export function useTypedDate(options: UseTypedDateOptions): UseTypedDateReturn {
  const refusedText = ref<string | null>(null);
  const controlValue = computed(() => {
    const value = options.modelValue();
    return value instanceof Date && !isDay(value) ? null : value;
  });
  const inputAttrs = computed(() => ({
    required: options.required(),
    clearable: !options.required(),
    ...(refusedText.value !== null && !options.required() ? { alwaysClearable: true as const } : {})
  }));

  watch(options.modelValue, (value) => {
    if (!(value instanceof Date) || isDay(value)) {
      refusedText.value = null;
    }
  });

  function settle(): void {
    const typed = options.entry.value?.value ?? "";
    const read = options.read();
    if (typed.trim() === "" || !read || read(typed) !== null || typed === refusedText.value) {
      return;
    }
    if (options.required() && isDay(options.modelValue())) {
      options.restoreChosen();
      return;
    }
    refusedText.value = typed;
    options.report(new Date(Number.NaN));
  }

  return { refusedText, controlValue, inputAttrs, settle, forget: () => (refusedText.value = null) };
}
