export interface UseTypeAheadOptions {
  /** Quiet time after which typing starts a new search, in ms. @default 500 */
  resetAfter?: number;
  /** The clock, so tests can drive it. @default Date.now */
  now?: () => number;
}

export interface UseTypeAheadReturn {
  /**
   * The index of the label to move to after `character` was typed, or -1.
   * Letters typed in quick succession spell a prefix; the same letter again
   * steps through the labels that start with it.
   */
  find: (labels: readonly string[], current: number, character: string) => number;
}

function normalised(text: string): string {
  return text.trim().toLocaleLowerCase();
}

/** Finding a row of a list by typing the start of its label, as native selects do. */
export function useTypeAhead(options: UseTypeAheadOptions = {}): UseTypeAheadReturn {
  const resetAfter = options.resetAfter ?? 500;
  const now = options.now ?? Date.now;
  let buffer = "";
  let lastTyped = Number.NEGATIVE_INFINITY;

  function find(labels: readonly string[], current: number, character: string): number {
    const time = now();
    if (time - lastTyped > resetAfter) {
      buffer = "";
    }
    lastTyped = time;
    buffer += normalised(character);
    const repeated = buffer.length > 1 && [...buffer].every((letter) => letter === buffer[0]);
    const prefix = repeated ? buffer[0]! : buffer;
    // A new letter may still match the current row; a repeated one moves on.
    const start = buffer.length === 1 || repeated ? current + 1 : Math.max(current, 0);
    for (let step = 0; step < labels.length; step += 1) {
      const index = (start + step) % labels.length;
      if (normalised(labels[index]!).startsWith(prefix)) {
        return index;
      }
    }
    return -1;
  }

  return { find };
}
