import { reactive, type ComputedRef } from "vue";
import { modalClosedExpanded, modalForwardExpanded, showExpandedWidget } from "./widgetExpandedBus";

// The hand-offs between plugin widgets, the expanded widget pane and the one
// widget modal of the side panel. Forwards and closes that name a widget
// which is neither expanded nor mounted are dropped.

export interface WidgetModalRequest {
  url: string;
  size: string;
  data?: Record<string, unknown>;
  parent: string;
  pluginToken?: string;
  widgetId: string;
  widgetLocked: boolean;
  withControls?: boolean;
}

export interface PluginWidgetInstance {
  onModalForwardFromParent(event: unknown): void;
  onModalClosedFromParent(): void;
}

export interface WidgetModalInstance {
  onWidgetForwardFromParent(event: unknown): void;
}

export interface UsePluginWidgetHandOffsOptions {
  expandedWidgetId: ComputedRef<string | null>;
  setExpandedWidget(widgetId: string): void;
  widgetProps(widgetId: string): Record<string, unknown>;
  widgetEvents(widgetId: string): Record<string, (...args: never[]) => unknown>;
  /** The mounted list instance of a plugin widget, if any. */
  instanceOf(widgetId: string): PluginWidgetInstance | null;
  /** The open modal, once it is mounted. */
  modal(): WidgetModalInstance | null;
}

export function usePluginWidgetHandOffs(options: UsePluginWidgetHandOffsOptions) {
  const widgetModal = reactive({
    url: "",
    size: "",
    data: {} as Record<string, unknown>,
    parent: "",
    pluginToken: "",
    widgetId: "",
    widgetLocked: false,
    withControls: false,
    visible: false
  });

  function onWidgetExpand(widgetId: string): void {
    options.setExpandedWidget(widgetId);
    showExpandedWidget({ widgetId, props: options.widgetProps(widgetId), events: options.widgetEvents(widgetId) });
  }

  function onWidgetModalShow(request: WidgetModalRequest): void {
    Object.assign(widgetModal, {
      url: request.url,
      size: request.size,
      data: request.data ?? {},
      parent: request.parent,
      pluginToken: request.pluginToken ?? "",
      widgetId: request.widgetId,
      widgetLocked: request.widgetLocked,
      withControls: request.withControls ?? false,
      visible: true
    });
  }

  function onWidgetForward(event: unknown): void {
    if (widgetModal.visible) {
      options.modal()?.onWidgetForwardFromParent(event);
    }
  }

  function onWidgetModalForward(event: unknown, widgetId: string): void {
    if (options.expandedWidgetId.value === widgetId) {
      modalForwardExpanded(event);
    } else {
      options.instanceOf(widgetId)?.onModalForwardFromParent(event);
    }
  }

  function onWidgetModalClose(widgetId: string): void {
    widgetModal.visible = false;
    if (options.expandedWidgetId.value === widgetId) {
      modalClosedExpanded();
    } else {
      options.instanceOf(widgetId)?.onModalClosedFromParent();
    }
  }

  return { widgetModal, onWidgetExpand, onWidgetModalShow, onWidgetForward, onWidgetModalForward, onWidgetModalClose };
}
