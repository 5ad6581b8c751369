import { Mp3Encoder } from "@breezystack/lamejs";

// The encoder side of the MP3 recorder, run inside the one encoder worker:
// one LAME encoder per recording, fed with the page's audio samples.

export const MP3_BIT_RATE = 128;

export type EncoderRequest =
  | { kind: "open"; id: number; sampleRate: number }
  | { kind: "encode"; id: number; samples: Float32Array }
  | { kind: "close"; id: number };

export type EncoderAnswer =
  | { kind: "data"; id: number; bytes: Uint8Array }
  | { kind: "closed"; id: number }
  | { kind: "error"; id: number; message: string };

export type EncoderPost = (answer: EncoderAnswer, transfer?: Transferable[]) => void;

/** Samples of the audio graph (-1 to 1) as the 16-bit integers LAME takes. */
export function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let index = 0; index < samples.length; index++) {
    const sample = Math.max(-1, Math.min(1, samples[index] as number));
    pcm[index] = sample < 0 ? sample * 0x8000 : sample * 0x7fff;
  }
  return pcm;
}

/** The worker's message handler; several recordings may be open at once. */
export function createEncoderHandler(post: EncoderPost): (request: EncoderRequest) => void {
  const encoders = new Map<number, Mp3Encoder>();

  const send = (id: number, bytes: Uint8Array): void => {
    if (bytes.length > 0) {
      // The encoder reuses its buffer: hand over a copy.
      const copy = bytes.slice();
      post({ kind: "data", id, bytes: copy }, [copy.buffer]);
    }
  };

  return (request) => {
    try {
      if (request.kind === "open") {
        encoders.set(request.id, new Mp3Encoder(1, request.sampleRate, MP3_BIT_RATE));
        return;
      }
      const encoder = encoders.get(request.id);
      if (!encoder) {
        if (request.kind === "close") {
          post({ kind: "closed", id: request.id });
        }
        return;
      }
      if (request.kind === "encode") {
        send(request.id, encoder.encodeBuffer(toPcm16(request.samples)));
        return;
      }
      encoders.delete(request.id);
      send(request.id, encoder.flush());
      post({ kind: "closed", id: request.id });
    } catch (failure) {
      encoders.delete(request.id);
      post({ kind: "error", id: request.id, message: failure instanceof Error ? failure.message : String(failure) });
    }
  };
}
