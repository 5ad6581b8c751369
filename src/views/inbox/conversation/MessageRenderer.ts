/*
 * Draws message text as HTML and keeps finished results in a bounded map, so a text shown again in
 * the same mode with the same skip list costs one lookup. On a miss, renderMessageText hands the
 * text to the shared parser, which received render() as its template callback in the constructor
 * and reaches the table through it. The result is stored only after sanitizeMessageHtml, so the
 * map holds sanitised HTML. A tag, attribute or address scheme used in the table must also be
 * admitted by PURIFY_CONFIG, or it is lost on the way out.
 */
import { AppConfig } from "../../../core/AppConfig";
import { passesSanitiserUnchanged } from "../../../core/utils/FormatUtils";
import { purifyOutsideText } from "../../../core/utils/outsidePurifier";
import { RazozLibraryWeb, escapeText, type MessageParser, type TokenData } from "./MessageParser";

// Turns message markup into HTML: the parser splits the text into tokens,
// this table draws each token, and the whole result is sanitised before it
// may reach the page.

const NEW_WINDOW = 'target="_blank" rel="noopener noreferrer"';
/**
 * Compared with URL.protocol, hence the trailing colons. PURIFY_CONFIG repeats these four schemes
 * in its address pattern, so a scheme added in one place alone still gives no working link.
 */
const ALLOWED_SCHEMES = ["http:", "https:", "mailto:", "tel:"];
/**
 * Accepts # with 3, 4, 6 or 8 hex digits, or a word of letters alone: #0af and red pass, #12345
 * does not. As no colon, semicolon or blank is admitted, the value cannot add a second declaration
 * to the style attribute.
 */
