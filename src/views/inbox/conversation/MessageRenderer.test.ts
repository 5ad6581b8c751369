/*
 * Checks the way from message text to HTML: the exact markup of the tokens, the link filter,
 * hostile texts, the sanitising pass and the size of the result cache. `raw` calls the parser
 * directly, while `renderMessageText` is the call that also fills the cache. Hostile texts go
 * through both, and `activeParts` reads the result as DOM and must find nothing in either.
 */
import { describe, expect, it } from "vitest";
import { AppConfig } from "../../../core/AppConfig";
import DOMPurify from "dompurify";
import { MessageRenderer, filterLinkSafe, renderCacheSize, renderMessageText, sanitizeMessageHtml } from "./MessageRenderer";
import { XSS_CORPUS } from "./xssCorpus";

const IMAGE = AppConfig.RAZOZ_URL_IMAGE;
/**
 * Leaves out `renderMessageText`, so an expectation shows what the parser and the render callbacks
 * produce by themselves.
 */
const raw = (text: string, skip: string[] = []) => MessageRenderer.parse.format(text, {}, skip);

/**
 * In upper case, because `tagName` gives HTML elements that way.
 */
const ALLOWED_TAGS = new Set(["A", "SPAN", "BR", "IMG", "TABLE", "THEAD", "TBODY", "TR", "TH", "TD"]);
/**
 * Handler attributes such as `onerror` are not in the list, so each one found is reported.
 */
const ALLOWED_ATTRIBUTES = new Set([
  "href", "target", "rel", "class", "style", "src", "alt",
  "data-type", "data-label", "data-size", "data-name", "data-play-type", "data-play-id"
]);

/**
 * Lets the DOM read the HTML, so that the checks see real elements and attributes; text that only
 * looks like a tag after escaping does not count.
 */
function parse(html: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = html;
  return holder;
}

