import type { Page } from "playwright-core";

export interface ListScreen {
  name: string;
  /** Address under the website, or a whole path. */
  path: string;
  /** The list itself. */
  list: string;
  /** What must be shown before it is measured. */
  shows: string;
  /** Cells whose content must stay inside them. */
  cells: string;
  /** The last column's cells: they must be inside the window. */
  last?: string;
  /** Columns beside the list that are not its pane (secondary menus). */
  beside?: string;
  /** The list's pane when it is not the screen (a box of a page); its inner width counts. */
  pane?: string;
  /** Identity text of the rows (names, e-mails of their own column): whole where `whole` is asked. */
  identity?: string;
}

export interface MeasureOptions {
  /** Identity text must not be cut at all (English at a laptop's width and wider). */
  whole?: boolean;
}

/**
 * Measures one list where it is laid out: how much of its pane it fills,
 * whether anything scrolls sideways, and which cells let content out. Text
 * cut with an ellipsis stays inside its cell, but must show its whole text
 * as a title once the pointer is on it; text cut without one, and cut
 * identity text where it must be whole, are faults.
 */
export function measureList(page: Page, screen: ListScreen, options: MeasureOptions = {}): Promise<{ share: number; problems: string[] }> {
  return page.evaluate(([wanted, whole]) => {
    const problems: string[] = [];
    const list = document.querySelector<HTMLElement>(wanted.list);
    const frame = document.querySelector<HTMLElement>("[data-testid=screen-website-index], .c-app__stack");
    if (!list || !frame) return { share: 0, problems: [`no ${wanted.list}`] };
    const frameBox = frame.getBoundingClientRect();
    let left = frameBox.left;
    for (const side of wanted.beside ? Array.from(document.querySelectorAll<HTMLElement>(wanted.beside)) : []) {
      const box = side.getBoundingClientRect();
      if (box.width > 0) left = Math.max(left, box.right);
    }
    let paneWidth = frameBox.right - left;
    const pane = wanted.pane ? document.querySelector<HTMLElement>(wanted.pane) : null;
    if (pane) {
      const style = getComputedStyle(pane);
      paneWidth = pane.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    }
    const share = list.getBoundingClientRect().width / paneWidth;

    const scrolls = (node: HTMLElement) => ["auto", "scroll"].includes(getComputedStyle(node).overflowX) && node.scrollWidth > node.clientWidth + 1;
    for (let node: HTMLElement | null = list; node && node !== document.body; node = node.parentElement) {
      if (scrolls(node)) {
        problems.push(`${node.className.toString().split(" ")[0] || node.tagName} scrolls sideways by ${node.scrollWidth - node.clientWidth} px`);
      }
    }
    for (const scroller of Array.from(list.querySelectorAll<HTMLElement>("*"))) {
      if (scrolls(scroller)) {
        problems.push(`${scroller.className.toString().split(" ")[0]} scrolls sideways by ${scroller.scrollWidth - scroller.clientWidth} px`);
      }
    }
    if (document.documentElement.scrollWidth > window.innerWidth) problems.push("the window scrolls sideways");

    // Hidden on purpose: for assistive technology only (clipped to a pixel), or a tooltip.
    const clipped = (element: Element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.clip !== "auto" && style.clip !== "" && style.position === "absolute") return true;
      }
      return false;
    };
    const hidden = (element: Element) => element.closest(".u-visually-hidden, [aria-hidden=true], .c-base-tooltip") !== null || clipped(element);
    const cut = (element: Element | null, cell: Element) => {
      for (let node = element; node && node !== cell.parentElement; node = node.parentElement) {
        if (getComputedStyle(node).textOverflow === "ellipsis") return true;
      }
      return false;
    };
    const name = (element: Element) => `${element.tagName.toLowerCase()}.${element.className.toString().split(" ")[0]}`;
    const inside = (box: DOMRect, cell: DOMRect) => box.left >= cell.left - 1 && box.right <= cell.right + 1;
    const seen = new Set<string>();
    for (const cell of Array.from(list.querySelectorAll<HTMLElement>(wanted.cells))) {
      const cellBox = cell.getBoundingClientRect();
      if (cellBox.width === 0 || cellBox.bottom < 0 || cellBox.top > window.innerHeight) continue;
      for (const element of Array.from(cell.querySelectorAll<HTMLElement>("*"))) {
        if (hidden(element) || cut(element, cell)) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || getComputedStyle(element).visibility === "hidden") continue;
        if (!inside(box, cellBox)) {
          const entry = `${name(element)} "${(element.textContent ?? "").trim().slice(0, 30)}" leaves ${name(cell)}`;
          if (!seen.has(entry)) problems.push(entry);
          seen.add(entry);
        }
      }
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || (node.textContent ?? "").trim() === "" || hidden(parent) || cut(parent, cell)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (box.width > 0 && !inside(box, cellBox)) {
          const entry = `text "${(node.textContent ?? "").trim().slice(0, 30)}" leaves ${name(cell)}`;
          if (!seen.has(entry)) problems.push(entry);
          seen.add(entry);
        }
      }
    }
    for (const cell of Array.from(list.querySelectorAll<HTMLElement>(wanted.cells))) {
      const cellBox = cell.getBoundingClientRect();
      if (cellBox.width === 0 || cellBox.bottom < 0 || cellBox.top > window.innerHeight) continue;
      for (const problem of cutTexts(cell, wanted.identity ?? null, whole)) {
        if (!seen.has(problem)) problems.push(problem);
        seen.add(problem);
      }
    }
    if (wanted.last) {
      for (const cell of Array.from(list.querySelectorAll<HTMLElement>(wanted.last))) {
        const box = cell.getBoundingClientRect();
        if (box.width > 0 && box.right > window.innerWidth + 1) {
          problems.push(`${name(cell)} ends past the window at ${Math.round(box.right)} px`);
          break;
        }
      }
    }
    return { share, problems };

    // Texts their box cuts: with an ellipsis they must carry their whole text as a title (the console gives it when the pointer
    // reaches them); without one they are faults, and identity text must not be cut at all where it is asked whole.
    function cutTexts(cell: HTMLElement, identity: string | null, identityWhole: boolean): string[] {
      const found: string[] = [];
      for (const element of [cell, ...Array.from(cell.querySelectorAll<HTMLElement>("*"))]) {
        if (hidden(element)) continue;
        const style = getComputedStyle(element);
        const field = element instanceof HTMLInputElement;
        // A box that ends its text in an ellipsis counts for all its text; any other only for its own.
        const ownText = field
          ? element.value.trim() !== ""
          : style.textOverflow === "ellipsis"
            ? (element.textContent ?? "").trim() !== ""
            : Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "");
        if (!ownText || style.overflowX === "visible" || ["auto", "scroll"].includes(style.overflowX) || style.visibility === "hidden") continue;
        if (element.getBoundingClientRect().width <= 2 || element.scrollWidth <= element.clientWidth + 1) continue;
        const text = (field ? element.value : (element.textContent ?? "")).trim().replace(/\s+/g, " ");
        const label = `"${text.slice(0, 30)}" in ${name(cell)}`;
        if (identity && identityWhole && element.closest(identity)) {
          found.push(`identity text ${label} is cut`);
        } else if (style.textOverflow !== "ellipsis") {
          found.push(`text ${label} is cut without an ellipsis`);
        } else {
          element.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
          const titled = element.closest<HTMLElement>("[title]");
          if (!titled || titled.title.trim().replace(/\s+/g, " ") !== text) found.push(`text ${label} is cut without its whole text as a title`);
        }
      }
      return found;
    }
  }, [screen, options.whole === true] as const);
}

