// The one call the operator can hold with a visitor: request, ring, media,
// signalling, duration and teardown. The platform's media pieces come through
// `CallPlatform`, so the flow runs the same with the browser's and with a stand-in.
import type { CallListener, CallSignal } from "../../../../services/ConversationsService";
import type { RelayPayload } from "../../../../core/relays/relayPayload";
import type { CallState } from "../../../../store/common";

/**
 * Times are in milliseconds. The first pending sound is heard RING_DELAY plus one RING_PERIOD
 * after ring(), at 5500, because setInterval waits a full period before its first run.
 */
export const RING_DELAY = 500;
export const RING_PERIOD = 5000;
export const DURATION_TICK = 1000;
export const DISCONNECT_GRACE = 5000;

export type CallMode = "audio" | "video";

/**
 * The sessionId kept through setCallValue() doubles as the sign that a call is running: start()
 * sets it, resetCall() puts it back to null, and both read it before they act.
 */
export interface CallServices {
  setCallListener(websiteId: string, sessionId: string, listener: CallListener): void;
  bindCall(websiteId: string, callId?: string): Promise<void>;
  initiateCall(websiteId: string, sessionId: string, mode: CallMode): Promise<{ call_id?: string }>;
  callHangup(websiteId: string, sessionId: string, callId: string): Promise<unknown>;
  callSignaling(websiteId: string, sessionId: string, callId: string, signal: CallSignal): Promise<unknown>;
  unbindCall(): void;
  setCallValue<K extends keyof CallState>(key: K, value: CallState[K]): void;
  getCallValue(key: "sessionId" | "mode" | "state" | "duration"): unknown;
  markNotInCall(websiteId: string, sessionId: string): void;
  play(path: string): void;
  stopSound(): void;
  setCalling(value: boolean): void;
  toast(level: "warning" | "info" | "error", id: string): void;
  logEvent(name: string): void;
}

export interface CallPlatform {
  prepare(): Promise<void>;
  askAccess(kind: "microphone" | "camera"): Promise<unknown>;
  listDevices(): Promise<Array<{ kind: string }>>;
  capture(constraints: MediaStreamConstraints): Promise<MediaStream>;
  canCaptureDisplay(): boolean;
  captureDisplay(): Promise<MediaStream>;
  createPeerConnection(): RTCPeerConnection;
  createCandidate(init: RTCIceCandidateInit): RTCIceCandidateInit;
}

/**
 * The controller changes this object in place and never replaces it, so a holder of the same
 * object sees each change.
 */
export interface CallView {
  localStream: MediaStream | null;
  remoteStream: MediaStream | null;
  audio: boolean;
  video: boolean;
  screenSharingEnabled: boolean;
  remoteVideo: boolean;
}

/**
 * In an offer these ask for both kinds of media, so an operator in an audio call can still receive
 * the visitor's video.
 */
const DESCRIPTION_OPTIONS = { offerToReceiveAudio: true, offerToReceiveVideo: true };

export class CallController {
  /**
   * Empty until the service has answered with an id. own() and signal() both take the empty string
   * to mean that nothing can be matched or sent yet.
   */
  callId = "";
  websiteId = "";
  sessionId = "";
  mode: CallMode = "audio";
  peerConnection: RTCPeerConnection | null = null;
  private ringScheduler: ReturnType<typeof setInterval> | null = null;
  private ringDelay: ReturnType<typeof setTimeout> | null = null;
  private timerScheduler: ReturnType<typeof setInterval> | null = null;
  private iceConnectionTimeout: ReturnType<typeof setTimeout> | null = null;
  /**
   * The camera track that a screen track has replaced. Null during sharing means there was no
   * video sender before, so endScreenSharing() removes the sender instead of swapping back.
   */
  private putAside: MediaStreamTrack | null = null;
  // Each call has its own turn: answers of a call already ended find it changed.
  private turn = 0;

  constructor(private readonly services: CallServices, private readonly platform: CallPlatform, readonly view: CallView) {}

