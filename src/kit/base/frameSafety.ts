import DOMPurify from "dompurify";
import { AppConfig } from "../../core/AppConfig";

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
    if (/^data:image\//i.test(source) || (imageOrigin && originOf(source) === imageOrigin)) {
      continue;
    }
    if (/^https?:/i.test(source)) {
      picture.setAttribute("src", imageServiceResize(source, REMOTE_PICTURE_WIDTH, REMOTE_PICTURE_WIDTH, base));
    } else {
      picture.removeAttribute("src");
    }
  }
  for (const link of Array.from(fragment.querySelectorAll("a[href]"))) {
    link.setAttribute("target", "_blank");
    link.setAttribute("rel", "noopener noreferrer");
  }
  const imageSource = imageOrigin ? ` ${imageOrigin}` : "";
  const policy = `default-src 'none'; img-src data:${imageSource}; style-src 'unsafe-inline'; font-src data:; form-action 'none'; base-uri 'none'`;
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${policy}"></head><body>${fragment.innerHTML}</body></html>`;
}
