/*
 * Builds the complete starting state of the service: accounts, websites, conversations, contacts
 * and an empty session table. seedState is the entry point; it hands each website to
 * seedConversations, which derives a conversation's content from its index by remainders and
 * counts its times back from now, so the same website, count and time give the same list. The
 * state object has to exist before the e-mail conversations are made, because their seeds also
 * file data in it. The remaining seeds then receive that same object.
 */
import { hashPasswordSync } from "./passwords";
import { SessionTable } from "./sessions";
import type { Account, Conversation, Json, Message, ServiceState, Website } from "./state";
import type { ServiceSettings } from "./settings";
import { seedPlugins } from "./seedPlugins";
import { seedLiveVisitors } from "./liveVisitors";
import { seedStatusPages } from "./seedStatus";
import { seedPeople } from "./seedPeople";
import { seedEmailConversation, seedLongEmailConversation } from "./seedEmails";

// A demo account with two websites, a small team, conversations and contacts,
// so a newcomer can sign in at once.

export const DEMO_USER_ID = "0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c01";
/**
 * The last two characters go into the session ids, here "session_01_...", and the first eight into
 * the contact ids. Two websites with the same ending would get the same session ids.
 */
export const WEBSITE_ACME = "2d1a4f6e-8b3c-4a7d-9e5f-1c2b3a4d5e01";
export const WEBSITE_GLOBEX = "2d1a4f6e-8b3c-4a7d-9e5f-1c2b3a4d5e02";

/**
 * Position matters: a conversation takes the name at its index modulo 14, and the e-mail address
 * is made from that name. The length is also the limit up to which conversations are linked to
 * contacts.
 */
export const VISITOR_NAMES = [
  "Emma Laurent", "Noah Fischer", "Olivia Rossi", "Liam Novak", "Mia Jensen", "Lucas Moreau", "Sofia Ivanova",
  "Hugo Bernard", "Lena Schmidt", "Mateo Silva", "Chloe Dubois", "Elias Berg", "Zoe Martin", "Leo Kowalski"
];

/**
 * Picked by conversation index plus line number, modulo 7. Conversation 5 opens with the refund
 * question, and its second visitor line wraps round to the one about Norway.
 */
export const VISITOR_LINES = [
  "Hello! Do you ship to Norway?",
  "I can't find the invoice for my last order.",
  "Is the blue model back in stock soon?",
  "Thanks, that solved it!",
  "How do I change the e-mail on my account?",
  "Can I get a refund for a damaged item?",
  "What are your opening hours on Sunday?"
];

// Four more members of Acme's team, so that it has six operators.
const ACME_SUPPORT: Array<[string, string, string, string]> = [
  ["0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c04", "carla@razoz.local", "Carla", "Nunes"],
  ["0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c05", "dmitri@razoz.local", "Dmitri", "Volkov"],
  ["0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c06", "eva@razoz.local", "Eva", "Lindqvist"],
  ["0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c07", "farid@razoz.local", "Farid", "Haddad"]
];

/**
 * The password is hashed here, so the state keeps no plain one. seedState calls this for seven
 * accounts with the same demo password, which means seven hashes for one state.
 */
function account(id: string, email: string, password: string, first: string, last: string): Account {
  return {
    user_id: id,
    email,
    password: hashPasswordSync(password),
    first_name: first,
    last_name: last,
    avatar: null,
    two_factor_secret: null,
    email_confirmed: true,
    profile: {}
  };
}

/**
 * The month in Date.UTC counts from zero, so this is 15 January 2025, the same on each start. The
 * settings object is a new one per website and can be changed without touching the other.
 */
function website(id: string, name: string, domain: string, members: Website["members"]): Website {
  return { website_id: id, name, domain, logo: null, created_at: Date.UTC(2025, 0, 15), members, settings: {} };
}

// Operators answer from the console; on some conversations the team answers
// from its Slack integration, whose origin is the integration's URN.
function operatorOrigin(conversation: Conversation): string {
  // Reads the five digits that end the session id, which are the conversation's index. Numbers 2,
  // 6, 10 and so on give the Slack URN; an id without digits at its end gives NaN and falls to
  // "chat".
  return Number(conversation.session_id.slice(-5)) % 4 === 2 ? "urn:razoz:slack:1" : "chat";
}

/**
 * The fingerprint is the time with one digit for the index appended, so messages of one
 * conversation stay distinct while the index is below 10. The seeds reach 4 at most. The nickname
 * is read from the conversation's meta, which must be filled before this is called.
 */
function message(conversation: Conversation, index: number, from: "user" | "operator", text: string, at: number): Message {
  return {
    session_id: conversation.session_id,
    website_id: conversation.website_id,
    fingerprint: at * 10 + index,
    type: "text",
    from,
    origin: from === "user" ? "chat" : operatorOrigin(conversation),
    content: text,
    timestamp: at,
    read: "chat",
    delivered: "chat",
    stamped: true,
    user: from === "user" ? { nickname: conversation.meta && (conversation.meta as Json).nickname } : { nickname: "Demo Operator", user_id: DEMO_USER_ID }
  };
}

