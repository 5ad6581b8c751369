import type { TypedCommit, TypedStore } from "../../../store/storeTypes";
import { reactive } from "vue";
import type { BrowsingInitialState, BrowsingSession, BrowsingTab } from "../../../store/browsing";
import type { BrowsingListener } from "../../../services/ConversationsService";
import type { RelayPayload } from "../../../core/relays/relayPayload";
import { AssistController, type AssistService, type OverlayPointer } from "./browsingAssist";
import { loadMirrorFacilities, type TreeMirrorConstructor, type TreeMirrorLike } from "./mirrorFacilities";
import {
  createMirrorDelegate,
  easeInOutCubic,
  fitScale,
  mostlyUnreadable,
  pointerMark,
  policyElement,
  readMirrorRecord,
  releaseStyle,
  sanitizeCss,
  type MirrorConfig
} from "./pageMirror";

// The co-browsing viewer of one conversation: it finds the tabs the visitor
// shares or asks for them, binds the stream relay to them, keeps them alive,
// builds each tab's copy from its mirror records, scales it, replays the
// visitor's pointer and scrolling, and leaves cleanly. One viewer at a time.

export const TAB_HEARTBEAT = 10000;
export const ASK_DELAY = 500;
export const COUNTDOWN_STEP = 1000;
export const COUNTDOWN_SECONDS = 10;
export const STYLESHEET_CHECK = 5000;
export const STYLE_REWRITE = 200;
export const CLICK_MARK = 400;
export const SCROLL_STEP = 16;
export const SCROLL_DURATION = 500;
// After the stream relay dropped, the tabs are bound again (and again while that fails).
export const REBIND_DELAY = 1000;
export const REBIND_RETRY = 5000;

// Relay events wait at most this long for a frame (a hidden window gets none).
export const FLUSH_FALLBACK = 100;

export type QueuedKind = "mouse" | "click" | "scroll" | "tab";

/** Runs the flush once, on the next frame. */
export type FrameScheduler = (flush: () => void) => void;

export const nextFrame: FrameScheduler = (flush) => {
  let done = false;
  let frame: number | null = null;
  const run = (): void => {
    if (done) {
      return;
    }
    done = true;
    if (frame !== null) {
      cancelAnimationFrame(frame);
    }
    clearTimeout(timer);
    flush();
  };
  const timer = setTimeout(run, FLUSH_FALLBACK);
  frame = typeof requestAnimationFrame === "function" ? requestAnimationFrame(run) : null;
};

export interface TabView {
  scale: number | null;
  /** The frame's left and top in the screen area once scaled. */
  frame: { left: number; top: number } | null;
  overlay: { width: number; height: number } | null;
  pointer: { left: number; top: number; visible: boolean; clicking: boolean };
  operator: { left: number; top: number; visible: boolean };
}

export type ViewerStore = Pick<TypedStore, "commit" | "getters">;

export interface ViewerService extends AssistService {
  getBrowsing(websiteId: string, sessionId: string): Promise<unknown>;
  initiateBrowsing(websiteId: string, sessionId: string): Promise<unknown>;
  browsingAction(websiteId: string, sessionId: string, browsingId: string, body: Record<string, unknown>): Promise<unknown>;
  bindBrowsing(websiteId: string, browsingIds: string[]): Promise<void>;
  unbindBrowsing(browsingIds: string[]): void;
  setBrowsingListener(websiteId: string, sessionId: string, listener: BrowsingListener): void;
}

export interface ViewerDom {
  frame(browsingId: string): HTMLIFrameElement | null;
  /** The tab's screen area, into which its copy is fitted. */
  area(browsingId: string): HTMLElement | null;
}

