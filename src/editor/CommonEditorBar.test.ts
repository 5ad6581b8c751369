/*
 * Calls the toolbar's handlers directly or sends key, paste and press events, then checks what
 * reaches the field. Two kinds of handle are used: textareaHandle wraps a real text area, so its
 * value and caret can be read, while fakeHandle records each step in `calls` and the outcome in
 * `text`. The key and paste cases run on fake time, because the bar starts listening to a field
 * only 750 ms after it got the handle. mountBar keeps the wrapper in a shared variable, which
 * afterEach unmounts.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { nextTick } from "vue";
import CommonEditorBar from "./CommonEditorBar.vue";
import { createEditorHandle, type EditorHandle } from "./EditorFieldService";
import { editorPlugins, loadInsertPopups, fakeHandle } from "./editorTestSupport";
import * as toastBus from "../kit/base/toastBus";
import { UploadUrlService } from "../core/UploadService";

/**
 * The inner handlers and popup state of the bar that the cases use, so an insert can be tested
 * without filling in its popup.
 */
type Bar = {
  onControlClick(id: string): void;
  onInsertImageProceed(label: string, url: string | null): void;
  onInsertGIFProceed(animation: { url?: string } | null): void;
  onQuoteMessage(text: string): void;
  onInsertLink(mode: string, label: string, url: string, path: string | undefined, replaces: boolean): void;
  onInsertReplacement(tag: string, fallback: string): void;
  popups: { insertReplacement: Record<string, unknown>; insertLink: Record<string, unknown>; insertImage: Record<string, unknown> };
};

let wrapper: VueWrapper | null = null;

/**
 * `extra` is spread last and can replace the inbox type or the controls as well as add props.
 */
function mountBar(editor: EditorHandle | null, extra: Record<string, unknown> = {}) {
  wrapper = mount(CommonEditorBar, {
    props: { controls: [{ id: "format", items: ["bold", "italic", "underline"] }], type: "inbox", editor, ...extra },
    global: { plugins: editorPlugins().plugins },
    attachTo: document.body
  });
  return { wrapper, bar: wrapper.vm as unknown as Bar };
}

/**
 * The order matters: the field has to be in the document to take the focus, and the selection is
 * set after the value because assigning a value moves the caret. Without `end` the selection is a
 * bare caret at `start`.
 */
function textareaHandle(value: string, start: number, end = start) {
  const field = document.createElement("textarea");
  document.body.appendChild(field);
  field.value = value;
  field.focus();
  field.setSelectionRange(start, end);
  return { field, handle: createEditorHandle(field, { field: { type: "field" } }) };
}

/**
 * Returns the event so that a case can read defaultPrevented, which tells whether the bar took the
 * key.
 */
function key(field: HTMLElement, init: KeyboardEventInit): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  field.dispatchEvent(event);
  return event;
}

/**
 * A type that is not in `data` reads as an empty text, as on a real clipboard, and the files are
 * offered both as `files` and as `items`.
 */
function paste(field: HTMLElement, data: Record<string, string>, files: File[] = []): Event {
  const event = new Event("paste", { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown };
  event.clipboardData = { getData: (type: string) => data[type] ?? "", files, items: files.map((file) => ({ kind: "file", getAsFile: () => file })) };
  field.dispatchEvent(event);
  return event;
}

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = "";
  vi.useRealTimers();
});

beforeAll(loadInsertPopups);

