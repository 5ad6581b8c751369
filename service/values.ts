import type { Json } from "./state";

// Reading request values: records, texts and query flags.

export function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A query flag: "1" or "true". */
export function flag(value: unknown): boolean {
  return value === "1" || value === "true";
}