/**
 * What is drawn at the centre and near the corners of an overlay: each of
 * those points must hit the overlay itself, not something of the page above
 * it. A tooltip lets the pointer through, so it is made hit-testable while
 * it is asked.
 */
export function coveredPoints(page: Page, selector: string, modal?: string): Promise<string[]> {
  return page.evaluate(([wanted, screen]) => {
    const element = Array.from(document.querySelectorAll<HTMLElement>(wanted)).find((candidate) => {
      const box = candidate.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(candidate).visibility !== "hidden";
    });
    if (!element) return [`${wanted} is not shown`];
    const through = getComputedStyle(element).pointerEvents === "none";
    const ancestors: Array<[HTMLElement, string]> = [];
    if (through) {
      for (let node: HTMLElement | null = element; node; node = node.parentElement) {
        ancestors.push([node, node.style.pointerEvents]);
        node.style.pointerEvents = "auto";
      }
    }
    const box = element.getBoundingClientRect();
    const inset = 4;
    const points: Array<[string, number, number]> = [
      ["centre", box.left + box.width / 2, box.top + box.height / 2],
      ["top left", box.left + inset, box.top + inset],
      ["top right", box.right - inset, box.top + inset],
      ["bottom left", box.left + inset, box.bottom - inset],
      ["bottom right", box.right - inset, box.bottom - inset]
    ];
    const found: string[] = [];
    for (const [name, x, y] of points) {
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) {
        found.push(`${name} is outside the window`);
        continue;
      }
      const hit = document.elementFromPoint(x, y);
      if (!hit || !element.contains(hit)) {
        found.push(`${name} is covered by ${hit ? `${hit.tagName.toLowerCase()}.${hit.className.toString().split(" ")[0]}` : "nothing"}`);
      }
    }
    for (const [node, value] of ancestors) node.style.pointerEvents = value;
    // A modal popup darkens the whole window: all over it, nothing of the page is on top.
    const shade = screen ? Array.from(document.querySelectorAll<HTMLElement>(screen)).pop() : null;
    if (screen && !shade) found.push(`${screen} is not shown`);
    if (shade) {
      const covering = new Set<string>();
      for (let column = 0; column < 12; column += 1) {
        for (let row = 0; row < 8; row += 1) {
          const x = ((column + 0.5) / 12) * window.innerWidth;
          const y = ((row + 0.5) / 8) * window.innerHeight;
          const hit = document.elementFromPoint(x, y);
          if (hit && !shade.contains(hit)) covering.add(`${hit.tagName.toLowerCase()}.${hit.className.toString().split(" ")[0]}`);
        }
      }
      for (const name of covering) found.push(`the page's ${name} is drawn over the popup's screen`);
    }
    return found;
  }, [selector, modal ?? ""] as const);
}

