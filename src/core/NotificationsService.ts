import { AppConfig, isPackage } from "./AppConfig";
import { I18nService } from "./I18nService";
import { RestClient, type RestResource } from "./RestClient";
import { RelayBatch } from "./relays/RelayBatch";
import { RouterAccess } from "./router/RouterAccess";
import { SoundPlayer } from "./SoundPlayer";
import { loadPushClient } from "./push/PushClientLoader";
import { theStore } from "../store/storeHandle";
import type { TypedStore } from "../store/storeTypes";

// Turns what the operator should notice into the receive sound and a desktop
// notification, and brings the operator to the conversation on a click.

export const RECEIVE_SOUND = "sounds/events/chat-message-receive";
// The build ships the favicons under /icons/.
export const NOTIFICATION_ICON = "/icons/favicon-256x256.png";
export const DEFAULT_TITLE = "Razoz";

export interface NotificationRequest {
  body?: string;
  title?: string;
  delay?: number;
  websiteId?: string;
  sessionId?: string;
  fromFCM?: boolean;
}

export type PermissionState = "default" | "granted" | "denied";

interface NotificationPreferences {
  disabled?: boolean;
  messages_online?: boolean;
  sounds?: boolean;
}

type StoreLike = Pick<TypedStore, "getters">;

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: { website_id?: string; session_id?: string };
}

/** What the console needs of a push-messaging client (src/core/push/FirebasePushClient.ts). */
export interface PushMessagingClient {
  isSupported(): Promise<boolean>;
  /** Replaces the handler of messages that arrive while the page is in the foreground. */
  onForegroundMessage(handler: (message: PushMessage) => void): void;
  getToken(vapidKey: string, registration: ServiceWorkerRegistration | undefined): Promise<string | null>;
}

export interface NotificationsPlatform {
  permission(): PermissionState;
  requestPermission(): Promise<PermissionState>;
  show(title: string, options: { body: string; icon: string }, onClick: () => void, delay: number): void;
  focusWindow(): void;
  protocol(): string;
}

const browserPlatform: NotificationsPlatform = {
  permission() {
    return typeof Notification === "undefined" ? "denied" : Notification.permission;
  },
  async requestPermission() {
    if (typeof Notification === "undefined") {
      return "denied";
    }
    return (await Notification.requestPermission());
  },
  show(title, options, onClick, delay) {
    const notification = new Notification(title, options);
    notification.onclick = () => {
      notification.close();
      onClick();
    };
    if (delay > 0) {
      setTimeout(() => notification.close(), delay);
    }
  },
  focusWindow() {
    // Inside the desktop shell a hidden window must be shown before it can take the focus.
    if (isPackage()) {
      try {
        void (window as Window & { WindowPlatformBridge?: { show(): Promise<void> } }).WindowPlatformBridge?.show().catch(() => undefined);
      } catch {
        // The window may still take the focus below.
      }
    }
    window.focus();
  },
  protocol() {
    return typeof location === "undefined" ? "" : location.protocol;
  }
};

let storeLoader: () => Promise<StoreLike> = async () => theStore();

export class NotificationsServiceObject {
  currentNotificationId: string | null = null;
  onGranted: (() => void) | null = null;
  onDenied: (() => void) | null = null;
  /** A client handed in (tests); otherwise the one that loadPushClient starts when the build has the keys. */
  pushClient: PushMessagingClient | null = null;
  pushClientLoader: () => Promise<PushMessagingClient | null> = () => loadPushClient();
  private workerListening = false;
  // Known after the first request: later ones are handled at once, inside the batch that asked.
  private store: StoreLike | null = null;

  constructor(private platform: NotificationsPlatform = browserPlatform) {}

  /** Lets tests hand in their own store and platform. */
  useStore(loader: () => Promise<StoreLike>): void {
    storeLoader = loader;
    this.store = null;
  }

  usePlatform(platform: NotificationsPlatform): void {
    this.platform = platform;
  }

  get notification(): RestResource {
    return RestClient.one("user/account/notification");
  }

  getPermissions(): PermissionState {
    // Reading the platform's permission is slow: a batch of relay events reads it once.
    return RelayBatch.once("notifications/permission", () => {
      try {
        return this.platform.permission();
      } catch {
        return "denied";
      }
    });
  }

  push(request: NotificationRequest = {}): void {
    if (this.store) {
      try {
        this.deliverWith(this.store, request);
      } catch {
        // A notification that cannot be shown changes nothing else.
      }
      return;
    }
    void this.deliver(request).catch(() => undefined);
  }

  /** The same as `push`, settled once the request was handled (tests wait on it). */
  async deliver(request: NotificationRequest = {}): Promise<void> {
    const store = await storeLoader();
    this.store = store;
    this.deliverWith(store, request);
  }

  // One receive sound per batch of relay events, however many messages it holds.
  private playReceiveSound(): void {
    RelayBatch.first("notifications/sound", () => SoundPlayer.play("events", RECEIVE_SOUND));
  }

