// The shapes behind the editor field handle: the binding's context, its saved
// selection, the code editor's instance and the handle's operations.

export type EditorFieldType = "field" | "contenteditable" | "iframe" | "code";

/**
 * Because `type` also admits a plain string, the compiler won't flag a field type outside the four
 * known ones, so code that branches on it needs a fallback.
 */
export interface EditorFieldContext {
  field: { type: EditorFieldType | string; element?: string | null };
  fnOnTextUpdated?: (text: string, content: unknown, extra?: unknown) => void;
  fnOnRefreshPlaceholder?: () => void;
  fnOnAutosizeField?: (field: unknown) => void;
}

/**
 * Each offset counts within the container beside it, as in a DOM Range, so an offset means nothing
 * while its container is null.
 */
export interface SavedSelection {
  startContainer: Node | null;
  startOffset: number;
  endContainer: Node | null;
  endOffset: number;
  lastValidEndContainer: Node | null;
}

export interface EditorFieldInternals {
  preventRangeSave: boolean;
  savedSelection: SavedSelection;
  /**
   * Null means no timer is held. The type follows `setInterval` itself, so it fits both the
   * browser's number and Node's timer object.
   */
  saveSelectionScheduler: ReturnType<typeof setInterval> | null;
}

/**
 * Both numbers count from zero, as in CodeMirror: { line: 0, ch: 0 } is the very start of the
 * text.
 */
export interface CodePosition {
  line: number;
  ch: number;
}

/** What the code-editing control offers; it keeps the instance on its editor node as `CodeMirror`. */
export interface CodeEditorInstance {
  getValue(): string;
  setValue(value: string): void;
  getCursor(): CodePosition;
  setCursor(position: CodePosition): void;
  getSelection(): string;
  /**
   * In CodeMirror "around" leaves the inserted text selected, while "end" puts the cursor after
   * it.
   */
  replaceSelection(text: string, select?: "around" | "end"): void;
  on(event: string, handler: (instance: CodeEditorInstance, event: Event) => void): void;
}

export interface EditorHandle {
  getContext(): EditorFieldContext;
  /**
   * Callers must narrow the result before using it: a code editor instance offers none of the
   * DOM's element methods.
   */
  getFieldElement(): HTMLElement | CodeEditorInstance | null;
  getInternals(): EditorFieldInternals;
  getParentNode(): Node | null;
  getCurrentLineText(): string | null;
  getWordAtCursor(): string | null;
  getWordPrecedingCursor(): string | null;
  setText(text: string, asPlainText?: boolean): void;
  onRefreshPlaceholder(): void;
  onTextUpdated(extra?: unknown): void;
  onAutosizeField(): void;
  clearField(): void;
  clearCurrentLine(): void;
  clearTextPrecedingCursor(): void;
  scrollToCursor(): void;
  getText(): string;
  getContent(): string | Node | null;
  replaceCurrentLineContent(htmlSafeText: string, plainText?: string): void;
  /**
   * The three flags are positional, so asking for `keepSelected` means passing a value for both
   * collapse flags first.
   */
  replaceSelection(text: string, collapseToEnd?: boolean, collapseToMiddle?: boolean, keepSelected?: boolean): void;
  insertTextAtStart(text: string): void;
  insertTextAtCursor(text: string): void;
  insertHtmlAtCursor(html: string, replaceWord?: boolean, spaceBefore?: boolean, spaceAfter?: boolean): void;
  pasteText(text: string): void;
  getSelectedText(): string | null;
  getSelectedLink(): string | null;
  focusField(restore?: boolean, toStart?: boolean, toEnd?: boolean): void;
  placeCursorAt(restore?: boolean, toStart?: boolean, toEnd?: boolean): void;
  bindEventListener(name: string, handler: (event: Event) => void): void;
  executeCommand(command: string, showInterface?: boolean, value?: string | null): void;
}

/**
 * The handle is optional on the element, so a reader must allow for an element that carries none.
 */
export type EditorElement = HTMLElement & { $ce?: EditorHandle };
