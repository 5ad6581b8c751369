/*
 * Gives an editor component its toolbar groups and decides whether closing it needs a warning.
 * Media queries fill droppedGroups, from which editorControls is computed again. For changes, the
 * first record seen is kept as a frozen copy, later ones are compared with it, and a close request
 * either leaves or shows the host's warning.
 */
import { defineComponent } from "vue";
import type { EditorControlGroup } from "../../editor/editorControls";
import type { EditorFormat } from "../../editor/editorTypes";
import { deepClone, editorControls, hasChanges, NARROW_GROUPS, replacementTags } from "./campaignEditor";

// The toolbar, replacement tags, change detection and close request of the
// campaign message editor and the template editor. The host names its
// record's property by `type` ("campaign" or "template"), keeps `mode`,
// `watchedKeys` and `popups.closeWarning`, and leaves through `onExit()`.

interface EditorHost {
  type: "campaign" | "template";
  mode: string;
  watchedKeys: readonly string[];
  popups: { closeWarning: { visible: boolean } };
  onExit(): void;
  /**
   * Optional: a host that writes every change at once has nothing to flush.
   */
  flushWrites?(): void;
  [property: string]: unknown;
}

export const CampaignEditorControlsMixin = defineComponent({
  data() {
    return {
      hideEditor: false,
      frozen: null as Record<string, unknown> | null,
      edited: false,
      editorFormats: ["markdown", "html"] as EditorFormat[],
      droppedGroups: [] as string[],
      narrowQueries: [] as Array<{ query: MediaQueryList; listener: () => void }>,
      // Labels in the language of the moment the editor opened.
      editorControlsData: { insertReplacement: { tags: replacementTags((key) => this.$t(key)), fallback: true } }
    };
  },
  computed: {
    editorControls(): EditorControlGroup[] {
      const host = this as unknown as EditorHost;
      const record = host[host.type] as { format?: string } | undefined;
      return editorControls(record?.format, host.mode, this.droppedGroups);
    }
  },
  mounted() {
    // Where matchMedia is missing, droppedGroups stays empty and no group is dropped for width.
    if (typeof window.matchMedia !== "function") {
      return;
    }
    const update = () => {
      this.droppedGroups = NARROW_GROUPS.filter((_group, index) => this.narrowQueries[index]?.query.matches).map(([id]) => id);
    };
    // The entries keep the index order of NARROW_GROUPS, which update relies on, and hold the
    // listener so that beforeUnmount can remove the same function. They must be stored before
    // update first runs.
    this.narrowQueries = NARROW_GROUPS.map(([, width]) => ({ query: window.matchMedia(`(max-width: ${width}em)`), listener: update }));
    this.narrowQueries.forEach(({ query, listener }) => query.addEventListener?.("change", listener));
    update();
  },
  beforeUnmount() {
    this.narrowQueries.forEach(({ query, listener }) => query.removeEventListener?.("change", listener));
  },
  methods: {
    checkChanges(record: Record<string, unknown> | undefined): void {
      if (!record) {
        return;
      }
      // The first call only sets the baseline and leaves edited as it is; comparison starts with
      // the second.
      if (!this.frozen) {
        this.frozen = deepClone(record);
        return;
      }
      this.edited = hasChanges(record, this.frozen, (this as unknown as EditorHost).watchedKeys);
    },
    // Makes the given record the new baseline. Without a record the next checkChanges call sets
    // it.
    freeze(record: Record<string, unknown> | undefined): void {
      this.frozen = record ? deepClone(record) : null;
      this.edited = false;
    },
    onRequestClose(): void {
      const host = this as unknown as EditorHost;
      // Typing still on its way counts as typed.
      host.flushWrites?.();
      this.checkChanges(host[host.type] as Record<string, unknown> | undefined);
      // With unsaved changes the host is not left here; the editor is hidden and the warning takes
      // over.
      if (this.edited) {
        this.hideEditor = true;
        host.popups.closeWarning.visible = true;
      } else {
        host.onExit();
      }
    }
  }
});

export default CampaignEditorControlsMixin;
