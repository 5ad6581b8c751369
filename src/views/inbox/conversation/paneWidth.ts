// The side pane's drag rule: a width snaps back to the default near it and
// is refused outside the bounds, while the ghost keeps counting the travel.

export const DEFAULT_WIDTH = 300;
export const MIN_WIDTH = 240;
export const MAX_WIDTH = 550;
export const SNAP_DISTANCE = 15;

export interface PaneStep {
  ghost: number;
  action: "snap" | "set" | "none";
}

export function nextPaneWidth(ghost: number | null, custom: number | null, delta: number): PaneStep {
  const next = (ghost || DEFAULT_WIDTH) + delta;
  if (next >= DEFAULT_WIDTH - SNAP_DISTANCE && next <= DEFAULT_WIDTH + SNAP_DISTANCE) {
    return { ghost: next, action: custom !== null ? "snap" : "none" };
  }
  if (next > MIN_WIDTH && next < MAX_WIDTH) {
    return { ghost: next, action: "set" };
  }
  return { ghost: next, action: "none" };
}
