/*
 * Keeps one authenticated socket to the relay of the current website and subscribes it to the
 * events of the current route. bind() stores the lists and authenticate() the credentials;
 * whichever comes second starts the connection, which resolves the address, creates the socket and
 * sends both in one authentication message. The relay counts as connected once the server accepts
 * that message, and lost connections are retried by a periodic check with growing delays. Every
 * hard disconnection raises a generation number, by which a preparation still under way notices
 * that it is outdated. At the end one shared relay is created and handed to the session.
 */
import { AppConfig, isPackage, type SocketEventTree } from "../AppConfig";
import { SessionService } from "../SessionService";
import { WebsiteService } from "../../services/WebsiteService";
import { FocusTracker, type FocusTrackerService } from "./FocusTracker";
import { RelayAddressBook, parseRelayAddress } from "./relayAddress";
import { RelayHandlerTable, type RelayPayload } from "./relayPayload";
import { rootEvents, routeEvents, sameList } from "./routeEvents";
import { createRelaySocket, type RelaySocketFactory, type RelaySocketLike } from "./relaySocketFactory";
import { theStore } from "../../store/storeHandle";
import type { TypedStore } from "../../store/storeTypes";

export type { RelayEndpoints } from "./relayAddress";

/**
 * Null and an empty list are different values and are both sent as they are.
 */
export type Routing = string[] | null;

export type RelayStoreLike = Pick<TypedStore, "getters" | "commit">;

/**
 * What the relay needs from outside, passed in so that it can run with another clock source, store
 * or socket. The store is a function and is looked up at each use, not when the relay is built.
 */
export interface AppRelayDeps {
  store: () => RelayStoreLike;
  focus: Pick<FocusTrackerService, "runInFocus" | "purgeFocusActions" | "setViewListener">;
  fetchEndpoints: (websiteId: string) => Promise<unknown>;
  isLogged: () => boolean;
  isDesktop: () => boolean;
  createSocket: RelaySocketFactory;
  random: () => number;
  eventTree: SocketEventTree;
  idleEvents: readonly string[];
  defaultAddress: string;
  window: Window | null;
}

export type ConsoleListener = (payload: Record<string, never>) => void;

export const CHECK_INTERVAL = 15000;
export const IDLE_AFTER = 120000;
export const FORCED_DELAY = 2000;
/**
 * A last attempt older than this makes the next reconnect forced and starts the attempt count
 * again.
 */
export const ATTEMPT_RESET_AFTER = 300000;
const CONNECTED_STAMP_DELAY = 1000;
/** A connection that is not authenticated by then is dropped and tried again with the back-off. */
export const AUTHENTICATION_DEADLINE = 10000;

// Events the Socket.IO client raises itself; they carry no relay payload.

/** Delay of a reconnect attempt: the base, a random part, and a random back-off growing with the attempt count. */
export function reconnectDelay(attempt: number, forced: boolean, random: () => number = Math.random): number {
  if (forced) {
    return FORCED_DELAY;
  }
  // Attempt 1 gives 0, attempt 2 gives 20000 and attempt 3 reaches the cap of 40000. Raising 0 to
  // 1 keeps the result from going negative.
  const backoff = Math.min(10000 * 2 * (Math.max(attempt, 1) - 1), 40000);
  return 2000 + Math.ceil(random() * 10000) + Math.ceil(random() * backoff);
}

/**
 * A missing value becomes null, a non-empty string a list of one, and an empty string or another
 * type an empty list.
 */
function routingFrom(value: unknown): Routing {
  if (value === null || value === undefined) {
    return null;
  }
  return typeof value === "string" && value !== "" ? [value] : [];
}

function isOffline(target: Window | null): boolean {
  // Counts as offline just on an explicit false; without a window the relay is taken to be online.
  return target?.navigator?.onLine === false;
}

