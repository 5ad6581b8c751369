/*
 * Holds one reactive form state per channel and keeps it in step with `dataModel.notify` in both
 * directions. Inwards, a watcher copies a changed record into that channel's state. Outwards, the
 * save handlers build a record from the state, write it into the data model and hand it to
 * `saveIfChanges`. A null record stands for a channel that is off, in the model as in what is
 * sent. Once the patch succeeds, the store takes the sent value through `commitOwn`.
 */
import { reactive, watch, type ComputedRef, type Ref } from "vue";
import { useStore } from "../../../store/useStore";
import { cloneDeep, isEqual } from "lodash-es";
import { success } from "../../../kit/base/toastBus";
import { StatusPageService } from "../../../services/StatusPageService";
import type { SaveRequest, SettingsRecord } from "../../../core/autosave/autosaveChanges";
import { pushoverUsers } from "./statusModel";

// The notification channels of the status page: each channel's switch, form
// values and badge, and its saves, which send `notify` alone on a record of
// their own (flushed with the screen's other saves when it is left).

export const NOTIFY_CHANNELS = ["email", "slack", "app", "pushover"] as const;
export type NotifyChannel = (typeof NOTIFY_CHANNELS)[number];

interface ChannelState {
  enabled: boolean;
  toggled: boolean;
  loading: boolean;
  value: string;
  valueHookUrl: string;
  valueMentionChannel: boolean;
  valueToken: string;
  valueUsers: string;
}

export interface UseStatusNotifyOptions {
  websiteId: Ref<string>;
  dataModel: Ref<SettingsRecord>;
  dataSource: ComputedRef<SettingsRecord>;
  saveIfChanges(request: SaveRequest): void;
  commitOwn(commit: () => void): void;
}

function channelState(): ChannelState {
  return { enabled: false, toggled: false, loading: false, value: "", valueHookUrl: "", valueMentionChannel: false, valueToken: "", valueUsers: "" };
}

export function useStatusNotify(options: UseStatusNotifyOptions) {
  const store = useStore();
  const notifyModel = reactive(Object.fromEntries(NOTIFY_CHANNELS.map((channel) => [channel, channelState()])) as Record<NotifyChannel, ChannelState>);
  const appPopup = reactive({ visible: false, userIds: [] as string[] });

  const notifyOf = (): Record<string, Record<string, unknown> | null> => (options.dataModel.value.notify ?? {}) as Record<string, Record<string, unknown> | null>;

  // Without `previous`, as on the watcher's immediate first run, no channel is skipped. Later, a
  // channel whose record is deeply equal to its old one keeps its state, so a saved slack record
  // does not overwrite an email address still being typed.
  function fill(notify: Record<string, Record<string, unknown> | null>, previous?: Record<string, Record<string, unknown> | null>): void {
    for (const channel of NOTIFY_CHANNELS) {
      const record = notify[channel] ?? null;
      if (previous && isEqual(record, previous[channel] ?? null)) {
        continue;
      }
      const state = notifyModel[channel];
      state.toggled = record !== null;
      state.enabled = record !== null;
      // A null record turns the switch off but leaves the form values, so switching on again shows
      // the last ones.
      if (!record) {
        continue;
      }
      if (channel === "email") {
        state.value = String(record.to ?? "");
      } else if (channel === "slack") {
        state.valueHookUrl = String(record.hook_url ?? "");
        state.valueMentionChannel = record.mention_channel === true;
      } else if (channel === "pushover") {
        state.valueToken = String(record.token ?? "");
        state.valueUsers = Array.isArray(record.users) ? record.users.join(", ") : "";
      }
    }
  }

  // Each channel's form follows its record when that changes (opening, reloads, another tab's save).
  watch(() => cloneDeep(notifyOf()), (notify, previous) => fill(notify, previous), { immediate: true });

  function onSaveNotify(channel: NotifyChannel, record: Record<string, unknown> | null): void {
    const state = notifyModel[channel];
    state.loading = true;
    // The whole object is replaced with one entry changed: from { email: E, slack: S }, switching
    // slack off gives { email: E, slack: null }. The assignment also triggers the watcher, which
    // refills this channel from the new record.
    options.dataModel.value.notify = { ...notifyOf(), [channel]: record };
    options.saveIfChanges({
      record: `notify_${channel}`,
      force: true,
      model: { notify: cloneDeep(options.dataModel.value.notify) },
      // A function, so it gives the stored value at the moment it is called, while `model` is a
      // snapshot taken now.
      source: () => ({ notify: options.dataSource.value.notify }),
      save: async (changes) => {
        const sent = changes.notify as Record<string, unknown>;
        try {
          await StatusPageService.settings(options.websiteId.value).patch({ notify: sent });
          state.enabled = record !== null;
          success("settings_status_settings_saved");
          // Only what was sent counts as saved; other edits still wait for their own save.
          options.commitOwn(() => store.commit("status/setSettings", { value: { ...cloneDeep(options.dataSource.value), notify: cloneDeep(sent) } }));
        } finally {
          // Runs on failure too; the error still reaches whoever called `save`, since nothing
          // catches it here.
          state.loading = false;
        }
      }
    });
  }

  // Switching on sends nothing: the record goes out when the channel's own save handler runs. Only
  // a change from on to off sends, and it sends null.
  function onToggle(channel: NotifyChannel, value: boolean): void {
    const state = notifyModel[channel];
    const wasOn = state.toggled;
    state.toggled = value;
    if (wasOn && !value) {
      onSaveNotify(channel, null);
    }
  }

  const onSaveNotifyEmail = () => onSaveNotify("email", { to: notifyModel.email.value });
  const onSaveNotifySlack = () => onSaveNotify("slack", { hook_url: notifyModel.slack.valueHookUrl, mention_channel: notifyModel.slack.valueMentionChannel === true });
  const onSaveNotifyApp = (userIds: string[]) => onSaveNotify("app", { user_ids: [...userIds] });
  const onSaveNotifyPushover = () => onSaveNotify("pushover", { token: notifyModel.pushover.valueToken, users: pushoverUsers(notifyModel.pushover.valueUsers) });

  function onEditNotifyAppChannelCheck(): void {
    const app = notifyOf().app;
    // Copied, so the popup's selection can change without touching the model; a missing or
    // non-array value gives an empty selection.
    appPopup.userIds = Array.isArray(app?.user_ids) ? [...(app.user_ids as string[])] : [];
    appPopup.visible = true;
  }

  return { notifyModel, appPopup, onToggle, onSaveNotify, onSaveNotifyEmail, onSaveNotifySlack, onSaveNotifyApp, onSaveNotifyPushover, onEditNotifyAppChannelCheck };
}
