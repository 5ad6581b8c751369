/*
 * Fills the rows of a plugin widget section and sends what the operator does with them. Sends go
 * through one tracker, which records the correlation id of a request so that dropping the section
 * can remove its listener. Results are written straight into an item's value object, which also
 * keeps the original template and the origin for the next retrieval. An edit to a grouped row
 * stays local until a button of the same group collects it. After dropPending a set of these
 * functions is finished for good, since its dropped flag is not reset.
 */
import { nextTick } from "vue";
import { PluginWidgetService } from "../../../services/PluginWidgetService";
import { error as errorToast, success as successToast } from "../../../kit/base/toastBus";
import type { ConditionalElement } from "./WidgetConditionMixin";
import { isRecord } from "./pluginWidgetRules";

// The rows and actions of a plugin widget section: row texts filled here or
// fetched from the plugin, edits, and the buttons that send an action. The
// section's pending actions are dropped when it goes.

export interface SectionItem extends ConditionalElement {
  id: string;
  type: string;
  value: Record<string, unknown>;
}

/**
 * The ids are read from the host at the time of a call, not copied when the functions are set up.
 */
export interface SectionHost {
  readonly websiteId: string;
  readonly sessionId: string;
  readonly widgetId: string;
  readonly sectionId: string;
}

export interface UsePluginSectionActionsOptions {
  /** The items shown now, in order. */
  displayedItems(): SectionItem[];
  /**
   * Receives the paths reported for a filled template; the callback fills the same row again.
   */
  watchFilledPaths(paths: string[], callback: () => void): void;
}

export interface UsePluginSectionActionsReturn {
  /**
   * With done set to null the retrieval ends silently, without a callback or a toast.
   */
  retrieveItemDataValue(item: SectionItem, done: (() => void) | null, observe: boolean): Promise<void>;
  editItem(item: SectionItem, next: string, done: () => void): Promise<void>;
  sendButton(item: SectionItem, done: () => void, withValue: boolean): Promise<void>;
  /** Forgets every action still waiting; nothing of them runs afterwards. */
  dropPending(): void;
}

/**
 * Returns null for a value that is not a record or has no string id. The copy is shallow: a raw
 * value record stays the same object, so what is later written to item.value also shows in the raw
 * declaration.
 */
export function asItem(raw: unknown): SectionItem | null {
  if (!isRecord(raw) || typeof raw.id !== "string") return null;
  return { ...raw, id: raw.id, type: typeof raw.type === "string" ? raw.type : "", value: isRecord(raw.value) ? raw.value : {} };
}

/**
 * 0 becomes "0" and false becomes "false"; null, undefined and objects become empty text.
 */
export function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

