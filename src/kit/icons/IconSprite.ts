import { AppConfig } from "../../core/AppConfig";

// Loads every listed icon's symbol into the page's single sprite, in list order.
const glyphs = import.meta.glob<string>("./svg/*.svg", { eager: true, query: "?raw", import: "default" });

export const SPRITE_ID = "razoz-icon-sprite";

function symbolFor(id: string, source: string): string {
  const viewBox = /viewBox="([^"]+)"/.exec(source)?.[1] ?? "0 0 24 24";
  const inner = source.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
  return `<symbol id="icon-${id}" viewBox="${viewBox}">${inner}</symbol>`;
}

export function loadIconSprite(target: Document = document): SVGSVGElement {
  let sprite = target.getElementById(SPRITE_ID) as SVGSVGElement | null;
  if (!sprite) {
    sprite = target.createElementNS("http://www.w3.org/2000/svg", "svg");
    sprite.id = SPRITE_ID;
    sprite.setAttribute("aria-hidden", "true");
    sprite.style.display = "none";
    target.body.insertBefore(sprite, target.body.firstChild);
  }
  const symbols: string[] = [];
  for (const file of AppConfig.RAZOZ_ICONS_LIST) {
    const source = glyphs[`./svg/${file}`];
    if (source) {
      symbols.push(symbolFor(file.replace(/\.svg$/, ""), source));
    }
  }
  sprite.innerHTML = symbols.join("");
  return sprite;
}