  /**
   * Sets the shared state and the listener at once, then binds, asks for a call id and binds again
   * with that id in the background. No media are opened here: that waits for the `initiated`
   * event.
   */
  start(websiteId: string, sessionId: string, withVideo: boolean): void {
    // One call at a time: the running one ends first.
    if (this.services.getCallValue("sessionId")) this.operatorStop();
    // Taken after operatorStop(), whose resetCall() also raises the counter. Taken earlier, the
    // number would already be stale and the new call would give up after its first await.
    const turn = ++this.turn;
    this.websiteId = websiteId;
    this.sessionId = sessionId;
    this.mode = withVideo ? "video" : "audio";
    this.services.setCallValue("sessionId", sessionId);
    this.services.setCallValue("mode", this.mode);
    this.services.logEvent("Call started");
    const listener = this.listener();
    this.services.setCallValue("state", "calling");
    this.services.setCallListener(websiteId, sessionId, listener);
    void (async () => {
      try {
        await this.services.bindCall(websiteId);
        if (turn !== this.turn) return;
        const answer = await this.services.initiateCall(websiteId, sessionId, this.mode);
        // A missing answer or id becomes "", which throws below and so ends in resetCall().
        const callId = String(answer?.call_id ?? "");
        if (turn !== this.turn) {
          // Stopped meanwhile: the call the service opened is hung up, never bound.
          if (callId) this.services.callHangup(websiteId, sessionId, callId).catch(() => undefined);
          return;
        }
        if (!callId) throw new Error("No call id");
        // Set before the second bind, so an `initiated` event that arrives while it is pending
        // already passes own().
        this.callId = callId;
        await this.services.bindCall(websiteId, callId);
      } catch {
        // A late failure of an ended call must not reset the call that took its place.
        if (turn === this.turn) this.resetCall();
      }
    })();
    this.services.play("sounds/call/call-initialize");
    this.ring();
  }

  private ring(): void {
    this.stopRing();
    this.ringDelay = setTimeout(() => {
      this.ringDelay = null;
      // Read when the delay has run out, so the repeated sound begins only for a call still
      // waiting for its answer.
      if (this.services.getCallValue("state") === "calling" && !this.ringScheduler) {
        this.ringScheduler = setInterval(() => this.services.play("sounds/call/call-pending"), RING_PERIOD);
      }
    }, RING_DELAY);
  }

  /**
   * Cancels both stages of ringing. The sound is stopped only if the interval was running, so a
   * call to this within the first 500 ms does not cut the opening sound.
   */
  private stopRing(): void {
    if (this.ringDelay) clearTimeout(this.ringDelay);
    this.ringDelay = null;
    if (this.ringScheduler) {
      clearInterval(this.ringScheduler);
      this.ringScheduler = null;
      this.services.stopSound();
    }
  }

  /**
   * Without the test for an empty callId, a payload with no call_id would also become "" and match
   * a call that has no id yet.
   */
  private own(payload: RelayPayload): boolean {
    return this.callId !== "" && this.callId === String((payload as { call_id?: unknown }).call_id ?? "");
  }

  private listener(): CallListener {
    return {
      initiated: (payload) => {
        if (this.own(payload)) void this.openMedia();
      },
      // While no id is known the rejection cannot be matched, so it resets the call without a
      // toast. Once an id is held, a payload for another call does nothing.
      rejected: (payload) => {
        const own = this.own(payload);
        if (own) this.services.toast("warning", "call_rejected");
        if (own || this.callId === "") this.resetCall();
      },
      stopped: (payload) => {
        const own = this.own(payload);
        if (own) this.services.toast("info", "call_stopped");
        if (own || this.callId === "") this.resetCall();
      },
      sdp: (payload) => void this.onRemoteDescription(payload),
      candidate: (payload) => void this.onRemoteCandidate(payload)
    };
  }

  /**
   * Gets from permission to a running peer connection. Any failure on the way shows one error and
   * hangs up, provided the call is still the one that began it.
   */
  async openMedia(): Promise<void> {
    const turn = this.turn;
    try {
      await this.platform.prepare();
      await this.platform.askAccess("microphone");
      if (this.mode === "video") await this.platform.askAccess("camera");
      // A failed listing counts as no devices and so ends like a missing microphone. A missing
      // camera is no error: the capture then asks for audio alone.
      const devices = await this.platform.listDevices().catch(() => []);
      const hasAudio = devices.some((device) => device.kind === "audioinput");
      const hasVideo = devices.some((device) => device.kind === "videoinput");
      if (!hasAudio) throw new Error("No microphone");
      const stream = await this.platform.capture({ audio: true, video: hasVideo && this.mode === "video" });
      // The call ended while the capture was pending. These tracks never reached the view, so
      // resetCall() could not stop them and the microphone would stay open.
      if (turn !== this.turn) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      // Stored before connect(), so that if connecting throws, operatorStop() finds the tracks and
      // stops them.
      this.view.localStream = stream;
      this.connect(stream);
    } catch {
      if (turn !== this.turn) return;
      this.services.toast("error", "call_error");
      this.operatorStop();
    }
  }

