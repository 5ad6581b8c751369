// The vocabulary of filter criteria for the whole console: which criteria an
// editor of each type offers, with which operators, and what each operator's
// query holds. Inbox filters, contact segments, campaign recipients and
// routing rules all read these tables.
import type { FilterCriterion, FilterOperator } from "../../../core/FilterEngine";
import { AppConfig } from "../../../core/AppConfig";
import { LocaleUtils } from "../../../core/utils/LocaleNames";

/**
 * The lookups below accept the type as a plain string, so a value outside this union is not
 * refused: it matches no row and gives empty results.
 */
export type SegmentationType = "conversation" | "people" | "session";

/**
 * What the query of a criterion holds. A row has one kind, shared by those of its operators that
 * take a query.
 */
export type QueryKind =
  | "comma_separated_values"
  | "number_of_hours"
  | "state"
  | "availability"
  | "checkbox"
  | "countries"
  | "languages"
  | "timezone"
  | "gender"
  | "score"
  | "key_value";

export interface OperatorEntry {
  code: FilterOperator;
  labelKey: string;
  icon: string;
}

/**
 * A row is identified by type and path together. Paths alone repeat: "data" and "segments" exist
 * for people and session, "created_at" for conversation and people. Any search by path must
 * therefore narrow by type first.
 */
export interface CriterionEntry {
  type: SegmentationType;
  /** Dotted field path; the data rows stand for every `<path>.<key>`. */
  criterion: string;
  icon: string;
  /**
   * Not unique: session rows reuse label keys of people and conversation rows, so it cannot serve
   * as an identifier.
   */
  labelKey: string;
  /** In the operator table's order. */
  operators: readonly FilterOperator[];
  /** The query kind per offered operator; `ex` and `nex` take none. */
  kinds: Readonly<Partial<Record<FilterOperator, QueryKind>>>;
}

/**
 * The order here is the order in which operators are offered everywhere below, since both the rows
 * and operatorsOf filter the list built from it.
 */
const OPERATOR_LABELS: ReadonlyArray<[FilterOperator, string]> = [
  ["eq", "EQUALS_TO"],
  ["neq", "DIFFERS_FROM"],
  ["ex", "EXISTS"],
  ["nex", "NOT_EXISTS"],
  ["has", "PATTERN"],
  ["nhas", "NOT_PATTERN"],
  ["gt", "GREATER_THAN"],
  ["lt", "LESS_THAN"],
  ["gte", "GREATER_OR_EQUAL"],
  ["lte", "LESS_OR_EQUAL"],
  ["sw", "STARTS_WITH"],
  ["ew", "ENDS_WITH"]
];

export const OPERATORS: readonly OperatorEntry[] = OPERATOR_LABELS.map(([code, label]) => ({
  code,
  labelKey: `POPUPS.FILTER.FIELDS.OPERATORS.${label}`,
  icon: `operator_${code}`
}));

/**
 * These operators test for presence, so they get no entry in a row's kinds and queryKindOf answers
 * null for them.
 */
const WITHOUT_QUERY: ReadonlySet<FilterOperator> = new Set(["ex", "nex"]);

/**
 * Builds one table row from a loose operator list. The given array is read but not kept, which
 * lets many rows share constants such as TEXT without sharing state.
 */
function row(type: SegmentationType, criterion: string, icon: string, label: string, operators: FilterOperator[], kind: QueryKind): CriterionEntry {
  const kinds: Partial<Record<FilterOperator, QueryKind>> = {};
  for (const operator of operators) {
    if (!WITHOUT_QUERY.has(operator)) {
      kinds[operator] = kind;
    }
  }
  // Filtering the full operator list, rather than copying the argument, gives the fixed order
  // whatever order the caller wrote: ["sw", "eq"] becomes ["eq", "sw"].
  const ordered = OPERATORS.map((entry) => entry.code).filter((code) => operators.includes(code));
  return { type, criterion, icon, labelKey: `POPUPS.FILTER.FIELDS.CRITERIA.${label}`, operators: ordered, kinds };
}

