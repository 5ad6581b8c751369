// Times turned into the short labels the screens show. Month names and
// time-unit words come from the active catalog and are refreshed after every
// language switch; calendar fields are read in the system's time zone.
import { I18nService, platformLocale } from "../I18nService";
import type { TranslationCatalog } from "../../locales/CatalogConformance";
import { ServiceClock } from "../ServiceClock";

// "Now" is the service's: the times compared with it are the service's stamps.
function serviceNow(): Date {
  return new Date(ServiceClock.now());
}

/**
 * A number is read as milliseconds since 1970 and a string goes through the Date constructor. By
 * the language's rules a date-only string such as "2024-03-05" means midnight UTC, so its local
 * calendar day can be 4 March in zones behind UTC.
 */
export type DateInput = Date | number | string;
export type MonthForm = "full" | "short";
/**
 * The trailing `string` widens the union to any string, so the compiler does not catch a misspelt
 * split. Such a value ends in the default branch of `rangeForSplit` ("—") or of
 * `isCurrentForSplit` (false).
 */
export type Split = "hourly" | "daily" | "weekly" | "monthly" | string;

const MS_SECOND = 1000;
const SECONDS_MINUTE = 60;
const SECONDS_HOUR = 3600;
const SECONDS_DAY = 86400;
/**
 * In milliseconds, unlike the second-based constants above it: two minutes.
 */
const TIME_SPENT_GAP = 120000;

interface DateWords {
  months: string[];
  days: string[];
  shortMonths: string[];
  second: string;
  minute: string;
  hour: string;
  day: string;
  yesterday: string;
  now: string;
}

/**
 * Shared by the label methods and filled in place by `updateDateInstances`. Until that has run the
 * names are empty, so labels come out without their words: "5 " rather than "5 March", or "3"
 * rather than "3h".
 */
const words: DateWords = { months: [], days: [], shortMonths: [], second: "", minute: "", hour: "", day: "", yesterday: "", now: "" };

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * An empty word gives an empty letter rather than an error, so a missing catalog entry leaves the
 * bare number.
 */
function unitLetter(word: string): string {
  return word.toLowerCase().charAt(0);
}

/**
 * Rounds rather than floors, so a value just under a limit moves into the next unit: 59,500 ms
 * becomes 60 seconds, which `timeAgo` and `duration` then show as one minute.
 */
function wholeSeconds(milliseconds: number): number {
  return Math.round(milliseconds / MS_SECOND);
}

/**
 * Three letters per name, and four for those that would coincide: French "juin" and "juillet" both
 * shorten to "jui", so they become "juin" and "juil". The order is kept, since callers index the
 * result by month number.
 */
export function shortMonthNames(months: string[]): string[] {
  const short = months.map((name) => name.slice(0, 3));
  return short.map((name, index) => (short.filter((other) => other === name).length > 1 ? (months[index] as string).slice(0, 4) : name));
}

// The platform's abbreviated weekday names in a language, Monday first.
function platformShortDays(language: string): string[] {
  try {
    // The zone is fixed to UTC to match the `Date.UTC` instants formatted below; in the system's
    // zone, one far from UTC could shift the weekday names by a day.
    const format = new Intl.DateTimeFormat(language, { weekday: "short", timeZone: "UTC" });
    // 1 January 2024 was a Monday
    return Array.from({ length: 7 }, (_, index) => format.format(new Date(Date.UTC(2024, 0, 1 + index, 12))));
  } catch {
    // Intl throws a RangeError on a malformed language tag. The empty list fails the length check
    // in `shortDayNames`, which then uses the full names.
    return [];
  }
}

/**
 * The language matters for the first letter: Turkish "i" becomes "İ", not "I". A tag the platform
 * rejects falls back to the plain upper case.
 */
function capitalizeIn(text: string, language: string): string {
  try {
    return text.charAt(0).toLocaleUpperCase(language) + text.slice(1);
  } catch {
    return text.charAt(0).toUpperCase() + text.slice(1);
  }
}

/**
 * The day labels of daily charts and calendars, Monday first: the first
 * three characters of each day name. Where two of them coincide (Turkish
 * Pazartesi and Pazar, Cuma and Cumartesi), those days take the language's
 * own abbreviations from the platform, or their full names when the
 * platform cannot tell them apart either.
 */
