/*
 * Pins the exact output of the text formatters, mostly through tables of input and expected
 * result, and checks that rendered markup holds no tags, attributes or link schemes outside a
 * fixed list. The formatters keep module-level caches, which are emptied before each test so that
 * cache counts start at zero. The sanitiser and the user-agent parser come from the shared
 * `formatLibraries` object, and most markup cases need the sanitiser to be present there. One test
 * takes it out to exercise the fallback and puts it back afterwards. Rendered HTML is compared as
 * a string or parsed into a detached element and inspected.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FormatUtils, escapeHtml, sanitizeHtml } from "./FormatUtils";
import { formatLibraries } from "./formatLibraries";
import { I18nService } from "../I18nService";

/**
 * Lets the DOM parse the HTML and reports what it really contains, which a search through the
 * string could misjudge: escaped markup is plain text here and yields no entry.
 */
function activeNodes(html: string): { tags: string[]; attributes: string[]; hrefs: string[] } {
  const holder = document.createElement("div");
  holder.innerHTML = html;
  const tags: string[] = [];
  const attributes: string[] = [];
  const hrefs: string[] = [];
  holder.querySelectorAll("*").forEach((element) => {
    tags.push(element.tagName.toLowerCase());
    for (const attribute of Array.from(element.attributes)) {
      attributes.push(attribute.name.toLowerCase());
      if (attribute.name === "href") {
        // The attribute's value as written, not the resolved `href` property, so a relative
        // address stays relative and fails a check for a scheme.
        hrefs.push(attribute.value);
      }
    }
  });
  return { tags, attributes, hrefs };
}

// Without this, entries left by earlier tests would change the exact counts expected from
// `cacheSizes`.
beforeEach(() => {
  FormatUtils.clearCaches();
});

