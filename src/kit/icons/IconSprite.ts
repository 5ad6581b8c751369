import { AppConfig } from "../../core/AppConfig";
import { addToSprite, buildGlyph, registeredGlyphs, spriteOf, type GlyphRecord } from "./IconGlyphs";

export { SPRITE_ID, buildGlyph, type GlyphRecord } from "./IconGlyphs";

// The whole icon set compiled in as text, for the kit page and for loading a
// list of glyphs at once. The console itself adds each glyph when an icon
// first shows it (IconGlyphs), so no screen carries glyphs it does not use.
const glyphs = import.meta.glob<string>("./svg/*.svg", { eager: true, query: "?raw", import: "default" });

/** The icon set: file name to its markup. */
export const ICON_SET: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(glyphs).map(([path, source]) => [path.replace(/^\.\/svg\//, ""), source]))
);

/**
 * Registers every glyph of `list` (file names) once, in list order. A name
 * missing from the set stops the load with an error naming the file; the
 * glyphs before it stay in the sprite.
 */
export function loadIconSprite(
  target: Document = document,
  list: readonly string[] = AppConfig.RAZOZ_ICONS_LIST,
  set: Readonly<Record<string, string>> = ICON_SET
): GlyphRecord[] {
  const sprite = spriteOf(target);
  const added = registeredGlyphs(sprite);
  const records: GlyphRecord[] = [];
  for (const file of list) {
    const id = file.replace(/\.svg$/, "");
    let glyph = added.get(id);
    if (!glyph) {
      const source = set[file];
      if (source === undefined) {
        throw new Error(`Icon file not found in the icon set: ${file}`);
      }
      glyph = buildGlyph(file, source);
      added.set(id, glyph);
      addToSprite(sprite, glyph);
    }
    records.push(glyph);
  }
  return records;
}

export default loadIconSprite;
