/**
 * The widths names may take when a row of them must fit `budget` pixels.
 * The longest name alone gives way first, so every other name stays whole,
 * as long as it keeps `readable` pixels (a few letters before its ellipsis);
 * past that the longest names are shortened together, all to the same
 * width. `undefined` where a name keeps its own width; every name is left at
 * least `floor` pixels.
 */
export function fitNameWidths(widths: number[], budget: number, floor = 16, readable = 40): Array<number | undefined> {
  const total = widths.reduce((sum, width) => sum + width, 0);
  if (total <= budget) {
    return widths.map(() => undefined);
  }
  const longest = widths.reduce((best, width, index) => (width > widths[best]! ? index : best), 0);
  const alone = budget - (total - widths[longest]!);
  if (alone >= readable) {
    return widths.map((_, index) => (index === longest ? alone : undefined));
  }
  return shareOut(widths, budget, floor);
}

// The longest names shortened to one width, the short ones whole.
function shareOut(widths: number[], budget: number, floor: number): Array<number | undefined> {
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
