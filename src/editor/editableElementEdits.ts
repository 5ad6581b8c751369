/*
 * Reads and edits the text of a contenteditable element by line, word and caret, using DOM ranges
 * and the node at the caret. The line edits share one path: find the caret's node, replace it,
 * store a caret in the new node, tell the handle that text and placeholder changed, then restore
 * focus. Several steps go through `field.handle()`, and some wait for nextTick because they depend
 * on focus or on nodes that have just been replaced. `internals` holds the shared state:
 * `savedSelection` is what placeCursorAt restores, and `preventRangeSave` is held up while nodes
 * are swapped and the caret is put back.
 */
import { nextTick } from "vue";
import { FILLER, boxTop, firstWord, isTag, lastWord, linesOf, renderedText, textLength, textToHtml } from "./editorFieldText";
import {
  currentNode,
  firstRange,
  isFocused,
  selection,
  setSelectionRange,
  storeCaret,
  textAroundCaret,
  type EditorField
} from "./editorFieldState";

// What only an editable element does: lines, words, the caret, focus and the
// element's own text.

export function getCurrentLineText(field: EditorField): string | null {
  // Null means that the field is of another kind; an empty string means that there is no element
  // or no caret node to read from.
  const { element, type } = field;
  if (type !== "contenteditable") return null;
  if (!element) return "";
  const node = currentNode(field);
  if (!node) return "";
  if (node.nodeType === Node.TEXT_NODE) {
    const lines = linesOf(node.nodeValue ?? "");
    // One line followed by an empty one counts as that line: ["abc", ""] gives "abc", whereas
    // ["a", "b", ""] falls through to its last entry, "".
    if (lines.length === 2 && lines[1] === "" && lines[0] !== "") {
      return lines[0] as string;
    }
    return lines[lines.length - 1] ?? "";
  }
  const previous = node.previousSibling;
  // The caret's node is an element here. If the text before it has the same top, both share one
  // visual line, so the line's text is read from that text node.
  if (previous && previous.nodeType === Node.TEXT_NODE && boxTop(previous) === boxTop(node)) {
    const lines = linesOf(previous.nodeValue ?? "");
    return lines[lines.length - 1] ?? "";
  }
  return renderedText(node);
}

export function getWordAtCursor({ element, type }: EditorField): string | null {
  if (type !== "contenteditable") return null;
  const around = element ? textAroundCaret() : null;
  // The caret may stand inside a word, so both halves are joined: "hel" and "lo" give "hello".
  return around ? `${lastWord(around.before)}${firstWord(around.after)}` : "";
}

export function getWordPrecedingCursor({ element, type }: EditorField): string | null {
  if (type !== "contenteditable") return null;
  const around = element ? textAroundCaret() : null;
  return around ? lastWord(around.before) : "";
}

export function clearCurrentLine(field: EditorField): void {
  const { element, internals, type } = field;
  const handle = field.handle();
  if (type !== "contenteditable" || !element) return;
  // With one child or none, the line is the whole field, and clearField does the work.
  if (element.childNodes.length <= 1) {
    handle.clearField();
    return;
  }
  const node = currentNode(field);
  if (node) {
    let target: Node;
    // Text outside a div becomes a text node holding FILLER, which gives the caret a node to stand
    // in on the emptied line.
    if (node.nodeType === Node.TEXT_NODE && !isTag(node.parentNode, "div")) {
      if (linesOf(node.nodeValue ?? "").length > 1) {
        // The whole text node is about to be replaced along with its line feeds; this one keeps
        // what follows on a line of its own.
        node.parentNode?.insertBefore(document.createTextNode("\n"), node.nextSibling);
      }
      target = document.createTextNode(FILLER);
      node.parentNode?.replaceChild(target, node);
    } else if (node.nodeType === Node.TEXT_NODE) {
      // Text inside a div is replaced by a nested div. The br gives the empty block a height, and
      // lineBlock later climbs out of the nesting.
      target = document.createElement("div");
      target.appendChild(document.createElement("br"));
      node.parentNode?.replaceChild(target, node);
    } else {
      (node as HTMLElement).innerHTML = "<br>";
      target = node;
    }
    // Raised before the caret is stored and lowered only after focusField has run, so the stored
    // caret is the one that gets restored.
    internals.preventRangeSave = true;
    storeCaret(field, target, 0);
    handle.onTextUpdated();
    handle.onRefreshPlaceholder();
  }
  handle.focusField(true);
  internals.preventRangeSave = false;
}

/**
 * Deletes only within the caret's own text node; earlier nodes of the same line stay. The handle
 * is notified even when there was no caret and nothing was deleted.
 */
export function clearTextPrecedingCursor(field: EditorField): void {
  const { element, type } = field;
  const handle = field.handle();
  if (type !== "contenteditable" || !element) return;
  const around = textAroundCaret();
  if (around) {
    const range = document.createRange();
    range.setStart(around.node, 0);
    // `before` is the node's text up to the caret, so its length is the caret's offset: with "ab"
    // before and "cd" after, 0 to 2 is removed and the caret stands before "cd".
    range.setEnd(around.node, around.before.length);
    range.deleteContents();
    range.collapse(true);
    setSelectionRange(range);
  }
  handle.onTextUpdated();
  handle.onRefreshPlaceholder();
}

