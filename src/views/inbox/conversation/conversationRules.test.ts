/*
 * Pins the conversation view's plain rules by calling them with hand-made values, without mounting
 * a component. Most cases are tables that sit right at a threshold, so shifting a limit by one
 * fails a named row. The typing advert is the only part with state over time, so its tests replace
 * the clock and compare the exact list of what was sent.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Message } from "../../../store/conversations/types";
import { fileKind, fileThumbnail, isGiphy, openableAddress, previewPicture, showsEmailInline } from "./bubbleMedia";
import { composerTag, isOverLimit } from "./composerRules";
import { findMarks, isLastOfGroup, messageAge, shownMessages } from "./flowRules";
import { nextPaneWidth } from "./paneWidth";
import { pendingFileExtension, pendingFileKind } from "./pendingFiles";
import { ADVERT_RENEW_AGE, EXCERPT_DELAY, TypingAdvert } from "./typingAdvert";

const IMAGE = "https://image.example";

describe("bubble media", () => {
  // The webp row shows that an image type alone is not enough to be drawn as an image; it falls
  // through to a download.
  it.each([
    ["image/gif", "image"],
    ["image/png", "image"],
    ["video/mp4", "video"],
    ["application/pdf", "download"],
    ["image/webp", "download"]
  ])("a %s file is drawn as %s", (type, kind) => {
    expect(fileKind(type)).toBe(kind);
  });

  it("plays GIFs unchanged and scales other pictures through the image service", () => {
    expect(fileThumbnail("https://a.example/x.gif", "image/gif", IMAGE)).toBe(`${IMAGE}/process/original/?url=https%3A%2F%2Fa.example%2Fx.gif`);
    expect(fileThumbnail("https://a.example/x.png", "image/png", IMAGE)).toBe(
      `${IMAGE}/process/resize/?url=https%3A%2F%2Fa.example%2Fx.png&width=600&height=600`
    );
    // An address already on the image service comes back as it is, so a picture is not wrapped in
    // a second resize request.
    expect(previewPicture(`${IMAGE}/process/resize/?url=x`, IMAGE)).toBe(`${IMAGE}/process/resize/?url=x`);
    expect(previewPicture("https://a.example/p.png", IMAGE)).toContain("/process/resize/?url=https%3A%2F%2Fa.example%2Fp.png");
  });

  // Script, data and empty addresses give null, so callers need a branch for having nothing to
  // open.
  it.each([
    ["https://a.example/f.pdf", "https://a.example/f.pdf"],
    ["javascript:alert(1)", null],
    ["data:text/html,x", null],
    ["", null]
  ])("opens %s as %s", (address, expected) => {
    expect(openableAddress(address)).toBe(expected);
  });

  it("marks only Giphy animations", () => {
    expect(isGiphy("https://media.giphy.com/a.gif")).toBe(true);
    expect(isGiphy("https://tenor.example/a.gif")).toBe(false);
  });

  const lines = (count: number) => Array.from({ length: count }, (_, index) => `line ${index}`).join("\n");
  const email = { origin: "email", type: "text", original: { original_id: "o1" } };
  // Each refused row changes one thing about the accepted 20-line e-mail, so a failure points at a
  // single condition. The quoted row has 21 lines, so its length cannot be the reason it is
  // refused.
  it.each([
    ["20 lines", { ...email, content: lines(20) }, true],
    ["19 lines", { ...email, content: lines(19) }, false],
    ["a quoted reply", { ...email, content: `${lines(20)}\n> quoted` }, false],
    ["a live translation", { ...email, content: lines(20), translationLocale: "fr" }, false],
    ["a chat message", { ...email, origin: "chat", content: lines(20) }, false],
    ["a stored e-mail that came empty", { ...email, original: { original_id: "o1", loaded: true, content: "" }, content: lines(20) }, false],
    ["an own fetch that came empty", { ...email, content: lines(20), ownFetch: { loaded: true, content: "" } }, false]
  ])("a received e-mail with %s is inline: %s", (_name, input, expected) => {
    expect(showsEmailInline(input)).toBe(expected);
  });
});

describe("composer rules", () => {
  // Exactly 8000 characters still pass. At 8001 the counter replaces the mode's own tag, as the
  // second note row shows, while reply has no tag to replace.
  it.each([
    ["reply", 8000, null],
    ["note", 8000, "Note"],
    ["reply", 8001, "8001 / 8000"],
    ["note", 8001, "8001 / 8000"],
    ["edit", 10, "Editing"]
  ])("mode %s with %i characters shows %s", (mode, length, label) => {
    expect(composerTag(mode, "x".repeat(length))?.label ?? null).toBe(label);
    expect(isOverLimit("x".repeat(length))).toBe(length > 8000);
  });
});

describe("pending files", () => {
  // Only the part after the last dot counts, so archive.tar.gz gives gz, and a name without a dot
  // gives binary. The svg row is a file although its type starts with image/.
  it.each([
    ["photo.JPG", "image/jpeg", "image", "binary"],
    ["REPORT.PDF", "application/pdf", "file", "binary"],
    ["archive.tar.gz", "application/gzip", "file", "gz"],
    ["README", "text/plain", "file", "binary"],
    ["logo.svg", "image/svg+xml", "file", "svg"]
  ])("%s shows as %s with extension %s", (name, type, kind, extension) => {
    expect(pendingFileKind(type)).toBe(kind);
    expect(pendingFileExtension(name)).toBe(extension);
  });
});

describe("flow rules", () => {
  const operator = (fingerprint: number, extra: Partial<Message> = {}): Message => ({ fingerprint, from: "operator", type: "text", user: { user_id: "op" }, ...extra });
  const visitor = (fingerprint: number): Message => ({ fingerprint, from: "user", type: "text", user: { user_id: "v" } });

  it("shows only the supported types, and groups ignore the others", () => {
    // The unsupported message is dropped before grouping, so 1 and 3 become neighbours from the
    // same user and 1 does not end the group.
    const shown = shownMessages([visitor(1), { fingerprint: 2, type: "unknown" }, visitor(3)]);
    expect(shown.map((message) => message.fingerprint)).toEqual([1, 3]);
    expect(isLastOfGroup(shown[0] as Message, shown[1])).toBe(false);
  });

  it("ends a group before a failed or sending message, and never on one", () => {
    // Both messages share a sender, so only the sending state of the second can end the group at
    // the first.
    expect(isLastOfGroup(operator(1), operator(2, { sending: true }))).toBe(true);
    expect(isLastOfGroup(operator(2, { error: true }), operator(3))).toBe(false);
    expect(isLastOfGroup(operator(1), visitor(2))).toBe(true);
  });

  it("puts the read and delivered marks on the newest operator messages that carry them", () => {
    // The two marks are searched separately from the newest message back, so they may land on
    // different messages: delivered on 2, read on 1.
    const messages = [operator(1, { read: "chat" }), operator(2, { delivered: "email" }), visitor(3)];
    const empty = { medium: null, fingerprint: null, timestamp: 0 };
    const marks = findMarks(messages, { read: empty, delivered: empty });
    expect(marks.read.fingerprint).toBe(1);
    expect(marks.delivered.fingerprint).toBe(2);
    // With no operator message in the list nothing is found, and the marks held before must
    // survive.
    expect(findMarks([visitor(4)], marks)).toEqual(marks);
  });

  it("takes a message's age from its timestamp", () => {
    // Passing 10000 as the current time keeps the service clock out of the result: 10000 - 9000 =
    // 1000.
    expect(messageAge({ fingerprint: 1, timestamp: 9000 }, 10000)).toBe(1000);
  });
});

describe("side pane width", () => {
  // The bounds themselves are refused: 500 + 50 = 550 and 260 - 20 = 240 both give none. Snapping
  // needs a custom width to drop, so 350 - 55 = 295 snaps while a small move without one does
  // nothing.
  it.each([
    ["snaps a custom width back near the default", 350, 350, -55, "snap"],
    ["stays quiet near the default without a custom width", null, null, 10, "none"],
    ["takes a width inside the bounds", null, null, 60, "set"],
    ["refuses 550", 500, 500, 50, "none"],
    ["refuses 240", 260, 260, -20, "none"]
  ])("%s", (_name, ghost, custom, delta, action) => {
    expect(nextPaneWidth(ghost, custom, delta).action).toBe(action);
  });
});

describe("typing advert", () => {
  // Real timers come back after each test, so a faked clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  function recorder(safe = false) {
    // The clock is faked before the advert is built, so no timer it sets can run in real time.
    vi.useFakeTimers();
    const sent: string[] = [];
    const advert = new TypingAdvert((session, type, excerpt, stealth) => sent.push(`${session} ${type} ${excerpt}${stealth ? " stealth" : ""}`), () => safe);
    return { sent, advert };
  }

  it("sends a switch at once, new words at most every 6000 ms with the latest excerpt, and a stop at once", () => {
    const { sent, advert } = recorder();
    // A stop with no start before it sends nothing, which the first check of the list proves.
    advert.decide("A", "stop", "");
    // The unfinished word "wor" is held back; only words followed by a space are sent.
    advert.decide("A", "start", "hello wor");
    vi.advanceTimersByTime(0);
    expect(sent).toEqual(["A start hello"]);
    advert.decide("A", "start", "hello world ");
    advert.decide("A", "start", "hello world and ");
    // One millisecond short of the delay nothing has gone out. The next one sends a single advert
    // with the newest excerpt, and "hello world" on its own is skipped.
    vi.advanceTimersByTime(EXCERPT_DELAY - 1);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(["A start hello", "A start hello world and"]);
    advert.decide("A", "stop", "");
    vi.advanceTimersByTime(0);
    expect(sent.at(-1)).toBe("A stop ");
  });

  it("repeats a running start after 60 s, marks commands stealth, and says nothing in safe mode", () => {
    const { sent, advert } = recorder();
    advert.decide("A", "start", "hi there");
    vi.advanceTimersByTime(0);
    // Repeating the same start with the same excerpt is silent until the renewal age has passed.
    advert.decide("A", "start", "hi there");
    vi.advanceTimersByTime(EXCERPT_DELAY);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(ADVERT_RENEW_AGE);
    advert.decide("A", "start", "hi there");
    vi.advanceTimersByTime(EXCERPT_DELAY);
    expect(sent).toEqual(["A start hi", "A start hi"]);
    advert.decide("A", "stop", "");
    advert.decide("A", "start", "/remind x");
    vi.advanceTimersByTime(0);
    // The two spaces surround an empty excerpt: the command's text is left out and only the
    // stealth flag goes along.
    expect(sent.at(-1)).toBe("A start  stealth");

    const quiet = recorder(true);
    quiet.advert.decide("A", "start", "hello world");
    vi.advanceTimersByTime(ADVERT_RENEW_AGE);
    expect(quiet.sent).toEqual([]);
  });

  it("never lets what was typed in A reach B", () => {
    const { sent, advert } = recorder();
    advert.decide("A", "start", "secret ");
    vi.advanceTimersByTime(0);
    // This excerpt is still waiting when the session is left, so leaving must cancel it and send
    // the stop instead.
    advert.decide("A", "start", "secret for A ");
    advert.leave("A");
    vi.advanceTimersByTime(EXCERPT_DELAY * 2);
    expect(sent).toEqual(["A start secret", "A stop "]);
    advert.decide("B", "start", "hi ");
    // Two full delays give any leftover timer from A time to fire before B's list is checked.
    vi.advanceTimersByTime(EXCERPT_DELAY * 2);
    expect(sent.filter((line) => line.startsWith("B"))).toEqual(["B start hi"]);
  });
});
