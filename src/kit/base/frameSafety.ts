import DOMPurify from "dompurify";
import { AppConfig } from "../../core/AppConfig";
import { safeHref } from "./safeLink";

// Outside pages run in a frame on their own origin; they may not steer the console's window.
export const PAGE_FRAME_SANDBOX = "allow-same-origin allow-scripts allow-forms allow-popups allow-downloads";

// Outside HTML (e-mails, custom HTML previews) never runs scripts.
export const HTML_FRAME_SANDBOX = "allow-same-origin allow-popups allow-popups-to-escape-sandbox";

/**
 * The origin a frame may show: an http(s) address on another origin than the
 * console's own. Anything else gives null and is not loaded.
 */
export function framePageOrigin(address: string | null | undefined, consoleOrigin: string = window.location.origin): string | null {
  if (!address) {
    return null;
  }
  try {
    const url = new URL(address.trim());
    if ((url.protocol !== "http:" && url.protocol !== "https:") || url.origin === consoleOrigin) {
      return null;
    }
    return url.origin;
  } catch {
    return null;
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** A resized copy of an outside picture, served by the image service. */
export function imageServiceResize(address: string, width: number, height: number, base: string = AppConfig.RAZOZ_URL_IMAGE): string {
  return `${base}/process/resize/?url=${encodeURIComponent(address)}&width=${width}&height=${height}`;
}

const REMOTE_PICTURE_WIDTH = 1200;

function isDataPicture(address: string): boolean {
  return /^data:image\//i.test(address.trim());
}

const LINKS = new Set(["a", "area"]);
const MEDIA = new Set(["video", "audio", "source", "track", "embed"]);
// CSS functions that fetch what they name.
const FETCHING_CSS = /(?:url|image-set|-webkit-image-set|image|cross-fade|src)\s*\(/i;

/** A style value fetches nothing from outside: every address in it is a data picture. */
function styleStaysLocal(value: string): boolean {
  if (!FETCHING_CSS.test(value)) {
    return true;
  }
  const addresses = Array.from(value.matchAll(/url\(\s*(["']?)([^"')]*)\1\s*\)/gi), (match) => match[2] ?? "");
  const functions = value.match(new RegExp(FETCHING_CSS.source, "gi")) ?? [];
  return addresses.length === functions.length && addresses.every(isDataPicture);
}

function cleanStyle(element: Element): void {
  const style = (element as HTMLElement).style;
  if (style && typeof style.length === "number") {
    for (const name of Array.from(style)) {
      if (!styleStaysLocal(style.getPropertyValue(name))) {
        style.removeProperty(name);
      }
    }
  }
  // Whatever the parser could not read is not kept either.
  if (!styleStaysLocal(element.getAttribute("style") ?? "")) {
    element.removeAttribute("style");
  }
}

/**
 * Outside HTML keeps no address that would be fetched or opened outside the
 * link allow-list: links only with an allowed scheme, and no remote picture
 * or media in styles, posters, backgrounds, SVG images or media sources.
 */
function removeRemoteAddresses(element: Element): void {
  const tag = element.localName.toLowerCase();
  for (const name of ["href", "xlink:href"]) {
    const value = element.getAttribute(name);
    if (value === null) {
      continue;
    }
    // Links keep only addresses of the allow-list; any other element (an SVG image, a use) only local ones.
    const kept = LINKS.has(tag) ? safeHref(value) !== null : value.trim().startsWith("#") || isDataPicture(value);
    if (!kept) {
      element.removeAttribute(name);
    }
  }
  for (const name of ["poster", "background"]) {
    const value = element.getAttribute(name);
    if (value !== null && !isDataPicture(value)) {
      element.removeAttribute(name);
    }
  }
  if (MEDIA.has(tag) && element.hasAttribute("src") && !/^data:/i.test(element.getAttribute("src") ?? "")) {
    element.removeAttribute("src");
  }
  if (element.hasAttribute("style")) {
    cleanStyle(element);
  }
}

/**
 * The document of a frame that shows outside HTML: sanitised, remote pictures
 * through the image service, and a CSP that allows no script, frame or
 * remote fetch beyond the image service.
 */
export function htmlFrameDocument(html: string, base: string = AppConfig.RAZOZ_URL_IMAGE): string {
  const imageOrigin = originOf(base);
  const clean = DOMPurify.sanitize(html, {
    FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "iframe", "object", "embed", "base", "meta", "link"],
    FORBID_ATTR: ["srcset"]
  });
  // Rewritten in an inert document, so nothing in it runs or loads here.
  const fragment = new DOMParser().parseFromString(clean, "text/html").body;
  for (const picture of Array.from(fragment.querySelectorAll("img"))) {
    const source = picture.getAttribute("src") ?? "";
    if (isDataPicture(source) || (imageOrigin && originOf(source) === imageOrigin)) {
      continue;
    }
    if (/^https?:/i.test(source)) {
      picture.setAttribute("src", imageServiceResize(source, REMOTE_PICTURE_WIDTH, REMOTE_PICTURE_WIDTH, base));
    } else {
      picture.removeAttribute("src");
    }
  }
  for (const element of Array.from(fragment.querySelectorAll("*"))) {
    removeRemoteAddresses(element);
  }
  for (const link of Array.from(fragment.querySelectorAll("a[href], area[href]"))) {
    link.setAttribute("target", "_blank");
    link.setAttribute("rel", "noopener noreferrer");
  }
  // The e-mail's own body style (its font, colours) is kept, without anything it would fetch.
  const bodyStyle = new DOMParser().parseFromString(html, "text/html").body?.getAttribute("style");
  if (bodyStyle) {
    fragment.setAttribute("style", bodyStyle);
    cleanStyle(fragment);
  }
  const imageSource = imageOrigin ? ` ${imageOrigin}` : "";
  const policy = `default-src 'none'; img-src data:${imageSource}; style-src 'unsafe-inline'; font-src data:; form-action 'none'; base-uri 'none'`;
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${policy}"></head>${fragment.outerHTML}</html>`;
}