/** Scrolls an editable element to the line of its caret. */
export function scrollElementToCursor(field: EditorField, element: HTMLElement): void {
  const node = currentNode(field);
  if (!node) return;
  let top: number;
  // A text node has no offsetTop, so its div supplies it. When the parent is the field itself,
  // that value would be the field's own position, so boxTop measures the text instead.
  if (node.nodeType === Node.TEXT_NODE && isTag(node.parentNode, "div") && node.parentNode !== element) {
    top = (node.parentNode as HTMLElement).offsetTop;
  } else if (node.nodeType === Node.TEXT_NODE) {
    top = boxTop(node);
  } else {
    top = (node as HTMLElement).offsetTop;
  }
  element.scrollTo?.({ top, left: 0, behavior: "smooth" });
}

/** The element's text, a line per child where the rendered text runs lines together. */
export function elementText(element: HTMLElement): string {
  const whole = renderedText(element);
  if (whole === "") return "";
  let perChild = "";
  element.childNodes.forEach((child) => {
    const text = renderedText(child);
    // A child that renders as a lone line feed adds one break, not two.
    if (text !== "\n") {
      perChild += text;
    }
    perChild += "\n";
  });
  // The shorter text wins, and `whole` wins a tie. Two blocks rendered as "a\n\n\nb" (5) lose to
  // "a\nb\n" (4), while "a\nb" (3) is kept as it is.
  return whole.length <= perChild.length ? whole : perChild;
}

/**
 * `htmlSafeText` ends up in innerHTML and must already be escaped, while `plainText` goes into
 * text nodes, where escapes would show literally. If `plainText` is left out, `htmlSafeText`
 * serves for both.
 */
