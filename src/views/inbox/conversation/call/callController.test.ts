/*
 * Drives CallController against hand-written services and platforms under fake timers, with the
 * test playing the server and the visitor through the listener the controller registers. The first
 * suite checks the life of a call: ringing, lost connections, refusals, late ids and restarts,
 * read from a shared log and a state record. The second goes through media capture and signalling
 * with a fake peer connection that asks for negotiation itself. Work behind promises needs an
 * async timer advance, even of 0 ms, before its effect can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CallListener, CallSignal } from "../../../../services/ConversationsService";
import { CallController, type CallPlatform, type CallServices, type CallView } from "./callController";

/**
 * answer decides how initiateCall replies. By default the id call-1 arrives at once; tests pass a
 * promise that never settles, or one they settle by hand, to keep the id unknown.
 */
function setup(answer: () => Promise<{ call_id?: string }> = async () => ({ call_id: "call-1" })) {
  const state: Record<string, unknown> = { sessionId: null, mode: null, state: null, duration: 0 };
  const log: string[] = [];
  let listener: CallListener | null = null;
  const services: CallServices = {
    // Kept so that a test can send server events. It is null until start() registers it, which is
    // why setup returns a getter and not the value.
    setCallListener: (_website, _session, value) => void (listener = value),
    bindCall: async (_website, callId) => void log.push(`bind ${callId ?? ""}`),
    initiateCall: answer,
    callHangup: async (_website, _session, callId) => log.push(`hangup ${callId}`),
    callSignaling: async (_website, _session, _callId, signal) => log.push(`signal ${signal.type}`),
    unbindCall: () => log.push("unbind"),
    setCallValue: (key, value) => void (state[key] = value),
    getCallValue: (key) => state[key],
    markNotInCall: (_website, session) => log.push(`not in call ${session}`),
    // Logs the last path segment only, so a path ending in /call-pending becomes "play
    // call-pending".
    play: (path) => log.push(`play ${path.split("/").pop()}`),
    stopSound: () => undefined,
    setCalling: (value) => log.push(`calling ${value}`),
    toast: (level, id) => log.push(`toast ${level} ${id}`),
    logEvent: () => undefined
  };
  // One mutable object: tests change iceConnectionState by hand, and close is a mock so that its
  // calls can be counted.
  const connection = { iceConnectionState: "connected", getSenders: () => [], close: vi.fn() };
  const platform = { createPeerConnection: () => connection } as unknown as CallPlatform;
  const view: CallView = { localStream: null, remoteStream: null, audio: true, video: true, screenSharingEnabled: false, remoteVideo: false };
  const controller = new CallController(services, platform, view);
  return { controller, state, log, connection, listener: () => listener as CallListener };
}

