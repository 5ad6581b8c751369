// Decides locally whether an item belongs to an inbox tab or passes a saved
// custom filter. The service filters its pages itself; this covers what
// reached the store by other roads (relay events, single loads).

export type FilterOperator = "eq" | "neq" | "ex" | "nex" | "has" | "nhas" | "sw" | "ew" | "gt" | "gte" | "lt" | "lte";

/**
 * The engine decides from `criterion`, `operator` and `query` alone; `id` and `model` do not
 * change the answer.
 */
export interface FilterCriterion {
  id: string;
  /**
   * A dotted path into the item, such as "meta.data.plan"; a key that itself contains a dot cannot
   * be reached.
   */
  criterion: string;
  model: "conversation" | "people" | "session" | string;
  /**
   * The union with `string` accepts any text at compile time, so `hasOperator` has to check it at
   * run time.
   */
  operator: FilterOperator | string;
  query: unknown[];
}

export interface CustomFilter {
  filter_id?: string;
  type: "conversation" | "people" | string;
  label: string;
  operator: "and" | "or" | string;
  filter: FilterCriterion[];
}

export type TabFilterId = "all" | "recent" | "unread" | "not_resolved" | "resolved" | "mention";

interface TabItem {
  last_message?: unknown;
  unread_local?: unknown;
  state?: unknown;
  mentions?: unknown;
}

type QueryFunction = (value: unknown, query: unknown[]) => boolean;

const AGE_CRITERIA = new Set(["created_at", "updated_at"]);

/**
 * Zero and false count as empty here, not only absent values and "". `edgeMatch` relies on this.
 */
function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === "" || value === 0 || value === false;
}

/**
 * Number reading for the ordering operators. Null gives 0 but undefined gives NaN, so a null field
 * is "lt 1" while a missing one is not. Blank text is NaN too, unlike in `equals`, where "" is 0.
 */
function readNumber(value: unknown): number {
  if (typeof value === "number") {
    return value;
  }
  if (typeof value === "boolean") {
    return value ? 1 : 0;
  }
  if (value === null) {
    return 0;
  }
  if (typeof value === "string" && value.trim() !== "") {
    return Number(value);
  }
  return Number.NaN;
}

/**
 * Loose equality in a fixed order: null and undefined equal each other and nothing else, two
 * strings compare as text, and a number or boolean against another type compares as numbers. Thus
 * true equals "1" (1 and 1), 0 equals "", but true does not equal "true", because that text reads
 * as NaN.
 */
function equals(left: unknown, right: unknown): boolean {
  const leftAbsent = left === undefined || left === null;
  const rightAbsent = right === undefined || right === null;
  if (leftAbsent || rightAbsent) {
    return leftAbsent && rightAbsent;
  }
  if (typeof left === "string" && typeof right === "string") {
    return left === right;
  }
  const numeric = (value: unknown): number | null => {
    if (typeof value === "number") {
      return value;
    }
    if (typeof value === "boolean") {
      return value ? 1 : 0;
    }
    if (typeof value === "string") {
      return value === "" ? 0 : Number(value);
    }
    return null;
  };
  const mixesNumber =
    (typeof left === "number" || typeof right === "number" || typeof left === "boolean" || typeof right === "boolean") &&
    typeof left !== typeof right;
  if (mixesNumber) {
    const a = numeric(left);
    const b = numeric(right);
    return a !== null && b !== null && !Number.isNaN(a) && a === b;
  }
  // Objects reach this point and are equal only when they are the same reference.
  return typeof left === typeof right && left === right;
}

/**
 * Turns a pair into -1, 0 or 1 and lets `test` judge it. Two strings are ordered as text, so "12"
 * comes before "2"; "12" against the number 2 is ordered numerically and comes after it. A side
 * that reads as NaN fails every ordering operator, `lte` and `gte` included.
 */
function compare(value: unknown, target: unknown, test: (order: number) => boolean): boolean {
  if (typeof value === "string" && typeof target === "string") {
    return test(value < target ? -1 : value > target ? 1 : 0);
  }
  const a = readNumber(value);
  const b = readNumber(target);
  if (Number.isNaN(a) || Number.isNaN(b)) {
    return false;
  }
  return test(a < b ? -1 : a > b ? 1 : 0);
}

function asText(value: unknown): string {
  return typeof value === "string" ? value : String(value);
}

/**
 * One matching entry is enough, and an empty query matches nothing, which makes `neq` true for it.
 * List members are matched by `includes` without conversion, so the entry "1" does not find the
 * number 1 in a list, though it equals a plain 1.
 */
const eq: QueryFunction = (value, query) => {
  if (Array.isArray(value)) {
    return query.some((entry) => value.includes(entry));
  }
  return query.some((entry) => equals(entry, value));
};

/**
 * Text is searched for a part, but a list needs a whole member: "cust" is found in "customer" and
 * not in ["customer"]. Numbers and absent values give false, hence `nhas` gives true for them.
 */
const has: QueryFunction = (value, query) => {
  if (Array.isArray(value)) {
    return query.some((entry) => value.includes(entry));
  }
  if (typeof value === "string") {
    return query.some((entry) => entry !== undefined && entry !== null && value.includes(asText(entry)));
  }
  return false;
};

function edgeMatch(match: (text: string, part: string) => boolean): QueryFunction {
  return (value, query) => {
    // An empty value or an empty query passes before any entry is looked at, so the number 0
    // "starts with" 9. A non-empty number is compared as text: 3 starts with "3".
    if (isEmptyValue(value) || query.length === 0) {
      return true;
    }
    const text = asText(value);
    return query.some((entry) => entry !== undefined && entry !== null && match(text, asText(entry)));
  };
}

