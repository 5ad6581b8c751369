/*
 * Runs a SoundPlayerService on a fake platform, so no real audio, network or decoding takes part.
 * Each case builds its own player, which means the cache, the pending list and the last source
 * start out empty. play only begins a promise chain of fetch, decode and start, so the cases await
 * flush before they count sources or look at stop.
 */
import { describe, expect, it, vi } from "vitest";
import { SoundPlayerService, type SoundPlayerPlatform } from "./SoundPlayer";

/**
 * Keeps every buffer source it hands out, so the length of sources counts the sounds that were
 * really started.
 */
function fakeContext() {
  const sources: Array<{ start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn>; loop: boolean }> = [];
  const context = {
    state: "running",
    destination: {},
    resume: vi.fn(async () => undefined),
    decodeAudioData: vi.fn(async () => ({ duration: 1 })),
    createGain: () => ({ gain: { value: 0 }, connect: vi.fn() }),
    createBufferSource: () => {
      const source = { buffer: null, loop: false, connect: vi.fn(), start: vi.fn(), stop: vi.fn() };
      sources.push(source);
      return source;
    }
  };
  return { context: context as unknown as AudioContext, sources };
}

/**
 * A type missing from answers reads as "", which counts as unsupported. load has to run here
 * because play returns silently while encoding is null.
 */
function player(answers: Record<string, string>) {
  const { context, sources } = fakeContext();
  const fetchBinary = vi.fn(async () => new ArrayBuffer(8));
  const platform: SoundPlayerPlatform = {
    createAudioProbe: () => ({ canPlayType: (type: string) => answers[type] ?? "" }),
    createAudioContext: () => context,
    fetchBinary
  };
  const service = new SoundPlayerService(platform);
  service.load();
  return { service, sources, fetchBinary };
}

/**
 * The zero timeout fires only after the queued promise callbacks, by which time the fake fetch and
 * decode have settled.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("SoundPlayer", () => {
  // Probe order decides, not confidence: in the first row a "maybe" for ogg beats a "probably" for
  // mp3. "no" is a refusal just like an empty answer.
  it.each([
    [{ 'audio/ogg; codecs="vorbis"': "maybe", "audio/mpeg;": "probably" }, "oga"],
    [{ 'audio/mp4; codecs="mp4a.40.2"': "probably", "audio/mpeg;": "probably" }, "m4a"],
    [{ "audio/mpeg;": "maybe", 'audio/ogg; codecs="vorbis"': "no" }, "mp3"],
    [{}, null]
  ])("chooses the encoding from %o", (answers, encoding) => {
    expect(player(answers).service.encoding).toBe(encoding);
  });

  it("fetches a file once, stops the previous sound and keeps quiet during a call", async () => {
    const { service, sources, fetchBinary } = player({ "audio/mpeg;": "probably" });
    service.play("events", "sounds/events/chat-message-receive");
    await flush();
    service.play("events", "sounds/events/chat-message-receive");
    await flush();
    expect(fetchBinary).toHaveBeenCalledTimes(1);
    expect(fetchBinary).toHaveBeenCalledWith("/sounds/events/chat-message-receive.mp3");
    expect(sources).toHaveLength(2);
    expect(sources[0]?.stop).toHaveBeenCalled();

    // The event sound returns before it touches anything, while the call sound passes, so two
    // earlier sources become three.
    service.calling = true;
    service.play("events", "sounds/events/chat-message-receive");
    service.play("call", "sounds/call/call-pending", true);
    await flush();
    expect(sources).toHaveLength(3);
    expect(sources[2]?.loop).toBe(true);
  });

  it("asks for a file once while it is on its way, and plays nothing when prepared ahead", async () => {
    const { service, sources, fetchBinary } = player({ "audio/mpeg;": "probably" });
    // No flush between these calls: the address must still be pending when both plays arrive.
    service.prepare("sounds/events/chat-message-receive");
    service.play("events", "sounds/events/chat-message-receive");
    service.play("events", "sounds/events/chat-message-receive");
    await flush();
    expect(fetchBinary).toHaveBeenCalledTimes(1);
    // Both plays waited for the one file; preparing played nothing.
    expect(sources).toHaveLength(2);
  });
});