describe("CommonEditorBar writing", () => {
  it("styles a text field's selection and leaves bold's caret between the pairs", async () => {
    const { field, handle } = textareaHandle("say hi", 6);
    const { wrapper, bar } = mountBar(handle);
    bar.onControlClick("bold");
    // With nothing selected, the two pairs of asterisks go in at 6 and the caret ends at 6 + 2 =
    // 8, between them.
    expect(field.value).toBe("say hi****");
    expect(field.selectionStart).toBe(8);
    expect(wrapper.emitted("input")?.[0]).toEqual(["say hi****"]);

    field.setSelectionRange(0, 3);
    bar.onControlClick("bold");
    expect(field.value).toBe("**say** hi****");
    // A styled selection stays selected together with its marks: "say" at 0 to 3 grows by four
    // characters to 0 to 7.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 7]);
  });

  // Each row gives the field type, the calls expected on its handle and whether the bar itself
  // emits input. The plain field and the source editor both get replaceSelection, but the source
  // editor receives an HTML tag in place of asterisks. The contenteditable field needs its caret
  // placed first and its placeholder refreshed after, and the frame runs a browser command.
  it.each([
    ["field", [["replaceSelection", "**x**", false, true, true]], true],
    ["code", [["replaceSelection", "<b>x</b>", false, true, true]], true],
    ["contenteditable", [["placeCursorAt", true], ["replaceSelection", "**x**", false, true, true], ["onRefreshPlaceholder"], ["scrollToCursor"]], false],
    ["iframe", [["executeCommand", "bold", false, null]], false]
  ])("writes bold into a %s field by its own road", (type, expected, emitsInput) => {
    const handle = fakeHandle(type, "", "x");
    const { wrapper, bar } = mountBar(handle);
    bar.onControlClick("bold");
    // Listening to the field is also recorded as a call; it is left out because only the writing
    // is compared.
    expect(handle.calls.filter(([name]) => name !== "bindEventListener")).toEqual(expected);
    expect(Boolean(wrapper.emitted("input"))).toBe(emitsInput);
  });

  it("runs the preview frame's commands, and inserts there as HTML", () => {
    const handle = fakeHandle("iframe");
    const { bar } = mountBar(handle);
    bar.onControlClick("titleLarge");
    bar.onControlClick("alignRight");
    // The double quote in the label has to arrive escaped, since the label lands in the alt
    // attribute and a bare quote would end it early.
    bar.onInsertImageProceed('a"b', "https://a.example/p.png");
    expect(handle.calls).toEqual([
      ["executeCommand", "formatBlock", false, "h1"],
      ["executeCommand", "justifyRight", false, null],
      ["executeCommand", "insertHTML", false, '<img style="display:block;margin-left:auto;margin-right: auto;" src="https://a.example/p.png" alt="a&quot;b" />']
    ]);
  });

  it("puts a block insert on its own line in a non-empty field, but never a link made from a selection", () => {
    // Nothing precedes the image in an empty field, so no line break is added.
    const empty = fakeHandle("field");
    mountBar(empty).bar.onInsertImageProceed("", "https://a.example/p.png");
    expect(empty.text).toBe("![](https://a.example/p.png)");
    // The second mountBar replaces the shared wrapper, so this bar has to be unmounted here.
    wrapper!.unmount();

    const filled = fakeHandle("field", "Hello");
    const { bar } = mountBar(filled);
    bar.onInsertImageProceed("", "https://a.example/p.png");
    expect(filled.text).toBe("Hello\n![](https://a.example/p.png)");
    // The last argument says that the link replaces a selection: it continues the line, where the
    // image above was moved to a new one.
    bar.onInsertLink("url", "docs", "https://a.example/", undefined, true);
    expect(filled.text).toBe("Hello\n![](https://a.example/p.png)[docs](https://a.example/)");
  });

  it("ignores inserts without an address and refuses links outside the allow-list with a message", () => {
    // Replaces the toast with a counter, so the messages can be counted without being shown.
    const warning = vi.spyOn(toastBus, "warning").mockImplementation(() => undefined);
    const handle = fakeHandle("field");
    const { bar } = mountBar(handle);
    bar.onInsertGIFProceed({});
    bar.onInsertImageProceed("x", null);
    // This link and the next have an address and are refused with one message each, which makes
    // the two warnings; the GIF and the image above have none and end silently.
    bar.onInsertLink("url", "x", "javascript:alert(1)", undefined, false);
    bar.onInsertLink("url", "x", "/en/article/x/", undefined, false);
    expect(handle.calls.filter(([name]) => name === "replaceSelection")).toEqual([]);
    expect(warning).toHaveBeenCalledTimes(2);
  });

  it("links a helpdesk article by its path only in the helpdesk's own editor", () => {
    const handle = fakeHandle("field");
    const { bar } = mountBar(handle, { type: "helpdesk" });
    // The short path is written and the full address dropped, as the bar's own type is helpdesk.
    bar.onInsertLink("helpdesk", "FAQ", "https://help.acme.example/en/article/faq-1/", "/en/article/faq-1/", false);
    expect(handle.text).toBe("[FAQ](/en/article/faq-1/)");
  });

  it("quotes a given text after the caret and sends a replacement tag into the subject line", () => {
    const handle = fakeHandle("field");
    const subject = fakeHandle("field");
    const { wrapper, bar } = mountBar(handle, { type: "campaign", secondaryEditor: subject });
    bar.onQuoteMessage("said\n> already");
    // The quote mark opens the first line only, and the one already in front of "already" is taken
    // away. The empty line at the end closes the quote, so that text typed next does not become
    // part of it.
    expect(handle.calls[handle.calls.length - 1]).toEqual(["replaceSelection", "> said\nalready\n\n", true, false, true]);

    // Sets the state of a popup opened from the subject line: the flag sends the tag to the
    // secondary editor, and the key is emitted with it.
    bar.popups.insertReplacement.useSecondaryEditor = true;
    bar.popups.insertReplacement.key = "subject";
    bar.onInsertReplacement("name.first", "there");
    expect(subject.calls).toContainEqual(["replaceSelection", '{{ name.first | "there" }}', false, false, false]);
    // The second emitted value names the field that changed; the last emission is read because the
    // same bar was used for the quote before.
    expect(wrapper.emitted("input")?.pop()).toEqual(['{{ name.first | "there" }}', "subject"]);
  });

  it("edits only the address of the link under the frame's caret", async () => {
    const handle = fakeHandle("iframe");
    const link = document.createElement("a");
    link.href = "https://old.example/";
    link.textContent = "label";
    // The node reported is the text inside the link, so the bar has to climb from it to the link
    // before it can change the address.
    handle.getParentNode = () => link.firstChild;
    const { wrapper, bar } = mountBar(handle, { mode: "preview" });
    await wrapper.setProps({ updateLink: "https://old.example/" });
    expect(bar.popups.insertLink.visible).toBe(true);
    // The empty label must not wipe the link's text, and the "&" of the address has to reach the
    // attribute as it is.
    bar.onInsertLink("url", "", "https://new.example/?a=1&b=2", undefined, false);
    await nextTick();
    expect(link.getAttribute("href")).toBe("https://new.example/?a=1&b=2");
    expect(link.textContent).toBe("label");
    // The address is changed on the existing link, so no browser command runs; the bar reports the
    // change through a single insertLink event.
    expect(handle.calls.filter(([name]) => name === "executeCommand")).toEqual([]);
    expect(wrapper.emitted("insertLink")).toHaveLength(1);
  });
});

