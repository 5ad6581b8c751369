/*
 * Runs text built by the toolbar's own functions through the real message renderer and inspects
 * the resulting DOM. Dialect and renderer are thus tested as a pair: a change to the syntax on one
 * side alone fails here. The cases cover styles first, then inserts that carry a label and an
 * address, and finally markup smuggled into labels and addresses.
 */
import { describe, expect, it } from "vitest";
import { MessageRenderer, renderMessageText } from "../views/inbox/conversation/MessageRenderer";
import { insertCode, insertColor, insertFile, insertGif, insertImage, insertLink, insertVideo, replacementTag, styleText } from "./editorDialect";

// What the toolbar writes into a markdown field must come out of the message
// renderer as the construct it stands for, with its label and address intact.

const render = (text: string) => MessageRenderer.parse.format(text, {}, []);

/**
 * Parsing instead of comparing strings lets the cases ask for elements and decoded text, and
 * scripts in the parsed document don't run.
 */
function dom(html: string): HTMLElement {
  return new DOMParser().parseFromString(`<body>${html}</body>`, "text/html").body;
}

/**
 * This helper and the next are called while the case tables are built, before a test runs. A null
 * result therefore throws during collection and stops the whole file, not a single case.
 */
const styled = (control: string, text: string) => styleText(control, text, "field")!.text;
const built = (insert: { text: string } | null) => insert!.text;

describe("toolbar styles through the renderer", () => {
  // Each row gives a name, the markdown, the selector of the expected construct and its exact
  // text. The `data-type` values are the markers the renderer recognised, so a large title is told
  // from a small one by "#" against "######".
  it.each([
    ["bold", styled("bold", "big deal"), ".o-markdown-bold", "big deal"],
    ["italic", styled("italic", "soft words"), ".o-markdown-italic", "soft words"],
    ["underline", styled("underline", "marked"), ".o-markdown-underline", "marked"],
    ["title large", styled("titleLarge", "Intro"), '.o-markdown-title[data-type="#"]', "Intro"],
    ["title medium", styled("titleMedium", "Intro"), '.o-markdown-title[data-type="###"]', "Intro"],
    ["title small", styled("titleSmall", "Intro"), '.o-markdown-title[data-type="######"]', "Intro"],
    ["list", styled("list", "first\nsecond"), '.o-markdown-list[data-type="*"]', "first"],
    ["quote", styled("blockquote", "said so"), ".o-markdown-blockquote", "said so"],
    ["tip", styled("emphasisTip", "hint"), '.o-markdown-emphasis[data-type="|"]', "hint"],
    ["information", styled("emphasisInfo", "note"), '.o-markdown-emphasis[data-type="||"]', "note"],
    ["warning", styled("emphasisWarning", "careful"), '.o-markdown-emphasis[data-type="|||"]', "careful"],
    ["separator", `above${styled("line", "")}below`, ".o-markdown-line", ""],
    ["table", styled("table", "Name"), ".o-markdown-table td", "Name"],
    ["inline code", built(insertCode("inline", "a <b> c", null, "field")), ".o-markdown-code-inline", "a <b> c"],
    ["code block", built(insertCode("block", "let a = 1;\nlet b = 2;", "javascript", "field")), ".o-markdown-code-block", "let a = 1;\nlet b = 2;"],
    ["colour with brackets", built(insertColor("#ff0000", "sale (today) [only]", "field")), '.o-markdown-color[style="color: #ff0000;"]', "sale (today) [only]"],
    ["tag", replacementTag("name.first", "there"), '.o-markdown-interpolate[data-type="name.first"]', '{{ name.first | "there" }}']
  ])("%s", (_name, text, selector, content) => {
    // Takes the first match only: for the list of "first" and "second" this row sees just "first",
    // and the next test counts both lines.
    const element = dom(render(text)).querySelector(selector);
    // The rendered HTML is passed as the message, so a selector that finds nothing shows what came
    // out instead.
    expect(element, render(text)).not.toBeNull();
    // Entities are decoded in `textContent`, so "a <b> c" matches only if the angle brackets came
    // out as text; a real b element would leave them out.
    expect(element!.textContent).toBe(content);
  });

  it("keeps the list's second line and the separator's neighbours", () => {
    expect(dom(render(styled("list", "first\nsecond"))).querySelectorAll(".o-markdown-list")).toHaveLength(2);
    // The exact text also rules out leftover line breaks or marker characters around the
    // separator.
    expect(dom(render(`above${styled("line", "")}below`)).textContent).toBe("abovebelow");
  });
});

