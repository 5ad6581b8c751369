/*
 * Builds two conversations that came in by e-mail and files the received mails beside them. A
 * message holds the readable text and an id; the mail with its headers lies in the state's extra
 * data, under the website and that id. Both seed functions make an empty conversation, file the
 * originals, add the messages and set the preview themselves. They change the given state only by
 * filing originals: the conversation is returned, and the caller has to add it to the website's
 * list.
 */
import type { Conversation, Json, Message, ServiceState } from "./state";
import { newFingerprint, newId } from "./state";

// Acme's conversation that came in by e-mail: two messages, each with the
// e-mail as received (its "original"), one in HTML and one in plain text.

export interface StoredOriginal {
  /**
   * The same id is the key under which the original is filed and the reference in its message, so
   * the three must agree.
   */
  original_id: string;
  session_id: string;
  type: string;
  content: string;
  /**
   * Names are in lower case, as in "reply-to", and a lookup has to use that spelling.
   */
  headers: Record<string, string>;
}

/**
 * The outer key is the website id, the inner one the original's id.
 */
type OriginalsDomain = Record<string, Record<string, StoredOriginal>>;

/**
 * The word "email" keeps this apart from the generated "session_01_00001". The id does not depend
 * on the website passed in, so seeding a second website would repeat it.
 */
export const EMAIL_SESSION_ID = "session_01_email_00001";

/**
 * Creates the missing levels on first use and returns the stored record itself, not a copy.
 * Callers file an original by assigning to the result, and even a mere lookup leaves an empty
 * record behind for that website. The cast checks nothing about what is already stored.
 */
export function originalsOf(state: ServiceState, websiteId: string): Record<string, StoredOriginal> {
  const domain = (state.extra.originals ??= {}) as OriginalsDomain;
  return (domain[websiteId] ??= {});
}

/**
 * Joined without separators, so a sentence that runs over two entries needs its own space, as
 * before "Could you".
 */
const HTML_ORIGINAL = [
  "<html><head><title>Damaged parcel</title></head>",
  '<body style="font-family: Georgia, serif; color: #1c293b">',
  "<h2>Order #1042</h2>",
  "<p>Hello,</p>",
  "<p>My parcel arrived <b>damaged</b>: the box was crushed and the lamp inside is broken.",
  ' Could you send a replacement? The order is <a href="https://acme.example/orders/1042">here</a>.</p>',
  "<p>Thanks,<br>Nina</p>",
  "</body></html>"
].join("");

/**
 * Written by hand, not derived from the HTML, so a change of wording has to be made in both. The
 * sentence with the link is left out here.
 */
const HTML_TEXT = "Order #1042\n\nHello,\nMy parcel arrived damaged: the box was crushed and the lamp inside is broken. Could you send a replacement?\n\nThanks,\nNina";

/**
 * Serves both as the stored original and as the message's text, since plain text needs no second
 * version.
 */
const PLAIN_ORIGINAL = "Hi again,\n\nI forgot to say: a photo of the box is on its way.\n\nNina";

/**
 * Only builds the message: the caller adds it to the conversation and files the original under the
 * given id, which is not checked here. The conversation must have a meta object; a missing
 * nickname becomes empty text, but a missing meta throws.
 */
export function emailMessage(conversation: Conversation, originalId: string, content: string, at: number): Message {
  return {
    session_id: conversation.session_id,
    website_id: conversation.website_id,
    fingerprint: newFingerprint(),
    type: "text",
    from: "user",
    origin: "email",
    content,
    timestamp: at,
    read: "email",
    delivered: "email",
    original: { original_id: originalId },
    user: { nickname: String((conversation.meta as Json).nickname ?? ""), user_id: `visitor_${conversation.session_id}` }
  };
}

/**
 * Common frame of both conversations, with no messages and an empty preview. The subject is kept
 * in meta, where the chat conversations have none, and the origin there is "email". The caller
 * fills messages and last_message.
 */
function emailConversation(sessionId: string, websiteId: string, updated: number, nickname: string, email: string, subject: string): Conversation {
  return {
    session_id: sessionId,
    website_id: websiteId,
    people_id: "",
    state: "unresolved",
    is_verified: false,
    is_blocked: false,
    availability: "offline",
    active: { now: false },
    last_message: "",
    mentions: [],
    participants: [],
    created_at: updated - 10 * 60 * 1000,
    updated_at: updated,
    unread: { operator: 0, visitor: 0 },
    assigned: null,
    pages: [],
    meta: {
      nickname,
      email,
      phone: "",
      avatar: "",
      ip: "",
      data: {},
      segments: ["customer"],
      device: {},
      origin: "email",
      subject
    },
    messages: []
  };
}

