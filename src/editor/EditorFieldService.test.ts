/*
 * Builds handles with createEditorHandle over live DOM nodes or a fake code editor, runs edits
 * through them and checks the resulting markup, text, selection and callbacks. The last group
 * mounts a small Vue app instead, to check when the directive attaches a handle and when it stops
 * its timer. The tests share the document body and the window selection, which is why the body is
 * emptied after each one. Editable-element tests that depend on the caret follow a fixed order:
 * fill the field, focus it, place the caret, then call the handle.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createApp, defineComponent, h, nextTick, withDirectives, ref } from "vue";
import {
  EditorFieldService,
  createEditorHandle,
  type CodeEditorInstance,
  type CodePosition,
  type EditorElement,
  type EditorFieldContext
} from "./EditorFieldService";

/**
 * The element has to be in the document: focus and the window selection ignore nodes that are not
 * connected to it.
 */
function editable(html: string): HTMLElement {
  const element = document.createElement("div");
  element.contentEditable = "true";
  element.innerHTML = html;
  document.body.appendChild(element);
  return element;
}

function caretAt(node: Node, offset: number): void {
  const range = document.createRange();
  range.setStart(node, offset);
  range.collapse(true);
  const selection = window.getSelection()!;
  // A selection that already holds a range ignores addRange, so without this a second call in the
  // same test would leave the caret where it was.
  selection.removeAllRanges();
  selection.addRange(range);
}

/** A stand-in for the code-editing control: one line of text with a selection. */
class FakeCode implements CodeEditorInstance {
  value = "";
  cursor: CodePosition = { line: 0, ch: 0 };
  selection: [number, number] = [0, 0];
  listeners: Record<string, Array<(instance: CodeEditorInstance, event: Event) => void>> = {};
  getValue() { return this.value; }
  /**
   * Resets the cursor and the selection along with the text, so offsets into the old value cannot
   * outlive it.
   */
  setValue(value: string) { this.value = value; this.cursor = { line: 0, ch: 0 }; this.selection = [0, 0]; }
  getCursor() { return { ...this.cursor }; }
  setCursor(position: CodePosition) { this.cursor = { line: 0, ch: Math.min(position.ch, this.value.length) }; this.selection = [this.cursor.ch, this.cursor.ch]; }
  getSelection() { return this.value.slice(this.selection[0], this.selection[1]); }
  /**
   * Works on the selection offsets, not on the cursor. With "let name = 1;" and [4, 8], inserting
   * "label" gives "let label = 1;"; "around" then selects [4, 9], and any other mode leaves a
   * caret at [9, 9].
   */
  replaceSelection(text: string, select?: "around" | "end") {
    const [start, end] = this.selection;
    this.value = this.value.slice(0, start) + text + this.value.slice(end);
    this.selection = select === "around" ? [start, start + text.length] : [start + text.length, start + text.length];
    this.cursor = { line: 0, ch: this.selection[1] };
  }
  /**
   * Handlers are only recorded by event name; the class has no method that fires them, so a test
   * that needs an event has to call the stored handlers itself.
   */
  on(event: string, handler: (instance: CodeEditorInstance, event: Event) => void) { (this.listeners[event] ??= []).push(handler); }
}

/**
 * The instance hangs on a child node's CodeMirror property, while the handle is given the outer
 * host. A handle of type "code" therefore works on an object found below its root, not on the root
 * itself.
 */
function codeHost(code: FakeCode): HTMLElement {
  const host = document.createElement("div");
  const node = document.createElement("div") as HTMLDivElement & { CodeMirror?: CodeEditorInstance };
  node.CodeMirror = code;
  host.appendChild(node);
  return host;
}

afterEach(() => {
  document.body.innerHTML = "";
  // Restoring the clock here rather than inside the test that fakes it also covers a test that
  // fails halfway, so later tests still get real timers.
  vi.useRealTimers();
});

