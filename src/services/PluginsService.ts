import { RestClient, type RestQuery, type RestResource, type RestAnswer } from "../core/RestClient";
import { AppRelaySocket } from "../core/relays/AppRelaySocket";
import type { RelayPayload } from "../core/relays/relayPayload";
import type { Plugin, PluginCategory, PluginDetails } from "../store/plugins";
import { ANY_SCOPE, isPluginDataKind, neededScopes, permittedRecord, type PluginDataKind } from "./PluginDataScopes";
import { theStore } from "../store/storeHandle";
import type { TypedStore } from "../store/storeTypes";
import { UserService, type UserProfile } from "./UserService";
import { failWithoutValue } from "../core/utils/failWithoutValue";

// The plugin REST domain (marketplace, a website's installed plugins with
// their settings and channels, the side-panel widget declarations), the
// relay of plugin channel events, and the data that plugin frames may read.

export type PluginChannelCallback = (websiteId: string, pluginId: string, namespace: string, identifier: string | null, payload: unknown) => void;

type StoreLike = Pick<TypedStore, "getters" | "commit" | "dispatch">;

interface RelayLike {
  on(event: string, handler: (payload: RelayPayload) => void): void;
}

/** Attempts of the granting check while a plugin's details stay empty, 300 ms apart. */
export const PERMISSION_ATTEMPTS = 10;
export const PERMISSION_RETRY_DELAY = 300;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isEmpty(value: unknown): boolean {
  return !isRecord(value) || Object.keys(value).length === 0;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function wait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

// Frames receive plain copies, never live store records.
function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? {})) as T;
}

/** The namespaces of the scopes that carry the read permission, in the details' order. */
export function readableScopes(details: PluginDetails | undefined): string[] {
  const scopes = Array.isArray(details?.scopes) ? details.scopes : [];
  return scopes
    .filter((scope) => Array.isArray(scope?.permissions) && scope.permissions.includes("read") && typeof scope.namespace === "string")
    .map((scope) => scope.namespace);
}

export class PluginsServiceObject {
  onPluginChannel: PluginChannelCallback | null = null;

  constructor(relay: RelayLike | null = AppRelaySocket) {
    relay?.on("plugin:channel", (payload) => this.relayChannel(payload));
  }

  // Paths.

  plugins(): RestResource {
    return RestClient.one("plugins");
  }

  plugin(): RestResource {
    return RestClient.one("plugin");
  }

  pluginOne(pluginId: string): RestResource {
    return this.plugin().one(pluginId);
  }

  getPlugins(page: number, query: RestQuery = {}): Promise<RestAnswer<Plugin[]>> {
    return this.plugins().one("list/all", page).get<Plugin[]>(query);
  }

  getPluginsSearch(page: number, query: RestQuery = {}): Promise<RestAnswer<Plugin[]>> {
    return this.plugins().one("list/search", page).get<Plugin[]>(query);
  }

  getPlugin(pluginId: string): Promise<RestAnswer<Plugin>> {
    return this.pluginOne(pluginId).get<Plugin>();
  }

  getPluginDetails(pluginId: string): Promise<RestAnswer<PluginDetails>> {
    return this.pluginOne(pluginId).one("details").get<PluginDetails>();
  }

  getPluginFeatures(pluginId: string, page: number): Promise<RestAnswer<Array<Record<string, unknown>>>> {
    return this.pluginOne(pluginId).one("features", page).get<Array<Record<string, unknown>>>();
  }

  getCategories(page: number): Promise<RestAnswer<PluginCategory[]>> {
    return this.plugins().one("categories", page).get<PluginCategory[]>();
  }

  subscriptionAll(): RestResource {
    return this.plugins().one("subscription");
  }

  subscriptionOne(websiteId: string): RestResource {
    return this.subscriptionAll().one(websiteId);
  }

  subscriptionSettings(websiteId: string, pluginId: string): RestResource {
    return this.subscriptionOne(websiteId).one(pluginId).one("settings");
  }

  widgets(): RestResource {
    return this.plugins().one("widgets");
  }

  // Channel events of the plugin settings page.

  bindPluginHandlers(callback: PluginChannelCallback): void {
    this.onPluginChannel = callback;
  }

  unbindPluginHandlers(): void {
    this.onPluginChannel = null;
  }

