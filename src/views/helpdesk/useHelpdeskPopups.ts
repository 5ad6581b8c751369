// Which helpdesk popup shows, with what it was opened on: one record for the
// index and its popups.
import { reactive } from "vue";
import type { HelpdeskCategory, HelpdeskSection } from "../../store/helpdesk";
import type { RemoveTarget } from "./popups/RemoveItems.vue";

/**
 * Built by a function, so that two calls of useHelpdeskPopups share no record, and so that the
 * popup names and fields can be derived from its return type. A popup added here becomes a valid
 * PopupName without further typing.
 */
function popupState() {
  return {
    initializeHelpdesk: { visible: false },
    destroyLocale: { visible: false },
    editCategory: { visible: false, category: null as HelpdeskCategory | null },
    editCategorySection: { visible: false, categoryId: "", section: null as HelpdeskSection | null },
    exportHelpdesk: { visible: false },
    importHelpdesk: { visible: false },
    newArticle: { visible: false },
    newCategory: { visible: false },
    newSection: { visible: false, category: null as HelpdeskCategory | null },
    newLocale: { visible: false },
    removeItems: { visible: false, target: { identifiers: [] } as RemoveTarget }
  };
}

export type HelpdeskPopups = ReturnType<typeof popupState>;
export type PopupName = keyof HelpdeskPopups;

export interface UseHelpdeskPopupsReturn {
  popups: HelpdeskPopups;
  /** Shows a popup with the fields it opens on. */
  openPopup: (name: PopupName, payload?: Record<string, unknown>) => void;
  closePopup: (name: PopupName) => void;
}

export function useHelpdeskPopups(): UseHelpdeskPopupsReturn {
  const popups = reactive<HelpdeskPopups>(popupState());

  function openPopup(name: PopupName, payload: Record<string, unknown> = {}): void {
    // Fields left out of the payload keep the value of the previous opening, so a popup opened
    // without its category still shows the last one. The visible flag is merged last and wins over
    // one in the payload.
    Object.assign(popups[name], payload, { visible: true });
  }

  function closePopup(name: PopupName): void {
    // The category, section or target stays in the record after closing, until another opening
    // overwrites it.
    popups[name].visible = false;
  }

  return { popups, openPopup, closePopup };
}
