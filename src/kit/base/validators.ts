// Prop validators over closed sets: a value outside draws Vue's development
// warning only, and the component still renders with it.
export function oneOf<T extends string>(values: readonly T[]) {
  return (value: unknown): boolean => values.includes(value as T);
}

export const SIZES = ["mini", "small", "default", "medium", "large"] as const;
export const TOOLTIP_DIRECTIONS = ["bottom", "middle", "top"] as const;
export const TOOLTIP_ALIGNS = ["left", "center", "right"] as const;
