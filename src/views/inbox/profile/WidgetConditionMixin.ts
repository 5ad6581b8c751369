/*
 * Decides whether a plugin widget element is shown, by filling its condition template and writing
 * a boolean back into the element. A check with watching on also registers a Vue watcher for each
 * conversation path the fill reports, and those watchers run the check again. The stop functions
 * gather in one list per host, emptied on a session change and before unmount.
 */
import { onBeforeUnmount, watch, type Ref } from "vue";
import { PluginWidgetService } from "../../../services/PluginWidgetService";
import { keyPathKeys, valueAt } from "../../../services/widgetTemplate";

// Conditions of plugin widget sections and items: a template that fills to
// "", "false" hides its element. The conversation values a condition used
// are watched, and the condition is evaluated again when one changes.

export interface ConditionalElement {
  condition?: unknown;
  originalCondition?: unknown;
  [field: string]: unknown;
}

export interface WidgetConditionHost {
  readonly websiteId: string;
  readonly sessionId: string;
  readonly widgetId: string;
}

export interface UseWidgetConditionReturn {
  checkCondition(element: ConditionalElement, watchPaths?: boolean): Promise<void>;
  checkConditionInternal(element: ConditionalElement, condition: string, watchPaths?: boolean): Promise<boolean>;
  watchFilledPaths(paths: string[], callback: () => void): void;
  unwatchAll(): void;
}

/**
 * The comparison is strict and textual: "0" or a single space still shows the element.
 */
export function conditionOutcome(filled: unknown): boolean {
  return filled !== "" && filled !== "false";
}

/** Only plain dotted paths of the conversation can be watched; the rest never report a change. */
export function watchablePath(path: string): string[] | null {
  if (!path.startsWith("conversation.") || path.includes("[") || path.includes("]")) {
    return null;
  }
  // The watcher starts at the conversation itself, so the root is cut off:
  // "conversation.meta.email" goes on as "meta.email".
  return keyPathKeys(path.slice("conversation.".length)).map(String);
}

export function useWidgetCondition(host: WidgetConditionHost, conversation: Ref<unknown>): UseWidgetConditionReturn {
  let unwatchFns: Array<() => void> = [];

  function unwatchAll(): void {
    unwatchFns.forEach((stop) => stop());
    unwatchFns = [];
  }

  function watchFilledPaths(paths: string[], callback: () => void): void {
    for (const path of paths) {
      const keys = watchablePath(path);
      if (keys) {
        unwatchFns.push(watch(() => valueAt(conversation.value, keys), () => callback()));
      }
    }
  }

  async function checkConditionInternal(element: ConditionalElement, condition: string, watchPaths = false): Promise<boolean> {
    const filled = await PluginWidgetService.fillStringWithData(host.websiteId, host.sessionId, host.widgetId, condition, watchPaths);
    if (watchPaths) {
      // The repeated check passes false, otherwise each change would add another set of watchers
      // for the same paths.
      watchFilledPaths(filled.paths, () => void checkCondition(element, false));
    }
    return conditionOutcome(filled.value);
  }

  async function checkCondition(element: ConditionalElement, watchPaths = false): Promise<void> {
    // The check overwrites condition with its boolean, so later runs must take the template from
    // originalCondition.
    const template = element.originalCondition !== undefined ? element.originalCondition : element.condition;
    let outcome = true;
    // A missing or non-text condition is not filled and leaves the element shown.
    if (typeof template === "string") {
      outcome = await checkConditionInternal(element, template, watchPaths);
    }
    if (template !== undefined) {
      element.originalCondition = template;
    }
    element.condition = outcome;
  }

  // An empty next session id leaves the watchers in place.
  watch(
    () => host.sessionId,
    (next, previous) => {
      if (next && next !== previous) unwatchAll();
    }
  );
  onBeforeUnmount(unwatchAll);

  return { checkCondition, checkConditionInternal, watchFilledPaths, unwatchAll };
}
