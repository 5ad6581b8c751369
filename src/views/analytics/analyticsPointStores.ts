// The builders that turn fetched points into what a box draws: a chart, a
// calendar of two-hour cells or a heat map of countries.
import type { AnalyticsClassifierValue, AnalyticsNamespace, AnalyticsPoint } from "../../store/analytics";
import { ColorUtils } from "../../core/utils/ColorUtils";
import { DateUtils } from "../../core/utils/DateUtils";
import { StringUtils } from "../../core/utils/StringUtils";
import {
  CALENDAR_ORANGE,
  CALENDAR_RED,
  CLASSIFIER_SERIES_NAMESPACES,
  DAYS_PER_WEEK,
  FILTER_LABEL_CLASS,
  FIRST_SERIES_CLASS,
  HOURS_PER_DAY,
  PALETTES,
  SERIES_COLOR_CLASS,
  type CalendarActivity,
  type CalendarColor,
  type CalendarPointStore,
  type ChartPointStore,
  type ChartSeries,
  type CountryFeature,
  type HeatmapPointStore,
  type MapFeatureHeat,
  type PointDate
} from "./analyticsTypes";

const CELLS_PER_DAY = HOURS_PER_DAY / 2;
const DAY_NAME_LENGTH = 3;

/** A point's bounds in milliseconds (the service sends numbers; a text is read as a date). */
export function pointDate(point: Pick<AnalyticsPoint, "date"> | undefined): PointDate {
  const read = (value: unknown): number => (typeof value === "number" ? value : new Date(String(value)).getTime());
  return { from: read(point?.date?.from), to: read(point?.date?.to) };
}

/** The axis label of a point, read on the local date of its start. */
export function formatLabelDate(date: PointDate, split: string): string {
  const start = new Date(date.from);
  switch (split) {
    case "hourly": {
      const hour = start.getHours();
      if (hour === 0) return "12am";
      if (hour === 12) return "12pm";
      return hour < 12 ? `${hour}am` : `${hour - 12}pm`;
    }
    case "daily":
      return (DateUtils.dayNames()[(start.getDay() + 6) % 7] ?? "").slice(0, DAY_NAME_LENGTH);
    case "weekly":
      return DateUtils.rangeWeekMonthYear(start, "short", true);
    case "monthly":
      return DateUtils.monthYear(start, "short");
    default:
      return "";
  }
}

function adjustPointValue(namespace: AnalyticsNamespace, point: AnalyticsPoint): number | null {
  if (namespace === "people_rating" && !Number(point.hits)) {
    return null;
  }
  return Number(point.value) || 0;
}

export interface ChartBuild {
  namespace: AnalyticsNamespace;
  /** The lists of points, one per series. */
  lists: AnalyticsPoint[][];
  split: string;
  /** The keys the lists stand for, in list order; none for the one series of a plain load. */
  keys: string[];
  /** Display name of a key. */
  metaOf: (key: string) => string;
}

export function seriesToken(namespace: AnalyticsNamespace, key: string): string {
  return CLASSIFIER_SERIES_NAMESPACES.includes(namespace) ? key : StringUtils.toHashCode(key);
}

/** Keeps a key usable inside a quoted attribute selector. */
function cssString(value: string): string {
  return value.replace(/[\\"]/g, (char) => `\\${char}`).replace(/[\n\r\f]/g, " ");
}

/** Keeps a token usable as (part of) a class name in a selector. */
function cssIdent(value: string): string {
  return value.replace(/[^a-zA-Z0-9_-]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `);
}

export function generateGraphPointStoreChart({ namespace, lists, split, keys, metaOf }: ChartBuild): ChartPointStore {
  const first = lists[0] ?? [];
  const dates = first.map((point) => pointDate(point));
  const labels = dates.map((date) => formatLabelDate(date, split));
  const palette = PALETTES[namespace] ?? "graph";
  const rules: string[] = [];
  const series: ChartSeries[] = lists.map((list, index) => {
    const data = list.map((point) => adjustPointValue(namespace, point));
    const key = keys[index];
    if (key === undefined) {
      return { data };
    }
    const token = seriesToken(namespace, key);
    const color = ColorUtils.colorForValue(key, palette);
    if (color) {
      const klass = `.${SERIES_COLOR_CLASS}${cssIdent(token)}`;
      rules.push(
        `${klass} .ct-point, ${klass} .ct-line, ${klass} .ct-bar { stroke: #${color}; }`,
        `${klass} .ct-area { fill: #${color}; }`,
        `.${FILTER_LABEL_CLASS}[data-hash="${cssString(token)}"] { color: #${color}; }`
      );
    }
    return { data, meta: metaOf(key), filter: key, className: `${FIRST_SERIES_CLASS} ${SERIES_COLOR_CLASS}${token}`, color };
  });
  return { data: { labels, dates, series }, style: rules.join("\n") };
}

