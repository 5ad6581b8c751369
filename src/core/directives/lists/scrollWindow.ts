// What part of a list is in view: the list's own scroll box, or in page mode
// its nearest scrolling ancestor (the window at the top).

export interface ViewRange {
  start: number;
  end: number;
}

export function scrollParent(element: HTMLElement): HTMLElement | Window {
  let node = element.parentElement;
  while (node) {
    const style = getComputedStyle(node);
    if (/(auto|scroll|overlay)/.test(`${style.overflowY}${style.overflow}`)) {
      return node;
    }
    node = node.parentElement;
  }
  return window;
}

/** The visible band of the list in its own coordinates, widened by `buffer` px on both sides. */
export function visibleBand(list: HTMLElement, scroller: HTMLElement | Window, buffer: number): ViewRange {
  const listTop = list.getBoundingClientRect().top;
  let viewTop = 0;
  let viewHeight = window.innerHeight;
  if (scroller !== window) {
    const box = (scroller as HTMLElement).getBoundingClientRect();
    viewTop = box.top;
    viewHeight = (scroller as HTMLElement).clientHeight || box.height;
  }
  const start = viewTop - listTop - buffer;
  return { start, end: start + viewHeight + 2 * buffer };
}

/** Indexes [first, last) of fixed-height rows that meet the band. */
export function fixedRange(count: number, itemSize: number, band: ViewRange): ViewRange {
  if (count === 0 || itemSize <= 0) {
    return { start: 0, end: count };
  }
  const start = Math.min(count, Math.max(0, Math.floor(band.start / itemSize)));
  const end = Math.min(count, Math.max(start, Math.ceil(band.end / itemSize)));
  return { start, end };
}
