/*
 * Exercises the page mirror in two ways. Tables of inputs and expected results pin down the plain
 * helpers for addresses, CSS, scale, pointer and wire records. The delegate is tested by a round
 * trip instead: mirrorOf parses markup, lets the real TreeMirrorClient turn it into records, and
 * has the real TreeMirror rebuild them in an emptied document through createMirrorDelegate. That
 * helper also collects the delegate's tab updates and style elements, and feeds the updates back
 * into the tab the delegate reads, so later nodes see values recorded by earlier ones.
 */
import { describe, expect, it, vi } from "vitest";
import { TreeMirror, TreeMirrorClient } from "mutation-summary";
import {
  createMirrorDelegate,
  easeInOutCubic,
  fitScale,
  isClientAddress,
  mostlyUnreadable,
  pointerMark,
  proxify,
  proxifySrcset,
  readMirrorRecord,
  releaseStyle,
  sanitizeCss,
  type MirrorConfig,
  type MirrorTab
} from "./pageMirror";

// The copy of a visitor's page: proxy addresses, style rewriting, scale
// fitting, the pointer and scrolling, the stylesheet check, the records run
// from the wire and the delegate on hostile markup.

const CONFIG: MirrorConfig = { proxy: "https://proxy.example/proxy", client: "https://client.razoz.com", websiteId: "site-1" };

/**
 * The overrides are spread last, so a field passed explicitly as undefined erases its default. The
 * hostile markup suite relies on this to start without baseUrl and fullUrl.
 */
function tab(fields: Partial<MirrorTab> = {}): MirrorTab {
  return { browsingId: "b1", browsingToken: "tok", url: "https://shop.example/", baseUrl: "https://shop.example", fullUrl: "https://shop.example/", ...fields };
}

/** The address and origin a proxy address carries. */
function unproxied(address: string): { url: string | null; origin: string | null; path: string } {
  // The URL constructor throws on anything that is not absolute, so an address left relative, or a
  // missing attribute turned into the text "null", fails the test here. Reading searchParams also
  // undoes the percent-encoding, which lets expectations use plain addresses.
  const parsed = new URL(address);
  return { url: parsed.searchParams.get("url"), origin: parsed.searchParams.get("origin"), path: parsed.pathname };
}

describe("proxy addresses", () => {
  // The last path segment counts as a document, not a directory: a.png on /products/blue resolves
  // to /products/a.png, and the query plays no part.
  const inDirectory = tab({ url: "https://shop.example/products/blue?x=1", fullUrl: "https://shop.example/products/blue" });
  // A declared base is joined as a directory with or without its closing slash. Standard URL
  // resolution would drop the last segment of /static and give /a.png, so these two tabs must both
  // yield /static/a.png.
  const withBase = tab({ baseUrl: "https://shop.example/static", useBase: true });
  const withSlashBase = tab({ baseUrl: "https://shop.example/static/", useBase: true });

  // Absolute and protocol-relative addresses are carried through exactly as written, even with an
  // upper-case scheme, while blanks and line breaks around an address are trimmed before it is
  // resolved.
  it.each([
    ["a page at the root", tab(), "a.png", "https://shop.example/a.png"],
    ["a page in a directory", inDirectory, "a.png", "https://shop.example/products/a.png"],
    ["a rooted address", inDirectory, "/a.png", "https://shop.example/a.png"],
    ["blanks around it", tab(), "  a.png\n", "https://shop.example/a.png"],
    ["an absolute address", inDirectory, "HTTPS://cdn.example/a.png", "HTTPS://cdn.example/a.png"],
    ["a protocol-relative address", inDirectory, "//cdn.example/a.png", "//cdn.example/a.png"],
    ["a declared base", withBase, "a.png", "https://shop.example/static/a.png"],
    ["a declared base ending in a slash", withSlashBase, "a.png", "https://shop.example/static/a.png"],
    ["a rooted address under a declared base", withSlashBase, "/a.png", "https://shop.example/a.png"]
  ])("%s: %s resolves to %s", (_name, page, address, resolved) => {
    const proxied = proxify(CONFIG, page, address);
    expect(proxied.startsWith("https://proxy.example/proxy/website/site-1/browsing/tok/?url=")).toBe(true);
    // The origin parameter follows the page's base address, not the resource: an image on
    // cdn.example still carries the shop's address as its origin.
    expect(unproxied(proxied)).toEqual({ url: resolved, origin: page.baseUrl, path: "/proxy/website/site-1/browsing/tok/" });
  });

  // The host must match as a whole. A host that merely begins with the client's name, or a query
  // that contains its address, does not count, and a relative address belongs to the page.
  it.each([
    ["https://client.razoz.com/static/logo.png", true],
    ["//client.razoz.com/static/logo.png", true],
    ["https://client.razoz.com.evil.example/logo.png", false],
    ["https://evil.example/?from=https://client.razoz.com", false],
    ["logo.png", false]
  ])("%s is the chat box service's own: %s", (address, own) => {
    expect(isClientAddress(CONFIG, tab(), address)).toBe(own);
  });
});