describe("editable element", () => {
  it("turns line feeds into line breaks, and keeps plain text as text", () => {
    const field = editable("");
    const handle = createEditorHandle(field, { field: { type: "contenteditable" } });
    handle.setText("one\n\n<b>two</b>");
    // Two line feeds in a row must give two breaks, or the blank line between "one" and "two"
    // would be lost. The tag in the same string becomes an element because the plain-text flag is
    // left at false.
    expect(field.querySelectorAll("br")).toHaveLength(2);
    expect(field.querySelector("b")?.textContent).toBe("two");
    handle.setText("<b>x</b>", true);
    expect(field.querySelector("b")).toBeNull();
    expect(field.textContent).toContain("<b>x</b>");
  });

  it.each([
    ["a line and a final line feed", "hello\n", "hello"],
    ["two lines", "first\nsecond", "second"],
    ["two lines and a final line feed", "first\nsecond\n", ""]
  ])("reads the current line of %s", (_name, text, expected) => {
    const field = editable("");
    const node = document.createTextNode(text);
    // The leading "x" puts the tested text in a second node, so the result must come from the
    // caret's own node and not from the whole field. The caret stays after the first character,
    // yet for "first\nsecond" the expected line is "second", the last one in that node.
    field.append(document.createTextNode("x"), node);
    field.focus();
    caretAt(node, 1);
    expect(createEditorHandle(field, { field: { type: "contenteditable" } }).getCurrentLineText()).toBe(expected);
  });

  it("reads the word around and before the caret, a no-break space counting as a space", () => {
    const field = editable("");
    const node = document.createTextNode("say\u00a0hello");
    field.appendChild(node);
    field.focus();
    caretAt(node, 6);
    const handle = createEditorHandle(field, { field: { type: "contenteditable" } });
    expect(handle.getWordAtCursor()).toBe("hello");
    expect(handle.getWordPrecedingCursor()).toBe("he");
    caretAt(node, 4);
    expect(handle.getWordPrecedingCursor()).toBe("");
  });

  it("clearField reports the empty text, then the placeholder, then the size", () => {
    const calls: unknown[][] = [];
    const field = editable("some text");
    const handle = createEditorHandle(field, {
      field: { type: "contenteditable" },
      fnOnTextUpdated: (...args) => calls.push(["text", ...args]),
      fnOnRefreshPlaceholder: () => calls.push(["placeholder"]),
      fnOnAutosizeField: (element) => calls.push(["size", element])
    });
    handle.clearField();
    // onTextUpdated reads the text and the content from the handle when it is called, so the two
    // empty strings show that the field was cleared before the callback ran. The trailing
    // undefined is the extra argument, which clearing does not supply.
    expect(calls).toEqual([["text", "", "", undefined], ["placeholder"], ["size", field]]);
  });

  it("replaceCurrentLineContent never reads the plain text as HTML", async () => {
    const field = editable("");
    const line = document.createTextNode("/shortcut");
    field.append(document.createTextNode("first\n"), line);
    field.focus();
    caretAt(line, 3);
    const handle = createEditorHandle(field, { field: { type: "contenteditable" } });
    // The first argument is the escaped form and the second the raw one. If the raw one were
    // parsed as markup, an img element would appear in the field; it has to end up as visible text
    // instead.
    handle.replaceCurrentLineContent("&lt;img src=x onerror=alert(1)&gt;", "<img src=x onerror=alert(1)>");
    await nextTick();
    expect(field.querySelector("img")).toBeNull();
    expect(field.textContent).toContain("<img src=x onerror=alert(1)>");
  });

  // These return factories, not nodes, so the table below holds no DOM and each case builds its
  // own children when it runs.
  const line = (text: string) => () => document.createTextNode(text);
  const block = (text: string) => () => Object.assign(document.createElement("div"), { textContent: text });

  // The field's text must break once between lines, as it shows; a block after a
  // final line feed would add a second break.
  it.each([
    ["after a line feed", [line("first\n"), line("!welcome")], "Hello there", "first\nHello there", "first\nHello there"],
    ["after a blank line", [line("first\n\n"), line("!welcome")], "Hello there", "first\n\nHello there", "first\n\nHello there"],
    ["between two lines", [line("first\n"), line("!welcome"), line("\nlast")], "Hello there", "first\nHello there\nlast", "first\nHello there"],
    ["before an inline node", [line("first\n"), line("!welcome"), () => document.createElement("span")], "Hello there", "first\nHello there\n<span></span>", "first\nHello there"],
    ["after a line feed, with two lines", [line("first\n"), line("!welcome")], "Hello\nthere", "first\nHello\nthere", "first\nHello\nthere"],
    ["in a block after a line feed", [line("first"), line("\n"), block("!welcome")], "Hello there", "first\nHello there", "first\nHello there"],
    ["in its own block", [line("first"), block("!welcome")], "Hello there", "first<div><div>Hello there</div></div>", "firstHello there"]
  ])("replaceCurrentLineContent of a line %s", async (_name, children, text, html, beforeCaret) => {
    const field = editable("");
    field.append(...children.map((child) => child()));
    // The line to replace may be a direct child of the field or sit inside a block.
    // querySelectorAll leaves out the field itself, hence the concat, and childNodes is used
    // because text nodes are not elements.
    const current = Array.from(field.querySelectorAll("*")).concat(field).flatMap((node) => Array.from(node.childNodes)).find((node) => node.nodeValue === "!welcome")!;
    field.focus();
    caretAt(current, 3);
    createEditorHandle(field, { field: { type: "contenteditable" } }).replaceCurrentLineContent(text, text);
    await nextTick();
    expect(field.innerHTML).toBe(html);
    const caret = window.getSelection()!.getRangeAt(0);
    // Measures the caret as the text between the field's start and the caret, so the check does
    // not depend on which node holds it. For "between two lines" that is "first\nHello there",
    // before "\nlast". A range's text has no break for a block, which is why the last row expects
    // "firstHello there".
    const before = document.createRange();
    before.setStart(field, 0);
    before.setEnd(caret.endContainer, caret.endOffset);
    expect(before.toString()).toBe(beforeCaret);
  });

  it("has no variant for the frame-only operations", () => {
    const handle = createEditorHandle(editable("text"), { field: { type: "contenteditable" } });
    // Both calls return null as soon as they see a type other than "iframe", before any selection
    // is looked at.
    expect(handle.getSelectedLink()).toBeNull();
    expect(handle.getParentNode()).toBeNull();
  });
});

