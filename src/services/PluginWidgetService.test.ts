/*
 * Runs the plugin widget service against a fake relay, data source and permission check, so no
 * server is needed. `service` wires these fakes into a fresh instance for each test and lets a
 * test override them. The template and address tests await one call and compare its result. The
 * action tests also replace the POST: it records what was sent and takes its reply from a queue
 * that must be filled before the call. There the clock is faked, so time-outs pass only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PluginWidgetServiceObject, type PluginWidgetServiceDeps } from "./PluginWidgetService";
import type { RelayPayload } from "../core/relays/relayPayload";
import { permittedRecord } from "./PluginDataScopes";
import { failWithoutValue } from "../core/utils/failWithoutValue";
import { restFailure } from "../test/restFailure";

/**
 * The record behind the "conversation" namespace, from which `permittedRecord` copies only the
 * fields the scopes allow. With the default scopes `session_id`, `website_id`, `state` and `meta`
 * get through, while `unread` is dropped because it needs the messages scope. The 0, the false and
 * the absent phone in `meta` serve the cases that expect empty text.
 */
const CONVERSATION = {
  session_id: "session_1",
  website_id: "website_1",
  state: "resolved",
  meta: { email: "jo@example.com", nickname: "Jo", segments: ["vip", "new"], data: { count: 0, flag: false, yes: true, nested: { a: 1 } } },
  unread: { operator: 0 }
};

/**
 * Holds one handler per event name, so a second registration for the same event would replace the
 * first. That is enough here, because the service subscribes once, in its constructor.
 */
class FakeRelay {
  handlers: Record<string, (payload: RelayPayload) => void> = {};
  on(event: string, handler: (payload: RelayPayload) => void): void {
    this.handlers[event] = handler;
  }
  /**
   * Calls the handler synchronously, so callbacks have already run when the next line of a test
   * checks them. Without a registered handler it does nothing.
   */
  answer(payload: RelayPayload): void {
    this.handlers["widget:action:processed"]?.(payload);
  }
}

/**
 * The scopes steer both fakes: which conversation fields are returned, and whether the permission
 * check succeeds.
 */
function service(scopes: string[] = ["website:conversation:sessions", "website:conversation:states"], extra: PluginWidgetServiceDeps = {}) {
  const relay = new FakeRelay();
  const acquireData = vi.fn(async (_w: string, _s: string, _p: string, namespace: string) => {
    if (namespace === "conversation") return permittedRecord("conversation", CONVERSATION, scopes);
    if (namespace === "plugin_settings") return { plugin_id: "plugin_1", settings: { host: "crm.example", list: [1, null, "b"] } };
    // Any other namespace, such as "operator", ends here. The case "{ operator.email || 'nobody'
    // }" relies on the service turning this into an empty value instead of failing the whole fill.
    failWithoutValue();
  });
  // One scope in common with the needed list is enough. With only "website:people:profiles" there
  // is no overlap with the session scopes, so the page address loses its `session_id`.
  const ensurePermissions = vi.fn(async (_w: string, _p: string, needed: readonly string[]) => {
    if (!scopes.some((scope) => needed.includes(scope))) failWithoutValue();
    return scopes;
  });
  // `extra` is spread last so that a test's own dependency, such as `post`, wins over the fakes.
  // The fixed locale is where `locale=fr` in the expected addresses comes from.
  const widgets = new PluginWidgetServiceObject({ relay, acquireData, ensurePermissions, locale: () => "fr", ...extra });
  const fill = async (template: unknown) => (await widgets.fillStringWithData("website_1", "session_1", "plugin_1", template)).value;
  return { widgets, relay, acquireData, fill };
}

