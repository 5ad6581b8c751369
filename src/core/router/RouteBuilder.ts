import type { NavigationGuardNext, NavigationGuardWithThis, RouteComponent, RouteLocationNormalized, RouteRecordRaw } from "vue-router";
import { ResolverEngine, type ResolvedMap, type ResolverSet } from "./ResolverEngine";

// Turns a route declaration into a route record whose enter guard runs the
// route's resolver set.

export type SuccessFn = (resolved: ResolvedMap, to: RouteLocationNormalized, next: NavigationGuardNext) => void;
export type ErrorFn = (error: unknown, to: RouteLocationNormalized) => void;
export type EnterHook = (to: RouteLocationNormalized, from: RouteLocationNormalized, next: NavigationGuardNext) => void;

/**
 * A resolver set that loads with its first use: the signed-in routes' sets are not fetched to sign in. It gives
 * the set at once when it is loaded already, so that the resolvers start in the enter guard itself.
 */
export type LoadedResolverSet = () => ResolverSet | Promise<ResolverSet>;

export interface RouteDeclaration {
  path: string;
  name?: string;
  component?: RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>);
  resolvers?: ResolverSet | LoadedResolverSet;
  hook?: EnterHook;
  children?: RouteRecordRaw[];
  successFn?: SuccessFn;
  errorFn?: ErrorFn;
}

/** Meta key of the function that resolves an already entered record again. */
export const RESOLVE_AGAIN = Symbol("resolveAgain");

export type ResolveAgain = (to: RouteLocationNormalized) => Promise<boolean>;

/** Called when a resolution fails on a route without its own error function. */
let fallbackErrorFn: ErrorFn | null = null;

export const RouteBuilder = {
  setFallbackErrorFn(handler: ErrorFn | null): void {
    fallbackErrorFn = handler;
  },

  build(declaration: RouteDeclaration): RouteRecordRaw {
    const record: Record<string, unknown> = { path: declaration.path, strict: true };
    if (declaration.component) {
      record.component = declaration.component;
    }
    if (declaration.name) {
      record.name = declaration.name;
    }
    if (declaration.children) {
      record.children = declaration.children;
    }
    const guard = enterGuard(declaration);
    if (guard) {
      record.beforeEnter = guard;
    }
    const { resolvers, errorFn, name } = declaration;
    if (resolvers) {
      const again: ResolveAgain = (to) =>
        withSet(resolvers, (set) => ResolverEngine.resolve({ to, name, hasSuccessFn: true }, set)).then(
          () => true,
          (error: unknown) => {
            (errorFn ?? fallbackErrorFn)?.(error, to);
            return false;
          }
        );
      record.meta = { [RESOLVE_AGAIN]: again };
    }
    return record as unknown as RouteRecordRaw;
  }
};

// A set given as it is runs at once; a set that loads first fails like its resolvers when it cannot load.
function withSet(resolvers: ResolverSet | LoadedResolverSet, run: (set: ResolverSet) => Promise<ResolvedMap>): Promise<ResolvedMap> {
  const set = typeof resolvers === "function" ? resolvers() : resolvers;
  return set instanceof Promise ? set.then(run) : run(set);
}

function enterGuard(declaration: RouteDeclaration): NavigationGuardWithThis<undefined> | null {
  const { resolvers, hook, successFn, errorFn } = declaration;
  if (resolvers) {
    return (to, _from, next) => {
      withSet(resolvers, (set) => ResolverEngine.resolve({ to, name: declaration.name, next, hasSuccessFn: Boolean(successFn) }, set)).then(
        (resolved) => {
          if (successFn) {
            successFn(resolved, to, next);
          }
        },
        (error: unknown) => {
          const handler = errorFn ?? fallbackErrorFn;
          handler?.(error, to);
        }
      );
    };
  }
  if (hook) {
    return (to, from, next) => hook(to, from, next);
  }
  return null;
}

export default RouteBuilder;
