/*
 * Tests the hold-to-record item of BaseDropdown, from the press to the emitted file, without real
 * audio. The microphone helper replaces the browser's media devices and the recorder factory, and
 * returns an object in which the tests inspect tracks and recorders. Time is faked, so durations
 * and file names are exact, while promises still run for real. A test therefore alternates between
 * flushing promises, which lets the recorder start or finish, and advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import BaseDropdown, { type DropdownMenuItem } from "./BaseDropdown.vue";
import { kitPlugins } from "./kitTestSetup";
import { ToastBus, type ToastRequest } from "./toastBus";

// Hold-to-record in a dropdown item, against a stand-in microphone and recorder.

const factory = vi.hoisted(() => ({ load: vi.fn() }));
// Vitest moves this call above the imports, so the function it uses has to come from vi.hoisted;
// an ordinary constant would not be initialised yet.
vi.mock("./recorderFactoryLoader", () => ({ loadMp3RecorderFactory: factory.load }));

/**
 * Events are queued as microtasks and so arrive after start or stop has returned. Tests must flush
 * promises before they look at the effect.
 */
class FakeRecorder extends EventTarget {
  started = false;
  stopped = false;
  start(): void {
    this.started = true;
    queueMicrotask(() => this.dispatchEvent(new Event("start")));
  }
  /**
   * Delivers one chunk with data, an empty one and then the stop event, so the receiver has to
   * cope with an empty chunk and finish only on stop.
   */
  stop(): void {
    this.stopped = true;
    queueMicrotask(() => {
      const data = Object.assign(new Event("dataavailable"), { data: new Blob(["mp3 bytes"]) });
      this.dispatchEvent(data);
      this.dispatchEvent(Object.assign(new Event("dataavailable"), { data: new Blob([]) }));
      this.dispatchEvent(new Event("stop"));
    });
  }
}

/**
 * The devices, refusal and hold are input set by a test; tracks and recorders are filled as the
 * component asks for them.
 */
interface Microphone {
  devices: Array<{ kind: string }>;
  tracks: Array<{ stop: () => void; stopped: boolean }>;
  recorders: FakeRecorder[];
  refuse?: string;
  /** Holds the stream back until released. */
  hold?: Promise<void>;
}

/**
 * The setup is spread last, so whatever a test gives replaces the defaults: one audio input, no
 * refusal and no delay.
 */
function microphone(setup: Partial<Microphone> = {}): Microphone {
  const mic: Microphone = { devices: [{ kind: "audioinput" }], tracks: [], recorders: [], ...setup };
  const mediaDevices = {
    enumerateDevices: async () => mic.devices,
    getUserMedia: async (constraints: MediaStreamConstraints) => {
      expect(constraints).toEqual({ audio: true, video: false });
      // The error is told apart by its name, as with the browser's own errors, and is thrown
      // before any hold is awaited.
      if (mic.refuse) throw Object.assign(new Error("no"), { name: mic.refuse });
      await mic.hold;
      // The stop function refers to the track it belongs to, which works because it runs only
      // after the assignment. The flag lets a test see that the microphone was released.
      const track = { stopped: false, stop: () => (track.stopped = true) };
      mic.tracks.push(track);
      return { getTracks: () => [track] } as unknown as MediaStream;
    }
  };
  Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: mediaDevices });
  factory.load.mockImplementation(async () => ({
    recorder: async () => {
      const recorder = new FakeRecorder();
      mic.recorders.push(recorder);
      return recorder;
    }
  }));
  return mic;
}

const ITEMS: DropdownMenuItem[] = [
  { id: "quote", label: "Quote", icon: "format_quote" },
  { id: "record", label: "Hold to record audio", icon: "mic", record: true }
];

const toasts: string[] = [];
const toastInstance = { open: (toast: ToastRequest) => toasts.push(toast.message) };
let wrapper: VueWrapper | null = null;

/**
 * The list of devices arrives through a promise, and the record item is shown only with an audio
 * input. Without this flush the item could still be absent when a test looks for it.
 */
