import { computed, ref, type ComputedRef } from "vue";

// How wide a text is drawn, measured in the face the browser really uses
// (Arial's metrics on most machines, DejaVu Sans on a Linux one without
// Arial, about 10–15 % wider), so a column can be given the width its
// content needs instead of a guess in letters.

/** Bumps whenever the document's fonts finish loading: widths measured before are stale. */
const fontsGeneration = ref(0);
let fontsWatched = false;

function watchFonts(): void {
  if (fontsWatched || typeof document === "undefined" || !document.fonts) return;
  fontsWatched = true;
  const renew = (): void => {
    widths.clear();
    fonts.clear();
    fontsGeneration.value += 1;
  };
  document.fonts.addEventListener?.("loadingdone", renew);
  void document.fonts.ready?.then(renew).catch(() => undefined);
}

const fonts = new Map<string, string>();
const widths = new Map<string, number>();
let context: CanvasRenderingContext2D | null | undefined;

function canvas(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    try {
      context = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
    } catch {
      context = null;
    }
  }
  return context ?? null;
}

/**
 * The font a text gets at the end of a chain of elements, each written as
 * `tag.class.class` (the tag may be left out: a div): e.g.
 * `["div.c-contact-table-item", "div.o-table__td", "strong.c-contact-table-item__nickname"]`.
 * The chain is built out of sight for one reading. Empty where there is no document.
 */
export function fontOf(chain: string[]): string {
  const key = chain.join(" > ");
  const known = fonts.get(key);
  if (known !== undefined) return known;
  if (typeof document === "undefined" || !document.body) return "";
  const host = document.createElement("div");
  host.setAttribute("aria-hidden", "true");
  host.style.cssText = "position:absolute;visibility:hidden;left:-10000px;top:0;";
  let parent: HTMLElement = host;
  for (const link of chain) {
    const [tag, ...classes] = link.split(".");
    const element = document.createElement(tag || "div");
    element.className = classes.join(" ");
    parent.appendChild(element);
    parent = element;
  }
  document.body.appendChild(host);
  const style = getComputedStyle(parent);
  const font = style.font || [style.fontStyle, style.fontWeight, style.fontSize, style.fontFamily].filter(Boolean).join(" ");
  host.remove();
  fonts.set(key, font);
  return font;
}

/** Width in pixels of one line of text in a font (`fontOf`), rounded up; 0 where nothing can measure. */
export function textWidth(text: string, font: string): number {
  if (text === "" || font === "") return 0;
  const key = `${font}\n${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  const drawing = canvas();
  if (!drawing) return 0;
  drawing.font = font;
  const width = Math.ceil(drawing.measureText(text).width);
  // Lists of a few hundred names at most; a runaway cache is dropped whole.
  if (widths.size > 5000) widths.clear();
  widths.set(key, width);
  return width;
}

export interface UseWidestTextOptions {
  /** The texts, e.g. every name of a list. */
  texts: () => string[];
  /** Where they are drawn (see `fontOf`). */
  chain: string[];
  /** Added to the widest text (the cell's padding), when there is text. @default 0 */
  extra?: number;
}

/**
 * The width of the widest of some texts as they are drawn, kept up to date
 * while the texts change and once the fonts have loaded. 0 without text.
 */
export function useWidestText(options: UseWidestTextOptions): ComputedRef<number> {
  watchFonts();
  return computed(() => {
    void fontsGeneration.value;
    const font = fontOf(options.chain);
    let widest = 0;
    for (const text of options.texts()) {
      widest = Math.max(widest, textWidth(text, font));
    }
    return widest > 0 ? widest + (options.extra ?? 0) : 0;
  });
}
