import DOMPurify from "dompurify";
import { isConsolePath, isOutsideLink } from "../linkAllowList";

// The sanitiser of text that comes from outside (messages, descriptions,
// notes, e-mails' plain parts): an instance of its own, so that its link rule
// never touches the HTML the editors save. Every link to an outside address
// opens in a new page that has no hold on the console; a console path (kept
// only where the caller's address pattern admits it: catalog texts) stays in
// the console; any other address loses its link.

function createOutsidePurifier(): typeof DOMPurify {
  const purifier = DOMPurify(typeof window === "undefined" ? undefined : window);
  purifier.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName !== "A") {
      return;
    }
    const link = node;
    const href = link.getAttribute("href");
    if (href === null) {
      link.removeAttribute("target");
    } else if (isOutsideLink(href)) {
      link.setAttribute("target", "_blank");
      link.setAttribute("rel", "noopener noreferrer");
    } else if (isConsolePath(href) || href === "#") {
      link.removeAttribute("target");
    } else {
      link.removeAttribute("href");
      link.removeAttribute("target");
    }
  });
  return purifier;
}

let purifier: typeof DOMPurify | null = null;

/** Sanitises outside HTML with `config`, its web links opening outside the console. */
export function purifyOutsideText(html: string, config: Parameters<typeof DOMPurify.sanitize>[1]): string {
  purifier ??= createOutsidePurifier();
  return purifier.sanitize(html, config ?? {});
}
