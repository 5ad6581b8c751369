import { AppConfig } from "../../core/AppConfig";

// The glyphs are compiled in as text; the loader puts the listed ones into
// one hidden sprite so that `<use href="#id">` resolves from any component.
const glyphs = import.meta.glob<string>("./svg/*.svg", { eager: true, query: "?raw", import: "default" });

export const SPRITE_ID = "razoz-icon-sprite";
const SVG_NS = "http://www.w3.org/2000/svg";

export interface GlyphRecord {
  id: string;
  use: string;
  viewBox: string;
  content: string;
}

/** The icon set: file name to its markup. */
export const ICON_SET: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(glyphs).map(([path, source]) => [path.replace(/^\.\/svg\//, ""), source]))
);

export function buildGlyph(file: string, source: string): GlyphRecord {
  const id = file.replace(/\.svg$/, "");
  const viewBox = /viewBox="([^"]+)"/.exec(source)?.[1] ?? "0 0 24 24";
  const inner = source.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "").trim();
  return {
    id,
    use: `${id}-usage`,
    viewBox,
    content: `<symbol xmlns="${SVG_NS}" viewBox="${viewBox}" id="${id}">${inner}</symbol>`
  };
}

// Glyphs already added, per sprite (tests build more than one document).
const registered = new WeakMap<SVGSVGElement, Map<string, GlyphRecord>>();

function spriteOf(target: Document): SVGSVGElement {
  let sprite = target.getElementById(SPRITE_ID) as SVGSVGElement | null;
  if (!sprite) {
    sprite = target.createElementNS(SVG_NS, "svg");
    sprite.id = SPRITE_ID;
    sprite.setAttribute("aria-hidden", "true");
    // Hidden by size, not display:none, so every browser still resolves references.
    sprite.setAttribute("style", "position:absolute;width:0;height:0;overflow:hidden");
    target.body.insertBefore(sprite, target.body.firstChild);
  }
  return sprite;
}

function addToSprite(sprite: SVGSVGElement, glyph: GlyphRecord): void {
  const holder = sprite.ownerDocument.createElementNS(SVG_NS, "svg");
  holder.innerHTML = glyph.content;
  const symbol = holder.firstElementChild;
  if (symbol) {
    sprite.appendChild(symbol);
  }
}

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
  let added = registered.get(sprite);
  if (!added) {
    added = new Map();
    registered.set(sprite, added);
  }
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
