import type { RouteLocationNormalized } from "vue-router";
import { RouterAccess } from "./RouterAccess";

// Every navigation gets the number it started with, so a step that finishes
// late can tell whether a newer navigation has replaced its own.

const tokens = new WeakMap<RouteLocationNormalized, number>();

export function stampNavigation(to: RouteLocationNormalized): number {
  const token = RouterAccess.markNavigationStart();
  tokens.set(to, token);
  return token;
}

export function isReplaced(to: RouteLocationNormalized): boolean {
  const token = tokens.get(to);
  return token !== undefined && token !== RouterAccess.navigationCount();
}
