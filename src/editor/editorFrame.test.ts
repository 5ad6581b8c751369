/*
 * Checks the path of an HTML body into the preview frame and back out. One group of cases builds
 * the document text to be shown, another adds a link widget and takes a cleaned copy, and the last
 * ones edit the image that carries the active mark. Parsed documents stand in for the live frame,
 * so no iframe is needed.
 */
import { describe, expect, it } from "vitest";
import { applyImageEdit, buildLinkWidget, cleanCopyOf, frameDocumentHtml } from "./editorFrame";

// The preview frame's document: written editable with links opening apart,
// and taken back without the editor's marks.

function documentOf(html: string): Document {
  // The parser supplies any missing html, head and body elements, which is why cleaned HTML below
  // contains an empty head that the input never had.
  return new DOMParser().parseFromString(html, "text/html");
}

describe("preview frame document", () => {
  it("opens links apart and is editable unless disabled", () => {
    const html = frameDocumentHtml('<p><a href="https://a.example/?a=1&amp;b=2">x</a></p>', false);
    expect(html).toContain('<html contenteditable="true">');
    expect(html).toContain('target="_blank"');
    expect(frameDocumentHtml("<p>x</p>", true)).not.toContain("contenteditable");
  });

  it("gives back the HTML without widgets, editable flag or image cursors, addresses with bare ampersands", () => {
    const doc = documentOf('<html contenteditable="true"><body><a href="https://a.example/?a=1&amp;b=2" target="_blank">Tom &amp; Jerry</a><img src="https://a.example/p.png" class="active-image" style="cursor: pointer;"></body></html>');
    // Adding the widget also sets an inline `position` on the link, so the expected link without a
    // style attribute covers the removal of both.
    buildLinkWidget(doc, doc.querySelector("a")!, "Edit", () => undefined);
    const cleaned = cleanCopyOf(doc);
    // Only addresses lose their escaping: the link gets a bare ampersand while the text keeps "Tom
    // &amp; Jerry". The image's style attribute held nothing but the cursor and goes entirely; its
    // `active-image` class stays.
    expect(cleaned).toBe(
      '<html><head></head><body><a href="https://a.example/?a=1&b=2" target="_blank">Tom &amp; Jerry</a><img src="https://a.example/p.png" class="active-image"></body></html>'
    );
    // The live document keeps its widget and stays editable.
    expect(doc.querySelectorAll(".js-widget")).toHaveLength(1);
    expect(doc.documentElement.getAttribute("contenteditable")).toBe("true");
  });

  it.each([
    ["right", "auto", "initial"],
    ["left", "initial", "auto"],
    ["center", "auto", "auto"]
  ] as const)("aligns an edited image %s", (align, left, right) => {
    // Two images, one marked: the second shows at the end that an edit leaves unmarked images
    // alone.
    const doc = documentOf('<img src="https://a.example/a.png" class="active-image"><img src="https://a.example/b.png">');
    expect(applyImageEdit(doc, { source: "https://a.example/c.png", width: "120px", height: "80px", align })).toBe(true);
    const image = doc.querySelector("img")!;
    expect([image.getAttribute("src"), image.style.width, image.style.maxHeight, image.style.display, image.style.marginLeft, image.style.marginRight]).toEqual([
      "https://a.example/c.png", "120px", "80px", "block", left, right
    ]);
    expect(doc.querySelectorAll("img")[1]!.getAttribute("style")).toBeNull();
  });

  it("does nothing when no image is marked", () => {
    // With no marked image the function returns false before it writes anything.
    expect(applyImageEdit(documentOf('<img src="https://a.example/a.png">'), { source: "x", width: "1px", height: "1px" })).toBe(false);
  });
});