describe("numbers and texts", () => {
  // Strings go through `parseInt`, so "12abc" counts as 12 and a text with no leading digits
  // throws.
  it.each([
    [0, "00"], [5, "05"], ["9", "09"], [12, "12"], ["12abc", "12"]
  ])("pad(%j) gives %s", (value, expected) => {
    expect(FormatUtils.pad(value)).toBe(expected);
  });

  it("pad refuses what is not a number", () => {
    expect(() => FormatUtils.pad("abc")).toThrow("Not a number: abc");
  });

  // The arguments are the value, the minimum and the maximum of decimals. A maximum of 0 means the
  // default of three, not none: 0.1234 gives "0.123", and 1000 with a minimum of 2 gives
  // "1,000.00".
  it.each([
    [0.1234, 0, 0, "0.123"], [2, 2, 0, "2.00"], [1234.5, 2, 0, "1,234.50"], [1000, 2, 0, "1,000.00"],
    [1234567.891, 0, 1, "1,234,567.9"], [0.0005, 0, 3, "0.001"], [-2.5, 0, 0, "-2.5"]
  ])("prettyNumber(%s, %s, %s) gives %s", (value, minimum, maximum, expected) => {
    expect(FormatUtils.prettyNumber(value, minimum, maximum)).toBe(expected);
  });

  // The cut part is trimmed before the ellipsis is added: six characters of "Hello world" are
  // "Hello " and give "Hello". A limit of 0 or one that is not a number leaves the text whole.
  it.each([
    ["Hello world", 5, "…", false, "Hello…"], ["Hello world", 5, "…", true, "world…"], ["Hello world", 6, "", false, "Hello"],
    ["Hi", 5, "…", false, "Hi"], ["Hello world", 0, "…", false, "Hello world"], ["Hello world", "x", "…", false, "Hello world"],
    ["", 5, "…", false, ""]
  ])("cutText(%j, %j) gives %j", (text, limit, ellipsis, fromEnd, expected) => {
    expect(FormatUtils.cutText(text, limit, ellipsis, fromEnd)).toBe(expected);
  });

  // Each row holds a method name, its argument list and the exact result, so a new case for a
  // method with plain arguments needs just a row.
  it.each([
    ["extractDomain", ["https://Sub.Example.com:8080/path?q=1"], "sub.example.com:8080"],
    ["extractDomain", ["//cdn.example.com/x"], "cdn.example.com"],
    ["extractDomainBase", ["Help.Example.com"], "example.com"],
    ["extractPathFromURI", ["https://example.com/Some/Path"], "/some/path"],
    ["extractPathFromURI", ["example.com/path"], "/"],
    ["extractPathFromURI", ["https://example.com"], "/"],
    ["extractDomainSub", ["help.example.com", "Example.com"], "help"],
    ["extractOrigin", ["urn:razoz.chat:slack:0"], "Slack"],
    ["extractOrigin", ["urn:razoz.chat:slack:0", "domain"], "razoz.chat"],
    ["extractOrigin", ["chat"], "chat"],
    ["parseFirstName", ["  Ada Byron Lovelace "], "Ada"],
    ["parseLastName", ["Ada  Byron Lovelace"], "Byron Lovelace"],
    ["parseLastName", ["Ada"], undefined],
    ["parseFirstName", [""], ""],
    ["parseEmailUsername", ["ada@example.com"], "ada"],
    ["parseEmailUsername", ["ada"], ""],
    ["parseUrnProvider", ["urn:slack:abc"], "slack"],
    ["parseUrnProvider", ["slack"], ""],
    ["parseQuoted", ['"say \\"hi\\""'], 'say "hi"'],
    ["parseQuoted", ["'x'"], "x"],
    ["parseQuoted", ['"x\''], '"x\''],
    ["parseQuoted", ['""'], '""'],
    ["capitalize", ["hello world"], "Hello world"],
    ["capitalize", [null], ""],
    ["titlecase", ["NEW york-city (usa)"], "New York-City (Usa)"],
    ["isoCity", ["Austin", "TX", "us"], "Austin, TX"],
    ["isoCity", ["Paris", "IDF", "FR"], "Paris"],
    ["floor", [3.9], "3"],
    ["floor", ["3.9"], "0"],
    ["encodeUri", ["a b&c/é"], "a%20b%26c%2F%C3%A9"]
  ] as Array<[keyof typeof FormatUtils, unknown[], unknown]>)("%s(%j) gives %j", (name, args, expected) => {
    // The method is taken off the object and called without a receiver, so a method listed in the
    // table must not rely on `this`.
    const operation = FormatUtils[name] as (...values: unknown[]) => unknown;
    expect(operation(...args)).toBe(expected);
  });

  // A prefix is added just where it is missing, so a value that already has its scheme comes back
  // unchanged.
  it.each([
    ["a@b.co", "email", "mailto:a@b.co"], ["mailto:a@b.co", "email", "mailto:a@b.co"], ["+331", "phone", "tel:+331"],
    ["example.com", "website", "http://example.com"], ["https://example.com", "website", "https://example.com"],
    ["10 Downing St", "location", "https://www.google.com/maps/search/?api=1&query=10%20Downing%20St"]
  ])("toUrl(%j, %s)", (value, kind, expected) => {
    expect(FormatUtils.toUrl(value, kind)).toBe(expected);
  });

  it("toUrl refuses unknown kinds", () => {
    expect(() => FormatUtils.toUrl("x", "fax")).toThrow("Unknown link type: fax");
  });

  it("keeps the name caches bounded", () => {
    for (let index = 0; index < 1200; index++) {
      FormatUtils.parseFirstName(`Name${index} Last`);
    }
    // The limit is 500, but the cache checks its count before adding, so it holds up to 501
    // entries and is emptied on the next one. The 1200 distinct names empty it twice, at the 502nd
    // and the 1003rd, and leave 198.
    expect(FormatUtils.cacheSizes().firstNames).toBeLessThanOrEqual(501);
  });

  it("pairs locales with countries, first language wins, up to a maximum", () => {
    // "fr-CA" comes first and claims French, so plain "fr" is skipped. "EN " is trimmed and
    // lower-cased, then takes its country from the configured table. "yue" is dropped because a
    // language must have two letters. A maximum of -1 means no limit.
    expect(FormatUtils.localesToCountries(["fr-CA", "fr", "EN ", "de-DE", "yue"], -1)).toEqual([["fr", "ca"], ["en", "gb"], ["de", "de"]]);
    expect(FormatUtils.localesToCountries(["fr", "en", "de"], 2)).toEqual([["fr", "fr"], ["en", "gb"]]);
  });

  it("reads user agents", () => {
    // The app token before the slash is looked up first, so this case does not depend on the
    // parser library. The next one does: without it the string would come back as it is, as it
    // also does when no browser name is found.
    expect(FormatUtils.parseUserAgent("Razoz-iOS/3.1 CFNetwork")).toBe("iOS");
    expect(
      FormatUtils.parseUserAgent("Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36")
    ).toBe("Chrome (Windows)");
    expect(FormatUtils.parseUserAgent("curl-ish thing")).toBe("curl-ish thing");
  });
});

