// The browser's media and peer connection pieces, behind the call flow's interface.
import { AppConfig } from "../../../../core/AppConfig";
import { MediaPermissions } from "../../../../core/desktop/MediaPermissions";
import type { CallPlatform } from "./callController";

// Browsers refuse a `stun:` address with a transport (STUN addresses have
// none, and the connection cannot be built at all): it is dropped there.
export function iceServers(config: ReadonlyArray<{ urls: string | string[]; username?: string; credential?: string }>): RTCIceServer[] {
  return config.map((server) => {
    const urls = (Array.isArray(server.urls) ? server.urls : [server.urls]).map((url) => (/^stuns?:/i.test(url) ? url.replace(/\?transport=[a-z]+$/i, "") : url));
    return { ...server, urls: [...new Set(urls)] };
  });
}

let adapter: Promise<unknown> | null = null;

// The compatibility layer evens out the browsers' WebRTC differences; it is
// its own chunk, fetched before the first call's media are opened.
function loadAdapter(): Promise<unknown> {
  adapter ??= import("webrtc-adapter").catch((failure: unknown) => {
    adapter = null;
    throw failure;
  });
  return adapter;
}

export const browserCallPlatform: CallPlatform = {
  async prepare() {
    await loadAdapter();
    if (typeof RTCPeerConnection === "undefined" || !navigator.mediaDevices) throw new Error("No WebRTC here");
  },
  askAccess: (kind) => MediaPermissions.askForMediaAccess(kind),
  async listDevices() {
    return navigator.mediaDevices?.enumerateDevices ? navigator.mediaDevices.enumerateDevices() : [];
  },
  capture: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  canCaptureDisplay: () => typeof navigator.mediaDevices?.getDisplayMedia === "function",
  async captureDisplay() {
    const source = await MediaPermissions.askForDesktopCapture();
    if (source?.id) {
      // The desktop shell names the screen to capture.
      const video = { mandatory: { chromeMediaSource: "desktop", chromeMediaSourceId: source.id } } as unknown as MediaTrackConstraints;
      return navigator.mediaDevices.getUserMedia({ audio: false, video });
    }
    return navigator.mediaDevices.getDisplayMedia({ video: true });
  },
  createPeerConnection: () => new RTCPeerConnection({ iceServers: iceServers(AppConfig.RAZOZ_RTC_ICE_CONFIG) }),
  createCandidate: (init) => new RTCIceCandidate(init)
};
