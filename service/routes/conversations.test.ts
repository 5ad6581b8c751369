// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startService, type LocalService } from "../server";
import { signIn } from "../testing";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../seed";
import { EMAIL_SESSION_ID, originalsOf } from "../seedEmails";

// Access rules and answers of the conversation paths, over plain HTTP.

let service: LocalService;
/**
 * The token of bruno, who belongs to the Globex website but not to Acme, which is why the tests
 * use it for the 403 answers. The demo token is accepted on both websites.
 */
let bruno: string;
let demo: string;

// Port 0 lets the system choose a free port, so requests must be built from service.url. The
// control option goes with the /_control/ paths by which later tests play the visitor. The state
// is shared by the whole file: what one test stores, later ones find.
beforeAll(async () => {
  service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: true, stateFile: null });
  bruno = (await signIn(service, "bruno@razoz.local")).auth;
  demo = (await signIn(service)).auth;
});
afterAll(() => service.close());

/**
 * Sends one request under /v1/ and parses the answer as JSON, whatever its status. Without auth
 * the Authorization header is left out altogether, not sent empty. An undefined body sends none,
 * while {} is sent as an empty object.
 */
async function call(method: string, path: string, auth?: string, body?: unknown) {
  const answer = await fetch(`${service.url}/v1/${path}`, {
    method,
    headers: { "Content-Type": "application/json", ...(auth ? { Authorization: auth } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body)
  });
  return { status: answer.status, body: (await answer.json()) as { data?: unknown } };
}

describe("conversation paths", () => {
  it.each([
    ["no session", `website/${WEBSITE_GLOBEX}/conversations/1`, false, 401],
    ["another team's website", `website/${WEBSITE_ACME}/conversations/1`, true, 403],
    ["another team's shortcuts", `website/${WEBSITE_ACME}/shortcuts/list/1`, true, 403],
    ["the operator's website", `website/${WEBSITE_GLOBEX}/conversations/1`, true, 200]
  ])("%s answers %i", async (_name, path, signed, status) => {
    // An unsigned request gets 401. A signed one for a website that the operator does not belong
    // to gets 403, so the two refusals stay apart.
    expect((await call("GET", path, signed ? bruno : undefined)).status).toBe(status);
  });

  it("refuses a search query that is not a list of criteria", async () => {
    // The query decodes to {}, which is valid JSON but an object instead of a list, so this covers
    // the check of the shape and not that of the syntax.
    const answer = await call("GET", `website/${WEBSITE_GLOBEX}/conversations/1?search_type=filter&search_query=%7B%7D`, bruno);
    expect(answer.status).toBe(400);
  });

  it("routes only to a member of the website", async () => {
    const sessionId = service.state.conversations[WEBSITE_GLOBEX]?.[0]?.session_id;
    // The caller may act on this website; it is the user named in the body who is not a member.
    // Hence 400 for the data, not 403 for the caller.
    const answer = await call("PATCH", `website/${WEBSITE_GLOBEX}/conversation/${sessionId}/routing`, bruno, {
      assigned: { user_id: "0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c02" }
    });
    expect(answer.status).toBe(400);
  });

  it.each([
    ["to the operator", { to: "operator" }, 200, "demo@razoz.local"],
    ["to another address", { to: "operator", email: "pat@example.org" }, 200, "pat@example.org"],
    ["to the visitor", { to: "user" }, 200, "visitor"],
    ["to nobody known", { to: "everyone" }, 400, null],
    ["to a malformed address", { to: "operator", email: "pat@" }, 400, null]
  ])("sends a transcript %s, or refuses it", async (_name, body, status, recipient) => {
    // This is the live object from the service's state, so reading it after the request shows what
    // the request stored.
    const conversation = service.state.conversations[WEBSITE_GLOBEX]?.[1] as Record<string, unknown>;
    const answer = await call("POST", `website/${WEBSITE_GLOBEX}/conversation/${String(conversation.session_id)}/transcript`, demo, body);
    expect(answer.status).toBe(status);
    // The rows share one conversation and their transcripts add up, so only the last entry belongs
    // to the current row.
    const last = (conversation.transcripts as Array<{ email: string }> | undefined)?.at(-1)?.email;
    // "visitor" is a marker, compared with the e-mail in the conversation's own meta. The demo
    // address stands for the one in the service's settings. Refused rows have null here and check
    // the status only.
    if (recipient === "visitor") expect(last).toBe((conversation.meta as { email: string }).email);
    else if (recipient) expect(last).toBe(recipient === "demo@razoz.local" ? service.settings.demoEmail : recipient);
  });

  it("purges the visitor's chat box session and keeps the messages", async () => {
    const conversation = service.state.conversations[WEBSITE_GLOBEX]?.[0] as unknown as { session_id: string; availability: string; messages: unknown[] };
    // The count is taken before the purge because conversation.messages is the live list;
    // comparing it with itself later would prove nothing.
    const messages = conversation.messages.length;
    // A precondition: if the seeded visitor were already offline, the check after the purge would
    // pass without any change.
    expect(conversation.availability).toBe("online");
    const answer = await call("POST", `website/${WEBSITE_GLOBEX}/conversation/${conversation.session_id}/purge`, bruno, {});
    expect(answer.status).toBe(200);
    expect(conversation.availability).toBe("offline");
    expect(conversation.messages).toHaveLength(messages);
  });

  it("a simulated visitor starts a conversation that the list then shows first, unread", async () => {
    // The control path is called without an Authorization header. With start set and no session id
    // given, it opens a new conversation and answers its id, which the list is then searched for.
    const control = await fetch(`${service.url}/_control/visitor/message`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ website_id: WEBSITE_GLOBEX, start: true, text: "Hi there" })
    });
    const { session_id: sessionId } = (await control.json()) as { session_id: string };
    const { body } = await call("GET", `website/${WEBSITE_GLOBEX}/conversations/1?filter_unread=1`, bruno);
    // Only the first entry is looked at, since other unread conversations may follow. One message
    // was written, so the operator's unread count is 1.
    const first = (body.data as Array<{ session_id: string; unread: { operator: number }; last_message: string }>)[0];
    expect(first).toMatchObject({ session_id: sessionId, unread: { operator: 1 }, last_message: "Hi there" });
  });

  it("searches by message text and nickname, within the date keys (the end date's whole day)", async () => {
    // Returns the status next to the ids, because a refused search has no data and would otherwise
    // look like a search without results.
    const ids = async (query: string) => {
      const { status, body } = await call("GET", `website/${WEBSITE_ACME}/conversations/1?search_type=text&${query}`, demo);
      return { status, ids: ((body.data ?? []) as Array<{ session_id: string }>).map((entry) => entry.session_id) };
    };
    const byText = await ids("search_query=crushed");
    expect(byText.ids).toEqual([EMAIL_SESSION_ID]);
    // The seeded name is found from lower case, with %20 standing for the space between the two
    // words.
    expect((await ids("search_query=nina%20berger")).ids).toEqual([EMAIL_SESSION_ID]);
    // The current date in UTC, since toISOString gives UTC; its first ten characters are the
    // YYYY-MM-DD part.
    const today = new Date().toISOString().slice(0, 10);
    // The end date is sent as today's midnight, yet it has to cover the day up to its end. The
    // plus sign of the offset is written %2B because a bare + in a query is read as a space.
    expect((await ids(`search_query=crushed&filter_date_end=${today}T00:00:00%2B00:00`)).ids).toEqual([EMAIL_SESSION_ID]);
    // The same text with an end date long past finds nothing, which shows that the end date really
    // narrows the search.
    expect((await ids("search_query=crushed&filter_date_end=2020-01-01T00:00:00%2B00:00")).ids).toEqual([]);
    expect((await ids("search_query=crushed&filter_date_start=not-a-date")).status).toBe(400);
  });

  it("answers an original only through its own conversation, to members of its website", async () => {
    // Takes the id of the first original kept for the website; the checks below expect it to be
    // the HTML one of the seeded e-mail conversation.
    const [htmlId] = Object.keys(originalsOf(service.state, WEBSITE_ACME));
    // A conversation of the same website that must not be the e-mail one, or the 404 below could
    // not come about.
    const other = service.state.conversations[WEBSITE_ACME]?.[0]?.session_id;
    const path = (sessionId: string | undefined) => `website/${WEBSITE_ACME}/conversation/${sessionId}/original/${htmlId}`;
    const own = await call("GET", path(EMAIL_SESSION_ID), demo);
    expect(own.status).toBe(200);
    expect(own.body.data).toMatchObject({ original_id: htmlId, type: "text/html", headers: { subject: "Damaged parcel (order #1042)" } });
    // The caller is a member and the original exists, but not under this conversation, so the
    // answer is 404. The next two checks keep the right path and change the caller: 403 for a
    // non-member, 401 without a sign-in.
    expect((await call("GET", path(other), demo)).status).toBe(404);
    expect((await call("GET", path(EMAIL_SESSION_ID), bruno)).status).toBe(403);
    expect((await call("GET", path(EMAIL_SESSION_ID))).status).toBe(401);
  });
});

