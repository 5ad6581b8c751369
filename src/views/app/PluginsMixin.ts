import type { TypedStore } from "../../store/storeTypes";
import { computed, defineComponent, type ComputedRef } from "vue";
import { useStore } from "../../store/useStore";

// Whether a plugin is installed and active on the working website, for
// components that show a feature only with the plugin that provides it.
// `PluginsMixin` is for options components, `usePluginsMixin` for setup ones.

export type PluginUrns = Record<string, string>;

function urnsOf(store: TypedStore): PluginUrns {
  const urns = store.getters["plugins/getPluginUrns"] as PluginUrns | null | undefined;
  return urns && typeof urns === "object" ? urns : {};
}

// Read through the property itself, so that the caller follows the entry as it comes and goes.
function holds(urns: PluginUrns, urn: string): boolean {
  return urns[urn] !== undefined && Object.prototype.hasOwnProperty.call(urns, urn);
}

function readyOf(store: TypedStore): boolean {
  return store.getters["plugins/arePluginUrnsReady"] === true;
}

export const PluginsMixin = defineComponent({
  computed: {
    pluginUrns(): PluginUrns {
      return urnsOf(this.$store);
    },
    pluginUrnsReady(): boolean {
      return readyOf(this.$store);
    },
    $pluginsLoaded(): boolean {
      return readyOf(this.$store);
    }
  },
  methods: {
    $pluginExists(urn: string): boolean {
      return holds(urnsOf(this.$store), urn);
    }
  }
});

export interface UsePluginsMixinReturn {
  pluginUrns: ComputedRef<PluginUrns>;
  pluginUrnsReady: ComputedRef<boolean>;
  $pluginsLoaded: ComputedRef<boolean>;
  $pluginExists: (urn: string) => boolean;
}

export function usePluginsMixin(store: TypedStore = useStore()): UsePluginsMixinReturn {
  const pluginUrns = computed(() => urnsOf(store));
  const pluginUrnsReady = computed(() => readyOf(store));
  return {
    pluginUrns,
    pluginUrnsReady,
    $pluginsLoaded: pluginUrnsReady,
    $pluginExists: (urn: string) => holds(pluginUrns.value, urn)
  };
}

export default PluginsMixin;
