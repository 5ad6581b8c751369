// Types the editor's components share.

export type LinkMode = "url" | "helpdesk";

/** A replacement tag and its label. */
export type ReplacementTagPair = [string, string];

export type ImageAlign = "left" | "center" | "right";

export interface EditorTab {
  id: string;
  name: string;
  disabled?: boolean;
}

export type EditorBarType = "website" | "campaign" | "template" | "helpdesk" | "inbox";

export type EditorFormat = "markdown" | "html";

export type EditorMode = "code" | "preview";
