// The operator's typing advert for one conversation at a time. A pending
// excerpt is bound to the conversation it was typed in: leaving that
// conversation drops it and ends the advert there, so nothing typed in one
// conversation is ever advertised in another.

export type AdvertSender = (sessionId: string, type: "start" | "stop", excerpt: string) => void;

export const EXCERPT_DELAY = 6000;
export const ADVERT_RENEW_AGE = 60000;

export class TypingAdvert {
  private sessionId: string | null = null;
  private excerpt = "";
  private sentAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly send: AdvertSender, private readonly now: () => number = Date.now) {}

  get running(): string | null {
    return this.sessionId;
  }

  update(sessionId: string, excerpt: string): void {
    if (this.sessionId !== null && this.sessionId !== sessionId) {
      this.leave(this.sessionId);
    }
    if (excerpt === "") {
      this.stop(sessionId);
      return;
    }
    if (this.sessionId === null || this.now() - this.sentAt >= ADVERT_RENEW_AGE) {
      this.clearTimer();
      this.sessionId = sessionId;
      this.publish(excerpt);
      return;
    }
    this.excerpt = excerpt;
    if (!this.timer) {
      this.timer = setTimeout(() => {
        this.timer = null;
        if (this.sessionId === sessionId) {
          this.publish(this.excerpt);
        }
      }, EXCERPT_DELAY);
    }
  }

  stop(sessionId: string): void {
    if (this.sessionId !== sessionId) {
      return;
    }
    this.clearTimer();
    this.sessionId = null;
    this.excerpt = "";
    this.send(sessionId, "stop", "");
  }

  /** Called when the conversation is left: the pending excerpt is dropped. */
  leave(sessionId: string | null): void {
    if (sessionId !== null && this.sessionId === sessionId) {
      this.stop(sessionId);
    } else if (this.sessionId === null) {
      this.clearTimer();
    }
  }

  private publish(excerpt: string): void {
    this.excerpt = excerpt;
    this.sentAt = this.now();
    this.send(this.sessionId as string, "start", excerpt);
  }

  private clearTimer(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
