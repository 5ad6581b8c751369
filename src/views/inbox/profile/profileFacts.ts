// What the side panel works out of a conversation's facts: where the visitor
// lives, their local time, the referrer that brought them, their device, and
// the cut texts of the rating comment and the enrichment description.
import { AppConfig } from "../../../core/AppConfig";
import { DateUtils } from "../../../core/utils/DateUtils";
import { FormatUtils } from "../../../core/utils/FormatUtils";
import { LocaleUtils } from "../../../core/utils/LocaleNames";
import type { Json, VisitedPage } from "../../../store/conversations/types";

export const RATING_COMMENT_LENGTH = 124;
export const DESCRIPTION_LENGTH = 180;

export interface Geolocation {
  country?: string;
  region?: string;
  city?: string;
}

export function record(value: unknown): Json {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Json) : {};
}

export function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function hasRegions(country: string): boolean {
  return (AppConfig.RAZOZ_COUNTRIES_WITH_REGIONS as readonly string[]).includes(country.toUpperCase());
}

/** City (with the region where the country has regions), then the country's name; or the name alone. */
export function livingPlace({ country = "", region = "", city = "" }: Geolocation): string {
  const name = country ? (LocaleUtils.getLocalizedCountryName(country) ?? country) : "";
  if (!city) {
    return name;
  }
  const place = region && hasRegions(country) ? `${city}, ${region}` : city;
  return name ? `${place}, ${name}` : place;
}

/** The visitor's offset (UTC minus local time, in minutes) as "(UTC+h)": whole hours, dropped towards zero. */
export function utcOffsetLabel(offset: number): string {
  const hours = Math.trunc(offset / 60);
  return hours < 0 ? `(UTC+${Math.abs(hours)})` : `(UTC-${Math.abs(hours)})`;
}

export function localTime(offset: number): string {
  return DateUtils.offsetToLocalTime(offset);
}

/** The referrer of the earliest page; the first of equal times wins. */
export function earliestReferrer(pages: VisitedPage[] | undefined): string {
  let earliest: VisitedPage | null = null;
  for (const page of pages ?? []) {
    if (earliest === null || Number(page.timestamp ?? 0) < Number(earliest.timestamp ?? 0)) {
      earliest = page;
    }
  }
  return text(earliest?.page_referrer);
}

/** "Chrome 120 on Windows": the browser, its major version and the system when known. */
export function browserLabel(system: Json, onWord: string): string {
  const browser = record(system.browser);
  const os = record(system.os);
  const name = text(browser.name);
  if (!name) {
    return "";
  }
  const major = browser.major === undefined || browser.major === null || browser.major === "" ? "" : ` ${String(browser.major)}`;
  const osName = text(os.name);
  return `${name}${major}${osName ? ` ${onWord} ${osName}` : ""}`;
}

export function ratingComment(comment: string, expanded: boolean): string {
  return expanded ? comment : FormatUtils.cutText(comment, RATING_COMMENT_LENGTH);
}

/**
 * The enrichment description as HTML: cut, escaped and formatted by
 * `parseText`, then its handles and hashtags linked outside every tag.
 */
export function descriptionHtml(description: string): string {
  if (!description) {
    return "";
  }
  return FormatUtils.parseTwitterInHtml(FormatUtils.parseText(FormatUtils.cutText(description, DESCRIPTION_LENGTH)));
}
