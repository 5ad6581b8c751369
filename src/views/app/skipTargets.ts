export type SkipTarget = "list" | "conversation" | "composer";

/** The ids the inbox gives its regions, so skip links can reach them. */
export const SKIP_TARGETS: Record<SkipTarget, string> = {
  list: "conversation-list",
  conversation: "conversation-flow",
  composer: "conversation-composer"
};

/** Moves the focus to a region; false when the screen has none. */
export function skipTo(target: SkipTarget): boolean {
  const element = document.getElementById(SKIP_TARGETS[target]);
  if (!element) {
    return false;
  }
  element.focus({ preventScroll: true });
  element.scrollIntoView?.({ block: "nearest" });
  return document.activeElement === element;
}
