/*
 * Files messages and files from made-up visitors in the service's state, then emits them to the
 * website's consoles through the relays. Two control routes and a repeating timer drive it; the
 * routes check and default the request's values, and the timer makes its own random choices. All
 * of them look conversations up in the same per-website lists, which are created on first use. In
 * both send functions the state is changed before `message:send` goes out, so a console that
 * reacts to the event finds the message already filed.
 */
import type { ServiceContext } from "./context";
import { controlModules, type ControlModule } from "./control";
import type { Conversation, Json, Message, ServiceState } from "./state";
import { newFingerprint, newId, nextMessageTime } from "./state";
import { VISITOR_LINES, VISITOR_NAMES } from "./seed";
import { changeLivePresence } from "./liveVisitors";
import { uploadStore } from "./routes/uploads";
import { serviceAnimations } from "./media/animations";
import { anyRecord, readBody } from "./body";

// Plays website visitors, so the inbox is live in a demo and in tests: a
// visitor starts a conversation, types (`message:compose:send`) and sends
// messages that reach the operators' consoles over the app relay.

export interface VisitorMessageOptions {
  websiteId: string;
  /** An existing conversation; a new one with a seeded visitor when absent or `start` is true. */
  sessionId?: string;
  /**
   * Matters only when `sessionId` matches no conversation: the message then opens a new one
   * instead of failing.
   */
  start?: boolean;
  text?: string;
  /** Routes the message to these operators (their user ids). */
  routingIds?: string[];
  /** Sends the typing events before the message. */
  typing?: boolean;
  /** The device locales of a new visitor ("en" when absent). */
  locales?: string[];
}

export interface VisitorMessageResult {
  session_id: string;
  fingerprint: number;
  /**
   * What the relay returned for `message:send` alone; the typing events are not counted.
   */
  delivered: number;
}

/**
 * Returns the stored array itself, so adding to the result changes the state. Even a mere lookup
 * leaves an empty list behind for a website that had none.
 */
function conversationsOf(state: ServiceState, websiteId: string): Conversation[] {
  state.conversations[websiteId] ??= [];
  return state.conversations[websiteId];
}

/**
 * A missing assignment, a null one and an empty user id all come out as null.
 */
function assignedTo(conversation: Conversation): string | null {
  const assigned = conversation.assigned as { user_id?: string } | null | undefined;
  return assigned?.user_id ? assigned.user_id : null;
}

/**
 * With five entries a draw of 0.7 gives index 3. An empty list gives undefined in spite of the
 * cast, which the simulator checks for.
 */
function pick<T>(list: readonly T[]): T {
  return list[Math.floor(Math.random() * list.length)] as T;
}

export function startVisitorConversation(state: ServiceState, websiteId: string, now = Date.now(), locales: string[] = ["en"]): Conversation {
  const name = pick(VISITOR_NAMES);
  const conversation: Conversation = {
    session_id: `session_${newId()}`,
    website_id: websiteId,
    people_id: "",
    state: "pending",
    is_verified: false,
    is_blocked: false,
    availability: "online",
    active: { now: true, last: now },
    last_message: "",
    mentions: [],
    participants: [],
    created_at: now,
    updated_at: now,
    assigned: null,
    meta: {
      nickname: name,
      email: `${name.toLowerCase().replace(/ /g, ".")}@example.com`,
      phone: "",
      avatar: "",
      ip: "198.51.100.7",
      data: {},
      segments: [],
      device: { system: { os: { name: "Linux" }, browser: { name: "Firefox", major: "128" } }, locales }
    },
    pages: [],
    messages: []
  };
  // New conversations go to the front, where the simulator looks for the ones to continue.
  conversationsOf(state, websiteId).unshift(conversation);
  return conversation;
}

