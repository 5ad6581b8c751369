import { defineConfig, type Plugin } from "vite";
import vue from "@vitejs/plugin-vue";
import { bootPreloadsPlugin, bootScriptsPlugin, eagerCompilePlugin } from "./src/boot/bootScripts";
import { consoleIconsPlugin } from "./src/boot/consoleIcons";
import { setupGuidePicturesPlugin } from "./src/boot/setupGuidePictures";
import { countryShapesPlugin } from "./src/boot/countryShapes";
import { chunkCyclesPlugin } from "./src/boot/chunkCycles";
import { preloadListsPlugin } from "./src/boot/preloadLists";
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

// vuex keeps its devtools inspector whenever a store could ask for it at run time
// (the `devtools` option); the console's store never does, so the build's own
// devtools setting decides alone and the inspector and its API drop out.
function vuexDevtoolsByBuild(): Plugin {
  const choice = /this\._devtools !== undefined\s*\?\s*this\._devtools\s*:\s*/;
  return {
    name: "razoz-vuex-devtools-by-build",
    apply: "build",
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]vuex[\\/]dist[\\/]vuex\.esm-bundler\.js$/.test(id)) {
        return null;
      }
      if (!choice.test(code)) {
        throw new Error("vuex's devtools choice has changed: review the vuexDevtoolsByBuild transform");
      }
      return { code: code.replace(choice, ""), map: null };
    }
  };
}

// The kit components that the entry does not hold (see GlobalComponents and
// laterComponents) and the long-list components (see listComponents) load together as one chunk
// with the signed-in console, not as a hundred files.
type ModuleInfoReader = { getModuleInfo(id: string): { importers: readonly string[] } | null };

const KIT_HELPERS = /[\\/]src[\\/]kit[\\/]base[\\/](flags|avatarUrl|smileys|palette|popupStack|useAudioRecording|recorderFactoryLoader)\.ts$/;

function kitChunk(id: string, meta: ModuleInfoReader): string | null {
  const file = id.split("?")[0] as string;
  if (/[\\/]src[\\/]core[\\/]directives[\\/]lists[\\/](?!listComponents\.)[A-Za-z]+\.(vue|ts)$/.test(file) || /[\\/]src[\\/]kit[\\/]laterComponents\.ts$/.test(file)) {
    return "kit";
  }
  // The helpers that only the later kit components use go with them: in a chunk of their
  // own beside the kit's module table, the kit and that chunk imported each other, and
  // a component's props could read a helper's table before it was set.
  if (KIT_HELPERS.test(file)) {
    return "kit";
  }
  // So do the pictures (flags, smileys, the avatar silhouette) that only kit files import.
  if (/[\\/]src[\\/]kit[\\/]base[\\/]pictures[\\/]|[\\/]node_modules[\\/]flag-icons[\\/]/.test(file) && id.includes("?")) {
    const importers = meta.getModuleInfo(id)?.importers ?? [];
    return importers.length > 0 && importers.every((importer) => !importer.includes("?url") && kitChunk(importer, meta) === "kit") ? "kit" : null;
  }
  if (!/[\\/]src[\\/]kit[\\/](base|fields)[\\/][A-Za-z]+\.vue$/.test(file)) {
    return null;
  }
  const importers = meta.getModuleInfo(file)?.importers ?? [];
  const inEntry = importers.some((importer) => /[\\/]src[\\/]kit[\\/]GlobalComponents\.ts$/.test(importer));
  return inEntry ? null : "kit";
}

const preloadLists = preloadListsPlugin();

export default defineConfig({
  plugins: [preloadLists.plugin, vuexDevtoolsByBuild(), vue(), bootScriptsPlugin(), consoleIconsPlugin(), setupGuidePicturesPlugin(), countryShapesPlugin(), bootPreloadsPlugin(), eagerCompilePlugin(), chunkCyclesPlugin()],
  define: {
    __RAZOZ_BUILD__: JSON.stringify(buildSettings())
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    modulePreload: { resolveDependencies: preloadLists.resolveDependencies },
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
            // Vue, its router and store run on every start: one file instead of five
            // on the first screen's path, where the browser fetches six at a time.
            { name: "vendor", test: /[\\/]node_modules[\\/](@vue[\\/](runtime-core|runtime-dom|reactivity|shared)|vue|vue-router|vuex)[\\/]/, priority: 1 }
          ]
        }
      }
    }
  }
});
