// Test support of the sign-in screens: the console's plug-ins with the real
// English catalog, and a memory router holding the routes these screens open.
import { defineComponent, h, type Plugin } from "vue";
import { createI18n } from "../../core/I18nCore";
import { createMemoryHistory, createRouter, type Router } from "vue-router";
import en from "../../locales/en.json";
import AppStore from "../../store/AppStore";
import GlobalComponents from "../../kit/GlobalComponents";
import DirectivesPlugin from "../../core/DirectivesPlugin";
import ValidationPlugin from "../../kit/fields/ValidationPlugin";
import { RouterAccess } from "../../core/router/RouterAccess";
import { ToastBus, type ToastRequest } from "../../kit/base/toastBus";

// The kit components outside the entry load before the first mount, as with the signed-in console.
await GlobalComponents.loadAll();

/**
 * Every route below renders this empty div, so a test can navigate by name without loading the
 * target screen.
 */
const Blank = defineComponent({ render: () => h("div") });

export const ROUTE_NAMES = [
  ["/initiate/login/", "initiate.login"],
  ["/initiate/signup/", "initiate.signup"],
  ["/initiate/operator/", "initiate.operator"],
  ["/initiate/recover/", "initiate.recover"],
  ["/initiate/logout/", "initiate.logout"],
  ["/initiate/offline/:requestId?/", "initiate.offline"],
  ["/initiate/plugin/:pluginId/", "initiate.plugin"],
  ["/website/", "app.website-redirect"],
  ["/website/:websiteId/inbox/", "app.website.inbox.index"],
  ["/website/:websiteId/inbox/:sessionId/", "app.website.inbox.conversation"],
  ["/website/:websiteId/helpdesk/:filter/", "app.website.helpdesk.index"]
] as const;

/**
 * The start path has to match an entry of ROUTE_NAMES. The promise resolves once that first
 * navigation has ended, so `currentRoute` is already set when a screen mounts.
 */
export async function testRouter(start = "/initiate/login/"): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ROUTE_NAMES.map(([path, name]) => ({ path, name, component: Blank }))
  });
  // Set before the first navigation, because code such as the operator invitation navigates
  // through RouterAccess and not through an injected router.
  RouterAccess.setRouter(router);
  await router.push(start);
  return router;
}

/**
 * Without a router the list ends at the kit plug-in, for components mounted with no routes.
 */
export function initiatePlugins(router?: Router): Plugin[] {
  // Warnings for missing keys are off, so a test of wording has to check the text itself.
  const i18n = createI18n({ legacy: false, globalInjection: true, locale: "en", fallbackLocale: "en", messages: { en }, missingWarn: false, fallbackWarn: false });
  const kit: Plugin = {
    install(app) {
      GlobalComponents.init(app);
      DirectivesPlugin.init(app);
      ValidationPlugin.init(app);
    }
  };
  return [AppStore, i18n, kit, ...(router ? [router] : [])] as Plugin[];
}

/** Collects the toasts raised while attached. */
export function collectToasts(): { toasts: ToastRequest[]; detach(): void } {
  // `open` pushes into the very array that is returned, so a test sees later toasts without asking
  // again.
  const toasts: ToastRequest[] = [];
  const instance = { open: (request: ToastRequest) => toasts.push(request) };
  ToastBus.attach(instance);
  // Detaching passes the same object that was attached; the toasts already collected stay
  // readable.
  return { toasts, detach: () => ToastBus.detach(instance) };
}