describe("template language", () => {
  // Each row is a template and its exact output. A path outside the known namespaces stays as its
  // own text, while a known path without a value gives empty text. A first operand of 0 also
  // becomes empty text, so "count == 0" compares "" with "0" and gives "false". Line breaks around
  // an expression are accepted, but one inside a path leaves the whole token as it was.
  it.each([
    ["{ conversation.meta.email }", "jo@example.com"],
    ["Hello { conversation.meta.nickname }!", "Hello Jo!"],
    ["no tokens at all", "no tokens at all"],
    ["{ missing.path }", "missing.path"],
    ["{}{   }", ""],
    ["{ conversation.state == 'resolved' }", "true"],
    ["{ 'resolved' == conversation.state }", "true"],
    ["{ conversation.state == 'pending' }", "false"],
    ["{ conversation.state === 'resolved' }", "true"],
    ["{ conversation.state !== 'resolved' }", "false"],
    ["{ conversation.meta.email || 'none' }", "jo@example.com"],
    ["{ conversation.meta.phone || 'none' }", "none"],
    ["{ 'x' == 'y' || 'z' }", "false"],
    ["{ 'a' && 'b' == 'b' }", "true"],
    ["{ '' && 'b' }", ""],
    ["{ 'it''s' }", "its"],
    ['{ "quoted" }', '"quoted"'],
    ["{ conversation.meta.data.count }", ""],
    ["{ conversation.meta.data.flag }", ""],
    ["{ conversation.meta.data.yes }", "true"],
    ["{ conversation.meta.segments }", "vip,new"],
    ["{ conversation.meta.segments[1] }", "new"],
    ["{ conversation.meta['nickname'] }", "Jo"],
    ["{ conversation.meta.data.nested }", "[object Object]"],
    ["{ plugin_settings.settings.list }", "1,,b"],
    ["{ conversation.meta.data.count == 0 }", "false"],
    ["{ 'conversation.meta' }", ""],
    ["{ xconversation.meta.email }", "xconversation.meta.email"],
    ["{ operator.email || 'nobody' }", "nobody"],
    ["{\n  conversation.meta.nickname\n}", "Jo"],
    ["{ conversation.meta\n.nickname }", "{ conversation.meta\n.nickname }"],
    ["a { b", "a { b"],
    ["{ conversation.meta.nickname } and { conversation.meta.nickname }", "Jo and Jo"],
    // Literals are texts and the first operand is taken as text; only after "&&" or "||" can C be a number or a list.
    ["{ conversation.meta.data.yes == 1 }", "false"],
    ["{ conversation.meta.segments === 'vip,new' }", "true"],
    ["{ 'a' && conversation.meta.data.yes == 1 }", "true"],
    ["{ 'a' && conversation.meta.data.yes === 'true' }", "false"],
    ["{ 'a' && conversation.meta.segments == 'vip,new' }", "true"],
    ["{ 'a' && conversation.meta.segments === 'vip,new' }", "false"],
    ["{ '' || conversation.meta.segments != ' vip,new' }", "true"]
  ])("%j gives %j", async (template, expected) => {
    const { fill } = service();
    expect(await fill(template)).toBe(expected);
  });

  // This scope leaves only `website_id` of the conversation, so the path into `meta` finds nothing
  // and the text before the bar is empty. The settings need no scope and still fill in.
  it("gives empty values for a namespace the plugin may not read, leaving the others", async () => {
    const { fill } = service(["website:people:profiles"]);
    expect(await fill("{ conversation.meta.email }|{ plugin_settings.settings.host }")).toBe("|crm.example");
  });

  // The number leaves before any path is looked for, hence no data call. The second template has
  // three tokens but two namespaces, so two calls are expected. Their names are sorted because the
  // order of the calls is not part of the promise.
  it("passes a value that is no text through, and asks each namespace once per fill", async () => {
    const { fill, acquireData } = service();
    expect(await fill(42)).toBe(42);
    expect(acquireData).not.toHaveBeenCalled();
    await fill("{ conversation.meta.email } { conversation.state } { plugin_settings.plugin_id }");
    expect(acquireData.mock.calls.map((call) => call[3]).sort()).toEqual(["conversation", "plugin_settings"]);
  });

  // The result follows the order of the namespaces, not of the template: "plugin_settings.a" comes
  // first in the text and last in the list. Without the final flag the list stays empty even
  // though the template holds a path.
  it("collects the paths once each, grouped by namespace", async () => {
    const { widgets } = service();
    const filled = await widgets.fillStringWithData("w", "s", "p", "{ plugin_settings.a } { operator.b } { conversation.c } { conversation.d[0] } { conversation.c }", true);
    expect(filled.paths).toEqual(["conversation.c", "conversation.d[0]", "operator.b", "plugin_settings.a"]);
    expect((await widgets.fillStringWithData("w", "s", "p", "{ conversation.c }")).paths).toEqual([]);
  });

  it("fills a record key by key", async () => {
    const { widgets } = service();
    expect(await widgets.fillObjectWithData("w", "s", "p", { email: "{ conversation.meta.email }", count: 3 })).toEqual({ email: "jo@example.com", count: 3 });
  });
});

