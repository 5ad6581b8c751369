// Small text formatters shared by every screen: numbers, names, addresses,
// message markup, highlights and links. Message markup is always escaped
// before it is turned into HTML, and the HTML is sanitised last.
//
// The sanitiser and the user-agent parser are heavy libraries that the sign-in
// screens do not need: they load with the signed-in console (Sanitizer.ts,
// UserAgentParser.ts) or on first use. Until the sanitiser is there, HTML is
// reduced to its escaped text, which is always safe to insert.
import { AppConfig } from "../AppConfig";
import { formatLibraries as libraries } from "./formatLibraries";
import { CollectionUtils } from "./CollectionUtils";
import { CATALOG_LINK_PATTERN, OUTSIDE_LINK_PATTERN, isConsolePath, isOutsideLink } from "../linkAllowList";
import { LocaleUtils } from "./LocaleNames";

export type ParseMode = "default" | "escaped";
export type LinkKind = "email" | "phone" | "website" | "location";

const EXTERNAL_LINK_ATTRIBUTES = 'target="_blank" rel="noopener noreferrer"';
const MAP_SEARCH_URL = "https://www.google.com/maps/search/?api=1&query=";
const TWITTER_URL = "https://twitter.com/";
// Product tokens that begin the user agents of the service's own mobile apps.
const MOBILE_APP_TOKENS: Record<string, string> = { "Razoz-iOS": "iOS", "Razoz-Android": "Android" };

const NAME_CACHE_LIMIT = 500;
const MARKUP_CACHE_LIMIT = 1000;
const MARKUP_CACHE_MAX_LENGTH = 2000;

// Cleared wholesale once more entries than the limit were added.
class BoundedCache<V> {
  private entries = new Map<string, V>();
  private added = 0;

  constructor(private readonly limit: number) {}

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: V): void {
    if (this.added > this.limit) {
      this.entries.clear();
      this.added = 0;
    }
    this.entries.set(key, value);
    this.added += 1;
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
    this.added = 0;
  }
}

const firstNames = new BoundedCache<string>(NAME_CACHE_LIMIT);
const lastNames = new BoundedCache<string>(NAME_CACHE_LIMIT);
const markup = new BoundedCache<string>(MARKUP_CACHE_LIMIT);
const highlightPatterns = new Map<string, RegExp>();
const localeCountries = new Map<string, Array<[string, string | undefined]>>();

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/** The one helper that escapes text for HTML (text and attribute values). */
export function escapeHtml(text: string): string {
  return String(text)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

function unescapeHtml(text: string): string {
  return text
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");
}

// ---- Message markup -------------------------------------------------------

/** Parser steps a caller may skip. */
export type MarkupStep =
  | "escape"
  | "code"
  | "links_markdown"
  | "links_url"
  | "links_email"
  | "links_domain"
  | "titles"
  | "separators"
  | "emphasis"
  | "line_breaks";

const DOMAIN_TLDS = "com|net|org|io|co|fr|de|uk|us|eu|app|dev|chat|info|biz|me|ai|nl|be|es|it|ch|ca|au|fi|dk|se|no|pl|pt|br|tr|cn|jp|ru";

let sanitizerLoad: Promise<void> | null = null;

/** Loads the sanitiser (once); formatting is complete once it resolves. */
export function loadSanitizer(): Promise<void> {
  if (!sanitizerLoad) {
    sanitizerLoad = import("./Sanitizer").then(
      () => undefined,
      () => {
        sanitizerLoad = null;
      }
    );
  }
  return sanitizerLoad;
}

function textOnly(html: string): string {
  if (typeof DOMParser === "function") {
    // A parsed, inert document: nothing of it runs or loads.
    const body = new DOMParser().parseFromString(html, "text/html").body;
    body.querySelectorAll("script, style").forEach((element) => element.remove());
    return escapeHtml(body.textContent ?? "");
  }
  return escapeHtml(html.replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, "").replace(/<[^>]*>/g, ""));
}

const PURIFY_CONFIG = {
  ALLOWED_TAGS: ["a", "b", "strong", "i", "em", "u", "code", "pre", "h1", "h2", "h3", "hr", "br", "span"],
  ALLOWED_ATTR: ["href", "target", "rel", "class"],
  ALLOWED_URI_REGEXP: OUTSIDE_LINK_PATTERN,
  ALLOW_DATA_ATTR: false
};
// Catalog texts may also link to the console's own paths.
const CATALOG_PURIFY_CONFIG = { ...PURIFY_CONFIG, ALLOWED_URI_REGEXP: CATALOG_LINK_PATTERN };

