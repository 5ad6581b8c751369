import type { Conversation, Json, Message, ServiceState } from "./state";
import { newFingerprint, newId } from "./state";

// Acme's conversation that came in by e-mail: two messages, each with the
// e-mail as received (its "original"), one in HTML and one in plain text.

export interface StoredOriginal {
  original_id: string;
  session_id: string;
  type: string;
  content: string;
  headers: Record<string, string>;
}

type OriginalsDomain = Record<string, Record<string, StoredOriginal>>;

export const EMAIL_SESSION_ID = "session_01_email_00001";

export function originalsOf(state: ServiceState, websiteId: string): Record<string, StoredOriginal> {
  const domain = (state.extra.originals ??= {}) as OriginalsDomain;
  return (domain[websiteId] ??= {});
}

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

const HTML_TEXT = "Order #1042\n\nHello,\nMy parcel arrived damaged: the box was crushed and the lamp inside is broken. Could you send a replacement?\n\nThanks,\nNina";

const PLAIN_ORIGINAL = "Hi again,\n\nI forgot to say: a photo of the box is on its way.\n\nNina";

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

/** The e-mail conversation of a website, with its two originals filed. */
export function seedEmailConversation(state: ServiceState, websiteId: string, now = Date.now()): Conversation {
  const updated = now - 50 * 60 * 1000;
  const conversation: Conversation = {
    session_id: EMAIL_SESSION_ID,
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
      nickname: "Nina Berger",
      email: "nina.berger@example.com",
      phone: "",
      avatar: "",
      ip: "",
      data: {},
      segments: ["customer"],
      device: {},
      origin: "email",
      subject: "Damaged parcel (order #1042)"
    },
    messages: []
  };
  const originals = originalsOf(state, websiteId);
  const headers = {
    from: "Nina Berger <nina.berger@example.com>",
    to: "support@acme.example",
    subject: "Damaged parcel (order #1042)",
    date: new Date(updated - 5 * 60 * 1000).toUTCString(),
    "reply-to": ""
  };
  const htmlId = newId();
  const plainId = newId();
  originals[htmlId] = { original_id: htmlId, session_id: EMAIL_SESSION_ID, type: "text/html", content: HTML_ORIGINAL, headers };
  originals[plainId] = {
    original_id: plainId,
    session_id: EMAIL_SESSION_ID,
    type: "text/plain",
    content: PLAIN_ORIGINAL,
    headers: { ...headers, subject: "Re: Damaged parcel (order #1042)" }
  };
  conversation.messages.push(emailMessage(conversation, htmlId, HTML_TEXT, updated - 5 * 60 * 1000));
  conversation.messages.push(emailMessage(conversation, plainId, PLAIN_ORIGINAL, updated));
  conversation.last_message = PLAIN_ORIGINAL.replace(/\s+/g, " ").trim();
  return conversation;
}