describe("page addresses", () => {
  // The routing scope is among those that reveal the session, the profiles scope is not. The space
  // in the token must arrive as "%20".
  it.each([
    [["website:conversation:routing"], "https://plugin.example/w?session_id=session_1&website_id=website_1&token=tok%20en&locale=fr"],
    [["website:people:profiles"], "https://plugin.example/w?website_id=website_1&token=tok%20en&locale=fr"]
  ])("with scopes %j the defaults are %s", async (scopes, expected) => {
    const { widgets } = service(scopes);
    expect(await widgets.buildUrl("website_1", "session_1", "plugin_1", "tok en", "https://plugin.example/w")).toBe(expected);
  });

  it("joins with & after a query, encodes template values and appends the extra pairs after the locale", async () => {
    const { widgets } = service();
    // The address already has a "?", so the defaults join with "&". The literal 'a&b=c/d' must
    // come out as "a%26b%3Dc%2Fd", or it would split into a second parameter. In the extra pairs
    // the key is encoded too, "@" becomes "%40" exactly once, and a missing value keeps its key
    // with nothing after "=".
    const address = await widgets.buildUrl("website_1", "session_1", "plugin_1", "t", "https://plugin.example/w?who={ conversation.meta.nickname }&next={ 'a&b=c/d' }", {
      "mail to": "{ conversation.meta.email }",
      empty: "{ conversation.meta.phone }"
    });
    expect(address).toBe("https://plugin.example/w?who=Jo&next=a%26b%3Dc%2Fd&session_id=session_1&website_id=website_1&token=t&locale=fr&mail%20to=jo%40example.com&empty=");
  });
});

