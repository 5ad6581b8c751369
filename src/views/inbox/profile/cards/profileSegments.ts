// The suggestion list of the segments card and its keys.

/** Suggestions that contain the query (case-sensitive), are not the query itself and are not chips yet. */
export function listedSuggestions(names: string[], query: string, chips: string[]): string[] {
  return names.filter((name) => name.includes(query) && name !== query && !chips.includes(name));
}

/** Up and Down wrap around; the first press takes the first row, whichever key. */
export function moveHighlight(current: number | null, count: number, step: -1 | 1): number | null {
  if (count <= 0) {
    return null;
  }
  if (current === null) {
    return 0;
  }
  return (current + step + count) % count;
}

/** What Enter adds: the highlighted suggestion, or else the typed text without surrounding blanks; lower-cased. */
export function segmentToAdd(highlighted: string | null, query: string): string {
  const text = highlighted ?? query.trim();
  return text === "" ? "" : text.toLowerCase();
}
