/*
 * Builds REST resources for the operator, signs signup data, and carries a small profile in a
 * cookie. The path methods return a resource and leave the verb to the caller, while the removal
 * and alert reading methods send their request at once. A signup body is made by collecting the
 * fields, awaiting their signature and then adding the optional entries. The alert count takes
 * another way in: once bindRelay has run, relay events go straight to the store. The class has no
 * fields of its own, so its lasting state is in the cookie and the store.
 */
import Cookies from "js-cookie";
import { AppConfig } from "../core/AppConfig";
import { RestClient, type RestResource, type RestAnswer } from "../core/RestClient";
import { theStore } from "../store/storeHandle";

// The signed-in operator's own REST paths (account, profile, notification
// preferences, availability and its schedule, websites, two-factor, alerts),
// the signup signature and the shared-profile cookie.

export interface UserProfile {
  user_id: string;
  email: string;
  first_name: string;
  last_name: string;
  phone: string | null;
  avatar: string | null;
  /** "" for the automatic choice. */
  locale: string;
  verification: string;
}

export interface NotificationSettings {
  user_id: string;
  disabled: boolean;
  messages_online: boolean;
  messages_offline: boolean;
  messages_unread: boolean;
  messages_transcript: boolean;
  messages_rating: boolean;
  visitor_browsing: boolean;
  sounds: boolean;
}

export type AvailabilityDay = "monday" | "tuesday" | "wednesday" | "thursday" | "friday" | "saturday" | "sunday";

export interface AvailabilityInterval {
  /** "HH:MM" in the schedule's time zone. */
  from: string;
  to: string;
}

export interface AvailabilitySchedule {
  user_id: string;
  enabled: boolean;
  stealth: boolean;
  presence: boolean;
  /** Minutes, sign reversed against UTC (UTC+02:00 is -120); absent: the computer's offset. */
  offset?: number;
  days: Record<AvailabilityDay, boolean>;
  hours: AvailabilityInterval[];
}

export interface AvailabilityStatus {
  status: "online" | "offline";
}

export interface AlertsCount {
  feed: number;
  updates: number;
}

/**
 * Every field is optional because the cookie may be missing, unreadable or written from a partial
 * profile.
 */
export type SharedProfile = Partial<Pick<UserProfile, "user_id" | "email" | "first_name" | "last_name" | "avatar">>;

export interface AccountCreationFields {
  email: string;
  password: string;
  first_name: string;
  last_name: string;
  affiliates_id?: string;
}

/**
 * Just the one method bindRelay needs, so any object with a matching `on` can be passed.
 */
export interface RelayLike {
  on(event: string, handler: (payload: Record<string, unknown>) => void): unknown;
}

const SHARED_PROFILE_COOKIE = "shared_profile";

/**
 * atob returns one character per byte, with codes 0 to 255, so charCodeAt gives the byte back:
 * "AQI=" becomes the bytes 1 and 2. Text that is not base64 makes atob throw, which
 * signAccountData turns into a rejected promise.
 */
function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) {
    bytes[index] = binary.charCodeAt(index);
  }
  return bytes;
}

/**
 * The padding keeps two digits per byte: 10 gives "0a", not "a". A SHA-256 digest of 32 bytes thus
 * always gives 64 characters.
 */
function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

class UserServiceObject {
  /**
   * The root that profile, notification, schedule, websites and token extend; a change here moves
   * them all, and accountRemove with them. Availability and alerts start from their own paths.
   */
  account(): RestResource {
    return RestClient.one("user/account");
  }

  accountRemove(verify: string): Promise<RestAnswer> {
    return this.account().delete({ verify });
  }

  profile(): RestResource {
    return this.account().one("profile");
  }

  /** GET and PATCH; `.one("provider")` for the push-messaging tokens. */
  notification(): RestResource {
    return this.account().one("notification");
  }

  schedule(): RestResource {
    return this.account().one("schedule");
  }

  websites(): RestResource {
    return this.account().one("websites");
  }

  /** PATCH with an availability update; `.one("status")` to read it. */
  availability(): RestResource {
    return RestClient.one("user/availability");
  }

  /** HEAD, PUT, DELETE; `.one("generate")` and `.one("verify")`. */
  token(): RestResource {
    return this.account().one("token");
  }

  alerts(): RestResource {
    return RestClient.one("user/alerts");
  }

  getAlertsCount(): Promise<RestAnswer<AlertsCount>> {
    return this.alerts().one("count").get<AlertsCount>();
  }

  deleteAllAlerts(): Promise<RestAnswer> {
    return this.alerts().one("feed").delete();
  }