/**
 * What is wrong with one row of tabs: a name cut where the row may not cut
 * any; a cut or hidden name without its whole name as a title; a name cut
 * while a longer one is whole; a row that runs out of its box.
 */
export function tabRowProblems(page: Page, row: string, mayCut: boolean): Promise<string[]> {
  return page.evaluate(
    ([selector, cutAllowed]) => {
      const strip = document.querySelector<HTMLElement>(selector);
      if (!strip) return [`no ${selector}`];
      const found: string[] = [];
      const list = strip.querySelector<HTMLElement>("[role=tablist]") ?? strip;
      if (list.scrollWidth > list.clientWidth + 1) found.push(`the row runs ${list.scrollWidth - list.clientWidth} px out of its box`);
      const names = Array.from(strip.querySelectorAll<HTMLElement>(".c-conversation-tabs__name")).map((name) => {
        const range = document.createRange();
        range.selectNodeContents(name);
        const text = (name.textContent ?? "").trim();
        const title = name.closest<HTMLElement>("[title]")?.title.trim() ?? "";
        return { text, title, natural: range.getBoundingClientRect().width, hidden: name.getBoundingClientRect().width <= 2, cut: name.scrollWidth > name.clientWidth + 1 };
      });
      for (const name of names) {
        if (name.hidden) {
          if (name.title !== name.text) found.push(`"${name.text}" is out of sight without its title`);
          continue;
        }
        if (!name.cut) continue;
        if (!cutAllowed) found.push(`"${name.text}" is cut`);
        if (name.title !== name.text) found.push(`"${name.text}" is cut without its whole name as a title`);
        const longerWhole = names.find((other) => !other.hidden && !other.cut && other.natural > name.natural + 1);
        if (longerWhole) found.push(`"${name.text}" is cut while the longer "${longerWhole.text}" is whole`);
      }
      return found;
    },
    [row, mayCut] as const
  );
}

/**
 * Texts anywhere on the page that are cut, with an ellipsis or a line clamp,
 * and do not show their whole text as a title or tooltip where the pointer
 * finds them. The pointer is put on each cut text as an operator would put it
 * (the console titles a cut text as the pointer reaches it); then the nearest
 * title, on the text or a close ancestor, must be its whole text, or a tooltip
 * shown there must hold it. What is hidden on purpose (for screen readers
 * only, a tooltip itself) does not count.
 */
