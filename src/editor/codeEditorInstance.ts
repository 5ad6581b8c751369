/*
 * Builds a CodeMirror view and wraps it in a small instance object that speaks in zero-based lines
 * and columns instead of document offsets. Edits made by typing or through the instance become
 * transactions; the update listener then passes the new text first to `onChange` and then to the
 * "change" handlers. Other event names are wired to the view's DOM element when their first
 * handler is registered. The instance is also stored on that element, and `destroy` has to be
 * called to release the view.
 */
import { EditorSelection, EditorState, type Extension } from "@codemirror/state";
import { EditorView, drawSelection, highlightActiveLine, highlightActiveLineGutter, keymap, lineNumbers } from "@codemirror/view";
import { defaultKeymap, history, historyKeymap, indentMore, indentLess } from "@codemirror/commands";
import { indentUnit, syntaxHighlighting } from "@codemirror/language";
import { html } from "@codemirror/lang-html";
import { classHighlighter } from "@lezer/highlight";
import type { CodeEditorInstance, CodePosition } from "./EditorFieldService";

// The HTML source editor (CodeMirror), seen through the handle's code-editor
// interface. This module and its library load with the first HTML body shown
// as source.

export interface CodeEditorOptions {
  value: string;
  readOnly?: boolean;
  /** The editable area's name for assistive technology. */
  label?: string;
  /**
   * Gets the whole text after each change to the document, including one made by `setValue`, but
   * not for the initial value.
   */
  onChange?: (value: string) => void;
}

export interface CodeEditor {
  view: EditorView;
  instance: CodeEditorInstance;
  destroy(): void;
}

// The toolbar owns Ctrl/Meta with B, I and U; Tab stays the keyboard's way out.
const TOOLBAR_KEYS = new Set(["mod-b", "mod-i", "mod-u"]);
/**
 * Bindings without a `key`, such as those meant for one platform only, compare as an empty string
 * and are kept.
 */
const keys = [...defaultKeymap, ...historyKeymap].filter((binding) => !TOOLBAR_KEYS.has(String(binding.key ?? "").toLowerCase()));

function extensions(options: CodeEditorOptions, onUpdate: (value: string) => void): Extension[] {
  return [
    lineNumbers(),
    highlightActiveLine(),
    highlightActiveLineGutter(),
    drawSelection(),
    history(),
    html(),
    syntaxHighlighting(classHighlighter),
    indentUnit.of("\t"),
    EditorState.tabSize.of(4),
    EditorView.lineWrapping,
    EditorState.readOnly.of(options.readOnly === true),
    keymap.of([...keys, { key: "Mod-]", run: indentMore }, { key: "Mod-[", run: indentLess }]),
    EditorView.contentAttributes.of(options.label ? { "aria-label": options.label } : {}),
    EditorView.updateListener.of((update) => {
      // Caret moves and focus changes also arrive here; without the test they would be reported as
      // changes and build the full text each time.
      if (update.docChanged) onUpdate(update.state.doc.toString());
    })
  ];
}

function clampPosition(view: EditorView, position: CodePosition): number {
  const doc = view.state.doc;
  const lineNumber = Math.min(Math.max(0, Math.trunc(position.line)), doc.lines - 1) + 1;
  const line = doc.line(lineNumber);
  return line.from + Math.min(Math.max(0, Math.trunc(position.ch)), line.length);
}

export function createCodeEditor(parent: HTMLElement, options: CodeEditorOptions): CodeEditor {
  const handlers = new Map<string, Array<(instance: CodeEditorInstance, event: Event) => void>>();
  // `instance` is assigned further down. That works because handlers can only be added through it,
  // so it exists before anything is emitted.
  const emitTo = (name: string, event: Event) => handlers.get(name)?.forEach((handler) => handler(instance, event));
  let changeEvent: Event | null = null;

  const view = new EditorView({
    parent,
    state: EditorState.create({
      doc: options.value ?? "",
      extensions: extensions(options, (value) => {
        options.onChange?.(value);
        if (handlers.has("change")) {
          // One Event object is made at the first change that has a handler and is reused
          // afterwards, so handlers should take the text from the instance and not from the event.
          changeEvent ??= new Event("change");
          emitTo("change", changeEvent);
        }
      })
    })
  });

  const instance: CodeEditorInstance = {
    getValue: () => view.state.doc.toString(),
    setValue(value) {
      // Text and caret go in one transaction, so no update is seen with the new text and the old
      // caret.
      view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: value }, selection: EditorSelection.cursor(0) });
    },
    getCursor() {
      const head = view.state.selection.main.head;
      const line = view.state.doc.lineAt(head);
      return { line: line.number - 1, ch: head - line.from };
    },
    setCursor(position) {
      view.dispatch({ selection: EditorSelection.cursor(clampPosition(view, position)) });
    },
    getSelection() {
      const { from, to } = view.state.selection.main;
      return view.state.sliceDoc(from, to);
    },
    replaceSelection(text, select = "end") {
      const { from, to } = view.state.selection.main;
      // A transaction's selection counts in the document after the change, so both forms start
      // from `from` and add the new length: "XY" put in at 1 gives the range 1 to 3, or a caret at
      // 3.
      const selection = select === "around" ? EditorSelection.range(from, from + text.length) : EditorSelection.cursor(from + text.length);
      view.dispatch({ changes: { from, to, insert: text }, selection, scrollIntoView: true, userEvent: "input" });
    },
    on(name, handler) {
      const list = handlers.get(name) ?? [];
      list.push(handler);
      handlers.set(name, list);
      // One DOM listener per name serves the whole list; adding one for each handler would run
      // every handler several times. "change" is left out because the update listener emits it.
      if (name !== "change" && list.length === 1) {
        // Caught on the way down, so the toolbar's keys and pastes come before the editor's own.
        view.dom.addEventListener(name, (event) => emitTo(name, event), true);
      }
    }
  };

  // Lets code that holds only the DOM find the instance.
  (view.dom as HTMLElement & { CodeMirror?: CodeEditorInstance }).CodeMirror = instance;

  return {
    view,
    instance,
    destroy() {
      // Emptied first, so nothing is emitted to a handler while the view is torn down.
      handlers.clear();
      view.destroy();
    }
  };
}