const COLOR_TOKEN = /^(?:#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|[a-z]+)$/i;

export const YOUTUBE_THUMBNAIL_HOST = "https://img.youtube.com";
export const DAILYMOTION_THUMBNAIL_HOST = "https://www.dailymotion.com";
export const VIMEO_PAGE_HOST = "https://vimeo.com";

/**
 * Listed both as allowed attributes and as exempt from the address test. With ALLOW_DATA_ATTR off,
 * a data attribute newly written in the table is dropped until its name is added here.
 */
const DATA_ATTRIBUTES = ["data-type", "data-label", "data-size", "data-name", "data-play-type", "data-play-id"];

const PURIFY_CONFIG = {
  ALLOWED_TAGS: ["a", "span", "br", "img", "table", "thead", "tbody", "tr", "th", "td"],
  ALLOWED_ATTR: ["href", "target", "rel", "class", "style", "src", "alt", ...DATA_ATTRIBUTES],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|#$)/i,
  // Their values are plain words (a title level, a video id), never addresses: the sanitiser
  // would otherwise hold them to the address pattern and drop them.
  ADD_URI_SAFE_ATTR: DATA_ATTRIBUTES,
  ALLOW_DATA_ATTR: false
};

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function lower(value: unknown): string {
  return value === undefined || value === null ? "" : String(value).toLowerCase();
}

/**
 * An address from a message, or "#" when it is empty or outside the link
 * allow-list (script schemes, data:, relative paths…).
 */
export function filterLinkSafe(address: unknown): string {
  // Blanks and control characters are dropped first, as browsers do.
  // eslint-disable-next-line no-control-regex
  const compact = text(address).replace(/[\u0000-\u0020\u007f-\u009f]/g, "");
  if (compact === "") {
    return "#";
  }
  try {
    const url = new URL(compact);
    // The address is returned with its blanks removed, not in URL's normalised form. A script
    // scheme split by a line break has been joined by now, so its protocol is seen whole and gives
    // "#".
    return ALLOWED_SCHEMES.includes(url.protocol.toLowerCase()) ? compact : "#";
  } catch {
    return "#";
  }
}

function pictureAddress(base: unknown, address: unknown, resize?: { width: number; height: number }): string {
  const encoded = encodeURIComponent(text(address));
  return resize
    ? `${text(base)}/process/resize/?url=${encoded}&width=${resize.width}&height=${resize.height}`
    : `${text(base)}/process/original/?url=${encoded}`;
}

type RenderFunction = (data: TokenData) => string;

class MessageRendererObject {
  readonly parser: MessageParser = RazozLibraryWeb;
  readonly html = escapeText;
  readonly attribute = escapeText;
  readonly lower = lower;
  readonly __filter_link_safe = filterLinkSafe;

  /**
   * Keyed by token type. Values passed through html or attribute are escaped here; where
   * text(data.value) goes in bare, as in bold or list, it must already be HTML when it arrives,
   * since escaping it would show nested tags as characters. The arrow functions keep this bound to
   * the instance.
   */
  private readonly table: Record<string, RenderFunction> = {
    new_line: () => '<br class="o-new-line">',
    link_email: (data) => {
      const email = this.attribute(text(data.email));
      return `<a class="o-link o-link-email" href="mailto:${email}">${this.html(text(data.email))}</a>`;
    },
    link_phone: (data) => {
      const phone = this.attribute(text(data.phone).replace(/\s+/g, ""));
      return `<a class="o-link o-link-phone" href="tel:${phone}">${this.html(text(data.phone))}</a>`;
    },
    link_uri: (data) => this.link("o-link o-link-uri", data.uri_value, this.html(text(data.uri_name))),
    link_domain: (data) => {
      const domain = this.attribute(text(data.domain_value));
      return `<a class="o-link o-link-domain" href="http://${domain}/" ${NEW_WINDOW}>${this.html(text(data.domain_name))}</a>`;
    },
    markdown_blockquote: (data) => `<span class="o-markdown o-markdown-blockquote u-select">${text(data.value)}</span>`,
    markdown_table: (data) => {
      // type carries the head cells and value the rows. Anything other than an array counts as
      // empty, so a malformed row becomes an empty table row instead of an exception.
      const head = (Array.isArray(data.type) ? data.type : []).map((cell) => `<th>${text(cell)}</th>`).join("");
      const rows = (Array.isArray(data.value) ? data.value : [])
        .map((row) => `<tr>${(Array.isArray(row) ? row : []).map((cell) => `<td>${text(cell)}</td>`).join("")}</tr>`)
        .join("");
      return `<table class="o-markdown o-markdown-table"><thead class="u-semibold"><tr>${head}</tr></thead><tbody>${rows}</tbody></table>`;
    },
    markdown_interpolate: (data) => {
      const key = text(data.type);
      const fallback = text(data.value);
      // With key Name and fallback friend the text reads {{ Name | "friend" }}, and without a
      // fallback {{ Name }}. data-type carries the key in lower case, here name.
      const tail = fallback !== "" ? `| "${this.html(fallback)}" ` : "";
      return `<span class="o-markdown o-markdown-interpolate u-select" data-type="${this.attribute(lower(key))}">{{ ${this.html(key)} ${tail}}}</span>`;
    },
    markdown_color: (data) => {
      const color = text(data.type);
      const style = COLOR_TOKEN.test(color) ? ` style="color: ${this.attribute(color)};"` : "";
      return `<span class="o-markdown o-markdown-color"${style}>${text(data.value)}</span>`;
    },
    markdown_bold: (data) => `<span class="o-markdown o-markdown-bold u-bold">${text(data.value)}</span>`,
    markdown_italic: (data) => `<span class="o-markdown o-markdown-italic">${text(data.value)}</span>`,
    markdown_underline: (data) => `<span class="o-markdown o-markdown-underline">${text(data.value)}</span>`,
    markdown_delete: (data) => `<span class="o-markdown o-markdown-delete">${text(data.value)}</span>`,
    markdown_highlight: (data) => `<span class="o-markdown o-markdown-highlight">${text(data.value)}</span>`,
    markdown_code_inline: (data) =>
      `<span class="o-markdown o-markdown-code o-markdown-code-inline u-select u-code">${this.html(text(data.value))}</span>`,
    markdown_code_block: (data) =>
      `<span class="o-markdown o-markdown-code o-markdown-code-block u-select u-code">${this.html(text(data.value))}</span>`,
    markdown_line: () => '<span class="o-markdown o-markdown-line"></span>',
    markdown_list: (data) =>
      `<span class="o-markdown o-markdown-list" data-type="${this.attribute(text(data.type))}">${text(data.value)}</span>`,
    markdown_title: (data) =>
      `<span class="o-markdown o-markdown-title u-semibold" data-type="${this.attribute(text(data.type))}">${text(data.value)}</span>`,
    markdown_emphasis: (data) =>
      `<span class="o-markdown o-markdown-emphasis u-semibold" data-type="${this.attribute(text(data.type))}">${text(data.value)}</span>`,
    markdown_image: (data) => {
      const label = text(data.type);
      const dataLabel = label !== "" ? ` data-label="${this.attribute(label)}"` : "";
      const source = this.attribute(pictureAddress(data.url_razoz_image, data.value));
      return `<span class="o-markdown o-markdown-image"${dataLabel}><img src="${source}" alt="${this.attribute(label)}"></span>`;
    },
    markdown_link_text: (data) =>
      this.link("o-markdown o-markdown-link o-markdown-link-text", data.value, this.html(text(data.type))),
    markdown_link_image: (data) => {
      const source = this.attribute(pictureAddress(data.url_razoz_image, data.type));
      const picture = `<span class="o-markdown o-markdown-image"><img src="${source}" alt=""></span>`;
      return this.link("o-markdown o-markdown-link o-markdown-link-image", data.value, picture);
    },
    markdown_youtube: (data) =>
      this.video("youtube", data, `${YOUTUBE_THUMBNAIL_HOST}/vi/${encodeURIComponent(text(data.value))}/hqdefault.jpg`, { width: 960, height: 960 }),
    markdown_dailymotion: (data) =>
      this.video("dailymotion", data, `${DAILYMOTION_THUMBNAIL_HOST}/thumbnail/video/${encodeURIComponent(text(data.value))}`, { width: 320, height: 240 }),
    markdown_vimeo: (data) => {
      const page = `${VIMEO_PAGE_HOST}/${encodeURIComponent(text(data.value))}`;
      const label = text(data.type);
      return `<a class="o-link o-link-uri" href="${this.attribute(page)}" ${NEW_WINDOW}>${this.html(label !== "" ? label : page)}</a>`;
    },
    markdown_frame: (data) => {
      const label = text(data.type);
      return this.link("o-link o-link-uri", data.value, this.html(label !== "" ? label : text(data.value)));
    },
    smiley: (data) =>
      `<span class="o-smiley" data-size="${this.attribute(text(data.size))}" data-name="${this.attribute(text(data.name))}"></span>`
  };

  constructor() {
    this.parser.init({
      template: { render: (type, data) => this.render(type, data) },
      config: { url: { razoz_image: AppConfig.RAZOZ_URL_IMAGE }, runtime: {} }
    });
  }

  get parse() {
    return this.parser.Parse;
  }

  get smileys() {
    return this.parser.Smileys;
  }

  render(type: string, data: TokenData): string {
    const callback = this.table[type];
    if (!callback) {
      // A token type without an entry stops the whole render, so a type added to the parser needs
      // a function in the table.
      throw new Error(`Render service is missing for: ${type}`);
    }
    return callback(data);
  }

  // A link outside the allow-list shows its content as text, never as a link.
  private link(classes: string, address: unknown, content: string): string {
    // content is inserted as HTML on both paths, so callers escape text before passing it; only
    // the address is escaped here.
    const safe = this.__filter_link_safe(address);
    if (safe === "#") {
      return content;
    }
    return `<a class="${classes}" href="${this.attribute(safe)}" ${NEW_WINDOW}>${content}</a>`;
  }

  /**
   * The anchor has no href. Kind and id travel in data-play-type and data-play-id, which outlive
   * the sanitiser because both names are in DATA_ATTRIBUTES.
   */
  private video(kind: string, data: TokenData, thumbnail: string, size: { width: number; height: number }): string {
    const label = text(data.type);
    const dataLabel = label !== "" ? ` data-label="${this.attribute(label)}"` : "";
    const source = this.attribute(pictureAddress(data.url_razoz_image, thumbnail, size));
    return (
      `<a class="o-markdown o-markdown-video o-markdown-${kind}" data-play-type="${kind}" data-play-id="${this.attribute(text(data.value))}"${dataLabel}>` +
      `<span class="o-markdown-video-preview o-markdown-${kind}-preview"><img src="${source}" alt="${this.attribute(label)}"></span></a>`
    );
  }
}

export const MessageRenderer = new MessageRendererObject();

/** Sanitises the renderer's HTML; the last step before it reaches the page. */
export function sanitizeMessageHtml(html: string): string {
  // Most messages render to bare text: no parse for each row mounted while scrolling.
  if (passesSanitiserUnchanged(html)) {
    return html;
  }
  // The wrapper needs span among the allowed tags. It is cut off by length, 6 characters for the
  // opening tag and 7 for the closing one; if it did not come back intact, the result is returned
  // whole.
  const clean = purifyOutsideText(`<span>${html}</span>`, PURIFY_CONFIG);
  return clean.startsWith("<span>") && clean.endsWith("</span>") ? clean.slice(6, -7) : clean;
}

const CACHE_LIMIT = 1000;
const CACHE_MAX_LENGTH = 2000;
const cache = new Map<string, string>();
/**
 * Counts entries and is reset together with the map. It rises only after a miss, when the key is
 * new, so it matches cache.size.
 */
let stored = 0;

export type RenderMode = "default" | "escaped";

/**
 * Whole texts to safe HTML. Mode "default" escapes the text; mode "escaped"
 * takes text that was already escaped with the one escaping helper.
 */
export function renderMessageText(source = "", mode: RenderMode = "default", skip: string[] = []): string {
  // Text escaped earlier must not be escaped twice: &lt; would become &amp;lt; and show up as an
  // entity. The spread copies skip, so the caller's array is not handed on.
  const features = mode === "escaped" ? ["escape", ...skip] : [...skip];
  // Mode and skip list belong to the key because the same source can give different HTML under
  // each. The same skip names in another order make a separate entry.
  const key = `${mode}\u0001${features.join(",")}\u0001${source}`;
  const cached = cache.get(key);
  if (cached !== undefined) {
    return cached;
  }
  const html = sanitizeMessageHtml(MessageRenderer.parse.format(source ?? "", {}, features));
  // The limit is on the HTML, not the source; longer results are returned but rendered again next
  // time.
  if (html.length <= CACHE_MAX_LENGTH) {
    // Tested before the insert: at 1001 entries the next one empties the map and becomes its sole
    // entry. Nothing is evicted singly.
    if (stored > CACHE_LIMIT) {
      cache.clear();
      stored = 0;
    }
    cache.set(key, html);
    stored += 1;
  }
  return html;
}

export function renderCacheSize(): number {
  return cache.size;
}
