/*
 * Drives the conversation box and its composer field as mounted components: text, keys and events
 * go in, and the tests read the calls to spied services, the session record in the store and the
 * drawn page. mountBox prepares store and route before it mounts, and useFake then puts a
 * recording editor in place of the composer's own where a test wants to dictate the current line
 * or word. The tests of the box share the spies, the toasts and the wrapper, which are renewed
 * around each case. The last group mounts the field alone and reads the events it emits.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createMemoryHistory, createRouter, type Router } from "vue-router";
import { nextTick, type Plugin } from "vue";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import { ToastBus, type ToastRequest } from "../../../kit/base/toastBus";
import ValidationPlugin from "../../../kit/fields/ValidationPlugin";
import EditorFieldService from "../../../editor/EditorFieldService";
import { ConversationsService } from "../../../services/ConversationsService";
import { ShortcutsService } from "../../../services/ShortcutsService";
import { HelpdeskService } from "../../../services/HelpdeskService";
import type { Message } from "../../../store/conversations/types";
import ConversationBox from "./ConversationBox.vue";
import ConversationBoxField from "./ConversationBoxField.vue";
import { UploadUrlService, UploadWorker, type UploadJob } from "../../../core/UploadService";
import { TranslateService, type ProcessedListener, type TranslateRecord } from "./translate/TranslateService";
import { untyped } from "../../../test/untypedStore";
import { failWithoutValue } from "../../../core/utils/failWithoutValue";
import { restAnswer } from "../../../test/restAnswer";

const WEBSITE = "website-1";
const ME = "op-me";
const blank = { render: () => null };
// What would reach the service; the box's own logic runs around them.
const STUBBED_ACTIONS = new Set(["conversations/assertCache", "operators/acquireOperators", "operators/searchInboxOperatorResults", "helpdesk/searchInboxArticleResults"]);

/**
 * The box is mounted directly and not through a RouterView, so the routes supply just names and
 * params and draw nothing.
 */
function makeRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/website/:websiteId/inbox/", name: "app.website.inbox.index", component: blank },
      { path: "/website/:websiteId/inbox/:sessionId/", name: "app.website.inbox.conversation", component: blank },
      { path: "/website/:websiteId/", name: "app.website-redirect", component: blank }
    ]
  });
}

function plugins() {
  const kit = kitPlugins();
  // Both modules are set up through an init call on the app, so a small plugin wraps them for the
  // mount options. The store is returned beside the plugins because tests must commit to the same
  // one the component reads.
  const editor: Plugin = {
    install(app) {
      ValidationPlugin.init(app);
      EditorFieldService.init(app);
    }
  };
  return { store: kit.store, plugins: [...kit.plugins, editor] };
}

// A stand-in for the composer's editor: its text, current line and word before the caret.
function fakeEditor(initial = "") {
  const element = document.createElement("div");
  // The getters read these properties at call time, so a test that reassigns text, line or word
  // changes what the box sees next. setText and clearField change the text but leave line and word
  // as they were; the other editing calls are merely recorded, so the text does not follow them.
  const editor = {
    text: initial,
    line: initial,
    word: "",
    calls: [] as string[],
    getText: () => editor.text,
    getContent: () => editor.text,
    getCurrentLineText: () => editor.line,
    getWordPrecedingCursor: () => editor.word,
    // A detached div, empty until a test fills it. The note test puts mention chips in it, from
    // which the ids are read.
    getFieldElement: () => element,
    setText: (text: string) => {
      editor.text = text;
      editor.calls.push(`setText ${text}`);
    },
    clearField: () => {
      editor.text = "";
      editor.calls.push("clearField");
    },
    clearCurrentLine: () => editor.calls.push("clearCurrentLine"),
    clearTextPrecedingCursor: () => editor.calls.push("clearTextPrecedingCursor"),
    focusField: () => undefined,
    onRefreshPlaceholder: () => undefined,
    onTextUpdated: () => undefined,
    insertTextAtCursor: (text: string) => editor.calls.push(`insertTextAtCursor ${text}`),
    insertTextAtStart: (text: string) => editor.calls.push(`insertTextAtStart ${text}`),
    insertHtmlAtCursor: (html: string) => editor.calls.push(`insertHtmlAtCursor ${html}`),
    replaceCurrentLineContent: (_html: string, text: string) => editor.calls.push(`replaceCurrentLineContent ${text}`)
  };
  return { editor, element };
}

// The box opens some popups as async components: their modules are loaded first, so they show at once.
beforeAll(async () => {
  await Promise.all([import("./ConversationBoxPickers.vue"), import("./SendConfirm.vue"), import("./NewShortcut.vue")]);
});

