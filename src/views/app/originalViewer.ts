import { EventBus } from "../inbox/conversation/EventBus";

// The original e-mail viewer's opener (its static function); the viewer
// mounted by the root listens and may refuse by throwing to the caller.

export interface OriginalTarget {
  websiteId: string;
  sessionId: string;
  originalId: string;
}

export const loadAndShowOriginalBus = new EventBus<OriginalTarget>();
export const closeOriginalBus = new EventBus<void>();

/** Opens the viewer on one original; throws when an id is missing or another original is open or on its way. */
export function loadAndShowOriginal(websiteId: string, sessionId: string, originalId: string): void {
  loadAndShowOriginalBus.emit({ websiteId, sessionId, originalId });
}

export function closeOriginal(): void {
  closeOriginalBus.emit(undefined);
}

export const OriginalViewerStatics = { loadAndShow: loadAndShowOriginal };