describe("style rewriting", () => {
  const proxied = (address: string) => proxify(CONFIG, tab(), address);
  // Already carries the proxy prefix, so rewriting may only normalise the quotes around it.
  // Proxying it a second time would nest one proxy address inside another.
  const kept = `${CONFIG.proxy}/website/site-1/browsing/tok/?url=x`;

  it.each([
    ["an unquoted url()", "a { background: url(b.png) }", `a { background: url('${proxied("b.png")}') }`],
    ["a single-quoted url()", "a { background: url( 'b.png' ) }", `a { background: url('${proxied("b.png")}') }`],
    ["a double-quoted url()", 'a { background: url("/b.png") }', `a { background: url('${proxied("/b.png")}') }`],
    ["a data address", "a { background: url(data:image/png;base64,AAAA) }", "a { background: url(data:image/png;base64,AAAA) }"],
    ["an address already proxied", `a { background: url("${kept}") }`, `a { background: url('${kept}') }`],
    ["a quoted @import", '@import "theme.css";', `@import '${proxied("theme.css")}';`],
    ["an @import url()", "@import url(theme.css) screen;", `@import '${proxied("theme.css")}' screen;`],
    ["an @import of a quoted url()", "@import url('theme.css');", `@import '${proxied("theme.css")}';`],
    ["an @import already proxied", `@import '${kept}';`, `@import '${kept}';`]
  ])("%s", (_name, css, rewritten) => {
    expect(sanitizeCss(CONFIG, tab(), css)).toBe(rewritten);
  });
});

describe("scale fitting", () => {
  // The longer side of the page is fitted first and the other side is then checked. For 1600 × 900
  // in 1000 × 400, the width gives 0.625, which would draw 562.5 high, so the height decides: 400
  // / 900, rounded to 0.44. Results have two decimals and may exceed 1, as in 2000 / 800 = 2.5.
  it.each([
    ["landscape, fitted to the width", 1000, 800, 1600, 900, 0.63],
    ["landscape still too tall, fitted to the height", 1000, 400, 1600, 900, 0.44],
    ["portrait, fitted to the height", 1000, 800, 400, 900, 0.89],
    ["portrait still too wide, fitted to the width", 300, 800, 400, 900, 0.75],
    ["square, fitted to the height", 1000, 500, 600, 600, 0.83],
    ["larger than the page", 2000, 2000, 800, 600, 2.5]
  ])("%s", (_name, areaWidth, areaHeight, width, height, scale) => {
    expect(fitScale(areaWidth, areaHeight, width, height)).toBe(scale);
  });

  it("scales nothing while a size is 0", () => {
    // A page size of 0 has no usable ratio, so the result is null, which a caller can tell apart
    // from a real scale.
    expect(fitScale(1000, 800, 0, 600)).toBeNull();
    expect(fitScale(1000, 800, 800, 0)).toBeNull();
  });
});

describe("the visitor's pointer and scrolling", () => {
  // Coordinates shrink with the drawing: 100 × 400 / 800 = 50 and 50 × 300 / 600 = 25. A y of 700
  // would land at 350, past the drawn 300, and is expected at 50, one drawn height less. A 0 in
  // either coordinate hides the mark and resets both positions.
  it.each([
    [100, 50, { left: 50, top: 25, visible: true }],
    [100, 700, { left: 50, top: 50, visible: true }],
    [0, 50, { left: 0, top: 0, visible: false }],
    [100, 0, { left: 0, top: 0, visible: false }]
  ])("a pointer at %i, %i on a 800 × 600 page drawn at 400 × 300", (x, y, mark) => {
    expect(pointerMark(x, y, 800, 600, 400, 300)).toEqual(mark);
  });

  // The curve is 4p³ up to the middle and its mirror image after it: 4 × 0.25³ = 0.0625, and 1 −
  // 0.0625 = 0.9375 at 0.75. Both halves meet at 0.5, so the movement has no jump.
  it.each([
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1]
  ])("eases %f to %f", (progress, eased) => {
    expect(easeInOutCubic(progress)).toBeCloseTo(eased, 10);
  });
});

