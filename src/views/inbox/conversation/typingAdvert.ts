import { rasterizeMessageComposeExcerpt } from "./composerCommands";

// The operator's typing advert: a switch between "start" and "stop" goes out
// at once, new words at most once per 6 s with the latest excerpt, and a
// running "start" is repeated after 60 s. The sender reads the conversation
// when the advert fires. An advert belongs to the conversation it was typed
// in: leaving it drops what waits and ends a running "start" there, so
// nothing typed in one conversation is advertised in another.

export type ComposeType = "start" | "stop";
export type AdvertSender = (sessionId: string, type: ComposeType, excerpt: string, stealth: boolean) => void;

export const EXCERPT_DELAY = 6000;
export const ADVERT_RENEW_AGE = 60000;

export class TypingAdvert {
  // The excerpt of the text decided last, read when first needed.
  private compose: { type: ComposeType | null; excerpt: string | null | undefined; read: () => string | null } = { type: null, excerpt: null, read: () => null };
  private sessionId: string | null = null;
  private defer: ReturnType<typeof setTimeout> | null = null;
  private timestamp = 0;
  private queued: { sessionId: string; type: ComposeType; value: string } | null = null;
  private evaluation: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly send: AdvertSender,
    private readonly safeMode: () => boolean = () => false,
    private readonly now: () => number = Date.now
  ) {}

  get lastType(): ComposeType | null {
    return this.compose.type;
  }

  /**
   * Takes the composer's text as it changes. The excerpt is worked out in a task of its own (for a
   * run of keystrokes, the latest text only), so a long paste does not hold up the keystroke.
   */
  decide(sessionId: string, type: ComposeType, value: string): void {
    if (this.sessionId !== null && this.sessionId !== sessionId) this.leave(this.sessionId);
    if ((this.compose.type === null && type === "stop") || this.safeMode()) return;
    this.sessionId = sessionId;
    if (type !== this.compose.type) {
      // A switch is decided at once; its excerpt is read as it goes out.
      this.dropQueued();
      this.settle(sessionId, type, value, () => rasterizeMessageComposeExcerpt(value), true);
      return;
    }
    this.queued = { sessionId, type, value };
    this.evaluation ??= setTimeout(() => {
      this.evaluation = null;
      const queued = this.queued;
      this.queued = null;
      if (!queued || queued.sessionId !== this.sessionId || this.safeMode()) return;
      const excerpt = rasterizeMessageComposeExcerpt(queued.value);
      const renew = this.compose.type === "start" && this.now() - this.timestamp >= ADVERT_RENEW_AGE;
      if (excerpt === this.excerpt() && !renew) return;
      this.settle(queued.sessionId, queued.type, queued.value, () => excerpt, false);
    }, 0);
  }

  private excerpt(): string | null {
    if (this.compose.excerpt === undefined) this.compose.excerpt = this.compose.read();
    return this.compose.excerpt;
  }

  private settle(sessionId: string, type: ComposeType, value: string, read: () => string | null, changed: boolean): void {
    const stealth = value.startsWith("/");
    this.timestamp = this.now();
    this.compose = { type, excerpt: undefined, read };
    if (changed && this.defer) {
      clearTimeout(this.defer);
      this.defer = null;
    }
    if (!this.defer) {
      this.defer = setTimeout(
        () => {
          this.defer = null;
          this.send(sessionId, this.compose.type as ComposeType, this.excerpt() ?? "", stealth);
        },
        changed ? 0 : EXCERPT_DELAY
      );
    }
  }

  private dropQueued(): void {
    if (this.evaluation) clearTimeout(this.evaluation);
    this.evaluation = null;
    this.queued = null;
  }

  /** The conversation is left: what waits is dropped; a running "start" ends there. */
  leave(sessionId: string | null): void {
    // Text typed there and not yet looked at goes nowhere.
    if (sessionId !== null && this.queued?.sessionId === sessionId) this.dropQueued();
    if (sessionId === null || this.sessionId !== sessionId) return;
    this.dispose();
    if (this.compose.type === "start" && !this.safeMode()) this.send(sessionId, "stop", "", false);
    this.compose = { type: null, excerpt: null, read: () => null };
    this.sessionId = null;
  }

  /** The box is gone: nothing waiting may go out. */
  dispose(): void {
    if (this.defer) clearTimeout(this.defer);
    this.defer = null;
    this.dropQueued();
  }
}
