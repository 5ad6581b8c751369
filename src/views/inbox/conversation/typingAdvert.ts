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
  private compose: { type: ComposeType | null; excerpt: string | null } = { type: null, excerpt: null };
  private sessionId: string | null = null;
  private defer: ReturnType<typeof setTimeout> | null = null;
  private timestamp = 0;

  constructor(
    private readonly send: AdvertSender,
    private readonly safeMode: () => boolean = () => false,
    private readonly now: () => number = Date.now
  ) {}

  get lastType(): ComposeType | null {
    return this.compose.type;
  }

  decide(sessionId: string, type: ComposeType, value: string): void {
    if (this.sessionId !== null && this.sessionId !== sessionId) this.leave(this.sessionId);
    if ((this.compose.type === null && type === "stop") || this.safeMode()) return;
    this.sessionId = sessionId;
    const stealth = value.startsWith("/");
    const changed = type !== this.compose.type;
    const excerpt = rasterizeMessageComposeExcerpt(value);
    const renew = this.compose.type === "start" && this.now() - this.timestamp >= ADVERT_RENEW_AGE;
    if (!changed && excerpt === this.compose.excerpt && !renew) return;
    this.timestamp = this.now();
    this.compose = { type, excerpt };
    if (changed && this.defer) {
      clearTimeout(this.defer);
      this.defer = null;
    }
    if (!this.defer) {
      this.defer = setTimeout(
        () => {
          this.defer = null;
          this.send(sessionId, this.compose.type as ComposeType, this.compose.excerpt ?? "", stealth);
        },
        changed ? 0 : EXCERPT_DELAY
      );
    }
  }

  /** The conversation is left: what waits is dropped; a running "start" ends there. */
  leave(sessionId: string | null): void {
    if (sessionId === null || this.sessionId !== sessionId) return;
    this.dispose();
    if (this.compose.type === "start" && !this.safeMode()) this.send(sessionId, "stop", "", false);
    this.compose = { type: null, excerpt: null };
    this.sessionId = null;
  }

  /** The box is gone: nothing waiting may go out. */
  dispose(): void {
    if (this.defer) clearTimeout(this.defer);
    this.defer = null;
  }
}
