/*
 * Checks push messaging from the build settings up to the page: reading the keys, loading the
 * adapter, and what NotificationsServiceObject does with the client it is given. The loader keeps
 * its started client in module state, so the tests depend on the reset that runs after each of
 * them. The page tests put an event target in place of the browser's service worker and spy on the
 * service's own methods, so they look at calls and not at a server.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NotificationsServiceObject, type NotificationsPlatform, type PushMessage, type PushMessagingClient } from "../NotificationsService";
import { loadPushClient, resetPushClient } from "./PushClientLoader";
import { pushKeysFrom, type PushKeys } from "./pushKeys";

const KEYS: PushKeys = {
  apiKey: "AIzaSyTEST",
  projectId: "razoz-1234",
  messagingSenderId: "123456789012",
  appId: "1:123456789012:web:0123456789abcdef012345",
  vapidKey: "BTEST"
};

// Without the reset, a client started by one test would be returned to the next one, whose own
// importAdapter would then not be called.
afterEach(() => {
  resetPushClient();
  vi.unstubAllGlobals();
});

describe("push keys", () => {
  it("need every key as a build setting", () => {
    const settings = {
      RAZOZ_TOKEN_FCM_API_KEY: KEYS.apiKey,
      RAZOZ_TOKEN_FCM_PROJECT_ID: KEYS.projectId,
      RAZOZ_TOKEN_FCM_SENDER_ID: KEYS.messagingSenderId,
      RAZOZ_TOKEN_FCM_APP_ID: KEYS.appId,
      RAZOZ_TOKEN_FCM_VAPID_KEY: KEYS.vapidKey
    };
    expect(pushKeysFrom(settings)).toEqual(KEYS);
    // A setting of blanks counts as missing, because the value is trimmed before it is compared
    // with the empty string; one such key makes the whole result null.
    expect(pushKeysFrom({ ...settings, RAZOZ_TOKEN_FCM_VAPID_KEY: " " })).toBeNull();
    expect(pushKeysFrom({})).toBeNull();
  });
});

describe("push client loader", () => {
  it("loads nothing without the keys (the default build)", async () => {
    const importAdapter = vi.fn();
    // Passing undefined triggers the default parameter, so this reads the keys from
    // BUILD_SETTINGS, while the null on the next line skips the default.
    expect(await loadPushClient(undefined, importAdapter)).toBeNull();
    expect(await loadPushClient(null, importAdapter)).toBeNull();
    expect(importAdapter).not.toHaveBeenCalled();
  });

  it("with the keys loads the adapter once and reuses the started client", async () => {
    const client = { isSupported: async () => true } as PushMessagingClient;
    const createFirebasePushClient = vi.fn(() => client);
    const importAdapter = vi.fn(async () => ({ createFirebasePushClient }));
    // Both calls are made before the import settles, so the second one must find the stored
    // promise and not a finished client.
    expect(await Promise.all([loadPushClient(KEYS, importAdapter), loadPushClient(KEYS, importAdapter)])).toEqual([client, client]);
    expect(createFirebasePushClient.mock.calls).toEqual([[KEYS]]);
  });

  it("tries again after the adapter's chunk failed to load", async () => {
    // The first import rejects and later ones resolve. The rejection handler clears the stored
    // promise, which is what lets the second call import again.
    const importAdapter = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue({ createFirebasePushClient: () => ({}) });
    expect(await loadPushClient(KEYS, importAdapter)).toBeNull();
    expect(await loadPushClient(KEYS, importAdapter)).not.toBeNull();
  });
});

describe("push messaging in the page", () => {
  function fakePage(protocol = "app:") {
    const platform: NotificationsPlatform = {
      permission: () => "granted",
      requestPermission: async () => "granted",
      show: vi.fn(),
      focusWindow: vi.fn(),
      protocol: () => protocol
    };
    // Stands in for the messages of the service worker container: the service subscribes through
    // addEventListener below, and post dispatches to the same target.
    const workerMessages = new EventTarget();
    const register = vi.fn(async () => ({ scope: "/" }) as ServiceWorkerRegistration);
    vi.stubGlobal("navigator", {
      ...navigator,
      serviceWorker: {
        register,
        addEventListener: (type: string, listener: EventListener) => workerMessages.addEventListener(type, listener)
      }
    });
    const service = new NotificationsServiceObject(platform);
    const sync = vi.spyOn(service, "syncNotifications").mockResolvedValue(undefined);
    const pushed = vi.spyOn(service, "push").mockImplementation(() => undefined);
    const redirect = vi.spyOn(service, "redirect").mockResolvedValue(undefined);
    // Filled when the service subscribes during loadFCM, so fakePage returns a function that reads
    // it later instead of its value, which is still null at that point.
    let foreground: ((message: PushMessage) => void) | null = null;
    const client: PushMessagingClient = {
      isSupported: async () => true,
      onForegroundMessage: (handler) => {
        foreground = handler;
      },
      getToken: vi.fn(async () => "device-token")
    };
    // A plain Event has no data property, so it is assigned onto the event before dispatch.
    const post = (data: unknown) => workerMessages.dispatchEvent(Object.assign(new Event("message"), { data }));
    return { service, client, platform, register, sync, pushed, redirect, post, foreground: () => foreground };
  }

  it("without a client (no keys) registers nothing and sends nothing", async () => {
    const page = fakePage();
    page.service.pushClientLoader = () => loadPushClient(null);
    await page.service.loadFCM();
    expect(page.register).not.toHaveBeenCalled();
    expect(page.sync).not.toHaveBeenCalled();
  });

  it("over plain http loads no client at all", async () => {
    const page = fakePage("http:");
    const loader = vi.fn(async () => page.client);
    page.service.pushClientLoader = loader;
    await page.service.loadFCM();
    expect(loader).not.toHaveBeenCalled();
  });

  it("registers the push worker, syncs the token and handles foreground and worker messages", async () => {
    const page = fakePage();
    page.service.pushClientLoader = async () => page.client;
    await page.service.loadFCM();
    expect(page.register).toHaveBeenCalledWith("/push-worker.js");
    expect(page.client.getToken).toHaveBeenCalledWith(expect.any(String), { scope: "/" });
    expect(page.sync).toHaveBeenCalledWith("device-token");

    page.foreground()!({ notification: { title: "Emma", body: "Hello" }, data: { website_id: "w1", session_id: "s1" } });
    expect(page.pushed).toHaveBeenLastCalledWith({ body: "Hello", title: "Emma", websiteId: "w1", sessionId: "s1", fromFCM: true });
    page.post({ notification: { title: "Emma" } });
    // The title under notification is not expected in the pushed value: a worker message without
    // data yields just the fromFCM mark.
    expect(page.pushed).toHaveBeenLastCalledWith({ fromFCM: true });
    page.post({ redirect: { website_id: "w1", session_id: "" } });
    expect(page.platform.focusWindow).toHaveBeenCalled();
    expect(page.redirect).toHaveBeenCalledWith("w1", "");
  });
});
