import { defineAsyncComponent, type Component } from "vue";

// Overlays and panels of the frame that other screens provide. Each joins the
// frame once its file exists; until then the frame simply goes without it.
// Each is a chunk of its own, loaded when the frame first shows it.
const found = import.meta.glob<Component>(
  [
    "./{GeneralBanner,ChangelogPopup,HelpPopup,OriginalViewer,FilePreview,Spotlight,AlertCenter,ChatboxIntegrations}.vue",
    "../*/VideoCallPlayer.vue",
    "../inbox/conversation/call/VideoCallPlayer.vue"
  ],
  { import: "default" }
);
const wrappers = new Map<string, Component>();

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

function loaderOf(name: FramePartName): (() => Promise<Component>) | null {
  const entry = Object.entries(found).find(([file]) => file.endsWith(`/${name}.vue`));
  return entry ? entry[1] : null;
}

export function framePart(name: FramePartName): Component | null {
  const load = loaderOf(name);
  if (!load) {
    return null;
  }
  let wrapper = wrappers.get(name);
  if (!wrapper) {
    wrapper = defineAsyncComponent(load);
    wrappers.set(name, wrapper);
  }
  return wrapper;
}

/** Opens the help popup through its static `show`, when the popup exists. */
export function showHelpPopup(): void {
  void loaderOf("HelpPopup")?.()
    .then((popup) => (popup as { show?: () => void }).show?.())
    .catch(() => undefined);
}
