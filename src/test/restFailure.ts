import type { RestError } from "../core/RestClient";

/** The failure record a REST call rejects with, for fakes of the REST layer. */
export function restFailure(status: number, fields: Partial<RestError> = {}): RestError {
  return { headers: {}, ...fields, status };
}
