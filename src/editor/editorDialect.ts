import { escapeHtml } from "../core/utils/FormatUtils";

// The message dialect the toolbar writes: the style rows (markdown for text
// fields and editable elements, HTML for the source editor), the document
// commands of the preview frame, and the builders of every insert.

/** `field`: markdown (text fields, editable elements); `code`: HTML (source editor, preview frame). */
export type DialectKind = "field" | "code";

export type ControlId =
  | "bold"
  | "italic"
  | "underline"
  | "insertColor"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "alignLeft"
  | "alignCenter"
  | "alignRight"
  | "alignJustify"
  | "list"
  | "blockquote"
  | "line"
  | "table"
  | "insertCode"
  | "insertLink"
  | "insertImage"
  | "insertGif"
  | "insertVideo"
  | "insertFile"
  | "insertReplacement"
  | "emphasisTip"
  | "emphasisInfo"
  | "emphasisWarning";

export interface StyleRow {
  /** Every `%s` stands for the styled text. */
  template: string;
  /** Takes the style off: the match gives way to its capture. */
  unwrap?: RegExp;
  /** A sister style: a non-empty capture is styled with this row instead. */
  swap?: RegExp;
  collapseToMiddle?: boolean;
  collapseToEnd?: boolean;
}

export interface CommandRow {
  command: string;
  showInterface: false;
  value: string | null;
}

const ANY = "([\\s\\S]*)";

function wrapped(open: string, close: string): RegExp {
  return new RegExp(`${open}${ANY}${close}`);
}

function startsWith(marker: string): RegExp {
  return new RegExp(`^${marker} ${ANY}$`);
}

const FIELD_ROWS: Partial<Record<ControlId, StyleRow>> = {
  bold: { template: "**%s**", unwrap: wrapped("\\*\\*", "\\*\\*"), collapseToMiddle: true },
  italic: { template: "_%s_", unwrap: wrapped("_", "_"), collapseToMiddle: true },
  underline: { template: "__%s__", unwrap: wrapped("__", "__"), collapseToMiddle: true },
  titleLarge: { template: "# %s", unwrap: startsWith("#"), swap: startsWith("(?:###|######)"), collapseToEnd: true },
  titleMedium: { template: "### %s", unwrap: startsWith("###"), swap: startsWith("(?:#|######)"), collapseToEnd: true },
  titleSmall: { template: "###### %s", unwrap: startsWith("######"), swap: startsWith("(?:#|###)"), collapseToEnd: true },
  list: { template: "* %s", unwrap: startsWith("\\*") },
  blockquote: { template: "> %s", unwrap: startsWith(">"), collapseToEnd: true },
  line: { template: "%s\n---\n", unwrap: /---()/ },
  table: { template: ["| xx | xx | xx |", "| --- | --- | --- |", "| %s | xx | xx |", "| xx | xx | xx |"].join("\n") },
  emphasisTip: { template: "| %s", unwrap: startsWith("\\|"), swap: startsWith("\\|{2,3}") },
  emphasisInfo: { template: "|| %s", unwrap: startsWith("\\|\\|"), swap: startsWith("(?:\\||\\|\\|\\|)") },
  emphasisWarning: { template: "||| %s", unwrap: startsWith("\\|\\|\\|"), swap: startsWith("\\|{1,2}") }
};

function htmlRow(tag: string, swap?: RegExp): StyleRow {
  return { template: `<${tag}>%s</${tag}>`, unwrap: wrapped(`<${tag}>`, `</${tag}>`), swap, collapseToMiddle: true };
}

const CODE_ROWS: Partial<Record<ControlId, StyleRow>> = {
  bold: htmlRow("b"),
  italic: htmlRow("i"),
  underline: htmlRow("u"),
  titleLarge: htmlRow("h1", wrapped("<h[23]>", "</h[23]>")),
  titleMedium: htmlRow("h2", wrapped("<h[13]>", "</h[31]>")),
  titleSmall: htmlRow("h3", wrapped("<h[12]>", "</h[12]>")),
  list: { template: "<ul>\n<li>%s</li></ul>", collapseToMiddle: true },
  blockquote: htmlRow("blockquote")
};

function command(name: string, value: string | null = null): CommandRow {
  return { command: name, showInterface: false, value };
}

export const COMMAND_ROWS: Partial<Record<ControlId | "default", CommandRow>> = {
  bold: command("bold"),
  italic: command("italic"),
  underline: command("underline"),
  titleLarge: command("formatBlock", "h1"),
  titleMedium: command("formatBlock", "h2"),
  titleSmall: command("formatBlock", "h3"),
  list: command("insertUnorderedList"),
  blockquote: command("formatBlock", "blockquote"),
  alignLeft: command("justifyLeft"),
  alignCenter: command("justifyCenter"),
  alignRight: command("justifyRight"),
  alignJustify: command("justifyFull"),
  default: command("insertHTML")
};

