import { StreamRelaySocket } from "../../../core/relays/StreamRelaySocket";

// Drops of the stream relay's connection (not its own unbinding), for the
// co-browsing viewer, which then binds its tabs again.

const listeners = new Set<() => void>();
let watching = false;

export function onStreamDrop(listener: () => void): () => void {
  if (!watching) {
    watching = true;
    StreamRelaySocket.on("disconnect", (reason: unknown) => {
      if (reason !== "io client disconnect") {
        [...listeners].forEach((notify) => notify());
      }
    });
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}