  private deliverWith(store: StoreLike, request: NotificationRequest): void {
    const { body = "", title = "", delay = 0, websiteId = "", sessionId = "", fromFCM = false } = request;
    const settings = (store.getters["user/getNotification"] ?? {}) as NotificationPreferences;
    if (settings.disabled === true) {
      return;
    }
    if (settings.messages_online === false && settings.sounds === true) {
      this.playReceiveSound();
      return;
    }
    if (this.currentNotificationId && !fromFCM) {
      return;
    }
    if (settings.sounds !== false) {
      this.playReceiveSound();
    }
    if (settings.messages_online === false || this.getPermissions() !== "granted" || !body) {
      return;
    }
    let fullTitle = title || DEFAULT_TITLE;
    const getWebsite = store.getters["websites/getWebsite"];
    const website = websiteId && typeof getWebsite === "function" ? (getWebsite(websiteId) as { name?: string } | undefined) : undefined;
    if (website) {
      fullTitle += ` (${website.name ?? ""})`;
    }
    this.platform.show(
      fullTitle,
      { body, icon: NOTIFICATION_ICON },
      () => {
        this.platform.focusWindow();
        void this.redirect(websiteId, sessionId);
      },
      delay
    );
  }

  redirect(websiteId = "", sessionId = ""): Promise<unknown> {
    if (websiteId && sessionId) {
      return RouterAccess.navigate({ name: "app.website.inbox.conversation", params: { websiteId, sessionId } });
    }
    if (websiteId) {
      return RouterAccess.navigate({ name: "app.website.inbox.index", params: { websiteId } });
    }
    return Promise.resolve(undefined);
  }

  translate(key: string): string {
    const i18n = I18nService.instance;
    if (!i18n) {
      return key;
    }
    try {
      const path = `NOTIFICATIONS.${key}`;
      return i18n.global.te(path) ? String(i18n.global.t(path)) : "";
    } catch {
      return key;
    }
  }

  loadNotifications(): void {
    void this.loadLocalNotifications();
    void this.unregisterLegacySDK();
    void this.loadFCM();
  }

  async loadLocalNotifications(): Promise<void> {
    try {
      const answer = await this.platform.requestPermission();
      if (answer === "granted") {
        this.onGranted?.();
      } else if (answer === "denied") {
        this.onDenied?.();
      }
    } catch {
      // A platform without notifications simply never shows one.
    }
  }

  async unregisterLegacySDK(): Promise<void> {
    try {
      const registrations = (await navigator.serviceWorker?.getRegistrations()) ?? [];
      for (const registration of registrations) {
        const active = registration.active;
        if (!active) {
          continue;
        }
        if (active.scriptURL.includes("OneSignal")) {
          await registration.unregister();
        } else {
          await registration.update();
        }
      }
    } catch {
      // Clearing old workers is best effort.
    }
  }

  async loadFCM(): Promise<void> {
    try {
      if (!AppConfig.RAZOZ_TOKEN_FCM_API_KEY || this.platform.protocol() === "http:") {
        return;
      }
      const client = this.pushClient ?? (await this.pushClientLoader());
      if (!client || !(await client.isSupported())) {
        return;
      }
      client.onForegroundMessage((message) =>
        this.push({
          body: message.notification?.body ?? "",
          title: message.notification?.title ?? "",
          websiteId: message.data?.website_id ?? "",
          sessionId: message.data?.session_id ?? "",
          fromFCM: true
        })
      );
      this.listenToWorker();
      const registration = await navigator.serviceWorker?.register("/push-worker.js");
      const token = await client.getToken(AppConfig.RAZOZ_TOKEN_FCM_VAPID_KEY, registration).catch(() => null);
      if (token) {
        await this.syncNotifications(token).catch(() => undefined);
      }
    } catch {
      // Push messaging is optional: the console then notifies on local requests only.
    }
  }

  private listenToWorker(): void {
    if (this.workerListening || !navigator.serviceWorker) {
      return;
    }
    this.workerListening = true;
    navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { notification?: unknown; redirect?: { website_id?: string; session_id?: string } } | null;
      if (data?.notification) {
        this.push({ fromFCM: true });
      } else if (data?.redirect) {
        this.platform.focusWindow();
        void this.redirect(data.redirect.website_id ?? "", data.redirect.session_id ?? "");
      }
    });
  }

  async syncNotifications(token: string): Promise<void> {
    if (this.currentNotificationId) {
      return;
    }
    await this.notification.one("provider").post({ notification_id: token });
    this.currentNotificationId = token;
  }

  async removeNotifications(): Promise<void> {
    if (!this.currentNotificationId) {
      return;
    }
    await this.notification.one("provider", this.currentNotificationId).delete();
    this.currentNotificationId = null;
  }
}

export const NotificationsService = new NotificationsServiceObject();
export default NotificationsService;
