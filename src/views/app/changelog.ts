import { EventBus } from "../inbox/conversation/EventBus";
import { overlayGates } from "./overlayGates";

// The changelog popup's openers (its static functions); the popup mounted
// by the root listens.

export type UpdateId = string | number;

export const showChangelogBus = new EventBus<UpdateId | null>(overlayGates.ChangelogPopup);
export const hideChangelogBus = new EventBus<void>(overlayGates.ChangelogPopup);

/** Opens the changelog; with an update id it scrolls to that update. */
export function showChangelog(updateId: UpdateId | null = null): void {
  showChangelogBus.emit(updateId);
}

export function hideChangelog(): void {
  hideChangelogBus.emit(undefined);
}

export const ChangelogPopupStatics = { show: showChangelog, hide: hideChangelog };
