import { vi } from "vitest";
import { defineComponent, h, nextTick, reactive } from "vue";
import { mount } from "@vue/test-utils";
import { createStore } from "vuex";
import { mergeSent, type SaveCallbacks, type SettingsRecord } from "../core/autosave/autosaveChanges";
import { useSettingsAutosave, type UseSettingsAutosaveReturn } from "../core/autosave/useSettingsAutosave";

// A screen that autosaves one stored record, as the settings screens do.
export function mountScreen(options: {
  stored: SettingsRecord;
  valid?: () => boolean;
  answer?: () => Promise<void>;
  fails?: () => boolean;
  scope?: string;
  refresh?: () => Promise<SettingsRecord>;
  shared?: { record: SettingsRecord };
  /** What the stored record reads as once a save landed (another tab may have saved in between). */
  readBack?: () => SettingsRecord;
  /** The mixin of another page (a reload): a module loaded anew. */
  use?: typeof useSettingsAutosave;
}) {
  const stored = options.shared ?? reactive<{ record: SettingsRecord }>({ record: options.stored });
  const sent: SettingsRecord[] = [];
  let api!: UseSettingsAutosaveReturn;
  const Screen = defineComponent({
    setup() {
      api = (options.use ?? useSettingsAutosave)({
        scope: options.scope,
        dataSource: () => stored.record,
        refresh: options.refresh,
        validate: options.valid,
        save: async (changes: SettingsRecord, { success, error }: SaveCallbacks) => {
          sent.push(changes);
          await (options.answer?.() ?? Promise.resolve());
          if (options.fails?.()) {
            error?.();
            return;
          }
          api.commitOwn(() => {
            stored.record = mergeSent(stored.record, changes);
          });
          success?.();
          const readBack = options.readBack;
          if (readBack) {
            api.commitOwn(() => {
              stored.record = readBack();
            });
          }
        }
      });
      api.fill(stored.record);
      api.automatic.value = true;
      return () => h("div");
    }
  });
  const wrapper = mount(Screen, { global: { plugins: [createStore({ modules: { user: { namespaced: true, getters: { getMe: () => ({}) } } } })] } });
  return { wrapper, stored, sent, api: () => api };
}

/** Lets the watchers run, then moves the fake clock on. */
export async function settle(ms = 0): Promise<void> {
  await nextTick();
  await vi.advanceTimersByTimeAsync(ms);
}
