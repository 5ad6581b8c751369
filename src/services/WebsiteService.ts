/*
 * Builds the REST resources below one website and holds the state of the website being worked on.
 * A join records the id, schedules a read of the counters and, the first time, loads the relay and
 * registers its handlers; from then on pushed events and reconnections update the store for the
 * last joined website. Settings can be requested early with prefetchSettings and collected once
 * with takeSettings, through a map keyed by session and website. The default website id lives in
 * localStorage, or in a cookie where that is unavailable. This state belongs to the instance, so
 * users share the one exported at the end.
 */
import Cookies from "js-cookie";
import { RestClient, type RestResource, type RestValue } from "../core/RestClient";
import { restValue } from "../core/restValue";
import { SessionService } from "../core/SessionService";
import { theStore } from "../store/storeHandle";

// The website REST domain: every per-website path starts here. It also joins
// the website the console works on and keeps this device's default website.

export const DEFAULT_WEBSITE_KEY = "default_website_id";
/**
 * Milliseconds between a join and its counter reads. A further join within this time restarts the
 * wait, so passing quickly through several websites reads only the last.
 */
const COUNTERS_DELAY = 4000;
// A website's settings asked for ahead of its route's resolvers are kept this long for them.
const EARLY_SETTINGS_LIFETIME = 10000;
/**
 * One list serves as both the type and the loop in getVisitorCount, so a key added here is also
 * committed.
 */
const VISITOR_COUNT_KEYS = ["count", "active", "limited"] as const;
type VisitorCountKey = (typeof VISITOR_COUNT_KEYS)[number];

export type DomainInvalidCallback = (websiteId: string, domain: string, records: unknown[]) => void;
export type TechnologyCallback = (websiteId: string, technology: unknown) => void;

/**
 * Relay payloads arrive as unknown and are cast to this without a check, hence every field is
 * optional.
 */
interface WebsiteEvent {
  website_id?: string;
  available?: boolean;
  visitors_count?: number;
  domain?: string;
  records?: unknown[];
  technology?: unknown;
}

/**
 * Merely reading window.localStorage can throw where the browser denies storage, so the access
 * itself is inside the try. Null tells the callers to use the cookie instead.
 */