// What the side panel shows of a visitor: where, when, in which languages, on
// what device and from which referrer; cycled over the seeded conversations.
const PLACES = [
  { country: "FR", region: "Île-de-France", city: "Paris", timezone: -60, locales: ["fr-FR", "fr", "en"] },
  { country: "US", region: "MA", city: "Boston", timezone: 300, locales: ["en-US"] },
  { country: "CA", region: "QC", city: "Montreal", timezone: 240, locales: ["fr-CA", "en-CA"] },
  { country: "IN", region: "MH", city: "Mumbai", timezone: -330, locales: ["hi", "en-IN"] },
  { country: "GB", region: "", city: "", timezone: 0, locales: ["en-GB"] }
];
const REFERRERS = ["https://www.google.com/search?q=acme+store", "https://news.example.org/best-shops", ""];
export const LONG_RATING_COMMENT =
  "The operator answered within a minute, found my order at once and explained every step of the return. " +
  "I would have liked the label by e-mail too, but the whole chat was quick and kind.";

/** A conversation among the first ones is linked to the contact seeded with the same e-mail address. */
export function linkedPeopleId(websiteId: string, index: number): string {
  // Names repeat from index 14 on, so the limit keeps the second Emma Laurent, who has the same
  // address, without a link. Of the first fourteen, 2, 5, 8 and 11 have none either. Both demo
  // websites share the first eight characters, so an id such as "2d1a4f6e-people-03" identifies a
  // contact only together with its website.
  return index < VISITOR_NAMES.length && index % 3 !== 2 ? `${websiteId.slice(0, 8)}-people-${String(index).padStart(2, "0")}` : "";
}

/**
 * Places repeat after five conversations and referrers after three, so a pair comes back after
 * fifteen. Time zones are minutes to add to local time to reach UTC: -60 for Paris, 300 for
 * Boston. The pages are not in order of time (5, 20, then 10 minutes before the update), so a
 * reader that wants the latest has to compare timestamps.
 */
function visitorFacts(index: number, updated: number): { device: Json; phone: string; pages: Json[] } {
  const place = PLACES[index % PLACES.length] as (typeof PLACES)[number];
  const referrer = REFERRERS[index % REFERRERS.length] as string;
  return {
    device: {
      system: { os: { name: "Linux" }, browser: { name: "Chromium", major: "120" } },
      // Without a city rather than with an empty one, so "doesn't exist" finds it.
      geolocation: place.city ? { country: place.country, region: place.region, city: place.city } : { country: place.country },
      timezone: place.timezone,
      locales: place.locales,
      capabilities: index < 2 ? ["browsing", "call"] : ["call"]
    },
    phone: index % 3 === 0 ? `+33 6 12 34 56 ${String(index % 100).padStart(2, "0")}` : "",
    pages: [
      { page_title: "Checkout", page_url: "https://acme.example/checkout", page_referrer: "https://acme.example/cart", timestamp: updated - 5 * 60 * 1000 },
      { page_title: "Acme Store", page_url: "https://acme.example/", page_referrer: referrer, timestamp: updated - 20 * 60 * 1000 },
      { page_title: "Cart", page_url: "https://acme.example/cart", page_referrer: "https://acme.example/", timestamp: updated - 10 * 60 * 1000 }
    ]
  };
}

/**
 * Index 0 is the newest conversation and each next one is seven minutes older. Passing a fixed now
 * makes the result repeatable; a count of zero gives an empty list.
 */
