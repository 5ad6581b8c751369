import type { RouteLocationNormalized } from "vue-router";
import AppStore from "../../store/AppStore";
import { ResolverEngine } from "../router/ResolverEngine";
import type { TypedStore } from "../../store/storeTypes";

// Small pieces the resolver sets share: the target route, the store and the
// way a failed request is read.

export type StoreLike = Pick<TypedStore, "getters" | "commit" | "dispatch">;

let storeSource: () => StoreLike = () => AppStore;

export function useResolverStore(source: () => StoreLike): void {
  storeSource = source;
}

export function store(): StoreLike {
  return storeSource();
}

export function targetRoute(): RouteLocationNormalized | null {
  return ResolverEngine.route;
}

function firstText(value: unknown): string {
  const single = Array.isArray(value) ? value[0] : value;
  return typeof single === "string" ? single : "";
}

/** A parameter of the route being resolved, or the empty text. */
export function routeParam(name: string): string {
  return firstText(targetRoute()?.params?.[name]);
}

export function routeName(): string {
  const name = targetRoute()?.name;
  return typeof name === "string" ? name : "";
}

/** The website the console works on. */
export function currentWebsiteId(): string {
  return String(store().getters["websites/getWebsiteId"] ?? "");
}

// A failed fetch's status and reason, as the REST client reads them.
export { restStatus as failureStatus, restReason as failureReason } from "../RestClient";

export function isEmptyAnswer(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === "object" && Object.keys(value).length === 0);
}

/** Runs a request and counts a failure as the fallback value. */
export async function swallowTo<T>(request: () => Promise<unknown>, fallback: T): Promise<T> {
  try {
    return (await request()) as T;
  } catch {
    return fallback;
  }
}
