import { hashPassword } from "./passwords";
import type { Account, Conversation, Json, Message, ServiceState, Website } from "./state";
import type { ServiceSettings } from "./settings";
import { seedPlugins } from "./seedPlugins";
import { seedLiveVisitors } from "./liveVisitors";
import { seedStatusPages } from "./seedStatus";
import { seedPeople } from "./seedPeople";
import { seedEmailConversation } from "./seedEmails";

// A demo account with two websites, a small team, conversations and contacts,
// so a newcomer can sign in at once.

export const DEMO_USER_ID = "0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c01";
export const WEBSITE_ACME = "2d1a4f6e-8b3c-4a7d-9e5f-1c2b3a4d5e01";
export const WEBSITE_GLOBEX = "2d1a4f6e-8b3c-4a7d-9e5f-1c2b3a4d5e02";

export const VISITOR_NAMES = [
  "Emma Laurent", "Noah Fischer", "Olivia Rossi", "Liam Novak", "Mia Jensen", "Lucas Moreau", "Sofia Ivanova",
  "Hugo Bernard", "Lena Schmidt", "Mateo Silva", "Chloe Dubois", "Elias Berg", "Zoe Martin", "Leo Kowalski"
];

export const VISITOR_LINES = [
  "Hello! Do you ship to Norway?",
  "I can't find the invoice for my last order.",
  "Is the blue model back in stock soon?",
  "Thanks, that solved it!",
  "How do I change the e-mail on my account?",
  "Can I get a refund for a damaged item?",
  "What are your opening hours on Sunday?"
];

function account(id: string, email: string, password: string, first: string, last: string): Account {
  return {
    user_id: id,
    email,
    password: hashPassword(password),
    first_name: first,
    last_name: last,
    avatar: null,
    two_factor_secret: null,
    email_confirmed: true,
    profile: {}
  };
}

function website(id: string, name: string, domain: string, members: Website["members"]): Website {
  return { website_id: id, name, domain, logo: null, created_at: Date.UTC(2025, 0, 15), members, settings: {} };
}

function message(conversation: Conversation, index: number, from: "user" | "operator", text: string, at: number): Message {
  return {
    session_id: conversation.session_id,
    website_id: conversation.website_id,
    fingerprint: at * 10 + index,
    type: "text",
    from,
    origin: from === "user" ? "chat" : `urn:razoz:operator:${DEMO_USER_ID}`,
    content: text,
    timestamp: at,
    read: "chat",
    delivered: "chat",
    user: from === "user" ? { nickname: conversation.meta && (conversation.meta as Json).nickname } : { nickname: "Demo Operator", user_id: DEMO_USER_ID }
  };
}

export function seedConversations(websiteId: string, count: number, now = Date.now()): Conversation[] {
  const list: Conversation[] = [];
  for (let index = 0; index < count; index++) {
    const name = VISITOR_NAMES[index % VISITOR_NAMES.length] as string;
    const updated = now - index * 7 * 60 * 1000;
    const sessionId = `session_${websiteId.slice(-2)}_${String(index).padStart(5, "0")}`;
    const conversation: Conversation = {
      session_id: sessionId,
      website_id: websiteId,
      people_id: "",
      state: index % 5 === 4 ? "resolved" : index % 3 === 0 ? "pending" : "unresolved",
      is_verified: false,
      is_blocked: false,
      availability: index < 2 ? "online" : "offline",
      active: { now: index < 2 },
      last_message: "",
      mentions: [],
      participants: [],
      created_at: updated - 30 * 60 * 1000,
      updated_at: updated,
      unread: { operator: 0, visitor: 0 },
      assigned: null,
      rating: { stars: 0, comment: "", created_at: 0 },
      pages: [],
      meta: {
        nickname: name,
        email: `${name.toLowerCase().replace(/ /g, ".")}@example.com`,
        phone: "",
        avatar: "",
        ip: "203.0.113." + ((index % 250) + 1),
        data: {},
        segments: index % 2 === 0 ? ["customer"] : [],
        device: { system: { os: { name: "Linux" }, browser: { name: "Chromium" } } },
        origin: "chat"
      },
      messages: []
    };
    const lines = 2 + (index % 3);
    for (let line = 0; line < lines; line++) {
      const from = line % 2 === 0 ? "user" : "operator";
      const text = from === "user" ? (VISITOR_LINES[(index + line) % VISITOR_LINES.length] as string) : "Let me check that for you.";
      conversation.messages.push(message(conversation, line, from, text, updated - (lines - line) * 60 * 1000));
    }
    // Every fourth conversation ends with a visitor message the operators have not read.
    if (index % 4 === 0) {
      const last = conversation.messages[conversation.messages.length - 1] as Message;
      if (last.from !== "user") {
        conversation.messages.push(message(conversation, lines, "user", "Are you still there?", updated - 30 * 1000));
      }
      (conversation.messages[conversation.messages.length - 1] as Message).read = null;
      conversation.unread = { operator: 1, visitor: 0 };
      if (conversation.state === "resolved") {
        conversation.state = "unresolved";
      }
    }
    conversation.last_message = String(conversation.messages[conversation.messages.length - 1]?.content ?? "");
    list.push(conversation);
  }
  return list;
}

export function seedState(settings: ServiceSettings, options: { conversations?: number } = {}): ServiceState {
  const count = options.conversations ?? 40;
  const accounts = [
    account(DEMO_USER_ID, settings.demoEmail, settings.demoPassword, "Demo", "Operator"),
    account("0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c02", "alice@razoz.local", settings.demoPassword, "Alice", "Martin"),
    account("0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c03", "bruno@razoz.local", settings.demoPassword, "Bruno", "Costa")
  ];
  const websites = [
    website(WEBSITE_ACME, "Acme Store", "acme.example", [
      { user_id: DEMO_USER_ID, role: "owner", title: "Founder" },
      { user_id: "0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c02", role: "member", title: "Support" }
    ]),
    website(WEBSITE_GLOBEX, "Globex Support", "globex.example", [
      { user_id: DEMO_USER_ID, role: "owner", title: "Founder" },
      { user_id: "0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c03", role: "member", title: "Support" }
    ])
  ];
  const state: ServiceState = {
    accounts,
    sessions: [],
    websites,
    conversations: {
      // One of Acme's conversations came in by e-mail (below).
      [WEBSITE_ACME]: seedConversations(WEBSITE_ACME, Math.max(0, count - 1)),
      [WEBSITE_GLOBEX]: seedConversations(WEBSITE_GLOBEX, Math.min(count, 12))
    },
    contacts: { [WEBSITE_ACME]: seedPeople(WEBSITE_ACME), [WEBSITE_GLOBEX]: seedPeople(WEBSITE_GLOBEX) },
    extra: {}
  };
  state.conversations[WEBSITE_ACME]?.push(seedEmailConversation(state, WEBSITE_ACME));
  // Each domain seeds its own collections.
  seedPlugins(state, settings.helpdeskPluginUrn);
  seedLiveVisitors(state);
  seedStatusPages(state);
  return state;
}
