import { markPageGone } from "./autosaveKeeping";

// Closing or reloading the window while a queue holds an unsent save would lose it, so the
// browser asks first; as the page goes, the edits it keeps on the device are let go for the next page.

export interface UnloadAware {
  /** A save is in flight (sent, not answered) or failed and waits for its retry. */
  hasUnsent(): boolean;
  /** The page goes (false) or comes back from the back-forward cache (true). */
  hold(held: boolean): void;
}

// Every queue holding something unsent or kept (an editor's queue goes with its editor).
const unloadQueues = new Set<UnloadAware>();
let unloadGuarded = false;

/** Whether the queue is asked about at unload. */
export function askAtUnload(queue: UnloadAware, asked: boolean): void {
  if (asked) {
    unloadQueues.add(queue);
  } else {
    unloadQueues.delete(queue);
  }
}

/** True while some save is in flight or failed and waits for its retry. */
export function hasWaitingSaves(): boolean {
  return [...unloadQueues].some((queue) => queue.hasUnsent());
}

/** Asks before the window goes while a save is unsent; lets the kept edits go with the page (installed once per window). */
export function guardUnload(target: Pick<Window, "addEventListener"> | null = typeof window === "undefined" ? null : window): void {
  if (unloadGuarded || !target) {
    return;
  }
  unloadGuarded = true;
  target.addEventListener("beforeunload", (event: BeforeUnloadEvent) => {
    if (hasWaitingSaves()) {
      event.preventDefault();
      event.returnValue = "";
    }
  });
  // What the screens' own flushes (which run after this) still keep is let go at once too.
  target.addEventListener("pagehide", () => {
    markPageGone(true);
    unloadQueues.forEach((queue) => queue.hold(false));
  });
  target.addEventListener("pageshow", (event: PageTransitionEvent) => {
    if (event.persisted) {
      markPageGone(false);
      unloadQueues.forEach((queue) => queue.hold(true));
    }
  });
}