  private connect(stream: MediaStream): void {
    const connection = this.platform.createPeerConnection();
    this.peerConnection = connection;
    connection.onicecandidate = (event) => {
      // A null candidate or an empty candidate string only marks the end of gathering, so there is
      // nothing to send.
      if (!event.candidate || !event.candidate.candidate) return;
      this.signal({ type: "candidate", payload: { from: "operator", candidate: event.candidate.toJSON() as CallSignal["payload"]["candidate"] } });
    };
    connection.ontrack = (event) => {
      const remote = event.streams[0];
      if (!remote) return;
      remote.onremovetrack = (removal) => {
        if (removal.track.kind === "video") this.view.remoteVideo = false;
      };
      // The track event fires once per track: a visitor sending audio and video brings two calls
      // of established() for one call.
      this.established(remote);
    };
    connection.oniceconnectionstatechange = () => this.watchConnection(connection.iceConnectionState);
    connection.onnegotiationneeded = () => void this.createSDP("offer");
    connection.onconnectionstatechange = () => {
      if (connection.connectionState === "closed") this.resetCall();
    };
    // Comes after the handlers are attached: adding a track makes the browser ask for negotiation,
    // and onnegotiationneeded answers that with the first offer.
    for (const track of stream.getTracks()) connection.addTrack(track, stream);
  }

  /**
   * Sends without waiting. A signal that fails is dropped and does not end the call by itself.
   */
  private signal(signal: CallSignal): void {
    if (!this.callId) return;
    this.services.callSignaling(this.websiteId, this.sessionId, this.callId, signal).catch(() => undefined);
  }

  async createSDP(kind: "offer" | "answer" = "offer"): Promise<void> {
    const connection = this.peerConnection;
    if (!connection) return;
    try {
      const description = kind === "offer" ? await connection.createOffer(DESCRIPTION_OPTIONS) : await connection.createAnswer(DESCRIPTION_OPTIONS);
      await connection.setLocalDescription(description);
      // Sent once the local description is in place; if setting it fails, the visitor gets
      // nothing.
      this.signal({ type: "sdp", payload: { from: "operator", sdp: { type: kind, sdp: String(description.sdp ?? "") } } });
    } catch {
      // The connection watch ends a call that cannot be negotiated.
    }
  }

  /**
   * Signals sent from here carry "operator" as their sender, so asking for "user" keeps them from
   * being applied to this same connection if they are relayed back.
   */
  private accepts(payload: RelayPayload): boolean {
    return this.own(payload) && this.peerConnection !== null && (payload as { from?: unknown }).from === "user";
  }

  private async onRemoteDescription(payload: RelayPayload): Promise<void> {
    if (!this.accepts(payload)) return;
    const sdp = (payload as { sdp?: RTCSessionDescriptionInit }).sdp;
    if (!sdp) return;
    try {
      await this.peerConnection?.setRemoteDescription(sdp);
    } catch {
      return;
    }
    // Only an offer needs a reply. An answer completes the exchange that createSDP("offer") began.
    if (sdp.type === "offer") await this.createSDP("answer");
  }

  private async onRemoteCandidate(payload: RelayPayload): Promise<void> {
    if (!this.accepts(payload)) return;
    const candidate = (payload as { candidate?: { candidate?: string; sdpMLineIndex?: number } }).candidate;
    if (!candidate) return;
    try {
      // Index 0 is valid and is kept by `??`; only an absent index becomes null.
      await this.peerConnection?.addIceCandidate(this.platform.createCandidate({ candidate: candidate.candidate, sdpMLineIndex: candidate.sdpMLineIndex ?? null }));
    } catch {
      // A refused candidate changes nothing.
    }
  }

  established(remote: MediaStream): void {
    this.stopRing();
    this.services.play("sounds/call/call-established");
    this.view.remoteStream = remote;
    this.view.remoteVideo = remote.getVideoTracks().length > 0;
    this.services.setCallValue("state", "ongoing");
    this.services.setCalling(true);
    // The second track event finds the timer running. A second timer would add 2000 for each
    // second of the call.
    if (!this.timerScheduler) {
      this.timerScheduler = setInterval(() => {
        // The duration is in milliseconds: three ticks give 3000.
        this.services.setCallValue("duration", Number(this.services.getCallValue("duration") ?? 0) + DURATION_TICK);
      }, DURATION_TICK);
    }
  }

  watchConnection(state: string): void {
    // A failed connection leaves the call open on the service: it is hung up.
    if (state === "failed") {
      this.operatorStop();
    } else if (state === "closed") {
      this.resetCall();
    } else if (state === "disconnected") {
      // A further disconnect restarts the grace period, so one check at most is pending.
      if (this.iceConnectionTimeout) clearTimeout(this.iceConnectionTimeout);
      this.iceConnectionTimeout = setTimeout(() => {
        this.iceConnectionTimeout = null;
        // The state is read afresh after 5000 ms, so a recovery needs no cancelling. A connection
        // that is merely "checking" by then is still hung up.
        const now = this.peerConnection?.iceConnectionState;
        if (now !== "connected" && now !== "completed") this.operatorStop();
      }, DISCONNECT_GRACE);
    }
  }

