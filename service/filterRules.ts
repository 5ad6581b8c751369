// The service's own reading of saved filters (conversation, people and
// campaign audiences): criteria joined by "and" or "or", each comparing the
// value at a dotted path of the record with the criterion's query values.

export interface FilterCriterion {
  /**
   * A dotted path into the record: "meta.email" reads the email field of the record's meta object.
   */
  criterion: string;
  /**
   * A key of QUERIES, such as "eq" or "gte"; with an unknown one the criterion fails.
   */
  operator: string;
  /**
   * Expected to be a list, of which one matching value is enough; anything else is read as an
   * empty list.
   */
  query: unknown;
  model?: string;
  id?: string;
}

export interface FilterSet {
  operator: string;
  filter: FilterCriterion[];
}

/**
 * Keeps a missing path apart from a stored null: "ex" holds for null but not for a missing field,
 * while equal() treats the two alike.
 */
const ABSENT = Symbol("absent");
type Value = unknown | typeof ABSENT;

/**
 * These are compared by age in milliseconds, not by their stored time.
 */
const AGE_CRITERIA = new Set(["created_at", "updated_at"]);
/**
 * Narrower than Number(), which would also accept "0x10" or "Infinity"; forms such as "5.", ".5"
 * and "1e3" pass.
 */
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * Applied to both the record's value and the query, which makes text comparison ignore case. Lists
 * are lowered element by element; other objects stay as they are.
 */
function lowered(value: unknown): unknown {
  if (typeof value === "string") return value.toLowerCase();
  if (Array.isArray(value)) return value.map(lowered);
  return value;
}

function valueAt(item: unknown, path: string): Value {
  let node: unknown = item;
  for (const step of path.split(".")) {
    // Own properties only, so a path such as "constructor" is absent instead of finding something
    // inherited. List elements can be reached by index, as in "items.0".
    if (node === null || typeof node !== "object" || !Object.prototype.hasOwnProperty.call(node, step)) {
      return ABSENT;
    }
    node = (node as Record<string, unknown>)[step];
  }
  return node === undefined ? ABSENT : node;
}

/**
 * A stamp of 1000 at now = 61000 gives "60000", and one in the future gives "0". A missing or
 * unreadable stamp counts as 0, so such a record looks as old as the epoch.
 */
function ageOf(value: Value, now: number): string {
  const stored = typeof value === "number" ? Math.trunc(value) : Number.parseInt(String(value === ABSENT ? "" : value), 10);
  const since = Number.isFinite(stored) && stored > 0 ? stored : 0;
  return String(Math.max(0, Math.trunc(now - since)));
}

/** A value read as a number: texts by the decimal number they spell (the empty text as 0), booleans and null as 1 or 0. */
function asNumber(value: unknown, emptyTextIsZero: boolean): number | null {
  if (typeof value === "number") return Number.isNaN(value) ? null : value;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (value === null) return 0;
  if (typeof value === "string") {
    if (value.trim() === "") return emptyTextIsZero ? 0 : null;
    return DECIMAL.test(value) ? Number(value) : null;
  }
  return null;
}

/**
 * Absent and null equal each other and nothing else. Numbers and texts meet as numbers, so 5
 * equals "5.0", true equals "1", and 0 equals the empty text. Objects are equal only by identity.
 */
function equal(left: Value, right: Value): boolean {
  const nothing = (value: Value) => value === ABSENT || value === null;
  if (nothing(left) || nothing(right)) return nothing(left) && nothing(right);
  // Booleans count as 1 or 0 beside a number or a text.
  const counted = (value: Value) => (typeof value === "boolean" ? (value ? 1 : 0) : value);
  const a = counted(left);
  const b = counted(right);
  if (typeof a === "number" && typeof b === "string") return asNumber(b, true) === a;
  if (typeof a === "string" && typeof b === "number") return asNumber(a, true) === b;
  if (typeof a === "number" && typeof b === "number") return a === b;
  return typeof left === typeof right && left === right;
}