  private relayChannel(payload: RelayPayload): void {
    const identifier = payload.identifier === undefined || payload.identifier === null ? null : String(payload.identifier);
    this.onPluginChannel?.(
      text(payload.website_id),
      text(payload.plugin_id),
      text(payload.namespace),
      identifier,
      payload.payload === undefined ? {} : payload.payload
    );
  }

  // Plugin data. The plugin id is always the one the console created the
  // frame for, never one that a frame names in its messages.

  /** The scopes the plugin may read, when it holds one of the needed ones (or "*" is needed). */
  async ensurePermissions(websiteId: string, pluginId: string, needed: readonly string[]): Promise<string[]> {
    const store = theStore();
    const detailsOf = () => store.getters["plugins/getPluginDetails"](pluginId);
    for (let attempt = 1; attempt <= PERMISSION_ATTEMPTS; attempt++) {
      let details = detailsOf();
      if (isEmpty(details)) {
        await store.dispatch("plugins/acquirePluginDetails", { pluginId }).catch(() => undefined);
        details = detailsOf();
      }
      if (isEmpty(details)) {
        // Another caller's fetch may still be under way: ask again shortly.
        if (attempt < PERMISSION_ATTEMPTS) {
          await wait(PERMISSION_RETRY_DELAY);
        }
        continue;
      }
      const readable = readableScopes(details);
      if (needed.includes(ANY_SCOPE) || readable.some((scope) => needed.includes(scope))) {
        return readable;
      }
      failWithoutValue();
    }
    failWithoutValue();
  }

  /** The permitted data of one kind for a plugin frame; fails with no value. */
  async acquireData(websiteId: string, sessionId: string | null | undefined, pluginId: string, kind: string): Promise<Record<string, unknown>> {
    if (!isPluginDataKind(kind)) {
      failWithoutValue();
    }
    const readable = await this.ensurePermissions(websiteId, pluginId, neededScopes(kind));
    const store = theStore();
    if (kind === "operators") {
      const operators = await this.operatorsSource(store, websiteId);
      const permitted: Record<string, unknown> = {};
      for (const [userId, operator] of Object.entries(operators)) {
        permitted[userId] = permittedRecord(kind, operator, readable);
      }
      return plainCopy(permitted);
    }
    const source = await this.source(store, websiteId, sessionId, pluginId, kind);
    return plainCopy(permittedRecord(kind, source, readable));
  }

  private async source(
    store: StoreLike,
    websiteId: string,
    sessionId: string | null | undefined,
    pluginId: string,
    kind: Exclude<PluginDataKind, "operators">
  ): Promise<Record<string, unknown>> {
    if (kind === "conversation") {
      const conversation = (store.getters["conversations/getConversationReference"] as (w: string, s: string) => unknown)(websiteId, sessionId ?? "");
      if (!isRecord(conversation)) {
        failWithoutValue();
      }
      return conversation;
    }
    if (kind === "operator") {
      const me = () => store.getters["user/getMe"];
      if (isEmpty(me())) {
        try {
          store.commit("user/setMe", { value: await UserService.profile().get<UserProfile>() });
        } catch {
          // The profile stays as it was; the frame gets what it holds.
        }
      }
      return isRecord(me()) ? me() : {};
    }
    // Settings held for this plugin on another website are not this website's.
    const settingsOf = () => {
      const held = store.getters["plugins/getPluginSettings"](pluginId);
      return isEmpty(held) || (held?.website_id !== undefined && held.website_id !== websiteId) ? undefined : held;
    };
    if (!settingsOf()) {
      await store.dispatch("plugins/acquirePluginSettings", { websiteId, pluginId }).catch(() => undefined);
    }
    const settings = settingsOf();
    if (!settings) {
      failWithoutValue();
    }
    return settings;
  }

  private async operatorsSource(store: StoreLike, websiteId: string): Promise<Record<string, Record<string, unknown>>> {
    const operatorsOf = () => (store.getters["operators/getOperators"] as (id: string) => Record<string, Record<string, unknown>> | undefined)(websiteId);
    if (isEmpty(operatorsOf())) {
      await store.dispatch("operators/acquireOperators", { websiteId }).catch(() => undefined);
    }
    const operators = operatorsOf();
    if (!isRecord(operators)) {
      failWithoutValue();
    }
    return operators;
  }
}

export const PluginsService = new PluginsServiceObject();
export default PluginsService;
