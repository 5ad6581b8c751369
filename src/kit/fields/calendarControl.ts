import { markRaw, shallowRef, type Component, type ShallowRef } from "vue";
import type { Locale } from "date-fns";

export interface CalendarControl {
  component: Component;
  locale(months: string[], days: string[], shortDays?: string[]): Locale;
  /** A typed date read whole, or none. */
  read(text: string): Date | null;
}

type Importer = () => Promise<{ CalendarPicker: Component; calendarLocale: CalendarControl["locale"]; readTypedDate: CalendarControl["read"] }>;

const defaultImporter: Importer = () => import("./calendarChunk");

const control = shallowRef<CalendarControl | null>(null);
let attempt: Promise<CalendarControl | null> | null = null;

/**
 * The calendar control, loaded once on first use and kept for the run. A
 * load that fails is not tried again: the date fields then show their frame
 * alone.
 */
export function useCalendarControl(importer: Importer = defaultImporter): ShallowRef<CalendarControl | null> {
  attempt ??= importer()
    .then((chunk) => {
      control.value = { component: markRaw(chunk.CalendarPicker), locale: chunk.calendarLocale, read: (text) => chunk.readTypedDate(text) };
      return control.value;
    })
    .catch(() => null);
  return control;
}

/** The pending or finished load, for tests that wait for it. */
export function calendarControlLoad(): Promise<CalendarControl | null> | null {
  return attempt;
}

/** Forgets the loaded control, for tests only. */
export function forgetCalendarControl(): void {
  attempt = null;
  control.value = null;
}
