import { nextTick, type App, type Directive } from "vue";

// One handle over the four kinds of editable field (a text input or area, an
// editable element, an editable frame, the code editor), put on the bound
// element as `$ce` by the `razozEditor` directive.

export type EditorFieldType = "field" | "contenteditable" | "iframe" | "code";

export interface EditorFieldContext {
  field: { type: EditorFieldType | string; element?: string | null };
  fnOnTextUpdated?: (text: string, content: unknown, extra?: unknown) => void;
  fnOnRefreshPlaceholder?: () => void;
  fnOnAutosizeField?: (field: unknown) => void;
}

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
  saveSelectionScheduler: ReturnType<typeof setInterval> | null;
}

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
  replaceSelection(text: string, select?: "around" | "end"): void;
  on(event: string, handler: (instance: CodeEditorInstance, event: Event) => void): void;
}

export interface EditorHandle {
  getContext(): EditorFieldContext;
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

export type EditorElement = HTMLElement & { $ce?: EditorHandle };

export const SAVE_SELECTION_PERIOD = 250;
export const FILLER = "\u00a0";
const LINE_BREAK = "<br />";

// Text conventions.

export function textToHtml(text: string): string {
  return String(text ?? "").replace(/\n/g, LINE_BREAK);
}

export function linesOf(text: string): string[] {
  return textToHtml(text).split(LINE_BREAK);
}

function words(text: string): string[] {
  return String(text ?? "")
    .replace(/\u00a0/g, " ")
    .split(/\s+/);
}

export function lastWord(text: string): string {
  const list = words(text);
  return (list[list.length - 1] ?? "").trim();
}

export function firstWord(text: string): string {
  return (words(text)[0] ?? "").trim();
}

function renderedText(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) {
    return node.nodeValue ?? "";
  }
  const element = node as HTMLElement;
  return (typeof element.innerText === "string" ? element.innerText : element.textContent) ?? "";
}

function isInside(field: Node, node: Node | null | undefined): boolean {
  return Boolean(node) && node !== field && field.contains(node as Node);
}

function isTag(node: Node | null | undefined, tag: string): boolean {
  return Boolean(node) && node!.nodeType === Node.ELEMENT_NODE && (node as Element).tagName.toLowerCase() === tag;
}

function boxTop(node: Node): number {
  if (node.nodeType === Node.TEXT_NODE) {
    const range = document.createRange();
    range.selectNodeContents(node);
    return range.getBoundingClientRect().top;
  }
  return (node as Element).getBoundingClientRect().top;
}

function textLength(node: Node): number {
  return node.nodeType === Node.TEXT_NODE ? (node.nodeValue ?? "").length : node.childNodes.length;
}

function newInternals(): EditorFieldInternals {
  return {
    preventRangeSave: false,
    savedSelection: { startContainer: null, startOffset: 0, endContainer: null, endOffset: 0, lastValidEndContainer: null },
    saveSelectionScheduler: null
  };
}

function findCodeInstance(root: HTMLElement): CodeEditorInstance | null {
  const holders = [root, ...Array.from(root.querySelectorAll<HTMLElement>("*"))];
  for (const node of holders) {
    const instance = (node as HTMLElement & { CodeMirror?: CodeEditorInstance }).CodeMirror;
    if (instance) {
      return instance;
    }
  }
  return null;
}