export function shortDayNames(days: string[], language = ""): string[] {
  const short = days.map((name) => name.slice(0, 3));
  const clashes = (list: string[], index: number) => list.filter((other) => other === list[index]).length > 1;
  // The usual way out, without asking the platform for anything. An empty list also leaves here,
  // so the code below works on real names.
  if (!short.some((_, index) => clashes(short, index))) {
    return short;
  }
  // The platform may write abbreviations in lower case with a closing period, so "lun." is turned
  // into "Lun" to match the catalog's labels.
  const platform = language ? platformShortDays(language).map((name) => capitalizeIn(name.replace(/\.$/, ""), language)) : [];
  // Replaces just the labels that clash and keeps the others at three characters, taking the
  // replacement at the same index. Both sources must therefore run Monday first.
  const pick = (source: string[]) => short.map((name, index) => (clashes(short, index) ? (source[index] as string) : name));
  if (platform.length === 7) {
    const labels = pick(platform);
    // A replacement could still equal another label, so the whole week is checked for seven
    // distinct values before it is accepted.
    if (new Set(labels).size === 7) {
      return labels;
    }
  }
  return pick(days);
}

function sameDay(left: Date, right: Date): boolean {
  return left.getFullYear() === right.getFullYear() && left.getMonth() === right.getMonth() && left.getDate() === right.getDate();
}

/**
 * Works on a copy, because the date may be the caller's own object. `setDate` counts calendar
 * days: 30 January plus 6 rolls over to 5 February, and the local clock time is kept across a
 * daylight-saving change, which adding 24-hour blocks would not do.
 */
function addDays(date: Date, days: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + days);
  return result;
}

