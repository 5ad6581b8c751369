/*
 * Pins down the text that the editor's controls write, in two kinds: "field" for markdown and
 * "code" for HTML. The tables cover styling that toggles, inserts that give text or null when
 * refused, replacement tags written and read back, and addresses taken from pasted links. Expected
 * values are exact strings, so a changed space or line feed fails a row. The functions are called
 * without an editor; only the test of hostile labels parses its result into a DOM.
 */
import { describe, expect, it } from "vitest";
import {
  articlePath,
  insertCode,
  insertColor,
  insertFile,
  insertGif,
  insertImage,
  insertLink,
  insertVideo,
  isAllowedLinkAddress,
  isAllowedPictureAddress,
  readReplacementTags,
  replacementTag,
  styleText,
  unescapeSerialisedAddresses,
  youtubeVideoId
} from "./editorDialect";

/**
 * The chosen text, here "Name", fills the first cell below the header; the other cells hold "xx".
 */
const TABLE = "| xx | xx | xx |\n| --- | --- | --- |\n| Name | xx | xx |\n| xx | xx | xx |";

// Applying a style twice takes it off again: "a" becomes "_a_", and "_a_" becomes "a". Bold also
// strips marks found within a longer text.
describe("markdown style rows", () => {
  // Titles use one, three or six hashes, and another level swaps the marks: "###### Six" becomes
  // "### Six". Two hashes are none of these levels, so "## Two" counts as text and gets a mark in
  // front, as does "# " with nothing behind it. Emphasis works alike with one, two or three bars
  // for tip, info and warning. Columns are control, text, result and caret flags.
  it.each([
    ["bold", "", "****", { middle: true, end: false }],
    ["bold", "word", "**word**", { middle: true, end: false }],
    ["bold", "**word**", "word", null],
    ["bold", "say **hi** now", "say hi now", null],
    ["italic", "a", "_a_", null],
    ["italic", "_a_", "a", null],
    ["underline", "a", "__a__", null],
    ["underline", "__a__", "a", null],
    ["titleLarge", "### Intro", "# Intro", { middle: false, end: true }],
    ["titleSmall", "# Intro", "###### Intro", null],
    ["titleLarge", "# Intro", "Intro", null],
    ["titleMedium", "# ", "### # ", null],
    ["titleLarge", "## Two", "# ## Two", null],
    ["titleMedium", "###### Six", "### Six", null],
    ["emphasisTip", "||| careful", "| careful", { middle: false, end: false }],
    ["emphasisWarning", "| tip", "||| tip", null],
    ["emphasisInfo", "|| note", "note", null],
    ["emphasisTip", "|| note", "| note", null],
    ["list", "a\n\nb", "* a\n\n* b", null],
    ["list", "", "* ", null],
    ["list", "* a", "a", null],
    ["blockquote", "said", "> said\n\n", { middle: false, end: true }],
    ["blockquote", "> said", "said\n\n", null],
    ["line", "", "\n---\n", { middle: false, end: false }],
    ["line", "---", "", null],
    ["table", "Name", TABLE, null],
    // Nothing of the text is read as a replacement pattern.
    ["bold", "$& $1 $$ \\n %s", "**$& $1 $$ \\n %s**", null],
    ["titleLarge", "cost: $& %s", "# cost: $& %s", null]
  ])("%s over %j gives %j", (control, text, expected, collapse) => {
    const styled = styleText(control, text, "field");
    expect(styled?.text).toBe(expected);
    // Null in the last column means that the flags aren't checked for that row, not that they are
    // false.
    if (collapse) {
      expect({ middle: styled?.collapseToMiddle, end: styled?.collapseToEnd }).toEqual(collapse);
    }
  });

  it("has no row for inserts or alignments, and the HTML kind has its own rows", () => {
    // Null says that there is no style for this control in this kind, which differs from an empty
    // result such as the one for removing a line.
    expect(styleText("insertLink", "x", "field")).toBeNull();
    expect(styleText("alignLeft", "x", "field")).toBeNull();
    // Tables have a markdown row only.
    expect(styleText("table", "x", "code")).toBeNull();
    expect(styleText("bold", "", "code")).toEqual({ text: "<b></b>", collapseToMiddle: true, collapseToEnd: false });
    expect(styleText("bold", "<b>x</b>", "code")?.text).toBe("x");
    // The HTML levels for large and small are h1 and h3, and an existing heading is swapped rather
    // than wrapped in another.
    expect(styleText("titleLarge", "<h3>T</h3>", "code")?.text).toBe("<h1>T</h1>");
    expect(styleText("titleSmall", "<h1>T</h1>", "code")?.text).toBe("<h3>T</h3>");
    expect(styleText("list", "x", "code")?.text).toBe("<ul>\n<li>x</li></ul>");
    expect(styleText("blockquote", "q", "code")?.text).toBe("<blockquote>q</blockquote>\n\n");
  });
});

/**
 * Starts by closing a double-quoted attribute and its tag, then adds an element with an event
 * handler; the last character is a single quote, so both quote styles are tried.
 */
