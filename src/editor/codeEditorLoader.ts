import type { Component } from "vue";

// The HTML source editor and its library are a chunk of their own, fetched
// the first time an HTML body is shown as source.
let loading: Promise<Component> | null = null;

export function loadCodeEditorControl(): Promise<Component> {
  loading ??= import("./CodeEditorControl.vue").then((module) => module.default as Component);
  // A failed fetch may be tried again at the next switch.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
