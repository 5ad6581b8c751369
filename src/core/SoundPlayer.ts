// Plays the console's short sounds, one at a time, decoded once and kept.
// Only call sounds play while a call is in progress.

export type SoundKind = "events" | "call";
export type SoundEncoding = "oga" | "m4a" | "mp3";

const ENCODING_PROBES: Array<[string, SoundEncoding]> = [
  ['audio/ogg; codecs="vorbis"', "oga"],
  ['audio/mp4; codecs="mp4a.40.2"', "m4a"],
  ["audio/mpeg;", "mp3"]
];

export interface SoundPlayerPlatform {
  createAudioProbe(): { canPlayType(type: string): string } | null;
  createAudioContext(): AudioContext | null;
  fetchBinary(address: string): Promise<ArrayBuffer>;
}

const browserPlatform: SoundPlayerPlatform = {
  createAudioProbe() {
    if (typeof document === "undefined") {
      return null;
    }
    const probe = document.createElement("audio");
    return typeof probe.canPlayType === "function" ? probe : null;
  },
  createAudioContext() {
    const scope = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
    const Context = scope.AudioContext ?? scope.webkitAudioContext;
    return Context ? new Context() : null;
  },
  async fetchBinary(address) {
    const answer = await fetch(address);
    if (!answer.ok) {
      throw new Error(`sound ${address} answered ${answer.status}`);
    }
    return answer.arrayBuffer();
  }
};

// Sounds sit under the console's own files; an absolute address keeps them
// reachable from every route of path history.
function soundBase(): string {
  const base = import.meta.env?.BASE_URL ?? "/";
  return base.endsWith("/") ? base : `${base}/`;
}

export class SoundPlayerService {
  calling = false;
  encoding: SoundEncoding | null = null;
  private context: AudioContext | null = null;
  private lastSource: AudioBufferSourceNode | null = null;
  private cache = new Map<string, AudioBuffer>();
  private pending = new Map<string, Array<(buffer: AudioBuffer) => void>>();

  constructor(private platform: SoundPlayerPlatform = browserPlatform) {}

  /** Kept for the entry, which chooses the format at start. */
  chooseFormat(): void {
    this.load();
  }

  load(): void {
    try {
      this.encoding = this.detectHtmlAudioSupport();
    } catch {
      this.encoding = null;
    }
  }

  detectHtmlAudioSupport(): SoundEncoding | null {
    const probe = this.platform.createAudioProbe();
    if (!probe) {
      return null;
    }
    for (const [type, encoding] of ENCODING_PROBES) {
      const answer = probe.canPlayType(type);
      if (answer !== "" && answer !== "no") {
        return encoding;
      }
    }
    return null;
  }

  canPlayNow(kind: SoundKind): boolean {
    return kind === "call" || this.calling !== true;
  }

  initiateAudioContext(): AudioContext | null {
    return this.platform.createAudioContext();
  }

  play(kind: SoundKind, path: string, loop = false, volume = 50): void {
    if (!this.encoding || !this.canPlayNow(kind)) {
      return;
    }
    this.stop();
    this.fetch(`${soundBase()}${path}.${this.encoding}`, (buffer) => {
      const context = this.context;
      if (!context) {
        return;
      }
      if (context.state === "suspended") {
        void context.resume().catch(() => undefined);
      }
      const gain = context.createGain();
      gain.gain.value = volume / 100;
      gain.connect(context.destination);
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.loop = loop;
      source.connect(gain);
      source.start(0);
      this.lastSource = source;
    });
  }

  stop(): void {
    try {
      this.lastSource?.stop();
    } catch {
      // A sound that already ended cannot be stopped again.
    }
  }

  fetch(address: string, done: (buffer: AudioBuffer) => void): void {
    const held = this.cache.get(address);
    if (held) {
      done(held);
      return;
    }
    // A file already on its way is not asked for again: the sounds asked for meanwhile wait for it.
    const waiting = this.pending.get(address);
    if (waiting) {
      waiting.push(done);
      return;
    }
    this.pending.set(address, [done]);
    const settle = (buffer: AudioBuffer | null) => {
      const callbacks = this.pending.get(address) ?? [];
      this.pending.delete(address);
      if (buffer) {
        callbacks.forEach((callback) => callback(buffer));
      }
    };
    this.platform
      .fetchBinary(address)
      .then((data) => {
        if (!this.context) {
          this.context = this.initiateAudioContext();
        }
        if (!this.context) {
          throw new Error("no audio context");
        }
        return this.context.decodeAudioData(data);
      })
      .then((buffer) => {
        this.cache.set(address, buffer);
        settle(buffer);
      })
      .catch(() => settle(null));
  }

  /** Fetches and decodes a sound ahead of its first play, so that play costs nothing then. */
  prepare(path: string): void {
    if (this.encoding) {
      this.fetch(`${soundBase()}${path}.${this.encoding}`, () => undefined);
    }
  }
}

export const SoundPlayer = new SoundPlayerService();
export default SoundPlayer;
