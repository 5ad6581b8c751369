import { isPackage } from "./AppConfig";
import { RelayBatch } from "./relays/RelayBatch";

// The window title (screen title, product name, unread total in front) and the
// hand-over of the unread total to the desktop's dock or taskbar badge.

export const PRODUCT_TITLE = "Razoz";
export const TITLE_SEPARATOR = " | Razoz";
export const RESTORE_DELAY = 1000;
export const UPDATE_DELAY = 50;

interface DockBridge {
  setUnreadCounter(count: number): unknown;
}

function dockBridge(): DockBridge | null {
  const bridge = (globalThis as { DockPlatformBridge?: Partial<DockBridge> }).DockPlatformBridge;
  return bridge && typeof bridge.setUnreadCounter === "function" ? (bridge as DockBridge) : null;
}

export const DockCounter = {
  setUnreadCounter(count: number): void {
    if (!isPackage()) {
      return;
    }
    try {
      dockBridge()?.setUnreadCounter(count);
    } catch {
      // The badge is a hint; a failing bridge must not break the store mutation that asked.
    }
  }
};

export class TitleServiceObject {
  lastTitle = PRODUCT_TITLE;
  unread = 0;
  private restoreTimer: ReturnType<typeof setTimeout> | null = null;
  private updateTimer: ReturnType<typeof setTimeout> | null = null;

  restore(): void {
    this.cancelTimers();
    this.restoreTimer = setTimeout(() => {
      this.restoreTimer = null;
      this.makeTitleWithCount(PRODUCT_TITLE);
    }, RESTORE_DELAY);
  }

  update(title?: string | null): void {
    if (!title) {
      this.restore();
      return;
    }
    this.cancelTimers();
    this.updateTimer = setTimeout(() => {
      this.updateTimer = null;
      this.makeTitleWithCount(title + TITLE_SEPARATOR);
    }, UPDATE_DELAY);
  }

  makeTitleWithCount(title?: string): void {
    if (title !== undefined) {
      this.lastTitle = title;
    }
    const shown = this.lastTitle;
    if (typeof document !== "undefined") {
      document.title = this.unread > 0 ? `💬${this.unread} - ${shown}` : shown;
    }
  }

  setUnreadCounter(count = 0): void {
    this.unread = count;
    // A batch of relay events shows its final count once.
    RelayBatch.atEnd("title/unread", () => {
      this.makeTitleWithCount();
      DockCounter.setUnreadCounter(this.unread);
    });
  }

  private cancelTimers(): void {
    if (this.restoreTimer !== null) {
      clearTimeout(this.restoreTimer);
      this.restoreTimer = null;
    }
    if (this.updateTimer !== null) {
      clearTimeout(this.updateTimer);
      this.updateTimer = null;
    }
  }
}

export const TitleService = new TitleServiceObject();
export default TitleService;