export class AppRelayConnection {
  tokenIdentifier: string | null = null;
  tokenKey: string | null = null;
  events: string[];
  rooms: string[] | null = null;
  routing: Routing = null;
  /**
   * The website the current socket, or the one being prepared, belongs to; another value means
   * another connection.
   */
  affinity: string | null = null;
  /**
   * True between the relay's acceptance and the next disconnect; an open transport alone does not
   * set it.
   */
  available = false;
  /**
   * Set once a socket is in place and cleared by a hard disconnection; the periodic check does not
   * reconnect without it.
   */
  prepared = false;
  idle = false;
  lastConnected = 0;

  private socket: RelaySocketLike | null = null;
  private handlers = new RelayHandlerTable();
  private listeners = new Map<string, ConsoleListener[]>();
  private addresses: RelayAddressBook;
  /**
   * A bind arrived before the credentials; authenticate() then starts the connection.
   */
  private deferredConnect = false;
  private preparing: Promise<void> | null = null;
  // Bumped by every hard disconnection, so a socket prepared for an older affinity is thrown away.
  private generation = 0;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private lastAttemptAt: number | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private authenticationTimer: ReturnType<typeof setTimeout> | null = null;
  private stampTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Tells a first authentication of the session from a later one, which has to trigger a resync.
   */
  private authenticatedBefore = false;
  private checkTimer: ReturnType<typeof setInterval>;

  constructor(private deps: AppRelayDeps) {
    this.events = rootEvents(deps.eventTree);
    this.addresses = new RelayAddressBook("app", parseRelayAddress(deps.defaultAddress), deps.fetchEndpoints);
    this.checkTimer = setInterval(() => this.reconnectCheck(), CHECK_INTERVAL);
    deps.window?.addEventListener("online", () => this.reconnectCheck(true));
    // A soft close keeps the socket object and its listeners, so the same socket can connect again
    // when the network returns.
    deps.window?.addEventListener("offline", () => this.closeSoftly());
    deps.focus.setViewListener(this);
  }

  /** Points the relay at another default address (tests and the local harness). */
  setDefaultAddress(address: string): void {
    this.addresses.setDefaultAddress(address);
    this.addresses.clear();
  }

  /**
   * Stores the credentials and connects if a bind was waiting for them. While a socket is still
   * being prepared nothing restarts, because the credentials are read when it connects.
   */
  authenticate(identifier: string, key: string): void {
    // Has to be worked out before the two fields are overwritten below.
    const changed = this.socket !== null && (identifier !== this.tokenIdentifier || key !== this.tokenKey);
    this.tokenIdentifier = identifier;
    this.tokenKey = key;
    if (changed) {
      // Another operator's session: the open connection must not stay subscribed under the previous one.
      this.disconnectHard();
      this.deferredConnect = true;
    }
    if (this.deferredConnect) {
      this.deferredConnect = false;
      this.startConnect();
    }
  }

  /**
   * Switches the subscription to a route. Unchanged lists do nothing, changed lists on the same
   * website go over the open socket, and a new website replaces the connection. A route without an
   * event list leaves the present subscription alone.
   */
  bind(routeName: string, websiteId?: string | null): void {
    const events = routeEvents(this.deps.eventTree, routeName);
    if (events === null) {
      return;
    }
    // An empty id is treated like a missing one, so both give no rooms and the same affinity.
    const website = websiteId ? websiteId : null;
    const rooms = website ? [website] : null;
    const routing = routingFrom(this.deps.store().getters["inbox/getActiveUserRouting"]);
    // A socket still being prepared counts as the connection: it authenticates with the lists stored here.
    const hasConnection = this.socket !== null || this.preparing !== null;
    if (
      hasConnection &&
      website === this.affinity &&
      sameList(events, this.events) &&
      sameList(rooms, this.rooms) &&
      sameList(routing, this.routing)
    ) {
      return;
    }
    const newConnection = !hasConnection || website !== this.affinity;
    this.events = events;
    this.rooms = rooms;
    this.routing = routing;
    this.affinity = website;
    if (newConnection) {
      this.disconnectHard();
      if (this.hasCredentials()) {
        this.startConnect();
      } else {
        this.deferredConnect = true;
      }
      return;
    }
    // Before the relay has accepted the connection nothing is sent; the lists stored above travel
    // with the next authentication.
    if (this.available && this.socket) {
      this.emit("socket:bind", this.subscription());
    }
  }

