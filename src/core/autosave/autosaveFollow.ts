import { cloneDeep, isEqual } from "lodash-es";

// A settings record nests records of its own (a hosted page's `behavior` switches, a schedule's
// `days`, a website's `chatbox`). A save sends a changed top-level key whole, so a copy takes up
// what another tab (or a retry) stored key by key down into those records: a value the operator
// did not change here is never sent back over a newer one.

/** The keys leading from a top-level value down to a nested one; empty for the value itself. */
export type RecordPath = string[];

/** Whether the value is a record of named values (not a list, not null). */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The paths at which two values differ: down into records on both sides; a list, a plain value or null as a whole. */
export function changedPaths(from: unknown, to: unknown, at: RecordPath = []): RecordPath[] {
  if (isEqual(from, to)) {
    return [];
  }
  if (!isPlainRecord(from) || !isPlainRecord(to)) {
    return [at];
  }
  const keys = new Set([...Object.keys(from), ...Object.keys(to)]);
  return [...keys].flatMap((key) => changedPaths(from[key], to[key], [...at, key]));
}

export function valueAt(value: unknown, path: RecordPath): unknown {
  let current = value;
  for (const key of path) {
    if (!isPlainRecord(current)) {
      return undefined;
    }
    current = current[key];
  }
  return current;
}

/** Writes the value at a non-empty path of the record, making the records on the way; undefined removes the key. */
function setAt(record: Record<string, unknown>, path: RecordPath, value: unknown): void {
  let current = record;
  path.slice(0, -1).forEach((key) => {
    if (!isPlainRecord(current[key])) {
      current[key] = {};
    }
    current = current[key] as Record<string, unknown>;
  });
  const last = path[path.length - 1]!;
  if (value === undefined) {
    delete current[last];
  } else {
    current[last] = cloneDeep(value);
  }
}

/** The name a landed save of one key, or of one value nested in it, is counted under. */
export function countedName(key: string, path: RecordPath = []): string {
  return [key, ...path].join(".");
}

/**
 * The names a landed save counts: each changed key, and in a key holding a record over a stored
 * record, each nested value it changed (a retry gives way key by key down into records).
 */
export function countedNames(changes: Record<string, unknown>, base: Record<string, unknown>): string[] {
  return Object.keys(changes).flatMap((key) => {
    const nested = isPlainRecord(changes[key]) && isPlainRecord(base[key]) ? changedPaths(base[key], changes[key]).map((path) => countedName(key, path)) : [];
    return [key, ...nested];
  });
}

/**
 * The stored value changed from `previous` to `next`: the copy's key takes it where the copy still
 * holds the previous value, and inside records only at the nested values that changed and that the
 * copy still holds as they were. Answers whether the copy changed.
 */
export function followStored(copy: Record<string, unknown>, key: string, previous: unknown, next: unknown): boolean {
  if (isEqual(previous, next)) {
    return false;
  }
  const current = copy[key];
  if (isEqual(current, previous)) {
    if (next === undefined) {
      delete copy[key];
    } else {
      copy[key] = cloneDeep(next);
    }
    return true;
  }
  if (!isPlainRecord(current) || !isPlainRecord(previous) || !isPlainRecord(next)) {
    return false;
  }
  let changed = false;
  for (const inner of new Set([...Object.keys(previous), ...Object.keys(next)])) {
    changed = followStored(current, inner, previous[inner], next[inner]) || changed;
  }
  return changed;
}

export interface RetryValue {
  /** What the key is sent as: the stored value with the retry's own edits that still stand. */
  value: unknown;
  /** The edits it still sends. */
  kept: RecordPath[];
  /** The edits it gave up: someone saved them since, or the value they were made over changed. */
  gaveWay: RecordPath[];
}

/**
 * A failed save's value for one key, over the value stored now: each of its edits (down into records)
 * still stands unless someone saved it since or the stored value it was made over has changed;
 * everything else is the stored value, so a retry never puts back what another tab saved.
 */
export function retryValue(edited: unknown, base: unknown, current: unknown, savedSince: (path: RecordPath) => boolean): RetryValue {
  if (!isPlainRecord(edited) || !isPlainRecord(base) || !isPlainRecord(current)) {
    if (isEqual(current, edited)) {
      return { value: current, kept: [], gaveWay: [] };
    }
    return savedSince([]) || !isEqual(current, base) ? { value: current, kept: [], gaveWay: [[]] } : { value: edited, kept: [[]], gaveWay: [] };
  }
  const value = cloneDeep(current);
  const kept: RecordPath[] = [];
  const gaveWay: RecordPath[] = [];
  for (const path of changedPaths(base, edited)) {
    const mine = valueAt(edited, path);
    const now = valueAt(current, path);
    if (isEqual(now, mine)) {
      continue;
    }
    if (savedSince(path) || !isEqual(now, valueAt(base, path))) {
      gaveWay.push(path);
      continue;
    }
    setAt(value, path, mine);
    kept.push(path);
  }
  return { value, kept, gaveWay };
}
