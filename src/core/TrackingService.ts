/*
 * Sends usage events and user details to an analytics client, conversion events to the page's gtag
 * function, and starts the session recorder through a page hook. The service reads its settings
 * anew on each call and does nothing for an outside service whose key or id is empty. Calls that
 * pass this check run through one guard that logs a thrown error instead of passing it on. The
 * default client only buffers records in memory, and a set of names keeps unique events from being
 * sent twice by the same instance.
 */
import { AppConfig } from "./AppConfig";
import { PlatformProbe } from "./LinkOpener";

// How the console is used, reported to the product-analytics service, plus
// the web-analytics tag's conversion events and the session recorder. None of
// these outside services may ever disturb the console: every hook is guarded.

export type TrackingProperties = Record<string, unknown>;

/** What the console needs of a product-analytics client. */
export interface AnalyticsClient {
  init(apiKey: string): void;
  logEvent(name: string, properties: TrackingProperties): void;
  setUserId(userId: string | null): void;
  identify(properties: TrackingProperties): void;
  setGroup(type: string, value: string): void;
}

/**
 * Which fields are filled depends on kind: an event has name and properties, a user only value, an
 * identify only properties, and a group keeps its type in name and its id in value.
 */
export interface AnalyticsRecord {
  kind: "event" | "user" | "identify" | "group";
  name?: string;
  value?: unknown;
  properties?: TrackingProperties;
}

const BUFFER_LIMIT = 200;

// The hosted analytics script is not shipped with the console: this client
// keeps the latest calls in memory, where a real transport can pick them up.
export class BufferedAnalyticsClient implements AnalyticsClient {
  readonly records: AnalyticsRecord[] = [];
  apiKey = "";

  init(apiKey: string): void {
    this.apiKey = apiKey;
  }

  logEvent(name: string, properties: TrackingProperties): void {
    // The shallow copy keeps the record as it was at the time of the call, even if the caller
    // changes a top-level field of its object later.
    this.push({ kind: "event", name, properties: { ...properties } });
  }

  setUserId(userId: string | null): void {
    this.push({ kind: "user", value: userId });
  }

  identify(properties: TrackingProperties): void {
    this.push({ kind: "identify", properties: { ...properties } });
  }

  setGroup(type: string, value: string): void {
    this.push({ kind: "group", name: type, value });
  }

  private push(record: AnalyticsRecord): void {
    this.records.push(record);
    if (this.records.length > BUFFER_LIMIT) {
      // Drops the oldest records from the front: with 201 held, one is removed and the newest 200
      // remain. The array itself stays the same, so a reader may keep its reference to it.
      this.records.splice(0, this.records.length - BUFFER_LIMIT);
    }
  }
}

type GTag = (command: string, name: string, parameters: Record<string, unknown>) => void;

/**
 * Both are typed unknown because page scripts may or may not define them; callers check for a
 * function before using one.
 */
interface TrackingPage {
  gtag?: unknown;
  LOAD_HOTJAR?: unknown;
}

export interface TrackingSettings {
  amplitude: string;
  googleTag: string;
  hotjar: string;
  platformName: string;
  version: string;
}

function configuredSettings(): TrackingSettings {
  return {
    amplitude: AppConfig.RAZOZ_TOKEN_AMPLITUDE,
    googleTag: AppConfig.RAZOZ_TOKEN_GOOGLE_TAG,
    hotjar: AppConfig.RAZOZ_TOKEN_HOTJAR,
    platformName: AppConfig.RAZOZ_INTERNAL_PLATFORM_NAME,
    version: AppConfig.RAZOZ_APP_VERSION
  };
}

function trackingPage(): TrackingPage {
  return (typeof window !== "undefined" ? window : globalThis) as unknown as TrackingPage;
}

export interface TrackingServiceOptions {
  client?: AnalyticsClient;
  settings?: () => TrackingSettings;
  isPlatform?: () => boolean;
}

export class TrackingServiceObject {
  readonly client: AnalyticsClient;
  private readonly settings: () => TrackingSettings;
  private readonly isPlatform: () => boolean;
  /**
   * Names already sent as unique. The set lives as long as the instance, so a page reload starts
   * it empty.
   */
  private readonly sentUnique = new Set<string>();

  constructor(options: TrackingServiceOptions = {}) {
    this.client = options.client ?? new BufferedAnalyticsClient();
    this.settings = options.settings ?? configuredSettings;
    this.isPlatform = options.isPlatform ?? (() => PlatformProbe.isPlatform());
    // The client is given its key here and nowhere else in the class. The guard matters because
    // the shared instance is built on import, where a throwing client would otherwise fail the
    // module.
    const key = this.settings().amplitude;
    if (key) {
      this.__safeRunTrack(() => this.client.init(key));
    }
  }

  private get enabled(): boolean {
    return Boolean(this.settings().amplitude);
  }

  loadHotjar(): void {
    const loader = trackingPage().LOAD_HOTJAR;
    if (this.settings().hotjar && typeof loader === "function") {
      this.__safeRunTrack(() => (loader as () => void)());
    }
  }

  /**
   * The enabled check comes first, so a unique event asked for without a key is not remembered and
   * can still be sent once a key is there.
   */
  logEvent(name: string, properties?: unknown, unique = false): void {
    if (!this.enabled || (unique && this.sentUnique.has(name))) {
      return;
    }
    this.__safeRunTrack(() => {
      // Null, arrays and plain values such as strings give an empty bag, so the event is still
      // sent. The three standard fields are set afterwards and replace any the caller gave under
      // the same names.
      const bag = (properties !== null && typeof properties === "object" && !Array.isArray(properties) ? properties : {}) as TrackingProperties;
      const { platformName, version } = this.settings();
      bag.platform = platformName;
      bag.version = version;
      bag.is_platform = this.isPlatform();
      // The name is noted before the client is called, so a unique event counts as sent even if
      // the client then throws.
      if (unique) {
        this.sentUnique.add(name);
      }
      this.client.logEvent(name, bag);
    });
  }

  setUserId(userId: string | null): void {
    if (this.enabled) {
      this.__safeRunTrack(() => this.client.setUserId(userId));
    }
  }

  setUserProperties(properties: TrackingProperties = {}): void {
    if (this.enabled) {
      this.__safeRunTrack(() => this.client.identify(properties));
    }
  }

  setGroup(type = "", value = ""): void {
    if (this.enabled) {
      this.__safeRunTrack(() => this.client.setGroup(type, value));
    }
  }

  /**
   * Depends on gtag and the tag id only, not on the product-analytics key, so conversions can be
   * reported while the other hooks are off.
   */
  sendGTagEvent(name: string, category?: string, target?: string): void {
    const tag = trackingPage().gtag;
    const { googleTag } = this.settings();
    if (typeof tag !== "function" || !googleTag) {
      return;
    }
    const parameters: Record<string, unknown> = {};
    if (category) {
      parameters.event_category = category;
    }
    // An empty or missing target falls back to the configured tag: "AW-1/x" is sent as given,
    // while no target with the tag "UA-1" gives "UA-1".
    parameters.send_to = target || googleTag;
    this.__safeRunTrack(() => (tag as GTag)("event", name, parameters));
  }

  /**
   * Catches what the hook throws while it runs; the hook's result is not awaited, so it is meant
   * for synchronous calls.
   */
  __safeRunTrack(hook: () => void): void {
    try {
      hook();
    } catch (error) {
      console.error("Tracking hook failed to run", error);
    }
  }
}

/**
 * Shared by its importers, so unique events are counted once across all of them.
 */
export const TrackingService = new TrackingServiceObject();
export default TrackingService;
