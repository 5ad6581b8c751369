// Keys that reach an object's prototype when a record is merged, assigned or
// looked up by a name from a request. A request that names one anywhere in
// its body is refused; merges and lookups skip them as well, so state read
// back from a file is no way in either.

const RESERVED = new Set(["__proto__", "constructor", "prototype"]);

export function isReservedKey(key: string): boolean {
  return RESERVED.has(key);
}

/** The first reserved key anywhere in a parsed JSON value, or null. */
export function reservedKeyIn(value: unknown): string | null {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (next === null || typeof next !== "object") continue;
    if (Array.isArray(next)) {
      pending.push(...next);
      continue;
    }
    for (const key of Object.keys(next)) {
      if (RESERVED.has(key)) return key;
      pending.push((next as Record<string, unknown>)[key]);
    }
  }
  return null;
}

/** The map's own entry for `key`, never one inherited from its prototype. */
export function ownEntry<T>(map: Record<string, T> | undefined, key: string): T | undefined {
  return map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A dotted path of a request (an import column's target) whose every segment may be assigned. */
export function isSafePath(path: string): boolean {
  return path.split(".").every((segment) => !RESERVED.has(segment));
}
