// What the side panel's working widgets decide from the store's records:
// routing's operator menu, the offered actions, the call situation, the
// participant list after a change, and the custom data table.
import type { Json } from "../../../store/conversations/types";
import { record, text } from "./profileFacts";

/* Routing */

export interface RoutingOperator {
  user_id: string;
  first_name?: string | null;
  last_name?: string | null;
  avatar?: string | null;
  availability?: string | null;
}

/** Above this many operators the menu offers a filter field. */
export const ROUTING_FILTER_FROM = 5;

export function operatorName(operator: RoutingOperator): string {
  return `${text(operator.first_name)} ${text(operator.last_name)}`;
}

/** First and last name run together (no blank), lower-cased, contain the query; the assignee is never listed. */
export function filteredOperators(operators: RoutingOperator[], query: string, currentOperatorId: string | null): RoutingOperator[] {
  const wanted = query.toLowerCase();
  return operators.filter(
    (operator) =>
      operator.user_id !== currentOperatorId && `${text(operator.first_name)}${text(operator.last_name)}`.toLowerCase().includes(wanted)
  );
}

/* Actions */

export interface ActionRow {
  id: "operator_transcript" | "user_transcript" | "external_transcript" | "clear";
  color: "black" | "red";
}

export interface ActionConditions {
  hasActionOperatorTranscript: boolean;
  hasActionUserTranscript: boolean;
  hasActionClearSession: boolean;
}

export function actionConditions(conversation: { messages?: unknown[]; availability?: string; meta?: Json } | undefined): ActionConditions {
  const hasMessages = (conversation?.messages?.length ?? 0) > 0;
  return {
    hasActionOperatorTranscript: hasMessages,
    hasActionUserTranscript: hasMessages && text(conversation?.meta?.email) !== "",
    hasActionClearSession: conversation?.availability === "online"
  };
}

export function actionRows(conditions: ActionConditions): ActionRow[] {
  const rows: ActionRow[] = [];
  if (conditions.hasActionOperatorTranscript) rows.push({ id: "operator_transcript", color: "black" });
  if (conditions.hasActionUserTranscript) rows.push({ id: "user_transcript", color: "black" });
  if (conditions.hasActionOperatorTranscript) rows.push({ id: "external_transcript", color: "black" });
  if (conditions.hasActionClearSession) rows.push({ id: "clear", color: "red" });
  return rows;
}

/** The nickname up to its first space. */
export function firstWord(value: unknown): string {
  return text(value).split(" ")[0] ?? "";
}

/* Call */

export type CallSituation = "idle" | "busy" | "ongoing" | "starting";

/** `calling`: some call with this visitor runs; `own`: this console's call is with this visitor. */
export function callSituation(calling: boolean, own: boolean): CallSituation {
  if (own) {
    return calling ? "ongoing" : "starting";
  }
  return calling ? "busy" : "idle";
}

export function callSupported(capabilities: unknown): boolean {
  return Array.isArray(capabilities) && capabilities.includes("call");
}

/* Participants */

export interface Participant {
  type: string;
  target: string;
}

export function participantsOf(value: unknown): Participant[] {
  return Array.isArray(value)
    ? value.map((entry) => record(entry)).map((entry) => ({ type: text(entry.type), target: text(entry.target) }))
    : [];
}

/** The list with the entry appended, or null when it is already listed (exact case) or is the owner's address. */
export function participantsWith(list: Participant[], entry: Participant, ownerEmail: string): Participant[] | null {
  const listed = list.some((item) => item.type === entry.type && item.target === entry.target);
  if (listed || (entry.type === "email" && entry.target === ownerEmail)) {
    return null;
  }
  return [...list.map((item) => ({ ...item })), { ...entry }];
}

/** The list without the first entry of that type and target. */
export function participantsWithout(list: Participant[], entry: Participant): Participant[] {
  const copy = list.map((item) => ({ ...item }));
  const index = copy.findIndex((item) => item.type === entry.type && item.target === entry.target);
  if (index !== -1) {
    copy.splice(index, 1);
  }
  return copy;
}