describe("before the sanitiser has loaded", () => {
  it("reduces HTML to its escaped text, and formats in full once it is there", () => {
    // The library object is shared by the whole module, so the sanitiser is kept here and restored
    // in `finally`; a failed expectation would otherwise leave the later tests in fallback mode.
    const purify = formatLibraries.purify;
    formatLibraries.purify = null;
    try {
      // The script goes together with its content, and the image leaves nothing behind, so the
      // spaces on either side of it meet as two. The entity is decoded to "&" by the parse and
      // escaped once more.
      expect(sanitizeHtml('<b>bold</b> <img src=x onerror="alert(1)"><script>alert(2)</script> &amp; more')).toBe("bold  &amp; more");
      expect(FormatUtils.parseText("**bold**")).toBe("bold");
    } finally {
      formatLibraries.purify = purify;
    }
    // Passes only because a result made without the sanitiser is not cached; otherwise the plain
    // "bold" from above would come back.
    expect(FormatUtils.parseText("**bold**")).toBe("<b>bold</b>");
  });
});

// `sanitizeHtml` returns text without markup, entities or a few special characters as it is, and
// parses the rest. These cases fall on both sides of that shortcut and show that it makes no
// difference to the result.
describe("sanitizeHtml", () => {
  it.each([
    "plain words, quotes \" and ' and émojis 🎉",
    "  leading and trailing spaces  ",
    "line one\nline two\ttab",
    "a & b",
    "x < y > z",
    "no-break\u00a0space",
    "carriage\r\nreturn",
    "nul\0char",
    "<b>bold</b> <img src=x onerror=\"alert(1)\">"
  ])("gives what the sanitiser gives for %j", (html) => {
    const purify = formatLibraries.purify as (dirty: string, config: unknown) => string;
    // Calls the sanitiser directly, past the shortcut. The short list of tags is enough, since `b`
    // and the wrapping `span` are the only tags expected to survive in these inputs.
    const clean = purify(`<span>${html}</span>`, { ALLOWED_TAGS: ["b", "span"], ALLOWED_ATTR: [] });
    // Takes off the wrapper the way `sanitizeHtml` does: "<span>" is 6 characters long and
    // "</span>" is 7.
    const full = clean.startsWith("<span>") && clean.endsWith("</span>") ? clean.slice(6, -7) : clean;
    expect(sanitizeHtml(html)).toBe(full);
  });
});