/** The handle of one binding: every operation works on that binding's context, field and internals. */
export function createEditorHandle(root: HTMLElement, context: EditorFieldContext, internals: EditorFieldInternals = newInternals()): EditorHandle {
  const type = context.field?.type;
  const selector = context.field?.element;
  const code = type === "code" ? findCodeInstance(root) : null;
  const element: HTMLElement | null = type === "code" ? null : selector ? root.querySelector<HTMLElement>(selector) : root;
  const exists = type === "code" ? code !== null : element !== null;

  const input = () => element as HTMLInputElement | HTMLTextAreaElement;
  const frame = () => element as HTMLIFrameElement;
  const frameDocument = (): Document | null => (type === "iframe" && element ? (frame().contentDocument ?? null) : null);
  const frameWindow = (): Window | null => (type === "iframe" && element ? (frame().contentWindow ?? null) : null);
  const selection = (): Selection | null => (typeof window !== "undefined" ? window.getSelection() : null);
  const firstRange = (): Range | null => {
    const current = selection();
    return current && current.rangeCount > 0 ? current.getRangeAt(0) : null;
  };
  const isFocused = () => Boolean(element) && document.activeElement === element;

  // Step 1: the selection saver.
  function saveSelection(): void {
    if (!element || internals.preventRangeSave || !isFocused()) {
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
    if (isInside(element, range.endContainer)) {
      saved.lastValidEndContainer = range.endContainer;
    }
  }

  // Step 2: the node the caret stands in.
  function currentNode(): Node | null {
    if (!element) {
      return null;
    }
    if (type === "iframe") {
      const frameSelection = frameWindow()?.getSelection();
      const range = frameSelection && frameSelection.rangeCount > 0 ? frameSelection.getRangeAt(0) : null;
      const candidate = range ? (range.endContainer ?? range.startContainer ?? range.commonAncestorContainer) : null;
      const doc = frameDocument();
      return candidate && doc && doc.contains(candidate) ? candidate : null;
    }
    const range = firstRange();
    const candidate = range ? (range.endContainer ?? range.startContainer ?? range.commonAncestorContainer) : null;
    if (candidate && isInside(element, candidate)) {
      return candidate;
    }
    if (range && candidate === element && range.endOffset !== 0 && element.childNodes[range.endOffset]) {
      return element.childNodes[range.endOffset] as Node;
    }
    saveSelection();
    const last = internals.savedSelection.lastValidEndContainer;
    return last && isInside(element, last) ? last : null;
  }

  // Step 4: the anchor node's text around the caret.
  function textAroundCaret(): { before: string; after: string; node: Node; offset: number } | null {
    const current = selection();
    const range = firstRange();
    const node = current?.anchorNode;
    const value = node ? (node.nodeValue ?? node.textContent ?? "") : "";
    if (!node || !range || value === "") {
      return null;
    }
    return { before: value.slice(0, range.startOffset), after: value.slice(range.startOffset), node, offset: range.startOffset };
  }

  function setSelectionRange(range: Range): void {
    const current = selection();
    current?.removeAllRanges();
    current?.addRange(range);
  }

  function storeCaret(node: Node, offset: number): void {
    const saved = internals.savedSelection;
    saved.startContainer = node;
    saved.startOffset = offset;
    saved.endContainer = node;
    saved.endOffset = offset;
  }

  const handle: EditorHandle = {
    getContext: () => context,
    getFieldElement: () => (type === "code" ? code : element),
    getInternals: () => internals,

    getParentNode() {
      if (type !== "iframe" || !element) return null;
      const frameSelection = frameWindow()?.getSelection();
      if (!frameSelection || frameSelection.rangeCount === 0) return null;
      return frameSelection.getRangeAt(0).commonAncestorContainer.parentNode ?? null;
    },

    // Step 3.
    getCurrentLineText() {
      if (type !== "contenteditable") return null;
      if (!element) return "";
      const node = currentNode();
      if (!node) return "";
      if (node.nodeType === Node.TEXT_NODE) {
        const lines = linesOf(node.nodeValue ?? "");
        if (lines.length === 2 && lines[1] === "" && lines[0] !== "") {
          return lines[0] as string;
        }
        return lines[lines.length - 1] ?? "";
      }
      const previous = node.previousSibling;
      if (previous && previous.nodeType === Node.TEXT_NODE && boxTop(previous) === boxTop(node)) {
        const lines = linesOf(previous.nodeValue ?? "");
        return lines[lines.length - 1] ?? "";
      }
      return renderedText(node);
    },

    getWordAtCursor() {
      if (type !== "contenteditable") return null;
      const around = element ? textAroundCaret() : null;
      return around ? `${lastWord(around.before)}${firstWord(around.after)}` : "";
    },

    getWordPrecedingCursor() {
      if (type !== "contenteditable") return null;
      const around = element ? textAroundCaret() : null;
      return around ? lastWord(around.before) : "";
    },

    // Step 6.
    setText(text, asPlainText = false) {
      if (!exists) return;
      if (type === "field") {
        input().value = text;
      } else if (type === "contenteditable" && element) {
        if (asPlainText) {
          element.innerText = text;
        } else {
          element.innerHTML = textToHtml(text);
        }
        handle.onTextUpdated();
        handle.onRefreshPlaceholder();
        handle.focusField();
      } else if (type === "iframe") {
        const doc = frameDocument();
        if (doc) {
          doc.open();
          doc.write(text);
          doc.close();
        }
      } else if (type === "code" && code) {
        const cursor = code.getCursor();
        code.setValue(text);
        code.setCursor({ line: cursor.line, ch: cursor.ch + text.length });
      }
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
      if (!exists) return;
      if (type === "field") {
        input().value = "";
      } else if (type === "contenteditable") {
        handle.setText("");
        handle.onAutosizeField();
      } else {
        handle.setText("");
      }
    },

    // Step 9.
    clearCurrentLine() {
      if (type !== "contenteditable" || !element) return;
      if (element.childNodes.length <= 1) {
        handle.clearField();
        return;
      }
      const node = currentNode();
      if (node) {
        let target: Node;
        if (node.nodeType === Node.TEXT_NODE && !isTag(node.parentNode, "div")) {
          if (linesOf(node.nodeValue ?? "").length > 1) {
            node.parentNode?.insertBefore(document.createTextNode("\n"), node.nextSibling);
          }
          target = document.createTextNode(FILLER);
          node.parentNode?.replaceChild(target, node);
        } else if (node.nodeType === Node.TEXT_NODE) {
          target = document.createElement("div");
          target.appendChild(document.createElement("br"));
          node.parentNode?.replaceChild(target, node);
        } else {
          (node as HTMLElement).innerHTML = "<br>";
          target = node;
        }
        internals.preventRangeSave = true;
        storeCaret(target, 0);
        handle.onTextUpdated();
        handle.onRefreshPlaceholder();
      }
      handle.focusField(true);
      internals.preventRangeSave = false;
    },

    // Step 11.
    clearTextPrecedingCursor() {
      if (type !== "contenteditable" || !element) return;
      const around = textAroundCaret();
      if (around) {
        const range = document.createRange();
        range.setStart(around.node, 0);
        range.setEnd(around.node, around.before.length);
        range.deleteContents();
        range.collapse(true);
        setSelectionRange(range);
      }
      handle.onTextUpdated();
      handle.onRefreshPlaceholder();
    },

    // Step 15.
    scrollToCursor() {
      if (!element) return;
      if (type === "field") {
        element.blur();
        element.focus();
        return;
      }
      if (type === "contenteditable") {
        const node = currentNode();
        if (!node) return;
        let top: number;
        if (node.nodeType === Node.TEXT_NODE && isTag(node.parentNode, "div") && node.parentNode !== element) {
          top = (node.parentNode as HTMLElement).offsetTop;
        } else if (node.nodeType === Node.TEXT_NODE) {
          top = boxTop(node);
        } else {
          top = (node as HTMLElement).offsetTop;
        }
        element.scrollTo?.({ top, left: 0, behavior: "smooth" });
      } else if (type === "iframe") {
        const node = currentNode();
        const view = frameWindow();
        if (!node || !view) return;
        const top = node.nodeType === Node.TEXT_NODE ? boxTop(node) + view.scrollY : (node as HTMLElement).offsetTop;
        view.scrollTo?.({ top, left: 0, behavior: "smooth" });
      }
    },

    // Step 5 for the editable element.
    getText() {
      if (!exists) return "";
      if (type === "field") return input().value ?? "";
      if (type === "code") return code?.getValue() ?? "";
      if (type === "iframe") return frameDocument()?.documentElement?.innerHTML ?? "";
      if (type !== "contenteditable" || !element) return "";
      const whole = renderedText(element);
      if (whole === "") return "";
      let perChild = "";
      element.childNodes.forEach((child) => {
        const text = renderedText(child);
        if (text !== "\n") {
          perChild += text;
        }
        perChild += "\n";
      });
      return whole.length <= perChild.length ? whole : perChild;
    },

    getContent() {
      if (!exists) return null;
      if (type === "contenteditable") return element?.innerHTML ?? "";
      if (type === "iframe") return frameDocument()?.documentElement ?? null;
      if (type === "code") return code?.getValue() ?? "";
      return null;
    },

    // Step 10.
    replaceCurrentLineContent(htmlSafeText, plainText) {
      if (type !== "contenteditable" || !element) return;
      const plain = plainText ?? htmlSafeText;
      if (element.childNodes.length <= 1) {
        handle.setText(htmlSafeText);
        return;
      }
      handle.clearCurrentLine();
      void nextTick(() => {
        const node = currentNode() ?? element.lastChild;
        if (!node) return;
        if (!isTag(node, "div")) {
          let replacement: Node;
          let caret: { node: Node; offset: number };
          if (linesOf(plain).length > 1) {
            const block = document.createElement("div");
            block.innerHTML = textToHtml(htmlSafeText);
            replacement = block;
            const last = block.lastChild;
            caret = last && last.nodeType === Node.TEXT_NODE ? { node: last, offset: (last.nodeValue ?? "").length } : { node: block, offset: block.childNodes.length };
          } else {
            if (node.nodeType === Node.TEXT_NODE && linesOf(node.nodeValue ?? "").length > 1) {
              node.parentNode?.insertBefore(document.createTextNode("\n"), node.nextSibling);
            }
            replacement = document.createTextNode(plain);
            caret = { node: replacement, offset: plain.length };
          }
          node.parentNode?.replaceChild(replacement, node);
          internals.preventRangeSave = true;
          storeCaret(caret.node, caret.offset);
        } else {
          (node as HTMLElement).innerHTML = textToHtml(htmlSafeText);
          internals.preventRangeSave = true;
          storeCaret(node, 1);
        }
        handle.onTextUpdated();
        handle.onRefreshPlaceholder();
        handle.focusField(true, false, true);
        handle.scrollToCursor();
        internals.preventRangeSave = false;
      });
    },

    // Step 14.
    replaceSelection(text, collapseToEnd = false, collapseToMiddle = false, keepSelected = false) {
      if (!exists) return;
      if (type === "iframe") {
        handle.executeCommand("insertHTML", false, text);
        return;
      }
      if (type === "field") {
        const field = input();
        const start = field.selectionStart ?? field.value.length;
        const end = field.selectionEnd ?? start;
        const hadSelection = end > start;
        field.value = `${field.value.slice(0, start)}${text}${field.value.slice(end)}`;
        field.focus();
        if (collapseToMiddle && !hadSelection) {
          const caret = start + Math.floor(text.length / 2);
          field.setSelectionRange(caret, caret);
        } else if (hadSelection || (keepSelected && !collapseToEnd)) {
          field.setSelectionRange(start, start + text.length);
        } else {
          field.setSelectionRange(start + text.length, start + text.length);
        }
        return;
      }
      if (type === "code" && code) {
        const hadSelection = code.getSelection() !== "";
        if (collapseToMiddle && !hadSelection) {
          const before = code.getCursor();
          code.replaceSelection(text);
          code.setCursor({ line: before.line, ch: before.ch + Math.floor(text.length / 2) });
        } else if (collapseToEnd || (!hadSelection && !keepSelected)) {
          code.replaceSelection(text, "end");
        } else {
          code.replaceSelection(text, "around");
        }
        return;
      }
      if (type === "contenteditable") {
        const range = firstRange();
        if (!isFocused() || !range) return;
        const hadSelection = range.toString() !== "";
        range.deleteContents();
        const node = document.createTextNode(text);
        range.insertNode(node);
        if (collapseToMiddle && !hadSelection) {
          range.setStart(node, Math.floor(text.length / 2));
          range.collapse(true);
        } else if (hadSelection || (keepSelected && !collapseToEnd)) {
          range.selectNode(node);
        } else {
          range.setStartAfter(node);
          range.collapse(true);
        }
        setSelectionRange(range);
      }
    },

    // Step 12.
    insertTextAtStart(text) {
      if (type !== "contenteditable" || !element) return;
      handle.focusField(false, true);
      void nextTick(() => {
        handle.replaceSelection(text, true);
        handle.onTextUpdated();
        handle.onRefreshPlaceholder();
      });
    },

    insertTextAtCursor(text) {
      if (type !== "contenteditable" || !element) return;
      handle.focusField(true);
      void nextTick(() => {
        handle.replaceSelection(text, true);
        handle.onTextUpdated();
        handle.onRefreshPlaceholder();
      });
    },

    // Step 13.
    insertHtmlAtCursor(html, replaceWord = false, spaceBefore = false, spaceAfter = false) {
      if (type !== "contenteditable" || !element) return;
      element.focus();
      let range: Range | null;
      const around = replaceWord ? textAroundCaret() : null;
      if (around) {
        const word = lastWord(around.before);
        range = document.createRange();
        range.setStart(around.node, around.before.length - word.length);
        range.setEnd(around.node, around.before.length);
      } else {
        range = firstRange();
      }
      if (!range) return;
      range.deleteContents();
      if (spaceBefore) {
        const space = document.createTextNode(FILLER);
        range.insertNode(space);
        range.setStartAfter(space);
        range.collapse(true);
      }
      const holder = document.createElement("div");
      holder.innerHTML = `${html}${spaceAfter ? FILLER : ""}`;
      const fragment = document.createDocumentFragment();
      const nodes = Array.from(holder.childNodes);
      nodes.forEach((node) => fragment.appendChild(node));
      range.insertNode(fragment);
      const last = nodes[nodes.length - 1];
      if (last) {
        const caret = document.createRange();
        caret.setStartAfter(last);
        caret.collapse(true);
        setSelectionRange(caret);
      }
    },

    pasteText(text) {
      if (!exists) return;
      if (type === "iframe") {
        frameDocument()?.execCommand("inserttext", false, text);
        handle.scrollToCursor();
        return;
      }
      document.execCommand?.("inserttext", false, text);
      if (type === "contenteditable") {
        handle.onRefreshPlaceholder();
      }
      if (type !== "code") {
        handle.scrollToCursor();
      }
    },

    getSelectedText() {
      if (!exists) return type === "iframe" ? null : "";
      if (type === "field") {
        const field = input();
        return field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);
      }
      if (type === "contenteditable") {
        return isFocused() ? (selection()?.toString() ?? "") : "";
      }
      if (type === "iframe") {
        const text = frameWindow()?.getSelection()?.toString() ?? "";
        return text === "" ? null : text;
      }
      return code?.getSelection() ?? "";
    },

    getSelectedLink() {
      if (type !== "iframe") return null;
      const node = handle.getParentNode();
      return isTag(node, "a") ? (node as HTMLAnchorElement).getAttribute("href") : null;
    },

    // Step 7.
    focusField(restore = false, toStart = false, toEnd = false) {
      if (!element) return;
      if (type === "field") {
        element.focus();
        return;
      }
      if (type !== "contenteditable") return;
      if (renderedText(element) !== "") {
        handle.placeCursorAt(restore, toStart, toEnd);
        return;
      }
      element.focus();
      void nextTick(() => {
        if (selection()?.anchorNode !== element) {
          element.blur();
          void nextTick(() => element.focus());
        }
      });
    },

    // Step 8. With nothing saved (or saved nodes gone), the caret goes to the end.
    placeCursorAt(restore = false, toStart = false, toEnd = false) {
      if (type !== "contenteditable" || !element) return;
      element.focus();
      const saved = internals.savedSelection;
      const range = document.createRange();
      const usable = (node: Node | null): node is Node => Boolean(node) && element.contains(node);
      if (restore && toStart && usable(saved.startContainer)) {
        range.setStart(saved.startContainer, 0);
        range.collapse(true);
      } else if (restore && toEnd && usable(saved.endContainer)) {
        const end = saved.endContainer.nodeType === Node.TEXT_NODE ? (saved.endContainer.nodeValue ?? "").length : Math.min(1, saved.endContainer.childNodes.length);
        range.setStart(saved.endContainer, end);
        range.collapse(true);
      } else if (restore && !toStart && !toEnd && usable(saved.startContainer) && usable(saved.endContainer)) {
        range.setStart(saved.startContainer, Math.min(saved.startOffset, textLength(saved.startContainer)));
        range.setEnd(saved.endContainer, Math.min(saved.endOffset, textLength(saved.endContainer)));
      } else {
        range.selectNodeContents(element);
        range.collapse(toStart);
      }
      setSelectionRange(range);
    },

    bindEventListener(name, handler) {
      if (!exists) return;
      if (type === "iframe") {
        frameDocument()?.body?.addEventListener(name, handler);
      } else if (type === "code") {
        code?.on(name, (_instance, event) => handler(event));
      } else {
        element?.addEventListener(name, handler, false);
      }
    },

    executeCommand(command, showInterface = false, value = null) {
      if (type !== "iframe") return;
      frameDocument()?.execCommand(command, showInterface, value ?? undefined);
    }
  };

  (handle as EditorHandle & { saveSelection?: () => void }).saveSelection = saveSelection;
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
