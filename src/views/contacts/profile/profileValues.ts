/*
 * Turns loosely typed fields of a contact record into what a profile displays, and an edited field
 * back into an update body. The functions are pure and share only constants, so they can be called
 * in any order, though firstNameOf expects text that displayNickname has already shortened.
 * Missing names become empty text, missing coordinates a default view without a marker, and
 * missing statistics an empty list.
 */
import { FormatUtils } from "../../../core/utils/FormatUtils";
import { numberFromText } from "../../inbox/profile/cards/profileValues";

// Values the contact profile derives from the record.

export const NICKNAME_SHOWN = 32;
export const MAP_ZOOM = 6;

export function displayNickname(nickname: unknown): string {
  return FormatUtils.cutText(typeof nickname === "string" ? nickname : "", NICKNAME_SHOWN);
}

/**
 * Blank text returns early, so parseFirstName only receives names with something visible in them.
 */
export function firstNameOf(displayed: string): string {
  return displayed.trim() === "" ? "" : FormatUtils.parseFirstName(displayed);
}

/** The body that sets one dotted field: "company.geolocation.city" gives {company: {geolocation: {city}}}. */
export function updatesFor(key: string, value: unknown): Record<string, unknown> {
  // Builds from the innermost field outwards: "person.phone" is reversed to phone, person, so the
  // value is wrapped as {phone: value} and then as {person: {phone: value}}. A key without dots
  // gives a single level.
  return key
    .split(".")
    .reverse()
    .reduce<unknown>((inner, segment) => ({ [segment]: inner }), value) as Record<string, unknown>;
}

/** The number a number row stands for, or null when it names none. */
export function numberOfRow(value: unknown): number | null {
  const number = typeof value === "number" ? value : numberFromText(String(value ?? ""));
  return Number.isFinite(number) ? number : null;
}

export interface Coordinates {
  latitude?: number;
  longitude?: number;
}

export interface MapView {
  center: { lat: number; lng: number };
  marker: { lat: number; lng: number } | null;
  zoom: number;
}

/** The contact's point lies right of the centre; without coordinates the map shows around (-0.1, -2). */
export function identityMapView(coordinates: Coordinates | null | undefined): MapView {
  const lat = Number(coordinates?.latitude);
  const lng = Number(coordinates?.longitude);
  // Both coordinates must be finite; with only one of them the point counts as unknown.
  const known = coordinates != null && Number.isFinite(lat) && Number.isFinite(lng);
  const base = known ? { lat, lng } : { lat: 0, lng: 0 };
  return {
    center: { lat: round(base.lat - 0.1), lng: round(base.lng - 2) },
    marker: known ? base : null,
    zoom: MAP_ZOOM
  };
}

/**
 * Keeps nine decimals, which removes the floating-point residue of the subtraction, so 2.35 - 2
 * gives exactly 0.35.
 */
function round(value: number): number {
  return Math.round(value * 1e9) / 1e9;
}

export type DeviceState = "blocked" | "online" | "away" | "offline";

export function deviceState(availability: string | null, active: boolean, blocked: boolean): DeviceState {
  // The block is tested first so that it hides any availability.
  if (blocked) return "blocked";
  if (availability === "online") return active ? "online" : "away";
  return "offline";
}

export const DEVICE_COLORS: Record<DeviceState, string> = { blocked: "red", online: "green", away: "orange", offline: "grey" };

/**
 * Keyed by the names campaignStates returns, without their prefix; a state not listed here has no
 * colour.
 */
export const CAMPAIGN_STATE_COLORS: Record<string, string> = { opened: "blue", clicked: "orange", unsubscribed: "red" };

export function campaignStates(statistics: unknown): string[] {
  // Entries that aren't texts are dropped, and only a leading "campaign:" is removed, so a text
  // without it passes unchanged.
  return Array.isArray(statistics) ? statistics.filter((entry): entry is string => typeof entry === "string").map((entry) => entry.replace(/^campaign:/, "")) : [];
}
