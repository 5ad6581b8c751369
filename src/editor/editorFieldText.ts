// Text conventions of the editable fields, and the DOM measures their operations share.

export const SAVE_SELECTION_PERIOD = 250;
export const FILLER = "\u00a0";
const LINE_BREAK = "<br />";

// Text conventions.

export function textToHtml(text: string): string {
  return String(text ?? "").replace(/\n/g, LINE_BREAK);
}

/**
 * Going through textToHtml first makes line feeds and breaks already written in that exact form
 * split alike.
 */
export function linesOf(text: string): string[] {
  return textToHtml(text).split(LINE_BREAK);
}

/**
 * Outer blanks are not trimmed, so "say hi " ends in an empty word and lastWord returns "" once a
 * blank follows; empty text gives one empty word.
 */
export function words(text: string): string[] {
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

export function renderedText(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) {
    return node.nodeValue ?? "";
  }
  const element = node as HTMLElement;
  return (typeof element.innerText === "string" ? element.innerText : element.textContent) ?? "";
}

export function isInside(field: Node, node: Node | null | undefined): boolean {
  // contains is also true for the node itself, so the field is ruled out separately.
  return Boolean(node) && node !== field && field.contains(node as Node);
}

export function isTag(node: Node | null | undefined, tag: string): boolean {
  return Boolean(node) && node!.nodeType === Node.ELEMENT_NODE && (node as Element).tagName.toLowerCase() === tag;
}

export function boxTop(node: Node): number {
  // Text nodes have no box of their own; a range around their contents supplies one.
  if (node.nodeType === Node.TEXT_NODE) {
    const range = document.createRange();
    range.selectNodeContents(node);
    return range.getBoundingClientRect().top;
  }
  return (node as Element).getBoundingClientRect().top;
}

/**
 * The highest offset a range may use in the node: characters for text, children otherwise.
 */
export function textLength(node: Node): number {
  return node.nodeType === Node.TEXT_NODE ? (node.nodeValue ?? "").length : node.childNodes.length;
}
