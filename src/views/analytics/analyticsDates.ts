// Periods of the analytics graphs. Intervals are worked out on the system's
// local calendar (a week runs Monday to Sunday) and then written as the
// wall-clock time they have at the chosen offset, followed by the system
// zone's offset, which is the form the service reads.
import { DATE_PATTERN, DAYS_PER_WEEK, type AnalyticsPeriod, type Split } from "./analyticsTypes";

/** The time-zone date formatting, loaded on first use. */
export interface TimeZoneFormatting {
  /** A date whose local fields show the wall-clock time of `date` at `timeZone`. */
  toZonedTime(date: Date, timeZone: string): Date;
  /** The date written with a Unicode date field pattern, in the system zone. */
  format(date: Date, pattern: string): string;
}

let formatting: Promise<TimeZoneFormatting> | null = null;

export function loadTimeZoneFormatting(): Promise<TimeZoneFormatting> {
  formatting ??= Promise.all([import("date-fns-tz"), import("date-fns")]).then(([tz, fns]) => ({
    toZonedTime: (date: Date, timeZone: string) => tz.toZonedTime(date, timeZone),
    format: (date: Date, pattern: string) => fns.format(date, pattern)
  })).catch((error: unknown) => {
    formatting = null;
    throw error;
  });
  return formatting;
}

export interface DateFields {
  milliseconds?: number;
  seconds?: number;
  minutes?: number;
  hours?: number;
  fullYear?: number;
  month?: number;
  date?: number;
}

export interface DateShift {
  hours?: number;
  months?: number;
  days?: number;
}

export interface DateInterval {
  start: Date;
  end: Date;
}

const MINUTE = 60000;

/** Minutes east of UTC of the system zone at that instant. */
export function utcOffsetOf(date: Date): number {
  return -date.getTimezoneOffset();
}

function applyFields(date: Date, fields: DateFields): void {
  if (fields.milliseconds !== undefined) date.setMilliseconds(fields.milliseconds);
  if (fields.seconds !== undefined) date.setSeconds(fields.seconds);
  if (fields.minutes !== undefined) date.setMinutes(fields.minutes);
  if (fields.hours !== undefined) date.setHours(fields.hours);
  if (fields.fullYear !== undefined) date.setFullYear(fields.fullYear);
  if (fields.month !== undefined) date.setMonth(fields.month);
  if (fields.date !== undefined) date.setDate(fields.date);
}

function applyShift(date: Date, shift: DateShift | null | undefined): void {
  if (!shift) return;
  if (shift.hours !== undefined) date.setHours(date.getHours() + shift.hours);
  if (shift.months !== undefined) date.setMonth(date.getMonth() + shift.months);
  if (shift.days !== undefined) date.setDate(date.getDate() + shift.days);
}

/** When the clocks went back inside [start, end], the end moves earlier by the hour gained, keeping whole days. */
function trimClockChange(start: Date, end: Date): Date {
  const gained = utcOffsetOf(start) - utcOffsetOf(end);
  return gained > 0 ? new Date(end.getTime() - gained * MINUTE) : end;
}

export function generateDateRangeIntervalBase(
  date: Date,
  startFields: DateFields,
  endFields: DateFields,
  startShift?: DateShift | null,
  endShift?: DateShift | null
): DateInterval {
  const start = new Date(date.getTime());
  const end = new Date(date.getTime());
  applyFields(start, startFields);
  applyFields(end, endFields);
  applyShift(start, startShift);
  applyShift(end, endShift);
  end.setTime(end.getTime() + 1);
  return { start, end: trimClockChange(start, end) };
}

const DAY_START: DateFields = { milliseconds: 0, seconds: 0, minutes: 0, hours: 0 };
const DAY_END: DateFields = { milliseconds: 999, seconds: 59, minutes: 59, hours: 23 };

