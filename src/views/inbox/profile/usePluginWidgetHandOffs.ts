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
    data: {},
    parent: "",
    pluginToken: "",
    widgetId: "",
    widgetLocked: false,
    withControls: false,
    visible: false,
    // A new request gets a new modal, which builds its own address.
    serial: 0
  });

  function onWidgetExpand(widgetId: string): void {
    options.setExpandedWidget(widgetId);
    showExpandedWidget({ widgetId, props: options.widgetProps(widgetId), events: options.widgetEvents(widgetId) });
  }

  function onWidgetModalShow(request: WidgetModalRequest): void {
    if (widgetModal.visible) {
      // One modal at a time: the open one closes first and its widget learns of it.
      onWidgetModalClose(widgetModal.widgetId);
    }
    Object.assign(widgetModal, {
      serial: widgetModal.serial + 1,
      url: request.url,
      size: request.size,
      data: request.data ?? {},
      parent: request.parent,
      pluginToken: request.pluginToken ?? "",
      widgetId: request.widgetId,
      widgetLocked: request.widgetLocked,
      withControls: request.withControls ?? true,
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
    // A widget closes only the modal it opened.
    if (!widgetModal.visible || widgetModal.widgetId !== widgetId) {
      return;
    }
    widgetModal.visible = false;
    if (options.expandedWidgetId.value === widgetId) {
      modalClosedExpanded();
    } else {
      options.instanceOf(widgetId)?.onModalClosedFromParent();
    }
  }

  return { widgetModal, onWidgetExpand, onWidgetModalShow, onWidgetForward, onWidgetModalForward, onWidgetModalClose };
}
