import type { BrowsingSession, BrowsingTab } from "../../../store/browsing";
import type { TypedCommit } from "../../../store/storeTypes";

// Assist mode: the operator's pointer moves, wheel turns and clicks over the
// copy of a tab go to the visitor's page as assist actions of that tab, at
// most one per kind and tab every 500 ms, always at the latest position.

export const ASSIST = "assist";
export const THROTTLE_WINDOW = 500;
export const SESSION_HEARTBEAT = 30000;

type Kind = "mouse" | "scroll" | "click";

interface Position {
  x: number;
  y: number;
}

interface Internals {
  positions: Partial<Record<"mouse" | "scroll", Position>>;
  windows: Partial<Record<Kind, ReturnType<typeof setTimeout>>>;
}

export interface AssistService {
  browsingSession(websiteId: string, sessionId: string, browsingId: string, kind: string, body: Record<string, unknown>): Promise<unknown>;
}

export interface AssistHost {
  websiteId(): string;
  sessionId(): string;
  sessions(): Record<string, BrowsingSession>;
  commit: TypedCommit;
  service: AssistService;
  /** Current scale of the tab's frame; 1 when it was never scaled. */
  scaleOf(browsingId: string): number;
  frameWindow(browsingId: string): Window | null;
  /** Forgets the viewer's state of the tab: frame document, queued events, scroll animation. */
  forgetTab(browsingId: string): void;
  /** Moves the operator's own mark on the overlay. */
  moveOperatorMark(browsingId: string, left: number, top: number): void;
}

export interface OverlayPointer {
  /** Offsets of the pointer inside the overlay. */
  offsetX: number;
  offsetY: number;
  /** The event's target is one of the marks drawn on the overlay. */
  onMark: boolean;
}

export class AssistController {
  private readonly internals = new Map<string, Internals>();

  constructor(private readonly host: AssistHost) {}

  hasSession(browsingId: string): boolean {
    return Boolean(this.host.sessions()[browsingId]);
  }

  private inAssist(browsingId: string): boolean {
    return this.host.sessions()[browsingId]?.type === ASSIST;
  }

  private internalsOf(browsingId: string): Internals {
    let held = this.internals.get(browsingId);
    if (!held) {
      held = { positions: {}, windows: {} };
      this.internals.set(browsingId, held);
    }
    return held;
  }

  private send(browsingId: string, body: Record<string, unknown>): Promise<unknown> {
    return this.host.service.browsingSession(this.host.websiteId(), this.host.sessionId(), browsingId, ASSIST, body);
  }

  startSession(type: string, tab: Pick<BrowsingTab, "browsingId">): void {
    const browsingId = tab.browsingId;
    if (!this.host.sessions()[browsingId]) {
      const session: BrowsingSession = { type, internals: {}, filter: "", expanded: false, ready: false, heartbeatTimeout: null };
      this.host.commit("browsing/updateSession", { browsingId, value: session });
    }
    this.send(browsingId, { action: "start" })
      .then(() => {
        // Armed once the service took the first start; restarts keep the running beat.
        const session = this.host.sessions()[browsingId];
        if (session && !session.heartbeatTimeout) {
          this.scheduleSessionHeartbeat(browsingId);
        }
      })
      .catch(() => this.clearSessionState(browsingId));
  }

  /** A tab event or a new copy of a tab in assist starts its session again. */
  restore(tab: Pick<BrowsingTab, "browsingId">): void {
    const session = this.host.sessions()[tab.browsingId];
    if (session) {
      this.startSession(session.type, tab);
    }
  }

  /** Stops the tab's session; with `after`, the stop goes out once that request has settled. */
  stopSession(tab: Pick<BrowsingTab, "browsingId">, after?: Promise<unknown>): void {
    const browsingId = tab.browsingId;
    const session = this.host.sessions()[browsingId];
    if (!session) {
      return;
    }
    if (session.heartbeatTimeout) {
      clearTimeout(session.heartbeatTimeout);
    }
    this.clearSessionState(browsingId);
    const stop = () => this.send(browsingId, { action: "stop" }).catch(() => undefined);
    if (after) {
      void after.finally(stop);
    } else {
      void stop();
    }
  }

