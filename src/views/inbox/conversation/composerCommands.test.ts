/*
 * Checks the composer's text rules as tables of input and expected result, calling the functions
 * directly without mounting a component. The reminder cases depend on the time zone, which is
 * fixed around each of them and put back afterwards. Helpdesk language choice and the suggestion
 * highlight, which live in modules of their own, are checked here too.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  collectMentions,
  isEmptyBang,
  isHelpdeskCommand,
  isMentionCommand,
  isNoteCommand,
  isPartialCommand,
  isReminderCommand,
  isShortcutsCommand,
  parseReminder,
  rasterizeMessageComposeExcerpt,
  reminderDateText
} from "./composerCommands";
import { chooseHelpdeskLocale } from "./helpdeskLocale";
import { nextHighlight } from "./suggestions/suggestionHighlight";

describe("composer commands", () => {
  it.each([
    ["/note", "note"],
    ["/note call them back", "note"],
    ["/notes", null],
    [" /note", null],
    ["/remind", "reminder"],
    ["/remind 12/31/2026 14:05 x", "reminder"],
    ["/reminder", null],
    ["hello @jo", "mention"],
    ["@", "mention"],
    ["mail@host", null],
    ["@jo is here", null],
    ["!", "shortcuts"],
    ["!\u00a0", "shortcuts"],
    ["!hello", null],
    ["?", "helpdesk"],
    ["? ", null]
  ])("the line %j is %s", (line, kind) => {
    // Each predicate is asked, so comparing the whole list also proves that no line counts as two
    // commands.
    const found = [
      isNoteCommand(line) && "note",
      isReminderCommand(line) && "reminder",
      isMentionCommand(line) && "mention",
      isShortcutsCommand(line) && "shortcuts",
      isHelpdeskCommand(line) && "helpdesk"
    ].filter(Boolean);
    expect(found).toEqual(kind ? [kind] : []);
  });

  // Unfinished endings count anywhere, hence "say /rem", while "/note" must be the entire text,
  // hence not "/notes".
  it.each([
    ["/", true],
    ["/no", true],
    ["/note", true],
    ["/remind 12/31", true],
    ["say /rem", true],
    ["/notes", false],
    ["hello", false]
  ])("%j is a partial command: %s", (text, partial) => {
    expect(isPartialCommand(text)).toBe(partial);
  });
});

describe("typing excerpt", () => {
  // "hello" gives null because no separator has ended it. In "我们明天见a" the last ideograph ends the
  // finished part, so only the "a" is left out.
  it.each([
    ["hello wor", "hello"],
    ["hello world ", "hello world"],
    ["hello", null],
    [" hello world", null],
    ["Done. Next", "Done."],
    ["line one\nline two", "line one\nline"],
    ["line one\nline two ", "line one\nline two"],
    ["/note secret", null],
    ["!bang it", null],
    ["?query me", null],
    ["你好吗", "你好吗"],
    ["我们明天见a", "我们明天见"],
    ["สวัสดีครับ", "สวัสดีครับ"],
    ["", null]
  ])("%j gives %j", (value, excerpt) => {
    expect(rasterizeMessageComposeExcerpt(value)).toBe(excerpt);
  });

  it("reads the finished words of a 10 MB paste", () => {
    // The line has 22 characters, so 450000 of them make 9.9 million. Matching that backtracks
    // over the text would show here as a very slow run.
    const finished = "Done. Next (one) line\n".repeat(450000);
    expect(rasterizeMessageComposeExcerpt(`${finished}typ`)).toBe(finished.trim());
    expect(rasterizeMessageComposeExcerpt(`${finished}still\ntyp`)).toBe(`${finished}still`);
  });
});

describe("reminders", () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
    // Paris is one hour ahead of UTC in winter and two in summer, so 14:05 in December becomes
    // 13:05Z and 09:30 in July becomes 07:30Z.
    process.env.TZ = "Europe/Paris";
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Two spaces before the time break the expected form and give the date error. A missing note is
  // reported before the date is looked at.
  it.each([
    ["12/31/2026 14:05 call back", { date: "2026-12-31T13:05:00Z", note: "call back" }],
    ["07/15/2026 09:30 summer\nsecond line ", { date: "2026-07-15T07:30:00Z", note: "summer\nsecond line" }],
    ["12/31/2026  14:05 call back", { error: "inbox_conversation_reminder_invalid_date" }],
    ["12/31/2026 call back", { error: "inbox_conversation_reminder_invalid_date" }],
    ["02/30/2026 10:00 never", { error: "inbox_conversation_reminder_invalid_date" }],
    ["12/31/2026 14:05", { error: "inbox_conversation_reminder_no_note" }],
    ["12/31/2026 14:05   ", { error: "inbox_conversation_reminder_no_note" }],
    ["soon", { error: "inbox_conversation_reminder_invalid_date" }]
  ])("%j", (text, expected) => {
    expect(parseReminder(text)).toEqual(expected);
  });

  it("writes the local date text the reminder command reads back", () => {
    // The 42 seconds are lost in the text form, so the instant read back ends in :00.
    const date = new Date(2026, 2, 7, 9, 5, 42);
    expect(reminderDateText(date)).toBe("03/07/2026 09:05");
    expect(parseReminder(`${reminderDateText(date)} note`)).toEqual({ date: "2026-03-07T08:05:00Z", note: "note" });
  });
});

describe("shortcut bangs", () => {
  it.each([
    ["!hello-world", false],
    ["!!", true],
    ["! \t", true],
    ["!", true]
  ])("%j names no shortcut: %s", (bang, empty) => {
    expect(isEmptyBang(bang)).toBe(empty);
  });
});

describe("mentions", () => {
  it("collects the chips' user ids in document order, first occurrence kept, and nothing from plain text", () => {
    const root = document.createElement("div");
    root.innerHTML =
      'hi <span class="js-mention" data-user-id="u2">@bo</span> and <span class="js-mention" data-user-id="u1">@al</span>' +
      ' <span class="js-mention" data-user-id="u2">@bo</span> @carl <span data-user-id="u3">@x</span>';
    expect(collectMentions(root)).toEqual(["u2", "u1"]);
  });
});

describe("helpdesk locale", () => {
  // An exact "pt" wins over an earlier "pt-br"; with no match for "es", "en" is taken although
  // "de" comes first.
  it.each([
    [["fr", "pt-br"], "pt", "", "pt-br"],
    [["fr", "pt-br"], "", "", "fr"],
    [["pt-br", "pt"], "pt", "", "pt"],
    [["de", "en"], "es", "", "en"],
    [[], "fr", "de", null]
  ])("%j for visitor %j", (all, from, to, chosen) => {
    expect(chooseHelpdeskLocale(all, from, to)).toBe(chosen);
  });
});

describe("suggestion highlight", () => {
  // The position is kept and takes the key now standing there. Index 3 in a list of two falls back
  // to 0, and an empty list keeps the old key.
  it.each([
    [{ index: 2, key: "c" }, ["a", "b", "x", "d"], { index: 2, key: "x" }],
    [{ index: 3, key: "d" }, ["a", "b"], { index: 0, key: "a" }],
    [{ index: 1, key: "b" }, [], { index: 0, key: "b" }]
  ])("from %o over %j", (current, keys, expected) => {
    expect(nextHighlight(current, keys)).toEqual(expected);
  });
});
