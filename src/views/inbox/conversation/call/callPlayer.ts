import { EventBus } from "../EventBus";
import { overlayGates } from "../../../app/overlayGates";

// The call player's openers (its static functions); the player mounted by the
// root listens.

export type PlayerRequest = { action: "start"; websiteId: string; sessionId: string; withVideo: boolean } | { action: "stop" };

export const callPlayerBus = new EventBus<PlayerRequest>(overlayGates.VideoCallPlayer);

export function startCall(websiteId: string, sessionId: string, withVideo: boolean): void {
  callPlayerBus.emit({ action: "start", websiteId, sessionId, withVideo });
}

export function stopCall(): void {
  callPlayerBus.emit({ action: "stop" });
}
