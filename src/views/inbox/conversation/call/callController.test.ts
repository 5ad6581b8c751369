import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CallListener } from "../../../../services/ConversationsService";
import { CallController, type CallPlatform, type CallServices, type CallView } from "./callController";

function setup(answer: () => Promise<{ call_id?: string }> = async () => ({ call_id: "call-1" })) {
  const state: Record<string, unknown> = { sessionId: null, mode: null, state: null, duration: 0 };
  const log: string[] = [];
  let listener: CallListener | null = null;
  const services: CallServices = {
    setCallListener: (_website, _session, value) => void (listener = value),
    bindCall: async (_website, callId) => void log.push(`bind ${callId ?? ""}`),
    initiateCall: answer,
    callHangup: async (_website, _session, callId) => log.push(`hangup ${callId}`),
    callSignaling: async (_website, _session, _callId, signal) => log.push(`signal ${signal.type}`),
    unbindCall: () => log.push("unbind"),
    setCallValue: (key, value) => void (state[key] = value),
    getCallValue: (key) => state[key],
    markNotInCall: (_website, session) => log.push(`not in call ${session}`),
    play: (path) => log.push(`play ${path.split("/").pop()}`),
    stopSound: () => undefined,
    setCalling: (value) => log.push(`calling ${value}`),
    toast: (level, id) => log.push(`toast ${level} ${id}`),
    logEvent: () => undefined
  };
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
    await vi.advanceTimersByTimeAsync(5499);
    expect(rings()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rings()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rings()).toBe(2);
    controller.established(remote);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rings()).toBe(2);
    expect(state).toMatchObject({ state: "ongoing", duration: 5000 });
  });

  it("keeps a call through a 4 s disconnection and ends and hangs it up after 5 s; a second teardown is harmless", async () => {
    const { controller, log, state, connection } = setup();
    controller.start("w", "s1", false);
    await vi.advanceTimersByTimeAsync(0);
    controller.peerConnection = connection as unknown as RTCPeerConnection;
    controller.established(remote);
    connection.iceConnectionState = "disconnected";
    controller.watchConnection("disconnected");
    await vi.advanceTimersByTimeAsync(4000);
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
    const hangups = log.filter((line) => line === "play call-hangup").length;
    controller.resetCall();
    expect(log.filter((line) => line === "play call-hangup").length).toBe(hangups);
    expect(log).toContain("not in call s1");
  });

  it("ends a refused call even before its id is known, with a toast only when it is its own", async () => {
    const { controller, log, state, listener } = setup(() => new Promise(() => undefined));
    controller.start("w", "s1", false);
    listener().rejected({ call_id: "other" });
    expect(state.sessionId).toBeNull();
    expect(log.some((line) => line.startsWith("toast"))).toBe(false);

    const own = setup();
    own.controller.start("w", "s1", false);
    await vi.advanceTimersByTimeAsync(0);
    own.listener().rejected({ call_id: "other" });
    expect(own.state.state).toBe("calling");
    own.listener().stopped({ call_id: "call-1" });
    expect(own.log).toEqual(expect.arrayContaining(["toast info call_stopped", "unbind"]));
    expect(own.state.state).toBeNull();
  });

  it("hangs up a call id answered after a stop instead of binding it, and a second start ends the first call", async () => {
    let resolve: (value: { call_id: string }) => void = () => undefined;
    const { controller, log, state } = setup(() => new Promise((done) => (resolve = done)));
    controller.start("w", "s1", false);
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
    expect(second.log).toContain("hangup call-1");
    expect(second.state).toMatchObject({ sessionId: "s2", mode: "video", state: "calling" });
    expect(state.sessionId).toBeNull();
  });
});
