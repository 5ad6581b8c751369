import type { Ref } from "vue";
import { onBeforeRouteLeave, useRouter, type NavigationGuardNext, type RouteLocationNormalized, type Router } from "vue-router";

// Leaving an editor with unsaved changes by any way of its own asks first:
// the close warning opens and the navigation waits as its callback.

export interface LeaveGuardOptions {
  /** Set once a way out was confirmed: the navigation goes through unasked. */
  leaving: Ref<boolean>;
  edited: Ref<boolean>;
  /** Writes typing still on its way. */
  flushWrites: () => void;
  /** Compares the record with its saved state, setting `edited`. */
  checkChanges: () => void;
  /** Opens the close warning; `proceed` runs if the operator leaves without saving. */
  warn: (proceed: () => void) => void;
  /** @default useRouter() */
  router?: Router;
}

function guardLeave(options: LeaveGuardOptions & { router: Router }, to: RouteLocationNormalized, next: NavigationGuardNext): void {
  options.flushWrites();
  options.checkChanges();
  if (options.leaving.value || !options.edited.value) {
    next();
    return;
  }
  options.warn(() => {
    options.leaving.value = true;
    options.router.push(to.fullPath).catch(() => undefined);
  });
  next(false);
}

/** Asks before the route leaves the editor with unsaved changes. */
export function useLeaveGuard(options: LeaveGuardOptions): void {
  const router = options.router ?? useRouter();
  onBeforeRouteLeave((to, _from, next) => guardLeave({ ...options, router }, to, next));
}
