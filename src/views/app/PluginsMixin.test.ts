/*
 * Runs one scenario against both forms of the plugin check, the mixin and the composable. Two tiny
 * hosts print the loaded flag and the presence of two URNs as one string, and store commits drive
 * the changes. Identical expectations keep the two forms interchangeable.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { defineComponent, h, nextTick } from "vue";
import { PluginsMixin, usePluginsMixin } from "./PluginsMixin";
import { kitPlugins } from "../../kit/base/kitTestSetup";

const OptionsHost = defineComponent({
  mixins: [PluginsMixin],
  render() {
    return h("p", `${this.$pluginsLoaded}:${this.$pluginExists("urn:a")}:${this.$pluginExists("urn:b")}`);
  }
});

const SetupHost = defineComponent({
  setup() {
    // The flag is a ref and needs `.value`, whereas the check is a plain function. Calling both
    // inside the render function is what makes the host follow the store.
    const { $pluginsLoaded, $pluginExists } = usePluginsMixin();
    return () => h("p", `${$pluginsLoaded.value}:${$pluginExists("urn:a")}:${$pluginExists("urn:b")}`);
  }
});

describe.each([
  ["as a mixin", OptionsHost],
  ["as a composable", SetupHost]
])("PluginsMixin %s", (_label, host) => {
  it("answers nothing before the website's plugins are loaded, then follows installs and removals at once", async () => {
    const { plugins, store } = kitPlugins();
    const view = mount(host, { global: { plugins } });
    expect(view.text()).toBe("false:false:false");
    store.commit("plugins/addPluginUrn", { pluginUrn: "urn:a", pluginId: "plugin-a" });
    store.commit("plugins/setPluginUrnsReady", { value: true });
    // Vue batches rendering, so the text changes only after the next tick.
    await nextTick();
    expect(view.text()).toBe("true:true:false");
    store.commit("plugins/removePluginUrn", { pluginUrn: "urn:a" });
    await nextTick();
    expect(view.text()).toBe("true:false:false");
  });
});