  clearSessionState(browsingId: string): void {
    this.host.commit("browsing/deleteSession", { browsingId });
    const held = this.internals.get(browsingId);
    Object.values(held?.windows ?? {}).forEach((timer) => timer && clearTimeout(timer));
    this.internals.delete(browsingId);
    this.host.forgetTab(browsingId);
  }

  scheduleSessionHeartbeat(browsingId: string): void {
    const timer = setTimeout(() => {
      if (!this.host.sessions()[browsingId]) {
        return;
      }
      this.send(browsingId, { action: "heartbeat" }).catch(() => undefined);
      this.scheduleSessionHeartbeat(browsingId);
    }, SESSION_HEARTBEAT);
    this.host.commit("browsing/updateSessionValue", { browsingId, key: "heartbeatTimeout", value: timer });
  }

  pointerMove(tab: Pick<BrowsingTab, "browsingId">, pointer: OverlayPointer): void {
    if (!this.inAssist(tab.browsingId) || pointer.onMark) {
      return;
    }
    this.host.moveOperatorMark(tab.browsingId, pointer.offsetX, pointer.offsetY);
    const x = pointer.offsetX;
    const y = pointer.offsetY - 2;
    if (x > 0 && y > 0) {
      this.internalsOf(tab.browsingId).positions.mouse = { x, y };
      this.throttle(tab.browsingId, "mouse");
    }
  }

  wheel(tab: Pick<BrowsingTab, "browsingId">, deltaX: number, deltaY: number): void {
    if (!this.inAssist(tab.browsingId)) {
      return;
    }
    const view = this.host.frameWindow(tab.browsingId);
    const x = Math.max(0, (view?.scrollX ?? 0) + deltaX);
    const y = Math.max(0, (view?.scrollY ?? 0) + deltaY);
    view?.scrollTo(x, y);
    this.internalsOf(tab.browsingId).positions.scroll = { x, y };
    this.throttle(tab.browsingId, "scroll");
  }

  click(tab: Pick<BrowsingTab, "browsingId">): void {
    if (this.inAssist(tab.browsingId)) {
      this.throttle(tab.browsingId, "click");
    }
  }

  /** Drops every open window (the viewer is left). */
  dispose(): void {
    for (const held of this.internals.values()) {
      Object.values(held.windows).forEach((timer) => timer && clearTimeout(timer));
    }
    this.internals.clear();
  }

  private throttle(browsingId: string, kind: Kind): void {
    const held = this.internalsOf(browsingId);
    if (held.windows[kind]) {
      return;
    }
    held.windows[kind] = setTimeout(() => {
      delete held.windows[kind];
      this.flush(browsingId, kind);
    }, THROTTLE_WINDOW);
  }

  private flush(browsingId: string, kind: Kind): void {
    const held = this.internals.get(browsingId);
    if (!held || !this.hasSession(browsingId)) {
      return;
    }
    if (kind === "scroll") {
      const scroll = held.positions.scroll ?? { x: 0, y: 0 };
      this.send(browsingId, { action: "scroll", scroll: { x: Math.round(scroll.x), y: Math.round(scroll.y) } }).catch(() => undefined);
      return;
    }
    const scale = this.host.scaleOf(browsingId) || 1;
    const mouse = held.positions.mouse ?? { x: 0, y: 0 };
    const at = { x: Math.round(mouse.x / scale), y: Math.round(mouse.y / scale) };
    const moved = this.send(browsingId, { action: "mouse", mouse: at }).catch(() => undefined);
    if (kind === "click") {
      // The click follows its "mouse" at the same position, in that order.
      void moved.then(() => {
        if (this.hasSession(browsingId)) {
          return this.send(browsingId, { action: "click", click: at }).catch(() => undefined);
        }
        return undefined;
      });
    }
  }
}