/** The e-mail conversation of a website, with its two originals filed. */
export function seedEmailConversation(state: ServiceState, websiteId: string, now = Date.now()): Conversation {
  // Counted back from now, the conversation is created at 60 minutes, the first mail comes at 55
  // and the second at 50, which is also the time of the update.
  const updated = now - 50 * 60 * 1000;
  const conversation = emailConversation(EMAIL_SESSION_ID, websiteId, updated, "Nina Berger", "nina.berger@example.com", "Damaged parcel (order #1042)");
  const originals = originalsOf(state, websiteId);
  const headers = {
    from: "Nina Berger <nina.berger@example.com>",
    to: "support@acme.example",
    subject: "Damaged parcel (order #1042)",
    date: new Date(updated - 5 * 60 * 1000).toUTCString(),
    "reply-to": ""
  };
  // Made before anything is filed, because each id is needed for the record's key, its own field
  // and the message.
  const htmlId = newId();
  const plainId = newId();
  originals[htmlId] = { original_id: htmlId, session_id: EMAIL_SESSION_ID, type: "text/html", content: HTML_ORIGINAL, headers };
  // The spread makes a new headers object, so the "Re:" subject does not change the one the first
  // original holds.
  originals[plainId] = {
    original_id: plainId,
    session_id: EMAIL_SESSION_ID,
    type: "text/plain",
    content: PLAIN_ORIGINAL,
    headers: { ...headers, subject: "Re: Damaged parcel (order #1042)" }
  };
  // Oldest first, so that the last entry is the mail the preview is taken from.
  conversation.messages.push(emailMessage(conversation, htmlId, HTML_TEXT, updated - 5 * 60 * 1000));
  conversation.messages.push(emailMessage(conversation, plainId, PLAIN_ORIGINAL, updated));
  conversation.last_message = PLAIN_ORIGINAL.replace(/\s+/g, " ").trim();
  return conversation;
}

export const LONG_EMAIL_SESSION_ID = "session_01_email_00002";

/**
 * Pairs of item and reason. The text and the HTML table are both generated from them, so the two
 * versions list the same returns.
 */
const LONG_EMAIL_ITEMS = [
  ["Desk lamp, brass", "too bright for the bedroom"],
  ["Linen cushion cover, sage", "colour differs from the photo"],
  ["Ceramic mug set (4)", "one mug arrived chipped"],
  ["Wool throw, grey", "smaller than described"],
  ["Oak picture frame, A4", "ordered twice by mistake"],
  ["Cotton tea towels (3)", "changed my mind"]
];

/**
 * The first three entries also make up the preview, so a line added at the top changes it. The
 * items are numbered from 1, as in "1. Desk lamp, brass: too bright for the bedroom".
 */
const LONG_EMAIL_LINES = [
  "Dear Acme team,",
  "",
  "I would like to return part of my order #1077, placed on the 2nd.",
  "Here is what I am sending back, with the reason for each item:",
  "",
  ...LONG_EMAIL_ITEMS.map(([item, reason], index) => `${index + 1}. ${item}: ${reason}`),
  "",
  "Everything is unused and in its original packaging, except the mug,",
  "which I kept wrapped as it came so you can see the damage.",
  "",
  "Could you send me a prepaid return label? I can drop the parcel",
  "at any pick-up point in Lyon during the week.",
  "",
  "For the chipped mug I would prefer a replacement rather than a refund.",
  "For the rest, a refund to my card is fine.",
  "",
  "Many thanks for your help,",
  "Oskar Lind",
  "+33 6 55 01 23 45"
];

const LONG_EMAIL_TEXT = LONG_EMAIL_LINES.join("\n");

/**
 * Apart from the table rows the wording repeats the plain text by hand, so the two have to be
 * edited together. Items and reasons are inserted as they are and must therefore be valid inside
 * HTML.
 */
const LONG_EMAIL_HTML = [
  "<html><head><title>Return of order #1077</title></head>",
  '<body style="font-family: Helvetica, Arial, sans-serif; color: #1c293b; line-height: 1.5">',
  "<p>Dear Acme team,</p>",
  "<p>I would like to return part of my order <b>#1077</b>, placed on the 2nd. Here is what I am sending back, with the reason for each item:</p>",
  '<table style="border-collapse: collapse; width: 100%">',
  '<tr><th style="text-align: left; border-bottom: 1px solid #ccc">Item</th><th style="text-align: left; border-bottom: 1px solid #ccc">Reason</th></tr>',
  ...LONG_EMAIL_ITEMS.map(([item, reason]) => `<tr><td style="padding: 4px 0">${item}</td><td>${reason}</td></tr>`),
  "</table>",
  "<p>Everything is unused and in its original packaging, except the mug, which I kept wrapped as it came so you can see the damage.</p>",
  "<p>Could you send me a prepaid return label? I can drop the parcel at any pick-up point in Lyon during the week.</p>",
  "<p>For the chipped mug I would prefer a replacement rather than a refund. For the rest, a refund to my card is fine.</p>",
  "<p>Many thanks for your help,<br>Oskar Lind<br>+33 6 55 01 23 45</p>",
  "</body></html>"
].join("");

/** A long e-mail (many lines, no quoted reply), which the inbox shows inline in its frame. */
export function seedLongEmailConversation(state: ServiceState, websiteId: string, now = Date.now()): Conversation {
  // Three hours ago. The single mail carries this time in its header and its message alike, to the
  // second in the header.
  const updated = now - 3 * 60 * 60 * 1000;
  const subject = "Return of several items (order #1077)";
  const conversation = emailConversation(LONG_EMAIL_SESSION_ID, websiteId, updated, "Oskar Lind", "oskar.lind@example.com", subject);
  const originalId = newId();
  originalsOf(state, websiteId)[originalId] = {
    original_id: originalId,
    session_id: LONG_EMAIL_SESSION_ID,
    type: "text/html",
    content: LONG_EMAIL_HTML,
    headers: { from: "Oskar Lind <oskar.lind@example.com>", to: "support@acme.example", subject, date: new Date(updated).toUTCString(), "reply-to": "" }
  };
  conversation.messages.push(emailMessage(conversation, originalId, LONG_EMAIL_TEXT, updated));
  // Greeting, empty line and first sentence joined by spaces; the empty line leaves two spaces
  // after "Dear Acme team,".
  conversation.last_message = LONG_EMAIL_LINES.slice(0, 3).join(" ").trim();
  return conversation;
}
