/*
 * Gives each kind of field its own version of one shared set of operations and picks the set by
 * the field's type string, with a fallback for unknown types. The kind objects hold no state: each
 * call works from the field it is handed and reads the selection live from the DOM or the code
 * editor. Work that has to trigger further steps goes back through the field's handle, so clearing
 * a frame runs the handle's setText, not the kind's own method directly.
 */
import { elementText, replaceElementSelection, scrollElementToCursor } from "./editableElementEdits";
import { boxTop, textToHtml } from "./editorFieldText";
import { currentNode, frameDocument, frameWindow, input, isFocused, selection, type EditorField } from "./editorFieldState";

// What the operations that every kind of field offers do on each kind: a text
// input or area, an editable element, an editable frame and the code editor.
// The handle calls them once the field exists.

export interface FieldKind {
  /**
   * Only the editable element looks at asPlainText; the other kinds take the text one way.
   */
  setText(field: EditorField, text: string, asPlainText: boolean): void;
  clearField(field: EditorField): void;
  /** Called with the bound element present. */
  scrollToCursor(field: EditorField, element: HTMLElement): void;
  getText(field: EditorField): string;
  getContent(field: EditorField): string | Node | null;
  /**
   * The two collapse flags and keepSelected decide what is selected after the insert. Only the
   * input and code kinds read them here; the frame ignores them.
   */
  replaceSelection(field: EditorField, text: string, collapseToEnd: boolean, collapseToMiddle: boolean, keepSelected: boolean): void;
  pasteText(field: EditorField, text: string): void;
  getSelectedText(field: EditorField): string | null;
  bindEventListener(field: EditorField, name: string, handler: (event: Event) => void): void;
}

const clearByText = (field: EditorField) => field.handle().setText("");
const listenOnElement = (field: EditorField, name: string, handler: (event: Event) => void) => field.element?.addEventListener(name, handler, false);
/**
 * Works on the page's current selection, not on a given field, so the target must hold the focus
 * when this runs.
 */
const pasteInDocument = (text: string) => document.execCommand?.("inserttext", false, text);

const inputKind: FieldKind = {
  setText(field, text) {
    input(field).value = text;
  },
  clearField(field) {
    input(field).value = "";
  },
  scrollToCursor(_field, element) {
    // Calling focus on an element that already has it does nothing, so the blur comes first to
    // make the browser focus it anew and bring it into view.
    element.blur();
    element.focus();
  },
  getText: (field) => input(field).value ?? "",
  getContent: () => null,
  replaceSelection(field, text, collapseToEnd, collapseToMiddle, keepSelected) {
    const control = input(field);
    // The bounds must be read before the value is assigned, because the assignment moves the
    // caret. A null start means the insert goes at the end of the value, and a null end means
    // nothing was selected.
    const start = control.selectionStart ?? control.value.length;
    const end = control.selectionEnd ?? start;
    const hadSelection = end > start;
    control.value = `${control.value.slice(0, start)}${text}${control.value.slice(end)}`;
    control.focus();
    // Styling with nothing selected leaves the caret between the markers: "****" inserted at 5
    // puts it at 5 + 2 = 7. Replaced text, by contrast, stays selected from its start over its new
    // length, even with collapseToEnd set.
    if (collapseToMiddle && !hadSelection) {
      const caret = start + Math.floor(text.length / 2);
      control.setSelectionRange(caret, caret);
    } else if (hadSelection || (keepSelected && !collapseToEnd)) {
      control.setSelectionRange(start, start + text.length);
    } else {
      control.setSelectionRange(start + text.length, start + text.length);
    }
  },
  pasteText(field, text) {
    pasteInDocument(text);
    field.handle().scrollToCursor();
  },
  getSelectedText(field) {
    const control = input(field);
    return control.value.slice(control.selectionStart ?? 0, control.selectionEnd ?? 0);
  },
  bindEventListener: listenOnElement
};

const editableKind: FieldKind = {
  setText(field, text, asPlainText) {
    const { element } = field;
    const handle = field.handle();
    if (!element) return;
    // As plain text, markup shows up as characters; otherwise it is parsed as HTML, with line
    // feeds turned into breaks first. The handle's hooks run after the content is in place, focus
    // last.
    if (asPlainText) {
      element.innerText = text;
    } else {
      element.innerHTML = textToHtml(text);
    }
    handle.onTextUpdated();
    handle.onRefreshPlaceholder();
    handle.focusField();
  },
  clearField(field) {
    field.handle().setText("");
    field.handle().onAutosizeField();
  },
  scrollToCursor: scrollElementToCursor,
  getText: ({ element }) => (element ? elementText(element) : ""),
  getContent: ({ element }) => element?.innerHTML ?? "",
  replaceSelection: replaceElementSelection,
  pasteText(field, text) {
    pasteInDocument(text);
    field.handle().onRefreshPlaceholder();
    field.handle().scrollToCursor();
  },
  // The page has one selection shared by everything on it, so it counts as this field's only while
  // the element has focus.
  getSelectedText: (field) => (isFocused(field) ? (selection()?.toString() ?? "") : ""),
  bindEventListener: listenOnElement
};