const TEXT: FilterOperator[] = ["eq", "neq", "has", "nhas", "sw", "ew"];
const EQUALITY: FilterOperator[] = ["eq", "neq"];
/**
 * Of these four, "eq" and "neq" receive the row's query kind; the other two stay without one.
 */
const PRESENCE: FilterOperator[] = ["eq", "neq", "ex", "nex"];
const ORDER: FilterOperator[] = ["gt", "lt", "gte", "lte"];
/**
 * Has no "neq". The session data row does offer it and so spells out its own list instead of using
 * this constant.
 */
const DATA: FilterOperator[] = ["eq", "gt", "lt", "gte", "lte"];
const CSV = "comma_separated_values";

/** Every criterion, in the order the editor lists them. */
export const CRITERIA: readonly CriterionEntry[] = [
  row("conversation", "meta.email", "chat_bubble", "CONVERSATION_META_EMAIL", TEXT, CSV),
  row("conversation", "meta.phone", "chat_bubble", "CONVERSATION_META_PHONE", PRESENCE, CSV),
  row("conversation", "meta.ip", "chat_bubble", "CONVERSATION_META_IP", PRESENCE, CSV),
  row("conversation", "state", "chat_bubble", "CONVERSATION_STATE", EQUALITY, "state"),
  row("conversation", "availability", "chat_bubble", "CONVERSATION_AVAILABILITY", EQUALITY, "availability"),
  row("conversation", "created_at", "chat_bubble", "CONVERSATION_CREATED", ORDER, "number_of_hours"),
  row("conversation", "updated_at", "chat_bubble", "CONVERSATION_UPDATED", ORDER, "number_of_hours"),
  row("conversation", "is_blocked", "chat_bubble", "CONVERSATION_IS_BLOCKED", EQUALITY, "checkbox"),
  row("conversation", "meta.device.geolocation.country", "chat_bubble", "CONVERSATION_META_DEVICE_GEOLOCATION_COUNTRY", EQUALITY, "countries"),
  row("conversation", "meta.device.geolocation.city", "chat_bubble", "CONVERSATION_META_DEVICE_GEOLOCATION_CITY", PRESENCE, CSV),
  row("conversation", "meta.device.locales", "chat_bubble", "CONVERSATION_META_DEVICE_LOCALES", EQUALITY, "languages"),
  row("conversation", "meta.device.timezone", "chat_bubble", "CONVERSATION_META_DEVICE_TIMEZONE", EQUALITY, "timezone"),
  row("conversation", "meta.data", "chat_bubble", "CONVERSATION_META_DATA", DATA, "key_value"),
  row("conversation", "meta.segments", "chat_bubble", "CONVERSATION_META_SEGMENTS", EQUALITY, CSV),
  row("people", "email", "person", "PEOPLE_EMAIL", TEXT, CSV),
  row("people", "person.nickname", "person", "PEOPLE_PERSON_NAME", TEXT, CSV),
  row("people", "person.gender", "person", "PEOPLE_PERSON_GENDER", EQUALITY, "gender"),
  row("people", "data", "person", "PEOPLE_DATA", DATA, "key_value"),
  row("people", "person.phone", "person", "PEOPLE_PERSON_PHONE", ["eq", "sw", "ew"], CSV),
  row("people", "person.timezone", "person", "PEOPLE_PERSON_TIMEZONE", EQUALITY, "timezone"),
  row("people", "person.locales", "person", "PEOPLE_PERSON_LOCALES", EQUALITY, "languages"),
  row("people", "person.geolocation.country", "person", "PEOPLE_PERSON_LOCATION_COUNTRY", EQUALITY, "countries"),
  row("people", "person.geolocation.region", "person", "PEOPLE_PERSON_LOCATION_REGION", EQUALITY, CSV),
  row("people", "person.geolocation.city", "person", "PEOPLE_PERSON_LOCATION_CITY", ["eq", "neq", "has", "sw", "ew"], CSV),
  row("people", "person.employment.name", "person", "PEOPLE_PERSON_JOB_NAME", TEXT, CSV),
  row("people", "person.employment.title", "person", "PEOPLE_PERSON_JOB_TITLE", EQUALITY, CSV),
  row("people", "active", "person", "PEOPLE_ACTIVE", ORDER, "number_of_hours"),
  row("people", "created_at", "person", "PEOPLE_CREATED", ORDER, "number_of_hours"),
  row("people", "score", "person", "PEOPLE_SCORE", ORDER, "score"),
  row("people", "segments", "person", "PEOPLE_SEGMENTS", EQUALITY, CSV),
  row("people", "company.name", "business", "PEOPLE_COMPANY_NAME", TEXT, CSV),
  row("people", "company.domain", "business", "PEOPLE_COMPANY_DOMAIN", TEXT, CSV),
  row("people", "company.timezone", "business", "PEOPLE_COMPANY_TIMEZONE", EQUALITY, "timezone"),
  row("people", "company.geolocation.country", "business", "PEOPLE_COMPANY_LOCATION_COUNTRY", EQUALITY, "countries"),
  row("people", "company.geolocation.region", "business", "PEOPLE_COMPANY_LOCATION_REGION", EQUALITY, CSV),
  row("people", "company.geolocation.city", "business", "PEOPLE_COMPANY_LOCATION_CITY", ["eq", "neq", "has", "sw", "ew"], CSV),
  row("session", "countries", "person", "PEOPLE_PERSON_LOCATION_COUNTRY", EQUALITY, "countries"),
  // `neq` takes keys and values like the other operators.
  row("session", "data", "chat_bubble", "CONVERSATION_META_DATA", ["eq", "neq", "gt", "lt", "gte", "lte"], "key_value"),
  row("session", "emails", "person", "PEOPLE_EMAIL", EQUALITY, CSV),
  row("session", "locales", "person", "PEOPLE_PERSON_LOCALES", EQUALITY, "languages"),
  row("session", "segments", "person", "PEOPLE_SEGMENTS", EQUALITY, CSV)
];

