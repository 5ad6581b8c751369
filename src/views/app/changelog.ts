import { EventBus } from "../inbox/conversation/EventBus";

// The changelog popup's openers (its static functions); the popup mounted
// by the root listens.

export type UpdateId = string | number;

export const showChangelogBus = new EventBus<UpdateId | null>();
export const hideChangelogBus = new EventBus<void>();

/** Opens the changelog; with an update id it scrolls to that update. */
export function showChangelog(updateId: UpdateId | null = null): void {
  showChangelogBus.emit(updateId);
}

export function hideChangelog(): void {
  hideChangelogBus.emit(undefined);
}

export const ChangelogPopupStatics = { show: showChangelog, hide: hideChangelog };