/* Custom data */

export type DataValue = string | number | boolean;

export interface DataRow {
  key: string;
  value: DataValue;
  parent: "contact" | "conversation";
}

const WHOLE_NUMBER = /^(?:0|[1-9]\d*)$/;

/** Nothing, null and the empty text; 0 and false are values the operator stored. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

function shownValue(value: unknown): DataValue {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean" ? value : value === null || value === undefined ? "" : JSON.stringify(value);
}

/**
 * The contact's data overlaid by the session's, as rows: whole-number keys
 * first in rising order, then the contact-only keys, then the session's keys,
 * and last the keys added here, in the order they were added.
 */
export function mergedData(contactData: unknown, sessionData: unknown, added: string[]): DataRow[] {
  const contact = record(contactData);
  const session = record(sessionData);
  const merged: Json = { ...contact, ...session };
  const skipped = new Set(added);
  const contactOnly = Object.keys(contact).filter((key) => !(key in session) && !skipped.has(key));
  const sessionKeys = Object.keys(merged).filter((key) => key in session && !skipped.has(key));
  const addedKeys = added.filter((key, index) => added.indexOf(key) === index && key in merged && !isEmptyValue(merged[key]));
  const ordered = [...contactOnly, ...sessionKeys, ...addedKeys];
  const numeric = ordered.filter((key) => WHOLE_NUMBER.test(key)).sort((left, right) => Number(left) - Number(right));
  return [...numeric, ...ordered.filter((key) => !WHOLE_NUMBER.test(key))].map((key) => ({
    key,
    value: shownValue(merged[key]),
    parent: key in session ? "conversation" : "contact"
  }));
}

// Decimal with sign, fraction and exponent; Infinity with sign; unsigned 0x, 0o and 0b integers.
const NUMERIC_LITERAL = /^(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?|[+-]?Infinity|0x[\da-f]+|0o[0-7]+|0b[01]+)$/i;

/**
 * A typed value as stored: "true" and "false" as booleans, a numeric literal
 * as its number, anything else as the trimmed text. A number that JSON cannot
 * carry (Infinity, an overflow) stays text, as JSON would turn it into null.
 */
export function convertValue(input: string): DataValue {
  const trimmed = input.trim();
  if (trimmed === "true") return true;
  if (trimmed === "false") return false;
  if (NUMERIC_LITERAL.test(trimmed)) {
    const number = Number(trimmed);
    if (Number.isFinite(number)) return number;
  }
  return trimmed;
}

/** Keys of the website that contain the typed key (ignoring case), are not it, and are not session keys yet. */
export function keySuggestions(keys: string[], typed: string, dataKeys: string[]): string[] {
  const wanted = typed.toLowerCase();
  return keys.filter((key) => {
    const lower = key.toLowerCase();
    return lower.includes(wanted) && lower !== wanted && !dataKeys.includes(key);
  });
}

/** The next or previous selection, wrapping at both ends; nothing selected takes the first. */
export function moveSelection(current: number | null, length: number, direction: "up" | "down"): number | null {
  if (length === 0) return null;
  if (current === null || current >= length) return 0;
  return direction === "down" ? (current + 1) % length : (current - 1 + length) % length;
}

/** The text cut around each case-blind occurrence of the query, for drawing the typed part in bold. */
export function emphasisParts(value: string, query: string): Array<{ text: string; strong: boolean }> {
  if (query === "") {
    return [{ text: value, strong: false }];
  }
  const parts: Array<{ text: string; strong: boolean }> = [];
  const lower = value.toLowerCase();
  const wanted = query.toLowerCase();
  let from = 0;
  for (let at = lower.indexOf(wanted); at !== -1; at = lower.indexOf(wanted, at + wanted.length)) {
    if (at > from) parts.push({ text: value.slice(from, at), strong: false });
    parts.push({ text: value.slice(at, at + wanted.length), strong: true });
    from = at + wanted.length;
  }
  if (from < value.length) parts.push({ text: value.slice(from), strong: false });
  return parts;
}
