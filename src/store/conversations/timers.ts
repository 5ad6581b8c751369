// One timer per conversation for its "new" marks: live messages keep their
// mark for NEW_MARK_DURATION, and the conversation itself after a load that
// asked for it. A burst of messages therefore arms one timer, not one each, and
// the marks that expire are cleared with the next batch of relay events: a
// burst's many conversations then cost one list render and one save, not one each.
import { RelayBatch } from "../../core/relays/RelayBatch";

export const NEW_MARK_DURATION = 2000;

interface MessageMarks {
  timer: ReturnType<typeof setTimeout> | null;
  due: Map<number, number>;
}

const messageMarks = new Map<string, MessageMarks>();
const conversationMarks = new Map<string, ReturnType<typeof setTimeout>>();

function keyOf(websiteId: string, sessionId: string): string {
  return `${websiteId}/${sessionId}`;
}

function arm(key: string, marks: MessageMarks, unmark: (fingerprints: number[]) => void): void {
  if (marks.timer !== null || marks.due.size === 0) {
    return;
  }
  const next = Math.min(...marks.due.values());
  marks.timer = setTimeout(() => {
    marks.timer = null;
    const now = Date.now();
    const expired = [...marks.due].filter(([, due]) => due <= now).map(([fingerprint]) => fingerprint);
    expired.forEach((fingerprint) => marks.due.delete(fingerprint));
    if (marks.due.size === 0) {
      messageMarks.delete(key);
    } else {
      arm(key, marks, unmark);
    }
    RelayBatch.enqueue(() => unmark(expired));
  }, Math.max(0, next - Date.now()));
}

export function scheduleMessageUnmark(
  websiteId: string,
  sessionId: string,
  fingerprint: number,
  unmark: (fingerprints: number[]) => void
): void {
  const key = keyOf(websiteId, sessionId);
  let marks = messageMarks.get(key);
  if (!marks) {
    marks = { timer: null, due: new Map() };
    messageMarks.set(key, marks);
  }
  marks.due.set(fingerprint, Date.now() + NEW_MARK_DURATION);
  arm(key, marks, unmark);
}

export function scheduleConversationUnmark(websiteId: string, sessionId: string, unmark: () => void): void {
  const key = keyOf(websiteId, sessionId);
  const running = conversationMarks.get(key);
  if (running) {
    clearTimeout(running);
  }
  conversationMarks.set(
    key,
    setTimeout(() => {
      conversationMarks.delete(key);
      RelayBatch.enqueue(unmark);
    }, NEW_MARK_DURATION)
  );
}

/** Forgets every pending mark (tests and sign-out). */
export function clearNewMarkTimers(): void {
  messageMarks.forEach((marks) => marks.timer !== null && clearTimeout(marks.timer));
  messageMarks.clear();
  conversationMarks.forEach((timer) => clearTimeout(timer));
  conversationMarks.clear();
}
