import type { PeopleProfile } from "../../../store/contacts";

// What one row of the contacts table shows of a contact.

export const SEGMENTS_SHOWN = 4;

/** Up to this window width the row's preview button shows its icon only (its label is read, not drawn). */
export const PREVIEW_ICON_QUERY = "(max-width: 1450px)";

export interface RowLocation {
  country: string;
  city: string;
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The person's place when it names a country, else the company's; a city only with its own country. */
export function rowLocation(contact: PeopleProfile): RowLocation | null {
  for (const owner of [contact.person, contact.company]) {
    const geolocation = record(record(owner).geolocation);
    const country = textOf(geolocation.country);
    if (country !== "") {
      return { country, city: textOf(geolocation.city) };
    }
  }
  return null;
}

export function rowSegments(contact: PeopleProfile): { tags: string[]; more: boolean; any: boolean } {
  const segments = Array.isArray(contact.segments) ? contact.segments : [];
  return {
    tags: segments.filter((segment) => typeof segment === "string" && segment !== "").slice(0, SEGMENTS_SHOWN),
    more: segments.length > SEGMENTS_SHOWN,
    any: segments.length > 0
  };
}

export type RowActivity = { online: boolean; last: number | null };

export function rowActivity(contact: PeopleProfile): RowActivity | null {
  const online = contact.active?.now === true;
  const last = Number(contact.active?.last) > 0 ? Number(contact.active?.last) : null;
  return online || last !== null ? { online, last } : null;
}

export function rowScore(contact: PeopleProfile): number {
  const score = Number(contact.score);
  return Number.isFinite(score) ? Math.min(5, Math.max(0, score)) : 0;
}

const HOST_NAME = /^(?=.{1,253}$)(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

/** A company domain becomes a link only when it is a plain host name. */
export function domainLink(domain: unknown): string | null {
  return typeof domain === "string" && HOST_NAME.test(domain) ? `http://${domain}` : null;
}