/** Files a visitor message in the service's state and delivers it to the website's consoles. */
export function sendVisitorMessage(context: ServiceContext, options: VisitorMessageOptions): VisitorMessageResult {
  const { state, relays } = context;
  context.stateChanged?.();
  const existing = options.sessionId
    ? conversationsOf(state, options.websiteId).find((entry) => entry.session_id === options.sessionId)
    : undefined;
  // The control route turns this error into a 404.
  if (options.sessionId && !existing && !options.start) {
    throw new Error("unknown session");
  }
  // A conversation that was found wins over `start`. A new one gets an id of its own, not the
  // requested `sessionId`, so callers must read the id from the result.
  const conversation = existing ?? startVisitorConversation(state, options.websiteId, Date.now(), options.locales);
  // This one time stamps the message and the conversation; the typing events take 1 ms less and 1
  // ms more, so sorting by time keeps start, message and stop in order.
  const now = nextMessageTime(conversation);
  const content = options.text ?? pick(VISITOR_LINES);
  const ids = { website_id: conversation.website_id, session_id: conversation.session_id };
  // Shared by all the emits below, so the typing events and the message carry the same assignment.
  const delivery = { assignedTo: assignedTo(conversation) };

  // Typing is on unless it is switched off: undefined counts as true.
  if (options.typing !== false) {
    relays.emitToWebsite(conversation.website_id, "message:compose:send", { ...ids, type: "start", excerpt: content, timestamp: now - 1 }, delivery);
  }
  const message: Message = {
    ...ids,
    fingerprint: newFingerprint(),
    type: "text",
    from: "user",
    origin: "chat",
    content,
    timestamp: now,
    read: null,
    delivered: "chat",
    routing_ids: options.routingIds ?? [],
    user: { nickname: String((conversation.meta as Json).nickname ?? ""), user_id: `visitor_${conversation.session_id}` }
  };
  conversation.messages.push(message);
  const unread = (conversation.unread ?? {}) as { operator?: number };
  // A missing or non-numeric count starts from 0, so the first message gives 1 and a count of 2
  // becomes 3. The visitor's own count is cleared, as the visitor is the one writing.
  conversation.unread = { operator: (Number(unread.operator) || 0) + 1, visitor: 0 };
  conversation.updated_at = now;
  // The preview is a single line. "\r\n" is tried first so that it becomes one space, not two:
  // "Hi\r\nthere" gives "Hi there".
  conversation.last_message = content.replace(/\r\n|\n|\r/g, " ").trim();
  // A new message reopens a resolved conversation; a pending one stays pending.
  if (conversation.state === "resolved") {
    conversation.state = "unresolved";
  }
  conversation.active = { now: true, last: now };
  const delivered = relays.emitToWebsite(conversation.website_id, "message:send", message, delivery);
  if (options.typing !== false) {
    relays.emitToWebsite(conversation.website_id, "message:compose:send", { ...ids, type: "stop", excerpt: "", timestamp: now + 1 }, delivery);
  }
  return { session_id: conversation.session_id, fingerprint: message.fingerprint, delivered };
}

const visitorControl: ControlModule = (router, context) => {
  // POST /_control/visitor/message {website_id, session_id?, start?, text?, routing_ids?, typing?}
  router.post("/visitor/message", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const websiteId = String(body.website_id ?? "");
    // Checked before sending, because `conversationsOf` would otherwise create a list under an id
    // that no website has.
    if (!context.state.websites.some((website) => website.website_id === websiteId)) {
      res.status(404).json({ ok: false, reason: "website_not_found" });
      return;
    }
    try {
      // Values of the wrong type are passed as undefined, so the defaults of `sendVisitorMessage`
      // apply; a numeric `text`, for example, gives a random seeded line.
      const result = sendVisitorMessage(context, {
        websiteId,
        sessionId: typeof body.session_id === "string" ? body.session_id : undefined,
        start: body.start === true,
        text: typeof body.text === "string" ? body.text : undefined,
        routingIds: Array.isArray(body.routing_ids) ? body.routing_ids.map(String) : undefined,
        typing: body.typing !== false,
        locales: Array.isArray(body.locales) ? body.locales.map(String) : undefined
      });
      res.json({ ok: true, ...result });
    } catch {
      res.status(404).json({ ok: false, reason: "session_not_found" });
    }
  });
};

export interface VisitorFileOptions {
  websiteId: string;
  sessionId: string;
  name: string;
  type: string;
  /** The service's address of the API ("http://host:port/v1"), for the file's address. */
  base: string;
}

/**
 * A visitor sends a file. Pictures are one of the service's own animations,
 * any other type a few bytes of text; the service holds the file itself.
 */
