// The two rules that shape a shortcut's !bang: one while typing, one before sending.

/** A leading "!" when missing, then the first space turned into "-". */
export function formatBang(text: string): string {
  const banged = text.startsWith("!") ? text : `!${text}`;
  return banged.replace(" ", "-");
}

/** "!" and the bang lower-cased, without any "!" or white space. */
export function normalizeBang(text?: string | null): string {
  return `!${(text ?? "").toLowerCase().replace(/[!\s]/g, "")}`;
}

/** Applies `formatBang` until the value is stable, as the field does change after change. */
export function settleBang(text: string): string {
  let current = text;
  for (;;) {
    if (current === "") {
      return current;
    }
    const next = formatBang(current);
    if (next === current) {
      return current;
    }
    current = next;
  }
}

export const ShortcutBangMixin = { formatBang, normalizeBang };
