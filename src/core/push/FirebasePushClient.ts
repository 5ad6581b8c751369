/*
 * Adapts Firebase Cloud Messaging to the client interface of the notifications service. The app is
 * set up at once, while the messaging object is created by the first call that needs it and then
 * shared.
 */
import { getApp, getApps, initializeApp } from "firebase/app";
import { getMessaging, getToken, isSupported, onMessage, type Messaging } from "firebase/messaging";
import type { PushMessage, PushMessagingClient } from "../NotificationsService";
import type { PushKeys } from "./pushKeys";

// Push messaging over Firebase Cloud Messaging, for the page.

export function createFirebasePushClient(keys: PushKeys): PushMessagingClient {
  // An app that already exists is reused, in which case the keys passed here are not applied.
  const app = getApps().length > 0 ? getApp() : initializeApp({
    apiKey: keys.apiKey,
    projectId: keys.projectId,
    messagingSenderId: keys.messagingSenderId,
    appId: keys.appId
  });
  let messaging: Messaging | null = null;
  // Created lazily so that isSupported can be asked first; getMessaging is not meant for browsers
  // without push support.
  const messagingOf = () => (messaging ??= getMessaging(app));
  let stopListening: (() => void) | null = null;
  return {
    isSupported: () => isSupported(),
    onForegroundMessage(handler: (message: PushMessage) => void) {
      // One handler at a time, however often push messaging is started.
      stopListening?.();
      // Only the title, the body and the two ids are passed on; absent parts stay undefined.
      stopListening = onMessage(messagingOf(), (payload) =>
        handler({
          notification: payload.notification ? { title: payload.notification.title, body: payload.notification.body } : undefined,
          data: payload.data ? { website_id: payload.data.website_id, session_id: payload.data.session_id } : undefined
        })
      );
    },
    async getToken(vapidKey: string, registration: ServiceWorkerRegistration | undefined) {
      // An empty token becomes null, while a failed request rejects to the caller.
      return (await getToken(messagingOf(), { vapidKey, serviceWorkerRegistration: registration })) || null;
    }
  };
}
