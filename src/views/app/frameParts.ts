import type { Component } from "vue";

// Overlays and panels of the frame that other screens provide. Each joins the
// frame once its file exists; until then the frame simply goes without it.
const found = import.meta.glob<Component>(
  [
    "./{GeneralBanner,ChangelogPopup,HelpPopup,OriginalViewer,FilePreview,Spotlight,AlertCenter,ChatboxIntegrations}.vue",
    "../*/VideoCallPlayer.vue"
  ],
  { eager: true, import: "default" }
);

export type FramePartName =
  | "GeneralBanner"
  | "ChangelogPopup"
  | "HelpPopup"
  | "OriginalViewer"
  | "FilePreview"
  | "Spotlight"
  | "AlertCenter"
  | "ChatboxIntegrations"
  | "VideoCallPlayer";

export function framePart(name: FramePartName): Component | null {
  const entry = Object.entries(found).find(([file]) => file.endsWith(`/${name}.vue`));
  return entry ? entry[1] : null;
}

/** Opens the help popup through its static `show`, when the popup exists. */
export function showHelpPopup(): void {
  const popup = framePart("HelpPopup") as { show?: () => void } | null;
  popup?.show?.();
}