const remote = { getVideoTracks: () => [{}] } as unknown as MediaStream;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("call controller", () => {
  it("plays the start sound at once and rings at 5.5 s, then every 5 s, until media arrive", async () => {
    const { controller, log, state } = setup();
    controller.start("w", "s1", true);
    expect(state).toMatchObject({ sessionId: "s1", mode: "video", state: "calling" });
    const rings = () => log.filter((line) => line === "play call-pending").length;
    expect(log).toContain("play call-initialize");
    // One millisecond short of the first ring at 5500; the next step of 1 ms reaches it, and 5000
    // more give the second ring at 10500.
    await vi.advanceTimersByTimeAsync(5499);
    expect(rings()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rings()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rings()).toBe(2);
    controller.established(remote);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rings()).toBe(2);
    // The third ring would be due at 15500, but media arrived at 10500. The duration is 5000
    // because it counts from that moment, not from start().
    expect(state).toMatchObject({ state: "ongoing", duration: 5000 });
  });

  it("keeps a call through a 4 s disconnection and ends and hangs it up after 5 s; a second teardown is harmless", async () => {
    const { controller, log, state, connection } = setup();
    controller.start("w", "s1", false);
    await vi.advanceTimersByTimeAsync(0);
    // No initiated event is sent here, so the test puts the connection in place itself.
    controller.peerConnection = connection as unknown as RTCPeerConnection;
    controller.established(remote);
    connection.iceConnectionState = "disconnected";
    controller.watchConnection("disconnected");
    await vi.advanceTimersByTimeAsync(4000);
    // The state returns to connected without a second watchConnection call. At 6 s the call is
    // still ongoing, so the controller must look at the connection again when the wait ends
    // instead of acting on the first report.
    connection.iceConnectionState = "connected";
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.state).toBe("ongoing");

    connection.iceConnectionState = "disconnected";
    controller.watchConnection("disconnected");
    await vi.advanceTimersByTimeAsync(6000);
    expect(state).toEqual({ sessionId: null, mode: null, state: null, duration: 0 });
    expect(connection.close).toHaveBeenCalledTimes(1);
    // The service still holds the call: it is hung up.
    expect(log.filter((line) => line.startsWith("hangup"))).toEqual(["hangup call-1"]);
    // Counted before the extra resetCall, so the comparison shows that a finished call does not
    // play the hangup sound again.
    const hangups = log.filter((line) => line === "play call-hangup").length;
    controller.resetCall();
    expect(log.filter((line) => line === "play call-hangup").length).toBe(hangups);
    expect(log).toContain("not in call s1");
  });

  it("ends a refused call even before its id is known, with a toast only when it is its own", async () => {
    // initiateCall never answers, so the controller has no id to compare: a refusal naming another
    // call still ends this one, but without a toast.
    const { controller, log, state, listener } = setup(() => new Promise(() => undefined));
    controller.start("w", "s1", false);
    listener().rejected({ call_id: "other" });
    expect(state.sessionId).toBeNull();
    expect(log.some((line) => line.startsWith("toast"))).toBe(false);

    const own = setup();
    own.controller.start("w", "s1", false);
    await vi.advanceTimersByTimeAsync(0);
    own.listener().rejected({ call_id: "other" });
    // Now the id is known, and a refusal for another id leaves the call as it was.
    expect(own.state.state).toBe("calling");
    own.listener().stopped({ call_id: "call-1" });
    expect(own.log).toEqual(expect.arrayContaining(["toast info call_stopped", "unbind"]));
    expect(own.state.state).toBeNull();
  });

  it("hangs up a call id answered after a stop instead of binding it, and a second start ends the first call", async () => {
    let resolve: (value: { call_id: string }) => void = () => undefined;
    // The promise's resolver is taken out so that the answer can come after the operator has
    // stopped.
    const { controller, log, state } = setup(() => new Promise((done) => (resolve = done)));
    controller.start("w", "s1", false);
    // Gives the controller time to send the request before the stop; the id is still pending.
    await vi.advanceTimersByTimeAsync(0);
    controller.operatorStop();
    resolve({ call_id: "late" });
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toContain("hangup late");
    expect(log).not.toContain("bind late");

    const second = setup();
    second.controller.start("w", "s1", false);
    await vi.advanceTimersByTimeAsync(0);
    second.controller.start("w", "s2", true);
    // Read without advancing the timers: the second request has not been answered, so call-1 here
    // is the first call's id.
    expect(second.log).toContain("hangup call-1");
    expect(second.state).toMatchObject({ sessionId: "s2", mode: "video", state: "calling" });
    expect(state.sessionId).toBeNull();
  });
});

