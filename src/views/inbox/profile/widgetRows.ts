import { LocaleUtils } from "../../../core/utils/LocaleNames";

// What a side panel row offers to copy: the first that exists of the
// browser, a label without a link, a linked label, the details and the
// outside link's address.

export interface CopyableRow {
  browser?: string | null;
  label?: string | null;
  target?: string | null;
  details?: string | null;
  externalLink?: { href?: string | null } | null;
}

export function copyableValueOf(row: CopyableRow): string | null {
  if (row.browser) return row.browser.toLowerCase();
  if (row.label && !row.target) return row.label;
  if (row.target && row.label) return row.target;
  if (row.details) return row.details;
  if (row.externalLink?.href) return row.externalLink.href;
  return null;
}

/** A language flag's tooltip: its name, then "(Primary)" for the first flag, "(Secondary)" for the others. */
export function languageTooltip(locale: string, position: number, translate: (key: string) => string): string {
  return `${LocaleUtils.localeRead(locale)} (${translate(position === 0 ? "TOOLTIPS.PRIMARY" : "TOOLTIPS.SECONDARY")})`;
}