describe("message edits", () => {
  // A message of each kind, posted by the operator so that it may be edited.
  async function posted(type: string, content: unknown): Promise<{ path: string; held: () => unknown }> {
    // The tests of this group all post to the first Globex conversation, so each message is told
    // apart by its fingerprint, not by its position.
    const conversation = service.state.conversations[WEBSITE_GLOBEX]?.[0] as unknown as { session_id: string; messages: Array<{ fingerprint: number; content: unknown }> };
    const base = `website/${WEBSITE_GLOBEX}/conversation/${conversation.session_id}/message`;
    const answer = await call("POST", base, bruno, { type, from: "operator", origin: "chat", content });
    const { fingerprint } = answer.body.data as { fingerprint: number };
    // held looks the message up anew at each call, so it gives the content as it stands after an
    // edit, even if the edit put a new object in the list.
    return { path: `${base}/${fingerprint}`, held: () => conversation.messages.find((message) => message.fingerprint === fingerprint)?.content };
  }

  // Each row gives the type, the content first posted and the refused edit. The rule depends on
  // the type of the stored message: "a.png" would be a valid text but is no content for a file,
  // and a list does not pass as an object.
  it.each([
    ["a text without content", "text", "Hello", {}],
    ["a text with a number", "text", "Hello", { content: 12 }],
    ["a text emptied", "text", "Hello", { content: "" }],
    ["a note given a record", "note", "Call back", { content: { text: "x" } }],
    ["a file given a text", "file", { name: "a.png", type: "image/png", url: "https://files.example/a.png" }, { content: "a.png" }],
    ["a file given a list", "file", { name: "a.png", type: "image/png", url: "https://files.example/a.png" }, { content: [] }]
  ])("refuses %s and keeps the message as it was", async (_name, type, content, edit) => {
    const message = await posted(type, content);
    const answer = await call("PATCH", message.path, bruno, edit);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ reason: "invalid_data", field: "content" });
    // The status alone would not show an edit that was refused only after it had been written, so
    // the stored content is compared too.
    expect(message.held()).toEqual(content);
  });

  // The counterpart of the refusals: an edit that fits the message's type replaces the whole
  // content, for plain texts and for objects.
  it.each([
    ["a text", "text", "Hello", "Hello again"],
    ["a file", "file", { name: "a.png", type: "image/png", url: "https://files.example/a.png" }, { name: "b.png", type: "image/png", url: "https://files.example/b.png" }]
  ])("takes %s of its own type", async (_name, type, content, edited) => {
    const message = await posted(type, content);
    expect((await call("PATCH", message.path, bruno, { content: edited })).status).toBe(200);
    expect(message.held()).toEqual(edited);
  });
});

