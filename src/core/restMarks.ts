import type { RestValue } from "./RestClient";

// Markers are not enumerable, so they are neither saved with the store nor
// sent back when a caller patches a record it read.
export function markRestValue<T extends object>(value: T, status: number, url: string): RestValue<T> {
  Object.defineProperty(value, "__status", { value: status, writable: true, configurable: true, enumerable: false });
  Object.defineProperty(value, "__url", { value: url, writable: true, configurable: true, enumerable: false });
  return value as RestValue<T>;
}
