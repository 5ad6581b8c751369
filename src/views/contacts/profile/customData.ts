// Custom data values as the operator types them: "true"/"false" become
// booleans, texts read wholly as numbers become numbers, the rest stays text.

export type DataValue = string | number | boolean;

export interface DataEntry {
  fieldKey: string;
  fieldValue: DataValue;
}

export function getValue(typed: unknown): DataValue {
  const text = String(typed ?? "").trim();
  if (text === "true") return true;
  if (text === "false") return false;
  if (text !== "") {
    const number = Number(text);
    if (!Number.isNaN(number)) return number;
  }
  return text;
}

/** The empty text, false and 0 are never sent as values. */
export function isEmptyValue(value: DataValue | null | undefined): boolean {
  return value === "" || value === false || value === 0 || value === null || value === undefined;
}

export function dataEntries(data: Record<string, unknown> | undefined): DataEntry[] | undefined {
  if (!data) {
    return undefined;
  }
  return Object.entries(data)
    .filter((entry): entry is [string, DataValue] => ["string", "number", "boolean"].includes(typeof entry[1]))
    .map(([fieldKey, fieldValue]) => ({ fieldKey, fieldValue }));
}

/** Known keys that continue the typed key, the typed key itself left out. */
export function keySuggestions(keys: string[], typed: string): string[] {
  const query = typed.toLowerCase();
  return keys.filter((key) => {
    const lower = key.toLowerCase();
    return lower.startsWith(query) && lower !== query;
  });
}