/**
 * With several entries it is enough that one satisfies the test. An empty query passes, the
 * opposite of `eq` and `has`.
 */
function ordering(test: (order: number) => boolean): QueryFunction {
  return (value, query) => query.length === 0 || query.some((entry) => compare(value, entry, test));
}

/**
 * The `Record` type makes the compiler demand an entry for each `FilterOperator`. `ex` and `nex`
 * look only for undefined, so a null field exists.
 */
const QUERY_FUNCTIONS: Record<FilterOperator, QueryFunction> = {
  eq,
  neq: (value, query) => !eq(value, query),
  ex: (value) => value !== undefined,
  nex: (value) => value === undefined,
  has,
  nhas: (value, query) => !has(value, query),
  sw: edgeMatch((text, part) => text.startsWith(part)),
  ew: edgeMatch((text, part) => text.endsWith(part)),
  gt: ordering((order) => order > 0),
  gte: ordering((order) => order >= 0),
  lt: ordering((order) => order < 0),
  lte: ordering((order) => order <= 0)
};

/**
 * Lower-cases text, also inside nested lists, and returns other values as they are. It must run on
 * both the item's value and the query, or the match would depend on case.
 */
function transform(value: unknown): unknown {
  if (typeof value === "string") {
    return value.toLowerCase();
  }
  if (Array.isArray(value)) {
    return value.map(transform);
  }
  return value;
}

function readPath(item: unknown, path: string): unknown {
  let node: unknown = item;
  for (const step of path.split(".")) {
    // Only own properties are followed, so "__proto__" or an inherited name reads as undefined. A
    // null halfway along the path also ends as undefined, while a null at its end is returned as
    // null.
    if (node === null || typeof node !== "object" || !Object.prototype.hasOwnProperty.call(node, step)) {
      return undefined;
    }
    node = (node as Record<string, unknown>)[step];
  }
  return node;
}

/**
 * Gives the milliseconds since a time, as text: a time 1,800,000 ms before `now` gives "1800000".
 * A numeric query entry then sends `compare` down its numeric branch. A missing time gives an age
 * equal to `now`, and a future one is held at 0.
 */
function ageOf(value: unknown, now: number): string {
  const parsed = Number.parseInt(String(value ?? ""), 10);
  // A missing, unreadable or negative time counts as 0.
  const age = now - (Number.isNaN(parsed) || parsed < 0 ? 0 : parsed);
  return String(Math.max(0, age));
}

/**
 * The own-property check keeps names such as "constructor" from being found on the prototype. The
 * type guard is what allows the table lookup in `passesCriterion`.
 */
function hasOperator(operator: string): operator is FilterOperator {
  return Object.prototype.hasOwnProperty.call(QUERY_FUNCTIONS, operator);
}

export class ConversationFilterEngineClass {
  filterConversationItem(item: TabItem, filterId: string, userId?: string | null): boolean {
    // Checked before the tab, so an item without a last message, or with an empty one, belongs to
    // no tab.
    if (!item.last_message) {
      return false;
    }
    switch (filterId) {
      case "all":
      case "recent":
        return true;
      case "unread":
        return typeof item.unread_local === "number" && item.unread_local > 0;
      case "not_resolved":
        // Everything but the exact text "resolved" lands here, a missing state included.
        return item.state !== "resolved";
      case "resolved":
        return item.state === "resolved";
      case "mention":
        return Array.isArray(item.mentions) && userId !== undefined && userId !== null && item.mentions.includes(userId);
      default:
        return false;
    }
  }

  /**
   * `now` is fixed once per call and passed on, so all criteria of a filter measure ages from the
   * same instant. A `filter` that is not a list counts as empty: "and" then passes and "or" fails.
   */
  filterGenericItem(item: unknown, filter: Pick<CustomFilter, "operator" | "filter">, now = Date.now()): boolean {
    const criteria = Array.isArray(filter.filter) ? filter.filter : [];
    if (filter.operator === "and") {
      return criteria.every((criterion) => this.passesCriterion(item, criterion, now));
    }
    if (filter.operator === "or") {
      return criteria.some((criterion) => this.passesCriterion(item, criterion, now));
    }
    return true;
  }

  passesCriterion(item: unknown, criterion: FilterCriterion, now = Date.now()): boolean {
    // A malformed criterion or unknown operator is false, which sinks an "and" filter but leaves
    // an "or" filter to its other criteria.
    if (!criterion || typeof criterion.operator !== "string" || !hasOperator(criterion.operator)) {
      return false;
    }
    const query = Array.isArray(criterion.query) ? criterion.query : [];
    const raw = readPath(item, String(criterion.criterion ?? ""));
    // The whole path must be "created_at" or "updated_at" to be read as an age; "meta.created_at"
    // would be an ordinary value. Since an age replaces the time, `lt` one hour means younger than
    // an hour, and `ex` is true even when the time is missing.
    const value = AGE_CRITERIA.has(criterion.criterion) ? ageOf(raw, now) : transform(raw);
    return QUERY_FUNCTIONS[criterion.operator](value, query.map(transform));
  }
}

/**
 * The class keeps no state between calls, so one shared instance serves all callers.
 */
export const ConversationFilterEngine = new ConversationFilterEngineClass();
export default ConversationFilterEngine;