export function usePluginSectionActions(host: SectionHost, options: UsePluginSectionActionsOptions): UsePluginSectionActionsReturn {
  const correlationIds = new Set<string>();
  let dropped = false;

  /** Sends an action and keeps its id, so that leaving the section drops it. */
  async function track(send: () => Promise<string>): Promise<void> {
    const correlationId = await send();
    // The id is known once the send has resolved, which can be after dropPending has emptied the
    // set. Such a listener has to be removed here, because the set no longer gets cleared for it.
    if (dropped) {
      PluginWidgetService.removeListener(correlationId);
    } else if (correlationId) {
      correlationIds.add(correlationId);
    }
  }

  async function fetchExternal(item: SectionItem, done: (() => void) | null): Promise<void> {
    const value = item.value;
    const previous = value.value;
    if (value.placeholder === undefined || value.placeholder === "") value.placeholder = "--";
    if (value.immediate === false) {
      // Not at once: the next retrieval (the operator's refresh) fetches.
      value.immediate = true;
      done?.();
      return;
    }
    const data = await PluginWidgetService.fillObjectWithData(host.websiteId, host.sessionId, host.widgetId, record(value.data));
    // true and false come from the action's two callbacks; null means that the sending itself
    // failed, which ends the wait without a toast.
    const finish = (ok: boolean | null) => {
      if (done) {
        done();
        if (ok === true) successToast("widget_action_success");
        if (ok === false) errorToast("widget_action_error");
      }
    };
    try {
      await track(() =>
        PluginWidgetService.sendDataFetchAction(
          host.websiteId,
          host.sessionId,
          host.widgetId,
          host.sectionId,
          item.id,
          data,
          (result) => {
            const fetched = record(result).value;
            // A fetched 0 or false counts as a value and replaces the old one.
            value.value = fetched === undefined || fetched === null || fetched === "" ? previous : fetched;
            finish(true);
          },
          () => {
            value.value = previous;
            finish(false);
          }
        )
      );
    } catch {
      value.value = previous;
      finish(null);
    }
  }

  // Takes one of three ways by the template: none gives a placeholder, an empty one or an external
  // origin asks the plugin, other text is filled here. The template is read from originalValue
  // first because the result overwrites value.value, and a filled row would otherwise use its own
  // output as the next template.
  async function retrieveItemDataValue(item: SectionItem, done: (() => void) | null, observe: boolean): Promise<void> {
    const value = item.value;
    // null marks a row declared without a template, once it has been retrieved.
    const template = value.originalValue !== undefined ? value.originalValue : value.value;
    const declaredEditable = value.editable;
    let filledHere = false;
    if (template === undefined || template === null) {
      value.placeholder = text(value.placeholder) || "--";
      value.value = "";
      value.origin = value.origin === "external" ? "external" : "internal";
      // Stored as null, not left undefined: value.value is now empty, and reading that as the
      // template next time would lead into the external branch.
      value.originalValue = null;
      done?.();
    } else if (template === "" || value.origin === "external") {
      value.origin = "external";
      value.originalValue = template;
      await fetchExternal(item, done);
    } else {
      filledHere = true;
      value.origin = "internal";
      value.originalValue = template;
      const filled = await PluginWidgetService.fillStringWithData(host.websiteId, host.sessionId, host.widgetId, template, observe);
      if (observe) {
        // The repeat passes observe as false, so a change refills the row without adding another
        // watcher.
        options.watchFilledPaths(filled.paths, () => void retrieveItemDataValue(item, null, false));
      }
      value.value = filled.value;
      if (filled.value === "") value.placeholder = "--";
      done?.();
    }
    if (value.icon === undefined || value.icon === "") value.icon = "info";
    // Rows filled here are never editable; the others are unless the declaration says no.
    value.editable = filledHere ? false : declaredEditable !== false;
  }

  async function editItem(item: SectionItem, next: string, done: () => void): Promise<void> {
    const value = item.value;
    const previous = value.value;
    value.value = next;
    // The row takes the new text first, so that putting the previous one back shows.
    await nextTick();
    if (typeof value.group === "string" && value.group !== "") {
      // Travels with the group's submit button.
      done();
      return;
    }
    try {
      await track(() =>
        PluginWidgetService.sendDataEditAction(
          host.websiteId,
          host.sessionId,
          host.widgetId,
          host.sectionId,
          item.id,
          next,
          () => {
            done();
            successToast("widget_action_success");
          },
          () => {
            value.value = previous;
            done();
            errorToast("widget_action_error");
          }
        )
      );
    } catch {
      value.value = previous;
      done();
    }
  }

  function groupOf(value: Record<string, unknown>): string | null {
    return typeof value.group === "string" && value.group !== "" ? value.group : null;
  }

  async function sendButton(item: SectionItem, done: () => void, withValue: boolean): Promise<void> {
    const value = item.value;
    let submitted: Record<string, unknown> | null = null;
    if (withValue) {
      const group = groupOf(value);
      submitted = {};
      for (const row of options.displayedItems()) {
        // Rows without a group compare as null, so an ungrouped button collects the ungrouped data
        // rows. With group "a", a data row of group "b" is left out. A missing value is sent as
        // empty text, while 0 and false stay as they are.
        if (row.type === "data" && groupOf(row.value) === group) submitted[row.id] = row.value.value ?? "";
      }
    }
    try {
      // Stands inside the try so that a failure while filling the data also reaches done.
      const data = await PluginWidgetService.fillObjectWithData(host.websiteId, host.sessionId, host.widgetId, record(value.data));
      await track(() =>
        PluginWidgetService.sendButtonAction(
          host.websiteId,
          host.sessionId,
          host.widgetId,
          host.sectionId,
          item.id,
          data,
          submitted,
          () => {
            done();
            successToast("widget_action_success");
          },
          () => {
            done();
            errorToast("widget_action_error");
          }
        )
      );
    } catch {
      done();
    }
  }

  function dropPending(): void {
    dropped = true;
    correlationIds.forEach((correlationId) => PluginWidgetService.removeListener(correlationId));
    correlationIds.clear();
  }

  return { retrieveItemDataValue, editItem, sendButton, dropPending };
}
