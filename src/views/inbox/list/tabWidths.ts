/**
 * The widths names may take when a row of them must fit `budget` pixels:
 * only the longest are shortened, all to the same width, so the short ones
 * stay whole. `undefined` where a name keeps its own width; every name is
 * left at least `floor` pixels.
 */
export function fitNameWidths(widths: number[], budget: number, floor = 16): Array<number | undefined> {
  const total = widths.reduce((sum, width) => sum + width, 0);
  if (total <= budget) {
    return widths.map(() => undefined);
  }
  const ascending = [...widths].sort((a, b) => a - b);
  let remaining = budget;
  let cap = floor;
  for (let index = 0; index < ascending.length; index += 1) {
    const width = ascending[index]!;
    const left = ascending.length - index;
    if (width * left > remaining) {
      cap = Math.max(floor, Math.floor(remaining / left));
      break;
    }
    remaining -= width;
  }
  return widths.map((width) => (width > cap ? cap : undefined));
}
