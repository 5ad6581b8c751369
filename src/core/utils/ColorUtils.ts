// Stable colours for texts: the same text gets the same palette entry on
// every screen, in every language and after every restart.
import { AppConfig } from "../AppConfig";

export type PaletteName = "default" | "segment" | "graph" | string;

function palettes(): Record<string, string[][]> {
  return AppConfig.RAZOZ_COLOR_PALETTES;
}

export const PaletteAccessor = {
  /** The palette entry for a text: the sum of its UTF-16 code units modulo the palette's length. */
  palette(text: string, name: PaletteName = "default"): string[] | undefined {
    const palette = palettes()[String(name).toUpperCase()];
    if (!palette) {
      throw new Error(`Unknown palette: ${name}`);
    }
    if (palette.length === 0) {
      return undefined;
    }
    let sum = 0;
    const value = String(text ?? "");
    for (let index = 0; index < value.length; index++) {
      sum += value.charCodeAt(index);
    }
    return palette[sum % palette.length];
  }
};

export const ColorUtils = {
  /** The first colour of the text's entry (six hexadecimal digits), or nothing. */
  colorForValue(text: string, name: PaletteName = "default"): string | undefined {
    if (!palettes()[String(name).toUpperCase()]) {
      return undefined;
    }
    return PaletteAccessor.palette(text, name)?.[0];
  }
};

export default ColorUtils;