export function seedConversations(websiteId: string, count: number, now = Date.now()): Conversation[] {
  const list: Conversation[] = [];
  for (let index = 0; index < count; index++) {
    const name = VISITOR_NAMES[index % VISITOR_NAMES.length] as string;
    const updated = now - index * 7 * 60 * 1000;
    const sessionId = `session_${websiteId.slice(-2)}_${String(index).padStart(5, "0")}`;
    const facts = visitorFacts(index, updated);
    const conversation: Conversation = {
      session_id: sessionId,
      website_id: websiteId,
      people_id: linkedPeopleId(websiteId, index),
      state: index % 5 === 4 ? "resolved" : index % 3 === 0 ? "pending" : "unresolved",
      is_verified: false,
      is_blocked: index === 10,
      availability: index < 2 ? "online" : "offline",
      active: { now: index < 2 },
      last_message: "",
      mentions: [],
      participants: [],
      created_at: updated - 30 * 60 * 1000,
      updated_at: updated,
      unread: { operator: 0, visitor: 0 },
      assigned: null,
      rating: index === 1 ? { stars: 4, comment: LONG_RATING_COMMENT, created_at: updated - 60 * 1000 } : { stars: 0, comment: "", created_at: 0 },
      pages: facts.pages,
      meta: {
        nickname: name,
        email: `${name.toLowerCase().replace(/ /g, ".")}@example.com`,
        // Missing members are what "doesn't exist" finds.
        ...(facts.phone ? { phone: facts.phone } : {}),
        avatar: "",
        ip: "203.0.113." + ((index % 250) + 1),
        data: { plan: index % 3 === 0 ? "pro" : "free", trial: index % 2 === 1 },
        segments: index % 2 === 0 ? ["customer"] : [],
        device: facts.device,
        origin: "chat"
      },
      messages: []
    };
    // Two, three or four lines, starting with the visitor and alternating. With three the visitor
    // has the last word, with two or four the operator.
    const lines = 2 + (index % 3);
    for (let line = 0; line < lines; line++) {
      const from = line % 2 === 0 ? "user" : "operator";
      const text = from === "user" ? (VISITOR_LINES[(index + line) % VISITOR_LINES.length] as string) : "Let me check that for you.";
      // Lines are a minute apart and the last is one minute before the update: three lines fall at
      // 3, 2 and 1 minutes before it. That leaves room for the extra message at 30 seconds.
      conversation.messages.push(message(conversation, line, from, text, updated - (lines - line) * 60 * 1000));
    }
    // Every fourth conversation ends with a visitor message the operators have not read.
    if (index % 4 === 0) {
      const last = conversation.messages[conversation.messages.length - 1] as Message;
      // At index 4 there are three lines and the visitor already spoke last, so nothing is added.
      // At index 0 there are two, and the question follows the operator's answer.
      if (last.from !== "user") {
        conversation.messages.push(message(conversation, lines, "user", "Are you still there?", updated - 30 * 1000));
      }
      // Read again from the list because the last message may be the one just added. This null and
      // the operator count of 1 below describe the same unread message and have to change
      // together.
      (conversation.messages[conversation.messages.length - 1] as Message).read = null;
      conversation.unread = { operator: 1, visitor: 0 };
      // A resolved conversation may not hold an unread message here. Index 4 starts as resolved
      // and is reopened, while index 9 stays resolved; a pending one, such as index 0, stays
      // pending.
      if (conversation.state === "resolved") {
        conversation.state = "unresolved";
      }
    }
    // Taken after the extra message, so the preview matches the true end of the conversation.
    conversation.last_message = String(conversation.messages[conversation.messages.length - 1]?.content ?? "");
    list.push(conversation);
  }
  return list;
}

export function seedState(settings: ServiceSettings, options: { conversations?: number } = {}): ServiceState {
  // Zero is kept as a count, as only a missing value becomes 40. Acme then gets 38 chats and its
  // two e-mails, Globex 12 chats. With a count of 0 or 1 Acme still has the two e-mail
  // conversations.
  const count = options.conversations ?? 40;
  const accounts = [
    account(DEMO_USER_ID, settings.demoEmail, settings.demoPassword, "Demo", "Operator"),
    account("0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c02", "alice@razoz.local", settings.demoPassword, "Alice", "Martin"),
    account("0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c03", "bruno@razoz.local", settings.demoPassword, "Bruno", "Costa"),
    ...ACME_SUPPORT.map(([id, email, first, last]) => account(id, email, settings.demoPassword, first, last))
  ];
  // Members refer to accounts by user id, so an id used here must also be in the accounts above.
  // The demo user owns both websites; the ACME_SUPPORT list feeds accounts and members alike,
  // which keeps the two in step.
  const websites = [
    website(WEBSITE_ACME, "Acme Store", "acme.example", [
      { user_id: DEMO_USER_ID, role: "owner", title: "Founder" },
      { user_id: "0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c02", role: "member", title: "Support" },
      ...ACME_SUPPORT.map(([id]) => ({ user_id: id, role: "member" as const, title: "Support" }))
    ]),
    website(WEBSITE_GLOBEX, "Globex Support", "globex.example", [
      { user_id: DEMO_USER_ID, role: "owner", title: "Founder" },
      { user_id: "0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c03", role: "member", title: "Support" }
    ])
  ];
  const state: ServiceState = {
    accounts,
    sessions: new SessionTable(settings.sessionLifetime),
    websites,
    conversations: {
      // Two of Acme's conversations came in by e-mail (below).
      [WEBSITE_ACME]: seedConversations(WEBSITE_ACME, Math.max(0, count - 2)),
      [WEBSITE_GLOBEX]: seedConversations(WEBSITE_GLOBEX, Math.min(count, 12))
    },
    contacts: { [WEBSITE_ACME]: seedPeople(WEBSITE_ACME), [WEBSITE_GLOBEX]: seedPeople(WEBSITE_GLOBEX) },
    extra: {}
  };
  // Added at the end although they are 50 minutes and three hours old, so the list is not sorted
  // by time as a whole.
  state.conversations[WEBSITE_ACME]?.push(seedEmailConversation(state, WEBSITE_ACME), seedLongEmailConversation(state, WEBSITE_ACME));
  // Each domain seeds its own collections.
  seedPlugins(state, settings.helpdeskPluginUrn, settings.statusPluginUrn);
  seedLiveVisitors(state);
  seedStatusPages(state);
  return state;
}
