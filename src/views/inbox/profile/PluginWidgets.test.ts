/*
 * Mounts the plugin widget components on a fresh store with the plugin services replaced by spies,
 * then checks what they draw, send, post and emit. The tests steer the fakes through shared
 * variables: `answers` scripts the outcome of the action calls and `scopes` decides which data is
 * granted, while `sent`, `posts` and `toasts` record what came out. Those inputs have to be set
 * before the mount or click that uses them, and promises flushed before the result is read,
 * because the fakes answer asynchronously. What a frame's page would say is played by calling the
 * component's `onFrameMessage` directly.
 */
import "../../../store/conversationsModule";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { defineComponent, h } from "vue";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import { PluginsService } from "../../../services/PluginsService";
import { PluginWidgetService, type ActionError, type ActionSuccess } from "../../../services/PluginWidgetService";
import { permittedRecord } from "../../../services/PluginDataScopes";
import { ToastBus, type ToastRequest } from "../../../kit/base/toastBus";
import { LinkOpener } from "../../../core/LinkOpener";
import ConversationProfileWidgetPlugin from "./ConversationProfileWidgetPlugin.vue";
import ConversationProfileWidgetPluginSection from "./ConversationProfileWidgetPluginSection.vue";
import ConversationProfileWidgetPluginFrame from "./ConversationProfileWidgetPluginFrame.vue";
import WidgetModal from "./WidgetModal.vue";
import type { PluginWidgetSchema } from "../../../store/widgets";
import { failWithoutValue } from "../../../core/utils/failWithoutValue";
import { restFailure } from "../../../test/restFailure";

// The plugin widget's sections and buttons, its frame's message handling and
// the widget modal, against the real template language with fake actions.

const W = "website_1";
const S = "session_1";
const P = "plugin_1";

let kit: ReturnType<typeof kitPlugins>;
let wrappers: VueWrapper[] = [];
let toasts: ToastRequest[];
/**
 * Read by the permission and data fakes at the time of each call. The default set lacks
 * `website:operators`, which is what makes a request for operators fail.
 */
let scopes: string[];
/**
 * One entry is taken by each action call, in call order, and an empty queue means success. "error"
 * is the plugin answering with an error, "fail" is the request itself being rejected, and "none"
 * leaves the action without an answer.
 */
let answers: Array<"success" | "error" | "fail" | "none">;
let sent: Array<{ kind: string; itemId: string; data: unknown; value: unknown }>;
let fetchedValue: unknown;
/**
 * Shared by every frame stub of a test. The `frame` and `modal` helpers hand out this same array,
 * so a test empties it with `length = 0`; a new array would part the helper's reference from the
 * one the stub writes to.
 */
let posts: unknown[];

// The frame host as the components see it: what they post is kept here.
const FrameStub = defineComponent({
  name: "BaseFrame",
  props: { src: { type: String, default: "" }, allow: { type: String, default: "" } },
  emits: ["frameLoaded", "message"],
  // Exposes `onData` as the way in for posts and parses the string it gets, so tests compare plain
  // objects and a post that is not valid JSON would throw here.
  setup(props, { expose }) {
    expose({ onData: (data: unknown) => void posts.push(JSON.parse(String(data))) });
    return () => h("iframe", { src: props.src, allow: props.allow, "data-testid": "stub-frame" });
  }
});

/**
 * Attaches to the document because some tests look elements up with `document.querySelector`, and
 * remembers the wrapper so that `afterEach` takes it out again. Without that, a modal left from
 * one test could answer the lookup of the next.
 */
function mountWith<T>(component: T, props: Record<string, unknown>): VueWrapper {
  const wrapper = mount(component as never, { props, global: { plugins: kit.plugins, stubs: { BaseFrame: FrameStub } }, attachTo: document.body } as never);
  wrappers.push(wrapper);
  return wrapper;
}

/**
 * Stands in for the three send methods, which differ in their arguments: index 4 is the item,
 * index 5 the data of a button or fetch but the new text of an edit, and index 6 the value of a
 * button. The two callbacks come last in each, so they are counted from the end. An edit to "new"
 * is thus recorded with `data` undefined and `value` "new".
 */
function fakeSend(kind: string) {
  return async (...args: unknown[]): Promise<string> => {
    const [, , , , itemId, payload] = args as [string, string, string, string, string, unknown];
    const value = kind === "button" ? args[6] : kind === "edit" ? payload : undefined;
    sent.push({ kind, itemId, data: kind === "edit" ? undefined : payload, value });
    const onSuccess = args[args.length - 2] as ActionSuccess;
    const onError = args[args.length - 1] as ActionError;
    const answer = answers.shift() ?? "success";
    if (answer === "fail") throw restFailure(500);
    if (answer === "success") onSuccess({ value: fetchedValue });
    if (answer === "error") onError();
    // The id counts the calls so far, this one included, so the first call of a test gives "id_1".
    // The callback has already run by the time the caller receives it.
    return `id_${sent.length}`;
  };
}

