/*
 * Writes a date into an element as text, by default relative to the current time. The directive
 * stores the bound value per element and write() formats it, re-arming a one-minute timer when
 * asked to. formatDate looks for a formatter of the requested name in the shared date utilities
 * and otherwise builds the text with Intl. Unmounting clears both the timer and the stored value.
 */
import type { App, Directive } from "vue";
import { currentLocale } from "../../kit/base/kitFormat";
import { ServiceClock } from "../ServiceClock";

// A live "time ago" text. With `maintain` the text is rewritten once a
// minute; every update of the host rewrites it too.

export interface RazozDateValue {
  date: number | string;
  format?: string;
  maintain?: boolean;
}

type DateFormatter = (date: number) => string;

const MAINTAIN_INTERVAL = 60000;

/**
 * Vite resolves the glob at build time; eager loading makes the module available synchronously,
 * keyed by its path.
 */
const dateModules = import.meta.glob<Record<string, unknown>>("../utils/DateUtils.ts", { eager: true });

function sharedFormatter(name: string): DateFormatter | null {
  for (const module of Object.values(dateModules)) {
    // Looks in the named export first, then the default export, then the module itself.
    const holder = (module.DateUtils ?? module.default ?? module) as Record<string, unknown>;
    const formatter = holder?.[name];
    if (typeof formatter === "function") {
      // Called with its holder as `this`, so a formatter may use its sibling methods.
      return (date: number) => String(formatter.call(holder, date));
    }
  }
  return null;
}

export function fallbackTimeAgo(date: number, withHour = false): string {
  // Negative for a past date, which Intl words as "ago". The service clock supplies the current
  // time.
  const seconds = Math.round((date - ServiceClock.now()) / 1000);
  const steps: Array<[Intl.RelativeTimeFormatUnit, number]> = [
    ["second", 60], ["minute", 60], ["hour", 24], ["day", 30], ["month", 12], ["year", Infinity]
  ];
  let value = seconds;
  let unit: Intl.RelativeTimeFormatUnit = "second";
  for (const [name, size] of steps) {
    unit = name;
    // Each pass moves to a larger unit until the value fits. For 7200 seconds ago, -7200 becomes
    // -120 minutes and then -2, which is below 24, so the result is -2 hours. The infinite size of
    // a year ends the loop at the latest.
    if (Math.abs(value) < size) {
      break;
    }
    value = Math.round(value / size);
  }
  const text = new Intl.RelativeTimeFormat(currentLocale(), { numeric: "auto" }).format(value, unit);
  if (!withHour) {
    return text;
  }
  const hour = new Intl.DateTimeFormat(currentLocale(), { hour: "2-digit", minute: "2-digit" }).format(new Date(date));
  return `${text}, ${hour}`;
}

export function formatDate(value: RazozDateValue): string {
  // A string must hold the timestamp in milliseconds as digits; input without a leading number
  // gives an empty text.
  const date = parseInt(String(value.date), 10);
  if (Number.isNaN(date)) {
    return "";
  }
  const name = value.format || "timeAgo";
  const shared = sharedFormatter(name);
  if (shared) {
    return shared(date);
  }
  return fallbackTimeAgo(date, name === "timeAgoWithHour");
}

const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();
const values = new WeakMap<HTMLElement, RazozDateValue>();

function write(element: HTMLElement): void {
  const value = values.get(element);
  if (!value) {
    return;
  }
  element.textContent = formatDate(value);
  // The pending timer goes before a new one is set; otherwise each host update would add another
  // chain of rewrites.
  clearTimeout(timers.get(element));
  timers.delete(element);
  if (value.maintain === true) {
    timers.set(element, setTimeout(() => write(element), MAINTAIN_INTERVAL));
  }
}

export const razozDateDirective: Directive<HTMLElement, RazozDateValue> = {
  mounted(element, binding) {
    values.set(element, binding.value);
    write(element);
  },
  updated(element, binding) {
    values.set(element, binding.value);
    write(element);
  },
  beforeUnmount(element) {
    clearTimeout(timers.get(element));
    timers.delete(element);
    values.delete(element);
  }
};

export const razozDate = {
  init(app: App): void {
    app.directive("razozDate", razozDateDirective);
  }
};

export default razozDate;