describe("stylesheet check", () => {
  const inline = { href: null, cssRules: [] };
  const readable = { href: "https://proxy.example/a.css", cssRules: [{}] };
  // A sheet that has an address but no rules stands for one that failed to load; the inline sheet,
  // also without rules, differs by its null href.
  const empty = { href: "https://proxy.example/b.css", cssRules: [] };
  const sheets = (...list: unknown[]) => list as unknown as CSSStyleSheet[];

  // The cases bracket the threshold: two unreadable sheets of three give no warning, three of four
  // do. An empty list gives null, meaning nothing could be judged, which is distinct from false.
  it.each([
    ["no sheet", sheets(), null],
    ["one readable of three", sheets(readable, empty, empty), false],
    ["an inline sheet of four", sheets(inline, empty, empty, empty), true],
    ["none readable", sheets(empty, empty), true],
    ["all readable", sheets(inline, readable), false]
  ])("%s warns: %s", (_name, list, warns) => {
    expect(mostlyUnreadable(list)).toBe(warns);
  });

  it("ends without a warning when a sheet cannot be read", () => {
    const hostile = {
      href: "https://other.example/c.css",
      // A getter makes the failure happen when the rules are read, which is how browsers treat a
      // stylesheet of another origin.
      get cssRules(): never {
        throw new Error("SecurityError");
      }
    };
    // The two empty sheets alone would give true, as the table above shows, so null proves that
    // the failed read ends the whole check and not just the count for that sheet.
    expect(mostlyUnreadable(sheets(empty, empty, hostile))).toBeNull();
  });
});

describe("mirror records from the wire", () => {
  // Arguments may arrive as a list or as JSON text, and both end as a list. Only the two mirror
  // operations pass, each with its own shape: a numeric root id with a list of children, or four
  // lists. The name "constructor" is there because a plain property lookup would find it on any
  // object. Bad input yields null and never throws.
  it.each([
    ["initialize as a list", { f: "initialize", args: [1, []] }, { f: "initialize", args: [1, []] }],
    ["initialize as JSON text", { f: "initialize", args: "[1, [{\"id\": 2}]]" }, { f: "initialize", args: [1, [{ id: 2 }]] }],
    ["a change", { f: "applyChanged", args: [[], [], [], []] }, { f: "applyChanged", args: [[], [], [], []] }],
    ["another operation", { f: "deserializeNode", args: [{ id: 1 }] }, null],
    ["a prototype name", { f: "constructor", args: [] }, null],
    ["text that is not JSON", { f: "initialize", args: "[1," }, null],
    ["initialize without a root id", { f: "initialize", args: ["1", []] }, null],
    ["a change with three lists", { f: "applyChanged", args: [[], [], []] }, null],
    ["no record", "initialize", null]
  ])("%s", (_name, data, record) => {
    expect(readMirrorRecord(data)).toEqual(record);
  });
});

/**
 * The ids tie elements to the expectations below. In the "spaced" link the character reference
 * parses to a tab, which URL parsing drops along with the leading blank, so the address still
 * counts as a script address despite its mixed case.
 */