export const DateUtils = {
  // Must run after the active catalog has changed, since the other methods read `words` and not
  // the catalog. Missing entries become empty lists or empty strings, so an incomplete catalog
  // does not throw here.
  updateDateInstances(): void {
    const tree = I18nService.activeCatalog();
    const filters = (tree.FILTERS as TranslationCatalog | undefined)?.DATE as TranslationCatalog | undefined;
    const points = (filters?.POINTS ?? {}) as Record<string, string>;
    // The lists are copied, so the catalog's own arrays are not shared with `words`. The short
    // names on the next line are derived from this list and have to be rebuilt after it.
    words.months = Array.isArray(filters?.MONTHS) ? [...filters.MONTHS] : [];
    words.shortMonths = shortMonthNames(words.months);
    words.days = Array.isArray(filters?.DAYS) ? [...filters.DAYS] : [];
    words.second = points.SECOND ?? "";
    words.minute = points.MINUTE ?? "";
    words.hour = points.HOUR ?? "";
    words.day = points.DAY ?? "";
    words.yesterday = points.YESTERDAY ?? "";
    words.now = points.NOW ?? "";
  },

  /** The month names in use (full and short), for screens and tests. */
  monthNames(form: MonthForm = "full"): string[] {
    // Hands out a copy, so a caller that sorts or edits it cannot alter the names used for labels.
    return [...(form === "short" ? words.shortMonths : words.months)];
  },

  /** The day names in use, Monday first. */
  dayNames(): string[] {
    return [...words.days];
  },

  /** The day labels of daily charts, Monday first, distinct in every language. */
  shortDayNames(): string[] {
    // The names date from the last `updateDateInstances`, while the locale is read at the time of
    // the call. After a language switch the refresh has to come first, or the two belong to
    // different languages.
    return shortDayNames(words.days, platformLocale(I18nService.getInstance().locale.value));
  },

  // A Date comes back as the same object, not a copy. Code that goes on to change the result must
  // clone it first, as `addDays`, `rangeMonthYear` and `rangeYear` do.
  toDate(time: DateInput): Date {
    return time instanceof Date ? time : new Date(time);
  },

  // The offset is in minutes and positive behind UTC, as `getTimezoneOffset` reports it. The
  // instant is shifted by the offset and then read through the UTC getters, so the system's own
  // zone plays no part. At 14:05 UTC, an offset of 300 gives "9:05am" and -120 gives "4:05pm".
  offsetToLocalTime(offset = 0): string {
    const there = new Date(ServiceClock.now() - offset * 60000);
    const hours = there.getUTCHours();
    const shown = hours > 12 ? hours - 12 : hours;
    return `${shown}:${pad2(there.getUTCMinutes())}${hours >= 12 ? "pm" : "am"}`;
  },

  dateRead(time: DateInput): string {
    return DateUtils.toDate(time).toLocaleDateString();
  },

  dateTimeRead(time: DateInput): string {
    const date = DateUtils.toDate(time);
    return `${date.toLocaleDateString()} ${date.toLocaleTimeString()}`;
  },

  // Same sign convention as `offsetToLocalTime`, hence the reversed sign in the label: -120 gives
  // "UTC+2" and 300 gives "UTC-5".
  utcTimezone(offset: number): string {
    const hours = Math.trunc(Math.abs(offset) / 60);
    return offset < 0 ? `UTC+${hours}` : `UTC-${hours}`;
  },

  // With `withDay` set, `withYear` has no effect: the year then shows for dates outside the
  // current year, or when `yearAlways` asks for it. With the defaults a date this year reads
  // "March 2024"; with the day it reads "5 March", and one from another year "5 March 2021".
  monthYear(date: DateInput, form: MonthForm = "full", withDay = false, withYear = true, dayAlways = true, yearAlways = false): string {
    const value = DateUtils.toDate(date);
    const currentYear = value.getFullYear() === serviceNow().getFullYear();
    const names = form === "short" ? words.shortMonths : words.months;
    let label = "";
    // With `dayAlways` off, a date from another year loses its day and reads "March 2021".
    if (withDay && (dayAlways || currentYear)) {
      label += `${value.getDate()} `;
    }
    label += names[value.getMonth()] ?? "";
    if ((!withDay && withYear) || !currentYear || yearAlways) {
      label += ` ${value.getFullYear()}`;
    }
    return label;
  },

  monthYearFromTimestamp(time: number, form: MonthForm = "full", withDay = false, withYear = true, dayAlways = true, yearAlways = false): string {
    return DateUtils.monthYear(new Date(time), form, withDay, withYear, dayAlways, yearAlways);
  },

  hoursMinutes(date: DateInput, withSeconds = false): string {
    const value = DateUtils.toDate(date);
    const clock = `${pad2(value.getHours())}:${pad2(value.getMinutes())}`;
    return withSeconds ? `${clock}:${pad2(value.getSeconds())}` : clock;
  },

  hoursMinutesFromTimestamp(time: number, withSeconds = false): string {
    return DateUtils.hoursMinutes(new Date(time), withSeconds);
  },

  // Walks from the smallest unit to the largest and returns early below one hour, so `withHour`
  // adds a clock time to the older labels alone.
  timeAgo(time: DateInput, withHour = false): string {
    const then = DateUtils.toDate(time);
    const now = serviceNow();
    const seconds = wholeSeconds(now.getTime() - then.getTime());
    // A time ahead of the service's clock gives a negative count and also lands here, so it reads
    // as "now".
    if (seconds < SECONDS_MINUTE) {
      return words.now.toLowerCase();
    }
    if (seconds < SECONDS_HOUR) {
      return `${Math.floor(seconds / SECONDS_MINUTE)}${unitLetter(words.minute)}`;
    }
    let label: string;
    // Under 24 hours the hour count wins even across midnight: something from 20 hours ago reads
    // "20h", not yesterday.
    if (seconds < SECONDS_DAY) {
      label = `${Math.floor(seconds / SECONDS_HOUR)}${unitLetter(words.hour)}`;
    } else if (seconds < 2 * SECONDS_DAY && now.getDate() - then.getDate() === 1) {
      label = words.yesterday;
    } else {
      // `withHour` is passed as `dayAlways`: a date from another year reads "Mar 2021" on its own,
      // but keeps its day, "5 Mar 2021", when a clock time follows it.
      label = DateUtils.monthYear(then, "short", true, true, withHour);
    }
    if (withHour) {
      try {
        const language = I18nService.getInstance().locale.value;
        label += ` (${then.toLocaleTimeString(platformLocale(language), { hour: "numeric", minute: "numeric" })})`;
      } catch {
        // a language the platform cannot format keeps the label without the hour
      }
    }
    return label;
  },

  timeAgoWithHour(time: DateInput): string {
    return DateUtils.timeAgo(time, true);
  },

  // A running clock, so seconds are floored and negative input is held at zero. 3,725,000 ms is
  // 3725 seconds, shown as "1:02:05"; 65,000 ms gives "1:05", or "0:01:05" with `withHours`. Hours
  // do not wrap at 24.
  dateFormat(milliseconds: number, withHours = false): string {
    const total = Math.max(0, Math.floor(milliseconds / MS_SECOND));
    const hours = Math.floor(total / SECONDS_HOUR);
    const minutes = Math.floor((total % SECONDS_HOUR) / SECONDS_MINUTE);
    const seconds = total % SECONDS_MINUTE;
    if (hours > 0 || withHours) {
      return `${hours}:${pad2(minutes)}:${pad2(seconds)}`;
    }
    return `${minutes}:${pad2(seconds)}`;
  },

  // Shows the largest whole unit and drops the rest: 5,400,000 ms, an hour and a half, gives "1h".
  duration(milliseconds: number, plusFrom = -1): string {
    const seconds = wholeSeconds(milliseconds);
    let label: string;
    if (seconds < SECONDS_MINUTE) {
      label = `${seconds}${unitLetter(words.second)}`;
    } else if (seconds < SECONDS_HOUR) {
      label = `${Math.floor(seconds / SECONDS_MINUTE)}${unitLetter(words.minute)}`;
    } else if (seconds < SECONDS_DAY) {
      label = `${Math.floor(seconds / SECONDS_HOUR)}${unitLetter(words.hour)}`;
    } else {
      label = `${Math.floor(seconds / SECONDS_DAY)}${unitLetter(words.day)}`;
    }
    // `plusFrom` is compared with the raw milliseconds, not the rounded seconds, and -1 turns it
    // off. With 3,600,000 the example above becomes "1h+".
    if (plusFrom !== -1 && milliseconds >= plusFrom) {
      label += "+";
    }
    return label;
  },

  formatTime(seconds: number): string {
    // Written as a negation so that NaN, which fails any comparison, is caught together with
    // negative values.
    if (!(seconds >= 0)) {
      return "0:00";
    }
    // Rounded before it is split: 59.6 becomes 60 and shows "1:00". Rounding the seconds part
    // alone would give "0:60".
    const whole = Math.round(seconds);
    return `${Math.floor(whole / SECONDS_MINUTE)}:${pad2(whole % SECONDS_MINUTE)}`;
  },

  approximateTimeSpent(records: Array<Record<string, unknown>>, field?: string): number {
    if (!field || !Array.isArray(records) || records.length === 0) {
      return 0;
    }
    // Values that are not finite numbers are dropped, and the sort runs on the new array, so the
    // order of the caller's records is untouched. The gaps below need ascending times.
    const times = records
      .map((record) => record?.[field])
      .filter((value): value is number => typeof value === "number" && Number.isFinite(value))
      .sort((left, right) => left - right);
    let previous = 0;
    let total = 0;
    for (const time of times) {
      // Longer gaps count as absence and add nothing. Stamps at 0, 60, 90 and 600 seconds after
      // some start add 60,000 and 30,000 ms, while the last gap of 510 seconds is left out. With
      // epoch stamps the first gap, measured from zero, is far over the limit, so it is left out
      // too.
      const gap = time - previous;
      if (gap <= TIME_SPENT_GAP) {
        total += gap;
      }
      previous = time;
    }
    return total;
  },

  // The split names the size of one data point, and the label covers the next larger period:
  // hourly points fill a day, daily ones a week, weekly ones a month and monthly ones a year.
  // `isCurrentForSplit` uses the same pairing, so the two switches must change together.
  rangeForSplit(date: DateInput, split: Split = "daily"): string {
    switch (split) {
      case "hourly":
        return DateUtils.rangeDayMonthYear(date);
      case "daily":
        return DateUtils.rangeWeekMonthYear(date);
      case "weekly":
        return DateUtils.rangeMonthYear(date);
      case "monthly":
        return DateUtils.rangeYear(date);
      default:
        return "—";
    }
  },

  rangeDayMonthYear(date: DateInput): string {
    const start = DateUtils.toDate(date);
    // One hour short of the next day, so a range starting at midnight ends at 23:00 on the same
    // date and shows a single day. A start at 10:00 ends at 09:00 the day after and shows both
    // dates.
    const end = new Date(addDays(start, 1).getTime() - SECONDS_HOUR * MS_SECOND);
    if (start.getDate() === end.getDate()) {
      return `${end.getDate()} ${DateUtils.monthYear(start, "full", false, false)}`;
    }
    return `${start.getDate()} ${DateUtils.monthYear(start, "short", false, false)} - ${end.getDate()} ${DateUtils.monthYear(end, "short", false, false)}`;
  },

  rangeWeekMonthYear(date: DateInput, form: MonthForm = "full", yearAlways = false): string {
    const start = DateUtils.toDate(date);
    // Six days on, because both ends are included. 4 March gives "4 - 10 March", while 29 January
    // crosses the month and gives "29 Jan - 4 Feb", with short names whatever `form` says.
    const end = addDays(start, 6);
    if (start.getMonth() !== end.getMonth() || start.getFullYear() !== end.getFullYear()) {
      return `${start.getDate()} ${DateUtils.monthYear(start, "short", false, yearAlways)} - ${end.getDate()} ${DateUtils.monthYear(end, "short", false, yearAlways)}`;
    }
    return `${start.getDate()} - ${end.getDate()} ${DateUtils.monthYear(start, form, false, yearAlways)}`;
  },

  rangeMonthYear(date: DateInput): string {
    const start = DateUtils.toDate(date);
    const end = new Date(start.getTime());
    end.setMonth(end.getMonth() + 1);
    // One day back from the same day next month gives the last day included: 1 March goes to 1
    // April and then 31 March, so just "March" shows, while 15 March ends on 14 April and gives
    // "Mar - Apr".
    end.setDate(end.getDate() - 1);
    if (start.getMonth() === end.getMonth() && start.getFullYear() === end.getFullYear()) {
      return DateUtils.monthYear(start, "full", false, false);
    }
    return `${DateUtils.monthYear(start, "short", false, false)} - ${DateUtils.monthYear(end, "short", false, false)}`;
  },

  rangeYear(date: DateInput, form: MonthForm = "short"): string {
    const start = DateUtils.toDate(date);
    const end = new Date(start.getTime());
    end.setFullYear(end.getFullYear() + 1);
    // The same step back as for months: 1 January ends on 31 December and shows the year alone,
    // while a year starting on 1 April ends on 31 March and shows both months.
    end.setDate(end.getDate() - 1);
    if (start.getFullYear() === end.getFullYear()) {
      return String(start.getFullYear());
    }
    return `${DateUtils.monthYear(start, form, false, false)} - ${DateUtils.monthYear(end, form, false, false)}`;
  },

  isCurrentForSplit(date: DateInput, split: Split = "daily"): boolean {
    switch (split) {
      case "hourly":
        return DateUtils.isCurrentDay(date);
      case "daily":
        return DateUtils.isCurrentWeek(date);
      case "weekly":
        return DateUtils.isCurrentMonth(date);
      case "monthly":
        return DateUtils.isCurrentYear(date);
      default:
        return false;
    }
  },

  // Any unit other than "month" counts as a year. The limit is moved one day forward, so at noon
  // on 10 June 2024 it is noon on 11 June 2023, and a date exactly on it already counts as too
  // far.
  isTooFarInPast(date: DateInput, unit = "year"): boolean {
    const limit = serviceNow();
    if (unit === "month") {
      limit.setMonth(limit.getMonth() - 1);
    } else {
      limit.setFullYear(limit.getFullYear() - 1);
    }
    limit.setDate(limit.getDate() + 1);
    return DateUtils.toDate(date).getTime() <= limit.getTime();
  },

  isCurrentDay(date: DateInput): boolean {
    return sameDay(DateUtils.toDate(date), serviceNow());
  },

  isCurrentWeek(date: DateInput): boolean {
    const now = serviceNow();
    // `(getDay() + 6) % 7` is the number of days since Monday: 0 on Monday, 2 on Wednesday, 6 on
    // Sunday. A day number of zero or less rolls back into the previous month, so weeks that cross
    // a month start work too.
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
    // Counted in calendar days so that the end is a local midnight even in a week with a
    // daylight-saving change. That midnight is excluded below, as it belongs to the next week.
    const nextMonday = addDays(monday, 7);
    const time = DateUtils.toDate(date).getTime();
    return time >= monday.getTime() && time < nextMonday.getTime();
  },

  isCurrentMonth(date: DateInput): boolean {
    const value = DateUtils.toDate(date);
    const now = serviceNow();
    return value.getMonth() === now.getMonth() && value.getFullYear() === now.getFullYear();
  },

  isCurrentYear(date: DateInput): boolean {
    return DateUtils.toDate(date).getFullYear() === serviceNow().getFullYear();
  }
};

export default DateUtils;
