// The keys of push messaging, from the build's settings. Without every one of
// them the console and its push worker load no push-messaging client and
// send nothing to it.

export const PUSH_KEY_SETTINGS = {
  apiKey: "RAZOZ_TOKEN_FCM_API_KEY",
  projectId: "RAZOZ_TOKEN_FCM_PROJECT_ID",
  messagingSenderId: "RAZOZ_TOKEN_FCM_SENDER_ID",
  appId: "RAZOZ_TOKEN_FCM_APP_ID",
  vapidKey: "RAZOZ_TOKEN_FCM_VAPID_KEY"
} as const;

export type PushKeys = Record<keyof typeof PUSH_KEY_SETTINGS, string>;

export function pushKeysFrom(settings: Readonly<Record<string, string | undefined>>): PushKeys | null {
  const keys: Partial<PushKeys> = {};
  for (const [name, setting] of Object.entries(PUSH_KEY_SETTINGS) as [keyof PushKeys, string][]) {
    const value = settings[setting];
    if (typeof value !== "string" || value.trim() === "") {
      return null;
    }
    keys[name] = value.trim();
  }
  return keys as PushKeys;
}
