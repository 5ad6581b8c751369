import { FormatUtils } from "../../../core/utils/FormatUtils";
import { normalizeBang } from "../../settings/shortcuts/ShortcutBangMixin";

// What the composer's text means: typed commands, the typing excerpt, the
// reminder date forms, shortcut bangs and the mention ids of the chips.

export type CommandKind = "note" | "reminder" | "mention" | "shortcuts" | "helpdesk";

const NBSP = "\u00a0";

export function isNoteCommand(line: string): boolean {
  return /^\/note(\s|$)/.test(line);
}

export function isReminderCommand(line: string): boolean {
  return /^\/remind(\s|$)/.test(line);
}

/** The line's last word begins with an "@" that stands at the line start or after white space. */
export function isMentionCommand(line: string): boolean {
  return /(^|\s)@[^\s]*$/.test(line);
}

export function isShortcutsCommand(line: string): boolean {
  return line === "!" || line === `!${NBSP}`;
}

export function isHelpdeskCommand(line: string): boolean {
  return line === "?" || line === `?${NBSP}`;
}

const PARTIAL_ENDINGS = ["/", "/n", "/no", "/not", "/r", "/re", "/rem", "/remi", "/remin"];

/** A command still being typed holds the typing advert back. */
export function isPartialCommand(text: string): boolean {
  return text === "/note" || text.startsWith("/remind") || PARTIAL_ENDINGS.some((ending) => text.endsWith(ending));
}

// A piece: a run of non-space characters followed by one separator. Greedy
// runs give the longest beginning.
const EXCERPT_PIECES = /^(?:\S+(?:\s+|[?!.():;]|[\u4e00-\u9fff]|[\u0e00-\u0e7f]))+/u;

/** The finished words of the value, without the word still being typed. */
export function rasterizeMessageComposeExcerpt(value: string | null | undefined): string | null {
  if (!value || /^[/!?]/.test(value)) return null;
  const match = EXCERPT_PIECES.exec(value);
  if (!match || /[\r\n]/.test(value.slice(match[0].length))) return null;
  const excerpt = match[0].trim();
  return excerpt === "" ? null : excerpt;
}

// Reminders.

/** Local date text as the reminder command reads it: MM/DD/YYYY HH:MM. */
export function reminderDateText(date: Date): string {
  const pad = (value: number) => FormatUtils.pad(value);
  return `${pad(date.getMonth() + 1)}/${pad(date.getDate())}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export type ReminderParse = { date: string; note: string } | { error: "inbox_conversation_reminder_invalid_date" | "inbox_conversation_reminder_no_note" };

function parseLocalDate(text: string): Date | null {
  const exact = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{1,2}):(\d{2})$/.exec(text);
  if (exact) {
    const [month, day, year, hours, minutes] = exact.slice(1).map(Number) as [number, number, number, number, number];
    const date = new Date(year, month - 1, day, hours, minutes, 0, 0);
    // 02/30 rolls over to March: that is no date the operator meant.
    if (date.getMonth() !== month - 1 || date.getDate() !== day || hours > 23 || minutes > 59) return null;
    return date;
  }
  const loose = new Date(text);
  return Number.isNaN(loose.getTime()) ? null : loose;
}

function utcStamp(date: Date): string {
  const pad = (value: number) => FormatUtils.pad(value);
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}Z`;
}

/** Splits "<date> <time> <note>" and writes the date as a UTC instant. */
export function parseReminder(text: string): ReminderParse {
  const match = /^(\S+)\s(\S+)(?:\s+([\s\S]*))?$/.exec(text);
  if (!match) return { error: "inbox_conversation_reminder_invalid_date" };
  const dateText = `${match[1]} ${match[2]}`;
  const note = (match[3] ?? "").trim();
  if (note === "") return { error: "inbox_conversation_reminder_no_note" };
  const date = parseLocalDate(dateText);
  if (!date) return { error: "inbox_conversation_reminder_invalid_date" };
  return { date: utcStamp(date), note };
}

// Shortcut bangs (their two rules are the settings' own).

/** A bang with nothing after the "!" names no shortcut. */
export function isEmptyBang(bang: string): boolean {
  return normalizeBang(bang) === "!";
}

// Mentions.

/** The user ids of the chips inside the composer's element, in document order, first occurrence kept. */
export function collectMentions(root: ParentNode | null | undefined): string[] {
  if (!root) return [];
  const ids: string[] = [];
  root.querySelectorAll<HTMLElement>(".js-mention").forEach((chip) => {
    const id = chip.getAttribute("data-user-id");
    if (id && !ids.includes(id)) ids.push(id);
  });
  return ids;
}

/** Trim with line breaks and no-break spaces counted as white space. */
export function trimMessage(text: string): string {
  return text.replace(/^[\s\u00a0]+|[\s\u00a0]+$/g, "");
}
