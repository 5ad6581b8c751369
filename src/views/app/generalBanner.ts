// The console's one notice strip: which banner shows, by a fixed priority,
// and what each one looks like. The component feeds it the store's flags and
// its own dismissals and timers.

export type BannerType = "disconnected" | "safeMode" | "reconnecting" | "updateApp" | "changelog" | "askForNotifications" | "offlineSchedule";

export interface BannerInputs {
  /** The relay connection as the banner sees it: a drop counts after the delay. */
  connectedDebounced: boolean;
  reconnecting: boolean;
  safeMode: boolean;
  updateAvailable: boolean;
  updateBannerClosed: boolean;
  hasNewUpdate: boolean;
  changelogBannerClosed: boolean;
  askForNotifications: boolean;
  offline: boolean;
}

/** How long the relay may be away before the banner says so. */
export const DISCONNECTION_DELAY = 30000;
/** How long a "default" notification permission waits before the prompt. */
export const NOTIFICATION_PROMPT_DELAY = 2000;
export const HELP_ARTICLE_PATH = "/en/article/a13/";

export function chooseBanner(inputs: BannerInputs): BannerType | null {
  // Disconnected with no reconnection scheduled comes before safe mode.
  if (!inputs.connectedDebounced && !inputs.reconnecting) {
    return "disconnected";
  }
  const rows: Array<[BannerType, boolean]> = [
    ["safeMode", inputs.safeMode],
    ["reconnecting", !inputs.connectedDebounced && inputs.reconnecting],
    ["updateApp", inputs.updateAvailable && !inputs.updateBannerClosed],
    ["changelog", inputs.hasNewUpdate && !inputs.changelogBannerClosed],
    ["askForNotifications", inputs.askForNotifications],
    ["offlineSchedule", inputs.offline]
  ];
  return rows.find(([, holds]) => holds)?.[0] ?? null;
}

export interface BannerLook {
  color: "orange" | "blue" | "grey";
  /** Catalog key of the action button's label. */
  action: string | null;
  hasClose: boolean;
  loading: boolean;
  singleLine: boolean;
}

export const BANNER_LOOKS: Record<BannerType, BannerLook> = {
  disconnected: { color: "orange", action: "BANNERS.SEE_HELP", hasClose: false, loading: false, singleLine: false },
  safeMode: { color: "orange", action: null, hasClose: false, loading: false, singleLine: false },
  reconnecting: { color: "orange", action: "BANNERS.SEE_HELP", hasClose: false, loading: true, singleLine: false },
  updateApp: { color: "blue", action: "BANNERS.RELOAD_RAZOZ", hasClose: true, loading: false, singleLine: false },
  changelog: { color: "blue", action: "BANNERS.SEE_CHANGELOG", hasClose: true, loading: false, singleLine: true },
  askForNotifications: { color: "blue", action: "BANNERS.ENABLE_NOTIFICATION", hasClose: true, loading: false, singleLine: false },
  offlineSchedule: { color: "grey", action: "BANNERS.CHANGE_AVAILABILITY", hasClose: true, loading: false, singleLine: false }
};

/** Whether the operator counts as offline on the website: false until its online operators are known. */
export function isOffline(loaded: boolean, online: Record<string, unknown> | null | undefined, userId: string | null | undefined): boolean {
  if (!loaded) {
    return false;
  }
  // `in` (not hasOwnProperty) so that a reactive map is tracked for the key.
  return !(userId && online && userId in online);
}