describe("text field", () => {
  function input(value: string, start: number, end = start): HTMLInputElement {
    const element = document.createElement("input");
    document.body.appendChild(element);
    element.value = value;
    // The value must be set first, since setSelectionRange clamps its offsets to the current
    // length and an empty input would turn both into 0.
    element.setSelectionRange(start, end);
    return element;
  }

  it("collapses to the middle of an insert without a selection", () => {
    const element = input("abcd", 2);
    createEditorHandle(element, { field: { type: "field" } }).replaceSelection("WXYZ", false, true);
    expect(element.value).toBe("abWXYZcd");
    // The insert starts at 2 and is 4 characters long, so its middle is 2 + 2 = 4, between "X" and
    // "Y".
    expect([element.selectionStart, element.selectionEnd]).toEqual([4, 4]);
  });

  it("keeps the inserted text selected when it replaced a selection, whatever the flags", () => {
    const element = input("say hi now", 4, 6);
    createEditorHandle(element, { field: { type: "field" } }).replaceSelection("hello", true, true);
    expect(element.value).toBe("say hello now");
    // "hi" at 4 to 6 gives way to five characters, so the selection runs from 4 to 4 + 5 = 9. Both
    // collapse flags are passed as true to show that a replaced selection takes precedence over
    // them.
    expect([element.selectionStart, element.selectionEnd]).toEqual([4, 9]);
  });

  it("has no line operations and finds its field by selector", () => {
    const wrapper = document.createElement("div");
    wrapper.innerHTML = "<label>x</label><textarea>typed</textarea>";
    const handle = createEditorHandle(wrapper, { field: { type: "field", element: "textarea" } });
    expect(handle.getText()).toBe("typed");
    expect(handle.getCurrentLineText()).toBeNull();
    // No input exists in the wrapper, so the handle has no field to work on. It is still created,
    // and reads give "" for the text and null for the content instead of throwing.
    const missing = createEditorHandle(wrapper, { field: { type: "field", element: "input" } });
    expect(missing.getText()).toBe("");
    expect(missing.getContent()).toBeNull();
  });
});

