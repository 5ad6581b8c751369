import { EventBus } from "../inbox/conversation/EventBus";

// The help popup's openers (its static functions); the popup mounted by the
// root listens.

/** The video courses' page on the service's web site. */
export const ACADEMY_PATH = "/academy/";

export const showHelpBus = new EventBus<void>();
export const closeHelpBus = new EventBus<void>();

export function showHelp(): void {
  showHelpBus.emit(undefined);
}

export function closeHelp(): void {
  closeHelpBus.emit(undefined);
}

export const HelpPopupStatics = { show: showHelp, close: closeHelp };