// Markup, entities, and what HTML parsing rewrites (carriage returns, NUL) or serialising escapes (no-break space).
const UNSAFE_FOR_FAST_PATH = /[<>&\u00a0\r\0]/;

/** True for text that a sanitiser's parse and serialisation give back unchanged. */
export function passesSanitiserUnchanged(html: string): boolean {
  return !UNSAFE_FOR_FAST_PATH.test(html);
}

/**
 * Sanitises HTML built from outside data before it reaches the page. Its links
 * go only to the outside schemes; `consolePaths` also keeps the console's own
 * paths, for catalog texts alone.
 */
export function sanitizeHtml(html: string, consolePaths = false): string {
  const purify = libraries.purify;
  if (!purify) {
    void loadSanitizer();
    return textOnly(html);
  }
  // Text the parser and serialiser would give back unchanged needs no parse: most
  // message excerpts, sanitised for every list row mounted during a burst.
  if (passesSanitiserUnchanged(html)) {
    return html;
  }
  // Wrapped so that leading text survives every DOM implementation's parser.
  const clean = purify(`<span>${html}</span>`, consolePaths ? CATALOG_PURIFY_CONFIG : PURIFY_CONFIG);
  return clean.startsWith("<span>") && clean.endsWith("</span>") ? clean.slice(6, -7) : clean;
}

const HANDLE_WORD = "[\\p{L}\\p{N}_]*[\\p{L}_][\\p{L}\\p{N}_]*";

// `text` is escaped HTML text; handles and tags are percent-encoded into the address.
function linkTwitterHandles(text: string): string {
  return text
    .replace(new RegExp(`(^|\\s)#(${HANDLE_WORD})`, "gu"), (_match, space: string, tag: string) =>
      `${space}<a href="${TWITTER_URL}search?q=${encodeURIComponent(`#${tag}`)}" ${EXTERNAL_LINK_ATTRIBUTES}>#${tag}</a>`
    )
    .replace(new RegExp(`(^|\\s)@(${HANDLE_WORD})`, "gu"), (_match, space: string, name: string) =>
      `${space}<a href="${TWITTER_URL}${encodeURIComponent(name)}" ${EXTERNAL_LINK_ATTRIBUTES}>@${name}</a>`
    );
}

// `target` is escaped; a console path stays in the console's tab, every other link opens a new one.
function anchor(target: string, label: string, consolePath = false): string {
  return consolePath ? `<a href="${target}">${label}</a>` : `<a href="${target}" ${EXTERNAL_LINK_ATTRIBUTES}>${label}</a>`;
}

export interface MarkupOptions {
  /** Links to the console's own paths are kept: catalog texts only, never outside data. */
  consolePaths?: boolean;
}