export function sendVisitorFile(context: ServiceContext, options: VisitorFileOptions): VisitorMessageResult {
  const { state, relays } = context;
  // Unlike a text message, a file never starts a conversation.
  const conversation = conversationsOf(state, options.websiteId).find((entry) => entry.session_id === options.sessionId);
  if (!conversation) {
    throw new Error("unknown session");
  }
  const files = uploadStore(context).files;
  const pictures = serviceAnimations();
  // The number of files held chooses the picture, so successive files go round the list: with
  // three pictures and four files held, 4 % 3 gives index 1. An empty list gives undefined, and
  // the text body is used instead.
  const picture = pictures[files.size % pictures.length];
  const body = options.type.startsWith("image/") && picture ? picture.body : Buffer.from(`${options.name}\n`, "utf8");
  const fileId = `visitor-${newId()}`;
  // Stored before the message is emitted, so the address in it already leads to a file when a
  // console fetches it.
  files.set(fileId, { name: options.name, type: options.type, body });
  const now = nextMessageTime(conversation);
  const ids = { website_id: conversation.website_id, session_id: conversation.session_id };
  const message: Message = {
    ...ids,
    fingerprint: newFingerprint(),
    type: "file",
    from: "user",
    origin: "chat",
    content: { name: options.name, type: options.type, url: `${options.base}/file/${fileId}/${encodeURIComponent(options.name)}` },
    timestamp: now,
    read: null,
    delivered: "chat",
    user: { nickname: String((conversation.meta as Json).nickname ?? ""), user_id: `visitor_${conversation.session_id}` }
  };
  // Only the time and the preview line follow; the unread count, the state and the activity stay
  // as they are.
  conversation.messages.push(message);
  conversation.updated_at = now;
  conversation.last_message = options.name;
  const delivered = relays.emitToWebsite(conversation.website_id, "message:send", message, { assignedTo: assignedTo(conversation) });
  return { session_id: conversation.session_id, fingerprint: message.fingerprint, delivered };
}

const visitorFileControl: ControlModule = (router, context) => {
  // POST /_control/visitor/file {website_id, session_id, name, type}
  router.post("/visitor/file", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    try {
      // Missing ids become empty strings and end in the 404 below unless a conversation has them.
      // The file's address is built on the Host the caller used, so it is reachable from there.
      const result = sendVisitorFile(context, {
        websiteId: String(body.website_id ?? ""),
        sessionId: String(body.session_id ?? ""),
        name: typeof body.name === "string" && body.name !== "" ? body.name : "picture.gif",
        type: typeof body.type === "string" && body.type !== "" ? body.type : "image/gif",
        base: `${req.protocol}://${req.get("host")}/v1`
      });
      res.json({ ok: true, ...result });
    } catch {
      res.status(404).json({ ok: false, reason: "session_not_found" });
    }
  });
};

/**
 * One flag for the whole process: a second registration would add both routes to the control
 * surface again.
 */
let registered = false;

/** Adds the visitor calls to the test-control surface once. */
export function registerVisitorControl(): void {
  if (!registered) {
    registered = true;
    controlModules.push(visitorControl, visitorFileControl);
  }
}

/**
 * `npm start -- --visitors[=SECONDS]`: every so many seconds (30 by default) a
 * visitor of a random website writes, now and then starting a new conversation,
 * and a visitor arrives on that website or leaves it.
 */
export function startVisitorSimulator(context: ServiceContext, everySeconds = 30): () => void {
  // The pause is at least one second: 0 gives 1000 ms, the default 30 gives 30000 ms.
  const timer = setInterval(() => {
    const website = pick(context.state.websites);
    if (!website) {
      return;
    }
    const open = conversationsOf(context.state, website.website_id).filter((entry) => entry.state !== "resolved");
    // About seven times in ten one of the first five open conversations goes on. Otherwise, or
    // when none is open, the id stays undefined and `sendVisitorMessage` starts a new one.
    const conversation = open.length > 0 && Math.random() < 0.7 ? pick(open.slice(0, 5)) : undefined;
    sendVisitorMessage(context, { websiteId: website.website_id, sessionId: conversation?.session_id });
    changeLivePresence(context, website.website_id, Math.random() < 0.5);
  }, Math.max(1, everySeconds) * 1000);
  // Without this the simulator alone would keep the process running.
  timer.unref?.();
  return () => clearInterval(timer);
}
