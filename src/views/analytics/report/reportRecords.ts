// The records of a CSV report: what one graph shows now, read from the
// store, one flat record per value, calendar day, country or table row.
import { DATE_PATTERN, type AnalyticsGraph, type PointDate } from "../analyticsTypes";

export type ReportRecord = Record<string, string | number | null | undefined>;

/** The graphs a tab offers, in option order. */
export const REPORT_NAMESPACES: Record<string, string[]> = {
  "app.website.analytics.messaging": [
    "conversation_created",
    "conversation_responsiveness",
    "visitor_trigger",
    "conversation_shortcut",
    "conversation_segment",
    "conversation_assigned"
  ],
  "app.website.analytics.contacts": ["visitor_heatmap", "visitor_calendar", "people_created"],
  "app.website.analytics.rating": ["people_rating", "people_rating_comment"],
  "app.website.analytics.campaigns": ["campaign_sent", "campaign_activity"],
  "app.website.analytics.helpdesk": ["helpdesk_feedback", "helpdesk_read", "helpdesk_search"],
  "app.website.analytics.status": ["status_downtime", "status_latency"]
};

export const CALENDAR_COLUMNS = [
  "12am-2am", "2am-4am", "4am-6am", "6am-8am", "8am-10am", "10am-12pm", "12pm-2pm", "2pm-4pm", "4pm-6pm", "6pm-8pm", "8pm-10pm", "10pm-12am"
];

const HOUR = 3600000;

/** Cells a spreadsheet would read as a formula are written as text. */
export const FORMULA_START = /^[=+\-@\t\r]/;

type FormatDate = (date: Date, pattern: string) => string;

function usShortDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/**
 * The label of a chart record: a point of up to a day reads as its date (the date of its start, which is
 * that of its end unless it ends at midnight), an hourly one adds its hour; a longer point keeps its label.
 */
export function chartRecordLabel(date: Partial<PointDate> | undefined, label: string): string {
  const from = Number(date?.from);
  const to = Number(date?.to);
  if (date?.from === undefined || date?.to === undefined || !Number.isFinite(from) || !Number.isFinite(to)) {
    return "";
  }
  const span = to - from;
  if (span > 24 * HOUR) {
    return label;
  }
  const day = usShortDate(new Date(from));
  return span <= HOUR ? `${day} ${label}` : day;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function graphRecords(graph: AnalyticsGraph, format: FormatDate): ReportRecord[] {
  if (graph.chart) {
    const { labels, dates, series } = graph.chart.data;
    return series.flatMap((entry) =>
      entry.data.map((value, index) => {
        const row: ReportRecord = { label: chartRecordLabel(dates[index], labels[index] ?? "") };
        row.filters = entry.filter;
        row.value = value === null || value === undefined ? "" : value;
        return row;
      })
    );
  }
  if (graph.calendar) {
    return graph.calendar.activities.map((day) => {
      const row: ReportRecord = {};
      CALENDAR_COLUMNS.forEach((column, index) => (row[column] = day.points[index]?.value ?? 0));
      row.dateFrom = format(new Date(day.date.from), DATE_PATTERN);
      row.dateTo = format(new Date(day.date.to), DATE_PATTERN);
      return row;
    });
  }
  if (graph.heatmap) {
    return graph.heatmap.items.map((item) => ({ label: item.key, value: item.value }));
  }
  return [];
}

function sessionFields(entry: Record<string, unknown>, format: FormatDate): ReportRecord {
  const session = record(entry.session);
  const at = Number(entry.created_at);
  return { full_name: text(session.nickname), email: text(session.email), date: Number.isFinite(at) && entry.created_at !== undefined ? format(new Date(at), DATE_PATTERN) : "" };
}

function localeItem(sideData: unknown, filter: string[] | undefined): Record<string, unknown> | null {
  const locale = filter?.[0];
  if (!locale) {
    return null;
  }
  const item = record(record(sideData).items)[locale];
  return item === undefined ? null : record(item);
}

function sideDataRecords(namespace: string, sideData: unknown, filter: string[] | undefined, format: FormatDate): ReportRecord[] {
  switch (namespace) {
    case "people_rating_comment":
      return list(sideData).map((value) => {
        const entry = record(value);
        return { rating: Number(entry.stars) || 0, comment: text(entry.comment), ...sessionFields(entry, format) };
      });
    case "helpdesk_feedback":
      return list(localeItem(sideData, filter)?.feedbacks).map((value) => {
        const entry = record(value);
        const article = record(entry.article);
        return {
          article_title: article.title === undefined ? null : text(article.title),
          article_url: article.url === undefined || article.url === null ? null : text(article.url),
          rating: text(entry.rating),
          comment: text(entry.comment),
          ...sessionFields(entry, format)
        };
      });
    case "helpdesk_search":
      return list(localeItem(sideData, filter)?.words).map((value) => {
        const entry = record(value);
        return { word: text(entry.word), count: Number(entry.count) || 0 };
      });
    default:
      return [];
  }
}

export interface ReportSource {
  namespace: string;
  graph: AnalyticsGraph | undefined;
  sideData: unknown;
  /** The stored filter of the graph (the helpdesk tables read their locale there). */
  filter: string[] | undefined;
  format: FormatDate;
}

/** The records of the chosen graph: from its chart, calendar or heat map, else from its side data. */
export function reportRecords({ namespace, graph, sideData, filter, format }: ReportSource): ReportRecord[] {
  if (graph && (graph.chart || graph.calendar || graph.heatmap)) {
    return graphRecords(graph, format);
  }
  if (sideData !== undefined && sideData !== null) {
    return sideDataRecords(namespace, sideData, filter, format);
  }
  return [];
}

export function reportFileName(title: string, namespace: string): string {
  return `${title} (${namespace || "-"})`;
}
