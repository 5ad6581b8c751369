import type { EncoderAnswer, EncoderRequest } from "./mp3Encoding";

// Records an audio stream as MP3: the samples are taken from the audio graph
// on the page and encoded in a worker that every recording shares.

export const MP3_TYPE = "audio/mp3";
const FRAME_SIZE = 4096;

export interface EncoderWorkerLike {
  postMessage(message: EncoderRequest, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<EncoderAnswer>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
}

/** The parts of the audio graph a recorder uses. */
export interface AudioContextLike {
  readonly sampleRate: number;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  close(): Promise<void>;
  createMediaStreamSource(stream: MediaStream): AudioNode;
  createScriptProcessor(bufferSize: number, inputs: number, outputs: number): ScriptProcessorNode;
}

/** The "dataavailable" event, shaped as the platform's media recorder sends it. */
export class RecorderDataEvent extends Event {
  constructor(readonly data: Blob) {
    super("dataavailable");
  }
}

type RecorderState = "inactive" | "recording" | "stopping";

/**
 * A recorder with the platform's media-recorder interface: `start`, `stop`,
 * and the events "start", "dataavailable", "stop" (and "error").
 */
export class Mp3Recorder extends EventTarget {
  state: RecorderState = "inactive";
  private context: AudioContextLike | null = null;
  private nodes: AudioNode[] = [];

  constructor(
    readonly stream: MediaStream,
    private readonly id: number,
    private readonly encoder: EncoderWorkerLike,
    private readonly createContext: () => AudioContextLike
  ) {
    super();
  }

  start(): void {
    if (this.state !== "inactive") {
      return;
    }
    this.state = "recording";
    void this.open().catch((failure: unknown) => this.fail(failure));
  }

  stop(): void {
    if (this.state !== "recording") {
      return;
    }
    this.state = "stopping";
    this.release();
    this.encoder.postMessage({ kind: "close", id: this.id });
  }

  /** An answer of the encoder worker for this recording. */
  receive(answer: EncoderAnswer): void {
    if (answer.kind === "data") {
      this.dispatchEvent(new RecorderDataEvent(new Blob([answer.bytes as BlobPart], { type: MP3_TYPE })));
    } else if (answer.kind === "closed") {
      this.finish();
    } else {
      this.fail(new Error(answer.message));
    }
  }

  fail(failure: unknown): void {
    if (this.state === "inactive") {
      return;
    }
    this.release();
    this.state = "inactive";
    // Frees the encoder, and the factory's entry once the worker answers.
    this.encoder.postMessage({ kind: "close", id: this.id });
    const event = new Event("error") as Event & { error?: unknown };
    event.error = failure;
    this.dispatchEvent(event);
  }

  private async open(): Promise<void> {
    const context = this.createContext();
    this.context = context;
    await context.resume();
    if (this.state !== "recording" || this.context !== context) {
      return;
    }
    this.encoder.postMessage({ kind: "open", id: this.id, sampleRate: context.sampleRate });
    const source = context.createMediaStreamSource(this.stream);
    const processor = context.createScriptProcessor(FRAME_SIZE, 1, 1);
    processor.onaudioprocess = (event) => {
      if (this.state !== "recording") {
        return;
      }
      const samples = event.inputBuffer.getChannelData(0).slice();
      this.encoder.postMessage({ kind: "encode", id: this.id, samples }, [samples.buffer]);
    };
    source.connect(processor);
    // A processor that reaches no output is never run; it writes silence.
    processor.connect(context.destination);
    this.nodes = [source, processor];
    this.dispatchEvent(new Event("start"));
  }

  private release(): void {
    for (const node of this.nodes) {
      node.disconnect();
    }
    this.nodes = [];
    const context = this.context;
    this.context = null;
    void context?.close().catch(() => undefined);
  }

  private finish(): void {
    if (this.state !== "stopping") {
      return;
    }
    this.state = "inactive";
    this.dispatchEvent(new Event("stop"));
  }
}

export interface Mp3RecorderFactoryObject {
  readonly worker: EncoderWorkerLike;
  recorder(stream: MediaStream): Promise<Mp3Recorder>;
}

export function createMp3RecorderFactory(
  worker: EncoderWorkerLike,
  createContext: () => AudioContextLike = () => new AudioContext()
): Mp3RecorderFactoryObject {
  const recorders = new Map<number, Mp3Recorder>();
  let lastId = 0;

  worker.addEventListener("message", (event: MessageEvent<EncoderAnswer>) => {
    const answer = event.data;
    const recorder = recorders.get(answer.id);
    if (answer.kind !== "data") {
      recorders.delete(answer.id);
    }
    recorder?.receive(answer);
  });
  // A worker that fails to load or crashes fails every recording under way.
  worker.addEventListener("error", (event: Event) => {
    for (const recorder of recorders.values()) {
      recorder.fail(event);
    }
    recorders.clear();
  });

  return {
    worker,
    async recorder(stream: MediaStream): Promise<Mp3Recorder> {
      // Completes in a later turn of the event loop, as the platform's own would.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const id = ++lastId;
      const recorder = new Mp3Recorder(stream, id, worker, createContext);
      recorders.set(id, recorder);
      return recorder;
    }
  };
}
