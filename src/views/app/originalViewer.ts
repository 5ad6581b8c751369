import { EventBus } from "../inbox/conversation/EventBus";
import { overlayGates } from "./overlayGates";

// The original e-mail viewer's opener (its static function); the viewer
// mounted by the root listens and may refuse by throwing to the caller.

export interface OriginalTarget {
  websiteId: string;
  sessionId: string;
  originalId: string;
}

export const loadAndShowOriginalBus = new EventBus<OriginalTarget>(overlayGates.OriginalViewer);
export const closeOriginalBus = new EventBus<void>(overlayGates.OriginalViewer);

/** Opens the viewer on one original; throws when an id is missing or another original is open or on its way. */
export function loadAndShowOriginal(websiteId: string, sessionId: string, originalId: string): void {
  loadAndShowOriginalBus.emit({ websiteId, sessionId, originalId });
}

export function closeOriginal(): void {
  closeOriginalBus.emit(undefined);
}

export const OriginalViewerStatics = { loadAndShow: loadAndShowOriginal };
