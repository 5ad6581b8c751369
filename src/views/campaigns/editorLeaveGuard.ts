import type { NavigationGuardNext, RouteLocationNormalized, Router } from "vue-router";

// Leaving an editor with unsaved changes by any way of its own asks first:
// the close warning opens and the navigation waits as its callback.

export interface LeaveGuardHost {
  edited: boolean;
  leaving: boolean;
  hideEditor: boolean;
  type: "campaign" | "template";
  popups: { closeWarning: { visible: boolean; callback: null | (() => void) } };
  $router: Router;
  flushWrites(): void;
  checkChanges(record: Record<string, unknown> | undefined): void;
  [property: string]: unknown;
}

export function useLeaveGuard(component: unknown, to: RouteLocationNormalized, next: NavigationGuardNext): void {
  const host = component as LeaveGuardHost;
  host.flushWrites();
  host.checkChanges(host[host.type] as Record<string, unknown> | undefined);
  if (host.leaving || !host.edited) {
    next();
    return;
  }
  host.popups.closeWarning.callback = () => {
    host.leaving = true;
    host.$router.push(to.fullPath).catch(() => undefined);
  };
  host.popups.closeWarning.visible = true;
  next(false);
}
