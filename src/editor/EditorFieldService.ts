import { nextTick, type App, type Directive } from "vue";
import * as editable from "./editableElementEdits";
import { fieldKind } from "./editorFieldKinds";
import { describeField, frameDocument, frameWindow, newInternals, saveSelection } from "./editorFieldState";
import { SAVE_SELECTION_PERIOD, isTag } from "./editorFieldText";
import type { EditorElement, EditorFieldContext, EditorFieldInternals, EditorHandle } from "./editorFieldTypes";

// One handle over the four kinds of editable field (a text input or area, an
// editable element, an editable frame, the code editor), put on the bound
// element as `$ce` by the `razozEditor` directive. What each kind does lives in
// `editorFieldKinds.ts`; what only an editable element does, in
// `editableElementEdits.ts`.

export type * from "./editorFieldTypes";
export { FILLER, SAVE_SELECTION_PERIOD, firstWord, lastWord, linesOf, textToHtml } from "./editorFieldText";

/** The handle of one binding: every operation works on that binding's context, field and internals. */
export function createEditorHandle(root: HTMLElement, context: EditorFieldContext, internals: EditorFieldInternals = newInternals()): EditorHandle {
  const field = describeField(root, context, internals, () => handle);
  const { type, element, code, exists } = field;
  const kind = fieldKind(type);

  const handle: EditorHandle = {
    getContext: () => context,
    getFieldElement: () => (type === "code" ? code : element),
    getInternals: () => internals,

    getParentNode() {
      if (type !== "iframe" || !element) return null;
      const frameSelection = frameWindow(field)?.getSelection();
      if (!frameSelection || frameSelection.rangeCount === 0) return null;
      return frameSelection.getRangeAt(0).commonAncestorContainer.parentNode ?? null;
    },

    getCurrentLineText: () => editable.getCurrentLineText(field),
    getWordAtCursor: () => editable.getWordAtCursor(field),
    getWordPrecedingCursor: () => editable.getWordPrecedingCursor(field),

    setText(text, asPlainText = false) {
      if (exists) kind.setText(field, text, asPlainText);
    },

    onRefreshPlaceholder() {
      if (typeof context.fnOnRefreshPlaceholder === "function") {
        context.fnOnRefreshPlaceholder();
      }
    },

    onTextUpdated(extra) {
      if (typeof context.fnOnTextUpdated === "function" && exists) {
        context.fnOnTextUpdated(handle.getText(), handle.getContent(), extra);
      }
    },

    onAutosizeField() {
      if (typeof context.fnOnAutosizeField === "function" && exists) {
        context.fnOnAutosizeField(type === "code" ? code : element);
      }
    },

    clearField() {
      if (exists) kind.clearField(field);
    },

    clearCurrentLine: () => editable.clearCurrentLine(field),
    clearTextPrecedingCursor: () => editable.clearTextPrecedingCursor(field),

    scrollToCursor() {
      if (element) kind.scrollToCursor(field, element);
    },

    getText: () => (exists ? kind.getText(field) : ""),
    getContent: () => (exists ? kind.getContent(field) : null),

    replaceCurrentLineContent: (htmlSafeText, plainText) => editable.replaceCurrentLineContent(field, htmlSafeText, plainText),

    replaceSelection(text, collapseToEnd = false, collapseToMiddle = false, keepSelected = false) {
      if (exists) kind.replaceSelection(field, text, collapseToEnd, collapseToMiddle, keepSelected);
    },

    insertTextAtStart: (text) => editable.insertText(field, text, true),
    insertTextAtCursor: (text) => editable.insertText(field, text, false),
    insertHtmlAtCursor: (html, replaceWord = false, spaceBefore = false, spaceAfter = false) =>
      editable.insertHtmlAtCursor(field, html, replaceWord, spaceBefore, spaceAfter),

    pasteText(text) {
      if (exists) kind.pasteText(field, text);
    },

    getSelectedText() {
      if (!exists) return type === "iframe" ? null : "";
      return kind.getSelectedText(field);
    },

    getSelectedLink() {
      if (type !== "iframe") return null;
      const node = handle.getParentNode();
      return isTag(node, "a") ? (node as HTMLAnchorElement).getAttribute("href") : null;
    },

    focusField: (restore = false, toStart = false, toEnd = false) => editable.focusField(field, restore, toStart, toEnd),
    placeCursorAt: (restore = false, toStart = false, toEnd = false) => editable.placeCursorAt(field, restore, toStart, toEnd),

    bindEventListener(name, handler) {
      if (exists) kind.bindEventListener(field, name, handler);
    },

    executeCommand(command, showInterface = false, value = null) {
      if (type !== "iframe") return;
      frameDocument(field)?.execCommand(command, showInterface, value ?? undefined);
    }
  };

  (handle as EditorHandle & { saveSelection?: () => void }).saveSelection = () => saveSelection(field);
  return handle;
}

function startSaver(element: EditorElement, context: EditorFieldContext): void {
  const handle = element.$ce;
  if (!handle || context.field?.type !== "contenteditable") {
    return;
  }
  const internals = handle.getInternals();
  const save = (handle as EditorHandle & { saveSelection?: () => void }).saveSelection;
  internals.saveSelectionScheduler = setInterval(() => save?.(), SAVE_SELECTION_PERIOD);
}

// Code bindings unmounted before their first tick never get a handle.
const unboundEarly = new WeakSet<EditorElement>();

function bind(element: EditorElement, context: EditorFieldContext): void {
  unboundEarly.delete(element);
  const internals = newInternals();
  const attach = () => {
    element.$ce = createEditorHandle(element, context, internals);
    startSaver(element, context);
  };
  if (context?.field?.type === "code") {
    // The code editor builds its instance inside the element on mounting.
    void nextTick(() => {
      if (!unboundEarly.has(element)) {
        attach();
      }
    });
  } else {
    attach();
  }
}

function unbind(element: EditorElement): void {
  if (!element.$ce) {
    unboundEarly.add(element);
  }
  const internals = element.$ce?.getInternals();
  if (internals?.saveSelectionScheduler) {
    clearInterval(internals.saveSelectionScheduler);
    internals.saveSelectionScheduler = null;
  }
}

export const razozEditorDirective: Directive<EditorElement, EditorFieldContext> = {
  beforeMount(element, binding) {
    bind(element, binding.value);
  },
  beforeUnmount(element) {
    unbind(element);
  }
};

export const EditorFieldService = {
  init(app: App): void {
    app.directive("razozEditor", razozEditorDirective);
  }
};

export default EditorFieldService;
