import { defineAsyncComponent, type App, type Component } from "vue";
import { loadOnce } from "../../utils/loadOnce";

// The long-list components serve the signed-in screens only. They are
// registered as async components, so their code stays out of the entry; the
// build makes the screens' templates import them (src/boot/kitImports.ts), so
// these wrappers serve names only known at run time and the tests.
const loaders: Record<string, () => Promise<{ default: Component }>> = {
  RecycleScroller: () => import("./RecycleScroller.vue"),
  InfiniteLoading: () => import("./InfiniteLoading.vue")
};

type AsyncList = Component & { __asyncLoader: () => Promise<Component> };

// One wrapper per component for the page's life: once loaded, it renders at once.
const wrappers: Record<string, AsyncList> = Object.fromEntries(
  Object.entries(loaders).map(([name, load]) => [name, defineAsyncComponent(() => load().then((module) => module.default)) as AsyncList])
);

const loadAll = loadOnce(() => Promise.all(Object.values(wrappers).map((wrapper) => wrapper.__asyncLoader())).then(() => undefined));

export const ListComponents = {
  register(app: App): void {
    for (const [name, wrapper] of Object.entries(wrappers)) {
      app.component(name, wrapper);
    }
  },

  /** Loads every list component; a failed load is tried again by the next caller. */
  load(): Promise<void> {
    return loadAll();
  }
};
