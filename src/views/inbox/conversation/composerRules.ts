import { AppConfig } from "../../../core/AppConfig";

// Rules of the composer that need no component: its tag and the length limit.

export interface ComposerTag {
  label: string;
  color: string;
}

const MODE_TAGS: Record<string, ComposerTag> = {
  edit: { label: "Editing", color: "red" },
  helpdesk: { label: "Helpdesk", color: "turquoise" },
  note: { label: "Note", color: "yellow" },
  reminder: { label: "Reminder", color: "black" },
  shortcuts: { label: "Shortcut", color: "purple" }
};

/** The stored markup counts, line breaks and entities included. */
export function isOverLimit(markup: string | null | undefined): boolean {
  return (markup ?? "").length > AppConfig.RAZOZ_LIMITS_MESSAGES_CHARACTERS;
}

export function composerTag(mode: string, markup: string | null | undefined): ComposerTag | null {
  if (isOverLimit(markup)) {
    return { label: `${(markup ?? "").length} / ${AppConfig.RAZOZ_LIMITS_MESSAGES_CHARACTERS}`, color: "red" };
  }
  return MODE_TAGS[mode] ?? null;
}
