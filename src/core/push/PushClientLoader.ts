import { BUILD_SETTINGS } from "../AppConfig";
import type { PushMessagingClient } from "../NotificationsService";
import { pushKeysFrom, type PushKeys } from "./pushKeys";

// The page's push-messaging client: the Firebase adapter, a chunk of its own
// that is fetched only when the build has the push keys, started once.

type AdapterModule = { createFirebasePushClient(keys: PushKeys): PushMessagingClient };

let started: Promise<PushMessagingClient | null> | null = null;

export function loadPushClient(
  keys: PushKeys | null = pushKeysFrom(BUILD_SETTINGS),
  importAdapter: () => Promise<AdapterModule> = () => import("./FirebasePushClient")
): Promise<PushMessagingClient | null> {
  if (!keys) {
    return Promise.resolve(null);
  }
  started ??= importAdapter().then(
    (adapter) => adapter.createFirebasePushClient(keys),
    () => {
      // A chunk that failed to load may load on a later try.
      started = null;
      return null;
    }
  );
  return started;
}

/** Forgets the started client (tests). */
export function resetPushClient(): void {
  started = null;
}
