import { defineAsyncComponent, type Component } from "vue";

// The side panel's widgets by component name, as async components: their code
// stays out of the conversation's bundle until the panel draws a widget. One
// wrapper each for the page's life, so once loaded every panel renders at once.

const BUILT_IN_NAMES = [
  "conversation-profile-widget-main",
  "conversation-profile-widget-devices",
  "conversation-profile-widget-rating",
  "conversation-profile-widget-call",
  "conversation-profile-widget-routing",
  "conversation-profile-widget-history",
  "conversation-profile-widget-segments",
  "conversation-profile-widget-data",
  "conversation-profile-widget-events",
  "conversation-profile-widget-notepad",
  "conversation-profile-widget-participants",
  "conversation-profile-widget-actions"
] as const;

export type BuiltInWidgetName = (typeof BUILT_IN_NAMES)[number];

const loadBuiltIn = () => import("./builtInWidgets");
const loadPluginParts = () => import("./pluginWidgetParts");

export const ConversationProfileWidgetPlugin = defineAsyncComponent(() => loadPluginParts().then((parts) => parts.ConversationProfileWidgetPlugin));
export const WidgetModal = defineAsyncComponent(() => loadPluginParts().then((parts) => parts.WidgetModal));

// An entry without a component is kept in the order but not drawn.
export const WIDGET_COMPONENTS: Readonly<Record<string, Component>> = {
  ...Object.fromEntries(BUILT_IN_NAMES.map((name) => [name, defineAsyncComponent(() => loadBuiltIn().then((set) => set.BUILT_IN_WIDGETS[name]))])),
  // Every plugin's widget draws with the one plugin widget component.
  "conversation-profile-widget-plugin": ConversationProfileWidgetPlugin
};
