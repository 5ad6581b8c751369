import { FormatUtils } from "../../core/utils/FormatUtils";
import type { Visitor } from "../../store/visitors";

// The live list's local search: by name from three characters, by a whole
// word of the page title, the city or the country name, by the start of the
// country name from three characters, or by the country code.

export const SEARCH_MIN_LENGTH = 3;

function words(text: unknown): string[] {
  return typeof text === "string" && text !== "" ? text.toLowerCase().split(" ") : [];
}

export function visitorMatches(visitor: Visitor, query: string, countryName: (code: string) => string = FormatUtils.isoCountry): boolean {
  const long = query.length >= SEARCH_MIN_LENGTH;
  const code = typeof visitor.geolocation?.country === "string" ? visitor.geolocation.country : "";
  const country = code ? (countryName(code) ?? "").toLowerCase() : "";
  const nickname = typeof visitor.nickname === "string" ? visitor.nickname.toLowerCase() : "";
  return (
    (long && nickname.includes(query)) ||
    words(visitor.last_page?.page_title).includes(query) ||
    words(visitor.geolocation?.city).includes(query) ||
    words(country).includes(query) ||
    (long && country !== "" && country.startsWith(query)) ||
    (code !== "" && code.toLowerCase() === query)
  );
}

export function searchVisitors(visitors: Visitor[], text: string, countryName?: (code: string) => string): Visitor[] {
  const listed = visitors.filter((visitor) => typeof visitor?.session_id === "string" && visitor.session_id !== "");
  const query = (text ?? "").trim().toLowerCase();
  if (query === "") {
    return listed;
  }
  return listed.filter((visitor) => visitorMatches(visitor, query, countryName));
}