// Renders the console's message dialect. `text` is escaped HTML once the
// "escape" step has run (or was skipped because the caller escaped it), so
// every rule below works on inert text and only ever adds its own tags.
export function renderMarkup(text: string, skip: readonly string[] = [], options: MarkupOptions = {}): string {
  const skipped = new Set(skip);
  const run = (step: MarkupStep) => !skipped.has(step);
  const stash: string[] = [];
  const keep = (html: string) => `\u0000${stash.push(html) - 1}\u0000`;

  let html = run("escape") ? escapeHtml(text) : String(text);
  // eslint-disable-next-line no-control-regex -- NUL marks the stashed tags
  html = html.replace(/\u0000/g, "");

  if (run("code")) {
    html = html.replace(/```\n?([\s\S]*?)\n?```/g, (_match, code: string) => keep(`<pre><code>${code}</code></pre>`));
    html = html.replace(/`([^`\n]+)`/g, (_match, code: string) => keep(`<code>${code}</code>`));
  }
  if (run("links_markdown")) {
    html = html.replace(/\[([^\]\n]+)\]\(([^()\s]+)\)/g, (match, label: string, target: string) => {
      const address = unescapeHtml(target);
      if (isOutsideLink(address)) {
        return keep(anchor(target, label));
      }
      return options.consolePaths === true && isConsolePath(address) ? keep(anchor(target, label, true)) : match;
    });
  }
  if (run("links_url")) {
    // eslint-disable-next-line no-control-regex -- NUL marks the stashed tags
    html = html.replace(/\bhttps?:\/\/[^\s<\u0000]+/gi, (match) => {
      const trimmed = match.replace(/(?:[.,;:!?)]|&#39;|&quot;)+$/, "");
      return keep(anchor(trimmed, trimmed)) + match.slice(trimmed.length);
    });
  }
  if (run("links_email")) {
    html = html.replace(/[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, (address) => keep(anchor(`mailto:${address}`, address)));
  }
  if (run("links_domain")) {
    const domain = new RegExp(`(^|[\\s(])((?:[a-z0-9-]+\\.)+(?:${DOMAIN_TLDS}))(?=$|[\\s),.!?])`, "gi");
    html = html.replace(domain, (_match, before: string, name: string) => before + keep(anchor(`http://${name}`, name)));
  }

  const lines = html.split("\n").map((line) => {
    if (run("separators") && /^(?:-{3}|-{5})$/.test(line)) {
      return keep("<hr>");
    }
    const title = run("titles") ? /^(#{1,3}) (.+)$/.exec(line) : null;
    if (title) {
      const level = (title[1] as string).length;
      return keep(`<h${level}>`) + (title[2] as string) + keep(`</h${level}>`);
    }
    return line;
  });
  html = lines.join("\n");

  if (run("emphasis")) {
    html = html.replace(/\*\*(?=\S)([\s\S]*?\S)\*\*/g, "<b>$1</b>");
    html = html.replace(/(^|[^\w])__(?=\S)([^_]*?\S)__(?!\w)/g, "$1<u>$2</u>");
    html = html.replace(/(^|[^\w*])\*(?=[^\s*])([^*\n]*?[^\s*])\*(?![\w*])/g, "$1<i>$2</i>");
    html = html.replace(/(^|[^\w])_(?=[^\s_])([^_\n]*?[^\s_])_(?!\w)/g, "$1<i>$2</i>");
  }
  if (run("line_breaks")) {
    html = html.replace(/\n/g, "<br>");
  }
  // The stash is restored last so the rules above never see the tags it holds.
  for (let pass = 0; pass < 3 && html.includes("\u0000"); pass++) {
    // eslint-disable-next-line no-control-regex -- NUL marks the stashed tags
    html = html.replace(/\u0000(\d+)\u0000/g, (_match, index: string) => stash[Number(index)] ?? "");
  }
  return html.replace(/(<\/h[1-3]>|<hr>|<\/pre>)<br>/g, "$1").replace(/<br>(<hr>|<h[1-3]>|<pre>)/g, "$1");
}

function formatMarkup(text: string, mode: ParseMode, flags: string[], consolePaths: boolean): string {
  const skip = mode === "escaped" ? ["escape", ...flags] : [...flags];
  const key = `${consolePaths ? "catalog" : "outside"}\u0001${mode}\u0001${skip.join(",")}\u0001${text}`;
  const cached = markup.get(key);
  if (cached) {
    return cached;
  }
  const html = sanitizeHtml(renderMarkup(text ?? "", skip, { consolePaths }), consolePaths);
  if (html.length <= MARKUP_CACHE_MAX_LENGTH && libraries.purify) {
    markup.set(key, html);
  }
  return html;
}

// ---- Format utilities ------------------------------------------------------

