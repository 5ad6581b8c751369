// What the analytics tabs work out from the store before handing it to their
// boxes: the calendar's texts, the legends, the filter lists of operators and
// status nodes, the helpdesk's locale options and the names of the table rows.
import { DateUtils } from "../../core/utils/DateUtils";
import { NumberUtils } from "../../core/utils/NumberUtils";
import { LocaleUtils } from "../../core/utils/LocaleNames";
import type { AnalyticsFilterValue } from "../../store/analytics";
import type { FiltersEntry } from "./filters/AnalyticsBoxFilters.vue";
import type { AnalyticsGraphs } from "./useAnalyticsGraphs";

export type CalendarFilter = "asCommaNotation" | "duration";

/** Response times read in whole units, held at one hour ("1h+"). */
export const CALENDAR_DURATION_CAP = 3600000;
export const CALENDAR_SLOTS = 12;

export function formatCalendarValue(value: number, filter: CalendarFilter): string {
  if (filter === "duration") {
    return DateUtils.duration(Math.min(value, CALENDAR_DURATION_CAP), CALENDAR_DURATION_CAP);
  }
  return NumberUtils.asCommaNotation(value);
}

export function calendarTooltipDetails(value: number, filter: CalendarFilter): string {
  return value > 0 ? formatCalendarValue(value, filter) : "—";
}

/** A day's mean over its twelve slots, quiet slots counted. */
export function calendarAverage(points: Array<{ value: number }>): number {
  return points.reduce((sum, point) => sum + (Number(point.value) || 0), 0) / CALENDAR_SLOTS;
}

export function twelveHourClock(hour: number): string {
  const suffix = hour >= 12 ? "pm" : "am";
  const shown = hour % 12;
  return `${shown === 0 ? 12 : shown}${suffix}`;
}

/** The visit calendar's legend: "0-" and the median's power of ten below, the top's power of ten above. */
export function contactsLegend(legend: { least?: number; most?: number } | undefined): { least: string; most: string } {
  const least = NumberUtils.toDecileNotation(Math.trunc(Number(legend?.least) || 0), -1);
  const most = NumberUtils.toDecileNotation(Math.trunc(Number(legend?.most) || 0), 1);
  return { least: `0-${NumberUtils.asCommaNotation(least)}`, most: NumberUtils.asCommaNotation(most) };
}

/** "All operators", then the service's values that name a current operator of the website. */
export function operatorFilterEntries(values: AnalyticsFilterValue[] | undefined, operators: Record<string, unknown> | undefined): FiltersEntry[] {
  if (!Array.isArray(values)) {
    return [];
  }
  const known = operators ?? {};
  return [
    { primary: "all" },
    ...values
      .filter((value) => Boolean(value.primary) && Object.prototype.hasOwnProperty.call(known, value.primary as string))
      .map((value) => ({ ...value, primary: value.primary as string, aggregated: Number(value.aggregated) || 0 }))
  ];
}

/** "All nodes", then every value naming a service (and its node), in the service's order. */
export function nodeFilterEntries(values: AnalyticsFilterValue[] | undefined, allLabel: string): FiltersEntry[] {
  if (!Array.isArray(values)) {
    return [];
  }
  return [
    { primary: "all", label: allLabel, aggregated: 0 },
    ...values.filter((value) => Boolean(value.primary)).map((value) => ({ ...value, primary: value.primary as string, aggregated: Number(value.aggregated) || 0 }))
  ];
}

export interface LocaleOption {
  value: string;
  label: string;
  flagLocale: string;
}

/** One option per locale entry of a helpdesk namespace's side data, in the order it was filled. */
export function localeOptions(sideData: unknown): LocaleOption[] {
  const items = isRecord(sideData) && isRecord(sideData.items) ? sideData.items : {};
  return Object.entries(items).map(([id, entry]) => {
    const code = isRecord(entry) ? String(entry.locale ?? "") : "";
    return { value: id, label: code ? LocaleUtils.localeRead(code) : id, flagLocale: code };
  });
}

/** The entry of one locale in a helpdesk namespace's side data. */
export function localeEntry(sideData: unknown, localeId: string | undefined): Record<string, unknown> | null {
  if (!localeId || !isRecord(sideData) || !isRecord(sideData.items)) {
    return null;
  }
  const entry = sideData.items[localeId];
  return isRecord(entry) ? entry : null;
}

interface NamedOperator {
  first_name?: string;
  last_name?: string;
}

/** An assignee's name, or the user id when the website's operators do not hold that user. */
export function assignedName(operators: Record<string, NamedOperator> | undefined, userId: string): string {
  const operator = operators?.[userId];
  if (!operator) {
    return userId;
  }
  return `${operator.first_name ?? ""} ${operator.last_name ?? ""}`.trim();
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Moves a namespace to the current period unless an earlier visit left it on one. */
export function navigateWhenNeeded(engine: Pick<AnalyticsGraphs, "graphDate" | "dateNavigate">, type: string, metric: string): void {
  const anchor = engine.graphDate.value.navigate[`${type}_${metric}`];
  if (anchor === undefined || anchor === null) {
    engine.dateNavigate(type, metric);
  }
}