describe("conversation box", () => {
  let compose: ReturnType<typeof vi.spyOn>;
  let send: ReturnType<typeof vi.spyOn>;
  let toasts: ToastRequest[];
  // The sink looks up toasts when a request arrives, so it fills the array made by the latest
  // beforeEach. The sink object itself stays the same one, as attach and detach must name the same
  // object.
  const toastSink = { open: (request: ToastRequest) => void toasts.push(request) };
  let wrapper: VueWrapper | null = null;

  beforeEach(() => {
    toasts = [];
    ToastBus.attach(toastSink);
    // compose and send are kept in variables because most assertions are about their calls. Both
    // stand in for the real method, so a test can count what would have gone out.
    compose = vi.spyOn(ConversationsService, "compose").mockResolvedValue({} as never);
    send = vi.spyOn(ConversationsService, "sendMessage").mockImplementation(() => undefined);
    // These answer at once with nothing, so opening a conversation does not wait on the network.
    // Tests about the state take this same spy up again through vi.mocked.
    vi.spyOn(ConversationsService, "setOpened").mockResolvedValue(undefined);
    vi.spyOn(ConversationsService, "setState").mockResolvedValue(undefined);
    vi.spyOn(ConversationsService, "acknowledgeReadMessages").mockImplementation(() => undefined);
    vi.spyOn(ShortcutsService, "load").mockResolvedValue(undefined as never);
    vi.spyOn(ShortcutsService, "lookup").mockResolvedValue(undefined);
    vi.spyOn(HelpdeskService, "locales").mockReturnValue({ get: async () => [] } as never);
  });

  afterEach(() => {
    // Unmounting comes first, while the spies and a faked clock are still in force. With the mocks
    // restored earlier, whatever the box calls on teardown would reach the real services.
    wrapper?.unmount();
    wrapper = null;
    ToastBus.detach(toastSink);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Prepares in a fixed order: user, stubbed actions, drafts, stored conversation, route, and then
  // the mount. The box therefore finds its session complete when it is created, and what a test
  // commits afterwards counts as a change. The two waits at the end let the promises started by
  // opening settle and the result be drawn.
  async function mountBox(
    sessionId: string,
    options: {
      drafts?: Record<string, string>;
      conversation?: Record<string, unknown>;
      /**
       * Leaves conversations/assertCache unanswered for good, so the box stays in the middle of
       * its load.
       */
      loadPending?: boolean;
      /**
       * Lets a test hold back the operators' answer and choose when it comes.
       */
      acquireOperators?: () => Promise<unknown>;
    } = {}
  ) {
    const { store, plugins: installed } = plugins();
    store.commit("user/setMe", { value: { user_id: ME, first_name: "Me", last_name: "Myself" } });
    const router = makeRouter();
    // Bound before the spy below replaces dispatch. Looked up inside the mock instead, it would be
    // the mock itself, and an action that is not stubbed would recurse without end.
    const dispatch = untyped(store).dispatch.bind(store);
    const stubbed = (type: string) => {
      if (type === "operators/acquireOperators" && options.acquireOperators) return options.acquireOperators();
      if (type === "conversations/assertCache" && options.loadPending) return new Promise(() => undefined);
      // The cache action answers with an object and the other stubbed ones with an empty list.
      return Promise.resolve(type === "conversations/assertCache" ? {} : []);
    };
    vi.spyOn(store, "dispatch").mockImplementation(((type: string, payload?: unknown) =>
      STUBBED_ACTIONS.has(type) ? stubbed(type) : dispatch(type, payload)) as typeof store.dispatch);
    for (const [session, text] of Object.entries(options.drafts ?? {})) {
      // The session record is asserted before the draft is written into it. More than one session
      // can be given, so a test can have a draft waiting in the conversation it switches to.
      store.commit("inbox/assertSessionInbox", { sessionId: session });
      store.commit("inbox/updateSessionMessage", { sessionId: session, value: text });
    }
    if (options.conversation) {
      // The given fields are spread last, so a test can replace the empty message list or add
      // state, availability and meta. Without the option nothing is stored, and the box opens on a
      // conversation it has yet to load.
      store.commit("conversations/storeConversation", {
        websiteId: WEBSITE,
        sessionId,
        conversation: { session_id: sessionId, website_id: WEBSITE, messages: [], ...options.conversation },
        fullLoad: true
      });
    }
    await router.push({ name: "app.website.inbox.conversation", params: { websiteId: WEBSITE, sessionId } });
    // Attached to the document, since an element outside it cannot take focus and would not be
    // found by lookups on the document.
    wrapper = mount(ConversationBox, { props: { websiteId: WEBSITE, sessionId }, global: { plugins: [...installed, router] }, attachTo: document.body });
    await flushPromises();
    await nextTick();
    // A function, so each call reads the mode of that moment; a value taken here would be stale
    // after the next commit.
    const mode = () => store.getters["inbox/getSessionInbox"](sessionId)!.fieldStatus;
    return { store, router, wrapper, mode };
  }

  // Emits the event with which the field hands over its editor, so the box works on the fake from
  // here on. The real field stays mounted, and its own element no longer shows what the box does
  // to the text. Call it after mountBox and before the input it should answer for.
  function useFake(box: VueWrapper, text = "") {
    const fake = fakeEditor(text);
    box.findComponent(ConversationBoxField).vm.$emit("editorInitialized", fake.editor);
    return fake.editor;
  }

  // Hands the box a field input without passing through the DOM. The text given here and the fake
  // editor's text, line and word are separate, so a test sets the editor first and then reports
  // the same text. Without a key the event is undefined. It waits for one tick only; work behind
  // promises needs flushPromises as well.
  async function input(box: VueWrapper, text: string, key?: string, extra: KeyboardEventInit = {}) {
    box.findComponent(ConversationBoxField).vm.$emit("fieldInput", text, key ? new KeyboardEvent("keyup", { key, ...extra }) : undefined);
    await nextTick();
  }

  function composer(box: VueWrapper): HTMLElement {
    return box.find("[data-testid=composer-input]").element as HTMLElement;
  }

  // Goes through the real composer element, unlike input. The whole text is put in at once and one
  // keyup follows with its last character, so "hello there " counts as a released space.
  async function typeInto(box: VueWrapper, text: string) {
    composer(box).textContent = text;
    await box.find("[data-testid=composer-input]").trigger("keyup", { key: text.slice(-1) });
  }

  // The session is given both by the route and by a prop, so both change before anything is
  // awaited to settle. Moving one alone would leave the box between two conversations.
  async function switchTo(box: VueWrapper, router: Router, sessionId: string) {
    await router.push({ name: "app.website.inbox.conversation", params: { websiteId: WEBSITE, sessionId } });
    await box.setProps({ sessionId });
    await flushPromises();
    await nextTick();
  }

  it("draws the flow once the messages are stored, while the load still waits for its dependencies", async () => {
    const { store, wrapper: box } = await mountBox("session-a", { loadPending: true });
    const loadingState = box.find("[data-testid=conversation-loading]");
    expect(loadingState.exists()).toBe(true);
    expect(box.find("[data-testid=message-flow]").exists()).toBe(false);
    // The flow takes the loading state's place: its first frame draws the rows of that height.
    Object.defineProperty(loadingState.element, "clientHeight", { configurable: true, get: () => 640 });
    const held = store.getters["conversations/getConversationReference"](WEBSITE, "session-a")!;
    // Stored without fullLoad, and the mark below says only that the messages are there. As the
    // cache action does not answer in this test, nothing else can bring the flow up.
    store.commit("conversations/storeConversation", { websiteId: WEBSITE, sessionId: "session-a", conversation: { session_id: "session-a", messages: [] } });
    store.commit("conversations/markConversationLoad", { conversation: held, messagesLoaded: true });
    await nextTick();
    expect(box.find("[data-testid=conversation-loading]").exists()).toBe(false);
    expect(box.find("[data-testid=message-flow]").exists()).toBe(true);
    // 640 exists only in the getter put on the loading element, so the box must have measured that
    // element before it left the page.
    expect(box.findComponent({ name: "ConversationBoxContent" }).props("placeHeight")).toBe(640);
  });

  describe("drafts and typing adverts", () => {
    it("restores a draft without an advert, and never lets what was typed in A reach B", async () => {
      // Date is faked together with the timers, so a delay worked out from the clock agrees with
      // the timer that waits for it.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
      const { wrapper: box, router } = await mountBox("session-a", { drafts: { "session-a": "my unsent draft", "session-b": "draft of B" } });
      // Advancing by 0 runs the timers that are already due and lets promises settle, without
      // moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(composer(box).textContent).toBe("my unsent draft");
      // Filling in a saved draft changes the composer's text too, so this separates restoring from
      // typing.
      expect(compose).not.toHaveBeenCalled();
      await typeInto(box, "typed in A ");
      await vi.advanceTimersByTimeAsync(0);
      // One call in total, with the trailing space trimmed from the excerpt: "typed in A " is
      // advertised as "typed in A".
      expect(compose.mock.calls).toEqual([[WEBSITE, "session-a", "start", "typed in A", false]]);
      // The switch follows with no time in between, so whatever this input has scheduled is still
      // pending when B opens. The ten seconds afterwards give it the chance to fire: no call may
      // name session-b, and the last one must be the stop for session-a.
      await typeInto(box, "typed in A, more ");
      await switchTo(box, router, "session-b");
      await vi.advanceTimersByTimeAsync(10000);
      expect(compose.mock.calls.filter((call: unknown[]) => call[1] === "session-b")).toEqual([]);
      expect(compose.mock.calls.at(-1)).toEqual([WEBSITE, "session-a", "stop", "", false]);
      expect(composer(box).textContent).toBe("draft of B");
    });

    // The first value only completes the title. A null key stands for the cut, for which no keyup
    // is sent.
    it.each([
      ["a key (Backspace over the last letter, or over all of it)", "Backspace"],
      ["a cut, which releases no key", null]
    ])("advertises stop at once when the composer is emptied by %s, though the field keeps its line break", async (_way, key) => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
      const { wrapper: box } = await mountBox("session-a");
      await typeInto(box, "hello there ");
      await vi.advanceTimersByTimeAsync(0);
      expect(compose.mock.calls.at(-1)).toEqual([WEBSITE, "session-a", "start", "hello there", false]);
      // A browser's emptied editable field keeps a line break, which it renders as "\n"
      // (happy-dom renders a lone <br> as nothing, so its reading is given here).
      const field = composer(box);
      field.innerHTML = "<br>";
      Object.defineProperty(field, "innerText", { configurable: true, get: () => (field.innerHTML === "<br>" ? "\n" : field.textContent) });
      // Both rows send the input event and the key row adds a keyup, so one emptying reaches the
      // box once or twice. The count of a single stop at the end holds for both.
      await box.find("[data-testid=composer-input]").trigger("input");
      if (key) await box.find("[data-testid=composer-input]").trigger("keyup", { key });
      // The field reports a line break, not an empty string, so the box has to treat text without
      // visible characters as empty. A check for length alone would take "\n" for typing.
      expect(box.findComponent(ConversationBoxField).emitted("fieldInput")?.at(-1)?.[0]).toBe("\n");
      await vi.advanceTimersByTimeAsync(0);
      expect(compose.mock.calls.at(-1)).toEqual([WEBSITE, "session-a", "stop", "", false]);
      // Nothing follows it: no late "start" with an empty excerpt.
      await vi.advanceTimersByTimeAsync(7000);
      expect(compose.mock.calls.at(-1)).toEqual([WEBSITE, "session-a", "stop", "", false]);
      expect(compose.mock.calls.filter((call: unknown[]) => call[2] === "stop")).toHaveLength(1);
    });

    // Note and reminder are field statuses, while safe mode is a flag of the whole store, hence
    // the second column.
    it.each([
      ["note", false],
      ["reminder", false],
      ["edit", false],
      ["safe mode", true]
    ])("advertises nothing in %s", async (mode, safe) => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
      const { wrapper: box, store } = await mountBox("session-a");
      const editor = useFake(box);
      // Edit mode is reached through the box's own messageEdit, by giving it a fingerprint; the
      // status in the session is left alone. The other two modes are set through the session's
      // field status.
      if (safe) store.commit("common/setSafeModeEnabled", { value: true });
      else if (mode === "edit") (box.vm as unknown as { messageEdit: { type: string; fingerprint: number } }).messageEdit.fingerprint = 1;
      else store.commit("inbox/updateSessionFieldStatus", { sessionId: "session-a", value: mode });
      // Types, types more and then empties the text, with seven seconds after each step so that a
      // delayed advert would show.
      for (const text of ["hello ", "hello world ", ""]) {
        editor.text = editor.line = text;
        await input(box, text, "a");
        await vi.advanceTimersByTimeAsync(7000);
      }
      // Only start is ruled out here; a stop call would not fail this test.
      expect(compose.mock.calls.filter((call: unknown[]) => call[2] === "start")).toEqual([]);
    });
  });

  describe("commands", () => {
    it.each([
      ["/note at the start of a line", "reply", "/note", "note", ["clearTextPrecedingCursor"], false],
      ["the line /notes", "reply", "/notes", "reply", [], false],
      ["/remind", "reply", "/remind", "reminder", ["clearTextPrecedingCursor"], false],
      ["! alone in reply", "reply", "!", "shortcuts", ["clearCurrentLine"], false],
      ["! alone in a note", "note", "!", "note", [], false],
      ["? alone in reply", "reply", "?", "helpdesk", ["clearCurrentLine"], false],
      ["hello @jo in reply", "reply", "hello @jo", "note", [], true],
      ["mail@host", "reply", "mail@host", "reply", [], false]
    ])("%s", async (_name, from, line, mode, calls, mentions) => {
      const { wrapper: box, store, mode: current } = await mountBox("session-a");
      // The fake's word stays empty in these rows, so a mention has to be recognised without it.
      const editor = useFake(box, line);
      store.commit("inbox/updateSessionFieldStatus", { sessionId: "session-a", value: from });
      await input(box, line, line.slice(-1));
      expect(current()).toBe(mode);
      expect(editor.calls).toEqual(calls);
      expect(store.getters["inbox/getSessionInbox"]("session-a")!.mentions.active).toBe(mentions);
    });

    it.each([
      ["a website without a helpdesk language searches nothing", [], null],
      ["a website with one searches in it", [{ locale: "en" }], "en"]
    ])("? then: %s", async (_name, locales, searched) => {
      // Replaces the empty answer set in beforeEach, before the box is mounted and can ask for the
      // languages.
      vi.spyOn(HelpdeskService, "locales").mockReturnValue({ get: async () => restAnswer(locales) } as never);
      const { wrapper: box, store } = await mountBox("session-a");
      const dispatched = vi.spyOn(store, "dispatch");
      useFake(box, "?");
      await input(box, "?", "?");
      // Wraps the spy that mountBox installed, whose stubbed answers still apply. Reading the
      // calls through a function lets the wait below look again on each attempt.
      const searches = () => dispatched.mock.calls.filter(([type]) => type === "helpdesk/searchInboxArticleResults");
      // The search itself is stubbed: it ends either in a request or in an empty, loaded list.
      await vi.waitFor(() => expect(store.state.helpdesk.loaded || searches().length > 0).toBe(true));
      expect(searches().map(([, payload]) => (payload as { locale: string }).locale)).toEqual(searched ? [searched] : []);
      // The stubbed search does not mark the list as loaded. So loaded is true only where the box
      // ended without a search, which spares the list a wait for an answer that will not come.
      expect(store.state.helpdesk.loaded).toBe(searched === null);
    });

    it("Escape out of a reminder with its date chosen goes back to reply and offers the presets again", async () => {
      const { wrapper: box, store, mode } = await mountBox("session-a");
      // The text opens with a complete date and time, and bypassSuggestions is set below to match,
      // which puts the session where choosing a preset leaves it.
      useFake(box, "12/31/2026 14:05 ");
      store.commit("inbox/updateSessionFieldStatus", { sessionId: "session-a", value: "reminder" });
      store.commit("inbox/updateBypassSuggestions", { sessionId: "session-a", value: true });
      await input(box, "12/31/2026 14:05 ", "Escape");
      // Both values have to go back. With the mode alone reset, the next reminder would still
      // bypass its suggestions.
      expect([mode(), store.getters["inbox/getSessionInbox"]("session-a")!.bypassSuggestions]).toEqual(["reply", false]);
    });

    it("searches typed while the operators load share one load and end with the newest query", async () => {
      // Collects one resolver for each load the box asks for, so the test decides when and in
      // which order they are answered, and can count them.
      const answers: Array<() => void> = [];
      const acquireOperators = () => new Promise<unknown>((resolve) => answers.push(() => resolve([])));
      const { wrapper: box, store } = await mountBox("session-a", { acquireOperators });
      const dispatched = vi.spyOn(store, "dispatch");
      const editor = useFake(box, "hello @c");
      editor.word = "@c";
      await input(box, "hello @c", "c");
      editor.text = editor.line = "hello @ca";
      editor.word = "@ca";
      await input(box, "hello @ca", "a");
      // Answered newest first, as separate loads could be.
      for (const answer of [...answers].reverse()) answer();
      await flushPromises();
      const calls = dispatched.mock.calls as unknown[][];
      // Two inputs arrived while the load was open, yet it was asked for once. A load for each
      // would let an older answer come last and bring its older query back.
      expect(calls.filter((call) => call[0] === "operators/acquireOperators")).toHaveLength(1);
      const queries = calls.filter((call) => call[0] === "operators/searchInboxOperatorResults").map((call) => (call[1] as { query: string }).query);
      // The last search has to be "ca", the newest word without its @. Earlier queries are not
      // pinned down.
      expect(queries.at(-1)).toBe("ca");
    });

    it("searches operators for the word after @, and Escape ends completion for that word until a space", async () => {
      const { wrapper: box, store, mode } = await mountBox("session-a");
      const searched = vi.spyOn(store, "dispatch");
      const editor = useFake(box, "hello @jo");
      editor.word = "@jo";
      await input(box, "hello @jo", "o");
      await flushPromises();
      const queries = (searched.mock.calls as unknown[][]).filter((call) => call[0] === "operators/searchInboxOperatorResults").map((call) => (call[1] as { query: string }).query);
      // One input leads to two searches: an empty query first, then the word with its @ removed.
      expect(queries).toEqual(["", "jo"]);
      await input(box, "hello @jo", "Escape");
      // The @ had turned the reply into a note, so Escape undoes that change too and not just the
      // list.
      expect(mode()).toBe("reply");
      editor.text = editor.line = "hello @jon";
      // A further letter belongs to the word that was dismissed, so completion stays off.
      await input(box, "hello @jon", "n");
      expect(store.getters["inbox/getSessionInbox"]("session-a")!.mentions.active).toBe(false);
      editor.text = editor.line = "hello @jon ";
      await input(box, "hello @jon ", " ");
      editor.text = editor.line = "hello @jon @al";
      await input(box, "hello @jon @al", "l");
      expect(store.getters["inbox/getSessionInbox"]("session-a")!.mentions.active).toBe(true);
    });
  });

  describe("edit mode", () => {
    // A message that can be edited as it stands: a stamped text from an operator, written by the
    // current user. The rows below change a field or two to see whether that still holds.
    const own = (fields: Partial<Message>): Message => ({
      type: "text",
      from: "operator",
      content: "my text",
      fingerprint: 900,
      stamped: true,
      user: { user_id: ME },
      ...fields
    });

    // A note stays editable for an offline visitor and is found behind the newer visitor message
    // 901. A text delivered to an offline visitor is not editable, nor is an unstamped one, a
    // translated one without live translation, or one by somebody else. The newest own message
    // decides: with 900 refused, the box does not fall back to 800.
    it.each([
      ["the newest own text", [own({})], "online", true],
      ["a note of mine behind a visitor message", [own({ type: "note", content: "a note" }), { type: "text", from: "user", content: "hi", fingerprint: 901 }], "offline", true],
      ["a text delivered to an offline visitor", [own({ delivered: "chat" })], "offline", false],
      ["a text not yet stamped", [own({ stamped: false })], "online", false],
      ["a translated text without live translation", [own({ translated: true })], "online", false],
      ["only an older own text behind a newer refused one", [own({ fingerprint: 800 }), own({ fingerprint: 900, stamped: false })], "online", false],
      ["another operator's text", [own({ user: { user_id: "someone" } })], "online", false]
    ])("ArrowUp on an empty reply edits %s: %s", async (_name, messages, availability, editable) => {
      const { wrapper: box, mode } = await mountBox("session-a", { conversation: { messages, availability } });
      const editor = useFake(box);
      await input(box, "", "ArrowUp");
      expect(mode()).toBe(editable ? "edit" : "reply");
      // The old text is put into the composer by setText, so such a call appears exactly where
      // editing begins. Otherwise the mode stays reply and a single toast explains why.
      expect(editor.calls.some((call) => call.startsWith("setText"))).toBe(editable);
      expect(toasts.map((toast) => toast.message)).toEqual(editable ? [] : ["inbox_conversation_message_edit_none"]);
    });

    it("ArrowUp with Ctrl held does nothing", async () => {
      // The message is editable, so without Ctrl this key would enter edit mode. The missing toast
      // shows that the key was ignored and not merely refused.
      const { wrapper: box, mode } = await mountBox("session-a", { conversation: { messages: [own({})], availability: "online" } });
      useFake(box);
      await input(box, "", "ArrowUp", { ctrlKey: true });
      expect([mode(), toasts.length]).toEqual(["reply", 0]);
    });

    it("a failed edit keeps the mode, the target and the text, and the row goes back; a taken edit leaves the mode", async () => {
      const { wrapper: box, store, mode } = await mountBox("session-a", { conversation: { messages: [own({})], availability: "online" } });
      const editor = useFake(box);
      await input(box, "", "ArrowUp");
      // Replaced on each call of the mock below, so the test can keep an edit open and later
      // refuse or accept it.
      let settle: (ok: boolean) => void = () => undefined;
      vi.spyOn(ConversationsService, "updateMessage").mockImplementation(async (websiteId, sessionId, fingerprint, content) => {
        // Writes the new text to the store before the answer, so the row already shows it while
        // the request is open. The mock does not undo this on a refusal, so the restored row seen
        // later is the box's own work.
        store.commit("conversations/updateMessage", { value: { websiteId, sessionId, fingerprint, content, edited: true } });
        return new Promise((resolve, reject) => (settle = (ok) => (ok ? resolve({}) : reject(new Error("refused")))));
      });
      editor.text = "my new text";
      box.findComponent(ConversationBoxField).vm.$emit("sendMessage", "my new text", false);
      await flushPromises();
      const row = () => store.getters["conversations/getConversationReference"](WEBSITE, "session-a")!.messages[0] as Message;
      expect(row().content).toBe("my new text");
      settle(false);
      await flushPromises();
      // After the refusal the row shows "my text" again without its edited mark, while the
      // composer keeps "my new text", so nothing has to be typed twice.
      expect([mode(), editor.text, row().content, row().edited === true]).toEqual(["edit", "my new text", "my text", false]);
      // The target is still message 900, so sending once more retries the same edit.
      expect((box.vm as unknown as { messageEdit: object }).messageEdit).toEqual({ type: "text", fingerprint: 900 });

      box.findComponent(ConversationBoxField).vm.$emit("sendMessage", "my new text", false);
      await flushPromises();
      settle(true);
      await flushPromises();
      // Once accepted, the composer is emptied, the mode returns to reply and the row keeps the
      // new text. No message was sent along the way: an edit goes through updateMessage alone.
      expect([mode(), editor.text, row().content]).toEqual(["reply", "", "my new text"]);
      expect(send).not.toHaveBeenCalled();
    });
  });

  describe("sending", () => {
    it("sends a reply once on Enter and keeps a text over the limit in the composer", async () => {
      const { wrapper: box } = await mountBox("session-a");
      await typeInto(box, "hello there");
      await box.find("[data-testid=composer-input]").trigger("keydown", { key: "Enter" });
      expect(send).toHaveBeenCalledTimes(1);
      // The arguments before the message are not looked at here; index 3 is the message itself.
      expect(send.mock.calls[0]?.[3]).toMatchObject({ type: "text", from: "operator", origin: "chat", content: "hello there" });
      expect(composer(box).textContent).toBe("");

      // 8001 characters are over the limit. The count of sends stays at one, which is still the
      // first message, and the whole text remains for the operator to shorten.
      await typeInto(box, "x".repeat(8001));
      await box.find("[data-testid=composer-input]").trigger("keydown", { key: "Enter" });
      expect(send).toHaveBeenCalledTimes(1);
      expect(box.find("[data-testid=composer-too-long]").exists()).toBe(true);
      expect(composer(box).textContent).toHaveLength(8001);
    });

    it("sends a translated reply with its own words once the answer comes, and frees the composer on a refusal", async () => {
      const asked: Array<[string, string, unknown]> = [];
      let listener: ProcessedListener = () => undefined;
      // Captures the listener the box registers, so the test can play the answer itself. The spy
      // has to be in place before mountBox, or the registration would be missed.
      vi.spyOn(TranslateService, "addListener").mockImplementation((_event, fn) => void (listener = fn));
      vi.spyOn(TranslateService, "serviceTranslateProcess").mockImplementation(async (mode, _websiteId, _sessionId, _fingerprint, request) => {
        // Texts over 1999 characters take the path of a refusal; the 2000 characters typed further
        // down are the shortest that do.
        if (request.text.length > 1999) failWithoutValue();
        asked.push([mode, request.text, request.locale]);
      });
      const { wrapper: box, store } = await mountBox("session-a");
      for (const [key, value] of [["from", "fr"], ["to", "en"], ["active", true]] as const) store.commit("inbox/updateSessionTranslate", { sessionId: "session-a", key, value });
      const translating = () => store.getters["inbox/getSessionInbox"]("session-a")!.translate.newMessageIsTranslating;
      await typeInto(box, "Thanks");
      await box.find("[data-testid=composer-input]").trigger("keydown", { key: "Enter" });
      // The session's pair is fr to en, and a reply is asked for the other way round, en to fr.
      expect(asked).toEqual([["field", "Thanks", { from: "en", to: "fr" }]]);
      // Nothing goes out while the translation is open, and the flag marks the composer as busy
      // until then.
      expect(send).not.toHaveBeenCalled();
      expect(translating()).toBe(true);

      // The composer changed meanwhile: the answer still sends what was asked for.
      store.commit("inbox/updateSessionMessage", { sessionId: "session-a", value: "something else" });
      const record: TranslateRecord = { mode: "field", session_id: "session-a", fingerprint: null, locale_from: "en", locale_to: "fr", text_from: "Thanks", website_id: WEBSITE };
      listener(record, { text: "Merci" });
      expect(translating()).toBe(false);
      // The message carries the translated text. The argument after it holds the operator's own
      // words, "Thanks", with the translation and its language, so both survive the sending.
      expect(send.mock.calls[0]?.[3]).toMatchObject({ type: "text", content: "Merci", translated: true });
      expect(send.mock.calls[0]?.[4]).toEqual({ content: "Thanks", translation: { locale: "fr", original: "Merci" } });

      await typeInto(box, "y".repeat(2000));
      await box.find("[data-testid=composer-input]").trigger("keydown", { key: "Enter" });
      await flushPromises();
      // The refusal has to lower the flag as well, as no answer will arrive to do it. The error
      // toast names the limit, and the text stays in the composer.
      expect(translating()).toBe(false);
      expect(toasts.at(-1)).toMatchObject({ level: "error", message: "inbox_conversation_translate_limit" });
      expect(composer(box).textContent).toHaveLength(2000);
    });

    it("asks before a reply reaches an offline visitor by e-mail; cancel keeps the text, confirm sends and resolves", async () => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const setState = vi.mocked(ConversationsService.setState);
      const { wrapper: box } = await mountBox("session-a", { conversation: { availability: "offline", meta: { email: "v@visitor.example", nickname: "Vi" } } });
      const editor = useFake(box, "see you");
      // The second value asks for the conversation to be resolved after sending. It has to survive
      // the detour through the confirmation, which the state call at the end shows.
      box.findComponent(ConversationBoxField).vm.$emit("sendMessage", "see you", true);
      await vi.advanceTimersByTimeAsync(0);
      expect(box.find("[data-testid=send-confirm]").exists()).toBe(true);
      expect(send).not.toHaveBeenCalled();
      await box.find("[data-testid=send-confirm-cancel] button").trigger("click");
      // Cancelling closes the question and leaves the text where it was, so the same reply can be
      // sent again below.
      expect([box.find("[data-testid=send-confirm]").exists(), editor.text]).toEqual([false, "see you"]);

      box.findComponent(ConversationBoxField).vm.$emit("sendMessage", "see you", true);
      await vi.advanceTimersByTimeAsync(0);
      await box.find("[data-testid=send-confirm-proceed] button").trigger("click");
      // This is the very first call of send, so the cancelled attempt sent nothing.
      expect(send.mock.calls[0]?.[3]).toMatchObject({ type: "text", content: "see you" });
      expect(editor.text).toBe("");
      // The resolving comes after the message and not with it, so the clock is moved on by a
      // second before the state is read.
      await vi.advanceTimersByTimeAsync(1000);
      expect(setState.mock.calls.at(-1)).toEqual([WEBSITE, "session-a", "resolved"]);
    });

    // The question needs an offline visitor, a known e-mail and a setting that has not been
    // switched off. Each row takes one of the three away and expects a plain send.
    it.each([
      ["with the setting to stop asking", { availability: "offline", meta: { email: "v@x.example" } }, true],
      ["to an online visitor", { availability: "online", meta: { email: "v@x.example" } }, false],
      ["to a visitor without e-mail", { availability: "offline", meta: {} }, false]
    ])("sends at once %s", async (_name, conversation, hidden) => {
      const { wrapper: box, store } = await mountBox("session-a", { conversation });
      if (hidden) store.commit("inbox/setSetting", { key: "hideSendConfirmPopup", value: true });
      useFake(box, "hi");
      box.findComponent(ConversationBoxField).vm.$emit("sendMessage", "hi", false);
      await flushPromises();
      expect(send).toHaveBeenCalledTimes(1);
    });

    it("sends a note with the chips' ids, keeps the note mode, and never asks", async () => {
      const { wrapper: box, store, mode } = await mountBox("session-a", { conversation: { availability: "offline", meta: { email: "v@x.example" } } });
      // Built here and not through useFake, because the element is needed for the chips.
      const fake = fakeEditor("@bo @al @bo");
      fake.element.innerHTML =
        '<span class="js-mention" data-user-id="u2">@bo</span> <span class="js-mention" data-user-id="u1">@al</span> <span class="js-mention" data-user-id="u2">@bo</span>';
      box.findComponent(ConversationBoxField).vm.$emit("editorInitialized", fake.editor);
      store.commit("inbox/updateSessionFieldStatus", { sessionId: "session-a", value: "note" });
      box.findComponent(ConversationBoxField).vm.$emit("sendMessage", " @bo @al @bo\n", false);
      await flushPromises();
      // The ids come from the chips and not from the text: u2, u1, u2 becomes u2, u1, without the
      // repeat and in order of first appearance. The content loses the space in front and the line
      // break at the end.
      expect(send.mock.calls[0]?.[3]).toMatchObject({ type: "note", content: "@bo @al @bo", mentions: ["u2", "u1"] });
      expect(mode()).toBe("note");
      // The visitor is offline and has an e-mail, which would raise the question for a reply. A
      // note does not go to the visitor, so it is left out.
      expect(box.find("[data-testid=send-confirm]").exists()).toBe(false);
    });

    // A reminder needs a date in the month/day/year form with a time, and a note after it. The
    // second row lacks the note and the third has words where the date belongs.
    it.each([
      ["12/31/2026 14:05 call back", true, "inbox_conversation_reminder_scheduled"],
      ["12/31/2026 14:05", false, "inbox_conversation_reminder_no_note"],
      ["tomorrow call back", false, "inbox_conversation_reminder_invalid_date"]
    ])("a reminder %j", async (text, scheduled, toast) => {
      const schedule = vi.spyOn(ConversationsService, "scheduleReminder").mockResolvedValue({} as never);
      const { wrapper: box, store, mode } = await mountBox("session-a");
      const editor = useFake(box, text);
      store.commit("inbox/updateSessionFieldStatus", { sessionId: "session-a", value: "reminder" });
      // With the suggestions bypassed, sending schedules the reminder; otherwise Enter belongs to
      // the list of presets, as the next test shows.
      store.commit("inbox/updateBypassSuggestions", { sessionId: "session-a", value: true });
      box.findComponent(ConversationBoxField).vm.$emit("sendMessage", text, false);
      await flushPromises();
      expect(schedule).toHaveBeenCalledTimes(scheduled ? 1 : 0);
      // Success empties the composer and returns to reply. A refusal keeps the mode and the text,
      // so the entry can be corrected, and either way exactly one toast appears.
      expect([mode(), editor.text === "", toasts.map((entry) => entry.message)]).toEqual([scheduled ? "reply" : "reminder", scheduled, [toast]]);
      expect(send).not.toHaveBeenCalled();
    });

    it("Enter in the shortcut, helpdesk and reminder lists belongs to the list", async () => {
      const { wrapper: box, store } = await mountBox("session-a");
      useFake(box, "hi");
      // bypassSuggestions is not set, so in reminder mode the list is still the one to take Enter.
      for (const mode of ["shortcuts", "helpdesk", "reminder"]) {
        store.commit("inbox/updateSessionFieldStatus", { sessionId: "session-a", value: mode });
        box.findComponent(ConversationBoxField).vm.$emit("sendMessage", "hi", false);
      }
      await flushPromises();
      expect(send).not.toHaveBeenCalled();
    });

    it("uploads on the answer to its own request only, and shows the fraction sent", async () => {
      // Fixes the id of the box's own request, so the answers below can be made to match it or
      // not.
      vi.spyOn(UploadUrlService, "bucketUrlUploadGenerate").mockReturnValue("own-request");
      // Spied before the mount because the box registers its listener then; the callback is taken
      // from the first call.
      const listen = vi.spyOn(UploadUrlService, "addUploadGenerateListener");
      const jobs: UploadJob[] = [];
      vi.spyOn(UploadWorker, "proceed").mockImplementation((job) => void jobs.push(job));
      const { wrapper: box } = await mountBox("session-a");
      const deliver = listen.mock.calls[0]![0];
      (box.vm as unknown as { onSendFile: (type: string, files: File[], meta: object, sessionId: string) => void }).onSendFile(
        "file", [new File(["abcd"], "a.txt", { type: "text/plain" })], {}, "session-a");
      // Answers for other requests reach the same listener. Without comparing ids, the box would
      // upload its file to an address made for someone else.
      deliver({ id: "someone-else", url: { signed: "s", resource: "r" } });
      expect(jobs).toHaveLength(0);
      deliver({ id: "own-request", url: { signed: "s", resource: "r" }, policy: { size_limit: 10 } });
      expect(jobs).toHaveLength(1);
      // 1 of 4 bytes sent is shown as 25%.
      UploadWorker.handleProgress(jobs[0]!, 1, 4);
      await nextTick();
      expect(box.find("[data-testid=composer-upload-progress]").text()).toBe("25%");
      // Run by hand with the job's own states, as the end of the upload. The progress display must
      // then be gone.
      jobs[0]!.fnClean?.(jobs[0]!.states);
      await nextTick();
      expect(box.find("[data-testid=composer-uploading]").exists()).toBe(false);
    });
  });

  describe("screen readers", () => {
    it("make the composer the combobox of the suggestion list, pointing at the highlighted row as the arrows move it", async () => {
      const { wrapper: box, store } = await mountBox("session-a");
      const field = () => box.find("[data-testid=composer-input]");
      // While no list is open, the field says so and points at no row.
      expect(field().attributes()).toMatchObject({ role: "combobox", "aria-expanded": "false" });
      expect(field().attributes("aria-activedescendant")).toBeUndefined();

      // Reminder mode opens its list of presets without a query, so rows are there without a
      // stubbed search.
      store.commit("inbox/updateSessionFieldStatus", { sessionId: "session-a", value: "reminder" });
      await flushPromises();
      const selected = () => box.find("[data-testid=suggestion-row][aria-selected=true]").attributes("id");
      expect(field().attributes("aria-expanded")).toBe("true");
      // The id in aria-controls has to belong to a listbox that is on the page; a dangling id
      // would tell a screen reader nothing.
      expect(box.find(`#${field().attributes("aria-controls")}`).attributes("role")).toBe("listbox");
      const first = selected();
      expect(first).toBeTruthy();
      expect(field().attributes("aria-activedescendant")).toBe(first);

      // Sent to the composer, because focus stays there while the highlight moves. Bubbling lets
      // handlers further up see the key, and cancelable lets them stop the caret from moving.
      composer(box).dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true, cancelable: true }));
      await flushPromises();
      expect(selected()).not.toBe(first);
      // Checked against the row now selected and not against a fixed id, so highlight and pointer
      // must have moved together.
      expect(field().attributes("aria-activedescendant")).toBe(selected());

      store.commit("inbox/updateSessionFieldStatus", { sessionId: "session-a", value: "reply" });
      await flushPromises();
      expect(field().attributes("aria-expanded")).toBe("false");
      // The attributes have to be absent, as the rows they named are gone from the page.
      expect(field().attributes("aria-controls")).toBeUndefined();
      expect(field().attributes("aria-activedescendant")).toBeUndefined();
    });

    it("hear a state change of the open conversation, but nothing when another one opens", async () => {
      const { wrapper: box, store, router } = await mountBox("session-a", { conversation: { state: "unresolved" } });
      // Looked up in the document and not in the wrapper, and read as empty while there is no
      // announcer.
      const said = () => document.querySelector("[data-testid=live-announcer]")?.textContent ?? "";
      const conversation = store.getters["conversations/getConversationReference"](WEBSITE, "session-a")!;
      // Changes the state in the store alone, so the announcement follows from the state and not
      // from a click on the button.
      store.commit("conversations/setStateLocal", { websiteId: WEBSITE, sessionId: "session-a", conversation, value: "resolved" });
      await vi.waitFor(() => expect(said()).toBe("Chat state: Resolved"));

      // The second conversation is pending while the first is now resolved. The state the box
      // shows therefore does change on the switch, and a watcher on the state alone would announce
      // it.
      store.commit("conversations/storeConversation", {
        websiteId: WEBSITE,
        sessionId: "session-b",
        conversation: { session_id: "session-b", website_id: WEBSITE, messages: [], state: "pending" },
        fullLoad: true
      });
      await switchTo(box, router, "session-b");
      // A new text would have emptied the region at once.
      expect(said()).toBe("Chat state: Resolved");
    });
  });

  describe("state button", () => {
    it("two clicks within 500 ms send one request, unresolved", async () => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const setState = vi.mocked(ConversationsService.setState);
      const { wrapper: box, store } = await mountBox("session-a", { conversation: { state: "unresolved" } });
      // Writes the new state to the store as the real call would locally. Without it the second
      // click would still see unresolved and ask for resolved again.
      setState.mockImplementation(async (websiteId, sessionId, value) => {
        const conversation = store.getters["conversations/getConversationReference"](websiteId, sessionId)!;
        store.commit("conversations/setStateLocal", { websiteId, sessionId, conversation, value });
      });
      const exposed = box.vm as unknown as { onStateToggle: () => void };
      exposed.onStateToggle();
      exposed.onStateToggle();
      // Moves past the 500 ms within which the clicks are gathered, so a request held back has
      // gone out.
      await vi.advanceTimersByTimeAsync(1000);
      // A fourth argument of false marks a change that stays local, so those calls are left out of
      // the count.
      const remote = setState.mock.calls.filter((call) => call[3] !== false).map((call) => call[2]);
      expect(remote).toEqual(["unresolved"]);
      // The clicks go from unresolved to resolved and back. Both reach the store in order, but
      // only the last leaves as a request.
      expect(setState.mock.calls.map((call) => call[2])).toEqual(["resolved", "unresolved"]);
    });
  });
});

