/*
 * Mounts the source editor in a real DOM element and checks its instance interface, both called
 * directly and reached through the handle that createEditorHandle makes for the same holder. Each
 * test starts with `open`, which stores the editor in the shared `editor` variable, so the hook
 * after each test can destroy it before the body is emptied. Changes are collected as whole
 * document texts, in the order in which they were reported.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createCodeEditor, type CodeEditor } from "./codeEditorInstance";
import { createEditorHandle } from "./EditorFieldService";

// The source editor seen through the handle's code-editor interface.

let editor: CodeEditor | null = null;

/**
 * Call it once per test: a second call overwrites `editor`, and the first view would then never be
 * destroyed.
 */
function open(value: string) {
  const holder = document.createElement("div");
  document.body.appendChild(holder);
  const changes: string[] = [];
  editor = createCodeEditor(holder, { value, onChange: (text) => changes.push(text) });
  return { holder, instance: editor.instance, changes };
}

afterEach(() => {
  editor?.destroy();
  editor = null;
  document.body.innerHTML = "";
});

describe("code editor instance", () => {
  it("reads and places the caret by line and column, kept within the document", () => {
    const { instance } = open("<p>\n  hi\n</p>");
    instance.setCursor({ line: 1, ch: 3 });
    expect(instance.getCursor()).toEqual({ line: 1, ch: 3 });
    instance.setCursor({ line: 9, ch: 99 });
    expect(instance.getCursor()).toEqual({ line: 2, ch: 4 });
  });

  it("replaces the selection, keeping it selected or with the caret after it, and reports each change", () => {
    const { instance, changes } = open("abc");
    instance.setCursor({ line: 0, ch: 1 });
    instance.replaceSelection("XY", "around");
    expect(instance.getValue()).toBe("aXYbc");
    expect(instance.getSelection()).toBe("XY");
    // "XY" is still selected from 1 to 3, so "Z" replaces both letters and the caret lands at 1 +
    // 1 = 2.
    instance.replaceSelection("Z");
    expect(instance.getValue()).toBe("aZbc");
    expect(instance.getCursor()).toEqual({ line: 0, ch: 2 });
    expect(changes).toEqual(["aXYbc", "aZbc"]);
  });

  it("is found by the editor directive's code handle, which writes bold between its tags", () => {
    const { holder, instance } = open("");
    const handle = createEditorHandle(holder, { field: { type: "code" } });
    expect(handle.getFieldElement()).toBe(instance);
    handle.replaceSelection("<b></b>", false, true, true);
    expect(instance.getValue()).toBe("<b></b>");
    // Column 3 is just behind the three characters of `<b>`, so typing goes on inside the tags.
    expect(instance.getCursor()).toEqual({ line: 0, ch: 3 });
    handle.clearField();
    expect([instance.getValue(), instance.getCursor()]).toEqual(["", { line: 0, ch: 0 }]);
  });

  it("hands the handle's listeners the page's events before the editor's own", () => {
    const { holder } = open("x");
    const handle = createEditorHandle(holder, { field: { type: "code" } });
    const seen: string[] = [];
    handle.bindEventListener("keydown", (event) => seen.push((event as KeyboardEvent).key));
    // Sent from the inner content element, so the event passes the view's outer element on its way
    // down, where the instance listens.
    holder.querySelector(".cm-content")!.dispatchEvent(new KeyboardEvent("keydown", { key: "b", ctrlKey: true, bubbles: true }));
    expect(seen).toEqual(["b"]);
  });
});
