// Choices of the live translation bar, apart from its rendering.
import type { LanguageRecord } from "../../../../core/LanguageList";
import { LocaleUtils } from "../../../../core/utils/LocaleNames";
import { isLanguageSupported } from "./TranslatorLanguages";

export type Probability = "more" | "less";
export interface BarLanguage extends LanguageRecord {
  localizedName: string;
  probability?: Probability;
}

const VISITOR_ALIASES: Record<string, string> = {};
for (const code of ["en-au", "en-ca", "en-ie", "en-in", "en-nz", "en-za", "en-us"]) VISITOR_ALIASES[code] = "en";
for (const code of ["fr-be", "fr-ca", "fr-ch"]) VISITOR_ALIASES[code] = "fr";
for (const code of ["es-ar", "es-bo", "es-co", "es-ec", "es-mx", "es-pe", "es-uy", "es-ve"]) VISITOR_ALIASES[code] = "es";
VISITOR_ALIASES["pt-br"] = "pt";

/**
 * The lookup is a single step, so `pt-br` stops at `pt` and is not carried on to `pt-PT`.
 */
const TRANSLATOR_ALIASES: Record<string, string> = {
  ...VISITOR_ALIASES,
  pt: "pt-PT", "ms-my": "ms", no: "nb", sr: "sr-Latn", zh: "zh-Hans", "zh-hk": "zh-Hant", "zh-tw": "zh-Hant"
};

const own = (table: Record<string, string>, code: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;

export function visitorAlias(code: string): string {
  return own(VISITOR_ALIASES, code) ?? code;
}

/** `pt-br` is looked up as `pt` and `pt` as `pt-PT`. */
export function translatorCode(code: string): string {
  return own(TRANSLATOR_ALIASES, code) ?? code;
}

export function isOffered(record: LanguageRecord): boolean {
  // The empty code is ruled out first because `isLanguageSupported` throws on it.
  return record.code !== "" && isLanguageSupported(translatorCode(record.code), "translation");
}

/**
 * Makes new records, so the marks set later do not land on the list passed in. `name` stays a
 * getter and follows the source record, while `localizedName` is read once here.
 */
export function buildRecords(list: LanguageRecord[]): BarLanguage[] {
  return list.map((record) => ({
    code: record.code,
    country: record.country,
    direction: record.direction,
    get name(): string {
      return record.name;
    },
    localizedName: LocaleUtils.localeRead(record.code)
  }));
}

export interface VisitorChoice {
  records: BarLanguage[];
  chosen: BarLanguage | null;
  kept: string[];
  forced: boolean;
}

/**
 * Only the first kept locale can be chosen; later matches are just marked. If the first matches
 * nothing, `en` is returned with `forced` true even when a later one did match: `xx-YY`, `fr-FR`
 * gives `en`, with `fr` marked `less`. `chosen` is null if the list has no `en` either.
 */
export function chooseVisitorLanguage(list: LanguageRecord[], userLanguages: string[]): VisitorChoice {
  const records = buildRecords(list);
  const kept = LocaleUtils.parseLocales(userLanguages.filter((code) => typeof code === "string" && code !== ""));
  let chosen: BarLanguage | null = null;
  kept.forEach((code, index) => {
    // The exact code goes before the base, or `pt-br` could end up as `pt`.
    const record = records.find((entry) => entry.code === code) ?? records.find((entry) => entry.code === code.split("-")[0]);
    if (!record) return;
    if (index === 0) {
      record.probability = "more";
      chosen = record;
    } else if (record.probability === undefined) {
      // Reached only for an unmarked record, so a later locale cannot lower the `more` of the
      // first.
      record.probability = "less";
    }
  });
  if (chosen) return { records, chosen, kept, forced: false };
  return { records, chosen: records.find((entry) => entry.code === "en") ?? null, kept, forced: true };
}

export function probableList(records: BarLanguage[], kept: string[]): BarLanguage[] {
  // A record found by its base may be missing from `kept`; its position is then -1 and it sorts
  // ahead of the exact matches.
  const position = (record: BarLanguage) => kept.indexOf(record.code);
  const marked = records.filter((record) => record.probability !== undefined && isOffered(record));
  return [...marked.filter((record) => record.probability === "more"), ...marked.filter((record) => record.probability !== "more").sort((a, b) => position(a) - position(b))];
}

/**
 * The first `filter` returns a new array, so the sort leaves `records` in its order. Names are
 * compared by character code, not by locale rules, and an empty filter matches every name.
 */
export function fullList(records: BarLanguage[], filter: string): BarLanguage[] {
  const query = filter.toUpperCase();
  return records
    .filter(isOffered)
    .sort((a, b) => (a.localizedName < b.localizedName ? -1 : a.localizedName > b.localizedName ? 1 : 0))
    .filter((record) => record.localizedName.toUpperCase().includes(query));
}

export function isSameLanguage(visitor: BarLanguage | null, operator: BarLanguage | null): boolean {
  return visitor !== null && operator !== null && visitorAlias(visitor.code) === operator.code;
}

/** The highlight after ArrowUp (-1) or ArrowDown (+1). */
export function moveHighlight(hovered: number, previous: number, length: number, step: 1 | -1): number {
  if (length === 0) return -1;
  const from = hovered >= 0 ? hovered : previous;
  if (from < 0) return 0;
  // The ends hold and do not wrap: of 5 rows, 4 moved down stays 4 and 0 moved up stays 0.
  return Math.min(Math.max(from + step, 0), length - 1);
}

export const TYPE_AHEAD_WINDOW = 1000;
export interface TypeAhead {
  query: string;
  lastKeyTime: number;
}

/**
 * Returns null for a key that is not one plain letter, such as `Enter` or `é`, and leaves `state`
 * untouched. Each accepted key renews the time, so the window runs from key to key, not over the
 * whole word.
 */
export function typeAhead(state: TypeAhead, key: string, now: number): TypeAhead | null {
  if (!/^[A-Za-z]$/.test(key)) return null;
  const extend = state.query !== "" && now - state.lastKeyTime <= TYPE_AHEAD_WINDOW;
  return { query: extend ? state.query + key : key, lastKeyTime: now };
}

export function typeAheadMatches(rows: BarLanguage[], query: string): BarLanguage[] {
  const upper = query.toUpperCase();
  // An empty query needs its own answer, as every name starts with the empty string.
  return query === "" ? [] : rows.filter((row) => row.localizedName.toUpperCase().startsWith(upper));
}
