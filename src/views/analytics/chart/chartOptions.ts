// What the chart box hands the chart control for each graph: the kind of
// chart, the series with their colours, and the options of its option set.
import type { Chart, ChartConfiguration, ChartDataset, TooltipItem } from "chart.js";
import { NumberUtils } from "../../../core/utils/NumberUtils";
import type { ChartPointStore, ChartSeries } from "../analyticsTypes";

export type ChartKind = "Bar" | "Line";
type OptionSet = "bars" | "stacked" | "lines";

export const OPTION_SETS: Record<string, OptionSet> = {
  conversation_created: "stacked",
  conversation_segment: "bars",
  conversation_shortcut: "bars",
  conversation_assigned: "lines",
  visitor_trigger: "bars",
  people_created: "lines",
  people_rating: "lines",
  campaign_sent: "lines",
  campaign_activity: "stacked",
  helpdesk_read: "lines",
  status_downtime: "bars",
  status_latency: "lines"
};

/** Series colours that hold whatever the palette says: by series key, or for the first series. */
export const FIXED_COLORS: Record<string, { byKey?: Record<string, string>; first?: string }> = {
  conversation_created: { byKey: { new: "#0079c4", existing: "#26c1c9" } },
  campaign_sent: { byKey: { "one-shot": "#1bb732", automated: "#3073b5" } },
  campaign_activity: { byKey: { clicked: "#3073b5", opened: "#1bb732", unsubscribed: "#eca500", bounced: "#e30e28", delivered: "#868686" } },
  conversation_assigned: { first: "#4a4a4a" },
  people_created: { first: "#ec9300" },
  helpdesk_read: { first: "#3073b5" },
  status_downtime: { first: "#ee334b" },
  status_latency: { first: "#ec9300" }
};

export const RATING_THRESHOLD = 3;
export const RATING_ABOVE = "#4ad948";
export const RATING_BELOW = "#ffd957";
const DEFAULT_COLOR = "#0093ee";
const AREA_ALPHA = "33";

/** The chart data without the series that hold only zeros or gaps; the store's copy is left alone. */
export function drawnData(chart: ChartPointStore | undefined): ChartPointStore["data"] {
  if (!chart) {
    return { labels: [], dates: [], series: [] };
  }
  const series = chart.data.series
    .filter((entry) => entry.data.some((value) => value !== null && value !== undefined && Number(value) !== 0))
    .map((entry) => ({ ...entry, data: [...entry.data] }));
  return { labels: [...chart.data.labels], dates: [...chart.data.dates], series };
}

export function colorOfSeries(namespace: string, series: ChartSeries, index: number): string {
  const fixed = FIXED_COLORS[namespace];
  const byKey = series.filter !== undefined ? fixed?.byKey?.[series.filter] : undefined;
  if (byKey) return byKey;
  if (index === 0 && fixed?.first) return fixed.first;
  return series.color ? `#${series.color}` : DEFAULT_COLOR;
}

function isWhole(value: number): boolean {
  return Number.isInteger(value);
}

/** The hovered value as the tooltip shows it. */
export function tooltipValue(namespace: string, value: unknown): string {
  const number = Number(value);
  if (namespace === "people_rating") return `${value}/5`;
  if (namespace === "status_latency") return `${Math.floor(number)}ms`;
  return Number.isFinite(number) && isWhole(number) ? NumberUtils.asCommaNotation(number) : String(value);
}

/** A label of the value axis. */
export function axisValue(namespace: string, value: number): string {
  if (namespace === "people_rating") return `${value}/5`;
  if (namespace === "status_latency") return `${value}ms`;
  return NumberUtils.asCommaNotation(value);
}

function ratingColor(value: unknown): string {
  return Number(value) >= RATING_THRESHOLD ? RATING_ABOVE : RATING_BELOW;
}

/**
 * A vertical paint that turns from the colour above the threshold to the one below it
 * exactly at the threshold's height, so a line or area crossing it is split there.
 */
export function thresholdPaint(chart: Pick<Chart, "ctx" | "chartArea" | "scales">, above: string, below: string): CanvasGradient | string {
  const area = chart.chartArea;
  const scale = chart.scales.y;
  if (!area || !scale || area.bottom <= area.top) {
    return above;
  }
  const height = scale.getPixelForValue(RATING_THRESHOLD);
  const stop = Math.min(1, Math.max(0, (height - area.top) / (area.bottom - area.top)));
  const gradient = chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
  gradient.addColorStop(0, above);
  gradient.addColorStop(stop, above);
  gradient.addColorStop(stop, below);
  gradient.addColorStop(1, below);
  return gradient;
}

function dataset(namespace: string, set: OptionSet | undefined, series: ChartSeries, index: number): ChartDataset<"bar" | "line", Array<number | null>> {
  const color = colorOfSeries(namespace, series, index);
  // Plain bars skip a zero; stacked bars draw it.
  const data = set === "bars" ? series.data.map((value) => (Number(value) === 0 ? null : value)) : series.data;
  const label = series.meta ?? "";
  if (set === "lines") {
    if (namespace === "people_rating") {
      return {
        label,
        data,
        pointBackgroundColor: data.map(ratingColor),
        pointBorderColor: data.map(ratingColor),
        // The area goes down to 0 like every line's; line and area change colour at the threshold.
        fill: "origin",
        borderColor: (context: { chart: Chart }) => thresholdPaint(context.chart, RATING_ABOVE, RATING_BELOW),
        backgroundColor: (context: { chart: Chart }) => thresholdPaint(context.chart, `${RATING_ABOVE}${AREA_ALPHA}`, `${RATING_BELOW}${AREA_ALPHA}`),
        tension: 0,
        spanGaps: false
      };
    }
    return {
      label,
      data,
      borderColor: color,
      backgroundColor: `${color}${AREA_ALPHA}`,
      pointBackgroundColor: color,
      pointBorderColor: color,
      fill: "origin",
      tension: 0
    };
  }
  return { label, data, backgroundColor: color, borderColor: color, borderWidth: 0 };
}

/** The whole configuration of one chart: kind, data and the namespace's options. */
export function chartConfiguration(namespace: string, kind: ChartKind, data: ChartPointStore["data"]): ChartConfiguration<"bar" | "line", Array<number | null>, string> {
  const set = OPTION_SETS[namespace];
  const type = kind === "Line" ? "line" : "bar";
  const datasets = data.series.map((series, index) => dataset(namespace, set, series, index));
  if (!set) {
    return { type, data: { labels: data.labels, datasets }, options: { responsive: true, maintainAspectRatio: false, animation: false } };
  }
  const stacked = set === "stacked";
  return {
    type,
    data: { labels: data.labels, datasets },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      layout: { padding: 15 },
      datasets: { bar: { categoryPercentage: set === "bars" ? 0.7 : 0.6, barPercentage: 0.9 } },
      plugins: {
        legend: { display: false },
        tooltip: {
          callbacks: {
            label: (item: TooltipItem<"bar" | "line">) => {
              const name = item.dataset.label ? `${item.dataset.label}: ` : "";
              return `${name}${tooltipValue(namespace, item.raw)}`;
            }
          }
        }
      },
      scales: {
        x: {
          position: "bottom",
          stacked,
          grid: { display: true },
          ticks: { display: true, autoSkipPadding: 80, padding: 12, font: { weight: "bold" } }
        },
        y: {
          position: "left",
          stacked,
          beginAtZero: true,
          grid: { display: true },
          ticks: { display: true, precision: 0, padding: 8, callback: (value: number | string) => axisValue(namespace, Number(value)) }
        }
      }
    }
  };
}