const HOSTILE = `<!DOCTYPE html><html><head>
<meta http-equiv="refresh" content="0;url=javascript:alert(1)">
<script>window.parent.alert(1)</script>
<link rel="icon" href="s.css" integrity="sha256-abc" onload="alert(1)">
<style>a { background: url(b.png) }</style>
</head>
<body onload="alert(1)">
<img id="relative" src="a.png" onerror="alert(1)">
<img id="picture" src="data:image/png;base64,AAAA">
<img id="html" src="data:text/html;base64,PHNjcmlwdD4=">
<img id="client" src="https://client.razoz.com/logo.png">
<a id="script" href="javascript:alert(1)" onclick="alert(1)">bad</a>
<a id="spaced" href=" JaVa&#x09;ScRiPt:alert(1)">bad</a>
<a id="next" href="/next/">next</a>
<a id="sibling" href="green">green</a>
<a id="top" href="#top">top</a>
<a id="mail" href="mailto:shop@shop.example">mail</a>
<img id="set" src="data:image/png;base64,AAAA" srcset="a-2x.png 2x, /b.png 3x">
<video id="video" poster="poster.png"></video>
<div id="styled" style="background: url(&quot;c.png&quot;)">styled</div>
<iframe srcdoc="<script>alert(1)</script>" src="https://evil.example/"></iframe>
<object data="x.swf"></object><embed src="x.swf">
<form action="javascript:alert(1)"><button id="go" formaction="javascript:alert(1)" type="submit">go</button></form>
<div id="secret" data-browsing-ignore="" style="color: red">secret</div>
<p id="kept" ondblclick="x()" onmousedown="x()" onmouseup="x()" title="kept" class="note">text</p>
<svg><script>alert(1)</script></svg>
</body></html>`;

function mirrorOf(html: string, page: MirrorTab) {
  const source = new DOMParser().parseFromString(html, "text/html");
  let records: [number, unknown[]] = [0, []];
  // TreeMirrorClient calls initialize from within its constructor, so the records are complete
  // before the next statement. Disconnecting then stops it from observing a source that will not
  // change.
  const client = new TreeMirrorClient(source, { initialize: (rootId: number, children: unknown[]) => (records = [rootId, children]), applyChanged: () => undefined }, []);
  client.disconnect();
  const target = document.implementation.createHTMLDocument("");
  // createHTMLDocument supplies its own doctype and root element. A document can hold only one
  // root, so both must go before the mirror adds the page's.
  while (target.firstChild) {
    target.removeChild(target.firstChild);
  }
  const updates: Array<Partial<MirrorTab>> = [];
  const styles: HTMLStyleElement[] = [];
  const delegate = createMirrorDelegate({
    document: target,
    config: CONFIG,
    // Merged afresh at each call, with later updates winning, so once the delegate records a base
    // address it sees that address for the nodes that follow.
    tab: () => ({ ...page, ...Object.assign({}, ...updates) }),
    updateTab: (values) => updates.push(values),
    styleCreated: (style) => styles.push(style)
  });
  new TreeMirror(target, delegate).initialize(records[0], records[1] as never);
  return { target, updates, styles };
}