describe("parseText", () => {
  // Some rows guard one rule against another: underscores inside a word are not emphasis,
  // asterisks in a code block stay as typed, a heading or rule swallows the line break beside it,
  // and the full stop after an address stays outside the link.
  it.each([
    ["**bold** and *italic* and _also_ and __under__", "<b>bold</b> and <i>italic</i> and <i>also</i> and <u>under</u>"],
    ["a snake_case_name stays", "a snake_case_name stays"],
    ["# Title\nAnswer\n-----\n# Next\nMore", "<h1>Title</h1>Answer<hr><h1>Next</h1>More"],
    ["line\n---\nline", "line<hr>line"],
    ["use `x < y`", "use <code>x &lt; y</code>"],
    ["```\n**not bold**\n```", "<pre><code>**not bold**</code></pre>"],
    ["[docs](https://help.example.com/a?b=1&c=2)", '<a href="https://help.example.com/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer">docs</a>'],
    ["see https://example.com/x.", 'see <a href="https://example.com/x" target="_blank" rel="noopener noreferrer">https://example.com/x</a>.'],
    ["mail ada@example.com", 'mail <a href="mailto:ada@example.com" target="_blank" rel="noopener noreferrer">ada@example.com</a>'],
    ["visit example.com now", 'visit <a href="http://example.com" target="_blank" rel="noopener noreferrer">example.com</a> now']
  ])("renders %j", (text, html) => {
    expect(FormatUtils.parseText(text)).toBe(html);
  });

  describe("link targets", () => {
    // The attributes of links that open a new page. The console's own paths go without them, as
    // the logout row shows.
    const NEW_PAGE = 'target="_blank" rel="noopener noreferrer"';
    // [markup target, what outside text gives, what a catalog text gives]
    it.each([
      ["/\\h/login", null, null],
      ["\\\\h/login", null, null],
      ["//h/login", null, null],
      ["/\\t/h", null, null],
      ["/initiate/logout/", null, '<a href="/initiate/logout/">x</a>'],
      ["https://h.example/a", `<a href="https://h.example/a" ${NEW_PAGE}>x</a>`, `<a href="https://h.example/a" ${NEW_PAGE}>x</a>`],
      ["mailto:a@h.example", `<a href="mailto:a@h.example" ${NEW_PAGE}>x</a>`, `<a href="mailto:a@h.example" ${NEW_PAGE}>x</a>`],
      ["javascript:alert(1)", null, null]
    ])("[x](%s)", (target, outside, catalog) => {
      const text = `[x](${target})`;
      // Null means that no link may result. The expected value is then the same text rendered with
      // the markdown link step skipped, rather than a fixed string, because the other steps still
      // apply to it.
      expect(FormatUtils.parseText(text)).toBe(outside ?? FormatUtils.parseText(text, "default", ["links_markdown"]));
      // The fallback uses `parseText` here as well: once the markdown link step is skipped,
      // catalog and outside rendering should agree on these rows.
      expect(FormatUtils.parseCatalogText(text)).toBe(catalog ?? FormatUtils.parseText(text, "default", ["links_markdown"]));
    });
  });

  it("skips the steps named in flags", () => {
    expect(FormatUtils.parseText("visit example.com now", "default", ["links_domain"])).toBe("visit example.com now");
  });

  // Default mode escapes the ampersand of "&amp;" again, while escaped mode takes it as already
  // done. With a cache key made of the text alone, the second call would return the first result;
  // the last call checks that the first entry is still intact.
  it("caches each mode on its own", () => {
    const text = "a &amp; b";
    expect(FormatUtils.parseText(text)).toBe("a &amp;amp; b");
    expect(FormatUtils.parseText(text, "escaped")).toBe("a &amp; b");
    expect(FormatUtils.cacheSizes().markup).toBe(2);
    expect(FormatUtils.parseText(text)).toBe("a &amp;amp; b");
  });

  // The limit applies to the rendered HTML, not the source. Plain letters render to themselves, so
  // this result has 2500 characters.
  it("stores no rendering longer than 2000 characters", () => {
    FormatUtils.parseText("x".repeat(2500));
    expect(FormatUtils.cacheSizes().markup).toBe(0);
  });

  // Covers raw tags, quotes that try to end an attribute, link schemes outside the accepted ones,
  // tags inside link labels, emphasis and code, and NUL characters, which `renderMarkup` uses as
  // its own placeholders and therefore strips from the input.
  const HOSTILE = [
    "<script>alert(1)</script>",
    "<img src=x onerror=alert(1)>",
    '"><svg onload=alert(1)>',
    "[click](javascript:alert(1))",
    "[click](JaVaScRiPt:alert(1))",
    "[click](data:text/html;base64,PHNjcmlwdD4=)",
    "[x](//evil.example/path)",
    '[x](https://a.example/" onmouseover="alert(1))',
    "[<img src=x onerror=alert(1)>](https://a.example/)",
    "**<iframe src=https://evil.example>**",
    "```\n</code></pre><script>alert(1)</script>\n```",
    "`<style>*{}</style>`",
    "https://a.example/\"><script>alert(1)</script>",
    "# <a href=javascript:alert(1)>t</a>",
    "\u0000 0\u0000 <b onclick=x>",
    "<a href='https://ok.example' onclick='x'>ok</a>"
  ];

  it.each(HOSTILE)("never yields an active tag or attribute from %j", (text) => {
    for (const mode of ["default", "escaped"] as const) {
      // escaped mode is fed only text that went through the one escaping helper
      const input = mode === "escaped" ? escapeHtml(text) : text;
      const html = FormatUtils.parseText(input, mode);
      const { tags, attributes, hrefs } = activeNodes(html);
      // The same tags and attributes as the sanitiser's configuration in FormatUtils.ts. A tag
      // allowed there has to be added here too, or a text that produces it fails.
      expect(tags.filter((tag) => !["a", "b", "i", "u", "code", "pre", "h1", "h2", "h3", "hr", "br", "span", "strong", "em"].includes(tag))).toEqual([]);
      expect(attributes.filter((name) => !["href", "target", "rel", "class"].includes(name))).toEqual([]);
      for (const href of hrefs) {
        // Relative addresses fail this as well, which is right for `parseText`: only catalog texts
        // may link to console paths.
        expect(href).toMatch(/^(?:https?:|mailto:|tel:)/i);
      }
    }
  });

  // The filled-in values must count as text: the image tag shows up escaped inside the bold markup
  // that the catalog supplied, and the link with a script address stays as typed. The message and
  // the locale are set on the shared translator and remain set after the test.
  it("renders a catalog text filled with outside values without running them", () => {
    const translator = I18nService.getInstance();
    translator.setLocaleMessage("en", { A: "Destroy **{locale}** [docs]({link})" });
    translator.locale.value = "en";
    const html = I18nService.translateHtml("A", { locale: "<img src=x onerror=alert(1)>", link: "javascript:alert(1)" });
    expect(html).toBe("Destroy <b>&lt;img src=x onerror=alert(1)&gt;</b> [docs](javascript:alert(1))");
  });
});

