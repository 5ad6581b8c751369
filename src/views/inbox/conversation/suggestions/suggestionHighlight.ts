// The highlighted row of the suggestion panel stays at its position while the
// list changes, and falls back to the first row when the list got shorter.
export interface Highlight {
  index: number;
  key: string | number;
}

export function nextHighlight(current: Highlight, keys: Array<string | number>): Highlight {
  const index = current.index < keys.length ? current.index : 0;
  const key = keys[index];
  return { index, key: key === undefined ? current.key : key };
}
