import { TOAST_LEVELS, ToastBus, type ToastLevel } from "../kit/base/toastBus";

// The envelope of every message between the console and a plugin's frame,
// the addresses handed to plugin pages, and the console actions that any
// plugin frame may ask for.

export type FramePayload = Record<string, unknown>;

export interface PluginFrameMessage {
  type: string;
  payload: FramePayload;
}

function isRecord(value: unknown): value is FramePayload {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Console to frame: one JSON text of {type, payload}. */
export function encodeFrameMessage(type: string, payload: FramePayload = {}): string {
  return JSON.stringify({ type, payload });
}

/**
 * Frame to console: an object whose `type` is a non-empty text and whose
 * `payload` is a non-empty JSON text of an object. Anything else gives null.
 */
export function decodeFrameMessage(data: unknown): PluginFrameMessage | null {
  if (!isRecord(data) || typeof data.type !== "string" || data.type === "" || typeof data.payload !== "string" || data.payload === "") {
    return null;
  }
  try {
    const payload = JSON.parse(data.payload) as unknown;
    return isRecord(payload) ? { type: data.type, payload } : null;
  } catch {
    return null;
  }
}

/**
 * An address with query values appended, each URI-component encoded (a
 * missing one empty); joined with "&" when the address already holds a query,
 * so that no second "?" appears.
 */
export function pluginAddress(base: string, values: ReadonlyArray<readonly [string, string | null | undefined]>): string {
  const query = values.map(([key, value]) => `${key}=${encodeURIComponent(value ?? "")}`).join("&");
  if (!base.includes("?")) {
    return `${base}?${query}`;
  }
  return /[?&]$/.test(base) ? `${base}${query}` : `${base}&${query}`;
}

/**
 * "toast-show": a toast of one of the four levels with the frame's own text,
 * shown as text (no catalog lookup). False when nothing was shown.
 */
export function showFrameToast(payload: FramePayload): boolean {
  const level = payload.type;
  const message = payload.message;
  if (typeof level !== "string" || !(TOAST_LEVELS as readonly string[]).includes(level) || typeof message !== "string" || message === "") {
    return false;
  }
  ToastBus.emit({ level: level as ToastLevel, message, mapMessage: false });
  return true;
}
