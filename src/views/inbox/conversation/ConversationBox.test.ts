import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createMemoryHistory, createRouter, type Router } from "vue-router";
import { nextTick } from "vue";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import { ConversationsService } from "../../../services/ConversationsService";
import ConversationBox from "./ConversationBox.vue";
import ConversationBoxField, { quoteMessage } from "./ConversationBoxField.vue";
import { UploadUrlService, UploadWorker, type UploadJob } from "../../../core/UploadService";

const WEBSITE = "website-1";
const blank = { render: () => null };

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

describe("conversation box", () => {
  let compose: ReturnType<typeof vi.spyOn>;
  let send: ReturnType<typeof vi.spyOn>;
  let wrapper: VueWrapper | null = null;

  beforeEach(() => {
    compose = vi.spyOn(ConversationsService, "compose").mockResolvedValue({} as never);
    send = vi.spyOn(ConversationsService, "sendMessage").mockImplementation(() => undefined);
    vi.spyOn(ConversationsService, "setOpened").mockResolvedValue(undefined);
    vi.spyOn(ConversationsService, "setState").mockResolvedValue(undefined);
    vi.spyOn(ConversationsService, "acknowledgeReadMessages").mockImplementation(() => undefined);
  });

  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    vi.restoreAllMocks();
  });

  async function mountBox(sessionId: string, drafts: Record<string, string> = {}) {
    const { store, plugins } = kitPlugins();
    const router = makeRouter();
    const dispatch = store.dispatch.bind(store);
    vi.spyOn(store, "dispatch").mockImplementation(((type: string, payload?: unknown) =>
      type === "conversations/assertCache" ? Promise.resolve({}) : dispatch(type, payload)) as typeof store.dispatch);
    for (const [session, text] of Object.entries(drafts)) {
      store.commit("inbox/assertSessionInbox", { sessionId: session });
      store.commit("inbox/updateSessionMessage", { sessionId: session, value: text });
    }
    await router.push({ name: "app.website.inbox.conversation", params: { websiteId: WEBSITE, sessionId } });
    wrapper = mount(ConversationBox, { props: { websiteId: WEBSITE, sessionId }, global: { plugins: [...plugins, router] }, attachTo: document.body });
    await flushPromises();
    await nextTick();
    return { store, router, wrapper };
  }

  async function switchTo(box: VueWrapper, router: Router, sessionId: string) {
    await router.push({ name: "app.website.inbox.conversation", params: { websiteId: WEBSITE, sessionId } });
    await box.setProps({ sessionId });
    await flushPromises();
    await nextTick();
  }

  function typeInto(box: VueWrapper, text: string) {
    const input = box.find("[data-testid=composer-input]");
    (input.element as HTMLTextAreaElement).value = text;
    return input.trigger("keyup", { key: text.slice(-1) });
  }

  it("restores a draft without sending a typing advert", async () => {
    const { wrapper: box } = await mountBox("session-a", { "session-a": "my unsent draft" });
    expect((box.find("[data-testid=composer-input]").element as HTMLTextAreaElement).value).toBe("my unsent draft");
    expect(compose).not.toHaveBeenCalled();
  });

  it("ends the typing advert of A when switching to B, and sends nothing of A to B", async () => {
    const { wrapper: box, router } = await mountBox("session-a", { "session-b": "draft of B" });
    await typeInto(box, "typed in A");
    expect(compose.mock.calls).toEqual([[WEBSITE, "session-a", "start", "typed in A"]]);
    await typeInto(box, "typed in A, more");
    await switchTo(box, router, "session-b");
    const toB = compose.mock.calls.filter((call: unknown[]) => call[1] === "session-b");
    expect(toB).toEqual([]);
    expect(compose.mock.calls.at(-1)).toEqual([WEBSITE, "session-a", "stop", ""]);
    expect((box.find("[data-testid=composer-input]").element as HTMLTextAreaElement).value).toBe("draft of B");
  });

  it("drops the edit target when the conversation changes", async () => {
    const { wrapper: box, router } = await mountBox("session-a");
    const exposed = box.vm as unknown as { messageEdit: { type: string | null; fingerprint: number | null } };
    exposed.messageEdit.type = "text";
    exposed.messageEdit.fingerprint = 1234;
    await switchTo(box, router, "session-b");
    expect(exposed.messageEdit).toEqual({ type: null, fingerprint: null });
  });

  it("sends a reply once on Enter and keeps a text over the limit in the composer", async () => {
    const { wrapper: box } = await mountBox("session-a");
    await typeInto(box, "hello there");
    await box.find("[data-testid=composer-input]").trigger("keydown", { key: "Enter" });
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0]?.[3]).toMatchObject({ type: "text", from: "operator", origin: "chat", content: "hello there" });

    await typeInto(box, "x".repeat(8001));
    await box.find("[data-testid=composer-input]").trigger("keydown", { key: "Enter" });
    expect(send).toHaveBeenCalledTimes(1);
    expect(box.find("[data-testid=composer-too-long]").exists()).toBe(true);
    expect((box.find("[data-testid=composer-input]").element as HTMLTextAreaElement).value).toHaveLength(8001);
  });

  it("uploads on the answer to its own request only, and shows the fraction sent", async () => {
    vi.spyOn(UploadUrlService, "bucketUrlUploadGenerate").mockReturnValue("own-request");
    const listen = vi.spyOn(UploadUrlService, "addUploadGenerateListener");
    const jobs: UploadJob[] = [];
    vi.spyOn(UploadWorker, "proceed").mockImplementation((job) => void jobs.push(job as UploadJob));
    const { wrapper: box } = await mountBox("session-a");
    const deliver = listen.mock.calls[0]![0];
    (box.vm as unknown as { onSendFile: (type: string, files: File[], meta: object, sessionId: string) => void }).onSendFile(
      "file", [new File(["abcd"], "a.txt", { type: "text/plain" })], {}, "session-a");
    deliver({ id: "someone-else", url: { signed: "s", resource: "r" } });
    expect(jobs).toHaveLength(0);
    deliver({ id: "own-request", url: { signed: "s", resource: "r" }, policy: { size_limit: 10 } });
    expect(jobs).toHaveLength(1);
    UploadWorker.handleProgress(jobs[0]!, 1, 4);
    await nextTick();
    expect(box.find("[data-testid=composer-upload-progress]").text()).toBe("25%");
    jobs[0]!.fnClean?.(jobs[0]!.states);
    await nextTick();
    expect(box.find("[data-testid=composer-uploading]").exists()).toBe(false);
  });
});

