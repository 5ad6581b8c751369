// The calendar control and what it needs, loaded as a chunk of its own the
// first time a date field is shown.
import { VueDatePicker } from "@vuepic/vue-datepicker";
import "@vuepic/vue-datepicker/dist/main.css";
import { enUS } from "date-fns/locale";
import { isValid, parse, type Locale } from "date-fns";

export const CalendarPicker = VueDatePicker;

// Day, month and a year of four digits, or of two for the nearest century.
const TYPED_SHAPE = /^\d{1,2}\/\d{1,2}\/(\d{4}|\d{2})$/;

/**
 * A typed day in the forms the entry offers (03/01/2027, 3/1/2027, 3/1/27),
 * at 00:00 local time; anything else, and any day the calendar does not
 * have (31/02, month 13), is none. The whole text is read, never a part.
 */
export function readTypedDate(text: string, today: Date = new Date()): Date | null {
  const typed = text.trim();
  const shape = TYPED_SHAPE.exec(typed);
  if (!shape) {
    return null;
  }
  const date = parse(typed, shape[1]!.length === 4 ? "d/M/yyyy" : "d/M/yy", today);
  return isValid(date) ? date : null;
}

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
