import type { LocationQuery } from "vue-router";

// Values of the operator invitation that need no screen: the link's query,
// and the time-zone offset as the select shows it.

export interface InviteParameters {
  website_id: string;
  identifier: string;
  key: string;
  session_identifier: string;
  session_key: string;
}

export const SESSION_QUERY_KEYS = ["session_identifier", "session_key"] as const;

function first(value: LocationQuery[string] | undefined): string {
  const single = Array.isArray(value) ? value[0] : value;
  return typeof single === "string" ? single : "";
}

export function readInviteParameters(query: LocationQuery): InviteParameters {
  return {
    website_id: first(query.website_id),
    identifier: first(query.identifier),
    key: first(query.key),
    session_identifier: first(query.session_identifier),
    session_key: first(query.session_key)
  };
}

/** The query without the session it may carry, which must not stay in the address bar. */
export function queryWithoutSession(query: LocationQuery): LocationQuery {
  const kept: LocationQuery = { ...query };
  for (const name of SESSION_QUERY_KEYS) {
    delete kept[name];
  }
  return kept;
}

/**
 * The select's key of an offset: the offset is the platform's (minutes to add
 * to local time to reach UTC, so UTC+02:00 is -120), the key is minutes east of
 * UTC with its sign ("+120").
 */
export function offsetKey(offset: number): string {
  const east = offset === 0 ? 0 : -offset;
  return `${east < 0 ? "-" : "+"}${Math.abs(east)}`;
}

/** The offset a key of the select stands for ("+120" is -120). */
export function offsetFromKey(key: string): number {
  const east = Number.parseInt(key, 10);
  return Number.isFinite(east) && east !== 0 ? -east : 0;
}
