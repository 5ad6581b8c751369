// The helpdesk locale a conversation searches in: the visitor's language,
// then English, then the website's first locale, then the operator's; a bare
// language (pt) also finds a regional locale (pt-br) when it has none of its own.
export function chooseHelpdeskLocale(all: string[], from: string | null | undefined, to: string | null | undefined): string | null {
  const candidates: string[] = [];
  for (const code of [from, "en", all[0], to]) {
    if (code && !candidates.includes(code)) candidates.push(code);
  }
  const table = new Map<string, string>();
  for (const locale of all) {
    table.set(locale, locale);
    const dash = locale.indexOf("-");
    if (dash > 0) {
      const part = locale.slice(0, dash);
      if (!table.has(part)) table.set(part, locale);
    }
  }
  for (const candidate of candidates) {
    const found = table.get(candidate);
    if (found) return found;
  }
  return null;
}