describe("code field", () => {
  it("with a selection and collapse to end, leaves the caret after the insert", () => {
    const code = new FakeCode();
    code.value = "let name = 1;";
    code.selection = [4, 8];
    createEditorHandle(codeHost(code), { field: { type: "code" } }).replaceSelection("label", true);
    expect(code.value).toBe("let label = 1;");
    expect(code.getSelection()).toBe("");
    // The insert starts at 4 and "label" has five characters, so the caret belongs at 9. The empty
    // selection above rules out a result where the new word is still selected.
    expect(code.getCursor().ch).toBe(9);
  });

  it("clearField leaves an empty document with the caret at its start", () => {
    const code = new FakeCode();
    code.value = "some code";
    // The cursor starts away from zero so that the final position proves a reset and is not just
    // the fake's initial value.
    code.cursor = { line: 0, ch: 4 };
    createEditorHandle(codeHost(code), { field: { type: "code" } }).clearField();
    expect(code.value).toBe("");
    expect(code.getCursor()).toEqual({ line: 0, ch: 0 });
  });
});

describe("field of a kind not listed", () => {
  // Kind names that are also members of every object must not pick up those members.
  it.each(["rich", "toString", "constructor"])("%s reads empty, writes nothing and still passes its element's events", (type) => {
    const element = editable("kept");
    const handle = createEditorHandle(element, { field: { type } });
    handle.setText("new");
    handle.replaceSelection("new");
    handle.clearField();
    // The element is there and holds "kept", yet the text reads as "" and the content as null: an
    // unlisted type has no way to read or write, so the three calls above must change nothing and
    // must not throw.
    expect([element.innerHTML, handle.getText(), handle.getContent(), handle.getSelectedText()]).toEqual(["kept", "", null, ""]);
    const heard = vi.fn();
    handle.bindEventListener("keyup", heard);
    element.dispatchEvent(new Event("keyup"));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("razozEditor directive", () => {
  function mountWith(context: EditorFieldContext, build: () => HTMLElement | null = () => null) {
    const shown = ref(true);
    const host = document.createElement("div");
    document.body.appendChild(host);
    const holder: { element: EditorElement | null } = { element: null };
    const app = createApp(
      defineComponent({
        setup() {
          return () =>
            shown.value
              ? withDirectives(
                  h("div", {
                    // Vue calls this after the directive's beforeMount, so the extra node arrives
                    // later than the binding, as it does with a code editor that builds itself on
                    // mounting. An inline ref also runs again on a re-render and with null on
                    // removal, hence the checks before appending.
                    ref: (element) => {
                      holder.element = element as EditorElement | null;
                      const extra = build();
                      if (extra && element && !(element as HTMLElement).contains(extra)) (element as HTMLElement).appendChild(extra);
                    }
                  }),
                  [[app.directive("razozEditor")!, context]]
                )
              : null;
        }
      })
    );
    // Has to come before mount, because the render function looks the directive up by name while
    // rendering.
    EditorFieldService.init(app);
    app.mount(host);
    return { app, shown, holder };
  }

  it("starts the selection saver for an editable element only, and unbinding stops it", async () => {
    // The clock is faked before mounting, since the saver's interval starts during binding and
    // would otherwise run on real time.
    vi.useFakeTimers();
    const editableCase = mountWith({ field: { type: "contenteditable" } });
    const fieldCase = mountWith({ field: { type: "field" } });
    // Taken while the element is shown: hiding it sets the holder's element to null, and the
    // internals would then be out of reach for the last check.
    const internals = editableCase.holder.element!.$ce!.getInternals();
    expect(internals.saveSelectionScheduler).not.toBeNull();
    expect(fieldCase.holder.element!.$ce!.getInternals().saveSelectionScheduler).toBeNull();
    editableCase.shown.value = false;
    await nextTick();
    expect(internals.saveSelectionScheduler).toBeNull();
    editableCase.app.unmount();
    fieldCase.app.unmount();
  });

  it("puts the handle on a code field's element only on the next tick", async () => {
    const code = new FakeCode();
    const node = document.createElement("div") as HTMLDivElement & { CodeMirror?: CodeEditorInstance };
    node.CodeMirror = code;
    const { holder, app } = mountWith({ field: { type: "code" } }, () => node);
    // Mounting has finished, but a code binding waits for nextTick before it looks for its
    // instance. Code that runs in the same tick as the mount must therefore expect $ce to be
    // undefined.
    expect(holder.element!.$ce).toBeUndefined();
    await nextTick();
    // For the type "code" the field element is the editor instance itself, not the DOM node that
    // carries it.
    expect(holder.element!.$ce!.getFieldElement()).toBe(code);
    app.unmount();
  });
});
