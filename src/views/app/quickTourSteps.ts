// Which steps of a multi-step popup's strip show, with what number, and how
// far the sequence has come.

export interface QuickTourStep {
  id: string;
  label: string;
  hidden?: boolean;
}

export interface DisplayedStep extends QuickTourStep {
  /** The step's number among the shown steps, from 1. */
  number: number;
  active: boolean;
}

/** How many steps of the full list (hidden ones included) count as reached. */
export function reachedCount(steps: readonly QuickTourStep[], active: number | string): number {
  if (typeof active === "number") {
    return Number.isFinite(active) ? Math.max(0, Math.floor(active)) : 0;
  }
  return steps.findIndex((step) => step.id === active) + 1;
}

export function displayedSteps(steps: readonly QuickTourStep[], active: number | string): DisplayedStep[] {
  const reached = reachedCount(steps, active);
  const shown: DisplayedStep[] = [];
  steps.forEach((step, index) => {
    if (step.hidden !== true) {
      shown.push({ ...step, number: shown.length + 1, active: index < reached });
    }
  });
  return shown;
}
