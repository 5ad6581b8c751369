import { markRestValue } from "../core/restMarks";

/**
 * A value as the REST client answers it, for fakes of the REST layer: a record or a list is the
 * envelope's data, marked with its status (a copy); anything else stays as it is, as the transport's
 * record of an answer without data would.
 */
export function restAnswer<T>(value: T, status = 200): T {
  if (Array.isArray(value)) {
    return markRestValue([...value], status, "") as T;
  }
  if (value !== null && typeof value === "object") {
    return markRestValue({ ...value }, status, "");
  }
  return value;
}