export function styleRow(control: string, kind: DialectKind): StyleRow | null {
  const rows = kind === "code" ? CODE_ROWS : FIELD_ROWS;
  return rows[control as ControlId] ?? null;
}

export function commandRow(control: string): CommandRow | null {
  return COMMAND_ROWS[control as ControlId] ?? null;
}

/** The template with the text in place of every `%s`, no character of the text read as a pattern. */
export function fillTemplate(template: string, text: string): string {
  return template.split("%s").join(text);
}

// Only the matched part changes: the rest of a selection that holds a styled
// piece is kept, so taking a style off never drops the text around it.
function replaceMatch(line: string, match: RegExpExecArray, replacement: string): string {
  return line.slice(0, match.index) + replacement + line.slice(match.index + match[0].length);
}

export function styleLine(line: string, row: StyleRow): string {
  const unwrap = row.unwrap?.exec(line);
  if (unwrap) {
    return replaceMatch(line, unwrap, unwrap[1] ?? "");
  }
  const swap = row.swap?.exec(line);
  if (swap && (swap[1] ?? "") !== "") {
    return replaceMatch(line, swap, fillTemplate(row.template, swap[1] as string));
  }
  return fillTemplate(row.template, line);
}

export interface StyledText {
  text: string;
  collapseToMiddle: boolean;
  collapseToEnd: boolean;
}

/** A text through a control's row: several lines one by one (empty ones stay empty), one line whole. */
export function styleText(control: string, text: string, kind: DialectKind): StyledText | null {
  const row = styleRow(control, kind);
  if (!row) {
    return null;
  }
  const lines = text.split("\n");
  const styled = lines.length >= 2 ? lines.map((line) => (line === "" ? "" : styleLine(line, row))) : [styleLine(text, row)];
  let result = styled.join("\n");
  if (control === "blockquote") {
    result += "\n\n";
  }
  return { text: result, collapseToMiddle: row.collapseToMiddle === true, collapseToEnd: row.collapseToEnd === true };
}

// ---- Addresses --------------------------------------------------------------

