// Relative luminance and contrast of colours written `#rgb` or `#rrggbb`, as
// WCAG 2 reckons them: the text colour chosen for a coloured chip and the
// stylesheet checks read the same figures.

function linear(channel: number): number {
  const ratio = channel / 255;
  return ratio <= 0.04045 ? ratio / 12.92 : ((ratio + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of a colour, 0 for black to 1 for white; null for a text that is no such colour. */
export function relativeLuminance(color: string): number | null {
  const match = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!match?.[1]) {
    return null;
  }
  const digits = match[1].length === 3 ? [...match[1]].map((digit) => digit + digit).join("") : match[1];
  const [red, green, blue] = [0, 2, 4].map((start) => linear(Number.parseInt(digits.slice(start, start + 2), 16))) as [number, number, number];
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white); null when either is no colour. */
export function contrastRatio(first: string, second: string): number | null {
  const [one, other] = [relativeLuminance(first), relativeLuminance(second)];
  if (one === null || other === null) {
    return null;
  }
  return (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05);
}
