import type { ControlModule } from "./control";
import type { ServiceContext } from "./context";
import type { Conversation, Json, Message, ServiceState } from "./state";
import { newId, newKey } from "./state";
import { DEMO_USER_ID, VISITOR_LINES } from "./seed";
import { startVisitorConversation, sendVisitorMessage } from "./visitors";
import type { campaignsDomain } from "./routes/campaigns";
import { anyRecord, readBody } from "./body";

// Test-control calls for benchmarks and fault tests: a conversation with
// many messages, a timed burst of visitor messages, many contacts, a campaign
// sent to a segment of them, and the static page the start-up benchmark uses
// as its floor.

export interface SentMessage {
  session_id: string;
  fingerprint: number;
  /** When the relay emitted it (ms since the epoch). */
  at: number;
}

export interface BurstOptions {
  websiteId: string;
  conversations: number;
  messages: number;
  /** Spread of the burst in milliseconds. */
  duration: number;
  /** Relay drops spread evenly over the burst. */
  drops?: number;
}

// Older than any session lifetime the service accepts.
const STALE_SESSION_AGE = 400 * 24 * 3600 * 1000;

function conversationsOf(state: ServiceState, websiteId: string): Conversation[] {
  state.conversations[websiteId] ??= [];
  return state.conversations[websiteId];
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Adds a conversation holding `count` messages, oldest first, alternating visitor and operator. */
export function seedLongConversation(state: ServiceState, websiteId: string, count: number, now = Date.now()): Conversation {
  const conversation = startVisitorConversation(state, websiteId, now);
  conversation.state = "unresolved";
  const nickname = String((conversation.meta as Json).nickname ?? "");
  const start = now - count * 1000;
  for (let index = 0; index < count; index++) {
    const from = index % 2 === 0 ? "user" : "operator";
    const at = start + index * 1000;
    const message: Message = {
      session_id: conversation.session_id,
      website_id: websiteId,
      fingerprint: at * 10 + (index % 10),
      type: "text",
      from,
      origin: "chat",
      content: `${VISITOR_LINES[index % VISITOR_LINES.length]} (#${index + 1})`,
      timestamp: at,
      read: "chat",
      delivered: "chat",
      user: from === "user" ? { nickname } : { nickname: "Demo Operator", user_id: DEMO_USER_ID }
    };
    conversation.messages.push(message);
  }
  const last = conversation.messages[conversation.messages.length - 1];
  conversation.last_message = String(last?.content ?? "");
  conversation.updated_at = last?.timestamp ?? now;
  return conversation;
}

/**
 * Sends `messages` visitor messages round-robin over the website's `conversations`
 * most recent conversations, evenly spread over `duration`; resolves with what was sent.
 */
export function runBurst(context: ServiceContext, options: BurstOptions): Promise<SentMessage[]> {
  const targets = [...conversationsOf(context.state, options.websiteId)]
    .sort((left, right) => right.updated_at - left.updated_at)
    .slice(0, options.conversations)
    .map((conversation) => conversation.session_id);
  while (targets.length < options.conversations) {
    targets.push(startVisitorConversation(context.state, options.websiteId).session_id);
  }
  const sent: SentMessage[] = [];
  const drops = Math.max(0, options.drops ?? 0);
  const dropEvery = drops > 0 ? Math.max(1, Math.floor(options.messages / (drops + 1))) : 0;
  const began = Date.now();
  let index = 0;
  let dropped = 0;
  return new Promise((resolve) => {
    const tick = (): void => {
      const due = Math.min(options.messages, Math.ceil(((Date.now() - began + 1) / Math.max(1, options.duration)) * options.messages));
      for (; index < due; index++) {
        const sessionId = targets[index % targets.length] as string;
        const result = sendVisitorMessage(context, {
          websiteId: options.websiteId,
          sessionId,
          text: `Burst message ${index + 1}`,
          typing: false
        });
        sent.push({ session_id: result.session_id, fingerprint: result.fingerprint, at: Date.now() });
        if (dropEvery > 0 && dropped < drops && (index + 1) % dropEvery === 0) {
          dropped++;
          context.relays.dropAll("app");
        }
      }
      if (index < options.messages) {
        setTimeout(tick, 1);
      } else {
        resolve(sent);
      }
    };
    tick();
  });
}

/** The console's first list page as plain HTML rows: the floor of the start-up benchmark. */
export function staticInboxPage(state: ServiceState, websiteId: string, rows: number): string {
  const list = [...conversationsOf(state, websiteId)].sort((left, right) => right.updated_at - left.updated_at).slice(0, rows);
  const items = list
    .map((conversation) => {
      const nickname = escapeHtml(String((conversation.meta as Json).nickname ?? ""));
      const line = escapeHtml(String(conversation.last_message ?? ""));
      return `<li class="row" data-bench-row><b>${nickname}</b><span>${line}</span></li>`;
    })
    .join("");
  return `<!doctype html><html><head><meta charset="utf-8"><title>Inbox</title>
<style>body{margin:0;font:14px sans-serif}ul{list-style:none;margin:0;padding:0;width:360px}.row{display:flex;flex-direction:column;padding:12px 16px;border-bottom:1px solid #e3e8ef}</style>
</head><body><ul>${items}</ul></body></html>`;
}

/** A plain sign-in form, the floor of the sign-in benchmark. */
export function staticLoginPage(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Sign in</title>
<style>body{margin:0;font:14px sans-serif}form{width:360px;margin:120px auto;display:flex;flex-direction:column;gap:12px}input,button{height:40px;font:inherit}</style>
</head><body><form data-bench-login><h1>Sign in</h1><input type="email" name="email" placeholder="Email"><input type="password" name="password" placeholder="Password"><button type="submit">Log in</button></form></body></html>`;
}

/**
 * Plain contacts added after those held until the website holds `count`, one a minute from 2024 on;
 * the first of them join `segment` until `segmented` of the website's contacts are in it. Answers how
 * many were added.
 */
export function seedBenchContacts(state: ServiceState, websiteId: string, count: number, segment: string, segmented: number): number {
  const contacts = contactsOf(state, websiteId);
  const start = Date.UTC(2024, 0, 1);
  const first = contacts.length;
  let inSegment = contacts.filter((contact) => Array.isArray(contact.segments) && contact.segments.includes(segment)).length;
  for (let index = first; index < count; index++) {
    const joins = inSegment < segmented;
    if (joins) inSegment++;
    const created = start + index * 60000;
    contacts.push({
      people_id: `bench-people-${index}`,
      email: `bench.${index}@example.org`,
      person: { nickname: `Bench Person ${index}`, first_name: "Bench", last_name: `Person ${index}`, avatar: "", phone: "", geolocation: { country: "FR", city: "Paris" }, locales: ["en"] },
      company: {},
      segments: joins ? [segment] : [],
      notepad: "",
      active: { now: false, last: created },
      score: index % 6,
      created_at: created,
      updated_at: created,
      data: {},
      events: [],
      subscription: { email: true }
    });
  }
  return Math.max(0, count - first);
}

// The routes import the control surface, which imports these calls: read them once running.
function contactsOf(state: ServiceState, websiteId: string): Json[] {
  return (state.contacts[websiteId] ??= []);
}

/** A website's campaign of that name, marked as sent in full to a segment. */
export async function markCampaignSent(state: ServiceState, websiteId: string, name: string, segment: string): Promise<Json | undefined> {
  const domain: typeof campaignsDomain = (await import("./routes/campaigns")).campaignsDomain;
  const record = (domain(state).campaigns[websiteId] ?? []).find((campaign) => campaign.name === name);
  if (record) {
    Object.assign(record, { recipients: { type: "segment", people: [], segments: [segment], filter: [] }, dispatched: true, dispatched_at: record.dispatched_at ?? Date.now(), running: false, progress: 100 });
  }
  return record;
}

export const benchControl: ControlModule = (router, context) => {
  const known = (websiteId: string) => context.state.websites.some((website) => website.website_id === websiteId);

  // POST /_control/bench/contacts {website_id, count, segment, segmented}: the website then holds `count`
  // contacts, `segmented` of them in the segment (as far as the added ones reach).
  router.post("/bench/contacts", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const websiteId = String(body.website_id ?? "");
    if (!known(websiteId)) {
      res.status(404).json({ ok: false, reason: "website_not_found" });
      return;
    }
    const count = Math.min(1000000, Math.max(0, Number(body.count) || 0));
    const added = seedBenchContacts(context.state, websiteId, count, String(body.segment ?? "customer"), Math.max(0, Number(body.segmented) || 0));
    res.json({ ok: true, added, total: contactsOf(context.state, websiteId).length });
  });

  // POST /_control/bench/campaign-sent {website_id, name, segment}: answers its id and how many it reached.
  router.post("/bench/campaign-sent", async (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const websiteId = String(body.website_id ?? "");
    const segment = String(body.segment ?? "customer");
    const record = known(websiteId) ? await markCampaignSent(context.state, websiteId, String(body.name ?? ""), segment) : undefined;
    if (!record) {
      res.status(404).json({ ok: false, reason: "campaign_not_found" });
      return;
    }
    const reached = contactsOf(context.state, websiteId).filter((contact) => Array.isArray(contact.segments) && contact.segments.includes(segment)).length;
    res.json({ ok: true, campaign_id: record.campaign_id, reached });
  });

  // POST /_control/bench/long-conversation {website_id, messages}
  router.post("/bench/long-conversation", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const websiteId = String(body.website_id ?? "");
    const count = Math.min(100000, Math.max(1, Number(body.messages) || 10000));
    if (!context.state.websites.some((website) => website.website_id === websiteId)) {
      res.status(404).json({ ok: false, reason: "website_not_found" });
      return;
    }
    const conversation = seedLongConversation(context.state, websiteId, count);
    res.json({ ok: true, session_id: conversation.session_id, messages: conversation.messages.length });
  });

  // POST /_control/bench/burst {website_id, conversations, messages, duration, drops}: answers once all are sent.
  router.post("/bench/burst", async (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const websiteId = String(body.website_id ?? "");
    if (!context.state.websites.some((website) => website.website_id === websiteId)) {
      res.status(404).json({ ok: false, reason: "website_not_found" });
      return;
    }
    const began = Date.now();
    const sent = await runBurst(context, {
      websiteId,
      conversations: Math.min(5000, Math.max(1, Number(body.conversations) || 200)),
      messages: Math.min(100000, Math.max(1, Number(body.messages) || 1000)),
      duration: Math.max(0, Number(body.duration) || 1000),
      drops: Number(body.drops) || 0
    });
    res.json({ ok: true, sent, began });
  });

  // POST /_control/bench/stale-sessions {count}: sessions of the demo operator last seen long ago.
  router.post("/bench/stale-sessions", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const count = Math.min(100000, Math.max(1, Number(body.count) || 20000));
    const lastSeen = Date.now() - STALE_SESSION_AGE;
    const stale = Array.from({ length: count }, () => ({ identifier: newId(), key: newKey(), user_id: DEMO_USER_ID, created_at: lastSeen, last_seen: lastSeen, client: "bench" }));
    stale.forEach((session) => context.state.sessions.add(session));
    res.json({ ok: true, count });
  });

  // GET /_control/bench/static-inbox?website_id=…&rows=…
  router.get("/bench/static-inbox", (req, res) => {
    const websiteId = String(req.query.website_id ?? "");
    const rows = Math.min(5000, Math.max(1, Number(req.query.rows) || 20));
    res.type("html").send(staticInboxPage(context.state, websiteId, rows));
  });

  // GET /_control/bench/static-login
  router.get("/bench/static-login", (_req, res) => {
    res.type("html").send(staticLoginPage());
  });
};
