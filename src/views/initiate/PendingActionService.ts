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

// A deep copy of the plain data a screen records (route parameters, form values): the
// sign-in screens need no general cloning library for it.
export function copyData<T>(value: T): T {
  if (Array.isArray(value)) {
    return value.map((entry: unknown) => copyData(entry)) as T;
  }
  if (value instanceof Date) {
    return new Date(value.getTime()) as T;
  }
  if (value !== null && typeof value === "object") {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      copy[key] = copyData((value as Record<string, unknown>)[key]);
    }
    return copy as T;
  }
  return value;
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
    params: (route?.params ?? {})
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
      $routeParams: copyData(here.params),
      storage: copyData(storage),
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
    void this.navigate({ name: pending.$routeName, params: copyData(pending.$routeParams ?? {}) }).catch(() => undefined);
    return true;
  }

  retrieveStorage(): Record<string, unknown> {
    if (!this.pendingAction.$routeName || this.pendingAction.$routeName !== this.route().name) {
      return {};
    }
    const taken = copyData(this.pendingAction);
    this.pendingAction = {};
    return taken.storage ?? {};
  }
}

export const PendingActionService = new PendingActionServiceObject();
export default PendingActionService;
