/*
 * Types an injection key whose provider names items by string keys and receives heights under
 * them.
 */
import type { InjectionKey } from "vue";

export interface DynamicScrollerContext {
  keyOf: (item: Record<string, unknown>, index: number) => string;
  report: (key: string, height: number) => void;
}

export const DYNAMIC_SCROLLER: InjectionKey<DynamicScrollerContext> = Symbol("dynamic-scroller");