describe("reminders, stamps and article pages", () => {
  it("keeps a reminder with a UTC date and a note, refuses others, and only for members", async () => {
    const conversation = (service.state.conversations[WEBSITE_ACME] ?? [])[2]!;
    // Each test of this group takes a conversation of its own, the third here and the fourth
    // below, so they do not disturb each other.
    const path = `website/${WEBSITE_ACME}/conversation/${conversation.session_id}/reminder`;
    // The blanks around the note are there on purpose; the list check below expects "call back"
    // without them.
    expect((await call("POST", path, demo, { date: "2026-12-31T13:05:00Z", note: " call back " })).status).toBe(200);
    expect((await call("POST", path, demo, { date: "12/31/2026 14:05", note: "x" })).status).toBe(400);
    expect((await call("POST", path, demo, { date: "2026-12-31T13:05:00Z", note: "  " })).status).toBe(400);
    expect((await call("POST", path, bruno, { date: "2026-12-31T13:05:00Z", note: "not mine" })).status).toBe(403);
    // Exactly one entry proves two things: the note was trimmed, and none of the three refused
    // requests left a reminder behind. It relies on the seed giving this conversation no
    // reminders.
    expect((conversation.reminders as Array<{ date: string; note: string }>).map((entry) => [entry.date, entry.note])).toEqual([["2026-12-31T13:05:00Z", "call back"]]);
    // Reminders are no part of the conversation's answers.
    expect((await call("GET", `website/${WEBSITE_ACME}/conversation/${conversation.session_id}`, demo)).body.data).not.toHaveProperty("reminders");
  });

  it("stamps a stored operator message", async () => {
    const conversation = (service.state.conversations[WEBSITE_ACME] ?? [])[3]!;
    // The fingerprint is chosen by the sender here and must be kept as it is. 1234567890123456
    // lies below 9007199254740991, the largest integer that a JavaScript number holds exactly, so
    // it passes through JSON unchanged and can be found with ===.
    await call("POST", `website/${WEBSITE_ACME}/conversation/${conversation.session_id}/message`, demo, { type: "text", from: "operator", origin: "chat", content: "stamp me", fingerprint: 1234567890123456 });
    expect(conversation.messages.find((message) => message.fingerprint === 1234567890123456)?.stamped).toBe(true);
  });

  it("lists articles at the local help centre pages, whose reader view is served on another origin", async () => {
    const answer = await call("GET", `website/${WEBSITE_ACME}/helpdesk/locale/en/articles/1?search_title=first`, demo);
    const [article] = answer.body.data as Array<{ url: string; title: string }>;
    // When no article is found, the expression is undefined instead of true, so an empty answer
    // fails here.
    expect(article?.url.startsWith(`${service.articlePagesOrigin}/help/`)).toBe(true);
    // "reader/" is added without a slash in between, so the article's URL has to end with one.
    const reader = await fetch(`${article?.url}reader/`);
    expect(reader.status).toBe(200);
    // With default-src 'none' the page may load nothing except what another directive of the same
    // policy allows.
    expect(reader.headers.get("content-security-policy")).toContain("default-src 'none'");
    // The bare reader view: the article without the help centre's header.
    const html = await reader.text();
    expect(html).toContain(`<h1>${article?.title}</h1>`);
    expect(html).not.toContain("<header>");
  });
});