  /** Handlers receive the event's record; the type parameter names its expected shape. */
  on<T extends object = RelayPayload>(event: string, handler: (payload: T) => void): void {
    // The table keeps the handler for sockets made later and returns the function to attach to the
    // present one.
    const attached = this.handlers.add(event, handler);
    this.socket?.on(event, attached);
  }

  emit(event: string, payload?: unknown): void {
    if (!this.socket) {
      throw new Error("Cannot emit [" + event + "]: socket is not yet bound");
    }
    this.socket.emit(event, payload);
  }

  mayReload(ms: number): boolean {
    // Before the first stamp lastConnected is 0, so a reload is allowed.
    return Date.now() - this.lastConnected >= ms;
  }

  addListener(name: string, fn: ConsoleListener): void {
    // Adding the same function twice makes it run twice; removeListener takes out both entries.
    const list = this.listeners.get(name) ?? [];
    list.push(fn);
    this.listeners.set(name, list);
  }

  removeListener(name: string, fn: ConsoleListener): void {
    const list = this.listeners.get(name);
    if (list) {
      this.listeners.set(name, list.filter((entry) => entry !== fn));
    }
  }

  onViewBlur(): void {
    this.scheduleIdle(true, IDLE_AFTER);
  }

  onViewFocus(): void {
    this.scheduleIdle(false, 0);
  }

  /** Closes the connection and forgets the session and subscription (sign-out). */
  close(): void {
    // Hard, so the disconnect handler does not run and cannot queue a new check.
    this.disconnectHard();
    this.cancelReconnect();
    this.tokenIdentifier = null;
    this.tokenKey = null;
    this.deferredConnect = false;
    this.events = rootEvents(this.deps.eventTree);
    this.rooms = null;
    this.routing = null;
    this.affinity = null;
    this.attempts = 0;
    this.lastAttemptAt = null;
    this.authenticatedBefore = false;
    this.addresses.clear();
  }

  /** Stops the page-long timers (tests only). */
  dispose(): void {
    this.close();
    clearInterval(this.checkTimer);
    if (this.stampTimer) {
      clearTimeout(this.stampTimer);
    }
    if (this.idleTimer) {
      clearTimeout(this.idleTimer);
    }
  }

  /**
   * Connects the existing socket again or prepares a new one; calls made during a preparation
   * share its promise. Missing credentials throw at once instead of rejecting.
   */
  connect(): Promise<void> {
    if (!this.hasCredentials()) {
      throw new Error("Cannot connect socket at this point: token not set!");
    }
    if (this.socket) {
      this.socket.connect();
      return Promise.resolve();
    }
    if (!this.preparing) {
      const generation = this.generation;
      this.preparing = this.prepare(generation).finally(() => {
        // After a hard disconnection the field may already hold a newer preparation, which an
        // older one must not clear.
        if (this.generation === generation) {
          this.preparing = null;
        }
      });
    }
    return this.preparing;
  }

  /**
   * Schedules one attempt. A pending one is kept unless the call is forced, so repeated checks do
   * not push it back.
   */
  reconnect(force = false): void {
    if (this.lastAttemptAt !== null && Date.now() - this.lastAttemptAt > ATTEMPT_RESET_AFTER) {
      force = true;
      this.attempts = 0;
    }
    if (force) {
      this.cancelReconnect();
    }
    if (this.reconnectTimer !== null) {
      return;
    }
    // Attempts made while the browser is offline do not lengthen the later delays.
    if (!isOffline(this.deps.window)) {
      this.attempts += 1;
    }
    const delay = reconnectDelay(this.attempts, force, this.deps.random);
    if (!this.isConnected()) {
      this.deps.store().commit("common/setReconnecting", { value: true });
    }
    this.closeSoftly();
    this.reconnectTimer = setTimeout(() => {
      this.lastAttemptAt = Date.now();
      this.reconnectTimer = null;
      if (this.hasCredentials()) {
        this.startConnect();
      }
    }, delay);
  }

