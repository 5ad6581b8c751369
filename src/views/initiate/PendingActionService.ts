import { cloneDeep } from "lodash-es";
import type { RouteParamsRaw } from "vue-router";
import { RouterAccess } from "../../core/router/RouterAccess";

// Carries one wanted action across a detour through login or signup: the
// screen that needs a signed-in operator records what it waits for and its
// data, and is led back once the sign-in screen reports the action done.
// Held in memory only: a reload forgets it.

export type PendingActionName = "login" | "account_created";

export interface PendingAction {
  actions?: string[];
  $routeName?: string;
  $routeParams?: RouteParamsRaw;
  storage?: Record<string, unknown>;
  location?: string;
}

type Navigate = (location: { name: string; params?: RouteParamsRaw }) => Promise<unknown>;

interface CurrentRoute {
  name: string;
  params: RouteParamsRaw;
}

function currentRoute(): CurrentRoute {
  const route = RouterAccess.getRouter()?.currentRoute.value;
  return {
    name: typeof route?.name === "string" ? route.name : "",
    params: (route?.params ?? {}) as RouteParamsRaw
  };
}

export class PendingActionServiceObject {
  pendingAction: PendingAction = {};

  constructor(
    private readonly navigate: Navigate = (location) => RouterAccess.navigate(location),
    private readonly route: () => CurrentRoute = currentRoute
  ) {}

  needsAction(actions: string[], location: string, storage: Record<string, unknown> = {}): void {
    const here = this.route();
    this.pendingAction = {
      actions: [...actions],
      $routeName: here.name,
      $routeParams: cloneDeep(here.params),
      storage: cloneDeep(storage),
      location
    };
    void this.navigate({ name: location }).catch(() => undefined);
  }

  actionPerformed(action: string): boolean {
    const pending = this.pendingAction;
    if (!pending.actions || !pending.actions.includes(action) || !pending.$routeName) {
      return false;
    }
    // Kept until the recording screen takes its data back.
    void this.navigate({ name: pending.$routeName, params: cloneDeep(pending.$routeParams ?? {}) }).catch(() => undefined);
    return true;
  }

  retrieveStorage(): Record<string, unknown> {
    if (!this.pendingAction.$routeName || this.pendingAction.$routeName !== this.route().name) {
      return {};
    }
    const taken = cloneDeep(this.pendingAction);
    this.pendingAction = {};
    return taken.storage ?? {};
  }
}

export const PendingActionService = new PendingActionServiceObject();
export default PendingActionService;
