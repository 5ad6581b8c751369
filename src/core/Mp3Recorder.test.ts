/*
 * Runs the recorder against the real encoder without a worker thread or audio hardware. Samples
 * fed to the fake audio graph reach the recorder's processor, its requests go to `InlineWorker`,
 * and the encoder's answers come back as message events, after which the tests watch the
 * recorder's own events. The last suite replaces the global `Worker` instead, to count how many
 * are created.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createEncoderHandler, toPcm16, type EncoderAnswer, type EncoderRequest } from "./mp3Encoding";
import { createMp3RecorderFactory, type AudioContextLike, type EncoderWorkerLike } from "./Mp3Recorder";

// A worker that runs the real encoder in this thread, answering a turn later.
class InlineWorker implements EncoderWorkerLike {
  private listeners: { message: Array<(event: MessageEvent<EncoderAnswer>) => void>; error: Array<(event: Event) => void> } = { message: [], error: [] };
  /**
   * Answers wait for a microtask, so no listener runs while `postMessage` is still on the stack.
   * The transfer list is left out because everything stays in one thread.
   */
  private handle = createEncoderHandler((answer) =>
    queueMicrotask(() => this.listeners.message.forEach((listener) => listener({ data: answer } as MessageEvent<EncoderAnswer>))));
  postMessage(message: EncoderRequest): void {
    this.handle(message);
  }
  addEventListener(type: "message" | "error", listener: never): void {
    (this.listeners[type] as unknown[]).push(listener);
  }
  /**
   * Calls the error listeners synchronously, so a test can check the outcome on its next line.
   */
  crash(): void {
    this.listeners.error.forEach((listener) => listener(new Event("error")));
  }
}

// An audio graph whose processor is fed by the test.
function fakeContext() {
  const processors: ScriptProcessorNode[] = [];
  const node = () => ({ connect: vi.fn(), disconnect: vi.fn() }) as unknown as AudioNode;
  const context: AudioContextLike & { closed: boolean } = {
    sampleRate: 48000,
    destination: node(),
    closed: false,
    resume: async () => undefined,
    // Closing only sets a flag, from which a test can tell that the recorder let go of its
    // context.
    close: async () => void (context.closed = true),
    createMediaStreamSource: () => node(),
    createScriptProcessor: () => {
      // `onaudioprocess` starts as null for the recorder to fill in; until then `feed` has no
      // effect on this processor.
      const processor = { ...node(), onaudioprocess: null } as unknown as ScriptProcessorNode;
      processors.push(processor);
      return processor;
    }
  };
  const feed = (seconds: number) => {
    // Whole blocks of 4096 samples are sent, so the length is rounded up: one second is 48000 /
    // 4096 = 11.7, hence 12 blocks or 49152 samples.
    for (let frame = 0; frame < (seconds * 48000) / 4096; frame++) {
      // The phase counts on from earlier blocks, which makes them join into one unbroken sine wave
      // at half amplitude.
      const samples = Float32Array.from({ length: 4096 }, (_value, index) => Math.sin((frame * 4096 + index) / 8) * 0.5);
      processors.forEach((processor) =>
        processor.onaudioprocess?.({ inputBuffer: { getChannelData: () => samples } } as unknown as AudioProcessingEvent));
    }
  };
  return { context, feed };
}