describe("composer keys", () => {
  async function mountField(props: Record<string, unknown> = {}) {
    const { plugins, store } = kitPlugins();
    const field = mount(ConversationBoxField, {
      props: { sessionId: "s", websiteId: WEBSITE, modelValue: "", ...props },
      global: { plugins }
    });
    return { field, store };
  }

  it.each([
    ["Enter", {}, [["hi", false]]],
    ["Shift+Enter", { shiftKey: true }, []],
    ["Ctrl+Enter", { ctrlKey: true }, [["hi", true]]],
    ["Meta+Enter", { metaKey: true }, [["hi", true]]],
    ["Enter ending an IME composition", { isComposing: true }, []]
  ])("%s", async (_name, modifiers, expected) => {
    const { field } = await mountField();
    const input = field.find("textarea");
    (input.element as HTMLTextAreaElement).value = "hi";
    await input.trigger("keydown", { key: "Enter", ...modifiers });
    expect(field.emitted("sendMessage") ?? []).toEqual(expected);
    expect(field.emitted("fieldKeydown")).toHaveLength(1);
  });

  it.each([
    [{ nickname: "Ana", availability: "online" }, "Send your message to Ana in chat..."],
    [{ nickname: "Ana", email: "a@b.example" }, "Send your message to Ana in email..."],
    [{ nickname: "Ana", size: "small" }, "Send your message..."],
    [{}, "Send your message..."],
    [{ status: "note" }, "Send a private note to your team..."]
  ])("placeholder for %o", async (props, expected) => {
    const { field } = await mountField(props);
    expect(field.find("textarea").attributes("placeholder")).toBe(expected);
  });

  it("turns a pasted picture into a pending file and leaves text pastes alone", async () => {
    const { field, store } = await mountField();
    const picture = new File(["x"], "shot.png", { type: "image/png" });
    const pasteFile = new Event("paste", { cancelable: true }) as ClipboardEvent;
    Object.defineProperty(pasteFile, "clipboardData", { value: { items: [{ kind: "file", getAsFile: () => picture }] } });
    field.find("textarea").element.dispatchEvent(pasteFile);
    expect(pasteFile.defaultPrevented).toBe(true);
    const pasteText = new Event("paste", { cancelable: true }) as ClipboardEvent;
    Object.defineProperty(pasteText, "clipboardData", { value: { items: [{ kind: "string", getAsFile: () => null }] } });
    field.find("textarea").element.dispatchEvent(pasteText);
    expect(pasteText.defaultPrevented).toBe(false);
    expect(store.getters["inbox/getSessionInbox"]("s").pendingFiles.map((file: File) => file.name)).toEqual(["shot.png"]);
  });

  describe("quoteMessage", () => {
    const mounted: VueWrapper[] = [];
    afterEach(() => mounted.splice(0).forEach((entry) => entry.unmount()));

    async function composerWith(text: string, caret: number) {
      const field = mount(ConversationBoxField, {
        props: { sessionId: "s", websiteId: WEBSITE, modelValue: text },
        global: { plugins: kitPlugins().plugins },
        attachTo: document.body
      });
      mounted.push(field);
      const input = field.find("textarea").element as HTMLTextAreaElement;
      input.setSelectionRange(caret, caret);
      input.blur();
      return { field, input };
    }

    it.each([
      ["an empty composer", "", 0, "Hello\nthere", "> Hello\n> there\n\n", 17],
      ["the caret at the start of a line", "Thanks!\n", 8, "Hello", "Thanks!\n> Hello\n\n", 17],
      ["the caret inside a line, which the quote starts after", "Dear Emma, see below", 10, "Hello", "Dear Emma,\n> Hello\n\n see below", 20],
      ["empty lines kept bare and quoted lines unquoted", "", 0, "One\n\n> earlier\nTwo", "> One\n\nearlier\n> Two\n\n", 22]
    ])("into %s", async (_name, text, caret, quoted, expected, caretAfter) => {
      const { field, input } = await composerWith(text, caret);
      quoteMessage(quoted);
      await nextTick();
      expect(input.value).toBe(expected);
      // Reported as an edit, so the draft and the send button follow it.
      expect(field.emitted("update:modelValue")?.at(-1)).toEqual([expected]);
      expect(document.activeElement).toBe(input);
      expect([input.selectionStart, input.selectionEnd]).toEqual([caretAfter, caretAfter]);
    });

    it("keeps a selected text and quotes after it", async () => {
      const { input } = await composerWith("keep this", 0);
      input.setSelectionRange(0, 9);
      quoteMessage("Hello");
      expect(input.value).toBe("keep this\n> Hello\n\n");
    });

    it("reaches only a mounted composer", async () => {
      const { field, input } = await composerWith("", 0);
      field.unmount();
      mounted.length = 0;
      expect(() => quoteMessage("Hello")).not.toThrow();
      expect(input.value).toBe("");
    });
  });
});