  getAlertsFeedList(page = 1): Promise<RestAnswer<unknown[]>> {
    return this.alerts().one("feed/list", page).get<unknown[]>();
  }

  deleteAlertsFeed(id: string): Promise<RestAnswer> {
    return this.alerts().one("feed/entry", id).delete();
  }

  getAlertsUpdatesList(page = 1): Promise<RestAnswer<unknown[]>> {
    return this.alerts().one("updates/list", page).get<unknown[]>();
  }

  getLatestAlertsUpdate<T = Record<string, unknown>>(): Promise<RestAnswer<T>> {
    return this.alerts().one("updates/latest").get<T>();
  }

  getAlertsUpdateContent(id: string): Promise<RestAnswer> {
    return this.alerts().one("updates/entry", id).one("content").get();
  }

  markAlertsUpdatesRead(): Promise<RestAnswer> {
    return this.alerts().one("updates/read").patch();
  }

  /** "<platform>:" and the hex HMAC-SHA256 of "[v1|v2|…]" under the decoded platform key. */
  async signAccountData(values: string[]): Promise<string> {
    // The key is imported for each call as non-extractable and for signing only. Web Crypto is
    // offered by browsers in secure contexts, so this needs HTTPS or localhost.
    const key = await crypto.subtle.importKey(
      "raw",
      base64Bytes(AppConfig.RAZOZ_INTERNAL_PLATFORM_SIGNATURE_KEY),
      { name: "HMAC", hash: "SHA-256" },
      false,
      ["sign"]
    );
    // The order of the values is part of what is signed: ["x", "y"] signs the text "[x|y]", and
    // swapping them gives another digest.
    const digest = await crypto.subtle.sign("HMAC", key, new TextEncoder().encode(`[${values.join("|")}]`));
    return `${AppConfig.RAZOZ_INTERNAL_PLATFORM_NAME}:${hex(digest)}`;
  }

  /** The signed account-creation body; `locale` is sent only for another language than English. */
  async accountCreationBody(fields: AccountCreationFields, locale: string): Promise<Record<string, string>> {
    // The signature takes email, first name, last name, password in that order, which differs from
    // the order of the body's fields. It is awaited while the body is being built, so a signing
    // failure rejects before any body is returned.
    const body: Record<string, string> = {
      email: fields.email,
      password: fields.password,
      first_name: fields.first_name,
      last_name: fields.last_name,
      signature: await this.signAccountData([fields.email, fields.first_name, fields.last_name, fields.password])
    };
    // The optional entries are added after signing and are not among the signed values. An empty
    // id leaves the key out altogether.
    if (fields.affiliates_id) {
      body.affiliates_id = fields.affiliates_id;
    }
    // The comparison is exact: "fr" is sent, "en" and an empty locale are not.
    if (locale && locale !== "en") {
      body.locale = locale;
    }
    return body;
  }

  getSharedProfile(): SharedProfile {
    try {
      const text = Cookies.get(SHARED_PROFILE_COOKIE);
      // A missing cookie becomes null and falls through to the empty profile; broken JSON throws
      // and ends there too.
      const parsed: unknown = text ? JSON.parse(text) : null;
      // JSON such as 5, "x" or [1] parses well but is no profile, so callers get {} and can read
      // fields without a null check.
      return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }

  /**
   * Without a profile the cookie stays as it was; this method does not clear it.
   */
  setSharedProfile(profile?: Partial<UserProfile> | null): void {
    if (!profile) {
      return;
    }
    // Fields are copied by name so that the phone, locale and verification of a full profile stay
    // out of the cookie.
    const shared: SharedProfile = {
      user_id: profile.user_id,
      email: profile.email,
      first_name: profile.first_name,
      last_name: profile.last_name,
      avatar: profile.avatar
    };
    // JSON.stringify drops undefined fields but keeps a null avatar. The whole cookie is replaced,
    // so a partial profile does not merge with the earlier one. No expiry is given, which makes it
    // a session cookie.
    Cookies.set(SHARED_PROFILE_COOKIE, JSON.stringify(shared), { domain: AppConfig.RAZOZ_HOST_WEB, sameSite: "strict" });
  }

  /** Registers the account events of the app relay; done once, when the signed-in console loads. */
  bindRelay(relay: RelayLike): void {
    relay.on("alert:feed:update_count", (payload) => this.onAlertFeedCount(payload));
  }

  /**
   * Public and separate from the registration, so a count can be applied without a relay. The
   * value is committed as received, with no conversion.
   */
  onAlertFeedCount(payload: Record<string, unknown>): void {
    theStore().commit("alerts/setCountFeed", { value: payload?.feed_count });
  }
}

export const UserService = new UserServiceObject();

export default UserService;
