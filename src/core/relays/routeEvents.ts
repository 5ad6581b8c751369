import type { SocketEventTree } from "../AppConfig";

// The app relay subscribes to the events listed along a route's path in the
// event tree: every COMMON list met on the way, then the list the path ends on.

const ROUTE_PREFIX = "app.";

export function routeEvents(tree: SocketEventTree, routeName: string): string[] | null {
  if (!routeName.startsWith(ROUTE_PREFIX) || routeName.length <= ROUTE_PREFIX.length) {
    return null;
  }
  const segments = routeName.slice(ROUTE_PREFIX.length).toUpperCase().split(".");
  const collected: string[] = [];
  let node: SocketEventTree = tree;
  for (;;) {
    const common = node.COMMON;
    if (Array.isArray(common)) {
      collected.push(...common);
    }
    const segment = segments.shift();
    if (segment === undefined) {
      break;
    }
    const next: SocketEventTree | string[] | undefined = Object.prototype.hasOwnProperty.call(node, segment)
      ? node[segment]
      : undefined;
    if (next === undefined) {
      break;
    }
    if (Array.isArray(next)) {
      collected.push(...next);
      break;
    }
    node = next;
  }
  return [...new Set(collected)];
}

export function rootEvents(tree: SocketEventTree): string[] {
  const common = tree.COMMON;
  return Array.isArray(common) ? [...new Set(common)] : [];
}

/** Element-by-element equality of two optional lists (none equals only none). */
export function sameList(left: readonly unknown[] | null, right: readonly unknown[] | null): boolean {
  if (left === null || right === null) {
    return left === right;
  }
  return left.length === right.length && left.every((value, index) => value === right[index]);
}
