/*
 * Turns a route's resolver set into tasks, runs them as a graph of promises, and keeps the results
 * for later navigations. A resolve call drops the names the route declares, offers the remaining
 * held results as constant tasks, and writes back once the whole run has succeeded. The task map
 * is kept so that reload can repeat it. Separately, cacheOrDefer chooses between a store value and
 * a fetch by the key's time stamp. Reading the store or the clock throws until configure has been
 * called.
 */
import type { NavigationGuardNext, RouteLocationNormalized } from "vue-router";
import type { TypedStore } from "../../store/storeTypes";

// Runs a route's resolvers in dependency order, hands each the results it
// names, reuses what earlier navigations resolved, and offers the cache rule
// that serves a fresh store value at once and refreshes it later.

export type ResolverFunction = (...dependencies: never[]) => unknown;

/** The names of the resolvers whose results the function takes, then the function. */
export type ResolverEntry = [...string[], ResolverFunction] | readonly unknown[];

export type ResolverSet = Record<string, ResolverEntry>;

export type ResolvedMap = Record<string, unknown>;

export interface ResolveContext {
  to: RouteLocationNormalized;
  name?: string;
  next?: NavigationGuardNext | ((value?: unknown) => void);
  hasSuccessFn?: boolean;
}

interface Task {
  dependencies: string[];
  run: (...values: unknown[]) => unknown;
}

type TaskMap = Record<string, Task>;

export type EngineStore = Pick<TypedStore, "getters" | "commit">;

export interface EngineOptions {
  store: () => EngineStore;
  offlineLockMode: () => boolean;
  now?: () => number;
}

/**
 * Pops from a copy, since the declared entry is used again on the next entry of the route.
 * ["websites", fn] becomes the dependency list ["websites"] with fn as its run step.
 */
function toTask(entry: ResolverEntry): Task {
  const list = [...entry];
  const run = list.pop() as (...values: unknown[]) => unknown;
  return { dependencies: list.map(String), run };
}

/** Starts each task once all the tasks it names have completed; fails with the first failure. */
export function runTasks(tasks: TaskMap): Promise<ResolvedMap> {
  const started = new Map<string, Promise<unknown>>();
  // Memoises one promise per name, so a task shared by several dependents runs once. The trail
  // holds the names being started above this one. A promise is stored only after its dependencies
  // have started, so for a cycle a, b, a the map has no entry yet and the trail is what stops the
  // recursion.
  const start = (name: string, trail: string[]): Promise<unknown> => {
    const held = started.get(name);
    if (held) {
      return held;
    }
    const task = tasks[name];
    let promise: Promise<unknown>;
    if (!task) {
      promise = Promise.reject(new Error(`Resolver "${name}" is not declared`));
    } else if (trail.includes(name)) {
      promise = Promise.reject(new Error(`Resolver "${name}" depends on itself`));
    } else {
      promise = Promise.all(task.dependencies.map((dependency) => start(dependency, [...trail, name]))).then((values) =>
        task.run(...values)
      );
    }
    // The overall result reports the first failure; single rejections are not "unhandled".
    promise.catch(() => undefined);
    started.set(name, promise);
    return promise;
  };
  const names = Object.keys(tasks);
  return Promise.all(names.map((name) => start(name, []))).then((values) => {
    const results: ResolvedMap = {};
    names.forEach((name, index) => {
      results[name] = values[index];
    });
    return results;
  });
}

export class ResolverEngineObject {
  route: RouteLocationNormalized | null = null;
  results = new Map<string, unknown>();
  lastTasks: TaskMap = {};
  private options: EngineOptions | null = null;

  configure(options: EngineOptions): void {
    this.options = options;
  }

  private get settings(): EngineOptions {
    if (!this.options) {
      throw new Error("The resolver engine is not configured");
    }
    return this.options;
  }

  private now(): number {
    return (this.settings.now ?? Date.now)();
  }

  async resolve(context: ResolveContext, set: ResolverSet): Promise<ResolvedMap> {
    this.route = context.to;
    const tasks: TaskMap = {};
    // Dropping these first means a failed run leaves them absent instead of holding values from an
    // earlier navigation.
    for (const name of Object.keys(set)) {
      this.results.delete(name);
    }
    for (const [name, value] of this.results) {
      tasks[name] = { dependencies: [], run: () => value };
    }
    for (const [name, entry] of Object.entries(set)) {
      tasks[name] = toTask(entry);
    }
    // Set before the run, so reload after a failure repeats the failed set.
    this.lastTasks = tasks;
    const results = await runTasks(tasks);
    for (const [name, value] of Object.entries(results)) {
      this.results.set(name, value);
    }
    // Comes after the write-back, so the results are in the table when the navigation goes on.
    if (context.next && !context.hasSuccessFn) {
      (context.next as () => void)();
    }
    return results;
  }

  /**
   * Held results are constants in the task map and come back unchanged, while the last route's own
   * resolvers run again. Before any resolve the map is empty and so is the result.
   */
  reload(): Promise<ResolvedMap> {
    return runTasks(this.lastTasks);
  }

  setExpire(cacheKey: string): void {
    this.settings.store().commit("common/setResolverCacheKey", { key: cacheKey, value: this.now() });
  }

  /**
   * A key without a numeric stamp is expired, and so is one whose age equals maxAge exactly.
   */
  expired(cacheKey: string, maxAge: number): boolean {
    const stamps = this.settings.store().getters["common/getResolverCacheKey"];
    const stamp = stamps(cacheKey);
    return typeof stamp !== "number" || stamp + maxAge <= this.now();
  }

  cacheOrDefer<T>(
    cacheKey: string,
    useCache: unknown,
    refetchDelay: number,
    maxAge: number,
    onValue: (value: T) => void,
    onFailure: () => void,
    fetch: () => Promise<T>
  ): void {
    // The cache keys are getter names the resolver tables give.
    const getters: Record<string, unknown> = this.settings.store().getters;
    const cached = getters[cacheKey] as T;
    // A falsy store value counts as missing and is fetched, even with a fresh stamp.
    if (useCache && cached && !this.expired(cacheKey, maxAge)) {
      onValue(cached);
      setTimeout(() => {
        // Read when the timer fires, so a lock that came on during the delay still stops the
        // refresh.
        if (this.settings.offlineLockMode()) {
          return;
        }
        // A failed refresh goes on to the window's unhandled-rejection hook.
        void fetch().then(() => this.setExpire(cacheKey));
      }, refetchDelay);
      return;
    }
    // The failure handler is the second argument of the same then, so an error thrown by onValue
    // does not call onFailure. A failed fetch leaves the old stamp as it was.
    fetch().then(
      (value) => {
        this.setExpire(cacheKey);
        onValue(value);
      },
      () => onFailure()
    );
  }
}

export const ResolverEngine = new ResolverEngineObject();
export default ResolverEngine;