const HOSTILE_LABEL = `"><img src=x onerror=alert(1)>'`;
const HOSTILE_URL = `https://a.example/?q="><script>alert(1)</script>`;

describe("inserts", () => {
  // Each row wraps its call in a function, so it runs inside its own test and a throw fails just
  // that row. The last value is the expected `block` flag: true for links, pictures, files and
  // videos, false for colours and for code, even for a fenced code block. In the HTML kind,
  // labels, code and addresses are escaped, so `a=1&b=2` is written as `a=1&amp;b=2`.
  it.each([
    ["image", () => insertImage("Cat", "https://a.example/c.png", "field"), "![Cat](https://a.example/c.png)", true],
    ["image without label", () => insertImage("", "https://a.example/c.png", "field"), "![](https://a.example/c.png)", true],
    ["gif", () => insertGif("https://a.example/g.gif", "field"), "![](https://a.example/g.gif)", true],
    ["link", () => insertLink("Docs", "https://a.example/d?x=1&y=2", "field"), "[Docs](https://a.example/d?x=1&y=2)", true],
    ["mail link", () => insertLink("Mail", "mailto:a@b.example", "field"), "[Mail](mailto:a@b.example)", true],
    ["article path", () => insertLink("FAQ", "/en/article/faq-1/", "field", true), "[FAQ](/en/article/faq-1/)", true],
    ["file", () => insertFile("Report", "https://a.example/r.pdf", "field"), "[Report](https://a.example/r.pdf)", true],
    ["video", () => insertVideo("Demo", "abc_12-X", "field"), "${youtube}[Demo](abc_12-X)", true],
    ["colour", () => insertColor("#FF0000", "red", "field"), "${color}[#FF0000](red)", false],
    ["inline code", () => insertCode("inline", "a < b", null, "field"), "`a < b`", false],
    ["code block", () => insertCode("block", "let a;", "javascript", "field"), "```javascript\nlet a;\n```", false],
    ["code block without language", () => insertCode("block", "x", null, "field"), "```\nx\n```", false],
    ["html image", () => insertImage("Cat", "https://a.example/c.png", "code"), '<img style="display:block;margin-left:auto;margin-right: auto;" src="https://a.example/c.png" alt="Cat" />', true],
    ["html gif", () => insertGif("https://a.example/g.gif", "code"), '<img src="https://a.example/g.gif" alt="" />', true],
    ["html link", () => insertLink("A & B", "https://a.example/?a=1&b=2", "code"), '<a href="https://a.example/?a=1&amp;b=2">A &amp; B</a>', true],
    ["html video", () => insertVideo("Demo", "abc", "code"), '<a href="https://www.youtube.com/watch?v=abc"><img src="https://img.youtube.com/vi/abc/hqdefault.jpg" alt="Demo" /></a>', true],
    ["html colour", () => insertColor("#00ff00", "<b>", "code"), '<span style="color: #00ff00;">&lt;b&gt;</span>', false],
    ["html code", () => insertCode("block", "<script>", "html", "code"), "<pre><code>&lt;script&gt;</code></pre>", false],
    ["html inline code", () => insertCode("inline", "<i>", null, "code"), "<code>&lt;i&gt;</code>", false]
  ])("%s", (_name, build, text, block) => {
    expect(build()).toEqual({ text, block });
  });

  it.each([
    ["image", () => insertImage(HOSTILE_LABEL, HOSTILE_URL, "code")],
    ["link", () => insertLink(HOSTILE_LABEL, HOSTILE_URL, "code")],
    ["file", () => insertFile(HOSTILE_LABEL, HOSTILE_URL, "code")],
    ["video", () => insertVideo(HOSTILE_LABEL, "abc", "code")],
    ["colour", () => insertColor("#000000", HOSTILE_LABEL, "code")]
  ])("the HTML %s keeps hostile labels and addresses as text", (_name, build) => {
    // Parsing shows what a browser would make of the text, and DOMParser runs no scripts. The `!`
    // relies on the insert being accepted; a null would throw here.
    const holder = new DOMParser().parseFromString(`<body>${build()!.text}</body>`, "text/html").body;
    expect(holder.querySelectorAll("script, [onerror]")).toHaveLength(0);
    const element = holder.firstElementChild!;
    // Depending on the insert, the label lands in the text, in a nested picture's alt or in the
    // element's own alt. Joining the three lets one check serve all rows.
    expect(element.textContent + (element.querySelector("img")?.getAttribute("alt") ?? "") + (element.getAttribute("alt") ?? "")).toContain(HOSTILE_LABEL);
  });

  // The scheme is compared regardless of case, a leading space isn't trimmed away, and an address
  // starting with two slashes is refused just like a relative one.
  it.each([
    ["javascript:alert(1)"],
    ["JavaScript:alert(1)"],
    ["data:text/html,x"],
    ["/relative"],
    ["//a.example/"],
    [" https://a.example/"],
    [""]
  ])("refuses the link address %j", (address) => {
    expect(insertLink("x", address, "field")).toBeNull();
    expect(insertLink("x", address, "code")).toBeNull();
    expect(insertFile("x", address, "field")).toBeNull();
  });

  it("takes pictures over http(s) only, colours as six hex digits, video ids without markup", () => {
    // A mail address is accepted for links but not for pictures.
    expect(insertImage("x", "mailto:a@b.example", "field")).toBeNull();
    expect(insertGif("data:image/gif;base64,AAAA", "field")).toBeNull();
    expect(isAllowedPictureAddress("http://a.example/p.png")).toBe(true);
    expect(insertColor("red", "x", "field")).toBeNull();
    expect(insertColor("#fff", "x", "field")).toBeNull();
    // Seven digits, so the pattern has to match to the end of the string and not merely begin with
    // six.
    expect(insertColor("#0000001", "x", "field")).toBeNull();
    // A closing bracket would end the markdown target early.
    expect(insertVideo("x", "a)b", "field")).toBeNull();
    // The second argument admits paths within the site, which are refused without it.
    expect(isAllowedLinkAddress("/en/article/x/", false)).toBe(false);
    expect(isAllowedLinkAddress("/en/article/x/", true)).toBe(true);
    // Even when paths are admitted, a quote in one is refused, as it could end the href attribute.
    expect(isAllowedLinkAddress('/a" onclick="x', true)).toBe(false);
    expect(isAllowedLinkAddress("tel:+331234", false)).toBe(true);
  });
});

