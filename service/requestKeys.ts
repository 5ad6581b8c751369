// Keys that reach an object's prototype when a record is merged, assigned or
// looked up by a name from a request. A request that names one anywhere in
// its body is refused; merges and lookups skip them as well, so state read
// back from a file is no way in either. The same walk refuses a body nested
// deeper than the state and its answers can be written.

const RESERVED = new Set(["__proto__", "constructor", "prototype"]);

export function isReservedKey(key: string): boolean {
  return RESERVED.has(key);
}

/**
 * How deep a request body may nest, counting the body itself as 1. The
 * console's own bodies nest at most 6 deep (the routing rules: body, rules,
 * rule, conditions, criterion, query values; a campaign's flow is 5). A
 * plugin's settings and channel payloads are the plugin's own, of any shape;
 * the deepest structure a plugin declares here (a side-panel widget's schema)
 * is 7 deep. 100 leaves more than ten times that, and stays far below the
 * 3,000 to 5,000 levels at which writing the state or an answer
 * (JSON.stringify) runs out of stack.
 */
export const MAX_BODY_DEPTH = 100;

export type BodyFault = { kind: "reserved"; key: string } | { kind: "too_deep"; depth: number };

/**
 * The first fault of a parsed JSON body: a reserved key anywhere in it, or a
 * nesting deeper than `maxDepth`. The walk keeps its own list of what is left
 * to read (no recursion), and stops at the first fault, so no body can exhaust
 * the stack or make it read further than the bound.
 */
export function bodyFaultIn(value: unknown, maxDepth = MAX_BODY_DEPTH): BodyFault | null {
  const pending: Array<{ value: unknown; depth: number }> = [{ value, depth: 1 }];
  while (pending.length > 0) {
    const next = pending.pop() as { value: unknown; depth: number };
    const current = next.value;
    if (current === null || typeof current !== "object") continue;
    if (next.depth > maxDepth) return { kind: "too_deep", depth: next.depth };
    const depth = next.depth + 1;
    if (Array.isArray(current)) {
      // One by one: spreading a long list into push() would itself overflow the stack.
      for (const entry of current) pending.push({ value: entry, depth });
      continue;
    }
    for (const key of Object.keys(current)) {
      if (RESERVED.has(key)) return { kind: "reserved", key };
      pending.push({ value: (current as Record<string, unknown>)[key], depth });
    }
  }
  return null;
}

/** The refusal of a body's fault, in the service's words. */
export function bodyFaultMessage(fault: BodyFault): string {
  return fault.kind === "reserved" ? `The key ${fault.key} cannot be used` : `The body is nested deeper than ${MAX_BODY_DEPTH} levels`;
}

/** The map's own entry for `key`, never one inherited from its prototype. */
export function ownEntry<T>(map: Record<string, T> | undefined, key: string): T | undefined {
  return map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A dotted path of a request (an import column's target) whose every segment may be assigned. */
export function isSafePath(path: string): boolean {
  return path.split(".").every((segment) => !RESERVED.has(segment));
}