export async function untitledCutTexts(page: Page): Promise<string[]> {
  const MARK = "data-cut-text";
  const first = await page.evaluate((mark) => {
    const CLOSE = 3;
    const clipped = (element: Element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.clip !== "auto" && style.clip !== "" && style.position === "absolute") return true;
      }
      return false;
    };
    const hidden = (element: Element) =>
      element.closest(".u-visually-hidden, [aria-hidden=true], .c-base-tooltip, [contenteditable=true]") !== null || clipped(element);
    const tidy = (text: string) => text.replace(/\s+/g, " ").trim();
    const wholeText = (element: HTMLElement) => tidy(element instanceof HTMLInputElement ? element.value : (element.textContent ?? ""));
    const cutBy = (element: HTMLElement, style: CSSStyleDeclaration): string | null => {
      if (style.textOverflow === "ellipsis" && style.overflowX !== "visible" && element.scrollWidth > element.clientWidth + 1) return "an ellipsis";
      const clamp = style.getPropertyValue("-webkit-line-clamp");
      if (clamp !== "" && clamp !== "none" && style.overflowY !== "visible" && element.scrollHeight > element.clientHeight + 1) return "a line clamp";
      return null;
    };
    // The pointer on a text lands on the element holding its first words, or on the first ancestor it can hit.
    const pointerTarget = (element: HTMLElement): HTMLElement => {
      let target: HTMLElement = element;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if ((node.textContent ?? "").trim() !== "" && node.parentElement && !hidden(node.parentElement)) {
          target = node.parentElement;
          break;
        }
      }
      while (target.parentElement && getComputedStyle(target).pointerEvents === "none") target = target.parentElement;
      return target;
    };
    const titled = (element: HTMLElement, text: string) => {
      let node: HTMLElement | null = element;
      for (let level = 0; node && level <= CLOSE; level += 1, node = node.parentElement) {
        if (node.hasAttribute("title")) return tidy(node.title) === text;
      }
      return false;
    };
    const name = (element: Element) => `${element.tagName.toLowerCase()}.${element.className.toString().split(" ")[0]}`;
    const found: Array<{ index: number; entry: string }> = [];
    const seen = new Set<string>();
    let index = 0;
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>("*"))) {
      if (element instanceof HTMLTextAreaElement || element instanceof SVGElement) continue;
      const style = getComputedStyle(element);
      const way = cutBy(element, style);
      if (!way || style.visibility === "hidden") continue;
      const box = element.getBoundingClientRect();
      if (box.width <= 2 || box.height === 0 || hidden(element)) continue;
      const text = wholeText(element);
      if (text === "") continue;
      pointerTarget(element).dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
      if (titled(element, text)) continue;
      const entry = `${name(element)} "${text.slice(0, 40)}" is cut by ${way} without its whole text as a title`;
      if (seen.has(entry)) continue;
      seen.add(entry);
      element.setAttribute(mark, String(index));
      found.push({ index, entry });
      index += 1;
    }
    return found;
  }, MARK);

  // What the page's own markup does not title may still be titled, or show a tooltip, under a real pointer.
  const problems: string[] = [];
  for (const { index, entry } of first) {
    const text = page.locator(`[${MARK}="${index}"]`);
    const shown = await text
      // Forced: a text under something else is not reached by the pointer, and so shows no title.
      .hover({ force: true, timeout: 5000 })
      .then(() =>
        text.evaluate(
          (element: HTMLElement) =>
            new Promise<boolean>((resolve) => {
              const tidy = (value: string) => value.replace(/\s+/g, " ").trim();
              const whole = tidy(element instanceof HTMLInputElement ? element.value : (element.textContent ?? ""));
              const close = (): boolean => {
                let node: HTMLElement | null = element;
                for (let level = 0; node && level <= 3; level += 1, node = node.parentElement) {
                  if (node.hasAttribute("title")) return tidy(node.title) === whole;
                }
                return false;
              };
              const tooltip = () => Array.from(document.querySelectorAll<HTMLElement>(".c-base-tooltip--shown")).some((tip) => tidy(tip.textContent ?? "").includes(whole));
              // A tooltip shows once the page has drawn the pointer's arrival.
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(close() || tooltip())));
            })
        )
      )
      .catch(() => false);
    if (!shown) problems.push(entry);
  }
  await page.evaluate((mark) => document.querySelectorAll(`[${mark}]`).forEach((element) => element.removeAttribute(mark)), MARK);
  return problems;
}
