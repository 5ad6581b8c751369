// Text that its box cuts with an ellipsis shows its whole text as a title
// when the pointer reaches it. One listener for the document: whether a text
// is cut depends on the window and the language, so it is judged on hover.

const MARK = "ellipsisTitle";
const DEPTH = 4;

function cutText(start: Element | null, stop: Element): HTMLElement | null {
  let node = start;
  for (let level = 0; node && node !== stop && level < DEPTH; level += 1, node = node.parentElement) {
    if (node instanceof HTMLElement && getComputedStyle(node).textOverflow === "ellipsis") {
      return node;
    }
  }
  return null;
}

// A field shows its value, not its text.
function wholeText(element: HTMLElement): string {
  return (element instanceof HTMLInputElement ? element.value : (element.textContent ?? "")).trim();
}

function onPointerOver(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const element = cutText(target, target?.ownerDocument.body ?? document.body);
  if (!element) {
    return;
  }
  const cut = element.scrollWidth > element.clientWidth;
  const own = element.dataset[MARK] !== undefined;
  if (cut && (own || !element.title)) {
    element.title = wholeText(element);
    element.dataset[MARK] = "";
  } else if (!cut && own) {
    // No longer cut (a wider window): the title the console gave goes.
    element.removeAttribute("title");
    delete element.dataset[MARK];
  }
}

/** Starts giving cut texts their title; returns the function that stops it. */
export function installEllipsisTitles(target: Document = document): () => void {
  target.addEventListener("mouseover", onPointerOver, true);
  return () => target.removeEventListener("mouseover", onPointerOver, true);
}