const LINK_SCHEMES = ["http:", "https:", "mailto:", "tel:"];
const PICTURE_SCHEMES = ["http:", "https:"];
// A path on the helpdesk's own site: one slash, then no blank, quote or angle bracket.
const ARTICLE_PATH = /^\/(?!\/)[^\s"'<>\\]*$/;

function hasScheme(address: unknown, schemes: string[]): boolean {
  if (typeof address !== "string" || address.trim() === "" || address !== address.trim()) {
    return false;
  }
  try {
    return schemes.includes(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** A link target: http, https, mailto or tel; a helpdesk article's path where `allowArticlePath` is set. */
export function isAllowedLinkAddress(address: unknown, allowArticlePath = false): address is string {
  if (allowArticlePath && typeof address === "string" && ARTICLE_PATH.test(address)) {
    return true;
  }
  return hasScheme(address, LINK_SCHEMES);
}

export function isAllowedPictureAddress(address: unknown): address is string {
  return hasScheme(address, PICTURE_SCHEMES);
}

/** What a paste must be to become a link over the selection: an http or https address alone. */
export function isPastedWebAddress(text: string): boolean {
  return hasScheme(text, PICTURE_SCHEMES);
}

export const LINK_ADDRESS_PATTERN = /^(?:https?:\/\/[^\s]+|mailto:[^\s]+|tel:[^\s]+)$/i;

export const COLOR_CODE = /^#[0-9a-f]{6}$/i;

// ---- Inserts ----------------------------------------------------------------

export interface BuiltInsert {
  text: string;
  /** Put on a line of its own in a text field. */
  block: boolean;
}

export type CodeVariant = "inline" | "block";

export const CODE_LANGUAGES = [
  ["html", "HTML"],
  ["xml", "XML"],
  ["css", "CSS"],
  ["javascript", "JavaScript"],
  ["json", "JSON"],
  ["php", "PHP"],
  ["python", "Python"],
  ["ruby", "Ruby"],
  ["c", "C"],
  ["go", "Golang"],
  ["java", "Java"],
  ["swift", "Swift"],
  ["objectivec", "Objective-C"],
  ["bash", "Bash"]
] as const;

const LANGUAGE_KEYS = new Set<string>(CODE_LANGUAGES.map(([key]) => key));

export const YOUTUBE_WATCH_PAGE = "https://www.youtube.com/watch?v=";
export const YOUTUBE_THUMBNAIL = "https://img.youtube.com/vi/";

const esc = escapeHtml;

export function insertCode(variant: CodeVariant, code: string, language: string | null, kind: DialectKind): BuiltInsert {
  if (variant === "inline") {
    return { text: kind === "code" ? `<code>${esc(code)}</code>` : `\`${code}\``, block: false };
  }
  const name = language && LANGUAGE_KEYS.has(language) ? language : "";
  return { text: kind === "code" ? `<pre><code>${esc(code)}</code></pre>` : `\`\`\`${name}\n${code}\n\`\`\``, block: false };
}

/** Null when the colour is not a number sign and six hexadecimal digits. */
export function insertColor(color: string, text: string, kind: DialectKind): BuiltInsert | null {
  if (!COLOR_CODE.test(color)) {
    return null;
  }
  return { text: kind === "code" ? `<span style="color: ${color};">${esc(text)}</span>` : `\${color}[${color}](${text})`, block: false };
}

export function insertGif(url: string, kind: DialectKind): BuiltInsert | null {
  if (!isAllowedPictureAddress(url)) return null;
  return { text: kind === "code" ? `<img src="${esc(url)}" alt="" />` : `![](${url})`, block: true };
}

export function insertImage(label: string, url: string, kind: DialectKind): BuiltInsert | null {
  if (!isAllowedPictureAddress(url)) return null;
  return {
    text:
      kind === "code"
        ? `<img style="display:block;margin-left:auto;margin-right: auto;" src="${esc(url)}" alt="${esc(label)}" />`
        : `![${label}](${url})`,
    block: true
  };
}

export function insertLink(label: string, url: string, kind: DialectKind, allowArticlePath = false): BuiltInsert | null {
  if (!isAllowedLinkAddress(url, allowArticlePath)) return null;
  return { text: kind === "code" ? `<a href="${esc(url)}">${esc(label)}</a>` : `[${label}](${url})`, block: true };
}

export function insertFile(text: string, url: string, kind: DialectKind): BuiltInsert | null {
  if (!isAllowedLinkAddress(url)) return null;
  return { text: kind === "code" ? `<a href="${esc(url)}">${esc(text)}</a>` : `[${text}](${url})`, block: true };
}

export function insertVideo(label: string, id: string, kind: DialectKind): BuiltInsert | null {
  if (!VIDEO_ID.test(id)) return null;
  if (kind === "code") {
    const page = `${YOUTUBE_WATCH_PAGE}${encodeURIComponent(id)}`;
    const thumbnail = `${YOUTUBE_THUMBNAIL}${encodeURIComponent(id)}/hqdefault.jpg`;
    return { text: `<a href="${esc(page)}"><img src="${esc(thumbnail)}" alt="${esc(label)}" /></a>`, block: true };
  }
  return { text: `\${youtube}[${label}](${id})`, block: true };
}

export function replacementTag(tag: string, fallback = ""): string {
  return fallback !== "" ? `{{ ${tag} | "${fallback}" }}` : `{{ ${tag} }}`;
}

// ---- Reading back -------------------------------------------------------------

export interface ReadTag {
  tag: string;
  fallback: string | null;
}

// Tag names: lower-case letters and the characters "." to "_" (digits, upper-case letters, "/", ":" … but no hyphen).
const TAG_PATTERN = /\{\{\s*([a-z.-_]*)(?:\s*\|\s*"([^"]*)")?\s*\}\}/g;

export function readReplacementTags(text: string): ReadTag[] {
  const found: ReadTag[] = [];
  for (const match of String(text ?? "").matchAll(TAG_PATTERN)) {
    found.push({ tag: match[1] ?? "", fallback: match[2] ?? null });
  }
  return found;
}

/** A fallback that the tag form cannot hold: a double quote or a brace. */
export function isFallbackInvalid(fallback: string): boolean {
  return /["{}]/.test(fallback);
}

const VIDEO_ID = /^[^\s&#?/"'<>()[\]\\]+$/;
const YOUTUBE_ADDRESS = /^(?:https?:\/\/)?(?:(?:www\.)?youtube\.[^./]+\/watch\?v=|youtu\.be\/)([^\s&#?/]+)/i;

/** The video id of a YouTube watch or short-link address; it ends at "&", "#" or "?" (further parameters). */
export function youtubeVideoId(url: string): string | null {
  const match = YOUTUBE_ADDRESS.exec(String(url ?? "").trim());
  const id = match?.[1] ?? "";
  return VIDEO_ID.test(id) ? id : null;
}

/** The part of an article's address after its scheme and host, from the slash on; the whole address when nothing follows. */
export function articlePath(url: string): string {
  const match = /^https?:\/\/[^/]+(\/.*)$/i.exec(url);
  return match && (match[1] as string).length > 1 ? (match[1] as string) : url;
}

/** A select's label text without backticks (they would close inline code around it). */
export function withoutBackticks(text: string): string {
  return String(text ?? "").replace(/`/g, "");
}

// ---- Serialised HTML -----------------------------------------------------------

// The serialiser writes every "&" of an attribute as "&amp;"; addresses get a
// bare "&" back unless the result would read as a character reference, so a
// typed "&amp;" (serialised "&amp;amp;") survives.
export function unescapeSerialisedAddresses(html: string): string {
  return html.replace(/(\s(?:href|src)=")([^"]*)(")/gi, (_match, before: string, value: string, after: string) =>
    before + value.replace(/&amp;(?!#|[a-z][a-z0-9]*;)/gi, "&") + after
  );
}
