import { EventBus } from "../conversation/EventBus";

// The expanded widget pane's static operations: the side panel asks it to
// show a plugin widget, and hands it its modal's forwards and close.

export interface ExpandedWidgetRequest {
  widgetId: string;
  props: Record<string, unknown>;
  events: Record<string, (...args: never[]) => unknown>;
}

export const ExpandedWidgetShowBus = new EventBus<ExpandedWidgetRequest>();
export const ExpandedWidgetForwardBus = new EventBus<unknown>();
export const ExpandedWidgetClosedBus = new EventBus<null>();
export const ExpandedWidgetHideBus = new EventBus<null>();

export function showExpandedWidget(request: ExpandedWidgetRequest): void {
  ExpandedWidgetShowBus.emit(request);
}

export function hideExpandedWidget(): void {
  ExpandedWidgetHideBus.emit(null);
}

export function modalForwardExpanded(event: unknown): void {
  ExpandedWidgetForwardBus.emit(event);
}

export function modalClosedExpanded(): void {
  ExpandedWidgetClosedBus.emit(null);
}