export function replaceCurrentLineContent(field: EditorField, htmlSafeText: string, plainText?: string): void {
  const { element, internals, type } = field;
  const handle = field.handle();
  if (type !== "contenteditable" || !element) return;
  const plain = plainText ?? htmlSafeText;
  if (element.childNodes.length <= 1) {
    handle.setText(htmlSafeText);
    return;
  }
  handle.clearCurrentLine();
  void nextTick(() => {
    // Clearing replaced the line's node, so it is looked up again after the tick; without a caret,
    // the field's last child is taken.
    const node = currentNode(field) ?? element.lastChild;
    if (!node) return;
    if (!isTag(node, "div")) {
      let replacement: Node;
      let caret: { node: Node; offset: number };
      // Several lines need a block built from HTML; a single line can stay a plain text node.
      if (linesOf(plain).length > 1) {
        const block = document.createElement("div");
        block.innerHTML = textToHtml(htmlSafeText);
        replacement = block;
        const last = block.lastChild;
        // The caret goes to the end of the last text, or behind the block's last child when that
        // is an element such as a br.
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
      storeCaret(field, caret.node, caret.offset);
    } else {
      const line = lineBlock(element, node);
      internals.preventRangeSave = true;
      if (followsLineFeed(line)) {
        const replacement = document.createTextNode(plain);
        line.parentNode?.replaceChild(replacement, line);
        keepNextOnItsOwnLine(replacement);
        storeCaret(field, replacement, plain.length);
      } else {
        // The line stays a block, and offset 1 puts the caret behind its first child.
        (node as HTMLElement).innerHTML = textToHtml(htmlSafeText);
        storeCaret(field, node, 1);
      }
    }
    handle.onTextUpdated();
    handle.onRefreshPlaceholder();
    // Focus comes after the caret is stored, since it restores from there, and scrolling comes
    // after focus, since it looks for the caret's node. The flag is lowered last.
    handle.focusField(true, false, true);
    handle.scrollToCursor();
    internals.preventRangeSave = false;
  });
}

/** The outermost block of the line: clearing a line inside a block nests a new one in it. */
function lineBlock(element: HTMLElement, node: Node): Node {
  let line = node;
  // Climbs only while the node is its parent's sole child. For a div holding just the cleared div
  // it returns the outer one; with a sibling present it stops, as replacing the parent would
  // remove that sibling too.
  while (line.parentNode && line.parentNode !== element && isTag(line.parentNode, "div") && line.parentNode.childNodes.length === 1) {
    line = line.parentNode;
  }
  return line;
}

// Text ending in a line feed already breaks before the block, which adds a break
// of its own to the field's text though none shows: such a line goes back to text.
function followsLineFeed(line: Node): boolean {
  const previous = line.previousSibling;
  return Boolean(previous) && previous!.nodeType === Node.TEXT_NODE && (previous!.nodeValue ?? "").endsWith("\n");
}

/** What followed the block stays on the next line once the line is text. */
function keepNextOnItsOwnLine(text: Node): void {
  const next = text.nextSibling;
  // Nothing to do at the end of the field, before a div, which starts its own line, or before text
  // that already begins with a line feed. Otherwise "b" after the new text "a" would read as "ab".
  if (!next || isTag(next, "div") || (next.nodeType === Node.TEXT_NODE && (next.nodeValue ?? "").startsWith("\n"))) return;
  text.parentNode?.insertBefore(document.createTextNode("\n"), next);
}

/** Replaces the selection of a focused editable element with plain text. */
export function replaceElementSelection(field: EditorField, text: string, collapseToEnd: boolean, collapseToMiddle: boolean, keepSelected: boolean): void {
  // Does nothing unless the field has focus, since the page's selection could then belong to
  // something else. It doesn't notify the handle; insertText does that itself after its edit.
  const range = firstRange();
  if (!isFocused(field) || !range) return;
  // Read before deleteContents, which leaves the range empty.
  const hadSelection = range.toString() !== "";
  range.deleteContents();
  const node = document.createTextNode(text);
  range.insertNode(node);
  if (collapseToMiddle && !hadSelection) {
    // Half the length, rounded down, falls between paired marks: 2 of 4 in "****", 3 of 7 in
    // "<b></b>".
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

/** Types text at the start (`atStart`) or at the restored caret. */
export function insertText(field: EditorField, text: string, atStart: boolean): void {
  const { element, type } = field;
  const handle = field.handle();
  if (type !== "contenteditable" || !element) return;
  if (atStart) {
    handle.focusField(false, true);
  } else {
    handle.focusField(true);
  }
  void nextTick(() => {
    handle.replaceSelection(text, true);
    handle.onTextUpdated();
    handle.onRefreshPlaceholder();
  });
}

/**
 * `html` is parsed as markup, so text in it must be escaped by the caller. With `replaceWord`,
 * only the part of the word before the caret is removed. Callers also have to notify the handle
 * themselves.
 */
export function insertHtmlAtCursor(field: EditorField, html: string, replaceWord: boolean, spaceBefore: boolean, spaceAfter: boolean): void {
  const { element, type } = field;
  if (type !== "contenteditable" || !element) return;
  element.focus();
  let range: Range | null;
  const around = replaceWord ? textAroundCaret() : null;
  if (around) {
    const word = lastWord(around.before);
    range = document.createRange();
    // With "say hel" before the caret and "hel" as its last word, the range runs from 7 - 3 = 4 to
    // 7.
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
  // `childNodes` is live and shrinks as nodes move, so looping over it directly would skip some.
  // The copy also still knows the last node after insertNode has emptied the fragment.
  const nodes = Array.from(holder.childNodes);
  nodes.forEach((node) => fragment.appendChild(node));
  range.insertNode(fragment);
  const last = nodes[nodes.length - 1];
  // Empty HTML without a trailing space yields no node, and the selection is left alone.
  if (last) {
    const caret = document.createRange();
    caret.setStartAfter(last);
    caret.collapse(true);
    setSelectionRange(caret);
  }
}

export function focusField(field: EditorField, restore: boolean, toStart: boolean, toEnd: boolean): void {
  const { element, type } = field;
  if (!element) return;
  if (type === "field") {
    element.focus();
    return;
  }
  if (type !== "contenteditable") return;
  if (renderedText(element) !== "") {
    field.handle().placeCursorAt(restore, toStart, toEnd);
    return;
  }
  element.focus();
  void nextTick(() => {
    // An empty field has no text to place a caret in. If the selection is not anchored in the
    // element after focusing, it is blurred and focused again one tick later.
    if (selection()?.anchorNode !== element) {
      element.blur();
      void nextTick(() => element.focus());
    }
  });
}

/** With nothing saved (or saved nodes gone), the caret goes to the end. */
export function placeCursorAt(field: EditorField, restore: boolean, toStart: boolean, toEnd: boolean): void {
  const { element, internals, type } = field;
  if (type !== "contenteditable" || !element) return;
  element.focus();
  const saved = internals.savedSelection;
  const range = document.createRange();
  // Saved nodes may have been replaced since; a range set in a detached node would put no caret in
  // the field.
  const usable = (node: Node | null): node is Node => Boolean(node) && element.contains(node);
  if (restore && toStart && usable(saved.startContainer)) {
    range.setStart(saved.startContainer, 0);
    range.collapse(true);
  } else if (restore && toEnd && usable(saved.endContainer)) {
    // In an element, offsets count children, not characters: at most 1 here, and 0 if it has none.
    const end = saved.endContainer.nodeType === Node.TEXT_NODE ? (saved.endContainer.nodeValue ?? "").length : Math.min(1, saved.endContainer.childNodes.length);
    range.setStart(saved.endContainer, end);
    range.collapse(true);
  } else if (restore && !toStart && !toEnd && usable(saved.startContainer) && usable(saved.endContainer)) {
    // The text may be shorter than when it was saved, and a range throws on an offset past the
    // node's end: a saved 8 in a text of length 5 becomes 5.
    range.setStart(saved.startContainer, Math.min(saved.startOffset, textLength(saved.startContainer)));
    range.setEnd(saved.endContainer, Math.min(saved.endOffset, textLength(saved.endContainer)));
  } else {
    range.selectNodeContents(element);
    // Collapses to the start when `toStart` is set, otherwise to the end.
    range.collapse(toStart);
  }
  setSelectionRange(range);
}
