/*
 * Builds complete HTML pages for help centre articles and for the notice shown in place of one. An
 * article's body goes from Markdown to HTML and then through an allowlist, while plain fields such
 * as the title are escaped instead. Both kinds of page end in one shared frame, which carries the
 * inline styles that the exported policy permits.
 */
import { Marked } from "marked";
import sanitizeHtml from "sanitize-html";
import type { PublishedArticle } from "./routes/helpdesk";

// The public page of a help centre article, as the hosted help centre shows
// it: the body's Markdown turned into HTML, then sanitised, since operators
// may paste anything into it. The page runs no script at all.

const markdown = new Marked({ gfm: true, breaks: false, async: false });

/**
 * These attribute lists replace the library's defaults. The link transform runs before attributes
 * are filtered, so `target` and `rel` must stay listed under `a` or they would be stripped again.
 * A picture with an `http` address loses its `src` but keeps its tag.
 */
const ALLOWED = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, "img", "del", "ins"],
  allowedAttributes: {
    a: ["href", "title", "target", "rel"],
    img: ["src", "alt", "title", "width", "height"],
    code: ["class"],
    th: ["align"],
    td: ["align"]
  },
  allowedSchemes: ["http", "https", "mailto", "tel"],
  allowedSchemesByTag: { img: ["https", "data"] },
  allowProtocolRelative: false,
  transformTags: {
    // Links leave the help centre without handing it on.
    a: sanitizeHtml.simpleTransform("a", { target: "_blank", rel: "noopener noreferrer" })
  }
} satisfies sanitizeHtml.IOptions;

/**
 * Sanitising has to come last: a Markdown link becomes an `href` only once parsed, and raw HTML
 * passes through the parser. The cast holds because `markdown` is set to `async: false`.
 */
export function articleBodyHtml(content: string): string {
  return sanitizeHtml(markdown.parse(content) as string, ALLOWED);
}

/**
 * One pass over the text, so the ampersands it writes are not escaped again: `a<b` becomes
 * `a&#60;b`. Both quotes are covered, which makes the result fit for quoted attributes as well.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** The CSP of the article pages: styles of their own, pictures over HTTPS, nothing else. */
export const ARTICLE_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src https: data:; frame-ancestors http://127.0.0.1:* http://localhost:*";

const STYLE = `body { margin: 0; font: 15px/1.6 system-ui, sans-serif; color: #1c293b; background: #fff; }
header { padding: 14px 24px; border-bottom: 1px solid #e3e8ef; font-weight: 600; }
main { max-width: 760px; margin: 0 auto; padding: 24px; }
h1 { font-size: 28px; line-height: 1.25; margin: 0 0 8px; }
.description { color: #5a6778; margin: 0 0 24px; }
.body img { max-width: 100%; height: auto; }
.body pre { overflow-x: auto; background: #f4f6f9; padding: 12px; }
footer { color: #5a6778; font-size: 13px; margin-top: 32px; }`;

/**
 * `locale` and `title` are escaped here, so callers pass them raw; `inner` is inserted as it
 * stands, so callers escape or sanitise it themselves.
 */
function frame(locale: string, title: string, inner: string): string {
  return `<!DOCTYPE html>
<html lang="${escapeHtml(locale)}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${inner}
</body>
</html>`;
}

export function articlePageHtml(article: PublishedArticle, reader: boolean): string {
  // The day in UTC, cut from the first ten characters of the ISO form. An unreadable `updatedAt`
  // throws a RangeError here.
  const updated = new Date(article.updatedAt).toISOString().slice(0, 10);
  const header = reader ? "" : `<header>${escapeHtml(article.siteName)}</header>\n`;
  const description = article.description ? `<p class="description">${escapeHtml(article.description)}</p>\n` : "";
  return frame(
    article.locale,
    `${article.title} · ${article.siteName}`,
    `${header}<main>
<article id="article">
<h1>${escapeHtml(article.title)}</h1>
${description}<div class="body">${articleBodyHtml(article.content)}</div>
</article>
<footer><time datetime="${updated}">${updated}</time></footer>
</main>`
  );
}

/**
 * Takes no article, so the notice cannot reveal a title or content.
 */
export function missingArticlePageHtml(locale: string, protectedSite: boolean): string {
  const text = protectedSite ? "This help centre is protected by a password." : "This article does not exist or is not published.";
  return frame(locale, text, `<main><h1>${escapeHtml(text)}</h1></main>`);
}