describe("conversation bodies", () => {
  // Each row ends with the field that the refusal must name. An empty name means that the body
  // itself has the wrong shape, such as a list where an object is needed. Inner places are joined
  // by dots, with list positions counted from 0: the bad target of the first participant is
  // "participants.0.target".
  it.each([
    ["PATCH", "block", { blocked: "yes" }, "blocked"],
    // A single fingerprint is not taken as "all of them".
    ["PATCH", "read", { from: "user", fingerprints: 12 }, "fingerprints"],
    ["PATCH", "read", { from: "visitor" }, "from"],
    ["PATCH", "read", { origin: 3 }, "origin"],
    ["PATCH", "open", { opened: 0 }, "opened"],
    ["POST", "reminder", { date: "tomorrow", note: "Call back" }, "date"],
    ["POST", "reminder", { date: "2030-01-01T09:00:00Z", note: "   " }, "note"],
    ["POST", "reminder", { date: "2030-01-01T09:00:00Z" }, "note"],
    ["PATCH", "meta", [], ""],
    ["PATCH", "state", ["resolved"], ""],
    // A new message's content is of its type, by the rule of edits; the type is one of the known ones.
    ["POST", "message", { type: "text", content: 12 }, "content"],
    ["POST", "message", { type: "text", content: { evil: 1 } }, "content"],
    ["POST", "message", { type: "text", content: "" }, "content"],
    ["POST", "message", { type: "file", content: "just text" }, "content"],
    ["POST", "message", { type: "no-such-type", content: "x" }, "type"],
    ["POST", "message", { type: "file", content: { name: "a.png", type: "image/png" } }, "content.url"],
    ["POST", "message", { type: "audio", content: { url: "https://files.example/a.mp3", type: "audio/mpeg", duration: "long" } }, "content.duration"],
    ["POST", "message", { type: "text", content: "Hello", mentions: "everyone" }, "mentions"],
    // Meta takes the fields an operator sets, and custom data of flat values.
    ["PATCH", "meta", { data: { k: { a: 1 } } }, "data.k"],
    ["PATCH", "meta", { data: { k: [1, 2] } }, "data.k"],
    ["PATCH", "meta", { data: [] }, "data"],
    ["PATCH", "meta", { nickname: 12 }, "nickname"],
    ["PATCH", "meta", { segments: [{ a: 1 }] }, "segments.0"],
    ["PATCH", "meta", { nickname: "Pat", evil: "x".repeat(1000) }, "evil"],
    ["PATCH", "meta", { device: { os: "x" } }, "device"],
    ["PUT", "participants", { participants: [{ type: "email", target: { a: 1 } }] }, "participants.0.target"]
  ])("%s %s refuses %j", async (method, path, body, field) => {
    const conversation = service.state.conversations[WEBSITE_GLOBEX]?.[3] as unknown as Record<string, unknown>;
    // A snapshot as text, because conversation is the live object and would change along with the
    // state.
    const before = JSON.stringify(conversation);
    const answer = await fetch(`${service.url}/v1/website/${WEBSITE_GLOBEX}/conversation/${String(conversation.session_id)}/${path}`, {
      method,
      headers: { "Content-Type": "application/json", Authorization: bruno },
      body: JSON.stringify(body)
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ reason: "invalid_data", field });
    // A refusal has to leave the whole conversation alone, not just the bad field. In the row with
    // nickname "Pat" and an unknown key, the valid nickname must not be stored either.
    expect(JSON.stringify(conversation)).toBe(before);
  });

  // A refusal names the field and what it must be in plain words, and stays short whatever was sent.
  const LONG = "carousel ".repeat(23_000);
  // The refusal is compared word for word, so the order of the types matters as much as their
  // names.
  const MESSAGE_TYPES = "text, note, file, animation, audio, picker, field, event";
  // LONG has 9 times 23,000, that is 207,000 characters. The type rows expect the list of allowed
  // values instead of the value sent, and the nickname row expects the limit of 500.
  it.each([
    ["a message type of 200 KB", "POST", "message", { type: LONG, content: "x" }, "type", `type must be one of ${MESSAGE_TYPES}`],
    ["a compose type of 200 KB", "PATCH", "compose", { type: LONG }, "type", "type must be one of start, stop"],
    ["a nickname of 200 KB", "PATCH", "meta", { nickname: LONG }, "nickname", "nickname must have at most 500 characters"],
    ["an empty text message", "POST", "message", { type: "text", from: "operator", origin: "chat", content: "" }, "content", "The message text must not be empty"],
    ["an unknown message type", "POST", "message", { type: "carousel", from: "operator", origin: "chat", content: "x" }, "type", `type must be one of ${MESSAGE_TYPES}`],
    ["a number for a nickname", "PATCH", "meta", { nickname: 12 }, "nickname", "nickname must be a text"]
  ])("refuses %s in plain words", async (_name, method, path, body, field, message) => {
    const conversation = service.state.conversations[WEBSITE_GLOBEX]?.[3] as unknown as Record<string, unknown>;
    const answer = await fetch(`${service.url}/v1/website/${WEBSITE_GLOBEX}/conversation/${String(conversation.session_id)}/${path}`, {
      method,
      headers: { "Content-Type": "application/json", Authorization: bruno },
      body: JSON.stringify(body)
    });
    // A response body can be read only once. It is taken as text because both its parsed form and
    // its length are needed.
    const text = await answer.text();
    // toEqual compares the whole body, so a further key that repeated the input would fail. Having
    // the status in the same comparison shows the refusal's text when the status is wrong.
    expect([answer.status, JSON.parse(text)]).toEqual([400, { error: true, reason: "invalid_data", field, message }]);
    // Counts the raw characters of the answer, whose limit of 300 lies far below the 207,000 sent.
    expect(text.length).toBeLessThan(300);
  });

  // A content of the wrong kind is refused in the words of what the type's content is.
  it.each([
    ["text", 12, "content must be some text for a text message"],
    ["note", { text: "Call back" }, "content must be some text for a note"],
    ["file", "just text", "content must be an object with url, name and type (its MIME type) for a file message"],
    ["animation", "https://files.example/a.gif", "content must be an object with url, and optionally type and title, for an animation message"],
    ["audio", [], "content must be an object with url, type and duration (in seconds) for an audio message"],
    ["picker", "Pick one", "content must be an object with text and a list of choices, each with a label, for a picker message"],
    ["field", 5, "content must be an object with text, and optionally explain and value, for a field message"],
    ["event", "state:resolved", "content must be an object with a known namespace, such as state:resolved, and optionally text, for an event message"]
  ])("refuses a message of type %s whose content is %j, saying what its content must be", async (type, content, message) => {
    const conversation = service.state.conversations[WEBSITE_GLOBEX]?.[3] as unknown as Record<string, unknown>;
    const answer = await call("POST", `website/${WEBSITE_GLOBEX}/conversation/${String(conversation.session_id)}/message`, bruno, { type, from: "operator", origin: "chat", content });
    // The field is "content" in each row even where the value is an object of the wrong shape,
    // since the value as a whole is refused, not one key in it.
    expect([answer.status, answer.body]).toEqual([400, { error: true, reason: "invalid_data", field: "content", message }]);
  });

  // What the composer (text, notes, files, audio, GIFs from the picker) and a retry of each send.
  it.each([
    ["a text", { type: "text", content: "Hello **there**", translated: true }],
    ["a note with mentions", { type: "note", content: "Ask @Bruno", mentions: ["0b7a6c2e-1d4f-4e8a-9c3b-5a1f2e3d4c03"] }],
    ["a file", { type: "file", content: { url: "https://files.example/a.pdf", name: "a.pdf", type: "application/pdf" } }],
    ["a file of no known type", { type: "file", content: { url: "https://files.example/a", name: "a", type: "" } }],
    ["an audio recording", { type: "audio", content: { duration: 4.2, url: "https://files.example/a.mp3", type: "audio/mpeg" } }],
    ["an animation from the GIF picker", { type: "animation", content: { url: "https://files.example/a.gif", type: "image/gif", title: "Cat" } }],
    ["a picker", { type: "picker", content: { text: "Pick one", choices: [{ value: "a", label: "A", selected: false }] } }],
    ["a field", { type: "field", content: { text: "Your e-mail?", explain: "We answer there", value: "" } }],
    ["an event", { type: "event", content: { namespace: "state:resolved", text: "Resolved" } }]
  ])("takes and stores %s as sent", async (_name, message) => {
    // The rows all add to the same conversation, so the stored message is looked up by the
    // fingerprint from the answer.
    const conversation = service.state.conversations[WEBSITE_GLOBEX]?.[3] as unknown as { session_id: string; messages: Array<Record<string, unknown>> };
    // from and origin come after the spread message, so each row is sent as an operator's chat
    // message.
    const answer = await call("POST", `website/${WEBSITE_GLOBEX}/conversation/${conversation.session_id}/message`, bruno, { ...message, from: "operator", origin: "chat" });
    // A new message is answered with 202, unlike an edit, which gets 200. By the time the answer
    // arrives, the message must already be in the state, as the next check reads it without
    // waiting.
    expect(answer.status).toBe(202);
    const { fingerprint } = answer.body.data as { fingerprint: number };
    // toMatchObject allows keys that the service adds, such as the fingerprint, but each key that
    // was sent must be there with its value.
    expect(conversation.messages.find((entry) => entry.fingerprint === fingerprint)).toMatchObject({ ...message, from: "operator", origin: "chat" });
  });

  it("stores a message content's own fields only", async () => {
    const conversation = service.state.conversations[WEBSITE_GLOBEX]?.[3] as unknown as { session_id: string; messages: Array<Record<string, unknown>> };
    const content = { url: "https://files.example/b.gif", type: "image/gif", title: "Dog" };
    // An unknown key in a content is dropped and the message still taken, whereas an unknown key
    // in meta gets the whole request refused.
    const answer = await call("POST", `website/${WEBSITE_GLOBEX}/conversation/${conversation.session_id}/message`, bruno, { type: "animation", content: { ...content, extra: "x".repeat(1000) } });
    const { fingerprint } = answer.body.data as { fingerprint: number };
    // toEqual is needed here: toMatchObject would let the extra key pass.
    expect(conversation.messages.find((entry) => entry.fingerprint === fingerprint)?.content).toEqual(content);
  });

  it("takes the meta fields the console sets, and custom data of texts, numbers and booleans", async () => {
    const conversation = service.state.conversations[WEBSITE_GLOBEX]?.[3] as unknown as { session_id: string; meta: Record<string, unknown> };
    // The data holds one value of each allowed kind: a text, a number and a boolean. The false
    // matters, as a check for truthy values would lose it.
    const meta = { nickname: "Pat Lee", email: "pat@example.org", phone: "+33 1 23 45 67 89", avatar: "https://files.example/pat.png", subject: "Order", segments: ["vip"], data: { plan: "pro", seats: 3, trial: false } };
    expect((await call("PATCH", `website/${WEBSITE_GLOBEX}/conversation/${conversation.session_id}/meta`, bruno, meta)).status).toBe(200);
    // Other meta keys may remain from the seed, but lists must match in full, so segments has to
    // be exactly "vip" alone.
    expect(conversation.meta).toMatchObject(meta);
  });

  it("keeps a reminder's note without its blanks", async () => {
    const conversation = service.state.conversations[WEBSITE_GLOBEX]?.[3] as unknown as { session_id: string; reminders?: Array<{ note: string }> };
    const answer = await call("POST", `website/${WEBSITE_GLOBEX}/conversation/${conversation.session_id}/reminder`, bruno, { date: "2030-01-01T09:00:00Z", note: "  Call back  " });
    expect(answer.status).toBe(200);
    // Reads the last reminder, so any that the conversation already had do not matter.
    expect(conversation.reminders?.at(-1)?.note).toBe("Call back");
  });
});

