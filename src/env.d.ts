/// <reference types="vite/client" />

import type { AppConfigRecord } from "./core/AppConfig";
import type { Filters } from "./core/FiltersPlugin";
import type { TypedStore } from "./store/storeTypes";

/**
 * Adds these members to the type of every component instance, for templates and `this`. They are
 * types only: a name that isn't also installed on the app at run time compiles but reads as
 * undefined.
 */
declare module "vue" {
  interface ComponentCustomProperties {
    $CONFIG: Readonly<AppConfigRecord>;
    $filters: Filters;
    $store: TypedStore;
    $t(key: string | number, ...args: unknown[]): string;
    $te(key: string, locale?: string): boolean;
    $tm(key: string): unknown;
    $rt(message: unknown, ...args: unknown[]): string;
  }
}

declare module "*.vue" {
  import type { DefineComponent } from "vue";
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