/**
 * Stricter than equal(): a list holding 1 does not contain "1".
 */
function member(list: unknown[], wanted: unknown): boolean {
  return list.some((element) => typeof element === typeof wanted && element === wanted);
}

/**
 * Passes -1, 0 or 1 to the test. Two texts are ordered by characters, so "10" comes before "9";
 * otherwise both sides must read as numbers. A stored null counts as 0, while an absent or blank
 * value fails.
 */
function compare(value: Value, wanted: unknown, holds: (order: number) => boolean): boolean {
  if (typeof value === "string" && typeof wanted === "string") {
    return holds(value < wanted ? -1 : value > wanted ? 1 : 0);
  }
  const a = asNumber(value === ABSENT ? undefined : value, false);
  const b = asNumber(wanted, false);
  return a !== null && b !== null && holds(a < b ? -1 : a > b ? 1 : 0);
}

function isEmptyValue(value: Value): boolean {
  return value === ABSENT || value === "" || value === 0 || value === false || value === null;
}

type Query = (value: Value, query: unknown[]) => boolean;

/**
 * An empty query matches nothing here, so "neq" with an empty query passes.
 */
const eq: Query = (value, query) => (Array.isArray(value) ? query.some((wanted) => member(value, wanted)) : query.some((wanted) => equal(value, wanted)));
const has: Query = (value, query) => {
  if (Array.isArray(value)) return query.some((wanted) => member(value, wanted));
  if (typeof value === "string") return query.some((wanted) => typeof wanted === "string" && value.includes(wanted));
  return false;
};
const ex: Query = (value) => value !== ABSENT;
/**
 * An empty value or an empty query passes "sw" and "ew"; note that 0 and false count as empty too.
 */
const edge =
  (test: (text: string, wanted: string) => boolean): Query =>
  (value, query) =>
    isEmptyValue(value) || query.length === 0 || query.some((wanted) => test(String(value), String(wanted)));
/**
 * An empty query sets no bound and passes, even for an absent value.
 */
const ordered =
  (holds: (order: number) => boolean): Query =>
  (value, query) =>
    query.length === 0 || query.some((wanted) => compare(value, wanted, holds));

const QUERIES: Record<string, Query> = {
  eq,
  neq: (value, query) => !eq(value, query),
  ex,
  nex: (value, query) => !ex(value, query),
  has,
  nhas: (value, query) => !has(value, query),
  sw: edge((text, wanted) => text.startsWith(wanted)),
  ew: edge((text, wanted) => text.endsWith(wanted)),
  gt: ordered((order) => order > 0),
  gte: ordered((order) => order >= 0),
  lt: ordered((order) => order < 0),
  lte: ordered((order) => order <= 0)
};

export function passesCriterion(item: unknown, criterion: FilterCriterion, now = Date.now()): boolean {
  // The own-property check keeps an operator named like an inherited member, such as "toString",
  // from being taken for a query.
  const query = Object.prototype.hasOwnProperty.call(QUERIES, criterion.operator) ? QUERIES[criterion.operator] : undefined;
  if (!query) return false;
  const raw = valueAt(item, String(criterion.criterion ?? ""));
  const value = AGE_CRITERIA.has(criterion.criterion) ? ageOf(raw, now) : raw === ABSENT ? ABSENT : lowered(raw);
  const wanted = Array.isArray(criterion.query) ? (lowered(criterion.query) as unknown[]) : [];
  return query(value, wanted);
}

/** Whether a record passes a saved filter; an unknown joining operator lets everything through. */
export function passesFilter(item: unknown, filter: FilterSet, now = Date.now()): boolean {
  // With no criteria, "and" lets the record through and "or" rejects it, as every and some do on
  // an empty list.
  const criteria = Array.isArray(filter.filter) ? filter.filter : [];
  if (filter.operator === "and") return criteria.every((criterion) => passesCriterion(item, criterion, now));
  if (filter.operator === "or") return criteria.some((criterion) => passesCriterion(item, criterion, now));
  return true;
}