/** The calendar date `days` after the date (local calendar). */
function dayAfter(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Monday of the date's week; a Sunday belongs to the week that began six days earlier. */
export function mondayOf(date: Date): Date {
  return dayAfter(date, -((date.getDay() + 6) % 7));
}

function onDay(day: Date, time: DateFields): DateFields {
  return { ...time, fullYear: day.getFullYear(), month: day.getMonth(), date: day.getDate() };
}

/** A copy whose day of the month is 1, so that setting year, month and day never overflows. */
function firstOfMonth(date: Date): Date {
  const copy = new Date(date.getTime());
  copy.setDate(1);
  return copy;
}

export function generateDateRangeIntervalDay(date: Date, startShift?: DateShift | null, endShift?: DateShift | null): DateInterval {
  return generateDateRangeIntervalBase(
    date,
    { milliseconds: 0, seconds: 0, minutes: 0 },
    { milliseconds: 999, seconds: 59, minutes: 59 },
    startShift,
    endShift ?? { hours: 23 }
  );
}

export function generateDateRangeIntervalWeek(date: Date, startShift?: DateShift | null, endShift?: DateShift | null): DateInterval {
  const monday = mondayOf(date);
  return generateDateRangeIntervalBase(
    firstOfMonth(date),
    onDay(monday, DAY_START),
    onDay(dayAfter(monday, DAYS_PER_WEEK - 1), DAY_END),
    startShift,
    endShift
  );
}

export function generateDateRangeIntervalMonth(date: Date, startShift?: DateShift | null, endShift?: DateShift | null, fourWeeksOnly = false): DateInterval {
  const monday = mondayOf(date);
  let last = dayAfter(monday, 4 * DAYS_PER_WEEK - 1);
  const fifth = dayAfter(last, DAYS_PER_WEEK);
  if (!fourWeeksOnly && fifth.getMonth() === last.getMonth()) {
    last = fifth;
  }
  return generateDateRangeIntervalBase(firstOfMonth(date), onDay(monday, DAY_START), onDay(last, DAY_END), startShift, endShift);
}

export function generateDateRangeIntervalYear(date: Date, startShift?: DateShift | null, endShift?: DateShift | null): DateInterval {
  const first = new Date(date.getFullYear(), date.getMonth(), 1);
  const lastDay = new Date(date.getFullYear(), date.getMonth() + 1, 0);
  return generateDateRangeIntervalBase(firstOfMonth(date), onDay(first, DAY_START), onDay(lastDay, DAY_END), startShift, endShift ?? { months: 11 });
}

/** The interval written as a period: wall-clock at `customTimezone`, with the system zone's offset, no milliseconds. */
export function generateDateRangeObject(
  interval: DateInterval,
  split: Split,
  forced: Split | null | undefined,
  customTimezone: string,
  tz: TimeZoneFormatting
): AnalyticsPeriod {
  const from = tz.toZonedTime(interval.start, customTimezone);
  const to = trimClockChange(from, tz.toZonedTime(interval.end, customTimezone));
  return { from: tz.format(from, DATE_PATTERN), to: tz.format(to, DATE_PATTERN), split: forced ?? split };
}

export function unmappedSplit(split: string): Error {
  return new Error(`Selected date split: ${split} could not be mapped`);
}

export interface PeriodOptions {
  forced?: Split | null;
  startShift?: DateShift | null;
  endShift?: DateShift | null;
  fourWeeksOnly?: boolean;
}

/** The interval of a split around a date: a day, a week, a month of weeks or a year. */
export function intervalForSplit(date: Date, split: string, options: PeriodOptions = {}): DateInterval {
  const { startShift, endShift, fourWeeksOnly = false } = options;
  switch (split) {
    case "hourly":
      return generateDateRangeIntervalDay(date, startShift, endShift);
    case "daily":
      return generateDateRangeIntervalWeek(date, startShift, endShift);
    case "weekly":
      return generateDateRangeIntervalMonth(date, startShift, endShift, fourWeeksOnly);
    case "monthly":
      return generateDateRangeIntervalYear(date, startShift, endShift);
    default:
      throw unmappedSplit(split);
  }
}

export function generateDateRangeBasis(date: Date, split: string, customTimezone: string, tz: TimeZoneFormatting, options: PeriodOptions = {}): AnalyticsPeriod {
  const interval = intervalForSplit(date, split, options);
  return generateDateRangeObject(interval, split as Split, options.forced ?? null, customTimezone, tz);
}

/**
 * The anchor after a step of `offset` units of the split from `current` (or the current period for 0),
 * set to the start of its day, week, month or year.
 */
export function navigateAnchor(current: Date, split: string, offset: number, now: Date): Date {
  const anchor = new Date((offset === 0 ? now : current).getTime());
  if (offset !== 0) {
    switch (split) {
      case "hourly":
        anchor.setDate(anchor.getDate() + offset);
        break;
      case "daily":
        anchor.setDate(anchor.getDate() + DAYS_PER_WEEK * offset);
        break;
      case "weekly":
        anchor.setMonth(anchor.getMonth() + offset);
        break;
      case "monthly":
        anchor.setFullYear(anchor.getFullYear() + offset);
        break;
      default:
        break;
    }
  }
  switch (split) {
    case "hourly":
      return new Date(anchor.getFullYear(), anchor.getMonth(), anchor.getDate());
    case "daily":
      return mondayOf(anchor);
    case "weekly":
      return new Date(anchor.getFullYear(), anchor.getMonth(), 1);
    case "monthly":
      return new Date(anchor.getFullYear(), 0, 1);
    default:
      return new Date(now.getTime());
  }
}
