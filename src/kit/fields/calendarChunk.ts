// The calendar control and what it needs, loaded as a chunk of its own the
// first time a date field is shown.
import { VueDatePicker } from "@vuepic/vue-datepicker";
import "@vuepic/vue-datepicker/dist/main.css";
import { enUS } from "date-fns/locale";
import type { Locale } from "date-fns";

export const CalendarPicker = VueDatePicker;

type Width = "narrow" | "short" | "abbreviated" | "wide" | undefined;

function shortened(name: string, width: Width, short = name.slice(0, 3)): string {
  if (width === "narrow") {
    return name.charAt(0);
  }
  return width === "wide" || width === undefined ? name : short;
}

/**
 * English date rules with the month and day names of the interface
 * language (months January first, days Monday first); a missing list keeps
 * the English names. Short day labels, when given, replace the three-letter
 * cut, which does not tell every language's days apart.
 */
export function calendarLocale(months: string[], days: string[], shortDays: string[] = []): Locale {
  const english = enUS.localize;
  return {
    ...enUS,
    localize: {
      ...english,
      month: (index: number, options?: { width?: Width }) =>
        months.length === 12 ? shortened(months[index] ?? "", options?.width) : english.month(index as never, options),
      // The calendar counts days from Sunday, the catalog from Monday.
      day: (index: number, options?: { width?: Width }) =>
        days.length === 7 ? shortened(days[(index + 6) % 7] ?? "", options?.width, shortDays[(index + 6) % 7]) : english.day(index as never, options)
    } as Locale["localize"]
  };
}