export const FormatUtils = {
  pad(value: number | string): string {
    const number = typeof value === "string" ? parseInt(value, 10) : value;
    if (typeof number !== "number" || Number.isNaN(number)) {
      throw new Error(`Not a number: ${String(value)}`);
    }
    return number < 10 && number >= 0 ? `0${number}` : String(number);
  },

  prettyNumber(value: number, minimumDecimals = 0, maximumDecimals = 0): string {
    const maximum = Math.max(maximumDecimals || 3, minimumDecimals);
    return new Intl.NumberFormat("en-GB", { minimumFractionDigits: minimumDecimals, maximumFractionDigits: maximum }).format(value);
  },

  cutText(text: string | null | undefined, limit: number | string = 10, ellipsis = "…", fromEnd = false): string {
    if (isEmpty(text)) {
      return "";
    }
    const value = String(text);
    const count = typeof limit === "number" ? Math.trunc(limit) : parseInt(limit, 10);
    if (!count || Number.isNaN(count) || value.length <= count) {
      return value;
    }
    const part = fromEnd ? value.slice(value.length - count) : value.slice(0, count);
    return part.trim() + (ellipsis || "");
  },

  floor(value: unknown): string {
    return typeof value === "number" && Number.isFinite(value) ? String(Math.trunc(value)) : "0";
  },

  encodeUri(text: string): string {
    return encodeURIComponent(text);
  },

  extractDomain(address: string): string {
    const match = /^(?:https?:)?\/*([^/]+)/i.exec(address ?? "");
    return match ? (match[1] as string).toLowerCase() : address;
  },

  extractDomainBase(domain: string): string {
    return (domain ?? "").toLowerCase().split(".").slice(1).join(".");
  },

  extractPathFromURI(address: string): string {
    const match = /^https?:\/\/([^/?#]+)([/?#].*)$/i.exec(address ?? "");
    return match ? (match[2] as string).toLowerCase() : "/";
  },

  extractDomainSub(domain: string, baseDomain: string): string {
    return (domain ?? "").toLowerCase().replace(`.${(baseDomain ?? "").toLowerCase()}`, "");
  },

  extractOrigin(origin: string, part = "name"): string {
    const match = /^urn:([^:]+):([^:]+):(\d+)$/.exec(origin ?? "");
    if (!match) {
      return origin;
    }
    if (part === "domain") {
      return match[1] as string;
    }
    const name = match[2] as string;
    return part === "name" ? name.charAt(0).toUpperCase() + name.slice(1) : name;
  },

  parseFirstName(fullName: string): string {
    if (isEmpty(fullName)) {
      return fullName;
    }
    const cached = firstNames.get(fullName);
    if (cached) {
      return cached;
    }
    const first = fullName.trim().split(/\s+/)[0] ?? "";
    firstNames.set(fullName, first);
    return first;
  },

  parseLastName(fullName: string): string | undefined {
    if (isEmpty(fullName)) {
      return fullName;
    }
    const cached = lastNames.get(fullName);
    if (cached) {
      return cached;
    }
    const match = /^\S+\s+([\s\S]+)$/.exec(fullName.trim());
    if (!match) {
      return undefined;
    }
    lastNames.set(fullName, match[1] as string);
    return match[1];
  },

  parseEmailUsername(address: string): string {
    const at = (address ?? "").indexOf("@");
    return at === -1 ? "" : address.slice(0, at);
  },

  /**
   * Message markup to sanitised HTML. Mode "default" escapes the text first;
   * mode "escaped" is only for text that `escapeHtml` already escaped. Its
   * links go only to web, mail and phone addresses, each in a new page.
   */
  parseText(text = "", mode: ParseMode = "default", flags: string[] = []): string {
    return formatMarkup(text, mode, flags, false);
  },

  /**
   * `parseText` for the console's own catalog texts, whose links may name a
   * console path ("/website/…/plugins/"); never for outside data.
   */
  parseCatalogText(text = "", mode: ParseMode = "default", flags: string[] = []): string {
    return formatMarkup(text, mode, flags, true);
  },

  parseHighlight(text: string, searchWords = "", classes: string[] = [], escaped = false): string {
    const wordsList = (searchWords ?? "")
      .toLowerCase()
      .split(" ")
      .filter((word) => word.length > 1)
      .map((word) => CollectionUtils.regexEscape(escapeHtml(word)));
    let html = escapeHtml(text ?? "");
    if (wordsList.length > 0) {
      const joined = wordsList.join("|");
      let pattern = highlightPatterns.get(joined);
      if (!pattern) {
        pattern = new RegExp(`(^|[^\\w\\u00C0-\\u024F\\u0400-\\u04FF])(${joined})`, "gi");
        highlightPatterns.set(joined, pattern);
      }
      pattern.lastIndex = 0;
      const classAttribute = escapeHtml(classes.join(" "));
      html = html.replace(pattern, (_match, before: string, word: string) => `${before}<span class="${classAttribute}">${word}</span>`);
    }
    return escaped ? FormatUtils.parseText(html, "escaped") : html;
  },

  parseTwitter(text: string): string {
    if (isEmpty(text)) {
      return text;
    }
    return linkTwitterHandles(escapeHtml(text));
  },

  /**
   * Links the handles and hashtags of HTML that `parseText` built: only its
   * text between tags is touched, never a tag, an attribute or a link's text.
   */
  parseTwitterInHtml(html: string): string {
    let depth = 0;
    const linked = String(html ?? "")
      .split(/(<[^>]*>)/)
      .map((part) => {
        if (part.startsWith("<")) {
          if (/^<a[\s>]/i.test(part)) depth++;
          else if (/^<\/a\s*>/i.test(part)) depth = Math.max(0, depth - 1);
          return part;
        }
        return depth > 0 ? part : linkTwitterHandles(part);
      })
      .join("");
    return sanitizeHtml(linked);
  },

  parseUrnProvider(text: string): string {
    const match = /^urn:([^:]*)/.exec(text ?? "");
    return match ? (match[1] as string) : "";
  },

  parseQuoted(text: string): string {
    const match = /^(["'])([\s\S]+)\1$/.exec(text ?? "");
    if (!match) {
      return text;
    }
    const quote = match[1] as string;
    return (match[2] as string).split(`\\${quote}`).join(quote);
  },

  parseUserAgent(userAgent: string): string {
    if (isEmpty(userAgent)) {
      return userAgent;
    }
    const product = userAgent.split("/")[0] ?? "";
    const app = MOBILE_APP_TOKENS[product];
    if (app) {
      return app;
    }
    const parse = libraries.parseUserAgent;
    if (!parse) {
      // Shown as it is until the parser has loaded; the reader is shown again then.
      void import("./UserAgentParser").catch(() => undefined);
      return userAgent;
    }
    const result = parse(userAgent);
    if (result.browser.name) {
      return result.os.name ? `${result.browser.name} (${result.os.name})` : result.browser.name;
    }
    return userAgent;
  },

  toUrl(value: string, kind: LinkKind | string): string {
    switch (kind) {
      case "email":
        return value.startsWith("mailto:") ? value : `mailto:${value}`;
      case "phone":
        return value.startsWith("tel:") ? value : `tel:${value}`;
      case "website":
        return /^https?:\/\//.test(value) ? value : `http://${value}`;
      case "location":
        return MAP_SEARCH_URL + encodeURIComponent(value);
      default:
        throw new Error(`Unknown link type: ${kind}`);
    }
  },

  capitalize(value: unknown): string {
    if (isEmpty(value)) {
      return "";
    }
    const text = String(value);
    return text.charAt(0).toUpperCase() + text.slice(1);
  },

  titlecase(text: string): string {
    if (isEmpty(text)) {
      return "";
    }
    return text.replace(/[^\s:\-'()]+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
  },

  isoCountry(countryCode: string): string {
    return isEmpty(countryCode) ? "" : LocaleUtils.getLocalizedCountryName(countryCode) ?? "";
  },

  isoCity(city: string, region: string, countryCode: string): string {
    const withRegions = AppConfig.RAZOZ_COUNTRIES_WITH_REGIONS as readonly string[];
    if (!isEmpty(region) && withRegions.includes((countryCode ?? "").toUpperCase())) {
      return `${city}, ${region}`;
    }
    return city;
  },

  emphasizeWithQuery(text = "", query = ""): string {
    const html = escapeHtml(text ?? "");
    if (isEmpty(query)) {
      return html;
    }
    const pattern = new RegExp(CollectionUtils.regexEscape(escapeHtml(query)), "gi");
    return html.replace(pattern, (match) => `<strong>${match}</strong>`);
  },

  localesToCountries(locales: string[] = [], maximum = -1): Array<[string, string | undefined]> {
    const key = `[${locales.join(",")}]:${maximum}`;
    const cached = localeCountries.get(key);
    if (cached && cached.length > 0) {
      return cached;
    }
    const table = AppConfig.RAZOZ_LOCALES_TO_COUNTRIES;
    const taken = new Set<string>();
    const pairs: Array<[string, string | undefined]> = [];
    for (const entry of locales) {
      if (maximum !== -1 && pairs.length >= maximum) {
        break;
      }
      const locale = String(entry ?? "").toLowerCase().trim();
      let pair: [string, string | undefined];
      if (!locale.includes("-")) {
        if (taken.has(locale)) {
          continue;
        }
        pair = [locale, table[locale]?.toLowerCase()];
      } else {
        const parts = locale.split("-");
        pair = [parts[0] as string, parts[1]];
      }
      if (pair[0].length === 2 && !taken.has(pair[0])) {
        pairs.push(pair);
        taken.add(pair[0]);
      }
    }
    localeCountries.set(key, pairs);
    return pairs;
  },

  /** Drops every cache; for tests and a language switch that changes names. */
  clearCaches(): void {
    firstNames.clear();
    lastNames.clear();
    markup.clear();
    highlightPatterns.clear();
    localeCountries.clear();
  },

  cacheSizes(): { firstNames: number; lastNames: number; markup: number } {
    return { firstNames: firstNames.size, lastNames: lastNames.size, markup: markup.size };
  }
};

export default FormatUtils;