  reconnectCheck(force = false): void {
    // A socket still authenticating has its own deadline.
    if (this.isAuthenticating()) {
      return;
    }
    // The stored session is asked too, so no attempt is started after sign-out.
    if (this.prepared && this.deps.isLogged() && !this.isConnected()) {
      this.reconnect(force);
    }
  }

  private async prepare(generation: number): Promise<void> {
    const address = await this.addresses.resolve(this.affinity);
    // The state may have changed during the wait, so the generation is compared after both awaits;
    // an outdated preparation ends without touching the fields.
    if (generation !== this.generation || this.socket) {
      return;
    }
    const socket = await this.deps.createSocket(address);
    if (generation !== this.generation || this.socket) {
      return;
    }
    socket.on("connect", () => this.handleConnect());
    socket.on("authenticated", () => this.handleAuthenticated());
    socket.on("disconnect", () => this.handleDisconnect());
    // Handlers are attached before connect() below, so no early message is missed.
    this.handlers.attachTo(socket);
    this.socket = socket;
    this.prepared = true;
    socket.connect();
  }

  private startConnect(): void {
    // Logs a failed preparation, so callers need not wait. Credentials must be set, since
    // connect() throws before there is a promise to catch.
    this.connect().catch((error: unknown) => console.error("App relay connection failed", error));
  }

  // The transport is up, but nothing arrives before the relay accepts the
  // authentication: the console counts as connected only from then on.
  private handleConnect(): void {
    if (this.hasCredentials()) {
      this.emit("authentication", {
        username: this.tokenIdentifier,
        password: this.tokenKey,
        ...this.subscription()
      });
      // A transport that opens again must not leave the earlier deadline running beside the new
      // one.
      this.clearAuthenticationDeadline();
      // Connected but never answered would wait for nothing.
      this.authenticationTimer = setTimeout(() => {
        this.authenticationTimer = null;
        if (!this.available) {
          this.closeSoftly();
        }
      }, AUTHENTICATION_DEADLINE);
    }
  }

  private handleAuthenticated(): void {
    this.clearAuthenticationDeadline();
    // Only an authenticated connection ends the back-off.
    this.attempts = 0;
    this.available = true;
    const store = this.deps.store();
    store.commit("common/setConnected", { value: true });
    // A quick second authentication restarts the wait, so the stamp is counted from the latest
    // one.
    if (this.stampTimer !== null) {
      clearTimeout(this.stampTimer);
    }
    this.stampTimer = setTimeout(() => {
      this.stampTimer = null;
      this.lastConnected = Date.now();
    }, CONNECTED_STAMP_DELAY);
    if (store.getters["common/getReconnecting"] === true) {
      this.reconnected();
    }
    if (this.authenticatedBefore) {
      // Whatever the relay carried while away is lost: counters are read again at once, focus or not.
      this.callListeners("resync");
    }
    this.authenticatedBefore = true;
  }

  private clearAuthenticationDeadline(): void {
    if (this.authenticationTimer !== null) {
      clearTimeout(this.authenticationTimer);
      this.authenticationTimer = null;
    }
  }

  private handleDisconnect(): void {
    this.clearAuthenticationDeadline();
    this.available = false;
    // Marked disconnected first, so a check that runs at once sees the drop.
    this.deps.store().commit("common/setConnected", { value: false });
    // Removes a check still queued from an earlier drop, so that repeated drops leave one.
    this.deps.focus.purgeFocusActions("focus_reconnect");
    this.deps.focus.runInFocus("focus_reconnect", () => this.reconnectCheck());
  }

  private reconnected(): void {
    this.deps.focus.purgeFocusActions("reconnect");
    // In the desktop shell the listeners do not wait for focus.
    this.deps.focus.runInFocus("reconnect", () => this.callListeners("reconnect"), this.deps.isDesktop());
    this.deps.store().commit("common/setReconnecting", { value: false });
  }

  private callListeners(name: string): void {
    // Runs over a copy, because addListener pushes into the stored list and a listener may add
    // another one.
    for (const fn of [...(this.listeners.get(name) ?? [])]) {
      try {
        fn({});
      } catch (error) {
        console.error(`Relay listener [${name}] failed`, error);
      }
    }
  }