function localStore(): Storage | null {
  try {
    return typeof window !== "undefined" && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export class WebsiteServiceObject {
  /**
   * Set by the first accepted join and not reset by leave, because the relay handlers stay
   * registered for the life of the instance.
   */
  subscribed = false;
  /**
   * The website whose pushed counts are accepted. It survives leave, which is why the reconnect
   * handler checks the login as well.
   */
  lastJoinedId: string | null = null;
  /**
   * Not null exactly while a join's counter read is still to come; the reconnect handler relies on
   * this to avoid reading twice.
   */
  private countersTimer: ReturnType<typeof setTimeout> | null = null;
  private endHooked = false;
  /**
   * Each of these slots holds one callback, so setting it replaces the one before. It is looked up
   * when an event arrives, so it can be set or emptied at any time after the join.
   */
  onWebsiteValidateDomainInvalid: DomainInvalidCallback | null = null;
  onWebsiteHintsTechnologyDetected: TechnologyCallback | null = null;

  websiteOne(websiteId: string): RestResource {
    return RestClient.one("website", websiteId);
  }

  setup(websiteId: string): RestResource {
    return this.websiteOne(websiteId).one("setup");
  }

  states(websiteId: string): RestResource {
    return this.websiteOne(websiteId).one("states");
  }

  batchRead(websiteId: string): RestResource {
    return this.websiteOne(websiteId).one("batch/read");
  }

  batchResolve(websiteId: string): RestResource {
    return this.websiteOne(websiteId).one("batch/resolve");
  }

  batchRemove(websiteId: string): RestResource {
    return this.websiteOne(websiteId).one("batch/remove");
  }

  channelOne(websiteId: string, channel: string): RestResource {
    return this.websiteOne(websiteId).one("channel", channel);
  }

  channelDomain(websiteId: string, channel: string): RestResource {
    return this.channelOne(websiteId, channel).one("domain");
  }

  channelSignature(websiteId: string, channel: string): RestResource {
    return this.channelOne(websiteId, channel).one("signature");
  }

  channelSetup(websiteId: string, channel: string): RestResource {
    return this.channelOne(websiteId, channel).one("setup");
  }

  channelIp(websiteId: string, channel: string): RestResource {
    return this.channelOne(websiteId, channel).one("ip");
  }

  filter(websiteId: string): RestResource {
    return this.websiteOne(websiteId).one("filter");
  }

  filterOne(websiteId: string, filterId: string): RestResource {
    return this.websiteOne(websiteId).one("filter", filterId);
  }

  filters(websiteId: string, page: number): RestResource {
    return this.websiteOne(websiteId).one("filters", String(page));
  }

  operatorsList(websiteId: string): RestResource {
    return this.websiteOne(websiteId).one("operators/list");
  }

  operatorsActive(websiteId: string): RestResource {
    return this.websiteOne(websiteId).one("operators/active");
  }

  operator(websiteId: string): RestResource {
    return this.websiteOne(websiteId).one("operator");
  }

  operatorOne(websiteId: string, userId: string): RestResource {
    return this.websiteOne(websiteId).one("operator", userId);
  }

  inviteOne(websiteId: string, identifier: string, key: string): RestResource {
    return this.websiteOne(websiteId).one("invite", identifier).one(key);
  }

  sandboxOne(websiteId: string, userId: string): RestResource {
    return this.websiteOne(websiteId).one("sandbox", userId);
  }

  availability(websiteId: string): RestResource {
    return this.websiteOne(websiteId).one("availability");
  }

  availabilityStatus(websiteId: string): RestResource {
    return this.availability(websiteId).one("status");
  }

  settings(websiteId: string): RestResource {
    return this.websiteOne(websiteId).one("settings");
  }

  // Kept by session as well: another operator signed in meanwhile never gets
  // the answer given to the one before.
  private earlySettings = new Map<string, { answer: Promise<RestValue>; until: number }>();

  /**
   * The control character keeps the two ids apart, so that "a" with "bc" and "ab" with "c" give
   * different keys. The session is read at each call: after a change of operator the same website
   * yields another key.
   */
  private earlyKey(websiteId: string): string {
    return `${SessionService.getCookie().identifier ?? ""}\u0001${websiteId}`;
  }

  /** Asks for a website's settings now, for the resolver of the route being entered to take (once). */
  prefetchSettings(websiteId: string): void {
    const key = this.earlyKey(websiteId);
    const now = Date.now();
    // A missing entry counts as expired at 0. While a fresh one exists no second request is sent,
    // even if the first has not been answered yet.
    if (!websiteId || (this.earlySettings.get(key)?.until ?? 0) > now) {
      return;
    }
    // Answers no resolver took (a navigation that went elsewhere) are let go.
    this.earlySettings.forEach((entry, held) => {
      // A Map allows deleting entries during forEach. An entry asked for at 1000 has `until` 11000
      // and is dropped from 11000 on.
      if (entry.until <= now) {
        this.earlySettings.delete(held);
      }
    });
    // The promise is stored, not its result, so a resolver arriving before the answer waits for
    // the same request.
    const entry = { answer: restValue(this.settings(websiteId).get()), until: now + EARLY_SETTINGS_LIFETIME };
    this.earlySettings.set(key, entry);
    // A failed answer is not kept: the resolver asks again and handles its own failure.
    entry.answer.catch(() => {
      // By the time of the failure this entry may have been taken and a newer one stored under the
      // same key; the comparison leaves that one in place. Catching here also prevents an
      // unhandled rejection when no resolver took the answer, while one that did still sees the
      // failure.
      if (this.earlySettings.get(key) === entry) {
        this.earlySettings.delete(key);
      }
    });
  }

  /** The settings asked for ahead, if still fresh, else a new request; an answer without the record fails (`no_data`). */
  takeSettings(websiteId: string): Promise<RestValue> {
    const key = this.earlyKey(websiteId);
    const entry = this.earlySettings.get(key);
    // Removed before the freshness check, so an entry is handed out at most once and an expired
    // one goes as well. Later calls then ask the server for current settings.
    this.earlySettings.delete(key);
    return entry && entry.until > Date.now() ? entry.answer : restValue(this.settings(websiteId).get());
  }

  hooks(websiteId: string, page = 1): RestResource {
    return this.websiteOne(websiteId).one("hooks", String(page));
  }

  hook(websiteId: string): RestResource {
    return this.websiteOne(websiteId).one("hook");
  }

  routing(websiteId: string): RestResource {
    return this.websiteOne(websiteId).one("routing");
  }

  routingSettings(websiteId: string): RestResource {
    return this.routing(websiteId).one("settings");
  }

  routingRules(websiteId: string): RestResource {
    return this.routing(websiteId).one("rules");
  }

  verifySettings(websiteId: string): RestResource {
    return this.websiteOne(websiteId).one("verify/settings");
  }

  verifyKey(websiteId: string): RestResource {
    return this.websiteOne(websiteId).one("verify/key");
  }

  ratingSessionsList(websiteId: string, page: number): RestResource {
    return this.websiteOne(websiteId).one("rating/sessions/list", String(page));
  }

  ratingSessionsStars(websiteId: string): RestResource {
    return this.websiteOne(websiteId).one("rating/sessions/stars");
  }

  contracts(websiteId: string): RestResource {
    return this.websiteOne(websiteId).one("contracts");
  }

  contractOne(websiteId: string, contractId: string): RestResource {
    return this.websiteOne(websiteId).one("contract", contractId);
  }

  connect(websiteId: string): RestResource {
    return this.websiteOne(websiteId).one("connect");
  }

  connectEndpoints(websiteId: string): RestResource {
    return this.connect(websiteId).one("endpoints");
  }

  /**
   * The store is touched only after the answer has arrived, so a failed request rejects and leaves
   * the old counts standing.
   */
  async getVisitorCount(websiteId: string): Promise<void> {
    const answer = await this.websiteOne(websiteId).one("visitors/count").get<Partial<Record<VisitorCountKey, unknown>>>();
    const store = theStore();
    for (const key of VISITOR_COUNT_KEYS) {
      // Each key is committed even if the answer lacks it; the value is then undefined.
      store.commit("visitors/setCount", { key, value: answer?.[key] as number | boolean });
    }
  }

  /**
   * Only the exact status "online" counts as available; any other or missing status commits false.
   * The raw answer is returned for callers that need more than the flag.
   */
  async getUsersAvailable(websiteId: string): Promise<unknown> {
    const answer = await this.availabilityStatus(websiteId).get<{ status?: string }>();
    const store = theStore();
    store.commit("websites/setUsersAvailable", { value: answer?.status === "online" });
    return answer;
  }

  delete(websiteId: string, verify: string): Promise<unknown> {
    return this.websiteOne(websiteId).delete({ verify });
  }

  /**
   * A HEAD request has no response body, and its outcome is passed on as it is, without being
   * turned into a boolean.
   */
  exists(domain: string): Promise<unknown> {
    return RestClient.one("website").head({ domain });
  }

  create(name: string, domain: string): Promise<unknown> {
    return RestClient.one("website").post({ name, domain });
  }

  join(websiteId: string | null | undefined): void {
    // Nothing is recorded on this path, so a join refused before login can simply be repeated
    // later and then does all its steps.
    if (!SessionService.isLogged() || !websiteId) {
      return;
    }
    // Set before anything else, so pushed events are matched against the new website at once, not
    // only after the delay.
    this.lastJoinedId = websiteId;
    // Registered once per instance; otherwise every join would add one more call of leave at the
    // session's end.
    if (!this.endHooked) {
      // Signed out, the counters would only be refused.
      SessionService.onEnd(() => this.leave());
      this.endHooked = true;
    }
    // Replaces the read of the website joined before: with "a" at 0 s and "b" at 1 s, "a" is never
    // read and "b" is read at 5 s.
    if (this.countersTimer !== null) {
      clearTimeout(this.countersTimer);
    }
    this.countersTimer = setTimeout(() => {
      // Cleared first, as null marks the join's read as started and lets reconnections read from
      // now on.
      this.countersTimer = null;
      // Nobody waits for these; the error policy has already reported a failure.
      this.getVisitorCount(websiteId).catch(() => undefined);
      this.getUsersAvailable(websiteId).catch(() => undefined);
    }, COUNTERS_DELAY);
    // The flag is set without waiting for the relay module to load, so a second join during the
    // loading does not register the handlers again.
    if (!this.subscribed) {
      this.subscribeEvents();
      this.subscribed = true;
    }
  }

  /** Stops the counters' pending read. */
  leave(): void {
    // Only the timer is stopped. The joined id and the relay handlers remain, and the next join
    // schedules a new read.
    if (this.countersTimer !== null) {
      clearTimeout(this.countersTimer);
      this.countersTimer = null;
    }
  }

  getDefaultWebsiteId(): string | null {
    try {
      const storage = localStore();
      // The cookie is consulted only where localStorage is missing, not when it merely holds no
      // id. An empty value is reported as null, like a missing one.
      const value = storage ? storage.getItem(DEFAULT_WEBSITE_KEY) : Cookies.get(DEFAULT_WEBSITE_KEY);
      return value || null;
    } catch {
      return null;
    }
  }

  setDefaultWebsiteId(websiteId: string): void {
    try {
      const storage = localStore();
      // Makes the same choice of store as getDefaultWebsiteId, so that what is written here is
      // what is read there.
      if (storage) {
        storage.setItem(DEFAULT_WEBSITE_KEY, websiteId);
      } else {
        Cookies.set(DEFAULT_WEBSITE_KEY, websiteId, { sameSite: "strict" });
      }
    } catch {
      // A refused write leaves the previous default.
    }
  }

  /**
   * Clears both places, whichever is in use now, as storage may have been unavailable when the id
   * was written. Two separate tries let the second removal run even if the first throws.
   */
  clearDefaultWebsiteId(): void {
    try {
      localStore()?.removeItem(DEFAULT_WEBSITE_KEY);
    } catch {
      // Nothing to clear where storage is refused.
    }
    try {
      Cookies.remove(DEFAULT_WEBSITE_KEY);
    } catch {
      // Same for the cookie store.
    }
  }

  /**
   * True only if an id is stored and the list contains it: with "a" stored, [{ id: "b" }, { id:
   * "a" }] gives true, while [{ id: "b" }], an empty list or null gives false. Empty entries in
   * the list are skipped.
   */
  hasDefaultWebsiteId(websites: Array<{ id?: string }> | null | undefined): boolean {
    const stored = this.getDefaultWebsiteId();
    return Boolean(stored) && (websites || []).some((website) => website && website.id === stored);
  }

  // The relay comes with the signed-in console; a website is joined only once signed in.
  private subscribeEvents(): void {
    // Loading is asynchronous: join returns before the handlers are attached, and events pushed
    // until then do not reach this service. The delayed read fetches the counters in any case.
    void import("../core/relays/AppRelaySocket").then(({ AppRelaySocket }) => this.subscribeRelay(AppRelaySocket));
  }

  /**
   * addListener is optional in this type; a relay without it still delivers events but triggers no
   * new read after a reconnection.
   */
  private subscribeRelay(AppRelaySocket: { on(event: string, handler: (payload: unknown) => void): void; addListener?(name: string, fn: () => void): void }): void {
    // Counts pushed while the relay was away are lost: read them again once it is back.
    AppRelaySocket.addListener?.("reconnect", () => {
      const websiteId = this.lastJoinedId;
      // Three conditions: a website was joined, its first read is no longer pending, and the
      // operator is still signed in. Without the second, a reconnection during the delay would
      // read the counters twice.
      if (websiteId && this.countersTimer === null && SessionService.isLogged()) {
        this.getVisitorCount(websiteId).catch(() => undefined);
        this.getUsersAvailable(websiteId).catch(() => undefined);
      }
    });
    AppRelaySocket.on("website:users:available", (payload: unknown) => {
      const event = payload as WebsiteEvent;
      // The relay handlers outlive a change of website, so a late event for the one left must not
      // overwrite the counters of the current one.
      if (event && event.website_id === this.lastJoinedId) {
        theStore().commit("websites/setUsersAvailable", { value: event.available as boolean });
      }
    });
    AppRelaySocket.on("website:update_visitors_count", (payload: unknown) => {
      const event = payload as WebsiteEvent;
      if (event && event.website_id === this.lastJoinedId) {
        // Only "count" is pushed here; "active" and "limited" change in this class through
        // getVisitorCount alone.
        theStore().commit("visitors/setCount", { key: "count", value: event.visitors_count as number });
      }
    });
    AppRelaySocket.on("website:validate:domain:invalid", (payload: unknown) => {
      const event = payload as WebsiteEvent;
      // Unlike the counters, this is not compared with the joined website: the callback gets the
      // id and decides. Missing parts arrive as empty text or an empty list, so it need not check
      // for undefined.
      this.onWebsiteValidateDomainInvalid?.(String(event?.website_id ?? ""), String(event?.domain ?? ""), event?.records ?? []);
    });
    AppRelaySocket.on("website:hints:technology:detected", (payload: unknown) => {
      const event = payload as WebsiteEvent;
      this.onWebsiteHintsTechnologyDetected?.(String(event?.website_id ?? ""), event?.technology);
    });
  }
}

export const WebsiteService = new WebsiteServiceObject();
export default WebsiteService;
