import { BusGate } from "../inbox/conversation/EventBus";

// The root's overlays that are mounted on their first event rather than at
// sign-in: one gate for the buses of each (the root is their owner).
export const overlayGates = {
  ChangelogPopup: new BusGate(),
  HelpPopup: new BusGate(),
  OriginalViewer: new BusGate(),
  FilePreview: new BusGate(),
  VideoCallPlayer: new BusGate()
};

export type GatedOverlay = keyof typeof overlayGates;