/** Every reason why the HTML could act: a foreign element, an attribute, or an address outside the allow-list. */
function activeParts(html: string): string[] {
  const found: string[] = [];
  for (const element of Array.from(parse(html).querySelectorAll("*"))) {
    if (!ALLOWED_TAGS.has(element.tagName)) found.push(`tag ${element.tagName}`);
    for (const attribute of Array.from(element.attributes)) {
      if (!ALLOWED_ATTRIBUTES.has(attribute.name)) found.push(`attribute ${attribute.name}`);
      // The value read here has its character references decoded, so a scheme spelled with them is
      // tested in its real form. Relative addresses have no listed scheme and are reported too.
      if ((attribute.name === "href" || attribute.name === "src") && !/^(?:https?:|mailto:|tel:)/i.test(attribute.value)) {
        found.push(`address ${attribute.value}`);
      }
      // Accepts a single colour made of letters, digits and `#`. A second declaration or a
      // `url(...)` needs other characters and is reported.
      if (attribute.name === "style" && !/^color: [#a-z0-9]+;$/i.test(attribute.value)) found.push(`style ${attribute.value}`);
    }
  }
  return found;
}

describe("message markup", () => {
  // Each row holds a name, the source and the expected HTML. Some rows pin a limit instead of a
  // feature: `red;x` is no colour token, so the `style` is left out but the text stays, and
  // `my_var_name` must not turn italic.
  it.each([
    ["bold", "**hi**", '<span class="o-markdown o-markdown-bold u-bold">hi</span>'],
    ["italic with stars", "*hi*", '<span class="o-markdown o-markdown-italic">hi</span>'],
    ["italic with underscores", "_hi_", '<span class="o-markdown o-markdown-italic">hi</span>'],
    ["underline", "__hi__", '<span class="o-markdown o-markdown-underline">hi</span>'],
    ["delete", "~~hi~~", '<span class="o-markdown o-markdown-delete">hi</span>'],
    ["highlight", "==hi==", '<span class="o-markdown o-markdown-highlight">hi</span>'],
    ["nested", "**a _b_**", '<span class="o-markdown o-markdown-bold u-bold">a <span class="o-markdown o-markdown-italic">b</span></span>'],
    ["inline code keeps markup", "`**x** <b>`", '<span class="o-markdown o-markdown-code o-markdown-code-inline u-select u-code">**x** &lt;b&gt;</span>'],
    ["code block", "```js\nlet a = 1;\n```", '<span class="o-markdown o-markdown-code o-markdown-code-block u-select u-code">let a = 1;</span>'],
    ["title", "### Big", '<span class="o-markdown o-markdown-title u-semibold" data-type="###">Big</span>'],
    ["list", "* item", '<span class="o-markdown o-markdown-list" data-type="*">item</span>'],
    ["blockquote", "> said", '<span class="o-markdown o-markdown-blockquote u-select">said</span>'],
    ["line ---", "---", '<span class="o-markdown o-markdown-line"></span>'],
    ["line -----", "-----", '<span class="o-markdown o-markdown-line"></span>'],
    ["emphasis bars", "|| note", '<span class="o-markdown o-markdown-emphasis u-semibold" data-type="||">note</span>'],
    ["new line", "a\nb", 'a<br class="o-new-line">b'],
    ["visitor's < and &", "a < b & c", "a &lt; b &amp; c"],
    ["colour token", "${color}[#ff0000](red)", '<span class="o-markdown o-markdown-color" style="color: #ff0000;">red</span>'],
    ["colour name", "${color}[red](x)", '<span class="o-markdown o-markdown-color" style="color: red;">x</span>'],
    ["colour not a token", "${color}[red;x](x)", '<span class="o-markdown o-markdown-color">x</span>'],
    ["placeholder", "{{ First.Name }}", '<span class="o-markdown o-markdown-interpolate u-select" data-type="first.name">{{ First.Name }}</span>'],
    ["placeholder with fallback", '{{ name | "you" }}', '<span class="o-markdown o-markdown-interpolate u-select" data-type="name">{{ name | "you" }}</span>'],
    ["smiley", "hey :)", 'hey <span class="o-smiley" data-size="small" data-name="small-smile"></span>'],
    ["link text", "[docs](https://a.example/x)", '<a class="o-markdown o-markdown-link o-markdown-link-text" href="https://a.example/x" target="_blank" rel="noopener noreferrer">docs</a>'],
    ["address", "see https://a.example/p?q=1&r=2.", 'see <a class="o-link o-link-uri" href="https://a.example/p?q=1&amp;r=2" target="_blank" rel="noopener noreferrer">https://a.example/p?q=1&amp;r=2</a>.'],
    ["e-mail", "mail bob@a.example", 'mail <a class="o-link o-link-email" href="mailto:bob@a.example">bob@a.example</a>'],
    ["phone", "call +33 612345678", 'call <a class="o-link o-link-phone" href="tel:+33612345678">+33 612345678</a>'],
    ["bare domain", "go razoz.com now", 'go <a class="o-link o-link-domain" href="http://razoz.com/" target="_blank" rel="noopener noreferrer">razoz.com</a> now'],
    ["vimeo without label", "${vimeo}[](42)", '<a class="o-link o-link-uri" href="https://vimeo.com/42" target="_blank" rel="noopener noreferrer">https://vimeo.com/42</a>'],
    ["snake_case stays text", "my_var_name", "my_var_name"],
    ["link with brackets and parentheses", "[a [b]](https://a.example/F_(x))", '<a class="o-markdown o-markdown-link o-markdown-link-text" href="https://a.example/F_(x)" target="_blank" rel="noopener noreferrer">a [b]</a>'],
    ["lone bracket and parenthesis", "[a [b](https://a.example/(x)", '<a class="o-markdown o-markdown-link o-markdown-link-text" href="https://a.example/(x" target="_blank" rel="noopener noreferrer">a [b</a>'],
    ["colour with parentheses", "${color}[#ff0000](a (b) c)", '<span class="o-markdown o-markdown-color" style="color: #ff0000;">a (b) c</span>']
  ])("%s", (_name, source, expected) => {
    // Compared as strings, so the order of attributes and classes counts as well.
    expect(raw(source)).toBe(expected);
  });

  it("draws pictures and videos through the image service", () => {
    // The picture's address travels as a query value of the image service, so it must be
    // percent-encoded, or its own `?` and `&` would mix with the service's parameters.
    expect(raw("![](https://a.example/p.png)")).toBe(
      `<span class="o-markdown o-markdown-image"><img src="${IMAGE}/process/original/?url=https%3A%2F%2Fa.example%2Fp.png" alt=""></span>`
    );
    expect(raw("![Cat](https://a.example/c.png)")).toContain('data-label="Cat"');
    // Two encodings meet here: the inner address is percent-encoded, and the `&` between the
    // parameters is written `&amp;` because it stands in an attribute.
    expect(raw("${youtube}[Demo](abc123)")).toContain(
      `${IMAGE}/process/resize/?url=${encodeURIComponent("https://img.youtube.com/vi/abc123/hqdefault.jpg")}&amp;width=960&amp;height=960`
    );
    expect(raw("${dailymotion}[](x7)")).toContain("&amp;width=320&amp;height=240");
    // The plain link rule could match this text too; the class shows that the linked picture won.
    expect(raw("[![](https://a.example/p.png)](https://a.example/)")).toContain('class="o-markdown o-markdown-link o-markdown-link-image"');
  });

  it("draws tables with a header row", () => {
    // Cells are trimmed and run through the inline rules, so `**1**` comes out bold inside its
    // cell.
    const html = raw("| a | b |\n| --- | --- |\n| **1** | 2 |");
    expect(html).toBe(
      '<table class="o-markdown o-markdown-table"><thead class="u-semibold"><tr><th>a</th><th>b</th></tr></thead>' +
        '<tbody><tr><td><span class="o-markdown o-markdown-bold u-bold">1</span></td><td>2</td></tr></tbody></table>'
    );
  });

  it("skips bare domains when asked and does not escape twice in the escaped mode", () => {
    // Without the skip entry the same domain becomes a link, as the "bare domain" row shows.
    expect(raw("razoz.com", ["links_domain"])).toBe("razoz.com");
    // In this mode the text is HTML already: escaping it again would turn `&amp;` into `&amp;amp;`
    // and show the `span` as text.
    expect(renderMessageText('<span class="hl">a</span> &amp; b', "escaped")).toBe('<span class="hl">a</span> &amp; b');
    expect(renderMessageText("a &amp; b", "escaped")).toBe("a &amp; b");
  });

  it("fails on a token type without a callback", () => {
    // The message names the token type, so a callback forgotten for a new type can be found from
    // the error alone.
    expect(() => MessageRenderer.render("markdown_unknown", {})).toThrow("Render service is missing for: markdown_unknown");
  });
});

describe("link filter", () => {
  // Only the https, mailto and tel rows come back unchanged. The others give `#`, among them a
  // scheme in capitals, one with blanks before it and a NUL inside, and addresses with no scheme
  // at all.
  it.each([
    ["https://a.example/", "https://a.example/"],
    ["mailto:a@b.example", "mailto:a@b.example"],
    ["tel:+331", "tel:+331"],
    ["", "#"],
    ["javascript:alert(1)", "#"],
    ["JAVASCRIPT:alert(1)", "#"],
    ["  java\u0000script:alert(1)", "#"],
    ["vbscript:x", "#"],
    ["data:text/html,x", "#"],
    ["file:///etc/passwd", "#"],
    ["/relative", "#"],
    ["ftp://a.example/", "#"]
  ])("%s gives %s", (address, expected) => {
    expect(filterLinkSafe(address)).toBe(expected);
  });

  it("shows a link outside the allow-list as its text", () => {
    // The balanced parentheses belong to the address, so nothing of it is left over.
    expect(raw("[click](javascript:alert(1))")).toBe("click");
    expect(raw("[click](data:text/html,x)")).toBe("click");
    // The parser's address rule takes any scheme, so this one reaches the renderer as a link token
    // and must come back as its plain text.
    expect(raw("ftp://a.example/x")).toBe("ftp://a.example/x");
  });
});

describe("hostile texts", () => {
  // Keeps the test below meaningful: with an emptied list it would have no cases and report
  // nothing.
  it("holds at least fifty payloads", () => {
    expect(XSS_CORPUS.length).toBeGreaterThanOrEqual(50);
  });

  // Each payload sits in an array of its own, which `it.each` spreads into the single argument.
  it.each(XSS_CORPUS.map((payload) => [payload]))("%s leaves nothing active", (payload) => {
    const unsanitised = raw(payload);
    // Tested ahead of the full path, so that escaping and the address filter must hold by
    // themselves; a gap there could otherwise be hidden by a later step.
    expect(activeParts(unsanitised)).toEqual([]);
    expect(activeParts(renderMessageText(payload))).toEqual([]);
  });
});

describe("sanitising rendered messages", () => {
  // The rows mix plain text, entities, a no-break space, control characters and real tags, since
  // reading and writing HTML can change each of these in its own way. `sanitizeMessageHtml` has to
  // agree with the full pass on all of them.
  it.each([
    "plain words, quotes \" and ' and émojis 🎉",
    "  spaces  ",
    "line one\nline two\ttab",
    "a &amp; b",
    "x &lt; y",
    "no-break\u00a0space",
    "carriage\r\nreturn",
    "nul\0char",
    '<span class="x">styled</span> <img src=x onerror="alert(1)">'
  ])("gives what a full sanitising pass gives for %j", (html) => {
    // The reference result. In the last row `class` and `src` are on the allow-list and stay,
    // while `onerror` is not and goes.
    const clean = DOMPurify.sanitize(`<span>${html}</span>`, { ALLOWED_TAGS: ["span", "img"], ALLOWED_ATTR: ["class", "src"] });
    // Takes the wrapper off again: `<span>` has 6 characters and `</span>` has 7. If it is not
    // there at both ends, the whole result is compared.
    const full = clean.startsWith("<span>") && clean.endsWith("</span>") ? clean.slice(6, -7) : clean;
    expect(sanitizeMessageHtml(html)).toBe(full);
  });
});

describe("render cache", () => {
  it("keeps long results out and never holds more than 1001 results", () => {
    const long = "x".repeat(2001);
    renderMessageText(long);
    for (let index = 0; index < 1100; index++) {
      // Every text is different, so none is answered from an earlier entry. 1100 of them are more
      // than the 1001 allowed, so a cache that never let go of entries would fail here.
      renderMessageText(`cache entry ${index}`);
      // Checked after each call, not once at the end, so that a size that goes over the limit for
      // a moment is noticed too.
      expect(renderCacheSize()).toBeLessThanOrEqual(1001);
    }
  });
});
