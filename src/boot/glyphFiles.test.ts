/*
 * Checks the glyph build step against real folders on disk: readGlyphSet runs on small temporary
 * trees, and the text from glyphModule is loaded as a module.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { GLYPH_SOURCE_FOLDER, glyphModule, readGlyphSet } from "./glyphFiles";

/**
 * Makes a new temporary root per call, so equal set folders in the tests also show that the root's
 * path has no part in the hash.
 */
function root(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), "glyphs-"));
  mkdirSync(join(folder, GLYPH_SOURCE_FOLDER), { recursive: true });
  for (const [name, source] of Object.entries(files)) {
    writeFileSync(join(folder, GLYPH_SOURCE_FOLDER, name), source);
  }
  return folder;
}

describe("the glyph files of a build", () => {
  it("name every glyph of the folder, and move to a new folder when any glyph changes", () => {
    // Given out of order and with a file that is no SVG, to show the sorting and the filter.
    const first = readGlyphSet(root({ "b.svg": "<svg>b</svg>", "a.svg": "<svg>a</svg>", "notes.txt": "x" }));
    expect([...first.sources.keys()]).toEqual(["a", "b"]);
    expect(first.folder).toMatch(/^glyphs-[0-9a-f]{10}$/);
    expect(readGlyphSet(root({ "a.svg": "<svg>a</svg>", "b.svg": "<svg>b</svg>" })).folder).toBe(first.folder);
    expect(readGlyphSet(root({ "a.svg": "<svg>a</svg>", "b.svg": "<svg>B</svg>" })).folder).not.toBe(first.folder);
    // Same contents under another name: the name counts in the hash too.
    expect(readGlyphSet(root({ "a.svg": "<svg>a</svg>", "c.svg": "<svg>b</svg>" })).folder).not.toBe(first.folder);
  });

  it("write a module whose default export is the glyph's source, quotes and line breaks kept", async () => {
    const source = `<svg viewBox="0 0 24 24">\n<path d='M0 0'/></svg>`;
    // A data URL lets the generated text run as a real module, with no file written.
    const module = (await import(`data:text/javascript,${encodeURIComponent(glyphModule(source))}`)) as { default: string };
    expect(module.default).toBe(source);
  });
});
