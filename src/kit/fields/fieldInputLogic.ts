import type { SuggestionRecord } from "./types";

// Tags of the tags mode, read from a comma-joined model value.
export function splitTags(value: unknown): string[] {
  if (typeof value !== "string") {
    return [];
  }
  return value
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

function suggestionText(record: SuggestionRecord, type: string): string | undefined {
  const key = type === "data" ? "key" : type === "event" ? "text" : "segment";
  const text = record[key];
  return typeof text === "string" ? text : undefined;
}

// Suggestion texts ranked against the typed query: +1 when a text holds the
// query, +1 more when it also starts with it; ties keep the list's order.
export function scoreSuggestions(
  suggestions: readonly SuggestionRecord[],
  type: string,
  typed: string,
  tags: readonly string[]
): string[] {
  const query = typed.toLowerCase();
  const scored: Array<{ text: string; score: number; order: number }> = [];
  suggestions.forEach((record, order) => {
    const text = suggestionText(record, type);
    if (text === undefined || tags.includes(text)) {
      return;
    }
    const lower = text.toLowerCase();
    let score = 0;
    if (lower.includes(query)) {
      score += 1;
      if (lower.startsWith(query)) {
        score += 1;
      }
    }
    if (score > 0) {
      scored.push({ text: lower, score, order });
    }
  });
  return scored.sort((a, b) => b.score - a.score || a.order - b.order).map((entry) => entry.text);
}

// The text cut into plain and emphasised runs at every case-insensitive
// occurrence of the query; drawn as text nodes, so no markup gets through.
export function emphasizeParts(text: string, query: string): Array<{ text: string; bold: boolean }> {
  if (query === "") {
    return [{ text, bold: false }];
  }
  const parts: Array<{ text: string; bold: boolean }> = [];
  const lower = text.toLowerCase();
  let position = 0;
  let found = lower.indexOf(query, position);
  while (found >= 0) {
    if (found > position) {
      parts.push({ text: text.slice(position, found), bold: false });
    }
    parts.push({ text: text.slice(found, found + query.length), bold: true });
    position = found + query.length;
    found = lower.indexOf(query, position);
  }
  if (position < text.length) {
    parts.push({ text: text.slice(position), bold: false });
  }
  return parts;
}
