// The screens of the settings routes, fetched together on first use.
import SettingsIndex from "./SettingsIndex.vue";
import SettingsAccount from "./SettingsAccount.vue";
import SettingsNotifications from "./SettingsNotifications.vue";
import SettingsAvailability from "./SettingsAvailability.vue";
import SettingsWebsites from "./SettingsWebsites.vue";
import SettingsWebsite from "./SettingsWebsite.vue";
import SettingsShortcuts from "./SettingsShortcuts.vue";
import SettingsStatus from "./SettingsStatus.vue";
import SettingsHelpdesk from "./SettingsHelpdesk.vue";

/**
 * Callers pick a screen by its name here, so a new screen needs both an import above and an entry
 * in this list; with the import alone it is loaded but cannot be reached through this module.
 */
export { SettingsIndex, SettingsAccount, SettingsNotifications, SettingsAvailability, SettingsWebsites, SettingsWebsite, SettingsShortcuts, SettingsStatus, SettingsHelpdesk };
