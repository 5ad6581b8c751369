import DOMPurify from "dompurify";

// The sanitiser of text that comes from outside (messages, descriptions,
// notes, e-mails' plain parts): an instance of its own, so that its link rule
// never touches the HTML the editors save. Every link to a web address opens
// in a new page that has no hold on the console; the console's own paths
// stay in the console.

const WEB_ADDRESS = /^https?:/i;

function createOutsidePurifier(): typeof DOMPurify {
  const purifier = DOMPurify(typeof window === "undefined" ? undefined : window);
  purifier.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName !== "A") {
      return;
    }
    const link = node;
    if (WEB_ADDRESS.test(link.getAttribute("href") ?? "")) {
      link.setAttribute("target", "_blank");
      link.setAttribute("rel", "noopener noreferrer");
    } else {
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
