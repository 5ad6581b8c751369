// The rules by which a profile item or a widget value decides what to report.

export type ItemValue = string | number | boolean;

/** An item reports a value only when it differs, type included, from the last one it reported. */
export function differsFromRemembered(remembered: unknown, next: unknown): boolean {
  // NaN differs from everything, itself included, so it is reported each time.
  return remembered !== next;
}

/** A number field's text read as a base-10 whole number; no number gives NaN. */
export function numberFromText(text: string): number {
  return Number.parseInt(text, 10);
}

/** "Set" for a shown value: not the empty text, 0, false or missing. */
export function isShownValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0 && value !== false;
}

/** The text form of a value; an absent value is the empty text. */
export function valueText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

export type CommitSource = "enter" | "blur";

export type CommitOutcome =
  | { action: "edit"; text: string }
  | { action: "restore" }
  | { action: "close" }
  | { action: "stay" };

/**
 * What an in-place edit does when its field is confirmed: a new non-empty
 * text is saved; leaving an emptied field restores the saved text; leaving an
 * unchanged one closes it; Enter on an empty or unchanged text keeps it open.
 */
export function commitOutcome(fieldText: string, lastSaved: string, source: CommitSource): CommitOutcome {
  const text = fieldText.trim();
  if (text !== "" && text !== lastSaved) {
    return { action: "edit", text };
  }
  if (source === "blur") {
    return text === "" ? { action: "restore" } : { action: "close" };
  }
  return { action: "stay" };
}
