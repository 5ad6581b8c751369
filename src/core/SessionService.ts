import type { TypedStore } from "../store/storeTypes";
import Cookies from "js-cookie";
import { AppConfig, isPackage } from "./AppConfig";
import { RestClient, type RestClientService, type RestResource, type RestAnswer, type RestAnswerRecord } from "./RestClient";
import { isRestValue } from "./restValue";
import { MODULE_NAMES, MODULES } from "../store/moduleRegistry";
import { theStore } from "../store/storeHandle";
import { dropPendingSaves } from "../store/persistence";
import { UNSENT_KEY, dropKept } from "../store/unsentKeeper";
import type { RootState } from "../store/types";
import { UserService } from "../services/UserService";

// The operator's session with the service: sign-in and sign-out, the stored
// session, the REST and relay authorisation, and the availability heartbeat
// that every open window shares through local storage.

export interface SessionToken {
  identifier: string;
  key: string;
}

export interface LoginAnswer extends SessionToken {
  user_id: string;
}

export interface AvailabilityUpdate {
  type: "online" | "offline";
  time?: { for: number };
}

/** What the session needs of the relays; the relays' owner registers it. */
export interface RelayControl {
  authenticate(identifier: string, key: string): void;
  close(): void;
}

export const SESSION_KEY = "user_session";
export const HEARTBEAT_KEY = "heartbeat_last";
export const REMEMBER_COOKIE = "login_remember";
const SESSION_COOKIES = ["user_session", "default_website_id", "notifications_skipped", "login_remember"];
// Device preferences that outlive any session, and the replies not sent yet: those
// stay for the same account's next sign-in unless the operator chose to sign out.
const KEPT_STORAGE_KEYS = ["locale_override", "razoz_window", UNSENT_KEY];
// The modules that the session resets with their own `reset` mutation; every
// other operator module goes back to its initial state.
const SESSION_MODULES = ["user", "websites", "segments", "widgets", "shortcuts"] as const;
// Modules holding timers stop them before their state is dropped.
const TIMER_MUTATIONS = ["browsing/clearSessions"] as const;
// Page-wide state that belongs to no operator.
const PAGE_MODULES = ["common", "hotkeys"];

function isSessionModule(name: string): name is (typeof SESSION_MODULES)[number] {
  return (SESSION_MODULES as readonly string[]).includes(name);
}
const COOKIE_DAYS = 365;

type ModuleName = keyof typeof MODULES;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function parseToken(text: string | null | undefined): Partial<SessionToken> {
  if (!text) {
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) {
      return {};
    }
    const token: Partial<SessionToken> = {};
    if (typeof parsed.identifier === "string" && parsed.identifier !== "") token.identifier = parsed.identifier;
    if (typeof parsed.key === "string" && parsed.key !== "") token.key = parsed.key;
    return token;
  } catch {
    return {};
  }
}