export interface ViewerOptions {
  store: ViewerStore;
  service: ViewerService;
  dom: ViewerDom;
  config: Omit<MirrorConfig, "websiteId">;
  track?: (event: string) => void;
  loadFacilities?: () => Promise<TreeMirrorConstructor>;
  /** Calls the listener when the stream relay drops; gives the function that stops that. */
  onStreamDrop?: (listener: () => void) => () => void;
  window?: Window | null;
  /** When the relay events that came meanwhile are applied; the next frame by default. */
  schedule?: FrameScheduler;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

function integer(value: unknown): number {
  const parsed = Number.parseInt(text(value), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

function coordinate(value: unknown): number {
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

export class BrowsingViewer {
  readonly state = reactive({
    assistActive: false,
    localhostWarning: false,
    views: {} as Record<string, TabView>
  });
  readonly assist: AssistController;
  websiteId = "";
  sessionId = "";

  private TreeMirror: TreeMirrorConstructor | null = null;
  private readonly treeMirrors = new Map<string, TreeMirrorLike>();
  private readonly browsingFrames = new Map<string, Document>();
  private readonly pendingTabEvents = new Map<string, Map<QueuedKind, RelayPayload[]>>();
  private readonly scrollSchedulers = new Map<string, ReturnType<typeof setInterval>>();
  private readonly preparedFrames = new WeakSet<Document>();
  private readonly styleTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly clickTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private askTimer: ReturnType<typeof setTimeout> | null = null;
  private stylesheetTimer: ReturnType<typeof setTimeout> | null = null;
  private scaleTimer: ReturnType<typeof setTimeout> | null = null;
  private rebindTimer: ReturnType<typeof setTimeout> | null = null;
  private stopStreamWatch: (() => void) | null = null;
  // Relay events wait here for the next frame and are applied together, so a
  // burst of mirror records and pointer moves costs one render per frame.
  private readonly relayQueue: Array<() => void> = [];
  private flushScheduled = false;
  private active = false;
  private generation = 0;
  private readonly onResize = (): void => {
    const selected = this.tabs().find((tab) => tab.selected);
    if (selected) {
      this.applyScaleFactor(selected);
    }
  };

  constructor(private readonly options: ViewerOptions) {
    this.assist = new AssistController({
      websiteId: () => this.websiteId,
      sessionId: () => this.sessionId,
      sessions: () => this.sessions(),
      commit: (type, ...payload) => options.store.commit(type, ...payload),
      service: options.service,
      scaleOf: (browsingId) => this.scaleOf(browsingId),
      frameWindow: (browsingId) => options.dom.frame(browsingId)?.contentWindow ?? null,
      forgetTab: (browsingId) => this.forgetTab(browsingId),
      moveOperatorMark: (browsingId, left, top) => {
        Object.assign(this.view(browsingId).operator, { left, top, visible: true });
      }
    });
  }

  // Store access.

  tabs(): BrowsingTab[] {
    return this.options.store.getters["browsing/getTabs"] ?? [];
  }

  sessions(): Record<string, BrowsingSession> {
    return this.options.store.getters["browsing/getSessions"] ?? {};
  }

  initialState(): BrowsingInitialState {
    return this.options.store.getters["browsing/getInitialState"];
  }

  private tabOf(browsingId: string): BrowsingTab | undefined {
    return this.tabs().find((tab) => tab.browsingId === browsingId);
  }

  private readonly commit: TypedCommit = (type, ...payload) => this.options.store.commit(type, ...payload);

  view(browsingId: string): TabView {
    let view = this.state.views[browsingId];
    if (!view) {
      this.state.views[browsingId] = {
        scale: null,
        frame: null,
        overlay: null,
        pointer: { left: 0, top: 0, visible: false, clicking: false },
        operator: { left: 0, top: 0, visible: false }
      };
      view = this.state.views[browsingId];
    }
    return view;
  }

  scaleOf(browsingId: string): number {
    return this.state.views[browsingId]?.scale ?? 1;
  }

  private mirrorConfig(): MirrorConfig {
    return { ...this.options.config, websiteId: this.websiteId };
  }

  // Start-up and leave.

  start(websiteId: string, sessionId: string): void {
    if (this.active) {
      this.leave();
    }
    this.websiteId = websiteId;
    this.sessionId = sessionId;
    this.active = true;
    const generation = ++this.generation;
    const current = () => this.active && this.generation === generation;

    this.commit("browsing/reset");
    if (this.heartbeatTimer) {
      clearInterval(this.heartbeatTimer);
    }
    this.heartbeatTimer = setInterval(() => this.heartbeat(), TAB_HEARTBEAT);
    this.options.window?.addEventListener("resize", this.onResize);
    this.stopStreamWatch = this.options.onStreamDrop?.(() => this.streamDropped()) ?? null;

    void (async () => {
      try {
        this.TreeMirror = await (this.options.loadFacilities ?? loadMirrorFacilities)();
        if (!current()) {
          return;
        }
        this.options.service.setBrowsingListener(websiteId, sessionId, this.listener(current));
        const shared = await this.options.service.getBrowsing(websiteId, sessionId);
        if (!current()) {
          return;
        }
        this.addTabs(Array.isArray(shared) ? shared : []);
        this.startCountdown();
        this.askTimer = setTimeout(() => {
          this.askTimer = null;
          if (current()) {
            this.options.service.initiateBrowsing(websiteId, sessionId).catch(() => undefined);
          }
        }, ASK_DELAY);
      } catch {
        // A facility that does not load or a failed listing: the waiting state stays.
      }
    })();
  }

  leave(): void {
    if (!this.active) {
      return;
    }
    this.active = false;
    this.generation++;
    this.clearTimers();
    const tabs = [...this.tabs()];
    this.options.service.unbindBrowsing(tabs.map((tab) => tab.browsingId));
    for (const tab of tabs) {
      const stopped = this.options.service.browsingAction(this.websiteId, this.sessionId, tab.browsingId, { action: "stop" }).catch(() => undefined);
      if (this.assist.hasSession(tab.browsingId)) {
        this.assist.stopSession(tab, stopped);
      }
    }
    this.commit("browsing/reset");
    this.options.window?.removeEventListener("resize", this.onResize);
    this.stopStreamWatch?.();
    this.stopStreamWatch = null;
    this.assist.dispose();
    this.treeMirrors.clear();
    this.browsingFrames.clear();
    this.pendingTabEvents.clear();
    this.relayQueue.length = 0;
    this.state.localhostWarning = false;
    for (const key of Object.keys(this.state.views)) {
      delete this.state.views[key];
    }
  }

  private clearTimers(): void {
    [this.heartbeatTimer, this.countdownTimer].forEach((timer) => timer && clearInterval(timer));
    [this.askTimer, this.stylesheetTimer, this.scaleTimer, this.rebindTimer].forEach((timer) => timer && clearTimeout(timer));
    this.heartbeatTimer = this.countdownTimer = null;
    this.askTimer = this.stylesheetTimer = this.scaleTimer = this.rebindTimer = null;
    this.styleTimers.forEach((timer) => clearTimeout(timer));
    this.styleTimers.clear();
    this.clickTimers.forEach((timer) => clearTimeout(timer));
    this.clickTimers.clear();
    this.scrollSchedulers.forEach((timer) => clearInterval(timer));
    this.scrollSchedulers.clear();
  }

  // Tabs.

  private addTabs(pairs: unknown[]): void {
    const added: BrowsingTab[] = [];
    for (const pair of pairs) {
      const record = pair as { browsing_id?: unknown; browsing_token?: unknown } | null;
      const browsingId = text(record?.browsing_id);
      const browsingToken = text(record?.browsing_token);
      if (!browsingId || !browsingToken || this.tabOf(browsingId) || added.some((tab) => tab.browsingId === browsingId)) {
        continue;
      }
      const tab: BrowsingTab = { browsingId, browsingToken, selected: false, connected: false, mirrored: false };
      this.view(browsingId);
      this.commit("browsing/addTab", { value: tab });
      added.push(tab);
    }
    const tabs = this.tabs();
    if (tabs[0]) {
      this.selectTab(tabs[0]);
    }
    if (added.length === 0) {
      return;
    }
    void this.bindAndStart(added.map((tab) => tab.browsingId));
  }

  /** Binds the stream relay to every tab, then sends "start" for the given ones. */
  private bindAndStart(starting: string[]): Promise<void> {
    const generation = this.generation;
    const ids = this.tabs().map((tab) => tab.browsingId);
    return this.options.service.bindBrowsing(this.websiteId, ids).then(() => {
      if (!this.active || generation !== this.generation) {
        return;
      }
      for (const browsingId of starting) {
        if (this.tabOf(browsingId)) {
          this.options.service.browsingAction(this.websiteId, this.sessionId, browsingId, { action: "start" }).catch(() => undefined);
        }
      }
    });
  }

  selectTab(tab: Pick<BrowsingTab, "browsingId">): void {
    for (const held of this.tabs()) {
      const selected = held.browsingId === tab.browsingId;
      if (held.selected !== selected) {
        this.commit("browsing/updateTabValue", { browsingId: held.browsingId, key: "selected", value: selected });
        if (selected) {
          this.applyScaleFactor(held);
        }
      }
    }
  }

  private heartbeat(): void {
    if (!this.options.store.getters["common/getConnected"]) {
      return;
    }
    const generation = this.generation;
    for (const tab of [...this.tabs()]) {
      this.options.service.browsingAction(this.websiteId, this.sessionId, tab.browsingId, { action: "heartbeat" }).catch(() => {
        if (!this.active || generation !== this.generation) {
          return;
        }
        // A tab lost this way also ends its assist session.
        if (this.assist.hasSession(tab.browsingId)) {
          this.assist.stopSession(tab);
        }
        this.commit("browsing/removeTab", { browsingId: tab.browsingId });
      });
    }
  }

  private streamDropped(): void {
    if (!this.active || this.rebindTimer || this.tabs().length === 0) {
      return;
    }
    this.rebindTimer = setTimeout(() => this.rebind(), REBIND_DELAY);
  }

  // The relay lost the binding with the connection: bind every tab again and
  // start them again, so each visitor page sends a fresh copy.
  private rebind(): void {
    this.rebindTimer = null;
    if (!this.active || this.tabs().length === 0) {
      return;
    }
    this.bindAndStart(this.tabs().map((tab) => tab.browsingId)).catch(() => {
      if (this.active && !this.rebindTimer) {
        this.rebindTimer = setTimeout(() => this.rebind(), REBIND_RETRY);
      }
    });
  }

  // Connecting countdown: 10 s, 10 s slow, then ended.

  private startCountdown(): void {
    if (this.countdownTimer) {
      clearInterval(this.countdownTimer);
    }
    this.commit("browsing/setInitialState", { value: { remaining: COUNTDOWN_SECONDS, slow: false, connecting: true } });
    this.countdownTimer = setInterval(() => {
      const state = this.initialState();
      const remaining = state.remaining - 1;
      if (remaining > 0) {
        this.commit("browsing/setInitialStateValue", { key: "remaining", value: remaining });
      } else if (!state.slow) {
        this.commit("browsing/setInitialState", { value: { slow: true, remaining: COUNTDOWN_SECONDS } });
      } else {
        this.commit("browsing/setInitialState", { value: { connecting: false, remaining: 0 } });
        if (this.countdownTimer) {
          clearInterval(this.countdownTimer);
        }
        this.countdownTimer = null;
      }
    }, COUNTDOWN_STEP);
  }

  reInitiate(): void {
    if (!this.active) {
      return;
    }
    this.startCountdown();
    this.options.service.initiateBrowsing(this.websiteId, this.sessionId).catch(() => undefined);
  }

  // Relay handlers.

  private listener(current: () => boolean): BrowsingListener {
    const guard = (handler: (payload: RelayPayload) => void) => (payload: RelayPayload) => {
      if (current()) {
        this.enqueue(() => {
          if (current()) {
            handler(payload);
          }
        });
      }
    };
    return {
      initiated: guard((payload) => {
        if (!this.tabOf(text(payload.browsing_id))) {
          this.addTabs([payload]);
        }
      }),
      rejected: guard(() => this.commit("browsing/setInitialStateValue", { key: "refused", value: true })),
      started: guard((payload) => {
        const browsingId = text(payload.browsing_id);
        if (!this.treeMirrors.has(browsingId)) {
          this.commit("browsing/updateTabValue", { browsingId, key: "connected", value: true });
        }
      }),
      stopped: guard((payload) => this.stopped(text(payload.browsing_id))),
      mirror: guard((payload) => this.mirror(payload)),
      mouse: guard((payload) => this.streamEvent("mouse", payload)),
      click: guard((payload) => this.streamEvent("click", payload)),
      scroll: guard((payload) => this.streamEvent("scroll", payload)),
      tab: guard((payload) => this.streamEvent("tab", payload))
    };
  }

  private enqueue(apply: () => void): void {
    this.relayQueue.push(apply);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      (this.options.schedule ?? nextFrame)(() => this.flushRelay());
    }
  }

  // In arrival order; an event that fails does not hold back the others.
  private flushRelay(): void {
    this.flushScheduled = false;
    let failure: { error: unknown } | null = null;
    for (const apply of this.relayQueue.splice(0)) {
      try {
        apply();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) {
      throw failure.error;
    }
  }

  private stopped(browsingId: string): void {
    const tabs = this.tabs();
    for (let index = tabs.length - 1; index >= 0; index--) {
      const tab = tabs[index];
      if (tab?.browsingId === browsingId) {
        if (this.assist.hasSession(browsingId)) {
          this.assist.stopSession(tab);
        }
        this.commit("browsing/removeTab", { browsingId });
      }
    }
    this.treeMirrors.delete(browsingId);
  }

  private streamEvent(kind: QueuedKind, payload: RelayPayload): void {
    const browsingId = text(payload.browsing_id);
    const tab = this.tabOf(browsingId);
    if (!tab) {
      return;
    }
    if (!tab.connected) {
      const queue = this.pendingTabEvents.get(browsingId) ?? new Map<QueuedKind, RelayPayload[]>();
      queue.set(kind, [...(queue.get(kind) ?? []), payload]);
      this.pendingTabEvents.set(browsingId, queue);
      if (kind !== "tab") {
        return;
      }
    }
    const data = (payload.data ?? {}) as Record<string, unknown>;
    if (kind === "tab") {
      this.tabEvent(tab, data);
    } else if (kind === "mouse") {
      this.visitorPointer(tab, coordinate(data.x), coordinate(data.y));
    } else if (kind === "click") {
      this.visitorClick(tab);
    } else {
      this.visitorScroll(tab, coordinate(data.x), coordinate(data.y));
    }
  }

  private tabEvent(tab: BrowsingTab, data: Record<string, unknown>): void {
    this.commit("browsing/updateTabValues", {
      browsingId: tab.browsingId,
      mutations: [
        { key: "title", value: text(data.title) },
        { key: "url", value: text(data.url) },
        { key: "width", value: integer(data.width) },
        { key: "height", value: integer(data.height) }
      ]
    });
    const updated = this.tabOf(tab.browsingId) ?? tab;
    this.applyScaleFactor(updated);
    this.assist.restore(updated);
  }

  private replayQueue(browsingId: string): void {
    const queue = this.pendingTabEvents.get(browsingId);
    this.pendingTabEvents.delete(browsingId);
    queue?.forEach((events, kind) => events.forEach((payload) => this.streamEvent(kind, payload)));
  }

  // The copy.

  private mirror(payload: RelayPayload): void {
    const browsingId = text(payload.browsing_id);
    const record = readMirrorRecord(payload.data);
    if (!record) {
      return;
    }
    if (record.f === "initialize" && !this.createTreeMirror(browsingId)) {
      return;
    }
    const mirror = this.treeMirrors.get(browsingId);
    try {
      (mirror?.[record.f] as ((...args: unknown[]) => void) | undefined)?.apply(mirror, record.args);
    } catch {
      // A record that does not fit the copy is dropped; the next "initialize" starts over.
    }
  }

  /** Empties the tab's frame and puts a new tree mirror on it; false when there is no frame or tab. */
  private createTreeMirror(browsingId: string): boolean {
    const frame = this.options.dom.frame(browsingId);
    const document = frame?.contentDocument;
    if (!frame || !document || !this.TreeMirror) {
      return false;
    }
    this.options.track?.("Zaveziriv started");
    this.prepareFrame(document);
    while (document.firstChild) {
      document.removeChild(document.firstChild);
    }
    const tab = this.tabOf(browsingId);
    if (!tab) {
      return false;
    }
    this.browsingFrames.set(browsingId, document);
    if (!this.tabs().some((held) => held.mirrored)) {
      this.selectTab(tab);
    }
    this.commit("browsing/updateTabValues", {
      browsingId,
      mutations: [
        { key: "mirrored", value: true },
        { key: "connected", value: true }
      ]
    });
    this.replayQueue(browsingId);
    this.assist.restore(tab);
    this.applyScaleFactor(this.tabOf(browsingId) ?? tab);
    this.checkIfLocalhost(browsingId);
    const config = this.mirrorConfig();
    const delegate = createMirrorDelegate({
      document,
      config,
      tab: () => this.tabOf(browsingId),
      updateTab: (values) =>
        this.commit("browsing/updateTabValues", {
          browsingId,
          mutations: Object.entries(values).map(([key, value]) => ({ key: key as keyof BrowsingTab, value }))
        }),
      styleCreated: (style) => {
        const timer = setTimeout(() => {
          this.styleTimers.delete(timer);
          const held = this.tabOf(browsingId);
          if (!held) {
            return;
          }
          if (!style.hasAttribute("href")) {
            style.textContent = sanitizeCss(config, held, style.textContent ?? "");
          }
          releaseStyle(style);
        }, STYLE_REWRITE);
        this.styleTimers.add(timer);
      }
    });
    this.treeMirrors.set(browsingId, new this.TreeMirror(document, delegate));
    return true;
  }

  // The frame's own policy (from the console's configuration) holds for the
  // document's whole life, whatever the copy later puts into it.
  private prepareFrame(document: Document): void {
    if (this.preparedFrames.has(document)) {
      return;
    }
    this.preparedFrames.add(document);
    const head = document.head ?? document.documentElement?.appendChild(document.createElement("head"));
    head?.appendChild(policyElement(document, this.mirrorConfig()));
  }

  private forgetTab(browsingId: string): void {
    this.browsingFrames.delete(browsingId);
    this.pendingTabEvents.delete(browsingId);
    const animation = this.scrollSchedulers.get(browsingId);
    if (animation) {
      clearInterval(animation);
      this.scrollSchedulers.delete(browsingId);
    }
  }

  private checkIfLocalhost(browsingId: string): void {
    if (this.stylesheetTimer) {
      clearTimeout(this.stylesheetTimer);
    }
    this.stylesheetTimer = setTimeout(() => {
      this.stylesheetTimer = null;
      const document = this.browsingFrames.get(browsingId);
      if (document && mostlyUnreadable(document.styleSheets) === true) {
        this.state.localhostWarning = true;
      }
    }, STYLESHEET_CHECK);
  }

  applyScaleFactor(tab: Pick<BrowsingTab, "browsingId" | "selected">): void {
    if (!tab.selected) {
      return;
    }
    if (this.scaleTimer) {
      clearTimeout(this.scaleTimer);
    }
    this.scaleTimer = setTimeout(() => {
      this.scaleTimer = null;
      const held = this.tabOf(tab.browsingId);
      const area = this.options.dom.area(tab.browsingId);
      if (!held || !area) {
        return;
      }
      const areaWidth = Math.floor(area.clientWidth);
      const areaHeight = Math.floor(area.clientHeight);
      const width = held.width ?? 0;
      const height = held.height ?? 0;
      const scale = fitScale(areaWidth, areaHeight, width, height);
      if (scale === null) {
        return;
      }
      const view = this.view(held.browsingId);
      view.scale = scale;
      view.frame = { left: areaWidth / 2, top: areaHeight / 2 };
      view.overlay = { width: width * scale, height: height * scale };
    }, 0);
  }

  // The visitor's pointer, clicks and scrolling.

  private visitorPointer(tab: BrowsingTab, x: number, y: number): void {
    const view = this.view(tab.browsingId);
    const width = tab.width ?? 0;
    const height = tab.height ?? 0;
    const scale = view.scale ?? 1;
    const mark = pointerMark(x, y, width, height, view.overlay?.width ?? width * scale, view.overlay?.height ?? height * scale);
    view.pointer.visible = mark.visible;
    if (mark.visible) {
      view.pointer.left = mark.left;
      view.pointer.top = mark.top;
    }
  }

  private visitorClick(tab: BrowsingTab): void {
    const view = this.view(tab.browsingId);
    view.pointer.clicking = true;
    const running = this.clickTimers.get(tab.browsingId);
    if (running) {
      clearTimeout(running);
    }
    this.clickTimers.set(
      tab.browsingId,
      setTimeout(() => {
        this.clickTimers.delete(tab.browsingId);
        view.pointer.clicking = false;
      }, CLICK_MARK)
    );
  }

  private visitorScroll(tab: BrowsingTab, x: number, y: number): void {
    const running = this.scrollSchedulers.get(tab.browsingId);
    if (running) {
      clearInterval(running);
      this.scrollSchedulers.delete(tab.browsingId);
    }
    const page = this.options.dom.frame(tab.browsingId)?.contentWindow;
    if (!page) {
      return;
    }
    const from = { x: page.scrollX, y: page.scrollY };
    let elapsed = 0;
    const animation = setInterval(() => {
      elapsed += SCROLL_STEP;
      const progress = easeInOutCubic(Math.min(elapsed / SCROLL_DURATION, 1));
      page.scrollTo(from.x + (x - from.x) * progress, from.y + (y - from.y) * progress);
      if (elapsed >= SCROLL_DURATION) {
        clearInterval(animation);
        this.scrollSchedulers.delete(tab.browsingId);
      }
    }, SCROLL_STEP);
    this.scrollSchedulers.set(tab.browsingId, animation);
  }

  // Assist mode, from the screen.

  toggleAssist(tab: Pick<BrowsingTab, "browsingId">): void {
    this.state.assistActive = !this.state.assistActive;
    if (this.state.assistActive) {
      this.assist.startSession("assist", tab);
    } else {
      this.assist.stopSession(tab);
    }
  }

  overlayMove(tab: Pick<BrowsingTab, "browsingId">, pointer: OverlayPointer): void {
    this.assist.pointerMove(tab, pointer);
  }

  overlayWheel(tab: Pick<BrowsingTab, "browsingId">, deltaX: number, deltaY: number): void {
    this.assist.wheel(tab, deltaX, deltaY);
  }

  overlayClick(tab: Pick<BrowsingTab, "browsingId">): void {
    this.assist.click(tab);
  }

  hideOperatorMark(tab: Pick<BrowsingTab, "browsingId">): void {
    const view = this.state.views[tab.browsingId];
    if (view) {
      view.operator.visible = false;
    }
  }
}