const frameKind: FieldKind = {
  setText(field, text) {
    const doc = frameDocument(field);
    if (doc) {
      // Writing between open and close replaces the whole document, so listeners that were put on
      // the former body do not carry over to the new one.
      doc.open();
      doc.write(text);
      doc.close();
    }
  },
  clearField: clearByText,
  scrollToCursor(field) {
    const node = currentNode(field);
    const view = frameWindow(field);
    if (!node || !view) return;
    // A text node has no offsetTop, so its top is measured against the viewport and the scroll
    // position added: 40 below the visible edge with scrollY 300 gives 340.
    const top = node.nodeType === Node.TEXT_NODE ? boxTop(node) + view.scrollY : (node as HTMLElement).offsetTop;
    view.scrollTo?.({ top, left: 0, behavior: "smooth" });
  },
  getText: (field) => frameDocument(field)?.documentElement?.innerHTML ?? "",
  getContent: (field) => frameDocument(field)?.documentElement ?? null,
  replaceSelection(field, text) {
    field.handle().executeCommand("insertHTML", false, text);
  },
  pasteText(field, text) {
    frameDocument(field)?.execCommand("inserttext", false, text);
    field.handle().scrollToCursor();
  },
  getSelectedText(field) {
    const text = frameWindow(field)?.getSelection()?.toString() ?? "";
    // An empty selection becomes null here, whereas the other kinds answer with an empty string.
    return text === "" ? null : text;
  },
  bindEventListener(field, name, handler) {
    frameDocument(field)?.body?.addEventListener(name, handler);
  }
};

const codeKind: FieldKind = {
  setText({ code }, text) {
    if (!code) return;
    const cursor = code.getCursor();
    code.setValue(text);
    code.setCursor({ line: cursor.line, ch: cursor.ch + text.length });
  },
  clearField: clearByText,
  // The code editor has no bound element to scroll.
  scrollToCursor: () => undefined,
  getText: ({ code }) => code?.getValue() ?? "",
  getContent: ({ code }) => code?.getValue() ?? "",
  replaceSelection({ code }, text, collapseToEnd, collapseToMiddle, keepSelected) {
    if (!code) return;
    const hadSelection = code.getSelection() !== "";
    // The column is read before the insert, since the cursor moves with it. A seven-character pair
    // of bold tags at column 4 puts the cursor at 4 + 3 = 7, between the tags. Otherwise
    // collapseToEnd wins even over a replaced selection, unlike in a text input.
    if (collapseToMiddle && !hadSelection) {
      const before = code.getCursor();
      code.replaceSelection(text);
      code.setCursor({ line: before.line, ch: before.ch + Math.floor(text.length / 2) });
    } else if (collapseToEnd || (!hadSelection && !keepSelected)) {
      code.replaceSelection(text, "end");
    } else {
      code.replaceSelection(text, "around");
    }
  },
  pasteText(_field, text) {
    pasteInDocument(text);
  },
  getSelectedText: ({ code }) => code?.getSelection() ?? "",
  bindEventListener({ code }, name, handler) {
    // CodeMirror hands its listeners the editor instance first; it is dropped so that handlers
    // have the same shape as for DOM events.
    code?.on(name, (_instance, event) => handler(event));
  }
};

/** A field of a kind not listed: it keeps its element's events and pastes, and does nothing else. */
const otherKind: FieldKind = {
  setText: () => undefined,
  clearField: clearByText,
  scrollToCursor: () => undefined,
  getText: () => "",
  getContent: () => null,
  replaceSelection: () => undefined,
  pasteText: inputKind.pasteText,
  getSelectedText: () => "",
  bindEventListener: listenOnElement
};

const KINDS = new Map<string | undefined, FieldKind>([
  ["field", inputKind],
  ["contenteditable", editableKind],
  ["iframe", frameKind],
  ["code", codeKind]
]);

export function fieldKind(type: string | undefined): FieldKind {
  return KINDS.get(type) ?? otherKind;
}