describe("widget actions", () => {
  let posts: Array<{ path: string[]; body: Record<string, unknown> }>;
  let answers: unknown[];

  beforeEach(() => {
    // Must run before an action is sent, since the time-out is set during the send and would
    // otherwise use the real clock.
    vi.useFakeTimers();
    posts = [];
    answers = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function actions() {
    const post = vi.fn(async (path: string[], body: Record<string, unknown>) => {
      posts.push({ path, body });
      // Replies are handed out in the order they were pushed. An empty queue gives undefined,
      // which the service treats as a reply without an id.
      return answers.shift();
    });
    return service(undefined, { post });
  }

  // A null button value must leave the key out of the body, whereas a blank edit must send an
  // explicit null. Fetch and edit share the "data" path and differ only in `action`.
  it("posts the bodies of button, fetch and edit actions to the widget's paths", async () => {
    const { widgets } = actions();
    answers.push({ correlation_id: "a" }, { correlation_id: "b" }, { correlation_id: "c" }, { correlation_id: "d" }, { correlation_id: "e" });
    const none = () => undefined;
    await widgets.sendButtonAction("w", "s", "p", "sec", "item", { x: "1" }, null, none, none);
    await widgets.sendButtonAction("w", "s", "p", "sec", "item", {}, { row: "text" }, none, none);
    await widgets.sendDataFetchAction("w", "s", "p", "sec", "item", { y: "2" }, none, none);
    await widgets.sendDataEditAction("w", "s", "p", "sec", "item", "new", none, none);
    await widgets.sendDataEditAction("w", "s", "p", "sec", "item", "   ", none, none);
    expect(posts.map((post) => post.path.join("/"))).toEqual([
      "website/w/conversation/s/widget/p/button",
      "website/w/conversation/s/widget/p/button",
      "website/w/conversation/s/widget/p/data",
      "website/w/conversation/s/widget/p/data",
      "website/w/conversation/s/widget/p/data"
    ]);
    expect(posts.map((post) => post.body)).toEqual([
      { section_id: "sec", item_id: "item", data: { x: "1" } },
      { section_id: "sec", item_id: "item", data: {}, value: { row: "text" } },
      { section_id: "sec", item_id: "item", action: "fetch", data: { y: "2" } },
      { section_id: "sec", item_id: "item", action: "edit", value: "new" },
      { section_id: "sec", item_id: "item", action: "edit", value: null }
    ]);
  });

  it("calls back once on the relay's answer; late and duplicate answers are ignored", async () => {
    const { widgets, relay } = actions();
    const onSuccess = vi.fn();
    const onError = vi.fn();
    answers.push({ correlation_id: "ok", strategy: { exhaustion: 5 } }, { correlation_id: "bad", strategy: { exhaustion: 5 } });
    expect(await widgets.sendButtonAction("w", "s", "p", "sec", "i", {}, null, onSuccess, onError)).toBe("ok");
    await widgets.sendButtonAction("w", "s", "p", "sec", "i", {}, null, onSuccess, onError);
    // The first answer settles "ok" and removes its callbacks, so the second finds nothing
    // waiting. "bad" reaches the error callback because its outcome is not "success", and
    // "unknown" belongs to no action.
    relay.answer({ correlation_id: "ok", outcome: "success", result: { value: "v" } });
    relay.answer({ correlation_id: "ok", outcome: "success", result: { value: "again" } });
    relay.answer({ correlation_id: "bad", outcome: "error", result: {} });
    relay.answer({ correlation_id: "unknown", outcome: "success" });
    // Goes well past both time-outs of 5 × 1000 + 2000 = 7000 ms, to show that a settled action
    // does not also time out.
    vi.advanceTimersByTime(60000);
    expect(onSuccess.mock.calls).toEqual([[{ value: "v" }]]);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it("times out at exhaustion × 1000 + 2000 ms (10 s when missing), after which an answer changes nothing", async () => {
    const { widgets, relay } = actions();
    const onError = vi.fn();
    const onSuccess = vi.fn();
    // No strategy in the reply, so the default of 10 applies: 10 × 1000 + 2000 = 12000 ms. The
    // test stops at 11999 and then adds the last millisecond to pin the exact limit.
    answers.push({ correlation_id: "slow" });
    await widgets.sendDataFetchAction("w", "s", "p", "sec", "i", {}, onSuccess, onError);
    vi.advanceTimersByTime(11999);
    expect(onError).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onError).toHaveBeenCalledTimes(1);
    relay.answer({ correlation_id: "slow", outcome: "success", result: {} });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(widgets.isPending("slow")).toBe(false);
  });

  it("keeps an answer that came before the POST's answer until the id is known", async () => {
    const { widgets, relay } = actions();
    const onSuccess = vi.fn();
    answers.push({ correlation_id: "quick", strategy: { exhaustion: 10 } });
    // Arrives while no action is known under this id. The send below finds it stored and settles
    // at once, so the callback has run by the time the await returns.
    relay.answer({ correlation_id: "quick", outcome: "success", result: { value: "early" } });
    await widgets.sendButtonAction("w", "s", "p", "sec", "i", {}, null, onSuccess, vi.fn());
    expect(onSuccess).toHaveBeenCalledWith({ value: "early" });
    // Passes the 12000 ms time-out, which must have been cancelled when the early answer was used.
    vi.advanceTimersByTime(20000);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it("runs nothing of an action after removeListener", async () => {
    const { widgets, relay } = actions();
    const onSuccess = vi.fn();
    const onError = vi.fn();
    // Two actions cover both ways an action could still end: "gone" gets a relay answer after
    // removal, "gone2" is left to its time-out.
    answers.push({ correlation_id: "gone" }, { correlation_id: "gone2" });
    const id = await widgets.sendButtonAction("w", "s", "p", "sec", "i", {}, null, onSuccess, onError);
    const id2 = await widgets.sendButtonAction("w", "s", "p", "sec", "i", {}, null, onSuccess, onError);
    widgets.removeListener(id);
    widgets.removeListener(id2);
    relay.answer({ correlation_id: "gone", outcome: "success" });
    vi.advanceTimersByTime(60000);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it("fails with the POST and registers nothing", async () => {
    const post = vi.fn(async () => {
      throw restFailure(500);
    });
    const { widgets } = service(undefined, { post });
    const onError = vi.fn();
    // The rejection goes to the caller unchanged. The error callback stays silent even after a
    // minute, because the send stopped before any timer was set.
    await expect(widgets.sendButtonAction("w", "s", "p", "sec", "i", {}, null, vi.fn(), onError)).rejects.toEqual(restFailure(500));
    vi.advanceTimersByTime(60000);
    expect(onError).not.toHaveBeenCalled();
  });
});
