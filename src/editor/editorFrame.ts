import DOMPurify from "dompurify";
import { unescapeSerialisedAddresses } from "./editorDialect";
import type { ImageAlign } from "./editorTypes";

// The HTML preview's document: built from the body in an inert document (no
// handler of the body runs while it is parsed), written into the sandboxed
// frame, and cleaned of the editor's own marks when its HTML is taken back.

export const WIDGET_CLASS = "js-widget";
export const LINK_WIDGET_CLASS = "js-widget--link";
export const ACTIVE_IMAGE_CLASS = "active-image";

const PURIFY_DOCUMENT = { WHOLE_DOCUMENT: true, ADD_ATTR: ["target"] };

function inert(html: string): Document {
  return new DOMParser().parseFromString(html, "text/html");
}

/** The document the frame shows: the body without active content, links opening apart, editable unless disabled. */
export function frameDocumentHtml(value: string, disabled: boolean): string {
  const clean = DOMPurify.sanitize(value ?? "", PURIFY_DOCUMENT);
  const doc = inert(clean);
  for (const link of Array.from(doc.querySelectorAll("a"))) {
    link.setAttribute("target", "_blank");
  }
  if (!disabled) {
    doc.documentElement.setAttribute("contenteditable", "true");
  }
  return doc.documentElement.outerHTML;
}

export function writeFrame(frame: HTMLIFrameElement, html: string): Document | null {
  const doc = frame.contentDocument;
  if (!doc) return null;
  doc.open();
  doc.write(html);
  doc.close();
  return doc;
}

export function removeLinkWidgets(doc: Document): void {
  for (const widget of Array.from(doc.querySelectorAll<HTMLElement>(`.${WIDGET_CLASS}`))) {
    const link = widget.closest("a");
    widget.remove();
    if (link) {
      link.style.removeProperty("position");
      if ((link.getAttribute("style") ?? "").trim() === "") link.removeAttribute("style");
    }
  }
}

function clearImageCursors(doc: Document): void {
  for (const image of Array.from(doc.querySelectorAll<HTMLElement>("img"))) {
    image.style.removeProperty("cursor");
    if ((image.getAttribute("style") ?? "").trim() === "") image.removeAttribute("style");
  }
}

/** Takes the editor's marks off a document: widgets, image cursors, the editable flag. */
export function cleanDocument(doc: Document): string {
  removeLinkWidgets(doc);
  clearImageCursors(doc);
  doc.documentElement.removeAttribute("contenteditable");
  return unescapeSerialisedAddresses(doc.documentElement.outerHTML);
}

/** The live frame's HTML, cleaned on an inert copy: the frame keeps its widgets and stays editable. */
export function cleanCopyOf(doc: Document): string {
  return cleanDocument(inert(doc.documentElement.outerHTML));
}

/** The live frame's own HTML, as it stands (widgets and editable flag included). */
export function liveHtmlOf(doc: Document): string {
  return unescapeSerialisedAddresses(doc.documentElement.outerHTML);
}

export function buildLinkWidget(doc: Document, link: HTMLAnchorElement, text: string, onEdit: (href: string) => void): HTMLElement {
  const widget = doc.createElement("span");
  widget.className = `${WIDGET_CLASS} ${LINK_WIDGET_CLASS}`;
  widget.setAttribute("contenteditable", "false");
  widget.textContent = text;
  widget.setAttribute(
    "style",
    "position:absolute;right:0;top:100%;z-index:2147483647;padding:2px 6px;border-radius:3px;background:#006fb8;color:#ffffff;" +
      "font:600 11px/1.4 sans-serif;white-space:nowrap;user-select:none;-webkit-user-select:none;cursor:pointer;text-decoration:none;"
  );
  widget.addEventListener("click", (event) => {
    event.stopPropagation();
    event.preventDefault();
    onEdit(link.getAttribute("href") ?? "");
  });
  link.style.position = "relative";
  link.appendChild(widget);
  return widget;
}

export interface ImageEdit {
  source: string;
  width: string;
  height: string;
  align?: ImageAlign | null;
}

const MARGINS: Record<ImageAlign, [string, string]> = {
  left: ["initial", "auto"],
  right: ["auto", "initial"],
  center: ["auto", "auto"]
};

/** Applies an image edit to the image marked active; false when none is marked. */
export function applyImageEdit(doc: Document, edit: ImageEdit): boolean {
  const image = doc.querySelector<HTMLImageElement>(`img.${ACTIVE_IMAGE_CLASS}`);
  if (!image) return false;
  image.setAttribute("src", edit.source);
  image.style.width = edit.width;
  image.style.maxHeight = edit.height;
  if (edit.align) {
    const [left, right] = MARGINS[edit.align];
    image.style.textAlign = edit.align;
    image.style.display = "block";
    image.style.marginLeft = left;
    image.style.marginRight = right;
  }
  return true;
}

/** The nearest link around a node of the frame; nodes of the frame are of its own realm, so no `instanceof`. */
export function enclosingLink(node: Node | null | undefined): HTMLAnchorElement | null {
  const element = node ? (node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement) : null;
  return (element?.closest("a") as HTMLAnchorElement | null) ?? null;
}
