import { AppConfig } from "../../core/AppConfig";

// The same id always draws the same colours: the sum of its UTF-16 code
// units picks an entry of the named palette.
export function paletteFor(id: string, family: string): string[] {
  const palettes = AppConfig.RAZOZ_COLOR_PALETTES as Readonly<Record<string, readonly (readonly string[])[]>>;
  const palette = palettes[family] ?? [];
  if (palette.length === 0) {
    return [];
  }
  let sum = 0;
  for (let index = 0; index < id.length; index += 1) {
    sum += id.charCodeAt(index);
  }
  return [...(palette[sum % palette.length] ?? [])];
}