describe("CommonEditorBar keys and pastes", () => {
  it("binds to a field 750 ms after the handle settles, acts on Ctrl/Meta+B, I, U only, and leaves a field it left", async () => {
    vi.useFakeTimers();
    const first = textareaHandle("one", 0, 3);
    const { wrapper } = mountBar(first.handle);
    // The bar does not listen yet, so the key keeps its default action and the text stays "one".
    expect(key(first.field, { key: "b", ctrlKey: true }).defaultPrevented).toBe(false);
    vi.advanceTimersByTime(750);
    expect(key(first.field, { key: "b", ctrlKey: true }).defaultPrevented).toBe(true);
    expect(first.field.value).toBe("**one**");
    // The same letter with Shift is left to the browser.
    expect(key(first.field, { key: "B", ctrlKey: true, shiftKey: true }).defaultPrevented).toBe(false);
    // Bold left its whole result selected, so italic wraps the asterisks too.
    key(first.field, { key: "i", metaKey: true });
    expect(first.field.value).toBe("_**one**_");

    const second = textareaHandle("two", 0, 3);
    await wrapper.setProps({ editor: second.handle });
    vi.advanceTimersByTime(750);
    // The same field again through a new handle: its keys act once, the old binding never.
    const again = createEditorHandle(first.field, { field: { type: "field" } });
    await wrapper.setProps({ editor: again });
    vi.advanceTimersByTime(750);
    // Text and selection are set anew, since the field still holds the marks of the first part.
    first.field.value = "x";
    first.field.focus();
    first.field.setSelectionRange(0, 1);
    key(first.field, { key: "u", ctrlKey: true });
    // Exactly one pair on each side: a binding left over from the first handle would have acted on
    // the key as well.
    expect(first.field.value).toBe("__x__");
    // The bar has moved on from this field, so its key has to change nothing although the text is
    // still selected from 0 to 3.
    key(second.field, { key: "b", ctrlKey: true });
    expect(second.field.value).toBe("two");
  });

  // The fifth value is the text expected once a link is made, and null means that the clipboard
  // text is pasted as it is. The selection from 4 to 8 covers "docs", and 4 to 4 is a bare caret.
  // A link needs a selection, a web address and a plain field all at once; each later row takes
  // one of these away.
  it.each([
    ["a web address over a selection becomes a link", "field", "see docs", [4, 8], "https://a.example/d", "see [docs](https://a.example/d)", true],
    ["a web address without a selection is pasted as text", "field", "see ", [4, 4], "https://a.example/d", null, true],
    ["another scheme is pasted as text", "field", "see docs", [4, 8], "mailto:a@b.example", null, true],
    ["no link in the source editor", "code", "see docs", [4, 8], "https://a.example/d", null, true]
  ])("%s", async (_name, type, value, [start, end], text, linked, prevented) => {
    vi.useFakeTimers();
    const { field, handle } = textareaHandle(value, start!, end);
    // The copy keeps the real text area and changes only the reported type, so the source editor's
    // rule is tested on the same field.
    const typed = type === "code" ? Object.assign({}, handle, { getContext: () => ({ field: { type: "code" } }) }) : handle;
    // Set on the object that is handed to the bar; a spy on the first handle would miss calls made
    // through the copy.
    const pasteText = vi.spyOn(typed, "pasteText").mockImplementation(() => undefined);
    mountBar(typed);
    vi.advanceTimersByTime(750);
    const event = paste(field, { "text/plain": text, "text/html": `<b>${text}</b>` });
    // The default is stopped in each row, so the text gets in only by the bar's own doing and not
    // a second time by the browser.
    expect(event.defaultPrevented).toBe(prevented);
    if (linked) {
      expect(field.value).toBe(linked);
      // Runs what is still waiting, to show that no delayed text paste follows the link.
      vi.runAllTimers();
      expect(pasteText).not.toHaveBeenCalled();
    } else {
      // The text is not pasted inside the event but on a later timer, so nothing may have happened
      // at this point.
      expect(pasteText).not.toHaveBeenCalled();
      vi.runAllTimers();
      // The plain text is handed over, although the clipboard offered an HTML form too.
      expect(pasteText).toHaveBeenCalledWith(text);
    }
  });

  it("leaves a paste of files alone and opens the image popup with pasted files", async () => {
    vi.useFakeTimers();
    const { field, handle } = textareaHandle("label", 0, 5);
    const { wrapper, bar } = mountBar(handle);
    vi.advanceTimersByTime(750);
    const generate = vi.spyOn(UploadUrlService, "bucketUrlUploadGenerate").mockReturnValue("ticket-1");
    const file = new File(["x"], "p.png", { type: "image/png" });
    // The bar does not stop a paste that carries files; they reach it through the pasteFiles prop
    // below.
    expect(paste(field, {}, [file]).defaultPrevented).toBe(false);
    // Back to real time before the popup opens and its upload is waited for.
    vi.useRealTimers();
    await wrapper.setProps({ pasteFiles: [file] });
    // The selected "label" goes along to the popup with the files.
    expect(bar.popups.insertImage).toMatchObject({ visible: true, selectedText: "label", pasteFiles: [file] });
    await flushPromises();
    // The popup starts the upload of the pasted picture at once.
    expect(generate).toHaveBeenCalledWith("", expect.objectContaining({ from: "operator", file: { name: "p.png", type: "image/png" } }));
  });

  it("draws a disabled group that no press reaches", async () => {
    const handle = fakeHandle("field", "", "x");
    const { wrapper } = mountBar(handle, { disabled: true });
    const button = wrapper.find("[data-item-id=bold]");
    // A disabled attribute has an empty value, so its presence is checked and not its content.
    expect(button.attributes("disabled")).toBeDefined();
    await button.trigger("pointerdown");
    // Only writing calls are looked for, as the handle may record others that have nothing to do
    // with the press.
    expect(handle.calls.filter(([name]) => name === "replaceSelection")).toEqual([]);
    expect(wrapper.find(".c-common-editor-bar-controls--disabled").exists()).toBe(true);
  });
});
