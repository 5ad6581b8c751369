/*
 * Builds the push worker's client from the build's push keys, or gives null when there are none.
 * The app created by `start` is kept in the closure for `onBackgroundMessage`, so `start` must run
 * first; the support check needs neither.
 */
import { initializeApp, type FirebaseApp } from "firebase/app";
import { getMessaging, onBackgroundMessage } from "firebase/messaging/sw";
import { BUILD_SETTINGS } from "../core/AppConfig";
import { pushKeysFrom } from "../core/push/pushKeys";
import type { PushWorkerClient } from "./pushWorker";

// Push messaging over Firebase Cloud Messaging, for the push worker. Only a
// build with the push keys includes it (vite.worker.config.ts).

function platformSupportsPush(): boolean {
  const scope = globalThis as Record<string, unknown>;
  // The order matters: `in` throws on a missing prototype, so the constructor is checked before
  // its prototype is read.
  return (
    typeof scope.indexedDB !== "undefined" &&
    typeof scope.fetch === "function" &&
    typeof scope.PushManager === "function" &&
    typeof scope.Notification === "function" &&
    typeof scope.ServiceWorkerRegistration === "function" &&
    "showNotification" in (scope.ServiceWorkerRegistration as { prototype: object }).prototype
  );
}

export function createWorkerClient(): PushWorkerClient | null {
  const keys = pushKeysFrom(BUILD_SETTINGS);
  if (!keys) {
    return null;
  }
  let app: FirebaseApp | null = null;
  return {
    isSupported: platformSupportsPush,
    start() {
      app = initializeApp({ apiKey: keys.apiKey, projectId: keys.projectId, messagingSenderId: keys.messagingSenderId, appId: keys.appId });
    },
    onBackgroundMessage(handler) {
      // Without this check, a handler registered before `start` would reach getMessaging with no
      // app.
      if (!app) {
        throw new Error("push messaging is not started");
      }
      onBackgroundMessage(getMessaging(app), (payload) => handler(payload));
    }
  };
}