// The shared state is rebuilt for each test, and the conversation is put in the store before
// anything mounts, since the templates read from it.
beforeEach(() => {
  kit = kitPlugins();
  toasts = [];
  scopes = ["website:conversation:sessions", "website:conversation:states"];
  answers = [];
  sent = [];
  posts = [];
  fetchedValue = "from plugin";
  kit.store.commit("conversations/assertConversation", { websiteId: W, sessionId: S });
  // The values are picked for the checks below: the nickname holds markup to show escaping in rows
  // and encoding in addresses, the state satisfies the 'resolved' conditions, and `people_id` is
  // there to be missing from what a plugin is given.
  kit.store.commit("conversations/updateConversationPath", {
    path: kit.store.getters["conversations/getConversationReference"](W, S)!,
    update: { session_id: S, state: "resolved", meta: { email: "jo@example.com", nickname: "Jo <b>bold</b>" }, people_id: "people_1" }
  });
  vi.spyOn(ToastBus, "emit").mockImplementation((request) => void toasts.push(request));
  vi.spyOn(PluginsService, "ensurePermissions").mockImplementation(async (_w, _p, needed) => {
    // One held scope among the needed ones is enough; it does not ask for all of them.
    if (!scopes.some((scope) => needed.includes(scope))) failWithoutValue();
    return scopes;
  });
  // Answers for this one plugin only. The conversation goes through the real `permittedRecord`, so
  // the fields a plugin sees still depend on `scopes`; operators need their own scope, and any
  // other namespace fails.
  vi.spyOn(PluginsService, "acquireData").mockImplementation(async (websiteId, sessionId, pluginId, namespace) => {
    const conversation = kit.store.getters["conversations/getConversationReference"](websiteId, sessionId ?? "")!;
    if (pluginId !== P) failWithoutValue();
    if (namespace === "conversation") return permittedRecord("conversation", conversation, scopes);
    if (namespace === "operators" && scopes.includes("website:operators")) return { u1: { user_id: "u1" } };
    failWithoutValue();
  });
  vi.spyOn(PluginWidgetService, "sendButtonAction").mockImplementation(fakeSend("button"));
  vi.spyOn(PluginWidgetService, "sendDataFetchAction").mockImplementation(fakeSend("fetch"));
  vi.spyOn(PluginWidgetService, "sendDataEditAction").mockImplementation(fakeSend("edit"));
});

