import { toRaw } from "vue";
import type { Message } from "../../../store/conversations/types";
import { ServiceClock } from "../../../core/ServiceClock";

// Which messages the flow shows, how they group, and which carry the marks.

export const SHOWN_TYPES = new Set(["text", "note", "file", "animation", "audio", "picker", "field", "event"]);

export interface FlowMark {
  medium: string | null;
  fingerprint: number | null;
  timestamp: number;
}

/**
 * The messages the flow shows, as plain records: the list itself is followed
 * (messages filed, removed or replaced), but a long conversation neither wraps
 * nor subscribes to every one of its messages at each change. The rows take
 * their messages back through `reactive`, so they still follow each one.
 */
export function shownMessages(messages: Message[] | undefined): Message[] {
  if (!messages) return [];
  // Making an iterator subscribes to the whole list, and wraps nothing until it is walked.
  void messages.values();
  return toRaw(messages).filter((message) => SHOWN_TYPES.has(String(message.type)));
}

function pending(message: Message | undefined): boolean {
  return !!message && (message.sending === true || message.error === true);
}

export function endsRun(current: Message, next: Message | undefined): boolean {
  if (!next) return true;
  if (pending(current) && !pending(next)) return true;
  if ((next.user?.user_id ?? null) !== (current.user?.user_id ?? null)) return true;
  if ((current.user?.type || next.user?.type) && current.user?.nickname !== next.user?.nickname) return true;
  return false;
}

export function isLastOfGroup(current: Message, next: Message | undefined): boolean {
  return (endsRun(current, next) || pending(next)) && !pending(current);
}

export function findMarks(messages: Message[], previous: { read: FlowMark; delivered: FlowMark }): { read: FlowMark; delivered: FlowMark } {
  let read: FlowMark | null = null;
  let delivered: FlowMark | null = null;
  for (let index = messages.length - 1; index >= 0 && (!read || !delivered); index--) {
    const message = messages[index] as Message;
    if (message.from !== "operator") continue;
    if (!read && message.read) read = { medium: message.read, fingerprint: message.fingerprint ?? null, timestamp: message.timestamp ?? 0 };
    if (!delivered && message.delivered) delivered = { medium: message.delivered, fingerprint: message.fingerprint ?? null, timestamp: message.timestamp ?? 0 };
  }
  // The same marks keep the same records, so the rows that show them do not change.
  const same = (found: FlowMark | null, held: FlowMark) =>
    !found || (found.medium === held.medium && found.fingerprint === held.fingerprint && found.timestamp === held.timestamp);
  if (same(read, previous.read) && same(delivered, previous.delivered)) {
    return previous;
  }
  return { read: same(read, previous.read) ? previous.read : (read as FlowMark), delivered: same(delivered, previous.delivered) ? previous.delivered : (delivered as FlowMark) };
}

/** A message's age from its timestamp; the fingerprint's digits are only a fallback. */
export function messageAge(message: Message | undefined, now = ServiceClock.now()): number {
  if (message && typeof message.timestamp === "number" && message.timestamp > 0) return now - message.timestamp;
  const fingerprint = Number(message?.fingerprint ?? 0);
  return now - Math.floor(fingerprint / 100);
}