describe("call media and signalling", () => {
  // Records remote descriptions and candidates and models negotiation: addTrack and removeTrack
  // ask for it, while replaceTrack swaps the track silently. The offer counts in the screen
  // sharing test rest on that difference.
  class FakeConnection {
    iceConnectionState = "new";
    senders: Array<{ track: { kind: string; stop: () => void } | null; replaceTrack: (track: unknown) => Promise<void> }> = [];
    remote: RTCSessionDescriptionInit[] = [];
    candidates: unknown[] = [];
    onnegotiationneeded: (() => void) | null = null;
    onicecandidate: ((event: { candidate: { candidate: string; toJSON: () => unknown } | null }) => void) | null = null;
    getSenders = () => this.senders;
    addTrack(track: { kind: string; stop: () => void }) {
      const sender = { track, replaceTrack: async (next: unknown) => void (sender.track = next as typeof track) };
      this.senders.push(sender);
      this.negotiate();
      return sender;
    }
    removeTrack(sender: unknown) {
      this.senders = this.senders.filter((entry) => entry !== sender);
      this.negotiate();
    }
    createOffer = async () => ({ type: "offer", sdp: "offer-sdp" });
    createAnswer = async () => ({ type: "answer", sdp: "answer-sdp" });
    setLocalDescription = async () => undefined;
    setRemoteDescription = async (description: RTCSessionDescriptionInit) => void this.remote.push(description);
    addIceCandidate = async (candidate: unknown) => void this.candidates.push(candidate);
    close = vi.fn();
    private asking = false;
    // Like a real connection, changes made together ask for one negotiation.
    private negotiate() {
      // Adding audio and video in one turn calls this twice: the first call queues the microtask,
      // the second returns here, and one offer follows.
      if (this.asking) return;
      this.asking = true;
      queueMicrotask(() => {
        // Cleared before the callback, so changes made during it can ask for another negotiation.
        this.asking = false;
        this.onnegotiationneeded?.();
      });
    }
  }

  const track = (kind: string) => {
    const listeners: Array<() => void> = [];
    // The event name is ignored: dispatchEvent runs the registered listeners whatever event is
    // passed.
    return { kind, enabled: true, stop: vi.fn(), addEventListener: (_name: string, listener: () => void) => listeners.push(listener), dispatchEvent: () => listeners.forEach((listener) => listener()) };
  };
  const stream = (...tracks: Array<ReturnType<typeof track>>) =>
    ({ getTracks: () => tracks, getAudioTracks: () => tracks.filter((entry) => entry.kind === "audio"), getVideoTracks: () => tracks.filter((entry) => entry.kind === "video") }) as unknown as MediaStream;

  // Unlike setup, this starts the call before returning and records signals apart from the log.
  // devices holds the kinds that listDevices reports, so a missing microphone is made by leaving
  // out audioinput.
  function media(devices: string[], mode: "audio" | "video") {
    const signals: CallSignal[] = [];
    const log: string[] = [];
    const state: Record<string, unknown> = { sessionId: null, mode: null, state: null, duration: 0 };
    let listener: CallListener | null = null;
    const connection = new FakeConnection();
    const captured: MediaStreamConstraints[] = [];
    const services = {
      setCallListener: (_w: string, _s: string, value: CallListener) => void (listener = value),
      bindCall: async () => undefined,
      initiateCall: async () => ({ call_id: "call-1" }),
      callHangup: async (_w: string, _s: string, callId: string) => log.push(`hangup ${callId}`),
      callSignaling: async (_w: string, _s: string, _c: string, signal: CallSignal) => void signals.push(signal),
      unbindCall: () => undefined,
      setCallValue: (key: string, value: unknown) => void (state[key] = value),
      getCallValue: (key: string) => state[key],
      markNotInCall: () => undefined,
      play: () => undefined,
      stopSound: () => undefined,
      setCalling: () => undefined,
      toast: (level: string, id: string) => log.push(`toast ${level} ${id}`),
      logEvent: () => undefined
    } as unknown as CallServices;
    const platform: CallPlatform = {
      prepare: async () => void log.push("prepare"),
      askAccess: async () => true,
      listDevices: async () => devices.map((kind) => ({ kind })),
      capture: async (constraints) => {
        captured.push(constraints);
        // An audio track is returned even when no microphone is listed, so a failure for a missing
        // one must come from the device list.
        return constraints.video ? stream(track("audio"), track("video")) : stream(track("audio"));
      },
      canCaptureDisplay: () => true,
      captureDisplay: async () => stream(track("video")),
      createPeerConnection: () => connection as unknown as RTCPeerConnection,
      createCandidate: (init) => init
    };
    const view: CallView = { localStream: null, remoteStream: null, audio: true, video: true, screenSharingEnabled: false, remoteVideo: false };
    const controller = new CallController(services, platform, view);
    controller.start("w", "s1", mode === "video");
    return { controller, connection, signals, log, state, captured, view, listener: () => listener as CallListener };
  }

  const own = { call_id: "call-1" };

  it("fails without a microphone, also in a video call with a camera, with the error toast and a hangup", async () => {
    const call = media(["videoinput"], "video");
    await vi.advanceTimersByTimeAsync(0);
    call.listener().initiated(own);
    await vi.advanceTimersByTimeAsync(0);
    // The whole log is compared, which fixes the order too: preparation, then the toast, then the
    // hangup.
    expect(call.log).toEqual(["prepare", "toast error call_error", "hangup call-1"]);
    expect(call.state.sessionId).toBeNull();
  });

  it("sends the operator's offer first, then candidates, and answers a visitor's renegotiation; strangers' signals change nothing", async () => {
    const call = media(["audioinput", "videoinput"], "video");
    await vi.advanceTimersByTimeAsync(0);
    // Sent before the call is initiated; the later checks find only c2 in the connection, so this
    // one is not kept.
    call.listener().candidate({ ...own, from: "user", candidate: { candidate: "early", sdpMLineIndex: 0 } });
    call.listener().initiated({ call_id: "other" });
    await vi.advanceTimersByTimeAsync(0);
    // An initiated event for another call must not open the microphone or camera.
    expect(call.captured).toEqual([]);
    call.listener().initiated(own);
    await vi.advanceTimersByTimeAsync(0);
    expect(call.captured).toEqual([{ audio: true, video: true }]);
    call.connection.onicecandidate?.({ candidate: { candidate: "candidate:1 1 udp 1 127.0.0.1 9 typ host", toJSON: () => ({ candidate: "c1" }) } });
    // A null candidate is how WebRTC reports the end of gathering; it must not produce a signal.
    call.connection.onicecandidate?.({ candidate: null });
    expect(call.signals.map((signal) => signal.payload.sdp?.type ?? "candidate")).toEqual(["offer", "candidate"]);
    expect(call.signals[0]).toEqual({ type: "sdp", payload: { from: "operator", sdp: { type: "offer", sdp: "offer-sdp" } } });

    // Each stranger breaks one condition: the first has the right id but comes from the operator's
    // side, the second is a user of another call.
    for (const stranger of [{ ...own, from: "operator" }, { call_id: "other", from: "user" }]) {
      call.listener().sdp({ ...stranger, sdp: { type: "offer", sdp: "x" } });
      call.listener().candidate({ ...stranger, candidate: { candidate: "x", sdpMLineIndex: 0 } });
    }
    await vi.advanceTimersByTimeAsync(0);
    expect([call.connection.remote, call.connection.candidates]).toEqual([[], []]);

    call.listener().sdp({ ...own, from: "user", sdp: { type: "offer", sdp: "visitor-offer" } });
    call.listener().candidate({ ...own, from: "user", candidate: { candidate: "c2", sdpMLineIndex: 1 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(call.connection.remote).toEqual([{ type: "offer", sdp: "visitor-offer" }]);
    expect(call.connection.candidates).toEqual([{ candidate: "c2", sdpMLineIndex: 1 }]);
    expect(call.signals.at(-1)).toEqual({ type: "sdp", payload: { from: "operator", sdp: { type: "answer", sdp: "answer-sdp" } } });
  });

  // In an audio call the first offer is followed by one for adding the screen track and one for
  // removing it, hence 2 and 3. In a video call the screen replaces the camera track in its
  // existing sender, which needs no negotiation, so the count stays at 1.
  it.each([
    { mode: "audio", devices: ["audioinput"], whileSharing: 2, after: 3 },
    { mode: "video", devices: ["audioinput", "videoinput"], whileSharing: 1, after: 1 }
  ] as const)("shares the screen in the $mode call: offers $whileSharing, then $after", async ({ mode, devices, whileSharing, after }) => {
    const call = media([...devices], mode);
    await vi.advanceTimersByTimeAsync(0);
    call.listener().initiated(own);
    await vi.advanceTimersByTimeAsync(0);
    const offers = () => call.signals.filter((signal) => signal.payload.sdp?.type === "offer").length;
    const camera = call.connection.senders.find((sender) => sender.track?.kind === "video")?.track ?? null;
    await call.controller.startScreenSharing();
    await vi.advanceTimersByTimeAsync(0);
    expect(call.view.screenSharingEnabled).toBe(true);
    expect(offers()).toBe(whileSharing);
    call.controller.stopScreenSharing();
    await vi.advanceTimersByTimeAsync(0);
    expect(call.view.screenSharingEnabled).toBe(false);
    expect(offers()).toBe(after);
    // The camera is back in its sender, or the screen's sender is gone.
    expect(call.connection.senders.find((sender) => sender.track?.kind === "video")?.track ?? null).toBe(camera);
  });
});