async function dropdown() {
  wrapper = mount(BaseDropdown, { props: { items: ITEMS }, global: { plugins: kitPlugins().plugins }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * The item is searched again at each use, so a check sees the element as it is after the latest
 * render.
 */
const recordItem = (box: VueWrapper) => box.find(".c-base-dropdown-item--record");
const press = (box: VueWrapper) => recordItem(box).trigger("pointerdown", { button: 0 });
const release = (box: VueWrapper) => recordItem(box).trigger("pointerup");

/**
 * The asynchronous form lets promise callbacks run between the timers it fires.
 */
async function seconds(count: number) {
  await vi.advanceTimersByTimeAsync(count * 1000);
}

beforeEach(() => {
  // Only the named functions are faked. queueMicrotask stays real, so the recorder's events arrive
  // without moving the clock.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(new Date("2026-03-01T10:00:00Z"));
  // These globals only need to exist: the mocked factory constructs neither of them.
  vi.stubGlobal("AudioContext", class {});
  vi.stubGlobal("Worker", class {});
  toasts.length = 0;
  ToastBus.attach(toastInstance);
});

afterEach(() => {
  // Unmounting comes first, while the faked timers and globals are still in place, so the
  // component cleans up in the same surroundings it was started in.
  wrapper?.unmount();
  wrapper = null;
  ToastBus.detach(toastInstance);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  factory.load.mockReset();
});

describe("record item", () => {
  it("records while held and emits one MP3 file with its whole seconds", async () => {
    const mic = microphone();
    const box = await dropdown();
    await press(box);
    // Covers the whole chain after the press: the stream, the factory, the recorder and its start
    // event.
    await flushPromises();
    expect(recordItem(box).classes()).toContain("c-base-dropdown-item--recording");
    await seconds(3);
    expect(recordItem(box).text()).toBe("Recording… (3 seconds)");
    await release(box);
    await flushPromises();
    const emitted = box.emitted<[File[], { duration: number }]>("audioFile") ?? [];
    expect(emitted).toHaveLength(1);
    const [files, meta] = emitted[0]!;
    expect(meta).toEqual({ duration: 3 });
    expect(files).toHaveLength(1);
    // The clock stands still between the release and this line, so Date.now() gives the same
    // number as the file name. The content is exactly the first chunk, the empty one having added
    // nothing.
    expect([files[0]!.name, files[0]!.type, await files[0]!.text()]).toEqual([`audio_${Date.now()}.mp3`, "audio/mp3", "mp3 bytes"]);
    expect(mic.tracks.every((track) => track.stopped)).toBe(true);
    expect(recordItem(box).text()).toBe("Hold to record audio");
  });

  it("stops by itself at 60 seconds and sends the recording", async () => {
    microphone();
    const box = await dropdown();
    await press(box);
    await flushPromises();
    await seconds(59);
    // 59 of 60 seconds is 98.3 percent, and the bar is expected at 99, not at the nearest whole
    // number, 98.
    expect(recordItem(box).find(".c-base-dropdown-item__progress").attributes("style")).toContain("width: 99%");
    // The item is never released in this test, so the sixtieth second alone must end the
    // recording.
    await seconds(1);
    await flushPromises();
    expect(box.emitted("audioFile")?.map((call) => call[1])).toEqual([{ duration: 60 }]);
    expect(recordItem(box).classes()).not.toContain("c-base-dropdown-item--recording");
  });

  it("sends nothing when released before the recorder started, and stops the late stream", async () => {
    // The no-op gives the variable a value until the promise's executor, which runs at once,
    // replaces it with resolve.
    let open: () => void = () => undefined;
    const mic = microphone({ hold: new Promise<void>((resolve) => (open = resolve)) });
    const box = await dropdown();
    await press(box);
    // The release comes while the stream is still held back. Once it arrives nobody is holding the
    // item, so it has to be stopped at once or the microphone would stay on.
    await release(box);
    open();
    await flushPromises();
    await seconds(3);
    // Comparing with [true] also proves that one track was opened; a check with every would pass
    // on an empty list.
    expect(mic.tracks.map((track) => track.stopped)).toEqual([true]);
    expect(mic.recorders.filter((recorder) => recorder.started)).toEqual([]);
    expect(box.emitted("audioFile")).toBeUndefined();
  });

  it("stops the recorder and every track and sends nothing when the item goes away", async () => {
    const mic = microphone();
    const box = await dropdown();
    await press(box);
    await flushPromises();
    await seconds(2);
    // The recorder still delivers its data and a stop event after this, so an unmounted item must
    // ignore them and not emit a file.
    box.unmount();
    // Keeps afterEach from unmounting the same wrapper a second time.
    wrapper = null;
    await flushPromises();
    expect(mic.recorders[0]?.stopped).toBe(true);
    expect(mic.tracks.every((track) => track.stopped)).toBe(true);
    expect(box.emitted("audioFile")).toBeUndefined();
  });

  // The error's name decides the message: a refusal has its own, and a missing device gets the
  // general failure.
  it.each([
    ["a refused microphone", "NotAllowedError", "microphone_access_refused"],
    ["a missing microphone", "NotFoundError", "audio_recording_failed"]
  ])("tells the operator about %s and sends nothing", async (_name, refuse, toast) => {
    microphone({ refuse });
    const box = await dropdown();
    await press(box);
    await flushPromises();
    // Gives a timer started by mistake the chance to show itself before the checks.
    await seconds(1);
    expect(toasts).toEqual([toast]);
    expect(recordItem(box).classes()).not.toContain("c-base-dropdown-item--recording");
    expect(box.emitted("audioFile")).toBeUndefined();
  });

  // The role and tabindex let the keyboard reach the item. Holding is the time between keydown and
  // keyup, here 2 seconds.
  it("is held with Space as with the pointer", async () => {
    microphone();
    const box = await dropdown();
    expect(recordItem(box).attributes()).toMatchObject({ role: "button", tabindex: "0" });
    await recordItem(box).trigger("keydown", { key: " " });
    await flushPromises();
    await seconds(2);
    await recordItem(box).trigger("keyup", { key: " " });
    await flushPromises();
    expect(box.emitted("audioFile")?.map((call) => call[1])).toEqual([{ duration: 2 }]);
  });

  it("is hidden on a machine without an audio input", async () => {
    // There are devices, but an audio output must not be counted as an input, so only "Quote"
    // remains.
    microphone({ devices: [{ kind: "videoinput" }, { kind: "audiooutput" }] });
    const box = await dropdown();
    expect(box.findAll(".c-base-dropdown-item__label").map((label) => label.text())).toEqual(["Quote"]);
  });
});
