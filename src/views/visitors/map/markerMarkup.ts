import { h, render, type AppContext, type Component } from "vue";

// Maps draw markers from copies of markup. The markup is always that of a
// component rendered here, with the console's own components and texts, so
// no service value ever reaches a map as markup: Vue escapes every value.

export function renderedMarkup(component: Component, props: Record<string, unknown>, appContext: AppContext | null): string {
  const host = document.createElement("div");
  const vnode = h(component, props);
  vnode.appContext = appContext;
  render(vnode, host);
  const markup = host.innerHTML;
  render(null, host);
  return markup;
}
