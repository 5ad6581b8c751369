// The page's one hidden sprite of icon glyphs, so that `<use href="#id">`
// resolves from any component. Each glyph is its own small chunk, added the
// first time an icon shows it: a screen loads only the glyphs it uses.

export const SPRITE_ID = "razoz-icon-sprite";
const SVG_NS = "http://www.w3.org/2000/svg";

const sources = import.meta.glob<string>("./svg/*.svg", { query: "?raw", import: "default" });

export interface GlyphRecord {
  id: string;
  use: string;
  viewBox: string;
  content: string;
}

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

export function registeredGlyphs(sprite: SVGSVGElement): Map<string, GlyphRecord> {
  let added = registered.get(sprite);
  if (!added) {
    added = new Map();
    registered.set(sprite, added);
  }
  return added;
}

export function spriteOf(target: Document): SVGSVGElement {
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

export function addToSprite(sprite: SVGSVGElement, glyph: GlyphRecord): void {
  const holder = sprite.ownerDocument.createElementNS(SVG_NS, "svg");
  holder.innerHTML = glyph.content;
  const symbol = holder.firstElementChild;
  if (symbol) {
    sprite.appendChild(symbol);
  }
}

const loading = new Map<string, Promise<void>>();

const warned = new Set<string>();

/** Adds the glyph `name` to the page's sprite once; an unknown name adds nothing and is reported once. */
export function requireGlyph(name: string, target: Document = document): Promise<void> {
  const file = `${name}.svg`;
  const load = sources[`./svg/${file}`];
  if (!load && name && !warned.has(name)) {
    warned.add(name);
    console.warn(`No glyph in the icon set is named "${name}"; the icon draws nothing.`);
  }
  if (!load || typeof target?.getElementById !== "function") {
    return Promise.resolve();
  }
  let pending = loading.get(name);
  if (!pending) {
    pending = load().then(
      (source) => {
        const sprite = spriteOf(target);
        const added = registeredGlyphs(sprite);
        if (!added.has(name)) {
          const glyph = buildGlyph(file, source);
          added.set(name, glyph);
          addToSprite(sprite, glyph);
        }
      },
      () => {
        // A glyph that failed to load is asked for again by the next icon.
        loading.delete(name);
      }
    );
    loading.set(name, pending);
  }
  return pending;
}
