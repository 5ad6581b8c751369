/*
 * Declares the shapes passed between the senders of conversation events, the relay handlers and
 * the screens that listen. Apart from the types, which vanish when compiled, it provides lists of
 * names and two small functions for values of unknown type. It keeps no state itself: the state
 * interfaces only describe objects that are created and owned elsewhere.
 */
import type { TypedStore } from "../store/storeTypes";
import type { RelayPayload } from "../core/relays/relayPayload";

// Types, event names and value helpers the parts of the conversations service share.

export interface MessageContentFile {
  url: string;
  name: string;
  type: string;
}

export interface Call {
  call_id?: string;
  mode?: "audio" | "video";
  [key: string]: unknown;
}

/**
 * Both payload parts are optional and the type does not tie them to `type`, so check that the
 * matching part is there before reading it.
 */
export interface CallSignal {
  type: "sdp" | "candidate";
  payload: {
    from: "operator";
    sdp?: { type: "offer" | "answer"; sdp: string };
    candidate?: { candidate: string; sdpMLineIndex: number | null };
  };
}

export interface OperatorProfile {
  first_name?: string;
  last_name?: string;
  user_id?: string;
  avatar?: string | null;
}

export type InitiateType = "message" | "browsing";
export type InitiateHandler = (websiteId: string, sessionId: string) => void;
export interface InitiateHandlers {
  message?: InitiateHandler;
  browsing?: InitiateHandler;
}

export type ListenerHandler = (payload: RelayPayload) => void;
export type BrowsingListener = Record<
  "initiated" | "rejected" | "started" | "stopped" | "mirror" | "mouse" | "tab" | "scroll" | "click",
  ListenerHandler
>;
export type CallListener = Record<"initiated" | "rejected" | "stopped" | "sdp" | "candidate", ListenerHandler>;

/**
 * Types cannot be looped over at run time, so the handler names are repeated here as values. They
 * must stay in step with the keys of BrowsingListener, and CALL_HANDLERS with those of
 * CallListener.
 */
export const BROWSING_HANDLERS = ["initiated", "rejected", "started", "stopped", "mirror", "mouse", "tab", "scroll", "click"] as const;
export const CALL_HANDLERS = ["initiated", "rejected", "stopped", "sdp", "candidate"] as const;

/**
 * Full event names, unlike the short handler names above. "initiated" and "rejected" have no
 * counterpart in this list or in the one for calls.
 */
export const BROWSING_STREAM_EVENTS = [
  "browsing:action:started",
  "browsing:action:stopped",
  "browsing:stream:mirror",
  "browsing:stream:mouse",
  "browsing:stream:tab",
  "browsing:stream:scroll",
  "browsing:stream:click",
  "browsing:assist:started",
  "browsing:assist:stopped"
];
export const CALL_STREAM_EVENTS = ["call:action:stopped", "call:signaling:sdp", "call:signaling:candidate"];

/**
 * Ties a listener to one website and session, so that an event can be compared with both before it
 * is delivered.
 */
export interface Registration<T> {
  websiteId: string;
  sessionId: string;
  listener: T;
}

/** The open-session request waiting for its relay answer, and who hears of the answers. */
export interface InitiateState {
  pending: { initiate: { sessionId: string; type: InitiateType } | null; callback: Record<string, InitiateHandlers> };
  onSessionRequestInitiated: InitiateHandlers | null;
}

/** The browsing and call listeners of the screen showing them, fed by the stream relay. */
export interface ListenerRegistrations {
  browsing: Registration<BrowsingListener> | null;
  call: Registration<CallListener> | null;
}

export type StoreLike = Pick<TypedStore, "commit" | "dispatch" | "getters">;

/**
 * typeof gives "object" for null and for arrays too, so both are excluded before fields are read
 * by name.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Gives display text for any value: 0 becomes "0" and false becomes "false", while null and
 * undefined become empty text instead of the words "null" and "undefined".
 */
export function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

