import { defineConfig, type Plugin } from "vite";
import vue from "@vitejs/plugin-vue";
import { bootPreloadsPlugin, bootScriptsPlugin, eagerCompilePlugin } from "./src/boot/bootScripts";
import { consoleIconsPlugin } from "./src/boot/consoleIcons";
import { setupGuidePicturesPlugin } from "./src/boot/setupGuidePictures";
import { countryShapesPlugin } from "./src/boot/countryShapes";
import { signedInStoreModules, storeRootModules } from "./src/boot/storeChunks";

// RAZOZ_* build settings become the deployment values of the configuration.
function buildSettings(): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if ((key.startsWith("RAZOZ_") || key === "HOTJAR_URL_STATIC") && value !== undefined) {
      settings[key] = value;
    }
  }
  return settings;
}

// vue-i18n reaches one Vue export through a namespace import, which keeps every
// Vue export in the bundle; naming that one export lets the rest be dropped.
function vueI18nNamedImport(): Plugin {
  return {
    name: "razoz-vue-i18n-named-import",
    enforce: "pre",
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]vue-i18n[\\/]dist[\\/]/.test(id) || !code.includes("import * as Vue from 'vue';")) {
        return null;
      }
      const used = [...new Set([...code.matchAll(/\bVue\.([A-Za-z_$][\w$]*)/g)].map((match) => match[1] as string))];
      const named = used.map((name) => `${name} as __vue_${name}`).join(", ");
      const record = used.map((name) => `${name}: __vue_${name}`).join(", ");
      return { code: code.replace("import * as Vue from 'vue';", `import { ${named} } from 'vue'; const Vue = { ${record} };`), map: null };
    }
  };
}

// The kit components that the entry does not hold (see GlobalComponents and
// laterComponents) and the long-list components (see listComponents) load together as one chunk
// with the signed-in console, not as a hundred files.
type ModuleInfoReader = { getModuleInfo(id: string): { importers: readonly string[] } | null };

function kitChunk(id: string, meta: ModuleInfoReader): string | null {
  const file = id.split("?")[0] as string;
  if (/[\\/]src[\\/]core[\\/]directives[\\/]lists[\\/](?!listComponents\.)[A-Za-z]+\.(vue|ts)$/.test(file) || /[\\/]src[\\/]kit[\\/]laterComponents\.ts$/.test(file)) {
    return "kit";
  }
  if (!/[\\/]src[\\/]kit[\\/](base|fields)[\\/][A-Za-z]+\.vue$/.test(file)) {
    return null;
  }
  const importers = meta.getModuleInfo(file)?.importers ?? [];
  const inEntry = importers.some((importer) => /[\\/]src[\\/]kit[\\/]GlobalComponents\.ts$/.test(importer));
  return inEntry ? null : "kit";
}

export default defineConfig({
  plugins: [vueI18nNamedImport(), vue(), bootScriptsPlugin(), consoleIconsPlugin(), setupGuidePicturesPlugin(), countryShapesPlugin(), bootPreloadsPlugin(), eagerCompilePlugin()],
  define: {
    __RAZOZ_BUILD__: JSON.stringify(buildSettings()),
    // Catalog texts are compiled by the console's own small compiler (I18nService);
    // the composition API alone is used, and no devtools hook ships.
    __INTLIFY_DROP_MESSAGE_COMPILER__: "true",
    __INTLIFY_JIT_COMPILATION__: "true",
    __VUE_I18N_LEGACY_API__: "false",
    __VUE_I18N_FULL_INSTALL__: "false",
    __INTLIFY_PROD_DEVTOOLS__: "false"
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // The 250-odd flag pictures stay files of their own, fetched only when a
    // flag shows, instead of being inlined into the entry.
    assetsInlineLimit: (file: string) => (file.includes("flag-icons") ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: kitChunk, includeDependenciesRecursively: false },
            // The store root and the translation and formatting utilities: every start runs them,
            // and they import one another, so one file rather than a file for each.
            { name: "AppStore", test: storeRootModules, includeDependenciesRecursively: false },
            { name: "signedInStore", test: signedInStoreModules, includeDependenciesRecursively: false },
            // Vue, its router, store and i18n run on every start: one file instead of seven
            // on the first screen's path, where the browser fetches six at a time.
            { name: "vendor", test: /[\\/]node_modules[\\/](@vue[\\/](runtime-core|runtime-dom|reactivity|shared)|vue|vue-router|vuex|vue-i18n|@intlify[\\/][a-z-]+)[\\/]/, priority: 1 }
          ]
        }
      }
    }
  }
});