/** The most-used section by default; each editor keeps those of its own type. */
export const DEFAULT_MOST_USED: readonly string[] = [
  "email",
  "person.nickname",
  "data",
  "person.locales",
  "person.geolocation.country",
  "person.geolocation.city",
  "score",
  "segments"
];

/** Paths whose values are lower-cased as they are entered. */
const LOWER_CASED = new Set(["segments"]);

/** The criteria an editor of the type offers, in table order. */
export function criteriaOf(type: string, only: readonly string[] = []): CriterionEntry[] {
  // An empty list of paths means no restriction, not no criteria. Paths in it that the type does
  // not have are ignored, and its order has no effect because the table is what gets filtered.
  return CRITERIA.filter((entry) => entry.type === type && (only.length === 0 || only.includes(entry.criterion)));
}

/**
 * Conversation is the one type with the longer path; any other string, known or not, gets "data".
 */
export function dataRowPath(type: string): string {
  return type === "conversation" ? "meta.data" : "data";
}

/**
 * The dot in the prefix matters: "data.plan" belongs to the data row, while a path such as
 * "database" does not.
 */
export function isDataCriterion(type: string, path: string): boolean {
  const base = dataRowPath(type);
  return path === base || path.startsWith(`${base}.`);
}

/** The key a data criterion names in its path; empty while it names none. */
export function dataKeyOf(type: string, path: string): string {
  // Everything after the first prefix is the key, dots included, so "data.plan.tier" gives
  // "plan.tier". Both "data" and "data." give the empty text.
  const prefix = `${dataRowPath(type)}.`;
  return path.startsWith(prefix) ? path.slice(prefix.length) : "";
}

/**
 * The reverse of dataKeyOf. With an empty key the result is "data.", which isDataCriterion still
 * accepts and dataKeyOf reads back as empty.
 */
export function dataPathOf(type: string, key: string): string {
  return `${dataRowPath(type)}.${key}`;
}

