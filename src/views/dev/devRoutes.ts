import type { Component } from "vue";
import type { RouteRecordRaw } from "vue-router";
import { AppConfig } from "../../core/AppConfig";
import { EditorDirective } from "../../editor/EditorDirective";
import { GlobalComponents } from "../../kit/GlobalComponents";

// The development pages are tools: only development builds (the development
// server, `vite build --mode development`) list them. A release bundle does
// not even hold them: the build mode is known when building, so their chunks
// are left out.

export function isDevelopmentBuild(
  environment: string = AppConfig.RAZOZ_ENVIRONEMENT,
  devServer: boolean = import.meta.env.DEV
): boolean {
  return devServer || environment !== "production";
}

// A page shows with the whole kit, the editor directive's implementation and the domain
// stores, as a signed-in screen does: its popups find their fields, its fields their
// handles and its boxes their store.
function page(load: () => Promise<{ default: Component }>): () => Promise<{ default: Component }> {
  return () =>
    Promise.all([load(), GlobalComponents.loadAll(), EditorDirective.load(), import("../../store/domainModules")]).then(([module]) => module);
}

/** Route records to add to the table: the development pages in development builds, none otherwise. */
export function devRoutes(
  environment: string = AppConfig.RAZOZ_ENVIRONEMENT,
  devServer: boolean = import.meta.env.DEV
): RouteRecordRaw[] {
  if (import.meta.env.MODE === "production" && !import.meta.env.DEV) {
    return [];
  }
  if (!isDevelopmentBuild(environment, devServer)) {
    return [];
  }
  return [
    { path: "/dev/kit/", name: "dev.kit", component: page(() => import("./KitPage.vue")) },
    // The upload fields against the service: used signed in, it binds the relay itself.
    { path: "/dev/uploads/", name: "dev.uploads", component: page(() => import("./UploadFieldsPage.vue")) },
    // The profile cards and side panel rows fed with hostile texts.
    { path: "/dev/profile-cards/", name: "dev.profile-cards", component: page(() => import("./ProfileCardsPage.vue")) },
    // The editor in both formats and the toolbar over a text area and an editable element, signed in.
    { path: "/dev/editor/", name: "dev.editor", component: page(() => import("./EditorPage.vue")) },
    // The messaging and rating tabs and the report popup against the service: used signed in, for the first website unless one is named.
    { path: "/dev/analytics/:websiteId?/", name: "dev.analytics", component: page(() => import("./AnalyticsBoxesPage.vue")) }
  ];
}

export default devRoutes;
