import { EventBus } from "../inbox/conversation/EventBus";
import { overlayGates } from "./overlayGates";

// The help popup's openers (its static functions); the popup mounted by the
// root listens.

/** The video courses' page on the service's web site. */
export const ACADEMY_PATH = "/academy/";

export const showHelpBus = new EventBus<void>(overlayGates.HelpPopup);
export const closeHelpBus = new EventBus<void>(overlayGates.HelpPopup);

export function showHelp(): void {
  showHelpBus.emit(undefined);
}

export function closeHelp(): void {
  closeHelpBus.emit(undefined);
}

export const HelpPopupStatics = { show: showHelp, close: closeHelp };