  /**
   * The hang-up goes first because resetCall() empties the ids it needs. Its outcome is not
   * awaited, so the operator's side closes even if the service fails.
   */
  operatorStop(): void {
    if (this.callId) this.services.callHangup(this.websiteId, this.sessionId, this.callId).catch(() => undefined);
    this.resetCall();
  }

  /**
   * Disabling a track leaves it in the connection, sending silence or black frames, so no new
   * negotiation is needed.
   */
  toggle(kind: "audio" | "video"): void {
    const stream = this.view.localStream;
    if (!stream) return;
    this.view[kind] = !this.view[kind];
    for (const track of kind === "audio" ? stream.getAudioTracks() : stream.getVideoTracks()) track.enabled = this.view[kind];
  }

  async startScreenSharing(): Promise<void> {
    const connection = this.peerConnection;
    if (!this.view.localStream || !connection || !this.platform.canCaptureDisplay()) return;
    // Set before the screen is chosen; the catch takes it back, for instance when the operator
    // cancels the choice.
    this.view.screenSharingEnabled = true;
    try {
      const capture = await this.platform.captureDisplay();
      const track = capture.getVideoTracks()[0];
      if (!track || this.peerConnection !== connection) throw new Error("No screen track");
      let sender = connection.getSenders().find((entry) => entry.track?.kind === "video");
      if (sender) {
        this.putAside = sender.track;
        // Replacing the track of an existing sender needs no new offer, whereas addTrack() below
        // sets off negotiation.
        await sender.replaceTrack(track);
      } else {
        sender = connection.addTrack(track, this.view.localStream);
      }
      const shared = sender;
      track.addEventListener("ended", () => {
        if (this.peerConnection) void this.endScreenSharing(shared);
      });
    } catch {
      this.view.screenSharingEnabled = false;
    }
  }

  stopScreenSharing(): void {
    const sender = this.peerConnection?.getSenders().find((entry) => entry.track?.kind === "video");
    const track = sender?.track;
    if (!track) return;
    track.stop();
    // A track stopped by script fires no `ended` event, so it is dispatched by hand to reach the
    // listener that restores the camera.
    track.dispatchEvent(new Event("ended"));
  }

  private async endScreenSharing(sender: RTCRtpSender): Promise<void> {
    if (this.putAside) {
      const camera = this.putAside;
      this.putAside = null;
      await sender.replaceTrack(camera).catch(() => undefined);
    } else {
      try {
        this.peerConnection?.removeTrack(sender);
      } catch {
        // Already gone with the connection.
      }
    }
    this.view.screenSharingEnabled = false;
  }

  resetCall(): void {
    // Moves first, so any await still pending for this call finds its turn gone.
    this.turn += 1;
    this.stopRing();
    // Must run before sessionId is set to null below; a reset with no call running stays silent.
    if (this.services.getCallValue("sessionId")) this.services.play("sounds/call/call-hangup");
    const connection = this.peerConnection;
    if (connection) {
      this.peerConnection = null;
      // Covers a shared screen track, which is held by its sender and is not part of localStream.
      // The loop over localStream below covers a camera set aside meanwhile.
      for (const sender of connection.getSenders()) sender.track?.stop();
      connection.onconnectionstatechange = null;
      connection.close();
    }
    for (const track of this.view.localStream?.getTracks() ?? []) track.stop();
    if (this.timerScheduler) clearInterval(this.timerScheduler);
    this.timerScheduler = null;
    if (this.iceConnectionTimeout) clearTimeout(this.iceConnectionTimeout);
    this.iceConnectionTimeout = null;
    if (this.callId) {
      this.services.unbindCall();
      this.callId = "";
    }
    this.putAside = null;
    // Audio and video go back to true, matching the enabled tracks that a fresh capture delivers.
    Object.assign(this.view, { localStream: null, remoteStream: null, audio: true, video: true, screenSharingEnabled: false, remoteVideo: false });
    this.services.setCallValue("state", null);
    this.services.setCallValue("sessionId", null);
    this.services.setCallValue("mode", null);
    this.services.setCallValue("duration", 0);
    this.services.setCalling(false);
    // Needs both ids, which are emptied right after, so a second reset marks nothing.
    if (this.websiteId && this.sessionId) this.services.markNotInCall(this.websiteId, this.sessionId);
    this.websiteId = "";
    this.sessionId = "";
  }
}
