// Test support: the plug-ins a kit component needs, installed on a test mount.
import type { Plugin } from "vue";
import { createI18n } from "../../core/I18nCore";
import en from "../../locales/en.json";
import { createAppStore } from "../../store/AppStore";
// Screens under test may read conversations: the module the signed-in console registers.
import "../../store/conversationsModule";
import GlobalComponents from "../GlobalComponents";
import DirectivesPlugin from "../../core/DirectivesPlugin";
import { ListComponents } from "../../core/directives/lists/listComponents";

// The kit and list components outside the entry load before the first mount, as with the signed-in console.
await Promise.all([GlobalComponents.loadAll(), ListComponents.load()]);

export function kitPlugins() {
  const store = createAppStore(null);
  const i18n = createI18n({ legacy: false, globalInjection: true, locale: "en", fallbackLocale: "en", messages: { en }, missingWarn: false, fallbackWarn: false });
  const kit: Plugin = {
    install(app) {
      GlobalComponents.init(app);
      DirectivesPlugin.init(app);
    }
  };
  return { store, i18n, plugins: [store, i18n, kit] as Plugin[] };
}

/** A button that refuses to act: disabled, or inert while its form is invalid. */
export function refuses(button: Element): boolean {
  return (button as HTMLButtonElement).disabled === true || button.getAttribute("aria-disabled") === "true";
}
