import type { RouteLocationRaw, Router } from "vue-router";

// Resolvers and guards navigate through here: the router is handed in once it
// exists, which keeps the route table free of an import cycle.

let current: Router | null = null;
let navigationCount = 0;

export const RouterAccess = {
  setRouter(router: Router | null): void {
    current = router;
  },

  getRouter(): Router | null {
    return current;
  },

  /** Counts every navigation that starts, so a step can tell when a newer one replaced its own. */
  markNavigationStart(): number {
    navigationCount += 1;
    return navigationCount;
  },

  navigationCount(): number {
    return navigationCount;
  },

  /** A replaced or refused navigation is not an error here. */
  navigate(location: RouteLocationRaw): Promise<unknown> {
    if (!current) {
      return Promise.resolve(undefined);
    }
    return current.push(location).catch(() => undefined);
  }
};

export default RouterAccess;