describe("highlights and social links", () => {
  it("marks search words at word starts only, escaping everything else", () => {
    // Search words are lower-cased and matched in any case, and those of a single letter, like
    // "x", are dropped. The second search finds nothing because "orld" does not begin a word. In
    // the last one there is no word to mark, and the final argument sends the escaped text on
    // through the markup rules.
    expect(FormatUtils.parseHighlight("Hello world <b>", "WOR x", ["hl", "strong"])).toBe('Hello <span class="hl strong">wor</span>ld &lt;b&gt;');
    expect(FormatUtils.parseHighlight("Hello world", "orld")).toBe("Hello world");
    expect(FormatUtils.parseHighlight("a **b** c", "", [], true)).toBe("a <b>b</b> c");
  });

  it("cannot inject through classes or words", () => {
    // Both the search word and the class name try to close the tag. Each is escaped before use, so
    // `span` is the only tag that may appear.
    const html = FormatUtils.parseHighlight("x <img>", '"><img', ['"><script>']);
    expect(activeNodes(html).tags.filter((tag) => tag !== "span")).toEqual([]);
  });

  it("emphasises every occurrence of the query, case-insensitively", () => {
    // The query is escaped like the text, so the two still match after escaping, and then its
    // pattern characters are made literal: "." marks the dot alone and not each character.
    expect(FormatUtils.emphasizeWithQuery("Ab <ab> AB", "ab")).toBe("<strong>Ab</strong> &lt;<strong>ab</strong>&gt; <strong>AB</strong>");
    expect(FormatUtils.emphasizeWithQuery("a.b", ".")).toBe("a<strong>.</strong>b");
  });

  it("links hashtags and mentions, keeping the space before them", () => {
    // A tag needs at least one letter or underscore, so "#123" stays text. The pattern consumes
    // the space before a handle, and the replacement has to put it back.
    expect(FormatUtils.parseTwitter("#razoz rocks @ada_b and #123")).toBe(
      '<a href="https://twitter.com/search?q=%23razoz" target="_blank" rel="noopener noreferrer">#razoz</a> rocks ' +
        '<a href="https://twitter.com/ada_b" target="_blank" rel="noopener noreferrer">@ada_b</a> and #123'
    );
    expect(FormatUtils.parseTwitter("")).toBe("");
  });
});