describe("replacement tags", () => {
  it("writes a tag with and without fallback", () => {
    expect(replacementTag("name.first")).toBe("{{ name.first }}");
    expect(replacementTag("name.first", "there")).toBe('{{ name.first | "there" }}');
  });

  // A missing fallback reads as null and an empty one as "", so the two stay distinct. `{{ }}`
  // still counts as a tag with an empty name, whereas a hyphen in the name or a quote inside the
  // fallback means that no tag is found. In the last row each tag must end at its own closing
  // braces; a greedy match would swallow the text up to the second.
  it.each([
    ['{{ name.first | "there" }}', [{ tag: "name.first", fallback: "there" }]],
    ["{{name.first}}", [{ tag: "name.first", fallback: null }]],
    ['{{  operator.email|"x"  }}', [{ tag: "operator.email", fallback: "x" }]],
    ['{{ A.B_9 | "" }}', [{ tag: "A.B_9", fallback: "" }]],
    ["{{ }}", [{ tag: "", fallback: null }]],
    ["{{ my-tag }}", []],
    ['{{ a | "x"y" }}', []],
    ['{{ a | "1" }} and {{ b | "2" }}', [{ tag: "a", fallback: "1" }, { tag: "b", fallback: "2" }]]
  ])("reads %j", (text, expected) => {
    expect(readReplacementTags(text)).toEqual(expected);
  });
});

describe("addresses read from the popups", () => {
  // The host matches in any case, but the id keeps its own: "Abc" stays "Abc". The id ends at `&`,
  // `#` or `?`, so "abc&t=42s" gives "abc". An address with an empty id gives null, like one from
  // another site.
  it.each([
    ["https://www.youtube.com/watch?v=dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["youtube.com/watch?v=abc", "abc"],
    ["HTTP://WWW.YOUTUBE.COM/watch?v=Abc", "Abc"],
    ["https://youtube.fr/watch?v=abc&t=42s", "abc"],
    ["https://youtu.be/xyz#t=1", "xyz"],
    ["https://youtu.be/xyz?si=share", "xyz"],
    ["https://youtu.be/xyz", "xyz"],
    ["https://vimeo.com/42", null],
    ["https://www.youtube.co.uk/watch?v=abc", null],
    ["https://youtu.be/", null]
  ])("video id of %s", (url, id) => {
    expect(youtubeVideoId(url)).toBe(id);
  });

  // Only an address with an article path loses its host. The site's root comes back unchanged,
  // with or without its final slash.
  it.each([
    ["https://help.acme.example/en/article/refunds-1/", "/en/article/refunds-1/"],
    ["https://help.acme.example/", "https://help.acme.example/"],
    ["https://help.acme.example", "https://help.acme.example"]
  ])("article path of %s", (url, path) => {
    expect(articlePath(url)).toBe(path);
  });

  it("gives serialised addresses their bare ampersands back, but keeps a typed entity and text untouched", () => {
    // Serialising a DOM writes `&` as `&amp;` in attributes and text alike. Only the address in
    // href is turned back; "Tom &amp; Jerry" stays as it is.
    expect(unescapeSerialisedAddresses('<a href="https://a.example/?a=1&amp;b=2">Tom &amp; Jerry</a>')).toBe(
      '<a href="https://a.example/?a=1&b=2">Tom &amp; Jerry</a>'
    );
    // `&amp;amp;` stands for an address that really contains `&amp;`. Unescaping it once would
    // leave `&amp;`, which a parser reads as a bare `&`, and the address would change.
    expect(unescapeSerialisedAddresses('<img src="https://a.example/?x=&amp;amp;">')).toBe('<img src="https://a.example/?x=&amp;amp;">');
    // A title is not an address, so its entity stays too.
    expect(unescapeSerialisedAddresses('<p title="a&amp;b">&amp;amp;</p>')).toBe('<p title="a&amp;b">&amp;amp;</p>');
  });
});
