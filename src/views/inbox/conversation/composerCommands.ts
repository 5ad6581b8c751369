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

// What `\s` matches, by UTF-16 code unit.
function isSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

// A word may end on one of these besides white space: ? ! . ( ) : ; or one CJK ideograph or Thai character.
function endsWord(code: number): boolean {
  return (
    code === 0x3f || code === 0x21 || code === 0x2e || code === 0x28 || code === 0x29 || code === 0x3a || code === 0x3b || (code >= 0x4e00 && code <= 0x9fff) || (code >= 0x0e00 && code <= 0x0e7f)
  );
}

/**
 * The finished words of the value, without the word still being typed: the longest beginning made
 * of pieces, each a run of non-space characters followed by one separator. One pass over the text,
 * so a pasted book costs no more than reading it.
 */
export function rasterizeMessageComposeExcerpt(value: string | null | undefined): string | null {
  if (!value || /^[/!?]/.test(value)) return null;
  const length = value.length;
  let start = 0;
  let end = -1;
  while (start < length && !isSpace(value.charCodeAt(start))) {
    let run = start;
    while (run < length && !isSpace(value.charCodeAt(run))) run++;
    if (run < length) {
      // The words end on white space, taken whole.
      while (run < length && isSpace(value.charCodeAt(run))) run++;
      end = run;
      start = run;
      continue;
    }
    // The last run reaches the end: it is finished up to its last separator with a character before it.
    for (let index = length - 1; index > start; index--) {
      if (endsWord(value.charCodeAt(index))) {
        end = index + 1;
        break;
      }
    }
    break;
  }
  if (end < 0) return null;
  for (let index = end; index < length; index++) {
    const code = value.charCodeAt(index);
    if (code === 0x0a || code === 0x0d) return null;
  }
  const excerpt = value.slice(0, end).trim();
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
