import { defineConfig, type Plugin } from "vite";
import vue from "@vitejs/plugin-vue";
import { bootPreloadsPlugin, bootScriptsPlugin, eagerCompilePlugin } from "./src/boot/bootScripts.ts";
import { consoleIconsPlugin } from "./src/boot/consoleIcons.ts";
import { startPageHintsPlugin } from "./src/boot/startPageHints.ts";
import { setupGuidePicturesPlugin } from "./src/boot/setupGuidePictures.ts";
import { countryShapesPlugin } from "./src/boot/countryShapes.ts";
import { chunkCyclesPlugin } from "./src/boot/chunkCycles.ts";
import { preloadListsPlugin } from "./src/boot/preloadLists.ts";
import { kitChunkGroup, kitImportsPlugin } from "./src/boot/kitImports.ts";
import { signedInStoreModules, storeRootModules } from "./src/boot/storeChunks.ts";
import { compressedFilesPlugin } from "./src/boot/compressedFiles.ts";
import { packageAliases } from "./src/boot/packageFolders.ts";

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

const preloadLists = preloadListsPlugin();

export default defineConfig({
  plugins: [preloadLists.plugin, vuexDevtoolsByBuild(), vue(), kitImportsPlugin(), bootScriptsPlugin(), consoleIconsPlugin(), startPageHintsPlugin(), setupGuidePicturesPlugin(), countryShapesPlugin(), bootPreloadsPlugin(), eagerCompilePlugin(), chunkCyclesPlugin(), compressedFilesPlugin()],
  define: {
    __RAZOZ_BUILD__: JSON.stringify(buildSettings())
  },
  resolve: { alias: packageAliases },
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
            { name: kitChunkGroup(), debugName: "kit", includeDependenciesRecursively: false },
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
