/*
 * Turns events from the chat box preferences into edits of the settings record's "chatbox" group,
 * or into a popup when the operator has to confirm or type something first. Those edits only
 * change the record in memory; clearing block rules is the one action here that calls the service.
 */
import type { ComputedRef, Ref } from "vue";
import { useRouter } from "vue-router";
import { AppConfig } from "../../../core/AppConfig";
import { WebsiteService } from "../../../services/WebsiteService";
import { success as successToast } from "../../../kit/base/toastBus";
import { addToList } from "./websiteSettingsLogic";

// What the chat box preferences ask of the page: their lists, the privacy
// warning, clearing the block rules and the customisation plugins.

export interface WebsiteChatboxPopups {
  ignorePrivacy: { visible: boolean };
  restriction: { visible: boolean; name: string };
  clearBlockRules: { visible: boolean };
}

export interface UseWebsiteChatboxActionsOptions {
  websiteId: Ref<string>;
  isOwner: ComputedRef<boolean>;
  popups: WebsiteChatboxPopups;
  /** The settings record's group `name`, created when missing. */
  group: (name: string) => Record<string, unknown>;
}

export function useWebsiteChatboxActions({ websiteId, isOwner, popups, group }: UseWebsiteChatboxActionsOptions) {
  const router = useRouter();

  function onChatboxChange(field: string, value: unknown): void {
    // Only switching it on is held back: the field stays unwritten until `onIgnorePrivacyProceed`
    // runs. Switching it off is written at once.
    if (field === "ignore_privacy" && value === true) {
      popups.ignorePrivacy.visible = true;
      return;
    }
    group("chatbox")[field] = value;
  }

  function onIgnorePrivacyProceed(): void {
    popups.ignorePrivacy.visible = false;
    group("chatbox").ignore_privacy = true;
  }

  function onOpenChatboxPopup(name: string): void {
    if (name === "visitors_blocked") {
      popups.clearBlockRules.visible = true;
      return;
    }
    popups.restriction.name = name;
    popups.restriction.visible = true;
  }

  function onAddItem(name: string, value: string): void {
    addToList(group("chatbox"), name, value);
    popups.restriction.visible = false;
  }

  function onRemoveItem(name: string, index: number): void {
    const list = group("chatbox")[name];
    // Owners only. `splice` edits the list in place, so index 1 of ["a", "b", "c"] leaves ["a",
    // "c"].
    if (isOwner.value && Array.isArray(list)) {
      list.splice(index, 1);
    }
  }

  async function onClearBlockRulesProceed(rules: string[], done: () => void): Promise<void> {
    const id = websiteId.value;
    try {
      // One delete per rule, all sent together. The first failure skips the toast and the closing,
      // but deletes already sent are not called back, so some rules may be gone while the popup is
      // still open.
      await Promise.all(rules.map((rule) => WebsiteService.websiteOne(id).one("visitors/blocked", rule).delete()));
      successToast("settings_website_visitors_blocked_cleared");
      popups.clearBlockRules.visible = false;
    } catch {
      // The policy has reported it; the popup stays open.
    }
    done();
  }

  function onCustomizationPluginClick(): void {
    // Not awaited; the catch keeps a rejected navigation from surfacing as an unhandled rejection.
    void router
      .push({
        name: "app.website.plugins.filter",
        params: { websiteId: websiteId.value, filter: "all" },
        query: { query: AppConfig.RAZOZ_PLUGIN_CUSTOMIZATION }
      })
      .catch(() => undefined);
  }

  return {
    onChatboxChange,
    onIgnorePrivacyProceed,
    onOpenChatboxPopup,
    onAddItem,
    onRemoveItem,
    onClearBlockRulesProceed,
    onCustomizationPluginClick
  };
}
