/*
 * Builds the record that field operations work on, and reads and stores the caret for them. The
 * saved selection in the internals is the shared, mutable part: saveSelection and storeCaret write
 * it, and currentNode falls back on it when the live selection is not in the field. Saving needs
 * the element to be focused, so it has to happen before a blur. Frame fields are read through
 * their own window, the others through the page's selection.
 */
import { isInside } from "./editorFieldText";
import type { CodeEditorInstance, EditorFieldContext, EditorFieldInternals, EditorHandle } from "./editorFieldTypes";

// One binding's field as its operations see it, and the caret and selection
// bookkeeping they share.

export interface EditorField {
  type: string | undefined;
  context: EditorFieldContext;
  internals: EditorFieldInternals;
  /** The bound element, or the one its selector names; null for the code editor. */
  element: HTMLElement | null;
  code: CodeEditorInstance | null;
  /**
   * True when the part the type needs was found: the editor instance for code, the element for the
   * rest.
   */
  exists: boolean;
  /** The binding's handle, for operations that run others. */
  handle(): EditorHandle;
}

export function newInternals(): EditorFieldInternals {
  return {
    preventRangeSave: false,
    savedSelection: { startContainer: null, startOffset: 0, endContainer: null, endOffset: 0, lastValidEndContainer: null },
    saveSelectionScheduler: null
  };
}

function findCodeInstance(root: HTMLElement): CodeEditorInstance | null {
  // The root itself is checked before its descendants, and the first element carrying a CodeMirror
  // property wins.
  const holders = [root, ...Array.from(root.querySelectorAll<HTMLElement>("*"))];
  for (const node of holders) {
    const instance = (node as HTMLElement & { CodeMirror?: CodeEditorInstance }).CodeMirror;
    if (instance) {
      return instance;
    }
  }
  return null;
}

export function describeField(root: HTMLElement, context: EditorFieldContext, internals: EditorFieldInternals, handle: () => EditorHandle): EditorField {
  const type = context.field?.type;
  const selector = context.field?.element;
  const code = type === "code" ? findCodeInstance(root) : null;
  // A selector that matches nothing gives null rather than the root, so the field counts as not
  // existing.
  const element: HTMLElement | null = type === "code" ? null : selector ? root.querySelector<HTMLElement>(selector) : root;
  const exists = type === "code" ? code !== null : element !== null;
  return { type, context, internals, element, code, exists, handle };
}

/**
 * A bare cast with no check: the field must be a text input or area whose element is present.
 */
export const input = (field: EditorField) => field.element as HTMLInputElement | HTMLTextAreaElement;

export function frameDocument({ type, element }: EditorField): Document | null {
  return type === "iframe" && element ? ((element as HTMLIFrameElement).contentDocument ?? null) : null;
}

export function frameWindow({ type, element }: EditorField): Window | null {
  return type === "iframe" && element ? ((element as HTMLIFrameElement).contentWindow ?? null) : null;
}

export function selection(): Selection | null {
  return typeof window !== "undefined" ? window.getSelection() : null;
}

export function firstRange(): Range | null {
  // getRangeAt throws when the selection holds no range, hence the count check.
  const current = selection();
  return current && current.rangeCount > 0 ? current.getRangeAt(0) : null;
}

export function isFocused({ element }: EditorField): boolean {
  // Without the first test, a null element would equal a null activeElement and pass for focused.
  return Boolean(element) && document.activeElement === element;
}

/** Keeps the caret of a focused editable element, to put it back after a blur. */
export function saveSelection(field: EditorField): void {
  const { element, internals } = field;
  if (!element || internals.preventRangeSave || !isFocused(field)) {
    return;
  }
  const range = firstRange();
  if (!range) {
    return;
  }
  const saved = internals.savedSelection;
  saved.startContainer = range.startContainer;
  saved.startOffset = range.startOffset;
  saved.endContainer = range.endContainer;
  saved.endOffset = range.endOffset;
  // The field element itself does not count as inside, so a caret directly on it leaves the last
  // valid container as it was.
  if (isInside(element, range.endContainer)) {
    saved.lastValidEndContainer = range.endContainer;
  }
}

/** The node the caret stands in. */
export function currentNode(field: EditorField): Node | null {
  const { element, internals, type } = field;
  if (!element) {
    return null;
  }
  // A frame has its own document and selection, which the page's selection does not show.
  if (type === "iframe") {
    const frameSelection = frameWindow(field)?.getSelection();
    const range = frameSelection && frameSelection.rangeCount > 0 ? frameSelection.getRangeAt(0) : null;
    const candidate = range ? (range.endContainer ?? range.startContainer ?? range.commonAncestorContainer) : null;
    const doc = frameDocument(field);
    return candidate && doc && doc.contains(candidate) ? candidate : null;
  }
  const range = firstRange();
  const candidate = range ? (range.endContainer ?? range.startContainer ?? range.commonAncestorContainer) : null;
  if (candidate && isInside(element, candidate)) {
    return candidate;
  }
  // When the caret stands directly on the field, its offset is a child index: offset 2 picks the
  // third child, the one just after the caret. Offset 0 goes on to the saved container.
  if (range && candidate === element && range.endOffset !== 0 && element.childNodes[range.endOffset]) {
    return element.childNodes[range.endOffset] as Node;
  }
  // Refreshes the saved caret if the field is focused; the stored container is then checked again,
  // because it may have left the field since.
  saveSelection(field);
  const last = internals.savedSelection.lastValidEndContainer;
  return last && isInside(element, last) ? last : null;
}

/** The anchor node's text around the caret. */
export function textAroundCaret(): { before: string; after: string; node: Node; offset: number } | null {
  const current = selection();
  const range = firstRange();
  const node = current?.anchorNode;
  const value = node ? (node.nodeValue ?? node.textContent ?? "") : "";
  if (!node || !range || value === "") {
    return null;
  }
  // For a caret at offset 2 in "hello", before is "he" and after is "llo".
  return { before: value.slice(0, range.startOffset), after: value.slice(range.startOffset), node, offset: range.startOffset };
}

export function setSelectionRange(range: Range): void {
  const current = selection();
  // Browsers may ignore an added range while another is present, so the old ones go first.
  current?.removeAllRanges();
  current?.addRange(range);
}

/**
 * Stores a collapsed caret, start and end alike, and leaves lastValidEndContainer untouched.
 */
export function storeCaret({ internals }: EditorField, node: Node, offset: number): void {
  const saved = internals.savedSelection;
  saved.startContainer = node;
  saved.startOffset = offset;
  saved.endContainer = node;
  saved.endOffset = offset;
}