/** The table row a criterion belongs to: its own path, or the data row for any data key. */
export function entryOf(type: string, path: string, offered: readonly CriterionEntry[] = criteriaOf(type)): CriterionEntry | undefined {
  // An exact match comes first, so a row with its own path wins over the data fallback.
  const exact = offered.find((entry) => entry.criterion === path);
  if (exact) {
    return exact;
  }
  // The fallback searches the list passed in, not the whole table. If that list was narrowed and
  // lacks the data row, "data.plan" gives undefined even though the type has such a row.
  return isDataCriterion(type, path) ? offered.find((entry) => entry.criterion === dataRowPath(type)) : undefined;
}

/**
 * A path without a row yields an empty list, not an error. The result holds full operator entries,
 * ready with label key and icon, in operator order.
 */
export function operatorsOf(type: string, path: string): OperatorEntry[] {
  const allowed = entryOf(type, path)?.operators ?? [];
  return OPERATORS.filter((entry) => allowed.includes(entry.code));
}

/**
 * Null covers three cases: the path has no row, the row does not offer the operator, or the
 * operator takes no query. A caller that must tell them apart has to ask operatorsOf as well.
 */
export function queryKindOf(type: string, path: string, operator: string): QueryKind | null {
  return entryOf(type, path)?.kinds[operator as FilterOperator] ?? null;
}

export function hasSegmentSuggestions(path: string): boolean {
  return path === "segments" || path === "meta.segments";
}

/**
 * Takes no type, so it tests for the data paths of all types at once; keyed paths such as
 * "meta.data.plan" match too.
 */
export function hasDataSuggestions(path: string): boolean {
  return path.startsWith("meta.data") || path.startsWith("data");
}

/** The tags of a values field as a query: split at every comma; segments in lower case. */
export function valuesFromTags(joined: string, path: string): string[] {
  // Null and undefined count as empty text. Empty pieces are kept: "a,,b" gives ["a", "", "b"] and
  // "" gives [""], which is why isCriterionValid has to look at the first value and not just at
  // the length.
  const values = String(joined ?? "")
    .split(",")
    .map((value) => value.trim());
  return LOWER_CASED.has(path) ? values.map((value) => value.toLowerCase()) : values;
}

/**
 * Judges operator and query alone; whether the path offers that operator is not checked here.
 * Operators other than the two pattern ones pass with an empty query.
 */
export function isCriterionValid(criterion: Pick<FilterCriterion, "operator" | "query">): boolean {
  if (!criterion.operator) {
    return false;
  }
  if (criterion.operator === "has" || criterion.operator === "nhas") {
    const query = Array.isArray(criterion.query) ? criterion.query : [];
    // Both halves are needed: [] is refused by its length, and [""], the result of an empty tags
    // field, by its first value. Later values are not looked at.
    return query.length > 0 && query[0] !== "";
  }
  return true;
}

export function isListValid(list: readonly FilterCriterion[]): boolean {
  // The length test is needed because every() is true for an empty list.
  return list.length > 0 && list.every(isCriterionValid);
}

/**
 * The criterion as it joins the list: a fresh id and, for a data key compared
 * for equality, a first value "true" or "false" read as the boolean.
 */
export function finishCriterion(criterion: FilterCriterion, type: string, id: string): FilterCriterion {
  // Copied before anything is changed, so the caller's criterion keeps its strings. A query that
  // is not an array becomes an empty one.
  const query = [...(Array.isArray(criterion.query) ? criterion.query : [])];
  // Holds the same array as the local variable, so the conversion further down shows up in the
  // returned object without another assignment.
  const finished: FilterCriterion = { ...criterion, id, query };
  const keyed = dataKeyOf(type, criterion.criterion) !== "";
  if (keyed && (criterion.operator === "eq" || criterion.operator === "neq") && (query[0] === "true" || query[0] === "false")) {
    // Replaces the text by a real boolean: "true" gives true and "false" gives false. Values after
    // the first stay as they were, and so do texts like "yes", which the condition above keeps
    // out.
    query[0] = query[0] === "true";
  }
  return finished;
}

// Select value lists.

export interface ValueChoice {
  labelKey: string;
  value: string;
}

