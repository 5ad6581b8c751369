/** Runs `work` when the page is idle (within `timeout` ms at the latest). */
export function whenIdle(work: () => void, timeout = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown }).requestIdleCallback;
  if (typeof idle === "function") {
    idle(work, { timeout });
  } else {
    setTimeout(work, 200);
  }
}

/** Runs `work` once the next frame has been painted. */
export function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === "function") {
    requestAnimationFrame(() => setTimeout(work, 0));
  } else {
    setTimeout(work, 0);
  }
}

// The page's own loading screen paints long before the console's first screen,
// so the browser's first paint says nothing about that screen.
let firstScreenPainted = false;

/** Called as the console's first screen is drawn: it counts as painted once the next frame is out. */
export function markFirstScreen(): void {
  afterPaint(() => (firstScreenPainted = true));
}

/** Whether the console's first screen has been painted (true where the browser does not tell). */
export function pagePainted(): boolean {
  const types = typeof PerformanceObserver === "function" ? (PerformanceObserver.supportedEntryTypes ?? []) : [];
  return !types.includes("paint") || firstScreenPainted;
}
