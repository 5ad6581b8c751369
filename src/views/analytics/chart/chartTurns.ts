// Making a chart reads its canvas's computed size, which styles the whole
// page first. Charts asked for in one render are made a task apart, so that
// a screen of several charts is not made in one long task.
let lastTurn: Promise<void> = Promise.resolve();

/** Resolves in a task of its own, after the turns asked for before it. */
export function chartTurn(): Promise<void> {
  const turn = lastTurn.then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  lastTurn = turn;
  return turn;
}