/**
 * One upper-case name feeds both parts of a choice: "PENDING" ends the label key as it is and
 * becomes the stored value "pending". Renaming one here changes what is stored as well as what is
 * shown.
 */
export const VALUE_CHOICES: Readonly<Record<"state" | "availability" | "gender", readonly ValueChoice[]>> = {
  state: ["PENDING", "UNRESOLVED", "RESOLVED"].map((name) => ({ labelKey: `POPUPS.FILTER.FIELDS.CRITERIA.CONVERSATION_STATE_${name}`, value: name.toLowerCase() })),
  availability: ["ONLINE", "AWAY", "OFFLINE"].map((name) => ({ labelKey: `POPUPS.FILTER.FIELDS.CRITERIA.CONVERSATION_AVAILABILITY_${name}`, value: name.toLowerCase() })),
  gender: ["FEMALE", "MALE"].map((name) => ({ labelKey: `POPUPS.FILTER.FIELDS.CRITERIA.PEOPLE_PERSON_GENDER_${name}`, value: name.toLowerCase() }))
};

/** Grades 1 to 5, worded bad, bad, normal, great, great. */
export const SCORE_GRADES: readonly { labelKey: string; value: string }[] = ["BAD", "BAD", "NORMAL", "GREAT", "GREAT"].map((word, index) => ({
  labelKey: `POPUPS.FILTER.FIELDS.SCORE.${word}`,
  value: String(index + 1)
}));

/**
 * The number is what tells grades apart, since 1 and 2 share a word, as do 4 and 5: "Great" with
 * "4" gives "Great (4/5)". The word is expected to be translated already, as it is printed
 * unchanged.
 */
export function scoreLabel(word: string, value: string): string {
  return `${word} (${value}/5)`;
}

export interface TimezoneChoice {
  label: string;
  value: string;
}

/** The query value of an offset key: the sign turned round, "+0" kept. */
export function timezoneValue(key: string): string {
  // The sign is checked but the digits are not, so a key like "120" throws while whatever follows
  // a valid sign is passed through.
  const sign = key.charAt(0);
  if (sign !== "+" && sign !== "-") {
    throw new Error(`Cannot parse invalid timezone offset: ${key}`);
  }
  const digits = key.slice(1);
  // Zero has no opposite, so turning its sign would produce a second spelling, "-0", for the same
  // offset.
  if (/^0+$/.test(digits)) {
    return key;
  }
  // Works on the text, with no number parsing, so the digits keep their exact form: "+60" gives
  // "-60" and "-720" gives "+720".
  return `${sign === "+" ? "-" : "+"}${digits}`;
}

/**
 * Keeps the order of the offsets object and its labels, changing just the keys. An invalid key
 * makes the whole call throw.
 */
export function timezoneChoices(offsets: Readonly<Record<string, string>> = AppConfig.RAZOZ_TIMEZONE_OFFSETS): TimezoneChoice[] {
  return Object.entries(offsets).map(([key, label]) => ({ label, value: timezoneValue(key) }));
}

export interface PlaceChoice {
  label: string;
  value: string;
  flagCountry: string;
}

/**
 * Names are looked up during the call, so a list kept by the caller does not follow a later change
 * of language. A country without a localized name shows its code. The same code is stored in upper
 * case and used in lower case for the flag.
 */
export function countryChoices(): PlaceChoice[] {
  return Object.keys(AppConfig.RAZOZ_COUNTRIES_ISO_2_TO_ISO_3).map((code) => ({
    label: LocaleUtils.getLocalizedCountryName(code) ?? code,
    value: code.toUpperCase(),
    flagCountry: code.toLowerCase()
  }));
}

export function languageChoices(): PlaceChoice[] {
  // A language code does not name a country, so the flag comes from the mapped country, while the
  // stored value remains the locale code with its case unchanged.
  return Object.entries(AppConfig.RAZOZ_LOCALES_TO_COUNTRIES).map(([code, country]) => ({
    label: LocaleUtils.getLocalizedLanguageName(code) ?? code,
    value: code,
    flagCountry: country.toLowerCase()
  }));
}