describe("toolbar inserts through the renderer", () => {
  // Labels and addresses deliberately contain the brackets and parentheses that delimit a markdown
  // link. An unescaped closing parenthesis could end the address early, at "Foo_(bar", and lose
  // the query after it.
  it.each([
    ["link", insertLink("Docs [v2]", "https://en.wikipedia.org/wiki/Foo_(bar)?a=1&b=2", "field"), "Docs [v2]", "https://en.wikipedia.org/wiki/Foo_(bar)?a=1&b=2"],
    ["file", insertFile("Q3 report (final)", "https://a.example/files/report.pdf", "field"), "Q3 report (final)", "https://a.example/files/report.pdf"],
    ["mail link", insertLink("Write us", "mailto:team@a.example", "field"), "Write us", "mailto:team@a.example"]
  ])("%s keeps its label and address", (_name, insert, label, address) => {
    const link = dom(render(insert!.text)).querySelector("a.o-markdown-link-text");
    expect(link, render(insert!.text)).not.toBeNull();
    expect(link!.textContent).toBe(label);
    // The attribute is read as written, not through the `href` property, which would return a
    // resolved and normalised address.
    expect(link!.getAttribute("href")).toBe(address);
  });

  // A gif is inserted without a label, so its alternative text is expected to be an empty string
  // rather than absent.
  it.each([
    ["image", insertImage("Cat [small]", "https://a.example/cat_(1).png", "field"), "Cat [small]", "https://a.example/cat_(1).png"],
    ["gif", insertGif("https://a.example/files/party.gif", "field"), "", "https://a.example/files/party.gif"]
  ])("%s keeps its label and address", (_name, insert, label, address) => {
    const picture = dom(render(insert!.text)).querySelector(".o-markdown-image img");
    expect(picture, render(insert!.text)).not.toBeNull();
    expect(picture!.getAttribute("alt")).toBe(label);
    // The picture's source is not the address itself but an absolute URL that carries it in its
    // `url` parameter. Reading it through `searchParams` undoes the percent-encoding, so
    // "cat_(1).png" compares equal to the original.
    expect(new URL(picture!.getAttribute("src")!).searchParams.get("url")).toBe(address);
  });

  it("keeps a video's label and id", () => {
    const video = dom(render(insertVideo("Launch (2026) [HD]", "dQw4w9WgXcQ", "field")!.text)).querySelector(".o-markdown-youtube");
    expect(video?.getAttribute("data-play-id")).toBe("dQw4w9WgXcQ");
    expect(video?.getAttribute("data-label")).toBe("Launch (2026) [HD]");
  });

  // Each payload sits in a different slot, such as a label, an address or coloured text, because
  // each slot ends up in a different place in the HTML: element text, an attribute value or a data
  // attribute.
  it.each([
    ["link label", insertLink('<img src=x onerror="alert(1)">', "https://a.example/", "field")],
    ["link address", insertLink("x", 'https://a.example/"onmouseover="alert(1)', "field")],
    ["image label", insertImage('"><script>alert(1)</script>', "https://a.example/p.png", "field")],
    ["video label", insertVideo('"><svg onload=alert(1)>', "abc", "field")],
    ["colour text", insertColor("#000000", "<script>alert(1)</script>", "field")],
    ["file text", insertFile("<iframe src=javascript:alert(1)>", "https://a.example/f", "field")]
  ])("a hostile %s comes out inert", (_name, insert) => {
    // The same text goes through both rendering entry points, since either could let markup
    // through on its own.
    for (const html of [render(insert!.text), renderMessageText(insert!.text)]) {
      const body = dom(html);
      // Looks for real elements and attributes, not for substrings: a payload shown to the reader
      // as plain text passes, while the same characters parsed as a tag or handler fail.
      expect(body.querySelectorAll("script, iframe, svg, [onerror], [onload], [onmouseover]"), html).toHaveLength(0);
    }
  });
});
