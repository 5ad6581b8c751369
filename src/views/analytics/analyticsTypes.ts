// Records the analytics screens share: what the graph engine builds and
// stores, what the boxes read, and the engine's fixed rules per graph.
import type { AnalyticsClassifierValue, AnalyticsFilterValue, AnalyticsNamespace } from "../../store/analytics";

export type Split = "hourly" | "daily" | "weekly" | "monthly";

/**
 * From finest to coarsest; `dateRangeForcedDefaults` pins the calendars to the first.
 */
export const SPLITS: readonly Split[] = ["hourly", "daily", "weekly", "monthly"];

/** The splits of the comment and word tables, each labelled by the period it shows. */
export const TABLE_SPLITS: Array<[Split, string]> = [["daily", "week"], ["weekly", "month"], ["monthly", "year"]];

/** A period as the service reads it: bounds in the date pattern, `to` the first instant after it. */
export interface AnalyticsPeriod {
  from: string;
  to: string;
  split: Split;
}

export interface GraphPrelude {
  dependencies: unknown;
  filters: AnalyticsFilterValue[];
  classifiers: AnalyticsClassifierValue[];
}

export type Variation = "good" | "bad" | "neutral";

export interface CardComparison {
  type: Variation;
  week: { current: number; last: number };
}

export interface LeaderboardEntry {
  user_id: string;
  variation: Variation;
  timespan: { current: number; last: number };
}

export interface TableSummary {
  mean: number;
}

/**
 * Bounds in epoch milliseconds. The report feeds them to `new Date` and subtracts them to tell
 * hourly, daily and longer points apart, so a value in seconds would mislabel every row.
 */
export interface PointDate {
  from: number;
  to: number;
}

export interface ChartSeries {
  /**
   * One value per point, at the same index as in `labels` and `dates`. Null is a gap: the report
   * writes it as an empty cell, and a series of only nulls and zeros is not drawn.
   */
  data: Array<number | null>;
  meta?: string;
  /**
   * Key of the series, such as "new" or "existing": it picks a fixed colour in the chart options
   * and fills the report's `filters` column.
   */
  filter?: string;
  className?: string;
  /** The series' colour from its palette (six hexadecimal digits), for the chart control. */
  color?: string;
}

export interface ChartPointStore {
  /**
   * Parallel arrays: index 1 of `labels`, of `dates` and of each series' `data` is the same point.
   * Dropping or sorting entries in one of them alone shifts the labels.
   */
  data: { labels: string[]; dates: PointDate[]; series: ChartSeries[] };
  style: string;
}

export type CalendarColor = "grey" | "green" | "orange" | "red";

export interface CalendarActivity {
  date: PointDate;
  /**
   * Cells in time order. The report reads twelve by position, index 0 being 12am-2am and index 11
   * being 10pm-12am, and writes 0 for one that is absent.
   */
  points: Array<{ value: number; color: CalendarColor }>;
}

export interface CalendarPointStore {
  legend: { least: number; most: number };
  activities: CalendarActivity[];
}

export interface MapFeatureHeat {
  key: string;
  value: number;
  heat: number;
}

export interface CountryFeature {
  type: "Feature";
  id?: string;
  properties?: Record<string, unknown>;
  geometry?: unknown;
}

export interface HeatmapPointStore {
  /**
   * What the report lists, in this order. A key needs no matching shape in `features` to be
   * exported.
   */
  items: Array<{ key: string; value: number }>;
  map: {
    geojson: {
      data: { type: "FeatureCollection"; features: CountryFeature[] };
      style: (feature: CountryFeature) => Record<string, unknown>;
      resetStyleOnMouseout: boolean;
    };
  };
}

/**
 * The report takes the first present of chart, calendar and heat map, and turns to the side data
 * when none is set.
 */
export interface AnalyticsGraph {
  chart?: ChartPointStore;
  calendar?: CalendarPointStore;
  heatmap?: HeatmapPointStore;
}

export const CALENDAR_RED = 0.6;
export const CALENDAR_ORANGE = 0.3;
export const HOURS_PER_DAY = 24;
export const DAYS_PER_WEEK = 7;
/**
 * The five x's write the offset with a colon, as in 2026-12-21T00:00:00+01:00, and give +00:00
 * rather than Z for UTC.
 */
export const DATE_PATTERN = "yyyy-MM-dd'T'HH:mm:ssxxxxx";
export const PRELUDE_DELAY = 100;
export const PRESELECTED_SERIES = 6;
export const HEAT_LEVELS = [1, 0.8, 0.6, 0.4, 0.2] as const;
export const FIRST_SERIES_CLASS = "ct-series-a";
export const SERIES_COLOR_CLASS = "ct-graph-color-";
export const FILTER_LABEL_CLASS = "js-analytics-box-filters-item-label";

/**
 * Like the other per-namespace tables here, it lists just the exceptions: a lookup of any other
 * namespace gives undefined at run time, whatever the value type says.
 */
export const PALETTES: Record<AnalyticsNamespace, string> = { conversation_segment: "segment" };
export const STOP_PAGES: Record<AnalyticsNamespace, number> = { conversation_segment: 40 };
export const CARD_SOURCES: Record<AnalyticsNamespace, AnalyticsNamespace[]> = {
  conversation_activity: ["conversation_created", "conversation_responsiveness", "visitor_calendar"],
  people_rating_activity: ["people_rating"]
};
export const INVERTED_NAMESPACES: readonly AnalyticsNamespace[] = ["conversation_responsiveness"];
export const CARD_OFFSETS: Record<AnalyticsNamespace, number> = { conversation_activity: 1 };
export const CARD_DEFAULTS: Record<AnalyticsNamespace, number> = { people_rating: 5 };
export const LEADERBOARD_SOURCES: Record<AnalyticsNamespace, AnalyticsNamespace> = { conversation_leaderboard: "conversation_assigned" };
export const TABLE_SOURCES: Record<AnalyticsNamespace, AnalyticsNamespace> = { people_rating_comment: "people_rating" };
export const CLASSIFIER_SERIES_NAMESPACES: readonly AnalyticsNamespace[] = ["conversation_created", "campaign_sent", "campaign_activity"];
/**
 * The same two namespaces that `dateRangeForcedDefaults` forces to hourly; keep both lists in
 * step.
 */
export const CALENDAR_NAMESPACES: readonly AnalyticsNamespace[] = ["conversation_responsiveness", "visitor_calendar"];
export const HEATMAP_NAMESPACE = "visitor_heatmap";
/** Graphs whose filter entry "all" stands for no filter. */
export const ALL_FILTER_NAMESPACES: readonly AnalyticsNamespace[] = ["conversation_assigned", "status_downtime", "status_latency"];

/** The forced splits of one screen: the calendars always read hourly points. */
export function dateRangeForcedDefaults(): Record<AnalyticsNamespace, Split> {
  // A new object on each call, so changing one result does not alter the next.
  return { conversation_responsiveness: "hourly", visitor_calendar: "hourly" };
}

/**
 * Cuts at the first underscore only: "people_rating_comment" gives ["people", "rating_comment"]. A
 * name without one comes back whole with an empty second part.
 */
export function splitNamespace(namespace: AnalyticsNamespace): [string, string] {
  const index = namespace.indexOf("_");
  return index < 0 ? [namespace, ""] : [namespace.slice(0, index), namespace.slice(index + 1)];
}
