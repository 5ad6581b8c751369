// Which widgets the side panel lists, in which order, which of them show for
// a conversation, and what each receives.
import type { Conversation } from "../../../store/conversations/types";
import type { SidebarWidget, WidgetMap } from "../../../store/widgets";
import { record } from "./profileFacts";

export interface WidgetEntry {
  id: string;
  component: string;
}

export interface WidgetContext {
  safeModeEnabled: boolean;
  hasOperators: boolean;
}

/** "Set": present and not empty, not false and not 0. */
function isSet(value: unknown): boolean {
  if (Array.isArray(value)) {
    return value.length > 0;
  }
  return value !== undefined && value !== null && value !== "" && value !== false && value !== 0;
}

export function componentOf(id: string, widget: SidebarWidget | undefined): string {
  return widget?.fromPlugin === true ? "conversation-profile-widget-plugin" : `conversation-profile-widget-${id}`;
}

/** Every widget of the map by ascending order; equal orders keep the map's order. */
export function widgetsList(widgets: WidgetMap | undefined): WidgetEntry[] {
  return Object.entries(widgets ?? {})
    .map(([id, widget], position) => ({ id, widget, position }))
    .sort((left, right) => (Number(left.widget.order) || 0) - (Number(right.widget.order) || 0) || left.position - right.position)
    .map(({ id, widget }) => ({ id, component: componentOf(id, widget) }));
}

export function isCoBrowsingAvailable(conversation: Conversation | undefined): boolean {
  const capabilities = record(conversation?.meta?.device).capabilities;
  return conversation?.availability !== "offline" && Array.isArray(capabilities) && capabilities.includes("browsing");
}

export function widgetEnabled(id: string, conversation: Conversation | undefined, context: WidgetContext): boolean {
  const meta = conversation?.meta;
  const device = record(meta?.device);
  switch (id) {
    case "actions":
      return (conversation?.messages?.length ?? 0) > 0 || conversation?.availability === "online";
    case "call":
      return conversation?.availability !== "offline" && !context.safeModeEnabled;
    case "events":
    case "notepad":
      return isSet(conversation?.people_id);
    case "history":
      return (conversation?.pages?.length ?? 0) > 0;
    case "main":
      return isSet(device.locales) || isSet(record(device.geolocation).country) || isSet(meta?.phone) || isSet(device.timezone);
    case "participants":
      return isSet(meta?.email);
    case "rating":
      return Number(conversation?.rating?.stars) > 0;
    case "routing":
      return context.hasOperators;
    default:
      return true;
  }
}

export function widgetComponentProps(id: string, widget: SidebarWidget | undefined, websiteId: string, sessionId: string, peopleId: string): Record<string, string> {
  if (widget?.fromPlugin !== true && (id === "events" || id === "notepad")) {
    return { websiteId, peopleId, widgetId: id };
  }
  return { websiteId, sessionId, widgetId: id };
}

/**
 * The whole list after a drag moved the shown widget at `from` to `to`
 * (positions among the shown widgets): it lands right after the shown widget
 * that now comes before it, hidden widgets keep their places.
 */
export function reorderAfterDrag(all: string[], shown: string[], from: number, to: number): string[] {
  const moved = shown[from];
  if (moved === undefined || from === to) {
    return [...all];
  }
  const after = shown.filter((id) => id !== moved);
  const before = to > 0 ? after[to - 1] : undefined;
  const rest = all.filter((id) => id !== moved);
  if (before === undefined) {
    const first = after[0];
    const index = first === undefined ? rest.length : rest.indexOf(first);
    rest.splice(index, 0, moved);
  } else {
    rest.splice(rest.indexOf(before) + 1, 0, moved);
  }
  return rest;
}