describe("the delegate on hostile markup", () => {
  // Built once and shared, which works because the tests below only read it. With baseUrl and
  // fullUrl erased, the delegate has to derive both from url.
  const { target, updates, styles } = mirrorOf(HOSTILE, tab({ url: "https://shop.example/products/blue", fullUrl: undefined, baseUrl: undefined }));
  const all = [...target.querySelectorAll("*")];

  it("keeps no script, frame or plug-in, only hidden stand-ins", () => {
    expect(target.querySelectorAll("script, iframe, object, embed").length).toBe(0);
    // Four are expected, in document order: the head's script, then the iframe, the object and the
    // embed.
    const standIns = [...target.querySelectorAll("no-script, no-embed")] as HTMLElement[];
    // (happy-dom's parser leaves the script inside the picture out of the page.)
    expect(standIns.map((element) => element.tagName)).toEqual(["NO-SCRIPT", "NO-EMBED", "NO-EMBED", "NO-EMBED"]);
    expect(standIns.every((element) => element.style.display === "none")).toBe(true);
  });

  it("drops handlers, script and document addresses, srcdoc, integrity and the refresh", () => {
    // Each attribute becomes one text such as "A.href=/next/", so a single pattern can search
    // names and values together across the whole copy.
    const attributes = all.flatMap((element) => [...element.attributes].map((attribute) => `${element.tagName}.${attribute.name}=${attribute.value}`));
    expect(attributes.filter((entry) => /^[A-Z-]+\.on/i.test(entry))).toEqual([]);
    // A meta's content means nothing once its http-equiv is gone.
    expect(attributes.filter((entry) => /srcdoc|integrity|javascript:|data:text/i.test(entry) && !entry.startsWith("META.content="))).toEqual([]);
    // The optional chaining gives undefined for a missing element, and that is not false. These
    // checks therefore fail if the element itself was lost, not only if the attribute stayed.
    expect(target.querySelector("meta[content^='0;']")?.hasAttribute("http-equiv")).toBe(false);
    expect(target.getElementById("script")?.hasAttribute("href")).toBe(false);
    expect(target.getElementById("spaced")?.hasAttribute("href")).toBe(false);
    expect(target.querySelector("form")?.hasAttribute("action")).toBe(false);
    expect(target.getElementById("go")?.hasAttribute("formaction")).toBe(false);
    expect(target.getElementById("kept")?.getAttribute("title")).toBe("kept");
    expect(target.getElementById("kept")?.getAttribute("class")).toBe("note");
  });

  it("proxies resources but not links, picture data or the chat box service", () => {
    expect(unproxied(String(target.getElementById("relative")?.getAttribute("src"))).url).toBe("https://shop.example/products/a.png");
    expect(unproxied(String(target.querySelector("link")?.getAttribute("href"))).url).toBe("https://shop.example/products/s.css");
    expect(target.getElementById("picture")?.getAttribute("src")).toBe("data:image/png;base64,AAAA");
    expect(target.getElementById("client")?.getAttribute("src")).toBe("https://client.razoz.com/logo.png");
  });

  it("resolves every address itself against the page, as the page's base would", () => {
    const proxied = (id: string, name: string) => unproxied(String(target.getElementById(id)?.getAttribute(name))).url;
    expect(proxied("video", "poster")).toBe("https://shop.example/products/poster.png");
    // The quoted entities in the source parse to double quotes, and the rewriting turns them into
    // single ones. The resolved address appears percent-encoded here because the style text is
    // matched without decoding.
    expect(target.getElementById("styled")?.getAttribute("style")).toMatch(/^background: url\('https:\/\/proxy\.example\/proxy\/.*products%2Fc\.png/);
    const set = String(target.getElementById("set")?.getAttribute("srcset")).split(", ");
    expect(set.map((candidate) => [unproxied(candidate.split(" ")[0] as string).url, candidate.split(" ")[1]])).toEqual([
      ["https://shop.example/products/a-2x.png", "2x"],
      ["https://shop.example/b.png", "3x"]
    ]);
    // Links stay direct, made absolute; anchors within the page stay.
    expect(["next", "sibling", "top", "mail"].map((id) => target.getElementById(id)?.getAttribute("href"))).toEqual([
      "https://shop.example/next/",
      "https://shop.example/products/green",
      "#top",
      "mailto:shop@shop.example"
    ]);
  });

  it("hides what the page marks as ignored, over the page's own style", () => {
    const secret = target.getElementById("secret") as HTMLElement;
    // An inline declaration marked important outranks the page's stylesheets, even their own
    // important rules, so both the value and its priority are checked.
    expect(secret.style.getPropertyValue("display")).toBe("none");
    expect(secret.style.getPropertyPriority("display")).toBe("important");
  });

  it("gives the head the frame's policy and a base, and records the page's addresses", () => {
    const head = target.querySelector("head") as HTMLHeadElement;
    // A policy given in a meta element governs only what comes after it, so it has to be the first
    // child of the head.
    expect(head.firstElementChild?.getAttribute("http-equiv")).toBe("Content-Security-Policy");
    expect(head.firstElementChild?.getAttribute("content")).toContain("script-src 'none'");
    // The console's page allows no base address of another origin; the copy has no effective base.
    expect(target.querySelectorAll("base[href]")).toHaveLength(0);
    // The base is the origin alone, while the full address keeps the path. It must be the first
    // update, since every relative address after it is resolved from these values.
    expect(updates[0]).toEqual({ baseUrl: "https://shop.example", fullUrl: "https://shop.example/products/blue" });
    expect(styles).toHaveLength(1);
  });
});

describe("a page's own base", () => {
  it.each([
    ["a path", '<base href="/static/">', "https://shop.example/static/"],
    ["an address", '<base href="https://cdn.example/shop/">', "https://cdn.example/shop/"]
  ])("%s becomes the base address", (_name, base, address) => {
    const { updates, target } = mirrorOf(`<!DOCTYPE html><html><head>${base}</head><body><a id="link" href="next">next</a></body></html>`, tab({ url: "https://shop.example/a/b" }));
    // The base from the page replaces the derived one, and useBase makes it count: "next" on /a/b
    // becomes /static/next, not /a/next. A path is first made absolute against the page's address.
    expect(updates.at(-1)).toEqual({ baseUrl: address, useBase: true });
    expect(target.querySelectorAll("base")).toHaveLength(1);
    // The element stays so that the copy keeps its structure, but it loses its href, so links have
    // to be resolved by the delegate.
    expect(target.querySelectorAll("base[href]")).toHaveLength(0);
    expect(target.getElementById("link")?.getAttribute("href")).toBe(`${address}next`);
  });
});

describe("style elements", () => {
  it("reach the viewer for their rewriting", () => {
    const created = vi.fn();
    const target = document.implementation.createHTMLDocument("");
    createMirrorDelegate({ document: target, config: CONFIG, tab: () => tab(), updateTab: () => undefined, styleCreated: created }).createElement("style");
    expect(created).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["without a type", "<style>a { color: red }</style>", null],
    ["with the page's type", '<style type="text/css">a { color: red }</style>', "text/css"]
  ])("stay inert until released, %s", (_name, style, type) => {
    const { styles } = mirrorOf(`<!DOCTYPE html><html><head>${style}</head><body></body></html>`, tab());
    const element = styles[0] as HTMLStyleElement;
    expect(element.getAttribute("type")).not.toBe(type);
    // Browsers apply a style element whose type is absent, empty or text/css, so being held means
    // carrying some other value. Release then restores the page's own state, including having no
    // type at all.
    expect(element.getAttribute("type")).not.toMatch(/^(?:text\/css)?$/i);
    releaseStyle(element);
    expect(element.getAttribute("type")).toBe(type);
  });

  it("stay inert when the page drops their type while they are held", () => {
    const { styles } = mirrorOf('<!DOCTYPE html><html><head><style type="text/css">a { background: url(https://outside.example/b.png) }</style></head><body></body></html>', tab());
    const element = styles[0] as HTMLStyleElement;
    // What the mirror does for an attribute the page removed.
    element.removeAttribute("type");
    // The removal must not make the style active early, yet it has to be remembered: release
    // leaves no type rather than bringing back the earlier text/css.
    expect(element.getAttribute("type")).not.toMatch(/^(?:text\/css)?$/i);
    releaseStyle(element);
    expect(element.hasAttribute("type")).toBe(false);
    // Once released, the page's own changes apply as they come.
    element.setAttribute("type", "text/css");
    element.removeAttribute("type");
    expect(element.hasAttribute("type")).toBe(false);
  });
});

describe("a preload's candidate pictures", () => {
  it("load through the proxy, wherever they point", () => {
    const { target } = mirrorOf(
      '<!DOCTYPE html><html><head><link id="preload" rel="preload" as="image" imagesrcset="a.png 1x, https://outside.example/b.png 2x"></head><body></body></html>',
      tab()
    );
    // A preload fetches its candidates like an image would, so imagesrcset gets the same treatment
    // as srcset, and a host other than the page's is proxied too.
    const candidates = String(target.getElementById("preload")?.getAttribute("imagesrcset")).split(", ");
    expect(candidates.map((candidate) => unproxied(candidate.split(" ")[0] as string).url)).toEqual(["https://shop.example/a.png", "https://outside.example/b.png"]);
  });
});

describe("srcset candidates", () => {
  // The brackets show exactly which characters were taken as the address.
  const mark = (address: string) => `<${address}>`;
  // A comma separates candidates after a descriptor even without a blank, as in "480w,b.png", but
  // belongs to the address when more of it follows directly, as in "a,1.png". Separators come out
  // as a comma and one blank, and a trailing comma leaves no empty candidate.
  it.each([
    ["one address", "a.png", "<a.png>"],
    ["widths and densities", "a.png 480w,b.png 800w , c.png 2x", "<a.png> 480w, <b.png> 800w, <c.png> 2x"],
    ["a comma inside an address", "a,1.png 1x, b.png 2x", "<a,1.png> 1x, <b.png> 2x"],
    ["a trailing comma", "a.png,", "<a.png>"]
  ])("%s", (_name, srcset, rewritten) => {
    expect(proxifySrcset(mark, srcset)).toBe(rewritten);
  });
});