function record(events: string[], sizes: number[]) {
  return (event: Event) => {
    events.push(event.type);
    const data = (event as Event & { data?: Blob }).data;
    if (data) sizes.push(data.size);
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe("MP3 recorder", () => {
  it("encodes what it hears between start and stop, and ends with one stop", async () => {
    const { context, feed } = fakeContext();
    const factory = createMp3RecorderFactory(new InlineWorker(), () => context);
    // An empty object will do as the stream, since the fake context ignores what it is given.
    const recorder = await factory.recorder({} as MediaStream);
    const events: string[] = [];
    const sizes: number[] = [];
    const chunks: Blob[] = [];
    for (const type of ["start", "dataavailable", "stop", "error"]) {
      recorder.addEventListener(type, record(events, sizes));
    }
    recorder.addEventListener("dataavailable", (event) => chunks.push((event as Event & { data: Blob }).data));
    recorder.start();
    // Feeding waits for the start event, so the first second of sound falls between start and
    // stop.
    await vi.waitFor(() => expect(events).toContain("start"));
    feed(1);
    recorder.stop();
    // This sound comes after the stop and must not be encoded; the upper size limit below would
    // show it.
    feed(1);
    await vi.waitFor(() => expect(events).toContain("stop"));
    expect(events[0]).toBe("start");
    expect(events.at(-1)).toBe("stop");
    expect(events.filter((type) => type === "stop")).toHaveLength(1);
    expect(context.closed).toBe(true);
    // The blobs are joined in order of arrival, so the first two bytes open the stream. The sync
    // bits fill the first byte and the top three bits of the second, hence the mask 0xe0.
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    // An MPEG audio frame header, and about one second at 128 kbit/s.
    expect([bytes[0], (bytes[1] ?? 0) & 0xe0]).toEqual([0xff, 0xe0]);
    // 128 kbit/s is 16000 bytes a second, so the 1.024 seconds fed before the stop give about
    // 16400; with the second feed it would be about twice that.
    expect(bytes.length).toBeGreaterThan(12000);
    expect(bytes.length).toBeLessThan(20000);
  });

  it("keeps two recordings on one worker apart, and a crashed worker fails the one under way", async () => {
    const worker = new InlineWorker();
    const post = vi.spyOn(worker, "postMessage");
    const first = fakeContext();
    const second = fakeContext();
    const contexts = [first.context, second.context];
    // Contexts are handed out in order, one for each call, so each recorder can be fed separately.
    const factory = createMp3RecorderFactory(worker, () => contexts.shift()!);
    const one = await factory.recorder({} as MediaStream);
    const two = await factory.recorder({} as MediaStream);
    const events: string[] = [];
    one.addEventListener("stop", () => events.push("one stop"));
    two.addEventListener("error", () => events.push("two error"));
    one.start();
    two.start();
    // Both recordings must have sent their open request before the first is stopped, so that they
    // really overlap on the worker.
    await vi.waitFor(() => expect(post.mock.calls.filter(([message]) => message.kind === "open")).toHaveLength(2));
    first.feed(0.5);
    one.stop();
    await vi.waitFor(() => expect(events).toEqual(["one stop"]));
    worker.crash();
    // Needs no waiting, because `crash` is synchronous. The finished recording adds no second
    // stop.
    expect(events).toEqual(["one stop", "two error"]);
    // Every message carries the id of its recording, and just two ids occur in the whole run.
    expect(new Set(post.mock.calls.map(([message]) => message.id))).toEqual(new Set([1, 2]));
  });

  it("turns samples into clamped 16-bit values", () => {
    // The two signs have different limits, 32767 and -32768. For 0.5 the product 16383.5 loses its
    // fraction, and 2 and -2 end at the limits.
    expect([...toPcm16(Float32Array.from([0, 1, -1, 2, -2, 0.5]))]).toEqual([0, 32767, -32768, 32767, -32768, 16383]);
  });
});

describe("recorder factory chunk", () => {
  it("creates one worker however often it is loaded and however many recorders it makes", async () => {
    const created: unknown[] = [];
    // Stubbed before the import below, so a worker made while the chunk loads is counted. It never
    // answers, so the recorders here are made but not started.
    vi.stubGlobal("Worker", class {
      constructor(...args: unknown[]) {
        created.push(args);
      }
      addEventListener() {}
      postMessage() {}
    });
    const { loadMp3RecorderFactory } = await import("../kit/base/recorderFactoryLoader");
    const first = await loadMp3RecorderFactory();
    await first.recorder({} as MediaStream);
    await first.recorder({} as MediaStream);
    const second = await loadMp3RecorderFactory();
    expect(second).toBe(first);
    expect(second.worker).toBe(first.worker);
    expect(created).toHaveLength(1);
  });
});