  private subscription(): Record<string, unknown> {
    const payload: Record<string, unknown> = { events: [...this.events] };
    // Without a website the rooms field is left out, whereas routing is sent even when it is null.
    if (this.rooms !== null) {
      payload.rooms = [...this.rooms];
    }
    payload.routing = this.routing === null ? null : [...this.routing];
    return payload;
  }

  private scheduleIdle(idle: boolean, delay: number): void {
    // Blur and focus share one timer, so the later of the two wins.
    if (this.idleTimer) {
      clearTimeout(this.idleTimer);
    }
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this.applyIdle(idle);
    }, delay);
  }

  private applyIdle(idle: boolean): void {
    if (idle === this.idle) {
      return;
    }
    this.idle = idle;
    // The state is remembered even when there is no accepted connection to tell.
    if (!this.available) {
      return;
    }
    // Limited to what the route has bound, so a push does not subscribe to events outside its
    // list.
    const idleEvents = this.events.filter((event) => this.deps.idleEvents.includes(event));
    if (idleEvents.length > 0) {
      this.emit(idle ? "socket:bind:events:pop" : "socket:bind:events:push", { events: idleEvents });
    }
  }

  /**
   * Drops the connection for good: a running preparation becomes outdated and the socket is given
   * up, so the next connect resolves an address again.
   */
  private disconnectHard(): void {
    this.clearAuthenticationDeadline();
    this.generation += 1;
    this.preparing = null;
    const socket = this.socket;
    this.socket = null;
    this.prepared = false;
    if (socket) {
      // Listeners go first, so the disconnect does not reach handleDisconnect; that is why the
      // store is updated by hand below.
      socket.removeAllListeners();
      socket.disconnect();
      if (this.available || this.isConnected()) {
        this.deps.store().commit("common/setConnected", { value: false });
      }
    }
    this.available = false;
  }

  private closeSoftly(): void {
    this.socket?.disconnect();
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
  }

  private isAuthenticating(): boolean {
    // The timer exists from sending the credentials until the answer, the deadline or a
    // disconnect.
    return this.authenticationTimer !== null && !this.available;
  }

  private isConnected(): boolean {
    return this.deps.store().getters["common/getConnected"] === true;
  }

  private hasCredentials(): boolean {
    // Empty strings count as missing credentials.
    return Boolean(this.tokenIdentifier) && Boolean(this.tokenKey);
  }
}

function defaultDeps(): AppRelayDeps {
  return {
    store: theStore,
    focus: FocusTracker,
    // The services are used inside functions, so they are looked up when called and not while the
    // modules are still loading.
    fetchEndpoints: (websiteId) => WebsiteService.connectEndpoints(websiteId).get({}, { silent: true }),
    isLogged: () => SessionService.isLogged(),
    isDesktop: () => isPackage(),
    createSocket: createRelaySocket,
    random: Math.random,
    eventTree: AppConfig.RAZOZ_SOCKET_EVENTS,
    idleEvents: AppConfig.RAZOZ_SOCKET_IDLE,
    defaultAddress: AppConfig.RAZOZ_URL_RELAY_APP,
    window: typeof window !== "undefined" ? window : null
  };
}

export const AppRelaySocket = new AppRelayConnection(defaultDeps());

const closeHooks: Array<() => void> = [];

/** Lets the other relay close with this one at sign-out. */
export function whenRelaysClose(hook: () => void): void {
  // Hooks stay registered and run again at each later sign-out.
  closeHooks.push(hook);
}

function registerWithSession(): void {
  SessionService.setRelayControl({
    authenticate: (identifier, key) => AppRelaySocket.authenticate(identifier, key),
    close: () => {
      // The app relay closes before the hooks, in the same call.
      AppRelaySocket.close();
      closeHooks.forEach((hook) => hook());
    }
  });
}

try {
  registerWithSession();
} catch {
  // Reached while the session module is still being evaluated (an import
  // cycle through the store): register once the module graph has loaded.
  queueMicrotask(registerWithSession);
}

export default AppRelaySocket;
