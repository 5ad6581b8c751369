import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef, type Ref } from "vue";
import { useI18n } from "../../core/I18nCore";
import type { EditorControlGroup } from "../../editor/editorControls";
import type { EditorFormat, ReplacementTagPair } from "../../editor/editorTypes";
import { deepClone, editorControls as controlsFor, hasChanges, NARROW_GROUPS, replacementTags } from "./campaignEditor";

// The toolbar, replacement tags, change detection and close request of the
// campaign message editor and the template editor.

export type EditedRecord = Record<string, unknown>;

export interface UseCampaignEditorControlsOptions {
  /** The record being edited (the campaign or the template). */
  record: () => EditedRecord | undefined;
  /** The editor's mode ("code" or "preview"). */
  mode: () => string;
  /** The record's fields whose change counts as an edit. */
  watchedKeys: readonly string[];
  /** Writes typing still on its way. */
  flushWrites: () => void;
  /** Opens the close warning. */
  warn: () => void;
  /** Leaves the editor. */
  exit: () => void;
}

export interface UseCampaignEditorControlsReturn {
  hideEditor: Ref<boolean>;
  /** The record as last saved. */
  frozen: Ref<EditedRecord | null>;
  edited: Ref<boolean>;
  editorFormats: EditorFormat[];
  editorControls: ComputedRef<EditorControlGroup[]>;
  editorControlsData: { insertReplacement: { tags: ReplacementTagPair[]; fallback: boolean } };
  checkChanges: (record: EditedRecord | undefined) => void;
  freeze: (record: EditedRecord | undefined) => void;
  onRequestClose: () => void;
}

export function useCampaignEditorControls(options: UseCampaignEditorControlsOptions): UseCampaignEditorControlsReturn {
  const { t } = useI18n();
  const hideEditor = ref(false);
  const frozen = ref<EditedRecord | null>(null);
  const edited = ref(false);
  const editorFormats: EditorFormat[] = ["markdown", "html"];
  const droppedGroups = ref<string[]>([]);
  let narrowQueries: Array<{ query: MediaQueryList; listener: () => void }> = [];
  // Labels in the language of the moment the editor opened.
  const editorControlsData = { insertReplacement: { tags: replacementTags((key) => t(key)), fallback: true } };

  const editorControls = computed(() => {
    const format = options.record()?.format;
    return controlsFor(typeof format === "string" ? format : undefined, options.mode(), droppedGroups.value);
  });

  onMounted(() => {
    if (typeof window.matchMedia !== "function") {
      return;
    }
    const update = () => {
      droppedGroups.value = NARROW_GROUPS.filter((_group, index) => narrowQueries[index]?.query.matches).map(([id]) => id);
    };
    narrowQueries = NARROW_GROUPS.map(([, width]) => ({ query: window.matchMedia(`(max-width: ${width}em)`), listener: update }));
    narrowQueries.forEach(({ query, listener }) => query.addEventListener?.("change", listener));
    update();
  });

  onBeforeUnmount(() => {
    narrowQueries.forEach(({ query, listener }) => query.removeEventListener?.("change", listener));
  });

  function checkChanges(record: EditedRecord | undefined): void {
    if (!record) {
      return;
    }
    if (!frozen.value) {
      frozen.value = deepClone(record);
      return;
    }
    edited.value = hasChanges(record, frozen.value, options.watchedKeys);
  }

  function freeze(record: EditedRecord | undefined): void {
    frozen.value = record ? deepClone(record) : null;
    edited.value = false;
  }

  function onRequestClose(): void {
    // Typing still on its way counts as typed.
    options.flushWrites();
    checkChanges(options.record());
    if (edited.value) {
      hideEditor.value = true;
      options.warn();
    } else {
      options.exit();
    }
  }

  return { hideEditor, frozen, edited, editorFormats, editorControls, editorControlsData, checkChanges, freeze, onRequestClose };
}