describe("message paging", () => {
  // Plays the visitor's side through the control paths, without a sign-in. The session id in the
  // answer is needed only when a conversation is started; the burst writers ignore it.
  async function control(path: string, body: Record<string, unknown>) {
    const answer = await fetch(`${service.url}/_control/${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
    return (await answer.json()) as { session_id: string };
  }
  const messagesPath = (sessionId: string) => `website/${WEBSITE_GLOBEX}/conversation/${sessionId}/messages`;

  /** Every page from the latest back to the first, as the console asks for them: the fingerprints served, oldest first. */
  async function pageBack(sessionId: string): Promise<number[]> {
    const served: number[] = [];
    // Empty for the first request, which therefore asks for the latest page; after that it carries
    // the query for the page before.
    let before = "";
    // A limit of 20 pages, so that paging which never came to its first page would end in a failed
    // comparison and not in an endless loop.
    for (let pages = 0; pages < 20; pages++) {
      const { status, body } = await call("GET", `${messagesPath(sessionId)}${before}`, bruno);
      const page = body.data as Array<{ fingerprint: number; timestamp: number }>;
      // Pages come from newest to oldest, but each is oldest first inside. Putting a whole page in
      // front keeps the order: after 4, 5 the page 2, 3 gives 2, 3, 4, 5.
      served.unshift(...page.map((message) => message.fingerprint));
      // Any status but 206 marks the first page of the conversation. An empty page also stops the
      // walk, as it has no timestamp to go on from.
      if (status !== 206 || !page[0]) break;
      // The oldest message of this page sets the border for the next. The border is a timestamp
      // alone, so messages that shared one across two pages could be skipped or served twice,
      // which is what the burst below tries.
      before = `?timestamp_before=${page[0].timestamp}`;
    }
    return served;
  }

  // Three ways to write a message, each taking the session and the message's index, so that one
  // test body covers the operator, visitor and e-mail paths.
  it.each([
    ["by the operator", (sessionId: string, index: number) => call("POST", `website/${WEBSITE_GLOBEX}/conversation/${sessionId}/message`, bruno, { type: "text", content: `Burst ${index}` })],
    ["by the visitor", (sessionId: string, index: number) => control("visitor/message", { website_id: WEBSITE_GLOBEX, session_id: sessionId, text: `Burst ${index}`, typing: false })],
    ["as e-mails", (sessionId: string, index: number) => control("visitor/email", { website_id: WEBSITE_GLOBEX, session_id: sessionId, text: `Burst ${index}`, content: "<p>Burst</p>" })]
  ])("serves each of 50 messages written %s in one millisecond once, in order", async (_name, write) => {
    // A fresh conversation with one known message, so the number held afterwards can be checked
    // exactly.
    const { session_id: sessionId } = await control("visitor/message", { website_id: WEBSITE_GLOBEX, start: true, text: "Before the burst", typing: false });
    // Stops the clock at the present moment. This reaches the service as well, because it runs in
    // the same process as the test, so all 50 writes see the same millisecond.
    const clock = vi.spyOn(Date, "now").mockReturnValue(Date.now());
    try {
      // The writes run at once and may arrive in any order, so the test later compares with the
      // order in which the service stored them, not with the burst numbers.
      await Promise.all(Array.from({ length: 50 }, (_unused, index) => write(sessionId, index)));
    } finally {
      // Restored even when a write fails; a clock left standing would reach the code that runs
      // afterwards.
      clock.mockRestore();
    }
    const held = service.state.conversations[WEBSITE_GLOBEX]?.find((entry) => entry.session_id === sessionId)?.messages ?? [];
    // The opening message and the burst make 1 + 50 = 51. The writers' answers are not looked at,
    // so a refused write shows up here.
    expect(held).toHaveLength(51);
    // Comparing the full lists finds a message that was skipped, served twice or put out of order
    // at a page border.
    expect(await pageBack(sessionId)).toEqual(held.map((message) => message.fingerprint));
  });
});