// Unmounting comes first so that the components' teardown still runs against the spies. Real
// timers are put back here because a failed assertion would otherwise leave the fake clock on for
// the next test.
afterEach(() => {
  wrappers.forEach((wrapper) => wrapper.unmount());
  wrappers = [];
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Declares the plugin's widget for the website. `extra` is spread last, so it can blank the name
 * or add a `url`. The sync is not awaited: callers mount and then flush promises.
 */
function declare(schema: PluginWidgetSchema["schema"], extra: Partial<PluginWidgetSchema> = {}): void {
  kit.store.commit("widgets/setPluginsWidgets", { websiteId: W, value: { [P]: { plugin_id: P, name: "CRM", token: "tok", schema, ...extra } } });
  void kit.store.dispatch("widgets/syncWidgets", { websiteId: W });
}

/**
 * Mounts one section on its own, with its items passed as props, so no widget has to be declared
 * for rows and buttons to be tested.
 */
function section(items: unknown[]) {
  return mountWith(ConversationProfileWidgetPluginSection, { items, sectionId: "s1", title: "Contact", pluginToken: "tok", sessionId: S, websiteId: W, widgetId: P });
}

/**
 * Each row as its id and visible text, in drawn order, so one comparison covers content, order and
 * the absence of hidden rows.
 */
const shownRows = (view: VueWrapper) => view.findAll("[data-testid=widget-row]").map((row) => [row.attributes("data-row"), row.find("[data-testid=widget-value-content]").text()]);
const toastTexts = () => toasts.map((toast) => `${toast.level}:${toast.message}`);

describe("plugin widget", () => {
  it("is not drawn without a name", async () => {
    declare({ sections: [{ id: "a", title: "A", items: [] }] }, { name: undefined });
    const view = mountWith(ConversationProfileWidgetPlugin, { websiteId: W, sessionId: S, widgetId: P });
    await flushPromises();
    expect(view.find("[data-testid=plugin-widget]").exists()).toBe(false);
  });

  // A lone section hides its header; with two, the first header has no modifier and the second is
  // divided from it.
  it.each([
    [1, ["hidden"]],
    [2, ["", "divided"]]
  ])("with %i displayed sections the headers are %j", async (count, looks) => {
    // Only the condition of the second section changes with `count`. The state is "resolved", so
    // `{ conversation.state }` fills to a text that displays it, while the comparison with
    // 'pending' leaves only the first section.
    const sections = [
      { id: "a", title: "A", items: [] },
      { id: "b", title: "B", condition: count === 2 ? "{ conversation.state }" : "{ conversation.state == 'pending' }", items: [] }
    ];
    declare({ sections });
    const view = mountWith(ConversationProfileWidgetPlugin, { websiteId: W, sessionId: S, widgetId: P });
    await flushPromises();
    // Reduces each header to its modifier: a class ending in `__header--divided` gives "divided",
    // and a header without such a class gives an empty text.
    const headers = view.findAll("[data-testid=plugin-section-header]").map((header) => header.classes().find((name) => name.includes("__header--"))?.split("--")[1] ?? "");
    expect(headers).toEqual(looks);
  });

  it("says so when no section is displayed, and sections fold through the store", async () => {
    declare({ sections: [{ id: "a", title: "A", condition: "{ conversation.state == 'pending' }", items: [] }] });
    const empty = mountWith(ConversationProfileWidgetPlugin, { websiteId: W, sessionId: S, widgetId: P });
    await flushPromises();
    expect(empty.find("[data-testid=plugin-widget-empty]").text()).toBe("No section to display.");

    // This section has the id "s1", which the declared widget does not list, but it shares the
    // widget's id. The fold is therefore kept on the declared widget, under `deployedSections.s1`.
    const folded = section([{ id: "x", type: "data", condition: "false", value: { value: "v" } }]);
    await flushPromises();
    expect(folded.find("[data-testid=plugin-section-empty]").text()).toBe("No item to display.");
    await folded.find("[data-testid=plugin-section-header]").trigger("click");
    await flushPromises();
    // The first click writes false, so a section with nothing stored yet counts as unfolded.
    // Folding also takes away the note about having no items.
    expect(kit.store.getters["widgets/getWidgets"](W)![P]?.deployedSections?.s1).toBe(false);
    expect(folded.find("[data-testid=plugin-section-empty]").exists()).toBe(false);
    expect(folded.emitted("toggle")).toEqual([["s1"]]);
  });

  it("passes a frame page's requests on with its token, and hands a forward to its frame", async () => {
    declare({ url: "https://plugin.example/widget?x={ conversation.meta.email }" });
    const view = mountWith(ConversationProfileWidgetPlugin, { websiteId: W, sessionId: S, widgetId: P });
    await flushPromises();
    const frame = view.findComponent(ConversationProfileWidgetPluginFrame);
    expect(frame.props("pluginToken")).toBe("tok");
    // The template in the address is filled first and its value encoded, so the @ becomes %40. As
    // the address already has a query, the conversation, website, token and locale are joined to
    // it with an ampersand.
    expect((frame.vm as unknown as { frameUrl: string }).frameUrl).toBe("https://plugin.example/widget?x=jo%40example.com&session_id=session_1&website_id=website_1&token=tok&locale=en");
    frame.vm.$emit("modalShow", { url: "u", widgetId: P });
    expect(view.emitted("modalShow")).toEqual([[{ url: "u", widgetId: P }]]);
  });
});

describe("plugin section rows", () => {
  it("fills internal rows, shows -- for an empty fill whatever the placeholder, escapes HTML and watches what they used", async () => {
    const view = section([
      { id: "nick", type: "data", value: { value: "{ conversation.meta.nickname }" } },
      { id: "none", type: "data", value: { value: "{ conversation.meta.phone }", placeholder: "No phone" } },
      { id: "bare", type: "data", value: { label: "Empty row" } }
    ]);
    await flushPromises();
    expect(shownRows(view)).toEqual([
      ["nick", "Jo <b>bold</b>"],
      ["none", "--"],
      ["bare", "--"]
    ]);
    // The row's text alone would not prove the escaping: this checks that the nickname's markup
    // did not become an element.
    expect(view.find("[data-row=nick] b").exists()).toBe(false);
    // Only the nickname is changed, with no new props and no remount, so the new text shows that
    // the row watches the store value its template used.
    kit.store.commit("conversations/updateConversationPath", { path: kit.store.getters["conversations/getConversationReference"](W, S)!.meta, update: { nickname: "Sam" } });
    await flushPromises();
    expect(shownRows(view)[0]).toEqual(["nick", "Sam"]);
    expect(sent).toEqual([]);
  });

  it("fetches external rows at mount without a toast; immediate false waits for the first refresh, which toasts", async () => {
    // The first answer goes to the fetch that "deal" makes at mount. "later" sends nothing then,
    // so the error is still queued when its refresh is clicked.
    answers = ["success", "error"];
    const view = section([
      { id: "deal", type: "data", value: { value: "", data: { email: "{ conversation.meta.email }" } } },
      { id: "later", type: "data", value: { value: "", immediate: false, placeholder: "Wait" } }
    ]);
    await flushPromises();
    // The templates inside `data` are filled before sending: the plugin receives the address
    // itself and not the expression.
    expect(sent).toEqual([{ kind: "fetch", itemId: "deal", data: { email: "jo@example.com" }, value: undefined }]);
    expect(shownRows(view)).toEqual([
      ["deal", "from plugin"],
      ["later", "Wait"]
    ]);
    expect(toasts).toEqual([]);

    await view.find("[data-row=later] [data-testid=widget-value-refresh]").trigger("click");
    await flushPromises();
    expect(sent.map((entry) => entry.itemId)).toEqual(["deal", "later"]);
    // A refresh answered with an error leaves the row as it was, here still on its placeholder,
    // and tells the user with a toast.
    expect(shownRows(view)[1]).toEqual(["later", "Wait"]);
    expect(toastTexts()).toEqual(["error:widget_action_error"]);

    // Now the request itself is rejected, not answered with an error. The row keeps the value it
    // had fetched, and the count of one toast is still the one from the earlier error.
    answers = ["fail"];
    await view.find("[data-row=deal] [data-testid=widget-value-refresh]").trigger("click");
    await flushPromises();
    expect(shownRows(view)[0]).toEqual(["deal", "from plugin"]);
    expect(toasts).toHaveLength(1);
  });

  it("keeps a grouped edit in its row and sends it with the group's submit; a submit without group sends the ungrouped rows", async () => {
    const view = section([
      { id: "note", type: "data", value: { group: "g" } },
      { id: "other", type: "data", value: { value: "{ conversation.state }" } },
      { id: "save", type: "button", value: { type: "submit", group: "g", label: "Save", data: { who: "{ conversation.meta.email }" } } },
      { id: "all", type: "button", value: { type: "submit", label: "All" } }
    ]);
    await flushPromises();
    await view.find("[data-row=note] [data-testid=widget-value-content]").trigger("click");
    const field = view.find("[data-row=note] input");
    await field.setValue("call back");
    await field.trigger("keydown", { key: "Enter" });
    await flushPromises();
    // Enter closes the edit but sends nothing, because the row belongs to a group and waits for
    // that group's submit.
    expect(sent).toEqual([]);
    await view.find("[data-action=save]").trigger("click");
    await flushPromises();
    await view.find("[data-action=all]").trigger("click");
    await flushPromises();
    // Each submit collects the rows of its own group, keyed by row id. "save" takes the edited
    // note and leaves out "other"; "all" has no group and takes "other" with its filled text, but
    // not the note. Only "save" declares data, so the other one sends an empty object.
    expect(sent).toEqual([
      { kind: "button", itemId: "save", data: { who: "jo@example.com" }, value: { note: "call back" } },
      { kind: "button", itemId: "all", data: {}, value: { other: "resolved" } }
    ]);
    expect(toastTexts()).toEqual(["success:widget_action_success", "success:widget_action_success"]);
  });

  it("draws an editable formatted row as focusable text, not a button around its links; Enter edits it", async () => {
    fetchedValue = "mail jo@example.com";
    const view = section([{ id: "deal", type: "data", value: { value: "" } }]);
    await flushPromises();
    const content = view.find("[data-row=deal] [data-testid=widget-value-content]");
    // HTML allows no links inside a button, so the content is a span. The tab index keeps it
    // within reach of the keyboard, and the Enter below has to open the edit as a click would.
    expect(content.element.tagName).toBe("SPAN");
    expect(content.attributes("tabindex")).toBe("0");
    await content.trigger("keydown", { key: "Enter" });
    expect(view.find("[data-row=deal] input").exists()).toBe(true);
  });

  it("puts the previous text back when an ungrouped edit fails", async () => {
    fetchedValue = "old";
    // The success answers the fetch at mount, which brings "old"; the error answers the edit. That
    // is why the edit is the second entry of `sent`.
    answers = ["success", "error"];
    const view = section([{ id: "deal", type: "data", value: { value: "" } }]);
    await flushPromises();
    await view.find("[data-row=deal] [data-testid=widget-value-content]").trigger("click");
    await view.find("[data-row=deal] input").setValue("new");
    await view.find("[data-row=deal] input").trigger("keydown", { key: "Enter" });
    await flushPromises();
    expect(sent[1]).toEqual({ kind: "edit", itemId: "deal", data: undefined, value: "new" });
    expect(shownRows(view)).toEqual([["deal", "old"]]);
    expect(toastTexts()).toEqual(["error:widget_action_error"]);
  });
});

describe("plugin section buttons", () => {
  it.each([
    ["an unknown type", { type: "teleport", label: "X" }],
    ["a modal without url", { type: "modal", label: "X" }]
  ])("with %s comes back at once and sends nothing", async (_case, value) => {
    const view = section([{ id: "b", type: "button", value }]);
    await flushPromises();
    await view.find("[data-action=b]").trigger("click");
    await flushPromises();
    // A button whose action cannot be carried out must not stay pending, since no answer would
    // ever arrive to release it.
    expect(view.find("[data-action=b]").classes()).not.toContain("c-conversation-profile-widget-action--pending");
    expect(sent).toEqual([]);
    expect(view.emitted("modalShow")).toBeUndefined();
  });

  it("a hook stays pending until its answer; a modal button asks for a generic modal; a link opens its built address", async () => {
    const opened = vi.spyOn(LinkOpener, "openExternal").mockReturnValue(true);
    // The hook gets no answer, which holds its button in the pending state for the rest of the
    // test.
    answers = ["none"];
    const view = section([
      { id: "hook", type: "button", value: { type: "hook", label: "Hook", data: { n: "{ conversation.meta.email }" } } },
      { id: "modal", type: "button", value: { type: "modal", label: "Modal", url: "https://plugin.example/m", size: "large", controls: false, data: { a: "b" } } },
      { id: "link", type: "button", value: { type: "link", label: "Link", url: "https://plugin.example/l/{ conversation.meta.nickname }", data: { e: "{ conversation.meta.email }" } } }
    ]);
    await flushPromises();
    await view.find("[data-action=hook]").trigger("click");
    // The second click comes while the first is still waiting and must not send again: `sent`
    // holds a single entry below.
    await view.find("[data-action=hook]").trigger("click");
    await flushPromises();
    expect(sent).toEqual([{ kind: "button", itemId: "hook", data: { n: "jo@example.com" }, value: null }]);
    expect(view.find("[data-action=hook]").classes()).toContain("c-conversation-profile-widget-action--pending");
    await view.find("[data-action=modal]").trigger("click");
    // The request carries all the modal needs, as it is drawn elsewhere: `controls` arrives as
    // `withControls`, and "generic" marks a modal opened by a section button and not by a frame
    // page. The pending hook does not hold this button back.
    expect(view.emitted("modalShow")?.[0]?.[0]).toEqual({
      url: "https://plugin.example/m",
      size: "large",
      withControls: false,
      data: { a: "b" },
      parent: "generic",
      pluginToken: "tok",
      widgetId: P,
      widgetLocked: false
    });
    await view.find("[data-action=link]").trigger("click");
    await flushPromises();
    // The nickname is encoded as part of the path, so its slash becomes %2F and adds no segment.
    // The address has no query of its own, so the standard parameters open one, and the button's
    // data follows them.
    expect(opened).toHaveBeenCalledWith("https://plugin.example/l/Jo%20%3Cb%3Ebold%3C%2Fb%3E?session_id=session_1&website_id=website_1&token=tok&locale=en&e=jo%40example.com");
  });

  it("drops the section's waiting actions when it goes", async () => {
    // The spy has no fake behind it: the real method still runs and the call is only recorded.
    const removed = vi.spyOn(PluginWidgetService, "removeListener");
    answers = ["none"];
    const view = section([{ id: "hook", type: "button", value: { type: "hook", label: "Hook" } }]);
    await flushPromises();
    await view.find("[data-action=hook]").trigger("click");
    await flushPromises();
    view.unmount();
    // Already unmounted by the test, so it is taken off the list to keep `afterEach` from
    // unmounting it a second time.
    wrappers = wrappers.filter((wrapper) => wrapper !== view);
    // "id_1" is what `fakeSend` returned for the click, so the section kept the id of its
    // unanswered action until it went.
    expect(removed).toHaveBeenCalledWith("id_1");
  });
});

/**
 * Builds a message as a frame page posts it, with the payload as JSON text inside the object.
 * "proxy" is the type that carries actions such as toasts and modals; heights, data requests and
 * forwards have types of their own.
 */
function message(payload: unknown, type = "proxy"): { type: string; payload: string } {
  return { type, payload: JSON.stringify(payload) };
}

describe("plugin widget frame messages", () => {
  // Mounts the frame without the widget around it, so whatever it emits is seen on the wrapper and
  // nothing responds to it.
  async function frame(extra: Record<string, unknown> = {}) {
    const view = mountWith(ConversationProfileWidgetPluginFrame, { pluginToken: "tok", sessionId: S, url: "https://plugin.example/w", websiteId: W, widgetId: P, ...extra });
    await flushPromises();
    const vm = view.vm as unknown as { onFrameMessage(data: unknown): void; onFrameLoaded(): void; height: number };
    return { view, vm, posts };
  }

  it.each([
    [600, "350px", true],
    [120, "120px", false]
  ])("a reported height of %i shows %s high", async (value, shown, tall) => {
    const { view, vm } = await frame();
    // The height before the page has reported any.
    expect(view.attributes("style")).toContain("height: 150px");
    vm.onFrameMessage(message({ widgetId: P, payload: { value } }, "height"));
    await flushPromises();
    expect(view.attributes("style")).toContain(`height: ${shown}`);
    // The cap of 350 pixels applies to the drawn frame only; the event carries the number as
    // reported, so 600 is emitted while 350px is shown.
    expect(view.emitted("height")).toEqual([[value]]);
    expect(value > 350).toBe(tall);
  });

  it("posts init and height after each load, and answers data with its own widget's scopes only", async () => {
    const { vm, posts } = await frame();
    vm.onFrameLoaded();
    vm.onFrameLoaded();
    // Both posts are repeated on the second load, because a page that loads again has lost what it
    // was told before.
    expect(posts).toEqual([
      { type: "init", payload: { widgetId: P } },
      { type: "height", payload: {} },
      { type: "init", payload: { widgetId: P } },
      { type: "height", payload: {} }
    ]);
    posts.length = 0;
    // Of the three requests only the first is answered: operators fail for want of a scope and
    // "nothing" is not a namespace the fake knows. The refused ones get no reply at all, which the
    // single post shows.
    vm.onFrameMessage(message({ widgetId: P, namespace: "conversation", plugin_id: "another" }, "data"));
    vm.onFrameMessage(message({ widgetId: P, namespace: "operators" }, "data"));
    vm.onFrameMessage(message({ widgetId: P, namespace: "nothing" }, "data"));
    await flushPromises();
    expect(posts).toHaveLength(1);
    const answer = posts[0] as { payload: { namespace: string; data: { conversation: Record<string, unknown> } } };
    expect(answer.payload.namespace).toBe("conversation");
    expect(answer.payload.data.conversation).toMatchObject({ session_id: S, state: "resolved", meta: { email: "jo@example.com" } });
    expect(answer.payload.data.conversation).not.toHaveProperty("people_id");
    // The message named another plugin, but the data was asked for under the widget's own id: a
    // page cannot choose whose permissions apply.
    expect(PluginsService.acquireData).toHaveBeenCalledWith(W, S, P, "conversation");
  });

  it("shows a toast's text as it stands and ignores malformed, foreign and locked messages", async () => {
    const { view, vm } = await frame();
    // Four messages that must be dropped without a throw: a payload that is an object and not JSON
    // text, broken JSON, another widget's id, and a toast level that does not exist.
    vm.onFrameMessage({ type: "proxy", payload: { widgetId: P, action: "toast-show", type: "info", message: "record payload" } });
    vm.onFrameMessage({ type: "proxy", payload: "{not json" });
    vm.onFrameMessage(message({ widgetId: "other", action: "toast-show", type: "info", message: "other widget" }));
    vm.onFrameMessage(message({ widgetId: P, action: "toast-show", type: "loud", message: "bad level" }));
    vm.onFrameMessage(message({ widgetId: P, action: "toast-show", type: "warning", message: "<b>Bold</b> INBOX.USER_INFO" }));
    // The text holds both markup and something shaped like a translation key. `mapMessage` false
    // keeps the key from being looked up, so the user reads exactly what the page sent.
    expect(toasts).toEqual([{ level: "warning", message: "<b>Bold</b> INBOX.USER_INFO", mapMessage: false }]);
    // While the widget is shown expanded, this copy in the panel is locked: the same kind of toast
    // that just passed is now dropped, and so is a height.
    kit.store.commit("widgets/setExpandedWidget", { value: P });
    vm.onFrameMessage(message({ widgetId: P, action: "toast-show", type: "info", message: "locked" }));
    vm.onFrameMessage(message({ widgetId: P, payload: { value: 300 } }, "height"));
    expect(toasts).toHaveLength(1);
    expect(view.emitted("height")).toBeUndefined();
  });

  it("while its modal is open handles only forwards, modal-close and toasts", async () => {
    // The order of the messages is the test. The first one opens the modal as far as this frame is
    // concerned, although nothing here draws one, and the frame stays in that state until
    // modal-close.
    const { view, vm } = await frame();
    vm.onFrameMessage(message({ widgetId: P, action: "modal-show", url: "https://plugin.example/m", controls: false }));
    vm.onFrameMessage(message({ widgetId: P, action: "modal-show", url: "https://plugin.example/again" }));
    vm.onFrameMessage(message({ widgetId: P, payload: { value: 500 } }, "height"));
    vm.onFrameMessage(message({ widgetId: P, target: "widget", event: 1 }, "forward"));
    vm.onFrameMessage(message({ widgetId: P, target: "modal", event: { step: 2 } }, "forward"));
    vm.onFrameMessage(message({ widgetId: P, action: "modal-close" }));
    // Sent after the close, so it counts again. The 500 reported while the modal was open is
    // missing from the emitted heights.
    vm.onFrameMessage(message({ widgetId: P, payload: { value: 200 } }, "height"));
    expect(view.emitted("modalShow")).toEqual([
      [{ url: "https://plugin.example/m", size: "normal", withControls: false, parent: "frame", pluginToken: "tok", widgetId: P, widgetLocked: false }]
    ]);
    // Only the forward aimed at the modal leaves, and just its `event`, without the envelope. The
    // one aimed at the widget has already reached its target side and is dropped.
    expect(view.emitted("forward")).toEqual([[{ step: 2 }]]);
    expect(view.emitted("modalClose")).toEqual([[P]]);
    expect(view.emitted("height")).toEqual([[200]]);
  });
});

describe("widget modal", () => {
  async function modal(props: Record<string, unknown>) {
    const view = mountWith(WidgetModal, { pluginToken: "tok", sessionId: S, websiteId: W, widgetId: P, widgetLocked: false, url: "https://plugin.example/m", ...props });
    await flushPromises();
    const vm = view.vm as unknown as { onFrameMessage(data: unknown): void; frameUrl: string };
    return { view, vm, posts };
  }

  it("puts a section button's data after the locale; a frame modal gets none", async () => {
    const generic = await modal({ parent: "generic", data: { who: "{ conversation.meta.email }" } });
    expect(generic.vm.frameUrl).toBe("https://plugin.example/m?session_id=session_1&website_id=website_1&token=tok&locale=en&who=jo%40example.com");
    const framed = await modal({ parent: "frame", data: { who: "x" } });
    // The same prop is given but left out of the address, as the modal was opened by a frame page
    // and not by a section button.
    expect(framed.vm.frameUrl).toBe("https://plugin.example/m?session_id=session_1&website_id=website_1&token=tok&locale=en");
    expect(framed.view.findComponent({ name: "BaseFrame" }).props("allow")).toBe("microphone; autoplay; clipboard-write");
  });

  it("a frame modal's close posts close_modal and closes 500 ms later; a generic one closes at once", async () => {
    // Switched on before the mount, so that the delay of the close is set on the fake clock and
    // can be stepped to the millisecond.
    vi.useFakeTimers();
    const framed = await modal({ parent: "frame" });
    document.querySelector<HTMLButtonElement>("[data-testid=widget-modal-close]")?.click();
    // The page is told first and gets the 500 ms to finish before its frame is taken away.
    expect(framed.posts).toEqual([{ type: "close_modal", payload: {} }]);
    vi.advanceTimersByTime(499);
    expect(framed.view.emitted("close")).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(framed.view.emitted("close")).toEqual([[P]]);
    // The first modal has to leave the document before the second opens, or the lookup of the
    // close button would find the wrong one. The list is emptied as well, since its only wrapper
    // is now unmounted.
    framed.view.unmount();
    wrappers = [];
    posts.length = 0;

    const generic = await modal({ parent: "generic" });
    document.querySelector<HTMLButtonElement>("[data-testid=widget-modal-close]")?.click();
    // The clock has not been moved since the click, so this close did not wait; a generic modal's
    // page is not told either.
    expect(generic.view.emitted("close")).toEqual([[P]]);
    expect(generic.posts).toEqual([]);
  });

  it("forwards only a frame modal's widget-bound events, closes on modal-close, ignores modal-show, and answers data for its own conversation", async () => {
    const framed = await modal({ parent: "frame" });
    framed.vm.onFrameMessage(message({ widgetId: P, target: "widget", event: "to widget" }, "forward"));
    framed.vm.onFrameMessage(message({ widgetId: P, target: "modal", event: "wrong way" }, "forward"));
    framed.vm.onFrameMessage(message({ widgetId: P, action: "modal-show", url: "x" }));
    // Only the event bound for the widget comes out, together with the widget's id so that the
    // parent can find the right frame.
    expect(framed.view.emitted("forward")).toEqual([["to widget", P]]);
    // The operator moves to another conversation while the modal is open. The data request after
    // it must still ask for the first session, the one the modal was opened for.
    await framed.view.setProps({ sessionId: "session_2" });
    framed.vm.onFrameMessage(message({ widgetId: P, namespace: "conversation" }, "data"));
    await flushPromises();
    expect(PluginsService.acquireData).toHaveBeenLastCalledWith(W, S, P, "conversation");
    framed.vm.onFrameMessage(message({ widgetId: P, action: "modal-close" }));
    // Unlike the close button, the page's own request closes a frame modal without the delay.
    expect(framed.view.emitted("close")).toEqual([[P]]);

    const generic = await modal({ parent: "generic" });
    generic.vm.onFrameMessage(message({ widgetId: P, target: "widget", event: "nowhere" }, "forward"));
    expect(generic.view.emitted("forward")).toBeUndefined();
  });
});

describe("conditions", () => {
  it("shows or hides items by their filled condition, and evaluates again when a used value changes", async () => {
    const reference = kit.store.getters["conversations/getConversationReference"](W, S)!;
    // A stored number 0, to set against the text '0' in the conditions below.
    kit.store.commit("conversations/updateConversationPath", { path: reference.meta, update: { data: { zero: 0 } } });
    const view = section([
      { id: "always", type: "data", value: { value: "a" } },
      { id: "literal_zero", type: "data", condition: "{ '0' }", value: { value: "b" } },
      { id: "path_zero", type: "data", condition: "{ conversation.meta.data.zero }", value: { value: "c" } },
      { id: "empty", type: "data", condition: "", value: { value: "d" } },
      { id: "text_false", type: "data", condition: "false", value: { value: "e" } },
      { id: "resolved", type: "data", condition: "{ conversation.state == 'resolved' }", value: { value: "f" } }
    ]);
    await flushPromises();
    // The text '0' counts as true while the number 0 read from a path counts as false, and the
    // plain word "false" hides its row too. A row without a condition is shown.
    expect(shownRows(view).map(([id]) => id)).toEqual(["always", "literal_zero", "resolved"]);
    // Nothing is mounted again: the row that compares the state has to leave and come back as the
    // stored state changes, and the others must stay put.
    kit.store.commit("conversations/updateConversationPath", { path: reference, update: { state: "pending" } });
    await flushPromises();
    expect(shownRows(view).map(([id]) => id)).toEqual(["always", "literal_zero"]);
    kit.store.commit("conversations/updateConversationPath", { path: reference, update: { state: "resolved" } });
    await flushPromises();
    expect(shownRows(view).map(([id]) => id)).toEqual(["always", "literal_zero", "resolved"]);
  });
});

describe("modal hand-offs and the expanded pane", () => {
  it("a second modal request closes the open modal first and tells its widget; a widget closes only its own modal", async () => {
    const { usePluginWidgetHandOffs } = await import("./usePluginWidgetHandOffs");
    const { computed } = await import("vue");
    // Plays the frame of the first widget, which needs to hear that its modal was closed;
    // otherwise it would go on ignoring heights and further modal requests. `instanceOf` gives
    // null for the second widget, which has no frame to tell.
    const first = { onModalForwardFromParent: vi.fn(), onModalClosedFromParent: vi.fn() };
    const handOffs = usePluginWidgetHandOffs({
      expandedWidgetId: computed(() => null),
      setExpandedWidget: () => undefined,
      widgetProps: () => ({}),
      widgetEvents: () => ({}),
      instanceOf: (id) => (id === "first" ? first : null),
      modal: () => null
    });
    handOffs.onWidgetModalShow({ url: "https://a.example/", size: "normal", parent: "frame", widgetId: "first", widgetLocked: false });
    const serial = handOffs.widgetModal.serial;
    handOffs.onWidgetModalShow({ url: "https://b.example/", size: "normal", parent: "generic", widgetId: "second", widgetLocked: false });
    expect(first.onModalClosedFromParent).toHaveBeenCalledTimes(1);
    // The serial goes up by one although one modal was closed and another opened, so replacing a
    // modal counts as a single step.
    expect(handOffs.widgetModal).toMatchObject({ visible: true, widgetId: "second", url: "https://b.example/", serial: serial + 1 });
    // A late close from the first widget must not take down the modal that now belongs to the
    // second.
    handOffs.onWidgetModalClose("first");
    expect(handOffs.widgetModal.visible).toBe(true);
    handOffs.onWidgetModalClose("second");
    expect(handOffs.widgetModal.visible).toBe(false);
  });

  it("a large modal keeps its box whatever the page reports; a normal one follows each height uncapped", async () => {
    const large = mountWith(WidgetModal, { parent: "frame", pluginToken: "tok", sessionId: S, websiteId: W, widgetId: P, widgetLocked: false, url: "https://plugin.example/m", size: "large" });
    const normal = mountWith(WidgetModal, { parent: "frame", pluginToken: "tok", sessionId: S, websiteId: W, widgetId: P, widgetLocked: false, url: "https://plugin.example/m" });
    await flushPromises();
    for (const view of [large, normal]) {
      (view.vm as unknown as { onFrameMessage(data: unknown): void }).onFrameMessage(message({ widgetId: P, payload: { value: 900 } }, "height"));
    }
    await flushPromises();
    const areas = Array.from(document.querySelectorAll<HTMLElement>(".c-widget-modal__frame-area"));
    // In mount order. The large modal gets no inline height, so its size stays with the
    // stylesheet; the normal one takes the full 900 pixels, where a frame in the panel would stop
    // at 350.
    expect(areas.map((area) => area.style.height)).toEqual(["", "900px"]);
  });

  it("shows one widget expanded, and hides it on Close or another conversation, unlocking the panel's copy", async () => {
    const ConversationWidgetExpanded = (await import("./ConversationWidgetExpanded.vue")).default;
    const { showExpandedWidget } = await import("./widgetExpandedBus");
    // The pane draws the widget as an async component; its bundle is loaded here first.
    await import("./pluginWidgetParts");
    declare({ sections: [{ id: "a", title: "A", items: [{ id: "x", type: "data", value: { value: "shown" } }] }] });
    const pane = mountWith(ConversationWidgetExpanded, { websiteId: W, sessionId: S });
    // Two separate steps: the store's id locks the copy in the panel, and the bus hands the pane
    // the props and events to draw the widget with.
    kit.store.commit("widgets/setExpandedWidget", { value: P });
    showExpandedWidget({ widgetId: P, props: { websiteId: W, sessionId: S, widgetId: P }, events: {} });
    await flushPromises();
    expect(pane.find("[data-testid=plugin-widget]").classes()).toContain("c-conversation-profile-widget--expanded");
    expect(pane.find("[data-testid=plugin-widget-expand]").exists()).toBe(false);
    expect(pane.text()).toContain("shown");
    await pane.find("[data-testid=widget-expanded-close] button").trigger("click");
    // Hiding the pane also has to clear the id in the store, or the panel's copy would stay locked
    // and go on dropping its page's messages.
    expect(kit.store.getters["widgets/getExpandedWidget"]).toBeNull();
    expect(pane.find("[data-testid=widget-expanded]").exists()).toBe(false);

    kit.store.commit("widgets/setExpandedWidget", { value: P });
    showExpandedWidget({ widgetId: P, props: { websiteId: W, sessionId: S, widgetId: P }, events: {} });
    await flushPromises();
    // Changing the conversation must do the same as the Close button, as the expanded widget was
    // drawn for the former session.
    await pane.setProps({ sessionId: "session_2" });
    expect(kit.store.getters["widgets/getExpandedWidget"]).toBeNull();
    expect(pane.find("[data-testid=widget-expanded]").exists()).toBe(false);
  });
});