function defaultStorage(): Storage | null {
  try {
    return typeof window !== "undefined" && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export interface SessionServiceOptions {
  client?: RestClientService;
  store?: TypedStore;
  storage?: () => Storage | null;
  inShell?: () => boolean;
}

export class SessionServiceObject {
  heartbeatDisabled = false;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private lastPair: SessionToken | null = null;
  // Used when the page has no local storage, so beats still keep their pace.
  private ownLastBeat = 0;
  private relays: RelayControl | null = null;
  private readonly endListeners = new Set<() => void>();
  private readonly clientOption?: RestClientService;
  private readonly storage: () => Storage | null;
  private readonly inShell: () => boolean;
  private readonly storeOption?: TypedStore;

  constructor(options: SessionServiceOptions = {}) {
    this.clientOption = options.client;
    this.storeOption = options.store;
    this.storage = options.storage ?? defaultStorage;
    this.inShell = options.inShell ?? (() => isPackage());
  }

  // Read at use: the store's modules reach this module before the client exists.
  private get client(): RestClientService {
    return this.clientOption ?? RestClient;
  }

  private get store(): TypedStore {
    return this.storeOption ?? theStore();
  }

  /** Work that must stop with the session (timers reading the service) registers here. */
  onEnd(listener: () => void): void {
    this.endListeners.add(listener);
  }

  setRelayControl(control: RelayControl | null): void {
    this.relays = control;
    // The relays load after sign-in: they join a network already authenticated.
    if (control && this.lastPair) {
      control.authenticate(this.lastPair.identifier, this.lastPair.key);
    }
  }

  session(): RestResource {
    return this.client.one("user/session");
  }

  authorized(): RestResource {
    return this.session().one("authorized");
  }

  history(): RestResource {
    return this.session().one("history");
  }

  async login(email: string, password: string, extend?: string | null, token?: string | null, ephemeral = false): Promise<string> {
    const body: Record<string, unknown> = { email, password };
    if (extend) body.extend = extend;
    if (token) body.token = token;
    if (ephemeral) body.ephemeral = true;
    this.clearLocalSession();
    const answer = await this.session().one("login").post<Partial<LoginAnswer>>(body);
    if (!isRestValue(answer) || typeof answer.identifier !== "string" || answer.identifier === "" || typeof answer.key !== "string") {
      // An answer without a session fails with an empty record, which the sign-in form reads as a refusal.
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      throw {};
    }
    this.setCookie(answer.identifier, answer.key);
    this.autoAuthenticateNetwork(true);
    return String(answer.user_id ?? "");
  }

  recover(email: string): Promise<RestAnswer> {
    return this.session().one("recover").post({ email });
  }

  check(): Promise<RestAnswerRecord> {
    return this.session().head();
  }

  /** Signs out: the local session ends whatever the service answers. */
  async logout(): Promise<void> {
    this.store.commit("common/resetPendingRoute");
    this.clearLocalSession();
    dropKept(this.storage());
    try {
      const schedule = await UserService.schedule().get<{ enabled?: boolean }>();
      if (!isRestValue(schedule) || schedule.enabled !== true) {
        await this.changeAvailability("offline");
      }
      await this.session().one("logout").post();
    } finally {
      this.clearLocalAuthentication();
      this.stopAvailabilityHeartbeat();
      this.relays?.close();
    }
  }

  /**
   * Another window that signs out (or in as another operator) changes the
   * stored session: this window then ends its own at once, leaving what the
   * other window stored alone, and `onEnded` leads it away.
   */
  followOtherWindows(target: Pick<Window, "addEventListener">, onEnded: () => void): void {
    target.addEventListener("storage", (event: StorageEvent) => {
      if ((event.key !== null && event.key !== SESSION_KEY) || (event.storageArea && event.storageArea !== this.storage())) {
        return;
      }
      const last = this.lastPair;
      const { identifier, key } = this.getCookie();
      if (!last || (identifier === last.identifier && key === last.key)) {
        return;
      }
      this.endInThisWindow();
      onEnded();
    });
  }

  private endInThisWindow(): void {
    this.store.commit("common/resetPendingRoute");
    this.stopAvailabilityHeartbeat();
    this.relays?.close();
    this.clearLocalAuthentication();
    this.resetStore();
  }

  setCookie(identifier: string, key: string): void {
    const text = JSON.stringify({ identifier, key } satisfies SessionToken);
    try {
      this.storage()?.setItem(SESSION_KEY, text);
    } catch {
      // Storage that refuses writes: the cookie (outside the shell) still holds it.
    }
    if (!this.inShell()) {
      Cookies.set(SESSION_KEY, text, { expires: COOKIE_DAYS, sameSite: "strict" });
    }
  }

  getCookie(): Partial<SessionToken> {
    const fromCookie = parseToken(Cookies.get(SESSION_KEY));
    if (Object.keys(fromCookie).length > 0) {
      return fromCookie;
    }
    try {
      return parseToken(this.storage()?.getItem(SESSION_KEY));
    } catch {
      return {};
    }
  }

  getLoginRemember(): boolean {
    return Cookies.get(REMEMBER_COOKIE) !== "false";
  }

  setLoginRemember(flag = true): void {
    Cookies.set(REMEMBER_COOKIE, flag ? "true" : "false", { expires: COOKIE_DAYS, sameSite: "strict" });
  }

  clearLocalSession(): void {
    for (const name of SESSION_COOKIES) {
      Cookies.remove(name);
    }
    this.resetStore();
    this.clearStorage();
  }

  clearLocalAuthentication(): void {
    this.client.deleteHeader("Authorization");
    this.lastPair = null;
  }

  isLogged(): boolean {
    return Object.keys(this.getCookie()).length > 0;
  }

  authenticateApi(identifier: string, key: string): void {
    this.client.setHeader("Authorization", `Basic ${btoa(`${identifier}:${key}`)}`);
  }

  autoAuthenticateApi(): void {
    const { identifier, key } = this.getCookie();
    if (identifier && key) {
      this.authenticateApi(identifier, key);
    }
  }

  autoAuthenticateNetwork(force = false, clearLast = true): void {
    const { identifier, key } = this.getCookie();
    if (!identifier || !key) {
      return;
    }
    if (this.lastPair && this.lastPair.identifier === identifier && this.lastPair.key === key) {
      return;
    }
    this.lastPair = { identifier, key };
    this.authenticateApi(identifier, key);
    this.relays?.authenticate(identifier, key);
    this.startAvailabilityHeartbeat(force, clearLast);
  }

  startAvailabilityHeartbeat(force = false, clearLast = true): void {
    if (clearLast) {
      try {
        this.storage()?.removeItem(HEARTBEAT_KEY);
      } catch {
        // Nothing stored to clear.
      }
      this.ownLastBeat = 0;
    }
    this.beatQuietly(force, true);
    this.stopAvailabilityHeartbeat();
    const interval = AppConfig.RAZOZ_INTERVAL_HEARTBEAT_HARD - AppConfig.RAZOZ_INTERVAL_HEARTBEAT_SOFT;
    this.heartbeatTimer = setInterval(() => {
      if (this.store.getters["common/getConnected"] === true && this.store.getters["common/getSafeModeEnabled"] !== true) {
        this.beatQuietly(false, true);
      }
    }, interval);
  }

  stopAvailabilityHeartbeat(): void {
    if (this.heartbeatTimer !== null) {
      clearInterval(this.heartbeatTimer);
      this.heartbeatTimer = null;
    }
  }

  async doHeartbeat(force = false, checkShared = true): Promise<void> {
    if (!force && this.heartbeatDisabled) {
      return;
    }
    const now = Date.now();
    if (checkShared) {
      const last = this.readLastBeat();
      // A beat stamped in the future (the clock went back) does not hold beats off.
      if (now - last < AppConfig.RAZOZ_INTERVAL_HEARTBEAT_SOFT - 10000 && last <= now) {
        return;
      }
    }
    this.writeLastBeat(now);
    await this.changeAvailability("online", AppConfig.RAZOZ_INTERVAL_HEARTBEAT_HARD / 1000);
  }

  changeAvailability(type: AvailabilityUpdate["type"], seconds = 0): Promise<RestAnswer> {
    const update: AvailabilityUpdate = { type };
    if (seconds > 0) {
      update.time = { for: seconds };
    }
    return UserService.availability().patch({ ...update });
  }

  // A failed beat is the error policy's; the next tick applies the same rule.
  private beatQuietly(force: boolean, checkShared: boolean): void {
    this.doHeartbeat(force, checkShared).catch(() => undefined);
  }

  private readLastBeat(): number {
    let text: string | null | undefined;
    try {
      const storage = this.storage();
      if (!storage) {
        return this.ownLastBeat;
      }
      text = storage.getItem(HEARTBEAT_KEY);
    } catch {
      return this.ownLastBeat;
    }
    const value = Number.parseInt(text ?? "", 10);
    return Number.isFinite(value) ? value : 0;
  }

  private writeLastBeat(time: number): void {
    this.ownLastBeat = time;
    try {
      this.storage()?.setItem(HEARTBEAT_KEY, String(time));
    } catch {
      // The in-memory stamp keeps this window's pace.
    }
  }

  private clearStorage(): void {
    const storage = this.storage();
    if (!storage) {
      return;
    }
    try {
      const kept = KEPT_STORAGE_KEYS.map((key) => [key, storage.getItem(key)] as const);
      storage.clear();
      // The reset's own save would put the store's paths back.
      dropPendingSaves();
      for (const [key, value] of kept) {
        if (value !== null) {
          storage.setItem(key, value);
        }
      }
    } catch {
      // Storage that refuses access holds nothing of the session.
    }
  }

  // Nothing of the previous operator stays in the window: the session's
  // modules reset themselves, every other operator module goes back to its
  // initial state, and the resolver cache forgets what it fetched.
  private resetStore(): void {
    const store = this.store;
    for (const listener of this.endListeners) {
      listener();
    }
    for (const type of TIMER_MUTATIONS) {
      if ((type.split("/")[0] as string) in store.state) {
        store.commit(type);
      }
    }
    const fresh: Record<string, unknown> = { ...store.state };
    // What a module that has not joined yet holds is its saved paths: the previous operator's.
    for (const name of MODULE_NAMES) {
      if (!(name in MODULES)) {
        delete fresh[name];
      }
    }
    for (const name of Object.keys(MODULES) as ModuleName[]) {
      if (PAGE_MODULES.includes(name)) {
        continue;
      }
      const definition = MODULES[name] as { state?: unknown; mutations?: Record<string, unknown> };
      if (isSessionModule(name) && definition.mutations && "reset" in definition.mutations) {
        store.commit(`${name}/reset`);
        fresh[name] = (store.state as unknown as Record<string, unknown>)[name];
      } else if (typeof definition.state === "function") {
        fresh[name] = (definition.state as () => unknown)();
      }
    }
    fresh.common = { ...store.state.common, resolver: { cachedKeys: {} } };
    store.replaceState(fresh as unknown as RootState);
    if (store.state.user) {
      store.commit("user/setSessionAuthorized", { value: [] });
      store.commit("user/setSessionHistory", { value: [] });
      store.commit("user/setHasToken", { value: false });
    }
  }
}

export const SessionService = new SessionServiceObject();
export default SessionService;