describe("composer field", () => {
  // Mounts the field without the box around it, so the tests see its own events and no reaction to
  // them. The shared afterEach belongs to the other group, so each test here unmounts its field
  // itself.
  async function mountField(props: Record<string, unknown> = {}) {
    const { plugins: installed, store } = plugins();
    const field = mount(ConversationBoxField, {
      props: { sessionId: "s", websiteId: WEBSITE, modelValue: "", ...props },
      global: { plugins: installed },
      attachTo: document.body
    });
    return { field, store };
  }

  // The expected values are the emitted pairs of text and the flag for resolving afterwards.
  // Normally Enter sends, and Ctrl or Meta raises the flag. In editor mode plain Enter does not
  // send, Ctrl+Enter sends without the flag and adding Alt raises it. An Enter that ends an IME
  // composition confirms the word being composed and must not send.
  it.each([
    ["Enter", false, {}, [["hi", false]]],
    ["Shift+Enter", false, { shiftKey: true }, []],
    ["Ctrl+Enter", false, { ctrlKey: true }, [["hi", true]]],
    ["Meta+Enter", false, { metaKey: true }, [["hi", true]]],
    ["Enter ending an IME composition", false, { isComposing: true }, []],
    ["Enter in editor mode", true, {}, []],
    ["Ctrl+Enter in editor mode", true, { ctrlKey: true }, [["hi", false]]],
    ["Ctrl+Alt+Enter in editor mode", true, { ctrlKey: true, altKey: true }, [["hi", true]]]
  ])("%s", async (_name, editorMode, modifiers, expected) => {
    const { field, store } = await mountField();
    store.commit("inbox/setEditorMode", { value: editorMode });
    const input = field.find("[data-testid=composer-input]");
    input.element.textContent = "hi";
    await input.trigger("keydown", { key: "Enter", ...modifiers });
    // emitted gives undefined for an event that did not occur, which the fallback turns into the
    // empty list of the table.
    expect(field.emitted("sendMessage") ?? []).toEqual(expected);
    // The key is passed on whether or not it sends.
    expect(field.emitted("fieldKeydown")).toHaveLength(1);
    field.unmount();
  });

  // Being online gives the chat wording and an e-mail alone gives the email wording. A small field
  // drops the name and the channel, and so does a visitor without details. Note and reminder have
  // texts of their own.
  it.each([
    [{ nickname: "Ana", availability: "online" }, "Send your message to Ana in chat..."],
    [{ nickname: "Ana", email: "a@b.example" }, "Send your message to Ana in email..."],
    [{ nickname: "Ana", size: "small" }, "Send your message..."],
    [{}, "Send your message..."],
    [{ status: "note" }, "Send a private note to your team..."],
    [{ status: "reminder" }, "Schedule a reminder note to be sent..."]
  ])("placeholder for %o", async (props, expected) => {
    const { field } = await mountField(props);
    expect(field.find("[data-testid=composer-input]").attributes("placeholder")).toBe(expected);
    field.unmount();
  });

  it("turns pasted pictures into pending files, two of one name both kept, and leaves text pastes alone", async () => {
    const { field, store } = await mountField();
    // clipboardData cannot be set through a plain Event, so it is defined on the object
    // afterwards. The result tells whether the field took the paste over: true for a picture,
    // false where the browser goes on to insert the text itself.
    const paste = (items: unknown[]) => {
      const event = new Event("paste", { cancelable: true }) as ClipboardEvent;
      Object.defineProperty(event, "clipboardData", { value: { items } });
      field.find("[data-testid=composer-input]").element.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const shot = () => new File(["x"], "shot.png", { type: "image/png" });
    expect(paste([{ kind: "file", getAsFile: shot }])).toBe(true);
    expect(paste([{ kind: "file", getAsFile: shot }])).toBe(true);
    expect(paste([{ kind: "string", getAsFile: () => null }])).toBe(false);
    // Two files of the same name must both be kept, so the name cannot serve as their identity,
    // neither in the store nor, as the count of drawn files below shows, in the list.
    expect(store.getters["inbox/getSessionInbox"]("s")!.pendingFiles.map((file) => file.name)).toEqual(["shot.png", "shot.png"]);
    await nextTick();
    expect(field.findAll(".c-conversation-box-field-file")).toHaveLength(2);
    field.unmount();
  });

  it("the emoji toggle opens the pickers and returns a note to reply, but keeps the edit mode", async () => {
    const { field, store } = await mountField({ status: "note" });
    await field.find("[data-testid=composer-emoji-toggle]").trigger("click");
    const session = () => store.getters["inbox/getSessionInbox"]("s")!;
    expect([session().activeMenu, session().fieldStatus]).toEqual(["pickers", "reply"]);
    // Prop and store are set separately, since no box is there to pass the session's status down
    // to the field.
    await field.setProps({ status: "edit" });
    store.commit("inbox/updateSessionFieldStatus", { sessionId: "s", value: "edit" });
    await field.find("[data-testid=composer-emoji-toggle]").trigger("click");
    // The pickers were open from the first click, so the second one closes them and brings back
    // the tabs. The edit mode stays, because leaving it would lose the message being edited.
    expect([session().activeMenu, session().fieldStatus]).toEqual(["tabs", "edit"]);
    field.unmount();
  });
});
