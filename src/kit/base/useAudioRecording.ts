import { onBeforeMount, onScopeDispose, ref, type Ref } from "vue";
import { loadMp3RecorderFactory } from "./recorderFactoryLoader";

// Hold-to-record of a menu item: opens the microphone, records MP3 on the
// shared encoder worker, counts seconds up to the limit, and hands over one
// file when the recording ends. A recording abandoned before it started, or
// whose item goes away, sends nothing and leaves no track running.

export const RECORDING_TICK = 1000;
export const RECORDING_LIMIT = 60;
export const RECORDING_TYPE = "audio/mp3";

/** What the item needs of a recorder: the platform's media-recorder interface. */
export interface RecorderLike {
  start(): void;
  stop(): void;
  addEventListener(type: string, listener: (event: Event) => void): void;
}

export interface RecorderFactoryLike {
  recorder(stream: MediaStream): Promise<RecorderLike>;
}

export type RecordingFailure = "refused" | "failed";

export interface UseAudioRecordingOptions {
  /** Called with the one recorded file and its length in whole seconds. */
  onFile: (files: File[], meta: { duration: number }) => void;
  /** Called when the microphone is refused or the recording cannot go on. */
  onFailure?: (reason: RecordingFailure) => void;
  /** @default navigator.mediaDevices */
  devices?: () => MediaDevices | undefined;
  /** @default the lazily loaded MP3 recorder factory */
  loadFactory?: () => Promise<RecorderFactoryLike>;
  /** @default whether the page can run the audio graph and the encoder worker */
  canRecord?: () => boolean;
  /** @default Date.now */
  now?: () => number;
}

export interface UseAudioRecordingReturn {
  available: Ref<boolean>;
  active: Ref<boolean>;
  seconds: Ref<number>;
  progress: Ref<number>;
  start(): void;
  stop(): void;
}

function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

function isRefusal(failure: unknown): boolean {
  const name = (failure as { name?: unknown } | null)?.name;
  return name === "NotAllowedError" || name === "SecurityError" || name === "PermissionDeniedError";
}

const platformCanRecord = (): boolean => typeof AudioContext !== "undefined" && typeof Worker !== "undefined";

/** One press of the item: its stream, recorder and recorded chunks. */
interface Take {
  stream: MediaStream | null;
  recorder: RecorderLike | null;
  chunks: Blob[];
  send: boolean;
  duration: number;
}

export function useAudioRecording(options: UseAudioRecordingOptions): UseAudioRecordingReturn {
  const devices = options.devices ?? (() => (typeof navigator !== "undefined" ? navigator.mediaDevices : undefined));
  const loadFactory = options.loadFactory ?? loadMp3RecorderFactory;
  const canRecord = options.canRecord ?? platformCanRecord;
  const now = options.now ?? Date.now;

  const available = ref(false);
  const active = ref(false);
  const seconds = ref(0);
  const progress = ref(0);

  // The take under way; a late answer for any other take is stopped and dropped.
  let take: Take | null = null;
  let tick: ReturnType<typeof setInterval> | null = null;
  let disposed = false;

  function clearTick(): void {
    if (tick !== null) {
      clearInterval(tick);
      tick = null;
    }
  }

  function end(send: boolean): void {
    const current = take;
    if (!active.value || !current) {
      return;
    }
    take = null;
    active.value = false;
    progress.value = 0;
    // Only a recording whose counter started is sent.
    current.send = send && tick !== null && !disposed;
    current.duration = seconds.value;
    clearTick();
    const running = current.recorder;
    try {
      running?.stop();
    } catch {
      // A recorder that cannot stop has nothing to deliver.
    }
    stopTracks(current.stream);
    current.stream = null;
  }

  function stop(): void {
    end(true);
  }

  function fail(current: Take, failure: unknown): void {
    stopTracks(current.stream);
    if (take !== current) {
      return;
    }
    end(false);
    if (!disposed) {
      options.onFailure?.(isRefusal(failure) ? "refused" : "failed");
    }
  }

  function onTick(): void {
    seconds.value += 1;
    progress.value = Math.ceil((seconds.value / RECORDING_LIMIT) * 100);
    if (progress.value >= 100) {
      stop();
    }
  }

  function wire(current: Take, recorder: RecorderLike, opened: MediaStream): void {
    recorder.addEventListener("start", () => {
      if (take === current && tick === null) {
        seconds.value = 0;
        tick = setInterval(onTick, RECORDING_TICK);
      }
    });
    recorder.addEventListener("dataavailable", (event) => {
      const data = (event as Event & { data?: Blob }).data;
      if (data && data.size > 0) {
        current.chunks.push(data);
      }
    });
    recorder.addEventListener("stop", () => {
      stopTracks(opened);
      const file = new File(current.chunks, `audio_${now()}.mp3`, { type: RECORDING_TYPE });
      current.chunks = [];
      if (current.send && !disposed) {
        current.send = false;
        options.onFile([file], { duration: current.duration });
      }
      if (!active.value) {
        seconds.value = 0;
      }
    });
    recorder.addEventListener("error", (event) => {
      stopTracks(opened);
      fail(current, (event as Event & { error?: unknown }).error ?? event);
    });
  }

  async function record(current: Take): Promise<void> {
    const media = devices();
    if (!media?.getUserMedia) {
      throw Object.assign(new Error("No media devices"), { name: "NotFoundError" });
    }
    const opened = await media.getUserMedia({ audio: true, video: false });
    if (take !== current) {
      // Released (or the item went away) before the recorder started.
      stopTracks(opened);
      return;
    }
    current.stream = opened;
    const factory = await loadFactory();
    const recorder = await factory.recorder(opened);
    if (take !== current) {
      stopTracks(opened);
      return;
    }
    current.recorder = recorder;
    wire(current, recorder, opened);
    recorder.start();
  }

  function start(): void {
    if (active.value || disposed) {
      return;
    }
    const current: Take = { stream: null, recorder: null, chunks: [], send: false, duration: 0 };
    take = current;
    active.value = true;
    progress.value = 0;
    seconds.value = 0;
    record(current).catch((failure: unknown) => fail(current, failure));
  }

  async function detect(): Promise<void> {
    const media = devices();
    if (!canRecord() || !media?.enumerateDevices || !media.getUserMedia) {
      return;
    }
    try {
      const list = await media.enumerateDevices();
      available.value = list.some((device) => device.kind === "audioinput");
    } catch {
      available.value = false;
    }
  }

  onBeforeMount(() => void detect());

  onScopeDispose(() => {
    disposed = true;
    end(false);
  });

  return { available, active, seconds, progress, start, stop };
}
