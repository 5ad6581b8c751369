// The message markup parser: splits a text into tokens and hands each one to
// the render callback. Plain runs are escaped here; token fields are given as
// they stand in the text (or as inner HTML built from escaped runs), and the
// renderer escapes or filters them where it puts them.

export type TokenData = Record<string, unknown>;
/**
 * Returns the HTML of one token. The parser puts it into the output as it is, so any escaping of
 * the fields has to happen in here.
 */
export type RenderCallback = (type: string, data: TokenData) => string;

export interface ParserConfig {
  template: { render: RenderCallback };
  config: { url: { razoz_image: string }; runtime: Record<string, unknown> };
}

/**
 * The ampersand has to go first: replaced later, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`.
 */
export function escapeText(text: string): string {
  return String(text)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

// Smiley texts the picker inserts, and their names.
export const SMILEYS: Record<string, string> = {
  ":)": "small-smile",
  ":-)": "small-smile",
  ":D": "big-smile",
  ":-D": "big-smile",
  ":(": "sad",
  ":-(": "sad",
  ";)": "winking",
  ";-)": "winking",
  ":P": "tongue",
  ":p": "tongue",
  ":O": "surprised",
  ":o": "surprised",
  "B)": "cool",
  ":'(": "crying",
  ":$": "blushing",
  ":/": "confused",
  ">:(": "angry",
  "<3": "heart",
  "(y)": "thumbs-up",
  ":@": "sick",
  "xD": "laughing",
  "^^": "embarrased"
};

/**
 * Longest first, because an alternation takes the first branch that fits: a key that begins with a
 * shorter key must be tried before it.
 */
const SMILEY_KEYS = Object.keys(SMILEYS).sort((left, right) => right.length - left.length);
/**
 * Keys hold characters such as `(`, `$` and `^`, which a pattern would read as syntax, hence the
 * escaping. The sticky flag ties a match to `lastIndex`, which the scan in `inline` relies on for
 * every rule.
 */
const SMILEY_PATTERN = new RegExp(SMILEY_KEYS.map((key) => key.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|"), "y");

/**
 * One kind of inline markup. `feature` is the name that switches the rule off when it is in the
 * skip set; a rule without one is always tried.
 */
interface InlineRule {
  pattern: RegExp;
  feature?: string;
  // Returns the HTML of the match, or null to treat the first character as plain text.
  build(match: RegExpExecArray, context: InlineContext): string | null;
}

interface InlineContext {
  render: RenderCallback;
  inline(text: string): string;
  imageBase: string;
  /**
   * The character before the match, empty at the start of the text. Nested content is scanned as a
   * text of its own, so it starts empty there too.
   */
  previous: string;
}

const DOMAIN_TLDS = "com|net|org|io|co|fr|de|uk|us|eu|app|dev|chat|info|biz|me|ai|nl|be|es|it|ch|ca|au|fi|dk|se|no|pl|pt|br|tr|cn|jp|ru";

/**
 * Wider than `\w`, which knows only ASCII letters: `é` counts as part of a word here.
 */
function isWordChar(character: string): boolean {
  return /[\p{L}\p{N}_]/u.test(character);
}

// Labels may hold one level of brackets and addresses one level of
// parentheses ("[a [b]](https://x/Foo_(bar))"), as the editor writes them.
// A lone opening one still counts as a character, as before.
const LABEL = String.raw`(?:[^\[\]\n]|\[[^\[\]\n]*\]|\[)`;
const ADDRESS = String.raw`(?:[^()\s]|\([^()\s]*\)|\()`;
const COLORED = String.raw`(?:[^()\n]|\([^()\n]*\)|\()`;

/**
 * The order is the priority, since the first rule that matches and builds wins. Inline code stands
 * first so that markup between backticks stays as typed, and the linked picture stands before the
 * plain link, whose label pattern would accept `![](...)` as well.
 */
const INLINE_RULES: InlineRule[] = [
  {
    feature: "code",
    pattern: /`([^`\n]+)`/y,
    build: (match, context) => context.render("markdown_code_inline", { value: match[1] })
  },
  {
    pattern: new RegExp(String.raw`\$\{color\}\[([^\]\n]*)\]\((${COLORED}*)\)`, "y"),
    build: (match, context) => context.render("markdown_color", { type: match[1], value: context.inline(match[2] ?? "") })
  },
  {
    pattern: new RegExp(String.raw`\$\{(youtube|dailymotion|vimeo|frame)\}\[(${LABEL}*)\]\((${ADDRESS}*)\)`, "y"),
    // The word in braces picks the token type: `${vimeo}[](42)` gives `markdown_vimeo` with an
    // empty `type` and `42` as `value`.
    build: (match, context) =>
      context.render(`markdown_${match[1]}`, { type: match[2], value: match[3], url_razoz_image: context.imageBase })
  },
  {
    pattern: /\[!\[[^\]\n]*\]\(([^)\s]+)\)\]\(([^)\s]+)\)/y,
    // Here `type` is the address of the picture and `value` the target of the link; the picture's
    // label is matched but not passed on.
    build: (match, context) =>
      context.render("markdown_link_image", { type: match[1], value: match[2], url_razoz_image: context.imageBase })
  },
  {
    pattern: new RegExp(String.raw`!\[(${LABEL}*)\]\((${ADDRESS}+)\)`, "y"),
    build: (match, context) =>
      context.render("markdown_image", { type: match[1], value: match[2], url_razoz_image: context.imageBase })
  },
  {
    pattern: new RegExp(String.raw`\[(${LABEL}+)\]\((${ADDRESS}+)\)`, "y"),
    // The label is handed over as typed, without a run through the inline rules, unlike the text
    // of bold or coloured parts.
    build: (match, context) => context.render("markdown_link_text", { type: match[1], value: match[2] })
  },
  {
    pattern: /\{\{ ([\w.-]+)(?: \| "([^"\n]*)")? \}\}/y,
    build: (match, context) => context.render("markdown_interpolate", { type: match[1], value: match[2] ?? "" })
  },
  {
    feature: "emphasis",
    pattern: /\*\*(?=\S)([^\n]*?\S)\*\*/y,
    // The inner text goes through the same rules first and comes back as HTML: `**a _b_**` builds
    // the italic `b`, then the bold around it.
    build: (match, context) => context.render("markdown_bold", { value: context.inline(match[1] ?? "") })
  },
  {
    feature: "emphasis",
    pattern: /__(?=\S)([^\n]*?\S)__(?![\p{L}\p{N}_])/uy,
    // With the lookahead in the pattern, this demands that no word character touches the markers
    // from outside, so a name such as `my__var__name` stays text.
    build: (match, context) =>
      isWordChar(context.previous) ? null : context.render("markdown_underline", { value: context.inline(match[1] ?? "") })
  },
  {
    feature: "emphasis",
    pattern: /~~(?=\S)([^\n]*?\S)~~/y,
    build: (match, context) => context.render("markdown_delete", { value: context.inline(match[1] ?? "") })
  },
  {
    feature: "emphasis",
    pattern: /==(?=\S)([^\n]*?\S)==/y,
    build: (match, context) => context.render("markdown_highlight", { value: context.inline(match[1] ?? "") })
  },
  {
    feature: "emphasis",
    pattern: /\*(?=[^\s*])([^*\n]*?[^\s*])\*(?![\p{L}\p{N}_*])/uy,
    build: (match, context) =>
      isWordChar(context.previous) ? null : context.render("markdown_italic", { value: context.inline(match[1] ?? "") })
  },
  {
    feature: "emphasis",
    pattern: /_(?=[^\s_])([^_\n]*?[^\s_])_(?![\p{L}\p{N}_])/uy,
    build: (match, context) =>
      isWordChar(context.previous) ? null : context.render("markdown_italic", { value: context.inline(match[1] ?? "") })
  },
  {
    feature: "links_url",
    pattern: /[a-z][a-z0-9+.-]*:\/\/[^\s<>"']+/iy,
    build: (match, context) => {
      const address = match[0].replace(/[.,;:!?)]+$/, "");
      return context.render("link_uri", { uri_value: address, uri_name: address }) + escapeText(match[0].slice(address.length));
    }
  },
  {
    feature: "links_email",
    pattern: /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/y,
    build: (match, context) => (isWordChar(context.previous) ? null : context.render("link_email", { email: match[0] }))
  },
  {
    feature: "links_phone",
    pattern: /\+\d[\d -]{6,16}\d/y,
    // After the plus sign the pattern takes 8 to 18 characters, blanks and hyphens included, with
    // a digit at both ends; `+33 612345678` has 12.
    build: (match, context) => (isWordChar(context.previous) ? null : context.render("link_phone", { phone: match[0] }))
  },
  {
    feature: "links_domain",
    pattern: new RegExp(`((?:[a-z0-9-]+\\.)+(?:${DOMAIN_TLDS}))(?=$|[\\s),.!?])`, "iy"),
    build: (match, context) =>
      context.previous === "" || /[\s(]/.test(context.previous)
        ? context.render("link_domain", { domain_value: match[1], domain_name: match[1] })
        : null
  },
  {
    feature: "smileys",
    pattern: SMILEY_PATTERN,
    // Needs a blank or the start of the text before it, so the `:/` in `a:/b` is not turned into a
    // picture.
    build: (match, context) =>
      context.previous === "" || /\s/.test(context.previous)
        ? context.render("smiley", { size: "small", name: SMILEYS[match[0]] })
        : null
  }
];

const TABLE_ROW = /^\|(.+)\|$/;
/**
 * Each column needs three hyphens or more. Colons at their ends are accepted, but nothing of this
 * line reaches the output.
 */
const TABLE_RULE = /^\|(?:\s*:?-{3,}:?\s*\|)+$/;

export class Parse {
  constructor(private readonly parser: MessageParser) {}

  html(text: string): string {
    return escapeText(text ?? "");
  }

  /**
   * The same escaping as `html` is enough here, because `escapeText` also replaces both kinds of
   * quotes.
   */
  attribute(text: string): string {
    return escapeText(text ?? "");
  }

  /**
   * A null or undefined text counts as empty. `skip` holds feature names of the inline rules,
   * names of block kinds such as `tables`, or `escape` for a text that is escaped already.
   */
  format(text: string, _options: Record<string, unknown> = {}, skip: readonly string[] = []): string {
    return this.parser.format(String(text ?? ""), new Set(skip));
  }
}

/**
 * Works on three levels: `format` walks the lines and settles what spans several of them, `block`
 * finds the kind of a single line, and `inline` scans the characters within it. `init` must come
 * first, since even an empty text asks for the render callback and throws without it.
 */
export class MessageParser {
  private configuration: ParserConfig | null = null;
  readonly Parse = new Parse(this);
  readonly Smileys = new Set(Object.values(SMILEYS));

  init(configuration: ParserConfig): void {
    this.configuration = configuration;
  }

  private get render(): RenderCallback {
    if (!this.configuration) {
      throw new Error("The message parser is used before init");
    }
    return this.configuration.template.render;
  }

  format(text: string, skip: Set<string>): string {
    const lines = text.replace(/\r\n?/g, "\n").split("\n");
    const output: string[] = [];
    let index = 0;
    // Puts the line break between entries, not behind the last one. A code block or a table is one
    // entry, however many lines it took.
    const pushLine = (html: string) => {
      if (output.length > 0) {
        output.push(this.render("new_line", {}));
      }
      output.push(html);
    };
    while (index < lines.length) {
      const line = lines[index] as string;
      // Code block: three backticks, optional language, lines, three backticks.
      if (!skip.has("code") && /^```[\w-]*\s*$/.test(line)) {
        // The closing line must be exactly three backticks. If there is none, the opening line
        // falls through and is treated as ordinary text.
        const end = lines.indexOf("```", index + 1);
        if (end > index) {
          pushLine(this.render("markdown_code_block", { value: lines.slice(index + 1, end).join("\n") }));
          index = end + 1;
          continue;
        }
      }
      // A row is a header only when the rule line follows directly. On the last line the missing
      // neighbour counts as empty, so the test fails there.
      if (!skip.has("tables") && TABLE_ROW.test(line) && TABLE_RULE.test((lines[index + 1] ?? "").replace(/\s+/g, ""))) {
        const header = this.cells(line, skip);
        const rows: string[][] = [];
        // Steps over the header and the rule line; if no row follows, the table is still rendered,
        // with an empty list.
        index += 2;
        while (index < lines.length && TABLE_ROW.test(lines[index] as string)) {
          rows.push(this.cells(lines[index] as string, skip));
          index += 1;
        }
        pushLine(this.render("markdown_table", { type: header, value: rows }));
        continue;
      }
      pushLine(this.block(line, skip));
      index += 1;
    }
    return output.join("");
  }

  /**
   * The outer bars are cut off before the split, or every row would gain an empty cell at both
   * ends: `| a | b |` gives `a` and `b`. Rows are not evened out to the length of the header.
   */
  private cells(line: string, skip: Set<string>): string[] {
    return (TABLE_ROW.exec(line)?.[1] ?? "").split("|").map((cell) => this.inline(cell.trim(), skip));
  }

  private block(line: string, skip: Set<string>): string {
    // Exactly three or five hyphens; a line of four is ordinary text.
    if (!skip.has("separators") && /^(?:-{3}|-{5})$/.test(line)) {
      return this.render("markdown_line", {});
    }
    if (!skip.has("titles")) {
      const title = /^(#{1,6}) (.+)$/.exec(line);
      if (title) {
        return this.render("markdown_title", { type: title[1], value: this.inline(title[2] as string, skip) });
      }
    }
    const list = /^(\*|\d{1,3}) (.+)$/.exec(line);
    if (list && !skip.has("lists")) {
      return this.render("markdown_list", { type: list[1], value: this.inline(list[2] as string, skip) });
    }
    // In mode "escaped" a quote marker arrives as "&gt;".
    const quote = /^(?:>|&gt;) (.+)$/.exec(line);
    if (quote && !skip.has("blockquote")) {
      return this.render("markdown_blockquote", { value: this.inline(quote[1] as string, skip) });
    }
    // Tables were taken out in `format`, but a row such as `| a | b |` with no rule line below it
    // arrives here, with `|` as type and `a | b |` as text.
    const emphasis = /^(\|{1,3}) (.+)$/.exec(line);
    if (emphasis && !skip.has("emphasis")) {
      return this.render("markdown_emphasis", { type: emphasis[1], value: this.inline(emphasis[2] as string, skip) });
    }
    return this.inline(line, skip);
  }

  /**
   * Scans from left to right: at each position the first rule that builds takes its match,
   * otherwise one character joins the plain run. HTML that a rule returned is not scanned again at
   * this level.
   */
  private inline(text: string, skip: Set<string>): string {
    const escapePlain = !skip.has("escape");
    const rules = INLINE_RULES.filter((rule) => !rule.feature || !skip.has(rule.feature));
    const context: InlineContext = {
      render: this.render,
      inline: (inner) => this.inline(inner, skip),
      imageBase: this.configuration?.config.url.razoz_image ?? "",
      previous: ""
    };
    let html = "";
    let plain = "";
    let position = 0;
    const flush = () => {
      html += escapePlain ? escapeText(plain) : plain;
      plain = "";
    };
    while (position < text.length) {
      context.previous = position > 0 ? (text[position - 1] as string) : "";
      let taken: { html: string; length: number } | null = null;
      for (const rule of rules) {
        // The patterns are shared by all calls, nested ones included, and keep their position
        // between uses, so it must be set before each try.
        rule.pattern.lastIndex = position;
        const match = rule.pattern.exec(text);
        if (match) {
          const built = rule.build(match, context);
          if (built !== null) {
            // Counts characters of the source text, not of the HTML, because it moves `position`.
            taken = { html: built, length: match[0].length };
            break;
          }
        }
      }
      if (taken) {
        // The pending plain run stands before the match in the text, so it has to be written out
        // first.
        flush();
        html += taken.html;
        position += taken.length;
      } else {
        plain += text[position];
        position += 1;
      }
    }
    flush();
    return html;
  }
}

/** The one parser instance of the console. */
export const RazozLibraryWeb = new MessageParser();