/** The value at position round(count / 2) - 1 of a sorted list, halves rounding up. */
function middleOf(sorted: number[]): number {
  return sorted[Math.max(0, Math.round(sorted.length / 2) - 1)] ?? 0;
}

export function generateGraphPointStoreCalendar(points: AnalyticsPoint[], now = Date.now()): CalendarPointStore {
  const positive = points.map((point) => Number(point.value) || 0).filter((value) => value > 0).sort((left, right) => left - right);
  const most = positive[positive.length - 1] ?? 0;
  const least = positive.length ? middleOf(positive) : 0;
  const spread = most > least ? most - least : 0;
  const colorOf = (value: number): CalendarColor => {
    if (value === 0) return "grey";
    if (value >= least + CALENDAR_RED * spread) return "red";
    if (value >= least + CALENDAR_ORANGE * spread) return "orange";
    return "green";
  };
  const activities: CalendarActivity[] = [];
  for (let day = 0; day < DAYS_PER_WEEK; day++) {
    const dayPoints = points.slice(day * HOURS_PER_DAY, (day + 1) * HOURS_PER_DAY);
    const cells = Array.from({ length: CELLS_PER_DAY }, (_, cell) => {
      const value = Math.max(Number(dayPoints[2 * cell]?.value) || 0, Number(dayPoints[2 * cell + 1]?.value) || 0);
      return { value, color: colorOf(value) };
    });
    const date = dayPoints.length
      ? { from: pointDate(dayPoints[0]).from, to: pointDate(dayPoints[dayPoints.length - 1]).to }
      : { from: now + day, to: now + day };
    activities.push({ date, points: cells });
  }
  return { legend: { least, most }, activities };
}

export interface HeatmapBuild {
  classifiers: AnalyticsClassifierValue[];
  isoCodes: Record<string, string>;
  /** Country shapes by alpha-3 code, or null when none was obtained; filled by `fetchShape`. */
  cache: Record<string, CountryFeature | null>;
  fetchShape: (code: string) => Promise<CountryFeature | null>;
  /** Files the heat values (replacing the previous ones). */
  setHeat: (value: Record<string, MapFeatureHeat>) => void;
  style: (feature: CountryFeature) => Record<string, unknown>;
}

/** The heat of a value among the values of one map, first match wins. */
export function heatOf(value: number, maximum: number, median: number): number {
  if (value >= 0.8 * maximum) return 1;
  if (value >= 0.6 * maximum) return 0.8;
  if (value >= 0.8 * median && value <= 1.2 * median) return 0.4;
  if (value <= 0.8 * median) return 0.2;
  return 0.6;
}

export async function generateGraphPointStoreHeatmap({ classifiers, isoCodes, cache, fetchShape, setHeat, style }: HeatmapBuild): Promise<HeatmapPointStore> {
  const items = classifiers.map((classifier) => ({ key: String(classifier.classifier ?? ""), value: Number(classifier.aggregated) || 0 }));
  const missing = [...new Set(items.map((item) => isoCodes[item.key.toUpperCase()]).filter((code): code is string => Boolean(code) && !(code! in cache)))];
  await Promise.all(
    missing.map(async (code) => {
      cache[code] = await fetchShape(code).catch(() => null);
    })
  );
  const features: CountryFeature[] = [];
  const heats: Record<string, MapFeatureHeat> = {};
  for (const item of items) {
    const code = isoCodes[item.key.toUpperCase()];
    const shape = code ? cache[code] : null;
    if (code && shape && !heats[code]) {
      features.push(shape);
      heats[code] = { key: item.key, value: item.value, heat: 0 };
    }
  }
  const ranked = Object.values(heats).sort((left, right) => right.value - left.value);
  const maximum = ranked[0]?.value ?? 0;
  const median = ranked[Math.max(0, Math.round(ranked.length / 2) - 1)]?.value ?? 0;
  for (const record of ranked) {
    record.heat = heatOf(record.value, maximum, median);
  }
  setHeat(heats);
  return { items, map: { geojson: { data: { type: "FeatureCollection", features }, style, resetStyleOnMouseout: true } } };
}

/** The drawing style of a country shape: its fill follows its heat. */
export function generateMapFeatureStyle(feature: CountryFeature, heats: Record<string, MapFeatureHeat>): Record<string, unknown> {
  return {
    fillColor: "#B1FF43",
    weight: 1,
    opacity: 0.15,
    color: "#FFFFFF",
    fillOpacity: heats[String(feature.id ?? "")]?.heat ?? 0
  };
}
