import { EventBus } from "../EventBus";

// The article preview sits in the side pane; the suggestion rows reach it through this.
export type PreviewRequest = { kind: "show"; url: string } | { kind: "hide" };

export const SuggestionPreviewBus = new EventBus<PreviewRequest>();

export function show(url: string): void {
  SuggestionPreviewBus.emit({ kind: "show", url });
}

export function hide(): void {
  SuggestionPreviewBus.emit({ kind: "hide" });
}
