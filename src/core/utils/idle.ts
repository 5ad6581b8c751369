/** Runs `work` when the page is idle (within `timeout` ms at the latest). */
export function whenIdle(work: () => void, timeout = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown }).requestIdleCallback;
  if (typeof idle === "function") {
    idle(work, { timeout });
  } else {
    setTimeout(work, 200);
  }
}
