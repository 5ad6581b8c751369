/*
 * Checks that icon glyphs land in a document's hidden sprite once each, whether a list is loaded
 * at once or a single glyph is asked for by name. The list tests each build their own document, so
 * their sprites and the glyph maps keyed by them start empty. The on-demand test uses the global
 * document instead, because that is the default target. Other tests compare the set's markup with
 * the configured list, the folder and fixed grids.
 */
import { readdirSync } from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../core/AppConfig";
import { ICON_SET, SPRITE_ID, buildGlyph, loadIconSprite } from "./IconSprite";

function freshDocument(): Document {
  return document.implementation.createHTMLDocument("icons");
}

describe("icon sprite", () => {
  it("puts every listed glyph into the sprite once, under its own id and grid", () => {
    const target = freshDocument();
    const records = loadIconSprite(target);
    expect(records).toHaveLength(AppConfig.RAZOZ_ICONS_LIST.length);
    const sprite = target.getElementById(SPRITE_ID)!;
    for (const record of records) {
      // Counting matches by attribute exposes a duplicate id, which getElementById would hide by
      // returning one element.
      const symbols = sprite.querySelectorAll(`symbol[id="${record.id}"]`);
      expect(symbols, record.id).toHaveLength(1);
      expect(symbols[0]!.getAttribute("viewBox")).toBe(record.viewBox);
      expect(record.use).toBe(`${record.id}-usage`);
    }
    expect(records.find((record) => record.id === "chevron_right")?.use).toBe("chevron_right-usage");
  });

  it("ships exactly the configured files, and every glyph draws something", () => {
    const folder = path.resolve("src/kit/icons/svg");
    // Both sides are sorted, so only membership counts here; the list's own order is checked
    // below.
    expect(readdirSync(folder).sort()).toEqual([...AppConfig.RAZOZ_ICONS_LIST].sort());
    // The whole vocabulary, each name once and in alphabetical order, including glyphs no screen draws yet.
    expect(AppConfig.RAZOZ_ICONS_LIST).toHaveLength(161);
    expect([...AppConfig.RAZOZ_ICONS_LIST]).toEqual([...new Set(AppConfig.RAZOZ_ICONS_LIST)].sort());
    for (const unused of ["credit_card", "palette", "robot", "date", "zapier", "increment_more"]) {
      expect(ICON_SET[`${unused}.svg`], unused).toBeDefined();
    }
    for (const [file, source] of Object.entries(ICON_SET)) {
      expect(source, file).toMatch(/<(path|circle|rect)\b/);
    }
  });

  it("keeps the own colours of coloured glyphs and the grids they are drawn on", () => {
    const grids: Record<string, string> = {
      operator_eq: "0 0 22 20",
      gif: "0 0 21 14",
      zapier: "0 0 400 400",
      format_markdown_default: "0 0 23 14",
      screensharing_end: "0 0 37 36",
      settings: "0 0 20 20"
    };
    for (const [id, grid] of Object.entries(grids)) {
      expect(buildGlyph(`${id}.svg`, ICON_SET[`${id}.svg`]!).viewBox).toBe(grid);
    }
    // buildGlyph falls back to this same grid when a file has no viewBox, so such a file would be
    // counted too.
    const onTwentyFour = Object.entries(ICON_SET).filter(([file, source]) => buildGlyph(file, source).viewBox === "0 0 24 24");
    // 116 of the set, and the two the console adds (lock, mood).
    expect(onTwentyFour).toHaveLength(118);
    expect(ICON_SET["format_color_text.svg"]).toContain('fill="#0079c4"');
    expect(ICON_SET["operator_eq.svg"]).toContain('fill="#2ead19"');
  });

  it("adds a name listed twice only once", () => {
    const target = freshDocument();
    loadIconSprite(target, ["close.svg", "close.svg", "check.svg"]);
    loadIconSprite(target, ["close.svg"]);
    // The second "close.svg" and the later call both find "close" in the sprite's map, so four
    // entries leave two symbols.
    expect(target.getElementById(SPRITE_ID)!.querySelectorAll("symbol")).toHaveLength(2);
  });

  it("stops at a listed file missing from the set, keeping the glyphs before it", () => {
    const target = freshDocument();
    // "close" is appended before the lookup of "nope.svg" throws, and "check.svg" is never
    // reached.
    expect(() => loadIconSprite(target, ["close.svg", "nope.svg", "check.svg"])).toThrow("nope.svg");
    const ids = [...target.getElementById(SPRITE_ID)!.querySelectorAll("symbol")].map((symbol) => symbol.id);
    expect(ids).toEqual(["close"]);
  });
});

describe("glyphs on demand", () => {
  it("adds a glyph to the page's sprite the first time an icon asks, once, and for an unknown name nothing but one warning", async () => {
    const { requireGlyph } = await import("./IconGlyphs");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // All four calls start before a load settles: the second "chevron_right" shares the pending
    // promise, and the second unknown name is already in the warned set.
    await Promise.all([requireGlyph("chevron_right"), requireGlyph("chevron_right"), requireGlyph("no_such_glyph"), requireGlyph("no_such_glyph")]);
    expect(warn.mock.calls).toEqual([[expect.stringContaining('"no_such_glyph"')]]);
    const sprite = document.getElementById(SPRITE_ID)!;
    expect(sprite.querySelectorAll('symbol[id="chevron_right"]')).toHaveLength(1);
    expect(sprite.querySelector('symbol[id="no_such_glyph"]')).toBeNull();
    // The whole-set loader knows the glyph is there and does not add it twice.
    loadIconSprite(document, ["chevron_right.svg"]);
    // Both loaders key the sprite's map by the name without ".svg", which is how the list loader
    // recognises this glyph.
    expect(sprite.querySelectorAll('symbol[id="chevron_right"]')).toHaveLength(1);
  });
});
